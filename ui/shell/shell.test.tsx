// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { LocalHostChannel, type HostChannel } from './channel';
import { HostChannelContext } from './channelContext';
import { FileDialog, joinPath, splitPath, withExtension } from './FileDialog';
import { MenuBar } from './MenuBar';
import { connectShell, displayTitle } from './shellConnect';
import { ShellDialogs } from './ShellLayer';
import { cancelIdOf, getShellState, setMenu, showMessageBox, showSaveDialog, type MenuView } from './shellStore';
import { stubMatchMedia } from '../testing/jsdom';
import { shellChannel } from '../../src/common/hostChannel';

// Runs at module level, before any render: jsdom has no `matchMedia` of its own, and antd
// components may ask for it.
stubMatchMedia();

/**
 * Keys are index paths, and a separator uses up an index too, so "Save Project" is "1.2" and not
 * "1.1". The tests below find items both by these keys and by position, so a reordered item needs
 * its key changed as well.
 */
const MENU: MenuView = {
  platform: 'linux',
  items: [
    { key: '0', type: 'submenu', label: 'File', enabled: true, submenu: [{ key: '0.0', type: 'normal', label: 'Quit Tamo Studio', accelerator: 'CmdOrCtrl+Q', enabled: true, role: 'quit' }] },
    {
      key: '1',
      type: 'submenu',
      label: 'Download',
      enabled: true,
      submenu: [
        { key: '1.0', type: 'normal', label: 'Download All Registers && EQ...', enabled: false },
        { key: '1.1', type: 'separator', label: '', enabled: true },
        { key: '1.2', type: 'normal', label: 'Save Project', accelerator: 'CmdOrCtrl+S', enabled: true },
      ],
    },
  ],
};

type Fs = Record<string, string[]>; // folder -> names (folders end with "/")
/**
 * A host that answers folder listings and stats from `fs`. Keys are absolute folder paths without
 * a trailing "/", and a subfolder can be entered only if it has a key of its own.
 */
function fakeHost(fs: Fs): LocalHostChannel {
  const host = new LocalHostChannel();
  host.handle(shellChannel.LIST_DIR, (path) => {
    // The empty path stands for the home folder, as `listDir` in `FileBrowserDeps` has it.
    const p = (path as string) || '/home/u';
    const names = fs[p];
    // `invoke` is async, so this throw reaches the caller as a rejected promise, the way a real
    // host error would.
    if (!names) throw new Error(`ENOENT: ${p}`);
    // The parent comes from the path itself: "/home/u/docs" gives "/home/u", and "/home" gives
    // "/". Only "/" has none.
    return {
      path: p,
      parent: p === '/' ? null : splitPath(p, 'linux').dir || '/',
      home: '/home/u',
      entries: names.map((n) => ({ name: n.replace(/\/$/, ''), dir: n.endsWith('/') })),
    };
  });
  host.handle(shellChannel.STAT, (path) => {
    const { dir, name } = splitPath(path as string, 'linux');
    const names = fs[dir] ?? [];
    // The trailing "/" tells a folder from a file. For "/home/u/docs" the list holds "docs/", so
    // it is a folder; for "/home/u/a" neither "a/" nor "a" is listed, so it does not exist.
    if (names.includes(`${name}/`)) return { exists: true, dir: true };
    return { exists: names.includes(name), dir: false };
  });
  return host;
}

/** Hands the channel down as the shell's root does. */
const onChannel = (channel: HostChannel) =>
  function WithChannel({ children }: { children: ReactNode }) {
    return <HostChannelContext.Provider value={channel}>{children}</HostChannelContext.Provider>;
  };

// The shell state lives in a module and outlasts a test, so a menu set by one would still be there
// in the next.
beforeEach(() => setMenu(null));
// `screen` searches the whole document, so a dialog left over from an earlier test would be found
// by the next one's queries.
afterEach(() => cleanup());

describe('menu bar', () => {
  it('draws the labels with single ampersands, accelerators and disabled items, and reports clicks', async () => {
    const clicked: string[] = [];
    render(<MenuBar menu={MENU} onActivate={(k) => clicked.push(k)} />);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['File', 'Download']);
    fireEvent.click(screen.getByText('Download'));
    const disabled = await screen.findByText('Download All Registers & EQ...');
    expect(disabled.closest('li')?.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Ctrl+S')).toBeTruthy();
    // This click must report nothing; the single "1.2" expected below proves it.
    fireEvent.click(disabled);
    fireEvent.click(screen.getByText('Save Project'));
    expect(clicked).toEqual(['1.2']);
  });
});

describe('shell connection', () => {
  it('takes menu, state and title from the host and sends accelerators of enabled items', () => {
    const host = new LocalHostChannel();
    const stop = connectShell(host, true);
    host.emit(shellChannel.STATE, { title: 'Tamo Studio', menu: MENU, zoomFactor: 1 });
    expect(getShellState().menu?.items).toHaveLength(2);
    host.emit(shellChannel.TITLE, 'Tamo Studio -  */p/a.tamoproj');
    // Reading `document.title` collapses runs of plain spaces, so the second of the two spaces has
    // to become a no-break space to survive.
    expect(document.title).toBe(`Tamo Studio - \u00a0*/p/a.tamoproj`);
    host.emit(shellChannel.MENU_ENABLED, '1.0', true);
    expect(getShellState().menu!.items[1].submenu![0].enabled).toBe(true);

    // Answers whether the shell took the key. The event must be cancelable, or `defaultPrevented`
    // would stay false whatever a listener does.
    const press = (init: KeyboardEventInit) => {
      const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press({ key: 's', code: 'KeyS', ctrlKey: true })).toBe(true);
    expect(press({ key: 'q', code: 'KeyQ', ctrlKey: true })).toBe(true);
    // No menu item has Ctrl+R, yet its default is prevented and no click is sent for it. Ctrl+A,
    // next, is left to the page.
    expect(press({ key: 'r', code: 'KeyR', ctrlKey: true })).toBe(true);
    expect(press({ key: 'a', code: 'KeyA', ctrlKey: true })).toBe(false);
    // Compares the full list, so any further request sent by the connection would fail here too.
    expect(host.sent).toEqual([
      { channel: shellChannel.MENU_CLICK, args: ['1.2'] },
      { channel: shellChannel.MENU_CLICK, args: ['0.0'] },
    ]);
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    stop();
    expect(displayTitle('a - b')).toBe('a - b');
  });
});

describe('dialogs', () => {
  it('adds the extension, asks before replacing and answers the absolute path', async () => {
    const host = fakeHost({ '/home/u': ['docs/', 'a.tamoproj', 'notes.txt'], '/home/u/docs': [] });
    render(<ShellDialogs />, { wrapper: onChannel(host) });
    let answer: unknown;
    // The promise settles only once the dialog is answered, so it is not awaited here; `act` lets
    // the new request be drawn first.
    act(() => {
      void showSaveDialog({ title: 'Save Project', filters: [{ name: 'Tamo Studio Projects', extensions: ['tamoproj'] }] }).then((r) => (answer = r));
    });
    await screen.findByText('a.tamoproj');
    expect(screen.queryByText('notes.txt')).toBeNull();
    // The test id may sit on the input itself or on an element around it; both are handled. Typing
    // "a" must become "a.tamoproj", which exists, and so bring up the question.
    fireEvent.change(screen.getByTestId('host-file-name').querySelector('input') ?? screen.getByTestId('host-file-name'), { target: { value: 'a' } });
    fireEvent.click(screen.getByTestId('host-file-ok'));
    await screen.findByText(/already exists/);
    fireEvent.click(screen.getByText('Replace'));
    await waitFor(() => expect(answer).toEqual({ canceled: false, filePath: '/home/u/a.tamoproj' }));
  });

  it('opens one file, enters folders and cancels with nothing chosen', async () => {
    // The start folder is "/home/u" whether it comes from the folder last used or from home, so
    // this test does not depend on the one before it.
    const host = fakeHost({ '/home/u': ['docs/', 'b.tamoproj'], '/home/u/docs': ['c.tamoproj'] });
    const results: unknown[] = [];
    const { unmount } = render(<FileDialog mode="open" options={{ filters: [{ name: 'P', extensions: ['tamoproj'] }] }} onDone={(r) => results.push(r)} />, {
      wrapper: onChannel(host),
    });
    fireEvent.doubleClick(await screen.findByText('docs'));
    fireEvent.doubleClick(await screen.findByText('c.tamoproj'));
    expect(results).toEqual([{ canceled: false, filePaths: ['/home/u/docs/c.tamoproj'] }]);
    // The dialog is rendered directly, not through `ShellDialogs`, so no request list removes it
    // after its first answer and Cancel can still be clicked for a second one.
    fireEvent.click(screen.getByText('Cancel'));
    expect(results[1]).toEqual({ canceled: true, filePaths: [] });
    unmount();
  });

  it('shows a question box whose close counts as its Cancel or No button', async () => {
    render(<ShellDialogs />, { wrapper: onChannel(new LocalHostChannel()) });
    let answer: unknown;
    act(() => {
      void showMessageBox({ title: 'Save Project Before Closing?', message: 'Line 1\nLine 2', buttons: ['Yes', 'No'] }).then((r) => (answer = r));
    });
    expect(await screen.findByText('Save Project Before Closing?')).toBeTruthy();
    // The modal is drawn outside the rendered container, hence the search through the whole
    // document. "No" is at index 1, so closing answers 1.
    fireEvent.click(document.querySelector('.ant-modal-close')!);
    await waitFor(() => expect(answer).toEqual({ response: 1 }));
    expect(cancelIdOf({ message: '', buttons: ['OK'] })).toBe(0);
    // An explicit `cancelId` wins, even 0, although "No" at index 1 would otherwise be taken.
    expect(cancelIdOf({ message: '', buttons: ['Yes', 'No'], cancelId: 0 })).toBe(0);
  });

  it('joins and splits host paths and keeps an extension that is there', () => {
    // A folder already ending in the separator gets no second one, and an absolute name replaces
    // the folder altogether.
    expect(joinPath('/', 'a', 'linux')).toBe('/a');
    expect(joinPath('/h', '/abs/x', 'linux')).toBe('/abs/x');
    expect(joinPath('C:\\U', 'a', 'win32')).toBe('C:\\U\\a');
    expect(splitPath('/h/a.tamoproj', 'linux')).toEqual({ dir: '/h', name: 'a.tamoproj' });
    const f = { name: 'P', extensions: ['tamoproj'] };
    expect(withExtension('x', f)).toBe('x.tamoproj');
    // Extensions are compared without regard to case, so the typed spelling stays and nothing is
    // added.
    expect(withExtension('x.TAMOPROJ', f)).toBe('x.TAMOPROJ');
    expect(withExtension('x', { name: 'All', extensions: ['*'] })).toBe('x');
  });
});
