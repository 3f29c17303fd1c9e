// Whether the diagnostic debug-log lines are sent: on when the host runs with PROD_ENV "zol" or in
// development mode (the page installs that at start); the frame or a test may also switch it.
export { extraLoggingEnabled, setExtraLogging } from '../../src/common/reporting';
