// What the request-counting benchmarks share: the count of backend requests made through fetch, timed runs
// after untimed warm-up runs, and as many bare loopback requests as the floor to compare with.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let requests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests++;
  return realFetch(input, init);
};

/** The backend requests made through fetch so far; the difference of two readings counts an operation's. */
export const requestsMade = () => requests;

/** The times of `runs` calls of `once`, after `warmUp` untimed ones, and the requests the last call made. */
export async function timeRuns(runs: number, warmUp: number, once: () => Promise<void>): Promise<{ times: number[]; count: number }> {
  const times: number[] = [];
  let count = 0;
  // Untimed runs first, so that the operation and the bare requests are both measured warm.
  for (let run = -warmUp; run < runs; run++) {
    requests = 0;
    const start = performance.now();
    await once();
    if (run >= 0) times.push(performance.now() - start);
    count = requests;
  }
  return { times, count };
}

/** The times of `count` register-write-shaped POSTs to a server that answers nothing, per run. */
export async function bareLoopback(count: number, runs: number, warmUp: number, body: unknown): Promise<number[]> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.statusCode = 204;
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/target/writeRegister`;
  const text = JSON.stringify(body);
  const { times } = await timeRuns(runs, warmUp, async () => {
    for (let i = 0; i < count; i++) {
      const answer = await realFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: text });
      await answer.text();
    }
  });
  await new Promise<void>((ok) => server.close(() => ok()));
  return times;
}

/** The operation's median time and the bare requests', each per request, and their ratio. */
export function printAgainstLoopback(name: string, times: number[], bare: number[], count: number, { digits = 1, goal = '' } = {}): void {
  const t = median(times);
  const b = median(bare);
  console.log(`  ${name}: ${t.toFixed(digits)} ms (median of ${times.length}), ${((t / count) * 1000).toFixed(0)} us per request`);
  console.log(`  ${count} bare loopback requests: ${b.toFixed(digits)} ms, ${((b / count) * 1000).toFixed(0)} us per request`);
  console.log(`  ratio ${name} / bare loopback: ${(t / b).toFixed(2)}${goal}`);
}
