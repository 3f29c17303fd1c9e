// The EQ configuration every new project starts from.
import { designBiquad } from './biquad';
import { DEFAULT_SAMPLE_RATE, EQ_BANKS, EQ_FILTER_TYPES, type EqBank } from './constants';
import { computeFilterResponse } from './filterResponse';
import type { FilterSet } from './types';

export type EqConfig = Record<EqBank, FilterSet>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function defaultEqSet(): FilterSet {
  const type = EQ_FILTER_TYPES[0];
  const params = [designBiquad(type, DEFAULT_SAMPLE_RATE, 1000, 1, 0, 1)];
  const [magData, magDomain, angData, angDomain] = computeFilterResponse(DEFAULT_SAMPLE_RATE, { params });
  return {
    biqType: [type],
    f0: [1000],
    boost: [1],
    gain: [0],
    qBwS: [1],
    bypassed: [false],
    phaseShifted: [false],
    params,
    magData,
    magDomain,
    angData,
    angDomain,
    filterNum: 1,
  };
}

/** Made once; frozen so that no project edit can change what the next project starts from. Copy before editing. */
export const defaultEqConfig: Readonly<EqConfig> = deepFreeze(
  Object.fromEntries(EQ_BANKS.map((bank) => [bank, defaultEqSet()])) as EqConfig,
);
