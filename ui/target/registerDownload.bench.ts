// Full register download of a new Tamo project against the simulated board: backend requests, time,
// and the ratio to as many bare loopback requests, which is as fast as one-request-per-register can be.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { newProjectDocument } from './testProject';
import { registerWriteAllSequenceOf } from '../device';
import { writeAllRegisters } from './memoryWrite';
import { startTargetBench } from './testSupport';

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
      res.statusCode = 204;
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/target/writeRegister`;
  const body = JSON.stringify({ address: '0x4000c0b0', value: 1 });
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
    const sequence = registerWriteAllSequenceOf('Tamo');
    const times: number[] = [];
    let count = 0;
    // Untimed runs first, so that the download and the bare requests are both measured warm.
    for (let run = -WARM_UP; run < RUNS; run++) {
      requests = 0;
      const start = performance.now();
      const result = await writeAllRegisters(project, sequence);
      if (run >= 0) times.push(performance.now() - start);
      if (result.failureFlag) throw new Error('the register download failed');
      count = requests;
    }
    const bare = await bareLoopback(count);
    const t = median(times);
    const b = median(bare);
    console.log(`full register download, new Tamo project: ${count} backend requests`);
    console.log(`  download: ${t.toFixed(1)} ms (median of ${RUNS}), ${((t / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ${count} bare loopback requests: ${b.toFixed(1)} ms, ${((b / count) * 1000).toFixed(0)} us per request`);
    console.log(`  ratio download / bare loopback: ${(t / b).toFixed(2)}`);
  } finally {
    await bench.close();
  }
}

await main();
