// The recent-projects list: newest first, one entry per path, at most five after every addition.
import { ipcMessage } from '../../src/common/messages';
import type { HostChannel } from '../shell/channel';
import { fileBaseName } from './projectDocument';

export interface RecentProjectEntry {
  name: string;
  path: string;
}

export const MAX_RECENT_PROJECTS = 5;

/** The entry for a path, named after the file. */
export function recentProjectEntry(path: string): RecentProjectEntry {
  return { name: fileBaseName(path), path };
}

/** The entry first, then the old entries of other paths, cut to five. */
export function withRecentProject(list: readonly RecentProjectEntry[], entry: RecentProjectEntry): RecentProjectEntry[] {
  return [entry, ...list.filter((e) => e.path !== entry.path)].slice(0, MAX_RECENT_PROJECTS);
}

/** The list without the entries of that path, order kept. */
export function withoutRecentPath(list: readonly RecentProjectEntry[], path: string): RecentProjectEntry[] {
  return list.filter((e) => e.path !== path);
}

/** Hands the whole list to the host, which stores it; nobody waits for the answer. */
export function saveRecentProjects(channel: HostChannel, list: readonly RecentProjectEntry[]): void {
  channel.send(ipcMessage.PROJECT_RECENT_SAVE, list);
}

/** Adds an entry: the new list goes to the host, then becomes the context's. */
export function addRecentProject(
  channel: HostChannel,
  list: readonly RecentProjectEntry[],
  entry: RecentProjectEntry,
  setRecentProjects: (list: RecentProjectEntry[]) => void,
): RecentProjectEntry[] {
  const next = withRecentProject(list, entry);
  saveRecentProjects(channel, next);
  setRecentProjects(next);
  return next;
}

/** Removes a path: the new list becomes the context's, then goes to the host. */
export function removeRecentProject(
  channel: HostChannel,
  list: readonly RecentProjectEntry[],
  path: string,
  setRecentProjects: (list: RecentProjectEntry[]) => void,
): RecentProjectEntry[] {
  const next = withoutRecentPath(list, path);
  setRecentProjects(next);
  saveRecentProjects(channel, next);
  return next;
}
