// The largest register tab in Chromium: the time to show the DAC tab of a Tamo project with every card, beside
// the overview tab shown the same way, and one field edit to the next frame, beside a click that changes
// nothing; on the built page served by the real host with its backend service.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startHost } from './appHost';
import { openServedRegisters } from './benchSteps';
import { median, reportValue } from '../scripts/benchReport';

const RUNS = 21;
const WARM_UP = 3;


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

/**
 * Clicks the element with the pointer, as a user does, and times from the click event the drawing that
 * follows it. A click made by script on an idle page waits for the browser to start drawing frames again
 * (about a frame and a half even with no click at all); a click of the pointer does not.
 */
async function timePointerClick(page: Page, selector: string, ready: string): Promise<Timing> {
  await page.evaluate(
    ([sel, done]) => {
      const w = window as unknown as { clicked_: Promise<Timing> };
      w.clicked_ = new Promise<Timing>((resolve) => {
        const changed = new Set<Node>();
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            changed.add(r.target);
            r.addedNodes.forEach((n) => changed.add(n));
            r.removedNodes.forEach((n) => changed.add(n));
          }
        });
        let start = 0;
        window.addEventListener(
          'click',
          (e) => {
            if (!(e.target instanceof Element) || !e.target.closest(sel)) return;
            start = performance.now();
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          },
          { capture: true, once: true },
        );
        // After the page's own handlers and the drawing they cause.
        const settle = () => {
          if (!document.querySelector(done)) return void setTimeout(settle, 0);
          document.body.getBoundingClientRect();
          const shown = performance.now() - start;
          requestAnimationFrame(() =>
            setTimeout(() => {
              observer.disconnect();
              resolve({ shown, painted: performance.now() - start, mutations: changed.size });
            }, 0),
          );
        };
        window.addEventListener('click', settle, { once: true });
      });
    },
    [selector, ready] as const,
  );
  await page.locator(selector).click();
  return page.evaluate(() => (window as unknown as { clicked_: Promise<Timing> }).clicked_);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-registers-'));
  const host = await startHost({ mode: 'served', boards: [{ device: 'Tamo', serialNumber: 'BENCH-TAMO' }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  const browser = await launchBrowser();
  try {
    const page = await openServedRegisters(host, browser);

    const dacTab = '.register-tabs .ant-tabs-tab:nth-child(4) .ant-tabs-tab-btn';
    const overviewTab = '.register-tabs .ant-tabs-tab:nth-child(1) .ant-tabs-tab-btn';
    const dacCards = '.register-page[data-page="DAC"] .register-card[data-register="DAC_VOL0"]';
    const lastCard = '.register-page[data-page="DAC"] .register-grid[data-all-cards]';
    const shown: Timing[] = [];
    const complete: Timing[] = [];
    // The peer: the same click on the overview tab, a tab with no cards, timed the same way.
    const overview: Timing[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      const o = await timeClick(page, overviewTab, 'svg.block-diagram');
      if (run >= 0) overview.push(o);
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
    // The peer: a click on the same card's title, which changes nothing, to the next frame.
    const title = '.register-card[data-register="DAC_CTRL2"] .register-card-title';
    const still: Timing[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      const checked = await page.locator(mute).getAttribute('aria-checked');
      const after = `${mute}[aria-checked="${checked === 'true' ? 'false' : 'true'}"]`;
      const t = await timePointerClick(page, mute, after);
      if (run >= 0) edits.push(t);
      await page.waitForTimeout(20);
      const bare = await timePointerClick(page, title, title);
      if (run >= 0) still.push(bare);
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
    report('show the DAC tab', shown, 200);
    report('DAC tab with all its cards', complete, 200);
    report('one field edit (DAC0_MUTE switch)', edits, 12);
    reportValue({
      job: `Registers, DAC tab shown with every card (${cards} cards, ${editors} editors)`,
      values: complete.map((t) => t.shown),
      peer: `the overview tab shown the same way: ${median(overview.map((t) => t.shown)).toFixed(1)} ms`,
      below: 200,
      reason: 'the kit\'s switches, number boxes and buttons of every card are set up as the tab is drawn',
    });
    reportValue({
      job: 'Registers, one field edit (DAC0_MUTE switch) to the next frame',
      values: edits.map((t) => t.painted),
      peer: `a click on the card's title, which changes nothing, to the next frame: ${median(still.map((t) => t.painted)).toFixed(1)} ms`,
      below: 12,
      reason: () => `the frame itself: a pointer click that changes nothing takes ${median(still.map((t) => t.painted)).toFixed(1)} ms to the next frame`,
    });

  } finally {
    await browser.close();
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
