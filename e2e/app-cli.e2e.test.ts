// The command line: "-f project" writes the C files beside the project, "-download" loads it into the first
// matching simulated board; a run that fails exits with a status other than 0 and says why on stderr.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sim, startHost, type HostRun, type SimBoardSetting } from './appHost';
import { newProjectDocument } from '../ui/app/projectDocument';
import golden from './fixtures/tamo-schematic.json';

let dir: string;
const runs: HostRun[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-cli-'));
});
afterAll(async () => {
  for (const run of runs) await run.stop();
  await rm(dir, { recursive: true, force: true });
});

async function project(name: string, doc: object): Promise<string> {
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.tamoproj`);
  await writeFile(path, gzipSync(JSON.stringify(doc, null, 2)));
  return path;
}

async function cli(args: string[], boards?: SimBoardSetting[], mode: 'window' | 'served' = 'window') {
  const run = await startHost({ args, boards, waitForPage: false, mode });
  runs.push(run);
  const exit = await Promise.race([run.exited, new Promise<never>((_, no) => setTimeout(() => no(new Error(`no exit: ${run.lines.join('\n')}`)), 80000))]);
  return { ...exit, stdout: run.lines.join('\n'), stderr: run.stderr.join('\n'), run };
}

describe('command-line runs', () => {
  it('-f writes the register, WDSP and EQ files beside a Tamo project and exits 0', async () => {
    const path = await project('amp', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const { code, stdout, stderr } = await cli(['-f', path]);
    expect(stdout).toContain('Generate C code files for Registers/WDSP/EQ per the project in automation.');
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 0, stderr: '' });
    const folder = join(dir, 'amp');
    const registers = await readFile(join(folder, 'Tamo-registers.c'), 'utf8');
    expect(registers).toContain('reg_pre');
    expect(registers).toContain('reg_post');
    expect(await readFile(join(folder, 'Tamo-wdsp.c'), 'utf8')).not.toContain('PLACEHOLDER');
    expect(await readFile(join(folder, 'Tamo-eq.c'), 'utf8')).not.toContain('PLACEHOLDER');
  });

  it('-f of a PAX2209 project writes its register file alone', async () => {
    const path = await project('pax', newProjectDocument('PAX2209'));
    const { code } = await cli(['-f', path]);
    expect(code).toBe(0);
    expect(existsSync(join(dir, 'pax', 'PAX2209-registers.c'))).toBe(true);
    expect(existsSync(join(dir, 'pax', 'PAX2209-wdsp.c'))).toBe(false);
  });

  it('-f without a display runs in a window of its own instead of waiting for a browser', async () => {
    const path = await project('nodisplay', newProjectDocument('PAX2209'));
    const { code, stdout } = await cli(['-f', path], undefined, 'served');
    expect(stdout).not.toContain('Open the page in a browser');
    expect(code).toBe(0);
    expect(existsSync(join(dir, 'nodisplay', 'PAX2209-registers.c'))).toBe(true);
  });

  it('-f -download loads the project into the first matching board and exits 0', async () => {
    const path = await project('dl', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const boards: SimBoardSetting[] = [
      { device: 'Tamo-Lite', serialNumber: 'LITE-1' },
      { device: 'Tamo', serialNumber: 'OLD-TAMO', tamoVer: null },
      { device: 'Tamo', serialNumber: 'TAMO-A' },
      { device: 'Tamo', serialNumber: 'TAMO-B' },
    ];
    const { code, stdout, stderr, run } = await cli(['-f', path, '-download'], boards);
    expect(stdout).toContain('Download the project in automation.');
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 0, stderr: '' });
    // The host leaves the service running; its boards tell what was written.
    const chosen = await sim<{ entries: { op: string }[] }>(run, 'GET', '/boards/TAMO-A/log');
    const ops = chosen.entries.map((e) => e.op);
    expect(ops[0]).toBe('open');
    expect(ops.filter((op) => /write/i.test(op)).length).toBeGreaterThan(50);
    expect(ops.at(-1)).toBe('close');
    const other = await sim<{ entries: unknown[] }>(run, 'GET', '/boards/TAMO-B/log');
    expect(other.entries).toEqual([]);
  });

  it.each([
    ['a missing project', async () => join(dir, 'nowhere', 'gone.tamoproj'), [] as string[], /Failed to open project .*gone\.tamoproj: ENOENT/],
    ['a corrupt project', async () => {
      const path = join(dir, 'corrupt.tamoproj');
      await writeFile(path, Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x01, 0x02]));
      return path;
    }, [], /Failed to open project .*corrupt\.tamoproj: \S/],
    ['a project whose register settings are a list', async () => project('badregs', { ...newProjectDocument('Tamo'), registerConfig: [] }), [], /field "registerConfig" is a list/],
    ['a project without its device type', async () => {
      const { projectType: _type, ...rest } = newProjectDocument('PAX2209');
      return project('notype', rest);
    }, ['-download'], /field "projectType" is missing/],
    ['a Tamo project whose schematic does not compile', async () => project('empty', newProjectDocument('Tamo')), [], /C files not generated: .*Tamo-wdsp\.c/],
    ['a download with no board of the project type', async () => project('nob', newProjectDocument('Tamo-Lite')), ['-download'], /Couldn't find target Tamo-Lite\./],
  ])('%s exits with a status other than 0 and the reason on stderr', async (_name, make, extra, reason) => {
    const path = await make();
    const { code, stderr } = await cli(['-f', path, ...extra], [{ device: 'Tamo', serialNumber: 'T-ONLY' }]);
    expect(code).not.toBe(0);
    expect(stderr).toMatch(/Automation failed: .+/);
    expect(stderr).toMatch(reason);
  });
});
