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
    await browser?.close();
    await server?.close();
  });

  it('renders the application with the backend query kept', async () => {
    const { page, errors } = await openPage(browser, `${server.url}?backend=http://127.0.0.1:2880`);
    await page.getByTestId('app-root').waitFor();
    expect(await page.locator('h1').first().textContent()).toContain('Tamo Studio');
    expect(await page.evaluate(() => location.search)).toBe('?backend=http://127.0.0.1:2880');
    await screenshot(page, 'page-load');
    expect(errors).toEqual([]);
  });
});
