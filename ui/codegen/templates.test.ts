/*
 * Pins the layout of the C templates and checks the formatters that fill them. The first suite
 * treats a template as plain text: line counts, exact lines, placeholder names and the addresses
 * in the head comments, which must agree with MEMORY_MAP. The second suite formats registers and
 * words, fills templates with them and hands the results to the C compiler through cSyntaxErrors,
 * so it needs a compiler on the machine.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_MAP } from '../device';
import { fillTemplate, hasPlaceholder, registerLines, wordList } from './format';
import { cSyntaxErrors } from './testGcc';
import {
  EQ_C_TEMPLATE,
  REGISTER_C_TEMPLATE,
  REGISTER_SEQUENCE_C_TEMPLATE,
  WDSP_C_TEMPLATE,
  codecTemplateType,
} from './templates';

/**
 * The closing line feed is cut first; otherwise split would add an empty last element and the
 * counts would be one too high.
 */
const linesOf = (text: string) => text.slice(0, -1).split('\n');
/**
 * The greedy match takes the longest name, so PLACEHOLDER_CNTLINES is not also reported as
 * PLACEHOLDER. A name used twice is listed once.
 */
const placeholders = (text: string) => [...new Set(text.match(/PLACEHOLDER[A-Z0-9_]*/g))].sort();

describe('C templates', () => {
  it.each([
    ['REGISTER_C_TEMPLATE', REGISTER_C_TEMPLATE, 10],
    ['REGISTER_SEQUENCE_C_TEMPLATE', REGISTER_SEQUENCE_C_TEMPLATE, 18],
    ['WDSP_C_TEMPLATE Tamo', WDSP_C_TEMPLATE.Tamo, 59],
    ['WDSP_C_TEMPLATE Tamo-Lite', WDSP_C_TEMPLATE['Tamo-Lite'], 59],
    ['EQ_C_TEMPLATE Tamo', EQ_C_TEMPLATE.Tamo, 23],
    ['EQ_C_TEMPLATE Tamo-Lite', EQ_C_TEMPLATE['Tamo-Lite'], 23],
  ])('%s has its line count, ends in one line feed and has no tab, CR or trailing blank', (_name, text, count) => {
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
    expect(linesOf(text)).toHaveLength(count);
    expect(text).not.toMatch(/[\t\r]| \n/);
  });

  it('the Tamo-Lite forms differ from the Tamo forms only in the head comment lines', () => {
    // Gives the 1-based numbers of unequal lines: a difference at index 1 gives 2, while equal
    // lines give 0 and are filtered out.
    const differing = (a: string, b: string) =>
      linesOf(a)
        .map((line, i) => (line === linesOf(b)[i] ? 0 : i + 1))
        .filter(Boolean);
    expect(differing(WDSP_C_TEMPLATE.Tamo, WDSP_C_TEMPLATE['Tamo-Lite'])).toEqual([
      2, 3, 5, 6, 7, 8, 9, 12, 13, 14, 15, 16, 19, 20, 21, 22, 23,
    ]);
    expect(differing(EQ_C_TEMPLATE.Tamo, EQ_C_TEMPLATE['Tamo-Lite'])).toEqual([2, 3, 4, 5]);
  });

  it('keeps the exact spacing of the lines that firmware diffs show', () => {
    const wdsp = linesOf(WDSP_C_TEMPLATE.Tamo);
    expect(wdsp.slice(0, 5)).toEqual(['/*!', '* WDSP Address of memories on Tamo:', '* Program: "0x40008000"', '* Bank A:  [', '*    "0x40008100",']);
    expect(wdsp.slice(23, 31)).toEqual(['* ]', '*/', '', '#include <stdint.h>', '', 'uint32_t wdsp_program[PLACEHOLDER_CNTLINES_PROGRAMDATA] =', '{', '    PLACEHOLDER_PROGRAMDATA']);
    expect(wdsp[39]).toBe('    {PLACEHOLDER_PARAMDATA_A_4}');
    expect(linesOf(WDSP_C_TEMPLATE['Tamo-Lite'])[15]).toBe('*    "0xDA00"');
    expect(linesOf(REGISTER_C_TEMPLATE).slice(3, 5)).toEqual(['  * Register Configuration', '  * Array item as {register address, register value}']);
    expect(linesOf(REGISTER_SEQUENCE_C_TEMPLATE)[9]).toBe('    /* pre-memory registers */');
    expect(linesOf(EQ_C_TEMPLATE['Tamo-Lite']).slice(1, 5)).toEqual([
      '* EQ Address of memories on TamoLITE:',
      '* Program: "0xA000"',
      '* Bank 0: "0xA200"',
      '* Bank 1: "0xA400"',
    ]);
  });

  it('holds exactly the placeholders the generator fills', () => {
    expect(placeholders(REGISTER_C_TEMPLATE)).toEqual(['PLACEHOLDER', 'PLACEHOLDER_CNTLINES']);
    expect(placeholders(REGISTER_SEQUENCE_C_TEMPLATE)).toEqual([
      'PLACEHOLDER_CNTLINES_POST',
      'PLACEHOLDER_CNTLINES_PRE',
      'PLACEHOLDER_POST',
      'PLACEHOLDER_PRE',
    ]);
    const banks = ['A', 'B', 'C'].flatMap((b) => [
      `PLACEHOLDER_CNTLINES_PARAMDATA_${b}`,
      ...[0, 1, 2, 3, 4].map((k) => `PLACEHOLDER_PARAMDATA_${b}_${k}`),
    ]);
    // Sorted because placeholders sorts its result, while the list here is built bank by bank.
    expect(placeholders(WDSP_C_TEMPLATE.Tamo)).toEqual(
      ['PLACEHOLDER_CNTLINES_PROGRAMDATA', 'PLACEHOLDER_PROGRAMDATA', ...banks].sort(),
    );
    expect(placeholders(EQ_C_TEMPLATE.Tamo)).toEqual([
      'PLACEHOLDER_CNTLINES_PARAMDATA_BANK0',
      'PLACEHOLDER_CNTLINES_PARAMDATA_BANK1',
      'PLACEHOLDER_CNTLINES_PROGRAMDATA',
      'PLACEHOLDER_PARAMDATA_BANK0',
      'PLACEHOLDER_PARAMDATA_BANK1',
      'PLACEHOLDER_PROGRAMDATA',
    ]);
  });

  it.each(['Tamo', 'Tamo-Lite'] as const)('the %s head comments repeat the memory map without its second regions', (device) => {
    const { WDSP, EQ } = MEMORY_MAP[device];
    const quoted = (a: string | undefined) => `"${a}"`;
    // Cut at the end of the head comment, so that the match sees the addresses of that comment
    // alone.
    const wdspHead = WDSP_C_TEMPLATE[device].split('*/')[0];
    // For Tamo these are 16 addresses in a fixed order: the program, then five pages for each of
    // the banks A, B and C. The quotes are part of the match.
    expect(wdspHead.match(/"0x[0-9A-F]+"/g)).toEqual([WDSP.Program, ...WDSP.A, ...WDSP.B, ...WDSP.C].map(quoted));
    const eqHead = EQ_C_TEMPLATE[device].split('*/')[0];
    expect(eqHead.match(/"0x[0-9A-F]+"/g)).toEqual([EQ.Program, EQ.BANK0, EQ.BANK1].map(quoted));
  });

  it('picks the Tamo form only for Tamo', () => {
    expect(codecTemplateType('Tamo')).toBe('Tamo');
    expect(codecTemplateType('Tamo-Lite')).toBe('Tamo-Lite');
    expect(codecTemplateType('PAX2209')).toBe('Tamo-Lite');
  });
});

describe('C line formats', () => {
  const items = [
    { name: 'CHIP_PWR', address: '0x4000c0b9', value: 0x13 },
    { name: 'DAC_VOL0', address: '0x4000c0ba', value: 255 },
  ];

  it('writes register lines with the map address, eight upper-case value digits and a tab after each break', () => {
    expect(registerLines(items)).toBe('{0x4000c0b9, 0x00000013}, /* CHIP_PWR */\n\t{0x4000c0ba, 0x000000FF}, /* DAC_VOL0 */');
    expect(registerLines([])).toBe('');
  });

  it('writes word lists on one line, negatives as two complement', () => {
    // -1 wraps to 0xFFFFFFFF; 2 ** 32 - 2 is already an unsigned 32-bit value and comes out as
    // 0xFFFFFFFE.
    expect(wordList([0, -1, 0xabc, 2 ** 32 - 2])).toBe('0x00000000, 0xFFFFFFFF, 0x00000ABC, 0xFFFFFFFE');
    expect(wordList(undefined)).toBe('');
  });

  it('fills whole placeholder words only and leaves unknown ones', () => {
    // PLACEHOLDER is a prefix of PLACEHOLDER_CNTLINES, so replacing it as plain text would damage
    // the longer word and leave X_CNTLINES as the array size.
    const filled = fillTemplate(REGISTER_C_TEMPLATE, { PLACEHOLDER: 'X', PLACEHOLDER_CNTLINES: 2 });
    expect(filled).toContain('uint32_t reg[2][2] =\n{\n    X\n};\n');
    expect(hasPlaceholder(filled)).toBe(false);
    // $& and $1 have a special meaning in a replacement string of String.replace; the value must
    // reach the file unchanged.
    const partly = fillTemplate(EQ_C_TEMPLATE.Tamo, { PLACEHOLDER_PROGRAMDATA: '$&$1' });
    expect(partly).toContain('    $&$1\n');
    expect(hasPlaceholder(partly)).toBe(true);
  });

  it('filled templates are valid C', () => {
    // The counts match the lists: two items for the first array, one after slice(1) for the
    // second.
    const reg = fillTemplate(REGISTER_SEQUENCE_C_TEMPLATE, {
      PLACEHOLDER_CNTLINES_PRE: 2,
      PLACEHOLDER_PRE: registerLines(items),
      PLACEHOLDER_CNTLINES_POST: 1,
      PLACEHOLDER_POST: registerLines(items.slice(1)),
    });
    expect(cSyntaxErrors(reg)).toBe('');
    const words = wordList([1, 2, 3]);
    const eq = fillTemplate(EQ_C_TEMPLATE['Tamo-Lite'], {
      PLACEHOLDER_CNTLINES_PROGRAMDATA: 3,
      PLACEHOLDER_PROGRAMDATA: words,
      PLACEHOLDER_CNTLINES_PARAMDATA_BANK0: 3,
      PLACEHOLDER_PARAMDATA_BANK0: words,
      PLACEHOLDER_CNTLINES_PARAMDATA_BANK1: 3,
      PLACEHOLDER_PARAMDATA_BANK1: words,
    });
    expect(cSyntaxErrors(eq)).toBe('');
    // The check is strict enough to catch a count that disagrees with its list.
    expect(cSyntaxErrors(eq.replace('eq_param_bank1[3]', 'eq_param_bank1[2]'))).toMatch(/excess elements/);
  });
});
