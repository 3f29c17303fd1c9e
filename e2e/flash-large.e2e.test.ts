// Large work on the flash page in the running application: a 1 MiB read shown whole without freezing the page,
// and a project that carries the trace log of two 10 MiB programs saved and opened again.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import { clearNotices, connectFlash, connectTarget, header, menu, openFlashProject, pageErrors, recordNotices, seenNotices, shownNotice, startApp, stopApp, type AppRun } from './appSteps';

const SERIAL = 'TAMO-BIG-1';
const IMAGE_BYTES = 10 * 1024 * 1024;
const MIB = 1 << 20;
const LONG = 900_000;

/** The words of an image as hex lines, and the byte at an offset (each word least significant byte first). */
function image(seed: number) {
  const word = (i: number) => ((i + seed) * 0x9e3779b1) >>> 0;
  const lines: string[] = new Array(IMAGE_BYTES / 4);
  for (let i = 0; i < lines.length; i++) lines[i] = word(i).toString(16).padStart(8, '0');
  return {
    text: lines.join('\n'),
    /** The group the Result box shows for the word at byte offset `at`: most significant byte first. */
    group: (at: number) => word(at / 4).toString(16).padStart(8, '0'),
  };
}

describe('large flash work in the page', () => {
  let app: AppRun;
  let run: HostRun;
  let page: Page;
  let projectPath: string;
  let errors: string[];
  const first = image(1);

  const tab = (name: string) => page.locator('.ant-tabs-tab', { hasText: name }).click();
  const log = async () => (await sim<{ entries: { op: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`)).entries;

  async function program(text: string) {
    await tab('Page Program');
    // From a file: the browser reads it from its path instead of taking 26 MB through the driver.
    const file = join(app.dir, 'firmware.hex');
    await writeFile(file, text);
    // Taking 26 MB in and checking every line may outlast the default waits on a loaded machine.
    await page.locator('.flash-page input[type="file"]').setInputFiles(file, { timeout: LONG });
    await expect.poll(() => page.locator('#flashProgramButton').isEnabled(), { timeout: LONG, interval: 500 }).toBe(true);
    await clearNotices(page);
    await recordNotices(page);
    await page.locator('#flashProgramButton').click();
    // Kept as they come: the page may be busy taking 40960 records into the trace log while the notice shows.
    await expect.poll(() => seenNotices(page), { timeout: LONG, interval: 1000 }).toContain('Program Flash successfully.');
  }

  beforeAll(async () => {
    app = await startApp('flash-large', [{ device: 'Tamo', serialNumber: SERIAL }]);
    ({ run, page, projectPath } = app);
    errors = pageErrors(page);
  });

  afterAll(() => stopApp(app));

  it('opens a project with Flash Programming and connects the flash', async () => {
    await openFlashProject(page, projectPath, 'flash-large');
    await connectTarget(page);
    await connectFlash(page);
  });

  it('programs a 10 MiB image', { timeout: LONG }, async () => {
    await program(first.text);
    expect(await page.locator('.flashProgramPercentProgress').getAttribute('aria-valuenow')).toBe('100');
  });

  it('takes at most 1 MiB in the Length box, saying so and sending nothing for more', async () => {
    await tab('Read');
    await page.locator('#setFlashReadAddressInput').fill('68100000');
    await page.locator('#setFlashReadAddressInput').blur();
    const length = page.locator('#flashReadLengthInput');
    await length.fill(String(MIB + 1));
    const message = 'Please input a length of at most 1048576 bytes (1 MiB), the most the flash reads at a time!';
    await page.locator('.ant-form-item-explain-error', { hasText: message }).waitFor();
    await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
    await clearNotices(page);
    await page.locator('#flashReadButton').click();
    await shownNotice(page, message);
    expect(await log()).toEqual([]);
    await length.fill(String(MIB));
    await page.locator('.ant-form-item-explain-error', { hasText: message }).waitFor({ state: 'detached' });
  });

  it('shows a 1 MiB read within 2 s, stays responsive, and every byte can be scrolled to', async () => {
    await clearNotices(page);
    const shownAfter = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let start = 0;
          document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (start && document.querySelector('.flashReadResultAlert .flash-read-group')) {
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await page.locator('#flashReadButton').click();
    const ms = await shownAfter;
    expect(ms).toBeLessThan(2000);
    await shownNotice(page, 'Read Flash successfully.');
    // A frame comes at once, and the box holds only the lines in view.
    const frame = await page.evaluate(() => new Promise<number>((r) => { const t = performance.now(); requestAnimationFrame(() => r(performance.now() - t)); }));
    expect(frame).toBeLessThan(200);
    const box = page.locator('.flashReadResultAlert .flash-read-groups');
    expect(await box.locator('.flash-read-group').count()).toBeLessThan(500);
    const groups = () => box.locator('.flash-read-group').allTextContents();
    expect((await groups()).slice(0, 2)).toEqual([first.group(MIB), first.group(MIB + 4)]);
    await screenshot(page, 'flash-read-1mib');
    // The middle and the very end, by scrolling the box.
    for (const [fraction, offset] of [[0.5, MIB / 2], [1, MIB - 32]] as const) {
      await box.evaluate((el, f) => (el.scrollTop = f * (el.scrollHeight - el.clientHeight)), fraction);
      await expect.poll(async () => (await groups()).includes(first.group(MIB + offset))).toBe(true);
    }
    expect((await groups()).at(-1)).toBe(first.group(MIB + MIB - 4));
    await screenshot(page, 'flash-read-1mib-end');
    // A short read after it is shown from its start.
    await page.locator('#flashReadLengthInput').fill('8');
    await clearNotices(page);
    await page.locator('#flashReadButton').click();
    await shownNotice(page, 'Read Flash successfully.');
    await expect.poll(groups).toEqual([first.group(MIB), first.group(MIB + 4)]);
  });

  it('saves the project after a second 10 MiB program and opens it again', { timeout: LONG }, async () => {
    const second = image(7);
    await program(second.text);
    await menu(page, 'Project', 'Save Project');
    await expect.poll(() => page.title(), { timeout: 60000 }).toBe(`Tamo Studio - ${projectPath}`);
    const text = gunzipSync(await readFile(projectPath));
    expect(text.length).toBeLessThan(32 * MIB);
    const saved = JSON.parse(text.toString('utf8')) as { traceLogData: { mode: string; address: string; data: string; length?: string }[] };
    // Newest first: the last page of the second program, kept as its first values, count and digest.
    expect(saved.traceLogData[0]).toMatchObject({ mode: 'Flash Program', address: `0x${(0x68000000 + IMAGE_BYTES - 256).toString(16)}`, length: '256' });
    expect(saved.traceLogData.length).toBeGreaterThan(40960);

    await menu(page, 'Project', 'Close Project');
    await page.getByText('Welcome', { exact: true }).waitFor();
    await clearNotices(page);
    await page.locator('.recent-open', { hasText: 'flash-large' }).click();
    await header(page, 'Tamo').waitFor();
    expect(await page.locator('.host-message-box').count()).toBe(0);
    await page.locator('#Tamo-flash').click();
    const cell = page.locator('.trace-log-view .ant-table-row').first().locator('.ant-table-cell');
    await expect.poll(() => cell.first().textContent()).toBe('Flash Program');
    expect(await cell.nth(4).textContent()).toMatch(/, … \(256 values, SHA-256 [0-9a-f]{16}…\)$/);
    await screenshot(page, 'flash-large-reopened');
    expect((await stat(projectPath)).size).toBeLessThan(16 * MIB);
    expect(errors).toEqual([]);
  });
});
