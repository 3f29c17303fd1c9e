// Reading the file the user chose, through the real host: the host has the page draw the open dialog and
// reads only the path that dialog answered.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellChannel } from '../src/common/hostChannel';
import { startHost, type HostRun } from './host';

let dir: string;
let run: HostRun;
let page: Page;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-chosen-'));
  await writeFile(join(dir, 'curve.csv'), '100,-3,10\n200,-2,5\n', 'utf8');
  await writeFile(join(dir, 'notes.txt'), 'not offered', 'utf8');
  run = await startHost();
  page = run.page;
  // The page draws the dialogs, so it has to be up before a test asks the host for one.
  await page.getByTestId('host-menubar').waitFor();
});
afterAll(async () => {
  await run?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the open dialog to a folder through its path box and leaves the choice of a file to the
 * caller.
 */
async function goTo(folder: string) {
  await page.getByTestId('host-file-dialog').waitFor();
  await page.getByTestId('host-file-path').fill(folder);
  await page.getByTestId('host-file-path').press('Enter');
  await expect.poll(() => page.getByTestId('host-file-path').inputValue()).toBe(folder);
}

describe('choosing and reading a text file', () => {
  it('reads the file picked in the page-drawn open dialog, offering only the filtered names', async () => {
    // Not awaited here: the promise settles when the dialog is answered, and the steps that answer
    // it come below. Waiting at this point would block the test.
    const answer = run.invoke(page, shellChannel.CHOOSE_AND_READ_TEXT_FILE, { title: 'Load Filter', filters: [{ name: 'Load Filter', extensions: ['csv'] }] });
    await goTo(dir);
    expect(await page.locator('.host-file-dialog .ant-modal-title').innerText()).toBe('Load Filter');
    // The folder also holds notes.txt; the csv filter keeps it out of the list.
    expect(await page.locator('[data-entry-name]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry-name')))).toEqual(['curve.csv']);
    await page.locator('[data-entry-name="curve.csv"]').dblclick();
    // The text must come back unchanged, including its last line break.
    expect(await answer).toEqual({ path: join(dir, 'curve.csv'), name: 'curve.csv', text: '100,-3,10\n200,-2,5\n' });
  });

  it('reads nothing when the dialog is cancelled, whatever path the request names, and has no channel that reads a named path', async () => {
    // notes.txt exists and can be read, so the null below comes from the cancelled dialog and not
    // from a missing file.
    const answer = run.invoke(page, shellChannel.CHOOSE_AND_READ_TEXT_FILE, { filePaths: [join(dir, 'notes.txt')], defaultPath: join(dir, 'notes.txt') });
    await page.getByTestId('host-file-dialog').waitFor();
    await page.locator('.host-file-dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toBeNull();
    // The path names a real file here as well, so the rejection is about the channel and not about
    // a failed read.
    await expect(run.invoke(page, 'shell:read-file', join(dir, 'notes.txt'))).rejects.toThrow(/No handler registered/);
  });
});
