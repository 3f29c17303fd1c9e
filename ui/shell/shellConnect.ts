// Ties the page-drawn shell to the host: the menu, title and zoom that the host sends, the dialogs it
// asks for, menu clicks and accelerators back to the host, and the guard that lets the host decide
// about closing the window.
import { CloseCode, shellChannel, type SaveDialogOptions, type ShellHostRequests, type ShellNotices, type ShellState as HostShellState } from '../../src/common/hostChannel';
import type { ChannelListener, HostChannel } from './channel';
import { matchesAccelerator, type KeyLike } from './accelerators';
import { SocketHostChannel } from './socketChannel';
import {
  getShellState,
  setHostEnded,
  setMenu,
  setMenuItemEnabled,
  showOpenDialog,
  showSaveDialog,
  type MenuItemView,
  type MenuView,
  type OpenDialogOptions,
} from './shellStore';

export function activateMenuItem(channel: HostChannel, key: string): void {
  channel.send(shellChannel.MENU_CLICK, key);
}

/** The host's title as the window shows it: a page title collapses blanks, so runs keep theirs as no-break spaces. */
export function displayTitle(title: string): string {
  return title.replace(/ {2,}/g, (run) => ` ${'\u00a0'.repeat(run.length - 1)}`);
}

function setTitle(title: unknown): void {
  if (typeof title === 'string') document.title = displayTitle(title);
}

function applyZoom(factor: unknown): void {
  if (typeof factor === 'number' && factor > 0) document.documentElement.style.setProperty('zoom', factor === 1 ? '' : String(factor));
}

function flatten(items: MenuItemView[], out: MenuItemView[] = []): MenuItemView[] {
  for (const item of items) {
    if (item.submenu) flatten(item.submenu, out);
    else if (item.type === 'normal') out.push(item);
  }
  return out;
}

/** The menu item whose accelerator the key press stands for (enabled or not). */
export function itemForKey(menu: MenuView | null, e: KeyLike): MenuItemView | undefined {
  if (!menu) return undefined;
  return flatten(menu.items).find((item) => item.accelerator && matchesAccelerator(item.accelerator, e, menu.platform));
}

/** Browser reload keys: in the host's window a reload must come from the menu, not from the browser. */
export function isBrowserReloadKey(e: KeyLike): boolean {
  const key = e.key.toUpperCase();
  return key === 'F5' || ((e.ctrlKey || e.metaKey) && key === 'R');
}

export function connectShell(channel: HostChannel, drivesWindow: boolean): () => void {
  const onState = (state: unknown) => {
    const s = state as Partial<HostShellState> | undefined;
    setTitle(s?.title);
    setMenu(s?.menu ?? null);
    applyZoom(s?.zoomFactor);
  };
  const onMenu = (menu: unknown) => setMenu((menu as MenuView) ?? null);
  const onEnabled = (key: unknown, enabled: unknown) => setMenuItemEnabled(String(key), Boolean(enabled));
  const onReload = () => location.reload();
  // One listener for each notice the host sends the shell; the table's type makes sure none is missed.
  const table: { [K in keyof ShellNotices]: ChannelListener } = {
    [shellChannel.STATE]: onState,
    [shellChannel.MENU]: onMenu,
    [shellChannel.MENU_ENABLED]: onEnabled,
    [shellChannel.TITLE]: setTitle,
    [shellChannel.ZOOM]: applyZoom,
    [shellChannel.RELOAD]: onReload,
  };
  const listeners = Object.entries(table);
  for (const [name, fn] of listeners) channel.on(name, fn);
  if (channel instanceof SocketHostChannel) {
    // One handler for each request the host makes of the page; the table's type makes sure none is missed.
    const requests: { [K in keyof ShellHostRequests]: (options: unknown) => Promise<ShellHostRequests[K]['answer']> } = {
      [shellChannel.SAVE_DIALOG]: (options) => showSaveDialog((options ?? {}) as SaveDialogOptions),
      [shellChannel.OPEN_DIALOG]: (options) => showOpenDialog((options ?? {}) as OpenDialogOptions),
    };
    for (const [name, fn] of Object.entries(requests)) channel.handleHostRequest(name, fn);
    // The host ended (a newer page taking over leaves it running): the page says so, and closing it asks nothing.
    channel.whenClosed((code) => {
      if (code === CloseCode.REPLACED) return;
      window.removeEventListener('beforeunload', onBeforeUnload);
      setHostEnded();
    });
  }

  const onKey = (e: KeyboardEvent) => {
    const item = itemForKey(getShellState().menu, e);
    if (item) {
      // The accelerator belongs to the menu even while its item is disabled, so the browser never acts on it.
      e.preventDefault();
      e.stopPropagation();
      if (item.enabled) activateMenuItem(channel, item.key);
      return;
    }
    if (drivesWindow && isBrowserReloadKey(e)) e.preventDefault();
  };
  // Until the host says otherwise, closing the window is a question for the host.
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    e.returnValue = '';
  };
  window.addEventListener('keydown', onKey, true);
  if (drivesWindow) window.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('beforeunload', onBeforeUnload);
    for (const [name, fn] of listeners) channel.removeListener(name, fn);
  };
}
