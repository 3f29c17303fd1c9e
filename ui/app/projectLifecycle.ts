// The life of a project: new, settings, open, save, close, quit, the recent list, the schematic and trace-log
// notices, the downloads of the menu, the command-line run and a removed board. The host only stores files
// and relays commands; every decision about the project is taken here. Each command lives in ./lifecycle/.
import { ipcMessage } from '../../src/common/messages';
import { errorLogLine, sendErrorLog } from '../../src/common/reporting';
import type { HostChannel } from '../shell/channel';
import type { ProjectContextFields } from './ProjectContext';
import { automationCommands } from './lifecycle/automation';
import { closeCommands } from './lifecycle/close';
import { lifecycleTools, type ContextPatch, type LifecycleDeps } from './lifecycle/deps';
import { hostNoticeCommands } from './lifecycle/hostNotices';
import { openCommands } from './lifecycle/open';
import { saveCommands } from './lifecycle/save';

export type { ContextPatch, LifecycleDeps } from './lifecycle/deps';
export { AutomationFailure } from './lifecycle/automation';
export { serialMatches } from './lifecycle/hostNotices';

/**
 * The rules that keep state in step: a replaced document marks an open project modified (also when it equals
 * the old one) unless the change sets the flag itself.
 */
export function applyContextPatch(prev: ProjectContextFields, patch: ContextPatch): ProjectContextFields {
  const next = { ...prev, ...patch };
  if ('projectState' in patch && !('isProjectModified' in patch) && next.isProjectOpen) next.isProjectModified = true;
  return next;
}

/**
 * The live context record: changes apply at once, so a flow reads its own changes before the next drawing.
 * Every change of the modified flag while a project is open goes to the host, which keeps the title.
 */
export function createLiveContext(
  initial: ProjectContextFields,
  channel: HostChannel,
  onChange: (next: ProjectContextFields) => void = () => undefined,
) {
  let current = initial;
  return {
    live: () => current,
    update(patch: ContextPatch): void {
      const prev = current;
      const next = applyContextPatch(prev, patch);
      current = next;
      onChange(next);
      if (next.isProjectOpen && next.isProjectModified !== prev.isProjectModified) {
        channel.send(ipcMessage.PROJECT_MODIFIED, next.projectPath, next.isProjectModified);
      }
    },
  };
}

export function createProjectLifecycle(deps: LifecycleDeps) {
  const tools = lifecycleTools(deps);
  const close = closeCommands(deps, tools);
  const save = saveCommands(deps, tools);
  const open = openCommands(deps, tools, close);
  const { onAutomationTrigger } = automationCommands(deps, tools);
  const host = hostNoticeCommands(deps, tools);
  const { live } = deps;

  const report = (what: string) => (error: unknown) => sendErrorLog(errorLogLine(what, error));
  const download = (kind: string) => () => void host.onDownloadRequest(kind).catch(report('Failed to download to target.'));

  /** One listener per host notice. */
  const listeners: Record<string, (...args: unknown[]) => void> = {
    [ipcMessage.APP_BEFORE_QUIT]: () => void close.onAppBeforeQuit(),
    [ipcMessage.PROJECT_NEW]: () => void open.onProjectNew(),
    [ipcMessage.PROJECT_RECENT_OPEN]: (path) => void open.onProjectRecentOpen(path),
    [ipcMessage.PROJECT_REQUEST_OPEN]: (path) =>
      void open.openProjectFile(typeof path === 'string' ? path : '').catch(() => undefined),
    [ipcMessage.PROJECT_REQUEST_SAVE]: () => void save.saveCurrentProject(live().projectPath),
    [ipcMessage.PROJECT_REQUEST_SAVE_AS]: () => void save.saveCurrentProject(''),
    [ipcMessage.PROJECT_PATH_UPDATED]: (path) => host.onProjectPathUpdated(path),
    [ipcMessage.PROJECT_SETTINGS]: () => open.onProjectSettings(),
    [ipcMessage.PROJECT_CLOSE]: () => void close.closeCurrentProject(),
    [ipcMessage.WDSP_UPDATE]: () => host.onWdspUpdate(),
    [ipcMessage.TRACE_LOG_VIEW_REQUEST_TOGGLE]: () => host.onTraceLogViewRequestToggle(),
    [ipcMessage.TRACE_LOG_REQUEST_ADD_DATA]: (items) => host.onTraceLogRequestAddData(items),
    [ipcMessage.DOWNLOAD_REGISTERS]: download(ipcMessage.DOWNLOAD_REGISTERS),
    [ipcMessage.DOWNLOAD_REGISTERS_WDSP]: download(ipcMessage.DOWNLOAD_REGISTERS_WDSP),
    [ipcMessage.DOWNLOAD_REGISTERS_EQ]: download(ipcMessage.DOWNLOAD_REGISTERS_EQ),
    [ipcMessage.DOWNLOAD_REGISTERS_WDSP_EQ]: download(ipcMessage.DOWNLOAD_REGISTERS_WDSP_EQ),
    [ipcMessage.AUTOMATION_TRIGGER]: (path, action) => void onAutomationTrigger(path, action ?? 'generate'),
    [ipcMessage.DEVICE_REMOVED]: (device) => host.onDeviceRemoved(device),
  };

  /** Registers every listener and asks for the recent list; returns the function that removes them all. */
  function start(): () => void {
    const { channel } = deps;
    for (const [name, fn] of Object.entries(listeners)) channel.on(name, fn);
    const stopRecent = host.loadRecentProjects();
    return () => {
      stopRecent();
      for (const [name, fn] of Object.entries(listeners)) channel.removeListener(name, fn);
    };
  }

  return {
    start,
    listeners,
    confirmSaveBeforeClose: close.confirmSaveBeforeClose,
    closeCurrentProject: close.closeCurrentProject,
    saveCurrentProject: save.saveCurrentProject,
    openProjectFile: open.openProjectFile,
    confirmProjectSettings: save.confirmProjectSettings,
    addRecentProject: tools.addRecentProject,
    onAppBeforeQuit: close.onAppBeforeQuit,
    onProjectNew: open.onProjectNew,
    onProjectRecentOpen: open.onProjectRecentOpen,
    onProjectPathUpdated: host.onProjectPathUpdated,
    onProjectSettings: open.onProjectSettings,
    onWdspUpdate: host.onWdspUpdate,
    onTraceLogViewRequestToggle: host.onTraceLogViewRequestToggle,
    onTraceLogRequestAddData: host.onTraceLogRequestAddData,
    onDownloadRequest: host.onDownloadRequest,
    onAutomationTrigger,
    onDeviceRemoved: host.onDeviceRemoved,
  };
}

export type ProjectLifecycle = ReturnType<typeof createProjectLifecycle>;
