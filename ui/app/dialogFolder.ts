// The folder the open and save dialogs start in when the user has used none yet in this run.
import { splitPath } from '../shell/fileBrowser';
import type { RecentProjectEntry } from './recentProjects';

/** The open project's folder, else the most recent project's, else none (the home folder). */
export function dialogFolderOf(projectPath: string, recent: readonly RecentProjectEntry[], platform: string): string {
  const path = projectPath || recent.find((entry) => typeof entry?.path === 'string' && entry.path !== '')?.path || '';
  return path ? splitPath(path, platform).dir : '';
}
