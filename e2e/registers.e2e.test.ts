// The Registers screen on the running application: the real host, its backend service and simulated boards.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { backendUrl, sim, startHost, type HostRun } from './appHost';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA } from '../ui/device';
import { cSyntaxErrors } from '../ui/codegen/testGcc';
import { hasCard } from '../ui/pages/registers/bitFields';

/**
 * Drives one running application through a single sequence of tests that share its page, its open
 * project and its simulated boards, so the order matters. The first test creates the Tamo project,
 * the second connects the board, and the ones after it edit, read, write, search and export on
 * that same screen until the last two swap in other devices. What the page does is checked from
 * both sides: by what it shows and by what the simulator holds or has logged. Script errors of the
 * page gather along the way and are checked at the very end.
 */
const TAMO = 'REG-TAMO-1';
/**
 * The const assertions keep each device name a literal type; without them it would widen to
 * string. Only the Tamo board is connected to and inspected by the tests.
 */
const BOARDS = [
  { device: 'Tamo' as const, serialNumber: TAMO },
  { device: 'Tamo-Lite' as const, serialNumber: 'REG-LITE-1' },
  { device: 'PAX2209' as const, serialNumber: 'REG-PAX-1', i2cAddress: 52 },
];

/**
 * Addresses and register names come from the application's own map, so the checks on the board
 * follow that data instead of repeating it.
 */
const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
const DAC_VOL0 = tamo.DAC_CTRL.Registers.DAC_VOL0;
const DAC_CTRL2 = tamo.DAC_CTRL.Registers.DAC_CTRL2;
const HP_LVMODE_CTRL1 = tamo.HP_CTRL.Registers.HP_LVMODE_CTRL1;
const EQ_CFG = tamo.EQ_CTRL.Registers.EQ_CFG;

/**
 * Reads the notices shown at this moment without waiting, and gives an empty list when there are
 * none. Notices come and go, so checks for an expected one poll this.
 */
const noticeTexts = (page: Page) => page.locator('.ant-message-notice').allTextContents();
const card = (page: Page, register: string) => page.locator(`.register-card[data-register="${register}"]`);
/**
 * Finds a row by its whole label, colon included, so DAC0_VOL matches "DAC0_VOL:" and no longer
 * name containing it. The field name goes into the pattern unescaped and must hold no special
 * characters. A label split up by search marks still matches, because its text is taken as a
 * whole.
 */
const fieldRow = (page: Page, register: string, field: string) =>
  card(page, register).locator('.form-row').filter({ has: page.locator('.form-row-label', { hasText: new RegExp(`^${field}:$`) }) });
const activeTab = (page: Page) => page.locator('.register-tabs .ant-tabs-tab-active').textContent();

type RegisterFile = { address: string; value: number; names: string[] }[];

describe('the Registers screen', () => {
  let run: HostRun;
  let page: Page;
  let dir: string;
  let projectPath: string;
  // Filled by the listener set in beforeAll and never cleared, so an error raised in one test
  // fails the last test, not the one that caused it.
  const errors: string[] = [];

  // A function rather than a value, because run is assigned only in beforeAll, and because each
  // call must fetch the board's present state.
  const registerFile = () => sim<RegisterFile>(run, 'GET', `/boards/${TAMO}/registers`);
  // Addresses are compared as strings, so the simulator and the register map must spell them
  // alike. An address the board does not list gives undefined, which fails the comparison instead
  // of throwing.
  const boardValue = async (address: string) => (await registerFile()).find((r) => r.address === address)?.value;

  // Closing may or may not ask about saving, so whichever comes first, the question or the Welcome
  // screen, ends the wait. The question is answered with No, and the method returns only once
  // Welcome shows, which is where newProject has to start.
  async function closeProject() {
    await page.locator('[data-host-menu-top="Project"]').click();
    await page.locator('.host-menu-item[data-label="Close Project"]').click();
    const question = page.locator('.host-message-box', { hasText: 'Save Project Before Closing?' });
    await Promise.race([question.waitFor(), page.getByText('Welcome', { exact: true }).waitFor()]);
    if (await question.isVisible()) await question.locator('button', { hasText: 'No' }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();
  }

  // Expects the Welcome screen and ends on the Registers screen of the new project. The device
  // name is matched from start to end, as a plain "Tamo" would also match the "Tamo-Lite" choice.
  async function newProject(device: string) {
    await page.locator('#create-new-project').click();
    await page.getByText('New Project', { exact: true }).waitFor();
    await page.locator('.ant-radio-wrapper', { hasText: new RegExp(`^${device}$`) }).click();
    await page.locator('#OK').click();
    await page.locator(`#${device}-registers`).click();
    await page.locator('.registers-screen').waitFor();
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-registers-'));
    projectPath = join(dir, 'regs.tamoproj');
    run = await startHost({ boards: BOARDS, env: { INTEGRATION_ENV: projectPath } });
    page = run.page;
    page.on('pageerror', (e) => errors.push(e.message));
    await page.locator('.App').waitFor();
  });

  afterAll(async () => {
    // The host stops before its folder is removed, since its project path lies in there. If
    // starting failed, run is still undefined, and the folder is removed all the same.
    await run?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('shows the Tamo drawing with the blocks of unpowered tabs greyed and unclickable', async () => {
    await newProject('Tamo');
    expect(await activeTab(page)).toBe('Tamo Overview');
    const svg = page.locator('svg.block-diagram[data-device="Tamo"]');
    // Counting does not wait for anything, so the drawing has to be there first.
    await svg.waitFor();
    expect(await svg.locator('g.clickable, g.unclickable').count()).toBe(19);
    // A new project powers nothing: the converters' tabs are off, DAC and the system blocks are on.
    expect(await svg.locator('g.unclickable').evaluateAll((gs) => gs.map((g) => g.id).sort())).toEqual(
      ['ADC', 'ASRCI', 'ASRCO', 'DMIC', 'Decimator', 'Interpolator', 'PDM', 'SerialAudioPort'].sort(),
    );
    expect(await svg.locator('g#ADC rect').first().getAttribute('fill')).toBe('rgb(205, 205, 205)');
    expect(await svg.locator('g#DAC rect').first().getAttribute('fill')).toBe('#f2c494');
    // The greyed block is still clicked for real; the proof that it does nothing is that the
    // overview stays the active tab.
    await svg.locator('g#ADC').click();
    expect(await activeTab(page)).toBe('Tamo Overview');
    await screenshot(page, 'registers-tamo-overview');
  });

  it('connects the Tamo board', async () => {
    await page.locator('#openTargetConnection').click();
    await page.locator('#connectSwitch').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    await expect.poll(() => noticeTexts(page)).toContain('Target Connected.');
    // Clicks the mask at a fixed point near the left rather than at its centre, which the drawer
    // may cover. The wait that follows keeps the closing drawer from catching the next test's
    // clicks.
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
  });

  it('opens the DAC tab from its block and shows its cards', async () => {
    const start = Date.now();
    await page.locator('svg.block-diagram g#DAC').click();
    await card(page, 'DAC_VOL0').waitFor();
    // The time is taken when the first card shows, before the wait for the full grid, so the limit
    // of 3000 ms covers opening the tab and not filling it. The count of 68 needs the grid's mark
    // that all cards are in.
    const shownIn = Date.now() - start;
    expect(await activeTab(page)).toBe('DAC');
    await page.locator('.register-page[data-page="DAC"] .register-grid[data-all-cards]').waitFor();
    expect(await page.locator('.register-page[data-page="DAC"] .register-card[data-register]').count()).toBe(68);
    expect(shownIn).toBeLessThan(3000);
    await page.waitForTimeout(300);
    await screenshot(page, 'registers-dac-tab');
    // Scrolled down, the floating button takes the page back to the top.
    const scroller = page.locator('#root');
    await scroller.evaluate((el) => el.scrollTo(0, 3000));
    await page.locator('.back-to-top').click();
    // Polled because the way back up may be animated, passing through positions above 0.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('edits fields of every editor kind and writes single registers to the board', async () => {
    // Slider with the volume conversion: -6 dB is the raw value 80.
    const volume = fieldRow(page, 'DAC_VOL0', 'DAC0_VOL').locator('.ant-input-number input');
    await volume.fill('-6 dB');
    // Leaving the box with Tab commits the typed text; the unit is dropped and the value comes
    // back with three decimals.
    await volume.press('Tab');
    await expect.poll(() => volume.inputValue()).toBe('-6.000');
    await card(page, 'DAC_VOL0').locator('#writeCardButton').click();
    // The scale falls from 24 dB in steps of 0.375, so -6 dB is (24 + 6) / 0.375 = 80. The
    // register holds just that number, as the field starts at bit 0.
    await expect.poll(() => boardValue(DAC_VOL0.Address)).toBe(80);
    await expect.poll(() => noticeTexts(page)).toContain('Successfully write the register DAC_VOL0.');

    // Switch (MUTE / UNMUTE) and select in one register: unmuted, ramp SLOW.
    const mute = fieldRow(page, 'DAC_CTRL2', 'DAC0_MUTE').locator('button.ant-switch');
    expect(await mute.getAttribute('aria-checked')).toBe('true');
    expect(await mute.locator('.ant-switch-inner-checked').textContent()).toBe('MUTE');
    expect(await mute.locator('.ant-switch-inner-unchecked').textContent()).toBe('UNMUTE');
    // The switch is on while muted, so this click turns it off and clears the field.
    await mute.click();
    await expect.poll(() => mute.getAttribute('aria-checked')).toBe('false');
    await fieldRow(page, 'DAC_CTRL2', 'DAC_VOL_RAMP').locator('.ant-select').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^SLOW$/ }).click();
    await expect.poll(() => fieldRow(page, 'DAC_CTRL2', 'DAC_VOL_RAMP').locator('.ant-select-selection-item').textContent()).toBe('SLOW');
    // A plain number box.
    const thresh = fieldRow(page, 'HP_LVMODE_CTRL1', 'HP_LV_THRESH').locator('input');
    await thresh.fill('6');
    await thresh.press('Tab');
    for (const name of ['DAC_CTRL2', 'HP_LVMODE_CTRL1']) await card(page, name).locator('#writeCardButton').click();
    // One write of the card carries both edits: SLOW is 3 in the bits from 2 up, and the cleared
    // mute adds nothing, which makes 12.
    await expect.poll(() => boardValue(DAC_CTRL2.Address)).toBe(3 << 2);
    // The threshold starts at bit 1, so 6 is stored as 12.
    await expect.poll(() => boardValue(HP_LVMODE_CTRL1.Address)).toBe(6 << 1);
    await screenshot(page, 'registers-dac-edited');
  });

  it('edits a radio field and fires a trigger field on the EQ tab', async () => {
    await page.locator('.register-tabs .ant-tabs-tab', { hasText: /^EQ$/ }).click();
    await fieldRow(page, 'EQ_CFG', 'EQ_RUN').locator('.ant-radio-wrapper', { hasText: 'RUN' }).click();
    await card(page, 'EQ_CFG').locator('#writeCardButton').click();
    await expect.poll(() => boardValue(EQ_CFG.Address)).toBe(1);
    // Empties the log so that the exact comparison below sees nothing but the trigger's own
    // traffic.
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    // A trigger field goes to the board on its own click, without the card's write button. It
    // reads the register first to keep the other bits: EQ_RUN has left 1 there, and setting bit 2
    // makes it 5. A write without that read would stop the EQ.
    await fieldRow(page, 'EQ_CFG', 'EQ_CLEAR').locator('.trigger-button').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully write the bitField EQ_CLEAR.');
    const log = await sim<{ entries: { op: string; address?: string; value?: number }[] }>(run, 'GET', `/boards/${TAMO}/log`);
    expect(log.entries.map((e) => [e.op, e.address, e.value])).toEqual([
      ['readRegister', EQ_CFG.Address, 1],
      ['writeRegister', EQ_CFG.Address, 1 | (1 << 2)],
    ]);
  });

  it('reads the ChipID page and shows its read-only values as statistic displays', async () => {
    await page.locator('.register-tabs .ant-tabs-tab', { hasText: /^ChipID$/ }).click();
    expect(await page.locator('#writePageButton').count()).toBe(0);
    expect(await card(page, 'VENDOR_ID').locator('#writeCardButton').count()).toBe(0);
    await page.locator('#readPageButton').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully read all the values of registers in this page from the target.');
    for (const r of Object.values(tamo.CHIP_ID.Registers)) {
      const shown = card(page, r.Name).locator('.ant-statistic-content-value');
      // The board's value is fetched once and the shown text is polled until it equals that number
      // in decimal. The locator must match a single element, so a card with two such displays
      // would fail here.
      await expect.poll(() => shown.textContent()).toBe(String(await boardValue(r.Address)));
    }
    await screenshot(page, 'registers-chipid-read');
  });

  it('Read All shows what the board holds, Revert All goes back to the defaults, Write All downloads them', async () => {
    await page.locator('.register-tabs .ant-tabs-tab', { hasText: /^DAC$/ }).click();
    const volume = fieldRow(page, 'DAC_VOL0', 'DAC0_VOL').locator('.ant-input-number input');
    // Writes to the board past the page, so the page still shows its old volume and only a real
    // read can bring up the new one. Raw 16 must appear as 24 - 0.375 * 16 = 18.000.
    await fetch(`${backendUrl(run)}/target/writeRegister`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ address: DAC_VOL0.Address, value: 16 }),
    });
    const started = Date.now();
    await page.locator('#readAllButton').click();
    // Watched from the click: on a slow machine the closing notice may be shown, and gone, before the button settles.
    const closingNotice = expect
      .poll(() => noticeTexts(page), { timeout: 60000, interval: 50 })
      .toContain('Successfully read the registers and render to UI.');
    // The busy state has to be seen first: waiting only for its absence could succeed before the
    // button had turned busy at all.
    await page.locator('#readAllButton.ant-btn-loading').waitFor();
    await page.locator('#readAllButton.ant-btn-loading').waitFor({ state: 'detached', timeout: 60000 });
    console.log(`Read All in the page: ${Date.now() - started} ms`);
    await closingNotice;
    await expect.poll(() => volume.inputValue()).toBe('18.000');

    await page.locator('#revertAllButton').click();
    await page.getByText('Are you sure to revert to default register configuration?').waitFor();
    // Declining must leave the values alone, so the 18.000 from the board still stands before the
    // second, confirmed attempt.
    await page.locator('.ant-popconfirm-buttons button', { hasText: 'No' }).click();
    expect(await volume.inputValue()).toBe('18.000');
    await page.locator('#revertAllButton').click();
    await page.locator('#revertAllButtonPopconfirm').click();
    // The expected text is worked out from the default raw value with the slider's scale, so a
    // changed default needs no change here.
    const defaultShown = (24 - 0.375 * DEFAULT_REGISTER_VALUES.Tamo.DAC_CTRL.DAC_VOL0.DAC0_VOL).toFixed(3);
    await expect.poll(() => volume.inputValue()).toBe(defaultShown);

    // From here on the log holds only what Write All sends, which the count of writes at the end
    // relies on.
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await page.locator('#writeAllButton').click();
    await expect.poll(() => noticeTexts(page), { timeout: 30000 }).toContain('Successfully download to the target.');
    await page.locator('#writeAllButton.ant-btn-loading').waitFor({ state: 'detached' });
    expect(await boardValue(DAC_VOL0.Address)).toBe(DEFAULT_REGISTER_VALUES.Tamo.DAC_CTRL.DAC_VOL0.DAC0_VOL);
    const log = await sim<{ entries: { op: string }[] }>(run, 'GET', `/boards/${TAMO}/log`);
    // A lower bound rather than an exact count; it fails if the button sends only the few
    // registers edited earlier.
    expect(log.entries.filter((e) => e.op === 'writeRegister').length).toBeGreaterThan(100);
  });

  it('starts Read All and Write All without the click ripple, and keeps their tooltips', async () => {
    // The ripple animates a shadow that the screen repaints each frame while the reads run.
    await page.evaluate(() => {
      const w = window as unknown as { ripples: number };
      // The counter lives on the window so that a later call into the page can read it; a reload
      // in between would lose it.
      w.ripples = 0;
      new MutationObserver((records) => {
        for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && n.matches('.ant-wave') && w.ripples++);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('#readAllButton').click();
    await page.locator('#readAllButton.ant-btn-loading').waitFor({ state: 'detached', timeout: 60000 });
    await page.locator('#writeAllButton').click();
    await page.locator('#writeAllButton.ant-btn-loading').waitFor({ state: 'detached', timeout: 60000 });
    expect(await page.evaluate(() => (window as unknown as { ripples: number }).ripples)).toBe(0);
    for (const [button, tip] of [
      ['#readAllButton', "Read all registers' current values from target"],
      ['#writeAllButton', "Write all registers' current values to target"],
    ]) {
      await page.locator(button).hover();
      await page.locator('.ant-tooltip', { hasText: tip }).waitFor();
    }
    // Takes the pointer off the button, so that its tooltip does not stay open over the next
    // test's controls.
    await page.mouse.move(0, 0);
  });

  it('searches "vol", shows a picked register alone, and shows the error state for a text without match', async () => {
    const box = page.locator('#searchBoxInput');
    await box.fill('vol');
    const option = page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^ADC0_VOL$/ });
    await option.click();
    await card(page, 'ADC0_VOL').waitFor();
    // A search replaces the tabs with a single page named "Registers", so the missing tabs show
    // that the search view is active.
    expect(await page.locator('.register-tabs').count()).toBe(0);
    expect(await page.locator('.register-page[data-page="Registers"] .register-card[data-register]').count()).toBe(1);
    // The marks wrap just the matching part and keep its own case: "vol" typed in small letters
    // marks "VOL" in ADC0_VOL.
    expect(await card(page, 'ADC0_VOL').locator('.register-card-title .search-mark').allTextContents()).toEqual(['VOL']);
    expect(await fieldRow(page, 'ADC0_VOL', 'ADC0_VOL').locator('.form-row-label .search-mark').allTextContents()).toEqual(['VOL']);
    expect(await page.locator('#backToOverviewButtonB').count()).toBe(0);
    await screenshot(page, 'registers-search-picked');

    // Emptying the box leaves the search view, and the wait for the tabs makes sure of it before
    // the next text goes in.
    await box.fill('');
    await page.locator('.register-tabs').waitFor();
    await box.fill('zzqq');
    await page.locator('.ant-select-dropdown:visible', { hasText: 'No registers found' }).waitFor();
    expect(await page.locator('.ant-input-affix-wrapper-status-error, .ant-input-status-error').count()).toBeGreaterThan(0);
    // Enter on a text without match must end with the tabs on screen, not with an empty result
    // page.
    await box.press('Enter');
    await page.locator('.register-tabs').waitFor();
    await box.fill('vol');
    // With matches, Enter without picking an option shows them together, hence more than ten cards
    // where the picked register gave one.
    await box.press('Enter');
    await expect.poll(() => page.locator('.register-page[data-page="Registers"] .register-card[data-register]').count()).toBeGreaterThan(10);
    await box.fill('');
    await page.locator('.register-tabs').waitFor();
  });

  it('offers Tamo-registers.c in the save dialog, and the saved file compiles', async () => {
    await page.locator('#generateCCodeButton').click();
    await page.getByTestId('host-file-dialog').waitFor();
    expect(await page.getByTestId('host-file-name').inputValue()).toBe('Tamo-registers.c');
    // The dialog first lists the folder it starts in; the typed folder comes after that.
    await expect.poll(() => page.getByTestId('host-file-path').inputValue()).not.toBe('');
    await page.getByTestId('host-file-path').fill(dir);
    await page.getByTestId('host-file-path').press('Enter');
    // The folder is listed once the project saved in it shows.
    await page.locator('.host-file-dialog [data-entry-name="regs.tamoproj"]').waitFor();
    await page.getByTestId('host-file-ok').click();
    await page.getByTestId('host-file-dialog').waitFor({ state: 'hidden' });
    const file = join(dir, 'Tamo-registers.c');
    // A file that is not there yet counts as false instead of throwing, so the poll goes on until
    // the host has written it.
    await expect.poll(() => readFile(file, 'utf8').then(() => true, () => false)).toBe(true);
    const text = await readFile(file, 'utf8');
    expect(text).toContain(DAC_VOL0.Address);
    expect(cSyntaxErrors(text)).toBe('');
  });

  it('disables the ADC tab and block when its last power field is switched off on the Power tab', async () => {
    await page.locator('.register-tabs .ant-tabs-tab', { hasText: /^Power$/ }).click();
    const adc0 = fieldRow(page, 'ADC_DAC_HP_PWR', 'ADC0_EN').locator('button.ant-switch');
    // In a new project this field is off and so is the tab; the first click therefore enables the
    // ADC, and the second takes away its last powered field again.
    await adc0.click();
    await expect.poll(() => noticeTexts(page)).toContain('ADC tab is enabled.');
    expect(await page.locator('.register-tabs .ant-tabs-tab-disabled', { hasText: /^ADC$/ }).count()).toBe(0);
    await adc0.click();
    await expect.poll(() => noticeTexts(page)).toContain('ADC tab is disabled.');
    // The two notices must not stand side by side: by the time the tab is reported disabled, the
    // earlier message has to be gone.
    expect(await noticeTexts(page)).not.toContain('ADC tab is enabled.');
    const tab = page.locator('.register-tabs .ant-tabs-tab-disabled', { hasText: /^ADC$/ });
    await tab.waitFor();
    await tab.hover();
    await page.locator('.ant-tooltip', { hasText: 'The ADC tab is disabled, you can enable it in the "Power" tab.' }).waitFor();
    // Power is already the active tab; clicking it moves the pointer off the disabled one, whose
    // tooltip would otherwise stay open.
    await page.locator('.register-tabs .ant-tabs-tab', { hasText: /^Power$/ }).click();
    await page.locator('#backToOverviewButtonB').click();
    const adc = page.locator('svg.block-diagram g#ADC');
    // The drawing must follow the same power state as the tabs, so the block is greyed and a click
    // on it leads nowhere.
    expect(await adc.getAttribute('class')).toBe('unclickable');
    await adc.click();
    expect(await activeTab(page)).toBe('Tamo Overview');
  });

  it('draws the Tamo-Lite chip without PMU, DMIC, PDM and TDSP', async () => {
    // The previous tests leave the Tamo project open with changes, and a new project can only be
    // started from the Welcome screen.
    await closeProject();
    await newProject('Tamo-Lite');
    expect(await activeTab(page)).toBe('Tamo-Lite Overview');
    const svg = page.locator('svg.block-diagram[data-device="Tamo-Lite"]');
    await svg.waitFor();
    const ids = await svg.locator('g.clickable, g.unclickable').evaluateAll((gs) => gs.map((g) => g.id));
    // The Tamo drawing has 19 blocks; without the four checked below, 15 remain.
    expect(ids).toHaveLength(15);
    for (const gone of ['PMU', 'DMIC', 'PDM', 'TDSP']) expect(ids).not.toContain(gone);
    // This count includes the overview tab, so the match with the 15 blocks is not one tab for
    // each block.
    expect(await page.locator('.register-tabs .ant-tabs-tab').count()).toBe(15);
    await screenshot(page, 'registers-tamo-lite-overview');
  });

  it('shows a PAX2209 project as one register page without tabs or drawing', async () => {
    await closeProject();
    await newProject('PAX2209');
    await page.locator('.register-page[data-page="Registers"]').waitFor();
    expect(await page.locator('.register-tabs').count()).toBe(0);
    expect(await page.locator('svg.block-diagram').count()).toBe(0);
    expect(await page.locator('#backToOverviewButtonB').count()).toBe(0);
    const names = await page.locator('.register-card[data-register]').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-register')));
    // Compares names and order: the cards must follow the register map, leaving out the registers
    // that hasCard turns down.
    expect(names).toEqual(Object.values(REGISTER_MAP_DATA.PAX2209.registerMaps.RegMap.Registers).filter(hasCard).map((r) => r.Name));
    // Counts every child of the grid, not just the register cards, so the rows of four must be
    // full: ten cards would need two more children to pass.
    expect((await page.locator('.register-grid > *').count()) % 4).toBe(0);
    await screenshot(page, 'registers-pax2209');
    // Covers the page's errors since beforeAll, so this check has to stay the last one of the last
    // test.
    expect(errors).toEqual([]);
  });
});
