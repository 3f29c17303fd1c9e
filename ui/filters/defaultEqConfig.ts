// The default filter, and the EQ configuration every new project starts from.
import { designBiquad } from './biquad';
import { DEFAULT_SAMPLE_RATE, EQ_BANKS, EQ_FILTER_TYPES, type EqBank } from './constants';
import { computeFilterResponse } from './filterResponse';
import type { CoefficientRow, FilterSet, ResponsePlotData } from './types';

export type EqConfig = Record<EqBank, FilterSet>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Settings of a newly made filter, whatever its type. */
export const DEFAULT_FILTER = Object.freeze({ f0: 1000, boost: 1, gain: 0, qBwS: 1 });

export function defaultFilterRow(type: string, fs: number): CoefficientRow {
  const { f0, boost, gain, qBwS } = DEFAULT_FILTER;
  return designBiquad(type, fs, f0, boost, gain, qBwS);
}

/** The lists of a set holding one default filter of the type, on and not inverted. */
export function defaultFilterLists(type: string, fs: number): Omit<FilterSet, keyof ResponsePlotData | 'filterNum' | 'filterIndex'> {
  const { f0, boost, gain, qBwS } = DEFAULT_FILTER;
  return {
    biqType: [type],
    f0: [f0],
    boost: [boost],
    gain: [gain],
    qBwS: [qBwS],
    bypassed: [false],
    phaseShifted: [false],
    params: [defaultFilterRow(type, fs)],
  };
}

function defaultEqSet(): FilterSet {
  const lists = defaultFilterLists(EQ_FILTER_TYPES[0], DEFAULT_SAMPLE_RATE);
  const [magData, magDomain, angData, angDomain] = computeFilterResponse(DEFAULT_SAMPLE_RATE, { params: lists.params });
  return { ...lists, magData, magDomain, angData, angDomain, filterNum: 1 };
}

/** Made once; frozen so that no project edit can change what the next project starts from. Copy before editing. */
export const defaultEqConfig: Readonly<EqConfig> = deepFreeze(
  Object.fromEntries(EQ_BANKS.map((bank) => [bank, defaultEqSet()])) as EqConfig,
);
