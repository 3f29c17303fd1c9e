// How a benchmark reports: rows of the closing table of `npm run bench` (job, figure, peer, ratio, goal, met
// or missed). Each row is printed at once and, under the runner, handed to it through a file; a missed goal
// makes the benchmark's process exit non-zero.
import { appendFileSync } from 'node:fs';

/** The environment variable through which the runner names the file that collects the rows. */
export const ROWS_FILE_VARIABLE = 'TAMO_BENCH_ROWS';

export interface BenchRow {
  job: string;
  figure: string;
  peer: string;
  ratio: string;
  goal: string;
  /** Empty when the row states no goal. */
  verdict: 'met' | 'missed' | '';
  /** Why a goal was missed, as measured. */
  reason?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "lowest–highest" of the values. */
export function spread(values: number[], digits: number): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** "median unit (median of n, spread lo–hi)". */
export function summary(values: number[], unit: string, digits: number): string {
  if (values.length === 1) return `${values[0].toFixed(digits)} ${unit} (one run)`;
  return `${median(values).toFixed(digits)} ${unit} (median of ${values.length}, ${spread(values, digits)})`;
}

export function reportRow(row: BenchRow): void {
  const reason = row.verdict === 'missed' ? `; ${row.reason ?? 'no reason measured'}` : '';
  const goal = row.goal ? `, goal ${row.goal}: ${row.verdict}${reason}` : '';
  console.log(`  [row] ${row.job}: ${row.figure}; peer ${row.peer || '-'}; ratio ${row.ratio || '-'}${goal}`);
  const file = process.env[ROWS_FILE_VARIABLE];
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
  if (row.verdict === 'missed') process.exitCode = 1;
}

type Reason = string | (() => string);

export interface RatioOptions {
  job: string;
  /** The figure of each run. */
  figure: number[];
  /** What the peer is, e.g. "the same 215 POSTs as bare fetch calls in the page". */
  peerName: string;
  /** The peer of each run, measured in the same run as the figure of the same index. */
  peer: number[];
  unit?: string;
  digits?: number;
  /** The highest ratio wanted (median of the runs' ratios). */
  atMost?: number;
  reason?: Reason;
}

/** A figure against its peer: the ratio of each run to its own peer, their median and spread. */
export function reportRatio(o: RatioOptions): number {
  if (o.figure.length !== o.peer.length || o.figure.length === 0) throw new Error(`${o.job}: the figure and its peer need as many runs`);
  const unit = o.unit ?? 'ms';
  const digits = o.digits ?? 1;
  const ratios = o.figure.map((f, i) => f / o.peer[i]);
  const ratio = median(ratios);
  const missed = o.atMost !== undefined && ratio > o.atMost;
  reportRow({
    job: o.job,
    figure: summary(o.figure, unit, digits),
    peer: `${o.peerName}: ${median(o.peer).toFixed(digits)} ${unit}`,
    ratio: `${ratio.toFixed(2)} (${spread(ratios, 2)})`,
    goal: o.atMost === undefined ? '' : `≤ ${o.atMost}`,
    verdict: o.atMost === undefined ? '' : missed ? 'missed' : 'met',
    reason: missed ? reasonText(o.reason) : undefined,
  });
  return ratio;
}

export interface ValueOptions {
  job: string;
  values: number[];
  unit?: string;
  digits?: number;
  /** What the figure is set against, when it is not a ratio. */
  peer?: string;
  /** The median wanted under this. */
  below?: number;
  /** The median wanted at most this. */
  atMost?: number;
  reason?: Reason;
}

/** A figure with an absolute goal (or none): the median and spread of the runs. */
export function reportValue(o: ValueOptions): number {
  const unit = o.unit ?? 'ms';
  const digits = o.digits ?? 1;
  const value = median(o.values);
  const goal = o.below !== undefined ? `< ${o.below} ${unit}` : o.atMost !== undefined ? `≤ ${o.atMost} ${unit}` : '';
  const missed = (o.below !== undefined && !(value < o.below)) || (o.atMost !== undefined && !(value <= o.atMost));
  reportRow({
    job: o.job,
    figure: summary(o.values, unit, digits),
    peer: o.peer ?? '',
    ratio: '',
    goal,
    verdict: goal ? (missed ? 'missed' : 'met') : '',
    reason: missed ? reasonText(o.reason) : undefined,
  });
  return value;
}

/** A goal that is met or not by a count or a check rather than a time. */
export function reportCheck(o: { job: string; figure: string; goal: string; met: boolean; peer?: string; reason?: Reason }): void {
  reportRow({ job: o.job, figure: o.figure, peer: o.peer ?? '', ratio: '', goal: o.goal, verdict: o.met ? 'met' : 'missed', reason: o.met ? undefined : reasonText(o.reason) });
}

function reasonText(reason: Reason | undefined): string | undefined {
  return typeof reason === 'function' ? reason() : reason;
}

/** The rows as one aligned table, with the reason of each miss beneath it. */
export function closingTable(rows: BenchRow[]): string {
  const head = ['job', 'figure', 'peer', 'ratio', 'goal', 'met'];
  const cells = rows.map((r) => [r.job, r.figure, r.peer || '-', r.ratio || '-', r.goal || '-', r.verdict || '-']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)];
  const misses = rows.filter((r) => r.verdict === 'missed');
  if (misses.length) {
    out.push('', 'missed:');
    for (const r of misses) out.push(`  ${r.job}: ${r.reason ?? 'no reason measured'}`);
  }
  return out.join('\n');
}

/** The rows of one benchmark run, with a row of its own when it failed without saying so or said nothing. */
export function rowsOfRun(name: string, rows: BenchRow[], status: number | null): BenchRow[] {
  if (status !== 0 && !rows.some((r) => r.verdict === 'missed')) {
    const how = status === null ? 'was killed' : `exited with status ${status}`;
    return [...rows, { job: name, figure: `the benchmark ${how}`, peer: '', ratio: '', goal: 'runs through', verdict: 'missed', reason: 'it failed before reporting a miss (see its output above)' }];
  }
  if (rows.length === 0) return [{ job: name, figure: 'no rows reported', peer: '', ratio: '', goal: '', verdict: '' }];
  return rows;
}
