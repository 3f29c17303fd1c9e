// What every command of the project lifecycle works with, and the small helpers they share.
import { WdspApp } from '../../schematic/canvas/WdspApp';
import type { SerializedSchematic } from '../../schematic/model/types';
import { failureReason } from '../../target/backendApi';
import type { PageServices } from '../../target/services';
import type { HostDialogs } from '../hostDialogs';
import type { ProjectContextFields, ProjectContextPatch } from '../ProjectContext';
import { withRecentProject, saveRecentProjects, type RecentProjectEntry } from '../recentProjects';
import { ipcMessage } from '../../../src/common/messages';
import { notice } from '../../../src/common/reporting';

export type ContextPatch = ProjectContextPatch;

/** The page's store, backend client and host channel (its services), and the context the commands work on. */
export interface LifecycleDeps extends Pick<PageServices, 'store' | 'api' | 'channel'> {
  /** The context as it is now, changes of the running flow included. */
  live(): ProjectContextFields;
  /** Applies changes at once; a replaced document marks an open project modified unless the patch says otherwise. */
  update(patch: ContextPatch): void;
  dialogs(): HostDialogs;
}

export const DISCONNECTING = 'Disonnecting the target';

function isSchematic(value: unknown): value is SerializedSchematic {
  return typeof value === 'object' && value !== null && Array.isArray((value as SerializedSchematic).layers);
}

export function hasLayers(value: unknown): value is SerializedSchematic {
  return isSchematic(value) && value.layers.length > 0;
}

function controlMethodOf(type: string): string {
  return type === 'PAX2209' ? 'i2c' : 'spi';
}

export function holderOf(value: unknown): WdspApp | null {
  return value instanceof WdspApp ? value : null;
}

/** Replaces the holder's diagram with a new empty one and repaints. */
export function clearDiagram(holder: WdspApp): void {
  const model = holder.reNewModel();
  holder.getDiagramEngine().setModel(model);
  holder.getDiagramEngine().repaintCanvas();
}

/** A reason in one line: an answer of the service by its status and message, an error by its message and causes. */
export function reasonOf(error: unknown): string {
  return failureReason(error);
}

/**
 * Says why the host refused a save that would have written a file too large to open again (the host's
 * `ProjectTooLargeError`, whose text names the limit); other failures of a save show nothing.
 */
export function tellRefusedSave(error: unknown): void {
  if (error instanceof Error && error.name === 'ProjectTooLargeError') notice.error(error.message);
}

/** The requests and store changes that several commands make. */
export function lifecycleTools(deps: LifecycleDeps) {
  const { live, update, store } = deps;
  const invoke = (channel: string, ...args: unknown[]) => deps.channel().invoke(channel, ...args);
  const send = (channel: string, ...args: unknown[]) => deps.channel().send(channel, ...args);
  const setRecentProjects = (list: RecentProjectEntry[]) => update({ recentProjects: list });

  return {
    invoke,
    send,
    setRecentProjects,
    addRecentProject(entry: RecentProjectEntry): void {
      const next = withRecentProject(live().recentProjects, entry);
      saveRecentProjects(deps.channel(), next);
      setRecentProjects(next);
    },
    controlMethod(type: string): void {
      // Nobody waits for the interface selection nor looks at its outcome.
      deps.api
        .controlMethod(controlMethodOf(type))
        .catch(() => undefined);
    },
    clearCompileOutput(): void {
      store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    },
    async quit(exitCode = 0, reason?: string): Promise<void> {
      const args: unknown[] = exitCode === 0 ? [] : [exitCode, reason ?? ''];
      await invoke(ipcMessage.APP_QUIT, ...args).catch(() => undefined);
    },
  };
}

export type LifecycleTools = ReturnType<typeof lifecycleTools>;
