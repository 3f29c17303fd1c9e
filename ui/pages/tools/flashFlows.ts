// The flash page's operations: connect and identify, read, erase and Page Program. The page hands in its
// values and a setter; everything here runs without a page.
import type { FlashPageState } from '../../app/ProjectContext';
import { LOADING_TITLES } from '../../store';
import type { BackendApi } from '../../target/backendApi';
import { checkFlashReady, checkTargetReady, makeTraceLogEntry } from '../../target/guards';
import { addTraceLog, errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../../src/common/reporting';
import {
  ERASE_TYPES,
  FLASH_BLOCK_ERASE_TYPE,
  FLASH_PAGE_SIZE,
  FLASH_READ_TOO_LONG,
  UNKNOWN_FLASH_TYPE,
  flashEraseBlockAddress,
  flashPageAddress,
  flashProgramPercent,
  flashProgramPlan,
  flashReadTooLong,
  flashRemainingSeconds,
  identifyFlash,
  type FlashProgramTiming,
} from './flashModel';
import { chosenFileList, perFrame, readProgramImage, readsAsText, whileBusy, type Pacing, type ToolFlowDeps } from './toolFlows';

/**
 * The five backend calls the flows below make, so a caller or a test need supply no more of the
 * API than these.
 */
export type FlashApi = Pick<BackendApi, 'configQspi' | 'getFlashInfo' | 'readFlash' | 'eraseFlash' | 'programFlash'>;

/** Flags of the page itself; they start again each time the page is shown. */
export interface FlashLocalFlags {
  connectChecked: boolean;
  connectLoading: boolean;
  /**
   * True when `flashReadResult` holds byte texts, false when it holds the failure message instead.
   */
  readSucceeded: boolean;
  programDisabled: boolean;
  eraseAddressDisabled: boolean;
}

/**
 * Both halves in one type, so a single `set` patch can change page state and flags together.
 */
export type FlashValues = FlashPageState & FlashLocalFlags;

export interface FlashFlowDeps extends ToolFlowDeps<FlashValues, FlashApi> {
  /** Progress is drawn at most once per frame; the time left comes from this clock. */
  pacing: Pacing;
  /** Checks the Page Program form; false when a rule failed. */
  validateProgramForm?: () => Promise<boolean>;
}

/** A file chosen in the drop area: kept, listed, and once it reads as text, ready to program. Nothing is uploaded. */
export async function onFlashFileChosen(file: File, uid: string, deps: Pick<FlashFlowDeps, 'set'>): Promise<void> {
  // Set before the text check is awaited, so the file is listed even when it turns out not to read
  // as text.
  deps.set({ flashFile: file, flashFileList: chosenFileList(file, uid) });
  if (await readsAsText(file)) deps.set({ programDisabled: false, flashProgramFailed: false });
}

export function onFlashFileRemoved(deps: Pick<FlashFlowDeps, 'set'>): void {
  deps.set({ programDisabled: true, flashShowProgramProgress: false, flashFile: null, flashFileList: null });
}

/**
 * Shared by the loading notice and the outcome notices after it; each way out once loading is
 * announced must report under this key.
 */
const INFO_KEY = 'getFlashInfo';

/**
 * Turns the switch on at once and takes it back on each failure. Connecting configures QSPI first,
 * then reads the id bytes; the store hears FLASHCONNECT only for a part found in the table.
 */
export async function onFlashConnectToggle(on: boolean, deps: FlashFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  set({ connectChecked: on });
  if (!on) {
    // The empty type means "not connected" to `flashTypeNotice`, whereas UNKNOWN_FLASH_TYPE there
    // would bring up the unsupported-part box.
    set({ flashMid: UNKNOWN_FLASH_TYPE, flashDid: UNKNOWN_FLASH_TYPE, flashType: '' });
    store.dispatch({ type: 'FLASHDISCONNECT' });
    return;
  }
  if (!checkTargetReady(projectType, store)) {
    set({ connectChecked: false });
    return;
  }
  await whileBusy(store, LOADING_TITLES.CONNECT_FLASH, (busy) => set({ connectLoading: busy }), async () => {
    try {
      await api.configQspi();
    } catch (error) {
      notice.warning("Couldn't config Qspi.");
      sendErrorLog(errorLogLine("Couldn't config Qspi.", error, { gap: '  ', end: '.' }));
      set({ connectChecked: false });
      return;
    }
    notice.loading('Getting Flash information...', INFO_KEY, 0);
    let info: number[];
    try {
      info = (await api.getFlashInfo()).body;
      // `identifyFlash` reads the first three bytes, so a shorter answer is thrown into the catch
      // below. For example, [0xef, 0x60, 0x18] gives mid 0xef and did 0x6018, a Winbond W25Q128FW.
      if (!Array.isArray(info) || info.length < 3) throw new Error(`The flash answered ${JSON.stringify(info)}.`);
    } catch (error) {
      const text = 'Failed to get Manufacturer ID and Device ID from Flash.';
      notice.error(text, INFO_KEY);
      sendErrorLog(errorLogLine(text, error));
      set({ connectChecked: false });
      store.dispatch({ type: 'FLASHDISCONNECT' });
      return;
    }
    const { mid, did, type } = identifyFlash(info);
    // Set for unsupported parts too, since the Flash Info tab that the error points to needs the
    // ids and type.
    set({ flashMid: mid, flashDid: did, flashType: type });
    if (type !== UNKNOWN_FLASH_TYPE) {
      store.dispatch({ type: 'FLASHCONNECT' });
      notice.success('Flash is connected.', INFO_KEY);
    } else {
      notice.error('Flash is unsupported, please see more information in the "Flash Info" tab.', INFO_KEY);
      set({ connectChecked: false });
    }
  });
}

export async function onFlashRead(deps: FlashFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  if (!checkFlashReady(projectType, store)) return;
  const { flashReadAddress, flashReadLength } = deps.values();
  // Refused before anything changes, so an earlier result stays on the page. A length of 1048576
  // passes; 1048577 does not.
  if (flashReadTooLong(flashReadLength)) {
    notice.warning(FLASH_READ_TOO_LONG);
    return;
  }
  const address = `0x${flashReadAddress}`;
  await whileBusy(store, LOADING_TITLES.READING_FLASH, (busy) => set({ flashReadLoading: busy }), async () => {
    // Gets its entry only after a successful read, so a failure hands an empty list to the trace
    // log.
    const traceLogs: TraceLogEntry[] = [];
    try {
      const { body } = await api.readFlash(address, flashReadLength);
      if (!Array.isArray(body)) throw new Error(`The flash answered ${JSON.stringify(body)}.`);
      // Two digits per byte, 5 becoming "05", because `groupReadResult` joins the texts without a
      // separator.
      set({ readSucceeded: true, flashReadResult: body.map((b) => b.toString(16).padStart(2, '0')) });
      notice.success('Read Flash successfully.');
      traceLogs.push(makeTraceLogEntry('Flash Read', '', address, body.join(',')));
    } catch (error) {
      set({ readSucceeded: false, flashReadResult: ['Failed to Read data from Flash.'] });
      notice.error('Failed to read from Flash.');
      sendErrorLog(errorLogLine('Failed to read from Flash.', error));
    } finally {
      addTraceLog(traceLogs);
    }
  });
}

export async function onFlashErase(deps: FlashFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  if (!checkFlashReady(projectType, store)) return;
  const { flashEraseAddress, flashEraseType } = deps.values();
  const address = `0x${flashEraseAddress}`;
  await whileBusy(store, LOADING_TITLES.ERASING_FLASH, (busy) => set({ flashEraseLoading: busy }), async () => {
    try {
      await api.eraseFlash({ address, eraseType: flashEraseType });
      notice.success('Erase Flash successfully.');
    } catch (error) {
      notice.error('Failed to erase Flash.');
      sendErrorLog(errorLogLine('Failed to erase Flash.', error));
    } finally {
      // The one record made whatever the outcome.
      addTraceLog([makeTraceLogEntry('Flash Erase', ERASE_TYPES[flashEraseType] ?? String(flashEraseType), address, '')]);
    }
  });
}

/**
 * Erases all the blocks the image touches, then programs its pages in order, one request at a
 * time. The first failing request ends the run, leaving the blocks erased and pages written up to
 * then as they are.
 */
export async function onFlashProgram(deps: FlashFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  if (!checkFlashReady(projectType, store)) return;
  // The failure flag is cleared only at the start; the end leaves it alone, so a failure set
  // during the run stays visible.
  const mark = (busy: boolean) => set(busy ? { flashProgramLoading: true, flashProgramFailed: false } : { flashProgramLoading: false });
  await whileBusy(store, LOADING_TITLES.PROGRAMMING_FLASH, mark, async () => {
    if (deps.validateProgramForm && !(await deps.validateProgramForm())) {
      notice.warning('Please upload a file to program!');
    }
    const { flashFile } = deps.values();
    if (!flashFile) return;
    // The whole image is checked before the first erase: a bad file must not cost the board its image.
    const bytes = await readProgramImage(flashFile);
    if (!bytes) return;
    // For 70,000 bytes: 274 pages and 2 blocks, 276 requests in total.
    const plan = flashProgramPlan(bytes.length);
    const { pages, blocks, total } = plan;
    // Nothing is timed yet, so no time is shown until the first request has answered.
    set({ flashProgramRemainTime: 0, flashProgramPercent: 0, flashShowProgramProgress: true });
    const progress = perFrame<FlashValues>(set, deps.pacing);
    const timing: FlashProgramTiming = { erasesDone: 0, eraseMs: 0, pagesDone: 0, pageMs: 0 };
    // The first erase is timed from here, and each later request from the end of the one before
    // it.
    let last = deps.pacing.now();
    let shown = { seconds: 0, percent: 0 };
    // Call once after each answered request, with its own kind, or the rates and the remaining
    // count drift. With 276 requests, the first erase leaves 275 and still shows 0%; the second
    // leaves 274 and shows 1%. If that first erase took 500 ms, pages are estimated at the same
    // rate: 275 × 0.5 s, shown as 138 seconds.
    const step = (kind: 'erase' | 'page') => {
      const now = deps.pacing.now();
      if (kind === 'erase') {
        timing.erasesDone += 1;
        timing.eraseMs += now - last;
      } else {
        timing.pagesDone += 1;
        timing.pageMs += now - last;
      }
      last = now;
      const seconds = flashRemainingSeconds(plan, timing);
      const percent = flashProgramPercent(total - timing.erasesDone - timing.pagesDone, total);
      // Most steps change neither number: nothing new to draw.
      if (seconds === shown.seconds && percent === shown.percent) return;
      shown = { seconds, percent };
      progress.push({ flashProgramRemainTime: seconds, flashProgramPercent: percent });
    };
    const traceLogs: TraceLogEntry[] = [];
    try {
      // All erases come before the first page, since erasing a block later would wipe pages
      // already programmed in it.
      for (let k = 0; k < blocks; k++) {
        await api.eraseFlash({ address: flashEraseBlockAddress(k), eraseType: FLASH_BLOCK_ERASE_TYPE });
        step('erase');
      }
      for (let k = 0; k < pages; k++) {
        const address = flashPageAddress(k);
        // The last page may be short: page 273 of a 70,000-byte image carries 112 bytes.
        const data = bytes.slice(FLASH_PAGE_SIZE * k, FLASH_PAGE_SIZE * (k + 1));
        await api.programFlash({ address, data });
        step('page');
        // Added after the request has answered, so a page that failed leaves no entry.
        traceLogs.push(makeTraceLogEntry('Flash Program', '', address, data.join(',')));
      }
      // Flushed first, so that a patch still waiting for its frame cannot be drawn over the final
      // 100.
      progress.flush();
      set({ flashProgramPercent: 100 });
      notice.success('Program Flash successfully.');
    } catch (error) {
      progress.flush();
      set({ flashProgramFailed: true });
      notice.error('Failed to program Flash.');
      sendErrorLog(errorLogLine('Failed to program Flash.', error));
    } finally {
      // Written in one batch, and after a failure too, so the pages programmed before it are still
      // on record.
      addTraceLog(traceLogs);
    }
  });
}
