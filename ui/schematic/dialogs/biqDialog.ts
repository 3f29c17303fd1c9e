// What the biquad settings dialog does with the filter designer's changes: it stores them in the node
// and decides, per node and bank, whether the node's own filters or its fitted coefficients are in force.
import { buildFilterResponse } from '../../filters/filterResponse';
import type { FilterSet, ResponsePlotData } from '../../filters/types';
import type { AppStore, RootState } from '../../store';
import type { BIQ, GivenFilterSet } from '../model/BIQ';
import { storedAutoIirEntry, writeAutoIirEntry } from '../autoIir/autoIir';
import { NODE_EVENTS } from '../model/types';

export const MSG_CLONE_FAILED = 'Failed to clone the filter. May due to node out of date. Please drag a new biq node.';

/** The dialog's state the flows read and change. */
export interface BiqDialogState {
  /** The project's active WDSP bank. */
  bank: string;
  /** The project's active WDSP sample rate (flat plots of the fitting tab). */
  projectRate: number;
  /** The dialog's rate: the node's. */
  rate: number;
  /** The dialog's filter count. */
  count: number;
}

export interface BiqDialogEffects {
  setShown: (set: FilterSet) => void;
  setCount: (count: number) => void;
  store: AppStore;
}

function plotsOf(entry: Partial<ResponsePlotData> | undefined): ResponsePlotData | null {
  if (!entry || !Array.isArray(entry.magData) || !Array.isArray(entry.angData) || !entry.magDomain || !entry.angDomain) return null;
  return { magData: entry.magData, magDomain: entry.magDomain, angData: entry.angData, angDomain: entry.angDomain };
}

/** Whether the node's fitted coefficients are in force for the bank. */
export function autoIirEnabledIn(state: RootState, nodeId: string, bank: string): boolean {
  const entry = state.Filter.autoIIR?.[nodeId]?.[bank] as { enabled?: unknown } | undefined;
  return !!entry && typeof entry === 'object' && entry.enabled === true;
}

/**
 * The set the dialog shows: the response of the node's set on the frequencies it is drawn on, or the
 * fit's plots while the fitted coefficients are in force.
 */
export function shownSetOf(node: BIQ, set: FilterSet, rate: number, bank: string, store: AppStore): FilterSet {
  const freqs = (set.magData ?? []).map((r) => r.freq).filter((f): f is number => typeof f === 'number');
  const built = buildFilterResponse(node.getID(), rate, set, freqs, store) as FilterSet;
  const entry = storedAutoIirEntry(node.getID(), bank, store);
  const plots = entry?.enabled === true ? plotsOf(entry) : null;
  return plots ? { ...built, ...plots } : built;
}

/** The designer's change: with an index the node's own filters are in force, without one the fit's. */
export function handleValuesUpdate(node: BIQ, state: BiqDialogState, effects: BiqDialogEffects, set: FilterSet, index?: number): void {
  const store = effects.store;
  const auto = index === undefined;
  const entry = storedAutoIirEntry(node.getID(), state.bank, store);
  writeAutoIirEntry(node.getID(), state.bank, { ...(entry ?? {}), enabled: auto }, store);
  node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { parameters: { ...set, filterIndex: index } });
  effects.setShown(set);
}

function isEmptyGiven(given: GivenFilterSet | undefined): boolean {
  return !given || Object.keys(given).length === 0;
}

export function handleFilterNumberChanged(
  node: BIQ,
  state: BiqDialogState,
  effects: BiqDialogEffects,
  count: number,
  given: GivenFilterSet = {},
  cloneIndex = -1,
): void {
  const store = effects.store;
  const n = Math.trunc(Number(count));
  if (n === state.count && isEmptyGiven(given)) return;
  node.updateFilters(n, given, cloneIndex, store);
  state.count = n;
  effects.setCount(n);
  const response = buildFilterResponse(node.getID(), state.rate, node.parseParams()!, undefined, store) as FilterSet;
  // Below four filters the fitting tab is gone: the node's own filters are in force again.
  if (n < 4) handleValuesUpdate(node, state, effects, response, n);
  else effects.setShown(response);
}
