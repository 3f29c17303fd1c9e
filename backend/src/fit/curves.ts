// Curve points as they arrive from curve files: frequency in Hz, magnitude in dB, angle in degrees,
// usually as the texts that were read (possibly with blanks or a trailing carriage return).

export interface CurvePoint {
  freq: number;
  mag: number;
  angle: number;
}

export const MAX_CURVE_POINTS = 20000;

export class CurveError extends Error {}

function numberField(value: unknown, what: string): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === 'string') {
    // The leading number counts, as the curve file reader accepts a field by its leading digits
    // ("-3.5 dB", "1000\r").
    const m = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)/.exec(value);
    if (m) {
      // "1e400" reads as Infinity, which would poison the whole fit.
      const n = Number(m[1]);
      if (Number.isFinite(n)) return n;
      throw new CurveError(`${what} is too large: ${JSON.stringify(value)}`);
    }
  }
  throw new CurveError(`${what} is not a number: ${JSON.stringify(value)}`);
}

/** Reads a list of {freq, mag, angle} points (or [freq, mag, angle] triples); a missing list is empty. */
export function parseCurve(raw: unknown, name: string): CurvePoint[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new CurveError(`${name} must be a list of points {freq, mag, angle}`);
  if (raw.length > MAX_CURVE_POINTS) throw new CurveError(`${name} holds ${raw.length} points, more than ${MAX_CURVE_POINTS}`);
  return raw.map((p, i) => {
    let freq: unknown, mag: unknown, angle: unknown;
    if (Array.isArray(p)) [freq, mag, angle] = p;
    else if (p !== null && typeof p === 'object') ({ freq, mag, angle } = p as Record<string, unknown>);
    else throw new CurveError(`${name}[${i}] must be a point {freq, mag, angle}`);
    const point = {
      freq: numberField(freq, `${name}[${i}].freq`),
      mag: numberField(mag, `${name}[${i}].mag`),
      // A curve without phase still fits its magnitude.
      angle: angle === undefined || angle === '' ? 0 : numberField(angle, `${name}[${i}].angle`),
    };
    if (point.freq < 0) throw new CurveError(`${name}[${i}].freq must not be negative`);
    return point;
  });
}

/** Points strictly inside (0, nyquist), sorted by frequency, duplicate frequencies averaged. */
export function bandPoints(points: CurvePoint[], nyquist: number): CurvePoint[] {
  const inside = points.filter((p) => p.freq > 0 && p.freq < nyquist).sort((a, b) => a.freq - b.freq);
  const out: CurvePoint[] = [];
  let i = 0;
  while (i < inside.length) {
    let j = i;
    let mag = 0;
    let angle = 0;
    while (j < inside.length && inside[j].freq === inside[i].freq) {
      mag += inside[j].mag;
      angle += inside[j].angle;
      j++;
    }
    out.push({ freq: inside[i].freq, mag: mag / (j - i), angle: angle / (j - i) });
    i = j;
  }
  return out;
}

/** Magnitude (dB) of a sorted curve at f, linear in log frequency, held flat beyond its ends. */
export function magnitudeAt(curve: CurvePoint[], f: number): number {
  if (curve.length === 0) return 0;
  if (f <= curve[0].freq) return curve[0].mag;
  const last = curve[curve.length - 1];
  if (f >= last.freq) return last.mag;
  let lo = 0;
  let hi = curve.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (curve[mid].freq <= f) lo = mid;
    else hi = mid;
  }
  const a = curve[lo];
  const b = curve[hi];
  const t = (Math.log(f) - Math.log(a.freq)) / (Math.log(b.freq) - Math.log(a.freq));
  return a.mag + t * (b.mag - a.mag);
}

/** Reduces a dense curve to at most `count` points by averaging in equal steps of log frequency. */
export function thinCurve(curve: CurvePoint[], count: number): CurvePoint[] {
  if (curve.length <= count) return curve;
  const lo = Math.log(curve[0].freq);
  const hi = Math.log(curve[curve.length - 1].freq);
  const bins: { f: number; m: number; a: number; n: number }[] = [];
  for (const p of curve) {
    const k = Math.min(count - 1, Math.floor(((Math.log(p.freq) - lo) / (hi - lo || 1)) * count));
    const bin = (bins[k] ??= { f: 0, m: 0, a: 0, n: 0 });
    bin.f += Math.log(p.freq);
    bin.m += p.mag;
    bin.a += p.angle;
    bin.n++;
  }
  return bins.filter(Boolean).map((b) => ({ freq: Math.exp(b.f / b.n), mag: b.m / b.n, angle: b.a / b.n }));
}
