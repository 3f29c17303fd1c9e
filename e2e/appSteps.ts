// Steps the application tests take alike: a host started on a project path of its own, the notices shown,
// the project file, the host menu, and the target connection drawer.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHost, type HostRun, type SimBoardSetting } from './appHost';

export interface AppRun {
  run: HostRun;
  page: Page;
  dir: string;
  /** Where the New Project dialog saves without asking. */
  projectPath: string;
}

/** The host with the given boards, and `<name>.tamoproj` in a new temporary folder as the project path. */
export async function startApp(name: string, boards: SimBoardSetting[]): Promise<AppRun> {
  const dir = await mkdtemp(join(tmpdir(), `tamo-e2e-${name}-`));
  const projectPath = join(dir, `${name}.tamoproj`);
  try {
    const run = await startHost({ boards, env: { INTEGRATION_ENV: projectPath } });
    return { run, page: run.page, dir, projectPath };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

export async function stopApp(app: AppRun | undefined): Promise<void> {
  if (!app) return;
  await app.run.stop();
  await rm(app.dir, { recursive: true, force: true });
}

/** Starts keeping every notice the page shows, even those gone before a test looks; `seenNotices` reads them. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const found = n.matches('.ant-message-notice') ? [n] : [...n.querySelectorAll('.ant-message-notice')];
          for (const f of found) seen.push(f.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export const seenNotices = (page: Page) => page.evaluate(() => [...(window as unknown as { seenNotices: string[] }).seenNotices]);

/** The messages of the page's uncaught errors, gathered from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The saved project document: gzip of its JSON. */
export const readProjectFile = async (path: string) => JSON.parse(gunzipSync(await readFile(path)).toString('utf8')) as Record<string, unknown>;

export const noticeTexts = (page: Page) => page.locator('.ant-message-notice').allTextContents();

/** Waits until a notice with the text is shown. */
export const shownNotice = (page: Page, text: string, timeout = 20000) => expect.poll(() => noticeTexts(page), { timeout }).toContain(text);

/** Takes the notices shown off the page, so that the next step's notice is the only one. */
export const clearNotices = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.ant-message-notice-wrapper').forEach((n) => n.remove()));

export async function menu(page: Page, top: string, item: string): Promise<void> {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

export async function openConnectionDrawer(page: Page): Promise<void> {
  await page.locator('#openTargetConnection').click();
  await page.getByText('Connection settings').waitFor();
}

export async function closeConnectionDrawer(page: Page): Promise<void> {
  await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
  await page.getByText('Connection settings').waitFor({ state: 'hidden' });
}

/** Connects the target from the drawer, sees "Target Connected." and closes the drawer. */
export async function connectTarget(page: Page): Promise<void> {
  await openConnectionDrawer(page);
  await page.locator('#connectSwitch[aria-checked="false"]').click();
  await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
  await shownNotice(page, 'Target Connected.');
  await closeConnectionDrawer(page);
}

/**
 * Answers the save question with "No" when that ends the application: the window may close while the click is
 * still being confirmed, which is the outcome wanted, so only a failure with the page still open counts.
 */
export async function answerNoAndQuit(page: Page, run: HostRun): Promise<void> {
  const button = page.locator('.host-message-box button', { hasText: 'No' });
  await button.click().catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
  expect(await run.exited).toEqual({ code: 0, signal: null });
}

/** The schematic's node with the given title. */
export const schematicNode = (page: Page, name: string) => page.locator('.node', { has: page.locator(`[data-node-title="${name}"]`) });

/** Drops the tray's entry on the schematic canvas at the given point of it. */
export const dragFromTray = (page: Page, title: string, x: number, y: number) =>
  page.locator(`.tray-tree [data-tray-entry="${title}"]`).dragTo(page.locator('.schematic-canvas'), { targetPosition: { x, y } });

export async function centre(locator: Locator) {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Draws a link from one node's port to another's with the mouse. */
export async function linkPorts(page: Page, fromNode: string, fromPort: string, toNode: string, toPort: string): Promise<void> {
  const a = await centre(schematicNode(page, fromNode).locator(`.port[data-name="${fromPort}"]`));
  const b = await centre(schematicNode(page, toNode).locator(`.port[data-name="${toPort}"]`));
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
}

/** The application header showing just the text. */
export const header = (page: Page, text: string) => page.locator('.app-header').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

/**
 * Makes a new Tamo project, closes it, turns Flash Programming on in its file and opens it again from the
 * recent list by its name, until the flash entry shows.
 */
export async function openFlashProject(page: Page, projectPath: string, name: string): Promise<void> {
  await page.locator('#create-new-project').click();
  await page.locator('#OK').click();
  await header(page, 'Tamo').waitFor();
  await menu(page, 'Project', 'Close Project');
  await page.getByText('Welcome', { exact: true }).waitFor();
  const doc = await readProjectFile(projectPath);
  (doc.activeFeatures as Record<string, unknown>).flashProgramming = true;
  await writeFile(projectPath, gzipSync(JSON.stringify(doc)));
  await page.locator('.recent-open', { hasText: name }).click();
  await header(page, 'Tamo').waitFor();
  await page.locator('#Tamo-flash').waitFor();
}

/** Shows the flash page and connects the flash, until its switch is on. */
export async function connectFlash(page: Page): Promise<void> {
  await page.locator('#Tamo-flash').click();
  await page.locator('.checkFlashConnection').click();
  await page.locator('.checkFlashConnection[aria-checked="true"]').waitFor();
}

/**
 * Chooses a 50 MB file made in the page (the test's connection would take long to carry it to the file chooser)
 * in the file input; gives the page's clock when the change was sent.
 */
export const chooseHugeFileInPage = (input: Locator): Promise<number> =>
  input.evaluate((el: HTMLInputElement) => {
    const chosen = new DataTransfer();
    chosen.items.add(new File([new Uint8Array(50_000_000).fill(0x30)], 'huge.csv', { type: 'text/csv' }));
    el.files = chosen.files;
    const at = performance.now();
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return at;
  });
