// Applying a node's parameter change to the running WDSP program by safe-loading its one instruction.
import { DEVICE_TABLE, isDeviceType } from '../device/deviceTable';
import { round5 } from '../schematic/compiler/compiler';
import type { InstructionRecord } from '../schematic/compiler/instructionRecord';
import { setSafeLoadLater, type SafeLoadLater, type SafeLoadValues } from '../schematic/model/safeLoadHook';
import { isBusy } from './guards';
import { addTraceLog, errorLogLine, notice, sendDebugLog, sendErrorLog, type TraceLogEntry } from '../../src/common/reporting';
import { extraLoggingEnabled } from './diagnostics';
import type { BoardServices } from './services';
import { writeBitField } from './registerAccess';
import { wordsToBytes } from './words';

export const SAFE_LOAD_DELAY_MS = 1000;
const KEY = 'safeLoading';
const TITLE = 'WDSP Safe-loading';

interface DiagramModelLike {
  getNodes(): { getID(): string }[];
  getLinks(): { getID(): string }[];
}

interface DiagramHolderLike {
  getDiagramModel(): DiagramModelLike;
}

type SafeLoadArgs = [project: string | undefined, nodeKey: string, values: SafeLoadValues];

/**
 * One trailing debouncer for every node: of a burst of edits only the last one's values are loaded. Each call
 * resolves once the load that took its place has ended.
 */
export function createSafeLoadScheduler(load: (...args: SafeLoadArgs) => Promise<void>, delayMs = SAFE_LOAD_DELAY_MS) {
  const pending: { timer?: ReturnType<typeof setTimeout>; latest?: SafeLoadArgs; waiting: (() => void)[] } = { waiting: [] };
  return (...args: SafeLoadArgs): Promise<void> => {
    pending.latest = args;
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    const done = new Promise<void>((resolve) => pending.waiting.push(resolve));
    pending.timer = setTimeout(() => {
      const latest = pending.latest!;
      const callers = pending.waiting;
      pending.timer = undefined;
      pending.latest = undefined;
      pending.waiting = [];
      load(...latest)
        .catch((error: unknown) => sendErrorLog(errorLogLine('Failed to safe-load the new configuration.', error)))
        .finally(() => callers.forEach((resolve) => resolve()));
    }, delayMs);
    return done;
  };
}

/** Hands the nodes' parameter changes to a scheduler that safe-loads them with these services. */
export function installSafeLoading(services: BoardServices): SafeLoadLater {
  const later = createSafeLoadScheduler((project, nodeKey, values) => safeLoading(services, project, nodeKey, values));
  setSafeLoadLater(later);
  return later;
}

/**
 * Compares as sets, so order and repeats don't matter. With equal sizes, checking one direction is
 * enough.
 */
function sameIds(current: string[], compiled: readonly string[]): boolean {
  const a = new Set(current);
  const b = new Set(compiled);
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

// Digits after the point only follow a point: "\d+\.?\d*" could split a run of digits in every way.
const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A parameter value as the assembler takes it: flags and numeric texts as numbers. */
export function convertValue(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === undefined || value === null) return 1;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return value;
}

function stepValue(key: string, value: unknown, values: SafeLoadValues): unknown {
  const typeKey = key === 'atk_step' ? 'atk_type' : key === 'dec_step' ? 'dec_type' : undefined;
  if (!typeKey || typeof value !== 'number') return value;
  // An 'exp' step is read as decibels and turned into a factor: -20 gives 10 ** -1 = 0.1. Other
  // types keep the number, and both are then rounded.
  const stepped = values[typeKey] === 'exp' ? 10 ** (value / 20) : value;
  return round5(stepped);
}

/** Assembles the node's instruction with the new values and writes its parameter words through the safe-load registers. */
export async function safeLoading(
  { store, api }: BoardServices,
  project: string | undefined,
  nodeKey: string,
  values: SafeLoadValues,
): Promise<void> {
  const { WdspSchematic, Connection } = store.getState();
  const holder = WdspSchematic.wdspApp as DiagramHolderLike | null;
  if (!holder) return;
  const model = holder.getDiagramModel();
  const nodeIds = model.getNodes().map((n) => n.getID());
  const linkIds = model.getLinks().map((l) => l.getID());
  if (!sameIds(nodeIds, WdspSchematic.nodeIndexList) || !sameIds(linkIds, WdspSchematic.linkIndexList)) return;

  const device = project || Connection.device;
  if (!device) {
    notice.warning("Can't get project information from the node or the system.");
    return;
  }
  const { indexList, instructionList } = WdspSchematic;
  const maxInst = isDeviceType(device) ? DEVICE_TABLE[device].wdspMaxInstSize : undefined;
  if (indexList.length === 0 || instructionList.length === 0) return;
  // A schematic that uses every instruction leaves no room for a safe-load.
  if (maxInst !== undefined && instructionList.length === maxInst + 1) return;
  const index = indexList.indexOf(nodeKey);
  if (index < 0) return;
  if (isBusy(store)) return;

  store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: TITLE });
  notice.loading('Safe-loading the new configuration...', KEY, 0);
  try {
    // The stored record is updated in place, so edits of one parameter at a time add up.
    const record = instructionList[index] as InstructionRecord;
    for (const [key, raw] of Object.entries(values)) {
      const converted = convertValue(raw);
      if (converted === 'y' || converted === 'x1') continue;
      record.params[key] = stepValue(key, converted, values) as InstructionRecord['params'][string];
    }
    if (extraLoggingEnabled()) sendDebugLog(`Safe Loading instruction: ${JSON.stringify(record, null, 4)}`);

    let firstWords: number[];
    try {
      const { body } = await api.wdspAssembly([record]);
      const pages = (body as { paramData?: unknown }).paramData;
      firstWords = [0, 1, 2, 3, 4].map((k) => (Array.isArray(pages) && Array.isArray(pages[k]) ? pages[k][0] : undefined));
      if (firstWords.some((w) => typeof w !== 'number' || !Number.isFinite(w))) {
        throw new Error('The assembly answer lacks a parameter word for each of the five pages.');
      }
    } catch (error) {
      const text = 'Failed to compile the instruction for safe loading.';
      notice.error(text, KEY);
      sendErrorLog(errorLogLine(text, error, { end: '.' }));
      return;
    }

    // A half-written parameter set must never be triggered: the first failed write ends the load.
    const writes: [string, string, number][] = [['WDSP_SL_ADDR', 'WDSP_SL_ADDR', index]];
    for (let k = 0; k < 5; k++) {
      const bytes = wordsToBytes([firstWords[k]]);
      for (let b = 0; b < 4; b++) writes.push([`WDSP_SL_P${k}_${b}`, `WDSP_SL_P${k}`, bytes[b]]);
    }
    writes.push(['WDSP_SL_UPDATE', 'WDSP_SL_UPDATE', 1]);
    const records: TraceLogEntry[] = [];
    for (const [register, field, value] of writes) {
      const written = await writeBitField(api, device, 'WDSP_CTRL', register, field, value);
      if (written.length === 0) {
        notice.error('Failed to safe-load the new configuration.', KEY);
        addTraceLog(records);
        return;
      }
      records.push(...written);
    }
    notice.success('Safe-loading is Done.', KEY);
    addTraceLog(records);
  } finally {
    store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: TITLE });
  }
}
