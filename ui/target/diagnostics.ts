// Whether the diagnostic debug-log lines are sent: on when the host runs with PROD_ENV "zol" or in
// development mode. A development build of the page knows it by itself; otherwise the frame turns it on.

function initial(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  if (env?.DEV === true) return true;
  const processEnv = typeof process !== 'undefined' ? process.env : undefined;
  return processEnv?.PROD_ENV === 'zol';
}

let enabled = initial();

export function extraLoggingEnabled(): boolean {
  return enabled;
}

export function setExtraLogging(on: boolean): void {
  enabled = on;
}
