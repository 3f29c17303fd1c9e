/*
 * These tests follow a filter set from its coefficient rows to the plotted curves.
 * computeFilterResponse is checked on its own for frequency cut-off, axis ranges and the NaN
 * notice; buildFilterResponse is then checked for what it adds: bypass and inversion, the target
 * curve from the store, and a result that shares nothing with its input. Notices go to a
 * module-wide sink, so one shared list collects them and is emptied before each test. Expected
 * curves mostly come from evaluateBiquadCascade or from computeFilterResponse, not from fixed
 * numbers.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setNoticeSink, type Notice } from '../../src/common/reporting';

import { createAppStore } from '../store';
import { designBiquad, evaluateBiquadCascade } from './biquad';
import { FREQUENCY_POINTS, MSG_IIR_NAN, SAMPLE_RATES, UNITY_BIQUAD } from './constants';
import { defaultEqConfig } from './defaultEqConfig';
import { buildFilterResponse, computeFilterResponse, leadingInteger } from './filterResponse';
import type { CoefficientSet, FilterDataEntry, FilterSet } from './types';

/**
 * Boosts by 6 dB at 1000 Hz, a frequency that is in FREQUENCY_POINTS, so tests can read the peak
 * value straight from a row.
 */
const peak = designBiquad('peaking', 48000, 1000, 6, 0, 1);

const notices: Notice[] = [];
const capture = (n: Notice) => void notices.push(n);

// The list is emptied in place because capture keeps pushing to this same array. The sink is set
// again each time because one test below removes it.
beforeEach(() => {
  notices.length = 0;
  setNoticeSink(capture);
});
afterAll(() => setNoticeSink(null));

describe('frequency points', () => {
  it('are ascending and keep those up to fs / 2 per sample rate', () => {
    expect(FREQUENCY_POINTS).toHaveLength(158);
    // The strict comparison also rules out duplicate frequencies.
    for (let i = 1; i < FREQUENCY_POINTS.length; i++) expect(FREQUENCY_POINTS[i]).toBeGreaterThan(FREQUENCY_POINTS[i - 1]);
    // With no rows to cascade, only the number of frequencies kept below or at half the rate
    // matters.
    const counts = SAMPLE_RATES.map(({ value }) => computeFilterResponse(value, { params: [] })[0].length);
    expect(counts).toEqual([117, 127, 134, 144, 158, 158, 158, 158, 158]);
  });
});

describe('computeFilterResponse', () => {
  it('cascades every row on the response frequencies', () => {
    const set = { params: [peak, designBiquad('hpf', 48000, 20, 0, 0, 0.7)] };
    const [magData, magDomain, angData, angDomain] = computeFilterResponse(48000, set);
    // Half of 48 kHz lies above the whole list, so no point is cut and the full FREQUENCY_POINTS
    // can serve as the expected axis.
    const { magOut, angOut } = evaluateBiquadCascade(FREQUENCY_POINTS, set.params, 2, 48000);
    expect(magData).toEqual(FREQUENCY_POINTS.map((freq, i) => ({ freq, Amplitude: magOut[i] })));
    expect(angData).toEqual(FREQUENCY_POINTS.map((freq, i) => ({ freq, Angle: angOut[i] })));
    expect(magDomain).toEqual([-40, 40]);
    expect(angDomain).toEqual([-200, 200]);
    expect(notices).toEqual([]);
  });

  it('cuts a given list at fs / 2 and falls back to the full list', () => {
    const set = { params: [peak] };
    // The limit is inclusive: at 8 kHz, 4000 stays and 4001 goes.
    expect(computeFilterResponse(8000, set, [100, 4000, 4001, 6000])[0].map((r) => r.freq)).toEqual([100, 4000]);
    expect(computeFilterResponse(8000, set, [])[0]).toHaveLength(117);
    expect(computeFilterResponse(8000, set, null)[0].at(-1)?.freq).toBe(4000);
  });

  it('does not apply bypass or inversion itself', () => {
    // An applied bypass would give 0 dB here instead of the filter's 6 dB.
    const [mag] = computeFilterResponse(48000, { params: [peak], bypassed: [true], phaseShifted: [true] }, [1000]);
    expect(mag[0].Amplitude).toBeCloseTo(6, 9);
  });

  it('widens the magnitude range only past ±40 dB, to whole decibels', () => {
    const loud = designBiquad('peaking', 48000, 1000, 50, 0, 1);
    const [magData, magDomain, , angDomain] = computeFilterResponse(48000, { params: [loud] });
    const top = Math.max(...magData.map((r) => r.Amplitude as number));
    expect(top).toBeGreaterThan(49);
    // The expected limit is worked out from the data because rounding in the filter maths could
    // put the peak slightly above or below 50 dB. Only the exceeded side moves; the other keeps
    // its default of -40.
    expect(magDomain).toEqual([-40, Math.ceil(top)]);
    expect(angDomain).toEqual([-200, 200]);

    const cut = designBiquad('peaking', 48000, 1000, -50, 0, 1);
    const low = Math.min(...computeFilterResponse(48000, { params: [cut] })[0].map((r) => r.Amplitude as number));
    expect(computeFilterResponse(48000, { params: [cut] })[1]).toEqual([Math.floor(low), 40]);
  });

  it('lets a notch deepen the range but ignores minus infinity', () => {
    const notch = designBiquad('notch', 8000, 1000, 0, 0, 1);
    const [magData, magDomain] = computeFilterResponse(8000, { params: [notch] });
    const at1000 = magData.find((r) => r.freq === 1000)?.Amplitude as number;
    // The value at the notch centre may be a very deep finite number or minus infinity, depending
    // on rounding. The finite filter below makes the expected range hold in both cases.
    expect(at1000).toBeLessThan(-100);
    const finite = magData.map((r) => r.Amplitude as number).filter(Number.isFinite);
    expect(magDomain).toEqual([Math.floor(Math.min(...finite)), 40]);

    // An exact zero everywhere: minus infinity in the data, default range.
    const [silent, silentDomain] = computeFilterResponse(8000, { params: [[0, 0, 0, 0, 0]] });
    expect(silent.every((r) => r.Amplitude === -Infinity)).toBe(true);
    expect(silentDomain).toEqual([-40, 40]);
  });

  it('reports NaN in a filter that is not bypassed and gives flat curves', () => {
    // These shelf settings give NaN coefficients, so the row stands for a design that could not be
    // computed.
    const bad = designBiquad('low_shelf', 8000, 1000, 12, 0, 6);
    // The last column says whether a notice is due. With no bypass list at all, every filter
    // counts as active; with a list that is too short, a filter without a flag counts as bypassed,
    // because only an explicit false makes it active.
    const cases: [string, CoefficientSet, boolean][] = [
      ['no bypass list', { params: [peak, bad] }, true],
      ['not bypassed', { params: [peak, bad], bypassed: [false, false] }, true],
      ['null from a file', { params: [[1, null as unknown as number, 0, 0, 0]] }, true],
      ['short row', { params: [[1, 0, 0]] }, true],
      ['bypassed', { params: [peak, bad], bypassed: [false, true] }, false],
      ['flag missing from a short list', { params: [peak, bad], bypassed: [false] }, false],
    ];
    for (const [name, set, reported] of cases) {
      // beforeEach runs once per test, not per case, so the list is emptied here as well.
      notices.length = 0;
      const [magData, magDomain, angData, angDomain] = computeFilterResponse(8000, set);
      expect(notices, name).toEqual(reported ? [{ type: 'error', content: MSG_IIR_NAN, key: 'nanInFilter' }] : []);
      // For the bypassed cases only the absence of a notice is checked. Their NaN row still enters
      // the cascade, since replacing it with unity is left to buildFilterResponse.
      if (reported) {
        expect(magData).toEqual(FREQUENCY_POINTS.slice(0, 117).map((freq) => ({ freq, Amplitude: 0 })));
        expect(angData).toEqual(FREQUENCY_POINTS.slice(0, 117).map((freq) => ({ freq, Angle: 0 })));
        expect([magDomain, angDomain]).toEqual([
          [-40, 40],
          [-200, 200],
        ]);
      }
    }
    // Without a notice sink (a command-line run installs none) the computation goes on.
    setNoticeSink(null);
    notices.length = 0;
    expect(computeFilterResponse(8000, { params: [bad] })[1]).toEqual([-40, 40]);
    expect(notices).toEqual([]);
    // Puts the sink back after the run without one.
    setNoticeSink(capture);
    expect(MSG_IIR_NAN).toBe(
      'The calculated IIR Coefficient contains NaN! Please update the params to get valid IIR Coefficient.',
    );
  });
});

describe('buildFilterResponse', () => {
  // The 99s and the ranges of -1 to 1 are stale plot data that buildFilterResponse must replace,
  // while filterIndex is an extra key it must carry over. Flag lists that are not given are left
  // out as keys, not set to undefined.
  function makeSet(params: number[][], bypassed?: boolean[], phaseShifted?: boolean[]): FilterSet {
    const n = params.length;
    return {
      biqType: Array<string>(n).fill('peaking'),
      f0: Array<number>(n).fill(1000),
      boost: Array<number>(n).fill(6),
      gain: Array<number>(n).fill(0),
      qBwS: Array<number>(n).fill(1),
      ...(bypassed ? { bypassed } : {}),
      ...(phaseShifted ? { phaseShifted } : {}),
      params,
      magData: [{ freq: 1, Amplitude: 99 }],
      magDomain: [-1, 1],
      angData: [{ freq: 1, Angle: 99 }],
      angDomain: [-1, 1],
      filterIndex: 1,
    };
  }

  // Each call makes its own store, so entries do not leak between tests. The id must equal the
  // panel id later passed to buildFilterResponse, which looks the entry up by it.
  function storeWith(id: string, entry: FilterDataEntry) {
    const store = createAppStore();
    store.dispatch({ type: 'UPDATEFILTERDATA', id, filterData: entry });
    return store;
  }

  it('draws the effective coefficients and keeps the set’s own', () => {
    const bad = [Number.NaN, 0, 0, 0, 0];
    const set = makeSet([peak, bad], [false, true], [true, false]);
    // A deep copy taken beforehand, so that a change inside a nested list would show in the
    // comparison below.
    const before = structuredClone(set);
    const out = buildFilterResponse('node1', 48000, set, undefined, createAppStore());
    expect(notices).toEqual([]);
    // The bypassed NaN filter counts as unity, the inverted peak turns the phase by 180 degrees.
    const alone = computeFilterResponse(48000, { params: [peak] });
    out.magData.forEach((row, i) => expect(row.Amplitude).toBeCloseTo(alone[0][i].Amplitude as number, 12));
    const at1000 = out.angData.find((r) => r.freq === 1000);
    // Half a turn can come out as 180 or -180, so the sign is dropped.
    expect(Math.abs(at1000?.Angle as number)).toBeCloseTo(180, 9);
    // The bypassed row is replaced by unity only for the curves; the returned params keep the
    // stored NaN.
    expect(Number.isNaN(out.params[1][0])).toBe(true);
    expect(out.params[0]).toEqual(peak);
    expect(out.filterIndex).toBe(1);
    expect(out.magDomain).toEqual([-40, 40]);
    // A copy: the given set is untouched and shares no lists with the result.
    expect(set).toEqual(before);
    expect(out.params).not.toBe(set.params);
    out.f0[0] = 5;
    expect(set.f0[0]).toBe(1000);
    // The shared unity row must not have been altered while standing in for the bypassed filter.
    expect(UNITY_BIQUAD).toEqual([1, 0, 0, 0, 0]);
  });

  it('shows the NaN notice for a filter that is not bypassed', () => {
    const out = buildFilterResponse('eq', 8000, makeSet([[Number.NaN, 0, 0, 0, 0]], [false]), undefined, createAppStore());
    expect(notices).toHaveLength(1);
    expect(out.magData.every((r) => r.Amplitude === 0)).toBe(true);
  });

  it('lays the target curve over the response by position', () => {
    // Text values as they might stand in an uploaded file, with decimals, a unit and a leading
    // space. At 8 kHz the last two frequencies lie above the limit, so five target points meet
    // three response rows.
    const store = storeWith('eq', {
      targetFileList: [{ uid: '1', name: 't.csv', status: 'done', response: null }],
      target: [
        { freq: '100', mag: '-3.7', angle: '12.9' },
        { freq: '1000', mag: '2', angle: '-0.4' },
        { freq: '4000', mag: '12.9dB', angle: ' 45' },
        { freq: '5000', mag: '1', angle: '2' },
        { freq: '6000', mag: '-1.2', angle: '-3' },
      ],
      xFreq: [100, 1000, 4000, 5000, 6000],
    });
    const out = buildFilterResponse('eq', 8000, makeSet([peak]), undefined, store);
    // Target points are matched by index, not by frequency. The fourth and fifth find no row and
    // are appended as rows with a Target alone.
    expect(out.magData.map((r) => r.freq)).toEqual([100, 1000, 4000, undefined, undefined]);
    expect(out.magData.map((r) => r.Target)).toEqual([-3, 2, 12, 1, -1]);
    // "-0.4" must give 0 and not -0, which toEqual tells apart.
    expect(out.angData.map((r) => r.Target)).toEqual([12, 0, 45, 2, -3]);
    expect(out.magData[3]).toEqual({ Target: 1 });
    expect(out.angData[4]).toEqual({ Target: -3 });
    // A given list wins over the entry's frequencies.
    const given = buildFilterResponse('eq', 8000, makeSet([peak]), [10, 20], store);
    // The two given frequencies take the first two target points, and the remaining three are
    // appended.
    expect(given.magData.map((r) => r.freq)).toEqual([10, 20, undefined, undefined, undefined]);
  });

  it('without a target has no Target and uses the entry’s frequencies or the full list', () => {
    const store = storeWith('n', { targetFileList: null, target: [], xFreq: [50, 60] });
    const out = buildFilterResponse('n', 48000, makeSet([peak]), undefined, store);
    expect(out.magData).toEqual(computeFilterResponse(48000, { params: [peak] }, [50, 60])[0]);
    // An empty target list adds no key at all, so a chart that takes its series from the row keys
    // gets no target curve.
    expect(out.magData.some((r) => 'Target' in r)).toBe(false);
    const fresh = buildFilterResponse('other', 48000, makeSet([peak]), undefined, store);
    expect(fresh.magData).toHaveLength(158);
    const cleared = storeWith('n', { targetFileList: null, target: [], xFreq: null });
    expect(buildFilterResponse('n', 48000, makeSet([peak]), undefined, cleared).angData).toHaveLength(158);
  });

  it('draws at the default rate when no rate is known yet', () => {
    const out = buildFilterResponse('n', undefined, makeSet([peak]), undefined, createAppStore());
    // 117 points is the count at 8 kHz, as in the tests above.
    expect(out.magData).toHaveLength(117);
  });
});

describe('leadingInteger', () => {
  // Parsing stops at the first character that cannot belong to an integer, so "1e3" gives 1. toBe
  // tells 0 from -0, so the "-0.4" case also checks that the sign is dropped.
  it.each([
    ['-3.7', -3],
    ['12.9', 12],
    ['-0.4', 0],
    ['7', 7],
    ['+5.5', 5],
    ['1e3', 1],
  ])('%s gives %d', (text, value) => expect(leadingInteger(text)).toBe(value));
});

describe('defaultEqConfig', () => {
  it('holds one default peaking filter per bank with its 8 kHz response', () => {
    const expectedRow = designBiquad('peaking', 8000, 1000, 1, 0, 1);
    for (const bank of ['BANK0', 'BANK1'] as const) {
      const set = defaultEqConfig[bank];
      expect(set).toMatchObject({
        biqType: ['peaking'],
        f0: [1000],
        boost: [1],
        gain: [0],
        qBwS: [1],
        bypassed: [false],
        phaseShifted: [false],
        params: [expectedRow],
        filterNum: 1,
        magDomain: [-40, 40],
        angDomain: [-200, 200],
      });
      expect(set.magData).toHaveLength(117);
      expect(set.magData.at(-1)?.freq).toBe(4000);
      // The first frequency is 10 Hz, so one directly evaluated point is enough to tie the stored
      // curve to the expected row.
      expect(set.magData[0].Amplitude).toBeCloseTo(evaluateBiquadCascade([10], [expectedRow], 1, 8000).magOut[0], 12);
    }
    // Two banks sharing an object would let an edit of one show up in the other.
    expect(defaultEqConfig.BANK0).not.toBe(defaultEqConfig.BANK1);
    expect(defaultEqConfig.BANK0.params).not.toBe(defaultEqConfig.BANK1.params);
    // Frozen: an edit in place of the defaults fails instead of leaking into the next project.
    expect(() => {
      // The cast only gets past the type checker. Modules run in strict mode, where writing to a
      // frozen array throws instead of being ignored.
      (defaultEqConfig.BANK0.f0 as number[])[0] = 5;
    }).toThrow(TypeError);
  });
});
