/*
 * Checks the fitting logic without any component, first the functions that compute a request, an
 * entry, a button state or coefficient rows, then the flows that read a file or ask for a fit and
 * write the entry of one node and bank. File reading, parsing and the fit service are passed in as
 * stubs. The fit's promise is settled by hand, so a test can change the entry or close the dialog
 * between the request and its answer. Object identity is compared where an entry must stay
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import { UNITY_BIQUAD } from '../../filters/constants';
import type { FilterSet, TargetCurvePoint } from '../../filters/types';
import { createAppStore, type AppStore } from '../../store';
import {
  MSG_FREQ_DIFFER_SECONDARY,
  MSG_FREQ_DIFFER_TARGET,
  acceptAutoIirTarget,
  acceptSecondaryPath,
  autoIirRequest,
  changeAutoIirEntry,
  curveEntry,
  defaultAutoIirEntry,
  fittedRows,
  generateAutoIir,
  generateButtonState,
  storedAutoIirEntry,
  writeAutoIirEntry,
  type AutoIirEntry,
  type CurveReading,
  type GenerateDeps,
} from './autoIir';

let notices: Notice[];
beforeEach(() => {
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
// The notice sink is shared by the whole module, so it is taken out again after each test.
afterEach(() => setNoticeSink(null));

/**
 * Values are strings, as in a parsed file, and differ by position: three frequencies give the
 * magnitudes -0.7, -1.7 and -2.7 and the angles 0, 10 and 20.
 */
const points = (freqs: number[]): TargetCurvePoint[] => freqs.map((f, i) => ({ freq: String(f), mag: `-${i}.7`, angle: `${10 * i}` }));
/**
 * A successful reading carries the frequencies twice, as text in the points and as numbers in
 * `xFreq`.
 */
const read = (freqs: number[]): CurveReading => ({ ok: true, points: points(freqs), xFreq: freqs });
const FILE = { uid: 'u1', name: 'curve.csv' };

/**
 * The first coefficient differs from row to row, 0.5, 1.5, 2.5 and so on, so a test can tell which
 * of the node's own rows was kept.
 */
function ownSet(count: number): FilterSet {
  const rows = Array.from({ length: count }, (_, i) => [0.5 + i, 0.1, 0.2, 0.3, 0.4]);
  return { biqType: rows.map(() => 'iir'), f0: [], boost: [], gain: [], qBwS: [], params: rows, magData: [], magDomain: [-40, 40], angData: [], angDomain: [-200, 200] };
}

/**
 * The coefficients are exact binary fractions, so rounding cannot blur a comparison. A null `b0`
 * makes the object an invalid answer row.
 */
const biquad = (b0: number | null) => ({ b0, b1: 0.25, b2: 0.125, a1: -0.5, a2: 0.0625 });

describe('the fit request', () => {
  it('keeps the documented key order and always carries both lists', () => {
    const entry = defaultAutoIirEntry(4, 48000);
    const body = autoIirRequest({ ...entry, mode: 'loop', target: points([100]) }, 4, 48000);
    expect(Object.keys(body)).toEqual(['mode', 'optMethod', 'cntBiq', 'sampleRate', 'target', 'secondary']);
    // Comparing the serialised text fixes the key order as well as the values. The secondary list
    // appears as an empty array although the entry has no such curve.
    expect(JSON.stringify(body)).toBe(
      '{"mode":"loop","optMethod":"normal","cntBiq":4,"sampleRate":48000,"target":[{"freq":"100","mag":"-0.7","angle":"0"}],"secondary":[]}',
    );
  });

  it('the default entry has one unity row per filter, flat plots up to half the rate, and is off', () => {
    const entry = defaultAutoIirEntry(3, 8000);
    expect(entry.autoIIR).toEqual([[...UNITY_BIQUAD], [...UNITY_BIQUAD], [...UNITY_BIQUAD]]);
    // At a rate of 8000 the plot must end at 4000, half the rate.
    expect(entry.magData.at(-1)).toEqual({ freq: 4000, Amplitude: 0 });
    expect(entry.enabled).toBe(false);
  });
});

describe('uploaded curves', () => {
  it('rejects an incomplete file, once per bad line, leaving its curve empty and the frequencies as they were', () => {
    // Starts with a curve already held, to show that a bad file discards the old target as well
    // and does not leave it in use.
    const held = { ...defaultAutoIirEntry(4, 48000), target: points([1]), xFreq: [1] };
    const { entry, warnings } = curveEntry('target', held, FILE, { ok: false, message: 'incomplete', incompleteLines: 2 });
    // Two incomplete lines produce the same warning twice.
    expect(warnings).toEqual(['incomplete', 'incomplete']);
    expect(entry.targetFileList).toEqual([{ uid: 'u1', name: 'curve.csv', status: 'error', response: 'incomplete' }]);
    expect(entry.target).toEqual([]);
    expect(entry.xFreq).toEqual([1]);
    // Even a refused upload switches the fit on.
    expect(entry.enabled).toBe(true);
  });

  it('compares a target with the secondary path held, and accepts one with the same frequencies after a refusal', () => {
    const held: AutoIirEntry = { ...defaultAutoIirEntry(4, 48000), secondary: points([100, 200, 400]), xFreq: [100, 200, 400] };
    // The third frequency, 300 against the held 400, is enough to refuse the whole target.
    const refused = curveEntry('target', held, FILE, read([100, 200, 300]));
    expect(refused.warnings).toEqual([MSG_FREQ_DIFFER_SECONDARY]);
    expect(refused.entry.target).toEqual([]);
    expect(refused.entry.secondary).toEqual(held.secondary);
    // The frequencies of the secondary path must survive the refusal, because the next upload is
    // compared with them.
    expect(refused.entry.xFreq).toEqual([100, 200, 400]);

    // Goes on from the refused entry, not from `held`. The new file takes the place of the failed
    // one, so the list still has one item.
    const accepted = curveEntry('target', refused.entry, { uid: 'u2', name: 'b.csv' }, read([100, 200, 400]));
    expect(accepted.warnings).toEqual([]);
    expect(accepted.entry.targetFileList).toEqual([{ uid: 'u2', name: 'b.csv', status: 'done', response: null }]);
    expect(accepted.entry.target).toHaveLength(3);
  });

  it('compares a secondary path with the target held; without a target any frequencies go', () => {
    const withTarget: AutoIirEntry = { ...defaultAutoIirEntry(4, 48000), target: points([100, 200]), xFreq: [100, 200] };
    expect(curveEntry('secondary', withTarget, FILE, read([100, 300])).warnings).toEqual([MSG_FREQ_DIFFER_TARGET]);
    // Frequencies are held here without a target to which they belong. They do not block the
    // secondary path, and its own 5 and 6 replace them.
    const alone: AutoIirEntry = { ...defaultAutoIirEntry(4, 48000), xFreq: [100, 200] };
    expect(curveEntry('secondary', alone, FILE, read([5, 6])).entry.xFreq).toEqual([5, 6]);
  });

  it('reads the chosen file, shows the warnings and writes the entry of the node and bank', async () => {
    const store = createAppStore();
    // This file has no `size`, and its text is read all the same. The stub parser ignores that
    // text and reports one incomplete line, so the test covers the path from reading to store and
    // not the parsing.
    const file = { name: 'short.csv', uid: 'x', text: async () => '100,-3' };
    const parse = (): CurveReading => ({ ok: false, message: 'incomplete', incompleteLines: 1 });
    await acceptAutoIirTarget(file, { nodeId: 'n1', bank: 'B', filterCount: 4, sampleRate: 48000, store }, parse);
    expect(notices.map((n) => [n.type, n.content])).toEqual([['warning', 'incomplete']]);
    // Nothing was stored for this node and bank before; the flow starts from a default entry and
    // writes the result.
    expect(storedAutoIirEntry('n1', 'B', store)).toMatchObject({ target: [], enabled: true, targetFileList: [{ status: 'error' }] });
  });

  it.each([
    ['target', acceptAutoIirTarget, 'targetFileList'],
    ['secondary path', acceptSecondaryPath, 'secondaryFileList'],
  ] as const)('refuses a %s file larger than a curve the fit takes without reading it', async (_what, accept, list) => {
    const store = createAppStore();
    let opened = false;
    // The comma expression sets `opened` before yielding the text, so the flag shows whether the
    // content was ever requested.
    const file = { name: 'huge.csv', uid: 'h', size: 50_000_000, text: async () => ((opened = true), '100,1,1') };
    const entry = await accept(file, { nodeId: 'n1', bank: 'A', filterCount: 4, sampleRate: 48000, store }, () => read([100]));
    // 50,000,000 bytes are shown as 50.0 MB, so a megabyte counts as a million bytes here.
    const message = "The file holds 50.0 MB, more than the 2 MB a curve of at most 20000 points takes. The file won't be used";
    expect(opened).toBe(false);
    expect(notices.map((n) => [n.type, n.content])).toEqual([['warning', message]]);
    // The refusal is kept in the file list of the curve concerned, with the same text as the
    // warning, while both curves stay empty.
    expect(entry[list]).toEqual([{ uid: 'h', name: 'huge.csv', status: 'error', response: message }]);
    expect(entry).toMatchObject({ target: [], secondary: [], enabled: true });
  });

  it('Generate needs a board and at least one curve', () => {
    const empty = defaultAutoIirEntry(4, 48000);
    // A curve is present, yet the missing board decides the tip.
    expect(generateButtonState(false, { ...empty, target: points([1]) })).toEqual({
      enabled: false,
      tip: ['Please connect to target before using Auto IIR Generation.'],
    });
    expect(generateButtonState(true, empty).tip).toEqual(['Please upload a valid Target or Secondary Path CVS file.']);
    // A secondary path alone is enough; a target is not required.
    expect(generateButtonState(true, { ...empty, secondary: points([1]) }).enabled).toBe(true);
  });
});

describe('answer rows', () => {
  const own = ownSet(4).params;

  it('fewer rows than filters keep the node own rows for the rest; values are rounded to 15 decimals', () => {
    // One answer row for four filters: its first value is cut to 15 decimals, and rows two to four
    // are the node's own.
    const rows = fittedRows([{ b0: 1.2345678901234567, b1: 0, b2: 0, a1: 0, a2: 0 }], own, 4);
    expect(rows[0][0]).toBe(1.234567890123457);
    expect(rows.slice(1)).toEqual(own.slice(1));
  });

  it.each([
    ['a null value', [biquad(1), biquad(1), biquad(null)]],
    ['more rows than filters', [biquad(1), biquad(1), biquad(1), biquad(1), biquad(1)]],
    ['no list', { b0: 1 }],
  ])('%s fails', (_, answer) => {
    // A null value fails the whole answer and is not replaced by the node's own row, unlike a row
    // that is absent. The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => fittedRows(answer, own, 4)).toThrow('unexpected error occurs, please try again');
  });
});

describe('generating', () => {
  const target = points([100, 1000, 10000]);

  // Stores an entry with a target, starts a fit and returns while it is still pending, together
  // with the means to settle it. An entry for bank A stored earlier would be overwritten.
  function setup(store: AppStore) {
    writeAutoIirEntry('n1', 'A', { ...defaultAutoIirEntry(4, 48000), target, xFreq: [100, 1000, 10000], enabled: true }, store);
    const calls = { updates: [] as unknown[], generating: [] as boolean[], bodies: [] as unknown[] };
    let answer: (v: unknown) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    // Stands for the dialog's state and is read when `isShowing` is called, so a test can change
    // it before the answer arrives.
    const showing = { node: 'n1', bank: 'A', open: true };
    const deps: GenerateDeps = {
      fit: (body) => {
        calls.bodies.push(body);
        return new Promise((ok, ko) => {
          // The resolvers become usable once `fit` has been called. Tests settle the promise right
          // after `setup`, so `generateAutoIir` has to call `fit` without waiting first; otherwise
          // the answer would go to the empty placeholder and the run would never end.
          answer = ok;
          fail = ko;
        });
      },
      setGenerating: (on) => calls.generating.push(on),
      update: (v) => calls.updates.push(v),
      isShowing: (id, bank) => showing.open && id === showing.node && bank === showing.bank,
      store,
    };
    const run = generateAutoIir({ nodeId: 'n1', bank: 'A', filterCount: 4, sampleRate: 48000, values: ownSet(4) }, deps);
    // The wrappers look up `answer` and `fail` at the time of the call, so they do not depend on
    // which function the variables held when this object was built.
    return { calls, showing, run, answer: (v: unknown) => answer(v), fail: (e: unknown) => fail(e) };
  }

  it('writes the rows and plots into the entry as it stands on arrival and hands them to the dialog', async () => {
    const store = createAppStore();
    const { calls, run, answer } = setup(store);
    expect(calls.generating).toEqual([true]);
    // Changes the mode while the fit is pending. The answer must be merged into this newer entry,
    // not into the one from which the request was made.
    changeAutoIirEntry({ nodeId: 'n1', bank: 'A', filterCount: 4, sampleRate: 48000, store }, (e) => ({ ...e, mode: 'loop' }));
    answer([biquad(1), biquad(1), biquad(1), biquad(1)]);
    expect(await run).toBe(true);
    const entry = storedAutoIirEntry('n1', 'A', store)!;
    expect(entry.mode).toBe('loop');
    expect(entry.autoIIR).toEqual(Array.from({ length: 4 }, () => [1, 0.25, 0.125, -0.5, 0.0625]));
    // The magnitudes -0.7, -1.7 and -2.7 appear without their fraction, as 0, -1 and -2; rounding
    // to the nearest would give -1, -2 and -3.
    expect(entry.magData!.map((r) => r.Target)).toEqual([0, -1, -2]);
    // The plot uses the frequencies of the uploaded curve, now as numbers, in place of the default
    // ones.
    expect(entry.magData!.map((r) => r.freq)).toEqual([100, 1000, 10000]);
    expect(entry.enabled).toBe(true);
    expect(calls.updates).toHaveLength(1);
    expect((calls.updates[0] as { autoIIR: number[][] }).autoIIR).toEqual(entry.autoIIR);
    expect(calls.generating).toEqual([true, false]);
    // The entry lies under node, then bank, the same path the panel's selector watches.
    expect(store.getState().Filter.autoIIR.n1.A).toBe(entry);
  });

  it('a late answer after the dialog closed and the bank changed writes only the asked node and bank', async () => {
    const store = createAppStore();
    const other = { ...defaultAutoIirEntry(4, 48000), mode: 'fit' as const, enabled: false };
    writeAutoIirEntry('n1', 'B', other, store);
    const { calls, showing, run, answer } = setup(store);
    showing.open = false;
    // The dialog is closed and on another bank when the answer comes, but the request still
    // belongs to bank A.
    showing.bank = 'B';
    answer([biquad(2), biquad(2), biquad(2), biquad(2)]);
    await run;
    // The same object as before, so bank B was not even rewritten with equal values.
    expect(storedAutoIirEntry('n1', 'B', store)).toBe(other);
    expect(storedAutoIirEntry('n1', 'A', store)!.autoIIR![0][0]).toBe(2);
    expect(calls.updates).toEqual([]);
  });

  it.each([
    ['a null in the third object', [biquad(1), biquad(1), biquad(null)], 'Error: unexpected error occurs, please try again'],
    ['more objects than filters', Array.from({ length: 5 }, () => biquad(1)), 'Error: unexpected error occurs, please try again'],
  ])('%s leaves the entry unchanged and warns', async (_, body, text) => {
    const store = createAppStore();
    const { calls, run, answer } = setup(store);
    const before = storedAutoIirEntry('n1', 'A', store);
    answer(body);
    expect(await run).toBe(false);
    // Identity again: a rejected answer must not leave a partly changed entry behind.
    expect(storedAutoIirEntry('n1', 'A', store)).toBe(before);
    expect(notices.map((n) => [n.type, n.content])).toEqual([['warning', `Failed to generate IIR values: ${text}`]]);
    expect(calls.updates).toEqual([]);
    // The running flag is cleared on failure too, otherwise the button would keep its loading
    // state.
    expect(calls.generating).toEqual([true, false]);
  });

  it('a failed request shows its failure as compact JSON', async () => {
    const store = createAppStore();
    const { run, fail } = setup(store);
    // A rejection that is a plain object is shown as JSON, whereas the Error of the test above
    // appears as its 'Error: …' text.
    fail({ response: { statusCode: 400 }, body: { message: 'bad' } });
    await run;
    expect(notices[0].content).toBe('Failed to generate IIR values: {"response":{"statusCode":400},"body":{"message":"bad"}}');
  });

  it('sends the entry of the node and bank with the node filter count and the project rate', async () => {
    const store = createAppStore();
    const { calls, run, answer } = setup(store);
    answer([]);
    await run;
    // The count and the rate come from the arguments of the call, and the rest from the stored
    // entry.
    expect(calls.bodies).toEqual([{ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: 48000, target, secondary: [] }]);
  });

  it('after a fit, choosing another mode keeps the fitted coefficients', async () => {
    const store = createAppStore();
    const { run, answer } = setup(store);
    // One row for four filters: the first row begins with the fitted 3, and the second remains the
    // node's own, beginning with 1.5. Both must survive the change of mode, which replaces one
    // field of the entry.
    answer([biquad(3)]);
    await run;
    const after = changeAutoIirEntry({ nodeId: 'n1', bank: 'A', filterCount: 4, sampleRate: 48000, store }, (e) => ({ ...e, mode: 'loop' }));
    expect(after.autoIIR[0][0]).toBe(3);
    expect(after.autoIIR[1]).toEqual(ownSet(4).params[1]);
  });
});
