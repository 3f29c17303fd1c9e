// The clock tree's redraw after a field change, in the system's Chromium on the running application:
// from the click on a control until the lines are recoloured and laid out, and until the next frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportValue } from '../scripts/benchReport';
import { startHost } from './appHost';

/**
 * Everything timed happens inside one call in the page, so no round trip to Node falls between a
 * click and its time stamps. Each round clicks one of two inputs in turn, waits for a single line
 * to take the expected stroke, forces a layout and then waits for a frame. The three lists of
 * milliseconds come back together and are reported once the loop is over, and the host and its
 * temporary folder go away even if a step throws.
 */
const ROUNDS = 100;
const WARM_UP = 10;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-pll-'));
  const run = await startHost({ boards: [{ device: 'Tamo' }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  try {
    const page = run.page;
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-pll').click();
    await page.locator('#content polyline').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    const times = await page.evaluate(
      async ({ rounds, warmUp }) => {
        const bypass = document.getElementById('pllBypassPLL Bypass') as HTMLInputElement;
        const use = document.getElementById('pllBypassUse PLL/FM') as HTMLInputElement;
        const line = document.querySelector('polyline[data-tag="leftTrapezoidOutToRTViaPllPypass"]')!;
        const content = document.getElementById('content')!;
        const script: number[] = [];
        const commit: number[] = [];
        const frame: number[] = [];
        for (let i = -warmUp; i < rounds; i++) {
          // The rounds start at -10, so the first click is on bypass and expects black, and the
          // next, -9, is on the other input and expects WhiteSmoke (-9 % 2 is -1, not 0). The
          // inputs must alternate: a round whose click left the stroke unchanged would never
          // resolve.
          const target = i % 2 === 0 ? bypass : use;
          const colour = i % 2 === 0 ? 'black' : 'WhiteSmoke';
          // Starts the clock in a task after a frame callback, so the previous round's drawing is
          // not counted.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          const start = performance.now();
          const recoloured = new Promise<void>((ok) => {
            // Observing begins before the click, as a recolouring done within the click would
            // otherwise be missed.
            const observer = new MutationObserver(() => {
              if (line.getAttribute('stroke') === colour) {
                observer.disconnect();
                ok();
              }
            });
            observer.observe(line, { attributes: true });
          });
          target.click();
          await recoloured;
          const updated = performance.now();
          // Reading the box makes the browser finish pending style and layout work now.
          content.getBoundingClientRect();
          const laidOut = performance.now();
          await new Promise((ok) => requestAnimationFrame(ok));
          const framed = performance.now();
          if (i >= 0) {
            script.push(updated - start);
            commit.push(laidOut - start);
            frame.push(framed - start);
          }
        }
        return { script, commit, frame };
      },
      { rounds: ROUNDS, warmUp: WARM_UP },
    );
    console.log(`clock tree redraw after a field change (PLL Bypass toggled ${ROUNDS} times, Chromium)`);
    reportValue({ job: 'PLL clock tree, click to lines recoloured', values: times.script, digits: 2, below: 16 });
    reportValue({ job: 'PLL clock tree, click to recoloured and laid out', values: times.commit, digits: 2, below: 16 });
    // This one also waits for the display's next frame, up to one frame period after the work is done.
    reportValue({ job: 'PLL clock tree, click to the next frame', values: times.frame, digits: 2 });
  } finally {
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
