// "Read All" of a new Tamo project against the simulated board: one request per register, timed against
// as many bare loopback requests, which is as fast as one-request-per-register can be.
import { createServer } from 'node:http';
import { register } from 'node:module';
import type { AddressInfo } from 'node:net';

// The toolbar's module reaches the diagram framework through C generation.
register('../../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { newProjectDocument } = await import('../../app/projectDocument');
const { appStore } = await import('../../store');
const { startTargetBench } = await import('../../target/testSupport');
const { readAllRegisters } = await import('./toolbarFlows');

const RUNS = 7;
const WARM_UP = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let requests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests++;
  return realFetch(input, init);
};

async function bareLoopback(count: number): Promise<number[]> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end('90');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/target/readRegister`;
  const body = JSON.stringify({ address: '0x4000c000' });
  const times: number[] = [];
  for (let run = -WARM_UP; run < RUNS; run++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const answer = await realFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body });
      await answer.text();
    }
    if (run >= 0) times.push(performance.now() - start);
  }
  await new Promise<void>((ok) => server.close(() => ok()));
  return times;
}

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    await bench.connect(0, 'Tamo');
    const project = newProjectDocument('Tamo');
    const times: number[] = [];
    let count = 0;
    let registers = 0;
    let records = 0;
    for (let run = -WARM_UP; run < RUNS; run++) {
      requests = 0;
      const start = performance.now();
      await readAllRegisters({
        store: appStore,
        getProject: () => project,
        onChange: (change) => {
          if ('all' in change) registers = Object.values(change.all).reduce((n, g) => n + Object.keys(g).length, 0);
        },
        setReading: () => undefined,
        addTraceLog: (list) => (records = list.length),
      });
      if (run >= 0) times.push(performance.now() - start);
      count = requests;
    }
    if (bench.notices.some((n) => n.type === 'error')) throw new Error('a register read failed');
    const bare = await bareLoopback(count);
    const t = median(times);
    const b = median(bare);
    console.log(`Read All, new Tamo project: ${records} registers read with ${count} backend requests; ${registers} registers in the map handed on`);
    console.log(`  Read All: ${t.toFixed(1)} ms (median of ${RUNS}), ${((t / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ${count} bare loopback requests: ${b.toFixed(1)} ms, ${((b / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ratio Read All / bare loopback: ${(t / b).toFixed(2)} (goal: under 1.3)`);
  } finally {
    await bench.close();
  }
}

await main();
