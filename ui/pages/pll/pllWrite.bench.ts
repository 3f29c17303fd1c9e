// Write This Page of a calculated Tamo page against the simulated board, from Node, against the same
// requests sent bare (plain fetch, one at a time) to the same service right after each run.
import { reportRatio } from '../../../scripts/benchReport';
import { newProjectDocument } from '../../app/projectDocument';
import { startTargetBench } from '../../target/testSupport';
import { requestKinds, timeAgainstBare } from '../../testing/requests';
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
    const runs = await timeAgainstBare(RUNS, WARM_UP, async () => {
      bench.notices.length = 0;
      await ops.onWritePllPage();
      if (bench.notices.at(-1)?.content !== 'Successfully write this page to the target.') throw new Error('the page write failed');
    });
    console.log(`Write This Page, calculated Tamo page: ${requestKinds(runs.requests)}`);
    reportRatio({
      job: 'PLL Write This Page from Node',
      figure: runs.figure,
      peer: runs.peer,
      peerName: 'the same requests bare from Node',
      digits: 2,
      atMost: 1.2,
    });
  } finally {
    await bench.close();
  }
}

await main();
