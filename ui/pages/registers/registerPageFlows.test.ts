/*
 * Runs the register page operations end to end: each test sets up the configuration or a board
 * fault, calls one or more of the flows, then compares what they reported with what the simulated
 * board logged and holds. The flows take their values from the shared `config` and report through
 * callbacks and the store, which fill the recorder arrays. Configuration, recorders and flows are
 * made anew before each test, so a test must change `config` before it calls a flow.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ipcMessage } from '../../../src/common/messages';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA, type RegisterConfig, type RegisterEntry } from '../../device';
import { testStore } from '../../testing/services';
import { type TraceLogEntry } from '../../../src/common/reporting';
import { connectedTamoBench } from '../../testing/benchHooks';
import { TAMO_SERIAL } from '../../target/testSupport';
import type { RegisterConfigChange } from './registerChange';
import { createRegisterPageFlows } from './registerPageFlows';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
const EQ_CFG = tamo.EQ_CTRL.Registers.EQ_CFG;
const DAC_VOL0 = tamo.DAC_CTRL.Registers.DAC_VOL0;
const VENDOR_ID = tamo.CHIP_ID.Registers.VENDOR_ID;

describe('register page operations against the simulated board', () => {
  const bench = connectedTamoBench();
  let config: RegisterConfig;
  let busy: [string, boolean][];
  let changes: RegisterConfigChange[];
  let traced: TraceLogEntry[][];
  // Starts as an array because the store listener can run before `beforeEach` has assigned one.
  let loading: [boolean, string][] = [];
  // Not reset between tests: it follows the store, which outlives them, so a flip is measured
  // against the last state seen.
  let wasLoading = false;
  let flows: ReturnType<typeof createRegisterPageFlows>;

  beforeAll(() => {
    // The listener runs on any dispatch, so it records flips of the loading flag and skips other
    // store changes. It looks up `loading` at each call and so fills the array of the current
    // test.
    testStore.subscribe(() => {
      const { loading: on, loadingEvent } = testStore.getState().Connection;
      if (on !== wasLoading) loading.push([on, loadingEvent]);
      wasLoading = on;
    });
  });
  beforeEach(() => {
    // Tests assign into nested fields. Without the clone they would change the shared defaults,
    // and later tests would start from those values.
    config = structuredClone(DEFAULT_REGISTER_VALUES.Tamo);
    busy = [];
    changes = [];
    traced = [];
    loading = [];
    flows = createRegisterPageFlows({
      api: bench.api,
      store: testStore,
      // Reads `config` when called, so a value set after the flows were created still reaches the
      // board.
      getProject: () => ({ projectType: 'Tamo', registerConfig: config }),
      setBusy: (key, on) => busy.push([key, on]),
      addTraceLog: (records) => traced.push(records),
    });
  });
  const onChange = (c: RegisterConfigChange) => changes.push(c);
  // Address and value pairs in log order. The `in` checks narrow the log entry type, since not
  // every kind of entry has both members.
  const writes = async () => (await bench.log(TAMO_SERIAL)).filter((e) => e.op === 'writeRegister').map((e) => [('address' in e ? e.address : ''), 'value' in e ? e.value : undefined]);

  it('a card read hands the register value on, records it and shows its notice under the loading flag', async () => {
    // Written straight through the API, so this preparation leaves no trace in the recorders.
    await bench.api.writeRegister({ address: EQ_CFG.Address, value: 0x13 });
    await flows.cardOperation(EQ_CFG, 'read', onChange, 'k-read');
    expect(changes).toEqual([{ register: EQ_CFG, registerValue: 0x13 }]);
    expect(busy).toEqual([['k-read', true], ['k-read', false]]);
    // The event name is still in the store when the flag goes down, so both entries carry it.
    expect(loading).toEqual([[true, 'Read Register EQ_CFG'], [false, 'Read Register EQ_CFG']]);
    expect(traced).toHaveLength(1);
    // Trace data is decimal text: 0x13 is 1 * 16 + 3, hence '19'.
    expect(traced[0].map((r) => [r.mode, r.parameter, r.address, r.data])).toEqual([['Register Read', 'EQ_CFG', EQ_CFG.Address, '19']]);
    expect(bench.notices).toEqual([{ type: 'success', content: 'Successfully read the register EQ_CFG.', key: 'readWriteRegister' }]);
  });

  it('a card write composes the register from the configuration and the board holds it', async () => {
    config.DAC_CTRL.DAC_VOL0.DAC0_VOL = 80;
    await flows.cardOperation(DAC_VOL0, 'write', onChange, 'k-write');
    const file = await bench.registerFile(TAMO_SERIAL);
    // Compares the whole register, not just the field: any other field of DAC_VOL0 with a set bit
    // would make it differ from 80.
    expect(file.find((r) => r.address === DAC_VOL0.Address)?.value).toBe(80);
    expect(traced[0].map((r) => [r.mode, r.parameter, r.data])).toEqual([['Register write', 'DAC_VOL0', '80']]);
    expect(bench.notices.at(-1)).toEqual({ type: 'success', content: 'Successfully write the register DAC_VOL0.', key: 'readWriteRegister' });
    expect(busy).toEqual([['k-write', true], ['k-write', false]]);
  });

  it('a failed read or write reports the register, logs the detail and hands nothing on', async () => {
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', message: 'bus error' });
    expect(await flows.readOneRegister(EQ_CFG, onChange, 'k')).toEqual([]);
    // The fault above covers reads, so the write has to fail through its own value.
    config.EQ_CTRL.EQ_CFG.EQ_RUN = 7;
    expect(await flows.writeOneRegister(EQ_CFG, 'k')).toEqual([]);
    expect(changes).toEqual([]);
    expect(bench.notices).toEqual([
      { type: 'error', content: 'Failed to read the register EQ_CFG.' },
      { type: 'error', content: 'Failed to write the register EQ_CFG.' },
    ]);
    // One log line per failure, in call order, so the first belongs to the read.
    const [readLine, writeLine] = bench.sent(ipcMessage.ERROR_LOG) as string[];
    expect(readLine).toMatch(/^Failed to read the register EQ_CFG\. Error log: \{/);
    expect(readLine).toContain('bus error');
    // A value that does not fit its field fails the write before anything is sent.
    expect(writeLine).toMatch(/^Failed to write the register EQ_CFG\. Error log: RangeError: Value 7 of EQ_CFG \(EQ_RUN\)/);
    expect(await writes()).toEqual([]);
    // Both failures must still release the busy key, or the button would stay busy.
    expect(busy.filter(([, on]) => !on)).toHaveLength(2);
  });

  it('nothing happens without a board of the project type, and the connection panel opens', async () => {
    testStore.dispatch({ type: 'DISCONNECT' });
    await flows.cardOperation(EQ_CFG, 'read', onChange, 'k');
    await flows.readRegisterPage([EQ_CFG], onChange, 'k');
    await flows.writeRegisterPage([EQ_CFG], 'k');
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    // The connection check comes before the busy key is set, so a refused operation never flickers
    // the button.
    expect(busy).toEqual([]);
    expect(testStore.getState().Connection.visible).toBe(true);
    expect(bench.notices.map((n) => n.content)).toEqual(Array(3).fill('Please connect to target Tamo firstly and try again'));
  });

  it('"Read This Page" reads the page into a whole map, keeping what a failed read could not give', async () => {
    const page = Object.values(tamo.CHIP_ID.Registers);
    // Lets one read pass and fails the next: VENDOR_ID succeeds, DEVICE_ID1 fails, and the two
    // after it are read normally.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', skip: 1 });
    await flows.readRegisterPage(page, onChange, 'Tamo-ChipID-readPage');
    // The page arrives as one `all` change, where a card read hands on a single register.
    expect(changes).toHaveLength(1);
    const all = (changes[0] as { all: RegisterConfig }).all;
    const file = await bench.registerFile(TAMO_SERIAL);
    const onBoard = (r: RegisterEntry) => file.find((f) => f.address === r.Address)?.value;
    // VENDOR_ID has one field, so the field's value equals the whole register.
    expect(all.CHIP_ID.VENDOR_ID).toEqual({ [Object.keys(VENDOR_ID.BitFields)[0]]: onBoard(VENDOR_ID) });
    expect(all.CHIP_ID.DEVICE_ID1).toEqual(config.CHIP_ID.DEVICE_ID1);
    expect(busy).toEqual([['Tamo-ChipID-readPage', true], ['Tamo-ChipID-readPage', false]]);
    expect(loading).toEqual([[true, 'Read Page'], [false, 'Read Page']]);
    expect(traced[0].map((r) => r.parameter)).toEqual(['VENDOR_ID', 'DEVICE_ID2', 'REVISION']);
    // The page's own notice has no key: it stands beside the reader's closing error.
    expect(bench.notices.slice(-2)).toEqual([
      { type: 'error', content: 'Finshed reading all the registers but met error during reading. Please refer to TamoStudio error log.', key: 'readRegisters' },
      { type: 'success', content: 'Successfully read all the values of registers in this page from the target.' },
    ]);
  });

  it('"Write This Page" writes every register in list order, read-only ones too, past a failed one', async () => {
    const page = [VENDOR_ID, EQ_CFG, DAC_VOL0];
    config.DAC_CTRL.DAC_VOL0.DAC0_VOL = 12;
    // The first write passes and the second, EQ_CFG, fails. The fault is then spent, so DAC_VOL0
    // goes through.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 1 });
    await flows.writeRegisterPage(page, 'Tamo-DAC-writePage');
    expect(await writes()).toEqual([[VENDOR_ID.Address, expect.any(Number)], [DAC_VOL0.Address, 12]]);
    // One call carries the records of the whole page, and the failed register leaves none.
    expect(traced).toEqual([[expect.objectContaining({ parameter: 'VENDOR_ID' }), expect.objectContaining({ parameter: 'DAC_VOL0', data: '12' })]]);
    expect(bench.notices.map((n) => n.content)).toEqual([
      'Successfully write the register VENDOR_ID.',
      'Failed to write the register EQ_CFG.',
      'Successfully write the register DAC_VOL0.',
    ]);
    expect(busy.every(([key]) => key === 'Tamo-DAC-writePage')).toBe(true);
    // Three registers give six entries, an on and an off for each, while the loading flag goes up
    // and down once for the page.
    expect(busy).toHaveLength(6);
    expect(loading).toEqual([[true, 'Write Page'], [false, 'Write Page']]);
  });

  it('a trigger button writes 1 into its field on the board and leaves the configuration alone', async () => {
    const before = structuredClone(config);
    const button: boolean[] = [];
    const target = { bitFieldName: 'EQ_CLEAR', registerName: 'EQ_CFG', registerMapName: 'EQ_CTRL', project: 'Tamo' };
    await flows.triggerBitField(target, (on) => button.push(on));
    // The expected value has the trigger's bit alone: an offset of 3 would give 8. Any other set
    // field would change the number.
    expect(await writes()).toEqual([[EQ_CFG.Address, 1 << EQ_CFG.BitFields.EQ_CLEAR.RegOffset]]);
    expect(button).toEqual([true, false]);
    expect(loading).toEqual([[true, 'Write bitField EQ_CLEAR'], [false, 'Write bitField EQ_CLEAR']]);
    expect(bench.notices.at(-1)).toEqual({ type: 'success', content: 'Successfully write the bitField EQ_CLEAR.' });
    expect(traced[0].map((r) => r.parameter)).toEqual(['EQ_CFG (EQ_CLEAR)']);
    // `getProject` hands out this very object, so a flow that edited it in place would show here.
    expect(config).toEqual(before);

    // A failed write has been reported by the field write itself: no success, no records.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister' });
    // Emptied in place, because the bench keeps adding to this same array.
    bench.notices.length = 0;
    await flows.triggerBitField(target, () => undefined);
    expect(bench.notices).toEqual([{ type: 'error', content: 'Failed to write the register bit EQ_CLEAR.' }]);
    // Still the one list from the successful call above.
    expect(traced).toHaveLength(1);
  });

  it('refuses every operation while another one holds the loading flag', async () => {
    testStore.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Read Page' });
    await flows.cardOperation(EQ_CFG, 'write', onChange, 'k');
    await flows.triggerBitField({ bitFieldName: 'EQ_CLEAR', registerName: 'EQ_CFG', registerMapName: 'EQ_CTRL', project: 'Tamo' }, () => undefined);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    // The notice names the operation that holds the flag, not the one refused.
    expect(bench.notices.map((n) => n.content)).toEqual(Array(2).fill('Please wait for "Read Page" operation to finish firstly and try again.'));
  });
});
