// Resident memory of the service program under a flood of the largest writeMemory bodies it accepts.
import { performance } from 'node:perf_hooks';
import { spawnBackend } from './testing.js';

const BODIES = 2000;
// Two clients at a time, as the page and a script would be.
const PARALLEL = 2;

const backend = await spawnBackend({ built: true });
try {
  const post = (path: string, body: string) => fetch(backend.url + path, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  const rss = async () => (await backend.sim<{ rss: number }>('GET', '/process')).rss;
  // 2^20 bytes of 255: the most data and the longest text one writeMemory may carry.
  const body = JSON.stringify({ address: '0x40000000', data: new Array<number>(1 << 20).fill(255) });
  const before = await rss();
  let peak = before;
  const statuses = new Map<number, number>();
  const t0 = performance.now();
  let sent = 0;
  const worker = async () => {
    while (sent < BODIES) {
      const i = sent++;
      // The first half is refused (no board open), the second half written to the open board.
      if (i === BODIES / 2) await post('/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
      const r = await post('/target/writeMemory', body);
      await r.arrayBuffer();
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      if (i % 200 === 0) peak = Math.max(peak, await rss());
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const seconds = (performance.now() - t0) / 1000;
  const after = await rss();
  peak = Math.max(peak, after);
  const list = await fetch(`${backend.url}/target/list`);
  const log = await fetch(`${backend.url}/sim/requests`);
  console.log(`soak: ${BODIES} writeMemory bodies of ${(body.length / 1e6).toFixed(1)} MB, ${PARALLEL} at a time, ${seconds.toFixed(0)} s; answers ${[...statuses].map(([s, n]) => `${n} x ${s}`).join(', ')}`);
  console.log(`resident memory: before ${(before / 2 ** 20).toFixed(0)} MB, after ${(after / 2 ** 20).toFixed(0)} MB, highest seen ${(peak / 2 ** 20).toFixed(0)} MB (limit 300 MB)`);
  console.log(`afterwards: /target/list ${list.status}, /sim/requests ${log.status} (${((await log.text()).length / 1e6).toFixed(1)} MB)`);
  if (after >= 300 * 2 ** 20 || list.status !== 200) process.exitCode = 1;
} finally {
  await backend.stop();
}
