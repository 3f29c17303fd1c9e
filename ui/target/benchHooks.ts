// The usual life of a bench in a test file: started once, and before each test reset to a connected Tamo
// board with an empty access log.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTargetBench, TAMO_SERIAL, type TargetBench } from './testSupport';

/** Registers the hooks; the object returned is filled with the bench when it has started. */
export function connectedTamoBench(options: Parameters<typeof startTargetBench>[0] = {}): TargetBench {
  const bench = {} as TargetBench;
  beforeAll(async () => {
    // The bench's members close over its own state, so a copy of them is the bench.
    Object.assign(bench, await startTargetBench(options));
  });
  afterAll(() => bench.close());
  beforeEach(async () => {
    await bench.reset();
    await bench.connect(0, 'Tamo');
    await bench.clearLog(TAMO_SERIAL);
  });
  return bench;
}
