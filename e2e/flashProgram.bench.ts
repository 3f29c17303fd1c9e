// Page Program of an image in the running application (headless Chromium): from the click on "Program" to
// its final notice, against the same requests (block erases, then pages), as the browser recorded them, sent
// by bare fetch calls from the same page to the same service, in alternating runs.
import type { Page } from 'playwright-core';
import { reportRatio } from '../scripts/benchReport';
import { flashProgramPlan } from '../ui/pages/tools/flashModel';
import { backendUrl, sim } from './appHost';
import { clickToNotice } from './benchSteps';
import { closeConnectionDrawer, connectFlash, openConnectionDrawer, openFlashProject, startApp, stopApp } from './appSteps';
import { mainThreadOf, mainThreadReason, recordPageRequests, requestKinds, sendBareInPage, type MainThread } from './pageRequests';

const BYTES = 256 * 1024;
const RUNS = 5;
const WARM_UP = 1;
const GOAL = 1.2;
const SERIAL = 'TAMO-BENCH-1';
const DONE = 'Program Flash successfully.';

/** Milliseconds, in the page's clock, from the click on "Program" to the final notice. */
function pageProgram(page: Page): Promise<number> {
  return clickToNotice(page, DONE, () => page.locator('#flashProgramButton').click());
}

async function main(): Promise<void> {
  const app = await startApp('flash-bench', [{ device: 'Tamo', serialNumber: SERIAL }]);
  try {
    const { page, run, projectPath } = app;
    await openFlashProject(page, projectPath, 'flash-bench');
    await openConnectionDrawer(page);
    await page.locator('#connectSwitch[aria-checked="false"]').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    await closeConnectionDrawer(page);
    await connectFlash(page);

    const words = Array.from({ length: BYTES / 4 }, (_, i) => ((i * 0x9e3779b1) >>> 0).toString(16).padStart(8, '0'));
    await page.locator('.flash-page input[type="file"]').setInputFiles({ name: 'firmware.hex', mimeType: 'text/plain', buffer: Buffer.from(words.join('\n')) });
    await page.locator('#flashProgramButton:not([disabled])').waitFor();
    const { pages, blocks, total } = flashProgramPlan(BYTES);
    const base = backendUrl(run) ?? '';
    const accesses = async () => (await sim<{ entries: unknown[] }>(run, 'GET', `/boards/${SERIAL}/log`)).entries.length;

    // The page's own requests, recorded by the browser in a first run; the timed runs record nothing.
    const { requests } = await recordPageRequests(page, base, () => pageProgram(page));
    if (requests.length !== total) throw new Error(`the page sent ${requests.length} requests, not ${total}`);
    const inPage: number[] = [];
    const barePage: number[] = [];
    const work: MainThread[] = [];
    const bareWork: MainThread[] = [];
    for (let i = -WARM_UP; i < RUNS; i++) {
      await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
      const p = await mainThreadOf(page, () => pageProgram(page));
      if ((await accesses()) !== total) throw new Error(`the page made ${await accesses()} board accesses, not ${total}`);
      await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
      const b = await mainThreadOf(page, () => sendBareInPage(page, requests));
      if ((await accesses()) !== total) throw new Error('the bare requests did not all reach the board');
      if (i >= 0) {
        inPage.push(p.result);
        barePage.push(b.result);
        work.push(p.work);
        bareWork.push(b.work);
      }
    }
    console.log(`flash Page Program in Chromium, ${BYTES}-byte image: ${requestKinds(requests)} (${blocks} block erases, ${pages} pages)`);
    reportRatio({
      job: 'flash Page Program in the page (click to final notice)',
      figure: inPage,
      peer: barePage,
      peerName: `the same ${total} requests bare from the page`,
      atMost: GOAL,
      reason: () => mainThreadReason(work, bareWork),
    });
  } finally {
    await stopApp(app);
  }
}

await main();
