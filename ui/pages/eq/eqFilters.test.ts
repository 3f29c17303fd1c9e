/*
 * Checks how count changes, clones and imports reach the two EQ banks, and how stored coefficients
 * are shown and designed again. The projects are built on copies of the default configuration, so
 * a test may write into them before it calls a function and compares the banks. Each test has a
 * fresh store, because the plots are computed with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { designBiquad } from '../../filters/biquad';
import { MSG_IIR_NAN } from '../../filters/constants';
import { defaultEqConfig, type EqConfig } from '../../filters/defaultEqConfig';
import type { FilterSet } from '../../filters/types';
import { createAppStore, type AppStore } from '../../store';
import { caughtNotices } from '../../testing/notices';
import { redesignEqConfig, shownEqSet, updateEqFilters, type EqProject } from './eqFilters';

let store: AppStore;
const notices = caughtNotices();
beforeEach(() => {
  store = createAppStore();
});

/**
 * The default configuration is cloned anew on each call that gives none, so writes into one
 * project reach neither the shared defaults nor another project.
 */
const project = (eqConfig: EqConfig = structuredClone(defaultEqConfig) as EqConfig, eqActiveBank = 'BANK0', eqActiveSampleRate = 8000): EqProject => ({
  eqConfig,
  eqActiveBank,
  eqActiveSampleRate,
});

/**
 * The coefficients expected of a default filter at the given rate: 1000 Hz, boost 1, gain 0 and a
 * last value of 1.
 */
const peaking = (fs: number) => designBiquad('peaking', fs, 1000, 1, 0, 1);

/**
 * Three filters in each bank, with a second filter that differs between the banks, so a result
 * taken from the wrong bank shows up.
 */
function threeFilters(fs = 8000): EqProject {
  let p = project(undefined, 'BANK0', fs);
  p = { ...p, eqConfig: updateEqFilters(3, p, {}, -1, store) };
  // Give each bank's filter 2 its own settings.
  for (const [bank, f0] of [['BANK0', 300], ['BANK1', 700]] as const) {
    // Written in place, and the coefficients together with the settings, since nothing designs
    // them after a direct write.
    const set = p.eqConfig[bank];
    set.biqType[1] = 'low_shelf';
    set.f0[1] = f0;
    set.params[1] = designBiquad('low_shelf', fs, f0, 1, 0, 1);
  }
  return p;
}

describe('updateEqFilters', () => {
  it('raising the count gives both banks the new filters, designed at the EQ sample rate, with new plots', () => {
    const p = project(undefined, 'BANK0', 48000);
    const next = updateEqFilters(3, p, {}, -1, store);
    for (const bank of ['BANK0', 'BANK1'] as const) {
      expect(next[bank]).toMatchObject({ filterNum: 3, biqType: ['peaking', 'peaking', 'peaking'], f0: [1000, 1000, 1000], boost: [1, 1, 1], gain: [0, 0, 0], qBwS: [1, 1, 1] });
      expect(next[bank].bypassed).toEqual([false, false, false]);
      // Filter 1 is left out because a higher count designs the added filters only; the row
      // already stored is kept as it was, whatever the rate.
      expect(next[bank].params.slice(1)).toEqual([peaking(48000), peaking(48000)]);
      expect(next[bank].magData).toHaveLength(158);
    }
    // The defaults of the next project stay as they were.
    expect(defaultEqConfig.BANK0.filterNum).toBe(1);
  });

  it("cloning filter 2 of three copies each bank's own filter 2", () => {
    const p = threeFilters();
    // The clone index counts from zero, so 1 means filter 2. It is used for the inactive bank too:
    // the fourth place gets 300 Hz in BANK0 and 700 Hz in BANK1.
    const next = updateEqFilters(4, p, {}, 1, store);
    expect(next.BANK0).toMatchObject({ filterNum: 4, biqType: ['peaking', 'low_shelf', 'peaking', 'low_shelf'], f0: [1000, 300, 1000, 300] });
    expect(next.BANK1.f0).toEqual([1000, 700, 1000, 700]);
    expect(next.BANK1.params[3]).toEqual(next.BANK1.params[1]);
    // The row has to be a copy, or a later write into one filter's coefficients would change both.
    expect(next.BANK1.params[3]).not.toBe(next.BANK1.params[1]);
  });

  it('lowering the count keeps each bank its first filters', () => {
    const next = updateEqFilters(1, threeFilters(), {}, -1, store);
    for (const bank of ['BANK0', 'BANK1'] as const) {
      expect(next[bank]).toMatchObject({ filterNum: 1, biqType: ['peaking'], f0: [1000], bypassed: [false] });
      expect(next[bank].params).toHaveLength(1);
    }
  });

  it("an imported filter file of five rows replaces the active bank's lists; the other bank gets default filters", () => {
    // BANK1 is made active, so the file's lists go there, while BANK0 sees only the new count.
    const p = { ...threeFilters(), eqActiveBank: 'BANK1' };
    const file = {
      bypassed: [false, true, false, false, false],
      phaseShifted: [false, false, true, false, false],
      biqType: ['peaking', 'high_shelf', 'low_shelf', 'iir', 'peaking'],
      f0: [100, 200, 300, 400, 500],
      boost: [1, 2, 3, 4, 5],
      gain: [0, 0, 0, 0, 0],
      qBwS: [1, 1, 1, 1, 1],
      params: [[1, 0, 0, 0, 0], [2, 0, 0, 0, 0], [3, 0, 0, 0, 0], [4, 0, 0, 0, 0], [5, 0, 0, 0, 0]],
    };
    const next = updateEqFilters(5, p, file, -1, store);
    expect(next.BANK1).toMatchObject({ ...file, filterNum: 5 });
    // BANK0 keeps its own three filters, the low shelf included, and gains 5 - 3 = 2 default ones.
    expect(next.BANK0).toMatchObject({ filterNum: 5, biqType: ['peaking', 'low_shelf', 'peaking', 'peaking', 'peaking'], f0: [1000, 300, 1000, 1000, 1000] });
  });

  it('a coefficient file makes every filter "iir": enabled and in phase when the count changes, flags kept when it does not', () => {
    const p = project(updateEqFilters(5, project(), {}, -1, store));
    // Flags are set beforehand so that their reset can be seen.
    p.eqConfig.BANK0.bypassed = [true, false, false, true, false];
    const rows = [[1, 0, 0, 0, 0], [0.5, 0, 0, 0, 0], [0.25, 0, 0, 0, 0]];
    // Going from five to three with rows alone turns the active bank's filters into "iir" and
    // clears their flags; BANK1, given no rows, is merely cut to its first three.
    const fewer = updateEqFilters(3, p, { params: rows }, -1, store);
    expect(fewer.BANK0).toMatchObject({ filterNum: 3, biqType: ['iir', 'iir', 'iir'], bypassed: [false, false, false], phaseShifted: [false, false, false], params: rows });
    expect(fewer.BANK1).toMatchObject({ filterNum: 3, biqType: ['peaking', 'peaking', 'peaking'] });

    const three = project(updateEqFilters(3, project(), {}, -1, store));
    three.eqConfig.BANK0.bypassed = [true, false, true];
    three.eqConfig.BANK0.phaseShifted = [false, true, false];
    // With an equal count nothing is resized: the rows and the type are replaced, and the flags
    // set above stay.
    const same = updateEqFilters(3, three, { params: rows }, -1, store);
    expect(same.BANK0).toMatchObject({ filterNum: 3, biqType: ['iir', 'iir', 'iir'], bypassed: [true, false, true], phaseShifted: [false, true, false], params: rows });
    // The inactive bank comes back as the very same object, which spares whatever compares it by
    // identity.
    expect(same.BANK1).toBe(three.eqConfig.BANK1);
  });

  it('a filter file with the header alone sets the count to zero', () => {
    // Empty lists are still given lists: biqType is defined, so this counts as a full filter file
    // and not as a plain count change.
    const empty = { bypassed: [], phaseShifted: [], biqType: [], f0: [], boost: [], gain: [], qBwS: [], params: [] };
    const next = updateEqFilters(0, project(), empty, -1, store);
    expect(next.BANK0).toMatchObject({ filterNum: 0, params: [], biqType: [] });
    expect(next.BANK1).toMatchObject({ filterNum: 0, params: [] });
  });
});

describe('the shown set and the sample-rate redesign', () => {
  it('reads stored null coefficients as NaN and shows the NaN error with flat plots', () => {
    const config = structuredClone(defaultEqConfig) as EqConfig;
    config.BANK0.params[0] = [null, 0, 0, 0, 0] as unknown as number[];
    const shown = shownEqSet(project(config), store) as FilterSet;
    expect(shown.params[0][0]).toBeNaN();
    expect(shown.magData.every((r) => r.Amplitude === 0)).toBe(true);
    // Exactly one notice, since only the active bank's response is computed for display.
    expect(notices.map((n) => n.content)).toEqual([MSG_IIR_NAN]);
  });

  it('designs every filter but "iir" ones of both banks again, bypassed ones too, and the plots reach 24000 Hz', () => {
    const p = threeFilters();
    // An "iir" filter has only its coefficients to go by, so this row has to come through the new
    // rate unchanged.
    p.eqConfig.BANK0.biqType[2] = 'iir';
    p.eqConfig.BANK0.params[2] = [0.5, 0.1, 0, 0, 0];
    p.eqConfig.BANK1.bypassed = [true, false, false];
    const next = redesignEqConfig(p, 48000, store);
    expect(next.BANK0.params).toEqual([peaking(48000), designBiquad('low_shelf', 48000, 300, 1, 0, 1), [0.5, 0.1, 0, 0, 0]]);
    // Filter 1 of BANK1 is bypassed, yet its coefficients must fit the new rate for when it is
    // enabled again.
    expect(next.BANK1.params[0]).toEqual(peaking(48000));
    for (const bank of ['BANK0', 'BANK1'] as const) expect(next[bank].magData.at(-1)?.freq).toBe(24000);
  });
});
