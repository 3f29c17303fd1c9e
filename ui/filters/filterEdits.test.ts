/*
 * These tests run each edit function on a fresh two-filter set and check the changed copy, either
 * directly or through what filterCardView shows of it. Filter 0 has a designed type, so its row
 * can be worked out again from f0, boost, gain and qBwS; filter 1 is "iir", whose row is the only
 * record of its coefficients. Expected designs come from designBiquad itself, so the tests check
 * when a redesign happens, not the filter maths.
 */
import { describe, expect, it } from 'vitest';
import { designBiquad } from './biquad';
import { filterCardView, setFilterCoefficients, setFilterEnabled, setFilterInPhase, setFilterSetting, setFilterType } from './filterEdits';
import type { FilterSet } from './types';

const FS = 48000;

/**
 * The row of nines is not what filter 0's settings design, so a redesign shows up as a change and
 * a kept row stays recognisable. Both flag lists are absent unless a test passes them.
 */
function set(over: Partial<FilterSet> = {}): FilterSet {
  return {
    biqType: ['peaking', 'iir'],
    f0: [1000, 500],
    boost: [6, 1],
    gain: [0, 0],
    qBwS: [1, 1],
    params: [[9, 9, 9, 9, 9], [0.5, 0.5, 0.25, -0.1, 0.2]],
    magData: [{ freq: 100, Amplitude: 0 }, { freq: 200, Amplitude: 0 }],
    magDomain: [-40, 40],
    angData: [],
    angDomain: [-200, 200],
    ...over,
  };
}

describe('filter card edits', () => {
  it('enabling a bypassed designed filter designs it again; an "iir" one gets its own coefficients back', () => {
    const s = set({ bypassed: [true, true] });
    expect(filterCardView(s, 0)).toMatchObject({ type: 'iir', coefficients: [1, 0, 0, 0, 0], bypassed: true });
    const on = setFilterEnabled(s, 0, true, FS);
    expect(on.bypassed).toEqual([false, true]);
    expect(on.params[0]).toEqual(designBiquad('peaking', FS, 1000, 6, 0, 1));
    const iir = setFilterEnabled(s, 1, true, FS);
    expect(filterCardView(iir, 1)).toMatchObject({ type: 'iir', coefficients: [0.5, 0.5, 0.25, -0.1, 0.2] });
    // The edits work on a copy, so the given set still has both filters bypassed.
    expect(s.bypassed).toEqual([true, true]);
  });

  it('bypassing keeps the coefficients and makes the flag list when it was missing', () => {
    const off = setFilterEnabled(set(), 1, false, FS);
    expect(off.bypassed).toEqual([false, true]);
    expect(off.params[1]).toEqual([0.5, 0.5, 0.25, -0.1, 0.2]);
  });

  it('the phase switch inverts b0, b1 and b2 of the shown coefficients without a redesign', () => {
    const inverted = setFilterInPhase(set(), 1, false);
    expect(inverted.phaseShifted).toEqual([false, true]);
    expect(inverted.params[1]).toEqual([0.5, 0.5, 0.25, -0.1, 0.2]);
    expect(filterCardView(inverted, 1).coefficients).toEqual([-0.5, -0.5, -0.25, -0.1, 0.2]);
  });

  it('switching to "iir" keeps the coefficients; switching back designs from the stored settings', () => {
    const iir = setFilterType(set(), 0, 'iir', FS);
    expect(iir.params[0]).toEqual([9, 9, 9, 9, 9]);
    expect(setFilterType(iir, 0, 'peaking', FS).params[0]).toEqual(designBiquad('peaking', FS, 1000, 6, 0, 1));
  });

  it('a setting is stored and the filter designed again from it', () => {
    const moved = setFilterSetting(set(), 0, 'f0', 2500, FS);
    expect(moved.f0).toEqual([2500, 500]);
    expect(moved.params[0]).toEqual(designBiquad('peaking', FS, 2500, 6, 0, 1));
  });

  it('editing b1 of a phase-shifted "iir" filter shows the typed value and stores it negated; a bypassed one is read-only', () => {
    const s = set({ phaseShifted: [false, true] });
    const shown = filterCardView(s, 1).coefficients;
    // The form shows b0 as -0.5; passing it back unchanged must store 0.5 again, while the typed
    // 0.6 becomes -0.6.
    const edited = setFilterCoefficients(s, 1, [shown[0], 0.6, shown[2], shown[3], shown[4]])!;
    expect(edited.params[1]).toEqual([0.5, -0.6, 0.25, -0.1, 0.2]);
    expect(filterCardView(edited, 1).coefficients[1]).toBe(0.6);
    expect(setFilterCoefficients(set({ bypassed: [false, true] }), 1, [1, 2, 3, 4, 5])).toBeNull();
  });

  it('shows a stored null coefficient as NaN', () => {
    // JSON has no NaN, so a saved set can hold null in its place.
    expect(filterCardView(set({ params: [[null, 0, 0, 0, 0] as unknown as number[], [1, 0, 0, 0, 0]] }), 0).coefficients[0]).toBeNaN();
  });
});
