// A full register download started from the page (Download > Download All Registers Only... in the running
// application, headless Chromium), against the same requests sent bare from the page to the same service
// right after each run. The bare requests from Node show what the browser itself adds to each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { reportRatio } from '../scripts/benchReport';
import { sendBare } from '../ui/testing/requests';
import { backendUrl, sim, startHost } from './appHost';
import { clickToNotice, connectInDrawer } from './benchSteps';
import { mainThreadOf, mainThreadReason, recordPageRequests, requestKinds, sendBareInPage, type MainThread, type PageRequest } from './pageRequests';

const RUNS = 7;
const WARM_UP = 2;
const SERIAL = 'TAMO-BENCH-1';
const DONE = 'Successfully download to the target.';

/** Milliseconds, in the page's clock, from the click on the menu item to the download's final notice. */
async function pageDownload(page: Page): Promise<number> {
  await page.locator('[data-host-menu-top="Download"]').click();
  const item = page.locator('.host-menu-item[data-label="Download All Registers Only..."]');
  await item.waitFor();
  return clickToNotice(page, DONE, () => item.click());
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-download-'));
  const run = await startHost({ boards: [{ device: 'Tamo', serialNumber: SERIAL }], env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  try {
    const page = run.page;
    const base = backendUrl(run);
    if (!base) throw new Error('the backend service did not say where it listens');
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await connectInDrawer(page);

    const inPage: number[] = [];
    const barePage: number[] = [];
    const bareNode: number[] = [];
    const work: MainThread[] = [];
    const bareWork: MainThread[] = [];
    let requests: PageRequest[] = [];
    for (let i = -WARM_UP; i < RUNS; i++) {
      await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
      // On every other run the bare requests (the previous run's, which are the same) go first.
      const bareFirst = i % 2 !== 0 && requests.length > 0;
      const first = bareFirst ? await mainThreadOf(page, () => sendBareInPage(page, requests)) : undefined;
      const recorded = await mainThreadOf(page, () => recordPageRequests(page, base, () => pageDownload(page)));
      requests = recorded.result.requests;
      const bare = first ?? (await mainThreadOf(page, () => sendBareInPage(page, requests)));
      const node = await sendBare(requests);
      if (i < 0) continue;
      inPage.push(recorded.result.result);
      barePage.push(bare.result);
      bareNode.push(node);
      work.push(recorded.work);
      bareWork.push(bare.work);
    }
    const writes = requests.filter((r) => r.url.endsWith('/target/writeRegister')).length;
    if (writes === 0) throw new Error('the page sent no register writes');
    console.log(`full register download of a new Tamo project from the page: ${requestKinds(requests)}`);
    reportRatio({
      job: 'register download from the page (menu click to final notice)',
      figure: inPage,
      peer: barePage,
      peerName: 'the same requests bare from the page',
      atMost: 1.15,
      reason: () => mainThreadReason(work, bareWork),
    });
    reportRatio({ job: 'bare requests from the page, against Node', figure: barePage, peer: bareNode, peerName: 'the same requests bare from Node' });
  } finally {
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
