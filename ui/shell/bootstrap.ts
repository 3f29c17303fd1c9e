// What the host put on the page before the page's own code ran (see HostBootstrap).
import { BOOTSTRAP_GLOBAL, type HostBootstrap } from '../../src/common/hostChannel';

export type { HostBootstrap };

declare global {
  interface Window {
    [BOOTSTRAP_GLOBAL]?: HostBootstrap;
  }
}

export function hostBootstrap(): HostBootstrap | undefined {
  if (typeof window === 'undefined') return undefined;
  const boot = window[BOOTSTRAP_GLOBAL];
  return boot && typeof boot.channel === 'string' && typeof boot.secret === 'string' ? boot : undefined;
}

/** The host's environment as the page may read it (NODE_ENV in development mode, PROD_ENV when set). */
export function hostEnv(): Readonly<Record<string, string | undefined>> {
  return hostBootstrap()?.env ?? {};
}

export function isDevelopmentMode(): boolean {
  return hostEnv().NODE_ENV === 'development';
}

/** PROD_ENV "zol" or development mode: extra debug logging and the hidden debug page. */
export function isDebugEnvironment(): boolean {
  return hostEnv().PROD_ENV === 'zol' || isDevelopmentMode();
}

/** The host's platform, or the browser's guess when no host is there. */
export function hostPlatform(): string {
  const boot = hostBootstrap();
  if (boot) return boot.platform;
  if (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform)) return 'darwin';
  return 'linux';
}
