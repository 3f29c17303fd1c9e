// "Read All" of a new Tamo project against the simulated board: one request per register, timed against
// as many bare loopback requests, which is as fast as one-request-per-register can be.
import { register } from 'node:module';

// The toolbar's module reaches the diagram framework through C generation.
register('../../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { newProjectDocument } = await import('../../app/projectDocument');
const { bareLoopback, printAgainstLoopback, timeRuns } = await import('../../target/requestBench');
const { startTargetBench } = await import('../../target/testSupport');
const { readAllRegisters } = await import('./toolbarFlows');

const RUNS = 7;
const WARM_UP = 3;

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    await bench.connect(0, 'Tamo');
    const project = newProjectDocument('Tamo');
    let registers = 0;
    let records = 0;
    const { times, count } = await timeRuns(RUNS, WARM_UP, () =>
      readAllRegisters({
        ...bench.services,
        getProject: () => project,
        onChange: (change) => {
          if ('all' in change) registers = Object.values(change.all).reduce((n, g) => n + Object.keys(g).length, 0);
        },
        setReading: () => undefined,
        addTraceLog: (list) => (records = list.length),
      }),
    );
    if (bench.notices.some((n) => n.type === 'error')) throw new Error('a register read failed');
    const bare = await bareLoopback(count, RUNS, WARM_UP, { address: '0x4000c000' });
    console.log(`Read All, new Tamo project: ${records} registers read with ${count} backend requests; ${registers} registers in the map handed on`);
    printAgainstLoopback('Read All', times, bare, count, { goal: ' (goal: under 1.3)' });
  } finally {
    await bench.close();
  }
}

await main();
