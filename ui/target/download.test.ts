/*
 * Runs whole downloads against a simulated board and compares its access log with the order the
 * download has to keep: pre-memory registers, WDSP memory, EQ memory, post-memory registers. The
 * bench, started once, supplies the services, the board log, the notices and the messages sent to
 * the host. Every test starts from a reset bench, connects a board, downloads, and then looks at
 * the log together with the loading flag and the trace records. Failures are either injected into
 * the backend as faults or caused by an input that cannot be assembled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessLogEntry } from '../../backend/src/sim/board';
import { ipcMessage } from '../../src/common/messages';
import { newProjectDocument, type ProjectDocument } from './testProject';
import { MEMORY_MAP, REGISTER_MAP_DATA, registerWriteAllSequenceOf, type DeviceType } from '../device';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { testStore } from '../testing/services';
import { downloadToTarget } from './download';
import { type TraceLogEntry } from '../../src/common/reporting';
import { collectSequenceWrites } from './memoryWrite';
import { chainSchematic } from './testSchematic';
import { PAX_SERIAL, startTargetBench, TAMO_SERIAL, type TargetBench } from './testSupport';
import { wordsToBytes } from './words';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
const addr = (group: string, register: string) => tamo[group].Registers[register].Address;

let bench: TargetBench;
/**
 * Holds the successive values of the store's loading flag, beginning with the idle state. A
 * download that passes the guard leaves false, true, false here.
 */
const loading: boolean[] = [false];

beforeAll(async () => {
  bench = await startTargetBench();
  // The store calls this after any dispatch, so a value is added only when it differs from the
  // last one. Subscribing once is enough because the array is emptied in place between tests.
  testStore.subscribe(() => {
    const now = testStore.getState().Connection.loading;
    if (loading.at(-1) !== now) loading.push(now);
  });
});
afterAll(async () => bench.close());
beforeEach(async () => {
  await bench.reset();
  // Emptied after the bench reset, so a flag change caused by the reset is not counted as part of
  // the test.
  loading.length = 0;
  loading.push(false);
  // Removes an eqAssembly spy left by an earlier test; otherwise its call count would carry over.
  vi.restoreAllMocks();
});

/**
 * Selects the project type and connects the matching port, then clears the log so that it starts
 * with the first access of the download.
 */
async function connect(device: DeviceType): Promise<string> {
  testStore.dispatch({ type: 'SETPROJECT', project: device });
  await bench.connect({ Tamo: 0, 'Tamo-Lite': 1, PAX2209: 2 }[device], device);
  const serial = device === 'Tamo' ? TAMO_SERIAL : PAX_SERIAL;
  await bench.clearLog(serial);
  return serial;
}

function project(device: DeviceType, extra: Partial<ProjectDocument> = {}): ProjectDocument {
  return { ...newProjectDocument(device), ...extra };
}

/** The log as [kind, address] pairs: W register write, R register read, M memory write. */
const shape = (log: AccessLogEntry[]) =>
  log.map((e) => [e.op === 'writeRegister' ? 'W' : e.op === 'readRegister' ? 'R' : e.op === 'writeMemory' ? 'M' : e.op, (e as { address?: string }).address]);

/**
 * A single field is changed by reading the register and writing it back, which makes two log
 * entries. Whole-register writes of the download sequence make one.
 */
const fieldWrite = (group: string, register: string) => [
  ['R', addr(group, register)],
  ['W', addr(group, register)],
];

/**
 * Expected accesses of a WDSP load: three field writes before the memory, the program block, the
 * parameter blocks of the chosen bank, and a last field write that starts the core. The first six
 * entries are therefore register accesses, which the half-way failure test relies on when it cuts
 * this list.
 */
function wdspShape(bank: 'A' | 'B' | 'C') {
  const mm = MEMORY_MAP.Tamo.WDSP;
  return [
    ...fieldWrite('POWER_CTRL', 'DSP_PWR'),
    ...fieldWrite('WDSP_CTRL', 'WDSP_RUN'),
    ...fieldWrite('WDSP_CTRL', 'WDSP_CTRL1'),
    ['M', mm.Program],
    ...mm[bank].map((a) => ['M', a]),
    ...fieldWrite('WDSP_CTRL', 'WDSP_RUN'),
  ];
}

/**
 * EQ_CFG is changed twice before the memory writes and twice after them, hence the repeated pair.
 * One program block is enough here because the programs of these tests fit the first program
 * region.
 */
function eqShape(bank: 'BANK0' | 'BANK1') {
  const mm = MEMORY_MAP.Tamo.EQ;
  const cfg = fieldWrite('EQ_CTRL', 'EQ_CFG');
  return [...cfg, ...cfg, ['M', mm.Program], ['M', mm[bank]!], ...cfg, ...cfg];
}

const registerShape = (items: { address: string }[]) => items.map((i) => ['W', i.address]);

/**
 * The outer list has one entry for each batch sent to the host, the inner one the records of that
 * batch.
 */
function sentTraceLogs(): TraceLogEntry[][] {
  return bench.sent(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA) as TraceLogEntry[][];
}

function schematic(bank: 'A' | 'B' | 'C' = 'A'): WdspApp {
  return chainSchematic('Tamo', ['Volume Control', 'Standard Clip'], bank).app;
}

// The two flags at the end of each row say whether the WDSP and EQ memories must appear in the
// log. The rows also vary the active banks, so that a write to the wrong bank's address shows up.
describe('downloadToTarget', () => {
  it.each([
    ['download-registers', 'A', 'BANK0', false, false],
    ['download-registers-wdsp', 'B', 'BANK0', true, false],
    ['download-registers-eq', 'A', 'BANK1', false, true],
    ['download-registers-wdsp-eq', 'C', 'BANK1', true, true],
  ] as const)('%s writes the registers with the memories between their two parts', async (variant, wdspBank, eqBank, wdsp, eq) => {
    const serial = await connect('Tamo');
    const doc = project('Tamo', { wdspActiveBank: wdspBank, eqActiveBank: eqBank });
    const sequence = registerWriteAllSequenceOf('Tamo');
    // Collected separately from the download, these lists give the addresses and values expected
    // on both sides of the memory writes.
    const { pre, post } = await collectSequenceWrites(doc, sequence);
    // The spy still calls the real assembly, so the download gets a genuine answer while the calls
    // are counted.
    const eqAssembly = vi.spyOn(bench.api, 'eqAssembly');

    expect(await downloadToTarget(bench.services, doc, sequence, variant, schematic(wdspBank))).toBe(true);

    const log = await bench.log(serial);
    expect(shape(log)).toEqual([
      ...registerShape(pre),
      ...(wdsp ? wdspShape(wdspBank) : []),
      ...(eq ? eqShape(eqBank) : []),
      ...registerShape(post),
    ]);
    // The register parts carry the project's composed values.
    const writes = log.filter((e) => e.op === 'writeRegister') as { value: number }[];
    // The field writes around the memories also appear among the register writes, so only the head
    // and the tail of the list can be compared with the collected parts.
    expect(writes.slice(0, pre.length).map((e) => e.value)).toEqual(pre.map((i) => i.value));
    expect(writes.slice(-post.length).map((e) => e.value)).toEqual(post.map((i) => i.value));

    if (wdsp) {
      // The program memory holds the words the backend assembled from the stored compile.
      const { instructionList } = testStore.getState().WdspSchematic;
      // The two blocks of the schematic give vol and clip; mov and two halt instructions follow
      // them.
      expect(instructionList.map((r) => r.inst)).toEqual(['vol', 'clip', 'mov', 'halt', 'halt']);
      const { body } = await bench.api.wdspAssembly(instructionList);
      const mm = MEMORY_MAP.Tamo.WDSP;
      const n = body.programData.length;
      // A word takes four bytes, so n words are read back as 4 * n bytes.
      expect(await bench.backend.sim('GET', `/boards/${serial}/memory/${mm.Program}/${4 * n}`)).toEqual(wordsToBytes(body.programData));
      expect(await bench.backend.sim('GET', `/boards/${serial}/memory/${mm[wdspBank][2]}/${4 * n}`)).toEqual(wordsToBytes(body.paramData[2]));
    }
    if (eq) {
      // This count has to be checked before the next call, which assembles the same bank again for
      // comparison and would raise it to two.
      expect(eqAssembly).toHaveBeenCalledTimes(1);
      const { body } = await bench.api.eqAssembly(1, doc.eqConfig[eqBank].params);
      const program = MEMORY_MAP.Tamo.EQ.Program;
      expect(await bench.backend.sim('GET', `/boards/${serial}/memory/${program}/${4 * body.programData.length}`)).toEqual(wordsToBytes(body.programData));
      const at = MEMORY_MAP.Tamo.EQ[eqBank]!;
      expect(await bench.backend.sim('GET', `/boards/${serial}/memory/${at}/${4 * body.paramData.length}`)).toEqual(wordsToBytes(body.paramData));
    } else {
      expect(eqAssembly).not.toHaveBeenCalled();
    }

    expect(bench.notices.at(-1)).toEqual({ type: 'success', content: 'Successfully download to the target.' });
    expect(bench.sent(ipcMessage.DEBUG_LOG)).toContain('Successfully download to the target.');
    expect(loading).toEqual([false, true, false]);
    expect(testStore.getState().Connection.loadingEvent).toBe('Download to Target');
    // Reads leave no trace record, so the number of records equals the number of writes in the
    // log.
    const [records] = sentTraceLogs();
    expect(records).toHaveLength(log.filter((e) => e.op !== 'readRegister').length);
  });

  it('reports a backend failure half-way, clears the loading flag and still hands on the records made', async () => {
    const serial = await connect('Tamo');
    const doc = project('Tamo');
    // Skipping three lets the program block and the first two parameter blocks through; the fourth
    // memory write fails.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeMemory', skip: 3 });
    expect(await downloadToTarget(bench.services, doc, registerWriteAllSequenceOf('Tamo'), 'download-registers-wdsp-eq', schematic())).toBe(false);

    const { pre } = await collectSequenceWrites(doc, registerWriteAllSequenceOf('Tamo'));
    // Nine entries of the WDSP shape remain: six register accesses and three memory blocks. The
    // core start, the EQ part and the post-memory registers are absent.
    const log = await bench.log(serial);
    // Pre-memory registers, the three WDSP control writes and three memory blocks; then nothing.
    expect(shape(log)).toEqual([...registerShape(pre), ...wdspShape('A').slice(0, 9)]);
    expect(bench.notices.map((n) => n.content).slice(-2)).toEqual(['Failed to write the instruction into memory.', 'Failed to download to target.']);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to download to target.' });
    expect(bench.sent(ipcMessage.DEBUG_LOG)).toContain('Failed to download to target.');
    // The step reported its failure through the failure flag and threw nothing, so the catch in
    // downloadToTarget, which would have sent this line, was not reached.
    expect(bench.sent(ipcMessage.ERROR_LOG)).not.toContain('Failed to download to target.');
    expect(loading).toEqual([false, true, false]);
    const [records] = sentTraceLogs();
    // Three field writes and three memory blocks follow the pre-memory registers; the reads of the
    // field writes are not counted.
    expect(records).toHaveLength(pre.length + 3 + 3);
  });

  it('stops at a failed pre-memory register: no memory, no post-memory part', async () => {
    const serial = await connect('Tamo');
    // Five writes pass and the sixth fails, which is still well inside the pre-memory part.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 5 });
    await downloadToTarget(bench.services, project('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-registers-wdsp', schematic());
    // The failed write does not appear in the log, so exactly five entries are left.
    expect((await bench.log(serial)).map((e) => e.op)).toEqual(Array(5).fill('writeRegister'));
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to download to target.' });
    expect(sentTraceLogs()[0]).toHaveLength(5);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('writes nothing when the schematic does not compile, but still assembles the EQ', async () => {
    const serial = await connect('Tamo');
    const eqAssembly = vi.spyOn(bench.api, 'eqAssembly');
    // An empty diagram cannot be compiled, yet the EQ is assembled once, because runVariant awaits
    // both assemblies before it looks at either answer.
    await downloadToTarget(bench.services, project('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-registers-wdsp-eq', new WdspApp());
    expect(eqAssembly).toHaveBeenCalledTimes(1);
    expect(await bench.log(serial)).toEqual([]);
    expect(bench.notices.map((n) => [n.type, n.content])).toEqual([
      ['error', 'Empty Schematic.'],
      ['warning', 'Generated instruction list is not valid.'],
      ['error', 'Failed to download to target.'],
    ]);
    // With an assembly missing, runVariant gives undefined instead of a result, so there is no
    // record list to hand on.
    expect(sentTraceLogs()).toEqual([]);
    expect(loading).toEqual([false, true, false]);
  });

  it('writes a PAX2209 project\'s whole register map, and nothing with a schematic variant', async () => {
    const serial = await connect('PAX2209');
    const doc = project('PAX2209');
    // This device's sequence has no split around the memories; its registers stand in the list
    // named all.
    const { all } = await collectSequenceWrites(doc, registerWriteAllSequenceOf('PAX2209'));
    await downloadToTarget(bench.services, doc, registerWriteAllSequenceOf('PAX2209'), 'download-registers-wdsp-eq', new WdspApp());
    expect(await bench.log(serial)).toEqual([]);
    expect(bench.notices.at(-1)?.content).toBe('Failed to download to target.');

    // No diagram is passed, since the plain register variant never uses one.
    await downloadToTarget(bench.services, doc, registerWriteAllSequenceOf('PAX2209'), 'download-registers');
    expect(shape(await bench.log(serial))).toEqual(registerShape(all));
    expect(bench.notices.at(-1)?.content).toBe('Successfully download to the target.');
  });

  it('fails an unknown variant after setting and clearing the loading flag, writing nothing', async () => {
    const serial = await connect('Tamo');
    // The guard passes, so the flag is raised before the switch finds no case for this variant.
    // That is why the flag still goes through true and back.
    await downloadToTarget(bench.services, project('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-everything');
    expect(await bench.log(serial)).toEqual([]);
    expect(loading).toEqual([false, true, false]);
    expect(bench.notices).toEqual([{ type: 'error', content: 'Failed to download to target.' }]);
  });

  it('does nothing without a board of the project\'s type, and refuses while busy', async () => {
    const serial = await connect('PAX2209');
    expect(await downloadToTarget(bench.services, project('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-registers')).toBe(false);
    expect(bench.notices).toEqual([{ type: 'warning', content: 'Please connect to target Tamo firstly and try again' }]);
    expect(testStore.getState().Connection.visible).toBe(true);
    // The guard refuses before the flag is raised, so no change is recorded.
    expect(loading).toEqual([false]);

    bench.notices.length = 0;
    // The connected board now matches the project, which leaves the busy flag as the one reason to
    // refuse.
    testStore.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Read Page' });
    await downloadToTarget(bench.services, project('PAX2209'), registerWriteAllSequenceOf('PAX2209'), 'download-registers');
    expect(bench.notices).toEqual([{ type: 'warning', content: 'Please wait for "Read Page" operation to finish firstly and try again.' }]);
    expect(await bench.log(serial)).toEqual([]);
  });
});
