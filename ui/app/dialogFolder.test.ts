/*
 * Checks which folder the dialogs start in: the open project's, else that of the first recent
 * entry, else none. The platform decides how the path is split, as the win32 row shows.
 */
import { describe, expect, it } from 'vitest';
import { dialogFolderOf } from './dialogFolder';

describe('dialogFolderOf', () => {
  it.each([
    ['the open project', '/work/amp/amp.tamoproj', [{ name: 'b', path: '/old/b.tamoproj' }], 'linux', '/work/amp'],
    ['the most recent project', '', [{ name: 'b', path: '/old/b.tamoproj' }, { name: 'c', path: '/c/c.tamoproj' }], 'linux', '/old'],
    ['a Windows project', '', [{ name: 'w', path: 'C:\\p\\w.tamoproj' }], 'win32', 'C:\\p'],
    ['nothing', '', [], 'linux', ''],
  ])('starts in the folder of %s', (_name, open, recent, platform, folder) => {
    expect(dialogFolderOf(open, recent, platform)).toBe(folder);
  });
});
