// Saving: Save and Save As, and the OK of the project dialog, which saves a new or changed project.
import { ipcMessage } from '../../../src/common/messages';
import { registerWriteAllSequenceOf } from '../../device';
import type { DeviceType } from '../../device/deviceTable';
import { changedSettingsDocument, namedProjectDocument, newProjectDocument, savedProjectCopy } from '../projectDocument';
import { clearDiagram, holderOf, tellRefusedSave, type LifecycleDeps, type LifecycleTools } from './deps';

export function saveCommands(deps: LifecycleDeps, tools: LifecycleTools) {
  const { live, update, store } = deps;
  const { invoke } = tools;

  /** Save (with the current path) and Save As (with the empty path: the host asks for one). */
  async function saveCurrentProject(path: string): Promise<void> {
    if (!live().isProjectOpen) return;
    update({ isProjectNew: false });
    const saved = live().projectState;
    const copy = savedProjectCopy(saved, store);
    let answer: unknown;
    try {
      answer = await invoke(ipcMessage.PROJECT_SAVE, path, copy);
    } catch (error) {
      tellRefusedSave(error);
      return;
    }
    // An edit made while the file was being written is not in it, so the project stays modified then.
    if (typeof answer === 'string' && answer !== '' && live().projectState === saved) {
      update({ isProjectModified: false });
    }
  }

  /** OK of the project dialog with the chosen device type. */
  async function confirmProjectSettings(type: DeviceType): Promise<void> {
    const ctx = live();
    const creating = ctx.isProjectNew;
    const doc = creating ? newProjectDocument(type) : changedSettingsDocument(ctx.projectState, type);
    const path = creating ? '' : ctx.projectPath;
    let answer: unknown;
    try {
      answer = await invoke(ipcMessage.PROJECT_SAVE, path, doc);
    } catch {
      // The dialog stays open; nothing changed.
      return;
    }
    if (typeof answer === 'string' && answer !== '') {
      update({
        projectState: namedProjectDocument(doc, answer),
        registerWriteAllSequence: registerWriteAllSequenceOf(type),
        isProjectModified: false,
      });
      store.dispatch({ type: 'SETPROJECT', project: type });
      const holder = holderOf(live().wdspApp);
      if (holder && holder.getDiagramModel().getNodes().length > 0) clearDiagram(holder);
      tools.controlMethod(type);
    }
    update({ showProjectSettings: false });
  }

  return { saveCurrentProject, confirmProjectSettings };
}
