// The largest register tab in Chromium: the time to show the DAC tab of a Tamo project, and to apply one
// field edit there, on the built page served by the real host with its backend service.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { REGISTER_MAP_DATA } from '../ui/device';
import { backendUrl, startHost } from './appHost';

const RUNS = 21;
const WARM_UP = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Timing {
  /** From the click until the change is in the page and laid out. */
  shown: number;
  /** From the click until the frame after it has been drawn. */
  painted: number;
  /** Elements added, removed or changed in the page by it. */
  mutations: number;
}

/** Clicks the element in the page and times the drawing that follows it. */
function timeClick(page: Page, selector: string, ready: string): Promise<Timing> {
  return page.evaluate(
    ([sel, done]) =>
      new Promise<Timing>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(sel);
        if (!target) return reject(new Error(`nothing matches ${sel}`));
        const changed = new Set<Node>();
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            changed.add(r.target);
            r.addedNodes.forEach((n) => changed.add(n));
            r.removedNodes.forEach((n) => changed.add(n));
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const start = performance.now();
        target.click();
        const settle = () => {
          if (!document.querySelector(done)) return void setTimeout(settle, 0);
          // Layout is forced here, so the time includes it.
          document.body.getBoundingClientRect();
          const shown = performance.now() - start;
          requestAnimationFrame(() =>
            setTimeout(() => {
              observer.disconnect();
              resolve({ shown, painted: performance.now() - start, mutations: changed.size });
            }, 0),
          );
        };
        // The click's state update is drawn in a microtask queued before this one, so no timer wait is counted.
        void Promise.resolve().then(settle);
      }),
    [selector, ready] as const,
  );
}

const READ_ALL_RUNS = 5;

/** "Read All" on the connected Tamo board with the DAC tab shown, against as many bare reads from Node. */
async function readAllInPage(page: Page, backend: string | undefined): Promise<void> {
  if (!backend) throw new Error('the backend service did not say where it listens');
  await page.locator('#openTargetConnection').click();
  await page.locator('#connectSwitch').click();
  await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
  await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
  await page.getByText('Connection settings').waitFor({ state: 'hidden' });
  const registers = Object.values(REGISTER_MAP_DATA.Tamo.registerMaps).flatMap((g) => Object.values(g.Registers));
  const inPage: number[] = [];
  for (let run = -1; run < READ_ALL_RUNS; run++) {
    const t = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const button = document.querySelector<HTMLElement>('#readAllButton');
          if (!button) return reject(new Error('no Read All button'));
          const start = performance.now();
          button.click();
          let seenBusy = false;
          const poll = () => {
            const busy = button.classList.contains('ant-btn-loading');
            seenBusy ||= busy;
            if (seenBusy && !busy) {
              document.body.getBoundingClientRect();
              // Until the frame with the values has been drawn.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            } else setTimeout(poll, 5);
          };
          poll();
        }),
    );
    if (run >= 0) inPage.push(t);
    await page.waitForTimeout(100);
  }
  const bare: number[] = [];
  for (let run = -1; run < READ_ALL_RUNS; run++) {
    const start = performance.now();
    for (const r of registers) {
      const answer = await fetch(`${backend}/target/readRegister/${encodeURIComponent(r.Address)}`, { headers: { Accept: 'application/json' } });
      if (!answer.ok) throw new Error(`reading ${r.Name} answered ${answer.status}`);
      await answer.text();
    }
    if (run >= 0) bare.push(performance.now() - start);
  }
  // The same reads as bare fetches of the page itself: what the browser's requests cost without the screen.
  const pageFetch: number[] = [];
  const addresses = registers.map((r) => r.Address);
  for (let run = -1; run < READ_ALL_RUNS; run++) {
    const t = await page.evaluate(
      async ([url, list]) => {
        const start = performance.now();
        for (const address of list) await (await fetch(`${url}/target/readRegister/${encodeURIComponent(address)}`, { headers: { Accept: 'application/json' } })).text();
        return performance.now() - start;
      },
      [backend, addresses] as const,
    );
    if (run >= 0) pageFetch.push(t);
  }
  const t = median(inPage);
  const b = median(bare);
  const f = median(pageFetch);
  console.log(`Read All in Chromium, Tamo (${registers.length} registers, DAC tab shown)`);
  console.log(`  Read All in the page: ${t.toFixed(0)} ms until drawn (median of ${READ_ALL_RUNS}, fastest ${Math.min(...inPage).toFixed(0)} ms)`);
  console.log(`  ${registers.length} bare reads of the same service from Node: ${b.toFixed(0)} ms; ratio ${(t / b).toFixed(2)}`);
  console.log(`  ${registers.length} bare fetches of the same service from the page: ${f.toFixed(0)} ms; Read All / these ${(t / f).toFixed(2)}`);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-registers-'));
  const host = await startHost({ mode: 'served', boards: [{ device: 'Tamo', serialNumber: 'BENCH-TAMO' }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  const browser = await launchBrowser();
  try {
    const { page } = await host.openServedPage(browser);
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The functions handed to the page are compiled with name keeping, which calls this helper.
    await page.evaluate('window.__name = (f) => f');
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-registers').click();
    await page.locator('svg.block-diagram').waitFor();

    const dacTab = '.register-tabs .ant-tabs-tab:nth-child(4) .ant-tabs-tab-btn';
    const overviewTab = '.register-tabs .ant-tabs-tab:nth-child(1) .ant-tabs-tab-btn';
    const dacCards = '.register-page[data-page="DAC"] .register-card[data-register="DAC_VOL0"]';
    const lastCard = '.register-page[data-page="DAC"] .register-grid[data-all-cards]';
    const shown: Timing[] = [];
    const complete: Timing[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      await timeClick(page, overviewTab, 'svg.block-diagram');
      await page.waitForTimeout(50);
      const t = await timeClick(page, dacTab, dacCards);
      if (run >= 0) shown.push(t);
      await page.locator(lastCard).waitFor();
      await timeClick(page, overviewTab, 'svg.block-diagram');
      await page.waitForTimeout(50);
      // The same, until every card of the page is there as well.
      const all = await timeClick(page, dacTab, lastCard);
      if (run >= 0) complete.push(all);
    }
    const cards = await page.locator('.register-page[data-page="DAC"] .register-card[data-register]').count();
    const editors = await page.locator('.register-page[data-page="DAC"] .form-row').count();

    // One field edit: the DAC0_MUTE switch, toggled back and forth.
    const mute = '.register-card[data-register="DAC_CTRL2"] .form-row:nth-child(1) button.ant-switch';
    const edits: Timing[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      const checked = await page.locator(mute).getAttribute('aria-checked');
      const after = `${mute}[aria-checked="${checked === 'true' ? 'false' : 'true'}"]`;
      const t = await timeClick(page, mute, after);
      if (run >= 0) edits.push(t);
      await page.waitForTimeout(20);
    }

    // The machine may be busy with other work: the fastest run is the best estimate of the page's own cost.
    const report = (name: string, list: Timing[], goal: number) => {
      const shownTimes = list.map((t) => t.shown);
      const s = median(shownTimes);
      const p = median(list.map((t) => t.painted));
      console.log(
        `  ${name}: ${s.toFixed(1)} ms shown and laid out (fastest ${Math.min(...shownTimes).toFixed(1)} ms), ` +
          `${p.toFixed(1)} ms to the next frame (medians of ${RUNS}; goal under ${goal} ms); ${median(list.map((t) => t.mutations))} page nodes changed`,
      );
    };
    console.log(`Registers screen in Chromium, Tamo DAC tab: ${cards} cards, ${editors} editors`);
    report('show the DAC tab', shown, 300);
    report('DAC tab with all its cards', complete, 300);
    report('one field edit (DAC0_MUTE switch)', edits, 16);

    await readAllInPage(page, backendUrl(host));
  } finally {
    await browser.close();
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
