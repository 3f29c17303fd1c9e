// Fit error and time of the filter generator on measured-looking loudspeaker curves, both methods side by side.
import { performance } from 'node:perf_hooks';
import { poleRadius, STABLE_RADIUS } from './biquadFit.js';
import { generateFilters } from './filterGenerator.js';
import { measuredLikeCurve, responseAt } from './testCurves.js';

const FS = 48000;
/**
 * The order matters: the "performance" row compares itself with rms.normal, which the "normal" run
 * of the same curve and biquad count must have stored before.
 */
const METHODS = ['normal', 'performance'] as const;

console.log(`filter generator: 480-point measured-looking curves, 20 Hz to 20 kHz, fs ${FS} Hz; errors over the curve points`);
console.log(`largest pole radius of any section once rounded: must stay within ${STABLE_RADIUS}`);
console.log('curve  biquads  method        time ms   rms dB   max dB  pole radius  performance vs normal');
let worse = 0;
for (const seed of [7, 11]) {
  const target = measuredLikeCurve(FS, 480, seed);
  const freqs = target.map((p) => Number(p.freq));
  const mags = target.map((p) => Number(p.mag));
  for (const cntBiq of [4, 8, 10, 12, 16]) {
    // Starts empty for each biquad count, so a "performance" result is never compared with a
    // "normal" one from another count.
    const rms: Record<string, number> = {};
    for (const optMethod of METHODS) {
      const t0 = performance.now();
      const fit = generateFilters({ mode: 'fit', optMethod, cntBiq, sampleRate: FS, target });
      const ms = performance.now() - t0;
      // The error is worked out afresh from the returned biquads at the curve's own points,
      // independently of the rmsErrorDb that the generator reports.
      const errs = freqs.map((f, i) => responseAt(fit.biquads, f, FS).mag - mags[i]);
      rms[optMethod] = Math.sqrt(errs.reduce((s, e) => s + e * e, 0) / errs.length);
      const max = Math.max(...errs.map(Math.abs));
      const radius = Math.max(...fit.biquads.map((q) => poleRadius(q.a1, q.a2)));
      const versus = optMethod === 'performance' ? (rms.performance <= rms.normal ? 'not worse' : 'WORSE') : '';
      // Equal errors count as not worse; only a strictly larger rms raises the count.
      if (versus === 'WORSE') worse++;
      console.log(
        `${String(seed).padStart(5)}  ${String(cntBiq).padStart(7)}  ${optMethod.padEnd(12)} ${ms.toFixed(0).padStart(8)} ${rms[optMethod].toFixed(4).padStart(8)} ${max.toFixed(3).padStart(8)} ${radius.toFixed(7).padStart(12)}  ${versus}`,
      );
    }
  }
}
// Setting the exit code instead of exiting lets the whole table print first, while a script that
// runs the bench still sees the failure.
if (worse) process.exitCode = 1;
