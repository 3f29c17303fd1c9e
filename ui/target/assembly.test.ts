/*
 * Tests the EQ and schematic compile calls against a test backend that is started once and reset
 * before each test. A local host channel records the log lines and a sink records the notices,
 * both fresh for each test, so the expectations can be exact. Some tests plant a fault in the
 * backend and then expect it to be still pending, which proves that no request was sent. The
 * helpers build filter banks and a small schematic whose values can be recognised in the assembled
 * result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import { newProjectDocument, type ProjectDocument } from './testProject';
import { MSG_IIR_NAN, defaultEqConfig, type FilterSet } from '../filters';
import { testScene } from '../schematic/model/testScene';
import { NODE_EVENTS } from '../schematic/model/types';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { LocalHostChannel, setHostChannel } from '../shell/channel';
import { testServices, testStore } from '../testing/services';
import { compileEqConfig, compileWdspSchematic } from './assembly';
import { setExtraLogging } from './diagnostics';
import { setNoticeSink, type Notice } from '../../src/common/reporting';

let backend: TestBackend;
let host: LocalHostChannel;
let notices: Notice[];

beforeAll(async () => {
  backend = await startTestBackend();
  // The shared services must point at the started backend before a test compiles anything.
  testServices.api.basePath = backend.url;
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Tests that send no request leave their planted fault behind. The reset has to drop it, because
  // the next run expects exactly one pending fault.
  await backend.sim('POST', '/reset');
  host = new LocalHostChannel();
  setHostChannel(host);
  notices = [];
  setNoticeSink((n) => notices.push(n));
  // Two tests turn extra logging on, while the first one expects no debug lines at all.
  setExtraLogging(false);
  testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
  // The store is shared by the tests, so the lists are emptied to make sure that what a test finds
  // there came from its own compile.
  testStore.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
});
afterEach(() => setNoticeSink(null));

/**
 * The first argument of each message sent on the channel, in the order sent.
 */
const logs = (channel: string) => host.sent.filter((s) => s.channel === channel).map((s) => s.args[0] as string);
/**
 * Fixed point with 27 fraction bits, rounded to the nearest step and shown as an unsigned 32-bit
 * word. 0.5 becomes 67108864; -0.125 becomes -16777216, which the shift turns into 4278190080.
 */
const S5_27 = (v: number) => Math.floor(v * 2 ** 27 + 0.5) >>> 0;
const pendingFaults = () => backend.sim<unknown[]>('GET', '/faults');

/** A bank of n filters whose rows are easy to recognise in the assembled words. */
function eqSet(n: number, first = 0.1): FilterSet {
  // Only the first coefficient differs between rows: with the default start, row 0 begins with 0.1
  // and row 1 with 0.11.
  const rows = Array.from({ length: n }, (_, i) => [first + i / 100, 0.25, -0.125, 0.5, -0.0625]);
  return {
    ...structuredClone(defaultEqConfig.BANK0),
    biqType: rows.map(() => 'peaking'),
    f0: rows.map(() => 1000),
    boost: rows.map(() => 1),
    gain: rows.map(() => 0),
    qBwS: rows.map(() => 1),
    bypassed: rows.map(() => false),
    phaseShifted: rows.map(() => false),
    params: rows,
    filterNum: n,
  };
}

/**
 * The banks differ in both length and values, three rows from 0.1 and two from 0.3, so a mix-up
 * shows. The edit runs last and may replace any of it, and each call builds a new document.
 */
function project(edit: (doc: ProjectDocument) => void = () => {}): ProjectDocument {
  const doc = newProjectDocument('Tamo');
  doc.eqConfig = { BANK0: eqSet(3), BANK1: eqSet(2, 0.3) };
  edit(doc);
  return doc;
}

describe('compileEqConfig', () => {
  it('assembles the active bank by default and answers the whole backend answer', async () => {
    const answer = await compileEqConfig(testServices.api, project());
    expect(answer).toMatchObject({ response: { statusCode: 200 } });
    const { programData, paramData } = (answer as { body: { programData: number[]; paramData: number[] } }).body;
    // Six words for each of the three filters and one more, 19 in all.
    expect(programData).toHaveLength(3 * 6 + 1);
    expect(paramData).toEqual(project().eqConfig.BANK0.params.flat().map(S5_27));
    expect(notices).toEqual([]);
    expect(logs('debug-log')).toEqual([]);
  });

  it('sends bypassed filters as unity and phase-shifted ones with b0 to b2 negated, NaN rows of bypassed filters included', async () => {
    setExtraLogging(true);
    const doc = project((d) => {
      // Row 0 is bypassed, so its NaN values must not cause a refusal. Row 1 is phase-shifted, and
      // row 2 has neither flag and must pass through unchanged.
      d.eqConfig.BANK0.params[0] = [NaN, NaN, NaN, NaN, NaN];
      d.eqConfig.BANK0.bypassed = [true, false, false];
      d.eqConfig.BANK0.phaseShifted = [false, true, false];
    });
    const answer = await compileEqConfig(testServices.api, doc);
    // Row 1 starts as 0.11, 0.25, -0.125, 0.5, -0.0625; the first three change sign and the last
    // two stay.
    const rows = [[1, 0, 0, 0, 0], [-0.11, -0.25, 0.125, 0.5, -0.0625], doc.eqConfig.BANK0.params[2]];
    expect((answer as { body: { paramData: number[] } }).body.paramData).toEqual(rows.flat().map(S5_27));
    expect(logs('debug-log')).toEqual([`EQ params list for BANK0: ${JSON.stringify(rows, null, 4)}`]);
    // The project's own rows are not changed by the effective-coefficient pass.
    expect(doc.eqConfig.BANK0.params[1][0]).toBe(0.11);
    expect(Number.isNaN(doc.eqConfig.BANK0.params[0][0])).toBe(true);
  });

  it.each([
    ['a NaN', NaN],
    ['a null (from a project file)', null],
    ['an infinite', Infinity],
  ])('refuses %s coefficient of a filter that is not bypassed without a request', async (_name, bad) => {
    // A request would use up this fault, so finding it still pending at the end shows that the
    // check came before any sending.
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'eqAssembly' });
    // Only one value in the second row of BANK1 is bad, which is enough to refuse the whole bank.
    const doc = project((d) => (d.eqConfig.BANK1.params[1][3] = bad as number));
    await expect(compileEqConfig(testServices.api, doc, 'BANK1')).resolves.toEqual({});
    expect(notices).toEqual([{ type: 'error', content: MSG_IIR_NAN, key: 'nanInFilter' }]);
    expect(await pendingFaults()).toHaveLength(1); // the request never reached the backend
  });

  it("sends another bank's lists with the active bank's filter count", async () => {
    setExtraLogging(true);
    const doc = project((d) => {
      // The counts differ on purpose: the active BANK0 has five filters and the requested BANK1
      // has seven.
      d.eqConfig = { BANK0: eqSet(5), BANK1: eqSet(7, 0.3) };
    });
    const answer = await compileEqConfig(testServices.api, doc, 'BANK1');
    const rows = doc.eqConfig.BANK1.params;
    expect(logs('debug-log')).toEqual([`EQ params list for BANK1: ${JSON.stringify(rows, null, 4)}`]);
    const { programData, paramData } = (answer as { body: { programData: number[]; paramData: number[] } }).body;
    // The program is sized by the active bank, 5 * 6 + 1 = 31 words, and only the first five BANK1
    // rows come back as parameters, although the log line lists all seven.
    expect(programData).toHaveLength(5 * 6 + 1);
    expect(paramData).toEqual(rows.slice(0, 5).flat().map(S5_27));
  });

  it('reports a request the backend refused, and a bank without a filter count, with the empty record', async () => {
    // The count claims 30 filters while the bank holds three rows; the backend answers with status
    // 400.
    const tooMany = await compileEqConfig(testServices.api, project((d) => (d.eqConfig.BANK0.filterNum = 30)));
    expect(tooMany).toEqual({});
    expect(notices).toEqual([{ type: 'error', content: 'Failed to compile the EQ Configuration with error  [object Object].' }]);
    const [refused] = logs('error-log');
    expect(refused).toMatch(/^Failed to compile the EQ Configuration due to {2}error \{\n {4}"response": \{/);
    expect(refused).toContain('"statusCode": 400');
    expect(refused.endsWith('}.')).toBe(true);

    // Only the notices are emptied. The host channel keeps its record, so the second error line is
    // read at index 1 below.
    notices = [];
    // BANK1 keeps its own count, yet the compile fails, because the count is taken from the active
    // BANK0.
    const uncounted = await compileEqConfig(testServices.api, project((d) => delete d.eqConfig.BANK0.filterNum), 'BANK1');
    expect(uncounted).toEqual({});
    const missing = 'Error: Required parameter cntBiq was null or undefined when calling eqAssembly.';
    expect(notices).toEqual([{ type: 'error', content: `Failed to compile the EQ Configuration with error  ${missing}.` }]);
    expect(logs('error-log')[1]).toBe(`Failed to compile the EQ Configuration due to  error ${missing}.`);
  });
});

/**
 * Builds the smallest useful chain: ADC to volume control to output. The other ADC ports are
 * locked; port 1 must exist, while port 2 may be absent.
 */
function volumeSchematic() {
  const app = new WdspApp();
  const { add, link, output } = testScene(app.getDiagramEngine());
  const adc = add('ADC');
  adc.getPort('1')!.setLocked(true);
  adc.getPort('2')?.setLocked(true);
  const vol = add('Volume Control');
  // The bank is switched before the gain is set, so that -6 belongs to bank B.
  vol.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: vol, bank: 'B' });
  vol.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: vol, parameters: { gain: -6 } });
  const out = output();
  link(adc, '0', vol, 'In 0');
  link(vol, 'Out 0', out, '0');
  return app;
}

describe('compileWdspSchematic', () => {
  it("compiles the active bank, stores the compile for safe-loading and answers the backend's assembly", async () => {
    const app = volumeSchematic();
    // Makes B the active bank, so the compile must pick up the gain of -6 set there.
    const doc = project((d) => (d.wdspActiveBank = 'B'));
    const answer = await compileWdspSchematic(testServices, doc, app);
    const { body } = answer as { body: { programData: number[]; paramData: number[][] } };
    // One program word for each of the four instructions expected below.
    expect(body.programData).toHaveLength(4);
    expect(body.paramData).toHaveLength(5);
    const stored = testStore.getState().WdspSchematic;
    expect(stored.instructionList.map((r) => r.inst)).toEqual(['vol', 'mov', 'halt', 'halt']);
    expect(stored.instructionList[0].params.gain).toBe(-6); // bank B's value
    expect(stored.indexList).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('sends nothing for a schematic that does not compile', async () => {
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'wdspAssembly' });
    // A new app has no nodes, so the compile stops with its own error, and the caller then adds
    // the warning about the list. The order of the two notices is part of the check.
    await expect(compileWdspSchematic(testServices, project(), new WdspApp())).resolves.toEqual({});
    expect(notices).toEqual([
      { type: 'error', content: 'Empty Schematic.' },
      { type: 'warning', content: 'Generated instruction list is not valid.' },
    ]);
    expect(await pendingFaults()).toHaveLength(1);
  });

  it('reports a failed assembly request with the empty record', async () => {
    // The schematic is valid here, so the request is really sent and the planted 503 comes back as
    // its answer.
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'wdspAssembly', status: 503, message: 'assembler busy' });
    await expect(compileWdspSchematic(testServices, project(), volumeSchematic())).resolves.toEqual({});
    expect(notices).toEqual([{ type: 'error', content: 'Failed to compile the schematic.' }]);
    const [line] = logs('error-log');
    // The notice stays short, while the status and the backend's message go to the error log.
    expect(line).toMatch(/^Failed to compile the schematic\. Error log: \{\n {4}"response"/);
    expect(line).toContain('"statusCode": 503');
    expect(line).toContain('assembler busy');
  });
});
