// Response curves of a filter set, with their axis ranges, the NaN notice and the uploaded target curve.
import type { AppStore } from '../store';
import { notice } from '../../src/common/reporting';
import { applyBypassPhaseAll, evaluateBiquadCascade } from './biquad';
import {
  DEFAULT_ANG_DOMAIN,
  DEFAULT_MAG_DOMAIN,
  DEFAULT_SAMPLE_RATE,
  FREQUENCY_POINTS,
  MSG_IIR_NAN,
  NAN_NOTICE_KEY,
} from './constants';
import type { AngRow, CoefficientSet, FilterDataEntry, MagRow, ResponsePlotData } from './types';

const PLOT_KEYS = ['magData', 'magDomain', 'angData', 'angDomain'] as const;

type FrequencyList = readonly number[] | null | undefined;

function responseFrequencies(fs: number, frequencies: FrequencyList): number[] {
  const list = frequencies && frequencies.length > 0 ? frequencies : FREQUENCY_POINTS;
  const nyquist = fs / 2;
  return list.filter((f) => f <= nyquist);
}

// Stored sets may hold null (JSON has no NaN) or short rows; both count as a coefficient that cannot be computed.
function isMissingCoefficient(v: unknown): boolean {
  return typeof v !== 'number' || Number.isNaN(v);
}

/** A set is in error when a filter that is not bypassed holds a NaN; a flag missing from a short list counts as bypassed. */
export function hasNanInActiveFilter(set: CoefficientSet): boolean {
  const { params, bypassed } = set;
  return params.some((row, i) => {
    const active = !bypassed || bypassed[i] === false;
    if (!active) return false;
    if (row.length < 5) return true;
    for (let j = 0; j < 5; j++) if (isMissingCoefficient(row[j])) return true;
    return false;
  });
}

function magnitudeDomain(values: readonly number[]): [number, number] {
  let [lower, upper] = DEFAULT_MAG_DOMAIN;
  let smallest = Infinity;
  let largest = -Infinity;
  let anyLow = false;
  let anyHigh = false;
  for (const v of values) {
    if (Number.isNaN(v)) continue;
    if (v !== -Infinity && (!anyLow || v < smallest)) {
      smallest = v;
      anyLow = true;
    }
    if (v !== Infinity && (!anyHigh || v > largest)) {
      largest = v;
      anyHigh = true;
    }
  }
  if (anyLow && smallest < lower) lower = Math.floor(smallest);
  if (anyHigh && largest > upper) upper = Math.ceil(largest);
  return [lower, upper];
}

export type FilterResponse = [
  magData: MagRow[],
  magDomain: [number, number],
  angData: AngRow[],
  angDomain: [number, number],
];

/**
 * Response of the set's `params` rows as they are (no bypass or inversion), on the given frequencies or
 * FREQUENCY_POINTS, cut to those not above fs / 2. A NaN in a filter that is not bypassed shows MSG_IIR_NAN
 * and gives flat zero curves with the default ranges.
 */
export function computeFilterResponse(fs: number, set: CoefficientSet, frequencies?: FrequencyList): FilterResponse {
  const freqs = responseFrequencies(fs, frequencies);
  if (hasNanInActiveFilter(set)) {
    notice.error(MSG_IIR_NAN, NAN_NOTICE_KEY);
    return [
      freqs.map((freq) => ({ freq, Amplitude: 0 })),
      [...DEFAULT_MAG_DOMAIN],
      freqs.map((freq) => ({ freq, Angle: 0 })),
      [...DEFAULT_ANG_DOMAIN],
    ];
  }
  const { magOut, angOut } = evaluateBiquadCascade(freqs, set.params, set.params.length, fs);
  const magData: MagRow[] = new Array<MagRow>(freqs.length);
  const angData: AngRow[] = new Array<AngRow>(freqs.length);
  for (let i = 0; i < freqs.length; i++) {
    magData[i] = { freq: freqs[i], Amplitude: magOut[i] };
    angData[i] = { freq: freqs[i], Angle: angOut[i] };
  }
  // The phase stays within -180..180, so its range never widens.
  return [magData, magnitudeDomain(magOut), angData, [...DEFAULT_ANG_DOMAIN]];
}

/** Integer part of the leading integer of a text, truncated toward zero ("-3.7" gives -3). */
export function leadingInteger(text: unknown): number {
  const value = Number.parseInt(String(text), 10);
  // parseInt("-0.5") is -0; the plot wants a plain 0.
  return value === 0 ? 0 : value;
}

function readFilterDataEntry(store: AppStore, panelId: string): Partial<FilterDataEntry> | undefined {
  const entry = store.getState().Filter.filterData[panelId];
  return entry && typeof entry === 'object' ? (entry as Partial<FilterDataEntry>) : undefined;
}

/**
 * A copy of the set whose response curves are those of its effective coefficients, with the panel's target
 * curve (from the store) laid over them. The other keys, `params` included, are the given set's.
 */
export function buildFilterResponse<T extends CoefficientSet>(
  panelId: string,
  fs: number | null | undefined,
  set: T,
  frequencies: FrequencyList | undefined,
  store: AppStore,
): Omit<T, keyof ResponsePlotData> & ResponsePlotData {
  const entry = readFilterDataEntry(store, panelId);
  // A biquad node without a working rate yet designs at the default rate; its curves follow it.
  const rate = typeof fs === 'number' && fs > 0 ? fs : DEFAULT_SAMPLE_RATE;
  const working: CoefficientSet = {
    params: applyBypassPhaseAll(set.params, set.bypassed, set.phaseShifted),
    bypassed: set.bypassed,
  };
  const freqs = frequencies && frequencies.length > 0 ? frequencies : entry?.xFreq;
  const [magData, magDomain, angData, angDomain] = computeFilterResponse(rate, working, freqs);

  const target = entry?.target;
  if (Array.isArray(target) && target.length > 0) {
    target.forEach((point, i) => {
      const mag = leadingInteger(point?.mag);
      const angle = leadingInteger(point?.angle);
      if (i < magData.length) magData[i].Target = mag;
      else magData.push({ Target: mag });
      if (i < angData.length) angData[i].Target = angle;
      else angData.push({ Target: angle });
    });
  }

  const rest = { ...set } as Record<string, unknown>;
  for (const key of PLOT_KEYS) delete rest[key];
  return { ...structuredClone(rest), magData, magDomain, angData, angDomain } as Omit<T, keyof ResponsePlotData> &
    ResponsePlotData;
}
