// Runs every *.bench.ts of the project, one process each, in path order, and ends with one table of the rows
// they reported (scripts/benchReport.ts). Exits non-zero when a goal is missed or a benchmark fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { closingTable, ROWS_FILE_VARIABLE, rowsOfRun, type BenchRow } from './benchReport';

const root = resolve(import.meta.dirname, '..');
/**
 * Compared with the bare entry name at every depth, so a nested folder called dist is passed over
 * as well.
 */
const SKIP = new Set(['node_modules', 'dist', '.git', 'test-results']);

/**
 * Adds to the caller's array through every level of recursion, in the order the folders are read;
 * the caller sorts.
 */
function walk(dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.name.endsWith('.bench.ts')) out.push(full);
  }
  return out;
}

/**
 * A missing file or a single malformed line gives no rows at all; rowsOfRun then puts a row in
 * their place.
 */
function readRows(file: string): BenchRow[] {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as BenchRow);
  } catch {
    return [];
  }
}

/**
 * Arguments are parts of relative paths, and matching one of them is enough; without arguments
 * every benchmark runs.
 */
const only = process.argv.slice(2);
const files = walk(root, [])
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => relative(root, f).includes(o)));
const dir = mkdtempSync(join(tmpdir(), 'tamo-bench-'));
const table: BenchRow[] = [];
let failed = 0;
try {
  files.forEach((file, i) => {
    const name = relative(root, file);
    console.log(`\n== ${name}`);
    const rowsFile = join(dir, `${i}.jsonl`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: root, env: { ...process.env, [ROWS_FILE_VARIABLE]: rowsFile } });
    // A benchmark ended by a signal has status null, which counts as failed too.
    if (run.status !== 0) failed++;
    table.push(...rowsOfRun(name, readRows(rowsFile), run.status));
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (files.length === 0) console.log('no benchmarks found');
else console.log(`\n${closingTable(table)}`);
// A missed goal arrives here as a non-zero status of its benchmark, so the rows need no second
// look.
process.exit(failed ? 1 : 0);
