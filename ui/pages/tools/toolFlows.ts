// What the tool pages' operations share: the busy flag of a button together with the store's loading
// title, and the program image read from a chosen file.
import type { AppStore } from '../../store';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';
import { checkHexWordFile } from './hexWordFile';

/** What every tool operation is handed: the project's device, the page's values and setter, and the page's services. */
export interface ToolFlowDeps<V, A> {
  projectType: string;
  /** The page's values as they stand when the operation starts. */
  values: () => V;
  set: (patch: Partial<V>) => void;
  api: A;
  store: AppStore;
}

/** When a page draws and what time it is: the page passes its animation frames and clock, tests their own. */
export interface Pacing {
  /** Calls `draw` at the next frame with that frame's time, in the milliseconds of `now`. */
  nextFrame(draw: (time: number) => void): void;
  /** Milliseconds. */
  now(): number;
}

/** The least time between two draws of a running operation's progress: ten a second read as smooth. */
export const PROGRESS_DRAW_GAP_MS = 100;

/**
 * Patches of a running operation gathered and handed on in a frame, at most once per frame and not sooner
 * than `PROGRESS_DRAW_GAP_MS` after the last. A patch that comes within the gap waits for the next one (no
 * frame is asked for meanwhile: each frame costs the page a full update); `flush` hands on what is pending at
 * once, and a frame that comes after it finds nothing left to draw.
 */
export function perFrame<V>(set: (patch: Partial<V>) => void, pacing: Pick<Pacing, 'nextFrame'>) {
  let pending: Partial<V> | null = null;
  let asked = false;
  let drawn = -Infinity;
  const flush = () => {
    const patch = pending;
    pending = null;
    if (patch) set(patch);
  };
  const frame = (time: number) => {
    asked = false;
    if (!pending || time - drawn < PROGRESS_DRAW_GAP_MS) return;
    drawn = time;
    flush();
  };
  return {
    push(patch: Partial<V>): void {
      pending = { ...pending, ...patch };
      if (asked) return;
      asked = true;
      pacing.nextFrame(frame);
    },
    flush,
  };
}

/** The page's busy mark and the store's loading title around `body`, both cleared however it ends. */
export async function whileBusy(store: AppStore, title: string, mark: (on: boolean) => void, body: () => Promise<void>): Promise<void> {
  mark(true);
  store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: title });
  try {
    await body();
  } finally {
    store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: title });
    mark(false);
  }
}

/** The drop area's list entry of a chosen file. */
export const chosenFileList = (file: File, uid: string) => [{ uid, name: file.name }];

/** Whether a chosen file can be read as text; nothing is reported, the Program button just stays off. */
export async function readsAsText(file: File): Promise<boolean> {
  try {
    await file.text();
    return true;
  } catch {
    return false;
  }
}

/** The bytes of a program image file; null after reporting a file that cannot be read or is not words of hex. */
export async function readProgramImage(file: File): Promise<number[] | null> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    notice.error('Failed to read the file to program.');
    sendErrorLog(errorLogLine('Failed to read the file to program.', error));
    return null;
  }
  const image = checkHexWordFile(text);
  if (!image.ok) {
    notice.error(image.message);
    return null;
  }
  return image.bytes;
}
