// Response of a full 24-filter EQ bank over every frequency point: must fit well inside one animation frame.
import { performance } from 'node:perf_hooks';
import { applyBypassPhaseAll, designBiquad } from './biquad';
import { BIQ_FILTER_TYPES, FREQUENCY_POINTS } from './constants';
import { buildFilterResponse, computeFilterResponse } from './filterResponse';
import { createAppStore } from '../store';
import { reportValue } from '../../scripts/benchReport';

/**
 * Half this rate is 24000 Hz, the highest frequency point, so the response keeps every point.
 */
const FS = 48000;
const COUNT = 24;
const designed = BIQ_FILTER_TYPES.filter((t) => t !== 'iir');
/**
 * Eight designed types fill 24 rows, three rows each. The frequency grows by 1.3 per row, from 40
 * Hz to about 16.7 kHz at row 23, below half the rate.
 */
const params = Array.from({ length: COUNT }, (_, i) =>
  designBiquad(designed[i % designed.length], FS, 40 * 1.3 ** i, (i % 7) - 3, 0, 0.7 + (i % 5) * 0.3),
);
/**
 * Only params and the two flag lists shape the curves; the settings lists are just cloned into the
 * result.
 */
const set = {
  biqType: params.map((_, i) => designed[i % designed.length]),
  f0: params.map((_, i) => 40 * 1.3 ** i),
  boost: params.map(() => 0),
  gain: params.map(() => 0),
  qBwS: params.map(() => 1),
  bypassed: params.map((_, i) => i % 6 === 5),
  phaseShifted: params.map((_, i) => i % 4 === 3),
  params,
  magData: [],
  magDomain: [-40, 40] as [number, number],
  angData: [],
  angDomain: [-200, 200] as [number, number],
};
/**
 * computeFilterResponse takes rows as they are, so bypass and inversion are applied beforehand;
 * buildFilterResponse does this itself.
 */
const effective = { params: applyBypassPhaseAll(params, set.bypassed, set.phaseShifted) };

function measure(label: string, run: () => unknown): void {
  for (let i = 0; i < 200; i++) run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  reportValue({ job: `${label}, ${COUNT} filters`, values: times, digits: 3, below: 16, peer: 'one frame' });
}

console.log(`${COUNT} filters x ${FREQUENCY_POINTS.length} frequency points at ${FS} Hz`);
measure('computeFilterResponse', () => computeFilterResponse(FS, effective));
// The store is made inside the timed call, so its creation counts in this figure.
measure('buildFilterResponse (no target)', () => buildFilterResponse('bench', FS, set, undefined, createAppStore()));
