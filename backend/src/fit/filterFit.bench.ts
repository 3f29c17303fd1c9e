// Fit error and time of the filter generator on measured-looking loudspeaker curves: "performance" against
// "normal" on the same curve and filter count, run one after the other in each of several runs.
import { performance } from 'node:perf_hooks';
import { reportCheck, reportRatio } from '../../../scripts/benchReport.js';
import { poleRadius, STABLE_RADIUS } from './biquadFit.js';
import { generateFilters } from './filterGenerator.js';
import { measuredLikeCurve, responseAt } from './testCurves.js';

/**
 * Half of this, 24 kHz, is the upper bound bandPoints applies, so a curve ending at 20 kHz keeps
 * its top points in the fit.
 */
const FS = 48000;
const RUNS = 5;
const SEEDS = [7, 11];
const COUNTS = [4, 8, 10, 12, 16];
type Method = 'normal' | 'performance';

interface Fitted {
  ms: number;
  rms: number;
  max: number;
  radius: number;
}

/**
 * Times generateFilters alone: converting the points and working out the errors stay outside the
 * clock. The errors are recomputed from the returned biquads over the curve's own points instead
 * of being taken from the result's rmsErrorDb, so both methods are judged by the same measure.
 */
function fit(optMethod: Method, cntBiq: number, target: ReturnType<typeof measuredLikeCurve>): Fitted {
  const freqs = target.map((p) => Number(p.freq));
  const mags = target.map((p) => Number(p.mag));
  const t0 = performance.now();
  const result = generateFilters({ mode: 'fit', optMethod, cntBiq, sampleRate: FS, target });
  const ms = performance.now() - t0;
  const errs = freqs.map((f, i) => responseAt(result.biquads, f, FS).mag - mags[i]);
  return {
    ms,
    rms: Math.sqrt(errs.reduce((s, e) => s + e * e, 0) / errs.length),
    max: Math.max(...errs.map(Math.abs)),
    radius: Math.max(...result.biquads.map((q) => poleRadius(q.a1, q.a2))),
  };
}

console.log(`filter generator: 480-point measured-looking curves ${SEEDS.join(', ')}, 20 Hz to 20 kHz, fs ${FS} Hz; ${RUNS} runs`);
console.log(`errors over the curve points; largest pole radius of any section once rounded must stay within ${STABLE_RADIUS}`);
console.log('curve  biquads  run  normal ms  performance ms  normal rms  performance rms  radius');
/**
 * Both methods and all runs share one curve object per seed. That works because parseCurve builds
 * new points and leaves its input alone.
 */
const curves = new Map(SEEDS.map((seed) => [seed, measuredLikeCurve(FS, 480, seed)]));
const worse: string[] = [];
let widest = 0;
for (const cntBiq of COUNTS) {
  // Both lists grow in step, 5 runs times 2 curves giving 10 entries, so equal indexes belong to
  // the same curve and run.
  const normalTimes: number[] = [];
  const performanceTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const seed of SEEDS) {
      const target = curves.get(seed)!;
      const normal = fit('normal', cntBiq, target);
      const thorough = fit('performance', cntBiq, target);
      normalTimes.push(normal.ms);
      performanceTimes.push(thorough.ms);
      widest = Math.max(widest, normal.radius, thorough.radius);
      // Compares the unrounded errors, so a pair listed here can print the same four decimals.
      // Equal errors do not count as worse.
      if (thorough.rms > normal.rms) worse.push(`curve ${seed}, ${cntBiq} biquads, run ${run + 1}: ${thorough.rms.toFixed(4)} against ${normal.rms.toFixed(4)} dB`);
      console.log(
        `${String(seed).padStart(5)}  ${String(cntBiq).padStart(7)}  ${String(run + 1).padStart(3)}  ${normal.ms.toFixed(0).padStart(9)}  ${thorough.ms.toFixed(0).padStart(14)}  ${normal.rms.toFixed(4).padStart(10)}  ${thorough.rms.toFixed(4).padStart(15)}  ${Math.max(normal.radius, thorough.radius).toFixed(7)}`,
      );
    }
  }
  // Reported inside the loop over counts, so the times of 4-section fits never mix with those of
  // 16-section ones.
  reportRatio({
    job: `fit "performance", ${cntBiq} biquads, curves ${SEEDS.join(' and ')}`,
    figure: performanceTimes,
    peer: normalTimes,
    peerName: '"normal" on the same curve, same run',
    atMost: 3,
    digits: 0,
  });
}
reportCheck({
  job: 'fit "performance" error against "normal"',
  figure: `${worse.length} of ${COUNTS.length * SEEDS.length * RUNS} fits with a larger rms error`,
  peer: '"normal" on the same curve, same run',
  goal: 'never larger',
  met: worse.length === 0,
  reason: () => worse.join('; '),
});
// Covers both methods. A radius that is NaN would carry through Math.max into widest and fail this
// check, since NaN <= limit is false.
reportCheck({
  job: 'fit pole radius once rounded',
  figure: `largest ${widest.toFixed(7)}`,
  goal: `≤ ${STABLE_RADIUS}`,
  met: widest <= STABLE_RADIUS,
  reason: 'a section came out with a pole outside the stable radius',
});
