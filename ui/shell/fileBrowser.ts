// The folder browsing of the open and save dialogs: where a dialog starts, what it lists, and what choosing,
// typing a name, creating a folder and accepting do. The dialog view only draws this state and calls it.
import type { DirEntry, DirListing } from '../../src/common/dirListing';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface PathStat {
  exists: boolean;
  dir: boolean;
}

/** What the browser needs of the host, and the question before a file is replaced. */
export interface FileBrowserDeps {
  /** A folder's entries; the empty path means the home folder. */
  listDir(path: string): Promise<DirListing>;
  stat(path: string): Promise<PathStat | undefined>;
  makeDir(path: string): Promise<unknown>;
  /** Whether the existing file of this name may be replaced. */
  confirmReplace(name: string): Promise<boolean>;
  platform: string;
}

export interface FileBrowserOptions {
  mode: 'open' | 'save';
  /** Absolute folder to start in; else the folder last used, else the open project's, else home. */
  startFolder?: string;
  /** Save: the name proposed in the name box. */
  proposedName?: string;
  /** A file path (save) or a folder (open), as the desktop's dialogs take it; `startFolder` and `proposedName` win. */
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export type FileBrowserResult = { canceled: true } | { canceled: false; paths: string[] };

export interface FileBrowserState {
  listing: DirListing | null;
  pathText: string;
  error: string;
  selected: string[];
  fileName: string;
  filterIndex: number;
  showHidden: boolean;
  busy: boolean;
}

export function pathSeparator(platform: string): string {
  return platform === 'win32' ? '\\' : '/';
}

export function isAbsolutePath(path: string, platform: string): boolean {
  return platform === 'win32' ? /^([A-Za-z]:[\\/]|\\\\)/.test(path) : path.startsWith('/');
}

export function joinPath(dir: string, name: string, platform: string): string {
  if (isAbsolutePath(name, platform)) return name;
  const sep = pathSeparator(platform);
  return dir.endsWith(sep) || dir.endsWith('/') ? dir + name : dir + sep + name;
}

export function splitPath(path: string, platform: string): { dir: string; name: string } {
  const at = Math.max(path.lastIndexOf('/'), platform === 'win32' ? path.lastIndexOf('\\') : -1);
  if (at < 0) return { dir: '', name: path };
  return { dir: at === 0 ? path.slice(0, 1) : path.slice(0, at), name: path.slice(at + 1) };
}

export function allowsAll(filter: FileFilter | undefined): boolean {
  return !filter || filter.extensions.length === 0 || filter.extensions.includes('*');
}

export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (allowsAll(filter)) return true;
  const lower = name.toLowerCase();
  return filter!.extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`));
}

/** The name with the filter's first extension added unless it already ends with one of the filter's. */
export function withExtension(name: string, filter: FileFilter | undefined): string {
  if (allowsAll(filter) || matchesFilter(name, filter)) return name;
  return `${name}.${filter!.extensions[0]}`;
}

/** Names beginning with "." are hidden, as the desktop's own dialogs hide them. */
export function isHidden(entry: DirEntry): boolean {
  return entry.name.startsWith('.');
}

const ALL_FILES: FileFilter[] = [{ name: 'All Files', extensions: ['*'] }];

// Where dialogs start when the caller names no folder: the folder last used in this run, then the folder the
// application gives (the open project's, or the most recent project's).
const folders = { lastUsed: '', application: '' };

/** The application's folder for dialogs that name none; the empty text when it has none. */
export function setApplicationFolder(folder: string): void {
  folders.application = folder;
}

/** Forgets the folder last used (a new run, or a test). */
export function resetDialogFolders(): void {
  folders.lastUsed = '';
  folders.application = '';
}

function badFolderName(name: string, platform: string): string {
  if (name === '') return 'Type the name of the new folder.';
  if (name === '.' || name === '..' || name.includes('/') || (platform === 'win32' && /[\\:*?"<>|]/.test(name))) {
    return `"${name}" cannot be the name of a folder.`;
  }
  return '';
}

export function createFileBrowser(options: FileBrowserOptions, deps: FileBrowserDeps, onDone: (result: FileBrowserResult) => void) {
  const { platform } = deps;
  const filters = options.filters?.length ? options.filters : ALL_FILES;
  const fromDefault = options.defaultPath
    ? options.mode === 'save'
      ? splitPath(options.defaultPath, platform)
      : { dir: options.defaultPath, name: '' }
    : { dir: '', name: '' };
  const proposed = options.proposedName ?? fromDefault.name;

  let state: FileBrowserState = {
    listing: null,
    pathText: '',
    error: '',
    selected: [],
    fileName: options.mode === 'save' ? proposed : '',
    filterIndex: 0,
    showHidden: false,
    busy: false,
  };
  const listeners = new Set<() => void>();

  function set(patch: Partial<FileBrowserState>): void {
    state = { ...state, ...patch };
    for (const fn of listeners) fn();
  }

  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

  function filter(): FileFilter {
    return filters[state.filterIndex] ?? filters[0];
  }

  /** What the list shows: folders, the files of the chosen filter, hidden names only when asked for. */
  function visibleEntries(): DirEntry[] {
    return (state.listing?.entries ?? []).filter((e) => (state.showHidden || !isHidden(e)) && (e.dir || matchesFilter(e.name, filter())));
  }

  async function go(path: string): Promise<boolean> {
    try {
      const next = await deps.listDir(path);
      if (!next || !Array.isArray(next.entries)) throw new Error('The host cannot list folders.');
      set({ listing: next, pathText: next.path, selected: [], error: '' });
      return true;
    } catch (error) {
      set({ error: message(error) });
      return false;
    }
  }

  /** Lists the first of the start folders that can still be listed; the home folder at the end. */
  async function start(): Promise<void> {
    const candidates = [options.startFolder, fromDefault.dir, folders.lastUsed, folders.application].filter(
      (f): f is string => typeof f === 'string' && f !== '',
    );
    for (const folder of candidates) {
      if (await go(folder)) return;
    }
    await go('');
  }

  function finish(result: FileBrowserResult): void {
    if (!result.canceled && state.listing) folders.lastUsed = state.listing.path;
    onDone(result);
  }

  function cancel(): void {
    finish({ canceled: true });
  }

  function acceptOpen(names: string[]): void {
    const listing = state.listing;
    if (options.mode !== 'open' || !listing) return;
    const files = names.filter((n) => visibleEntries().some((e) => e.name === n && !e.dir));
    if (files.length === 0) return;
    finish({ canceled: false, paths: files.map((n) => joinPath(listing.path, n, platform)) });
  }

  async function acceptSave(name: string = state.fileName): Promise<void> {
    const listing = state.listing;
    const typed = name.trim();
    if (options.mode !== 'save' || !listing || !typed || state.busy) return;
    set({ busy: true });
    try {
      const plain = joinPath(listing.path, typed, platform);
      if ((await deps.stat(plain))?.dir) {
        set({ fileName: '' });
        await go(plain);
        return;
      }
      const path = withExtension(plain, filter());
      const found = await deps.stat(path);
      const shown = splitPath(path, platform).name;
      if (found?.dir) {
        set({ error: `"${shown}" is a folder.` });
        return;
      }
      if (found?.exists && !(await deps.confirmReplace(shown))) return;
      finish({ canceled: false, paths: [path] });
    } catch (error) {
      set({ error: message(error) });
    } finally {
      set({ busy: false });
    }
  }

  /** Creates a folder in the listed one and enters it; save dialogs only. */
  async function makeFolder(name: string): Promise<boolean> {
    const listing = state.listing;
    if (options.mode !== 'save' || !listing) return false;
    const typed = name.trim();
    const bad = badFolderName(typed, platform);
    if (bad) {
      set({ error: bad });
      return false;
    }
    try {
      await deps.makeDir(joinPath(listing.path, typed, platform));
    } catch (error) {
      set({ error: message(error) });
      return false;
    }
    return go(joinPath(listing.path, typed, platform));
  }

  function select(name: string, additive = false): void {
    const entry = visibleEntries().find((e) => e.name === name);
    if (!entry) return;
    if (options.mode === 'save' && !entry.dir) set({ fileName: entry.name });
    const cur = state.selected;
    const multi = options.mode === 'open' && options.multiple === true;
    set({ selected: multi && additive ? (cur.includes(name) ? cur.filter((n) => n !== name) : [...cur, name]) : [name] });
  }

  /** A double click: enters a folder, or takes the file. */
  function activate(name: string): void {
    const listing = state.listing;
    const entry = visibleEntries().find((e) => e.name === name);
    if (!listing || !entry) return;
    if (entry.dir) void go(joinPath(listing.path, entry.name, platform));
    else if (options.mode === 'open') acceptOpen([entry.name]);
    else {
      set({ fileName: entry.name });
      void acceptSave(entry.name);
    }
  }

  /** The dialog's main button. */
  function ok(): void {
    if (options.mode === 'save') return void acceptSave();
    const folder = visibleEntries().find((e) => e.dir && state.selected.length === 1 && e.name === state.selected[0]);
    if (folder) activate(folder.name);
    else acceptOpen(state.selected);
  }

  function setShowHidden(show: boolean): void {
    // A hidden entry that was chosen is no longer chosen once it is out of sight.
    set({ showHidden: show, selected: show ? state.selected : state.selected.filter((n) => !n.startsWith('.')) });
  }

  return {
    filters,
    getState: () => state,
    subscribe(fn: () => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    visibleEntries,
    start,
    go,
    up: () => (state.listing?.parent ? go(state.listing.parent) : Promise.resolve(false)),
    home: () => (state.listing ? go(state.listing.home) : go('')),
    setPathText: (pathText: string) => set({ pathText }),
    setFileName: (fileName: string) => set({ fileName }),
    setFilterIndex: (filterIndex: number) => set({ filterIndex, selected: [] }),
    setShowHidden,
    select,
    activate,
    ok,
    cancel,
    makeFolder,
    /** Whether the main button can do anything. */
    canAccept: () => (options.mode === 'open' ? state.selected.length > 0 : state.fileName.trim() !== ''),
  };
}

export type FileBrowser = ReturnType<typeof createFileBrowser>;
