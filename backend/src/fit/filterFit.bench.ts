// Fit error and time of the filter generator on a measured-looking loudspeaker curve.
import { performance } from 'node:perf_hooks';
import { generateFilters } from './filterGenerator.js';
import { measuredLikeCurve, responseAt } from './testCurves.js';

const FS = 48000;
const target = measuredLikeCurve(FS, 480);
const freqs = target.map((p) => Number(p.freq));
const mags = target.map((p) => Number(p.mag));

console.log(`filter generator: ${target.length}-point measured-looking curve, 20 Hz to 20 kHz, fs ${FS} Hz`);
console.log('biquads  method        time ms   rms dB   max dB');
for (const cntBiq of [4, 8, 16]) {
  for (const optMethod of ['normal', 'performance'] as const) {
    const t0 = performance.now();
    const fit = generateFilters({ mode: 'fit', optMethod, cntBiq, sampleRate: FS, target });
    const ms = performance.now() - t0;
    const errs = freqs.map((f, i) => responseAt(fit.biquads, f, FS).mag - mags[i]);
    const rms = Math.sqrt(errs.reduce((s, e) => s + e * e, 0) / errs.length);
    const max = Math.max(...errs.map(Math.abs));
    console.log(`${String(cntBiq).padStart(7)}  ${optMethod.padEnd(12)} ${ms.toFixed(0).padStart(8)} ${rms.toFixed(3).padStart(8)} ${max.toFixed(3).padStart(8)}`);
  }
}
