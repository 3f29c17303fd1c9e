// Time to parse all device data as the page does when it loads: JSON.parse of each data file's text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'data');
const files = ['registerMaps.json', 'defaultRegisterValues.json', 'memoryMap.json', 'writeAllSequence.json'];
/**
 * Read up front so that disk time stays out of the measured parse.
 */
const texts = files.map((f) => readFileSync(join(dir, f), 'utf8'));
const TARGET_MS = 20;

function parseAll(): number {
  const start = process.hrtime.bigint();
  for (const text of texts) JSON.parse(text);
  // The nanosecond difference is taken as bigint, then converted: 2500000n becomes 2.5 ms.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Must run before the repeated runs, which would otherwise warm up the engine and hide the cost of
 * a first load.
 */
const first = parseAll();
const runs = Array.from({ length: 50 }, parseAll).sort((a, b) => a - b);
/**
 * With 50 ascending times this is index 25, the upper of the two middle values.
 */
const median = runs[Math.floor(runs.length / 2)];
const kib = texts.reduce((n, t) => n + t.length, 0) / 1024;
console.log(`device data: ${files.length} files, ${kib.toFixed(0)} KiB`);
console.log(`parse at page load (first run): ${first.toFixed(2)} ms (target under ${TARGET_MS} ms)`);
console.log(`parse, median of ${runs.length} runs: ${median.toFixed(2)} ms, slowest ${runs[runs.length - 1].toFixed(2)} ms`);
if (first >= TARGET_MS) {
  console.log('over target');
  process.exitCode = 1;
}
