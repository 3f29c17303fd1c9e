// Serves the built page on a free loopback port and admits the page's channel connection.
// Without a window of ours (served mode) the secret goes only to the browser of whoever started the
// application: the printed address carries a one-time key, which the first load exchanges for a
// session cookie and which is then spent.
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
export const SESSION_COOKIE = 'tamo-session';


/** The answer to a page of another site that tries to open the served page. */
export const OTHER_SITE_TEXT = 'Tamo Studio opens only from the address it printed, not from another site.';
/** The answer to a served-page request without a session, or with a key already spent. */
export const NO_SESSION_TEXT =
  'Tamo Studio opens only from the address it printed when it started, once. Start it again for a new address.';

/** The script that puts the bootstrap on the page; with `origin`, only documents of that origin get it. */
export function bootstrapScript(boot: HostBootstrap, origin?: string): string {
  // Escape "<" so the JSON cannot close the script element it is served in.
  const set = `window.${BOOTSTRAP_GLOBAL} = ${JSON.stringify(boot).replace(/</g, '\\u003c')};`;
  return origin ? `if (location.origin === ${JSON.stringify(origin)}) { ${set} }` : set;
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

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

const token = () => randomBytes(32).toString('hex');

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const base = resolve(options.uiDir);
  const indexFile = join(base, 'index.html');
  const secret = token();
  let oneTimeKey: string | undefined = token();
  const sessions = new Set<string>();
  let port = 0;
  const hosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const origins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])];

  // Host checks keep pages of other sites from reaching us through a rebound name.
  const hostAllowed = (req: IncomingMessage) => hosts().includes(req.headers.host ?? '');
  const hasSession = (req: IncomingMessage) => {
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    return id !== undefined && [...sessions].some((s) => secretMatches(id, s));
  };

  const app = Fastify({ logger: false });
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.raw) || (request.method !== 'GET' && request.method !== 'HEAD')) return reply.code(403).send();
    reply.header('x-content-type-options', 'nosniff');
  });

  const servedBootstrap = () => options.serveBootstrap?.(handle);

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    const boot = servedBootstrap();
    reply.header('cache-control', 'no-store');
    if (boot && startedByOtherSite(request.raw)) return reply.code(403).type('text/plain; charset=utf-8').send(OTHER_SITE_TEXT);
    if (boot && !hasSession(request.raw)) return reply.code(403).type('text/plain; charset=utf-8').send(NO_SESSION_TEXT);
    let html = await readFile(indexFile, 'utf8').catch(() => undefined);
    if (html === undefined) return reply.code(404).send();
    if (boot) {
      const script = `<script>${bootstrapScript(boot)}</script>`;
      html = html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
    }
    return reply.type('text/html; charset=utf-8').send(html);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  app.get<{ Params: { key: string } }>(`${KEY_PATH}:key`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.raw.url?.includes('?') ? request.raw.url.slice(request.raw.url.indexOf('?')) : '';
    if (startedByOtherSite(request.raw)) return reply.code(403).type('text/plain; charset=utf-8').send(OTHER_SITE_TEXT);
    if (!hasSession(request.raw)) {
      if (oneTimeKey === undefined || !secretMatches(request.params.key, oneTimeKey)) {
        return reply.code(403).type('text/plain; charset=utf-8').send(NO_SESSION_TEXT);
      }
      oneTimeKey = undefined;
      const session = token();
      sessions.add(session);
      reply.header('set-cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict`);
    }
    return reply.redirect(`/${query}`, 303);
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
      secretMatches(offeredSecret, secret) &&
      // A served page holds a session as well; a window of ours needs none.
      (servedBootstrap() === undefined || hasSession(req));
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
