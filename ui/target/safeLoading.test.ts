import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessLogEntry } from '../../backend/src/sim/board';
import { ipcMessage } from '../../src/common/messages';
import { REGISTER_MAP_DATA } from '../device';
import { compileSchematic } from '../schematic/compiler/compiler';
import type { CommonNode } from '../schematic/model/CommonNode';
import type { InstructionRecord } from '../schematic/compiler/instructionRecord';
import { NODE_EVENTS } from '../schematic/model/types';
import { testStore } from '../testing/services';
import { setExtraLogging } from './diagnostics';
import { type TraceLogEntry } from '../../src/common/reporting';
import { convertValue, installSafeLoading, safeLoading } from './safeLoading';
import { chainSchematic } from './testSchematic';
import { startTargetBench, TAMO_SERIAL, type TargetBench } from './testSupport';
import { wordsToBytes } from './words';

const wdspCtrl = REGISTER_MAP_DATA.Tamo.registerMaps.WDSP_CTRL.Registers;

let bench: TargetBench;
// The nodes' edits safe-load through the bench's services, as the page's do through its own.
let safeLoadLater: ReturnType<typeof installSafeLoading>;

beforeAll(async () => {
  bench = await startTargetBench();
  safeLoadLater = installSafeLoading(bench.services);
});
afterAll(async () => bench.close());
beforeEach(async () => {
  await bench.reset();
  vi.restoreAllMocks();
  testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
  await bench.connect(0, 'Tamo');
  await bench.clearLog(TAMO_SERIAL);
});

/** ADC -> Volume Control -> Standard Clip -> output, compiled as a download compiles it. */
function compiled(titles = ['Volume Control', 'Standard Clip']) {
  const s = chainSchematic('Tamo', titles);
  testStore.dispatch({ type: 'SETWDSPAPP', wdspApp: s.app });
  const list = compileSchematic(s.app, 'A', true, testStore);
  expect(Array.isArray(list)).toBe(true);
  return s;
}

const stored = () => testStore.getState().WdspSchematic.instructionList;

async function waitUntilIdle(serial: string, writes: number): Promise<AccessLogEntry[]> {
  for (let i = 0; i < 200; i++) {
    const log = await bench.log(serial);
    if (!testStore.getState().Connection.loading && log.filter((e) => e.op === 'writeRegister').length >= writes) return log;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('safe-load did not finish');
}

/** The 22 writes of a safe-load of this record at this index: address, eight parameter words' bytes, trigger. */
async function expectedWrites(record: InstructionRecord, index: number): Promise<[string, number][]> {
  const { body } = await bench.api.wdspAssembly([record]);
  // The address register takes the index of the instruction in the stored list, for example 1 for
  // the second node of the chain.
  const writes: [string, number][] = [[wdspCtrl.WDSP_SL_ADDR.Address, index]];
  // Five words of four bytes make 20 writes, in the order the board must see them. Byte b of word
  // k lands at position 1 + 4k + b, so WDSP_SL_P1_1 is at position 6, counted from 0.
  for (let k = 0; k < 5; k++) {
    const bytes = wordsToBytes([body.paramData[k][0]]);
    for (let b = 0; b < 4; b++) writes.push([wdspCtrl[`WDSP_SL_P${k}_${b}`].Address, bytes[b]]);
  }
  // The trigger comes last, after the address and the parameter bytes are in place.
  writes.push([wdspCtrl.WDSP_SL_UPDATE.Address, 1]);
  return writes;
}

/**
 * Drops the reads and keeps the log's order, giving address and value pairs that compare directly
 * with expectedWrites.
 */
const registerWrites = (log: AccessLogEntry[]) =>
  log.filter((e) => e.op === 'writeRegister').map((e) => [(e as { address: string }).address, (e as { value: number }).value]);

describe('parameter values of a safe-load', () => {
  it.each([
    [' 12.5e3 ', 12500],
    ['12.', 12],
    ['.5', 0.5],
    ['-3', -3],
    ['+1E-2', 0.01],
    ['1.2.3', '1.2.3'],
    ['x1', 'x1'],
    ['.', '.'],
    [true, 1],
    [null, 1],
  ])('takes %j as %j', (value, converted) => {
    expect(convertValue(value)).toBe(converted);
  });

  it('passes over a long text of digits that is not a number in time proportional to its length', () => {
    const text = '1'.repeat(1 << 20) + 'x';
    const t0 = performance.now();
    expect(convertValue(text)).toBe(text);
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

describe('safe-loading edits of a running schematic', () => {
  it('loads three edits within a second once, with the last values, through the 22 safe-load register writes', async () => {
    const s = compiled();
    const clip = s.nodes[1];
    const assemble = vi.spyOn(bench.api, 'wdspAssembly');
    const edit = (a: number) => clip.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: clip, parameters: { a } });
    const started = Date.now();
    edit(0.25);
    await new Promise((r) => setTimeout(r, 300));
    edit(0.5);
    await new Promise((r) => setTimeout(r, 300));
    edit(-0.75);
    await new Promise((r) => setTimeout(r, 900));
    expect(assemble).not.toHaveBeenCalled();
    const log = await waitUntilIdle(TAMO_SERIAL, 22);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1600);
    expect(assemble).toHaveBeenCalledTimes(1);

    const index = testStore.getState().WdspSchematic.indexList.indexOf(clip.getID());
    expect(index).toBe(1);
    const record = stored()[index];
    expect(record.params['a(S5.23)']).toBe(-0.75);
    expect(assemble.mock.calls[0][0]).toEqual([record]);
    // Each write is a read and a write of its register, in the order of the safe-load registers.
    expect(log.map((e) => e.op)).toEqual(Array(22).fill(['readRegister', 'writeRegister']).flat());
    expect(registerWrites(log)).toEqual(await expectedWrites(record, index));

    expect(bench.notices.filter((n) => n.key === 'safeLoading')).toEqual([
      { type: 'loading', content: 'Safe-loading the new configuration...', key: 'safeLoading', duration: 0 },
      { type: 'success', content: 'Safe-loading is Done.', key: 'safeLoading' },
    ]);
    const [records] = bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA) as TraceLogEntry[][];
    expect(records.map((r) => r.parameter)).toEqual([
      'WDSP_SL_ADDR (WDSP_SL_ADDR)',
      ...[0, 1, 2, 3, 4].flatMap((k) => [0, 1, 2, 3].map((b) => `WDSP_SL_P${k}_${b} (WDSP_SL_P${k})`)),
      'WDSP_SL_UPDATE (WDSP_SL_UPDATE)',
    ]);
    expect(testStore.getState().Connection).toMatchObject({ loading: false, loadingEvent: 'WDSP Safe-loading' });
  });

  it('of edits on two nodes within a second loads only the second node; the first keeps its compiled values', async () => {
    const s = compiled();
    const [vol, clip] = s.nodes;
    // A copy, so that the comparison would also notice a change made to the stored record in
    // place.
    const before = structuredClone(stored()[0]);
    // The second call comes 200 ms into the first one's wait and replaces it. Promise.all also
    // requires the replaced call to settle, or the test would hang here.
    await Promise.all([
      safeLoadLater('Tamo', vol.getID(), { gain: 3 }),
      new Promise((r) => setTimeout(r, 200)).then(() => safeLoadLater('Tamo', clip.getID(), { 'a(S5.23)': 0.125 })),
    ]);
    expect(stored()[0]).toEqual(before);
    expect(stored()[1].params['a(S5.23)']).toBe(0.125);
    // The first write on the board already addresses index 1, so no load of index 0 went before
    // it.
    expect(registerWrites(await bench.log(TAMO_SERIAL))[0]).toEqual([wdspCtrl.WDSP_SL_ADDR.Address, 1]);
  });

  it('adds edits of one parameter at a time up in the stored instruction', async () => {
    const s = compiled(['Volume Control']);
    const vol = s.nodes[0];
    await safeLoading(bench.services, 'Tamo', vol.getID(), { gain: 6 });
    expect(bench.sent(ipcMessage.DEBUG_LOG)).toEqual([]);
    setExtraLogging(true);
    await safeLoading(bench.services, 'Tamo', vol.getID(), { step_type: 'exp', zero_cross: true, step: '0.5' });
    setExtraLogging(false);
    expect(stored()[0].params).toMatchObject({ gain: 6, step_type: 'exp', zero_cross: 1, step: 0.5 });
    expect(bench.sent(ipcMessage.DEBUG_LOG)).toEqual([`Safe Loading instruction: ${JSON.stringify(stored()[0], null, 4)}`]);
    const log = await bench.log(TAMO_SERIAL);
    expect(registerWrites(log).slice(22)).toEqual(await expectedWrites(stored()[0], 0));
    expect(registerWrites(log)[0]).toEqual([wdspCtrl.WDSP_SL_ADDR.Address, 0]);
  });

  it('turns exp steps of a dynamics node into gains and rounds the steps, skipping operand names', async () => {
    const s = compiled(['Expander']);
    const exp = s.nodes[0];
    const c = stored()[0].params.c;
    await safeLoading(bench.services, 'Tamo', exp.getID(), { atk_type: 'exp', atk_step: 1, dec_type: 'lin', dec_step: 0.1234567, c: 'x1', y: 'y' });
    expect(stored()[0].params).toMatchObject({ atk_type: 'exp', atk_step: 1.12202, dec_type: 'lin', dec_step: 0.12346, c, y: 'data_0' });
  });

  it('rounds steps that print in exponent form, such as a gain of -140 dB, to a number', async () => {
    const s = compiled(['Expander']);
    const exp = s.nodes[0];
    await safeLoading(bench.services, 'Tamo', exp.getID(), { atk_type: 'exp', atk_step: -140, dec_type: 'lin', dec_step: 7.5e-6 });
    expect(stored()[0].params).toMatchObject({ atk_step: 0, dec_step: 0.00001 });
    await safeLoading(bench.services, 'Tamo', exp.getID(), { atk_type: 'lin', atk_step: 2.5e21, dec_type: 'lin', dec_step: 0.000015 });
    expect(stored()[0].params).toMatchObject({ atk_step: 2.5e21, dec_step: 0.00002 });
  });

  it('stops at the first failed register write: no trigger, a failure instead of "Safe-loading is Done."', async () => {
    const s = compiled();
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 6 });
    await safeLoading(bench.services, 'Tamo', s.nodes[1].getID(), { 'a(S5.23)': 0.5 });
    const log = await bench.log(TAMO_SERIAL);
    const writes = registerWrites(log);
    expect(writes).toHaveLength(6);
    expect(writes.map(([a]) => a)).not.toContain(wdspCtrl.WDSP_SL_UPDATE.Address);
    // Nothing follows the failed write (which the board never received) of WDSP_SL_P1_1.
    expect(log).toHaveLength(13);
    expect(log.at(-1)).toMatchObject({ op: 'readRegister', address: wdspCtrl.WDSP_SL_P1_1.Address });
    expect(bench.notices.map((n) => n.content)).not.toContain('Safe-loading is Done.');
    expect(bench.notices.slice(-2)).toEqual([
      { type: 'error', content: 'Failed to write the register bit WDSP_SL_P1.' },
      { type: 'error', content: 'Failed to safe-load the new configuration.', key: 'safeLoading' },
    ]);
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(/^Failed to write the register bit WDSP_SL_P1\. Error log: /);
    const [records] = bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA) as TraceLogEntry[][];
    expect(records).toHaveLength(6);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('reports a failed assembly and writes nothing; the new value stays in the stored instruction', async () => {
    const s = compiled();
    vi.spyOn(bench.api, 'wdspAssembly').mockRejectedValueOnce({ response: { statusCode: 500 }, body: { message: 'assembler down' } });
    await safeLoading(bench.services, 'Tamo', s.nodes[1].getID(), { 'a(S5.23)': 0.5 });
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(stored()[1].params['a(S5.23)']).toBe(0.5);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to compile the instruction for safe loading.', key: 'safeLoading' });
    const [line] = bench.sent(ipcMessage.ERROR_LOG) as string[];
    expect(line).toMatch(/^Failed to compile the instruction for safe loading\. Error log: \{\n[\s\S]*assembler down[\s\S]*\}\.$/);
    expect(bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA)).toEqual([]);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it.each([
    ['a node added after the compile', (s: ReturnType<typeof compiled>) => void s.add('Standard Clip')],
    ['a node key without an instruction', (s: ReturnType<typeof compiled>) => void (s.nodes[1] = s.adc as CommonNode)],
    ['an empty compiler output', () => testStore.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] })],
  ])('does nothing and shows nothing after %s', async (_name, change) => {
    const s = compiled();
    change(s);
    await safeLoading(bench.services, 'Tamo', s.nodes[1].getID(), { 'a(S5.23)': 0.5 });
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(bench.notices).toEqual([]);
  });

  it('does nothing for a schematic that uses every instruction', async () => {
    const s = compiled(Array(95).fill('Standard Clip'));
    expect(stored()).toHaveLength(97);
    await safeLoading(bench.services, 'Tamo', s.nodes[3].getID(), { 'a(S5.23)': 0.5 });
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });

  it('warns without a device type and while busy', async () => {
    const s = compiled();
    testStore.dispatch({ type: 'DISCONNECT' });
    await safeLoading(bench.services, undefined, s.nodes[1].getID(), { 'a(S5.23)': 0.5 });
    expect(bench.notices).toEqual([{ type: 'warning', content: "Can't get project information from the node or the system." }]);

    bench.notices.length = 0;
    testStore.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Download to Target' });
    await safeLoading(bench.services, 'Tamo', s.nodes[1].getID(), { 'a(S5.23)': 0.5 });
    expect(bench.notices).toEqual([{ type: 'warning', content: 'Please wait for "Download to Target" operation to finish firstly and try again.' }]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });
});
