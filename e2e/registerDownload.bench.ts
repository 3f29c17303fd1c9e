// A full register download started from the page (Download > Download All Registers Only... in the running
// application, headless Chromium) against the same requests sent from Node to the same service and board.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openedProjectDocument } from '../ui/app/projectDocument';
import { registerWriteAllSequenceOf } from '../ui/device';
import { BackendApi } from '../ui/target/backendApi';
import { writeAllRegisters } from '../ui/target/memoryWrite';
import { backendUrl, sim, startHost } from './appHost';

const RUNS = 5;
const WARM_UP = 1;
const SERIAL = 'TAMO-BENCH-1';
const DONE = 'Successfully download to the target.';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds, in the page's clock, from the click on the menu item to the download's final notice. */
async function pageDownload(page: Page): Promise<number> {
  await page.locator('[data-host-menu-top="Download"]').click();
  const item = page.locator('.host-menu-item[data-label="Download All Registers Only..."]');
  await item.waitFor();
  const timed = page.evaluate(
    (done) =>
      new Promise<number>((resolve) => {
        let start = 0;
        document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
        const seen = new Set(document.querySelectorAll('.ant-message-notice'));
        const observer = new MutationObserver(() => {
          for (const el of document.querySelectorAll('.ant-message-notice')) {
            if (!seen.has(el) && el.textContent?.includes(done)) {
              observer.disconnect();
              resolve(performance.now() - start);
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    DONE,
  );
  // The observer is in place before the click.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await item.click();
  return timed;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-download-'));
  const projectPath = join(dir, 'bench.tamoproj');
  const run = await startHost({ boards: [{ device: 'Tamo', serialNumber: SERIAL }], env: { INTEGRATION_ENV: projectPath } });
  try {
    const page = run.page;
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#openTargetConnection').click();
    await page.locator('#connectSwitch').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });

    const writes = async () => {
      const log = await sim<{ entries: { op: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`);
      return log.entries.filter((e) => /write/i.test(e.op)).length;
    };
    const pageTimes: number[] = [];
    let pageWrites = 0;
    for (let i = -WARM_UP; i < RUNS; i++) {
      await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
      const ms = await pageDownload(page);
      if (i >= 0) pageTimes.push(ms);
      pageWrites = await writes();
    }

    // The same project, sequence and service, from Node; its request bodies are kept for the page's replay.
    const doc = openedProjectDocument(JSON.parse(gunzipSync(await readFile(projectPath)).toString('utf8')));
    const sequence = registerWriteAllSequenceOf(doc.projectType);
    const base = backendUrl(run) ?? '';
    const api = new BackendApi(base);
    const bodies: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      if (bodies.length < pageWrites && typeof init?.body === 'string') bodies.push(init.body);
      return realFetch(input, init);
    };
    const nodeTimes: number[] = [];
    let nodeWrites = 0;
    for (let i = -WARM_UP; i < RUNS; i++) {
      await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
      const start = performance.now();
      const result = await writeAllRegisters(api, doc, sequence);
      if (i >= 0) nodeTimes.push(performance.now() - start);
      if (result.failureFlag) throw new Error('the register download from Node failed');
      nodeWrites = await writes();
    }
    globalThis.fetch = realFetch;

    // The same requests sent by bare fetch calls in the page: what one request at a time costs in Chromium.
    const bareTimes = await page.evaluate(
      async ({ url, bodies, runs, warmUp }) => {
        const times: number[] = [];
        for (let i = -warmUp; i < runs; i++) {
          const start = performance.now();
          for (const body of bodies) {
            const answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body });
            await answer.text();
          }
          if (i >= 0) times.push(performance.now() - start);
        }
        return times;
      },
      { url: `${base}/target/writeRegister`, bodies, runs: RUNS, warmUp: WARM_UP },
    );

    const p = median(pageTimes);
    const n = median(nodeTimes);
    const b = median(bareTimes);
    console.log(`full register download of a new Tamo project, ${pageWrites} register writes from the page, ${nodeWrites} from Node`);
    console.log(`  page (Chromium, menu click to final notice): ${p.toFixed(0)} ms (median of ${RUNS}; ${pageTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  same requests from Node:                     ${n.toFixed(0)} ms (median of ${RUNS}; ${nodeTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  same requests as bare fetch calls in the page: ${b.toFixed(0)} ms (median of ${RUNS}; ${bareTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio page download / Node: ${(p / n).toFixed(2)} (at most 1.5 wanted)`);
    console.log(`  ratio page download / bare fetch calls in the page: ${(p / b).toFixed(2)}; bare fetch in the page / Node: ${(b / n).toFixed(2)}`);
    if (bodies.length !== pageWrites) throw new Error('the replay does not hold every write');
    if (pageWrites !== nodeWrites) throw new Error('the page and Node did not send the same writes');
  } finally {
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
