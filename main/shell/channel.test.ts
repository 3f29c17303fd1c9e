/*
 * Drives the page channel and the page server over real loopback sockets, with a small WebSocket
 * client written out by hand so that single headers and frames can be made wrong or split on
 * purpose. A test starts a server with `serve` or directly, and sockets it accepts go to a
 * `ChannelHub` through `onChannel`. `client` performs the handshake, gathers whatever bytes
 * arrive, and parses them anew at each look, so tests send first and then poll with `until`. The
 * running server sits in one shared variable, which the hook after each test closes and clears.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { channelProtocols, CloseCode } from '../../src/common/hostChannel';
import { ChannelHub, type PageConnection } from './channel';
import { startPageServer, type PageServer } from './pageServer';

/**
 * WebSocket opcodes, found in the low four bits of a frame's first byte. Continuation (0) and pong
 * (0xa) appear as literals in the fragment test.
 */
const OP_TEXT = 0x1;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;

interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
}

/** A frame as a browser writes it: masked. */
function encodeClientFrame(opcode: number, payload: Buffer, fin = true): Buffer {
  // The protocol wants client frames masked but lets the receiver read the mask from the frame, so
  // a fixed one works and keeps the bytes the same from run to run.
  const mask = Buffer.from([1, 2, 3, 4]);
  const len = payload.length;
  // The length has three forms: within the second byte below 126, as 16 bits after the marker 126
  // below 65536, and as 64 bits after the marker 127 above that. The high bit of the second byte
  // says that the frame is masked. A payload of 300 bytes gets a head of 4 bytes, ending in 0xfe
  // 0x01 0x2c.
  const head = len < 126 ? Buffer.from([0, 0x80 | len]) : len < 0x10000 ? Buffer.alloc(4) : Buffer.alloc(10);
  if (len >= 126 && len < 0x10000) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(len, 2);
  } else if (len >= 0x10000) {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(len), 2);
  }
  // Set here for all three head forms, which leave this byte zero: a complete text frame starts
  // with 0x81, a text frame with more to follow with 0x01.
  head[0] = (fin ? 0x80 : 0) | opcode;
  const body = Buffer.alloc(len);
  for (let i = 0; i < len; i++) body[i] = payload[i] ^ mask[i & 3];
  return Buffer.concat([head, mask, body]);
}

// Server frames are unmasked; read them with a reader that accepts that.
function serverFrames(buf: Buffer): Frame[] {
  const frames: Frame[] = [];
  let at = 0;
  // Two bytes are the least that tell a frame's length form.
  while (at + 2 <= buf.length) {
    let len = buf[at + 1] & 0x7f;
    let off = at + 2;
    if (len === 126) {
      len = buf.readUInt16BE(at + 2);
      off = at + 4;
    } else if (len === 127) {
      len = Number(buf.readBigUInt64BE(at + 2));
      off = at + 10;
    }
    // The tail of a frame still on its way is left out; since callers parse from the start each
    // time, it shows up once the rest has arrived.
    if (off + len > buf.length) break;
    frames.push({ fin: (buf[at] & 0x80) !== 0, opcode: buf[at] & 0x0f, payload: buf.subarray(off, off + len) });
    at = off + len;
  }
  return frames;
}

/**
 * `frames` and `messages` are functions because they report what has arrived up to the moment of
 * the call. `status` is that of the handshake answer: 101 when the channel was opened.
 */
interface Client {
  socket: Socket;
  status: number;
  messages: () => unknown[];
  frames: () => Frame[];
  send: (msg: unknown) => void;
  closed: Promise<void>;
}

async function client(server: PageServer, headers: Record<string, string> = {}): Promise<Client> {
  const socket = connect(server.port, '127.0.0.1');
  // Sends small frames at once instead of letting the system hold them back to join them.
  socket.setNoDelay(true);
  let data = Buffer.alloc(0);
  // Listens from the start, so a close that comes before a test awaits `closed` is not missed.
  const closed = new Promise<void>((ok) => socket.on('close', () => ok()));
  socket.on('data', (c) => (data = Buffer.concat([data, c])));
  // A complete, acceptable handshake. The caller's headers are spread last, so a test replaces
  // just the one it wants to get wrong.
  const h: Record<string, string> = {
    Host: `127.0.0.1:${server.port}`,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version': '13',
    Origin: server.origin,
    'Sec-WebSocket-Protocol': channelProtocols(server.secret).join(', '),
    ...headers,
  };
  // A header with an empty value is left out altogether, which is how the "no origin" case sends
  // none.
  socket.write(`GET /__host/channel HTTP/1.1\r\n${Object.entries(h).filter(([, v]) => v !== '').map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
  const end = Date.now() + 3000;
  while (!data.includes('\r\n\r\n')) {
    if (Date.now() > end) throw new Error('no handshake answer');
    await new Promise((r) => setTimeout(r, 5));
  }
  // Frames may come in the same chunk as the handshake answer, so everything past the blank line
  // is kept as frame data.
  const headEnd = data.indexOf('\r\n\r\n') + 4;
  const status = Number(data.subarray(0, headEnd).toString().split(' ')[1]);
  // Reads `data` at each call, because every chunk replaces that variable with a new, longer
  // buffer.
  const body = () => data.subarray(headEnd);
  return {
    socket,
    status,
    frames: () => serverFrames(body()),
    messages: () =>
      serverFrames(body())
        .filter((f) => f.opcode === OP_TEXT)
        .map((f) => JSON.parse(f.payload.toString())),
    send: (msg) => socket.write(encodeClientFrame(OP_TEXT, Buffer.from(JSON.stringify(msg)))),
    closed,
  };
}

/**
 * Polls every 5 ms and fails after three seconds, so a message that does not come gives an error
 * here.
 */
async function until(test: () => boolean) {
  const end = Date.now() + 3000;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let server: PageServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable so that the hook closes it even when the test fails.
 * The folder served is the one this test lies in, which is why `/channel.ts` can be fetched below.
 */
async function serve(hub: ChannelHub, extra?: Partial<Parameters<typeof startPageServer>[0]>) {
  server = await startPageServer({ uiDir: import.meta.dirname, onChannel: (s) => hub.attach(s), ...extra });
  return server;
}

describe('page channel', () => {
  // Each row spoils one header of an otherwise valid handshake, so the refusal can be put down to
  // that header.
  it.each([
    ['a wrong secret', { 'Sec-WebSocket-Protocol': 'tamo-host, secret.00' }],
    ['no secret', { 'Sec-WebSocket-Protocol': 'tamo-host' }],
    ['another origin', { Origin: 'http://evil.example' }],
    ['no origin', { Origin: '' }],
    ['a rebound host name', { Host: 'evil.example' }],
  ])('refuses a connection with %s', async (_name, headers) => {
    const hub = new ChannelHub();
    const s = await serve(hub);
    const c = await client(s, headers);
    expect(c.status).toBe(403);
    expect(hub.page).toBeUndefined();
    c.socket.destroy();
  });

  it('answers requests with values, nothing and failures, and fails channels without a handler', async () => {
    const hub = new ChannelHub();
    hub.handle('value', (_e, a, b) => Number(a) + Number(b));
    hub.handle('nothing', () => undefined);
    hub.handle('later', async () => 'done');
    hub.handle('broken', async () => {
      throw Object.assign(new Error('disk full'), { name: 'IOError' });
    });
    const c = await client(await serve(hub));
    expect(c.status).toBe(101);
    c.send({ t: 'req', id: 1, ch: 'value', args: [2, 3] });
    c.send({ t: 'req', id: 2, ch: 'nothing', args: [] });
    c.send({ t: 'req', id: 3, ch: 'later', args: [] });
    c.send({ t: 'req', id: 4, ch: 'broken', args: [] });
    c.send({ t: 'req', id: 5, ch: 'missing', args: [] });
    await until(() => c.messages().length === 5);
    // Handlers finish at different times, so the answers are looked up by id and not by their
    // order.
    const byId = Object.fromEntries(c.messages().map((m) => [(m as { id: number }).id, m]));
    expect(byId[1]).toEqual({ t: 'res', id: 1, ok: true, value: 5 });
    // JSON has no undefined, so an answer of nothing arrives without a `value` key.
    expect(byId[2]).toEqual({ t: 'res', id: 2, ok: true });
    expect(byId[3]).toEqual({ t: 'res', id: 3, ok: true, value: 'done' });
    expect(byId[4]).toEqual({ t: 'res', id: 4, ok: false, error: { name: 'IOError', message: 'disk full' } });
    expect(byId[5]).toMatchObject({ ok: false, error: { message: "No handler registered for 'missing'" } });
    c.socket.destroy();
  });

  it('answers an error for an answer or a notice that cannot be put in JSON, and goes on', async () => {
    const hub = new ChannelHub();
    const deep = () => {
      let value: unknown = 0;
      // Nested deeply enough that turning it into JSON fails, though it holds no cycle.
      for (let i = 0; i < 20000; i++) value = [value];
      return value;
    };
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    hub.handle('deep', () => deep());
    hub.handle('deep-later', async () => deep());
    hub.handle('loop', async () => loop);
    hub.handle('bigint', (e) => {
      // This notice cannot be put in JSON either. Were `send` to throw, the handler would fail
      // with that error and the answer would not carry the "cannot be sent" message expected
      // below.
      e.sender.send('count', 1n);
      return 2n;
    });
    hub.handle('echo', (_e, text) => text);
    const c = await client(await serve(hub));
    // The ids are the positions in the list, 0 to 4, so `echo` comes last and shows that the
    // connection outlived the four failures.
    for (const [id, ch] of ['deep', 'deep-later', 'loop', 'bigint', 'echo'].entries()) c.send({ t: 'req', id, ch, args: ['still here'] });
    await until(() => c.messages().length === 5);
    const byId = Object.fromEntries(c.messages().map((m) => [(m as { id: number }).id, m]));
    for (const id of [0, 1, 2, 3]) {
      expect(byId[id]).toMatchObject({ t: 'res', ok: false, error: { message: expect.stringMatching(/^The answer cannot be sent: /) } });
    }
    expect(byId[4]).toEqual({ t: 'res', id: 4, ok: true, value: 'still here' });
    await expect(hub.page!.request('dialog', 1n)).rejects.toThrow(/BigInt/);
    c.socket.destroy();
  });

  it('delivers a notice sent by a handler before that handler answers, and a plain answer before later work', async () => {
    const hub = new ChannelHub();
    hub.handle('save', async (e) => {
      // Long enough for `load`, asked second, to be answered first.
      await new Promise((r) => setTimeout(r, 20));
      e.sender.send('path-updated', '/x');
      return '/x';
    });
    hub.handle('load', (e) => {
      // Sends from a microtask, right after the handler has returned. The answer must therefore be
      // written without waiting for a later turn, or the notice would overtake it.
      void Promise.resolve().then(() => e.sender.send('loaded', []));
    });
    const c = await client(await serve(hub));
    c.send({ t: 'req', id: 1, ch: 'save', args: [] });
    c.send({ t: 'req', id: 2, ch: 'load', args: [] });
    await until(() => c.messages().length === 4);
    // The whole order is compared: `load` answers before its notice, while `save` sends its notice
    // before it answers.
    expect(c.messages()).toEqual([
      { t: 'res', id: 2, ok: true },
      { t: 'note', ch: 'loaded', args: [[]] },
      { t: 'note', ch: 'path-updated', args: ['/x'] },
      { t: 'res', id: 1, ok: true, value: '/x' },
    ]);
    c.socket.destroy();
  });

  it('sends requests to the page and takes its answers; a newer page replaces the older one', async () => {
    const hub = new ChannelHub();
    const connections: PageConnection[] = [];
    hub.on('connected', (p: PageConnection) => connections.push(p));
    const s = await serve(hub);
    const first = await client(s);
    await until(() => connections.length === 1);
    const asked = connections[0].request('dialog', { title: 'Save' });
    await until(() => first.messages().length === 1);
    expect(first.messages()[0]).toEqual({ t: 'req', id: 1, ch: 'dialog', args: [{ title: 'Save' }] });
    // The page's answer is matched to the host's request by the id, here 1, the first on this
    // connection.
    first.send({ t: 'res', id: 1, ok: true, value: { filePath: '/a' } });
    await expect(asked).resolves.toEqual({ filePath: '/a' });

    // The catch is attached at once because the promise rejects while the test is still waiting
    // for other things; it also turns the error into a value to look at later.
    const pendingOnFirst = connections[0].request('dialog').catch((e: Error) => e);
    const second = await client(s);
    await until(() => connections.length === 2);
    await first.closed;
    const close = first.frames().find((f) => f.opcode === OP_CLOSE);
    // The payload of a close frame begins with its code as a 16-bit big-endian number.
    expect(close?.payload.readUInt16BE(0)).toBe(CloseCode.REPLACED);
    expect(String(await pendingOnFirst)).toMatch(/went away/);
    expect(hub.page).toBe(connections[1]);
    second.socket.destroy();
  });

  it('answers pings and passes on fragmented messages', async () => {
    const hub = new ChannelHub();
    hub.handle('echo', (_e, text) => text);
    const c = await client(await serve(hub));
    const text = Buffer.from(JSON.stringify({ t: 'req', id: 9, ch: 'echo', args: ['ü'.repeat(10)] }));
    c.socket.write(encodeClientFrame(OP_PING, Buffer.from('hb')));
    // The first ten bytes are `{"t":"req"`, not valid JSON alone, so the host can answer only
    // after joining both parts.
    c.socket.write(encodeClientFrame(OP_TEXT, text.subarray(0, 10), false));
    // Opcode 0 continues the message begun before, and the default `fin` ends it.
    c.socket.write(encodeClientFrame(0, text.subarray(10)));
    await until(() => c.messages().length === 1);
    // The ping went out first, so its pong must be the first frame back.
    expect(c.frames()[0].opcode).toBe(0xa);
    expect(c.messages()[0]).toEqual({ t: 'res', id: 9, ok: true, value: 'ü'.repeat(10) });
    c.socket.destroy();
  });
});

describe('page server', () => {
  it('serves files of its folder only, to its own host name, and GET or HEAD only', async () => {
    const hub = new ChannelHub();
    const s = await serve(hub);
    const ok = await fetch(`${s.origin}/channel.ts`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    // The encoded slashes keep fetch from resolving the dots itself, so the climb out of the
    // folder reaches the server.
    expect((await fetch(`${s.origin}/..%2f..%2fpackage.json`)).status).toBe(403);
    // Here the dots are sent as written, which fetch would have shortened to `/package.json`.
    expect((await rawGet(s.port, '/../../package.json', {})).status).toBe(403);
    expect((await fetch(`${s.origin}/missing.js`)).status).toBe(404);
    expect((await fetch(`${s.origin}/channel.ts`, { method: 'POST' })).status).toBe(403);
    expect((await rawGet(s.port, '/channel.ts', { Host: 'evil.example' })).status).toBe(403);
  });

  // Served mode: no window of ours, the page comes from whatever browser opens the printed address.
  const servedServer = () =>
    startPageServer({
      uiDir: new URL('../../', import.meta.url).pathname,
      onChannel: () => undefined,
      serveBootstrap: (srv) => ({ channel: srv.channelUrl, secret: srv.secret, window: false, platform: 'linux', env: {} }),
    });

  /** The session the page is told to keep, or undefined. */
  const sessionIn = (html: string) => /localStorage\.setItem\("tamo-session", "([0-9a-f]{64})"\)/.exec(html)?.[1];

  it('hands the session to the browser that opened the printed address first, inside the page and never as a cookie', async () => {
    server = await servedServer();
    const printed = server.servedAddress('?backend=http://127.0.0.1:9');
    expect(printed).toMatch(/\/__host\/key\/[0-9a-f]{64}\?backend=http:\/\/127\.0\.0\.1:9$/);

    // A plain local request, as any process on the machine can make, gets the page without any secret or session.
    const plain = await fetch(`${server.origin}/`);
    const plainHtml = await plain.text();
    expect(plainHtml).toContain('localStorage.getItem("tamo-session")');
    // A secret and a session are both 64 hex digits, so finding no such run rules out either.
    expect(plainHtml).not.toMatch(/[0-9a-f]{64}/);

    // A page of another site that sends the browser to the printed address does not spend the key.
    const foreign = await fetch(printed, { redirect: 'manual', headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(foreign.status).toBe(403);

    // Succeeds only if the refused request before it left the key unspent, so the order of these
    // two matters.
    const first = await fetch(printed, { redirect: 'manual' });
    expect(first.status).toBe(200);
    expect(first.headers.get('set-cookie')).toBeNull();
    const html = await first.text();
    expect(sessionIn(html)).toMatch(/^[0-9a-f]{64}$/);
    expect(html).not.toContain(server.secret);
    // The page swaps its address for one without the key but keeps the query.
    expect(html).toContain(`history.replaceState(null, '', "/?backend=http://127.0.0.1:9")`);

    // The key is spent: the same address again gets no session, only a way on for a browser that holds one.
    const again = await fetch(printed, { redirect: 'manual' });
    expect(again.status).toBe(403);
    expect(again.headers.get('set-cookie')).toBeNull();
    const spent = await again.text();
    expect(sessionIn(spent)).toBeUndefined();
    expect(spent).toContain('location.replace("/?backend=http://127.0.0.1:9")');
    // Once the key is spent, the address to print is the plain one.
    expect(server.servedAddress('?q')).toBe(`${server.origin}/?q`);

    // The page goes only to navigations the user or the page itself started.
    for (const [site, status] of [['none', 200], ['same-origin', 200], ['same-site', 403], ['cross-site', 403]] as const) {
      const res = await fetch(`${server.origin}/`, { headers: { 'Sec-Fetch-Site': site } });
      expect([site, res.status]).toEqual([site, status]);
      expect(await res.text()).not.toMatch(/[0-9a-f]{64}/);
    }
  });

  it('admits the channel of a served page with its session only, not with the secret of a window', async () => {
    const hub = new ChannelHub();
    server = await startPageServer({
      uiDir: new URL('../../', import.meta.url).pathname,
      onChannel: (sock) => hub.attach(sock),
      serveBootstrap: (srv) => ({ channel: srv.channelUrl, secret: srv.secret, window: false, platform: 'linux', env: {} }),
    });
    const offering = (secret: string) => ({ 'Sec-WebSocket-Protocol': channelProtocols(secret).join(', ') });
    // `client` offers the server's secret by default, which opens a window's channel but not that
    // of a served page.
    const before = await client(server);
    expect(before.status).toBe(403);
    before.socket.destroy();
    // Opening the printed address spends the key and yields the page that carries the session.
    const session = sessionIn(await (await fetch(server.servedAddress(''))).text())!;
    // Tried again now that a session exists, along with a value that has a session's length but is
    // not the one handed out.
    for (const secret of [server.secret, '0'.repeat(64)]) {
      const refused = await client(server, offering(secret));
      expect(refused.status).toBe(403);
      refused.socket.destroy();
    }
    const admitted = await client(server, offering(session));
    expect(admitted.status).toBe(101);
    admitted.socket.destroy();
  });
});

/** A GET with headers fetch would not let us set (Host). */
async function rawGet(port: number, path: string, headers: Record<string, string>): Promise<{ status: number }> {
  const socket = connect(port, '127.0.0.1');
  let data = '';
  socket.on('data', (c) => (data += c.toString()));
  const h = { Host: `127.0.0.1:${port}`, Connection: 'close', ...headers };
  socket.write(`GET ${path} HTTP/1.1\r\n${Object.entries(h).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
  // The end of the answer is known by the closing of the socket, which `Connection: close` asks
  // for.
  await new Promise((ok) => socket.on('close', ok));
  // The status is the second word of the first line, as in `HTTP/1.1 403`; a socket closed without
  // an answer gives NaN, which equals no expected status.
  return { status: Number(data.split(' ')[1]) };
}
