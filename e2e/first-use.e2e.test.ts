// What a new user meets in the running application: the save question closed without an answer, and a
// clock rate the service cannot take.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { answerNoAndQuit } from './appSteps';
import { sim, startHost, type HostRun } from './appHost';

const SERIAL = 'TAMO-FIRST-1';
let dir: string;
let run: HostRun;
let page: Page;
let projectPath: string;
/**
 * Filled from the start of the run and checked at the end of the drawer test.
 */
const errors: string[] = [];

async function menu(top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

const question = () => page.locator('.host-message-box', { hasText: 'Save Project Before Closing?' });
/**
 * The title of a modified project has a no-break space and an asterisk before the path. The
 * comparison is exact, so an ordinary space would not match.
 */
const modifiedTitle = () => `Tamo Studio - \u00a0*${projectPath}`;

/** Marks the open project modified, as clearing its trace log does. */
async function modify() {
  await page.locator('#Tamo-wdsp').click();
  await page.locator('.trace-log-view').waitFor();
  await page.getByText('Clear All Logs').click();
  // Returns once the title shows the mark; closing any earlier might meet a project that still
  // counts as saved.
  await expect.poll(() => page.title()).toBe(modifiedTitle());
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-first-'));
  projectPath = join(dir, 'first.tamoproj');
  // With INTEGRATION_ENV set to a path, the new project is saved there and no save dialog has to
  // be answered.
  run = await startHost({ boards: [{ device: 'Tamo', serialNumber: SERIAL }], env: { INTEGRATION_ENV: projectPath } });
  page = run.page;
  page.on('pageerror', (e) => errors.push(e.message));
  await page.locator('#create-new-project').click();
  await page.locator('#OK').click();
  // The function runs inside the page and cannot see this module's variables, so the title is
  // passed in as an argument.
  await page.waitForFunction((title) => document.title === title, `Tamo Studio - ${projectPath}`);
});

afterAll(async () => {
  await run?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('the save question closed without an answer', () => {
  // Each row holds the name shown in the test title and the way to dismiss the question. The table
  // is built before beforeAll has set page, so the rows are functions that read it when called.
  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['the close button', () => page.locator('.host-message-box .ant-modal-close').click()],
  ])('calls Close Project off with %s: the project stays open and modified', async (_name, dismiss) => {
    await modify();
    await menu('Project', 'Close Project');
    await question().waitFor();
    await dismiss();
    await question().waitFor({ state: 'detached' });
    expect(await page.title()).toBe(modifiedTitle());
    // The project's own entry is still on the page, so the project was not closed behind an
    // unchanged title.
    expect(await page.locator('#Tamo-wdsp').count()).toBe(1);
  });

  it('calls the quit off: the application keeps running with the project', async () => {
    // The host answers the close prompt; this connection must not answer it as well.
    page.on('dialog', () => undefined);
    // Runs the page's unload handlers as closing the window would. The call does not wait for the
    // page to close, so the steps below can still use it.
    await page.close({ runBeforeUnload: true });
    await question().waitFor();
    await page.keyboard.press('Escape');
    await question().waitFor({ state: 'detached' });
    // An application that is about to quit needs a moment to end, so it gets 800 ms. If the exit
    // comes first the result is "ended" and the check fails.
    expect(await Promise.race([run.exited.then(() => 'ended'), new Promise((r) => setTimeout(() => r('running'), 800))])).toBe('running');
    expect(await page.title()).toBe(modifiedTitle());
  });
});

describe('the connection drawer', () => {
  it('refuses a clock rate the service cannot take before connecting, with the range', async () => {
    await page.locator('#openTargetConnection').click();
    await page.getByText('Connection settings').waitFor();
    const box = page.locator('#clockRate');
    expect(await box.inputValue()).toBe('5000000');
    await box.fill('abc');
    await box.blur();
    // The refused text stays as typed, so the user can correct it.
    expect(await box.inputValue()).toBe('abc');
    const refused = 'The clock rate must be a whole number of Hz from 1 to 100000000.';
    await page.locator('.ant-form-item-explain-error', { hasText: refused }).waitFor();
    // Trying to connect with the bad value repeats the reason as a notice and leaves the switch
    // off.
    await page.locator('#connectSwitch').click();
    await page.locator('.ant-message-notice', { hasText: refused }).waitFor();
    expect(await page.locator('#connectSwitch').getAttribute('aria-checked')).toBe('false');
    // Let the notice finish coming in before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'connection-drawer-refused-clock-rate');
    // One value on each side of the allowed range: 0 is just below 1, and 200000000 is above
    // 100000000.
    for (const typed of ['0', '200000000']) {
      await box.fill(typed);
      await box.blur();
      await page.locator('#connectSwitch').click();
      expect(await box.inputValue()).toBe(typed);
      expect(await page.locator('#connectSwitch').getAttribute('aria-checked')).toBe('false');
    }
    // The empty log shows that none of the three refused values got as far as the board.
    const log = await sim<{ entries: unknown[] }>(run, 'GET', `/boards/${SERIAL}/log`);
    expect(log.entries).toEqual([]);

    await box.fill('2500000');
    await box.blur();
    // The error has to clear once the value is valid, before the switch is tried again.
    await page.locator('.ant-form-item-explain-error').waitFor({ state: 'detached' });
    await page.locator('#connectSwitch').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    const opened = await sim<{ entries: { op: string; baudrate?: number }[] }>(run, 'GET', `/boards/${SERIAL}/log`);
    // The board's log calls the rate baudrate. It must be the value typed last, not the default of
    // 5000000.
    expect(opened.entries.find((e) => e.op === 'open')?.baudrate).toBe(2500000);
    expect(errors).toEqual([]);
  });
});

describe('quitting', () => {
  it('"No" to the save question still quits without saving', async () => {
    // The drawer is still open from the test before, and its mask would catch the clicks meant for
    // the page.
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    await modify();
    await page.close({ runBeforeUnload: true });
    await question().waitFor();
    // This ends the application, so the test has to stay last.
    await answerNoAndQuit(page, run);
  });
});
