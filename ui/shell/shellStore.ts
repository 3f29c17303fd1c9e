// State of the page-drawn shell: the application menu the host sent, and the dialogs and question
// boxes waiting for an answer. Components read it with useShellState.
import { useSyncExternalStore } from 'react';
import type { FileFilter, SaveDialogAnswer, SaveDialogOptions } from '../../src/common/hostChannel';
import type { MenuItemView, MenuView } from '../../src/common/menuView';

export type { FileFilter, MenuItemView, MenuView, SaveDialogOptions };

/** Where a dialog starts; without it, in the folder last used, else the open project's, else home. */
interface DialogStart {
  /** An absolute folder. */
  startFolder?: string;
}

export interface OpenDialogOptions extends DialogStart {
  title?: string;
  /** A folder to start in, as the desktop's dialogs take it; `startFolder` wins. */
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'multiSelections')[];
}

export interface MessageBoxOptions {
  title?: string;
  message: string;
  detail?: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is closed without a button; a "Cancel" or "No" button by default. */
  cancelId?: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export type SaveDialogResult = SaveDialogAnswer;

export interface MessageBoxResult {
  response: number;
}

export type DialogRequest =
  | { id: number; kind: 'open'; options: OpenDialogOptions; resolve: (r: OpenDialogResult) => void }
  | { id: number; kind: 'save'; options: SaveDialogOptions; resolve: (r: SaveDialogResult) => void }
  | { id: number; kind: 'message'; options: MessageBoxOptions; resolve: (r: MessageBoxResult) => void };

export interface ShellState {
  menu: MenuView | null;
  dialogs: DialogRequest[];
  /** The host has ended: the page can no longer do anything. */
  hostEnded: boolean;
}

let state: ShellState = { menu: null, dialogs: [], hostEnded: false };
const subscribers = new Set<() => void>();
let nextId = 1;

function update(next: Partial<ShellState>): void {
  state = { ...state, ...next };
  for (const fn of subscribers) fn();
}

export function getShellState(): ShellState {
  return state;
}

export function subscribeShell(fn: () => void): () => void {
  subscribers.add(fn);
  return () => subscribers.delete(fn);
}

export function useShellState(): ShellState {
  return useSyncExternalStore(subscribeShell, getShellState, getShellState);
}

export function setMenu(menu: MenuView | null): void {
  update({ menu });
}

export function setHostEnded(): void {
  if (!state.hostEnded) update({ hostEnded: true });
}

function withEnabled(items: MenuItemView[], key: string, enabled: boolean): MenuItemView[] {
  return items.map((item) => {
    if (item.key === key) return { ...item, enabled };
    if (item.submenu && key.startsWith(`${item.key}.`)) return { ...item, submenu: withEnabled(item.submenu, key, enabled) };
    return item;
  });
}

export function setMenuItemEnabled(key: string, enabled: boolean): void {
  if (state.menu) update({ menu: { ...state.menu, items: withEnabled(state.menu.items, key, enabled) } });
}

function push<R>(make: (id: number, resolve: (r: R) => void) => DialogRequest): Promise<R> {
  return new Promise<R>((resolve) => {
    const id = nextId++;
    const request = make(id, (result: R) => {
      update({ dialogs: state.dialogs.filter((d) => d.id !== id) });
      resolve(result);
    });
    update({ dialogs: [...state.dialogs, request] });
  });
}

/** The modal open dialog: a browser of the host's folders. */
export function showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
  return push<OpenDialogResult>((id, resolve) => ({ id, kind: 'open', options, resolve }));
}

/** The modal save dialog; the chosen path carries the filter's extension and was confirmed if it exists. */
export function showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
  return push<SaveDialogResult>((id, resolve) => ({ id, kind: 'save', options, resolve }));
}

/** A modal question box; answers with the index of the button pressed. */
export function showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
  return push<MessageBoxResult>((id, resolve) => ({ id, kind: 'message', options, resolve }));
}

export function cancelIdOf(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? ['OK'];
  const index = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return index >= 0 ? index : 0;
}
