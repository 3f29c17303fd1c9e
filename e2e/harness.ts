/*
 * Gives the browser tests their common ground: a small file server for the built page, a headless
 * Chromium and pages that record their own errors. A test launches a browser, opens an address in
 * it and later checks the returned error list, which keeps filling while the page is in use.
 * Pictures are written to one results folder under the project root.
 */
import { createServer, type Server } from 'node:http';
import { readFile, mkdir } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../main/shell/chromium';

// From the module's own address, so that benchmarks run by tsx outside the test runner find it too.
export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const UI_DIST = join(ROOT, 'dist', 'ui');
export const RESULTS_DIR = join(ROOT, 'test-results');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on a free loopback port. */
export async function serveStatic(dir: string = UI_DIST): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // The path is decoded before it is joined, so encoded slashes count too. The separator
    // matters: with base /x/ui, the file /x/ui-old/a.js begins with the base but not with /x/ui/,
    // and gets 403.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A folder cannot be read as a file, so asking for one ends in 404 just like a missing name.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set TAMO_CHROMIUM');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

/** Opens a page and collects its console errors and uncaught exceptions. */
export async function openPage(browser: Browser, url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors from its first scripts are
  // caught. Console warnings are left out.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
