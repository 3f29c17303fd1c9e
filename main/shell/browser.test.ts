/*
 * Checks that a failed page load rejects and leaves no browser profile behind, by pointing the
 * temporary folder at an empty scratch directory and loading from a port with no listener. It is
 * skipped where no Chromium is found.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppWindow } from './browser';
import { findChromium } from './chromium';

const scratch = await mkdtemp(join(tmpdir(), 'tamo-browser-test-'));
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; its number has to be read before the server closes,
  // as address() returns null afterwards.
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

describe.skipIf(!findChromium())('app window', () => {
  it('closes the browser again when the page cannot be loaded', async () => {
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = scratch;
    try {
      const url = `http://127.0.0.1:${await closedPort()}/`;
      const events = { onCloseRequest: () => undefined, onClosed: () => undefined };
      await expect(AppWindow.open(url, { title: 'Tamo Studio', width: 800, height: 600, headless: true, initScript: '' }, events)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TMPDIR is restored by deleting it.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    // Its profile folder goes with the closed browser.
    expect(await readdir(scratch)).toEqual([]);
  }, 30000);
});
