import { describe, expect, it } from 'vitest';
import { applyBypassPhase, applyBypassPhaseAll, designBiquad, evaluateBiquadCascade, wholeHertz } from './biquad';
import { UNITY_BIQUAD } from './constants';

// Reference coefficients: the Audio EQ Cookbook formulas (whole-hertz f0, output gain G = 10^(gain/20) applied to
// b0..b2, everything divided by a0) evaluated independently in Python with mpmath at 40 significant digits and
// printed as the nearest doubles. Arguments: type, fs, f0, boost, gain, qBwS.
const GOLDEN: [string, number, number, number, number, number, number[]][] = [
  ['peaking', 8000, 1000, 1, 0, 1, [1.0305349808560955, -1.060308210100507, 0.4689672701635827, -1.060308210100507, 0.49950225101967816]],
  ['peaking', 48000, 1000, 6, 0, 0.707, [1.0610510792184844, -1.8612559024730444, 0.8162655270665764, -1.8612559024730444, 0.8773166062850608]],
  ['lpf', 48000, 2000, 0, 0, 0.7071, [0.014401418980573153, 0.028802837961146306, 0.014401418980573153, -1.6329907391512004, 0.6905964150734929]],
  ['hpf', 16000, 100, 0, 3, 0.5, [1.358652586758281, -2.717305173516562, 1.358652586758281, -1.922962903190657, 0.92444658176186]],
  ['bpf', 48000, 5000, 0, 0, 1, [0.188388978853565, 0.0, -0.188388978853565, -1.287788629287409, 0.62322204229287]],
  ['notch', 8000, 1000, 0, 0, 2, [0.6250806454212519, -0.8839975263316622, 0.6250806454212519, -0.8839975263316622, 0.2501612908425038]],
  ['apf', 96000, 3000, 0, -2, 0.9, [0.6389811314991374, -1.4057687286560123, 0.7943282347242815, -1.7697579756106332, 0.8044295841012544]],
  ['high_shelf', 48000, 8000, 6, 0, 1, [1.5716701885712971, -1.248879926746538, 0.44869173307615057, -0.43351014157709117, 0.20499213647800082]],
  ['low_shelf', 12000, 200, -9, 1.5, 0.5, [1.126492583535582, -2.0725879974216297, 0.9528881632469536, -1.7386690912062424, 0.7547772384298441]],
  ['low_shelf', 48000, 1000, 12, 0, 5, [1.0088388151717766, -1.9737264104418304, 0.9990158697205326, -1.9865042301909202, 0.9950768651432194]],
];

function expectRowClose(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(5);
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(1e-13 * Math.max(1, Math.abs(expected[i]))));
}

/** Magnitude (dB) of one row at frequency f. */
function magAt(row: number[], f: number, fs: number): number {
  return evaluateBiquadCascade([f], [row], 1, fs).magOut[0];
}

describe('designBiquad', () => {
  it.each(GOLDEN)('%s fs %d f0 %d boost %d gain %d qBwS %d matches the cookbook', (type, fs, f0, boost, gain, q, expected) => {
    expectRowClose(designBiquad(type, fs, f0, boost, gain, q), expected);
  });

  it('meets the defining gains of each type', () => {
    const fs = 48000;
    // Peaking: boost at f0, plus the output gain.
    expect(magAt(designBiquad('peaking', fs, 1000, 6, 2, 1), 1000, fs)).toBeCloseTo(8, 9);
    // Low-pass flat at low frequencies, -3 dB (Q = 1/sqrt 2) at f0.
    expect(magAt(designBiquad('lpf', fs, 2000, 0, 0, Math.SQRT1_2), 10, fs)).toBeCloseTo(0, 4);
    expect(magAt(designBiquad('lpf', fs, 2000, 0, 0, Math.SQRT1_2), 2000, fs)).toBeCloseTo(-10 * Math.log10(2), 9);
    expect(magAt(designBiquad('hpf', fs, 100, 0, 0, Math.SQRT1_2), 100, fs)).toBeCloseTo(-10 * Math.log10(2), 9);
    // Band-pass: constant 0 dB peak; notch: deep at f0; all-pass: flat everywhere (here at the output gain).
    expect(magAt(designBiquad('bpf', fs, 5000, 30, 0, 1), 5000, fs)).toBeCloseTo(0, 9);
    expect(magAt(designBiquad('notch', fs, 5000, 0, 0, 1), 5000, fs)).toBeLessThan(-200);
    for (const f of [10, 500, 3000, 20000]) {
      expect(magAt(designBiquad('apf', fs, 3000, 0, -2, 0.9), f, fs)).toBeCloseTo(-2, 9);
    }
    // Shelves reach the boost on their side, 0 dB on the other.
    expect(magAt(designBiquad('low_shelf', fs, 200, 9, 0, 1), 10, fs)).toBeCloseTo(9, 2);
    expect(magAt(designBiquad('low_shelf', fs, 200, 9, 0, 1), 20000, fs)).toBeCloseTo(0, 2);
    expect(magAt(designBiquad('high_shelf', fs, 2000, -6, 0, 1), 23999, fs)).toBeCloseTo(-6, 2);
    expect(magAt(designBiquad('high_shelf', fs, 2000, -6, 0, 1), 10, fs)).toBeCloseTo(0, 4);
  });

  it('ignores boost for the pass and stop types', () => {
    for (const type of ['lpf', 'hpf', 'bpf', 'notch', 'apf']) {
      expect(designBiquad(type, 48000, 1000, 12, 0, 0.8)).toEqual(designBiquad(type, 48000, 1000, 0, 0, 0.8));
    }
  });

  it('designs f0 at whole hertz, rounded down', () => {
    expect(designBiquad('peaking', 8000, 999.6, 1, 0, 1)).toEqual(designBiquad('peaking', 8000, 999, 1, 0, 1));
    expect(designBiquad('peaking', 8000, 999.6, 1, 0, 1)).not.toEqual(designBiquad('peaking', 8000, 1000, 1, 0, 1));
    // Rounding noise of a whole number counts as that number; a real fraction does not.
    expect(wholeHertz(999.9999999999999)).toBe(1000);
    expect(wholeHertz(1000.0000000000001)).toBe(1000);
    expect(wholeHertz(999.999999)).toBe(999);
    expect(wholeHertz(0.5)).toBe(0);
    expect(wholeHertz(12)).toBe(12);
  });

  it('returns NaN instead of failing', () => {
    for (const type of ['iir', 'shelf', '']) {
      expect(designBiquad(type, 8000, 1000, 1, 0, 1).every(Number.isNaN)).toBe(true);
    }
    // Negative term under the shelf's square root.
    for (const type of ['low_shelf', 'high_shelf']) {
      expect(designBiquad(type, 48000, 1000, 12, 0, 6).every(Number.isNaN)).toBe(true);
      expect(designBiquad(type, 48000, 1000, 12, 0, 5).some(Number.isNaN)).toBe(false);
    }
    // Q of 0: IEEE division, no exception.
    const q0 = designBiquad('peaking', 8000, 1000, 1, 0, 0);
    expect(q0.some((v) => !Number.isFinite(v))).toBe(true);
    expect(designBiquad('peaking', 8000, Number.NaN, 1, 0, 1).every(Number.isNaN)).toBe(true);
  });
});

describe('applyBypassPhase', () => {
  const row = [0.5, -0.25, 0.125, -0.75, 0.3];

  it('applies bypass and inversion to a copy', () => {
    const before = [...row];
    expect(applyBypassPhase(row, false, false)).toEqual(row);
    expect(applyBypassPhase(row, false, false)).not.toBe(row);
    expect(applyBypassPhase(row, true, false)).toEqual([1, 0, 0, 0, 0]);
    expect(applyBypassPhase(row, false, true)).toEqual([-0.5, 0.25, -0.125, -0.75, 0.3]);
    expect(applyBypassPhase(row, true, true)).toEqual([-1, 0, 0, 0, 0]);
    expect(row).toEqual(before);
    // The unity row is copied, never handed out.
    const unity = applyBypassPhase(row, true, false);
    unity[0] = 7;
    expect(UNITY_BIQUAD).toEqual([1, 0, 0, 0, 0]);
  });

  it('keeps NaN of a filter that is not bypassed', () => {
    const nanRow = [Number.NaN, 0, 0, 0, 0];
    expect(Number.isNaN(applyBypassPhase(nanRow, false, true)[0])).toBe(true);
    expect(applyBypassPhase(nanRow, true, false)).toEqual([1, 0, 0, 0, 0]);
  });

  it('takes per-filter lists or one flag for all', () => {
    const rows = [row, row, row];
    expect(applyBypassPhaseAll(rows, [true, false], [false, true])).toEqual([
      [1, 0, 0, 0, 0],
      [-0.5, 0.25, -0.125, -0.75, 0.3],
      row,
    ]);
    expect(applyBypassPhaseAll(rows, true, false)).toEqual([UNITY_BIQUAD, UNITY_BIQUAD, UNITY_BIQUAD]);
    expect(applyBypassPhaseAll(rows, undefined, true)[2]).toEqual([-0.5, 0.25, -0.125, -0.75, 0.3]);
    const out = applyBypassPhaseAll(rows);
    expect(out[0]).not.toBe(row);
    // NaN shows as null in the JSON the EQ compile sends.
    expect(JSON.stringify(applyBypassPhaseAll([[Number.NaN, 0, 0, 0, 0]], false, false))).toBe('[[null,0,0,0,0]]');
  });
});

describe('evaluateBiquadCascade', () => {
  // Reference: the same three rows (peaking, lpf and a notch with -1 dB output gain at 48 kHz) cascaded with
  // mpmath complex arithmetic at 40 digits, rounded to doubles; [frequency, magnitude dB, phase degrees].
  const rows = [
    designBiquad('peaking', 48000, 1000, 6, 0, 0.707),
    designBiquad('lpf', 48000, 2000, 0, 0, 0.7071),
    designBiquad('notch', 48000, 5000, 0, -1, 1),
  ];
  const REFERENCE = [
    [100, -0.8721623407455998, 0.7520038455931509],
    [1000, 4.640612825165921, -51.80523924832692],
    [2000, -1.6971231439374306, -128.56238448806337],
    [10000, -32.23528287467804, -148.038297591296],
  ];

  it('matches an independent complex evaluation', () => {
    const { magOut, angOut } = evaluateBiquadCascade(
      REFERENCE.map((r) => r[0]),
      rows,
      3,
      48000,
    );
    REFERENCE.forEach(([, mag, ang], i) => {
      expect(magOut[i]).toBeCloseTo(mag, 10);
      expect(angOut[i]).toBeCloseTo(ang, 9);
    });
  });

  it('uses only the first count rows', () => {
    const one = evaluateBiquadCascade([1000], rows, 1, 48000);
    expect(one.magOut[0]).toBeCloseTo(6, 9);
    const none = evaluateBiquadCascade([1000, 2000], rows, 0, 48000);
    expect(none).toEqual({ magOut: [0, 0], angOut: [0, 0] });
    expect(evaluateBiquadCascade([], rows, 3, 48000)).toEqual({ magOut: [], angOut: [] });
  });

  it('gives minus infinity at an exact zero and principal phases', () => {
    expect(evaluateBiquadCascade([100], [[0, 0, 0, 0, 0]], 1, 8000).magOut[0]).toBe(-Infinity);
    // A pure delay of two samples turns the phase many times round; it stays within -180..180.
    const delay = [[0, 0, 1, 0, 0]];
    const { angOut } = evaluateBiquadCascade([1000, 1500, 1900, 3000, 3900], delay, 1, 8000);
    for (const a of angOut) {
      expect(a).toBeGreaterThanOrEqual(-180);
      expect(a).toBeLessThanOrEqual(180);
    }
    expect(angOut[0]).toBeCloseTo(-90, 9);
    expect(angOut[2]).toBeCloseTo(-171, 9);
    expect(angOut[3]).toBeCloseTo(90, 9);
  });
});
