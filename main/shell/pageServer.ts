// Serves the built page on a free loopback port and admits the page's channel connection.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { upgradeToWebSocket, type WebSocketConnection } from './websocket.js';

export const CHANNEL_PATH = '/__host/channel';
export const CHANNEL_PROTOCOL = 'tamo-host';
const SECRET_PREFIX = 'secret.';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** What the page needs to find the host; put on the page's global object before its own code runs. */
export interface HostBootstrap {
  channel: string;
  secret: string;
  /** True when the host drives the window (close handshake applies). */
  window: boolean;
  platform: NodeJS.Platform;
  env: Record<string, string>;
}

/** The answer to a page of another site that tries to open the served page. */
export const OTHER_SITE_TEXT = 'Tamo Studio opens only from the address it printed, not from another site.';

export const BOOTSTRAP_GLOBAL = '__TAMO_HOST__';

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
  onChannel: (socket: WebSocketConnection) => void;
}

export interface PageServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  readonly channelUrl: string;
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

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const base = resolve(options.uiDir);
  const secret = randomBytes(32).toString('hex');
  let port = 0;
  const hosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const origins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])];

  // Host checks keep pages of other sites from reaching us through a rebound name.
  const hostAllowed = (req: IncomingMessage) => hosts().includes(req.headers.host ?? '');

  const server: Server = createServer(async (req, res) => {
    if (!hostAllowed(req) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(403).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      let body: Buffer | string = await readFile(file);
      const headers: Record<string, string> = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'x-content-type-options': 'nosniff',
      };
      if (file === join(base, 'index.html')) {
        headers['cache-control'] = 'no-store';
        const boot = options.serveBootstrap?.(handle);
        if (boot && startedByOtherSite(req)) {
          res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(OTHER_SITE_TEXT);
          return;
        }
        if (boot) {
          const script = `<script>${bootstrapScript(boot)}</script>`;
          const html = body.toString('utf8');
          body = html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
        }
      }
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });

  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const path = (req.url ?? '').split('?')[0];
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const token = offered.find((p) => p.startsWith(SECRET_PREFIX))?.slice(SECRET_PREFIX.length) ?? '';
    const admitted =
      path === CHANNEL_PATH &&
      hostAllowed(req) &&
      origins().includes(String(req.headers.origin ?? '')) &&
      offered.includes(CHANNEL_PROTOCOL) &&
      secretMatches(token, secret);
    if (!admitted) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const conn = upgradeToWebSocket(req, socket, head, CHANNEL_PROTOCOL);
    if (conn) options.onChannel(conn);
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  port = (server.address() as AddressInfo).port;
  const handle: PageServer = {
    port,
    origin: `http://127.0.0.1:${port}`,
    secret,
    channelUrl: `ws://127.0.0.1:${port}${CHANNEL_PATH}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      }),
  };
  return handle;
}

/** The subprotocols a page offers to be admitted. */
export function channelProtocols(secret: string): string[] {
  return [CHANNEL_PROTOCOL, SECRET_PREFIX + secret];
}
