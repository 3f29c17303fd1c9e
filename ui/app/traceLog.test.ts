import { describe, expect, it } from 'vitest';
import { formatTraceData, mergeTraceLog, newestFirst } from './traceLog';
import { type TraceLogEntry } from '../../src/common/reporting';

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
    const next = mergeTraceLog(first, [null, entry('300', 'c'), undefined, entry('250', 'b')]);
    expect(next.map((e) => e.parameter)).toEqual(['c', 'b', 'a']);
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
