// The life of a project: new, settings, open, save, close, quit, the recent list, the schematic and trace-log
// notices, the downloads of the menu, the command-line run and a removed board. The host only stores files
// and relays commands; every decision about the project is taken here.
import { APP_NAME, PROJECT_EXT } from '../../src/common/constants';
import { ipcMessage } from '../../src/common/messages';
import { registerWriteAllSequenceOf } from '../device';
import type { DeviceType } from '../device/deviceTable';
import { generateCFiles } from '../codegen';
import { WdspApp } from '../schematic/WdspApp';
import type { SerializedSchematic } from '../schematic/types';
import type { HostChannel } from '../shell/channel';
import type { AppStore } from '../store';
import { automationDownload } from '../target/automationDownload';
import { failureReason, requestTimeLimitMs, withRequestTimeLimit, type BackendApi } from '../target/backendApi';
import { hostEnv } from '../shell/bootstrap';
import { downloadToTarget } from '../target/download';
import { errorDetail, notice, sendErrorLog } from '../target/guards';
import type { HostDialogs } from './hostDialogs';
import {
  changedSettingsDocument,
  closedProjectDocument,
  isUpgradeOffered,
  namedProjectDocument,
  newProjectDocument,
  openedProjectDocument,
  savedProjectCopy,
  upgradedProjectDocument,
  type ProjectDocument,
} from './projectDocument';
import type { ProjectContextFields } from './ProjectContext';
import { recentProjectEntry, removeRecentProject, withRecentProject, saveRecentProjects, type RecentProjectEntry } from './recentProjects';
import { mergeTraceLog } from './traceLog';

export type ContextPatch = Partial<ProjectContextFields>;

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
  channel: () => HostChannel,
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
        channel().send(ipcMessage.PROJECT_MODIFIED, next.projectPath, next.isProjectModified);
      }
    },
  };
}

export interface LifecycleDeps {
  /** The context as it is now, changes of the running flow included. */
  live(): ProjectContextFields;
  /** Applies changes at once; a replaced document marks an open project modified unless the patch says otherwise. */
  update(patch: ContextPatch): void;
  channel(): HostChannel;
  store: AppStore;
  api(): BackendApi;
  dialogs(): HostDialogs;
}

const DISCONNECTING = 'Disonnecting the target';

function isSchematic(value: unknown): value is SerializedSchematic {
  return typeof value === 'object' && value !== null && Array.isArray((value as SerializedSchematic).layers);
}

function hasLayers(value: unknown): value is SerializedSchematic {
  return isSchematic(value) && value.layers.length > 0;
}

function controlMethodOf(type: string): string {
  return type === 'PAX2209' ? 'i2c' : 'spi';
}

function holderOf(value: unknown): WdspApp | null {
  return value instanceof WdspApp ? value : null;
}

/** Replaces the holder's diagram with a new empty one and repaints. */
function clearDiagram(holder: WdspApp): void {
  const model = holder.reNewModel();
  holder.getDiagramEngine().setModel(model);
  holder.getDiagramEngine().repaintCanvas();
}

/** Why a command-line run failed; the host prints it and exits with a status other than 0. */
export class AutomationFailure extends Error {
  constructor(message: string, readonly original?: unknown) {
    super(message);
    this.name = 'AutomationFailure';
  }
}

/** A reason in one line: an answer of the service by its status and message, an error by its message and causes. */
function reasonOf(error: unknown): string {
  if (error instanceof AutomationFailure) return error.message;
  return failureReason(error);
}

export function createProjectLifecycle(deps: LifecycleDeps) {
  const { live, update, store } = deps;
  const invoke = (channel: string, ...args: unknown[]) => deps.channel().invoke(channel, ...args);
  const send = (channel: string, ...args: unknown[]) => deps.channel().send(channel, ...args);

  const setRecentProjects = (list: RecentProjectEntry[]) => update({ recentProjects: list });

  function addRecentProject(entry: RecentProjectEntry): void {
    const next = withRecentProject(live().recentProjects, entry);
    saveRecentProjects(next);
    setRecentProjects(next);
  }

  function controlMethod(type: string): void {
    // Nobody waits for the interface selection nor looks at its outcome.
    deps
      .api()
      .controlMethod(controlMethodOf(type))
      .catch(() => undefined);
  }

  function clearCompileOutput(): void {
    store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
  }

  /** Asks to save a modified project; a failed save fails the close it stands in front of. */
  async function confirmSaveBeforeClose(): Promise<void> {
    if (!live().isProjectModified) return;
    const answer = await deps.dialogs().question({
      title: 'Save Project Before Closing?',
      message: 'The project has unsaved data. Would you like to save the project before closing?',
      buttons: ['Yes', 'No'],
    });
    if (answer !== 0) return;
    const { projectPath, projectState } = live();
    await invoke(ipcMessage.PROJECT_SAVE, projectPath, projectState);
  }

  /** Closes the open project; false when it stays open because the save before closing failed. */
  async function closeCurrentProject(): Promise<boolean> {
    try {
      await confirmSaveBeforeClose();
    } catch (error) {
      notice.error('Failed to close project.');
      sendErrorLog(`Failed to close project. Error log: ${errorDetail(error)}`);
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
    if (store.getState().Connection.connected) {
      store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: DISCONNECTING });
      deps
        .api()
        .close()
        .then(
          () => notice.success('Target Disconnected.'),
          (error: unknown) => {
            notice.warning('Failed to disconnect target.');
            sendErrorLog(`Failed to disconnect target. Error log: ${errorDetail(error)}`);
          },
        );
      store.dispatch({ type: 'DISCONNECT' });
      store.dispatch({ type: 'FLASHDISCONNECT' });
      clearCompileOutput();
      store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: DISCONNECTING });
    }
    store.dispatch({ type: 'UPDATEAUTOIIR', autoIIR: {} });
    store.dispatch({ type: 'UPDATEFILTERDATA', filterData: {} });
    store.dispatch({ type: 'SETPROJECT', project: '' });
    return true;
  }

  /** Save (with the current path) and Save As (with the empty path: the host asks for one). */
  async function saveCurrentProject(path: string): Promise<void> {
    if (!live().isProjectOpen) return;
    update({ isProjectNew: false });
    const saved = live().projectState;
    const copy = savedProjectCopy(saved, store);
    let answer: unknown;
    try {
      answer = await invoke(ipcMessage.PROJECT_SAVE, path, copy);
    } catch {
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
      controlMethod(type);
    }
    update({ showProjectSettings: false });
  }

  /**
   * Opens a project file. Everything that can fail (reading, the document, the schematic) is done before the
   * project is taken over, so a failed open leaves no part of the file behind.
   */
  async function openProjectFile(path: string, showErrors = true): Promise<void> {
    if (!path) {
      const chosen = await deps.dialogs().openDialog({
        title: 'Open Project',
        filters: [{ name: `${APP_NAME} Projects`, extensions: [PROJECT_EXT] }],
        multiple: false,
      });
      if (!Array.isArray(chosen) || chosen.length !== 1) return;
      path = chosen[0];
    }
    if (live().isProjectOpen && !(await closeCurrentProject())) return;

    let hostTookPath = false;
    try {
      const answer = (await invoke(ipcMessage.PROJECT_OPEN, path)) as { path: string; data: unknown };
      hostTookPath = true;
      const data = answer?.data;
      const doc = openedProjectDocument(data);
      const type = doc.projectType;
      const sequence = registerWriteAllSequenceOf(type);
      const holder = holderOf(live().wdspApp);
      if (holder) {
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
      addRecentProject(recentProjectEntry(openedPath));
      store.dispatch({ type: 'SETPROJECT', project: type });
      if (isUpgradeOffered(data)) void confirmProjectUpgrade(openedPath);
      controlMethod(type);
    } catch (error) {
      // The host showed the file in the title when it read it; no project is open after all.
      if (hostTookPath) send(ipcMessage.PROJECT_CLOSED);
      const holder = holderOf(live().wdspApp);
      if (holder && holder.getDiagramModel().getNodes().length > 0) clearDiagram(holder);
      if (showErrors) {
        notice.error('Failed to open project.');
        sendErrorLog(`Failed to open project. Error log: ${errorDetail(error)}`);
      }
      throw error;
    }
  }

  async function confirmProjectUpgrade(path: string): Promise<void> {
    const answer = await deps.dialogs().question({
      title: 'Upgrade Project',
      message:
        'This project is created by an earlier version of TamoStudio. It may not be compatible with current version of TamoStudio. \n' +
        'Would you like to upgrade the project file?',
      detail:
        '*Please save the project after the upgrade before exiting TamoStudio.\n' +
        'It may still not be compatible with current version of TamoStudio after the upgrade.',
      buttons: ['Yes', 'No'],
    });
    const ctx = live();
    // The answer may come late: upgrade only the project that asked.
    if (answer === 0 && ctx.isProjectOpen && ctx.projectPath === path) {
      update({ projectState: upgradedProjectDocument(ctx.projectState) });
    }
  }

  async function onProjectRecentOpen(path: unknown): Promise<void> {
    const target = typeof path === 'string' ? path : '';
    try {
      await openProjectFile(target, false);
    } catch (error) {
      sendErrorLog(`Failed to open recent project. Error log: ${errorDetail(error)}`);
      void deps
        .dialogs()
        .question({
          title: 'Failed to Open Project',
          message:
            'The project could not be opened. This could be because the files is damaged or is no longer in this location.\n\n' +
            'Would you like to remove this entry from the recent projects list?',
          buttons: ['Yes', 'No'],
        })
        .then((answer) => {
          if (answer === 0) removeRecentProject(live().recentProjects, target, setRecentProjects);
        });
    }
  }

  async function onProjectNew(): Promise<void> {
    if (live().isProjectOpen && !(await closeCurrentProject())) return;
    update({ isProjectNew: true, showProjectSettings: true });
  }

  function onProjectSettings(): void {
    update({ isProjectNew: false, showProjectSettings: true });
  }

  function onProjectPathUpdated(path: unknown): void {
    const p = String(path ?? '');
    update({ projectPath: p, isProjectOpen: true });
    addRecentProject(recentProjectEntry(p));
  }

  function onWdspUpdate(): void {
    const holder = holderOf(live().wdspApp);
    if (!holder) return;
    const engine = holder.getDiagramEngine();
    const current = engine.getModel();
    for (const node of current ? current.getNodes() : []) node.fireEvent({ sLIndex: '' }, 'SafeLoadingIndexChanged');
    engine.repaintCanvas();
    const schematic = holder.serializeSchematic();
    const { projectState } = live();
    if (JSON.stringify(schematic) !== JSON.stringify(projectState.wdspSchematic)) {
      update({ projectState: { ...projectState, wdspSchematic: schematic } });
    }
  }

  function onTraceLogRequestAddData(items: unknown): void {
    const { projectState } = live();
    update({
      projectState: { ...projectState, traceLogData: mergeTraceLog(projectState.traceLogData, Array.isArray(items) ? items : []) },
    });
  }

  function onTraceLogViewRequestToggle(): void {
    update({ showTraceLog: !live().showTraceLog });
  }

  async function onDownloadRequest(kind: string): Promise<void> {
    const ctx = live();
    await downloadToTarget(
      ctx.projectState,
      ctx.registerWriteAllSequence as Parameters<typeof downloadToTarget>[1],
      kind,
      holderOf(ctx.wdspApp) ?? undefined,
    );
  }

  /**
   * The command-line run, apart from the context: the project is opened into its own diagram holder, its
   * C files are generated or it is downloaded, and the application quits. A failed run quits with the reason,
   * which the host prints on standard error before it exits with status 1.
   */
  async function onAutomationTrigger(path: unknown, action: unknown = 'generate'): Promise<void> {
    try {
      // A request the service never answers must not hold the run for good.
      await withRequestTimeLimit(requestTimeLimitMs(hostEnv().TAMO_REQUEST_TIMEOUT), async () => {
        let answer: { path: string; data: unknown };
        let doc: ProjectDocument;
        const holder = new WdspApp();
        try {
          answer = (await invoke(ipcMessage.PROJECT_OPEN, path)) as { path: string; data: unknown };
          doc = openedProjectDocument(answer?.data);
          store.dispatch({ type: 'SETPROJECT', project: doc.projectType });
          if (hasLayers(doc.wdspSchematic)) await holder.loadSchematic(doc.wdspSchematic);
        } catch (error) {
          throw new AutomationFailure(`Failed to open project ${String(path)}: ${reasonOf(error)}`, error);
        }
        if (action === 'download') {
          const outcome = await automationDownload(doc, holder);
          if (outcome !== true) throw new AutomationFailure(automationFailureText(outcome));
        } else {
          const outcomes = await generateCFiles(doc, answer.path || String(path), holder);
          const missing = Object.entries(outcomes ?? {})
            .filter(([, outcome]) => outcome !== 'saved')
            .map(([file]) => file);
          if (missing.length > 0) throw new AutomationFailure(`C files not generated: ${missing.join(', ')}`);
        }
      });
    } catch (error) {
      // The debug log gets the error itself; the host writes an error object with its name and message.
      const original = error instanceof AutomationFailure && error.original !== undefined ? error.original : error;
      send(ipcMessage.DEBUG_LOG, original instanceof Error ? original : errorDetail(original));
      await quit(1, `Automation failed: ${reasonOf(error)}`);
      return;
    }
    await quit(0);
  }

  function automationFailureText(outcome: unknown): string {
    return typeof outcome === 'string' && outcome !== '' ? outcome : 'Failed to download to target.';
  }

  async function quit(exitCode = 0, reason?: string): Promise<void> {
    const args: unknown[] = exitCode === 0 ? [] : [exitCode, reason ?? ''];
    await invoke(ipcMessage.APP_QUIT, ...args).catch(() => undefined);
  }

  function onDeviceRemoved(device: unknown): void {
    const { connected, serial } = store.getState().Connection;
    if (!connected) return;
    const raw = (device as { serialNumber?: unknown } | null)?.serialNumber;
    if (raw === undefined || raw === null) return;
    const removed = String(raw).replace('_', '');
    if (removed === '') return;
    if (!serialMatches(serial, removed)) return;
    store.dispatch({ type: 'DISCONNECT' });
    store.dispatch({ type: 'FLASHDISCONNECT' });
    clearCompileOutput();
    notice.error('Target board is disconnected unexpectedly!');
  }

  async function onAppBeforeQuit(): Promise<void> {
    try {
      await confirmSaveBeforeClose();
    } catch (error) {
      sendErrorLog(`Failed to save project before quitting. Error log: ${errorDetail(error)}`);
      return;
    }
    await quit(0);
  }

  function loadRecentProjects(): () => void {
    const channel = deps.channel();
    const listener = (list: unknown) => setRecentProjects(Array.isArray(list) ? (list as RecentProjectEntry[]) : []);
    channel.once(ipcMessage.PROJECT_RECENT_LOADED, listener);
    channel.invoke(ipcMessage.PROJECT_RECENT_LOAD).catch(() => undefined);
    return () => channel.removeListener(ipcMessage.PROJECT_RECENT_LOADED, listener);
  }

  const report = (what: string) => (error: unknown) => sendErrorLog(`${what} Error log: ${errorDetail(error)}`);

  /** One listener per host notice. */
  const listeners: Record<string, (...args: unknown[]) => void> = {
    [ipcMessage.APP_BEFORE_QUIT]: () => void onAppBeforeQuit(),
    [ipcMessage.PROJECT_NEW]: () => void onProjectNew(),
    [ipcMessage.PROJECT_RECENT_OPEN]: (path) => void onProjectRecentOpen(path),
    [ipcMessage.PROJECT_REQUEST_OPEN]: (path) =>
      void openProjectFile(typeof path === 'string' ? path : '').catch(() => undefined),
    [ipcMessage.PROJECT_REQUEST_SAVE]: () => void saveCurrentProject(live().projectPath),
    [ipcMessage.PROJECT_REQUEST_SAVE_AS]: () => void saveCurrentProject(''),
    [ipcMessage.PROJECT_PATH_UPDATED]: (path) => onProjectPathUpdated(path),
    [ipcMessage.PROJECT_SETTINGS]: () => onProjectSettings(),
    [ipcMessage.PROJECT_CLOSE]: () => void closeCurrentProject(),
    [ipcMessage.WDSP_UPDATE]: () => onWdspUpdate(),
    [ipcMessage.TRACE_LOG_VIEW_REQUEST_TOGGLE]: () => onTraceLogViewRequestToggle(),
    [ipcMessage.TRACE_LOG_REQUEST_ADD_DATA]: (items) => onTraceLogRequestAddData(items),
    [ipcMessage.DOWNLOAD_REGISTERS]: () => void onDownloadRequest(ipcMessage.DOWNLOAD_REGISTERS).catch(report('Failed to download to target.')),
    [ipcMessage.DOWNLOAD_REGISTERS_WDSP]: () =>
      void onDownloadRequest(ipcMessage.DOWNLOAD_REGISTERS_WDSP).catch(report('Failed to download to target.')),
    [ipcMessage.DOWNLOAD_REGISTERS_EQ]: () =>
      void onDownloadRequest(ipcMessage.DOWNLOAD_REGISTERS_EQ).catch(report('Failed to download to target.')),
    [ipcMessage.DOWNLOAD_REGISTERS_WDSP_EQ]: () =>
      void onDownloadRequest(ipcMessage.DOWNLOAD_REGISTERS_WDSP_EQ).catch(report('Failed to download to target.')),
    [ipcMessage.AUTOMATION_TRIGGER]: (path, action) => void onAutomationTrigger(path, action ?? 'generate'),
    [ipcMessage.DEVICE_REMOVED]: (device) => onDeviceRemoved(device),
  };

  /** Registers every listener and asks for the recent list; returns the function that removes them all. */
  function start(): () => void {
    const channel = deps.channel();
    for (const [name, fn] of Object.entries(listeners)) channel.on(name, fn);
    const stopRecent = loadRecentProjects();
    return () => {
      stopRecent();
      for (const [name, fn] of Object.entries(listeners)) channel.removeListener(name, fn);
    };
  }

  return {
    start,
    listeners,
    confirmSaveBeforeClose,
    closeCurrentProject,
    saveCurrentProject,
    openProjectFile,
    confirmProjectSettings,
    addRecentProject,
    onAppBeforeQuit,
    onProjectNew,
    onProjectRecentOpen,
    onProjectPathUpdated,
    onProjectSettings,
    onWdspUpdate,
    onTraceLogViewRequestToggle,
    onTraceLogRequestAddData,
    onDownloadRequest,
    onAutomationTrigger,
    onDeviceRemoved,
  };
}

export type ProjectLifecycle = ReturnType<typeof createProjectLifecycle>;

/**
 * Whether a removed USB device is the connected board. The board's label is its serial number, or for an
 * amplifier "i2cAddress: <address> (<serial>)"; the removed serial must be that serial exactly, not a part of it.
 */
export function serialMatches(label: string, removed: string): boolean {
  if (!label || !removed) return false;
  if (label === removed) return true;
  const inParens = /\(([^()]*)\)\s*$/.exec(label);
  return inParens !== null && inParens[1] === removed;
}
