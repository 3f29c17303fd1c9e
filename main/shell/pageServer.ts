// Serves the built page on a free loopback port and admits the page's channel connection.
// Without a window of ours (served mode) the secret goes only to the browser of whoever started the
// application: the printed address carries a one-time key, which the first load exchanges for a
// session the page keeps in its origin's storage, and which is then spent. No cookie: browsers send
// cookies to every port of the host, so any other local server the browser visits would receive it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { BOOTSTRAP_GLOBAL, CHANNEL_PATH, CHANNEL_PROTOCOL, SECRET_PREFIX, type HostBootstrap } from '../../src/common/hostChannel.js';
import { WsChannelSocket } from './wsSocket.js';

export { BOOTSTRAP_GLOBAL, CHANNEL_PATH, CHANNEL_PROTOCOL, channelProtocols, type HostBootstrap } from '../../src/common/hostChannel.js';

/** Largest channel message we accept; a project document is far smaller. */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** Path of the one-time key exchange: `${KEY_PATH}<key>?<page query>`. */
export const KEY_PATH = '/__host/key/';
/** Where the served page keeps its session: storage of its own origin, which no other port can read. */
export const SESSION_STORAGE_KEY = 'tamo-session';
/** Where a served page opened without a session is sent. */
export const NO_SESSION_PATH = '/__host/no-session';


/** The answer to a page of another site that tries to open the served page. */
export const OTHER_SITE_TEXT = 'Tamo Studio opens only from the address it printed, not from another site.';
/** The answer to a served-page request without a session, or with a key already spent. */
export const NO_SESSION_TEXT =
  'Tamo Studio opens only from the address it printed when it started, once. Start it again for a new address.';

// JSON that cannot close the script element it is served in.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The script that puts the bootstrap on the page; with `origin`, only documents of that origin get it. */
export function bootstrapScript(boot: HostBootstrap, origin?: string): string {
  const set = `window.${BOOTSTRAP_GLOBAL} = ${scriptJson(boot)};`;
  return origin ? `if (location.origin === ${JSON.stringify(origin)}) { ${set} }` : set;
}

/**
 * The served page's script: the bootstrap with the session from the page's storage as its secret; without
 * a session the page stops before its own code loads and goes to the page that says why.
 */
export function servedBootstrapScript(boot: HostBootstrap): string {
  const { secret: _secret, ...rest } = boot;
  return [
    '(function () {',
    '  var session = null;',
    `  try { session = localStorage.getItem(${scriptJson(SESSION_STORAGE_KEY)}); } catch (e) {}`,
    `  if (session) { window.${BOOTSTRAP_GLOBAL} = Object.assign(${scriptJson(rest)}, { secret: session }); return; }`,
    '  window.stop();',
    `  location.replace(${scriptJson(NO_SESSION_PATH)});`,
    '})();',
  ].join('\n');
}

/** Keeps the session in the page's storage and shows the page's own address instead of the spent key's. */
function sessionHandoverScript(session: string, address: string): string {
  return `try { localStorage.setItem(${scriptJson(SESSION_STORAGE_KEY)}, ${scriptJson(session)}); } catch (e) {}\nhistory.replaceState(null, '', ${scriptJson(address)});`;
}

/** The answer to a spent key: a browser that holds the session goes on to the page, any other is refused. */
function spentKeyPage(address: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Tamo Studio</title>' +
    `<script>try { if (localStorage.getItem(${scriptJson(SESSION_STORAGE_KEY)})) location.replace(${scriptJson(address)}); } catch (e) {}</script>` +
    `</head><body>${NO_SESSION_TEXT}</body></html>`
  );
}

export interface PageServerOptions {
  uiDir: string;
  /** Origins besides the server's own whose pages may connect (the development page server). */
  extraOrigins?: string[];
  /** The bootstrap the served document carries while no window of ours loads the page, else undefined. */
  serveBootstrap?: (server: PageServer) => HostBootstrap | undefined;
  onChannel: (socket: WsChannelSocket) => void;
}

export interface PageServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  readonly channelUrl: string;
  /** The address to print in served mode: it exchanges the one-time key, then shows the page with `query`. */
  servedAddress(query: string): string;
  close(): Promise<void>;
}

/**
 * A navigation or frame that another site started (fetch metadata "same-site" or "cross-site").
 * Such a page must not get the secret, or it would take the channel over from the user's page.
 * Browsers that send no fetch metadata cannot be told apart and are let through.
 */
export function startedByOtherSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'none' && site !== 'same-origin';
}

function secretMatches(offered: string, secret: string): boolean {
  const a = Buffer.from(offered);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

const token = () => randomBytes(32).toString('hex');

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const base = resolve(options.uiDir);
  const indexFile = join(base, 'index.html');
  const secret = token();
  let oneTimeKey: string | undefined = token();
  // The session of the browser that spent the key; it admits that browser's pages to the channel.
  let session: string | undefined;
  let port = 0;
  const hosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const origins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])];

  // Host checks keep pages of other sites from reaching us through a rebound name.
  const hostAllowed = (req: IncomingMessage) => hosts().includes(req.headers.host ?? '');

  const app = Fastify({ logger: false });
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.raw) || (request.method !== 'GET' && request.method !== 'HEAD')) return reply.code(403).send();
    reply.header('x-content-type-options', 'nosniff');
  });

  const servedBootstrap = () => options.serveBootstrap?.(handle);
  const refuse = (reply: FastifyReply, text: string) => reply.code(403).type('text/plain; charset=utf-8').send(text);

  /** The page, with `script` first in its head: before the page's own scripts are even fetched. */
  const sendPage = async (reply: FastifyReply, script: string | undefined) => {
    let html = await readFile(indexFile, 'utf8').catch(() => undefined);
    if (html === undefined) return reply.code(404).send();
    if (script) {
      const tag = `<script>${script}</script>`;
      const head = /<head[^>]*>/i.exec(html);
      html = head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html;
    }
    return reply.type('text/html; charset=utf-8').send(html);
  };

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    const boot = servedBootstrap();
    reply.header('cache-control', 'no-store');
    if (boot && startedByOtherSite(request.raw)) return refuse(reply, OTHER_SITE_TEXT);
    // A served page carries no secret: it takes its session from its own storage.
    return sendPage(reply, boot ? servedBootstrapScript(boot) : undefined);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get(NO_SESSION_PATH, async (_request, reply) => refuse(reply.header('cache-control', 'no-store'), NO_SESSION_TEXT));

  app.get<{ Params: { key: string } }>(`${KEY_PATH}:key`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.raw.url?.includes('?') ? request.raw.url.slice(request.raw.url.indexOf('?')) : '';
    const address = `/${query}`;
    const boot = servedBootstrap();
    if (startedByOtherSite(request.raw)) return refuse(reply, OTHER_SITE_TEXT);
    if (!boot || oneTimeKey === undefined || !secretMatches(request.params.key, oneTimeKey)) {
      return reply.code(403).type('text/html; charset=utf-8').send(spentKeyPage(address));
    }
    oneTimeKey = undefined;
    session = token();
    return sendPage(reply, `${sessionHandoverScript(session, address)}\n${servedBootstrapScript(boot)}`);
  });

  await app.register(fastifyStatic, { root: base, index: false, wildcard: true, dotfiles: 'deny', decorateReply: false });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, handleProtocols: () => CHANNEL_PROTOCOL, perMessageDeflate: false });
  const upgraded = new Set<Duplex>();
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const path = (req.url ?? '').split('?')[0];
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const offeredSecret = offered.find((p) => p.startsWith(SECRET_PREFIX))?.slice(SECRET_PREFIX.length) ?? '';
    const admitted =
      path === CHANNEL_PATH &&
      hostAllowed(req) &&
      origins().includes(String(req.headers.origin ?? '')) &&
      offered.includes(CHANNEL_PROTOCOL) &&
      // A window of ours carries the secret; a served page, its session.
      (servedBootstrap() === undefined ? secretMatches(offeredSecret, secret) : session !== undefined && secretMatches(offeredSecret, session));
    if (!admitted) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => options.onChannel(new WsChannelSocket(ws)));
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const handle: PageServer = {
    port,
    origin,
    secret,
    channelUrl: `ws://127.0.0.1:${port}${CHANNEL_PATH}`,
    servedAddress: (query) => (oneTimeKey === undefined ? `${origin}/${query}` : `${origin}${KEY_PATH}${oneTimeKey}${query}`),
    close: async () => {
      for (const client of wss.clients) client.terminate();
      for (const socket of upgraded) socket.destroy();
      app.server.closeAllConnections();
      await app.close();
      wss.close();
    },
  };
  return handle;
}
