/*
 * Checks the start-up helpers of the host: the text and argument parsers, the choice of window
 * mode, and the starting and stopping of the backend service. The parsers are plain functions,
 * tested with tables of inputs and results. Most service tests go through run, which spawns a real
 * Node process on a fake backend and passes it a list of steps, then collects what backendStart
 * prints. Since output and exit arrive as events, these tests first await the start promise and
 * then poll the collected lines, or listen for the exit, before they compare.
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { automationRequest, backendStart, exitText, failureText, hasDisplay, pageUrl, PORTS_IN_USE, readinessAddress, stopBackend, windowMode } from './main';

const FAKE = fileURLToPath(new URL('./testdata/fakeBackend.mjs', import.meta.url));

/**
 * The steps reach the child as JSON in FAKE_SCRIPT. The assertion on proc holds because
 * backendStart calls onSpawn synchronously, before it returns its promise. restarts is returned as
 * a function, since a plain number would stay at 0.
 */
function run(steps: string[]) {
  const lines: string[] = [];
  let restarts = 0;
  let proc: ChildProcess | undefined;
  const started = backendStart({
    entry: FAKE,
    env: { ...process.env, FAKE_SCRIPT: JSON.stringify(steps) },
    print: (l) => lines.push(l),
    onRestarted: () => restarts++,
    onSpawn: (spawned) => {
      proc = spawned;
    },
  });
  return { started, lines, restarts: () => restarts, proc: proc! };
}

/**
 * Polls every 10 ms and throws once the deadline has passed, so a missing line fails the test
 * instead of hanging it.
 */
async function until(test: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('readiness address', () => {
  // The cut is at the last ")" of the line that holds "http", so the second case keeps "1) ok (x".
  // In the last case the only ")" stands before "http", which gives no address.
  it.each([
    ['Your server is listening on port 2880 (http://127.0.0.1:2880)', 'http://127.0.0.1:2880'],
    ['Your server is listening on port 1 (http://127.0.0.1:1) ok (x)', 'http://127.0.0.1:1) ok (x'],
    ['Your server is listening on port 5 (http://[::1]:5)\nnext line (with parens)', 'http://[::1]:5'],
    ['Your server is listening on port 5 (http://h:5)\r\nmore', 'http://h:5'],
    ['Your server is listening on port 2880', undefined],
    ['Your server is listening on port 2880 (http://127.0.0.1:2880', undefined],
    ['(x) Your server is listening on port 7 http://a:7', undefined],
  ])('%j gives %j', (chunk, address) => {
    expect(readinessAddress(chunk)).toBe(address);
  });
});

describe('console and command-line texts', () => {
  it('writes the exit line with placeholders for missing values', () => {
    expect(exitText(1, null)).toBe('Backend Server exited! 1 no signal');
    expect(exitText(null, 'SIGTERM')).toBe('Backend Server exited! no code SIGTERM');
    expect(exitText(0, null)).toBe('Backend Server exited! 0 no signal');
    expect(failureText(new Error(PORTS_IN_USE))).toBe('One or more of Backend server ports are already in use.');
  });

  it.each([
    [['-f', 'a.tamoproj'], { path: 'a.tamoproj', download: false }],
    [['-download', '-f', 'a.tamoproj'], { path: 'a.tamoproj', download: true }],
    [['x', '-f', 'a.tamoproj', 'y', '-download'], { path: 'a.tamoproj', download: true }],
    [['-f'], undefined],
    [['-download'], undefined],
    [[], undefined],
  ])('reads %j as %j', (args, request) => {
    expect(automationRequest(args)).toEqual(request);
  });

  it('puts only the address after "?backend="', () => {
    expect(pageUrl('http://127.0.0.1:5/', 'http://127.0.0.1:2880')).toBe('http://127.0.0.1:5/?backend=http://127.0.0.1:2880');
    expect(pageUrl('http://127.0.0.1:5/', undefined)).toBe('http://127.0.0.1:5/?backend=');
  });

  it('needs a display only on X11 and Wayland desktops', () => {
    expect(hasDisplay({}, 'linux')).toBe(false);
    expect(hasDisplay({ DISPLAY: ':0' }, 'linux')).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBe(true);
    expect(hasDisplay({}, 'win32')).toBe(true);
  });

  // Order matters: a missing Chromium outranks everything, then the headless setting outranks a
  // display, and automation counts only when there is no display.
  it.each([
    [{ display: true, headlessSetting: false, automation: false, chromium: true }, 'window'],
    [{ display: false, headlessSetting: false, automation: false, chromium: true }, 'served'],
    [{ display: false, headlessSetting: false, automation: true, chromium: true }, 'headless'],
    [{ display: true, headlessSetting: true, automation: false, chromium: true }, 'headless'],
    [{ display: true, headlessSetting: false, automation: true, chromium: false }, 'served'],
  ])('shows the window for %j as %s', (opts, mode) => {
    expect(windowMode(opts)).toBe(mode);
  });
});

describe('backend start', () => {
  // The waits keep the outputs in separate chunks; two readiness lines merged into one chunk would
  // count as one start.
  it('completes with the first readiness address, prints every chunk and reports later readiness lines', async () => {
    const r = run([
      'out:booting',
      'wait:50',
      'out:Your server is listening on port 2880 (http://127.0.0.1:2880)',
      'wait:50',
      'out:Your server is listening on port 2881 (http://127.0.0.1:2881)',
      'wait:50',
      'err:Error: bind EADDRINUSE null:2880',
      'wait:50',
      'out:worker died with code: 3',
    ]);
    await expect(r.started).resolves.toBe('http://127.0.0.1:2880');
    await until(() => r.lines.includes('Backend Server: stopped'));
    // Nothing is awaited between this kill and the comparisons, so the exit it causes cannot add a
    // line to the expected list.
    r.proc.kill();
    expect(r.restarts()).toBe(1);
    expect(r.lines).toEqual([
      'Backend Server: booting',
      'Backend Server: Your server is listening on port 2880 (http://127.0.0.1:2880)',
      'Backend Server: successfully started',
      'Backend Server: Your server is listening on port 2881 (http://127.0.0.1:2881)',
      'Backend Server: successfully started',
      'Backend Server (stderr): Error: bind EADDRINUSE null:2880',
      'Backend Server: worker died with code: 3',
      'Backend Server: stopped',
    ]);
  });

  // The wait lets the stderr text arrive before the exit, which would otherwise settle the promise
  // first with a different error.
  it('fails with the port message when the port is taken, then reports the exit', async () => {
    const r = run(['err:Error: bind EADDRINUSE null:2880', 'wait:30', 'exit:1']);
    await expect(r.started).rejects.toThrow(PORTS_IN_USE);
    await until(() => r.lines.some((l) => l.startsWith('Backend Server exited!')));
    expect(r.lines).toEqual(['Backend Server (stderr): Error: bind EADDRINUSE null:2880', 'Backend Server exited! 1 no signal']);
  });

  it('fails when the service ends before it is ready, and completes without an address for a bare readiness line', async () => {
    const early = run(['out:starting', 'exit:2']);
    await expect(early.started).rejects.toThrow(/ended before it was ready/);
    const bare = run(['out:Your server is listening on port 2880']);
    await expect(bare.started).resolves.toBeUndefined();
    bare.proc.kill();
  });

  // Node itself starts here and then ends because it cannot load the entry, so the rejection comes
  // from the exit handler.
  it('fails when the program cannot be started', async () => {
    const r = backendStart({ entry: '/nonexistent/backend.js', print: () => undefined });
    await expect(r).rejects.toThrow();
  });
});

describe('ending the service', () => {
  it.each([
    ['asks the service to end', [] as string[], 'SIGTERM'],
    ['makes a service that does not listen end', ['ignore-term'], 'SIGKILL'],
  ])('%s', async (_name, extra, signal) => {
    const { started, proc } = run([...extra, 'out:Your server is listening on port 1 (http://127.0.0.1:1)']);
    // A signal sent earlier could end the process before it reaches the "ignore-term" step.
    await started;
    // Listens before stopping, because the exit event fires only once and a later listener would
    // wait forever.
    const ended = new Promise<NodeJS.Signals | null>((ok) => proc.once('exit', (_code, s) => ok(s)));
    const began = Date.now();
    await stopBackend(proc, 300);
    expect(await ended).toBe(signal);
    // Below the default grace of 3000 ms, so the stubborn case also proves that the 300 ms passed
    // in is used.
    expect(Date.now() - began).toBeLessThan(2000);
    // One that has ended is left alone.
    await stopBackend(proc, 300);
  });
});
