// Edits of one filter of a set, as the filter designer's cards make them. Each gives a changed copy; the
// caller makes the response curves again.
import { applyBypassPhase, designBiquad } from './biquad';
import type { CoefficientRow, FilterSet } from './types';

export type FilterSetting = 'f0' | 'boost' | 'gain' | 'qBwS';

/** What a filter card shows of filter i. */
export interface FilterCardView {
  /** "iir" while bypassed, so a bypassed filter shows its (read-only) coefficients. */
  type: string;
  f0: number;
  boost: number;
  gain: number;
  qBwS: number;
  /** The effective coefficients: bypass and inversion applied. */
  coefficients: CoefficientRow;
  bypassed: boolean;
  phaseShifted: boolean;
}

type EditableSet = Pick<FilterSet, 'biqType' | 'f0' | 'boost' | 'gain' | 'qBwS' | 'params' | 'bypassed' | 'phaseShifted'>;

function nullAsNaN(row: readonly unknown[] | undefined): CoefficientRow {
  return [0, 1, 2, 3, 4].map((k) => (typeof row?.[k] === 'number' ? (row[k] as number) : NaN));
}

export function filterCardView(set: EditableSet, i: number): FilterCardView {
  const bypassed = set.bypassed?.[i] === true;
  const phaseShifted = set.phaseShifted?.[i] === true;
  return {
    type: bypassed ? 'iir' : set.biqType[i],
    f0: set.f0[i],
    boost: set.boost[i],
    gain: set.gain[i],
    qBwS: set.qBwS[i],
    coefficients: applyBypassPhase(nullAsNaN(set.params[i]), bypassed, phaseShifted),
    bypassed,
    phaseShifted,
  };
}

function copyOf<T extends EditableSet>(set: T): T {
  return {
    ...set,
    biqType: [...set.biqType],
    f0: [...set.f0],
    boost: [...set.boost],
    gain: [...set.gain],
    qBwS: [...set.qBwS],
    params: set.params.map((row) => [...row]),
    bypassed: set.bypassed ? [...set.bypassed] : undefined,
    phaseShifted: set.phaseShifted ? [...set.phaseShifted] : undefined,
  };
}

function flagList(list: boolean[] | undefined, length: number): boolean[] {
  return list ?? new Array<boolean>(length).fill(false);
}

function redesign(set: EditableSet, i: number, fs: number): void {
  set.params[i] = designBiquad(set.biqType[i], fs, set.f0[i], set.boost[i], set.gain[i], set.qBwS[i]);
}

/** Enabling designs a filter of a designed type again from its settings; disabling keeps the coefficients. */
export function setFilterEnabled<T extends EditableSet>(set: T, i: number, enabled: boolean, fs: number): T {
  const next = copyOf(set);
  next.bypassed = flagList(next.bypassed, next.params.length);
  next.bypassed[i] = !enabled;
  if (enabled && next.biqType[i] !== 'iir') redesign(next, i, fs);
  return next;
}

export function setFilterInPhase<T extends EditableSet>(set: T, i: number, inPhase: boolean): T {
  const next = copyOf(set);
  next.phaseShifted = flagList(next.phaseShifted, next.params.length);
  next.phaseShifted[i] = !inPhase;
  return next;
}

/** A designed type is designed at once from the filter's settings; "iir" keeps the coefficients. */
export function setFilterType<T extends EditableSet>(set: T, i: number, type: string, fs: number): T {
  const next = copyOf(set);
  next.biqType[i] = type;
  if (!type.startsWith('iir')) redesign(next, i, fs);
  return next;
}

export function setFilterSetting<T extends EditableSet>(set: T, i: number, key: FilterSetting, value: number, fs: number): T {
  const next = copyOf(set);
  next[key][i] = value;
  redesign(next, i, fs);
  return next;
}

/**
 * The coefficient form holds effective coefficients, so a phase-shifted filter stores b0, b1 and b2
 * negated back. A bypassed filter's form is read-only: null, nothing changes.
 */
export function setFilterCoefficients<T extends EditableSet>(set: T, i: number, row: readonly number[]): T | null {
  if (set.bypassed?.[i] === true) return null;
  const next = copyOf(set);
  const sign = next.phaseShifted?.[i] === true ? -1 : 1;
  next.params[i] = [sign * row[0], sign * row[1], sign * row[2], row[3], row[4]];
  return next;
}
