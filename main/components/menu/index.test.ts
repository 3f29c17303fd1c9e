import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, APP_VERSION, HOST_ROOT } from '../../shell/app';
import { Menu, type MenuItemOptions } from '../../shell/menu';
import { MainWindow } from '../../shell/window';
import { createMenu, documents, enableMenu, getHelpMenu, menuTemplate, MenuID, openDocuments } from './index';
import { isShellChannel, shellChannel } from '../../../src/common/hostChannel';

/**
 * A separator is '---'; any other item is its label, accelerator, enabled state and id, in that
 * order.
 */
type Shape = string | [string, string | undefined, boolean, string | undefined];

function shape(items: MenuItemOptions[] | undefined): Shape[] {
  // Applies the defaults an item leaves open: no enabled flag counts as enabled, and an item
  // without a label shows its role, so a bare reload role gives '(reload)', undefined, true,
  // undefined.
  return (items ?? []).map((o) =>
    o.type === 'separator' ? '---' : [o.label ?? `(${o.role})`, o.accelerator, o.enabled ?? true, o.id],
  );
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-docs-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('menu template', () => {
  it('has the Project, Download and View items with their ids, accelerators and start states', () => {
    const [file, projectMenu, download, view, help] = menuTemplate('http://127.0.0.1:2880', false);
    expect(file.role).toBe('fileMenu');
    expect(file.submenu).toEqual([{ role: 'quit', label: 'Quit Tamo Studio' }]);
    expect(projectMenu.label).toBe('Project');
    expect(shape(projectMenu.submenu)).toEqual([
      ['New Project...', 'CmdOrCtrl+N', true, 'file-new-project'],
      ['Open Project...', 'CmdOrCtrl+O', true, 'file-open-project'],
      '---',
      ['Save Project', 'CmdOrCtrl+S', false, 'file-save-project'],
      ['Save Project As...', 'Shift+CmdOrCtrl+S', false, 'file-save-project-as'],
      '---',
      ['Close Project', undefined, false, 'file-close'],
    ]);
    expect(shape(download.submenu)).toEqual([
      ['Download All Registers Only...', undefined, false, 'download-registers'],
      ['Download All Registers && WexaDSP...', undefined, false, 'download-registers-wdsp'],
      ['Download All Registers && EQ...', undefined, false, 'download-registers-eq'],
      ['Download All Registers && WexaDSP && EQ...', undefined, false, 'download-registers-wdsp-eq'],
    ]);
    expect(shape(view.submenu)).toEqual([['Toggle Trace Log View', undefined, false, 'view-trace-log-close']]);
    expect(help.role).toBe('help');
    expect(shape(help.submenu).at(-1)).toEqual([`Version ${APP_VERSION}`, undefined, false, undefined]);
  });

  it('adds the development items in development mode', () => {
    // Index 3 is the View menu, in the same order as the destructuring in the test above.
    const view = menuTemplate(undefined, true)[3];
    // Takes the role first, then the type, then the label, so each item shows up under the first
    // of these it has.
    expect(view.submenu!.map((o) => o.role ?? o.type ?? o.label)).toEqual([
      'Toggle Trace Log View',
      'separator',
      'reload',
      'forceReload',
      'toggleDevTools',
      'separator',
      'resetZoom',
      'zoomIn',
      'zoomOut',
      'separator',
      'togglefullscreen',
    ]);
    const help = getHelpMenu('http://127.0.0.1:9', true, APP_VERSION);
    expect(shape(help.submenu).slice(-3)).toEqual([['View Tamo Studio Backend API...', undefined, true, undefined], '---', [`Version ${APP_VERSION}`, undefined, false, undefined]]);
  });

  it('gives the standard roles their labels and accelerators', () => {
    // The platform is given explicitly, so the labels and accelerators don't vary with the machine
    // running the test.
    const menu = new Menu(menuTemplate(undefined, true), 'Tamo Studio', 'linux');
    const view = menu.view();
    expect(view.items.map((i) => i.label)).toEqual(['File', 'Project', 'Download', 'View', 'Help']);
    const items = view.items[3].submenu!.filter((i) => i.role).map((i) => [i.label, i.accelerator]);
    expect(items).toEqual([
      ['Reload', 'CmdOrCtrl+R'],
      ['Force Reload', 'Shift+CmdOrCtrl+R'],
      ['Toggle Developer Tools', 'Ctrl+Shift+I'],
      ['Actual Size', 'CmdOrCtrl+0'],
      ['Zoom In', 'CmdOrCtrl+Plus'],
      ['Zoom Out', 'CmdOrCtrl+-'],
      ['Toggle Full Screen', 'F11'],
    ]);
    expect(view.items[0].submenu![0]).toMatchObject({ label: 'Quit Tamo Studio', accelerator: 'CmdOrCtrl+Q', role: 'quit' });
  });

  it('finds the documents folder two levels above the application folder', () => {
    expect(documents).toBe(resolve(HOST_ROOT, '..', '..', 'Documents'));
  });
});

describe('installed menu', () => {
  it('enables items by id and runs clicks of enabled items only', () => {
    const sent: string[] = [];
    const win = new MainWindow('Tamo Studio', () => ({ menu: null, zoomFactor: 1 }));
    // Replaces sending with a recorder. Messages on the shell's own channels are left out, so the
    // list holds only what a menu click sends to the application.
    win.send = (channel: string) => void (isShellChannel(channel) || sent.push(channel));
    app.mainWindow = win;
    createMenu();
    const menu = app.getApplicationMenu()!;
    const save = menu.getMenuItemById(MenuID.FILE_PROJECT_SAVE)!;
    const click = app.hub.handlerOf(shellChannel.MENU_CLICK)!;
    // Save starts disabled, so a click with its valid key must send nothing.
    click({} as never, save.key);
    expect(sent).toEqual([]);
    enableMenu(MenuID.FILE_PROJECT_SAVE, true);
    // An unknown id has to be ignored without throwing.
    enableMenu('no-such-item', true);
    click({} as never, save.key);
    click({} as never, menu.getMenuItemById(MenuID.FILE_PROJECT_NEW)!.key);
    // This item was never enabled, so three clicks lead to only two messages.
    click({} as never, menu.getMenuItemById(MenuID.DOWNLOAD_REGISTERS_WDSP_EQ)!.key);
    expect(sent).toEqual(['project-request-save', 'project-new']);
    app.mainWindow = null;
  });
});

describe('help documents', () => {
  it('opens every file holding the name part, in listing order, and only those of this version', async () => {
    // The set holds two revisions of one schematic, a guide for another board, and the same guide
    // in two versions, so both a multiple match and a version mismatch are covered.
    for (const name of [
      'VRDA4473_EVB_SCH_revB.pdf',
      'VRDA4473_EVB_SCH_revA.pdf',
      'VRDA4472_EVB_User_Guide.pdf',
      'Tamo_Studio_Getting_Started_Guide_2.3.0.pdf',
      `Tamo_Studio_Getting_Started_Guide_${APP_VERSION}.pdf`,
    ]) {
      await writeFile(join(dir, name), '%PDF');
    }
    const opened: string[] = [];
    const open = async (f: string) => {
      opened.push(f);
      return '';
    };
    expect(await openDocuments('VRDA4473_EVB_SCH', dir, open)).toHaveLength(2);
    // Cuts off the folder and its separator, and sorts because the order of a directory listing
    // can differ between systems.
    expect(opened.map((f) => f.slice(dir.length + 1)).sort()).toEqual(['VRDA4473_EVB_SCH_revA.pdf', 'VRDA4473_EVB_SCH_revB.pdf']);
    // Emptied in place, as the opener keeps pushing to this same array.
    opened.length = 0;
    await openDocuments(`Tamo_Studio_Getting_Started_Guide_${APP_VERSION}`, dir, open);
    expect(opened).toEqual([join(dir, `Tamo_Studio_Getting_Started_Guide_${APP_VERSION}.pdf`)]);
    expect(await openDocuments(`Tamo_Studio_Release_Notes_${APP_VERSION}`, dir, open)).toEqual([]);
    // A missing folder gives an empty list, just like a name that matches no file, instead of a
    // rejected promise.
    expect(await openDocuments('VRDA4473_EVB_SCH', join(dir, 'missing'), open)).toEqual([]);
  });
});
