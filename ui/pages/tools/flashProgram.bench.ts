// Page Program of a 70,000-byte image against the simulated Tamo board, from Node: the whole operation against
// the same 276 requests (2 block erases, 274 pages) sent bare, one after another. The page's own figure is
// e2e/flashProgram.bench.ts.
import { reportRatio } from '../../../scripts/benchReport';
import { initialFlashPageState } from '../../app/ProjectContext';
import { testServices, testStore } from '../../testing/services';
import { BackendApi } from '../../target/backendApi';
import { startTargetBench, TAMO_SERIAL } from '../../target/testSupport';
import { onFlashConnectToggle, onFlashProgram, type FlashFlowDeps, type FlashValues } from './flashFlows';
import { FLASH_BLOCK_ERASE_TYPE, flashEraseBlockAddress, flashPageAddress, flashProgramPlan } from './flashModel';
import { parseHexWordFile } from './hexWordFile';

/**
 * A multiple of four, since the image is built from four-byte words, and a little over one
 * 65,536-byte block, so the run includes a second erase and a short last page.
 */
const BYTES = 70000;
const RUNS = 15;
/**
 * These runs get the negative numbers -2 and -1 in the loop and are not recorded.
 */
const WARM_UP = 2;

function deps(file: File | null): FlashFlowDeps {
  const state: FlashValues = {
    ...initialFlashPageState(),
    flashFile: file,
    connectChecked: false,
    connectLoading: false,
    readSucceeded: true,
    programDisabled: false,
    eraseAddressDisabled: true,
  };
  // A frame every 16 ms, as a page draws.
  const pacing = { nextFrame: (draw: (time: number) => void) => void setTimeout(() => draw(performance.now()), 16), now: () => performance.now() };
  return { ...testServices, projectType: 'Tamo', values: () => state, set: (patch) => Object.assign(state, patch), pacing };
}

async function main(): Promise<void> {
  const bench = await startTargetBench();
  try {
    await bench.connect(0, 'Tamo');
    await onFlashConnectToggle(true, deps(null));
    if (!testStore.getState().Connection.flashConnected) throw new Error('the flash did not connect');

    const words = Array.from({ length: BYTES / 4 }, (_, i) => ((i * 0x9e3779b1) >>> 0).toString(16).padStart(8, '0'));
    const text = words.join('\n');
    const file = new File([text], 'firmware.hex');
    const bytes = parseHexWordFile(text) as number[];
    const { pages, blocks, total } = flashProgramPlan(bytes.length);
    const bare = new BackendApi(bench.backend.url);

    const flowTimes: number[] = [];
    const bareTimes: number[] = [];
    // Alternating runs, so that both are measured under the same conditions.
    for (let run = -WARM_UP; run < RUNS; run++) {
      await bench.clearLog(TAMO_SERIAL);
      bench.notices.length = 0;
      bench.host.sent.length = 0;
      let start = performance.now();
      await onFlashProgram(deps(file));
      const flow = performance.now() - start;
      if (bench.notices.at(-1)?.content !== 'Program Flash successfully.') throw new Error(JSON.stringify(bench.notices));

      start = performance.now();
      for (let k = 0; k < blocks; k++) await bare.eraseFlash({ address: flashEraseBlockAddress(k), eraseType: FLASH_BLOCK_ERASE_TYPE });
      for (let k = 0; k < pages; k++) await bare.programFlash({ address: flashPageAddress(k), data: bytes.slice(256 * k, 256 * (k + 1)) });
      const plain = performance.now() - start;
      if (run >= 0) {
        flowTimes.push(flow);
        bareTimes.push(plain);
      }
    }
    const log = await bench.log(TAMO_SERIAL);
    if (log.length !== 2 * total) throw new Error(`expected ${2 * total} board accesses, saw ${log.length}`);
    console.log(`flash Page Program from Node, ${BYTES}-byte image (${blocks} block erases + ${pages} pages = ${total} requests)`);
    // Each run's pair measured back to back, so that a busy machine weighs on both sides alike.
    reportRatio({
      job: 'flash Page Program from Node (onFlashProgram)',
      figure: flowTimes,
      peer: bareTimes,
      peerName: `the same ${total} requests bare from Node`,
      atMost: 1.2,
    });
  } finally {
    await bench.close();
  }
}

await main();
