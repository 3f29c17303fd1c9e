// The EQ page end to end: the real host, its backend service with a simulated Tamo board, the window's page.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cSyntaxErrors } from '../ui/codegen/testGcc';
import { screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import { chooseHugeFileInPage, menu as hostMenu, pageErrors, readProjectFile, startApp, stopApp, type AppRun } from './appSteps';

/**
 * The same serial number names the simulated board given to startApp and the `/boards/...` log
 * requests of the last test, so the two must stay equal.
 */
const SERIAL = 'TAMO-EQ-1';

/**
 * Stays undefined when startApp fails; afterAll hands it to stopApp in that case too.
 */
let app: AppRun | undefined;
let dir: string;
let projectPath: string;
let run: HostRun;
let page: Page;
/**
 * Replaced in beforeAll by the list pageErrors returns, and compared with an empty list at the end
 * of the last test, so one check there stands for the whole run.
 */
let errors: string[] = [];

// One application and one page serve all the tests below, so they depend on file order: the
// filters designed in the second test are the ones the export test writes out and loads into the
// other bank. A test run alone or moved starts from a different page state.
beforeAll(async () => {
  app = await startApp('eq', [{ device: 'Tamo', serialNumber: SERIAL }]);
  ({ run, page, dir, projectPath } = app);
  // Six points from 20 Hz to 3000 Hz. The upload test reads these two end frequencies back as the
  // left and right limits of the chart, so changing the first or last row changes its expected
  // values.
  await writeFile(join(dir, 'target.csv'), 'freq,mag,angle\n20,-6,10\n100,-3,5\n500,2,0\n1000,4,-5\n2000,1,-10\n3000,-2,-20\n', 'utf8');
  errors = pageErrors(page);
});
afterAll(() => stopApp(app));

/**
 * The part of the saved project these tests read. Within a bank, biqType, f0 and params run in
 * parallel: index i of each belongs to the filter on card i, and filterNum is their length.
 * magData holds one entry per plotted frequency, so its length follows the sample rate.
 */
type Doc = { eqConfig: Record<string, { filterNum: number; biqType: string[]; f0: number[]; params: number[][]; magData: { freq?: number }[] }>; eqActiveBank: string; eqActiveSampleRate: number };

const menu = (top: string, item: string) => hostMenu(page, top, item);

/** The document as the page holds it: saved through the menu, then read from disk. */
async function savedDocument(): Promise<Doc> {
  // Removing the last save first makes the file's existence proof of a new one; otherwise the poll
  // below would accept the old document. With force, a project not saved yet is no error.
  await rm(projectPath, { force: true });
  await menu('Project', 'Save Project');
  // A failed read counts as false, so a file that is not there yet leads to another try instead of
  // a failed test.
  await expect.poll(() => readFile(projectPath).then(() => true, () => false)).toBe(true);
  return (await readProjectFile(projectPath)) as unknown as Doc;
}

/**
 * Cards count from zero: card(1) is the second filter, whose values stand at index 1 in the saved
 * arrays.
 */
const card = (i: number) => page.locator(`.filter-card[data-filter-index="${i}"]`);
/**
 * Counts the lines in drawing order: 0 is the response, and 1 is the target curve while one is
 * uploaded.
 */
const curve = (chart: 'magnitude' | 'phase', n = 0) => page.locator(`.${chart}-chart .recharts-line path.recharts-line-curve`).nth(n);
/**
 * The path data serves as a fingerprint of the plot: the tests compare two of these strings for
 * difference and do not check the shape itself.
 */
const curvePath = (chart: 'magnitude' | 'phase', n = 0) => curve(chart, n).getAttribute('d');
const noticeTexts = () => page.locator('.ant-message-notice').allTextContents();
const limit = (chart: 'magnitude' | 'phase', which: string) => page.locator(`.${chart}-chart .chart-limit-${which} input`);
/**
 * These must match the dots' fill attribute character for character, because dotColours uses that
 * text as its key.
 */
const BLUE = 'rgb(0, 125, 255)';
const GREEN = 'rgb(0, 125, 0)';
/** How many reference dots the chart draws, by colour. */
const dotColours = (chart: 'magnitude' | 'phase') =>
  page.locator(`.${chart}-chart .recharts-reference-dot-dot`).evaluateAll((dots) => {
    // A dot without a fill is counted under an empty key, so it still makes an exact comparison
    // fail. Six blue and six green dots give two keys with the value 6 each.
    const count: Record<string, number> = {};
    for (const d of dots) count[d.getAttribute('fill') ?? ''] = (count[d.getAttribute('fill') ?? ''] ?? 0) + 1;
    return count;
  });

/**
 * The option text is anchored at both ends, so '3' cannot match an option such as '13' or '30'. It
 * goes into the pattern unescaped, so it must hold no characters with a special meaning in a
 * regular expression.
 */
async function choose(select: Locator, option: string) {
  await select.locator('.ant-select-selector').click();
  // Ant Design keeps a closed dropdown in the document, hence the restriction to the visible one:
  // without it, options of a select used earlier could match too.
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${option}$`) }).click();
  // Waits for the closing animation so that the next call does not find two visible dropdowns. A
  // timeout here is ignored, and the caller's own expectations decide.
  await page.locator('.ant-select-dropdown:visible').waitFor({ state: 'hidden' }).catch(() => undefined);
}

async function typeSetting(i: number, row: string, value: string) {
  const box = card(i).locator(`.slider-input-row[data-row-name="${row}"] input[role="spinbutton"]`);
  await box.fill(value);
  // Filling leaves the focus in the box; Tab moves it out, so the edit ends as it does for a user
  // who goes on to the next setting.
  await box.press('Tab');
}

/**
 * Brings the open file dialog to a folder and leaves it open with its proposed name untouched. The
 * caller checks that name and confirms, or double-clicks an entry.
 */
async function fileDialogIn(folder: string) {
  await page.getByTestId('host-file-dialog').waitFor();
  await page.getByTestId('host-file-path').fill(folder);
  await page.getByTestId('host-file-path').press('Enter');
  await expect.poll(() => page.getByTestId('host-file-path').inputValue()).toBe(folder);
}

describe('the EQ page with the real host and backend', () => {
  it('opens a new Tamo project on the EQ page with one peaking filter per bank up to 4000 Hz', async () => {
    await page.locator('#create-new-project').click();
    await page.getByText('New Project', { exact: true }).waitFor();
    await page.locator('#OK').click();
    await page.locator('#Tamo-eq').click();
    await card(0).waitFor();
    expect(await page.locator('.filter-card').count()).toBe(1);
    // The right limit is half the sample rate, so a new project runs at 8000 Hz; the 48 kHz test
    // later expects 24000 here.
    expect(await limit('magnitude', 'right').inputValue()).toBe('4000');
    // Reference dots at the ticks up to half the sample rate: 10 Hz to 3000 Hz.
    expect(await page.locator('.magnitude-chart .recharts-reference-dot').count()).toBe(11);
    // The page shows one bank at a time, so the saved document is what shows that both banks were
    // set up.
    const doc = await savedDocument();
    for (const bank of ['BANK0', 'BANK1']) {
      expect(doc.eqConfig[bank]).toMatchObject({ filterNum: 1, biqType: ['peaking'], f0: [1000] });
      expect(doc.eqConfig[bank].magData).toHaveLength(117);
    }
  });

  it('moves the plots as a peaking and a shelf filter are designed; the count reaches both banks and a clone copies', async () => {
    const flat = await curvePath('magnitude');
    await typeSetting(0, 'Boost', '12');
    await expect.poll(() => curvePath('magnitude')).not.toBe(flat);
    // The new baselines are taken after the poll has seen the boosted curve. Read earlier, they
    // could still be the flat ones, and the frequency change would then be compared with the wrong
    // plot.
    const boosted = await curvePath('magnitude');
    const phase = await curvePath('phase');
    await typeSetting(0, 'Freq', '500');
    await expect.poll(() => curvePath('magnitude')).not.toBe(boosted);
    expect(await curvePath('phase')).not.toBe(phase);

    // The child combinator picks the panel's own select, the filter count; each card has a select
    // row of its own, for the filter type, that a looser selector would match as well.
    await choose(page.locator('.filter-configuration-panel > .select-row'), '3');
    await expect.poll(() => page.locator('.filter-card').count()).toBe(3);
    await choose(card(1).locator('.select-row'), 'high_shelf');
    // Read after the type has become high_shelf, so that the difference polled for below is looked
    // for against the shelf filter and not against the peaking one.
    const beforeShelf = await curvePath('magnitude');
    await typeSetting(1, 'Boost', '-6');
    await typeSetting(1, 'Freq', '2000');
    await expect.poll(() => curvePath('magnitude')).not.toBe(beforeShelf);

    // The copy goes to the end of the list, not beside its source: cloning card 1 of three makes
    // card 3, which is why f0 below ends in 1000, 2000.
    await card(1).locator('.filter-clone').click();
    await expect.poll(() => page.locator('.filter-card').count()).toBe(4);
    expect(await card(3).locator('.select-row .ant-select-selection-item').textContent()).toBe('high_shelf');
    const doc = await savedDocument();
    expect(doc.eqConfig.BANK0).toMatchObject({ filterNum: 4, biqType: ['peaking', 'high_shelf', 'peaking', 'high_shelf'], f0: [500, 2000, 1000, 2000] });
    expect(doc.eqConfig.BANK0.params[3]).toEqual(doc.eqConfig.BANK0.params[1]);
    // BANK1 got default filters for the count change and a copy of its own filter 2 for the clone.
    expect(doc.eqConfig.BANK1).toMatchObject({ filterNum: 4, biqType: ['peaking', 'peaking', 'peaking', 'peaking'], f0: [1000, 1000, 1000, 1000] });
  });

  it('draws an uploaded target curve beside the response', async () => {
    await page.locator('.target-upload input[type="file"]').setInputFiles(join(dir, 'target.csv'));
    await page.locator('.target-upload .ant-upload-list-item', { hasText: 'target.csv' }).waitFor();
    // The legend order is the drawing order, so curve 0 below is the amplitude and curve 1 the
    // target.
    await expect.poll(() => page.locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude', 'Target']);
    expect(await curve('magnitude', 1).getAttribute('stroke')).toBe('rgb(0, 125, 0)');
    expect(await curve('magnitude', 1).getAttribute('stroke-dasharray')).toBe('4 1');
    expect(await curve('magnitude', 0).getAttribute('stroke')).toBe('rgb(0, 125, 255)');
    // The plots now follow the target's own frequencies, 20 Hz to 3000 Hz.
    expect(await limit('magnitude', 'left').inputValue()).toBe('20');
    expect(await limit('magnitude', 'right').inputValue()).toBe('3000');
    // A pause for the picture alone; the expectations of this test are already done.
    await page.waitForTimeout(300);
    await screenshot(page, 'eq-bank-filters-target');
  });

  it('zooms by dragging across the chart and restores the whole curve', async () => {
    // With the target gone the chart returns to its own range up to 4000 Hz, which the zoom and
    // restore checks below start from.
    await page.locator('.target-upload .ant-upload-list-item .anticon-delete').click();
    await expect.poll(() => page.locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude']);
    expect(await limit('magnitude', 'right').inputValue()).toBe('4000');
    // The role narrows the match to the chart's main drawing, since Recharts draws its legend
    // icons as surfaces of the same class.
    const box = (await page.locator('.magnitude-chart svg.recharts-surface[role="application"]').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.45, y);
    await page.mouse.down();
    // Ten small moves carry the pointer from 45% to 80% of the width (0.45 + 0.035 × 10). The
    // button stays down so that the selection band can be seen and pictured before the release
    // applies the zoom.
    for (let k = 1; k <= 10; k++) await page.mouse.move(box.x + box.width * (0.45 + 0.035 * k), y);
    await page.locator('.magnitude-chart .recharts-reference-area').waitFor();
    await screenshot(page, 'eq-drag-band');
    await page.mouse.up();
    await expect.poll(() => limit('magnitude', 'left').inputValue()).not.toBe('10');
    const left = Number(await limit('magnitude', 'left').inputValue());
    const right = Number(await limit('magnitude', 'right').inputValue());
    expect(left).toBeGreaterThan(10);
    expect(right).toBeLessThan(4000);
    expect(right).toBeGreaterThan(left);
    // The zoom fits the vertical range as well: the top limit falls below the 40 of the whole
    // view.
    expect(Number(await limit('magnitude', 'top').inputValue())).toBeLessThan(40);
    await screenshot(page, 'eq-zoomed');
    await page.locator('.magnitude-chart .chart-restore').click();
    expect(await limit('magnitude', 'left').inputValue()).toBe('10');
    expect(await limit('magnitude', 'right').inputValue()).toBe('4000');
    expect(await limit('magnitude', 'top').inputValue()).toBe('40');
  });

  it("takes a removed target's dots with it, near-duplicate frequencies too", async () => {
    // 20 and 20.71 both become the whole-number frequency 20: two rows of one frequency.
    await writeFile(join(dir, 'near.csv'), 'freq,mag,angle\n10,6,10\n20,-6,10\n20.71,-5,10\n100,-3,5\n1000,4,-5\n3000,-2,-20\n', 'utf8');
    await page.locator('.target-upload input[type="file"]').setInputFiles(join(dir, 'near.csv'));
    await expect.poll(() => page.locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude', 'Target']);
    // Six rows give six dots per curve, although two rows share the frequency 20. After the
    // removal the count must return to the 11 blue dots of a chart without a target, so one
    // leftover dot of either colour fails the test.
    await expect.poll(() => dotColours('magnitude')).toEqual({ [BLUE]: 6, [GREEN]: 6 });
    await page.locator('.target-upload .ant-upload-list-item .anticon-delete').click();
    await expect.poll(() => page.locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude']);
    await expect.poll(() => dotColours('magnitude')).toEqual({ [BLUE]: 11 });
    expect(await dotColours('phase')).toEqual({ [BLUE]: 11 });
    // The removed item animates out; the next test's locators must not meet it.
    await expect.poll(() => page.locator('.target-upload .ant-upload-list-item').count()).toBe(0);
    await screenshot(page, 'eq-target-removed');
  });

  it('refuses a 50 MB target file at once, unread, with the reason', async () => {
    const message = "The file holds 50.0 MB, more than the 2 MB a curve of at most 20000 points takes. The file won't be used";
    // The start time is in the page's own clock, the one performance.now() reads below, so the
    // difference holds no offset between the test process and the browser.
    const started = await chooseHugeFileInPage(page.locator('.target-upload input[type="file"]'));
    await expect.poll(() => noticeTexts(), { timeout: 2000 }).toContain(message);
    const took = (await page.evaluate(() => performance.now())) - started;
    await expect.poll(() => page.locator('.target-upload .ant-upload-list-item-error').count()).toBe(1);
    expect(await page.locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude']);
    expect(took).toBeLessThan(2000);
    // Clears the refused entry and waits until it has left the list, so the upload area is empty
    // again for what follows.
    await page.locator('.target-upload .ant-upload-list-item .anticon-delete').click();
    await expect.poll(() => page.locator('.target-upload .ant-upload-list-item').count()).toBe(0);
  });

  it('shows the effective coefficients of a filter', async () => {
    await card(0).getByText('View IIR Coefficient').click();
    const values = card(0).locator('.coefficient-table .ant-table-row td:nth-child(2)');
    await expect.poll(() => values.count()).toBe(5);
    // Plain decimal notation with exactly 15 digits after the point; a small value written with an
    // exponent would fail.
    for (const text of await values.allTextContents()) expect(text).toMatch(/^-?\d+\.\d{15}$/);
    await screenshot(page, 'eq-coefficients');
    // Back to the sliders, because the 48 kHz test reads the Freq slider of this same card.
    await card(0).getByText('Tuning').click();
  });

  it('exports the filter file through the save dialog and imports it into the other bank', async () => {
    await page.locator('.export-filter').click();
    await fileDialogIn(dir);
    expect(await page.getByTestId('host-file-name').inputValue()).toBe('filter.csv');
    await page.getByTestId('host-file-ok').click();
    await page.getByTestId('host-file-dialog').waitFor({ state: 'hidden' });
    await expect.poll(() => readFile(join(dir, 'filter.csv'), 'utf8').catch(() => '')).toMatch(/^bypassed, phaseShifted, biqType/);
    const text = await readFile(join(dir, 'filter.csv'), 'utf8');
    const lines = text.split('\r\n');
    // One header line and four filters. A line break after the last filter would add a sixth,
    // empty piece.
    expect(lines).toHaveLength(5);
    expect(lines[2]).toMatch(/^false,false,high_shelf,2000,-6,0,1,/);

    await choose(page.locator('.eq-bank-select'), 'BANK1');
    // BANK1 still has peaking on its second card. Waiting for that shows the bank switch is
    // through before the import; otherwise the high_shelf expected afterwards could be the one
    // BANK0 already showed.
    await expect.poll(() => card(1).locator('.select-row .ant-select-selection-item').textContent()).toBe('peaking');
    await page.locator('.import-filter').click();
    await fileDialogIn(dir);
    expect(await page.locator('.host-file-dialog .ant-modal-title').innerText()).toBe('Load Filter');
    await page.locator('[data-entry-name="filter.csv"]').dblclick();
    await expect.poll(() => card(1).locator('.select-row .ant-select-selection-item').textContent()).toBe('high_shelf');
    const doc = await savedDocument();
    expect(doc.eqActiveBank).toBe('BANK1');
    // BANK0 still holds the filters that were exported, so it serves as the expected value for the
    // imported bank.
    expect(doc.eqConfig.BANK1.biqType).toEqual(doc.eqConfig.BANK0.biqType);
    expect(doc.eqConfig.BANK1.params).toEqual(doc.eqConfig.BANK0.params);
  });

  it('designs both banks again at 48 kHz and the plots reach 24000 Hz', async () => {
    // Held in memory, since the next save deletes the file this one was read from.
    const before = await savedDocument();
    await choose(page.locator('.eq-rate-select'), '48k');
    await expect.poll(() => limit('magnitude', 'right').inputValue()).toBe('24000');
    expect(await card(0).locator('.slider-input-row[data-row-name="Freq"] .ant-slider-mark-text').allTextContents()).toEqual(['0', '12000', '24000']);
    const doc = await savedDocument();
    expect(doc.eqActiveSampleRate).toBe(48000);
    for (const bank of ['BANK0', 'BANK1']) {
      expect(doc.eqConfig[bank].magData).toHaveLength(158);
      // A filter's coefficients depend on its frequency relative to the sample rate, so an
      // unchanged first filter would mean the bank was not designed again.
      expect(doc.eqConfig[bank].params[0]).not.toEqual(before.eqConfig[bank].params[0]);
    }
  });

  it('generates Tamo-eq.c, which compiles', async () => {
    await page.locator('.eq-generate').click();
    await fileDialogIn(dir);
    expect(await page.getByTestId('host-file-name').inputValue()).toBe('Tamo-eq.c');
    await page.getByTestId('host-file-ok').click();
    await page.getByTestId('host-file-dialog').waitFor({ state: 'hidden' });
    // A missing file reads as empty text here, so the poll goes on until the file has content.
    await expect.poll(() => readFile(join(dir, 'Tamo-eq.c'), 'utf8').catch(() => '')).not.toBe('');
    const text = await readFile(join(dir, 'Tamo-eq.c'), 'utf8');
    expect(text).not.toContain('PLACEHOLDER');
    expect(cSyntaxErrors(text)).toBe('');
  });

  it('downloads to the simulated board, which logs the EQ memory writes', async () => {
    await page.locator('#openTargetConnection').click();
    await page.locator('#connectSwitch').click();
    await expect.poll(() => noticeTexts()).toContain('Target Connected.');
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    // Empties the log after connecting, so that the writes found below come from the download.
    await sim(run, 'DELETE', `/boards/${SERIAL}/log`);
    await page.locator('.eq-download').click();
    await expect.poll(() => noticeTexts(), { timeout: 60000 }).toContain('Successfully download to the target.');
    const log = await sim<{ entries: { op: string; address?: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`);
    // Upper-casing makes the comparison independent of how the log writes hex digits. It changes
    // the prefix too, hence the 0X in the expected addresses.
    const writes = log.entries.filter((e) => e.op === 'writeMemory').map((e) => e.address?.toUpperCase());
    expect(writes).toContain('0X4000A000');
    expect(writes).toContain('0X4000A400');
    expect(errors).toEqual([]);
  });
});
