// Frequency response of a cascade of biquads, one evaluation for the page and the backend service.
// Rows are [b0, b1, b2, a1, a2] of H(z) = (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 + a2 z^-2). Plain IEEE doubles;
// this module imports nothing, so that the page's bundler and the service's plain Node build both take it.

export interface CascadeResponse {
  /** Magnitude, dB (minus infinity at an exact zero). */
  magOut: number[];
  /** Phase, degrees, principal value from -180 to 180. */
  angOut: number[];
}

/** Frequency response of the first `count` rows in cascade at the given frequencies. */
export function evaluateBiquadCascade(
  frequencies: readonly number[],
  rows: readonly (readonly number[])[],
  count: number,
  fs: number,
): CascadeResponse {
  const n = frequencies.length;
  const used = Math.max(0, Math.min(count, rows.length));
  const magOut = new Array<number>(n);
  const angOut = new Array<number>(n);
  for (let k = 0; k < n; k++) {
    // z stands for z^-1 = e^(-j w); complex values kept as (re, im) pairs so the loop allocates nothing.
    const w = (2 * Math.PI * frequencies[k]) / fs;
    const z1r = Math.cos(w);
    const z1i = -Math.sin(w);
    const z2r = z1r * z1r - z1i * z1i;
    const z2i = 2 * z1r * z1i;
    let hr = 1;
    let hi = 0;
    for (let m = 0; m < used; m++) {
      const row = rows[m];
      const b0 = row[0];
      const b1 = row[1];
      const b2 = row[2];
      const a1 = row[3];
      const a2 = row[4];
      const nr = b0 + b1 * z1r + b2 * z2r;
      const ni = b1 * z1i + b2 * z2i;
      const dr = 1 + a1 * z1r + a2 * z2r;
      const di = a1 * z1i + a2 * z2i;
      // q = num / den
      const dd = dr * dr + di * di;
      const qr = (nr * dr + ni * di) / dd;
      const qi = (ni * dr - nr * di) / dd;
      const tr = hr * qr - hi * qi;
      hi = hr * qi + hi * qr;
      hr = tr;
    }
    magOut[k] = 20 * Math.log10(Math.hypot(hr, hi));
    angOut[k] = (Math.atan2(hi, hr) * 180) / Math.PI;
  }
  return { magOut, angOut };
}
