/*
 * Exercises the toolbar flows against a real store and real diagram models, while code generation,
 * saving and downloading are replaced by small recording functions. Notices and error-log lines
 * are caught by sinks that write into arrays renewed before each test, so a flow is judged by its
 * return value, by what it reported and by what it left in the store and on the nodes. The flows
 * get the project, the diagram holder and the store as arguments, which is why no component is
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installReportSinks, resetReportSinks, setNoticeSink, type Notice } from '../../../src/common/reporting';
import { newProjectDocument, type ProjectDocument } from '../../app/projectDocument';
import { createAppStore, type AppStore } from '../../store';
import { chainSchematic, testSchematic } from '../../schematic/model/testSchematic';
import type { CommonNode } from '../../schematic';
import {
  chooseBank,
  chooseSampleRate,
  clearSchematic,
  downloadWdsp,
  generateWdspCFile,
  safeLoadCheck,
  schematicHasNodes,
  zoom,
  zoomLevelAfter,
} from './schematicToolbar';

let notices: Notice[];
let errorLines: string[];
let store: AppStore;
// The sink callbacks look up `notices` and `errorLines` when they are called, so they write into
// the arrays assigned here. A fresh store keeps compile lists of one test out of the next.
beforeEach(() => {
  notices = [];
  errorLines = [];
  setNoticeSink((n) => notices.push(n));
  installReportSinks({ errorLog: (t) => errorLines.push(t) });
  store = createAppStore();
  store.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
});
// The sinks live outside the store, so creating a new store would not remove them.
afterEach(() => resetReportSinks());

const doc = (type: 'Tamo' | 'Tamo-Lite' = 'Tamo'): ProjectDocument => newProjectDocument(type);

describe('Generate C Code', () => {
  it.each([['Tamo' as const], ['Tamo-Lite' as const]])('offers the text of a %s project as "<device>-wdsp.c"', async (type) => {
    const { app } = chainSchematic(type, []);
    const offered: [string, string][] = [];
    const ok = await generateWdspCFile(doc(type), app, {
      generate: async (_p, kind) => `/* ${kind} */`,
      offer: async (name, text) => offered.push([name, text]),
    });
    expect(ok).toBe(true);
    expect(offered).toEqual([[`${type}-wdsp.c`, '/* wdsp */']]);
  });

  it('offers nothing when a bank did not compile', async () => {
    const offered: string[] = [];
    // An undefined text means that a bank did not compile. The flow returns before `offer`, and
    // adds no notice of its own because the compile has already reported the reason.
    const ok = await generateWdspCFile(doc(), testSchematic('Tamo').app, { generate: async () => undefined, offer: async (n) => offered.push(n) });
    expect(ok).toBe(false);
    expect(offered).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('shows an error and writes an error-log line when the assembly request fails', async () => {
    // A plain object rather than an Error, shaped like a failed HTTP answer: the log line has to
    // bring out the message nested in `body`.
    const failure = { response: { statusCode: 400 }, body: { message: 'record 1 names no register' } };
    const offered: string[] = [];
    const ok = await generateWdspCFile(doc(), testSchematic('Tamo').app, {
      generate: () => Promise.reject(failure),
      offer: async (n) => offered.push(n),
    });
    expect(ok).toBe(false);
    expect(offered).toEqual([]);
    expect(notices).toEqual([{ type: 'error', content: 'Failed to generate WexaDSP C code.' }]);
    expect(errorLines).toHaveLength(1);
    // The user sees the short notice, while the log line repeats it and appends the cause.
    expect(errorLines[0]).toMatch(/^Failed to generate WexaDSP C code\. Error log: /);
    expect(errorLines[0]).toContain('record 1 names no register');
  });

  it('reports a file the host could not write', async () => {
    const ok = await generateWdspCFile(doc(), testSchematic('Tamo').app, {
      generate: async () => 'text',
      // Generation succeeds and the write fails, which takes the second catch: the notice names
      // the file, and the system's cause goes to the log alone.
      offer: () => Promise.reject(new Error('EACCES')),
    });
    expect(ok).toBe(false);
    expect(notices).toEqual([{ type: 'error', content: 'Failed to save Tamo-wdsp.c.' }]);
    expect(errorLines[0]).toContain('EACCES');
  });
});

describe('bank and sample rate', () => {
  it('switch the document and every node, and empty the last compile', () => {
    const { app, nodes } = chainSchematic('Tamo', ['biq19']);
    // Placeholder entries fill all four lists first, otherwise finding them empty later would
    // prove nothing.
    store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['x'], nodeIndexList: ['x'], linkIndexList: ['y'], instructionList: [{ inst: 'halt', params: {} }] });
    let saved: ProjectDocument | undefined;
    // `setProjectState` stores the new document in `saved` but does not replace `projectState`
    // here. The sample-rate call further down therefore starts from the original document, not
    // from the one with bank B.
    const project = { projectState: doc(), setProjectState: (d: ProjectDocument) => (saved = d), wdspApp: app, store };
    chooseBank(project, 'B');
    expect(saved?.wdspActiveBank).toBe('B');
    // One title gives three nodes, the input, the biquad and the output, and the bank event has to
    // reach them all.
    expect((app.getDiagramModel().getNodes() as CommonNode[]).map((n) => n.getActiveBank())).toEqual(['B', 'B', 'B']);
    // Reads the store anew at each call, since a state object taken earlier would not show later
    // dispatches.
    const lists = () => {
      const { indexList, nodeIndexList, linkIndexList, instructionList } = store.getState().WdspSchematic;
      return [indexList, nodeIndexList, linkIndexList, instructionList];
    };
    expect(lists()).toEqual([[], [], [], []]);

    // The bank change has already emptied the lists, so one is filled again to show that the rate
    // change empties them by itself.
    store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['x'], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    chooseSampleRate(project, 96000);
    expect(saved?.wdspActiveSampleRate).toBe(96000);
    expect(nodes[0].getOptions().sampleRate).toBe(96000);
    expect(lists()).toEqual([[], [], [], []]);
  });
});

describe('New Schematic, zoom and download', () => {
  it('clears into a new model on the engine and announces it', () => {
    const { app } = chainSchematic('Tamo', []);
    // A chain without titles still holds its input and output, so there is something to clear.
    expect(schematicHasNodes(app)).toBe(true);
    let sent = 0;
    const before = app.getDiagramModel();
    clearSchematic(app, () => sent++);
    expect(app.getDiagramModel()).not.toBe(before);
    // Holder and engine must refer to the same model: the node check asks the holder, while zoom
    // and the node events go through the engine.
    expect(app.getDiagramEngine().getModel()).toBe(app.getDiagramModel());
    expect(schematicHasNodes(app)).toBe(false);
    expect(sent).toBe(1);
  });

  it('zooms in steps of 10, out no lower than 10', () => {
    expect(zoomLevelAfter(100, 'in')).toBe(110);
    expect(zoomLevelAfter(15, 'out')).toBe(5);
    expect(zoomLevelAfter(10, 'out')).toBe(10);
    const { app } = testSchematic('Tamo');
    // From a level of 100, nine steps lead down to 10. The tenth finds a level that is not above
    // 10 and leaves it as it is.
    for (let i = 0; i < 10; i++) zoom(app, 'out');
    expect(app.getDiagramModel().getZoomLevel()).toBe(10);
    zoom(app, 'restore');
    expect(app.getDiagramModel().getZoomLevel()).toBe(100);
  });

  it('frames exactly one download with the running flag, even when it fails', async () => {
    const { app } = testSchematic('Tamo');
    const flags: boolean[] = [];
    const calls: string[] = [];
    await downloadWdsp(doc(), '', app, async (_p, _s, variant) => calls.push(variant), (r) => flags.push(r));
    // Both calls write to the same `flags`. The failing one still adds its closing false, because
    // that is set in a finally block, and the rejection goes on to the caller instead of being
    // turned into a notice.
    await expect(downloadWdsp(doc(), '', app, () => Promise.reject(new Error('x')), (r) => flags.push(r))).rejects.toThrow('x');
    expect(calls).toEqual(['download-registers-wdsp']);
    expect(flags).toEqual([true, false, true, false]);
  });
});

describe('the safe-load check', () => {
  it('numbers each node with the position of its first instruction', () => {
    const { app, adc, nodes, out } = chainSchematic('Tamo', ['Absolute Value', 'Invert']);
    expect(safeLoadCheck(doc(), app, store)).toBe(true);
    const { indexList } = store.getState().WdspSchematic;
    expect(indexList.length).toBeGreaterThan(0);
    // A node with several instructions occurs several times in `indexList`; `indexOf` yields the
    // first occurrence, which is the number expected, held as a string.
    expect(nodes.map((n) => n.getSLIndex())).toEqual(nodes.map((n) => String(indexList.indexOf(n.getID()))));
    expect(out.getSLIndex()).toBe(String(indexList.indexOf(out.getID())));
    // The input compiles to no instruction of its own.
    expect(adc.getSLIndex()).toBe('');
  });

  it('numbers nothing when the compile fails', () => {
    const { app } = testSchematic('Tamo');
    expect(safeLoadCheck(doc(), app, store)).toBe(false);
    // The check raises no notice itself, so this single error comes from the compile.
    expect(notices.map((n) => n.type)).toEqual(['error']);
  });

  it('numbers nothing when the schematic uses exactly the maximum of instructions', () => {
    // The check refuses a result one entry longer than the device's `wdspMaxInstSize`. A chain of
    // 95 'Invert' nodes lands on that length, and one node fewer passes, so both sides of the
    // limit are covered.
    const titles = Array.from({ length: 95 }, () => 'Invert');
    const { app, nodes } = chainSchematic('Tamo', titles);
    expect(safeLoadCheck(doc(), app, store)).toBe(false);
    // The refusal comes before the loop that fires the index events, so the nodes keep their empty
    // number.
    expect(nodes.every((n) => n.getSLIndex() === '')).toBe(true);
    const fewer = chainSchematic('Tamo', titles.slice(1));
    expect(safeLoadCheck(doc(), fewer.app, store)).toBe(true);
  });
});
