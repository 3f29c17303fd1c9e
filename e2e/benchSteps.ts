// Steps the browser benchmarks take alike: setting up the page before the timed runs, and timing a click to
// the notice it ends with.
import type { Browser, Page } from 'playwright-core';
import type { HostRun } from './appHost';

/** Milliseconds, in the page's clock, from the click `click` makes to the first new notice holding `done`. */
export async function clickToNotice(page: Page, done: string, click: () => Promise<void>): Promise<number> {
  const timed = page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        let start = 0;
        document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
        const seen = new Set(document.querySelectorAll('.ant-message-notice'));
        const observer = new MutationObserver(() => {
          for (const el of document.querySelectorAll('.ant-message-notice')) {
            if (!seen.has(el) && el.textContent?.includes(text)) {
              observer.disconnect();
              resolve(performance.now() - start);
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    done,
  );
  // The observer is in place before the click.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await click();
  return timed;
}

/** Connects the target from the drawer and closes it, without waiting for the notice. */
export async function connectInDrawer(page: Page): Promise<void> {
  await page.locator('#openTargetConnection').click();
  await page.locator('#connectSwitch').click();
  await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
  await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
  await page.getByText('Connection settings').waitFor({ state: 'hidden' });
}

/** The served page, full-HD, with a new Tamo project on its Registers screen. */
export async function openServedRegisters(host: HostRun, browser: Browser): Promise<Page> {
  const { page } = await host.openServedPage(browser);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The functions handed to the page are compiled with name keeping, which calls this helper.
  await page.evaluate('window.__name = (f) => f');
  await page.locator('#create-new-project').click();
  await page.locator('#OK').click();
  await page.locator('#Tamo-registers').click();
  await page.locator('svg.block-diagram').waitFor();
  return page;
}
