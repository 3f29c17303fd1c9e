// Starts the real desktop host (as `npm start` runs it, after the build) for browser tests, with the
// real backend service on a free port and its own configuration folder.
//
//   const host = await startHost();                  // window mode: headless Chromium window, reached over CDP
//   await host.page.getByTestId('app-root').waitFor();
//   await host.stop();
//
//   const host = await startHost({ mode: 'served' }); // no display: the host prints the page address
//   const { page, frames } = await host.openServedPage(browser);
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ROOT } from './harness';

export const HOST_ENTRY = join(ROOT, 'dist', 'host', 'main', 'main.js');

export interface StartHostOptions {
  /** 'window' (default): the host opens its window in headless Chromium; 'served': no display, no window. */
  mode?: 'window' | 'served';
  /** Command-line arguments after the entry, e.g. ['-f', path]. */
  args?: string[];
  /** Extra environment; TAMO_BACKEND_PORT defaults to 0 (a free port), TAMO_CONFIG_DIR to a fresh folder. */
  env?: Record<string, string | undefined>;
  /** Wait for the page address line (default true); false for runs that end by themselves. */
  waitForPage?: boolean;
  /** The program and its arguments instead of the built host (e.g. `npm start`); `args` follow them. */
  command?: { file: string; args: string[] };
}

export interface ChannelFrame {
  dir: 'sent' | 'received';
  msg: { t: string; ch?: string; id?: number; args?: unknown[]; ok?: boolean; value?: unknown; error?: unknown };
}

export interface HostRun {
  proc: ChildProcess;
  /** The host's standard output, line by line. */
  lines: string[];
  stderr: string[];
  configDir: string;
  logsDir: string;
  /** The page address the host loaded or printed. */
  url: string;
  /** Window mode: the host window's page, reached through Chromium's remote debugging; its dialogs are left to the host. */
  page: Page;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  waitForLine(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /**
   * Served mode: opens the printed address in a browser of the test, recording the channel's messages.
   * A browser gives a fresh profile; a context is a browser that has already been given the page.
   */
  openServedPage(browser: Browser | BrowserContext): Promise<{ page: Page; frames: ChannelFrame[] }>;
  /** Calls the host over the page's channel, as the application does. */
  invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown>;
  stop(): Promise<void>;
}

function lineMatches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.includes(match) : match.test(line);
}

export async function startHost(options: StartHostOptions = {}): Promise<HostRun> {
  const mode = options.mode ?? 'window';
  const configDir = await mkdtemp(join(tmpdir(), 'tamo-host-e2e-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    TAMO_BACKEND_PORT: '0',
    TAMO_CONFIG_DIR: configDir,
    NODE_ENV: undefined,
    INTEGRATION_ENV: undefined,
    ...(mode === 'window'
      ? { TAMO_HEADLESS: '1', TAMO_REMOTE_DEBUGGING_PORT: '0' }
      : { TAMO_HEADLESS: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined }),
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  // Its own process group, so that stopping the run also ends the backend service it started.
  const command = options.command ?? { file: process.execPath, args: [HOST_ENTRY] };
  const proc = spawn(command.file, [...command.args, ...(options.args ?? [])], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const stderr: string[] = [];
  const waiters: { match: string | RegExp; ok: (l: string) => void }[] = [];
  const take = (target: string[], chunk: Buffer, partial: { text: string }) => {
    partial.text += chunk.toString('utf8');
    const parts = partial.text.split('\n');
    partial.text = parts.pop() ?? '';
    for (const line of parts) {
      target.push(line);
      if (target !== lines) continue;
      for (const w of [...waiters]) {
        if (lineMatches(line, w.match)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.ok(line);
        }
      }
    }
  };
  const out = { text: '' };
  const err = { text: '' };
  proc.stdout!.on('data', (c: Buffer) => take(lines, c, out));
  proc.stderr!.on('data', (c: Buffer) => take(stderr, c, err));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) => proc.on('exit', (code, signal) => ok({ code, signal })));
  let hasExited = false;
  void exited.then(() => (hasExited = true));

  const waitForLine = (match: string | RegExp, timeoutMs = 30000) => {
    const seen = lines.find((l) => lineMatches(l, match));
    if (seen) return Promise.resolve(seen);
    return new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`host printed no line matching ${match}:\n${lines.join('\n')}\n${stderr.join('\n')}`)), timeoutMs);
      waiters.push({
        match,
        ok: (l) => {
          clearTimeout(timer);
          ok(l);
        },
      });
      void exited.then(() => {
        clearTimeout(timer);
        const late = lines.find((l) => lineMatches(l, match));
        if (late) ok(late);
        else fail(new Error(`host exited without a line matching ${match}:\n${lines.join('\n')}\n${stderr.join('\n')}`));
      });
    });
  };

  let cdp: Browser | undefined;
  let page: Page | undefined;
  let url = '';
  const stop = async () => {
    await cdp?.close().catch(() => undefined);
    if (!hasExited) {
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    try {
      process.kill(-proc.pid!, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
    await rm(configDir, { recursive: true, force: true });
  };

  const run: HostRun = {
    proc,
    lines,
    stderr,
    configDir,
    logsDir: join(configDir, 'logs'),
    get url() {
      return url;
    },
    get page(): Page {
      if (!page) throw new Error('no host window page in this run');
      return page;
    },
    exited,
    waitForLine,
    async openServedPage(browser: Browser | BrowserContext) {
      const p = await ('contexts' in browser ? await browser.newContext({ viewport: { width: 1400, height: 900 } }) : browser).newPage();
      const frames: ChannelFrame[] = [];
      p.on('websocket', (ws) => {
        ws.on('framesent', (f) => frames.push({ dir: 'sent', msg: JSON.parse(String(f.payload)) }));
        ws.on('framereceived', (f) => frames.push({ dir: 'received', msg: JSON.parse(String(f.payload)) }));
      });
      await p.goto(url);
      return { page: p, frames };
    },
    invoke(p: Page, channel: string, ...args: unknown[]) {
      return p.evaluate(
        ([ch, a]) => (window as unknown as { hostChannel: { invoke(c: string, ...x: unknown[]): Promise<unknown> } }).hostChannel.invoke(ch as string, ...(a as unknown[])),
        [channel, args] as const,
      );
    },
    stop,
  };

  try {
    if (options.waitForPage === false) return run;
    if (mode === 'served') {
      const line = await waitForLine('Open the page in a browser: ');
      url = line.slice(line.indexOf('http', line.indexOf('Open the page in a browser: ')));
      return run;
    }
    const debugLine = await waitForLine('remote debugging on http://127.0.0.1:');
    const opened = await waitForLine('window opened on ');
    url = opened.slice(opened.indexOf('window opened on ') + 'window opened on '.length);
    cdp = await chromium.connectOverCDP(debugLine.slice(debugLine.indexOf('http://')));
    const origin = new URL(url).origin;
    for (let i = 0; i < 100 && !page; i++) {
      page = cdp
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(origin));
      if (!page) await new Promise((r) => setTimeout(r, 50));
    }
    if (!page) throw new Error('the host window page was not found');
    // The host answers the window's dialogs (the close question); without a listener this connection
    // would answer them too, and a close would go through.
    page.on('dialog', () => undefined);
    await page.waitForFunction(() => document.readyState === 'complete' && 'hostChannel' in window);
    return run;
  } catch (e) {
    await stop();
    throw e;
  }
}

/** A page of another origin on this machine (another loopback port), as a site the user might visit. */
export async function serveOtherOrigin(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
