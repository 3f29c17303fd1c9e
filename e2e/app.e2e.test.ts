// The application end to end: the real host, its backend service with simulated boards, the window's page.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { answerNoAndQuit } from './appSteps';
import { backendUrl, processRunning, servicePid, sim, startHost, type HostRun } from './appHost';
import golden from './fixtures/tamo-schematic.json';

/**
 * The Tamo board is deliberately second in the list: a Tamo project that simply took the first
 * board would open LITE-EVB-7, and the connection test expects TAMO-EVB-42 alone. The number of
 * boards matters too, as the closing test expects three `open` flags.
 */
const BOARDS = [
  { device: 'Tamo-Lite' as const, serialNumber: 'LITE-EVB-7' },
  { device: 'Tamo' as const, serialNumber: 'TAMO-EVB-42' },
  { device: 'PAX2209' as const, serialNumber: 'AMP-EVB-1', i2cAddress: 52 },
];

/**
 * Set by the file's own hooks, which run outside those of the `describe`: the folder exists before
 * the host gets a path in it, and goes after the host has stopped.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-app-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A project file is gzip around JSON text. A missing, half-written or plain JSON file rejects
 * here, so a successful read already proves the format.
 */
const readProject = async (path: string) => JSON.parse(gunzipSync(await readFile(path)).toString('utf8')) as Record<string, unknown>;

/**
 * The item is clicked after its top entry has been, and the label must match exactly, including
 * dots such as those in "Download All Registers & WexaDSP...".
 */
async function menu(page: Page, top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

/**
 * The ids come in document order, so the `toEqual` checks on them fix the order of the menu as
 * well as its content.
 */
const menuIds = (page: Page) => page.locator('.side-menu .ant-menu a').evaluateAll((as) => as.map((a) => a.id));
const noticeTexts = (page: Page) => page.locator('.ant-message-notice').allTextContents();
// The whole header text: " Tamo " is also a part of " Tamo Studio ".
const header = (page: Page, text: string) => page.locator('.app-header').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

// One host, one page and one project file serve all these tests, and they build on each other in
// order: create, close and reopen, connect, download, save, replace, quit. A test run alone finds
// no state to start from.
describe('the application with the real host and backend', () => {
  let run: HostRun;
  let page: Page;
  let projectPath: string;
  // Filled by the listener set in `beforeAll` and checked in the last test, so an uncaught page
  // error in any earlier step fails the quit test.
  const errors: string[] = [];

  beforeAll(async () => {
    projectPath = join(dir, 'bench.tamoproj');
    run = await startHost({ boards: BOARDS, env: { INTEGRATION_ENV: projectPath } });
    page = run.page;
    page.on('pageerror', (e) => errors.push(e.message));
  });

  afterAll(async () => {
    // `run` is still undefined when the host failed to start; the `?.` keeps that first error from
    // being followed by a second one.
    await run?.stop();
  });

  it('starts on the welcome page with the backend address in the page query', async () => {
    await page.locator('.App').waitFor();
    await page.getByText('Welcome', { exact: true }).waitFor();
    expect(await page.locator('.app-header').textContent()).toBe(' Tamo Studio ');
    expect(await menuIds(page)).toEqual(['home']);
    // The expected address comes from the line the service printed on the host's console, so this
    // compares what the service reported with what the page was given.
    expect(new URL(page.url()).search).toBe(`?backend=${backendUrl(run)}`);
    await screenshot(page, 'app-welcome');
  });

  it('creates a Tamo project saved at INTEGRATION_ENV and shows the menu of its features', async () => {
    await page.locator('#create-new-project').click();
    await page.getByText('New Project', { exact: true }).waitFor();
    expect(await page.locator('.ant-radio-wrapper-checked').textContent()).toBe('Tamo');
    await page.locator('#OK').click();
    await header(page, 'Tamo').waitFor();
    expect(await menuIds(page)).toEqual(['home', 'Tamo-registers', 'Tamo-wdsp', 'Tamo-eq', 'Tamo-tdsp', 'Tamo-pll']);
    await expect.poll(() => page.title()).toBe(`Tamo Studio - ${projectPath}`);
    const doc = await readProject(projectPath);
    // The name follows the file from the next save on.
    expect(doc).toMatchObject({ schema: 2, projectType: 'Tamo' });
    expect(typeof doc.registerConfig).toBe('object');
  });

  it('closes, and reopens the project from the recent list', async () => {
    await menu(page, 'Project', 'Close Project');
    await page.getByText('Welcome', { exact: true }).waitFor();
    await expect.poll(() => page.title()).toBe('Tamo Studio');
    // Give the saved project a schematic, as the schematic page would have drawn it.
    const doc = await readProject(projectPath);
    // The file is rewritten while the project is closed, so the reopening below has to read it
    // from disk. Spreading `doc` keeps the other saved fields, and the schematic alone is
    // replaced.
    await writeFile(projectPath, gzipSync(JSON.stringify({ ...doc, wdspSchematic: golden }, null, 2)));
    const entry = page.locator('.recent-open', { hasText: 'bench' });
    expect(await page.locator('.recent-path').first().textContent()).toBe(` - ${projectPath}`);
    await entry.click();
    await header(page, 'Tamo').waitFor();
    await expect.poll(() => page.title()).toBe(`Tamo Studio - ${projectPath}`);
  });

  it('connects to the simulated Tamo board from the connection panel', async () => {
    await page.locator('#openTargetConnection').click();
    await page.getByText('Connection settings').waitFor();
    expect(await page.locator('.connection-target').textContent()).toBe('Tamo');
    await page.locator('#connectSwitch').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    await expect.poll(() => noticeTexts(page)).toContain('Target Connected.');
    await page.locator('#openTargetConnection.ant-btn-primary').waitFor();
    // The pause serves the screenshot; the checks around it either wait for their own condition or
    // ask the service.
    await page.waitForTimeout(400);
    await screenshot(page, 'app-connection-drawer');
    const boards = await sim<{ boards: { serialNumber: string; open: boolean }[] }>(run, 'GET', '/boards');
    expect(boards.boards.filter((b) => b.open).map((b) => b.serialNumber)).toEqual(['TAMO-EVB-42']);
    // Close the drawer by clicking beside it.
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    // A timeout of this wait is swallowed: the drawer may stay in the document after closing. The
    // next line, which requires the panel to be hidden, is the one that decides.
    await page.locator('.ant-drawer-open').waitFor({ state: 'detached' }).catch(() => undefined);
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    // Hovering comes after the drawer is gone, because its mask would otherwise lie over the
    // button and take the pointer.
    await page.locator('#openTargetConnection').hover();
    await page.locator('.ant-tooltip-inner', { hasText: 'Serial Number: TAMO-EVB-42' }).waitFor();
  });

  it('downloads registers and WexaDSP from the menu and fills the trace log', async () => {
    // Empties the board's log before the download, so that the memory entry looked for below has
    // to come from the download and not from connecting.
    await sim(run, 'DELETE', '/boards/TAMO-EVB-42/log');
    await page.locator('#Tamo-wdsp').click();
    await page.locator('.trace-log-view').waitFor();
    await menu(page, 'Download', 'Download All Registers & WexaDSP...');
    await expect.poll(() => noticeTexts(page), { timeout: 60000 }).toContain('Successfully download to the target.');
    // A long log draws only the rows in view; the newest, the registers written after the memories, come first.
    const rows = page.locator('.trace-log-view .ant-table-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    expect(await rows.first().locator('.ant-table-cell').first().textContent()).toBe('Register Write');
    const log = await sim<{ entries: { op: string }[] }>(run, 'GET', '/boards/TAMO-EVB-42/log');
    // The trace log shows what the page recorded; the board's own log shows that memory operations
    // arrived there too.
    expect(log.entries.some((e) => /memory/i.test(e.op))).toBe(true);
    // A no-break space and an asterisk before the path mark unsaved changes. `toBe` does not treat
    // that space as an ordinary one, hence the escape.
    await expect.poll(() => page.title()).toBe(`Tamo Studio - \u00a0*${projectPath}`);
    // Waits until the notices have left by themselves, so none covers part of the page in the
    // screenshot.
    await expect.poll(() => page.locator('.ant-message-notice').count(), { timeout: 10000 }).toBe(0);
    await screenshot(page, 'app-open-project');
    // Thousands of records of one millisecond: the view keeps up and lists them in the order made.
    await page.evaluate(() => {
      // `now` is read once, so all 3000 records carry the same key and sorting by key cannot tell
      // them apart. Their number, P0 to P2999, sits in the third cell, and P0 is expected in the
      // first row.
      const now = Date.now();
      const items = Array.from({ length: 3000 }, (_, i) => ({ key: String(now), mode: 'Register Write', time: 'now', parameter: `P${i}`, address: '0x1', data: '1' }));
      (window as unknown as { hostChannel: { send(c: string, a: unknown): void } }).hostChannel.send('trace-log-request-add-data', items);
    });
    await expect.poll(() => rows.first().locator('.ant-table-cell').nth(2).textContent()).toBe('P0');
  });

  it('closes the modified project with the save question and saves on Yes', async () => {
    await menu(page, 'Project', 'Close Project');
    // The question appears because the download left the project modified; the unmodified project
    // closed earlier went straight to the welcome page.
    await page.locator('.host-message-box', { hasText: 'Save Project Before Closing?' }).waitFor();
    await page.locator('.host-message-box button', { hasText: 'Yes' }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    expect(await menuIds(page)).toEqual(['home']);
    expect(await page.locator('#openTargetConnection').count()).toBe(0);
    const saved = await readProject(projectPath);
    const modes = new Set((saved.traceLogData as { mode: string }[]).map((e) => e.mode));
    // The set reduces thousands of records to their distinct modes, sorted so that the order of
    // logging does not matter. The 3000 added records are all "Register Write", so "WexaDSP Write"
    // must stem from the download.
    expect([...modes].sort()).toEqual(['Register Write', 'WexaDSP Write']);
    // Closing disconnected the board; nobody waits for that close, so look until it arrived.
    const opened = async () => (await sim<{ boards: { open: boolean }[] }>(run, 'GET', '/boards')).boards.map((b) => b.open);
    await expect.poll(opened).toEqual([false, false, false]);
  });

  it('shows only Home and Register Control for a PAX2209 project', async () => {
    await page.locator('#create-new-project').click();
    await page.getByText('New Project', { exact: true }).waitFor();
    await page.locator('.ant-radio-wrapper', { hasText: 'PAX2209' }).click();
    await page.locator('#OK').click();
    await header(page, 'PAX2209').waitFor();
    expect(await menuIds(page)).toEqual(['home', 'PAX2209-registers']);
    // The new project is saved at the same INTEGRATION_ENV path, so the file that held the Tamo
    // project must now name PAX2209.
    expect((await readProject(projectPath)).projectType).toBe('PAX2209');
  });

  it('quits through the window close after the save question, ending the backend service it started', async () => {
    // The process id has to be taken while the host runs: the service is found as a child of the
    // host's process, a link that ends with the host.
    const service = await servicePid(run);
    await page.locator('#PAX2209-registers').click();
    await page.locator('.trace-log-view').waitFor();
    // Clearing the logs modifies the new project. Without a change there would be no save question
    // to hold the window open.
    await page.getByText('Clear All Logs').click();
    await expect.poll(() => page.title()).toBe(`Tamo Studio - \u00a0*${projectPath}`);
    // The host answers the close prompt; this connection must not answer it as well.
    page.on('dialog', () => undefined);
    // With `runBeforeUnload` the page's close handlers run and the call does not wait for the page
    // to close, so the test can go on to the question.
    await page.close({ runBeforeUnload: true });
    // The close was held back and the page asks; the host waits for the answer.
    await page.locator('.host-message-box', { hasText: 'Save Project Before Closing?' }).waitFor();
    // Races the host's exit against a half-second timer. "running" wins if the host has not ended
    // by then, which shows that the close is really held back.
    expect(await Promise.race([run.exited.then(() => 'ended'), new Promise((r) => setTimeout(() => r('running'), 500))])).toBe('running');
    expect(processRunning(service)).toBe(true);
    // Also waits for the host to exit, and requires code 0 and no signal.
    await answerNoAndQuit(page, run);
    expect(errors).toEqual([]);
    // The service may outlive the host for a moment, so its end is polled for up to five seconds.
    await expect.poll(() => processRunning(service), { timeout: 5000 }).toBe(false);
    // Comparing the whole list requires exactly one such line, with exit code 0, so a service
    // killed by a signal or reported twice fails.
    expect(run.lines.filter((l) => l.startsWith('Backend Server exited! '))).toEqual(['Backend Server exited! 0 no signal']);
  });
});
