// The host's work on projects: project files, C files from the page, the recent list, the window title
// and project menu states, and the notices that menu commands send to the page.
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gunzip as gunzipCb, gzip as gzipCb } from 'node:zlib';
import { APP_NAME, PROJECT_EXT } from '../../../src/common/constants.js';
import { ipcMessage } from '../../../src/common/messages.js';
import { app } from '../../shell/app.js';
import { absolutePath, KeyedQueue, readRegularFile, removeStaleTemps, writeFileAtomic } from '../../shell/files.js';
import { configDir } from '../../shell/paths.js';
import { KeyValueStore } from '../../shell/store.js';
import { enableMenu, MenuID } from '../menu/menuId.js';

const gzip = promisify(gzipCb);
const gunzip = promisify(gunzipCb);

export const RECENT_PROJECTS_KEY = 'recentProjects';
export const INVALID_PATH = 'Invalid project path.';

/** The host's persistent key-value store. */
export const store = new KeyValueStore(resolve(configDir(), 'config.json'));

// Writes of one path finish in the order they were asked for.
const writes = new KeyedQueue();

const mainWindow = () => {
  const win = app.mainWindow;
  return win && !win.isDestroyed() ? win : null;
};

function send(channel: string, ...args: unknown[]): void {
  mainWindow()?.send(channel, ...args);
}

export function windowTitle(title: string | undefined, modified: boolean): string {
  if (!title) return APP_NAME;
  return `${APP_NAME} - ${modified ? ' *' : ''}${title}`;
}

export function updateTitle(title: string | undefined, modified: boolean): void {
  mainWindow()?.setTitle(windowTitle(title, modified));
}

const PROJECT_ITEMS = [
  MenuID.FILE_PROJECT_SAVE,
  MenuID.FILE_PROJECT_SAVEAS,
  MenuID.FILE_PROJECT_CLOSE,
  MenuID.VIEW_TRACE_LOG_TOGGLE,
  MenuID.DOWNLOAD_REGISTERS,
  MenuID.DOWNLOAD_REGISTERS_WDSP,
  MenuID.DOWNLOAD_REGISTERS_EQ,
  MenuID.DOWNLOAD_REGISTERS_WDSP_EQ,
];

// The project file the window shows, for the save dialog's start.
let shownProject = '';

export function updateTopmenu(path: string | undefined, enable: boolean): void {
  shownProject = path ?? '';
  updateTitle(path, false);
  for (const id of PROJECT_ITEMS) enableMenu(id, enable);
}

/** The most a project may expand to: far above any real project, far below what would exhaust the host. */
export const MAX_PROJECT_BYTES = 64 * 1024 * 1024;

export class ProjectTooLargeError extends Error {
  constructor(outcome = 'it is not opened.') {
    super(`The project expands to more than ${MAX_PROJECT_BYTES / (1024 * 1024)} MB, the most a project may hold; ${outcome}`);
    this.name = 'ProjectTooLargeError';
  }
}

/** A save refused because open would refuse the file it writes; the file on disk is left as it was. */
export const tooLargeToSave = () => new ProjectTooLargeError('it is not saved, and its file is left as it was.');

/**
 * The file form of a project document: gzip of its JSON with two-space indentation (NaN becomes null). A
 * document that open would refuse is refused here, before anything is written.
 */
export async function encodeProjectFile(document: unknown): Promise<Buffer> {
  let text: Buffer;
  try {
    text = Buffer.from(JSON.stringify(document, null, 2), 'utf8');
  } catch (err) {
    // A text beyond what the runtime can hold is far beyond the limit.
    if (err instanceof RangeError && /string length/i.test(err.message)) throw tooLargeToSave();
    throw err;
  }
  if (text.length > MAX_PROJECT_BYTES) throw tooLargeToSave();
  return gzip(text);
}

/** The deepest nesting of lists and objects a project may have: far beyond any the application writes, and
 * far within what the host and the page can copy and send. */
export const MAX_PROJECT_DEPTH = 1000;

export class ProjectTooDeepError extends Error {
  constructor() {
    super(`The project nests values more than ${MAX_PROJECT_DEPTH} levels deep, the most a project may hold; it is not opened.`);
    this.name = 'ProjectTooDeepError';
  }
}

/** Whether a JSON text nests lists and objects deeper than `limit`; brackets inside strings do not count. */
export function nestsDeeperThan(text: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function parseProjectText(text: Buffer): unknown {
  if (nestsDeeperThan(text, MAX_PROJECT_DEPTH)) throw new ProjectTooDeepError();
  return JSON.parse(text.toString('utf8'));
}

/** Reads either form: plain JSON when the very first byte is "{", else gzip of JSON; either at most `limit` bytes of text. */
export async function decodeProjectFile(bytes: Buffer, limit = MAX_PROJECT_BYTES): Promise<unknown> {
  if (bytes[0] === 0x7b) {
    if (bytes.length > limit) throw new ProjectTooLargeError();
    return parseProjectText(bytes);
  }
  let text: Buffer;
  try {
    text = await gunzip(bytes, { maxOutputLength: limit });
  } catch (err) {
    // The inner error says only that a buffer could not grow; the limit is the reason.
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new ProjectTooLargeError();
    throw err;
  }
  return parseProjectText(text);
}

export async function readProjectFile(path: unknown): Promise<{ path: string; data: unknown }> {
  if (!mainWindow() || typeof path !== 'string' || path === '') throw new Error(INVALID_PATH);
  const file = absolutePath(path);
  await removeStaleTemps(file);
  const data = await decodeProjectFile(await readRegularFile(file, MAX_PROJECT_BYTES, () => new ProjectTooLargeError()));
  updateTopmenu(file, true);
  return { path: file, data };
}

/**
 * Where the project's save dialog starts and the name it proposes: the open project's folder and file
 * name; for a project without a file, the document's name.
 */
export function projectSaveStart(openPath: string, document: unknown): { startFolder?: string; proposedName: string } {
  if (openPath) return { startFolder: dirname(openPath), proposedName: basename(openPath) };
  const name = (document as { projectName?: unknown } | null)?.projectName;
  return { proposedName: `${typeof name === 'string' && name.trim() ? name.trim() : 'Untitled'}.${PROJECT_EXT}` };
}

export async function writeProjectFile(path: unknown, document: unknown): Promise<string | undefined> {
  const win = mainWindow();
  if (!win) return undefined;
  let target = typeof path === 'string' ? path : '';
  let chosen = false;
  if (target === '') {
    chosen = true;
    const integration = process.env.INTEGRATION_ENV;
    if (integration) target = integration;
    else {
      const answer = await app.showSaveDialog(win, {
        title: 'Save Project',
        filters: [{ name: `${APP_NAME} Projects`, extensions: [PROJECT_EXT] }],
        ...projectSaveStart(shownProject, document),
      });
      target = answer.canceled ? '' : (answer.filePath ?? '');
    }
  }
  if (target === '') return undefined;
  // The page's path must be absolute; the host's own setting may be relative to where the host started.
  target = chosen && !isAbsolute(target) ? resolve(target) : absolutePath(target);
  const file = target;
  // Queued before compressing, so a later save of the same path can never land first.
  await app.track(
    writes.run(file, async () => {
      await removeStaleTemps(file);
      await writeFileAtomic(file, await encodeProjectFile(document));
    }),
  );
  updateTopmenu(target, true);
  if (chosen) send(ipcMessage.PROJECT_PATH_UPDATED, target);
  return target;
}

export async function writeTextFile(path: unknown, text: unknown): Promise<string | undefined> {
  if (!mainWindow() || typeof path !== 'string' || path === '') return undefined;
  const file = absolutePath(path);
  const body = typeof text === 'string' ? text : String(text ?? '');
  await app.track(writes.run(file, () => writeFileAtomic(file, body)));
  return file;
}

// Notice senders for the application menu.
export const newProject = () => send(ipcMessage.PROJECT_NEW);
export const requestOpenProject = (path: string) => send(ipcMessage.PROJECT_REQUEST_OPEN, path);
export const saveProject = () => send(ipcMessage.PROJECT_REQUEST_SAVE);
export const saveProjectAs = () => send(ipcMessage.PROJECT_REQUEST_SAVE_AS);
export const closeProject = () => send(ipcMessage.PROJECT_CLOSE);
export const openProjectSettings = () => send(ipcMessage.PROJECT_SETTINGS);
export const requestToggleTraceLogView = () => send(ipcMessage.TRACE_LOG_VIEW_REQUEST_TOGGLE);
export const downloadRegisters = () => send(ipcMessage.DOWNLOAD_REGISTERS);
export const downloadRegistersWexaDSP = () => send(ipcMessage.DOWNLOAD_REGISTERS_WDSP);
export const downloadRegistersEQ = () => send(ipcMessage.DOWNLOAD_REGISTERS_EQ);
export const downloadRegistersWexaDSPEQ = () => send(ipcMessage.DOWNLOAD_REGISTERS_WDSP_EQ);
export const wdspUpdate = () => send(ipcMessage.WDSP_UPDATE);
export const requestAddTraceLogData = (items: unknown) => send(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, items);

const hub = app.hub;
hub.handle(ipcMessage.PROJECT_OPEN, (_e, path) => readProjectFile(path));
hub.handle(ipcMessage.PROJECT_SAVE, (_e, path, document) => writeProjectFile(path, document));
hub.handle(ipcMessage.SAVE_FILE, (_e, path, text) => writeTextFile(path, text));
hub.handle(ipcMessage.PROJECT_MODIFIED, (_e, path, modified) => {
  updateTitle(typeof path === 'string' ? path : '', Boolean(modified));
});
hub.handle(ipcMessage.PROJECT_CLOSED, () => {
  updateTopmenu('', false);
});
hub.handle(ipcMessage.PROJECT_RECENT_SAVE, (_e, list) => {
  void app.track(store.set(RECENT_PROJECTS_KEY, list)).catch((err: unknown) => console.error('Cannot store the recent projects:', err));
});
hub.handle(ipcMessage.PROJECT_RECENT_LOAD, (event) => {
  // Answered at once; the list follows as its own notice to the page that asked.
  void store
    .get(RECENT_PROJECTS_KEY)
    .catch(() => undefined)
    .then((value) => event.sender.send(ipcMessage.PROJECT_RECENT_LOADED, Array.isArray(value) ? value : []));
});
hub.handle(ipcMessage.PROJECT_NEW, (_e, ...args) => {
  send(ipcMessage.PROJECT_NEW, ...args);
});
hub.handle(ipcMessage.PROJECT_REQUEST_OPEN, (_e, ...args) => {
  send(ipcMessage.PROJECT_REQUEST_OPEN, ...args);
});
hub.handle(ipcMessage.PROJECT_RECENT_OPEN, (_e, ...args) => {
  send(ipcMessage.PROJECT_RECENT_OPEN, ...args);
});
hub.handle(ipcMessage.WDSP_UPDATE, (_e, ...args) => {
  send(ipcMessage.WDSP_UPDATE, ...args);
});
hub.handle(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, (_e, ...args) => {
  send(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, ...args);
});
