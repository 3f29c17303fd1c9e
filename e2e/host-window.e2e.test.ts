/*
 * Drives the built desktop host, with its real backend service, through the page of its window and
 * compares what the page shows, what the channel answers and what lands on disk. One host run and
 * one temporary folder are set up before the first test and shared by the whole suite, so the
 * tests depend on their order: the project saved by one is the project the next marks as modified,
 * and the last one ends the host process. Menu rows are read from the drawn page and compared with
 * a fixed table, or with a copy of it whose project items are enabled. Notices from the host are
 * caught by a recorder placed in the page, whose lists stay on `window` between calls.
 */
import { readFileSync } from 'node:fs';
import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { serveOtherOrigin, startHost, type HostRun } from './host';
import { processRunning, servicePid } from './appHost';

/**
 * Read from package.json so that the version row of the Help menu follows the package without an
 * edit here.
 */
const VERSION = (JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string }).version;

/**
 * A divider, or a row as the page shows it. The accelerator is '' when there is none, as in
 * ['Close Project', '', false].
 */
type Row = '---' | [label: string, accelerator: string, enabled: boolean];

/** Opens one menu of the bar and reads its rows as drawn. */
async function readMenu(page: Page, top: string): Promise<Row[]> {
  await page.click(`[data-host-menu-top="${top}"]`);
  // A closed dropdown can stay in the document with the hidden class. Without the `:not` the
  // locator could match several menus, and Playwright refuses to act on an ambiguous match.
  const menu = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) ul.ant-dropdown-menu');
  await menu.waitFor();
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. An error thrown in it rejects `readMenu` and fails the test.
  const rows = await menu.evaluate((ul) =>
    [...ul.children].map((li) => {
      if (li.classList.contains('ant-dropdown-menu-item-divider')) return '---';
      const s = li.querySelector<HTMLElement>('[data-host-menu-item]')!;
      const shown = (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
      // Checks that the data attributes agree with the visible text. 'Save Project' with 'Ctrl+S'
      // must read "Save Project Ctrl+S"; with an empty accelerator the trim removes the blank left
      // at the end.
      const expectShown = `${s.dataset.label} ${s.dataset.accelerator}`.trim();
      if (shown !== expectShown) throw new Error(`drawn "${shown}", expected "${expectShown}"`);
      return [s.dataset.label!, s.dataset.accelerator!, li.getAttribute('aria-disabled') !== 'true'];
    }),
  );
  await page.keyboard.press('Escape');
  // The next call uses the same selector, so a menu still closing could be read in place of the
  // one just opened.
  await menu.waitFor({ state: 'hidden' });
  return rows as Row[];
}

/** Replaces the application's listeners of a notice with a recorder, so the host's side is seen alone. */
async function record(page: Page, channel: string): Promise<void> {
  await page.evaluate((ch) => {
    const w = window as unknown as { hostChannel: { removeAllListeners(c: string): void; on(c: string, f: (...a: unknown[]) => void): void }; seen?: Record<string, unknown[][]> };
    w.seen ??= {};
    // A fresh list at each call, so a channel recorded again does not carry notices over from an
    // earlier test.
    w.seen[ch] = [];
    // Must come before `on`, or the recorder would be removed as well. The application's listeners
    // are not put back, so it stays deaf to this channel for the rest of the page's life.
    w.hostChannel.removeAllListeners(ch);
    w.hostChannel.on(ch, (...args) => w.seen![ch].push(args));
  }, channel);
}

/**
 * Needs an earlier `record` of the same channel in the same page. The outer array has one entry
 * per notice, and each entry holds that notice's arguments.
 */
function seen(page: Page, channel: string): Promise<unknown[][]> {
  return page.evaluate((ch) => (window as unknown as { seen: Record<string, unknown[][]> }).seen[ch], channel);
}

/**
 * The menus while no project is open. The keys also give `readAllMenus` its list of menus to open.
 */
const INITIAL_MENUS: Record<string, Row[]> = {
  File: [['Quit Tamo Studio', 'Ctrl+Q', true]],
  Project: [
    ['New Project...', 'Ctrl+N', true],
    ['Open Project...', 'Ctrl+O', true],
    '---',
    ['Save Project', 'Ctrl+S', false],
    ['Save Project As...', 'Ctrl+Shift+S', false],
    '---',
    ['Close Project', '', false],
  ],
  Download: [
    ['Download All Registers Only...', '', false],
    ['Download All Registers & WexaDSP...', '', false],
    ['Download All Registers & EQ...', '', false],
    ['Download All Registers & WexaDSP & EQ...', '', false],
  ],
  View: [['Toggle Trace Log View', '', false]],
  Help: [
    ['VRDA4473 EVB Schematic', '', true],
    ['VRDA4473 EVB User Guide', '', true],
    '---',
    ['VRDA4472 EVB Schematic', '', true],
    ['VRDA4472 EVB User Guide', '', true],
    '---',
    ['Getting Started Guide', '', true],
    ['Release Notes', '', true],
    '---',
    [`Version ${VERSION}`, '', false],
  ],
};

function withProjectItems(enabled: boolean): Record<string, Row[]> {
  // Dividers and the New and Open rows keep their state, since they do not depend on an open
  // project; the other rows take `enabled`. With true, ['Save Project', 'Ctrl+S', false] becomes
  // ['Save Project', 'Ctrl+S', true], while 'New Project...' stays as it is.
  const flip = (row: Row): Row => (row === '---' || /^(New|Open) Project/.test(row[0]) || row[0] === 'Quit Tamo Studio' ? row : [row[0], row[1], enabled]);
  return {
    ...INITIAL_MENUS,
    Project: INITIAL_MENUS.Project.map(flip),
    Download: INITIAL_MENUS.Download.map(flip),
    View: INITIAL_MENUS.View.map(flip),
  };
}

async function readAllMenus(page: Page): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  // One menu after another, because they share one page and `readMenu` expects a single open
  // dropdown.
  for (const top of Object.keys(INITIAL_MENUS)) out[top] = await readMenu(page, top);
  return out;
}

describe('host window with the real backend service', () => {
  let host: HostRun;
  let dir: string;
  let integrationPath: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamo-projects-'));
    // The file does not exist yet; the save test creates it, and the title test goes on using its
    // path.
    integrationPath = join(dir, 'integration.tamoproj');
    // `startHost` clears INTEGRATION_ENV inherited from the shell, then applies these values over
    // that, so this path wins.
    host = await startHost({ env: { INTEGRATION_ENV: integrationPath } });
  });

  afterAll(async () => {
    // `host` is still undefined if the start failed. After the last test the process has already
    // ended, and `stop` then skips the signal and the wait but still removes the configuration
    // folder.
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('loads the page with the address of the started service and prints the start', async () => {
    const ready = await host.waitForLine('Backend Server: Your server is listening on port');
    // The backend gets a free port at each run, so its address can only be learned from the
    // printed line, where it stands in brackets at the end.
    const address = /\((http:\/\/127\.0\.0\.1:\d+)\)$/.exec(ready)![1];
    expect(host.lines).toContain('Backend Server: successfully started');
    expect(host.lines.some((l) => l.startsWith('Unable to start'))).toBe(false);
    const query = await host.page.evaluate(() => location.search);
    expect(query).toBe(`?backend=${address}`);
    expect(await (await fetch(`${address}/docs`)).status).toBe(200);
    expect(await host.page.title()).toBe('Tamo Studio');
    // 1500 by 1000, then maximised on the (headless) screen.
    expect(await host.page.evaluate(() => [outerWidth, outerHeight])).toEqual([1920, 1080]);
  });

  it('draws the menu bar with the exact labels, accelerators and enabled states', async () => {
    await host.page.getByTestId('host-menubar').waitFor();
    const tops = await host.page.locator('[data-host-menu-top]').allInnerTexts();
    expect(tops).toEqual(['File', 'Project', 'Download', 'View', 'Help']);
    expect(await readAllMenus(host.page)).toEqual(INITIAL_MENUS);
    await host.page.click('[data-host-menu-top="Project"]');
    await screenshot(host.page, 'host-menu-project');
    await host.page.keyboard.press('Escape');
  });

  it('runs menu items on click and by accelerator, and not while disabled', async () => {
    const page = host.page;
    for (const ch of ['project-new', 'project-request-open', 'project-request-save']) await record(page, ch);
    await page.click('[data-host-menu-top="Project"]');
    await page.getByText('New Project...', { exact: true }).click();
    await page.keyboard.press('Control+O');
    await page.keyboard.press('Control+S');
    // Notices arrive asynchronously, hence the poll. [['']] is one notice with one empty string,
    // [[]] below is one notice without arguments, and [] is no notice.
    await expect.poll(() => seen(page, 'project-request-open')).toEqual([['']]);
    expect(await seen(page, 'project-new')).toEqual([[]]);
    expect(await seen(page, 'project-request-save')).toEqual([]);
  });

  it('saves a project document as gzip JSON at the integration path, notifying the path before answering, and reads it back', async () => {
    const page = host.page;
    const result = await page.evaluate(async () => {
      const hc = (window as unknown as { hostChannel: { on(c: string, f: (p: unknown) => void): void; invoke(c: string, ...a: unknown[]): Promise<unknown> } }).hostChannel;
      const order: unknown[] = [];
      // Listening starts before the save, and both events go into one array in the page, so their
      // order there is the order of arrival.
      hc.on('project-path-updated', (p) => order.push(['path-updated', p]));
      const doc = { schema: 2, projectName: 'demo', projectType: 'Tamo', eqConfig: { params: [[1, Number.NaN, 0.5]] }, nested: { list: [1, 2] } };
      const answer = await hc.invoke('project-save', '', doc);
      order.push(['answer', answer]);
      return order;
    });
    expect(result).toEqual([
      ['path-updated', integrationPath],
      ['answer', integrationPath],
    ]);
    // JSON has no NaN, so the NaN sent in `params` is stored as null: [1, NaN, 0.5] comes back as
    // [1, null, 0.5].
    const expected = { schema: 2, projectName: 'demo', projectType: 'Tamo', eqConfig: { params: [[1, null, 0.5]] }, nested: { list: [1, 2] } };
    const bytes = await readFile(integrationPath);
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    // Compares the text itself, so key order and the two-blank indent count as well as the values.
    expect(gunzipSync(bytes).toString('utf8')).toBe(JSON.stringify(expected, null, 2));
    expect(await page.title()).toBe(`Tamo Studio - ${integrationPath}`);

    const opened = await host.invoke(page, 'project-open', integrationPath);
    expect(opened).toEqual({ path: integrationPath, data: expected });
    expect(await readAllMenus(page)).toEqual(withProjectItems(true));
  });

  it('keeps the title in step: modified, saved to its own path without a path notice, closed', async () => {
    const page = host.page;
    await record(page, 'project-path-updated');
    await host.invoke(page, 'project-modified', integrationPath, true);
    // A page title collapses blanks, so the second blank is shown as a no-break space.
    expect(await page.title()).toBe(`Tamo Studio - \u00a0*${integrationPath}`);
    await host.invoke(page, 'project-modified', integrationPath, false);
    expect(await page.title()).toBe(`Tamo Studio - ${integrationPath}`);
    const own = join(dir, 'own.tamoproj');
    expect(await host.invoke(page, 'project-save', own, { a: 1 })).toBe(own);
    // The previous test showed the path notice arriving before the answer. The answer is already
    // here, so an empty list means that no notice was sent.
    expect(await seen(page, 'project-path-updated')).toEqual([]);
    await host.invoke(page, 'project-closed');
    expect(await page.title()).toBe('Tamo Studio');
    expect(await readAllMenus(page)).toEqual(INITIAL_MENUS);
  });

  it('opens a plain-JSON file, and fails on a damaged file leaving it and the title as they were', async () => {
    const page = host.page;
    const plain = join(dir, 'plain.tamoproj');
    await writeFile(plain, '{"schema": 1, "projectType": "Tamo"}');
    expect(await host.invoke(page, 'project-open', plain)).toEqual({ path: plain, data: { schema: 1, projectType: 'Tamo' } });
    // This title is the baseline for the failing files below, which must leave it unchanged.
    expect(await page.title()).toBe(`Tamo Studio - ${plain}`);

    // The files fail at different stages: the byte-order mark stops the first at the gzip header,
    // the second stream ends after 20 bytes, the third unpacks to incomplete JSON, and the last
    // nests 20000 levels against a limit of 1000.
    const cases: [string, Buffer, RegExp][] = [
      ['bom.tamoproj', Buffer.from('\ufeff{"schema": 2}'), /incorrect header check/],
      ['cut.tamoproj', gzipSync(Buffer.from('{"schema": 2, "x": [1, 2, 3]}')).subarray(0, 20), /unexpected end of file/],
      ['text.tamoproj', gzipSync(Buffer.from('{"schema": ')), /JSON/],
      // Deeper than the host could put in its answer; the host refuses it and lives on.
      ['deep.tamoproj', gzipSync(`{"schema": 2, "x": ${'['.repeat(20000)}${']'.repeat(20000)}}`), /^ProjectTooDeepError: The project nests values more than 1000 levels deep/],
    ];
    for (const [name, bytes, error] of cases) {
      const file = join(dir, name);
      await writeFile(file, bytes);
      // The rejection is turned into a string inside the page, because Playwright would wrap it in
      // an error of its own. 'opened' matches none of the expected patterns, so an unexpected
      // success fails too.
      const failure = await page.evaluate(
        (p) =>
          (window as unknown as { hostChannel: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).hostChannel.invoke('project-open', p).then(
            () => 'opened',
            (e: Error) => `${e.name}: ${e.message}`,
          ),
        file,
      );
      expect(failure).toMatch(error);
      expect((await readFile(file)).equals(bytes)).toBe(true);
      expect(await page.title()).toBe(`Tamo Studio - ${plain}`);
    }
    // Unlike `project-save`, opening does not fall back to the integration path when the path is
    // empty.
    const empty = await page.evaluate(() =>
      (window as unknown as { hostChannel: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).hostChannel.invoke('project-open', '').catch((e: Error) => e.message),
    );
    expect(empty).toBe('Invalid project path.');
  });

  it('writes the text of "save-file" and answers its path', async () => {
    const file = join(dir, 'Tamo-registers.c');
    expect(await host.invoke(host.page, 'save-file', file, '/* registers */\n')).toBe(file);
    expect(await readFile(file, 'utf8')).toBe('/* registers */\n');
    // An empty path gives no answer path here, even though INTEGRATION_ENV is set.
    expect(await host.invoke(host.page, 'save-file', '', 'x')).toBeUndefined();
  });

  it('hands the page the host failure as an error with its name, message and cause, which the error log can show', async () => {
    // The error is examined in the page, where `instanceof Error` refers to the page's own class,
    // and only plain values are returned.
    const failure = (channel: string, ...args: unknown[]) =>
      host.page.evaluate(
        ([ch, a]) =>
          (window as unknown as { hostChannel: { invoke(c: string, ...x: unknown[]): Promise<unknown> } }).hostChannel.invoke(ch as string, ...(a as unknown[])).then(
            () => 'no failure',
            (e: Error) => ({ json: JSON.stringify(e), text: String(e), isError: e instanceof Error, cause: e.cause instanceof Error ? String(e.cause) : null }),
          ),
        [channel, args] as const,
      );
    // The '{}' shows that the error has no enumerable properties of its own, so a log has to use
    // its text instead of its JSON.
    expect(await failure('project-open', 'relative.tamoproj')).toEqual({
      json: '{}',
      text: 'PathError: The path "relative.tamoproj" is not absolute; the host takes absolute paths only.',
      isError: true,
      cause: null,
    });
    const bomb = join(dir, 'bomb.tamoproj');
    // 65 MB of blanks, just over the 64 MB limit, compress to a small file, so the refusal must
    // come from the expanded size.
    await writeFile(bomb, gzipSync(Buffer.alloc(65 * 1024 * 1024, 0x20), { level: 9 }));
    expect(await failure('project-open', bomb)).toMatchObject({
      text: 'ProjectTooLargeError: The project expands to more than 64 MB, the most a project may hold; it is not opened.',
      cause: null,
    });
  });

  it('gives the channel secret to documents of its own origin only, and admits no page without it', async () => {
    const page = host.page;
    const boot = await page.evaluate(() => (window as unknown as { __TAMO_HOST__: { channel: string; secret: string } }).__TAMO_HOST__);
    const other = await serveOtherOrigin('<p>elsewhere</p>');
    try {
      await page.evaluate(
        (src) =>
          new Promise((ok) => {
            const f = document.createElement('iframe');
            f.id = 'other-origin';
            f.src = src;
            f.onload = ok;
            document.body.append(f);
          }),
        other.url,
      );
      const frame = page.frames().find((f) => f.url() === other.url)!;
      expect(await frame.evaluate(() => '__TAMO_HOST__' in window)).toBe(false);
      // Passed to `evaluate` in both the frame and the page, so it must be self-contained and take
      // its two values as one tuple.
      const connect = ([url, protocols]: [string, string[]]) =>
        new Promise<string>((ok) => {
          const ws = new WebSocket(url, protocols);
          // Closes an admitted socket at once, so that the probe does not stay connected beside
          // the application's own channel.
          ws.onopen = () => {
            ws.close();
            ok('admitted');
          };
          ws.onerror = () => ok('refused');
        });
      const offer = (...protocols: string[]): [string, string[]] => [boot.channel, protocols];
      // Even with the secret, a document of another origin is refused.
      expect(await frame.evaluate(connect, offer('tamo-host', `secret.${boot.secret}`))).toBe('refused');
      expect(await page.evaluate(connect, offer('tamo-host'))).toBe('refused');
      expect(await page.evaluate(connect, offer('tamo-host', `secret.${'0'.repeat(boot.secret.length)}`))).toBe('refused');
      // The refused attempts must not have disturbed the page's existing channel: it is still
      // connected, and the call below still gets its answer.
      expect(await page.evaluate(() => (window as unknown as { hostChannel: { connected: boolean } }).hostChannel.connected)).toBe(true);
      expect(await host.invoke(page, 'save-file', '', 'x')).toBeUndefined();
    } finally {
      await page.evaluate(() => document.getElementById('other-origin')?.remove());
      await other.close();
    }
  });

  it('holds a close of the window back and asks the page; "app-quit" quits after the logs are written and ends the service', async () => {
    const page = host.page;
    // Taken while the host is alive, since the process id is needed after the host has gone.
    const service = await servicePid(host);
    // With the application's listener replaced, nothing in the page answers the question, so the
    // test alone decides when to quit.
    await record(page, 'app-before-quit');
    // Gives the page focus for the shortcut. Chromium also wants a user gesture before it lets a
    // page hold back its own closing.
    await page.click('body');
    // Quit from the menu asks the page the same way.
    await page.keyboard.press('Control+Q');
    await expect.poll(() => seen(page, 'app-before-quit')).toEqual([[]]);
    // With `runBeforeUnload` the call does not wait for the page to close, so the test can go on
    // while the close is held back.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => seen(page, 'app-before-quit')).toEqual([[], []]);
    // Leaves time for a wrongly accepted close to take effect; checking at once would pass even if
    // the window were about to go.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.isClosed()).toBe(false);
    expect(host.proc.exitCode).toBeNull();

    await page.evaluate(() => {
      const hc = (window as unknown as { hostChannel: { send(c: string, ...a: unknown[]): void } }).hostChannel;
      hc.send('error-log', 'Failed to open project. Error log: {\n    "code": 1\n}');
      hc.send('debug-log', 'Successfully download to the target.');
      // A failed command-line run hands the error itself.
      hc.send('debug-log', new TypeError('Failed to open project /p/a.tamoproj'));
      hc.send('debug-log', new Error('Failed to save project.', { cause: new RangeError('No space left') }));
      // Sent last, after the four log messages, so the complete logs checked below show that these
      // were written before the exit.
      hc.send('app-quit');
    });
    // Code 0 with no signal means that the host ended by itself and was not killed.
    expect(await host.exited).toEqual({ code: 0, signal: null });
    expect(processRunning(service)).toBe(false);
    // The logs lie in the run's configuration folder, which `stop` deletes, so they must be read
    // before `afterAll`.
    const errorLog = await readFile(join(host.logsDir, 'error.log'), 'utf8');
    const debugLog = await readFile(join(host.logsDir, 'debug.log'), 'utf8');
    // Anchored at both ends, so this must be the sole entry, with its line breaks kept. The debug
    // pattern is anchored at the end only, which allows earlier entries.
    expect(errorLog).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[error\] Failed to open project\. Error log: \{\n {4}"code": 1\n\}\n$/);
    expect(debugLog).toMatch(
      /\[info\] Successfully download to the target\.\n\[[^\]]+\] \[info\] TypeError: Failed to open project \/p\/a\.tamoproj\n\[[^\]]+\] \[info\] Error: Failed to save project\.; cause: RangeError: No space left\n$/,
    );
  });
});
