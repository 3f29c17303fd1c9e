// The PLL page on the running application: real host, real backend with simulated boards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import registerMaps from '../ui/device/data/registerMaps.json';
import { screenshot } from './harness';
import { backendUrl, sim, type HostRun } from './appHost';
import { clearNotices, connectTarget, menu, noticeTexts, startApp, stopApp, type AppRun } from './appSteps';

const TAMO = 'TAMO-PLL-1';
const LITE = 'LITE-PLL-1';
/**
 * Both boards are present from the start: the first tests use the Tamo one, and the last draws a
 * project of the other device type.
 */
const BOARDS = [
  { device: 'Tamo' as const, serialNumber: TAMO },
  { device: 'Tamo-Lite' as const, serialNumber: LITE },
];

/**
 * Describes just the part of the JSON that is read here. The cast goes through unknown because the
 * type inferred from the file does not match this loose shape.
 */
type Maps = Record<string, { registerMaps: Record<string, { Registers: Record<string, { Address: string }> }> }>;
/**
 * Expected addresses come from the register map, so no test repeats them as literals. A register
 * name missing from the map throws instead of giving undefined.
 */
const clockAddress = (device: string, register: string) => (registerMaps as unknown as Maps)[device].registerMaps.CLOCK_CTRL.Registers[register].Address;

/** Tag to stroke colour of every line of the drawing. */
const strokes = (page: Page) =>
  page.locator('#content polyline').evaluateAll((ls) => Object.fromEntries(ls.map((l) => [l.getAttribute('data-tag'), l.getAttribute('stroke')])));

/**
 * Sorted, because the drawing order is no part of what is checked. Every expected list is sorted
 * in the same way before it is compared.
 */
const blackTags = async (page: Page) =>
  Object.entries(await strokes(page))
    .filter(([, c]) => c === 'black')
    .map(([t]) => t)
    .sort();

/**
 * The paths behind the source selector. The line from the chosen source and the two arrows are not
 * in it, and tests add them separately.
 */
const ALL_PATHS = [
  'leftTrapezoidOut1',
  'leftTrapezoidOut2',
  'leftTrapezoidOut2ToPrescaler',
  'leftTrapezoidOutToRTViaMultiplier',
  'leftTrapezoidOutToRTViaPllPypass',
  'mclkFreqIndexOut',
  'prescalerOut',
  'prescalerOutToRTViaDivider',
  'prescalerOutToRTViaFractional',
  'rTtoMclkFreqIndex',
];
/**
 * A tag that is not in ALL_PATHS is ignored silently, so a misspelt one shows up as a failed
 * comparison and not as an error here.
 */
const without = (...tags: string[]) => ALL_PATHS.filter((t) => !tags.includes(t));
const ARROWS = ['dividerToFractional', 'modeToPllSource'];

async function typeInto(page: Page, selector: string, text: string) {
  const input = page.locator(selector);
  await input.click();
  await input.fill(text);
  await input.press('Tab');
}

/**
 * Returns the value of every box with this key. The divider appears both in its own box and in the
 * fractional one, hence the pairs such as ['4', '4'].
 */
const numberValues = (page: Page, key: string) =>
  page.locator(`.pll-number[data-key="${key}"] input`).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

// The tests build on each other: the page, the calculated settings and the board's registers carry
// over, so a test run alone would start from different values.
describe('the PLL page', () => {
  let app: AppRun;
  let run: HostRun;
  let page: Page;
  const errors: string[] = [];
  const log = async (serial: string) => (await sim<{ entries: { op: string; address?: string; value?: number }[] }>(run, 'GET', `/boards/${serial}/log`)).entries;
  // Reduces the log to address and value pairs in the order written, which lets a test compare
  // order and content together.
  const writes = async (serial: string) => (await log(serial)).filter((e) => e.op === 'writeRegister').map((e) => [e.address, e.value]);
  // Writes through the backend directly, so the board's content changes without the page knowing.
  // A later read then has something new to show.
  const setBoardRegister = async (address: string, value: number) => {
    const answer = await fetch(`${backendUrl(run)}/target/writeRegister`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ address, value }),
    });
    expect(answer.ok).toBe(true);
  };

  beforeAll(async () => {
    app = await startApp('pll', BOARDS);
    ({ run, page } = app);
    // Errors are collected over all the tests and asserted empty at the end of the last one.
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(() => stopApp(app));

  it('draws a fresh Tamo project\'s clock tree with the MCLKIN, integer-divider path black', async () => {
    await page.locator('#create-new-project').click();
    await page.getByText('New Project', { exact: true }).waitFor();
    await page.locator('#OK').click();
    await page.locator('#Tamo-pll').click();
    await page.locator('#content polyline').first().waitFor({ state: 'attached' });
    expect(await page.locator('#pllInput').inputValue()).toBe('12.288');
    expect(await blackTags(page)).toEqual(
      ['pllSourceMCLKINToLeftTrapezoid', ...ARROWS, ...without('leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaFractional')].sort(),
    );
    // The lines of the sources not chosen stay in the drawing in a pale colour instead of being
    // removed.
    const colours = await strokes(page);
    for (const s of ['FSYNC0', 'BCLK0', 'FSYNC1', 'BCLK1']) expect(colours[`pllSource${s}ToLeftTrapezoid`]).toBe('WhiteSmoke');
    expect(await page.locator('#prescaler1').isChecked()).toBe(true);
    // An attribute selector, because this id contains a space and a dot that a # selector would
    // need escaped.
    expect(await page.locator('[id="mclkFreqIndex98.304 MHz"]').isChecked()).toBe(true);
    expect(await numberValues(page, 'divider')).toEqual(['4', '4']);
    await page.mouse.move(0, 0);
    // Past the controls' transitions.
    await page.waitForTimeout(400);
    await screenshot(page, 'pll-clock-tree-tamo');
  });

  it('lays the lines out on the boxes as drawn', async () => {
    const geometry = await page.evaluate(() => {
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const line = (tag: string) => {
        const l = document.querySelector(`polyline[data-tag="${tag}"]`) as SVGPolylineElement;
        const m = l.getScreenCTM()!;
        // Converts points from the drawing's own units to screen pixels so that they compare with
        // the bounding boxes. A point at x 20 with scale 1 and offset 100 lands at 120. Rotation
        // and skew are not taken into account.
        return Array.from(l.points).map((p) => [p.x * m.a + m.e, p.y * m.d + m.f]);
      };
      return {
        boxes: Object.fromEntries(['pllSource', 'prescaler', 'mclkFreqIndex', 'divider', 'fractional', 'rightTrapezoid', 'leftTrapezoid', 'pllBypass', 'multiplier'].map((id) => [id, rect(`#${id}`).toJSON()])),
        radio: rect('#pllSourceMCLKIN').toJSON(),
        lines: Object.fromEntries(
          ['pllSourceMCLKINToLeftTrapezoid', 'leftTrapezoidOut2ToPrescaler', 'prescalerOut', 'prescalerOutToRTViaDivider', 'prescalerOutToRTViaFractional', 'leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'rTtoMclkFreqIndex', 'dividerToFractional'].map((t) => [t, line(t)]),
        ),
      };
    });
    type R = { left: number; right: number; top: number; bottom: number; height: number; width: number };
    const b = geometry.boxes as Record<string, R>;
    const l = geometry.lines as Record<string, number[][]>;
    // Allows less than 2 pixels either way, which absorbs rounding in the layout.
    const near = (a: number, e: number) => expect(Math.abs(a - e)).toBeLessThan(2);
    near(l.pllSourceMCLKINToLeftTrapezoid[0][0], b.pllSource.right);
    near(l.pllSourceMCLKINToLeftTrapezoid[0][1], (geometry.radio.top + geometry.radio.bottom) / 2);
    near(l.leftTrapezoidOut2ToPrescaler[1][0], b.prescaler.left);
    near(l.prescalerOut[0][0], b.prescaler.right);
    near(l.prescalerOut[0][1], b.prescaler.top + b.prescaler.height / 2);
    near(l.rTtoMclkFreqIndex[1][0], b.mclkFreqIndex.left);
    // Into the output mux's left side at 2/7, 3/7, 4/7 and 5/7 of its height.
    const mux = b.rightTrapezoid;
    const entries: [string, number, R][] = [
      ['prescalerOutToRTViaDivider', 2, b.divider],
      ['prescalerOutToRTViaFractional', 3, b.fractional],
      ['leftTrapezoidOutToRTViaMultiplier', 4, b.multiplier],
      ['leftTrapezoidOutToRTViaPllPypass', 5, b.pllBypass],
    ];
    for (const [tag, sevenths, along] of entries) {
      const points = l[tag];
      // The last point is where the line arrives. For a mux with its top at 100 and a height of
      // 140, the divider line at 2/7 must end at y = 140.
      near(points.at(-1)![1], mux.top + (mux.height * sevenths) / 7);
      // The end lies a tenth of the mux's width inside its bounding box, not on the box's left
      // edge.
      near(points.at(-1)![0], mux.left + mux.width * 0.1);
      // The second point has to be level with the middle of the block the branch runs through.
      near(points[1][1], along.top + along.height / 2);
    }
    near(l.dividerToFractional[0][1], b.divider.bottom);
    near(l.dividerToFractional[1][1], b.fractional.top);
  });

  it('calculates the settings for a new input and shows the fractional path', async () => {
    // The unit is typed on purpose: the box must reduce the text to the bare number 19.2.
    await typeInto(page, '#pllInput', '19.2 MHz');
    await page.locator('#pllCalculate').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully calculated.');
    expect(await page.locator('#pllInput').inputValue()).toBe('19.2');
    expect(await page.locator('#prescaler1').isChecked()).toBe(true);
    expect(await page.locator('#pllTypeFractional').isChecked()).toBe(true);
    // With the fraction 3/25 this gives 19.2 * (5 + 3/25) = 19.2 * 5.12 = 98.304, the MCLK value
    // selected on the page.
    expect(await numberValues(page, 'divider')).toEqual(['5', '5']);
    expect(await numberValues(page, 'numerator')).toEqual(['3']);
    expect(await numberValues(page, 'denominator')).toEqual(['25']);
    expect(await blackTags(page)).toEqual(
      ['pllSourceMCLKINToLeftTrapezoid', ...ARROWS, ...without('leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaDivider')].sort(),
    );
  });

  it('connects and writes the page in key order, low byte before high', async () => {
    await connectTarget(page);
    // Cleared after connecting, so that the traffic of the connection itself is not counted among
    // the page's writes.
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await clearNotices(page);
    await page.locator('#pllWritePage').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully write this page to the target.');
    // The eight single-register keys give one write each and the three two-byte ones a pair, 14 in
    // all. Fields that share CLK_CTRL1 are written one after another with the whole register
    // value: 1 | (3 << 4) is 49, and the fractional type adds bit 6 for 113.
    const a = (r: string) => clockAddress('Tamo', r);
    // mode, source, sync, multiplier, prescaler, bypass, MCLK index, type, divider, numerator, denominator;
    // CLK_CTRL1 holds its power-up crystal mode and sync source 3 from the start.
    expect(await writes(TAMO)).toEqual([
      [a('CLK_CTRL1'), 1 | (3 << 4)],
      [a('CLK_CTRL1'), 1 | (3 << 4)],
      [a('CLK_CTRL1'), 1 | (3 << 4)],
      [a('CLK_CTRL12'), 0],
      [a('CLK_CTRL2'), 1],
      [a('CLK_CTRL13'), expect.any(Number)],
      [a('CLK_CTRL13'), expect.any(Number)],
      [a('CLK_CTRL1'), 1 | (3 << 4) | (1 << 6)],
      [a('CLK_CTRL3'), 5],
      [a('CLK_CTRL4'), 0],
      [a('CLK_CTRL5'), 3],
      [a('CLK_CTRL6'), 0],
      [a('CLK_CTRL7'), 25],
      [a('CLK_CTRL8'), 0],
    ]);
    await page.locator('.trace-log-view').waitFor();
    await expect.poll(() => page.locator('.trace-log-view .ant-table-row').count()).toBeGreaterThanOrEqual(14);
  });

  it('asks before writing an output that differs from the MCLK choice, with the values in bold', async () => {
    // The settings calculated earlier still give 98.304, so choosing another index is enough to
    // cause the mismatch.
    await page.locator('[id="mclkFreqIndex24.576 MHz"]').check();
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await page.locator('#pllWritePage').click();
    const dialog = page.locator('.output-mismatch');
    await dialog.getByText('Output Value Not Match').waitFor();
    expect(await dialog.locator('.ant-modal-body p').first().textContent()).toBe(
      'The output value  98.304  MHz per current PLL configuration does not match the MCLK Freq Index value 24.576 MHz.',
    );
    expect(await dialog.locator('.ant-modal-body b').allTextContents()).toEqual(['98.304  MHz', '24.576 MHz']);
    await page.waitForTimeout(400);
    await screenshot(page, 'pll-output-mismatch');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByText('Output Value Not Match').waitFor({ state: 'hidden' });
    // Cancel has to leave the board untouched. The log is not cleared again, so the 14 writes
    // expected below also rule out any from the cancelled attempt.
    expect(await writes(TAMO)).toEqual([]);
    await page.locator('#pllWritePage').click();
    await dialog.getByRole('button', { name: 'Write Anyway' }).click();
    await expect.poll(async () => (await writes(TAMO)).length).toBe(14);
  });

  it('refuses a fraction that is no number before any write', async () => {
    // With both at zero the fraction is 0 / 0, which is NaN. Every ordering comparison with NaN is
    // false, so a test for values outside the limits would miss it.
    await typeInto(page, '.pll-number[data-key="denominator"] input', '0');
    await typeInto(page, '.pll-number[data-key="numerator"] input', '0');
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await clearNotices(page);
    await page.locator('#pllWritePage').click();
    await expect
      .poll(() => noticeTexts(page))
      .toContain('N/M fraction needs to be kept within the 0.1 <= N/M <= 0.9 range. Please correct the value before write to target.');
    // The whole log has to be empty, reads included, so the refusal comes before any access to the
    // board.
    expect(await log(TAMO)).toEqual([]);
  });

  it('reads the page from the board, and one key with its Read button', async () => {
    // The divider is spread over two registers, low byte first: 0 + 12 * 256 = 3072.
    await setBoardRegister(clockAddress('Tamo', 'CLK_CTRL3'), 0);
    await setBoardRegister(clockAddress('Tamo', 'CLK_CTRL4'), 12);
    await clearNotices(page);
    await page.locator('#pllReadPage').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully read this page and render to UI.');
    expect(await numberValues(page, 'divider')).toEqual(['3072', '3072']);
    // The box held the 0 typed in the previous test, so a 3 here has to come from the board, where
    // the page write left it.
    expect(await numberValues(page, 'numerator')).toEqual(['3']);

    await setBoardRegister(clockAddress('Tamo', 'CLK_CTRL5'), 77);
    // Cleared after the register is prepared, so that the log compared below holds just the two
    // reads the button causes, low byte and then high.
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await page.locator('.pll-read[data-key="numerator"]').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully read value of numerator from the target.');
    expect(await numberValues(page, 'numerator')).toEqual(['77']);
    expect((await log(TAMO)).map((e) => [e.op, e.address])).toEqual([
      ['readRegister', clockAddress('Tamo', 'CLK_CTRL5')],
      ['readRegister', clockAddress('Tamo', 'CLK_CTRL6')],
    ]);
  });

  it('shows the divider\'s read in progress on both of its Read buttons', async () => {
    // Delays a single register read by 1.5 seconds, long enough to see the loading state and to
    // try a second operation while the first is running.
    await sim(run, 'POST', '/faults', { kind: 'hang', operation: 'readRegister', ms: 1500, count: 1 });
    await clearNotices(page);
    await page.locator('#divider .pll-read').click();
    // One button sits in the divider box and one in the fractional box. Only the first was
    // clicked, yet both must show the read.
    await expect.poll(() => page.locator('.pll-read[data-key="divider"].ant-btn-loading').count()).toBe(2);
    // A second board operation meanwhile is refused.
    await page.locator('#pllReadPage').click();
    await expect.poll(() => noticeTexts(page)).toContain('Please wait for "Read divider" operation to finish firstly and try again.');
    await expect.poll(() => noticeTexts(page), { timeout: 10000 }).toContain('Successfully read value of divider from the target.');
    expect(await page.locator('.pll-read.ant-btn-loading').count()).toBe(0);
  });

  it('triggers the PLL update', async () => {
    await sim(run, 'DELETE', `/boards/${TAMO}/log`);
    await page.locator('#pllUpdate').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully updated PLL.');
    // The update is a single write of 1, without any of the page's settings being sent along.
    expect(await writes(TAMO)).toEqual([[clockAddress('Tamo', 'CLK_CTRL9'), 1]]);
  });

  it('limits a typed divider and shows it in both boxes', async () => {
    // Values are held between 2 and 3072, and decimals are cut off, not rounded: 12.7 gives 12.
    // The empty text ends at 2, which is both the lower limit and the value the box held before.
    const cases: [string, string][] = [
      ['5000', '3072'],
      ['1', '2'],
      ['', '2'],
      ['12.7', '12'],
    ];
    for (const [typed, shown] of cases) {
      await typeInto(page, '#fractional .pll-number[data-key="divider"] input', typed);
      expect(await numberValues(page, 'divider')).toEqual([shown, shown]);
    }
  });

  it('switches bypass and multiplier, and the black branch follows', async () => {
    // The id contains a space, and the one used further down also a slash, so both need a
    // backslash in the CSS selector.
    await page.locator('#pllBypassPLL\\ Bypass').check();
    expect(await blackTags(page)).toEqual(
      ['pllSourceMCLKINToLeftTrapezoid', ...ARROWS, 'leftTrapezoidOut1', 'leftTrapezoidOutToRTViaPllPypass', 'mclkFreqIndexOut', 'rTtoMclkFreqIndex'].sort(),
    );
    await page.locator('#pllSourceBCLK0').check();
    expect((await strokes(page)).pllSourceBCLK0ToLeftTrapezoid).toBe('black');
    expect((await strokes(page)).pllSourceMCLKINToLeftTrapezoid).toBe('WhiteSmoke');
    await page.locator('#pllBypassUse\\ PLL\\/FM').check();
    // Bypass was switched off just before, so the black route now depends on this switch. The
    // multiplier branch keeps leftTrapezoidOut2 black, which the bypass branch does not use, and
    // drops everything from the prescaler on.
    await page.locator('#multiplierSwitch').click();
    expect(await page.locator('#multiplierSwitch').getAttribute('aria-checked')).toBe('true');
    expect(await blackTags(page)).toEqual(
      ['pllSourceBCLK0ToLeftTrapezoid', ...ARROWS, ...without('leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOut2ToPrescaler', 'prescalerOutToRTViaFractional', 'prescalerOutToRTViaDivider', 'prescalerOut')].sort(),
    );
    await page.mouse.move(0, 0);
    // Past the controls' transitions.
    await page.waitForTimeout(400);
    await screenshot(page, 'pll-clock-tree-tamo-multiplier');
  });

  it('draws a Tamo-Lite project without the crystal mode and with one MCLK choice', async () => {
    await menu(page, 'Project', 'Close Project');
    // The open project has unsaved changes, so the host asks about them. No discards them and lets
    // the close go on.
    await page.locator('.host-message-box button', { hasText: 'No' }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    await page.locator('#create-new-project').click();
    await page.locator('.ant-radio-wrapper', { hasText: 'Tamo-Lite' }).click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-Lite-pll').click();
    // A level line has no height, which counts as hidden.
    await page.locator('#content[data-project-type="Tamo-Lite"] polyline').first().waitFor({ state: 'attached' });
    expect(await page.locator('#content #mode').count()).toBe(0);
    // Without the mode box its arrow has to be gone as well, not merely pale.
    expect(await page.locator('polyline[data-tag="modeToPllSource"]').count()).toBe(0);
    expect(await page.locator('#mclkFreqIndex input[type="radio"]').count()).toBe(1);
    expect(await page.locator('[id="mclkFreqIndex24.576 MHz"]').isChecked()).toBe(true);
    expect(await page.locator('#pllSource input[type="radio"]').count()).toBe(4);
    expect(await numberValues(page, 'divider')).toEqual(['2', '2']);
    await typeInto(page, '#pllInput', '13');
    await page.locator('#pllCalculate').click();
    await expect.poll(() => noticeTexts(page)).toContain('Successfully calculated.');
    // The earlier inputs kept the prescaler at 1. This one needs another setting, so the
    // calculation is seen to change that choice too.
    expect(await page.locator('#prescaler7').isChecked()).toBe(true);
    expect(await numberValues(page, 'numerator')).toEqual(['15284']);
    await page.mouse.move(0, 0);
    // Past the controls' transitions.
    await page.waitForTimeout(400);
    await screenshot(page, 'pll-clock-tree-tamo-lite');
    // Covers page errors from every test above, not just from this project.
    expect(errors).toEqual([]);
  });
});
