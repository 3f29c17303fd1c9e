/*
 * Runs the C code generation end to end: a test schematic and project go through the real compiler
 * and a test backend, and the text comes back through a local host channel. One suite covers the
 * files, with their outcomes, notices and logs; the other covers the text of a single kind.
 * Expected words are mostly obtained by assembling the same input separately and formatting it
 * here. The backend, the temporary folder and the store live for the whole run, so the store is
 * put back before each test, while host and notices are made anew.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import { newProjectDocument, type ProjectDocument } from '../target/testProject';
import { REGISTER_MAP_DATA, type DeviceType } from '../device';
import { defaultEqConfig, designBiquad, type FilterSet } from '../filters';
import type { BIQ } from '../schematic/model/BIQ';
import { compileSchematic } from '../schematic/compiler/compiler';
import type { InstructionRecord } from '../schematic/compiler/instructionRecord';
import { testScene } from '../schematic/model/testScene';
import { NODE_EVENTS } from '../schematic/model/types';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { LocalHostChannel, setHostChannel } from '../shell/channel';
import { testServices, testStore } from '../testing/services';
import { BackendApi } from '../target/backendApi';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import { generateCCode, generateCFiles, projectFolder } from './generate';
import { cSyntaxErrors, placeholderValues } from './testGcc';
import { EQ_C_TEMPLATE, REGISTER_C_TEMPLATE, REGISTER_SEQUENCE_C_TEMPLATE, WDSP_C_TEMPLATE } from './templates';

let backend: TestBackend;
let api: BackendApi;
let host: LocalHostChannel;
let notices: Notice[];
let dir: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // The code under test uses the client inside `testServices`, so that one must be pointed at this
  // backend too; the separate `api` below fetches expected values.
  testServices.api.basePath = backend.url;
  api = new BackendApi(backend.url);
  dir = mkdtempSync(join(tmpdir(), 'tamo-cfiles-'));
});
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});
// Host and notices are new for every test because several tests compare the complete list of
// messages. The store is not new, so fitted filters and the instruction list left by an earlier
// test are cleared by hand.
beforeEach(async () => {
  await backend.sim('POST', '/reset');
  host = new LocalHostChannel();
  // The host's side of "save-file": the text goes to the path as it is.
  host.handle('save-file', (path, text) => {
    // The write is synchronous and may throw, which is how a full disk or a missing folder would
    // reach the generator.
    writeFileSync(String(path), String(text), 'utf8');
    return path;
  });
  setHostChannel(host);
  notices = [];
  setNoticeSink((n) => notices.push(n));
  testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
  testStore.dispatch({ type: 'UPDATEAUTOIIR', autoIIR: {} });
  testStore.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
});
afterEach(() => setNoticeSink(null));

/**
 * The first argument of every message sent on one channel, in sending order.
 */
const logs = (channel: string) => host.sent.filter((s) => s.channel === channel).map((s) => s.args[0] as string);
/**
 * Formats words independently of the generator's own formatter. `>>> 0` turns signed words into
 * unsigned ones: -1 gives 0xFFFFFFFF, and 10 gives 0x0000000A.
 */
const words = (list: readonly number[]) => list.map((w) => '0x' + (w >>> 0).toString(16).toUpperCase().padStart(8, '0')).join(', ');

/** ADC through a biquad and a volume control to output 0. */
function schematic(device: 'Tamo' | 'Tamo-Lite' = 'Tamo') {
  const app = new WdspApp();
  const { add, link, output } = testScene(app.getDiagramEngine(), device);
  const adc = add('ADC');
  // Every output port but the first is locked, because an enabled port without a link makes the
  // compile fail; a later test unlocks one for exactly that.
  for (const port of adc.getOutPorts().slice(1)) port.setLocked(true);
  const biq = add<BIQ>('biq19');
  // Two biquads; the parameter counts expected further down rest on this number.
  biq.updateFilters(2, {}, -1, testStore);
  const vol = add('Volume Control');
  for (const bank of ['A', 'B', 'C'] as const) {
    // The settings event names no bank, so the bank has to be chosen first. Each bank gets its own
    // gain, 0.5, 1 or 2, so that a mix-up of banks shows in the parameter words.
    vol.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: vol, bank });
    vol.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: vol, parameters: { gain: { A: 0.5, B: 1, C: 2 }[bank] } });
  }
  const out = output();
  link(adc, '0', biq, 'In 0');
  link(biq, 'Out 0', vol, 'In 0');
  link(vol, 'Out 0', out, '0');
  return { app, biq };
}

/**
 * A set of `n` peaking filters at 500, 1000, 1500 Hz and so on. All per-filter lists are derived
 * from `params` and so have the same length, and the clone keeps the default configuration from
 * being changed through a shared nested object.
 */
function eqSet(n: number, gain: number): FilterSet {
  const params = Array.from({ length: n }, (_, i) => designBiquad('peaking', 48000, 500 * (i + 1), 1, gain, 1));
  return {
    ...structuredClone(defaultEqConfig.BANK0),
    biqType: params.map(() => 'peaking'),
    f0: params.map((_, i) => 500 * (i + 1)),
    boost: params.map(() => 1),
    gain: params.map(() => gain),
    qBwS: params.map(() => 1),
    bypassed: params.map(() => false),
    phaseShifted: params.map(() => false),
    params,
    filterNum: n,
  };
}

/**
 * The banks get three filters each but different gains, 6 and -4, so their parameters can be told
 * apart. `edit` runs last and can therefore damage a single coefficient of the finished document.
 */
function project(type: DeviceType = 'Tamo', edit: (doc: ProjectDocument) => void = () => {}): ProjectDocument {
  const doc = newProjectDocument(type);
  doc.eqConfig = { BANK0: eqSet(3, 6), BANK1: eqSet(3, -4) };
  edit(doc);
  return doc;
}

/**
 * The expected assembly of one bank, through the same compiler but a request of its own. The cast
 * assumes that the schematic compiles, so use it only with a complete one.
 */
async function assembled(app: WdspApp, bank: 'A' | 'B' | 'C') {
  const list = compileSchematic(app, bank, false, testStore) as InstructionRecord[];
  return (await api.wdspAssembly(list)).body;
}

/**
 * Takes a register block apart again: lines are joined by a line break and a tab. The pattern is
 * strict about form, with lower-case hex in the address and eight upper-case digits in the value;
 * a line that differs is named in the failure.
 */
function registerLinesOf(value: string) {
  const lines = value.split('\n\t');
  return lines.map((line) => {
    const m = /^\{(0x[0-9a-f]+), (0x[0-9A-F]{8})\}, \/\* (\w+) \*\/$/.exec(line);
    expect(m, line).not.toBeNull();
    return { address: m![1], value: m![2], name: m![3] };
  });
}

/**
 * Register name to address over all groups, taken from the register map itself, so that the
 * addresses in the generated text have something independent to match.
 */
function registerAddresses(device: DeviceType): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of Object.values(REGISTER_MAP_DATA[device].registerMaps)) {
    for (const reg of Object.values(group.Registers)) map.set(reg.Name, reg.Address);
  }
  return map;
}

describe('generateCFiles', () => {
  it('writes the three files of a Tamo project beside the project file, each valid C and true to its template', async () => {
    const { app } = schematic();
    const doc = project();
    const folder = join(dir, 'Untitled project', 'Untitled');
    // The save handler creates no folders, so the target must exist beforehand.
    mkdirSync(folder, { recursive: true });
    // The project's own name in the folder path does not move the files.
    await expect(generateCFiles(testServices, doc, join(folder, 'Untitled.tamoproj'), app)).resolves.toEqual({
      [join(folder, 'Tamo-registers.c')]: 'saved',
      [join(folder, 'Tamo-wdsp.c')]: 'saved',
      [join(folder, 'Tamo-eq.c')]: 'saved',
    });
    const read = (name: string) => readFileSync(join(folder, name), 'utf8');
    for (const name of ['Tamo-registers.c', 'Tamo-wdsp.c', 'Tamo-eq.c']) expect(cSyntaxErrors(read(name)), name).toBe('');

    const reg = placeholderValues(REGISTER_SEQUENCE_C_TEMPLATE, read('Tamo-registers.c'))!;
    expect(reg).not.toBeNull();
    const addresses = registerAddresses('Tamo');
    for (const part of ['PRE', 'POST'] as const) {
      const lines = registerLinesOf(reg[`PLACEHOLDER_${part}`]);
      // The count is written into the C file separately from the lines, so the two could drift
      // apart; here they must agree.
      expect(Number(reg[`PLACEHOLDER_CNTLINES_${part}`])).toBe(lines.length);
      for (const line of lines) expect(line.address).toBe(addresses.get(line.name));
    }
    // The sequence starts by muting: DAC0_MUTE set in DAC_CTRL2, then the fixed DAC_VOL0 and power values.
    expect(registerLinesOf(reg.PLACEHOLDER_PRE).slice(1, 3)).toMatchObject([
      { name: 'DAC_VOL0', value: '0x000000FD' },
      { name: 'ADC_DAC_HP_PWR', value: '0x00000000' },
    ]);
    expect(registerLinesOf(reg.PLACEHOLDER_PRE)[0].name).toBe('DAC_CTRL2');

    const wdsp = placeholderValues(WDSP_C_TEMPLATE.Tamo, read('Tamo-wdsp.c'))!;
    expect(wdsp).not.toBeNull();
    // The file holds one program for all three banks, and it is bank A's; only the parameters are
    // written per bank.
    const a = await assembled(app, 'A');
    expect(wdsp.PLACEHOLDER_PROGRAMDATA).toBe(words(a.programData));
    expect(wdsp.PLACEHOLDER_CNTLINES_PROGRAMDATA).toBe(String(a.programData.length));
    for (const bank of ['A', 'B', 'C'] as const) {
      const { paramData } = await assembled(app, bank);
      // The count is the length of one row, not the sum of the five rows checked below.
      expect(wdsp[`PLACEHOLDER_CNTLINES_PARAMDATA_${bank}`]).toBe(String(paramData[0].length));
      for (let k = 0; k < 5; k++) expect(wdsp[`PLACEHOLDER_PARAMDATA_${bank}_${k}`]).toBe(words(paramData[k]));
    }
    // The banks hold different volumes, so their parameter words differ.
    expect(wdsp.PLACEHOLDER_PARAMDATA_A_0).not.toBe(wdsp.PLACEHOLDER_PARAMDATA_B_0);

    const eq = placeholderValues(EQ_C_TEMPLATE.Tamo, read('Tamo-eq.c'))!;
    expect(eq).not.toBeNull();
    // Both banks are assembled here for comparison, but the program is expected from BANK0 alone.
    // Each parameter count is 15: three filters with five coefficients each.
    const bank0 = (await api.eqAssembly(3, doc.eqConfig.BANK0.params)).body;
    const bank1 = (await api.eqAssembly(3, doc.eqConfig.BANK1.params)).body;
    expect(eq).toEqual({
      PLACEHOLDER_CNTLINES_PROGRAMDATA: String(bank0.programData.length),
      PLACEHOLDER_PROGRAMDATA: words(bank0.programData),
      PLACEHOLDER_CNTLINES_PARAMDATA_BANK0: '15',
      PLACEHOLDER_PARAMDATA_BANK0: words(bank0.paramData),
      PLACEHOLDER_CNTLINES_PARAMDATA_BANK1: '15',
      PLACEHOLDER_PARAMDATA_BANK1: words(bank1.paramData),
    });

    // Compiles for C files do not replace what safe-loading works from.
    expect(testStore.getState().WdspSchematic.instructionList).toEqual([]);
    // A run in which every file is saved raises no notice.
    expect(notices).toEqual([]);
  });

  it('writes only the register file of a PAX2209 project, every register with a writable field in one array', async () => {
    const doc = project('PAX2209');
    // An app is handed over here as well, yet no WDSP or EQ file may appear: the project's type
    // decides which files are made.
    await generateCFiles(testServices, doc, join(dir, 'amp.tamoproj'), new WdspApp());
    expect(host.sent.filter((s) => s.channel === 'save-file').map((s) => s.args[0])).toEqual([join(dir, 'PAX2209-registers.c')]);
    const text = readFileSync(join(dir, 'PAX2209-registers.c'), 'utf8');
    expect(cSyntaxErrors(text)).toBe('');
    const values = placeholderValues(REGISTER_C_TEMPLATE, text)!;
    const lines = registerLinesOf(values.PLACEHOLDER);
    // A register belongs in the file if at least one of its fields can be written; purely readable
    // registers are left out. The comparison below also fixes the order, which is that of the
    // register map.
    const writable = Object.values(REGISTER_MAP_DATA.PAX2209.registerMaps).flatMap((g) =>
      Object.values(g.Registers).filter((r) => Object.values(r.BitFields).some((f) => f.Access === 'W' || f.Access === 'R/W')),
    );
    expect(lines.map((l) => l.name)).toEqual(writable.map((r) => r.Name));
    expect(lines.map((l) => l.address)).toEqual(writable.map((r) => r.Address));
    expect(values.PLACEHOLDER_CNTLINES).toBe(String(writable.length));
  });

  it('writes no EQ file when a bank has a NaN coefficient, and says so in the debug log', async () => {
    const { app } = schematic();
    // One bad coefficient, in the third filter of one bank, is enough to hold back the whole EQ
    // file, although the other bank is sound. The register and WDSP files are still written.
    const doc = project('Tamo', (d) => (d.eqConfig.BANK1.params[2][1] = NaN));
    // A Windows project path: the host is only told where to write, so nothing reaches the disk here.
    host.handle('save-file', (path) => path);
    const outcomes = await generateCFiles(testServices, doc, 'C:\\Users\\me\\Tamo\\p.tamoproj', app);
    const saved = host.sent.filter((s) => s.channel === 'save-file').map((s) => s.args[0]);
    const folder = 'C:\\Users\\me\\Tamo\\';
    expect(outcomes[`${folder}Tamo-eq.c`]).toBe('nothing');
    expect(saved).toEqual([`${folder}Tamo-registers.c`, `${folder}Tamo-wdsp.c`]);
    expect(logs('debug-log')).toContain(`No C code generated to file ${folder}Tamo-eq.c`);
    expect(notices).toEqual([{ type: 'error', content: expect.stringContaining('NaN'), key: 'nanInFilter' }]);
  });

  // The folder runs up to and including the last separator of either kind, so a file name can be
  // appended directly. Folders named like the project are not mistaken for the file, and a bare
  // file name gives an empty folder.
  it.each([
    ['/home/me/Tamo/Tamo.tamoproj', '/home/me/Tamo/'],
    ['C:\\me\\Tamo\\Tamo.tamoproj', 'C:\\me\\Tamo\\'],
    ['mixed\\dir/Tamo.tamoproj', 'mixed\\dir/'],
    ['Tamo.tamoproj', ''],
  ])('the folder of %s is %s', (path, folder) => {
    expect(projectFolder(path)).toBe(folder);
  });

  it('reports each file the host could not write, writes the others, and gives it as failed', async () => {
    const { app } = schematic();
    host.handle('save-file', (path, text) => {
      // The failing file is the second of three, so the saved EQ file shows that the run goes on
      // after an error.
      if (String(path).endsWith('wdsp.c')) throw new Error('ENOSPC: no space left on device');
      writeFileSync(String(path), String(text));
      return path;
    });
    const folder = join(dir, 'full');
    mkdirSync(folder);
    await expect(generateCFiles(testServices, project(), join(folder, 'p.tamoproj'), app)).resolves.toEqual({
      [join(folder, 'Tamo-registers.c')]: 'saved',
      [join(folder, 'Tamo-wdsp.c')]: 'failed',
      [join(folder, 'Tamo-eq.c')]: 'saved',
    });
    expect(existsSync(join(folder, 'Tamo-registers.c'))).toBe(true);
    expect(existsSync(join(folder, 'Tamo-eq.c'))).toBe(true);
    // The notice names only the file; the cause goes to the error log, checked next.
    expect(notices).toEqual([{ type: 'error', content: `Failed to write C code to file ${join(folder, 'Tamo-wdsp.c')}.` }]);
    expect(logs('error-log')).toEqual([
      `Failed to write C code to file ${join(folder, 'Tamo-wdsp.c')}. Error log: Error: ENOSPC: no space left on device`,
    ]);
  });

  it('gives the reason it has no WDSP file for an empty schematic, beside that file', async () => {
    host.handle('save-file', (path) => path);
    const reasons: [string, string][] = [];
    // The last argument is called with the file and the reason, so a caller can show why a file is
    // absent; the outcome alone says just "nothing".
    const outcomes = await generateCFiles(testServices, project(), '/p/x.tamoproj', new WdspApp(), (file, reason) => reasons.push([file, reason]));
    expect(outcomes['/p/Tamo-wdsp.c']).toBe('nothing');
    expect(reasons).toEqual([['/p/Tamo-wdsp.c', 'WDSP Schematic parsing failed: Empty Schematic.']]);
  });

  it('passes a failed WDSP assembly request on', async () => {
    const { app } = schematic();
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'wdspAssembly', skip: 1 });
    // Unlike a failed write, which ends as an outcome of its file, a failed request rejects the
    // whole call. Callers have to handle both.
    await expect(generateCFiles(testServices, project(), join(dir, 'x.tamoproj'), app)).rejects.toMatchObject({
      response: { statusCode: 500 },
    });
  });
});

describe('generateCCode', () => {
  it('gives bank A\'s program and per bank parameter rows of that bank\'s own length', async () => {
    const { app, biq } = schematic();
    // Four fitted biquads for bank B only. With the volume, the output and two halts, B needs 4 +
    // 1 + 1 + 2 = 8 words per row, while A and C stay at 2 + 1 + 1 + 2 = 6. The program count also
    // stays at 6, being taken from bank A.
    const fitted = [[0.5, 0, 0, 0, 0], [0.25, 0, 0, 0, 0], [0.125, 0, 0, 0, 0], [1, 0, 0, 0, 0]];
    testStore.dispatch({ type: 'UPDATEAUTOIIR', id: biq.getID(), bank: 'B', autoIIR: { enabled: true, autoIIR: fitted } });
    const text = (await generateCCode(testServices, project(), 'wdsp', app))!;
    expect(cSyntaxErrors(text)).toBe('');
    const values = placeholderValues(WDSP_C_TEMPLATE.Tamo, text)!;
    // A: two biquads, volume, output and two halts; B: four fitted biquads instead of two.
    expect(values.PLACEHOLDER_CNTLINES_PROGRAMDATA).toBe('6');
    expect(values.PLACEHOLDER_CNTLINES_PARAMDATA_A).toBe('6');
    expect(values.PLACEHOLDER_CNTLINES_PARAMDATA_B).toBe('8');
    expect(values.PLACEHOLDER_CNTLINES_PARAMDATA_C).toBe('6');
    expect(values.PLACEHOLDER_PARAMDATA_B_3.split(', ')).toHaveLength(8);
  });

  it('uses the Tamo-Lite forms for a Tamo-Lite project', async () => {
    // The device is set in the store, in the schematic and in the project document; all three have
    // to name the same one.
    testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo-Lite' });
    const { app } = schematic('Tamo-Lite');
    const wdsp = (await generateCCode(testServices, project('Tamo-Lite'), 'wdsp', app))!;
    expect(placeholderValues(WDSP_C_TEMPLATE['Tamo-Lite'], wdsp)).not.toBeNull();
    expect(cSyntaxErrors(wdsp)).toBe('');
    // EQ and register texts are made from the project alone, so no app is passed.
    const eq = (await generateCCode(testServices, project('Tamo-Lite'), 'eq'))!;
    expect(placeholderValues(EQ_C_TEMPLATE['Tamo-Lite'], eq)).not.toBeNull();
    const reg = (await generateCCode(testServices, project('Tamo-Lite'), 'register'))!;
    expect(placeholderValues(REGISTER_SEQUENCE_C_TEMPLATE, reg)).not.toBeNull();
    expect(cSyntaxErrors(reg)).toBe('');
  });

  it('gives no WDSP text when a bank does not compile or there is no holder, and none for an unknown kind', async () => {
    const { app } = schematic();
    // Opens a port of the first node that nothing is linked to, which makes the schematic
    // incomplete.
    app.getDiagramModel().getNodes()[0].getPorts()['1'].setLocked(false);
    await expect(generateCCode(testServices, project(), 'wdsp', app)).resolves.toBeUndefined();
    // Exactly one line, although the open port would stop every bank: the failure is reported
    // once, not per bank.
    expect(logs('debug-log')).toEqual([
      'WDSP Schematic parsing failed: Schematic is not completed. Please make sure all enabled ports are linked or unused ports are disabled or filter has no NaN params.',
    ]);
    // A missing app gives undefined rather than an error, and so does a kind the generator does
    // not know.
    await expect(generateCCode(testServices, project(), 'wdsp')).resolves.toBeUndefined();
    await expect(generateCCode(testServices, project(), 'tdspProgramming', app)).resolves.toBeUndefined();
  });

  it('keeps the placeholders of an EQ bank that did not assemble, with the program of the bank that did', async () => {
    // Here the first bank is the broken one, so the program must come from BANK1, whereas a sound
    // project takes it from BANK0.
    const doc = project('Tamo', (d) => (d.eqConfig.BANK0.params[0][0] = NaN));
    const text = (await generateCCode(testServices, doc, 'eq'))!;
    const values = placeholderValues(EQ_C_TEMPLATE.Tamo, text)!;
    // A word without a value stays in the text, so reading the text against its template gives the
    // placeholder's own name back. The count and the data of the bank must both stay unfilled.
    expect(values.PLACEHOLDER_PARAMDATA_BANK0).toBe('PLACEHOLDER_PARAMDATA_BANK0');
    expect(values.PLACEHOLDER_CNTLINES_PARAMDATA_BANK0).toBe('PLACEHOLDER_CNTLINES_PARAMDATA_BANK0');
    const bank1 = (await api.eqAssembly(3, doc.eqConfig.BANK1.params)).body;
    expect(values.PLACEHOLDER_PROGRAMDATA).toBe(words(bank1.programData));
    expect(values.PLACEHOLDER_PARAMDATA_BANK1).toBe(words(bank1.paramData));
  });
});
