// The EQ banks' filter sets: how a new filter count, a clone or an imported file reaches both banks, the
// redesign of both banks at a new sample rate, and the shown form of the active bank.
import { designBiquad } from '../../filters/biquad';
import { DEFAULT_SAMPLE_RATE, EQ_BANKS, type EqBank } from '../../filters/constants';
import { DEFAULT_FILTER, type EqConfig } from '../../filters/defaultEqConfig';
import { buildFilterResponse } from '../../filters/filterResponse';
import type { CoefficientRow, FilterSet } from '../../filters/types';
import type { AppStore } from '../../store';

export const EQ_PANEL_ID = 'eq';

export interface EqProject {
  eqConfig: EqConfig;
  eqActiveBank: EqBank | string;
  eqActiveSampleRate: number;
}

/** A set given with a new count: a filter file's lists, a coefficient file's rows alone, or nothing. */
export type GivenFilters = Partial<Pick<FilterSet, 'biqType' | 'f0' | 'boost' | 'gain' | 'qBwS' | 'bypassed' | 'phaseShifted' | 'params'>>;

const LIST_KEYS = ['bypassed', 'phaseShifted', 'biqType', 'f0', 'boost', 'gain', 'qBwS', 'params'] as const;

/** Stored coefficients may be null (JSON has no NaN); the page works with NaN. */
export function withNaNCoefficients(set: FilterSet): FilterSet {
  const params = set.params.map((row) => row.map((v) => (v === null ? NaN : v)) as CoefficientRow);
  return { ...set, params };
}

function copySet(set: FilterSet): FilterSet {
  const copy: FilterSet = { ...set, biqType: [...set.biqType], f0: [...set.f0], boost: [...set.boost], gain: [...set.gain], qBwS: [...set.qBwS], params: set.params.map((r) => [...r]) };
  if (set.bypassed) copy.bypassed = [...set.bypassed];
  if (set.phaseShifted) copy.phaseShifted = [...set.phaseShifted];
  return copy;
}

function replaceLists(set: FilterSet, given: GivenFilters): void {
  for (const key of LIST_KEYS) {
    const list = given[key];
    if (list !== undefined) (set as unknown as Record<string, unknown>)[key] = structuredClone(list);
  }
}

const times = <T,>(n: number, value: T): T[] => new Array<T>(n).fill(value);

function withPlots(set: FilterSet, fs: number, store: AppStore): FilterSet {
  return buildFilterResponse(EQ_PANEL_ID, fs, set, undefined, store) as FilterSet;
}

/** Given coefficient rows alone make all n filters IIRs of them, none bypassed or shifted. */
function takeFittedRows(set: FilterSet, n: number, rows: NonNullable<GivenFilters['params']>): void {
  set.biqType = times(n, 'iir');
  set.bypassed = times(n, false);
  set.phaseShifted = times(n, false);
  set.params = structuredClone(rows);
}

/** The bank's set after a count change to n; the given set and clone index as `updateEqFilters` hands them. */
function resizedBank(stored: FilterSet, n: number, given: GivenFilters, k: number, fs: number, store: AppStore, active: boolean): FilterSet {
  const set = copySet(stored);
  const c = set.filterNum ?? set.params.length;
  const full = given.biqType !== undefined;
  const rows = given.params;
  if (c > n) {
    if (full) replaceLists(set, given);
    else {
      set.f0 = set.f0.slice(0, n);
      set.boost = set.boost.slice(0, n);
      set.gain = set.gain.slice(0, n);
      set.qBwS = set.qBwS.slice(0, n);
      if (rows) takeFittedRows(set, n, rows);
      else {
        set.biqType = set.biqType.slice(0, n);
        if (set.bypassed) set.bypassed = set.bypassed.slice(0, n);
        if (set.phaseShifted) set.phaseShifted = set.phaseShifted.slice(0, n);
        set.params = set.params.slice(0, n);
      }
    }
    set.filterNum = n;
    return withPlots(set, fs, store);
  }
  if (c < n) {
    const d = n - c;
    if (full) replaceLists(set, given);
    else if (k !== -1) {
      set.biqType.push(...times(d, set.biqType[k]));
      set.f0.push(...times(d, set.f0[k]));
      set.boost.push(...times(d, set.boost[k]));
      set.gain.push(...times(d, set.gain[k]));
      set.qBwS.push(...times(d, set.qBwS[k]));
      set.bypassed = [...(set.bypassed ?? times(c, false)), ...times(d, set.bypassed?.[k] ?? false)];
      set.phaseShifted = [...(set.phaseShifted ?? times(c, false)), ...times(d, set.phaseShifted?.[k] ?? false)];
      for (let j = 0; j < d; j++) set.params.push([...set.params[k]]);
    } else {
      const { f0, boost, gain, qBwS } = DEFAULT_FILTER;
      set.f0.push(...times(d, f0));
      set.boost.push(...times(d, boost));
      set.gain.push(...times(d, gain));
      set.qBwS.push(...times(d, qBwS));
      if (rows) takeFittedRows(set, n, rows);
      else {
        const row = designBiquad('peaking', fs || DEFAULT_SAMPLE_RATE, f0, boost, gain, qBwS);
        set.biqType.push(...times(d, 'peaking'));
        set.bypassed = [...(set.bypassed ?? times(c, false)), ...times(d, false)];
        set.phaseShifted = [...(set.phaseShifted ?? times(c, false)), ...times(d, false)];
        for (let j = 0; j < d; j++) set.params.push([...row]);
      }
    }
    set.filterNum = n;
    return withPlots(set, fs, store);
  }
  // Same count: only an import into the active bank changes it; the page draws its plots.
  if (!active || (given.params === undefined && !full)) return stored;
  replaceLists(set, given);
  // A coefficient file makes every filter "iir" and leaves the bypass and phase flags as they were.
  if (!full) set.biqType = times(n, 'iir');
  return set;
}

/**
 * The new `eqConfig` after a change of the filter count to n. The given set reaches the active bank only;
 * a clone index k copies that filter of each bank into its new places.
 */
export function updateEqFilters(n: number, project: EqProject, given: GivenFilters = {}, k = -1, store: AppStore): EqConfig {
  const next = { ...project.eqConfig };
  for (const bank of EQ_BANKS) {
    const stored = project.eqConfig[bank];
    if (!stored) continue;
    const active = bank === project.eqActiveBank;
    next[bank] = resizedBank(stored, n, active ? given : {}, k, project.eqActiveSampleRate, store, active);
  }
  return next;
}

/** The active bank's set as the page shows it: NaN for stored nulls, with its response and target curve. */
export function shownEqSet(project: EqProject, store: AppStore): FilterSet | undefined {
  const set = project.eqConfig[project.eqActiveBank as EqBank];
  if (!set) return undefined;
  return withPlots(withNaNCoefficients(set), project.eqActiveSampleRate, store);
}

/** Both banks designed again at fs' (every filter but "iir" ones, bypassed ones too), with new plots. */
export function redesignEqConfig(project: EqProject, fs: number, store: AppStore): EqConfig {
  const next = { ...project.eqConfig };
  for (const bank of Object.keys(project.eqConfig) as EqBank[]) {
    const stored = project.eqConfig[bank];
    if (!stored) continue;
    const base = bank === project.eqActiveBank ? (shownEqSet(project, store) ?? stored) : stored;
    const set = copySet(base);
    set.params = set.params.map((row, i) =>
      set.biqType[i] === 'iir' ? row : designBiquad(set.biqType[i], fs, set.f0[i], set.boost[i], set.gain[i], set.qBwS[i]),
    );
    next[bank] = withPlots(set, fs, store);
  }
  return next;
}
