/*
 * Serves the built page statically, opens it in a launched browser and checks the welcome frame,
 * then that a redirect keeps the backend query. The server must be up before the page opens, since
 * the address comes from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, serveStatic, type StaticServer } from './harness';

describe('built page', () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveStatic();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed before reaching it, and the optional
    // calls let the cleanup run regardless.
    await browser?.close();
    await server?.close();
  });

  it('renders the frame with the welcome page and keeps the backend query across routes', async () => {
    const { page, errors } = await openPage(browser, `${server.url}?backend=http://127.0.0.1:2880`);
    await page.locator('.App').waitFor();
    expect(await page.locator('.app-header').textContent()).toBe(' Tamo Studio ');
    await page.getByText('Welcome', { exact: true }).waitFor();
    expect(await page.locator('#create-new-project').textContent()).toContain('Create a New Project...');
    // A project address without a project lands on the welcome page; the query stays.
    await page.evaluate(() => {
      // Changing the hash alone does not reload the page, so the redirect is the router's own
      // work.
      location.hash = '#/Tamo/registers';
    });
    await page.waitForFunction(() => location.hash === '#/');
    expect(await page.evaluate(() => location.search)).toBe('?backend=http://127.0.0.1:2880');
    await screenshot(page, 'page-load');
    expect(errors).toEqual([]);
  });
});
