/*
 * Checks the filter generator by direct calls, after rounding through the EQ assembly's
 * fixed-point words, and over HTTP against a running backend. Targets come from known cascades,
 * formulas or seeded curves, so the wanted answer is known or two runs can be compared. Several
 * tests put the returned biquads back through responseAt and look at the worst deviation in dB,
 * while others read the rms error the generator reports. The direct tests share only constants;
 * the HTTP tests share one backend, started before the first of them and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assembleEq, EQ_COEFFICIENT_FORMAT } from '../eqAssembler.js';
import { fromFixedWord, parseFormat } from '../fixedPoint.js';
import { startTestBackend, type TestBackend } from '../testing.js';
import { poleRadius, STABLE_RADIUS, type Biquad } from './biquadFit.js';
import { FitRequestError, generateFilters } from './filterGenerator.js';
import { curveTexts, logFrequencies, measuredLikeCurve, passFilter, peakingEq, responseAt, shelf } from './testCurves.js';

const FS = 48000;
/**
 * This one grid serves both to sample targets and to measure errors, so maxErrorDb says nothing
 * about the response between its points.
 */
const FREQS = logFrequencies(200);

/**
 * Four sections, equal to the smallest cntBiq in the recovery tests, so a cascade that matches
 * exactly exists for each count tried there.
 */
const known: Biquad[] = [
  peakingEq(100, 6, 2, FS),
  peakingEq(1000, -8, 4, FS),
  shelf('low', 300, 4, FS),
  shelf('high', 6000, -5, FS),
];

// A secondary path that is far from flat: a small speaker in a box, and a microphone that rolls off.
const secondaryPath: Biquad[] = [
  passFilter('high', 150, 1.2, FS),
  peakingEq(2500, 7, 3, FS),
  passFilter('low', 9000, 0.8, FS),
];

/**
 * Worst absolute deviation in dB over FREQS. Phase is left out, because the generator fits
 * magnitude alone.
 */
function maxErrorDb(biquads: Biquad[], wanted: (f: number) => number): number {
  return Math.max(...FREQS.map((f) => Math.abs(responseAt(biquads, f, FS).mag - wanted(f))));
}

/**
 * Stability triangle for a denominator 1 + a1/z + a2/z²: both poles lie strictly inside the unit
 * circle exactly when these two conditions hold. For a1 = -1.8, a2 = 0.81 the double pole is at
 * 0.9 and 1.8 < 1.81 holds; with a2 = 0.8 one pole sits at 1, and 1.8 < 1.8 fails.
 */
function expectStable(biquads: Biquad[]): void {
  for (const q of biquads) {
    expect(Math.abs(q.a2)).toBeLessThan(1);
    expect(Math.abs(q.a1)).toBeLessThan(1 + q.a2);
  }
}

describe('fit of a known cascade', () => {
  const target = curveTexts(FREQS, (f) => responseAt(known, f, FS));

  it.each([
    ['normal', 4],
    ['performance', 4],
    ['normal', 6],
    ['performance', 8],
  ] as const)('%s with %i biquads recovers the response within 0.1 dB', (optMethod, cntBiq) => {
    const fit = generateFilters({ mode: 'fit', optMethod, cntBiq, sampleRate: FS, target, secondary: [] });
    // Sections beyond the four needed must still come back, as callers count on one record per
    // requested biquad.
    expect(fit.biquads).toHaveLength(cntBiq);
    expectStable(fit.biquads);
    expect(maxErrorDb(fit.biquads, (f) => responseAt(known, f, FS).mag)).toBeLessThan(0.1);
  });

  it('loop mode fits the cascade so that it times the secondary path matches the target', () => {
    // The target is the whole loop. The generator subtracts the secondary path in dB, which leaves
    // the response of the known cascade; both curves use the same frequencies, so no interpolation
    // error enters.
    const loopTarget = curveTexts(FREQS, (f) => responseAt([...known, ...secondaryPath], f, FS));
    const secondary = curveTexts(FREQS, (f) => responseAt(secondaryPath, f, FS));
    const fit = generateFilters({ mode: 'loop', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target: loopTarget, secondary });
    expectStable(fit.biquads);
    const loop = [...fit.biquads, ...secondaryPath];
    expect(maxErrorDb(loop, (f) => responseAt([...known, ...secondaryPath], f, FS).mag)).toBeLessThan(0.1);
    // The secondary path is far from flat, so fitting the target alone would be far off.
    const alone = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target: loopTarget });
    // This fit has already taken in the secondary path, so applying the path again counts it
    // twice. The error left is roughly the path's own response, with its 7 dB peak at 2500 Hz.
    expect(maxErrorDb([...alone.biquads, ...secondaryPath], (f) => responseAt([...known, ...secondaryPath], f, FS).mag)).toBeGreaterThan(3);
  });

  it('loop mode without a target makes the loop flat', () => {
    const secondary = curveTexts(FREQS, (f) => responseAt([peakingEq(1000, 6, 1, FS)], f, FS));
    // With an empty target the wanted magnitude is 0 minus the secondary path, here a dip of 6 dB
    // at 1000 Hz that undoes the peak.
    const fit = generateFilters({ mode: 'loop', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target: [], secondary });
    expect(maxErrorDb([...fit.biquads, peakingEq(1000, 6, 1, FS)], () => 0)).toBeLessThan(0.1);
  });

  it('is deterministic', () => {
    const a = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target });
    const b = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target });
    // Compares the coefficients exactly, without a tolerance, so a random start or a stop based on
    // elapsed time would show up here.
    expect(a.biquads).toEqual(b.biquads);
  });
});

describe('stability once rounded to the engine\'s coefficients', () => {
  const format = parseFormat(EQ_COEFFICIENT_FORMAT);
  /** a1 and a2 of each section as the EQ assembly hands them to the engine. */
  const engineDenominators = (biquads: Biquad[]) => {
    const words = assembleEq(biquads.length, biquads.map((q) => [q.b0, q.b1, q.b2, q.a1, q.a2])).paramData;
    // Each section takes five words in the order b0, b1, b2, a1, a2, so section 1 has its a1 in
    // word 8 and its a2 in word 9.
    return biquads.map((_, i) => [fromFixedWord(words[5 * i + 3], format), fromFixedWord(words[5 * i + 4], format)]);
  };
  // Starting at 10 Hz makes the targets below extreme: there the integrator asks for 40 dB and the
  // double integrator for 80 dB.
  const freqs = logFrequencies(300, 10, 20000);
  // Targets that want a pole on the unit circle: rising without end toward DC, or a resonance sharper
  // than any stable section.
  const targets: [string, (f: number) => number][] = [
    ['an integrator', (f) => -20 * Math.log10(f / 1000)],
    ['a double integrator', (f) => -40 * Math.log10(f / 1000)],
    ['a 40 dB rise below 200 Hz', (f) => (f < 200 ? 40 * Math.log10(200 / f) : 0)],
    ['a 30 dB spike 4 Hz wide', (f) => 30 / (1 + ((f - 1000) / 2) ** 2)],
  ];
  // Four targets, two rates and two methods give 16 cases. 768000 is the highest rate the
  // generator accepts; 10 Hz is then only about 0.00008 radians from z = 1, where rounding a1 and
  // a2 shifts the poles most. The curve comes last in each tuple because the test title uses just
  // the first three entries.
  const cases = targets.flatMap(([name, curve]) =>
    [48000, 768000].flatMap((fs) => (['normal', 'performance'] as const).map((method) => [name, fs, method, curve] as const)),
  );

  it.each(cases)('%s at %i Hz, %s: every pole inside the stable radius', { timeout: 60000 }, (_name, fs, optMethod, curve) => {
    const target = freqs.map((f) => ({ freq: String(f), mag: String(curve(f)), angle: '0' }));
    for (const cntBiq of optMethod === 'normal' ? [2, 8] : [8]) {
      const fit = generateFilters({ mode: 'fit', optMethod, cntBiq, sampleRate: fs, target });
      const radii = engineDenominators(fit.biquads).map(([a1, a2]) => poleRadius(a1, a2));
      // The limit applies to the rounded denominators, since rounding can push a pole outward. The
      // message names the biquad count because one test may run several.
      expect(Math.max(...radii), `${cntBiq} biquads`).toBeLessThanOrEqual(STABLE_RADIUS);
      // Exactly what the engine runs: the answer's a1 and a2 need no rounding.
      expect(engineDenominators(fit.biquads).flat()).toEqual(fit.biquads.flatMap((q) => [q.a1, q.a2]));
    }
  });

  // Counterpart to the pole limit: a fit could stay stable simply by giving up on the rise, which
  // reaches about 16.5 dB at 30 Hz.
  it('still fits a strong low-frequency rise closely inside the band', () => {
    const curve = (f: number) => (f < 200 ? 20 * Math.log10(200 / f) : 0);
    const target = freqs.filter((f) => f >= 30).map((f) => ({ freq: String(f), mag: String(curve(f)), angle: '0' }));
    const fit = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq: 6, sampleRate: FS, target });
    expect(fit.rmsErrorDb).toBeLessThan(0.3);
  });
});

describe('"performance" against "normal"', () => {
  // Measured-looking curves on which the thorough search once ended worse than the normal one.
  it.each([
    [7, 4],
    [7, 8],
    [11, 12],
    [23, 12],
  ])('curve %i with %i biquads: never a worse fit', { timeout: 60000 }, (seed, cntBiq) => {
    // 480 points stay below the generator's limit of 1200, so the curve is fitted without
    // thinning.
    const target = measuredLikeCurve(FS, 480, seed);
    const normal = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq, sampleRate: FS, target });
    const thorough = generateFilters({ mode: 'fit', optMethod: 'performance', cntBiq, sampleRate: FS, target });
    // Equality is allowed, as the longer search may end at the same fit.
    expect(thorough.rmsErrorDb).toBeLessThanOrEqual(normal.rmsErrorDb);
  });
});

describe('curve input', () => {
  it('takes numbers or texts with blanks and carriage returns, ignores points outside the band', () => {
    const target = [
      { freq: ' 100', mag: '3 dB', angle: '0\r' },
      { freq: 1000, mag: 3, angle: 0 },
      { freq: '30000', mag: '-80', angle: '0' }, // above half of 48 kHz
      { freq: '0', mag: '-80', angle: '0' },
      { freq: '5000', mag: '3.0', angle: '' },
    ];
    const fit = generateFilters({ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target });
    // Of five points 100, 1000 and 5000 Hz remain: 30000 is above 24000, and 0 has no logarithm.
    expect(fit.points).toBe(3);
    // Checked over all of FREQS, so the response must also stay at 3 dB between and beyond the
    // three points.
    expect(maxErrorDb(fit.biquads, () => 3)).toBeLessThan(0.1);
  });

  it.each([
    ['fit mode without a target', { mode: 'fit', target: [], secondary: [{ freq: '100', mag: '0', angle: '0' }] }, '"fit" mode needs a target curve'],
    ['loop mode without curves', { mode: 'loop', target: [], secondary: [] }, 'needs a target or a secondary path curve'],
    ['a text that holds no number', { mode: 'fit', target: [{ freq: 'abc', mag: '0', angle: '0' }] }, 'target[0].freq is not a number'],
    ['a text beyond the range of numbers', { mode: 'loop', target: [], secondary: [{ freq: '100', mag: '1e400', angle: '0' }] }, 'secondary[0].mag is too large'],
    ['only points above the band', { mode: 'fit', target: [{ freq: '30000', mag: '0', angle: '0' }] }, 'no target point lies between 0 Hz and half the sample rate'],
    ['a point that is no record', { mode: 'fit', target: [5] }, 'target[0] must be a point'],
    ['an unknown method', { mode: 'fit', optMethod: 'fast', target: [] }, 'optMethod must be "normal" or "performance"'],
  ])('refuses %s', (_name, body, message) => {
    // The case's fields are spread last so that they can override the defaults, as the unknown
    // method does. Two calls are needed because toThrow checks either the error class or a part of
    // the message; the class check also proves that a CurveError is turned into a FitRequestError.
    expect(() => generateFilters({ optMethod: 'normal', cntBiq: 4, sampleRate: FS, ...body })).toThrow(FitRequestError);
    expect(() => generateFilters({ optMethod: 'normal', cntBiq: 4, sampleRate: FS, ...body })).toThrow(message);
  });
});

describe('filter generator over HTTP', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const post = async (body: unknown) => {
    const r = await fetch(`${backend.url}/target/filter/generator`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    // The body is returned as text, leaving each test to check the status before parsing it.
    return { status: r.status, text: await r.text() };
  };

  it('answers one record per biquad, keys b0, b1, b2, a1, a2 in order, no null', async () => {
    const target = curveTexts(FREQS, (f) => responseAt(known, f, FS));
    const r = await post({ mode: 'fit', optMethod: 'normal', cntBiq: 5, sampleRate: FS, target, secondary: [] });
    expect(r.status).toBe(200);
    const body = JSON.parse(r.text) as Record<string, number>[];
    expect(body).toHaveLength(5);
    for (const q of body) {
      // JSON.parse keeps these keys in the order they were sent, so this checks the order in the
      // answer itself.
      expect(Object.keys(q)).toEqual(['b0', 'b1', 'b2', 'a1', 'a2']);
      // JSON.stringify writes NaN and Infinity as null, which the typeof test would catch.
      expect(Object.values(q).every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
    }
  });

  it('keeps answering other requests while a fit runs', async () => {
    const target = measuredLikeCurve(FS, 480);
    const order: string[] = [];
    const fit = post({ mode: 'fit', optMethod: 'normal', cntBiq: 8, sampleRate: FS, target }).then((r) => order.push(`fit ${r.status}`));
    // Gives the fit time to reach the backend and start, so the list request really arrives during
    // it.
    await new Promise((ok) => setTimeout(ok, 50));
    const list = fetch(`${backend.url}/target/list`).then((r) => order.push(`list ${r.status}`));
    await Promise.all([fit, list]);
    // Entries are added as answers arrive. The later list request can come first only if the fit
    // does not block the serving of requests and outlasts the pause.
    expect(order).toEqual(['list 200', 'fit 200']);
  });

  it('refuses bad requests with 400 and keeps serving', async () => {
    // Each body breaks one limit: too few biquads, a text as sample rate, a secondary that is no
    // list, and 20001 points, one more than MAX_CURVE_POINTS.
    for (const body of [
      { mode: 'fit', optMethod: 'normal', cntBiq: 0, sampleRate: FS, target: [] },
      { mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: 'fast', target: [] },
      { mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target: [{ freq: '1', mag: '0' }], secondary: 'x' },
      { mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: FS, target: new Array(20001).fill({ freq: '1', mag: '0', angle: '0' }) },
    ]) {
      const r = await post(body);
      expect(r.status).toBe(400);
      expect(JSON.parse(r.text).message).toMatch(/body/);
    }
    // A normal request must still succeed after the four refusals.
    expect((await fetch(`${backend.url}/target/list`)).status).toBe(200);
  });
});
