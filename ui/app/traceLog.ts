// Ordering and display rules of the trace log, shared by the provider's listener and the view.
import { type TraceLogEntry } from '../../src/common/reporting';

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

/** The stored trace log after new records arrived: old entries and new ones, newest first. */
export function mergeTraceLog(old: readonly unknown[] | null | undefined, items: readonly unknown[] | null | undefined): TraceLogEntry[] {
  const added = Array.isArray(items) ? items : [];
  return newestFirst([...(Array.isArray(old) ? old : []), ...added]);
}

/** "16,255" shows as "0x10, 0xff"; an empty value shows nothing. */
export function formatTraceData(data: string | null | undefined): string {
  if (!data) return '';
  return String(data)
    .split(',')
    .map((piece) => `0x${parseInt(piece, 10).toString(16)}`)
    .join(', ');
}
