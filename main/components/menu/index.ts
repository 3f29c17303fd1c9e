// The application menu: its template, the ids of the items that change state, and the help documents.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_NAME } from '../../../src/common/constants.js';
import { app, appDir, isDevelopment } from '../../shell/app.js';
import { Menu, type MenuItemOptions } from '../../shell/menu.js';
import { openExternal, openPath } from '../../shell/open.js';
import {
  closeProject,
  downloadRegisters,
  downloadRegistersEQ,
  downloadRegistersWexaDSP,
  downloadRegistersWexaDSPEQ,
  newProject,
  requestOpenProject,
  requestToggleTraceLogView,
  saveProject,
  saveProjectAs,
} from '../project/index.js';
import { MenuID } from './menuId.js';

export { enableMenu, MenuID, type MenuIdValue } from './menuId.js';

/**
 * Read once at load and used as the default of the `dev` parameters below, so a caller can build
 * either variant of the menu by passing the flag itself.
 */
const isDev = isDevelopment();

/** Where the help documents are installed, fixed when this module loads. */
export const documents = isDev ? join(appDir(true), 'Documents') : join(appDir(false), '..', '..', 'Documents');

/** Opens, in listing order, every file of the folder whose name contains `part`; returns the files opened. */
export async function openDocuments(part: string, folder: string = documents, open: (file: string) => Promise<string> = openPath): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    // A folder that cannot be read counts as one without matches. The help items drop the promise
    // they get, so a rejection from here would have nobody to handle it.
    return [];
  }
  // The match is a case-sensitive substring test, so `VRDA4472_EVB_SCH` finds
  // `VRDA4472_EVB_SCH_B.pdf` as well as a file with a prefix before it. An empty `part` would
  // match every name in the folder.
  const files = names.filter((name) => name.includes(part)).map((name) => join(folder, name));
  // Files open one after another, each call awaited before the next. If `open` rejects, the loop
  // ends there, the later files stay closed and the caller gets the rejection instead of the list.
  for (const file of files) await open(file);
  return files;
}

/**
 * The trace log item starts disabled and carries an id so that `enableMenu` can find it later. The
 * entries added for development have no id and depend on their roles alone.
 */
export function getViewMenu(dev: boolean = isDev): MenuItemOptions {
  const submenu: MenuItemOptions[] = [
    { id: MenuID.VIEW_TRACE_LOG_TOGGLE, label: 'Toggle Trace Log View', enabled: false, click: requestToggleTraceLogView },
  ];
  if (dev) {
    submenu.push(
      { type: 'separator' },
      { role: 'reload' },
      { role: 'forceReload' },
      { role: 'toggleDevTools' },
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    );
  }
  return { label: 'View', submenu };
}

export function getHelpMenu(backend?: string, dev: boolean = isDev, version: string = app.getVersion()): MenuItemOptions {
  // `part` is fixed when the template is built, but the folder is listed on each click, so a
  // document added while the application runs is found. `void` marks the promise as deliberately
  // not awaited.
  const doc = (label: string, part: string): MenuItemOptions => ({ label, click: () => void openDocuments(part) });
  // Two of the parts end in the version: with version 1.2.0 the release notes item looks for
  // `Tamo_Studio_Release_Notes_1.2.0`, and a file for 1.1.0 is passed over. The board documents
  // match whatever the version is.
  const submenu: MenuItemOptions[] = [
    doc('VRDA4473 EVB Schematic', 'VRDA4473_EVB_SCH'),
    doc('VRDA4473 EVB User Guide', 'VRDA4473_EVB_Preliminary_User_Guide'),
    { type: 'separator' },
    doc('VRDA4472 EVB Schematic', 'VRDA4472_EVB_SCH'),
    doc('VRDA4472 EVB User Guide', 'VRDA4472_EVB_User_Guide'),
    { type: 'separator' },
    doc('Getting Started Guide', `Tamo_Studio_Getting_Started_Guide_${version}`),
    doc('Release Notes', `Tamo_Studio_Release_Notes_${version}`),
    { type: 'separator' },
  ];
  if (dev) {
    submenu.push(
      { label: 'View Tamo Studio Backend API...', click: () => void openExternal(`${backend ?? ''}/docs`) },
      { type: 'separator' },
    );
  }
  // Added after the optional development entries so that the version stays last in both variants.
  // It is disabled because it only shows text and has no click handler.
  submenu.push({ label: `Version ${version}`, enabled: false });
  return { role: 'help', submenu };
}

/**
 * New and Open start enabled because they need no open project; the other items with an id start
 * disabled and wait for `enableMenu`. Open passes an empty path explicitly through its arrow
 * function, so nothing the menu hands to a click handler can end up as the path.
 */
export function menuTemplate(backend?: string, dev: boolean = isDev): MenuItemOptions[] {
  return [
    { role: 'fileMenu', submenu: [{ role: 'quit', label: `Quit ${APP_NAME}` }] },
    {
      label: 'Project',
      submenu: [
        { id: MenuID.FILE_PROJECT_NEW, label: 'New Project...', accelerator: 'CmdOrCtrl+N', click: newProject },
        { id: MenuID.FILE_PROJECT_OPEN, label: 'Open Project...', accelerator: 'CmdOrCtrl+O', click: () => requestOpenProject('') },
        { type: 'separator' },
        { id: MenuID.FILE_PROJECT_SAVE, label: 'Save Project', accelerator: 'CmdOrCtrl+S', enabled: false, click: saveProject },
        { id: MenuID.FILE_PROJECT_SAVEAS, label: 'Save Project As...', accelerator: 'Shift+CmdOrCtrl+S', enabled: false, click: saveProjectAs },
        { type: 'separator' },
        { id: MenuID.FILE_PROJECT_CLOSE, label: 'Close Project', enabled: false, click: closeProject },
      ],
    },
    {
      label: 'Download',
      submenu: [
        { id: MenuID.DOWNLOAD_REGISTERS, label: 'Download All Registers Only...', enabled: false, click: downloadRegisters },
        { id: MenuID.DOWNLOAD_REGISTERS_WDSP, label: 'Download All Registers && WexaDSP...', enabled: false, click: downloadRegistersWexaDSP },
        { id: MenuID.DOWNLOAD_REGISTERS_EQ, label: 'Download All Registers && EQ...', enabled: false, click: downloadRegistersEQ },
        {
          id: MenuID.DOWNLOAD_REGISTERS_WDSP_EQ,
          label: 'Download All Registers && WexaDSP && EQ...',
          enabled: false,
          click: downloadRegistersWexaDSPEQ,
        },
      ],
    },
    getViewMenu(dev),
    getHelpMenu(backend, dev),
  ];
}

/** Builds the menu with the backend's base address and installs it as the application menu. */
export function createMenu(backend?: string): void {
  // The template is built anew on each call, so calling this again puts the items back to their
  // initial enabled states and drops changes made through `enableMenu`.
  app.setApplicationMenu(new Menu(menuTemplate(backend), APP_NAME));
}
