// Write This Page of a calculated Tamo page against the simulated board: backend requests and time,
// against as many bare loopback requests, which is as fast as two requests per field write can be.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { newProjectDocument } from '../../app/projectDocument';
import { appStore } from '../../store';
import { startTargetBench } from '../../target/testSupport';
import { calculatePll } from './pllCalculation';
import { createPllOperations } from './pllOperations';

const RUNS = 15;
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
      res.statusCode = 204;
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/target/writeRegister`;
  const body = JSON.stringify({ address: '0x4000c010', value: 1 });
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
    const calculated = calculatePll({ ...newProjectDocument('Tamo'), pllInput: 19.2 });
    if (!('document' in calculated)) throw new Error(calculated.failure);
    const document = calculated.document;
    const ops = createPllOperations({
      getDocument: () => document,
      setDocument: () => undefined,
      store: appStore,
      setSpinner: () => undefined,
      setFieldReadLoading: () => undefined,
      askOutputMismatch: async () => true,
      addTraceLog: () => undefined,
    });
    const times: number[] = [];
    let count = 0;
    for (let run = -WARM_UP; run < RUNS; run++) {
      requests = 0;
      bench.notices.length = 0;
      const start = performance.now();
      await ops.onWritePllPage();
      if (run >= 0) times.push(performance.now() - start);
      if (bench.notices.at(-1)?.content !== 'Successfully write this page to the target.') throw new Error('the page write failed');
      count = requests;
    }
    const bare = await bareLoopback(count);
    const t = median(times);
    const b = median(bare);
    console.log(`Write This Page, calculated Tamo page: ${count} backend requests`);
    console.log(`  write: ${t.toFixed(2)} ms (median of ${RUNS}), ${((t / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ${count} bare loopback requests: ${b.toFixed(2)} ms, ${((b / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ratio write / bare loopback: ${(t / b).toFixed(2)}`);
  } finally {
    await bench.close();
  }
}

await main();
