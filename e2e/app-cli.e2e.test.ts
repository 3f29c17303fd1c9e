// The command line: "-f project" writes the C files beside the project, "-download" loads it into the first
// matching simulated board; a run that fails exits with a status other than 0 and says why on stderr.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processRunning, servicePid, sim, startHost, type HostRun, type SimBoardSetting } from './appHost';
import { ROOT } from './harness';
import { newProjectDocument } from '../ui/app/projectDocument';
import golden from './fixtures/tamo-schematic.json';

/**
 * Runs the host with command-line arguments and judges each run by its exit status, its stderr and
 * the files it leaves. `project` writes gzipped documents under one shared temporary folder, and
 * `cli` starts a run and waits for its end. Tests that must act in mid-run start the host
 * themselves, wait for the service's start line, and set a fault through `sim` before they await
 * the exit. Every started run goes into `runs`, so the teardown can stop it before the folder is
 * removed. Project names must differ between tests, because the folder is shared.
 */
let dir: string;
const runs: HostRun[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-cli-'));
});
// Runs are stopped before the folder goes, since a run still alive could be using files in it.
afterAll(async () => {
  for (const run of runs) await run.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives each project a folder of its own. The generated C files are named after the project type,
 * as in Tamo-registers.c, so two Tamo projects in one folder would overwrite each other's output.
 */
async function project(name: string, doc: object): Promise<string> {
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.tamoproj`);
  await writeFile(path, gzipSync(JSON.stringify(doc, null, 2)));
  return path;
}

async function cli(args: string[], boards?: SimBoardSetting[], mode: 'window' | 'served' = 'window', env: Record<string, string> = {}) {
  const run = await startHost({ args, boards, waitForPage: false, mode, env });
  // Registered before the wait, so a run that exceeds the time limit is still stopped in
  // `afterAll`.
  runs.push(run);
  // The 80 s timer is not cleared when the run ends first; its late rejection goes unnoticed
  // because the race has already settled. On a real timeout the error carries the console lines,
  // which show how far the run got.
  const exit = await Promise.race([run.exited, new Promise<never>((_, no) => setTimeout(() => no(new Error(`no exit: ${run.lines.join('\n')}`)), 80000))]);
  return { ...exit, stdout: run.lines.join('\n'), stderr: run.stderr.join('\n'), run };
}

describe('command-line runs', () => {
  it('-f writes the register, WDSP and EQ files beside a Tamo project and exits 0', async () => {
    // The golden schematic is needed because an empty one fails to compile, as the "empty" row
    // below expects.
    const path = await project('amp', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const { code, stdout, stderr } = await cli(['-f', path]);
    expect(stdout).toContain('Generate C code files for Registers/WDSP/EQ per the project in automation.');
    // Code and stderr are compared as one object, so a failing run shows its reason next to its
    // status.
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 0, stderr: '' });
    const folder = join(dir, 'amp');
    const registers = await readFile(join(folder, 'Tamo-registers.c'), 'utf8');
    expect(registers).toContain('reg_pre');
    expect(registers).toContain('reg_post');
    // A missing file makes `readFile` reject, so these two lines also prove that the files exist.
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
    // The order matters: TAMO-A must be the first match, so the board of another type and the Tamo
    // with a null `tamoVer` ahead of it have to be passed over. TAMO-B matches as well and shows
    // that only one board is loaded.
    const boards: SimBoardSetting[] = [
      { device: 'Tamo-Lite', serialNumber: 'LITE-1' },
      { device: 'Tamo', serialNumber: 'OLD-TAMO', tamoVer: null },
      { device: 'Tamo', serialNumber: 'TAMO-A' },
      { device: 'Tamo', serialNumber: 'TAMO-B' },
    ];
    // The service records what its boards received when the host ends it.
    const record = join(dir, 'dl-record.json');
    const env = { TAMO_BACKEND_ENTRY: join(ROOT, 'e2e', 'fixtures', 'recordingBackend.mjs'), RECORD_FILE: record };
    const { code, stdout, stderr } = await cli(['-f', path, '-download'], boards, 'window', env);
    expect(stdout).toContain('Download the project in automation.');
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 0, stderr: '' });
    const logs = JSON.parse(await readFile(record, 'utf8')) as Record<string, { op: string }[]>;
    const ops = logs['TAMO-A'].map((e) => e.op);
    expect(ops[0]).toBe('open');
    // A lower bound rather than an exact count, so a changed number of writes does not break the
    // test while a nearly empty download does.
    expect(ops.filter((op) => /write/i.test(op)).length).toBeGreaterThan(50);
    expect(ops.at(-1)).toBe('close');
    // The record must hold an empty list for an untouched board; a missing key would be undefined
    // and fail here.
    expect(logs['TAMO-B']).toEqual([]);
  });

  // Each row gives a name, a function that makes the project, extra arguments and the expected
  // reason. The paths are made in functions because the table is built while tests are collected,
  // before `beforeAll` has set `dir`.
  it.each([
    ['a missing project', async () => join(dir, 'nowhere', 'gone.tamoproj'), [] as string[], /Failed to open project .*gone\.tamoproj: ENOENT/],
    ['a corrupt project', async () => {
      const path = join(dir, 'corrupt.tamoproj');
      // Six bytes cannot hold a whole gzip stream, whose header alone takes ten, so unpacking must
      // fail.
      await writeFile(path, Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x01, 0x02]));
      return path;
    }, [], /Failed to open project .*corrupt\.tamoproj: \S/],
    ['a project whose register settings are a list', async () => project('badregs', { ...newProjectDocument('Tamo'), registerConfig: [] }), [], /field "registerConfig" is a list/],
    ['a project without its device type', async () => {
      const { projectType: _type, ...rest } = newProjectDocument('PAX2209');
      return project('notype', rest);
    }, ['-download'], /field "projectType" is missing/],
    ['a project that expands beyond what a project may hold', async () => {
      const path = join(dir, 'bomb.tamoproj');
      // 65 MiB of one repeated byte shrinks to a small file, so only the expanded size, just above
      // the 64 MB limit, can give it away.
      await writeFile(path, gzipSync(Buffer.alloc(65 * 1024 * 1024, 0x20), { level: 9 }));
      return path;
    }, [], /Failed to open project .*bomb\.tamoproj: ProjectTooLargeError: The project expands to more than 64 MB, the most a project may hold; it is not opened\.$/m],
    ['a project nested deeper than any project', async () => {
      const path = join(dir, 'deep.tamoproj');
      // The text is composed directly, so no deeply nested value has to be built here. 20000
      // levels are far beyond the 1000 allowed, while the file stays small enough to pass the size
      // limit.
      await writeFile(path, gzipSync(`{"projectType": "Tamo", "registerConfig": {"r": ${'['.repeat(20000)}${']'.repeat(20000)}}}`));
      return path;
    }, [], /Failed to open project .*deep\.tamoproj: ProjectTooDeepError: The project nests values more than 1000 levels deep/],
    ['a device as the project', async () => {
      const path = join(dir, 'zero.tamoproj');
      // Reading /dev/zero never reaches an end, so the run has to look at what the link points to
      // before it reads.
      await symlink('/dev/zero', path);
      return path;
    }, [], /Failed to open project .*zero\.tamoproj: NotAFileError: ".*zero\.tamoproj" is a device, not a file; it is not read\./],
    ['a pipe as the project', async () => {
      const path = join(dir, 'fifo.tamoproj');
      // Opening a pipe that has no writer blocks the reader, so a run that did not check the file
      // type would hang until the limit in `cli`.
      spawnSync('mkfifo', [path]);
      return path;
    }, [], /Failed to open project .*fifo\.tamoproj: NotAFileError: ".*fifo\.tamoproj" is a pipe, not a file; it is not read\./],
    ['a Tamo project whose schematic does not compile', async () => project('empty', newProjectDocument('Tamo')), [], /C files not generated: .*Tamo-wdsp\.c \(WDSP Schematic parsing failed: Empty Schematic\.\)$/m],
    ['a project whose filter count the application cannot hold', async () => {
      const doc = newProjectDocument('Tamo');
      // Copies each level down to BANK0 and changes one value, so the rest of the document stays
      // valid and the message can only concern `filterNum`.
      return project('many', { ...doc, eqConfig: { ...doc.eqConfig, BANK0: { ...doc.eqConfig.BANK0, filterNum: 1e9 } } });
    }, [], /Failed to open project .*many\.tamoproj: The project file's field "eqConfig\.BANK0\.filterNum" is the number 1000000000; expected a whole number from 1 to 24\./],
    ['a project with a register group named like an object member', async () => {
      const doc = newProjectDocument('Tamo');
      // `toString` is an own key here, but plain objects also inherit a member of that name. The
      // group must still be checked as data, down to its -1.
      return project('member', { ...doc, registerConfig: { ...(doc.registerConfig as object), toString: { R: { F: -1 } } } });
    }, [], /Failed to open project .*member\.tamoproj: The project file's field "registerConfig\.toString\.R\.F" is the number -1; expected a whole number\./],
    ['a download with no board of the project type', async () => project('nob', newProjectDocument('Tamo-Lite')), ['-download'], /Couldn't find target Tamo-Lite\./],
  ])('%s exits with a status other than 0 and the reason on stderr', async (_name, make, extra, reason) => {
    const path = await make();
    // Every row gets one Tamo board, so the Tamo-Lite download fails on the board's type and not
    // because no board is there.
    const { code, stderr } = await cli(['-f', path, ...extra], [{ device: 'Tamo', serialNumber: 'T-ONLY' }]);
    expect(code).not.toBe(0);
    expect(stderr).toMatch(/Automation failed: .+/);
    expect(stderr).toMatch(reason);
  });

  it('-f ends the backend service it started before it exits', async () => {
    const path = await project('ends', newProjectDocument('PAX2209'));
    // Started without `cli`, which returns only after the exit, because the service's pid must be
    // found while the host still runs.
    const run = await startHost({ args: ['-f', path], waitForPage: false });
    runs.push(run);
    const pid = await servicePid(run);
    expect(processRunning(pid)).toBe(true);
    expect((await run.exited).code).toBe(0);
    await expect.poll(() => processRunning(pid), { timeout: 5000 }).toBe(false);
    // Exactly one such line, with code 0 and no signal, means the service ended once and by itself
    // rather than being killed.
    expect(run.lines.filter((l) => l.startsWith('Backend Server exited! '))).toEqual(['Backend Server exited! 0 no signal']);
  });

  /** A download run whose register writes hang after `skip` of them, once the service is up. */
  async function hangingDownload(name: string, skip: number, env: Record<string, string> = {}) {
    const path = await project(name, { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const run = await startHost({ args: ['-f', path, '-download'], boards: [{ device: 'Tamo', serialNumber: 'HANG-1' }], waitForPage: false, env });
    runs.push(run);
    // `sim` takes the service's address from the console lines and throws without it, so the fault
    // cannot be set before the service is up.
    await run.waitForLine('Backend Server: successfully started');
    // Ten minutes outlast every wait in these tests, so the held request is not answered in time.
    // With `skip` 20, twenty writes pass and the next one hangs.
    await sim(run, 'POST', '/faults', { kind: 'hang', operation: 'writeRegister', skip, ms: 600000 });
    return { run, pid: await servicePid(run) };
  }

  it('gives up on a request the service does not answer within the time limit, with that reason', async () => {
    const started = Date.now();
    // The limit is in seconds: '2' comes back as "within 2 s" in the expected message.
    const { run, pid } = await hangingDownload('hung', 20, { TAMO_REQUEST_TIMEOUT: '2' });
    const { code } = await Promise.race([run.exited, new Promise<never>((_, no) => setTimeout(() => no(new Error('the run hangs')), 40000))]);
    expect(code).toBe(1);
    expect(run.stderr).toEqual(['Automation failed: RequestTimeoutError: The backend service did not answer POST /target/writeRegister within 2 s.']);
    // Counted from before the project was written, so this bounds the whole run, setup included,
    // and not just the wait above.
    expect(Date.now() - started).toBeLessThan(40000);
    await expect.poll(() => processRunning(pid), { timeout: 5000 }).toBe(false);
  });

  it('states a refused request of the service in one line', async () => {
    const path = await project('refused', newProjectDocument('Tamo'));
    const run = await startHost({ args: ['-f', path, '-download'], boards: [{ device: 'Tamo', serialNumber: 'R-1' }], waitForPage: false });
    runs.push(run);
    await run.waitForLine('Backend Server: successfully started');
    await sim(run, 'POST', '/faults', { kind: 'fail', operation: 'open', status: 500, message: 'the board does not answer' });
    expect((await run.exited).code).toBe(1);
    expect(run.stderr).toEqual(['Automation failed: the backend service answered 500 Internal Server Error to /target/open: the board does not answer']);
  });

  it('states a service refusal of a C-file step in one line beside the file it costs', async () => {
    const path = await project('eqrefused', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const run = await startHost({ args: ['-f', path], waitForPage: false });
    runs.push(run);
    await run.waitForLine('Backend Server: successfully started');
    // The line break in the message is deliberate: "assembler\n busy" must come out as "assembler
    // busy" to keep the reason on one line.
    await sim(run, 'POST', '/faults', { kind: 'fail', operation: 'eqAssembly', status: 503, message: 'assembler\n busy' });
    expect((await run.exited).code).toBe(1);
    // Only the EQ file is listed, so the refused step must not cost the register and WDSP files.
    expect(run.stderr).toEqual([
      `Automation failed: C files not generated: ${join(dir, 'eqrefused', 'Tamo-eq.c')}`,
      'Failed to compile the EQ Configuration: the backend service answered 503 Service Unavailable to /target/eq/assembly/1: assembler busy',
    ]);
  });

  it.each([
    ['a register write', 'writeRegister', 30, /^Failed to write the register \w+: the backend service answered 503 Service Unavailable to \/target\/writeRegister: bus stuck$/],
    ['a memory write', 'writeMemory', 2, /^Failed to write the instruction into memory: the backend service answered 503 Service Unavailable to \/target\/writeMemory: bus stuck$/],
  ] as const)('a failed step of a download (%s) prints its reason in one line', async (_step, operation, skip, reason) => {
    // The operation in the name keeps the folders of the two rows apart.
    const path = await project(`step-${operation}`, { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    const run = await startHost({ args: ['-f', path, '-download'], boards: [{ device: 'Tamo', serialNumber: 'STEP-1' }], waitForPage: false });
    runs.push(run);
    await run.waitForLine('Backend Server: successfully started');
    await sim(run, 'POST', '/faults', { kind: 'fail', operation, skip, status: 503, message: 'bus\n stuck' });
    expect((await run.exited).code).toBe(1);
    // The message "bus\n stuck" holds a line break, so a reason printed unchanged would make a
    // third line.
    expect(run.stderr).toHaveLength(2);
    expect(run.stderr[0]).toBe('Automation failed: Failed to download to target.');
    expect(run.stderr[1]).toMatch(reason);
  });

  // The statuses follow the shell convention of 128 plus the signal number: SIGINT is 2, giving
  // 130, SIGTERM 15, giving 143, and SIGHUP 1, giving 129.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)('%s in the middle of a download ends the run with status %i and says so', async (signal, status) => {
    const { run, pid } = await hangingDownload(`sig-${signal}`, 100);
    // Wait until the download is under way: part of the registers written, the next one hanging.
    await expect
      .poll(async () => (await sim<{ entries: { op: string }[] }>(run, 'GET', '/boards/HANG-1/log')).entries.filter((e) => e.op === 'writeRegister').length, { timeout: 30000 })
      .toBe(100);
    run.proc.kill(signal);
    const exit = await run.exited;
    // Node reports a null code for a process that a signal killed, so a number here proves that
    // the host caught the signal and exited by itself.
    expect(exit.code).toBe(status);
    expect(run.stderr).toContain(`Tamo Studio: stopped by ${signal}; the command-line run did not finish.`);
    await expect.poll(() => processRunning(pid), { timeout: 5000 }).toBe(false);
  });
});
