/*
 * Checks from a real browser which page origins can use the backend service. One static server,
 * one service with simulated boards and one browser are shared by both tests. The first calls the
 * service from a page on another loopback port and reads the answers; the second tries the same
 * from a foreign host name, then asks the simulation control what reached the boards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../backend/src/testing';
import { launchBrowser, openPage, serveStatic, type StaticServer } from './harness';

// The page and the backend service sit on different loopback ports: the browser must be let through,
// a page from anywhere else must not.
describe('backend service from a browser page', () => {
  let server: StaticServer;
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    [server, backend, browser] = await Promise.all([serveStatic(), startTestBackend(), launchBrowser()]);
  });

  afterAll(async () => {
    // Each may be undefined if `beforeAll` failed, hence the `?.`.
    await browser?.close();
    await backend?.close();
    await server?.close();
  });

  it('a page served from another loopback port reads and writes through the service', async () => {
    const { page } = await openPage(browser, `${server.url}?backend=${backend.url}`);
    const result = await page.evaluate(
      async (base) => {
        const open = await fetch(`${base}/target/open`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }),
        });
        const read = await fetch(`${base}/target/readRegister/0x4000c000`);
        return { open: open.status, value: await read.json() };
      },
      backend.url,
    );
    // 204 has no body, so the status alone is taken from the open call, while the register value
    // is parsed from JSON.
    expect(result).toEqual({ open: 204, value: 0x5a });
    await page.close();
  });

  it('a page from a foreign origin cannot drive the board', async () => {
    // The checks at the end rely on this reset, because the test before opened a board and had
    // requests answered below 400.
    await backend.sim('POST', '/reset');
    const page = await browser.newPage();
    // The browser answers this address itself from the route, so the page gets a foreign origin
    // without any network.
    await page.route('http://studio.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>elsewhere</body></html>' }));
    await page.goto('http://studio.example/');
    const outcome = await page.evaluate(async (base) => {
      try {
        const r = await fetch(`${base}/target/open`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }),
        });
        // `fetch` resolves for error statuses too, so a readable refusal would give "status ..."
        // and fail the test; "blocked" means the promise was rejected.
        return `status ${r.status}`;
      } catch {
        return 'blocked';
      }
    }, backend.url);
    expect(outcome).toBe('blocked');
    // Not even a simple request got through to a board.
    const requests = await backend.sim<{ operation: string; status: number }[]>('GET', '/requests');
    expect(requests.filter((r) => r.status < 400)).toEqual([]);
    const boards = await backend.sim<{ boards: { open: boolean }[] }>('GET', '/boards');
    expect(boards.boards.some((b) => b.open)).toBe(false);
    await page.close();
  });
});
