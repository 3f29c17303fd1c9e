// One safe-load of a Volume node's edit on the simulated Tamo board (assembly of its one instruction and
// the safe-load register writes), from Node, against the same requests sent bare to the same service.
import { register } from 'node:module';

// The hooks have to be registered before the modules that need them load. Static imports would be
// evaluated ahead of this call, so the modules below are brought in with awaited dynamic imports.
register('../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { reportRatio } = await import('../../scripts/benchReport');
const { compileSchematic } = await import('../schematic/compiler/compiler');
const { safeLoading } = await import('./safeLoading');
const { chainSchematic } = await import('./testSchematic');
const { requestKinds, timeAgainstBare } = await import('../testing/requests');
const { startTargetBench } = await import('./testSupport');

const RUNS = 25;
const WARM_UP = 5;

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    bench.store.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
    await bench.connect(0, 'Tamo');
    const s = chainSchematic('Tamo', ['Volume Control', 'Standard Clip']);
    bench.store.dispatch({ type: 'SETWDSPAPP', wdspApp: s.app });
    if (!Array.isArray(compileSchematic(s.app, 'A', true, bench.store))) throw new Error('the schematic did not compile');
    const volume = s.nodes[0].getID();
    let gain = 0;
    const runs = await timeAgainstBare(RUNS, WARM_UP, () =>
      safeLoading(bench.services, 'Tamo', volume, { gain: 1 + (gain++ & 7), step_type: 'lin', step: '0.01', zero_cross: false }),
    );
    if (!bench.notices.some((n) => n.content === 'Safe-loading is Done.')) throw new Error('no safe-load completed');
    console.log(`one safe-load (Volume node, Tamo, simulated board): ${requestKinds(runs.requests)}`);
    reportRatio({
      job: `safe-load of a Volume node (${runs.requests.length} requests)`,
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
