// Fit of a cascade of stable biquads to a magnitude curve (dB), by Levenberg-Marquardt.
//
// Each section is 1 + b1 z^-1 + b2 z^-2 over 1 + a1 z^-1 + a2 z^-2, parameterised through the stability
// triangle of radius r: c2 = r^2 tanh(u), c1 = r (1 + tanh(u)) tanh(v). Every polynomial whose roots lie
// inside radius r is reachable and none other: poles inside POLE_RADIUS, zeros inside or on the unit circle
// (minimum phase: a zero outside the circle gives the same magnitude as its mirror image inside, times a
// gain). One global gain completes it.
// The returned a1 and a2 lie on the grid of the EQ engine's coefficient format, and their poles lie inside
// STABLE_RADIUS there, so rounding can never bring a pole onto or near the unit circle.
// The cost is the sum of squared dB errors, weighted by each point's share of the log-frequency axis.
// Sections are placed one by one, each the best of a few peaking and shelving candidates at the largest
// remaining error; "performance" then takes each section out in turn and places it anew where that helps,
// within a deadline set by the time the normal fit took.
import { performance } from 'node:perf_hooks';
import { evaluateBiquadCascade } from '../../../src/common/biquadCascade.js';
import { EQ_COEFFICIENT_FORMAT } from '../eqAssembler.js';
import { fromFixedWord, parseFormat, toFixedWord } from '../fixedPoint.js';

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

export interface MagnitudeFitInput {
  freqs: number[]; // Hz, ascending, inside (0, fs/2)
  magDb: number[];
  sampleRate: number;
  sections: number;
  effort: 'normal' | 'performance';
  /** Longest time to spend, in ms; the best fit found by then is kept. */
  timeLimitMs?: number;
}

export interface MagnitudeFitResult {
  biquads: Biquad[];
  rmsErrorDb: number; // weighted RMS over the points
  maxErrorDb: number;
  iterations: number;
}

/** Every pole of a returned section lies inside this radius, on its coefficients as the engine holds them. */
export const STABLE_RADIUS = 0.9999;
// The model keeps its poles a little further in, so that rounding seldom has to move them.
const POLE_R = 0.99985;
const ZERO_R = 1;
const COEFFICIENT_FORMAT = parseFormat(EQ_COEFFICIENT_FORMAT);
const DB = 20 / Math.LN10;
const PARAM_LIMIT = 14; // tanh(14) = 1 - 1.4e-12: strictly inside the triangle, and the map stays smooth

interface Grid {
  m: number;
  c1: Float64Array; // cos w
  s1: Float64Array; // sin w
  c2: Float64Array; // cos 2w
  s2: Float64Array; // sin 2w
  w: Float64Array; // sqrt weight
  target: Float64Array; // dB
  freqs: number[];
  /** performance.now() after which the optimisation keeps what it has. */
  deadline: number;
}

function makeGrid(freqs: number[], magDb: number[], sampleRate: number, deadline: number): Grid {
  const m = freqs.length;
  const g: Grid = {
    m,
    c1: new Float64Array(m),
    s1: new Float64Array(m),
    c2: new Float64Array(m),
    s2: new Float64Array(m),
    w: new Float64Array(m),
    target: Float64Array.from(magDb),
    freqs,
    deadline,
  };
  const logs = freqs.map((f) => Math.log(f));
  let total = 0;
  for (let i = 0; i < m; i++) {
    const w = (2 * Math.PI * freqs[i]) / sampleRate;
    g.c1[i] = Math.cos(w);
    g.s1[i] = Math.sin(w);
    g.c2[i] = Math.cos(2 * w);
    g.s2[i] = Math.sin(2 * w);
    const left = i > 0 ? logs[i] - logs[i - 1] : i + 1 < m ? logs[i + 1] - logs[i] : 1;
    const right = i + 1 < m ? logs[i + 1] - logs[i] : left;
    g.w[i] = (left + right) / 2;
    total += g.w[i];
  }
  // Normalised so that the weights average 1; no point counts for less than a tenth of the average,
  // which keeps isolated points from being ignored.
  for (let i = 0; i < m; i++) g.w[i] = Math.sqrt(Math.max(0.1, (g.w[i] * m) / (total || 1)));
  return g;
}

// Parameter vector: [g, then per section u_b, v_b, u_a, v_a]
function coefficientsOf(r: number, u: number, v: number): [number, number] {
  const tu = Math.tanh(u);
  return [r * (1 + tu) * Math.tanh(v), r * r * tu];
}

function inverseCoefficients(r: number, c1: number, c2: number): [number, number] {
  const lim = 1 - 1e-9;
  const t2 = Math.max(-lim, Math.min(lim, c2 / (r * r)));
  const u = Math.atanh(t2);
  const t1 = Math.max(-lim, Math.min(lim, c1 / (r * (1 + Math.tanh(u)))));
  return [clampParam(u), clampParam(Math.atanh(t1))];
}

/** The largest pole radius of 1 + a1 z^-1 + a2 z^-2. */
export function poleRadius(a1: number, a2: number): number {
  const d = a1 * a1 - 4 * a2;
  if (d < 0) return Math.sqrt(a2);
  const root = Math.sqrt(d);
  return Math.max(Math.abs(-a1 + root), Math.abs(-a1 - root)) / 2;
}

/** A value as the engine's coefficient format holds it. */
export function onCoefficientGrid(value: number): number {
  return fromFixedWord(toFixedWord(value, COEFFICIENT_FORMAT), COEFFICIENT_FORMAT);
}

/** a1 and a2 on the coefficient grid with their poles inside STABLE_RADIUS, moved inward only as far as needed. */
export function stableDenominator(a1: number, a2: number): [number, number] {
  const r = poleRadius(a1, a2);
  // Scaling a1 by s and a2 by s^2 scales both poles by s.
  let s = r > STABLE_RADIUS ? STABLE_RADIUS / r : 1;
  for (;;) {
    const q1 = onCoefficientGrid(a1 * s);
    const q2 = onCoefficientGrid(a2 * s * s);
    if (poleRadius(q1, q2) <= STABLE_RADIUS) return [q1, q2];
    s *= 1 - 1e-5;
  }
}

function clampParam(x: number): number {
  return Math.max(-PARAM_LIMIT, Math.min(PARAM_LIMIT, x));
}

/**
 * dB response of the model at every grid point; optionally the Jacobian (row-major m x n). With `fixed`, the
 * sections outside the mask are not evaluated: `fixed` holds their summed response.
 */
function evaluate(
  grid: Grid,
  theta: Float64Array,
  out: Float64Array,
  jac: Float64Array | null,
  mask: Uint8Array | null = null,
  fixed: Float64Array | null = null,
): void {
  const n = theta.length;
  const sections = (n - 1) / 4;
  const m = grid.m;
  for (let i = 0; i < m; i++) out[i] = DB * theta[0] + (fixed ? fixed[i] : 0);
  if (jac) for (let i = 0; i < m; i++) jac[i * n] = DB;
  for (let k = 0; k < sections; k++) {
    if (fixed && mask && mask[1 + 4 * k] !== 1) continue;
    for (let side = 0; side < 2; side++) {
      const r = side === 0 ? ZERO_R : POLE_R;
      const sign = side === 0 ? 1 : -1;
      const pu = 1 + 4 * k + 2 * side;
      const u = theta[pu];
      const v = theta[pu + 1];
      const tu = Math.tanh(u);
      const tv = Math.tanh(v);
      const c2 = r * r * tu;
      const c1 = r * (1 + tu) * tv;
      const dc2du = r * r * (1 - tu * tu);
      const dc1dv = r * (1 + tu) * (1 - tv * tv);
      const dc1du = r * tv * (1 - tu * tu);
      const wantJac = jac !== null && (!mask || mask[pu] === 1);
      for (let i = 0; i < m; i++) {
        const re = 1 + c1 * grid.c1[i] + c2 * grid.c2[i];
        const im = -(c1 * grid.s1[i] + c2 * grid.s2[i]);
        const mag2 = Math.max(re * re + im * im, 1e-300);
        out[i] += sign * 0.5 * DB * Math.log(mag2);
        if (wantJac && jac) {
          // d ln|P| / d c1 and / d c2
          const d1 = (re * grid.c1[i] - im * grid.s1[i]) / mag2;
          const d2 = (re * grid.c2[i] - im * grid.s2[i]) / mag2;
          const row = i * n;
          jac[row + pu] = sign * DB * (d1 * dc1du + d2 * dc2du);
          jac[row + pu + 1] = sign * DB * (d1 * dc1dv);
        }
      }
    }
  }
}

function weightedCost(grid: Grid, model: Float64Array): number {
  let s = 0;
  for (let i = 0; i < grid.m; i++) {
    const e = grid.w[i] * (model[i] - grid.target[i]);
    s += e * e;
  }
  return s;
}

/** Solves the symmetric positive definite system a x = b in place of b (Cholesky); false when singular. */
function choleskySolve(a: Float64Array, b: Float64Array, n: number): boolean {
  for (let j = 0; j < n; j++) {
    let d = a[j * n + j];
    for (let k = 0; k < j; k++) d -= a[j * n + k] * a[j * n + k];
    if (!(d > 0)) return false;
    const ljj = Math.sqrt(d);
    a[j * n + j] = ljj;
    for (let i = j + 1; i < n; i++) {
      let s = a[i * n + j];
      for (let k = 0; k < j; k++) s -= a[i * n + k] * a[j * n + k];
      a[i * n + j] = s / ljj;
    }
  }
  for (let i = 0; i < n; i++) {
    let s = b[i];
    for (let k = 0; k < i; k++) s -= a[i * n + k] * b[k];
    b[i] = s / a[i * n + i];
  }
  for (let i = n - 1; i >= 0; i--) {
    let s = b[i];
    for (let k = i + 1; k < n; k++) s -= a[k * n + i] * b[k];
    b[i] = s / a[i * n + i];
  }
  return true;
}

interface LmResult {
  theta: Float64Array;
  cost: number;
  iterations: number;
}

/** The summed response of the sections outside the mask, without the overall gain. */
function fixedResponse(grid: Grid, theta: Float64Array, mask: Uint8Array): Float64Array {
  const others = Float64Array.from(theta);
  others[0] = 0;
  const outside = mask.map((set) => 1 - set);
  const out = new Float64Array(grid.m);
  evaluate(grid, others, out, null, outside, new Float64Array(grid.m));
  return out;
}

/** Levenberg-Marquardt on the parameters whose mask entry is set (all when mask is null). */
function levenbergMarquardt(grid: Grid, start: Float64Array, maxIter: number, mask: Uint8Array | null = null): LmResult {
  const n = start.length;
  const m = grid.m;
  const idx: number[] = [];
  for (let j = 0; j < n; j++) if (!mask || mask[j]) idx.push(j);
  const p = idx.length;
  let theta = Float64Array.from(start);
  const model = new Float64Array(m);
  const trialModel = new Float64Array(m);
  const jac = new Float64Array(m * n);
  const jtj = new Float64Array(p * p);
  const jtr = new Float64Array(p);
  const sys = new Float64Array(p * p);
  const step = new Float64Array(p);
  const wj = new Float64Array(p);
  // Sections outside the mask stay as they are: their response is summed once.
  const fixed = mask ? fixedResponse(grid, theta, mask) : null;
  evaluate(grid, theta, model, null, mask, fixed);
  let cost = weightedCost(grid, model);
  let lambda = 1e-3;
  let iterations = 0;
  for (let iter = 0; iter < maxIter && performance.now() < grid.deadline; iter++) {
    iterations++;
    evaluate(grid, theta, model, jac, mask, fixed);
    jtj.fill(0);
    jtr.fill(0);
    for (let i = 0; i < m; i++) {
      const w = grid.w[i];
      const e = w * (model[i] - grid.target[i]);
      const row = i * n;
      for (let a = 0; a < p; a++) wj[a] = w * jac[row + idx[a]];
      for (let a = 0; a < p; a++) {
        const ja = wj[a];
        if (ja === 0) continue;
        jtr[a] += ja * e;
        const ra = a * p;
        for (let b = 0; b <= a; b++) jtj[ra + b] += ja * wj[b];
      }
    }
    for (let a = 0; a < p; a++) for (let b = 0; b < a; b++) jtj[b * p + a] = jtj[a * p + b];
    let improved = false;
    while (lambda < 1e12) {
      sys.set(jtj);
      for (let a = 0; a < p; a++) {
        const d = jtj[a * p + a];
        sys[a * p + a] = d + lambda * Math.max(d, 1e-9) + 1e-12;
        step[a] = -jtr[a];
      }
      if (!choleskySolve(sys, step, p)) {
        lambda *= 4;
        continue;
      }
      const trial = Float64Array.from(theta);
      for (let a = 0; a < p; a++) {
        const j = idx[a];
        trial[j] = j === 0 ? trial[j] + step[a] : clampParam(trial[j] + step[a]);
      }
      evaluate(grid, trial, trialModel, null, mask, fixed);
      const trialCost = weightedCost(grid, trialModel);
      if (trialCost < cost) {
        const gain = (cost - trialCost) / Math.max(cost, 1e-300);
        theta = trial;
        cost = trialCost;
        lambda = Math.max(lambda / 3, 1e-9);
        improved = true;
        if (gain < 1e-10) return { theta, cost, iterations };
        break;
      }
      lambda *= 3;
    }
    if (!improved || cost < 1e-14) break;
  }
  return { theta, cost, iterations };
}

// ---- initial sections ----

interface SectionDesign {
  zb: [number, number];
  za: [number, number];
  k: number;
}

/** Peaking section (gain in dB at f0 with quality q), as 1 + c1 z^-1 + c2 z^-2 over the same form, and its gain. */
function peaking(f0: number, gainDb: number, q: number, fs: number): SectionDesign {
  const A = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * f0) / fs;
  const alpha = Math.sin(w0) / (2 * q);
  const cw = Math.cos(w0);
  const b0 = 1 + alpha * A;
  const a0 = 1 + alpha / A;
  return { zb: [(-2 * cw) / b0, (1 - alpha * A) / b0], za: [(-2 * cw) / a0, (1 - alpha / A) / a0], k: b0 / a0 };
}

/** Low or high shelf of the given gain in dB with its mid point at f0. */
function shelving(high: boolean, f0: number, gainDb: number, fs: number): SectionDesign {
  const A = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * f0) / fs;
  const c = Math.cos(w);
  const sq = 2 * Math.sqrt(A) * (Math.sin(w) / 2) * Math.SQRT2;
  const s = high ? -1 : 1;
  const b0 = A * (A + 1 - s * (A - 1) * c + sq);
  const b1 = s * 2 * A * (A - 1 - s * (A + 1) * c);
  const b2 = A * (A + 1 - s * (A - 1) * c - sq);
  const a0 = A + 1 + s * (A - 1) * c + sq;
  const a1 = -s * 2 * (A - 1 + s * (A + 1) * c);
  const a2 = A + 1 + s * (A - 1) * c - sq;
  return { zb: [b1 / b0, b2 / b0], za: [a1 / a0, a2 / a0], k: b0 / a0 };
}

function setSection(theta: Float64Array, k: number, zb: [number, number], za: [number, number]): void {
  const [ub, vb] = inverseCoefficients(ZERO_R, zb[0], zb[1]);
  const [ua, va] = inverseCoefficients(POLE_R, za[0], za[1]);
  theta[1 + 4 * k] = ub;
  theta[2 + 4 * k] = vb;
  theta[3 + 4 * k] = ua;
  theta[4 + 4 * k] = va;
}

/** A section whose zeros cancel its poles (flat), at a harmless spot. */
function setIdentity(theta: Float64Array, k: number): void {
  setSection(theta, k, [-0.5, 0.1], [-0.5, 0.1]);
}

function residualOf(grid: Grid, theta: Float64Array): Float64Array {
  const model = new Float64Array(grid.m);
  evaluate(grid, theta, model, null);
  for (let i = 0; i < grid.m; i++) model[i] = grid.target[i] - model[i];
  return model;
}

function costOf(grid: Grid, theta: Float64Array): number {
  const model = new Float64Array(grid.m);
  evaluate(grid, theta, model, null);
  return weightedCost(grid, model);
}

/** Sections worth trying against an error curve: peaks at its largest extremes, shelves at its two ends. */
function candidateSections(grid: Grid, e: Float64Array, fs: number, peaks: number, qScales: number[]): SectionDesign[] {
  const m = grid.m;
  const f = grid.freqs;
  const out: SectionDesign[] = [];
  // Local extremes of the weighted error, largest first.
  const extremes: number[] = [];
  for (let i = 0; i < m; i++) {
    const left = i === 0 || Math.abs(e[i]) >= Math.abs(e[i - 1]);
    const right = i === m - 1 || Math.abs(e[i]) >= Math.abs(e[i + 1]);
    if (left && right && Math.abs(e[i]) > 1e-6) extremes.push(i);
  }
  extremes.sort((a, b) => Math.abs(e[b]) * grid.w[b] - Math.abs(e[a]) * grid.w[a]);
  for (const best of extremes.slice(0, peaks)) {
    const peak = e[best];
    // Width: where the error falls to half its peak on either side, in octaves.
    let lo = best;
    while (lo > 0 && Math.sign(e[lo - 1]) === Math.sign(peak) && Math.abs(e[lo - 1]) > Math.abs(peak / 2)) lo--;
    let hi = best;
    while (hi < m - 1 && Math.sign(e[hi + 1]) === Math.sign(peak) && Math.abs(e[hi + 1]) > Math.abs(peak / 2)) hi++;
    const fLo = f[lo] * (lo > 0 ? 1 : 0.8);
    const fHi = f[hi] * (hi < m - 1 ? 1 : 1.25);
    const octaves = Math.max(0.05, Math.log2(fHi / fLo));
    const q = Math.min(30, Math.max(0.3, Math.sqrt(2 ** octaves) / (2 ** octaves - 1)));
    const gainDb = Math.max(-60, Math.min(60, peak));
    const f0 = Math.min(f[best], fs * 0.49);
    for (const scale of qScales) out.push(peaking(f0, gainDb, Math.min(40, q * scale), fs));
  }
  // Shelves: the level at an end, reaching half of it where the error crosses that half.
  for (const high of [false, true]) {
    const end = high ? m - 1 : 0;
    const level = e[end];
    if (Math.abs(level) < 1e-6) continue;
    let i = end;
    const step = high ? -1 : 1;
    while (i + step >= 0 && i + step < m && Math.sign(e[i + step]) === Math.sign(level) && Math.abs(e[i + step]) > Math.abs(level / 2)) i += step;
    const f0 = Math.min(Math.max(f[i], f[0]), fs * 0.45);
    out.push(shelving(high, f0, Math.max(-40, Math.min(40, level)), fs));
  }
  return out;
}

function maskFor(n: number, sections: number[]): Uint8Array {
  const mask = new Uint8Array(n);
  mask[0] = 1;
  for (const k of sections) for (let j = 1; j <= 4; j++) mask[4 * k + j] = 1;
  return mask;
}

function weightedMean(grid: Grid, values: Float64Array): number {
  let s = 0;
  let w = 0;
  for (let i = 0; i < grid.m; i++) {
    s += grid.w[i] * grid.w[i] * values[i];
    w += grid.w[i] * grid.w[i];
  }
  return w ? s / w : 0;
}

/**
 * Puts the best of the candidate sections into slot k: each is settled alone (with the overall gain) for a few
 * iterations and the one that leaves the least error wins. Returns the new parameters and their cost.
 */
function placeSection(grid: Grid, theta: Float64Array, k: number, fs: number, peaks: number, settle: number, qScales = [1, 2]): LmResult {
  const base = Float64Array.from(theta);
  setIdentity(base, k);
  const e = residualOf(grid, base);
  let best: LmResult = { theta: base, cost: costOf(grid, base), iterations: 0 };
  const mask = maskFor(base.length, [k]);
  for (const c of candidateSections(grid, e, fs, peaks, qScales)) {
    const t = Float64Array.from(base);
    setSection(t, k, c.zb, c.za);
    t[0] += Math.log(c.k);
    const settled = levenbergMarquardt(grid, t, settle, mask);
    if (settled.cost < best.cost) best = settled;
  }
  return best;
}

function greedyStart(grid: Grid, sections: number, fs: number, peaks: number, settle: number): Float64Array {
  const n = 1 + 4 * sections;
  let theta: Float64Array = new Float64Array(n);
  theta[0] = weightedMean(grid, grid.target) / DB;
  for (let k = 0; k < sections; k++) setIdentity(theta, k);
  for (let k = 0; k < sections; k++) theta = placeSection(grid, theta, k, fs, peaks, settle).theta;
  return theta;
}

/** Takes each section out in turn and places the best candidate there; keeps changes that lower the error. */
function backfit(grid: Grid, start: LmResult, sections: number, fs: number, rounds: number, iters: number): LmResult {
  let best = start;
  let iterations = start.iterations;
  for (let round = 0; round < rounds; round++) {
    let improved = false;
    for (let k = 0; k < sections && best.cost > 1e-10 * grid.m && performance.now() < grid.deadline; k++) {
      const placed = placeSection(grid, best.theta, k, fs, 3, 30, [0.5, 1, 2, 4]);
      const polished = levenbergMarquardt(grid, placed.theta, iters);
      iterations += placed.iterations + polished.iterations;
      if (polished.cost < best.cost * (1 - 1e-6)) {
        best = polished;
        improved = true;
      }
    }
    if (!improved || best.cost < 1e-12) break;
  }
  return { ...best, iterations };
}

function toBiquads(theta: Float64Array, sections: number): Biquad[] {
  // The overall gain is spread evenly so that no section's coefficients grow large.
  const g = Math.exp(theta[0] / sections);
  const out: Biquad[] = [];
  for (let k = 0; k < sections; k++) {
    const [b1, b2] = coefficientsOf(ZERO_R, theta[1 + 4 * k], theta[2 + 4 * k]);
    const [a1, a2] = stableDenominator(...coefficientsOf(POLE_R, theta[3 + 4 * k], theta[4 + 4 * k]));
    out.push({ b0: g, b1: g * b1, b2: g * b2, a1, a2 });
  }
  return out;
}

interface Finished {
  biquads: Biquad[];
  rms: number;
  max: number;
  iterations: number;
}

/** The sections as they are returned, and their error measured on exactly those. */
function finish(grid: Grid, result: LmResult, sections: number, fs: number): Finished {
  const biquads = toBiquads(result.theta, sections);
  const model = cascadeMagnitudeDb(biquads, grid.freqs, fs);
  let s = 0;
  let w = 0;
  let max = 0;
  for (let i = 0; i < grid.m; i++) {
    const e = model[i] - grid.target[i];
    s += grid.w[i] * grid.w[i] * e * e;
    w += grid.w[i] * grid.w[i];
    max = Math.max(max, Math.abs(e));
  }
  // A value that is not a number counts as the worst fit.
  const rms = Math.sqrt(s / (w || 1));
  return { biquads, rms: Number.isFinite(rms) ? rms : Infinity, max, iterations: result.iterations };
}

const NORMAL_LIMIT_MS = 10000;
const THOROUGH_LIMIT_MS = 30000;
// "performance" takes at most about three times the time of "normal": the normal fit itself, then this
// share of its time for the wider search.
const THOROUGH_SHARE = 1.5;

function fitNormal(grid: Grid, sections: number, fs: number): LmResult {
  const start = greedyStart(grid, sections, fs, 1, 15);
  return levenbergMarquardt(grid, start, 200);
}

/** The thorough fit: a wider greedy start, or the normal result when that is better, then backfitting. */
function fitThorough(grid: Grid, sections: number, fs: number, normal: LmResult): LmResult {
  const start = greedyStart(grid, sections, fs, 3, 30);
  let result = levenbergMarquardt(grid, start, 300);
  const iterations = normal.iterations + result.iterations;
  if (normal.cost < result.cost) result = normal;
  result = backfit(grid, result, sections, fs, sections <= 8 ? 2 : 1, 40);
  const polished = levenbergMarquardt(grid, result.theta, 300);
  return { ...polished, iterations: iterations + result.iterations + polished.iterations };
}

export function fitMagnitude(input: MagnitudeFitInput): MagnitudeFitResult {
  const { sampleRate: fs, sections } = input;
  const thoroughly = input.effort === 'performance';
  const t0 = performance.now();
  // "performance" also makes the normal fit, as "normal" would on its own, and never returns a worse one.
  const normalLimit = thoroughly ? Math.min(input.timeLimitMs ?? NORMAL_LIMIT_MS, NORMAL_LIMIT_MS) : (input.timeLimitMs ?? NORMAL_LIMIT_MS);
  const normalGrid = makeGrid(input.freqs, input.magDb, fs, t0 + normalLimit);
  const normalFit = fitNormal(normalGrid, sections, fs);
  const normal = finish(normalGrid, normalFit, sections, fs);
  let best = normal;
  if (thoroughly) {
    const t1 = performance.now();
    const deadline = Math.min(t1 + THOROUGH_SHARE * (t1 - t0), t0 + (input.timeLimitMs ?? THOROUGH_LIMIT_MS));
    const grid = makeGrid(input.freqs, input.magDb, fs, deadline);
    const thorough = finish(grid, fitThorough(grid, sections, fs, normalFit), sections, fs);
    if (thorough.rms <= normal.rms) best = thorough;
    best = { ...best, iterations: thorough.iterations };
  }
  return { biquads: best.biquads, rmsErrorDb: best.rms, maxErrorDb: best.max, iterations: best.iterations };
}

/** The coefficient rows [b0, b1, b2, a1, a2] of the sections. */
export function rowsOf(biquads: readonly Biquad[]): number[][] {
  return biquads.map((q) => [q.b0, q.b1, q.b2, q.a1, q.a2]);
}

/** dB magnitude of a cascade at the given frequencies. */
export function cascadeMagnitudeDb(biquads: Biquad[], freqs: number[], sampleRate: number): number[] {
  return evaluateBiquadCascade(freqs, rowsOf(biquads), biquads.length, sampleRate).magOut;
}
