// What the host tells the page outside of a command: a path chosen by Save As, a changed schematic, trace-log
// records and the toggle of their view, the Download menu, a removed board, and the recent list.
import { ipcMessage } from '../../../src/common/messages';
import { notice } from '../../../src/common/reporting';
import { downloadToTarget } from '../../target/download';
import { recentProjectEntry, type RecentProjectEntry } from '../recentProjects';
import { mergeTraceLog } from '../traceLog';
import { holderOf, type LifecycleDeps, type LifecycleTools } from './deps';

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

export function hostNoticeCommands(deps: LifecycleDeps, tools: LifecycleTools) {
  const { live, update, store } = deps;
  // The JSON text of the schematic last seen in the project, so an unchanged one is not stringified again.
  let storedSchematic: { value: unknown; text: string } | null = null;

  function onProjectPathUpdated(path: unknown): void {
    const p = String(path ?? '');
    update({ projectPath: p, isProjectOpen: true });
    tools.addRecentProject(recentProjectEntry(p));
  }

  function onWdspUpdate(): void {
    const holder = holderOf(live().wdspApp);
    if (!holder) return;
    const engine = holder.getDiagramEngine();
    const current = engine.getModel();
    for (const node of current ? current.getNodes() : []) node.fireEvent({ sLIndex: '' }, 'SafeLoadingIndexChanged');
    engine.repaintCanvas();
    const text = holder.serializedSchematicText();
    const { projectState } = live();
    const stored = projectState.wdspSchematic;
    if (storedSchematic?.value !== stored) storedSchematic = { value: stored, text: JSON.stringify(stored) };
    if (text !== storedSchematic.text) {
      const schematic = JSON.parse(text) as typeof stored;
      storedSchematic = { value: schematic, text };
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
      deps,
      ctx.projectState,
      ctx.registerWriteAllSequence as Parameters<typeof downloadToTarget>[2],
      kind,
      holderOf(ctx.wdspApp) ?? undefined,
    );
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
    tools.clearCompileOutput();
    notice.error('Target board is disconnected unexpectedly!');
  }

  /** Asks the host for the recent list once; returns the function that stops waiting for it. */
  function loadRecentProjects(): () => void {
    const { channel } = deps;
    const listener = (list: unknown) => tools.setRecentProjects(Array.isArray(list) ? (list as RecentProjectEntry[]) : []);
    channel.once(ipcMessage.PROJECT_RECENT_LOADED, listener);
    channel.invoke(ipcMessage.PROJECT_RECENT_LOAD).catch(() => undefined);
    return () => channel.removeListener(ipcMessage.PROJECT_RECENT_LOADED, listener);
  }

  return {
    onProjectPathUpdated,
    onWdspUpdate,
    onTraceLogRequestAddData,
    onTraceLogViewRequestToggle,
    onDownloadRequest,
    onDeviceRemoved,
    loadRecentProjects,
  };
}
