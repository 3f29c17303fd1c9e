// The host application object of our desktop shell: the channel's handlers, the main window,
// the application menu and its roles, work that must finish before quitting, and quitting itself.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME } from '../../src/common/constants.js';
import { CloseCode, requestPage, shellChannel, type SaveDialogAnswer, type SaveDialogOptions, type ShellRequests } from '../../src/common/hostChannel.js';
import { ChannelHub } from './channel.js';
import { chooseAndReadTextFile } from './chosenFile.js';
import { listDir, makeDir, statPath } from './files.js';
import type { Menu, MenuRole } from './menu.js';
import type { MainWindow } from './window.js';

/** The version of the root package, found by walking up from this module (source or dist/host). */
function packageVersion(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    try {
      const pkg = JSON.parse(readFileSync(resolve(dir, 'package.json'), 'utf8')) as { name?: string; version?: string };
      if (pkg.name === 'tamo-studio' && pkg.version) return pkg.version;
    } catch {
      // no package here; keep walking
    }
    if (dirname(dir) === dir) return '0.0.0';
  }
}

/** The product version shown in the Help menu and carried by the help documents' names. */
export const APP_VERSION = packageVersion(dirname(fileURLToPath(import.meta.url)));

/** Development mode: the environment switch NODE_ENV has the value "development". */
export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'development';
}

const here = dirname(fileURLToPath(import.meta.url));
/** The compiled host (dist/host); the built page sits beside it in dist/ui. */
export const HOST_ROOT = resolve(here, '..', '..');

/** The application's own folder: the compiled host, or the source tree in development mode. */
export function appDir(dev: boolean = isDevelopment()): string {
  return dev ? resolve(HOST_ROOT, '..', '..') : HOST_ROOT;
}

export type { FileFilter, SaveDialogOptions } from '../../src/common/hostChannel.js';

const ZOOM_STEP = 1.2;

export class HostApp extends EventEmitter {
  readonly name = APP_NAME;
  readonly hub = new ChannelHub();
  mainWindow: MainWindow | null = null;
  private menu: Menu | null = null;
  private zoomLevel = 0;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly cleanups: (() => Promise<void> | void)[] = [];
  private quitting: Promise<void> | undefined;
  /** Replaced by tests; the host process ends here. */
  exitProcess: (code: number) => void = (code) => process.exit(code);

  constructor() {
    super();
    this.hub.handle(shellChannel.READY, () => this.mainWindow?.pageReady());
    this.hub.handle(shellChannel.MENU_CLICK, (_e, key) => this.menuClick(String(key)));
    this.hub.handle(shellChannel.LIST_DIR, (_e, path): Promise<ShellRequests[typeof shellChannel.LIST_DIR]['answer']> => listDir(path ?? ''));
    this.hub.handle(shellChannel.STAT, (_e, path): Promise<ShellRequests[typeof shellChannel.STAT]['answer']> => statPath(path));
    this.hub.handle(shellChannel.MAKE_DIR, (_e, path): Promise<ShellRequests[typeof shellChannel.MAKE_DIR]['answer']> => makeDir(path));
    this.hub.handle(shellChannel.CHOOSE_AND_READ_TEXT_FILE, (_e, options) => chooseAndReadTextFile(this.liveWindow(), options));
    this.hub.on('connected', (conn) => {
      if (this.mainWindow && !this.mainWindow.isDestroyed()) this.mainWindow.adopt(conn);
      else conn.close(CloseCode.NO_WINDOW, 'no window');
    });
  }

  private liveWindow(): MainWindow | null {
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
  }

  getVersion(): string {
    return APP_VERSION;
  }

  get isQuitting(): boolean {
    return this.quitting !== undefined;
  }

  zoomFactor(): number {
    return ZOOM_STEP ** this.zoomLevel;
  }

  setApplicationMenu(menu: Menu): void {
    this.menu?.removeAllListeners('item-enabled');
    this.menu = menu;
    menu.on('item-enabled', (key: string, enabled: boolean) => this.mainWindow?.send(shellChannel.MENU_ENABLED, key, enabled));
    this.mainWindow?.send(shellChannel.MENU, menu.view());
  }

  getApplicationMenu(): Menu | null {
    return this.menu;
  }

  /** Keeps a write that must be finished before the host exits. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
    return work;
  }

  async whenIdle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  onQuit(cleanup: () => Promise<void> | void): void {
    this.cleanups.push(cleanup);
  }

  /** Closes the main window (its 'close' listeners may refuse) and then ends the host. */
  async quit(): Promise<void> {
    if (this.quitting) return this.quitting;
    const win = this.mainWindow;
    if (win && !win.isDestroyed()) {
      const closed = await win.requestClose();
      if (!closed) return;
    }
    return this.exit(0);
  }

  /** Ends the host after pending writes, without asking the window. */
  exit(code: number): Promise<void> {
    this.quitting ??= (async () => {
      this.emit('will-quit');
      await this.whenIdle();
      await this.mainWindow?.destroy().catch(() => undefined);
      for (const cleanup of this.cleanups) await Promise.resolve(cleanup()).catch(() => undefined);
      this.exitProcess(code);
    })();
    return this.quitting;
  }

  /** The modal save dialog, drawn by the window's page. Resolves with the chosen absolute path. */
  async showSaveDialog(win: MainWindow, options: SaveDialogOptions): Promise<SaveDialogAnswer> {
    const answer = await requestPage(win, shellChannel.SAVE_DIALOG, options);
    const filePath = answer?.filePath;
    if (answer?.canceled || typeof filePath !== 'string' || !isAbsolute(filePath)) return { canceled: true };
    return { canceled: false, filePath };
  }

  private menuClick(key: string): void {
    const item = this.menu?.getMenuItemByKey(key);
    if (!item || !item.enabled || item.type !== 'normal') return;
    if (item.click) item.click();
    else if (item.role) void this.runRole(item.role);
  }

  async runRole(role: MenuRole): Promise<void> {
    const win = this.mainWindow;
    const browser = win?.appWindow;
    switch (role) {
      case 'quit':
        return this.quit();
      case 'reload':
      case 'forceReload':
        if (browser) return browser.reload(role === 'forceReload');
        win?.send(shellChannel.RELOAD);
        return;
      case 'toggleDevTools':
        return browser?.toggleDevTools().catch(() => undefined);
      case 'togglefullscreen':
        return browser?.toggleFullScreen();
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut':
        this.zoomLevel = role === 'resetZoom' ? 0 : Math.max(-5, Math.min(5, this.zoomLevel + (role === 'zoomIn' ? 1 : -1)));
        win?.send(shellChannel.ZOOM, this.zoomFactor());
        return;
      default:
        return;
    }
  }
}

export const app = new HostApp();
