// Channel names shared by host and page; both sides match them by exact text.
export const ipcMessage = {
  ABOUT_OPEN_LINK: 'help-about-link',
  APP_QUIT: 'app-quit',
  APP_BEFORE_QUIT: 'app-before-quit',
  DEVICE_REMOVED: 'device-removed',
  HELP_OPEN_GSG: 'help-open-gsg',
  HELP_OPEN_ABOUT: 'help-open-about',
  PREFERENCES_LOAD: 'preferences-load',
  PREFERENCES_LOADED: 'preferences-loaded',
  PREFERENCES_OPEN: 'preferences-open',
  PREFERENCES_SAVE: 'preferences-save',
  PROJECT_CLOSE: 'project-close',
  PROJECT_CLOSED: 'project-closed',
  PROJECT_MODIFIED: 'project-modified',
  PROJECT_NEW: 'project-new',
  PROJECT_OPEN: 'project-open',
  PROJECT_RECENT_LOAD: 'project-recent-load',
  PROJECT_RECENT_LOADED: 'project-recent-loaded',
  PROJECT_RECENT_OPEN: 'project-recent-open',
  PROJECT_RECENT_SAVE: 'project-recent-save',
  PROJECT_PATH_UPDATED: 'project-path-updated',
  PROJECT_REQUEST_OPEN: 'project-request-open',
  PROJECT_REQUEST_SAVE: 'project-request-save',
  PROJECT_REQUEST_SAVE_AS: 'project-request-save-as',
  PROJECT_SAVE: 'project-save',
  PROJECT_SETTINGS: 'project-settings',
  WDSP_UPDATE: 'wdsp-update',
  ERROR_LOG: 'error-log',
  DEBUG_LOG: 'debug-log',
  TRACE_LOG_VIEW_REQUEST_TOGGLE: 'trace-log-view-request-toggle',
  TRACE_LOG_REQUEST_ADD_DATA: 'trace-log-request-add-data',
  DOWNLOAD_REGISTERS: 'download-registers',
  DOWNLOAD_REGISTERS_WDSP: 'download-registers-wdsp',
  DOWNLOAD_REGISTERS_EQ: 'download-registers-eq',
  DOWNLOAD_REGISTERS_WDSP_EQ: 'download-registers-wdsp-eq',
  AUTOMATION_TRIGGER: 'automation-trigger',
  SAVE_FILE: 'save-file',
} as const;

/**
 * Taken from the table itself, so a new entry widens this union without a second list to keep in
 * step.
 */
export type IpcMessageKey = keyof typeof ipcMessage;
/**
 * Since the table is declared `as const`, each value keeps its literal type and this becomes the
 * union of the exact texts, such as 'app-quit' or 'save-file'. A misspelt channel then fails to
 * compile wherever this type is required; without `as const` it would widen to string and accept
 * any text. SERVER_RESTARTED stands outside the table, so its text can't be assigned to this type.
 */
export type IpcChannel = (typeof ipcMessage)[IpcMessageKey];

// Sent by its literal text only; the page has no listener for it.
export const SERVER_RESTARTED = 'server-restarted';
