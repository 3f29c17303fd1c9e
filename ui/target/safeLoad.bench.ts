// One safe-load of a Volume node's edit on the simulated Tamo board (assembly of its one instruction and
// the safe-load register writes), against the same number of bare register reads and the same requests sent straight.
import { register } from 'node:module';

register('../schematic/bench/projectstormHooks.mjs', import.meta.url);

const { compileSchematic } = await import('../schematic/compiler');
const { safeLoading } = await import('./safeLoading');
const { chainSchematic } = await import('./testSchematic');
const { median, requestsMade } = await import('./requestBench');
const { startTargetBench, TAMO_SERIAL } = await import('./testSupport');

const RUNS = 15;
const WARM_UP = 3;

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    bench.store.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
    await bench.connect(0, 'Tamo');
    const s = chainSchematic('Tamo', ['Volume Control', 'Standard Clip']);
    bench.store.dispatch({ type: 'SETWDSPAPP', wdspApp: s.app });
    if (!Array.isArray(compileSchematic(s.app, 'A', true, bench.store))) throw new Error('the schematic did not compile');
    const volume = s.nodes[0].getID();

    const loadTimes: number[] = [];
    let perLoad = 0;
    for (let run = -WARM_UP; run < RUNS; run++) {
      const before = requestsMade();
      const start = performance.now();
      await safeLoading(bench.services, 'Tamo', volume, { gain: 1 + (run & 7), step_type: 'lin', step: '0.01', zero_cross: false });
      const time = performance.now() - start;
      if (run < 0) continue;
      loadTimes.push(time);
      perLoad = requestsMade() - before;
    }
    if (!bench.notices.some((n) => n.content === 'Safe-loading is Done.')) throw new Error('no safe-load completed');

    const bareTimes: number[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      const start = performance.now();
      for (let i = 0; i < perLoad; i++) await bench.api.readRegister('0x0000');
      if (run >= 0) bareTimes.push(performance.now() - start);
    }

    // The same requests sent straight, without the page's work between them: one assembly, then a read and
    // a write of each safe-load register.
    const record = bench.store.getState().WdspSchematic.instructionList[bench.store.getState().WdspSchematic.indexList.indexOf(volume)];
    const registers = (await bench.log(TAMO_SERIAL)).filter((e) => e.op === 'writeRegister').slice(-22) as { address: string; value: number }[];
    const mixTimes: number[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      const start = performance.now();
      await bench.api.wdspAssembly([record]);
      for (const r of registers) {
        await bench.api.readRegister(r.address);
        await bench.api.writeRegister({ address: r.address, value: r.value });
      }
      if (run >= 0) mixTimes.push(performance.now() - start);
    }

    const load = median(loadTimes);
    const mix = median(mixTimes);
    const bare = median(bareTimes);
    console.log(`one safe-load (Volume node, Tamo, simulated board), median of ${RUNS}:`);
    console.log(`  requests: ${perLoad} (1 assembly, 22 field writes as a read and a write each)`);
    console.log(`  safe-load: ${load.toFixed(1)} ms`);
    console.log(`  ${perLoad} bare register reads: ${bare.toFixed(1)} ms`);
    console.log(`  the same ${perLoad} requests sent straight (assembly, read and write of each register): ${mix.toFixed(1)} ms`);
    console.log(`  the page's own share of a safe-load: ${(load - mix).toFixed(1)} ms`);
  } finally {
    await bench.close();
  }
}

await main();
