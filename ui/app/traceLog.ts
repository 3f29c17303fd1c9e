// Ordering, bounds and display rules of the trace log, shared by the provider's listener and the view.
import { type TraceLogEntry } from '../../src/common/reporting';
import { sha256Hex } from './sha256';

/** Values of a record's data that the project keeps; beyond them, their count and digest (as the service's logs do). */
export const TRACE_DATA_VALUES = 16;
/**
 * What the project's trace log may take of the saved file, estimated: its newest records within it. A quarter of
 * what a project may expand to, so that the rest of the document always has room.
 */
export const TRACE_LOG_BYTES = 16 * 1024 * 1024;

export function isTraceLogEntry(item: unknown): item is TraceLogEntry {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** Newest first: a stable rising sort by key (compared as text), reversed. Non-entries are dropped. */
export function newestFirst(items: readonly unknown[]): TraceLogEntry[] {
  const entries = items.filter(isTraceLogEntry);
  // Array.prototype.sort is stable, so equal keys keep their order before the reversal.
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return entries.reverse();
}

/** Where the first `count` values of a data text end, or -1 when it holds no more than `count`. */
function endOfValues(data: string, count: number): number {
  let at = -1;
  for (let i = 0; i < count; i++) {
    at = data.indexOf(',', at + 1);
    if (at < 0) return -1;
  }
  return at;
}

/** The record as the project keeps it: data of more than `TRACE_DATA_VALUES` values as their first ones, count and digest. */
export function compactTraceEntry(entry: TraceLogEntry): TraceLogEntry {
  const data = typeof entry.data === 'string' ? entry.data : '';
  const end = endOfValues(data, TRACE_DATA_VALUES);
  if (end < 0) return entry;
  let count = 1;
  for (let at = data.indexOf(','); at >= 0; at = data.indexOf(',', at + 1)) count++;
  return { ...entry, data: data.slice(0, end), length: String(count), sha256: sha256Hex(data) };
}

/** The bytes a record takes in the saved file (two-space indentation, inside the list), near enough. */
export function traceEntryBytes(entry: TraceLogEntry): number {
  let bytes = 13;
  for (const [field, value] of Object.entries(entry)) bytes += field.length + String(value).length + 14;
  return bytes;
}

/**
 * The stored trace log after new records arrived: old entries and new ones, newest first, each kept as
 * `compactTraceEntry` makes it, and only the newest within `TRACE_LOG_BYTES`.
 */
export function mergeTraceLog(old: readonly unknown[] | null | undefined, items: readonly unknown[] | null | undefined): TraceLogEntry[] {
  const added = Array.isArray(items) ? items : [];
  const kept: TraceLogEntry[] = [];
  let used = 0;
  for (const entry of newestFirst([...(Array.isArray(old) ? old : []), ...added])) {
    const compact = compactTraceEntry(entry);
    used += traceEntryBytes(compact);
    if (used > TRACE_LOG_BYTES) break;
    kept.push(compact);
  }
  return kept;
}

/** "16,255" shows as "0x10, 0xff"; an empty value shows nothing. */
export function formatTraceData(data: string | null | undefined): string {
  if (!data) return '';
  return String(data)
    .split(',')
    .map((piece) => `0x${parseInt(piece, 10).toString(16)}`)
    .join(', ');
}

/** The Data cell: the values, and for a record kept in part, how many there were and their digest. */
export function traceDataCell(entry: Pick<TraceLogEntry, 'data' | 'length' | 'sha256'>): string {
  const shown = formatTraceData(entry.data);
  if (entry.length === undefined) return shown;
  return `${shown}, … (${entry.length} values, SHA-256 ${String(entry.sha256 ?? '').slice(0, 16)}…)`;
}
