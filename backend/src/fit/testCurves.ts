// Reference filters and curves for the fit's tests and benchmark.
import { evaluateBiquadCascade } from '../../../src/common/biquadCascade.js';
import { rowsOf, type Biquad } from './biquadFit.js';

/**
 * A is the square root of the linear gain, hence 40 and not 20: alpha is multiplied by A in the
 * numerator and divided by A in the denominator, which gives A squared at f0. For 6 dB, A is about
 * 1.413 and the gain at f0 about 1.995. At 0 dB both halves are equal and the filter passes
 * everything unchanged.
 */
export function peakingEq(f0: number, gainDb: number, q: number, fs: number): Biquad {
  const A = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * f0) / fs;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const a0 = 1 + alpha / A;
  return { b0: (1 + alpha * A) / a0, b1: (-2 * c) / a0, b2: (1 - alpha * A) / a0, a1: (-2 * c) / a0, a2: (1 - alpha / A) / a0 };
}

export function shelf(kind: 'low' | 'high', f0: number, gainDb: number, fs: number): Biquad {
  const A = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * f0) / fs;
  const c = Math.cos(w);
  const alpha = (Math.sin(w) / 2) * Math.SQRT2;
  const sq = 2 * Math.sqrt(A) * alpha;
  // The two shelves differ just in the sign of some terms, so s lets one set of formulas serve
  // both.
  const s = kind === 'low' ? 1 : -1;
  const a0 = A + 1 + s * (A - 1) * c + sq;
  return {
    b0: (A * (A + 1 - s * (A - 1) * c + sq)) / a0,
    b1: (s * 2 * A * (A - 1 - s * (A + 1) * c)) / a0,
    b2: (A * (A + 1 - s * (A - 1) * c - sq)) / a0,
    a1: (-s * 2 * (A - 1 + s * (A + 1) * c)) / a0,
    a2: (A + 1 + s * (A - 1) * c - sq) / a0,
  };
}

export function passFilter(kind: 'low' | 'high', f0: number, q: number, fs: number): Biquad {
  const w = (2 * Math.PI * f0) / fs;
  const c = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  // The numerator is k times 1, 2, 1 for the low-pass and 1, -2, 1 for the high-pass. That gives
  // gain 1 at 0 Hz for the first and a zero there for the second.
  const k = kind === 'low' ? (1 - c) / 2 : (1 + c) / 2;
  const b1 = kind === 'low' ? 1 - c : -(1 + c);
  return { b0: k / a0, b1: b1 / a0, b2: k / a0, a1: (-2 * c) / a0, a2: (1 - alpha) / a0 };
}

/** Magnitude (dB) and phase (degrees) of a cascade at f. */
export function responseAt(biquads: Biquad[], f: number, fs: number): { mag: number; angle: number } {
  const { magOut, angOut } = evaluateBiquadCascade([f], rowsOf(biquads), biquads.length, fs);
  return { mag: magOut[0], angle: angOut[0] };
}

export function logFrequencies(count: number, lo = 20, hi = 20000): number[] {
  // Equal ratios between neighbours: 4 points from 20 to 20000 give 20, 200, 2000 and 20000. It
  // needs a count of at least 2, since 1 makes the exponent 0/0.
  return Array.from({ length: count }, (_, i) => lo * (hi / lo) ** (i / (count - 1)));
}

/** A curve as a curve file gives it: texts, the last field with the line's carriage return. */
export function curveTexts(freqs: number[], at: (f: number) => { mag: number; angle: number }) {
  return freqs.map((f) => {
    const r = at(f);
    return { freq: f.toFixed(4), mag: r.mag.toFixed(5), angle: `${r.angle.toFixed(2)}\r` };
  });
}

/** A deterministic pseudo-random sequence in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so no low bits are lost before the shift reduces it modulo
    // 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A loudspeaker-like measured response: roll-offs, a cabinet bump, a break-up peak, ripple and noise. */
export function measuredLikeCurve(fs: number, points = 480, seed = 7): { freq: string; mag: string; angle: string }[] {
  const rnd = random(seed);
  const path = [
    passFilter('high', 70, 0.9, fs),
    peakingEq(120, 3.5, 1.4, fs),
    peakingEq(900, -2.5, 2.5, fs),
    peakingEq(3200, 5, 4, fs),
    peakingEq(7500, -4, 3, fs),
    passFilter('low', 16000, 0.7, fs),
  ];
  return curveTexts(logFrequencies(points), (f) => {
    const r = responseAt(path, f, fs);
    // The noise spans 0.15 dB either way and draws one number per point, so a seed and point count
    // fix the curve. The phase is left without ripple.
    const ripple = 0.6 * Math.sin(Math.log(f) * 9) + 0.3 * (rnd() - 0.5);
    return { mag: r.mag + ripple, angle: r.angle };
  });
}
