// Opening: a project file (chosen or given), the upgrade question, a recent entry, a new project and the
// settings dialog.
import { APP_NAME, PROJECT_EXT } from '../../../src/common/constants';
import { ipcMessage } from '../../../src/common/messages';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';
import { registerWriteAllSequenceOf } from '../../device';
import { isUpgradeOffered, openedProjectDocument, upgradedProjectDocument } from '../projectDocument';
import { recentProjectEntry, removeRecentProject } from '../recentProjects';
import type { CloseCommands } from './close';
import { clearDiagram, hasLayers, holderOf, type LifecycleDeps, type LifecycleTools } from './deps';

/**
 * Handed as one value to the functions below; `close` is part of it because opening over an open
 * project must first go through closeCurrentProject.
 */
interface OpenContext {
  deps: LifecycleDeps;
  tools: LifecycleTools;
  close: CloseCommands;
}

async function chooseProjectFile({ deps }: OpenContext): Promise<string | null> {
  const chosen = await deps.dialogs().openDialog({
    title: 'Open Project',
    filters: [{ name: `${APP_NAME} Projects`, extensions: [PROJECT_EXT] }],
    multiple: false,
  });
  // Anything but a list with exactly one path counts as no choice. An empty list gives null, and
  // openProjectFile then returns without an error.
  return Array.isArray(chosen) && chosen.length === 1 ? chosen[0] : null;
}

/** Reads the file and rebuilds its schematic; the project is taken over only when all of it succeeded. */
async function takeOver({ deps, tools }: OpenContext, path: string, progress: { hostTookPath: boolean }): Promise<void> {
  const { live, update, store } = deps;
  const answer = (await tools.invoke(ipcMessage.PROJECT_OPEN, path)) as { path: string; data: unknown };
  // Set as soon as the host has answered. The catch in openProjectFile uses it to tell a failed
  // read, where the host has nothing to take back, from a failure in one of the later steps.
  progress.hostTookPath = true;
  const data = answer?.data;
  const doc = openedProjectDocument(data);
  const type = doc.projectType;
  const sequence = registerWriteAllSequenceOf(type);
  const holder = holderOf(live().wdspApp);
  if (holder) {
    // Awaited before the update below, so a schematic that cannot be rebuilt rejects here and the
    // context keeps no trace of the file.
    if (hasLayers(doc.wdspSchematic)) await holder.loadSchematic(doc.wdspSchematic);
    else clearDiagram(holder);
  }

  const openedPath = answer.path || path;
  update({
    registerWriteAllSequence: sequence,
    projectState: doc,
    projectPath: openedPath,
    isProjectOpen: true,
    isProjectModified: false,
    isProjectNew: false,
    activeMenu: '/',
  });
  tools.addRecentProject(recentProjectEntry(openedPath));
  store.dispatch({ type: 'SETPROJECT', project: type });
  // Not awaited, so the open completes while the question is still on screen.
  if (isUpgradeOffered(data)) void confirmProjectUpgrade(deps, openedPath);
  tools.controlMethod(type);
}

/**
 * Opens a project file. Everything that can fail (reading, the document, the schematic) is done before the
 * project is taken over, so a failed open leaves no part of the file behind.
 */
async function openProjectFile(ctx: OpenContext, path: string, showErrors = true): Promise<void> {
  const { live } = ctx.deps;
  if (!path) {
    // The file is chosen before the current project is closed, so cancelling this dialog leaves
    // that project open.
    const chosen = await chooseProjectFile(ctx);
    if (chosen === null) return;
    path = chosen;
  }
  // False means the close was called off or failed; the current project then stays and the new
  // file is not read.
  if (live().isProjectOpen && !(await ctx.close.closeCurrentProject())) return;

  const progress = { hostTookPath: false };
  try {
    await takeOver(ctx, path, progress);
  } catch (error) {
    // The host showed the file in the title when it read it; no project is open after all.
    if (progress.hostTookPath) ctx.tools.send(ipcMessage.PROJECT_CLOSED);
    const holder = holderOf(live().wdspApp);
    // A failure after the schematic was loaded would otherwise leave its nodes drawn with no
    // project open.
    if (holder && holder.getDiagramModel().getNodes().length > 0) clearDiagram(holder);
    if (showErrors) {
      notice.error('Failed to open project.');
      sendErrorLog(errorLogLine('Failed to open project.', error));
    }
    // Rethrown even when showErrors is false, because onProjectRecentOpen relies on the rejection
    // to offer the removal.
    throw error;
  }
}

async function confirmProjectUpgrade({ live, update, dialogs }: LifecycleDeps, path: string): Promise<void> {
  const answer = await dialogs().question({
    title: 'Upgrade Project',
    message:
      'This project is created by an earlier version of TamoStudio. It may not be compatible with current version of TamoStudio. \n' +
      'Would you like to upgrade the project file?',
    detail:
      '*Please save the project after the upgrade before exiting TamoStudio.\n' +
      'It may still not be compatible with current version of TamoStudio after the upgrade.',
    buttons: ['Yes', 'No'],
  });
  // Read after the answer, not before the question, so the check sees the project that is open
  // now.
  const ctx = live();
  // The answer may come late: upgrade only the project that asked.
  if (answer === 0 && ctx.isProjectOpen && ctx.projectPath === path) {
    update({ projectState: upgradedProjectDocument(ctx.projectState) });
  }
}

async function onProjectRecentOpen(ctx: OpenContext, path: unknown): Promise<void> {
  // A path that is not text becomes the empty one, which makes openProjectFile show the open
  // dialog.
  const target = typeof path === 'string' ? path : '';
  try {
    await openProjectFile(ctx, target, false);
  } catch (error) {
    sendErrorLog(errorLogLine('Failed to open recent project.', error));
    void ctx.deps
      .dialogs()
      .question({
        title: 'Failed to Open Project',
        message:
          'The project could not be opened. This could be because the files is damaged or is no longer in this location.\n\n' +
          'Would you like to remove this entry from the recent projects list?',
        buttons: ['Yes', 'No'],
      })
      .then((answer) => {
        // The list is read when the answer arrives, so entries added while the question was open
        // are not lost.
        if (answer === 0) removeRecentProject(ctx.deps.channel, ctx.deps.live().recentProjects, target, ctx.tools.setRecentProjects);
      });
  }
}

export function openCommands(deps: LifecycleDeps, tools: LifecycleTools, close: CloseCommands) {
  const ctx: OpenContext = { deps, tools, close };
  const { live, update } = deps;
  return {
    openProjectFile: (path: string, showErrors = true) => openProjectFile(ctx, path, showErrors),
    onProjectRecentOpen: (path: unknown) => onProjectRecentOpen(ctx, path),
    async onProjectNew(): Promise<void> {
      if (live().isProjectOpen && !(await close.closeCurrentProject())) return;
      // No document is made yet. The flag tells confirmProjectSettings to build a new one and save
      // it with the empty path, for which the host asks.
      update({ isProjectNew: true, showProjectSettings: true });
    },
    onProjectSettings(): void {
      // With the flag false, confirmProjectSettings changes the open document and saves it to its
      // present path.
      update({ isProjectNew: false, showProjectSettings: true });
    },
  };
}
