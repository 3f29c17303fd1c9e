// "Read All" of the Registers screen in Chromium (Tamo, DAC tab shown, on the built page served by the real
// host), from the click until the frame with the values is drawn, against the same requests sent bare from
// the page to the same service right after each run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { reportRatio } from '../scripts/benchReport';
import { backendUrl, startHost } from './appHost';
import { connectInDrawer, openServedRegisters } from './benchSteps';
import { launchBrowser } from './harness';
import { mainThreadOf, mainThreadReason, recordPageRequests, requestKinds, sendBareInPage, type MainThread, type PageRequest } from './pageRequests';

const RUNS = 7;
const WARM_UP = 2;

/** Milliseconds in the page's clock from the click on Read All until the frame after it is done. */
function readAll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>('#readAllButton');
        if (!button) return reject(new Error('no Read All button'));
        // The button's class is watched rather than polled, so that the measuring adds no work of its own.
        let seenBusy = false;
        const observer = new MutationObserver(() => {
          const busy = button.classList.contains('ant-btn-loading');
          seenBusy ||= busy;
          if (!seenBusy || busy) return;
          observer.disconnect();
          document.body.getBoundingClientRect();
          // Until the frame with the values has been drawn.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(button, { attributes: true, attributeFilter: ['class'] });
        const start = performance.now();
        button.click();
      }),
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-read-all-'));
  const host = await startHost({ mode: 'served', boards: [{ device: 'Tamo', serialNumber: 'BENCH-TAMO' }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  const browser = await launchBrowser();
  try {
    const base = backendUrl(host);
    if (!base) throw new Error('the backend service did not say where it listens');
    const page = await openServedRegisters(host, browser);
    await page.locator('.register-tabs .ant-tabs-tab:nth-child(4) .ant-tabs-tab-btn').click();
    await page.locator('.register-page[data-page="DAC"] .register-grid[data-all-cards]').waitFor();
    await connectInDrawer(page);

    const inPage: number[] = [];
    const barePage: number[] = [];
    const work: MainThread[] = [];
    const bareWork: MainThread[] = [];
    let requests: PageRequest[] = [];
    for (let run = -WARM_UP; run < RUNS; run++) {
      // On every other run the bare requests (the previous run's, which are the same) go first.
      const bareFirst = run % 2 !== 0 && requests.length > 0;
      const first = bareFirst ? await mainThreadOf(page, () => sendBareInPage(page, requests)) : undefined;
      if (bareFirst) await page.waitForTimeout(100);
      const recorded = await mainThreadOf(page, () => recordPageRequests(page, base, () => readAll(page)));
      requests = recorded.result.requests;
      await page.waitForTimeout(100);
      const bare = first ?? (await mainThreadOf(page, () => sendBareInPage(page, requests)));
      if (!bareFirst) await page.waitForTimeout(100);
      if (run < 0) continue;
      inPage.push(recorded.result.result);
      barePage.push(bare.result);
      work.push(recorded.work);
      bareWork.push(bare.work);
    }
    console.log(`Read All in Chromium, Tamo, DAC tab shown: ${requestKinds(requests)}`);
    reportRatio({ job: 'Read All in the page (click to values drawn)', figure: inPage, peer: barePage, peerName: 'the same requests bare from the page', atMost: 1.2, reason: () => mainThreadReason(work, bareWork) });
  } finally {
    await browser.close();
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
