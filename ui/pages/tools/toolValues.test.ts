// The pure values of the tool pages: TDSP address clamps and reset bytes, flash ids and plan, debug entries.
import { describe, expect, it } from 'vitest';
import { clampMemoryLength, memoryValuesText, parseMemoryValues, withoutHexPrefix } from './debugEntries';
import {
  flashEraseBlockAddress,
  flashPageAddress,
  flashProgramPercent,
  flashProgramPlan,
  flashReadTooLong,
  flashRemainingSeconds,
  flashTypeNotice,
  groupReadResult,
  identifyFlash,
  visibleReadLines,
} from './flashModel';
import { perFrame, PROGRESS_DRAW_GAP_MS } from './toolFlows';
import { clampTdspProgramAddress, resetAddressBytes, tdspImageFits } from './tdspAddress';

describe('TDSP program address on leaving its box', () => {
  // The rows cover tidying, parsing and clamping in turn. '7' lies below the window and is raised
  // to its lowest address, while 'ffffffff' is lowered to the highest. '' and 'zz' leave nothing
  // to parse and give the default, as does '.5', where parsing stops at the first character. A
  // minus sign is kept, so '-60001000' is negative and ends at the bottom.
  it.each([
    ['0x60001000', '60001000'],
    ['7', '5fff0000'],
    ['ffffffff', '60037fff'],
    ['', '60000000'],
    ['zz', '60000000'],
    ['5fff0000', '5fff0000'],
    ['5fff0001', '5fff0001'],
    ['60037ffe', '60037ffe'],
    ['60037fff', '60037fff'],
    ['6000 1000', '60001000'],
    // Reading stops at the point: 0x60001 is far below the window.
    ['60001.5', '5fff0000'],
    ['-60001000', '5fff0000'],
    ['.5', '60000000'],
    ['0X6000A0B0', '6000a0b0'],
  ])('%j gives %s', (typed, stored) => {
    expect(clampTdspProgramAddress(typed)).toBe(stored);
  });

  it('fits an image whose last byte stays below the top address, and refuses one that reaches it', () => {
    expect(tdspImageFits('60037f00', 255)).toBe(true);
    expect(tdspImageFits('60037f00', 256)).toBe(false);
    // 0x5fff0000 + 0x47fff is exactly 0x60037fff, so this is the largest image the window takes
    // from its lowest address.
    expect(tdspImageFits('5fff0000', 0x47fff)).toBe(true);
  });
});

describe('TDSP reset address', () => {
  it('splits eight hex digits into four bytes, least significant first', () => {
    expect(resetAddressBytes('60000400')).toEqual([0x00, 0x04, 0x00, 0x60]);
    // Upper and lower case digits may be mixed, and the last pair comes out first.
    expect(resetAddressBytes('DeadBeef')).toEqual([0xef, 0xbe, 0xad, 0xde]);
  });

  // Several of these are eight characters long, such as '6000 400' and '-6000040', so a length
  // check alone would let them pass. Unlike the program address, nothing is tidied away first.
  it.each(['6000040', '600004000', '', '6000040g', '0x600004', '6000 400', '-6000040'])('refuses %j', (text) => {
    expect(resetAddressBytes(text)).toBeNull();
  });
});

describe('flash identity and the Page Program plan', () => {
  // The first byte becomes mid and the other two are joined into did, each padded to two digits.
  // All three decide the type: 0xef, 0x40, 0x18 differs from the first row in its middle byte
  // alone and is already 'n/r'.
  it.each([
    [[0xef, 0x60, 0x18], { mid: '0xef', did: '0x6018', type: 'Winbond W25Q128FW' }],
    [[0xef, 0x60, 0x17], { mid: '0xef', did: '0x6017', type: 'Winbond W25Q64FW' }],
    [[0xc8, 0x60, 0x18], { mid: '0xc8', did: '0x6018', type: 'GigaDevice GD25LQ128D' }],
    [[0x01, 0x20, 0x18], { mid: '0x01', did: '0x2018', type: 'Cypress S25FS128S' }],
    [[0xef, 0x40, 0x18], { mid: '0xef', did: '0x4018', type: 'n/r' }],
    [[0x01, 0x02, 0x03], { mid: '0x01', did: '0x0203', type: 'n/r' }],
  ])('%j is %j', (info, identity) => {
    expect(identifyFlash(info)).toEqual(identity);
  });

  it('names the supported parts for an unknown type, and shows no box for a known one', () => {
    expect(flashTypeNotice('n/r')).toEqual({
      mesg: 'Unknown Flash Type',
      desc: 'The selected Flash is unsupported. Currently only supports: \n"W25Q64FWZPIG", "W25Q128FWPIQ", "GD25LQ128DWIGR" and "S25FS128SDSNFI101".',
    });
    // An empty type means no flash was identified yet, which is told apart from the 'n/r' of an
    // unsupported one.
    expect(flashTypeNotice('')).toEqual({ mesg: 'Flash is not connected.', desc: '' });
    expect(flashTypeNotice('Winbond W25Q128FW')).toEqual({ mesg: '', desc: '' });
  });

  // Pages hold 256 bytes and blocks 65536, both rounded up, and total is their sum. For 70000
  // bytes that is 274 pages (273.4) and 2 blocks, 276 steps; one byte past 65536 adds both a page
  // and a block.
  it.each([
    [4000, { pages: 16, blocks: 1, total: 17 }],
    [70000, { pages: 274, blocks: 2, total: 276 }],
    [1, { pages: 1, blocks: 1, total: 2 }],
    [65536, { pages: 256, blocks: 1, total: 257 }],
    [65537, { pages: 257, blocks: 2, total: 259 }],
  ])('%i bytes take %j', (bytes, plan) => {
    expect(flashProgramPlan(bytes)).toEqual(plan);
  });

  it('addresses erase blocks bare and pages with "0x", and rounds the percentage halves up', () => {
    expect([0, 1].map(flashEraseBlockAddress)).toEqual(['68000000', '68010000']);
    // Page 273 is 0x111, and at 0x100 bytes a page it starts 0x11100 above the base.
    expect([0, 1, 273].map(flashPageAddress)).toEqual(['0x68000000', '0x68000100', '0x68011100']);
    // The first argument counts the steps still left: 16 of 17 is 94 percent after rounding, which
    // leaves 6 done.
    expect(flashProgramPercent(16, 17)).toBe(6);
    expect(flashProgramPercent(1, 2)).toBe(50);
    // 100 * 1 / 8 = 12.5 rounds to 13.
    expect(flashProgramPercent(1, 8)).toBe(87);
    expect(flashProgramPercent(0, 17)).toBe(100);
  });

  it('groups read bytes four at a time, most significant first, also from a group on', () => {
    expect(groupReadResult(['00', '11', '22', '33', '44', '55'])).toEqual(['33221100', '5544']);
    expect(groupReadResult(['00', '11', '22', '33', '44', '55'], 1, 2)).toEqual(['5544']);
    expect(groupReadResult([])).toEqual([]);
  });

  it.each([
    // groups, scrollTop, height: the lines drawn, a few beyond the view on each side.
    [2, 0, 22, { first: 0, end: 1 }],
    [262144, 0, 264, { first: 0, end: 16 }],
    [262144, 22 * 1000, 264, { first: 996, end: 1016 }],
    [262144, 22 * 32762, 264, { first: 32758, end: 32768 }],
    // Scrolled far beyond a shorter result that came since: nothing before its end.
    [8, 22 * 1000, 264, { first: 1, end: 1 }],
  ])('of %i groups scrolled to %i, %i pixels high, draws lines %j', (groups, top, height, lines) => {
    expect(visibleReadLines(groups, top, height, 22)).toEqual(lines);
  });

  it('reads at most 1 MiB at a time', () => {
    expect([1, 1 << 20, (1 << 20) + 1, Number.NaN].map(flashReadTooLong)).toEqual([false, false, true, false]);
  });

  it.each([
    // A 10 MB image: 160 erases and 40960 pages.
    ['nothing timed yet', { erasesDone: 0, eraseMs: 0, pagesDone: 0, pageMs: 0 }, 0],
    ['erases at 10 ms, pages at that rate too', { erasesDone: 100, eraseMs: 1000, pagesDone: 0, pageMs: 0 }, 410],
    ['pages at their own 4 ms', { erasesDone: 160, eraseMs: 1600, pagesDone: 4000, pageMs: 16000 }, 148],
    ['the last page to go', { erasesDone: 160, eraseMs: 1600, pagesDone: 40959, pageMs: 163836 }, 0],
  ])('%s: about %i seconds', (_case, timing, seconds) => {
    expect(flashRemainingSeconds(flashProgramPlan(40960 * 256), timing)).toBe(seconds);
  });
});

describe('progress of a running operation', () => {
  it('is drawn in a frame, once however many patches came, and not again within the gap', () => {
    const frames: ((time: number) => void)[] = [];
    const drawn: object[] = [];
    const progress = perFrame<{ a: number; b: number }>((patch) => drawn.push(patch), { nextFrame: (draw) => frames.push(draw) });
    const runFrame = (time: number) => frames.splice(0).forEach((draw) => draw(time));
    progress.push({ a: 1 });
    progress.push({ a: 2, b: 1 });
    expect(drawn).toEqual([]);
    runFrame(1000);
    expect(drawn).toEqual([{ a: 2, b: 1 }]);
    // Within the gap it waits, asking no frame, for the next patch.
    progress.push({ a: 3 });
    runFrame(1000 + PROGRESS_DRAW_GAP_MS - 1);
    expect(drawn).toHaveLength(1);
    expect(frames).toEqual([]);
    progress.push({ b: 5 });
    runFrame(1000 + PROGRESS_DRAW_GAP_MS);
    expect(drawn).toEqual([{ a: 2, b: 1 }, { a: 3, b: 5 }]);
    // The end draws at once; a frame asked for before it draws nothing more.
    progress.push({ b: 2 });
    progress.flush();
    runFrame(5000);
    expect(drawn).toEqual([{ a: 2, b: 1 }, { a: 3, b: 5 }, { b: 2 }]);
    expect(frames).toEqual([]);
  });
});

describe('debug page entries', () => {
  // Lengths are decimal and held between 1 and 256. Trailing text is ignored, as in '12abc', and
  // text that does not start with a number gives null.
  it.each([
    ['300', 256],
    ['0', 1],
    ['-4', 1],
    ['17', 17],
    ['12abc', 12],
    ['', null],
    ['abc', null],
  ])('Length %j stores %j', (text, length) => {
    expect(clampMemoryLength(text)).toBe(length);
  });

  it('drops a leading "0x" from addresses and values', () => {
    expect(withoutHexPrefix('0x4000c000')).toBe('4000c000');
    expect(withoutHexPrefix('4000c000')).toBe('4000c000');
    expect(withoutHexPrefix('0x0x1')).toBe('0x1');
  });

  it('reads Values as hex numbers, skips blank pieces and names one that is not a number', () => {
    expect(parseMemoryValues('0x1, 0x2,ff')).toEqual({ values: [1, 2, 255] });
    expect(parseMemoryValues('1,2,')).toEqual({ values: [1, 2] });
    // A value is not cut to one byte here: 0x1ff stays whole.
    expect(parseMemoryValues('1ff')).toEqual({ values: [0x1ff] });
    // One bad piece refuses the entire entry, so the good values around it are not returned.
    expect(parseMemoryValues('1, zz, 2')).toEqual({ bad: 'zz' });
    expect(memoryValuesText([1, 2, 171, 0])).toBe('0x1, 0x2, 0xab, 0x0');
  });
});
