// Closing the project: the save question, the reset of the context and the store, a connected board let go,
// and the quit that waits for the same question.
import { ipcMessage } from '../../../src/common/messages';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';
import { closedProjectDocument } from '../projectDocument';
import { DISCONNECTING, tellRefusedSave, type LifecycleDeps, type LifecycleTools } from './deps';

export function closeCommands(deps: LifecycleDeps, tools: LifecycleTools) {
  const { live, update, store } = deps;
  const { invoke, send } = tools;

  /**
   * Asks to save a modified project: "Yes" saves, "No" goes on without saving; false when the box was
   * closed without an answer, which calls the close off. A failed save fails the close it stands in front of.
   */
  async function confirmSaveBeforeClose(): Promise<boolean> {
    if (!live().isProjectModified) return true;
    const answer = await deps.dialogs().question({
      title: 'Save Project Before Closing?',
      message: 'The project has unsaved data. Would you like to save the project before closing?',
      buttons: ['Yes', 'No'],
    });
    if (answer === 1) return true;
    if (answer !== 0) return false;
    const { projectPath, projectState } = live();
    try {
      await invoke(ipcMessage.PROJECT_SAVE, projectPath, projectState);
    } catch (error) {
      tellRefusedSave(error);
      throw error;
    }
    return true;
  }

  /** The connected board is let go at once; the store counts it disconnected whatever the close answers. */
  function disconnectTarget(): void {
    store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: DISCONNECTING });
    deps.api
      .close()
      .then(
        () => notice.success('Target Disconnected.'),
        (error: unknown) => {
          notice.warning('Failed to disconnect target.');
          sendErrorLog(errorLogLine('Failed to disconnect target.', error));
        },
      );
    store.dispatch({ type: 'DISCONNECT' });
    store.dispatch({ type: 'FLASHDISCONNECT' });
    tools.clearCompileOutput();
    store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: DISCONNECTING });
  }

  /** Closes the open project; false when it stays open: the save question was closed, or its save failed. */
  async function closeCurrentProject(): Promise<boolean> {
    try {
      if (!(await confirmSaveBeforeClose())) return false;
    } catch (error) {
      notice.error('Failed to close project.');
      sendErrorLog(errorLogLine('Failed to close project.', error));
      return false;
    }
    update({
      projectPath: '',
      isProjectNew: false,
      isProjectOpen: false,
      isProjectModified: false,
      projectState: closedProjectDocument(),
      activeMenu: '/',
      registerSearchInputText: '',
      registerSearchData: [],
      registerSearchOptions: [],
    });
    send(ipcMessage.PROJECT_CLOSED);
    if (store.getState().Connection.connected) disconnectTarget();
    store.dispatch({ type: 'UPDATEAUTOIIR', autoIIR: {} });
    store.dispatch({ type: 'UPDATEFILTERDATA', filterData: {} });
    store.dispatch({ type: 'SETPROJECT', project: '' });
    return true;
  }

  async function onAppBeforeQuit(): Promise<void> {
    try {
      // Closing the save question calls the quit off; the host keeps the window until it is asked again.
      if (!(await confirmSaveBeforeClose())) return;
    } catch (error) {
      sendErrorLog(errorLogLine('Failed to save project before quitting.', error));
      return;
    }
    await tools.quit(0);
  }

  return { confirmSaveBeforeClose, closeCurrentProject, onAppBeforeQuit };
}

export type CloseCommands = ReturnType<typeof closeCommands>;
