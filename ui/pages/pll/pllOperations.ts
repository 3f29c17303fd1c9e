// The PLL page's operations: calculate, the checked write of the page, reading the page, the PLL update
// and the read of one key. The page hands in the open document, the store and its own view state.
import { LOADING_TITLES } from '../../store';
import { checkTargetReady } from '../../target/guards';
import { notice, type TraceLogEntry } from '../../../src/common/reporting';
import { writeBitField } from '../../target/registerAccess';
import type { BoardServices } from '../../target/services';
import { calculatePll, checkPllWrite } from './pllCalculation';
import {
  PLL_GROUP,
  pllFieldsOf,
  pllKeysOf,
  readPllKeyFields,
  setPllField,
  storedPllFieldValue,
  withPllFieldValues,
  type OpenDocument,
  type PllFieldValue,
  type PllKey,
} from './pllFields';

/**
 * The operations that have a spinner of their own on the page. Reading a single key reports
 * through setFieldReadLoading instead, under that key.
 */
export type PllSpinner = 'writePage' | 'readPage' | 'pllUpdate';

/**
 * Shared by the notices for each written key and the closing notice, success or error, of a page
 * write.
 */
export const WRITE_PLL_PAGE_KEY = 'writePllPage';
export const READ_PLL_PAGE_KEY = 'readPllPage';

/**
 * The open document comes from OpenDocument, the store and the board access from BoardServices;
 * the rest is how the operations reach the page's view.
 */
export interface PllOperationDeps extends OpenDocument, BoardServices {
  setSpinner(spinner: PllSpinner, on: boolean): void;
  setFieldReadLoading(key: PllKey, on: boolean): void;
  /** Shows the output-mismatch question; true for "Write Anyway". */
  askOutputMismatch(output: string, expected: string): Promise<boolean>;
  /** Where the records of the accesses go: the host's trace log. */
  addTraceLog(entries: TraceLogEntry[]): void;
}

/**
 * The returned functions keep no state of their own. They ask deps for the document on every use,
 * so they stay valid when the page replaces it.
 */
export function createPllOperations(deps: PllOperationDeps) {
  const { store, api, addTraceLog } = deps;
  // The flag doubles as a lock: the guard in targetOperation refuses a run while another has it
  // set, and names that one by its title.
  const setLoading = (loading: boolean, loadingEvent: string) => store.dispatch({ type: 'SETLOADING', loading, loadingEvent });
  const deviceType = () => deps.getDocument().projectType;

  /** The guard, then the spinner and the loading flag for the whole run, cleared whatever happens. */
  async function targetOperation<T>(title: string, spinner: () => void, stop: () => void, run: () => Promise<T>): Promise<T | undefined> {
    // Undefined means the run was refused, and callers must tell it from a run that failed. It
    // returns before the spinner and the flag, so another operation's loading state stays
    // untouched.
    if (!checkTargetReady(deviceType(), store)) return undefined;
    spinner();
    // No await lies between the guard and this line, so two calls in quick succession cannot both
    // get past the guard.
    setLoading(true, title);
    try {
      // The await matters: returning the bare promise would run the finally block at once and drop
      // the flag while the board is still being accessed.
      return await run();
    } finally {
      setLoading(false, '');
      stop();
    }
  }

  /** The closing notice of a whole-page run under its key, then the records it made. */
  function finishPage(outcome: { kept: TraceLogEntry[]; failed: boolean } | undefined, key: string, done: string, failed: string): void {
    // A refused run gets no closing notice, as the guard has already warned.
    if (!outcome) return;
    if (outcome.failed) notice.error(failed, key);
    else notice.success(done, key);
    // Records are handed over after a failed run too, since the accesses that succeeded did
    // happen.
    addTraceLog(outcome.kept);
  }

  // Works on the document alone, so it needs no target. On failure the document stays as it was.
  function calculate(): void {
    const outcome = calculatePll(deps.getDocument());
    if ('failure' in outcome) {
      notice.error(outcome.failure);
      return;
    }
    deps.setDocument(outcome.document);
    notice.success('Successfully calculated.');
  }

  function setPllInput(value: number): void {
    deps.setDocument({ ...deps.getDocument(), pllInput: value });
  }

  // Writes without checking the values; onWritePllPageChecked is the way in that checks first.
  async function onWritePllPage(): Promise<void> {
    const outcome = await targetOperation(
      LOADING_TITLES.WRITE_PLL_PAGE,
      () => deps.setSpinner('writePage', true),
      () => deps.setSpinner('writePage', false),
      async () => {
        // The values of the document as the write started.
        const document = deps.getDocument();
        const type = document.projectType;
        const kept: TraceLogEntry[] = [];
        let failed = false;
        for (const key of pllKeysOf(type)) {
          let keyWritten = true;
          // A 16-bit key has two fields, low byte first: a divider of 262 goes out as 6 and then
          // 1. Each write is awaited, so the order on the board is the order of the loops.
          for (const ref of pllFieldsOf(type, key)) {
            const entries = await writeBitField(api, type, PLL_GROUP, ref.register, ref.field, storedPllFieldValue(document, ref));
            // An empty list is how a failed access shows. The loop goes on, so the key's other
            // byte and the later keys are still written.
            if (entries.length === 0) keyWritten = false;
            kept.push(...entries);
          }
          if (keyWritten) notice.success(`Successfully write ${key}.`, WRITE_PLL_PAGE_KEY);
          else failed = true;
        }
        return { kept, failed };
      },
    );
    finishPage(outcome, WRITE_PLL_PAGE_KEY, 'Successfully write this page to the target.', 'Finshed writing this page but met error during writing. Please refer to TamoStudio error log.');
  }

  async function onWritePllPageChecked(): Promise<void> {
    // Checked before the guard, so a bad fraction is reported even with no target connected.
    const check = checkPllWrite(deps.getDocument());
    if (check.kind === 'fractionOutOfRange') {
      notice.error(check.message);
      return;
    }
    // Only this kind waits for an answer; any other result falls through to the write. The loading
    // flag is not yet set while the question is open.
    if (check.kind === 'ask' && !(await deps.askOutputMismatch(check.output, check.expected))) return;
    await onWritePllPage();
  }

  async function onReadPllPage(): Promise<void> {
    const outcome = await targetOperation(
      LOADING_TITLES.READ_PLL_PAGE,
      () => deps.setSpinner('readPage', true),
      () => deps.setSpinner('readPage', false),
      async () => {
        const type = deviceType();
        const kept: TraceLogEntry[] = [];
        const values: PllFieldValue[] = [];
        let failed = false;
        for (const key of pllKeysOf(type)) {
          notice.loading(`Reading ${key}...`, READ_PLL_PAGE_KEY);
          // Yields values only when all fields of the key were read, so a 16-bit value is never
          // stored half new. Its records are kept either way.
          const read = await readPllKeyFields(api, type, key);
          kept.push(...read.traceLogs);
          if (read.ok) values.push(...read.values);
          else failed = true;
        }
        // Into the document as it is now, so edits made while reading survive.
        if (values.length > 0) deps.setDocument(withPllFieldValues(deps.getDocument(), values));
        return { kept, failed };
      },
    );
    finishPage(outcome, READ_PLL_PAGE_KEY, 'Successfully read this page and render to UI.', 'Finshed reading this page but met error during reading. Please refer to TamoStudio error log.');
  }

  async function onPllUpdate(): Promise<void> {
    const entries = await targetOperation(
      LOADING_TITLES.PLL_UPDATE,
      () => deps.setSpinner('pllUpdate', true),
      () => deps.setSpinner('pllUpdate', false),
      () => writeBitField(api, deviceType(), PLL_GROUP, 'CLK_CTRL9', 'PLL_UPDATE', 1),
    );
    // Undefined is a refused run, an empty list a failed write; neither may report success.
    if (!entries || entries.length === 0) return;
    addTraceLog(entries);
    notice.success('Successfully updated PLL.');
  }

  // Calling setPllField without a value makes it read the target. It stores the result and sends
  // the records itself, so only the notice is left to do here.
  async function onPllFieldRead(key: PllKey): Promise<void> {
    const ok = await targetOperation(
      LOADING_TITLES.readPllField(key),
      () => deps.setFieldReadLoading(key, true),
      () => deps.setFieldReadLoading(key, false),
      () => setPllField(deps, key),
    );
    // Both undefined, for a refused run, and false, for a failed read, stay without the success
    // notice.
    if (ok) notice.success(`Successfully read value of ${key} from the target.`);
  }

  /** An edit in the drawing: only the open document changes. */
  function editField(key: PllKey, value: number): void {
    // With a value given no target is needed, so this skips the guard and works while
    // disconnected. Nothing waits for the promise.
    void setPllField(deps, key, value);
  }

  return { calculate, setPllInput, onWritePllPage, onWritePllPageChecked, onReadPllPage, onPllUpdate, onPllFieldRead, editField };
}

/**
 * Derived from the function, so the type follows whatever it returns.
 */
export type PllOperations = ReturnType<typeof createPllOperations>;
