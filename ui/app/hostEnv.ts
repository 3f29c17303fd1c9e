// What the page knows of the host's environment.
import { hostEnv, isDevelopmentMode } from '../shell/bootstrap';

export { isDevelopmentMode };

/** PROD_ENV "zol" or development mode: extra debug logging and the hidden debug page. */
export function isDebugEnvironment(): boolean {
  return hostEnv().PROD_ENV === 'zol' || isDevelopmentMode();
}
