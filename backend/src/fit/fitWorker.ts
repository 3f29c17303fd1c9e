// Runs one fit off the service's event loop, so that other requests keep being answered meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { FitRequestError, generateFilters, type FilterGeneratorBody } from './filterGenerator.js';

try {
  parentPort!.postMessage({ ok: true, result: generateFilters(workerData as FilterGeneratorBody) });
} catch (e) {
  parentPort!.postMessage({ ok: false, badRequest: e instanceof FitRequestError, message: (e as Error).message });
}
