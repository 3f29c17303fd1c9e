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
