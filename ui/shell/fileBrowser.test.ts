/*
 * Drives the folder browser of the open and save dialogs against an in-memory host, without any
 * view. Each test builds a host from a folder tree, opens a browser on it, awaits start and then
 * calls the actions a user would trigger. Outcomes are read from the browser's state, from the
 * results it reported and from what the host recorded. The remembered start folders are shared
 * between browsers, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DirListing } from '../../src/common/dirListing';
import {
  createFileBrowser,
  resetDialogFolders,
  setApplicationFolder,
  type FileBrowserOptions,
  type FileBrowserResult,
} from './fileBrowser';

const HOME = '/home/u';
const PROJECTS = [{ name: 'Tamo Studio Projects', extensions: ['tamoproj'] }];

/** A host with folders of entries ("name/" is a folder); folders can be made. */
function fakeHost(tree: Record<string, string[]>) {
  // Copies each list, since makeDir pushes into them and TREE is shared by the tests.
  const folders = new Map(Object.entries(tree).map(([k, v]) => [k, [...v]]));
  const listed: string[] = [];
  const replaceAsked: string[] = [];
  let replace = true;
  // The last slash of "/home" is at 0, which leaves an empty slice, so "/" is used instead; the
  // root itself has no parent.
  const parentOf = (p: string) => (p === '/' ? null : p.slice(0, p.lastIndexOf('/')) || '/');
  const deps = {
    platform: 'linux',
    async listDir(path: string): Promise<DirListing> {
      const dir = path || HOME;
      // Recorded before the lookup, so attempts at missing folders are counted too.
      listed.push(dir);
      const names = folders.get(dir);
      if (!names) throw new Error(`ENOENT: no such file or directory, scandir '${dir}'`);
      const entries = names.map((n) => ({ name: n.replace(/\/$/, ''), dir: n.endsWith('/') }));
      return { path: dir, parent: parentOf(dir), home: HOME, entries };
    },
    async stat(path: string) {
      if (folders.has(path)) return { exists: true, dir: true };
      // Looks for the bare name in the parent's list. Folders are stored there with a trailing
      // slash, so only files can match here.
      const names = folders.get(parentOf(path) ?? '') ?? [];
      return { exists: names.includes(path.slice(path.lastIndexOf('/') + 1)), dir: false };
    },
    async makeDir(path: string) {
      if (folders.has(path)) throw new Error(`A file or folder named "${path.slice(path.lastIndexOf('/') + 1)}" already exists.`);
      folders.set(path, []);
      // The parent's list needs the new name as well, with its slash, or going up again would not
      // show the folder.
      folders.get(parentOf(path)!)?.push(`${path.slice(path.lastIndexOf('/') + 1)}/`);
    },
    async confirmReplace(name: string) {
      replaceAsked.push(name);
      return replace;
    },
  };
  return { deps, listed, replaceAsked, refuseReplace: () => (replace = false) };
}

/**
 * Only creates the browser; the test must await start before there is a listing. Results are
 * collected in an array, so "no answer yet" (empty) differs from a cancelled dialog.
 */
function open(host: ReturnType<typeof fakeHost>, options: Partial<FileBrowserOptions> & Pick<FileBrowserOptions, 'mode'>) {
  const results: FileBrowserResult[] = [];
  const fb = createFileBrowser({ filters: PROJECTS, ...options }, host.deps, (r) => results.push(r));
  return { fb, results };
}

const TREE = {
  '/': ['home/', 'work/'],
  '/home': ['u/'],
  [HOME]: ['.cache/', '.config/', 'docs/', '.hidden.tamoproj', 'a.tamoproj', 'notes.txt'],
  '/home/u/docs': [],
  '/work': ['amp/'],
  '/work/amp': ['amp.tamoproj'],
};

// The last used and application folders live in the module, so a file accepted in one test would
// otherwise decide where the next test's dialog starts.
beforeEach(() => resetDialogFolders());

describe('where a dialog starts', () => {
  it('in the folder asked for, else the folder last used, else the application folder, else home', async () => {
    const host = fakeHost(TREE);
    const first = open(host, { mode: 'open' });
    await first.fb.start();
    // No start folder is known yet, so start ends by listing the empty path, which the host takes
    // as home.
    expect(first.fb.getState().listing?.path).toBe(HOME);

    setApplicationFolder('/work/amp');
    const second = open(host, { mode: 'open' });
    await second.fb.start();
    expect(second.fb.getState().pathText).toBe('/work/amp');
    // Taking a file in open mode finishes synchronously, so the result can be checked at once. It
    // also makes /work/amp the folder last used, which the third dialog relies on.
    second.fb.activate('amp.tamoproj');
    expect(second.results).toEqual([{ canceled: false, paths: ['/work/amp/amp.tamoproj'] }]);

    // The folder of the file just chosen wins over the application's; an explicit start over both.
    setApplicationFolder('/home/u/docs');
    const third = open(host, { mode: 'save' });
    await third.fb.start();
    expect(third.fb.getState().pathText).toBe('/work/amp');
    const fourth = open(host, { mode: 'save', startFolder: '/home/u/docs' });
    await fourth.fb.start();
    expect(fourth.fb.getState().pathText).toBe('/home/u/docs');
  });

  it('passes over a folder that is gone, and a cancelled dialog uses no folder', async () => {
    const host = fakeHost(TREE);
    setApplicationFolder('/work/amp');
    const gone = open(host, { mode: 'open', startFolder: '/deleted/project' });
    await gone.fb.start();
    expect(host.listed).toEqual(['/deleted/project', '/work/amp']);
    // The failed listing did set an error, but the next successful one cleared it.
    expect(gone.fb.getState().error).toBe('');
    await gone.fb.go('/home/u/docs');
    gone.fb.cancel();
    expect(gone.results).toEqual([{ canceled: true }]);
    const next = open(host, { mode: 'open' });
    await next.fb.start();
    // Browsing to docs left no trace, because only an accepted dialog records its folder; the
    // application folder is used again.
    expect(next.fb.getState().pathText).toBe('/work/amp');
  });
});

describe('what a dialog lists', () => {
  it('hides names beginning with "." unless asked, shows folders and the filter\'s files', async () => {
    const host = fakeHost(TREE);
    const { fb, results } = open(host, { mode: 'open' });
    await fb.start();
    const names = () => fb.visibleEntries().map((e) => e.name);
    // The dot names are hidden, and notes.txt fails the filter; docs stays because folders are not
    // filtered.
    expect(names()).toEqual(['docs', 'a.tamoproj']);
    fb.setShowHidden(true);
    expect(names()).toEqual(['.cache', '.config', 'docs', '.hidden.tamoproj', 'a.tamoproj']);
    fb.select('.hidden.tamoproj');
    fb.setShowHidden(false);
    // Hiding dot names also drops them from the selection, so the main button cannot act on an
    // entry that is out of sight.
    expect(fb.getState().selected).toEqual([]);
    // A hidden file cannot be taken while it is not shown.
    fb.activate('.hidden.tamoproj');
    expect(results).toEqual([]);
    expect(fb.canAccept()).toBe(false);
  });
});

describe('save', () => {
  it('proposes the given name, adds the extension and asks before replacing', async () => {
    const host = fakeHost(TREE);
    const { fb, results } = open(host, { mode: 'save', proposedName: 'a.tamoproj' });
    await fb.start();
    expect(fb.getState().fileName).toBe('a.tamoproj');
    host.refuseReplace();
    fb.ok();
    // The ok call does not hand back a promise. A zero timeout lets the awaited stat and confirm
    // calls run to their end before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.replaceAsked).toEqual(['a.tamoproj']);
    // A refused replacement leaves the dialog open without a result, so another name can be tried.
    expect(results).toEqual([]);
    fb.setFileName('new');
    fb.ok();
    await new Promise((r) => setTimeout(r, 0));
    // "new" gets the filter's first extension, and as new.tamoproj does not exist, nothing is
    // asked.
    expect(results).toEqual([{ canceled: false, paths: ['/home/u/new.tamoproj'] }]);
  });

  it('takes folder and name from a default path, and enters a folder whose name was typed', async () => {
    const host = fakeHost(TREE);
    const { fb, results } = open(host, { mode: 'save', defaultPath: '/work/amp/amp.tamoproj' });
    await fb.start();
    expect([fb.getState().pathText, fb.getState().fileName]).toEqual(['/work/amp', 'amp.tamoproj']);
    // An absolute name replaces the listed folder instead of being joined to it. Since it turns
    // out to be a folder, it is entered and the name box emptied, with no result reported.
    fb.setFileName('/home/u/docs');
    fb.ok();
    await new Promise((r) => setTimeout(r, 0));
    expect([fb.getState().pathText, fb.getState().fileName, results]).toEqual(['/home/u/docs', '', []]);
  });

  it('creates a folder and enters it; a bad or taken name is refused with the reason', async () => {
    const host = fakeHost(TREE);
    const { fb } = open(host, { mode: 'save', proposedName: 'amp.tamoproj' });
    await fb.start();
    expect(await fb.makeFolder('  boards ')).toBe(true);
    expect(fb.getState().pathText).toBe('/home/u/boards');
    // Entering a folder leaves the name box alone, so the proposed name survives.
    expect(fb.getState().fileName).toBe('amp.tamoproj');
    await fb.up();
    expect(fb.visibleEntries().map((e) => e.name)).toContain('boards');
    for (const [name, reason] of [
      ['', 'Type the name of the new folder.'],
      ['a/b', '"a/b" cannot be the name of a folder.'],
      ['..', '".." cannot be the name of a folder.'],
      ['boards', 'A file or folder named "boards" already exists.'],
    ]) {
      // The empty name, "a/b" and ".." are turned down before the host is asked; "boards" passes
      // that check, and the host's own error becomes the reason.
      expect(await fb.makeFolder(name)).toBe(false);
      expect(fb.getState().error).toBe(reason);
    }
    expect(fb.getState().pathText).toBe(HOME);
    // An open dialog offers no new folders.
    const opening = open(host, { mode: 'open' });
    await opening.fb.start();
    // The mode is checked first, so even a valid name is refused here.
    expect(await opening.fb.makeFolder('x')).toBe(false);
  });
});
