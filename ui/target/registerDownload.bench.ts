// Full register download of a new Tamo project against the simulated board: backend requests, time,
// and the ratio to as many bare loopback requests, which is as fast as one-request-per-register can be.
import { newProjectDocument } from './testProject';
import { registerWriteAllSequenceOf } from '../device';
import { writeAllRegisters } from './memoryWrite';
import { bareLoopback, printAgainstLoopback, timeRuns } from './requestBench';
import { startTargetBench } from './testSupport';

const RUNS = 7;
const WARM_UP = 3;

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    await bench.connect(0, 'Tamo');
    const project = newProjectDocument('Tamo');
    const sequence = registerWriteAllSequenceOf('Tamo');
    const { times, count } = await timeRuns(RUNS, WARM_UP, async () => {
      const result = await writeAllRegisters(bench.api, project, sequence);
      if (result.failureFlag) throw new Error('the register download failed');
    });
    const bare = await bareLoopback(count, RUNS, WARM_UP, { address: '0x4000c0b0', value: 1 });
    console.log(`full register download, new Tamo project: ${count} backend requests`);
    printAgainstLoopback('download', times, bare, count);
  } finally {
    await bench.close();
  }
}

await main();
