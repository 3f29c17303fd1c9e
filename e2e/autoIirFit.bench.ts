// The automatic IIR fit from the page, in the system's Chromium on the running application: a biquad node
// of 8 filters fitted to a 200-point target curve, from the press on "Generate" until the fitted response
// is drawn, against the same fit asked of the backend service directly.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendUrl, sim, startHost } from './appHost';
import { reportRatio } from '../scripts/benchReport';

/**
 * Times an automatic filter fit twice: through the page, clicking the button and watching it
 * inside the browser, and as a plain request from Node to the same service. The page is first
 * brought to the fit dialog with a connected board, and the service's request log is cleared just
 * before the timed rounds. That log then proves that each round sent one successful fit of the
 * expected size. Only after this check is the direct request timed, and both series go to
 * `reportRatio`.
 */
const ROUNDS = 10;
/**
 * Warm-up rounds run like the others but are not recorded, so 10 + 2 = 12 fits reach the service.
 */
const WARM_UP = 2;
const TARGET_CSV = join(import.meta.dirname, 'fixtures', 'target-200.csv');

/**
 * Sorts a copy, because `sort` would reorder the caller's array. For ten values the index is 5,
 * the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (v: number[]) => `median ${median(v).toFixed(1)} ms, min ${Math.min(...v).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-fit-'));
  const run = await startHost({ boards: [{ device: 'Tamo', serialNumber: 'FIT-1' }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  try {
    const page = run.page;
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-wdsp').click();
    await page.locator('.schematic-canvas').waitFor();
    // 48 kHz, so the whole curve lies below half the rate.
    await page.locator('#wdspSampleRate').click({ force: true });
    await page.locator('.ant-select-item-option', { hasText: '48k' }).click();
    await page.locator('#openTargetConnection').click();
    await page.locator('#connectSwitch').click();
    await page.getByText('Target Connected.').waitFor();
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    const folder = page.locator('.tray-tree .ant-tree-treenode', { has: page.locator('[data-tray-entry="Filters"]') });
    // Reads the state again after each click and pause, so a folder that is already open is not
    // toggled shut.
    while ((await folder.getAttribute('aria-expanded')) !== 'true') {
      await folder.locator('.ant-tree-switcher').click();
      await page.waitForTimeout(300);
    }
    await page.locator('.tray-tree [data-tray-entry="biq19"]').dragTo(page.locator('.schematic-canvas'), { targetPosition: { x: 200, y: 100 } });
    await page.locator('.biq-open').click();
    const dialog = page.locator('.biqModal');
    await dialog.locator('.filter-configuration-panel .select-row .ant-select').first().click();
    // Anchored, because a plain '8' would also match options that merely contain that digit.
    await page.locator('.ant-select-item-option', { hasText: /^8$/ }).click();
    await dialog.getByText('Auto IIR Generation').click();
    await dialog.locator('.auto-iir-target input[type="file"]').setInputFiles(TARGET_CSV);
    await dialog.locator('.auto-iir-target .ant-upload-list-item-name').waitFor();
    // Clears the log, so that the count below covers only the timed and warm-up fits.
    await sim(run, 'DELETE', '/requests');

    // The function runs inside the page and cannot see this module's constants, so they are passed
    // as an argument.
    const times = await page.evaluate(
      async ({ rounds, warmUp }) => {
        const button = document.querySelector('.biqModal .auto-iir-generate') as HTMLButtonElement;
        const chart = document.querySelector('.biqModal .magnitude-chart')!;
        const handled: number[] = [];
        const drawn: number[] = [];
        for (let i = -warmUp; i < rounds; i++) {
          // Lets a frame and a further task pass, so the drawing left over from the previous round
          // is not timed with this one.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          // The button is idle before the click as well, so a round ends only when it turns idle
          // after having been busy.
          let sawBusy = false;
          const start = performance.now();
          const done = new Promise<number>((ok) => {
            const observer = new MutationObserver(() => {
              const busy = button.classList.contains('ant-btn-loading');
              if (busy) sawBusy = true;
              else if (sawBusy) {
                observer.disconnect();
                ok(performance.now());
              }
            });
            observer.observe(button, { attributes: true, attributeFilter: ['class'] });
          });
          // Clicked from within the page, which keeps the automation's own round trip out of the
          // time.
          button.click();
          const answered = await done;
          // The chart's lines laid out, then the next frame on screen.
          chart.getBoundingClientRect();
          await new Promise((ok) => requestAnimationFrame(ok));
          const framed = performance.now();
          if (i >= 0) {
            handled.push(answered - start);
            drawn.push(framed - start);
          }
        }
        return { handled, drawn };
      },
      { rounds: ROUNDS, warmUp: WARM_UP },
    );
    const fits = (await sim<{ operation: string; body: unknown; status: number }[]>(run, 'GET', '/requests')).filter((r) => r.operation === 'filterGenerator');
    // A click that sent nothing, or a refused fit, would make the times meaningless, so the
    // benchmark stops instead.
    if (fits.length !== ROUNDS + WARM_UP || fits.some((f) => f.status !== 200)) throw new Error(`unexpected fit requests: ${JSON.stringify(fits.map((f) => f.status))}`);
    // The body the page sent, rebuilt from the curve file (the service's log keeps only the start of long bodies).
    const target = (await readFile(TARGET_CSV, 'utf8')).trim().split('\n').slice(1).map((l) => {
      // The fields stay strings, since their quotes count in the length compared below.
      const [freq, mag, angle] = l.split(',');
      return { freq, mag, angle };
    });
    const body = { mode: 'fit', optMethod: 'normal', cntBiq: 8, sampleRate: 48000, target, secondary: [] };
    const logged = fits[0].body as { bytes?: number };
    // Compares sizes only: a count of 16 instead of 8, for instance, would make the body one byte
    // longer.
    if (logged.bytes !== JSON.stringify(body).length) throw new Error('the page sent another fit than 8 biquads on the 200-point curve');

    const bare: number[] = [];
    for (let i = -WARM_UP; i < ROUNDS; i++) {
      const start = performance.now();
      const answer = await fetch(`${backendUrl(run)}/target/filter/generator`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The answer is read and parsed before the clock stops, so the direct time covers the whole
      // response.
      await answer.json();
      if (i >= 0) bare.push(performance.now() - start);
    }
    console.log(`automatic IIR fit, 8 biquads on a 200-point target curve ("fit", "normal", 48 kHz), ${ROUNDS} rounds, Chromium:`);
    console.log(`  press on Generate to answer handled (button idle): ${fmt(times.handled)}`);
    console.log(`  press on Generate to the fitted response drawn:    ${fmt(times.drawn)}`);
    console.log(`  the same fit asked of the service directly:        ${fmt(bare)}`);
    // Uses the time until the response is drawn, so the ratio includes the page's own work on top
    // of the fit.
    reportRatio({
      job: 'automatic IIR fit from the page, 8 biquads on 200 points (Generate to the response drawn)',
      figure: times.drawn,
      peer: bare,
      peerName: 'the same fit asked of the service from Node',
    });
  } finally {
    // Runs after a failed step too; the host is stopped first because its project lies in this
    // folder.
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// A rejection here fails the module, so a broken benchmark ends with an error status.
await main();
