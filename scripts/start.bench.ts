// Time from `npm start` to the printed page address (no display) and to an interactive window (the welcome
// page drawn), each the median of several starts: with nothing changed since the last build, after a change
// of the page's sources, and with everything built. The host alone, started on its built entry, is the peer
// of the start with nothing changed.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness';
import { HOST_ENTRY, startHost } from '../e2e/host';
import { median, reportValue } from './benchReport';

const RUNS = 5;
const NPM_START = { file: 'npm', args: ['start', '--silent'] };
const HOST_ALONE = { file: process.execPath, args: [HOST_ENTRY] };
type Mode = 'served' | 'window';

/** Seconds from the spawn to the printed address (served) or the welcome page drawn (window), and what was built. */
async function timedStart(mode: Mode, command: { file: string; args: string[] }): Promise<{ s: number; built: string[] }> {
  const started = performance.now();
  const run = await startHost({ mode, command });
  try {
    if (mode === 'window') await run.page.getByText('Welcome', { exact: true }).waitFor();
    const s = (performance.now() - started) / 1000;
    return { s, built: run.lines.filter((l) => l.startsWith('build: ') && l !== 'build: nothing changed').map((l) => l.slice('build: '.length)) };
  } finally {
    await run.stop();
  }
}

async function starts(mode: Mode, command: { file: string; args: string[] }, before: (run: number) => void, expectBuilt: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    before(i);
    const { s, built } = await timedStart(mode, command);
    if ((built.join(', ') || 'nothing') !== expectBuilt) throw new Error(`a start built ${built.join(', ') || 'nothing'}, not ${expectBuilt}`);
    times.push(s);
  }
  return times;
}

const change = join(ROOT, 'ui', 'startBenchChange.tmp.ts');
spawnSync('node', ['scripts/build.mjs'], { cwd: ROOT, stdio: 'ignore' });
for (const mode of ['served', 'window'] as const) {
  const to = mode === 'served' ? 'the printed address (no display)' : 'the welcome page in a window';
  const host = await starts(mode, HOST_ALONE, () => undefined, 'nothing');
  reportValue({ job: `host alone (node ${HOST_ENTRY.slice(ROOT.length + 1)}) to ${to}`, values: host, unit: 's', digits: 2 });
  const nothing = await starts(mode, NPM_START, () => undefined, 'nothing');
  const alone = `${median(host).toFixed(2)} s`;
  const peer = `host alone: ${alone}`;
  if (mode === 'served') {
    reportValue({ job: `npm start, nothing changed, to ${to}`, values: nothing, unit: 's', digits: 2, below: 1, peer, reason: `the host alone takes ${alone}` });
  } else {
    reportValue({ job: `npm start, nothing changed, to ${to}`, values: nothing, unit: 's', digits: 2, peer });
  }
  try {
    const changed = await starts(mode, NPM_START, (i) => writeFileSync(change, `// a change of the page's sources for the start benchmark\nexport const at = ${Date.now() + i};\n`), 'page');
    reportValue({ job: `npm start, one page source changed, to ${to}`, values: changed, unit: 's', digits: 2 });
  } finally {
    rmSync(change, { force: true });
  }
  // As on a fresh clone: no build has been recorded.
  const all = await starts(mode, NPM_START, () => rmSync(join(ROOT, 'dist', '.build'), { recursive: true, force: true }), 'page, host, backend');
  reportValue({ job: `npm start, everything built, to ${to}`, values: all, unit: 's', digits: 2 });
}
