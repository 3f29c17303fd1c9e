// The message channel between host and page, written once for both ends: where it is, how a page is
// admitted, the messages it carries, how errors travel, its close codes and the shell's own channels.
import type { DirListing } from './dirListing.js';
import type { MenuView } from './menuView.js';

/** Path of the channel on the host's page server. */
export const CHANNEL_PATH = '/__host/channel';
/** The subprotocol a page names to be admitted; the secret travels as a second one. */
export const CHANNEL_PROTOCOL = 'tamo-host';
export const SECRET_PREFIX = 'secret.';

/** The subprotocols a page offers to be admitted. */
export function channelProtocols(secret: string): string[] {
  return [CHANNEL_PROTOCOL, SECRET_PREFIX + secret];
}

/** The global the host puts its bootstrap on, before the page's own code runs. */
export const BOOTSTRAP_GLOBAL = '__TAMO_HOST__';

/** What the page needs to find the host: where the channel is, the secret that admits this page, whether
 * the host drives the window (close handshake applies), and the environment the page may read. */
export interface HostBootstrap {
  channel: string;
  secret: string;
  window: boolean;
  platform: string;
  env: Record<string, string>;
}

/** Close codes the host gives a page's channel. */
export const CloseCode = {
  /** A newer page of the same run took the channel over. */
  REPLACED: 4000,
  /** No main window is there to take the page. */
  NO_WINDOW: 4001,
} as const;
export type CloseCode = (typeof CloseCode)[keyof typeof CloseCode];

/** An error as it travels: its name, message, code (file errors) and cause, itself an error or any value. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  cause?: WireError | unknown;
}

export type WireMessage =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'note'; ch: string; args: unknown[] };

/** Error arguments of a request travel wrapped, so the other end gets an error back rather than "{}". */
export interface WrappedError {
  __hostError: WireError;
}

// A cause chain is followed this far; longer chains (or loops) end in their text.
const MAX_CAUSES = 8;

export function toWireError(err: unknown, depth = 0): WireError {
  if (err instanceof Error) {
    const wire: WireError = { name: err.name, message: err.message };
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string') wire.code = code;
    if (err.cause !== undefined) {
      wire.cause = depth < MAX_CAUSES && err.cause instanceof Error ? toWireError(err.cause, depth + 1) : plainCause(err.cause);
    }
    return wire;
  }
  return { name: 'Error', message: typeof err === 'string' ? err : plainText(err) };
}

function plainText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function plainCause(cause: unknown): unknown {
  if (cause instanceof Error) return cause.message;
  try {
    return JSON.parse(JSON.stringify(cause)) as unknown;
  } catch {
    return String(cause);
  }
}

function isWireError(value: unknown): value is WireError {
  return !!value && typeof value === 'object' && typeof (value as WireError).message === 'string';
}

/** The error again, as an Error with the same name, message, code and cause (name and code not enumerable, like a native one's). */
export function fromWireError(wire: Partial<WireError> | undefined, fallback = 'The other end failed.', depth = 0): Error {
  const cause = wire?.cause;
  const options = cause === undefined ? undefined : { cause: isWireError(cause) && depth < MAX_CAUSES ? fromWireError(cause, '', depth + 1) : cause };
  const err = new Error(typeof wire?.message === 'string' ? wire.message : fallback, options);
  const name = typeof wire?.name === 'string' && wire.name ? wire.name : 'Error';
  if (name !== 'Error') Object.defineProperty(err, 'name', { value: name, writable: true, configurable: true, enumerable: false });
  if (typeof wire?.code === 'string') Object.defineProperty(err, 'code', { value: wire.code, writable: true, configurable: true, enumerable: false });
  return err;
}

export function encodeArg(arg: unknown): unknown {
  return arg instanceof Error ? ({ __hostError: toWireError(arg) } satisfies WrappedError) : arg;
}

export function decodeArg(arg: unknown): unknown {
  if (arg && typeof arg === 'object' && '__hostError' in arg) return fromWireError((arg as WrappedError).__hostError, '');
  return arg;
}

/**
 * One line for a log or a terminal: "Name: message", then each cause after "; cause: ". `generic` false
 * leaves out the name of a plain Error, where the message says it all (a reason on the command line).
 */
export function errorLine(err: unknown, generic = true): string {
  const parts: string[] = [];
  let current: unknown = err;
  for (let i = 0; i <= MAX_CAUSES && current !== undefined; i++) {
    if (current instanceof Error) {
      const named = generic || current.name !== 'Error' || !current.message;
      parts.push(current.message ? (named ? `${current.name}: ${current.message}` : current.message) : current.name);
      current = current.cause;
    } else {
      parts.push(typeof current === 'string' ? current : plainText(current));
      current = undefined;
    }
  }
  return parts.join('; cause: ');
}

/**
 * The shell's own channels, besides the application's (`ipcMessage`). New ones go here, with their
 * arguments in the tables below.
 */
export const shellChannel = {
  /** page to host: the page listens for the host's first notices. */
  READY: 'shell:ready',
  /** page to host: a menu item was chosen (its key). */
  MENU_CLICK: 'shell:menu-click',
  /** page to host: a folder of the host for the file dialogs. */
  LIST_DIR: 'shell:list-dir',
  /** page to host: whether a path exists and is a folder. */
  STAT: 'shell:stat',
  /** page to host: create one folder (absolute path) from the save dialog; answers its path. */
  MAKE_DIR: 'shell:make-dir',
  /** host to page: title, menu and zoom, when the page connects. */
  STATE: 'shell:state',
  MENU: 'shell:menu',
  MENU_ENABLED: 'shell:menu-enabled',
  TITLE: 'shell:title',
  ZOOM: 'shell:zoom',
  RELOAD: 'shell:reload',
  /** host to page, answered: the save dialog the page draws. */
  SAVE_DIALOG: 'shell:save-dialog',
  /** page to host: choose one file and read it as UTF-8 text (see ./chosenFile). */
  CHOOSE_AND_READ_TEXT_FILE: 'shell:choose-read-text-file',
  /** host to page, answered: the open dialog the page draws. */
  OPEN_DIALOG: 'shell:open-dialog',
} as const;
export type ShellChannel = (typeof shellChannel)[keyof typeof shellChannel];

export function isShellChannel(channel: string): boolean {
  return channel.startsWith('shell:');
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** What the page asks for when the user is to choose one file to read. */
export interface ChooseTextFileOptions {
  title?: string;
  filters?: FileFilter[];
}

/** The file the user chose, read as UTF-8 text; only the one path the open dialog answered is ever read. */
export interface ChosenTextFile {
  path: string;
  /** The file's name without its folder. */
  name: string;
  text: string;
}

export interface SaveDialogOptions {
  title?: string;
  /** A file path, as desktop dialogs take it: its folder to start in, its name proposed. */
  defaultPath?: string;
  /** An absolute folder to start in; without it the folder last used, else the open project's, else home. */
  startFolder?: string;
  /** The file name put in the name box; the filter's extension is added when it has none. */
  proposedName?: string;
  filters?: FileFilter[];
}

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

/** What the page is told when it connects, so a reloaded page shows the same menu and title. */
export interface ShellState {
  title: string;
  menu: MenuView | null;
  zoomFactor: number;
}

export interface PathStat {
  exists: boolean;
  dir: boolean;
}

/** Requests of the page to the host: arguments and answer. */
export interface ShellRequests {
  [shellChannel.READY]: { args: []; answer: void };
  [shellChannel.MENU_CLICK]: { args: [key: string]; answer: void };
  [shellChannel.LIST_DIR]: { args: [path: string]; answer: DirListing };
  [shellChannel.STAT]: { args: [path: string]; answer: PathStat };
  [shellChannel.MAKE_DIR]: { args: [path: string]; answer: string };
  [shellChannel.CHOOSE_AND_READ_TEXT_FILE]: { args: [options: ChooseTextFileOptions]; answer: ChosenTextFile | null };
}

/** Notices of the host to the page: arguments. */
export interface ShellNotices {
  [shellChannel.STATE]: [state: ShellState];
  [shellChannel.MENU]: [menu: MenuView];
  [shellChannel.MENU_ENABLED]: [key: string, enabled: boolean];
  [shellChannel.TITLE]: [title: string];
  [shellChannel.ZOOM]: [factor: number];
  [shellChannel.RELOAD]: [];
}

/** Requests of the host to the page: arguments and answer. */
export interface ShellHostRequests {
  [shellChannel.SAVE_DIALOG]: { args: [options: SaveDialogOptions]; answer: SaveDialogAnswer };
  [shellChannel.OPEN_DIALOG]: { args: [options: ChooseTextFileOptions & { properties: string[] }]; answer: { canceled: boolean; filePaths: string[] } };
}

/** A shell request of the page, typed by its table entry. */
export function requestShell<K extends keyof ShellRequests>(
  channel: { invoke(channel: string, ...args: unknown[]): Promise<unknown> },
  name: K,
  ...args: ShellRequests[K]['args']
): Promise<ShellRequests[K]['answer']> {
  return channel.invoke(name, ...args) as Promise<ShellRequests[K]['answer']>;
}

/** A shell request of the host to the page, typed by its table entry. */
export function requestPage<K extends keyof ShellHostRequests>(
  page: { request(channel: string, ...args: unknown[]): Promise<unknown> },
  name: K,
  ...args: ShellHostRequests[K]['args']
): Promise<Partial<ShellHostRequests[K]['answer']> | null | undefined> {
  return page.request(name, ...args) as Promise<Partial<ShellHostRequests[K]['answer']> | null | undefined>;
}
