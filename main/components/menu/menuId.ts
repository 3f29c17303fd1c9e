// Ids of the menu items whose enabled state changes while the application runs, and the switch of that
// state; the project service uses them without the menu's template, which calls the project service.
import { app } from '../../shell/app.js';

export const MenuID = {
  FILE_PROJECT_NEW: 'file-new-project',
  FILE_PROJECT_OPEN: 'file-open-project',
  FILE_PROJECT_SAVE: 'file-save-project',
  FILE_PROJECT_SAVEAS: 'file-save-project-as',
  FILE_PROJECT_CLOSE: 'file-close',
  VIEW_TRACE_LOG_TOGGLE: 'view-trace-log-close',
  DOWNLOAD_REGISTERS: 'download-registers',
  DOWNLOAD_REGISTERS_WDSP: 'download-registers-wdsp',
  DOWNLOAD_REGISTERS_EQ: 'download-registers-eq',
  DOWNLOAD_REGISTERS_WDSP_EQ: 'download-registers-wdsp-eq',
} as const;

export type MenuIdValue = (typeof MenuID)[keyof typeof MenuID];

export function enableMenu(id: string, enabled: boolean): void {
  const item = app.getApplicationMenu()?.getMenuItemById(id);
  if (item) item.enabled = enabled;
}
