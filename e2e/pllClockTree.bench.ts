// The clock tree's redraw after a field change, in the system's Chromium on the running application:
// from the click on a control until the lines are recoloured and laid out, and until the next frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from './appHost';

const ROUNDS = 100;
/**
 * Rounds count up from minus this number, so 110 toggles run in total and the first ten are not
 * recorded.
 */
const WARM_UP = 10;

/**
 * Sorts a copy, so the caller's measurements keep their order. The index is floor(n * q), capped
 * at the last element: with 100 values the median is index 50 and p95 is index 95, while q = 1
 * would give 100 and is cut to 99.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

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
          // Even rounds select bypass and odd ones go back, so consecutive clicks change the
          // setting. Negative warm-up rounds follow the same rule: -10 % 2 equals 0, -9 % 2 is -1.
          const target = i % 2 === 0 ? bypass : use;
          const colour = i % 2 === 0 ? 'black' : 'WhiteSmoke';
          // The timeout inside the frame callback starts the round in a new task, normally after
          // that frame was drawn, which keeps earlier rendering work out of the figure.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          const start = performance.now();
          // Observing begins before the click, so a recolouring done synchronously in the click
          // handler is caught too.
          const recoloured = new Promise<void>((ok) => {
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
          // Reading the box forces pending style and layout work to run now; the result itself is
          // not needed.
          content.getBoundingClientRect();
          const laidOut = performance.now();
          await new Promise((ok) => requestAnimationFrame(ok));
          const framed = performance.now();
          if (i >= 0) {
            // All three figures count from the same start, so they are cumulative: the laid-out
            // time includes the script time.
            script.push(updated - start);
            commit.push(laidOut - start);
            frame.push(framed - start);
          }
        }
        return { script, commit, frame };
      },
      { rounds: ROUNDS, warmUp: WARM_UP },
    );
    const fmt = (v: number[]) => `median ${quantile(v, 0.5).toFixed(2)} ms, p95 ${quantile(v, 0.95).toFixed(2)} ms, max ${Math.max(...v).toFixed(2)} ms`;
    console.log(`clock tree redraw after a field change (PLL Bypass toggled ${ROUNDS} times, Chromium), goal under 16 ms`);
    console.log(`  click to lines recoloured (script):     ${fmt(times.script)}`);
    console.log(`  click to lines recoloured and laid out: ${fmt(times.commit)}`);
    // This one also waits for the display's next frame, up to one frame period after the work is done.
    console.log(`  click to the next animation frame:     ${fmt(times.frame)}`);
  } finally {
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
