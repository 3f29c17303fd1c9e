// Provisional host entry: serves the built page and prints its address.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME } from '../src/common/constants.js';

const uiDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../ui');
const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const file = join(uiDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(uiDir)) return res.writeHead(403).end();
  try {
    const type = extname(file) === '.js' ? 'text/javascript' : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(await readFile(file));
  } catch {
    res.writeHead(404).end();
  }
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  if (addr && typeof addr === 'object') console.log(`${APP_NAME}: open http://127.0.0.1:${addr.port}/`);
});
