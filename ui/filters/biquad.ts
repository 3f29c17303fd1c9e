// Biquad design (Audio EQ Cookbook with whole-hertz f0 and an output gain), effective coefficients and
// the frequency response of a cascade. Plain IEEE doubles throughout: a coefficient that cannot be
// computed comes out as NaN, never as an exception.
import { FILTER_PI, UNITY_BIQUAD } from './constants';
import type { CoefficientRow } from './types';

// f0 values that are whole numbers up to rounding noise (999.9999999999999 from a text field) keep that number.
const WHOLE_TOLERANCE = 1e-12;

/** f0 rounded down to whole hertz; a value within a relative 1e-12 of a whole number is that number. */
export function wholeHertz(f0: number): number {
  const nearest = Math.round(f0);
  if (Math.abs(f0 - nearest) <= WHOLE_TOLERANCE * Math.abs(nearest)) return nearest;
  return Math.floor(f0);
}

/**
 * Coefficient row [b0, b1, b2, a1, a2] of one biquad. `qBwS` is Q (peaking, lpf, hpf, apf), bandwidth in
 * octaves (bpf, notch) or shelf slope S (high_shelf, low_shelf). "iir" and unknown types give NaN.
 */
export function designBiquad(
  type: string,
  fs: number,
  f0: number,
  boost: number,
  gain: number,
  qBwS: number,
): CoefficientRow {
  const A = Math.pow(10, boost / 40);
  const w0 = (2 * FILTER_PI * wholeHertz(f0)) / fs;
  const s = Math.sin(w0);
  const c = Math.cos(w0);

  let alpha: number;
  if (type === 'notch' || type === 'bpf') {
    alpha = s * Math.sinh(((Math.log(2) * qBwS) / 2) * (w0 / s));
  } else if (type === 'high_shelf' || type === 'low_shelf') {
    // A negative term under the root (too steep a slope for the boost) gives NaN for every coefficient.
    alpha = (s / 2) * Math.sqrt((A + 1 / A) * (1 / qBwS - 1) + 2);
  } else {
    alpha = s / (2 * qBwS);
  }
  const r = 2 * Math.sqrt(A) * alpha;

  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  switch (type) {
    case 'lpf':
      b0 = (1 - c) / 2;
      b1 = 1 - c;
      b2 = (1 - c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'hpf':
      b0 = (1 + c) / 2;
      b1 = -1 - c;
      b2 = (1 + c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'bpf':
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'notch':
      b0 = 1;
      b1 = -2 * c;
      b2 = 1;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'apf':
      b0 = 1 - alpha;
      b1 = -2 * c;
      b2 = 1 + alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'peaking':
      b0 = 1 + alpha * A;
      b1 = -2 * c;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * c;
      a2 = 1 - alpha / A;
      break;
    case 'low_shelf':
      b0 = A * (A + 1 - (A - 1) * c + r);
      b1 = 2 * A * (A - 1 - (A + 1) * c);
      b2 = A * (A + 1 - (A - 1) * c - r);
      a0 = A + 1 + (A - 1) * c + r;
      a1 = -2 * (A - 1 + (A + 1) * c);
      a2 = A + 1 + (A - 1) * c - r;
      break;
    case 'high_shelf':
      b0 = A * (A + 1 + (A - 1) * c + r);
      b1 = -2 * A * (A - 1 + (A + 1) * c);
      b2 = A * (A + 1 + (A - 1) * c - r);
      a0 = A + 1 - (A - 1) * c + r;
      a1 = 2 * (A - 1 - (A + 1) * c);
      a2 = A + 1 - (A - 1) * c - r;
      break;
    default:
      // "iir" and unknown types: no design, 0/0 below gives NaN.
      break;
  }

  const G = Math.pow(10, gain / 20);
  return [(b0 * G) / a0, (b1 * G) / a0, (b2 * G) / a0, a1 / a0, a2 / a0];
}

// Negation written as 0 - v keeps zeros positive, so a bypassed inverted filter reads [-1, 0, 0, 0, 0].
function negate(v: number): number {
  return 0 - v;
}

/** Effective row of one filter: UNITY_BIQUAD when bypassed, b0..b2 negated when phase-shifted. The row is not changed. */
export function applyBypassPhase(row: readonly number[], bypassed: boolean, phaseShifted: boolean): CoefficientRow {
  const out = bypassed ? [...UNITY_BIQUAD] : [...row];
  if (phaseShifted) {
    out[0] = negate(out[0]);
    out[1] = negate(out[1]);
    out[2] = negate(out[2]);
  }
  return out;
}

type FlagArg = readonly (boolean | null | undefined)[] | boolean | null | undefined;

function flagAt(flags: FlagArg, index: number): boolean {
  if (Array.isArray(flags)) return flags[index] === true;
  return flags === true;
}

/** Effective rows of a whole set; each flag argument is a list (one flag per filter) or one flag for all. */
export function applyBypassPhaseAll(
  rows: readonly (readonly number[])[],
  bypassed?: FlagArg,
  phaseShifted?: FlagArg,
): CoefficientRow[] {
  return rows.map((row, i) => applyBypassPhase(row, flagAt(bypassed, i), flagAt(phaseShifted, i)));
}

// The cascade's response is computed once for the page and the backend service.
export { evaluateBiquadCascade, type CascadeResponse } from '../../src/common/biquadCascade';
