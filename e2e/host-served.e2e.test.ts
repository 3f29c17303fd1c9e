/*
 * Starts the host in served mode, where it prints an address instead of opening a window, and
 * drives the page from a headless browser. Each test starts its own host through a shared helper
 * that records it, so that all are stopped at the end; the browser and a temporary folder are
 * shared. The tests compare up to three views of one run: the lines the host prints, what the page
 * shows or returns, and the recorded channel frames. Opening the printed address comes first,
 * because it gives the page the session the channel needs.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, ROOT, screenshot } from './harness';
import { serveOtherOrigin, startHost, type ChannelFrame, type HostRun } from './host';

/**
 * Gives the argument list of each notice the page received on a channel, in order of arrival. So
 * [[]] means one notice without arguments, and [] means none came.
 */
const notices = (frames: ChannelFrame[], ch: string) =>
  frames.filter((f) => f.dir === 'received' && f.msg.t === 'note' && f.msg.ch === ch).map((f) => f.msg.args);

/** Makes sure the page listens for the command-line request, as the application's project provider does. */
async function listenForAutomation(page: Page): Promise<void> {
  // The channel object has to exist in the page before a handler can be registered on it.
  await page.waitForFunction(() => 'hostChannel' in window);
  // The handler does nothing: registering it is what counts, and the notice itself is read from
  // the recorded frames.
  await page.evaluate(() => (window as unknown as { hostChannel: { on(c: string, f: () => void): void } }).hostChannel.on('automation-trigger', () => undefined));
}

describe('host without a display', () => {
  let browser: Browser;
  let dir: string;
  // Hosts are not stopped at the end of their test, so several may run side by side until
  // afterAll. Start them through the helper below, or nothing stops them.
  const runs: HostRun[] = [];
  const start = async (...args: Parameters<typeof startHost>) => {
    const run = await startHost(...args);
    runs.push(run);
    return run;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    dir = await mkdtemp(join(tmpdir(), 'tamo-served-'));
  });

  afterAll(async () => {
    // The list includes hosts that have already ended, such as the one that was quit. The folder
    // goes last, after the hosts that write into it have stopped.
    await Promise.all(runs.map((r) => r.stop()));
    await browser?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('prints the page address instead of opening a window, and the page talks to the host', async () => {
    const host = await start({ mode: 'served' });
    const ready = host.lines.find((l) => l.startsWith('Backend Server: Your server is listening on port'))!;
    const address = /\((http:\/\/127\.0\.0\.1:\d+)\)$/.exec(ready)![1];
    expect(host.lines.find((l) => l.includes('no display found'))).toBe(
      `Tamo Studio: no display found, so no window is opened. Open the page in a browser: ${host.url}`,
    );
    // The service address travels to the page in the query of the printed address, as plain text
    // and not percent-encoded.
    expect(new URL(host.url).search).toBe(`?backend=${address}`);
    const { page } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    expect(await page.title()).toBe('Tamo Studio');
    // The call answers with the path, and the file is then read from disk, so both the answer and
    // the effect are checked.
    expect(await host.invoke(page, 'save-file', join(dir, 'served.c'), 'int x;\n')).toBe(join(dir, 'served.c'));
    expect(await readFile(join(dir, 'served.c'), 'utf8')).toBe('int x;\n');
    await page.close();
  });

  it('after Quit the page says the application has ended and that the tab can be closed', async () => {
    const host = await start({ mode: 'served' });
    const ready = host.lines.find((l) => l.startsWith('Backend Server: Your server is listening on port'))!;
    // Taken before quitting, to try the same address once the host is gone.
    const service = /\((http:\/\/127\.0\.0\.1:\d+)\)$/.exec(ready)![1];
    const { page } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    // Checked before quitting too, so that the notice found later is known to come from the end of
    // the host.
    expect(await page.getByTestId('host-ended').count()).toBe(0);
    await page.locator('[data-host-menu-top="File"]').click();
    await page.locator('.host-menu-item[data-label="Quit Tamo Studio"]').click();
    // A null signal with code 0 means the process ended by itself and was not killed.
    expect(await host.exited).toEqual({ code: 0, signal: null });
    // fetch rejects when no connection is made, while an HTTP error status would still resolve.
    // The rejection therefore shows that nothing listens there any more, whatever the path.
    await expect(fetch(`${service}/docs`)).rejects.toThrow();
    const ended = page.getByTestId('host-ended');
    await ended.waitFor();
    expect(await ended.innerText()).toBe('Tamo Studio has ended.\nYou can close this tab.');
    // It covers the application: nothing under it takes a click.
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 10)?.closest('[data-testid="host-ended"]') !== null)).toBe(true);
    await screenshot(page, 'served-host-ended');
    await page.close();
  });

  it('gives the channel secret only to the browser that opened the printed address: a plain request and a later browser get none', async () => {
    const host = await start({ mode: 'served' });
    const origin = new URL(host.url).origin;
    // What any local process can do: ask for the page without fetch metadata, as curl does. It gets
    // a page that holds no secret and, opened without a session, goes where it is told why.
    const plain = await fetch(`${origin}/`);
    const plainHtml = await plain.text();
    expect(plainHtml).toContain('location.replace("/__host/no-session")');
    // The session key is 64 hex digits, as the localStorage check below shows, so the absence of
    // such a run means the plain answer carries no key.
    expect(plainHtml).not.toMatch(/[0-9a-f]{64}/);
    const refusal = await fetch(`${origin}/__host/no-session`);
    expect([refusal.status, await refusal.text()]).toEqual([403, 'Tamo Studio opens only from the address it printed when it started, once. Start it again for a new address.']);
    const { page } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    // After the printed address has been opened, the page stands at the bare path.
    expect(new URL(page.url()).pathname).toBe('/');
    // The session lives in the page's own origin, never in a cookie.
    expect(await page.context().cookies()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tamo-session'))).toMatch(/^[0-9a-f]{64}$/);
    // Another user's browser with the same address comes too late: the key is spent.
    const { page: late } = await host.openServedPage(browser);
    // The page defines this global when the host has let it in, so its absence marks a refused
    // page throughout these tests.
    expect(await late.evaluate(() => '__TAMO_HOST__' in window)).toBe(false);
    expect(await late.locator('body').innerText()).toContain('once');
    await screenshot(late, 'served-address-spent');
    // The page itself, opened without the session, stops before its code runs and says why.
    const direct = await (await browser.newContext()).newPage();
    // The page sends itself elsewhere while loading, so the test waits for the commit alone and
    // then for the address it should end at.
    await direct.goto(`${origin}/`, { waitUntil: 'commit' });
    await direct.waitForURL(`${origin}/__host/no-session`);
    expect(await direct.evaluate(() => '__TAMO_HOST__' in window)).toBe(false);
    expect(await direct.locator('body').innerText()).toContain('once');
    expect(await direct.locator('#root').count()).toBe(0);
    await screenshot(direct, 'served-page-without-session');
    await direct.context().close();
    // Without following redirects, the status is the host's direct answer to the spent address.
    const again = await fetch(host.url, { redirect: 'manual' });
    expect(again.status).toBe(403);
    // The user's page still holds the channel, and a reload keeps it.
    await page.reload();
    await page.getByTestId('host-menubar').waitFor();
    // A save after the reload shows that the channel works again, not merely that the page is
    // drawn.
    expect(await host.invoke(page, 'save-file', join(dir, 'reloaded.c'), 'int y;\n')).toBe(join(dir, 'reloaded.c'));
    await late.close();
    await page.close();
  });

  // Browsers separate localStorage by port but share cookies between the ports of one host name. A
  // session kept in a cookie would therefore reach the second server, and the recorded headers
  // would show it.
  it('keeps the session to its own port: another local server the browser visits gets nothing that opens the page or the channel', async () => {
    const host = await start({ mode: 'served' });
    const origin = new URL(host.url).origin;
    const { page } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    // Another server on 127.0.0.1, on another port, keeps what the browser sends it.
    const received: IncomingHttpHeaders[] = [];
    const other = createHttpServer((req, res) => {
      received.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>another local server</p>');
    });
    // Port 0 lets the system choose a free port, which is read back from the server for the
    // address.
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
    try {
      // The user's own tab visits it, and the page asks it too, credentials and all.
      await page.evaluate((url) => fetch(url, { mode: 'no-cors', credentials: 'include' }).then(() => undefined), otherUrl);
      // Moves the user's own tab to the other server, so the storage read next is that of the
      // other origin.
      await page.goto(otherUrl);
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // The fetch and the navigation make two requests; the browser may add some of its own, such
      // as one for an icon.
      expect(received.length).toBeGreaterThanOrEqual(2);
      expect(received.map((h) => h.cookie)).toEqual(received.map(() => undefined));
      // Whatever it received, replayed to the host, gets no page with a secret and no channel.
      for (const headers of received) {
        // Sends back what the other server saw. The cookie is expected to be missing, so an empty
        // one stands in for it.
        const replay = await fetch(`${origin}/`, { headers: { cookie: headers.cookie ?? '', 'user-agent': headers['user-agent'] ?? '' } });
        expect(await replay.text()).not.toMatch(/[0-9a-f]{64}/);
      }
      // Tries the channel from the other server's page. Both outcomes resolve with a word instead
      // of rejecting, so a refusal can be compared like any other result.
      const channel = await page.evaluate(
        (url) =>
          new Promise<string>((ok) => {
            // Browser code cannot add headers to a WebSocket request, so the secret goes in the
            // list of subprotocols, after the protocol's own name.
            const ws = new WebSocket(url, ['tamo-host', 'secret.' + '0'.repeat(64)]);
            ws.onopen = () => ok('open');
            ws.onerror = () => ok('refused');
          }),
        `ws://${new URL(origin).host}/__host/channel`,
      );
      expect(channel).toBe('refused');
      // Back in the page's own origin the same tab keeps its session.
      await page.goBack();
      await page.getByTestId('host-menubar').waitFor();
      // The same tab saves again without opening a new address, so its stored session has outlived
      // the visit.
      expect(await host.invoke(page, 'save-file', join(dir, 'back.c'), 'int z;\n')).toBe(join(dir, 'back.c'));
    } finally {
      // close() calls back once the connections have ended, so those the browser keeps open are
      // cut first; otherwise the wait below could hang.
      other.closeAllConnections();
      await new Promise((ok) => other.close(ok));
      await page.close();
    }
  });

  it.each([
    ['generate', ['-f', 'ABS'], (p: string) => [p], 'Generate C code files for Registers/WDSP/EQ per the project in automation.'],
    ['download', ['-download', 'x', '-f', 'rel/b.tamoproj'], (p: string) => [p, 'download'], 'Download the project in automation.'],
  ])('hands "-f" (%s) to the served page once it listens, where no Chromium is found', async (_kind, args, expected, line) => {
    // The table above is built before beforeAll has made the folder, so it holds the marker ABS,
    // which is replaced by this path here. The other row passes a relative path, which must come
    // out resolved against INIT_CWD: rel/b.tamoproj becomes that path inside the folder.
    const abs = join(dir, 'a.tamoproj');
    // Without a display but with Chromium, a command-line run opens a headless window of its own instead.
    const env = { INIT_CWD: dir, TAMO_CHROMIUM: join(dir, 'no-such-chromium') };
    const host = await start({ mode: 'served', args: args.map((a) => (a === 'ABS' ? abs : a)), env });
    const { page, frames } = await host.openServedPage(browser);
    // Registered before the notice is looked for, since the host hands the request over once the
    // page listens.
    await listenForAutomation(page);
    const path = args.includes('ABS') ? abs : join(dir, 'rel/b.tamoproj');
    // The whole list is compared, so a request delivered twice fails as well. For a download, the
    // word 'download' follows the path.
    await expect.poll(() => notices(frames, 'automation-trigger')).toEqual([expected(path)]);
    await host.waitForLine(line);
    expect(host.lines.filter((l) => l.includes('in automation.'))).toEqual([line]);
    // A page that cannot be closed any more does not fail the test.
    await page.close().catch(() => undefined);
  });

  it('opens the page without an address when the service port is taken', async () => {
    // Holds a port of the system's choosing for the whole test, so the service is certain to find
    // it in use.
    const blocker: Server = createServer();
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    const port = (blocker.address() as { port: number }).port;
    try {
      const host = await start({ mode: 'served', env: { TAMO_BACKEND_PORT: String(port) } });
      await host.waitForLine('Backend Server exited! ');
      expect(host.lines).toContain(`Backend Server (stderr): Error: bind EADDRINUSE null:${port}`);
      expect(host.lines).toContain('Unable to start Backend Server! One or more of Backend server ports are already in use.');
      // The exit code must be a number other than zero, and "no signal" says the process ended by
      // itself.
      expect(host.lines.find((l) => l.startsWith('Backend Server exited! '))).toMatch(/^Backend Server exited! [1-9]\d* no signal$/);
      // The query parameter is still there but without a value, so the page opens although there
      // is no service to name.
      expect(new URL(host.url).search).toBe('?backend=');
    } finally {
      blocker.close();
    }
  });

  it('sends "server-restarted" when the service reports readiness again, keeping the first address', async () => {
    const trigger = join(dir, 'restart-now');
    const host = await start({
      mode: 'served',
      env: { TAMO_BACKEND_ENTRY: join(ROOT, 'e2e', 'fixtures', 'restartingBackend.mjs'), FAKE_TRIGGER: trigger },
    });
    // The first report names port 1. The second names port 2, and the host prints it, but this
    // address was fixed before.
    expect(new URL(host.url).search).toBe('?backend=http://127.0.0.1:1');
    const { page, frames } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    await writeFile(trigger, '');
    // One notice with no arguments: the page learns that the service restarted, not a new address.
    await expect.poll(() => notices(frames, 'server-restarted')).toEqual([[]]);
    expect(host.lines.filter((l) => l === 'Backend Server: successfully started')).toHaveLength(2);
    expect(host.lines).toContain('Backend Server: Your server is listening on port 2 (http://127.0.0.1:2)');
    await page.close();
  });

  it('keeps the channel for the page the user opened: another site can neither frame nor open it; a second own page takes over', async () => {
    const host = await start({ mode: 'served' });
    const { page: first } = await host.openServedPage(browser);
    await first.getByTestId('host-menubar').waitFor();
    // Sends a request to the host and waits for the notice it sends back, which shows that the
    // page really holds the channel.
    const relayed = (p: Page) =>
      p.evaluate(async () => {
        const hc = (window as unknown as { hostChannel: { once(c: string, f: () => void): void; invoke(c: string): Promise<unknown> } }).hostChannel;
        // The listener is set before the request goes out, so an answer that comes at once is not
        // missed.
        const back = new Promise<string>((ok) => hc.once('project-new', () => ok('relayed')));
        await hc.invoke('project-new');
        // Without an answer within a second the result is 'not relayed', so a page that lost the
        // channel gives a clear value and not a hanging test.
        return Promise.race([back, new Promise<string>((ok) => setTimeout(() => ok('not relayed'), 1000))]);
      });
    const connected = (p: Page) => p.evaluate(() => (window as unknown as { hostChannel: { connected: boolean } }).hostChannel.connected);
    const hasSecret = (p: Page | Frame) => p.evaluate(() => '__TAMO_HOST__' in window);

    // A site that hides the page in a frame, and one that sends its own tab to the page's address.
    const other = await serveOtherOrigin(`<iframe src="${host.url}"></iframe>`);
    // JSON.stringify turns the address into a quoted script string.
    const redirect = await serveOtherOrigin(`<script>location.href = ${JSON.stringify(host.url)};</script>`);
    try {
      const framing = await browser.newPage();
      await framing.goto(other.url, { waitUntil: 'load' });
      const framed = framing.frames().find((f) => f !== framing.mainFrame())!;
      expect(await hasSecret(framed)).toBe(false);
      const sent = await browser.newPage();
      await sent.goto(redirect.url);
      // The script changes the address after the first page has begun to load, so the refused page
      // is read once the tab has arrived and loaded.
      await sent.waitForURL((u) => u.href === host.url);
      await sent.waitForLoadState('load');
      expect(await hasSecret(sent)).toBe(false);
      expect(await sent.locator('body').innerText()).toContain('not from another site');
      expect(await connected(first)).toBe(true);
      // Checked after both attempts: neither the frame nor the redirected tab has taken the
      // channel from the user's page.
      expect(await relayed(first)).toBe('relayed');
      await framing.close();
      await sent.close();
    } finally {
      await other.close();
      await redirect.close();
    }

    // The user opening the address again: the newer page holds the channel, the older one is let go.
    const { page: second } = await host.openServedPage(first.context());
    await second.getByTestId('host-menubar').waitFor();
    // Losing the channel reaches the older page a little after the newer one is ready, hence the
    // poll.
    await expect.poll(() => connected(first)).toBe(false);
    expect(await relayed(second)).toBe('relayed');
    // The host goes on for the newer page: the older one does not say it has ended.
    expect(await first.getByTestId('host-ended').count()).toBe(0);
    await first.close();
    await second.close();
  });

  it('asks for the path in the page-drawn save dialog, adds the extension and asks before replacing', async () => {
    const host = await start({ mode: 'served' });
    const { page, frames } = await host.openServedPage(browser);
    await page.getByTestId('host-menubar').waitFor();
    // Returns a promise that stays open until the dialog is answered. Callers keep it, work the
    // dialog and then await it; awaiting it first would block the test.
    const save = () =>
      page.evaluate(() =>
        (window as unknown as { hostChannel: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).hostChannel.invoke('project-save', '', { schema: 2 }),
      );
    // Fills in the dialog and confirms, without waiting for it to close, because an existing file
    // brings up a question on top of it.
    const chooseName = async (name: string) => {
      const dialog = page.getByTestId('host-file-dialog');
      await dialog.waitFor();
      expect(await page.locator('.host-file-dialog .ant-modal-title').innerText()).toBe('Save Project');
      await page.getByTestId('host-file-path').fill(dir);
      await page.getByTestId('host-file-path').press('Enter');
      await expect.poll(() => page.getByTestId('host-file-path').inputValue()).toBe(dir);
      await page.getByTestId('host-file-name').fill(name);
      await screenshot(page, 'host-save-dialog');
      await page.getByTestId('host-file-ok').click();
    };

    const first = save();
    await chooseName('demo');
    // The name typed was "demo"; the dialog adds the extension. The second save types the
    // extension itself, and the path stays the same.
    const path = join(dir, 'demo.tamoproj');
    expect(await first).toBe(path);
    expect(JSON.parse(gunzipSync(await readFile(path)).toString())).toEqual({ schema: 2 });
    // Finds the answer to the save among the recorded frames. The notice of the new path must have
    // come before it, so a page that goes on after the save already knows the path.
    const firstAnswer = frames.findIndex((f) => f.dir === 'received' && f.msg.t === 'res' && f.msg.value === path);
    const pathNotice = frames.findIndex((f) => f.dir === 'received' && f.msg.ch === 'project-path-updated');
    // findIndex gives -1 when nothing matches, and -1 would pass the order check below, so
    // presence is checked first.
    expect(pathNotice).toBeGreaterThan(-1);
    expect(pathNotice).toBeLessThan(firstAnswer);

    const second = save();
    await chooseName('demo.tamoproj');
    const question = page.locator('.host-message-box');
    await question.waitFor();
    expect(await question.locator('.host-message-box-message').innerText()).toBe('A file named "demo.tamoproj" already exists.\nDo you want to replace it?');
    await screenshot(page, 'host-save-replace');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    // Cancelling the question goes back to the dialog with the name still in it, so confirming
    // again brings the same question, this time answered with Replace.
    await page.getByTestId('host-file-ok').click();
    await question.getByRole('button', { name: 'Replace' }).click();
    expect(await second).toBe(path);

    const third = save();
    await page.getByTestId('host-file-dialog').waitFor();
    await page.locator('.host-file-dialog').getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the dialog is an ordinary outcome: the call resolves without a path and does not
    // reject.
    expect(await third).toBeUndefined();
    await page.close();
  });
});
