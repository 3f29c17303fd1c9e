/*
 * Starts one backend process and one browser for the whole suite and checks the service from two
 * sides: a JSON answer fetched directly from Node, and the docs page rendered in Chromium. Both
 * tests take the address from the shared backend, and neither relies on what the other leaves
 * behind. The page test ends by checking the error list that openPage has been filling since
 * before the first load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { spawnBackend, type SpawnedBackend } from '../backend/src/testing';
import { join } from 'node:path';
import { launchBrowser, openPage, RESULTS_DIR, screenshot } from './harness';

// The built service program under plain Node, as the host runs it, and its API page in a browser.
describe('the built backend service', () => {
  let backend: SpawnedBackend;
  let browser: Browser;

  beforeAll(async () => {
    // The two start side by side because neither needs the other; the page is opened later, when
    // the backend's address is known.
    [backend, browser] = await Promise.all([spawnBackend({ built: true }), launchBrowser()]);
  });

  afterAll(async () => {
    // The optional calls matter when the setup failed: both variables are then still unset, and
    // the teardown must not add an error of its own.
    await browser?.close();
    await backend?.stop();
  });

  it('fits filters with the cascade evaluation it shares with the page', async () => {
    // The numbers travel as text. The magnitude is "3" for 20 and 100 Hz and "0" from 1000 Hz
    // upwards, so the fit has a low shelf-like step to follow.
    const target = [20, 100, 1000, 5000, 20000].map((f) => ({ freq: String(f), mag: String(f < 1000 ? 3 : 0), angle: '0' }));
    const answer = await fetch(`${backend.url}/target/filter/generator`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'fit', optMethod: 'performance', cntBiq: 2, sampleRate: 48000, target }),
    });
    expect(answer.status).toBe(200);
    // One entry is expected for each of the two filters asked for with cntBiq.
    expect(await answer.json()).toHaveLength(2);
  });

  it('shows its own API page: its name, its introduction in tables, no foreign logo or address box', async () => {
    const { page, errors } = await openPage(browser, `${backend.url}/docs`);
    // The evaluation below reads the page once and does not retry, so the introduction must
    // already be rendered when it runs.
    await page.waitForSelector('.info .renderedMarkdown table', { timeout: 20000 });
    expect(await page.title()).toBe('tamo-gui-backend');
    // This function runs inside the page and can hand back plain data only. A missing heading or
    // icon becomes an empty text, which then fails its own check below instead of breaking the
    // whole evaluation.
    const view = await page.evaluate(() => ({
      topbar: document.querySelectorAll('.topbar, .download-url-input, .topbar-wrapper img').length,
      heading: document.querySelector('.info .title')?.textContent ?? '',
      sections: [...document.querySelectorAll('.info .renderedMarkdown h2')].map((h) => h.textContent),
      tables: document.querySelectorAll('.info .renderedMarkdown table').length,
      firstHeader: [...document.querySelectorAll('.info .renderedMarkdown table th')].slice(0, 3).map((th) => th.textContent),
      favicon: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
    }));
    expect(view.topbar).toBe(0);
    expect(view.heading).toContain('tamo-gui-backend');
    expect(view.sections).toEqual(['Settings', 'Access', 'Answers', 'Addresses and data', 'Flash', 'WDSP assembly', 'EQ assembly', 'Filter generator', 'Simulation control']);
    expect(view.tables).toBeGreaterThanOrEqual(10);
    expect(view.firstHeader).toEqual(['Variable', 'Default', 'Meaning']);
    expect(view.favicon).toContain('favicon.svg');
    await screenshot(page, 'backend-docs');

    // An operation opened shows its example body.
    await page.click('#operations-target-post_target_writeMemory .opblock-summary');
    // Either element may hold the example body; the first match is taken.
    const example = await page.waitForSelector('#operations-target-post_target_writeMemory .body-param__example, #operations-target-post_target_writeMemory .microlight', { timeout: 10000 });
    // JSON has no hex numbers, so the data is compared as 120, 86, 52, 18, while the address stays
    // a hex string.
    expect(JSON.parse((await example.textContent()) ?? '')).toEqual({ address: '0x40008000', data: [0x78, 0x56, 0x34, 0x12] });
    await (await page.$('#operations-target-post_target_writeMemory'))!.screenshot({ path: join(RESULTS_DIR, 'backend-docs-operation.png') });
    // Checked last, so that errors raised by opening the operation count as well.
    expect(errors).toEqual([]);
    await page.close();
  });
});
