// What the filter designer's buttons and uploads do: filter file import and export, the target curve
// upload and removal, clones and card edits. The panel keeps nothing but its target curve; every change
// goes to its host through the callbacks.
import { DEFAULT_ANG_DOMAIN, DEFAULT_MAG_DOMAIN, FREQUENCY_POINTS } from '../../filters/constants';
import { buildFilterResponse } from '../../filters/filterResponse';
import { FILTER_CSV_NAME, readFilterCsv, writeFilterCsv, type ImportedFilters } from '../../filters/filterCsv';
import { curveFileSizeRefusal, parseTargetCurveCsv, readingWarnings, type TargetCurveReading } from '../../filters/targetCurveCsv';
import type { FilterDataEntry, FilterSet, ResponsePlotData, TargetFileListItem } from '../../filters/types';
import type { ChosenTextFile, FileFilter, OfferOutcome } from '../../shell/fileOffer';
import { hostFileDialogs } from '../../shell/fileOffer';
import type { HostChannel } from '../../shell/channel';
import type { AppStore } from '../../store';
import { failureText } from '../autoIir/autoIir';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';

export const EQ_PANEL_ID = 'eq';
export const MSG_MAX_FILTERS = 'Already reached the max filter number.';
export const LOAD_FILTER = 'Load Filter';

/** The empty target entry of a panel. */
export function emptyFilterDataEntry(): FilterDataEntry {
  return { targetFileList: [], target: [], xFreq: [] };
}

export function panelIdOf(id: string | undefined | null): string {
  return id ? id : EQ_PANEL_ID;
}

/** The store's entry of the panel, or the empty one when there is none or it has no upload list key. */
export function storedFilterDataEntry(panelId: string, store: AppStore): FilterDataEntry {
  const entry = store.getState().Filter.filterData[panelId] as Partial<FilterDataEntry> | undefined;
  if (!entry || typeof entry !== 'object' || !('targetFileList' in entry)) return emptyFilterDataEntry();
  return entry as FilterDataEntry;
}

export function writeFilterDataEntry(panelId: string, entry: FilterDataEntry, store: AppStore): void {
  store.dispatch({ type: 'UPDATEFILTERDATA', id: panelId, filterData: entry });
}

export type ValuesUpdate = (set: FilterSet, index?: number) => void;
export type FilterNumberChange = (count: number, given?: ImportedFilters | Record<string, never>, cloneIndex?: number) => void;

export interface PanelContext {
  panelId: string;
  fs: number;
  values: FilterSet;
  filterNumber: number;
  maxFilterNumber: number;
  filterTypes: readonly string[];
  handleValuesUpdate: ValuesUpdate;
  handleFilterNumberChanged: FilterNumberChange;
  onCloneFilter: (index: number) => void;
}

/** The host's file dialogs the panel's buttons use. */
export interface PanelDeps {
  chooseFile: (filters: FileFilter[], options: { title: string }) => Promise<ChosenTextFile | null>;
  offerFile: (name: string, text: string, filters?: FileFilter[]) => Promise<OfferOutcome>;
}

/** The host's own open and save dialogs over the channel. */
export function hostPanelDialogs(channel: HostChannel): PanelDeps {
  const { choose, offer } = hostFileDialogs(channel);
  return { chooseFile: choose, offerFile: offer };
}

/** "Import Filter": the open dialog, the file's checks, then the new count with the read set. */
export async function importFilterCsv(ctx: PanelContext, { chooseFile: choose }: Pick<PanelDeps, 'chooseFile'>): Promise<void> {
  let file: ChosenTextFile | null;
  try {
    file = await choose([{ name: LOAD_FILTER, extensions: ['csv'] }], { title: LOAD_FILTER });
  } catch (error) {
    notice.error(`Failed to import the filter configuration. Error: ${failureText(error)}`);
    sendErrorLog(errorLogLine('Failed to read the filter file.', error));
    return;
  }
  if (!file) return;
  const reading = readFilterCsv(file.text, ctx.maxFilterNumber, ctx.filterTypes);
  if (!reading.ok) {
    notice[reading.level](reading.message);
    return;
  }
  try {
    ctx.handleFilterNumberChanged(reading.count, reading.set);
  } catch (error) {
    notice.error(`Failed to import the filter configuration. Error: ${failureText(error)}`);
  }
}

/** "Export Filter": the filter file of the set, offered under "filter.csv". */
export async function exportFilterCsv(values: FilterSet, { offerFile: offer }: Pick<PanelDeps, 'offerFile'>): Promise<OfferOutcome> {
  const text = writeFilterCsv(values);
  try {
    return await offer(FILTER_CSV_NAME, text, [{ name: 'CSV', extensions: ['csv'] }]);
  } catch (error) {
    notice.error(`Failed to write ${FILTER_CSV_NAME}.`);
    sendErrorLog(errorLogLine(`Failed to write ${FILTER_CSV_NAME}.`, error));
    return { saved: false };
  }
}

/** The new upload entry for a chosen target file; a rejected file has shown its warning once per bad line. */
export function targetEntryOf(uid: string, name: string, text: string, previous: FilterDataEntry): FilterDataEntry {
  return targetEntryOfReading(uid, name, parseTargetCurveCsv(text), previous);
}

/** The upload entry for a target file read, or refused unread; a rejected file has shown its warnings. */
export function targetEntryOfReading(uid: string, name: string, reading: TargetCurveReading, previous: FilterDataEntry): FilterDataEntry {
  if (!reading.ok) {
    for (const warning of readingWarnings(reading)) notice.warning(warning);
    const item: TargetFileListItem = { uid, name, status: 'error', response: reading.message };
    return { targetFileList: [item], target: [], xFreq: previous.xFreq };
  }
  return { targetFileList: [{ uid, name, status: 'done', response: null }], target: reading.points, xFreq: reading.xFreq };
}

/** A target file was chosen and read: keep and store the entry, and draw the set against it. */
export function acceptTarget(ctx: PanelContext, entry: FilterDataEntry, store: AppStore): FilterDataEntry {
  writeFilterDataEntry(ctx.panelId, entry, store);
  ctx.handleValuesUpdate(buildFilterResponse(ctx.panelId, ctx.fs, ctx.values, entry.xFreq, store) as FilterSet, ctx.filterNumber);
  return entry;
}

/**
 * The Target upload's step: read the chosen file here (the transfer is refused), then take it as the target.
 * A file larger than a curve the fit takes is refused without being read.
 */
export async function uploadTarget(
  ctx: () => PanelContext,
  file: { name: string; uid?: string; size?: number; text(): Promise<string> },
  previous: FilterDataEntry,
  store: AppStore,
): Promise<FilterDataEntry> {
  const reading = curveFileSizeRefusal(file) ?? parseTargetCurveCsv(await file.text());
  const entry = targetEntryOfReading(file.uid ?? String(Date.now()), file.name, reading, previous);
  return acceptTarget(ctx(), entry, store);
}

/** The target is removed: the plots lose it and return to the standard frequencies. */
export function removeTarget(ctx: PanelContext, store: AppStore): FilterDataEntry {
  const entry: FilterDataEntry = { targetFileList: null, target: [], xFreq: null };
  writeFilterDataEntry(ctx.panelId, entry, store);
  const stripped: FilterSet = {
    ...ctx.values,
    magData: ctx.values.magData.map(({ Target: _t, ...row }) => row),
    angData: ctx.values.angData.map(({ Target: _t, ...row }) => row),
  };
  ctx.handleValuesUpdate(buildFilterResponse(ctx.panelId, ctx.fs, stripped, undefined, store) as FilterSet, ctx.filterNumber);
  return entry;
}

export function cloneFilter(ctx: Pick<PanelContext, 'filterNumber' | 'maxFilterNumber' | 'onCloneFilter'>, index: number): void {
  if (ctx.filterNumber !== ctx.maxFilterNumber) ctx.onCloneFilter(index);
  else notice.warning(MSG_MAX_FILTERS);
}

/** Hands an edited set to the host with its response; the coefficient form keeps the current frequencies. */
export function applyFilterEdit(ctx: PanelContext, changed: FilterSet | null, index: number, keepFrequencies = false, store: AppStore): void {
  if (!changed) return;
  const freqs = keepFrequencies ? ctx.values.magData.map((r) => r.freq).filter((f): f is number => typeof f === 'number') : undefined;
  ctx.handleValuesUpdate(buildFilterResponse(ctx.panelId, ctx.fs, changed, freqs, store) as FilterSet, index);
}

export type PanelTab = '1' | '2';

function autoIirEntryOf(store: AppStore, id: string, bank: string): Record<string, unknown> | undefined {
  const entry = store.getState().Filter.autoIIR[id]?.[bank];
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
}

/** Biquad dialog: the tab to show, "2" while the node's auto-IIR result for the active bank is in force. */
export function initialPanelTab(id: string, wdspActiveBank: string, store: AppStore): PanelTab {
  return autoIirEntryOf(store, id, wdspActiveBank)?.enabled === true ? '2' : '1';
}

/**
 * Biquad dialog tab switch. "1": the node's own filters are in force again. "2": the plots of the node's
 * auto-IIR entry (flat ones at the WDSP rate while it has none), handed on without an index.
 */
export function selectFilterPanelTab(ctx: PanelContext, tab: PanelTab, wdspActiveBank: string, wdspActiveSampleRate: number, store: AppStore): void {
  if (tab === '1') {
    ctx.handleValuesUpdate(buildFilterResponse(ctx.panelId, ctx.fs, ctx.values, undefined, store) as FilterSet, ctx.filterNumber);
    return;
  }
  const entry = autoIirEntryOf(store, ctx.panelId, wdspActiveBank);
  let plots: ResponsePlotData;
  if (entry && 'targetFileList' in entry) {
    plots = { magData: entry.magData, magDomain: entry.magDomain, angData: entry.angData, angDomain: entry.angDomain } as ResponsePlotData;
  } else {
    const freqs = FREQUENCY_POINTS.filter((f) => f <= wdspActiveSampleRate / 2);
    plots = {
      magData: freqs.map((freq) => ({ freq, Amplitude: 0 })),
      magDomain: [...DEFAULT_MAG_DOMAIN],
      angData: freqs.map((freq) => ({ freq, Angle: 0 })),
      angDomain: [...DEFAULT_ANG_DOMAIN],
    };
  }
  ctx.handleValuesUpdate({ ...ctx.values, ...plots });
}
