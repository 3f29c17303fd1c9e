// Full "download-registers-wdsp-eq" of a Tamo project against the simulated board, from Node, for a small
// design and for one of the device's full size (96 instructions, 24 EQ filters), against the same requests
// sent bare to the same service right after each run.
import { register } from 'node:module';

// The hooks must be in place before the project modules load. Static imports are evaluated before
// this call would run, so the modules below come in through dynamic imports instead.
register('../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { newProjectDocument } = await import('./testProject');
const { registerWriteAllSequenceOf } = await import('../device');
const { downloadToTarget } = await import('./download');
const { chainSchematic } = await import('./testSchematic');
const { reportRatio } = await import('../../scripts/benchReport');
const { recordRequests, requestKinds, sendBare } = await import('../testing/requests');
const { startTargetBench, TAMO_SERIAL } = await import('./testSupport');
type FilterSet = import('../filters').FilterSet;

const RUNS = 7;
/**
 * These runs carry the indexes -3 to -1 in the loop below and are left out of the figures.
 */
const WARM_UP = 3;

/** The bank's first filter repeated to `count` filters. */
function filters(set: FilterSet, count: number): FilterSet {
  // The clone keeps the project's own bank unchanged while the lists are replaced.
  const copy = structuredClone(set);
  const lists = ['biqType', 'f0', 'boost', 'gain', 'qBwS', 'bypassed', 'phaseShifted', 'params'] as const;
  // Each entry is a separate clone of the list's first element, so the repeated filters share no
  // nested object. With a count of 24, every list named above gets 24 entries.
  for (const key of lists) (copy as unknown as Record<string, unknown[]>)[key] = Array.from({ length: count }, () => structuredClone((set[key] as unknown[])[0]));
  copy.filterNum = count;
  return copy;
}

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    bench.store.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
    await bench.connect(0, 'Tamo');
    const sequence = registerWriteAllSequenceOf('Tamo');
    const designs = [
      { name: 'new Tamo project, ADC -> volume -> clip -> output, one EQ filter', label: 'small design', clips: 1, eqFilters: 1 },
      { name: 'full-size Tamo design, 96 instructions, 24 EQ filters', label: 'full-size design', clips: 94, eqFilters: 24 },
    ];
    for (const design of designs) {
      const doc = newProjectDocument('Tamo');
      const project = { ...doc, eqConfig: { ...doc.eqConfig, BANK0: filters(doc.eqConfig.BANK0, design.eqFilters) } };
      // The full-size design chains 95 blocks, one volume control and 94 clips; the small one
      // chains two.
      const titles = ['Volume Control', ...Array(design.clips).fill('Standard Clip')];
      const holder = chainSchematic('Tamo', titles).app;
      const times: number[] = [];
      const bare: number[] = [];
      let requests: Awaited<ReturnType<typeof recordRequests>>['requests'] = [];
      let log: Awaited<ReturnType<typeof bench.log>> = [];
      // Untimed runs first, so that both designs are measured warm.
      for (let run = -WARM_UP; run < RUNS; run++) {
        await bench.clearLog(TAMO_SERIAL);
        // Emptied in place, so the last notice checked below can come from this run alone.
        bench.notices.length = 0;
        const recorded = await recordRequests(() => downloadToTarget(bench.services, project, sequence, 'download-registers-wdsp-eq', holder));
        requests = recorded.requests;
        const time = recorded.ms;
        // A failed download would give a short, meaningless time, so it ends the benchmark and
        // shows the last three notices.
        if (bench.notices.at(-1)?.content !== 'Successfully download to the target.') {
          throw new Error(`download failed: ${JSON.stringify(bench.notices.slice(-3))}`);
        }
        // The log has to be read before the bare requests go out, since they reach the same board
        // and would add their own accesses.
        if (run === RUNS - 1) log = await bench.log(TAMO_SERIAL);
        const peer = await sendBare(requests);
        // Warm-up runs skip only the recording; they have already sent the bare requests too, so
        // both sides are equally warm.
        if (run < 0) continue;
        times.push(time);
        bare.push(peer);
      }
      // Accesses other than memory writes add nothing to the byte count.
      const bytes = log.reduce((n, e) => n + (e.op === 'writeMemory' ? e.data.length : 0), 0);
      const words = bench.store.getState().WdspSchematic.instructionList.length;
      console.log(`download-registers-wdsp-eq, ${design.name}:`);
      console.log(`  ${requestKinds(requests)}; ${log.length} board accesses, ${bytes} memory bytes, ${words} WDSP words`);
      reportRatio({ job: `download-registers-wdsp-eq from Node, ${design.label}`, figure: times, peer: bare, peerName: 'the same requests bare from Node' });
    }
  } finally {
    // Closes the bench after a thrown failure as well.
    await bench.close();
  }
}

await main();
