// The filter generator: fits cntBiq stable biquads to a target curve ("fit"), or so that the cascade times a
// secondary path matches the target ("loop"). Both work on magnitude in dB; the cascade is minimum phase.
// "normal" makes one pass from a greedy start; "performance" spends more time (refined start, longer
// optimisation, and moving weak sections to where the error is largest) for a closer fit: at most about three
// times the time of "normal", and never a worse fit than "normal" gives.
import { bandPoints, CurveError, magnitudeAt, parseCurve, thinCurve, type CurvePoint } from './curves.js';
import { fitMagnitude, type Biquad } from './biquadFit.js';

export const FIT_MODES = ['fit', 'loop'] as const;
export const OPT_METHODS = ['normal', 'performance'] as const;
export const MAX_FIT_SECTIONS = 64;
export const MIN_SAMPLE_RATE = 8000;
export const MAX_SAMPLE_RATE = 768000;
const MAX_FIT_POINTS = 1200;

export interface FilterGeneratorBody {
  mode: string;
  optMethod: string;
  cntBiq: number;
  sampleRate: number;
  target?: unknown;
  secondary?: unknown;
}

export interface FilterGeneratorResult {
  biquads: Biquad[];
  rmsErrorDb: number;
  maxErrorDb: number;
  points: number;
  iterations: number;
}

export class FitRequestError extends Error {}

/** The magnitude the cascade itself must have, on the frequencies of the curves. */
export function desiredMagnitude(
  mode: string,
  target: CurvePoint[],
  secondary: CurvePoint[],
  nyquist: number,
): { freqs: number[]; magDb: number[] } {
  const t = bandPoints(target, nyquist);
  const s = bandPoints(secondary, nyquist);
  if (mode === 'fit') {
    if (target.length === 0) throw new FitRequestError('"fit" mode needs a target curve');
    if (t.length === 0) throw new FitRequestError(`no target point lies between 0 Hz and half the sample rate (${nyquist} Hz)`);
    return { freqs: t.map((p) => p.freq), magDb: t.map((p) => p.mag) };
  }
  if (target.length === 0 && secondary.length === 0) throw new FitRequestError('"loop" mode needs a target or a secondary path curve');
  // Without a target the loop is made flat; without a secondary path it is the plain fit.
  const grid = t.length > 0 ? t : s;
  if (grid.length === 0) throw new FitRequestError(`no curve point lies between 0 Hz and half the sample rate (${nyquist} Hz)`);
  const freqs = grid.map((p) => p.freq);
  const magDb = freqs.map((f) => (t.length > 0 ? magnitudeAt(t, f) : 0) - (s.length > 0 ? magnitudeAt(s, f) : 0));
  return { freqs, magDb };
}

export interface PreparedFit {
  freqs: number[];
  magDb: number[];
  sampleRate: number;
  sections: number;
  effort: 'normal' | 'performance';
}

/** Checks a request and works out the magnitude to fit; throws FitRequestError for a malformed one. */
export function prepareFit(body: FilterGeneratorBody): PreparedFit {
  if (!FIT_MODES.includes(body.mode as (typeof FIT_MODES)[number])) {
    throw new FitRequestError(`mode must be "fit" or "loop", got ${JSON.stringify(body.mode)}`);
  }
  if (!OPT_METHODS.includes(body.optMethod as (typeof OPT_METHODS)[number])) {
    throw new FitRequestError(`optMethod must be "normal" or "performance", got ${JSON.stringify(body.optMethod)}`);
  }
  const { cntBiq, sampleRate } = body;
  if (!Number.isInteger(cntBiq) || cntBiq < 1 || cntBiq > MAX_FIT_SECTIONS) {
    throw new FitRequestError(`cntBiq must be an integer from 1 to ${MAX_FIT_SECTIONS}`);
  }
  if (!Number.isFinite(sampleRate) || sampleRate < MIN_SAMPLE_RATE || sampleRate > MAX_SAMPLE_RATE) {
    throw new FitRequestError(`sampleRate must be from ${MIN_SAMPLE_RATE} to ${MAX_SAMPLE_RATE} Hz`);
  }
  let target: CurvePoint[];
  let secondary: CurvePoint[];
  try {
    target = parseCurve(body.target, 'target');
    secondary = parseCurve(body.secondary, 'secondary');
  } catch (e) {
    if (e instanceof CurveError) throw new FitRequestError(e.message);
    throw e;
  }
  const wanted = desiredMagnitude(body.mode, target, secondary, sampleRate / 2);
  const thin = thinCurve(
    wanted.freqs.map((freq, i) => ({ freq, mag: wanted.magDb[i], angle: 0 })),
    MAX_FIT_POINTS,
  );
  return {
    freqs: thin.map((p) => p.freq),
    magDb: thin.map((p) => p.mag),
    sampleRate,
    sections: cntBiq,
    effort: body.optMethod as 'normal' | 'performance',
  };
}

export function generateFilters(body: FilterGeneratorBody): FilterGeneratorResult {
  const prepared = prepareFit(body);
  const fit = fitMagnitude(prepared);
  const biquads = fit.biquads.map((q) =>
    // Never hand back a value that is not a number.
    [q.b0, q.b1, q.b2, q.a1, q.a2].every(Number.isFinite) ? q : { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 },
  );
  return { biquads, rmsErrorDb: fit.rmsErrorDb, maxErrorDb: fit.maxErrorDb, points: prepared.freqs.length, iterations: fit.iterations };
}
