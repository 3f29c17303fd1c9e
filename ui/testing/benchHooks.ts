// The usual life of a bench in a test file: started once, reset before each test, and, for most files,
// connected to the Tamo board with an empty access log.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTargetBench, TAMO_SERIAL, type TargetBench } from '../target/testSupport';

type BenchOptions = Parameters<typeof startTargetBench>[0];

/** Registers the hooks; the object returned is filled with the bench when it has started. */
export function resetBench(options: BenchOptions = {}): TargetBench {
  const bench = {} as TargetBench;
  beforeAll(async () => {
    // The bench's members close over its own state, so a copy of them is the bench.
    Object.assign(bench, await startTargetBench(options));
  });
  afterAll(() => bench.close());
  beforeEach(() => bench.reset());
  return bench;
}

/** As `resetBench`, then before each test connected to the Tamo board with its access log emptied. */
export function connectedTamoBench(options: BenchOptions = {}): TargetBench {
  const bench = resetBench(options);
  beforeEach(async () => {
    await bench.connect(0, 'Tamo');
    await bench.clearLog(TAMO_SERIAL);
  });
  return bench;
}
