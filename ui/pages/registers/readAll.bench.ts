// "Read All" of a new Tamo project against the simulated board, from Node, against the same requests sent
// bare (plain fetch, one at a time) to the same service right after each run.
import { register } from 'node:module';

// The toolbar's module reaches the diagram framework through C generation.
register('../../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { reportRatio } = await import('../../../scripts/benchReport');
const { newProjectDocument } = await import('../../app/projectDocument');
const { requestKinds, timeAgainstBare } = await import('../../testing/requests');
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
    const runs = await timeAgainstBare(RUNS, WARM_UP, () =>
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
    console.log(`Read All, new Tamo project: ${records} registers read, ${registers} in the map handed on; ${requestKinds(runs.requests)}`);
    reportRatio({ job: 'Read All from Node (readAllRegisters)', figure: runs.figure, peer: runs.peer, peerName: 'the same requests bare from Node' });
  } finally {
    await bench.close();
  }
}

await main();
