// The flash, TDSP and debug pages in the running application: the real host, its backend service and
// simulated Tamo boards, one with a supported flash and one, plugged in later, with an unknown part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RESET_60000400_WRITES } from '../ui/pages/tools/testPage';
import { screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import {
  clearNotices,
  closeConnectionDrawer,
  connectTarget,
  openConnectionDrawer,
  openFlashProject,
  shownNotice,
  startApp,
  stopApp,
  type AppRun,
} from './appSteps';

/**
 * GOOD is attached from the start and ODD is not. The unknown-part test swaps them, and the TDSP
 * and debug tests after it run on ODD, which is why they read the log of ODD.
 */
const GOOD = 'TAMO-EVB-1';
const ODD = 'TAMO-ODD-1';
/**
 * GOOD names no flash, so it has the simulator's default part, read below as 0xef and 0x6018. The
 * two deviceId bytes of ODD, 0x40 and 0x18, are shown by the page as 0x4018.
 */
const BOARDS = [
  { device: 'Tamo' as const, serialNumber: GOOD },
  { device: 'Tamo' as const, serialNumber: ODD, flash: { manufacturerId: 0xef, deviceId: [0x40, 0x18] as [number, number] }, plugged: false },
];

/** `count` words of eight hex digits and the bytes they stand for, least significant first. */
function hexImage(count: number, seed: number): { text: string; bytes: number[] } {
  // The product stays below 2^53 for these counts, so it is exact, and >>> 0 keeps its low 32
  // bits. With seed 1 the first two words are 9e3779b1 and 3c6ef362, the same in each run.
  const words = Array.from({ length: count }, (_, i) => ((i + seed) * 0x9e3779b1) >>> 0);
  return {
    text: words.map((w) => w.toString(16).padStart(8, '0')).join('\r\n') + '\r\n',
    bytes: words.flatMap((w) => [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, w >>> 24]),
  };
}

/**
 * Addresses are compared as text, so their spelling matters: the flash and debug entries expected
 * below carry 0x, the TDSP memory write does not.
 */
type LogEntry = { op: string; address?: string; value?: number; data?: number[]; eraseType?: number; offset?: number; length?: number };

// The tests share one application, one page and one project and must run in order. Each builds on
// what the one before left: the open project, the connected target, the image in the flash, the
// board plugged in. A test run by itself does not find that state.
describe('the flash, TDSP and debug pages', () => {
  let app: AppRun;
  let run: HostRun;
  let page: Page;
  let projectPath: string;
  // Filled by the listener set in beforeAll and checked once, as the last step of the last test,
  // so an exception in an earlier test is reported there.
  const errors: string[] = [];
  // 1000 words are 4000 bytes, which need 16 pages of 256 bytes, the last one partly filled. The
  // counts of 16 in the programming test depend on this size.
  const image = hexImage(1000, 1);

  // Returns what the board has recorded since the last clearLog. Tests clear it just before the
  // action they check, so that the entries compared belong to that action.
  const log = async (serial: string) => (await sim<{ entries: LogEntry[] }>(run, 'GET', `/boards/${serial}/log`)).entries;
  const clearLog = (serial: string) => sim(run, 'DELETE', `/boards/${serial}/log`);
  // Asks the simulator for the flash contents instead of reading through the application, so a
  // write is not checked by the same code that made it. The address is the start of the flash.
  const flashView = (serial: string, length: number) => sim<number[]>(run, 'GET', `/boards/${serial}/flash/0x68000000/${length}`);
  // hasText matches part of a label, and a click fails when the locator finds more than one
  // element, so the name given must fit a single tab on the current page.
  const tab = (name: string) => page.locator('.ant-tabs-tab', { hasText: name }).click();
  const notice = (text: string) => shownNotice(page, text);
  // The file is handed over from memory, so nothing is written to disk. The scope picks the file
  // input of one page.
  const chooseFile = async (scope: string, name: string, text: string) => {
    await page.locator(`${scope} input[type="file"]`).setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  };

  beforeAll(async () => {
    app = await startApp('tools', BOARDS);
    ({ run, page, projectPath } = app);
    page.on('pageerror', (e) => errors.push(e.message));
  });

  afterAll(() => stopApp(app));

  it('offers Flash Programming for a project file that turns the feature on', async () => {
    // There is no expectation here: the test passes when both steps finish, and the connected
    // target is what the flash tests after it need.
    await openFlashProject(page, projectPath, 'tools');
    await connectTarget(page);
  });

  it('connects the flash and shows its identity', async () => {
    await page.locator('#Tamo-flash').click();
    await page.locator('.checkFlashConnection').click();
    await notice('Flash is connected.');
    await page.locator('.checkFlashConnection[aria-checked="true"]').waitFor();
    await tab('Flash Info');
    expect(await page.locator('#flashMidText').inputValue()).toBe('0xef');
    expect(await page.locator('#flashDidText').inputValue()).toBe('0x6018');
    expect(await page.locator('#flashTypeText').inputValue()).toBe('Winbond W25Q128FW');
    expect(await page.locator('.flash-type-alert').count()).toBe(0);
  });

  it('programs a 4000-byte image with the progress bar and reads it back equal', async () => {
    await tab('Page Program');
    await chooseFile('.flash-page', 'firmware.hex', image.text);
    const program = page.locator('#flashProgramButton');
    // The button is polled because the chosen file is taken in after setInputFiles has returned.
    await expect.poll(() => program.isEnabled()).toBe(true);
    // Drops what connecting the flash may have recorded, so that the list of operations compared
    // at the end starts with the erase.
    await clearLog(GOOD);
    // Slow pages, so that the bar can be seen moving.
    await sim(run, 'POST', '/faults', { kind: 'hang', operation: 'programFlash', ms: 250, count: 16 });
    await program.click();
    const bar = page.locator('.flashProgramPercentProgress');
    await bar.waitFor();
    // While the attribute is missing, Number(null) gives 0 and the poll goes on. Stopping at 30
    // percent leaves enough of the slowed pages for the checks of the remaining time and the
    // screenshot.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10000 }).toBeGreaterThanOrEqual(30);
    expect(await page.locator('.flash-remaining').textContent()).toMatch(/^\(About \d+ seconds remaining\)$/);
    // At 250 ms a page, what is left of 16 pages takes at most 4 s: the time comes from the rate measured.
    const left = Number(/\d+/.exec((await page.locator('.flash-remaining').textContent()) ?? '')?.[0]);
    // If the text held no digits, left would be NaN, and this comparison would fail too.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(4);
    await screenshot(page, 'flash-programming');
    await notice('Program Flash successfully.');
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await page.locator('.flash-remaining').count()).toBe(0);
    expect(await flashView(GOOD, 4000)).toEqual(image.bytes);
    const ops = (await log(GOOD)).map((e) => e.op);
    // The whole list is compared: one erase, before the first page, then 16 page writes and no
    // other recorded operation.
    expect(ops).toEqual(['eraseFlash', ...Array(16).fill('programFlash')]);

    await tab('Read');
    await page.locator('#setFlashReadAddressInput').fill('68000000');
    // The boxes are blurred after being filled, as leaving a field does for a user; the debug page
    // below shows that a value is tidied at that moment.
    await page.locator('#setFlashReadAddressInput').blur();
    // Six bytes are one whole word and half of the next, which tests how a length that is no
    // multiple of four is shown.
    await page.locator('#flashReadLengthInput').fill('6');
    await page.locator('#flashReadButton').click();
    await notice('Read Flash successfully.');
    const alert = page.locator('.flashReadResultAlert');
    expect(await alert.locator('.ant-alert-message').textContent()).toBe('Read Successfully');
    // Turns four bytes back into a word with the highest digit first. word(4) is 3c6ef362; only
    // its low two bytes, 62 f3, are read, and slice(4) leaves them as f362.
    const word = (i: number) => image.bytes.slice(i, i + 4).reverse().map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(await alert.locator('.flash-read-group').allTextContents()).toEqual([word(0), word(4).slice(4)]);
    const trace = page.locator('.trace-log-view .ant-table-row').first().locator('.ant-table-cell').first();
    await expect.poll(() => trace.textContent()).toBe('Flash Read');
  });

  it('refuses an image with an empty line before anything is erased; the old image stays', async () => {
    await tab('Page Program');
    await clearNotices(page);
    const lines = image.text.split('\r\n');
    lines.splice(500, 0, '');
    await chooseFile('.flash-page', 'broken.hex', lines.join('\r\n'));
    // The broken file still enables the button: the refusal comes on the click, not when the file
    // is chosen.
    await expect.poll(() => page.locator('#flashProgramButton').isEnabled()).toBe(true);
    await clearLog(GOOD);
    await page.locator('#flashProgramButton').click();
    await notice('Line 501 of the file is empty. Nothing was written.');
    // An empty log shows that not even the erase was sent. The flash still holds the image from
    // the programming test, which the next line compares.
    expect(await log(GOOD)).toEqual([]);
    expect(await flashView(GOOD, 4000)).toEqual(image.bytes);
  });

  it('erases a sector, then the chip', async () => {
    await tab('Erase');
    await page.locator('.ant-select:has(#setFlashEraseTypeSelect)').click();
    await page.locator('.ant-select-item-option[title="ERASE_4KB"]').click();
    // The address box can be used with a sector erase and is disabled for a chip erase, so its
    // state shows that the choice has taken effect.
    await expect.poll(() => page.locator('#flashEraseAddressInput').isEnabled()).toBe(true);
    await page.locator('#flashEraseAddressInput').fill('68000000');
    await page.locator('#flashEraseAddressInput').blur();
    await clearLog(GOOD);
    await clearNotices(page);
    await page.locator('#flashEraseButton').click();
    await notice('Erase Flash successfully.');
    expect(await flashView(GOOD, 4000)).toEqual(Array(4000).fill(0xff));
    // For arrays toMatchObject also compares the length, so there must be exactly one operation,
    // while fields not named here may be present. The 4096 bytes of the sector cover the whole
    // 4000-byte image.
    expect(await log(GOOD)).toMatchObject([{ op: 'eraseFlash', address: '0x68000000', eraseType: 0, offset: 0, length: 4096 }]);

    // The chip erase, on a programmed chip.
    await tab('Page Program');
    // Takes the place of broken.hex, which the refused run left chosen on this page.
    await chooseFile('.flash-page', 'firmware.hex', image.text);
    await page.locator('#flashProgramButton').click();
    await notice('Program Flash successfully.');
    expect(await flashView(GOOD, 4000)).toEqual(image.bytes);
    await tab('Erase');
    await page.locator('.ant-select:has(#setFlashEraseTypeSelect)').click();
    await page.locator('.ant-select-item-option[title="ERASE_CHIP"]').click();
    await expect.poll(() => page.locator('#flashEraseAddressInput').isDisabled()).toBe(true);
    await clearLog(GOOD);
    // The sector erase ended with the same message, and a leftover copy could end the wait below
    // before the chip is erased.
    await clearNotices(page);
    await page.locator('#flashEraseButton').click();
    await notice('Erase Flash successfully.');
    expect(await flashView(GOOD, 4000)).toEqual(Array(4000).fill(0xff));
    // 16 << 20 is 16777216 bytes, the whole 16 MB chip, though the address box was disabled.
    expect(await log(GOOD)).toMatchObject([{ op: 'eraseFlash', address: '0x68000000', eraseType: 3, length: 16 << 20 }]);
  });

  it('shows "Unknown Flash Type" for a board with an unknown flash part', async () => {
    // Switching the target off turns the flash off too.
    await openConnectionDrawer(page);
    await page.locator('#connectSwitch[aria-checked="true"]').click();
    await page.locator('#connectSwitch[aria-checked="false"]').waitFor();
    await closeConnectionDrawer(page);
    await page.locator('.checkFlashConnection[aria-checked="false"]').waitFor();
    await tab('Flash Info');
    expect(await page.locator('#flashMidText').inputValue()).toBe('n/r');

    // GOOD is unplugged before ODD is plugged in, so just one board is attached when the target is
    // connected again.
    await sim(run, 'POST', `/boards/${GOOD}/unplug`);
    await sim(run, 'POST', `/boards/${ODD}/plug`);
    await connectTarget(page);
    await clearNotices(page);
    await page.locator('.checkFlashConnection').click();
    await notice('Flash is unsupported, please see more information in the "Flash Info" tab.');
    await page.locator('.checkFlashConnection[aria-checked="false"]').waitFor();
    // The identifiers read from the part stay on show although the switch has gone back to off;
    // only the type has no name to give.
    expect(await page.locator('#flashMidText').inputValue()).toBe('0xef');
    expect(await page.locator('#flashDidText').inputValue()).toBe('0x4018');
    expect(await page.locator('#flashTypeText').inputValue()).toBe('n/r');
    const alert = page.locator('.flash-type-alert');
    expect(await alert.locator('.ant-alert-message').textContent()).toBe('Unknown Flash Type');
    expect(await alert.locator('.ant-alert-description').textContent()).toBe(
      'The selected Flash is unsupported. Currently only supports: \n"W25Q64FWZPIG", "W25Q128FWPIQ", "GD25LQ128DWIGR" and "S25FS128SDSNFI101".',
    );
    await screenshot(page, 'flash-unknown-part');
  });

  it('programs a TDSP image and resets the core at an address, seen as six register writes', async () => {
    await page.locator('#Tamo-tdsp').click();
    const tdsp = hexImage(64, 5);
    await chooseFile('.tdsp-page', 'tdsp.hex', tdsp.text);
    await expect.poll(() => page.locator('#tdspProgramButton').isEnabled()).toBe(true);
    await page.locator('#tdspProgramAddressInput').fill('0x60001000');
    await page.locator('#tdspProgramAddressInput').blur();
    // The box drops the 0x when it is left, and the TDSP write is logged with the address in this
    // short form.
    await expect.poll(() => page.locator('#tdspProgramAddressInput').inputValue()).toBe('60001000');
    await clearLog(ODD);
    await clearNotices(page);
    await page.locator('#tdspProgramButton').click();
    await notice('Program TDSP successfully.');
    // 64 words are 256 bytes, and they must reach the board as a single write.
    expect(await log(ODD)).toMatchObject([{ op: 'writeMemory', address: '60001000', data: tdsp.bytes }]);
    expect(await sim(run, 'GET', `/boards/${ODD}/memory/0x60001000/256`)).toEqual(tdsp.bytes);

    const reset = page.locator('#tdspResetAddressInput');
    // The g is no hexadecimal digit, so the address has to be refused with no operation sent.
    await reset.fill('6000040g');
    await reset.blur();
    await clearLog(ODD);
    await page.locator('#tdspResetButton').click();
    await notice('Please input a valid reset address!');
    expect(await log(ODD)).toEqual([]);

    await reset.fill('60000400');
    await reset.blur();
    await clearNotices(page);
    await page.locator('#tdspResetButton').click();
    await notice('Reset TDSP successfully.');
    // Reduced to address and value pairs in the order sent, because toEqual checks the order of
    // the six writes as well as their contents.
    const writes = (await log(ODD)).filter((e) => e.op === 'writeRegister').map((e) => [e.address, e.value]);
    expect(writes).toEqual(RESET_60000400_WRITES);
    await screenshot(page, 'tdsp-page');
  });

  it('reads and writes memory and a register on the debug page', async () => {
    await page.locator('.App').click({ position: { x: 5, y: 5 } });
    // Keys go to whatever has the focus, so the click in the corner has to come first, or they
    // could land in the address box used before.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'k', 'q', 'z', 'w', 'm', 'x', 'j']) await page.keyboard.press(key);
    await page.locator('#Tamo-debug').click();
    const address = page.locator('#debugMemory_memoryAddress');
    await address.fill('0x60000100');
    await address.blur();
    await expect.poll(() => address.inputValue()).toBe('60000100');
    // Mixed spellings on purpose: with or without 0x, with or without a space. They must reach the
    // board as 1, 2, 171 and 0, since ab is 171.
    await page.locator('#debugMemory_memoryValues').fill('0x1, 0x2,ab, 0');
    await page.locator('#debugMemory_memoryValues').blur();
    await clearLog(ODD);
    await clearNotices(page);
    await page.locator('#memoryWriteButton').click();
    await notice('Write memory successfully.');
    const length = page.locator('#debugMemory_memoryLength');
    await length.fill('300');
    await length.blur();
    // A length above 256 is brought down to 256 when the box is left; no read is sent for it, as
    // the two log entries below show.
    await expect.poll(() => length.inputValue()).toBe('256');
    await length.fill('4');
    await length.blur();
    await page.locator('#memoryReadButton').click();
    await notice('Read memory successfully.');
    await expect.poll(() => page.locator('#debugMemory_memoryValues').inputValue()).toBe('0x1, 0x2, 0xab, 0x0');
    await screenshot(page, 'debug-page-memory');
    expect(await log(ODD)).toMatchObject([
      { op: 'writeMemory', address: '0x60000100', data: [1, 2, 171, 0] },
      { op: 'readMemory', address: '0x60000100', length: 4 },
    ]);

    await tab('Register Read/Write');
    await page.locator('#debugRegister_registerAddress').fill('4000c0dd');
    await page.locator('#debugRegister_registerAddress').blur();
    const value = page.locator('#debugRegister_registerValue');
    await value.fill('0x5a');
    await value.blur();
    await page.locator('#registerWriteButton').click();
    await notice('Write register successfully.');
    // Emptied so that the 5a awaited below can only come from the read, not from the text typed
    // for the write.
    await value.fill('');
    await value.blur();
    await page.locator('#registerReadButton').click();
    await notice('Read register successfully.');
    await expect.poll(() => value.inputValue()).toBe('5a');
    // The message of the box emptied before the read has gone with the value read.
    await expect.poll(() => page.locator('.ant-form-item-explain-error').count()).toBe(0);
    // The log was not cleared after the memory steps, so just its last two entries are compared.
    // 0x5a is 90.
    expect((await log(ODD)).slice(-2)).toMatchObject([
      { op: 'writeRegister', address: '0x4000c0dd', value: 90 },
      { op: 'readRegister', address: '0x4000c0dd', value: 90 },
    ]);

    // A value that holds no number is refused like a memory value, and nothing reaches the board.
    await value.fill('zz');
    await value.blur();
    await clearLog(ODD);
    await clearNotices(page);
    await page.locator('#registerWriteButton').click();
    await notice('"zz" is not a hexadecimal number; nothing was written.');
    expect(await log(ODD)).toEqual([]);
    // The refused text stays in the box for the user to correct.
    expect(await value.inputValue()).toBe('zz');
    await screenshot(page, 'debug-page');
    expect(errors).toEqual([]);
  });
});

