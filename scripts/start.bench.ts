// Time from `npm start` to an interactive window (the welcome page drawn), with nothing changed since the
// last build, after a change of the page's sources, and on a first start that builds everything.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness';
import { startHost } from '../e2e/host';

async function timedStart(): Promise<{ ms: number; built: string[] }> {
  const started = performance.now();
  const run = await startHost({ command: { file: 'npm', args: ['start', '--silent'] } });
  await run.page.getByText('Welcome', { exact: true }).waitFor();
  const ms = performance.now() - started;
  const built = run.lines.filter((l) => l.startsWith('build: ')).map((l) => l.slice('build: '.length));
  await run.stop();
  return { ms, built };
}

const change = join(ROOT, 'ui', 'startBenchChange.tmp.ts');
spawnSync('node', ['scripts/build.mjs'], { cwd: ROOT, stdio: 'ignore' });
const rows: [string, { ms: number; built: string[] }][] = [];
rows.push(['nothing changed', await timedStart()]);
rows.push(['nothing changed, again', await timedStart()]);
try {
  writeFileSync(change, `// a change of the page's sources for the start benchmark\nexport const at = ${Date.now()};\n`);
  rows.push(['a page source changed', await timedStart()]);
} finally {
  rmSync(change, { force: true });
}
// A first start, as on a fresh clone: no build has been recorded.
rmSync(join(ROOT, 'dist', '.build'), { recursive: true, force: true });
rows.push(['first start (all built)', await timedStart()]);
console.log('npm start to an interactive window:');
for (const [label, { ms, built }] of rows) console.log(`  ${label.padEnd(24)} ${(ms / 1000).toFixed(2)} s   built: ${built.join(', ') || 'nothing'}`);
const fresh = rows[0][1].ms;
console.log(fresh < 3000 ? '  nothing changed: under 3 s' : '  nothing changed: NOT under 3 s');
