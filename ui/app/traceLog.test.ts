/*
 * Checks the trace log's rules on small hand-made records and on two full-size program runs.
 * Records go through `mergeTraceLog`, which orders, shortens and bounds them, and the results are
 * then read back through the display functions. Node's own SHA-256 serves as the reference for the
 * digests, so the page's implementation is never compared with itself. No state is shared between
 * the tests; each builds its own records.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';
import { formatTraceData, mergeTraceLog, newestFirst, TRACE_DATA_VALUES, TRACE_LOG_BYTES, traceDataCell } from './traceLog';
import { type TraceLogEntry } from '../../src/common/reporting';

/**
 * Only key and parameter vary: the key decides the order, and the parameter is the label by which
 * the tests recognise a record.
 */
const entry = (key: string, parameter: string): TraceLogEntry => ({
  key,
  mode: 'Register Write',
  time: 't',
  parameter,
  address: '0x1',
  data: '1',
});

describe('trace log order', () => {
  it('puts the newest key first and keeps entries of one millisecond in the order they were made', () => {
    const stored = mergeTraceLog([], [entry('100', 'a'), entry('200', 'b1'), entry('200', 'b2')]);
    // Stored newest first: among equal keys the later-added first.
    expect(stored.map((e) => e.parameter)).toEqual(['b2', 'b1', 'a']);
    // The view reverses a stable sort of the stored list: equal keys come back in the order made.
    expect(newestFirst(stored).map((e) => e.parameter)).toEqual(['b1', 'b2', 'a']);
  });

  it('appends later records ahead of older ones and drops empty items', () => {
    const first = mergeTraceLog([], [entry('100', 'a')]);
    // The new items arrive unsorted and with gaps. Sorted by key they are 100, 250, 300, and the
    // reversal gives c, b, a.
    const next = mergeTraceLog(first, [null, entry('300', 'c'), undefined, entry('250', 'b')]);
    expect(next.map((e) => e.parameter)).toEqual(['c', 'b', 'a']);
    // The merge builds a new list; the one passed in must stay as it was.
    expect(first.map((e) => e.parameter)).toEqual(['a']);
  });

  it('compares keys as text', () => {
    // "99" sorts after "100" as text.
    expect(newestFirst([entry('100', 'x'), entry('99', 'y')]).map((e) => e.parameter)).toEqual(['y', 'x']);
  });
});

describe('trace data cell', () => {
  it.each([
    ['16,255', '0x10, 0xff'],
    ['0', '0x0'],
    ['', ''],
    ['4096', '0x1000'],
  ])('%j shows as %j', (data, shown) => {
    expect(formatTraceData(data)).toBe(shown);
  });
});

describe('the trace log a project carries', () => {
  // A page of 256 byte values, long enough to be shortened. With seed 3 the data starts 3,10,17
  // and the address is 0x68000300.
  const page = (key: number, seed: number): TraceLogEntry => ({
    key: String(key),
    mode: 'Flash Program',
    time: 'Thu Dec 31 2026 05:40:00 GMT+0000 (Coordinated Universal Time)',
    parameter: '',
    address: `0x${(0x68000000 + 256 * seed).toString(16)}`,
    data: Array.from({ length: 256 }, (_, i) => (i * 7 + seed) & 0xff).join(','),
  });

  it('keeps a long data text as its first values, their count and the SHA-256 of the whole text', () => {
    const whole = page(1, 3);
    const [kept] = mergeTraceLog([], [whole]);
    expect(kept).toEqual({
      ...whole,
      data: whole.data.split(',').slice(0, TRACE_DATA_VALUES).join(','),
      length: '256',
      sha256: createHash('sha256').update(whole.data).digest('hex'),
    });
    expect(traceDataCell(kept)).toBe(`${formatTraceData(kept.data)}, … (256 values, SHA-256 ${kept.sha256!.slice(0, 16)}…)`);
    // Kept once, kept alike: a second merge leaves it as it is.
    expect(mergeTraceLog([kept], [])[0]).toBe(kept);
  });

  // The last row is the boundary: 16 values hold 15 commas, so no sixteenth comma is found and the
  // record stays whole, without count or digest.
  it.each([
    ['', ''],
    ['7', '0x7'],
    [Array.from({ length: TRACE_DATA_VALUES }, (_, i) => i).join(','), Array.from({ length: TRACE_DATA_VALUES }, (_, i) => `0x${i.toString(16)}`).join(', ')],
  ])('keeps the data %j whole', (data, shown) => {
    const [kept] = mergeTraceLog([], [{ ...entry('1', 'a'), data }]);
    expect(kept).toEqual({ ...entry('1', 'a'), data });
    expect(traceDataCell(kept)).toBe(shown);
  });

  it('digests texts beyond one block and of any character', () => {
    // 55 and 56 bytes lie on either side of the point where padding needs a second block; the last
    // text has characters of several UTF-8 bytes.
    for (const text of ['', 'abc', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(1000), 'Zeit (Mitteleuropäische Normalzeit) ✓']) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });

  it('keeps the newest records within its size in the saved file, whatever was programmed before', () => {
    // Two programs of a 10 MB image: 40960 pages each.
    const first = Array.from({ length: 40960 }, (_, k) => page(1000, k));
    const second = Array.from({ length: 40960 }, (_, k) => page(2000, k));
    const log = mergeTraceLog(mergeTraceLog([], first), second);
    const saved = JSON.stringify({ traceLogData: log }, null, 2).length;
    expect(saved).toBeLessThanOrEqual(TRACE_LOG_BYTES);
    // The lower bound catches an estimate that is too high, which would drop records that still
    // had room.
    expect(saved).toBeGreaterThan(TRACE_LOG_BYTES * 0.9);
    // Newest first: all of the second program, then what room is left of the first.
    expect(log.slice(0, 40960).every((e) => e.key === '2000')).toBe(true);
    expect(log.length).toBeGreaterThan(40960);
    expect(log.at(-1)?.key).toBe('1000');
    // Records of the first program pass through two merges; a count taken again from the shortened
    // data would read 16.
    expect(log.every((e) => e.length === '256')).toBe(true);
  });
});
