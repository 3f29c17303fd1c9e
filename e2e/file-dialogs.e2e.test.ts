// The open and save dialogs in the running application: where they start, what they hide, the name they
// propose and the folder the save dialog creates.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { startHost, type HostRun } from './appHost';

let home: string;
let run: HostRun;
let page: Page;

/**
 * The item is found by its exact label, so the dots in "Save Project As..." are part of the name.
 */
async function menu(top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

const dialog = () => page.getByTestId('host-file-dialog');
/**
 * Reads the names once, in display order and without waiting. Callers first wait for the dialog or
 * for its folder to change.
 */
const listed = () => dialog().locator('[data-entry-name]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry-name')));
const folderShown = () => page.getByTestId('host-file-path').inputValue();

beforeAll(async () => {
  // The host's home folder is one of this test's, with hidden entries beside the project folder.
  home = await mkdtemp(join(tmpdir(), 'tamo-e2e-dialogs-'));
  await mkdir(join(home, '.cache'));
  await mkdir(join(home, 'projects'));
  await writeFile(join(home, '.profile'), '');
  // Has the project extension, so in the open dialog its leading dot is what keeps it out of the
  // list.
  await writeFile(join(home, 'projects', '.old.tamoproj'), '');
  // Pointing HOME at the temporary folder decides where the first dialog starts and keeps the
  // user's real files out of the lists.
  run = await startHost({ env: { HOME: home } });
  page = run.page;
});

afterAll(async () => {
  await run?.stop();
  await rm(home, { recursive: true, force: true });
});

describe('open and save dialogs', () => {
  // The later tests need what this one creates: the folder projects/amp and the file amp.tamoproj
  // in it, which is also the open project from here on.
  it('a new project is saved through a dialog that proposes its name, hides dot names and creates a folder', async () => {
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await dialog().waitFor();
    expect(await folderShown()).toBe(home);
    expect(await page.getByTestId('host-file-name').inputValue()).toBe('Untitled.tamoproj');
    expect(await listed()).toEqual(['projects']);
    await page.getByTestId('host-file-hidden').click();
    // The window's browser may keep folders of its own in this home too; all of them begin with ".".
    const all = await listed();
    expect(all).toEqual(expect.arrayContaining(['.cache', 'projects']));
    // Without the dot names, projects must be the one entry left, so nothing else visible has
    // slipped in.
    expect(all.filter((n) => !n?.startsWith('.'))).toEqual(['projects']);
    // A second click hides the dot names again.
    await page.getByTestId('host-file-hidden').click();
    await dialog().locator('[data-entry-name="projects"]').dblclick();
    await expect.poll(folderShown).toBe(join(home, 'projects'));

    await page.getByTestId('host-file-new-folder').click();
    await page.getByTestId('host-file-folder-name').fill('amp');
    await page.getByTestId('host-file-folder-create').click();
    // Creating a folder also enters it, so the save below lands in the new folder.
    await expect.poll(folderShown).toBe(join(home, 'projects', 'amp'));
    // Typed without an extension; the file checked below is amp.tamoproj, so the extension is
    // added on saving.
    await page.getByTestId('host-file-name').fill('amp');
    await screenshot(page, 'dialog-save-new-project');
    await page.getByTestId('host-file-ok').click();
    const path = join(home, 'projects', 'amp', 'amp.tamoproj');
    // The title is polled because saving goes on after the click. Once it shows the path, the file
    // must be on disk.
    await expect.poll(() => page.title()).toBe(`Tamo Studio - ${path}`);
    expect(existsSync(path)).toBe(true);
  });

  it('a taken folder name is refused in the dialog with the reason', async () => {
    await menu('Project', 'Save Project As...');
    await dialog().waitFor();
    await page.getByTestId('host-file-new-folder').click();
    // The dialog opens in projects/amp, where this name belongs to a file. A folder of the same
    // name must be refused too, not just a second folder.
    await page.getByTestId('host-file-folder-name').fill('amp.tamoproj');
    await page.getByTestId('host-file-folder-create').click();
    await expect.poll(() => page.getByTestId('host-file-error').textContent()).toBe('A file or folder named "amp.tamoproj" already exists.');
    await page.locator('.host-file-dialog .ant-modal-footer').getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the page, otherwise the next test could find the closing one
    // instead of its own.
    await dialog().waitFor({ state: 'detached' });
  });

  it('Save As starts in the project\'s folder with its file name proposed', async () => {
    await menu('Project', 'Save Project As...');
    await dialog().waitFor();
    expect(await folderShown()).toBe(join(home, 'projects', 'amp'));
    expect(await page.getByTestId('host-file-name').inputValue()).toBe('amp.tamoproj');
    await screenshot(page, 'dialog-save-as');
    await page.locator('.host-file-dialog .ant-modal-footer').getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('the open dialog starts in the folder last used and shows dot names only when asked', async () => {
    await page.locator('.host-file-dialog').waitFor({ state: 'detached' });
    await menu('Project', 'Open Project...');
    await dialog().waitFor();
    // The previous dialogs were cancelled in this folder, and the project was saved there.
    expect(await folderShown()).toBe(join(home, 'projects', 'amp'));
    expect(await listed()).toEqual(['amp.tamoproj']);
    await screenshot(page, 'dialog-open');
    await page.locator('.host-file-dialog [title="Up"]').click();
    await expect.poll(folderShown).toBe(join(home, 'projects'));
    // The list is read right after the path box shows the parent folder; amp is its one visible
    // entry.
    expect(await listed()).toEqual(['amp']);
    await page.getByTestId('host-file-hidden').click();
    // The order is part of the check: the folder comes first, then the hidden file.
    expect(await listed()).toEqual(['amp', '.old.tamoproj']);
    await screenshot(page, 'dialog-open-hidden');
    await page.locator('.host-file-dialog .ant-modal-footer').getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
    // Nothing was opened: the project stays as it was.
    expect(await page.title()).toBe(`Tamo Studio - ${join(home, 'projects', 'amp', 'amp.tamoproj')}`);
  });
});
