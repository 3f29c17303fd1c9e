// Write This Page of a calculated Tamo page against the simulated board: backend requests and time,
// against as many bare loopback requests, which is as fast as two requests per field write can be.
import { newProjectDocument } from '../../app/projectDocument';
import { bareLoopback, printAgainstLoopback, timeRuns } from '../../target/requestBench';
import { startTargetBench } from '../../target/testSupport';
import { calculatePll } from './pllCalculation';
import { createPllOperations } from './pllOperations';

const RUNS = 15;
const WARM_UP = 3;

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
      ...bench.services,
      setSpinner: () => undefined,
      setFieldReadLoading: () => undefined,
      askOutputMismatch: async () => true,
      addTraceLog: () => undefined,
    });
    const { times, count } = await timeRuns(RUNS, WARM_UP, async () => {
      bench.notices.length = 0;
      await ops.onWritePllPage();
      if (bench.notices.at(-1)?.content !== 'Successfully write this page to the target.') throw new Error('the page write failed');
    });
    const bare = await bareLoopback(count, RUNS, WARM_UP, { address: '0x4000c010', value: 1 });
    console.log(`Write This Page, calculated Tamo page: ${count} backend requests`);
    printAgainstLoopback('write', times, bare, count, { digits: 2 });
  } finally {
    await bench.close();
  }
}

await main();
