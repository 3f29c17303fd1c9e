/*
 * Checks the reporting functions through what they leave behind: the JSON line appended to the
 * rows file, the process's exit code and the returned text. Each test gets its own temporary
 * folder, with the environment variable pointing at a file in it, so the report functions write
 * there as they do under the runner. The table tests at the end build their rows by hand and need
 * no file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closingTable, reportCheck, reportRatio, reportValue, ROWS_FILE_VARIABLE, rowsOfRun, type BenchRow } from './benchReport';

let dir: string;
let file: string;
const rows = async (): Promise<BenchRow[]> => (await readFile(file, 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-bench-report-'));
  file = join(dir, 'rows.jsonl');
  vi.stubEnv(ROWS_FILE_VARIABLE, file);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The report functions set the exit code of the process running them, here the test process; a
  // miss left standing would fail the whole test run.
  process.exitCode = 0;
});
afterEach(async () => {
  process.exitCode = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('a benchmark reports its rows', () => {
  it('takes the ratio of each run to its own peer, and their median and spread', async () => {
    // Run by run 1.1, 1.3, 1.2: a ratio of the medians (12 / 10) would hide that the runs differ.
    const ratio = reportRatio({ job: 'download', figure: [11, 26, 12], peer: [10, 20, 10], peerName: 'bare requests', atMost: 1.25 });
    expect(ratio).toBeCloseTo(1.2);
    const [row] = await rows();
    // The ratios 1.1, 1.3 and 1.2 sort to a median of 1.2, with 1.1 and 1.3 as the spread; the
    // peer shows its own median, 10.
    expect(row).toMatchObject({ job: 'download', ratio: '1.20 (1.10–1.30)', goal: '≤ 1.25', verdict: 'met', peer: 'bare requests: 10.0 ms' });
    expect(row.figure).toBe('12.0 ms (median of 3, 11.0–26.0)');
    expect(process.exitCode).toBe(0);
  });

  // The first two sit at or past the limit: 13 / 10 = 1.3 is over 1.2, and a median of exactly 1
  // is not below 1.
  it.each([
    ['a ratio over its goal', () => reportRatio({ job: 'j', figure: [13], peer: [10], peerName: 'p', atMost: 1.2, reason: 'the store' })],
    ['a time not under its goal', () => reportValue({ job: 'j', values: [1, 1, 1], unit: 's', below: 1, reason: () => 'the build check' })],
    ['a check that fails', () => reportCheck({ job: 'j', figure: '3 errors', goal: 'no error', met: false, reason: 'the fit' })],
  ])('says "missed" and fails the process for %s', async (_, report) => {
    report();
    const [row] = await rows();
    expect(row.verdict).toBe('missed');
    // Matches the reason given as a function too, so that one must have been called and its text
    // stored.
    expect(row.reason).toMatch(/the /);
    expect(process.exitCode).toBe(1);
  });

  it('states no verdict for a row without a goal', async () => {
    reportValue({ job: 'j', values: [5] });
    expect((await rows())[0]).toMatchObject({ verdict: '', goal: '' });
    expect(process.exitCode).toBe(0);
  });
});

describe('the closing table', () => {
  const row = (job: string, verdict: BenchRow['verdict'], reason?: string): BenchRow => ({ job, figure: '1 ms', peer: 'bare', ratio: '1.00', goal: verdict ? '≤ 1' : '', verdict, reason });

  it('holds a line per row with its verdict, and the reason of each miss beneath', () => {
    const lines = closingTable([row('a', 'met'), row('b', 'missed', 'redraws per request'), row('c', '')]).split('\n');
    expect(lines[0]).toMatch(/^\| job +\| figure +\| peer +\| ratio +\| goal +\| met +\|$/);
    expect(lines.slice(2, 5).map((l) => l.split('|').map((c) => c.trim())[6])).toEqual(['met', 'missed', '-']);
    expect(lines.slice(-2)).toEqual(['missed:', '  b: redraws per request']);
  });

  it.each([
    ['a failed run without a missed row', [], 1, ['missed']],
    ['a failed run that reported its miss', [row('x', 'missed', 'slow')], 1, ['missed']],
    ['a run that reported nothing', [], 0, ['']],
    ['a run that reported its rows', [row('x', 'met')], 0, ['met']],
  ] as const)('keeps %s in the table', (_, reported, status, verdicts) => {
    // The copy turns the readonly tuple of the case table into the mutable array that rowsOfRun
    // takes.
    expect(rowsOfRun('f.bench.ts', [...reported], status).map((r) => r.verdict)).toEqual(verdicts);
  });
});
