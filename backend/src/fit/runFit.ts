// Fits in worker threads, a few at a time.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { FitRequestError, type FilterGeneratorBody, type FilterGeneratorResult } from './filterGenerator.js';

/**
 * Counts fits, not requests: a caller waiting in the queue is not part of running.
 */
const MAX_PARALLEL = 2;
let running = 0;
const waiting: (() => void)[] = [];

function startWorker(body: FilterGeneratorBody): Worker {
  // Compiled code can load the worker file directly. Under a .ts path an inline script runs first,
  // because register() has to finish before the import of fitWorker.ts can be understood.
  // JSON.stringify turns both URLs into quoted literals for that script.
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./fitWorker.js', import.meta.url), { workerData: body });
  // From the sources (tests, tsx) the worker is TypeScript too: it registers the loader first.
  const api = createRequire(import.meta.url).resolve('tsx/esm/api').replace(/index\.cjs$/, 'index.mjs');
  const file = new URL('./fitWorker.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(pathToFileURL(api).href)}).then((m) => { m.register(); return import(${JSON.stringify(file)}); })`;
  return new Worker(code, { eval: true, workerData: body });
}

async function slot(): Promise<void> {
  if (running < MAX_PARALLEL) {
    running++;
    return;
  }
  // The pushed resolver is called by release(), oldest caller first.
  await new Promise<void>((ok) => waiting.push(ok));
  running++;
}

function release(): void {
  running--;
  waiting.shift()?.();
}

export async function runFit(body: FilterGeneratorBody): Promise<FilterGeneratorResult> {
  await slot();
  try {
    return await new Promise<FilterGeneratorResult>((resolve, reject) => {
      const worker = startWorker(body);
      let settled = false;
      // An error class does not survive the trip between threads, so the worker sends a badRequest
      // flag and FitRequestError is built anew here for callers that test with instanceof.
      worker.once('message', (m: { ok: boolean; result?: FilterGeneratorResult; badRequest?: boolean; message?: string }) => {
        settled = true;
        if (m.ok && m.result) resolve(m.result);
        else if (m.badRequest) reject(new FitRequestError(m.message ?? 'bad fit request'));
        else reject(new Error(`fit failed: ${m.message}`));
      });
      worker.once('error', (e) => {
        settled = true;
        reject(e);
      });
      // Without this, a worker that ends before sending a message or an error would leave the
      // promise pending, and the finally block below would never give the slot back.
      worker.once('exit', (code) => {
        if (!settled) reject(new Error(`fit worker ended with code ${code}`));
      });
    });
  } finally {
    release();
  }
}
