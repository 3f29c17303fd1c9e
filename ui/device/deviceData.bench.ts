// Time to parse all device data as the page does when it loads: JSON.parse of each data file's text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportValue } from '../../scripts/benchReport';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'data');
const files = ['registerMaps.json', 'defaultRegisterValues.json', 'memoryMap.json', 'writeAllSequence.json'];
/**
 * Read up front, so that disk time stays out of the measured parsing.
 */
const texts = files.map((f) => readFileSync(join(dir, f), 'utf8'));
const TARGET_MS = 20;

function parseAll(): number {
  const start = process.hrtime.bigint();
  for (const text of texts) JSON.parse(text);
  // The difference is in nanoseconds: 2500000n becomes 2.5 ms.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Has to run before the 50 repeats, because it stands for a page load, where nothing has been
 * parsed yet. Only this run is held against `TARGET_MS`.
 */
const first = parseAll();
const runs = Array.from({ length: 50 }, parseAll);
const kib = texts.reduce((n, t) => n + t.length, 0) / 1024;
console.log(`device data: ${files.length} files, ${kib.toFixed(0)} KiB`);
reportValue({ job: 'device data parsed at page load (first run)', values: [first], digits: 2, below: TARGET_MS, reason: `${kib.toFixed(0)} KiB of JSON` });
reportValue({ job: 'device data parsed, warm', values: runs, digits: 2 });
