// Whether the diagnostic debug-log lines are sent: on when the host runs with PROD_ENV "zol" or in
// development mode, as the host tells the page; the frame or a test may also switch it.
import { isDebugEnvironment } from '../shell/bootstrap';

let override: boolean | undefined;

export function extraLoggingEnabled(): boolean {
  if (override !== undefined) return override;
  return isDebugEnvironment();
}

export function setExtraLogging(on: boolean): void {
  override = on;
}
