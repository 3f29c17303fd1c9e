/*
 * Drives the biquad node through its events and updateFilters, then checks the stored filter sets,
 * the text built for each bank and the values handed to the safe-load hook. makeBiq builds each
 * node from its library entry on a fresh engine, so no node state passes between tests. The hook
 * is shared by the module, which is why a recorder is installed before each test and removed
 * afterwards. Expected coefficients mostly come from designBiquad itself, so these tests check
 * when a design runs and where it is stored rather than the filter maths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { designBiquad, FREQUENCY_POINTS, type FilterSet } from '../../filters';
import { BIQ, formatBankInsts, formatCoefficient } from './BIQ';
import { findComponent } from './componentLibrary';
import { createNodeFromSpec, specFromComponent } from './createNode';
import { setSafeLoadLater, type SafeLoadValues } from './safeLoadHook';
import { NODE_EVENTS } from './types';
import { WdspApp } from '../canvas/WdspApp';
import { testStore } from '../../testing/services';

/**
 * Hook calls in order of arrival; a fresh array per test, and twoFilterNode empties it again once
 * its node is set up.
 */
let loads: { project: string | undefined; key: string; values: SafeLoadValues }[];
beforeEach(() => {
  loads = [];
  setSafeLoadLater((project, key, values) => void loads.push({ project, key, values }));
});
afterEach(() => setSafeLoadLater(null));

/**
 * Must equal the `inst` text the library builds for the title biq19, since expected bank texts are
 * made from it.
 */
const TEMPLATE = 'y=biq19(x0,b0,b1,b2,a1,a2)';

/**
 * With `bank` null the node never hears BankChanged and so has no active bank. The project event
 * is fired in either case, which is why recorded loads carry 'Tamo'.
 */
function makeBiq(bank: 'A' | 'B' | 'C' | null = 'A', title = 'biq19'): BIQ {
  const app = new WdspApp();
  const node = createNodeFromSpec(specFromComponent(findComponent('Tamo', title)!), app.getDiagramEngine()) as BIQ;
  if (bank) node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank });
  node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: 'Tamo' });
  return node;
}

/**
 * Hands back the stored set, not a copy; tests that need to edit one without touching the node
 * clone it first.
 */
const set = (node: BIQ, bank: 'A' | 'B' | 'C') => node.getBankParams()[bank]!;
/**
 * The design each new filter should have at the starting rate of 8000; the arguments after the
 * rate begin with f0.
 */
const peaking8k = designBiquad('peaking', 8000, 1000, 1, 0, 1);

describe('bank text', () => {
  it('writes the template once per filter with 15-decimal coefficients', () => {
    // Picked for the rounding: 0.1234567890123456 becomes 0.123456789012346, 1e-20 vanishes into
    // zeros, and NaN passes through as text.
    const rows = [
      [1, -0.5, 0.25, 0.1234567890123456, -2],
      [NaN, 0, 1e-20, 3.0000000000000004, 0.5],
    ];
    const before = { B: 'keep' };
    const out = formatBankInsts('A', rows, TEMPLATE, before);
    expect(out).toEqual({
      B: 'keep',
      A:
        'y=biq19(x0,1.000000000000000,-0.500000000000000,0.250000000000000,0.123456789012346,-2.000000000000000);' +
        'y=biq19(x0,NaN,0.000000000000000,0.000000000000000,3.000000000000000,0.500000000000000)',
    });
    // The record passed in must stay untouched; the new bank is added to a copy.
    expect(before).toEqual({ B: 'keep' });
    // An empty filter list still yields the bank's key, with an empty text.
    expect(formatBankInsts('C', [], TEMPLATE)).toEqual({ C: '' });
    // A negative value that rounds to zero keeps its minus sign.
    expect(formatCoefficient(-0.0000000000000004)).toBe('-0.000000000000000');
  });

  it('builds the text from the effective coefficients', () => {
    const node = makeBiq('A');
    const s = structuredClone(set(node, 'A'));
    // Bypass makes the filter pass-through (1, 0, 0, 0, 0) and the phase shift then negates the
    // first value, hence -1 followed by zeros.
    s.bypassed = [true];
    s.phaseShifted = [true];
    s.filterIndex = 0;
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters: s as never });
    expect(node.getBankInsts().A).toBe(
      'y=biq19(x0,-1.000000000000000,0.000000000000000,0.000000000000000,0.000000000000000,0.000000000000000)',
    );
  });
});

describe('a new biquad node', () => {
  it('starts with one default peaking filter per bank, designed at 8000 Hz, with flat curves', () => {
    // No bank is chosen, which shows that the defaults do not depend on an active one.
    const node = makeBiq(null);
    expect(node.getName()).toBe('biq19 0');
    expect(node.getMaxFilterNumber()).toBe(8);
    for (const bank of ['A', 'B', 'C'] as const) {
      const s = set(node, bank);
      expect(s).toMatchObject({ biqType: ['peaking'], f0: [1000], boost: [1], gain: [0], qBwS: [1], bypassed: [false], phaseShifted: [false] });
      expect(s.params).toEqual([peaking8k]);
      expect(s.magData).toHaveLength(FREQUENCY_POINTS.length);
      expect(s.magData[3]).toEqual({ freq: FREQUENCY_POINTS[3], Amplitude: 0 });
      expect(s.angDomain).toEqual([-200, 200]);
      expect(node.getBankInsts()[bank]).toBe(formatBankInsts(bank, [peaking8k], TEMPLATE)[bank]);
      expect(node.getFilterNumber(bank)).toBe(1);
    }
    // Banks must not share one set object, or an edit in A would show up in B.
    expect(set(node, 'A')).not.toBe(set(node, 'B'));
    // Without an active bank there is no set to return.
    expect(node.parseParams()).toBeUndefined();
  });

  it('uses its own template', () => {
    expect(makeBiq('A', 'biq54').getBankInsts().A).toMatch(/^y=biq54\(x0,1\.03053498/);
  });
});

describe('filter count changes', () => {
  it('adds default peaking filters to every bank; only the active bank takes the given set', () => {
    const node = makeBiq('B');
    // The arguments are the new count, the set offered to the active bank, the index of a filter
    // to clone (-1 for none) and the store.
    node.updateFilters(3, { gain: [5, 5, 5] }, -1, testStore);
    for (const bank of ['A', 'C'] as const) {
      const s = set(node, bank);
      expect(s.biqType).toEqual(['peaking', 'peaking', 'peaking']);
      expect(s.params).toEqual([peaking8k, peaking8k, peaking8k]);
      expect(s.f0).toEqual([1000, 1000, 1000]);
      expect(s.gain).toEqual([0, 0, 0]);
      expect(s.bypassed).toEqual([false, false, false]);
    }
    expect(set(node, 'B').gain).toEqual([0, 0, 0]); // no biqType given: the set is grown, not replaced
    expect(node.getBankInsts().A.split(';')).toHaveLength(3);
    expect(set(node, 'A').magData.length).toBe(117); // fresh curves at the default rate
  });

  it('clones a filter in every bank from that bank\'s own filter', () => {
    const node = makeBiq('A');
    node.updateFilters(2, {}, -1, testStore);
    // A different f0 in each bank makes a clone taken from the wrong bank show up.
    for (const [bank, f0] of [['A', 200], ['B', 300], ['C', 400]] as const) {
      const s = structuredClone(set(node, bank));
      s.f0[0] = f0;
      s.params[0] = designBiquad('peaking', 8000, f0, 1, 0, 1);
      node.getBankParams()[bank] = s;
    }
    // Cloning index 0 appends the copy at the end: bank A goes from f0 [200, 1000] to [200, 1000,
    // 200].
    node.updateFilters(3, {}, 0, testStore);
    for (const [bank, f0] of [['A', 200], ['B', 300], ['C', 400]] as const) {
      const s = set(node, bank);
      expect(s.f0).toEqual([f0, 1000, f0]);
      expect(s.params[2]).toEqual(s.params[0]);
      // Equal values but a separate array, so editing the clone leaves its source alone.
      expect(s.params[2]).not.toBe(s.params[0]);
    }
  });

  it('turns an import of the same count into "iir" filters that keep their flags', () => {
    const node = makeBiq('A');
    node.updateFilters(2, {}, -1, testStore);
    node.getBankParams().A!.bypassed = [false, true];
    const rows = [[1, 0, 0, 0, 0], [0.5, 0.1, 0, 0.2, 0]];
    // Coefficients without a biqType count as an import. The count stays at 2, so the flags
    // [false, true] survive, and only the active bank A is converted.
    node.updateFilters(2, { params: rows }, -1, testStore);
    expect(set(node, 'A')).toMatchObject({ biqType: ['iir', 'iir'], params: rows, bypassed: [false, true] });
    expect(set(node, 'B').biqType).toEqual(['peaking', 'peaking']);
    expect(node.getBankInsts().A).toContain('y=biq19(x0,1.000000000000000,0.000000000000000');
  });

  it('resets the flags of the active bank on an import that changes the count', () => {
    const node = makeBiq('A');
    node.updateFilters(3, {}, -1, testStore);
    node.getBankParams().A!.bypassed = [true, true, true];
    node.getBankParams().A!.phaseShifted = [true, false, true];
    // Going from 3 to 2 changes the count, so the old flags no longer belong to the imported rows
    // and start again as false. The other banks are cut to the same count but keep their designed
    // filters.
    node.updateFilters(2, { params: [[1, 0, 0, 0, 0], [1, 0, 0, 0, 0]] }, -1, testStore);
    expect(set(node, 'A')).toMatchObject({ biqType: ['iir', 'iir'], bypassed: [false, false], phaseShifted: [false, false] });
    expect(set(node, 'B').params).toHaveLength(2);
    expect(set(node, 'B').biqType).toEqual(['peaking', 'peaking']);
    // Growing by import gives the active bank four "iir" entries with the default f0, while the
    // other banks are filled up with peaking filters.
    node.updateFilters(4, { params: [[1, 0, 0, 0, 0], [1, 0, 0, 0, 0], [1, 0, 0, 0, 0], [1, 0, 0, 0, 0]] }, -1, testStore);
    expect(set(node, 'A')).toMatchObject({ biqType: ['iir', 'iir', 'iir', 'iir'], f0: [1000, 1000, 1000, 1000] });
    expect(set(node, 'C').biqType).toEqual(['peaking', 'peaking', 'peaking', 'peaking']);
  });

  it('cuts every list when the count goes down', () => {
    const node = makeBiq('C');
    node.updateFilters(3, {}, -1, testStore);
    node.updateFilters(1, {}, -1, testStore);
    for (const bank of ['A', 'B', 'C'] as const) {
      expect(set(node, bank)).toMatchObject({ biqType: ['peaking'], f0: [1000], bypassed: [false], phaseShifted: [false] });
      expect(set(node, bank).params).toHaveLength(1);
      // The semicolon stands between filters, so a single filter has none.
      expect(node.getBankInsts()[bank]).not.toContain(';');
    }
  });
});

describe('settings event', () => {
  // Gives a node with three filters, indices 0 to 2, in bank A. Clearing `loads` leaves each test
  // with just the calls its own edits cause.
  function twoFilterNode() {
    const node = makeBiq('A');
    node.updateFilters(3, {}, -1, testStore);
    loads = [];
    return node;
  }
  // Plays the part of a settings editor: copies the active bank's set, changes the copy, stamps
  // the index and fires the event. Working on a copy matters because the node compares the
  // incoming set with the stored one and skips it if they are equal.
  const edit = (node: BIQ, index: number, change: (s: FilterSet) => void = () => undefined) => {
    const s = structuredClone(node.parseParams()!);
    change(s);
    s.filterIndex = index;
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { parameters: s as never });
    return s;
  };

  it('stores the edit and loads the edited filter under its node key', () => {
    const node = twoFilterNode();
    edit(node, 2, (s) => {
      s.params[2] = [0.5, 0.25, 0.125, 0.1, 0.05];
      s.phaseShifted = [false, false, true];
    });
    edit(node, 0, (s) => (s.gain[0] = 3));
    // Filter 2 loads under the node ID plus "_2", filter 0 under the bare ID. The phase shift
    // negates the b values (0.5 becomes -0.5) and leaves a1 and a2 as they are.
    expect(loads).toEqual([
      {
        project: 'Tamo',
        key: `${node.getID()}_2`,
        values: { 'b0(S5.27)': -0.5, 'b1(S5.27)': -0.25, 'b2(S5.27)': -0.125, 'a1(S5.27)': 0.1, 'a2(S5.27)': 0.05 },
      },
      expect.objectContaining({ key: node.getID() }),
    ]);
    expect(set(node, 'A').filterIndex).toBe(0);
    expect(set(node, 'A').gain[0]).toBe(3);
    expect(node.getBankInsts().A.split(';')[2]).toBe(
      'y=biq19(x0,-0.500000000000000,-0.250000000000000,-0.125000000000000,0.100000000000000,0.050000000000000)',
    );
  });

  it('stores a refresh of the whole set without loading, and skips unchanged, unindexed and NaN edits', () => {
    const node = twoFilterNode();
    // Index 3 equals the filter count, one past the last filter, and so stands for the whole set:
    // it is stored but nothing is loaded.
    edit(node, 3, (s) => (s.gain = [1, 1, 1]));
    expect(set(node, 'A').gain).toEqual([1, 1, 1]);
    edit(node, 3); // same JSON as stored
    const before = structuredClone(set(node, 'A'));
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { parameters: { ...before, filterIndex: undefined } as never });
    expect(set(node, 'A')).toEqual(before);
    // The NaN row is stored and reaches the bank text, yet it must not reach the hook.
    edit(node, 1, (s) => (s.params[1] = [NaN, 0, 0, 0, 0]));
    expect(node.getBankInsts().A).toContain('NaN');
    expect(loads).toEqual([]);
  });

  it('does nothing without an active bank', () => {
    const node = makeBiq(null);
    const s = structuredClone(set(node, 'A'));
    s.gain = [6];
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { parameters: { ...s, filterIndex: 0 } as never });
    expect(set(node, 'A').gain).toEqual([0]);
    expect(loads).toEqual([]);
  });
});

describe('sample rate', () => {
  it('redesigns every designed filter at the new rate and keeps "iir" coefficients', () => {
    const node = makeBiq('A');
    node.updateFilters(2, {}, -1, testStore);
    const iirRow = [0.9, 0.1, 0, 0.05, 0];
    // Filter 1 becomes "iir" in each bank and filter 0 stays designed, so one event shows both
    // behaviours side by side.
    for (const bank of ['A', 'B', 'C'] as const) {
      node.getBankParams()[bank]!.biqType[1] = 'iir';
      node.getBankParams()[bank]!.params[1] = iirRow;
    }
    const curves = structuredClone(set(node, 'B').magData);
    node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate: 48000 });
    expect(node.sampleRate).toBe(48000);
    expect(node.getOptions().sampleRate).toBe(48000);
    for (const bank of ['A', 'B', 'C'] as const) {
      expect(set(node, bank).params).toEqual([designBiquad('peaking', 48000, 1000, 1, 0, 1), iirRow]);
      expect(node.getBankInsts()[bank]).toBe(formatBankInsts(bank, set(node, bank).params, TEMPLATE)[bank]);
    }
    // The rate event leaves the stored curves as they were.
    expect(set(node, 'B').magData).toEqual(curves);
    // Filters added later are designed at the working rate.
    node.updateFilters(3, {}, -1, testStore);
    expect(set(node, 'C').params[2]).toEqual(designBiquad('peaking', 48000, 1000, 1, 0, 1));
  });

  it('ignores the same rate', () => {
    const node = makeBiq('A');
    node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate: 8000 });
    const before = structuredClone(node.getBankParams());
    // Alters the type without redesigning, so a second run would replace the peaking coefficients
    // and fail the comparison below.
    node.getBankParams().A!.biqType[0] = 'lpf'; // would redesign if it ran again
    node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate: 8000 });
    expect(node.getBankParams().A!.params).toEqual(before.A!.params);
  });
});
