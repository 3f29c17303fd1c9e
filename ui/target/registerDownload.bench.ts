// Full register download of a new Tamo project against the simulated board, from Node, against the same
// requests sent bare (plain fetch, one at a time) to the same service right after each run.
import { reportRatio } from '../../scripts/benchReport';
import { requestKinds, timeAgainstBare } from '../testing/requests';
import { newProjectDocument } from './testProject';
import { registerWriteAllSequenceOf } from '../device';
import { writeAllRegisters } from './memoryWrite';
import { startTargetBench } from './testSupport';

const RUNS = 7;
const WARM_UP = 3;

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    await bench.connect(0, 'Tamo');
    const project = newProjectDocument('Tamo');
    const sequence = registerWriteAllSequenceOf('Tamo');
    const runs = await timeAgainstBare(RUNS, WARM_UP, async () => {
      const result = await writeAllRegisters(bench.api, project, sequence);
      if (result.failureFlag) throw new Error('the register download failed');
    });
    console.log(`full register download, new Tamo project: ${requestKinds(runs.requests)}`);
    reportRatio({ job: 'register download from Node (writeAllRegisters)', figure: runs.figure, peer: runs.peer, peerName: 'the same requests bare from Node' });
  } finally {
    await bench.close();
  }
}

await main();
