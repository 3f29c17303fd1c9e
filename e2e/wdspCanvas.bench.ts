// The schematic page in Chromium, in the running application: frame cost of dragging one node of a
// 100-node schematic, Auto Align of 40, 100 and 500 scattered nodes (each run on the design opened afresh,
// beside the same click again once aligned), and one "wdsp-update" (serialise and compare, paid on every key
// release) at 100 nodes. Also leaves screenshots of a 20-node design before and after Auto Align in test-results/.
import { register } from 'node:module';

// The hooks affect only modules loaded after this call. Static imports are loaded before any
// statement runs, so the modules below are imported with await instead; turning them into static
// imports would bypass the hooks.
register('../ui/schematic/bench/projectstormHooks.mjs', import.meta.url);

const { mkdtemp, readFile, rm, writeFile } = await import('node:fs/promises');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { gunzipSync, gzipSync } = await import('node:zlib');
const { startHost } = await import('./host');
const { screenshot } = await import('./harness');
const { testSchematic } = await import('../ui/schematic/model/testSchematic');
const { median, reportCheck, reportValue } = await import('../scripts/benchReport');
/**
 * Types are erased, so these two lines load nothing and may name modules directly.
 */
type Page = import('playwright-core').Page;
type Node = import('../ui/schematic/model/CommonNode').CommonNode;

/** ADC and a T connection feeding four chains of processing nodes, each to its own output; scattered. */
function design(nodes: number) {
  const s = testSchematic('Tamo');
  const adc = s.add('ADC');
  adc.getPort('1')!.setLocked(true);
  const t = s.add('T Connection');
  s.link(adc, '0', t, 'In 0');
  const chains = 4;
  // What is left after the ADC, the T connection and one output per chain: 94 processing nodes for
  // a design of 100. openWith waits for the exact total, so the sum must hold.
  const middle = nodes - 2 - chains;
  const kinds = ['Invert', 'Absolute Value', 'biq19', 'Volume Control', 'Standard Clip'];
  // Holds the open end of each chain, a node and its output port. The four chains all begin at the
  // one output of the T connection.
  const last: [Node, string][] = Array.from({ length: chains }, () => [t, 'Out 0']);
  for (let i = 0; i < middle; i++) {
    const chain = i % chains;
    // Chains repeat every 4 nodes and kinds every 5, so a long enough chain gets all kinds: the
    // first has kinds 0, 4, 3, 2, 1 and then starts again.
    const n = s.add(kinds[i % kinds.length]);
    s.link(last[chain][0], last[chain][1], n, 'In 0');
    last[chain] = [n, 'Out 0'];
  }
  for (let c = 0; c < chains; c++) s.link(last[c][0], last[c][1], s.output(c), '0');
  // A fixed scatter, so that Auto Align has work to do.
  let seed = 7;
  // A fixed seed gives the same scatter in each run, so timings can be compared. The products stay
  // far below 2^53 and are exact. From seed 7 the first two values are about 0.00005 and 0.92,
  // which puts the first node at 0, 479.
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (const n of s.app.getDiagramModel().getNodes()) n.setPosition(Math.round(rand() * 1300), Math.round(rand() * 520));
  return s.app.serializeSchematic();
}

/**
 * Sorts a copy, so the caller's order is kept. For 150 values and p 0.95 the index is 142, the
 * 143rd smallest; the Math.min keeps p = 1 inside the list.
 */
const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ALIGN_RUNS = 5;
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function menu(page: Page, top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

async function openWith(page: Page, path: string, schematic: unknown, nodes: number) {
  await menu(page, 'Project', 'Close Project');
  const ask = page.locator('.host-message-box', { hasText: 'Save Project Before Closing?' });
  // The question may or may not appear, so whichever comes first is taken, and changes are dropped
  // with No. A timeout of the question is swallowed, because the wait for the welcome page below
  // decides whether the project has closed.
  await Promise.race([ask.waitFor({ timeout: 2000 }).then(() => page.locator('.host-message-box button', { hasText: 'No' }).click()), page.getByText('Welcome', { exact: true }).waitFor()]).catch(() => undefined);
  await page.getByText('Welcome', { exact: true }).waitFor();
  // The project file is gzipped JSON. It is changed only after the project has closed, and only
  // the schematic is replaced, so the other saved settings stay as they were.
  const doc = JSON.parse(gunzipSync(await readFile(path)).toString('utf8'));
  await writeFile(path, gzipSync(JSON.stringify({ ...doc, wdspSchematic: schematic })));
  await page.locator('.recent-open').first().click();
  await page.locator('#Tamo-wdsp').click();
  await page.locator('.schematic-canvas').waitFor();
  // Waits for the exact number of drawn nodes, so that timing does not begin on a half-drawn
  // canvas.
  await page.waitForFunction((n) => document.querySelectorAll('.schematic-canvas .node').length === n, nodes);
  await page.waitForTimeout(300);
}

/** Script, style and layout time of each drag step: the move handled, the canvas redrawn, laid out. */
function dragFrames(page: Page, steps: number) {
  return page.evaluate(async (count) => {
    const canvas = document.querySelector('.schematic-canvas') as HTMLElement;
    // Index 10 needs a design of at least 11 nodes.
    const target = document.querySelectorAll('.schematic-canvas .node')[10] as HTMLElement;
    const box = target.getBoundingClientRect();
    const at = { x: box.left + 4, y: box.top + 4 };
    // A message is a task of its own, so awaiting it lets pending microtasks finish first, without
    // the minimum delay that browsers add to nested timers.
    const turn = () => new Promise<void>((ok) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => ok();
      ch.port2.postMessage(0);
    });
    const fire = (el: HTMLElement, type: string, x: number, y: number) =>
      el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
    fire(target, 'mousedown', at.x, at.y);
    await turn();
    const times: number[] = [];
    const idle = [];
    // The baseline: 30 frames with the button held down and no move, measured with the same two
    // turns and forced layout as the drag.
    for (let i = 1; i <= 30; i++) {
      await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
      const t0 = performance.now();
      await turn();
      await turn();
      void document.body.offsetHeight;
      idle.push(performance.now() - t0);
    }
    // Left on the window for main to fetch. A later drag overwrites it, so main gets the baseline
    // of the measured drag, not of the warm-up.
    (window as unknown as { idleFrames: number[] }).idleFrames = idle;
    for (let i = 1; i <= count; i++) {
      const t0 = performance.now();
      // Each step goes 3 px right, 450 px over 150 steps, while the height swings by up to 40 px
      // either way.
      fire(canvas, 'mousemove', at.x + i * 3, at.y + Math.sin(i / 8) * 40);
      await turn();
      await turn();
      // Reading offsetHeight forces the layout, so the time includes it. The wait for the next
      // frame comes after the time is taken and is not counted.
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
    }
    fire(canvas, 'mouseup', at.x + count * 3, at.y);
    await turn();
    const moved = target.getBoundingClientRect().left - box.left;
    return { times, moved };
  }, steps);
}

function autoAlignTimes(page: Page, runs: number) {
  return page.evaluate(async (n) => {
    const button = document.querySelector('#autoAlign') as HTMLElement;
    const turn = () => new Promise<void>((ok) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => ok();
      ch.port2.postMessage(0);
    });
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      button.click();
      await turn();
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      // The pause is outside the timing and lets leftover work finish before the next click.
      await new Promise((ok) => setTimeout(ok, 50));
    }
    return times;
  }, runs);
}

/** The project provider's own "wdsp-update" listener, called as the relayed notice calls it. */
function wdspUpdateTimes(page: Page, runs: number) {
  return page.evaluate((n) => {
    const channel = (window as unknown as { hostChannel: { listeners: Map<string, { fn: () => void }[]> } }).hostChannel;
    const listeners = channel.listeners.get('wdsp-update') ?? [];
    // Without a listener the loop would time nothing and report a cost near zero.
    if (listeners.length === 0) throw new Error('no wdsp-update listener');
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      // Only the work done before each listener returns is timed; anything it starts for later is
      // not.
      for (const l of listeners) l.fn();
      times.push(performance.now() - t0);
    }
    return times;
  }, runs);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-wdsp-'));
  const path = join(dir, 'bench.tamoproj');
  const run = await startHost({ env: { INTEGRATION_ENV: path } });
  try {
    const page = run.page;
    // The loader that runs this file names functions through a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.setViewportSize({ width: 1920, height: 1080 }).catch(() => undefined);
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-wdsp').waitFor();

    await openWith(page, path, design(20), 20);
    await screenshot(page, 'wdsp-20-before-auto-align');
    await page.locator('#autoAlign').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'wdsp-20-after-auto-align');

    await openWith(page, path, design(100), 100);
    // A warm-up drag with its result thrown away. The next call measures the node's position
    // afresh, so it does not matter that the node has moved.
    await dragFrames(page, 20);
    const drag = await dragFrames(page, 150);
    if (drag.moved <= 0) throw new Error('the dragged node did not move');
    const idle = await page.evaluate(() => (window as unknown as { idleFrames: number[] }).idleFrames);
    console.log(`  (the same measure of a frame without a move: median ${ms(median(idle))}, max ${ms(Math.max(...idle))})`);
    console.log(`drag one node, 100-node schematic, ${drag.times.length} frames      p95 ${ms(pct(drag.times, 0.95))}, max ${ms(Math.max(...drag.times))}, median ${ms(median(drag.times))}`);
    const update = await wdspUpdateTimes(page, 60);
    console.log(`one "wdsp-update" (serialise + compare), 100 nodes          median ${ms(median(update))}, p95 ${ms(pct(update, 0.95))}, max ${ms(Math.max(...update))}`);

    // Each run opens the scattered design afresh, so that every timed Auto Align moves every node; the peer
    // is the same click straight after it, on the aligned schematic, where nothing moves.
    for (const size of [40, 100, 500]) {
      const align: number[] = [];
      const again: number[] = [];
      // This run is a counter that hides the host of the same name inside the loop; the finally
      // block below still stops the host.
      for (let run = 0; run < ALIGN_RUNS; run++) {
        await openWith(page, path, design(size), size);
        // The first click moves the scattered nodes and the second finds them aligned, so the two
        // times go to separate lists.
        const [first, second] = await autoAlignTimes(page, 2);
        align.push(first);
        again.push(second);
      }
      console.log(`Auto Align, ${String(size).padStart(3)} nodes (layout + redraw)              median ${ms(median(align))}, max ${ms(Math.max(...align))}; again on the aligned schematic ${ms(median(again))}`);
      const job = `Auto Align, ${size} nodes scattered (layout and redraw)`;
      const peer = `Auto Align again, nothing moving: ${median(again).toFixed(1)} ms`;
      if (size < 500) reportValue({ job, values: align, peer });
      else {
        // The largest size is held to its goal by its slowest run, so one run of 300 ms or more
        // misses it even when the median is lower.
        const worst = Math.max(...align);
        reportCheck({
          job: `${job}, worst of ${ALIGN_RUNS} runs`,
          figure: `${worst.toFixed(1)} ms (median ${median(align).toFixed(1)}, spread ${Math.min(...align).toFixed(1)}–${worst.toFixed(1)})`,
          peer,
          goal: '< 300 ms',
          met: worst < 300,
          reason: 'the layout and the redraw of the moved nodes and their links',
        });
      }
    }
  } finally {
    // Reached after a failure too. The host is stopped before the directory that holds its project
    // file is removed.
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
