// The page's operations against the real backend service with its simulated boards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ipcMessage } from '../../../src/common/messages';
import { newProjectDocument, type ProjectDocument } from '../../app/projectDocument';
import { REGISTER_MAP_DATA, type DeviceType } from '../../device';
import { testServices, testStore } from '../../testing/services';
import { connectedTamoBench } from '../../testing/benchHooks';
import { addTraceLog, type TraceLogEntry } from '../../../src/common/reporting';
import { LITE_SERIAL, startTargetBench, TAMO_SERIAL, type TargetBench } from '../../target/testSupport';
import { calculatePll, MSG_FRACTION_RANGE } from './pllCalculation';
import { getPllField, setPllField, withPllFields, type PllKey } from './pllFields';
import { createPllOperations, type PllSpinner } from './pllOperations';

/**
 * Looks the address up in the same register map data the code under test is built on, so an
 * expectation names a register and not a number. It reaches only the CLOCK_CTRL group.
 */
const address = (type: DeviceType, register: string) => REGISTER_MAP_DATA[type].registerMaps.CLOCK_CTRL.Registers[register].Address;

interface Page {
  doc: ProjectDocument;
  /**
   * Counts calls of setDocument, which separates one merged store at the end from a store for each
   * field. A test that assigns doc directly does not raise it.
   */
  replacements: number;
  /**
   * Page spinners and the spinners of single keys go into one list, so a test sees the order of
   * both together.
   */
  spinners: [PllSpinner | PllKey, boolean][];
  /**
   * Holds the loading title once for each time the store's loading flag rises.
   */
  loadingSeen: string[];
  questions: [string, string][];
  /**
   * What the mismatch question resolves to; false stands for cancelling, so a page cancels unless
   * the test sets it.
   */
  answer: boolean;
}

function pageOf(doc: ProjectDocument) {
  const page: Page = { doc, replacements: 0, spinners: [], loadingSeen: [], questions: [], answer: false };
  let wasLoading = false;
  testStore.subscribe(() => {
    const { loading, loadingEvent } = testStore.getState().Connection;
    // Only the change from false to true counts. The store also notifies on dispatches that leave
    // loading true, and without wasLoading the same title would be recorded again.
    if (loading && !wasLoading) page.loadingSeen.push(loadingEvent);
    wasLoading = loading;
  });
  const ops = createPllOperations({
    // Reads page.doc at the time of the call, so a test can swap the document while an operation
    // is waiting and the operation sees the new one.
    getDocument: () => page.doc,
    setDocument: (d) => {
      page.doc = d;
      page.replacements++;
    },
    store: testStore,
    api: testServices.api,
    addTraceLog,
    setSpinner: (s, on) => page.spinners.push([s, on]),
    setFieldReadLoading: (k, on) => page.spinners.push([k, on]),
    askOutputMismatch: async (output, expected) => {
      page.questions.push([output, expected]);
      return page.answer;
    },
  });
  return { page, ops };
}

describe('PLL page operations on the simulated boards', () => {
  const bench = connectedTamoBench();
  // The outer array has one element per message sent to the host, the inner one the records in
  // that message. A length of 1 therefore means a whole run was sent as one batch.
  const traceSent = () => bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA) as TraceLogEntry[][];
  // Without a type it returns the text of every notice in the order shown, otherwise only those of
  // that type.
  const texts = (type?: string) => bench.notices.filter((n) => !type || n.type === type).map((n) => n.content);
  // Keeps only the register writes of the board's log, as address and value pairs in the order
  // they arrived; other logged operations are dropped.
  const writes = async (serial: string) =>
    (await bench.log(serial)).flatMap((e) => (e.op === 'writeRegister' ? [[e.address, e.value] as const] : []));
  // Arms a fault in the simulation: skip matching operations still succeed, then count of them
  // fail. With skip 9 and count 1 the tenth write is the one that fails.
  const fault = (body: object) => bench.backend.sim('POST', '/faults', body);


  // A calculated fractional page whose fields differ from the board's power-up values.
  const tamoPage = () =>
    withPllFields(newProjectDocument('Tamo'), {
      mode: 0, pllSource: 2, syncSource: 1, multiplier: 0, prescaler: 3, pllBypass: 0, mclkFreqIndex: 0,
      pllType: 1, divider: 262, numerator: 300, denominator: 1000,
    });

  // Eight keys have one field and three have two, which gives 8 + 3 * 2 = 14 writes. CLK_CTRL1
  // appears four times because each of its fields is written on its own.
  it('writes the page key by key in map order, low byte before high, and sends the records at the end', async () => {
    const { page, ops } = pageOf(tamoPage());
    await ops.onWritePllPage();
    const reg = (r: string) => address('Tamo', r);
    expect((await writes(TAMO_SERIAL)).map(([a]) => a)).toEqual(
      ['CLK_CTRL1', 'CLK_CTRL1', 'CLK_CTRL1', 'CLK_CTRL12', 'CLK_CTRL2', 'CLK_CTRL13', 'CLK_CTRL13', 'CLK_CTRL1',
        'CLK_CTRL3', 'CLK_CTRL4', 'CLK_CTRL5', 'CLK_CTRL6', 'CLK_CTRL7', 'CLK_CTRL8'].map(reg),
    );
    const board = new Map((await bench.registerFile(TAMO_SERIAL)).map((r) => [r.address, r.value]));
    // CLK_CTRL1: mode 0, source 2 at bit 1, sync 1 at bit 4, type 1 at bit 6.
    expect(board.get(reg('CLK_CTRL1'))).toBe((2 << 1) | (1 << 4) | (1 << 6));
    // The divider 262 is 1 * 256 + 6, so the low register holds 6 and the high one 1.
    expect([board.get(reg('CLK_CTRL3')), board.get(reg('CLK_CTRL4'))]).toEqual([6, 1]);
    // The numerator 300 is 1 * 256 + 44 and the denominator 1000 is 3 * 256 + 232, each stored low
    // byte first.
    expect([board.get(reg('CLK_CTRL5')), board.get(reg('CLK_CTRL6')), board.get(reg('CLK_CTRL7')), board.get(reg('CLK_CTRL8'))]).toEqual([44, 1, 232, 3]);
    // The records are collected during the run and handed over once, one for each of the 14
    // writes.
    expect(traceSent()).toHaveLength(1);
    expect(traceSent()[0]).toHaveLength(14);
    expect(texts('success').at(-1)).toBe('Successfully write this page to the target.');
    expect(texts('success')).toContain('Successfully write divider.');
    // Exactly one on and one off: the spinner belongs to the whole run and not to the single keys.
    expect(page.spinners).toEqual([['writePage', true], ['writePage', false]]);
    expect(page.loadingSeen).toEqual(['Write PLL page']);
    expect(testStore.getState().Connection.loading).toBe(false);
    // Writing only reads the open document, so setDocument must not be called.
    expect(page.replacements).toBe(0);
  });

  // Zero is a real value here and must reach the board rather than be taken for a missing one. The
  // second half shows that one failed field costs its key the success notice but does not stop the
  // loop.
  it('writes a stored prescaler 0 as 0, and goes on after a failed high byte of the divider', async () => {
    const doc = withPllFields(tamoPage(), { prescaler: 0 });
    // Eight one-field keys come first; the ninth write is the divider's low byte.
    await fault({ kind: 'fail', operation: 'writeRegister', skip: 9, count: 1 });
    const { ops } = pageOf(doc);
    await ops.onWritePllPage();
    const board = new Map((await bench.registerFile(TAMO_SERIAL)).map((r) => [r.address, r.value]));
    // The mask keeps the three low bits, so whatever else CLK_CTRL2 holds does not affect the
    // check.
    expect(board.get(address('Tamo', 'CLK_CTRL2'))! & 7).toBe(0);
    const sent = traceSent()[0];
    // Fourteen accesses less the failed one: a failed write leaves no record.
    expect(sent).toHaveLength(13);
    expect(sent.map((e) => e.parameter)).toContain('CLK_CTRL3 (PLL_INTEGER_DIVIDER)');
    expect(sent.map((e) => e.parameter)).not.toContain('CLK_CTRL4 (PLL_INTEGER_DIVIDER)');
    expect(texts()).toContain('Failed to write the register bit PLL_INTEGER_DIVIDER.');
    // The low byte did reach the board, but a key counts as written only when all its fields were.
    expect(texts()).not.toContain('Successfully write divider.');
    // The numerator comes after the divider, so its notice proves the run went on past the
    // failure.
    expect(texts()).toContain('Successfully write numerator.');
    // The closing notice is an error even though the keys after the failed one succeeded.
    expect(bench.notices.at(-1)).toMatchObject({
      type: 'error',
      key: 'writePllPage',
      content: 'Finshed writing this page but met error during writing. Please refer to TamoStudio error log.',
    });
  });

  it('checks the page before writing: a fraction out of range writes nothing, a mismatch asks first', async () => {
    // A fresh project in fractional mode has numerator 0 over denominator 0.
    const fresh = pageOf(withPllFields(newProjectDocument('Tamo'), { pllType: 1 }));
    await fresh.ops.onWritePllPageChecked();
    // The range error ends the operation before the question and before any access to the board.
    expect(texts('error')).toEqual([MSG_FRACTION_RANGE]);
    expect(fresh.page.questions).toEqual([]);

    const cancelled = pageOf(newProjectDocument('Tamo'));
    await cancelled.ops.onWritePllPageChecked();
    // The untouched project has an output that differs from the expected one, so the page asks.
    // The answer stays false here, and nothing is written.
    expect(cancelled.page.questions).toEqual([['49.152', '98.304']]);
    expect(await writes(TAMO_SERIAL)).toEqual([]);

    const anyway = pageOf(newProjectDocument('Tamo'));
    // Same document, but the answer is now to go on, so all 14 fields are written despite the
    // mismatch.
    anyway.page.answer = true;
    await anyway.ops.onWritePllPageChecked();
    expect(await writes(TAMO_SERIAL)).toHaveLength(14);

    // After a calculation the output agrees with the expected one, so the check lets the write
    // through without asking.
    const calculated = calculatePll({ ...newProjectDocument('Tamo'), pllInput: 12.0 });
    // Narrows the result to the successful shape and makes a failed calculation fail the test with
    // its own message.
    if (!('document' in calculated)) throw new Error(calculated.failure);
    const matching = pageOf(calculated.document);
    // The write just before left 14 entries in the log; without clearing it the last count would
    // be 28.
    await bench.clearLog(TAMO_SERIAL);
    await matching.ops.onWritePllPageChecked();
    expect(matching.page.questions).toEqual([]);
    expect(await writes(TAMO_SERIAL)).toHaveLength(14);
  });

  it('reads the page into the open document in one replacement, keeping edits made meanwhile', async () => {
    // Puts values on the board that differ from a new project's, so the read below has something
    // to bring back.
    const written = pageOf(tamoPage());
    await written.ops.onWritePllPage();
    // Drops the notices and messages of the preparing write, since the checks below take the first
    // loading notice and the first batch of records.
    bench.notices.length = 0;
    bench.host.sent.length = 0;
    const { page, ops } = pageOf(newProjectDocument('Tamo'));
    // Deliberately not awaited. The operation runs up to its first register read and then yields,
    // so the edit on the next line lands while the read is still under way.
    const reading = ops.onReadPllPage();
    page.doc = { ...page.doc, pllInput: 19.2 };
    await reading;
    // Nine of the eleven keys that tamoPage sets; multiplier and pllBypass are not compared.
    const keys: PllKey[] = ['mode', 'pllSource', 'syncSource', 'prescaler', 'mclkFreqIndex', 'pllType', 'divider', 'numerator', 'denominator'];
    const values = (doc: ProjectDocument) => keys.map((k) => getPllField(doc, k));
    expect(values(page.doc)).toEqual(values(tamoPage()));
    // The edit survives because the read values are merged into the document as it is at the end,
    // not into a copy taken at the start.
    expect(page.doc.pllInput).toBe(19.2);
    // The edit above bypasses setDocument, so this counts the merge of the read alone.
    expect(page.replacements).toBe(1);
    expect(traceSent()[0]).toHaveLength(14);
    expect(bench.notices.filter((n) => n.type === 'loading').map((n) => n.content)[0]).toBe('Reading mode...');
    expect(bench.notices.at(-1)).toMatchObject({ type: 'success', key: 'readPllPage', content: 'Successfully read this page and render to UI.' });
  });

  it('keeps every value when each read fails, and sends no records', async () => {
    // A page read makes 14 accesses, so a count of 100 makes all of them fail.
    await fault({ kind: 'fail', operation: 'readRegister', count: 100 });
    const doc = tamoPage();
    const { page, ops } = pageOf(doc);
    await ops.onReadPllPage();
    // Identity and not equality: with no value read the document is not replaced at all, not even
    // by an equal copy.
    expect(page.doc).toBe(doc);
    // The run still hands its empty list of records over, and no message goes to the host for it.
    expect(traceSent()).toEqual([]);
    expect(bench.notices.at(-1)).toMatchObject({
      type: 'error',
      content: 'Finshed reading this page but met error during reading. Please refer to TamoStudio error log.',
    });
  });

  // The update is a single field write of 1 and touches none of the page's settings.
  it('triggers the PLL update with one write of CLK_CTRL9', async () => {
    const { page, ops } = pageOf(tamoPage());
    await ops.onPllUpdate();
    expect(await writes(TAMO_SERIAL)).toEqual([[address('Tamo', 'CLK_CTRL9'), 1]]);
    expect(traceSent()[0].map((e) => e.parameter)).toEqual(['CLK_CTRL9 (PLL_UPDATE)']);
    expect(texts('success')).toEqual(['Successfully updated PLL.']);
    expect(page.loadingSeen).toEqual(['PLL update']);
  });

  it('refuses every target operation while not connected or busy, without a request', async () => {
    // The first three operations meet a disconnected store; the fourth, further down, meets a
    // connected but busy one.
    testStore.dispatch({ type: 'DISCONNECT' });
    const { page, ops } = pageOf(tamoPage());
    await ops.onWritePllPage();
    await ops.onReadPllPage();
    await ops.onPllFieldRead('divider');
    await bench.connect(0, 'Tamo');
    // Starts from an empty log, so the check below sees only what the refused update would have
    // added.
    await bench.clearLog(TAMO_SERIAL);
    // Stands in for another operation that is running; its title has to turn up in the warning.
    testStore.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Download to Target' });
    await ops.onPllUpdate();
    // The store is shared between tests, so the flag is lowered again before going on.
    testStore.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: '' });
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    // The guard comes before the spinner, so a refused operation does not even flash one.
    expect(page.spinners).toEqual([]);
    expect(texts('warning')).toEqual([
      'Please connect to target Tamo firstly and try again',
      'Please connect to target Tamo firstly and try again',
      'Please connect to target Tamo firstly and try again',
      'Please wait for "Download to Target" operation to finish firstly and try again.',
    ]);
  });

  it('reads one key: both bytes of the divider, two records, spinner and loading title of the key', async () => {
    // Sets the board directly, past the page, to 12 * 256 + 0 = 3072. A read that dropped the high
    // byte would give 0.
    await bench.api.writeRegister({ address: address('Tamo', 'CLK_CTRL3'), value: 0 });
    await bench.api.writeRegister({ address: address('Tamo', 'CLK_CTRL4'), value: 12 });
    // Removes the two preparing writes, so the log holds nothing but the reads.
    await bench.clearLog(TAMO_SERIAL);
    const { page, ops } = pageOf(tamoPage());
    await ops.onPllFieldRead('divider');
    expect(getPllField(page.doc, 'divider')).toBe(3072);
    expect((await bench.log(TAMO_SERIAL)).map((e) => e.op)).toEqual(['readRegister', 'readRegister']);
    expect(traceSent()[0].map((e) => e.parameter)).toEqual(['CLK_CTRL3 (PLL_INTEGER_DIVIDER)', 'CLK_CTRL4 (PLL_INTEGER_DIVIDER)']);
    expect(page.spinners).toEqual([['divider', true], ['divider', false]]);
    expect(page.loadingSeen).toEqual(['Read divider']);
    expect(texts('success')).toEqual(['Successfully read value of divider from the target.']);
  });
});

// Exercises the function without the page's guard, spinners or loading flag. Given a value it only
// edits the document; without one it reads the target.
describe('setPllField', () => {
  let bench: TargetBench;
  // The state is returned as an object because setDocument replaces state.doc; a test must look
  // there and not at the document it passed in.
  const open = (doc: ProjectDocument) => {
    const state = { doc, replacements: 0 };
    return {
      state,
      deps: {
        api: testServices.api,
        addTraceLog,
        getDocument: () => state.doc,
        setDocument: (d: ProjectDocument) => {
          state.doc = d;
          state.replacements++;
        },
      },
    };
  };

  beforeAll(async () => {
    bench = await startTargetBench();
  });
  afterAll(async () => bench.close());
  // One service serves the whole block and is reset before each test, so a test that needs a board
  // connects it itself.
  beforeEach(async () => {
    await bench.reset();
  });

  it('splits a 16-bit value over its two fields and stores a one-field value as given', async () => {
    const { state, deps } = open(newProjectDocument('Tamo'));
    // No board is connected here: storing a given value needs no target. The value 65535 is 255 *
    // 256 + 255, so both bytes are full.
    expect(await setPllField(deps, 'numerator', 65535)).toBe(true);
    await setPllField(deps, 'prescaler', 1);
    const clock = (state.doc.registerConfig as Record<string, Record<string, Record<string, number>>>).CLOCK_CTRL;
    expect([clock.CLK_CTRL5.PLL_NUMERATOR, clock.CLK_CTRL6.PLL_NUMERATOR]).toEqual([255, 255]);
    expect(clock.CLK_CTRL2.PLL_INPUT_PRESCALER).toBe(1);
    // Only the touched registers are new objects.
    const before = newProjectDocument('Tamo').registerConfig as Record<string, Record<string, unknown>>;
    expect(clock.CLK_CTRL13).toEqual(before.CLOCK_CTRL.CLK_CTRL13);
  });

  // Both the reading and the storing form return true, since nothing failed, and leave the
  // document and the board alone.
  it('does nothing for a key the device lacks, not even a read', async () => {
    await bench.connect(1, 'Tamo-Lite');
    await bench.clearLog(LITE_SERIAL);
    const { state, deps } = open(newProjectDocument('Tamo-Lite'));
    expect(await setPllField(deps, 'mclkFreqIndex')).toBe(true);
    expect(await setPllField(deps, 'mclkFreqIndex', 2)).toBe(true);
    expect(state.replacements).toBe(0);
    expect(await bench.log(LITE_SERIAL)).toEqual([]);
  });

  it('keeps both stored bytes when the high read fails, sends the low record and tells the caller', async () => {
    await bench.connect(0, 'Tamo');
    // The low byte is read first, so skipping one read makes exactly the high byte fail.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', skip: 1, count: 1 });
    const { state, deps } = open(newProjectDocument('Tamo'));
    expect(await setPllField(deps, 'divider')).toBe(false);
    expect(state.replacements).toBe(0);
    // Still the new project's 4. Storing the low byte alone would have mixed a new low byte with
    // an old high one.
    expect(getPllField(state.doc, 'divider')).toBe(4);
    const sent = bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA) as TraceLogEntry[][];
    // The low read did take place, so its record is sent although its value is thrown away.
    expect(sent.map((s) => s.map((e) => e.parameter))).toEqual([['CLK_CTRL3 (PLL_INTEGER_DIVIDER)']]);
    expect(bench.notices.map((n) => n.content)).toEqual(['Failed to read the register bit PLL_INTEGER_DIVIDER.']);
  });

  it('stores what it read into the document as it is when the answer came', async () => {
    await bench.connect(0, 'Tamo');
    const { state, deps } = open(newProjectDocument('Tamo'));
    const reading = setPllField(deps, 'syncSource');
    // Changes another key while the read is pending; a merge into the earlier document would lose
    // this edit.
    state.doc = withPllFields(state.doc, { pllSource: 4 });
    expect(await reading).toBe(true);
    expect(getPllField(state.doc, 'pllSource')).toBe(4);
    expect(getPllField(state.doc, 'syncSource')).toBe(3);
  });
});
