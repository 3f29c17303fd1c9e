// Resident memory of the service program under a flood of the largest writeMemory bodies it takes, from 1, 2
// and 4 clients at a time, sampled every 100 ms and judged by its peak. Beside it, as the peer, a bare Node
// server that only reads and parses the same bodies from the same clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { reportCheck, reportRow } from '../../scripts/benchReport.js';
import { flood, residentSize, serviceMemory, spawnBackend, type FloodResult } from './testing.js';

const BODIES = 2000;
const CLIENTS = [1, 2, 4];
const LIMIT_MB = 300;
const MB = 2 ** 20;

// 2^20 bytes of 255: the most data and the longest text one writeMemory may carry.
const BODY = JSON.stringify({ address: '0x40000000', data: new Array<number>(1 << 20).fill(255) });
const OPEN = JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 });

// The peer: what plain Node costs to read and parse the same bodies, answering 204.
const BARE_SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  if (req.method === 'GET') return res.end(String(process.memoryUsage().rss));
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => { JSON.parse(Buffer.concat(chunks).toString()); res.statusCode = 204; res.end(); });
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function bareServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((ok) => child.stdout!.once('data', (chunk: Buffer) => ok(chunk.toString().trim())));
  return { url: `http://127.0.0.1:${port}`, child };
}

const mb = (bytes: number) => Math.round(bytes / MB);
const answers = (statuses: Map<number, number>) => [...statuses].map(([s, n]) => `${n} x ${s}`).join(', ');

console.log(`soak: ${BODIES} writeMemory bodies of ${(BODY.length / 1e6).toFixed(1)} MB per run, memory sampled every 100 ms`);
console.log('clients  service peak  100 ms samples  after  time   bare peak  bare time  service answers');
let answering = true;
for (const clients of CLIENTS) {
  const backend = await spawnBackend({ built: true });
  let service: FloodResult;
  let after: number;
  try {
    const memory = serviceMemory(backend);
    // The first half is refused (no board open), the second half written to the open board.
    const halfway = async () => void (await fetch(`${backend.url}/target/open`, { method: 'POST', body: OPEN, headers: { 'Content-Type': 'application/json' } }));
    service = await flood(`${backend.url}/target/writeMemory`, { body: BODY, count: BODIES, clients, memory, halfway });
    after = await memory.now();
    const list = await fetch(`${backend.url}/target/list`);
    const log = await fetch(`${backend.url}/sim/requests`);
    await log.arrayBuffer();
    answering &&= list.status === 200 && log.status === 200;
  } finally {
    await backend.stop();
  }
  const bare = await bareServer();
  let peer: FloodResult;
  try {
    const kernel = residentSize(bare.child.pid!);
    const memory = { now: async () => kernel.now() ?? Number(await (await fetch(bare.url)).text()), highest: kernel.highest };
    peer = await flood(bare.url, { body: BODY, count: BODIES, clients, memory });
  } finally {
    bare.child.kill();
  }
  console.log(
    `${String(clients).padStart(7)}  ${`${mb(service.highest)} MB`.padStart(12)}  ${`${mb(service.sampled)} MB`.padStart(14)}  ${`${mb(after)} MB`.padStart(5)}  ${`${service.seconds.toFixed(0)} s`.padStart(4)}  ${`${mb(peer.highest)} MB`.padStart(10)}  ${`${peer.seconds.toFixed(0)} s`.padStart(9)}  ${answers(service.statuses)}`,
  );
  const met = service.highest < LIMIT_MB * MB;
  reportRow({
    job: `service memory, ${clients} client${clients === 1 ? '' : 's'} writing 1 MB each (4 MB bodies)`,
    figure: `peak ${mb(service.highest)} MB resident (100 ms samples ${mb(service.sampled)} MB, ${service.seconds.toFixed(0)} s)`,
    peer: `bare Node parsing the same bodies: peak ${mb(peer.highest)} MB`,
    ratio: (service.highest / peer.highest).toFixed(2),
    goal: `< ${LIMIT_MB} MB at every moment`,
    verdict: met ? 'met' : 'missed',
    reason: met ? undefined : `the resident size reached ${mb(service.highest)} MB`,
  });
}
reportCheck({ job: 'service after each flood', figure: answering ? '/target/list and /sim/requests answer 200' : 'a request after the flood failed', goal: 'keeps answering', met: answering });
