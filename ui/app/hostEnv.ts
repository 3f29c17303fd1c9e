// What the page knows of the host's environment.
export { isDebugEnvironment, isDevelopmentMode } from '../shell/bootstrap';
