import { afterEach, describe, expect, it } from 'vitest';
import { ipcMessage } from '../../src/common/messages';
import { LocalHostChannel } from '../shell/channel';
import { reportTo } from '../testing/channel';
import {
  addRecentProject,
  recentProjectEntry,
  removeRecentProject,
  saveRecentProjects,
  withRecentProject,
  withoutRecentPath,
  type RecentProjectEntry,
} from './recentProjects';

const entry = (n: number): RecentProjectEntry => recentProjectEntry(`/p/proj${n}.tamoproj`);
const paths = (list: RecentProjectEntry[]) => list.map((e) => e.path);

afterEach(() => reportTo(new LocalHostChannel()));

describe('recent list rules', () => {
  it('names an entry after its file', () => {
    // Only the last extension goes, so the dot in amp.rev survives, and backslashes count as path
    // separators.
    expect(recentProjectEntry('C:\\x\\amp.rev.tamoproj')).toEqual({ name: 'amp.rev', path: 'C:\\x\\amp.rev.tamoproj' });
  });

  it('moves a known path to the front without a duplicate', () => {
    const list = [entry(1), entry(2), entry(3), entry(4)];
    // The path alone identifies an entry: this one replaces proj3 although the name differs, and
    // its new name wins.
    const next = withRecentProject(list, { name: 'renamed', path: entry(3).path });
    expect(paths(next)).toEqual([entry(3), entry(1), entry(2), entry(4)].map((e) => e.path));
    expect(next[0].name).toBe('renamed');
    // The input list must keep its four entries, because the function builds a new array.
    expect(paths(list)).toHaveLength(4);
  });

  it('keeps at most five after an addition', () => {
    const five = [5, 4, 3, 2, 1].map(entry);
    // Putting proj6 in front makes six entries, and the cut drops proj1 at the end.
    expect(paths(withRecentProject(five, entry(6)))).toEqual(paths([6, 5, 4, 3, 2].map(entry)));
    // A longer list from the host is cut only by the next addition.
    const seven = [7, 6, 5, 4, 3, 2, 1].map(entry);
    // Here proj7 is already listed: six others remain after filtering, seven with it in front, and
    // the cut drops proj2 and proj1.
    expect(paths(withRecentProject(seven, entry(7)))).toEqual(paths([7, 6, 5, 4, 3].map(entry)));
    expect(withRecentProject([], entry(1))).toEqual([entry(1)]);
  });

  it('removes every entry of a path, keeping the order', () => {
    const list = [entry(1), entry(2), entry(1), entry(3)];
    expect(paths(withoutRecentPath(list, entry(1).path))).toEqual(paths([entry(2), entry(3)]));
    expect(withoutRecentPath(list, '/nowhere')).toEqual(list);
  });
});

describe('saving the recent list', () => {
  function recordingChannel() {
    const channel = new LocalHostChannel();
    reportTo(channel);
    return channel;
  }

  it('sends the whole list to the host', () => {
    const channel = recordingChannel();
    saveRecentProjects(channel, [entry(1), entry(2)]);
    expect(channel.sent).toEqual([{ channel: ipcMessage.PROJECT_RECENT_SAVE, args: [[entry(1), entry(2)]] }]);
  });

  it('an addition sends the new list, then sets it', () => {
    const channel = recordingChannel();
    const order: string[] = [];
    let set: RecentProjectEntry[] = [];
    channel.handle(ipcMessage.PROJECT_RECENT_SAVE, () => {
      order.push('save');
    });
    const next = addRecentProject(channel, [entry(1), entry(2)], entry(2), (list) => {
      order.push('set');
      set = list;
    });
    expect(order).toEqual(['save', 'set']);
    expect(paths(set)).toEqual(paths([entry(2), entry(1)]));
    expect(next).toBe(set);
    expect(channel.sent[0].args[0]).toEqual(set);
  });

  it('a removal sets the new list, then sends it', () => {
    const channel = recordingChannel();
    const order: string[] = [];
    channel.handle(ipcMessage.PROJECT_RECENT_SAVE, () => {
      order.push('save');
    });
    const next = removeRecentProject(channel, [entry(1), entry(2)], entry(1).path, () => order.push('set'));
    expect(order).toEqual(['set', 'save']);
    expect(next).toEqual([entry(2)]);
    expect(channel.sent[0].args[0]).toEqual([entry(2)]);
  });

  it('does not wait for a failing host', async () => {
    const channel = recordingChannel();
    channel.handle(ipcMessage.PROJECT_RECENT_SAVE, () => Promise.reject(new Error('disk full')));
    expect(() => saveRecentProjects(channel, [entry(1)])).not.toThrow();
    await Promise.resolve();
    expect(channel.sent).toHaveLength(1);
  });
});
