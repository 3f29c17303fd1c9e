// Room autoIir: the automatic IIR fit of a biquad node and its tab in the filter designer.
// Automatic IIR fitting of a biquad node: the entry kept per node and WDSP bank, the fit request, the
// checks of uploaded curves and the handling of the fit's answer.
import { notice } from '../../../src/common/reporting';
import { DEFAULT_ANG_DOMAIN, DEFAULT_MAG_DOMAIN, FREQUENCY_POINTS, UNITY_BIQUAD } from '../../filters/constants';
import { computeFilterResponse, leadingInteger } from '../../filters/filterResponse';
import { curveFileSizeRefusal, readingWarnings } from '../../filters/targetCurveCsv';
import type { CoefficientRow, FilterSet, ResponsePlotData, TargetCurvePoint, TargetFileListItem } from '../../filters/types';
import type { AppStore } from '../../store';
import { roundDecimal } from '../formRows/formValues';

export type AutoIirMode = 'fit' | 'loop';
export type AutoIirOptMethod = 'normal' | 'performance';
export const AUTO_IIR_MODES: readonly AutoIirMode[] = ['fit', 'loop'];
export const AUTO_IIR_OPT_METHODS: readonly AutoIirOptMethod[] = ['normal', 'performance'];

export interface AutoIirEntry extends ResponsePlotData {
  targetFileList: TargetFileListItem[] | null;
  secondaryFileList: TargetFileListItem[] | null;
  target: TargetCurvePoint[];
  secondary: TargetCurvePoint[];
  xFreq: number[] | null;
  mode: AutoIirMode;
  optMethod: AutoIirOptMethod;
  autoIIR: CoefficientRow[];
  enabled: boolean;
}

/** The body of the fit, keys in the order the service documents them. */
export interface AutoIirRequest {
  mode: string;
  optMethod: string;
  cntBiq: number;
  sampleRate: number;
  target: TargetCurvePoint[];
  secondary: TargetCurvePoint[];
}

export const MSG_FREQ_DIFFER_SECONDARY =
  "Uploaded frequency points are different with those in the uploaded Secondary Path. The file won't be used";
export const MSG_FREQ_DIFFER_TARGET = "Uploaded frequency points are different with those in the uploaded Target. The file won't be used";
export const MSG_UNEXPECTED = 'unexpected error occurs, please try again';

/** Flat curves on the standard frequencies up to half the rate. */
export function flatPlots(sampleRate: number): ResponsePlotData {
  const freqs = FREQUENCY_POINTS.filter((f) => f <= sampleRate / 2);
  return {
    magData: freqs.map((freq) => ({ freq, Amplitude: 0 })),
    magDomain: [...DEFAULT_MAG_DOMAIN],
    angData: freqs.map((freq) => ({ freq, Angle: 0 })),
    angDomain: [...DEFAULT_ANG_DOMAIN],
  };
}

export function defaultAutoIirEntry(filterCount: number, sampleRate: number): AutoIirEntry {
  return {
    targetFileList: [],
    secondaryFileList: [],
    target: [],
    secondary: [],
    xFreq: [],
    mode: 'fit',
    optMethod: 'normal',
    ...flatPlots(sampleRate),
    autoIIR: Array.from({ length: filterCount }, () => [...UNITY_BIQUAD]),
    enabled: false,
  };
}

/** The stored entry as it is, possibly bare ({enabled}) or missing. */
export function storedAutoIirEntry(id: string, bank: string, store: AppStore): Partial<AutoIirEntry> | undefined {
  const entry = store.getState().Filter.autoIIR?.[id]?.[bank];
  return entry && typeof entry === 'object' ? (entry as Partial<AutoIirEntry>) : undefined;
}

export function isFreshAutoIirEntry(entry: Partial<AutoIirEntry> | undefined): boolean {
  return !entry || !Object.prototype.hasOwnProperty.call(entry, 'targetFileList');
}

/** The entry the panel works on: the stored one, or the default when it is fresh. */
export function currentAutoIirEntry(id: string, bank: string, filterCount: number, sampleRate: number, store: AppStore): AutoIirEntry {
  const stored = storedAutoIirEntry(id, bank, store);
  return isFreshAutoIirEntry(stored) ? defaultAutoIirEntry(filterCount, sampleRate) : (stored as AutoIirEntry);
}

export function writeAutoIirEntry(id: string, bank: string, entry: unknown, store: AppStore): void {
  store.dispatch({ type: 'UPDATEAUTOIIR', id, bank, autoIIR: entry });
}

export function autoIirRequest(entry: AutoIirEntry, filterCount: number, sampleRate: number): AutoIirRequest {
  return {
    mode: entry.mode,
    optMethod: entry.optMethod,
    cntBiq: filterCount,
    sampleRate,
    target: entry.target ?? [],
    secondary: entry.secondary ?? [],
  };
}

// ---------------------------------------------------------------- Curve uploads

/** What reading a curve file gave: its points and frequencies, or the rejection with its count of bad lines. */
export type CurveReading =
  | { ok: true; points: TargetCurvePoint[]; xFreq: number[] }
  | { ok: false; message: string; incompleteLines: number };

export type CurveKind = 'target' | 'secondary';

export interface CurveOutcome {
  entry: AutoIirEntry;
  /** Warnings to show, in order. */
  warnings: string[];
}

function sameFrequencies(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((f, i) => f === b[i]);
}

/**
 * The entry after a chosen curve file was read: accepted, or rejected for incomplete lines or for
 * frequencies that differ from the other curve held. Always enabled.
 */
export function curveEntry(kind: CurveKind, entry: AutoIirEntry, file: { uid: string; name: string }, reading: CurveReading): CurveOutcome {
  const warnings: string[] = [];
  let rejection: string | null = null;
  if (!reading.ok) {
    warnings.push(...readingWarnings(reading));
    rejection = reading.message;
  } else {
    const other = kind === 'target' ? entry.secondary : entry.target;
    const held = entry.xFreq ?? [];
    if (reading.xFreq.length > 0 && held.length > 0 && (other ?? []).length > 0 && !sameFrequencies(reading.xFreq, held)) {
      rejection = kind === 'target' ? MSG_FREQ_DIFFER_SECONDARY : MSG_FREQ_DIFFER_TARGET;
      warnings.push(rejection);
    }
  }
  const listKey = kind === 'target' ? 'targetFileList' : 'secondaryFileList';
  if (rejection !== null || !reading.ok) {
    return {
      entry: { ...entry, [listKey]: [{ uid: file.uid, name: file.name, status: 'error', response: rejection }], [kind]: [], enabled: true },
      warnings,
    };
  }
  return {
    entry: {
      ...entry,
      [listKey]: [{ uid: file.uid, name: file.name, status: 'done', response: null }],
      [kind]: reading.points,
      xFreq: reading.xFreq,
      enabled: true,
    },
    warnings,
  };
}

export function removedCurveEntry(kind: CurveKind, entry: AutoIirEntry): AutoIirEntry {
  const listKey = kind === 'target' ? 'targetFileList' : 'secondaryFileList';
  return { ...entry, [listKey]: null, [kind]: [], enabled: true };
}

// ---------------------------------------------------------------- The fit's answer

export class FitAnswerError extends Error {}

/**
 * The coefficient rows of an answer laid over the node's own rows, each value rounded to 15 decimals.
 * A null value, or more rows than the node has filters (which would add instructions), fails.
 */
export function fittedRows(answer: unknown, ownRows: readonly CoefficientRow[], filterCount: number): CoefficientRow[] {
  if (!Array.isArray(answer) || answer.length > filterCount) throw new FitAnswerError(MSG_UNEXPECTED);
  const rows = ownRows.map((row) => [...row]);
  answer.forEach((biquad, i) => {
    const values = biquad && typeof biquad === 'object' ? Object.values(biquad as Record<string, unknown>).slice(0, 5) : [];
    if (values.length < 5 || values.some((v) => v === null || v === undefined)) throw new FitAnswerError(MSG_UNEXPECTED);
    rows[i] = values.map((v) => roundDecimal(Number(v), 15));
  });
  return rows;
}

/** Response of the rows as they are on the curves' frequencies, with the target laid over by position. */
export function fittedPlots(sampleRate: number, rows: CoefficientRow[], entry: Pick<AutoIirEntry, 'xFreq' | 'target'>): ResponsePlotData {
  const [magData, magDomain, angData, angDomain] = computeFilterResponse(sampleRate, { params: rows }, entry.xFreq);
  const target = entry.target ?? [];
  if (target.length > 0) {
    magData.forEach((row, i) => {
      if (i < target.length) row.Target = leadingInteger(target[i].mag);
    });
    angData.forEach((row, i) => {
      if (i < target.length) row.Target = leadingInteger(target[i].angle);
    });
  }
  return { magData, magDomain, angData, angDomain };
}

/** Compact JSON of the failure, or its own text when that JSON says nothing. */
export function failureText(error: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(error);
  } catch {
    json = undefined;
  }
  return json === undefined || json === '{}' ? String(error) : json;
}

export type AutoIirValues = FilterSet & { autoIIR: CoefficientRow[] };

export interface GenerateRequest {
  nodeId: string;
  bank: string;
  filterCount: number;
  sampleRate: number;
  /** The set the dialog shows: the node's own rows. */
  values: FilterSet;
}

export interface GenerateDeps {
  fit: (body: AutoIirRequest) => Promise<unknown>;
  setGenerating: (on: boolean) => void;
  /** The dialog's update callback. */
  update: (values: AutoIirValues) => void;
  /** Whether the dialog is open on this node and bank now. */
  isShowing: (nodeId: string, bank: string) => boolean;
  store: AppStore;
}

/**
 * "Generate": the fit of the node's entry for its bank. The answer belongs to the node and bank it was
 * asked for: only that entry is written, and the dialog is told only while it still shows them.
 */
export async function generateAutoIir(request: GenerateRequest, deps: GenerateDeps): Promise<boolean> {
  const store = deps.store;
  const { nodeId, bank, filterCount, sampleRate } = request;
  deps.setGenerating(true);
  try {
    const asked = currentAutoIirEntry(nodeId, bank, filterCount, sampleRate, store);
    const answer = await deps.fit(autoIirRequest(asked, filterCount, sampleRate));
    const rows = fittedRows(answer, request.values.params, filterCount);
    // The entry as it stands now: a mode chosen meanwhile is kept.
    const entry = currentAutoIirEntry(nodeId, bank, filterCount, sampleRate, store);
    const plots = fittedPlots(sampleRate, rows, entry);
    if (deps.isShowing(nodeId, bank)) deps.update({ ...request.values, autoIIR: rows, ...plots });
    writeAutoIirEntry(nodeId, bank, { ...currentAutoIirEntry(nodeId, bank, filterCount, sampleRate, store), autoIIR: rows, ...plots, enabled: true }, store);
    return true;
  } catch (error) {
    notice.warning(`Failed to generate IIR values: ${failureText(error)}`);
    return false;
  } finally {
    deps.setGenerating(false);
  }
}

// ---------------------------------------------------------------- The panel's changes

export interface EntryContext {
  nodeId: string;
  bank: string;
  filterCount: number;
  sampleRate: number;
  store: AppStore;
}

function entryNow(ctx: EntryContext): AutoIirEntry {
  return currentAutoIirEntry(ctx.nodeId, ctx.bank, ctx.filterCount, ctx.sampleRate, ctx.store);
}

/** A change of the panel: the entry as it stands, changed, written with the fit in force. */
export function changeAutoIirEntry(ctx: EntryContext, change: (entry: AutoIirEntry) => AutoIirEntry): AutoIirEntry {
  const entry = { ...change(entryNow(ctx)), enabled: true };
  writeAutoIirEntry(ctx.nodeId, ctx.bank, entry, ctx.store);
  return entry;
}

export interface ChosenCurveFile {
  uid?: string;
  name: string;
  size?: number;
  text(): Promise<string>;
}

export type CurveParser = (text: string) => CurveReading;

/**
 * The chosen curve file is read here (nothing is sent anywhere), checked and taken into the entry. A file
 * larger than a curve the fit takes is refused without being read.
 */
export async function acceptAutoIirCurve(kind: CurveKind, file: ChosenCurveFile, ctx: EntryContext, parse: CurveParser): Promise<AutoIirEntry> {
  const reading = curveFileSizeRefusal(file) ?? parse(await file.text());
  let warnings: string[] = [];
  const entry = changeAutoIirEntry(ctx, (current) => {
    const outcome = curveEntry(kind, current, { uid: file.uid ?? `${Date.now()}`, name: file.name }, reading);
    warnings = outcome.warnings;
    return outcome.entry;
  });
  for (const w of warnings) notice.warning(w);
  return entry;
}

export const acceptAutoIirTarget = (file: ChosenCurveFile, ctx: EntryContext, parse: CurveParser) =>
  acceptAutoIirCurve('target', file, ctx, parse);

export const acceptSecondaryPath = (file: ChosenCurveFile, ctx: EntryContext, parse: CurveParser) =>
  acceptAutoIirCurve('secondary', file, ctx, parse);

export const MSG_CONNECT_FOR_AUTO_IIR = 'Please connect to target before using Auto IIR Generation.';
export const MSG_UPLOAD_CURVE = 'Please upload a valid Target or Secondary Path CVS file.';
export const GENERATE_TIP = ['Generate IIR Coefficients', 'Please use "Download to Target" button in WexaDSP Schematic page to write to target.'];

/** Whether "Generate" can be pressed, and the lines of its tooltip. */
export function generateButtonState(connected: boolean, entry: Pick<AutoIirEntry, 'target' | 'secondary'>): { enabled: boolean; tip: string[] } {
  if (!connected) return { enabled: false, tip: [MSG_CONNECT_FOR_AUTO_IIR] };
  if ((entry.target ?? []).length === 0 && (entry.secondary ?? []).length === 0) return { enabled: false, tip: [MSG_UPLOAD_CURVE] };
  return { enabled: true, tip: GENERATE_TIP };
}
