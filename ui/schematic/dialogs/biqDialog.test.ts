/*
 * Checks which coefficients are in force after the dialog's flows have run, using a real store and
 * a biquad node but no drawn dialog. The flows are called directly, with recording functions in
 * place of the React setters. Results are then read from three places: the stored fit entry, the
 * node's parsed parameters and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { FilterSet } from '../../filters/types';
import { createAppStore } from '../../store';
import type { BIQ } from '../model/BIQ';
import { defaultAutoIirEntry, storedAutoIirEntry, writeAutoIirEntry } from '../autoIir/autoIir';
import { testSchematic } from '../model/testSchematic';
import { NODE_EVENTS } from '../model/types';
import { handleFilterNumberChanged, handleValuesUpdate, shownSetOf, type BiqDialogState } from './biqDialog';

/**
 * The rate event and updateFilters bring the node to the same rate and count as `state`; with a
 * different count, the early return for an unchanged count would not match the node.
 */
function setup(count = 4) {
  const store = createAppStore();
  const s = testSchematic('Tamo', 'B');
  const node = s.add('biq19') as BIQ;
  node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node, sampleRate: 48000 });
  node.updateFilters(count, {}, -1, store);
  const state: BiqDialogState = { bank: 'B', projectRate: 48000, rate: 48000, count };
  const seen = { shown: [] as FilterSet[], counts: [] as number[] };
  const effects = {
    setShown: (set: FilterSet) => seen.shown.push(set),
    setCount: (n: number) => seen.counts.push(n),
    store,
  };
  return { store, node, state, seen, effects };
}

describe('the biquad dialog decides which coefficients are in force', () => {
  it('an edit with an index stores the set in the node and turns the fit off; without one turns it on and leaves the node', () => {
    const { store, node, state, seen, effects } = setup();
    writeAutoIirEntry(node.getID(), 'B', { ...defaultAutoIirEntry(4, 48000), enabled: true }, store);
    // The copy keeps the edit out of the node until the flow delivers it.
    const edited = structuredClone(node.parseParams()!);
    edited.params[1] = [0.9, 0, 0, 0, 0];
    handleValuesUpdate(node, state, effects, edited, 1);
    expect(storedAutoIirEntry(node.getID(), 'B', store)).toMatchObject({ enabled: false, mode: 'fit' });
    expect(node.parseParams()!.params[1]).toEqual([0.9, 0, 0, 0, 0]);

    // 0.1 differs from the 0.9 stored before, so reading 0.9 afterwards proves that the fit did
    // not reach the node's own filters.
    const fitted = { ...edited, params: edited.params.map(() => [0.1, 0, 0, 0, 0]) };
    handleValuesUpdate(node, state, effects, fitted);
    expect(storedAutoIirEntry(node.getID(), 'B', store)!.enabled).toBe(true);
    expect(node.parseParams()!.params[1]).toEqual([0.9, 0, 0, 0, 0]);
    expect(seen.shown.at(-1)).toBe(fitted);
  });

  it('a node without an entry gets the bare {enabled}', () => {
    const { store, node, state, effects } = setup();
    handleValuesUpdate(node, state, effects, node.parseParams()!);
    expect(storedAutoIirEntry(node.getID(), 'B', store)).toEqual({ enabled: true });
  });

  it('going below four filters puts the node own filters in force; the same count changes nothing', () => {
    const { store, node, state, seen, effects } = setup(5);
    writeAutoIirEntry(node.getID(), 'B', { ...defaultAutoIirEntry(5, 48000), enabled: true }, store);
    handleFilterNumberChanged(node, state, effects, 5);
    expect(seen.counts).toEqual([]);
    // Four is the lowest count that leaves the fit on; the step to 3 turns it off.
    handleFilterNumberChanged(node, state, effects, 4);
    expect(storedAutoIirEntry(node.getID(), 'B', store)!.enabled).toBe(true);
    handleFilterNumberChanged(node, state, effects, 3);
    // Bank A is asked although the dialog works on B: the count holds for both.
    expect(node.getFilterNumber('A')).toBe(3);
    expect(state.count).toBe(3);
    expect(storedAutoIirEntry(node.getID(), 'B', store)!.enabled).toBe(false);
  });

  it('while the fit is in force the dialog shows its plots; otherwise the node own response', () => {
    const { store, node } = setup();
    const values = node.parseParams()!;
    // The default entry supplies the domains and angle data; plots lacking one of these parts
    // would be passed over for the node's own response.
    const entry = { ...defaultAutoIirEntry(4, 48000), magData: [{ freq: 100, Amplitude: 3 }], enabled: true };
    writeAutoIirEntry(node.getID(), 'B', entry, store);
    expect(shownSetOf(node, values, 48000, 'B', store).magData).toEqual([{ freq: 100, Amplitude: 3 }]);
    writeAutoIirEntry(node.getID(), 'B', { ...entry, enabled: false }, store);
    expect(shownSetOf(node, values, 48000, 'B', store).magData.length).toBeGreaterThan(1);
  });
});
