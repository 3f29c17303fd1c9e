// Runs every *.bench.ts of the project, one process each, in path order; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', 'dist', '.git', 'test-results']);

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
 * Arguments select benchmarks by any substring of the path relative to the root; without arguments
 * all of them run.
 */
const only = process.argv.slice(2);
const files = walk(root, [])
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => relative(root, f).includes(o)));
let failed = 0;
for (const file of files) {
  console.log(`\n== ${relative(root, file)}`);
  // Blocks until the benchmark ends, so two never compete for the machine.
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: root });
  // A process killed by a signal has a null status and counts as failed too.
  if (run.status !== 0) failed++;
}
if (files.length === 0) console.log('no benchmarks found');
// Finding no benchmarks still exits with 0.
process.exit(failed ? 1 : 0);
