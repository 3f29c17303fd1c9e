/*
 * Exercises the PLL arithmetic on in-memory documents: the search for prescaler, divider and
 * fraction, the check before a write, and the number texts around them. One helper builds the
 * documents from an input rate and register keys, and stored settings are mostly read back through
 * getPllField, so the register layout is tested along with the sums. Several write checks take the
 * document that a calculation returned, which ties the two steps together.
 */
import { describe, expect, it } from 'vitest';
import { newProjectDocument, type ProjectDocument } from '../../app/projectDocument';
import type { DeviceType } from '../../device';
import {
  calculatePll,
  checkPllWrite,
  MSG_FRACTION_RANGE,
  MSG_MCLK_INDEX_INVALID,
  MSG_NO_PLL_CONFIGURATION,
  parsePllInput,
  pllOutputText,
  roundTo,
} from './pllCalculation';
import { getPllField, withPllFields, type PllKey } from './pllFields';

const MCLK = { '24.576 MHz': 0, '98.304 MHz': 3 } as const;

/**
 * Explicit keys are spread last, so a mclkFreqIndex among them wins over the named rate. With
 * neither, the index keeps the device's default; Tamo-Lite has no such field and reads 0.
 */
function project(type: DeviceType, pllInput: number, mclk?: keyof typeof MCLK, keys: Partial<Record<PllKey, number>> = {}): ProjectDocument {
  const doc = { ...newProjectDocument(type), pllInput };
  return withPllFields(doc, mclk === undefined ? keys : { mclkFreqIndex: MCLK[mclk], ...keys });
}

const read = (doc: ProjectDocument, keys: PllKey[]) => Object.fromEntries(keys.map((k) => [k, getPllField(doc, k)]));

describe('calculatePll', () => {
  // Tamo-Lite has only the 24.576 MHz choice, so its cases name none.
  const cases: [DeviceType, number, keyof typeof MCLK | undefined, Record<string, number>][] = [
    ['Tamo', 12.288, '24.576 MHz', { pllType: 0, prescaler: 1, divider: 2 }],
    ['Tamo', 12.288, '98.304 MHz', { pllType: 0, prescaler: 1, divider: 8 }],
    ['Tamo', 24.576, '24.576 MHz', { pllType: 0, prescaler: 2, divider: 2 }],
    ['Tamo', 0.032768, '24.576 MHz', { pllType: 0, prescaler: 1, divider: 750 }],
    ['Tamo', 12.0, '24.576 MHz', { pllType: 1, prescaler: 3, divider: 6, numerator: 18, denominator: 125 }],
    ['Tamo', 19.2, '98.304 MHz', { pllType: 1, prescaler: 1, divider: 5, numerator: 3, denominator: 25 }],
    ['Tamo', 26.0, '24.576 MHz', { pllType: 1, prescaler: 4, divider: 3, numerator: 51177, denominator: 65535 }],
    ['Tamo-Lite', 13.0, undefined, { pllType: 1, prescaler: 7, divider: 13, numerator: 15284, denominator: 65535 }],
    ['Tamo', 30.0, '24.576 MHz', { pllType: 1, prescaler: 3, divider: 2, numerator: 286, denominator: 625 }],
    ['Tamo-Lite', 30.0, undefined, { pllType: 1, prescaler: 3, divider: 2, numerator: 286, denominator: 625 }],
    ['Tamo', 1.068, '24.576 MHz', { pllType: 0, prescaler: 1, divider: 23 }],
  ];

  // For 12 MHz to 24.576 MHz no prescaler gives a whole divider. Prescalers 1 and 2 leave
  // remainders 0.048 and 0.096, below 0.1, and round to 24 MHz; prescaler 3 gives 6.144, so
  // divider 6 and 18/125 hit the rate. For 1.068 MHz each prescaler rounds to the same 24.564 MHz,
  // and the first one stays because only a smaller error replaces it.
  it.each(cases)('%s, %s MHz to %s', (type, input, mclk, expected) => {
    const doc = project(type, input, mclk, { pllBypass: 0, multiplier: 0, numerator: 7, denominator: 9 });
    const outcome = calculatePll(doc);
    if (!('document' in outcome)) throw new Error(outcome.failure);
    expect(outcome.result).toEqual(expected);
    const keys = Object.keys(expected) as PllKey[];
    expect(read(outcome.document, keys)).toEqual(expected);
    // An integer result leaves the stored fraction; nothing else of the clock tree moves.
    if (expected.pllType === 0) expect(read(outcome.document, ['numerator', 'denominator'])).toEqual({ numerator: 7, denominator: 9 });
    const untouched: PllKey[] = ['pllBypass', 'multiplier', 'pllSource', 'syncSource', 'mode', 'mclkFreqIndex'];
    expect(read(outcome.document, untouched)).toEqual(read(doc, untouched));
    // Building the same project again shows that the calculation left its input document
    // unchanged.
    expect(doc).toEqual(project(type, input, mclk, { pllBypass: 0, multiplier: 0, numerator: 7, denominator: 9 }));
  });

  it('splits a divider above 255 over its two registers', () => {
    const outcome = calculatePll(project('Tamo', 0.032768, '24.576 MHz'));
    if (!('document' in outcome)) throw new Error(outcome.failure);
    const config = outcome.document.registerConfig as Record<string, Record<string, Record<string, number>>>;
    // 750 is 2 × 256 + 238, so the low register holds 238 and the high one 2.
    expect(config.CLOCK_CTRL.CLK_CTRL3.PLL_INTEGER_DIVIDER).toBe(750 % 256);
    expect(config.CLOCK_CTRL.CLK_CTRL4.PLL_INTEGER_DIVIDER).toBe(2);
  });

  // 98.304 / 0.03199 is about 3072.96, which rounds up to 3073, one past the largest divider, and
  // prescaler 2 would need at least 0.06 MHz. NaN fails the comparisons of the prescaler check, so
  // no candidate arises.
  it.each([
    ['a divider of 3073', 0.03199, '98.304 MHz'],
    ['an input above 7 × 36 MHz', 252.1, '24.576 MHz'],
    ['an input below 0.03 MHz', 0.0299, '24.576 MHz'],
    ['an input that is no number', NaN, '24.576 MHz'],
  ] as const)('fails for %s', (_, input, mclk) => {
    expect(calculatePll(project('Tamo', input, mclk))).toEqual({ failure: MSG_NO_PLL_CONFIGURATION });
  });

  // The option is looked up before any search, so a missing one gives its own message. PAX2209 is
  // no PLL device and gets the same answer without a lookup in the table.
  it('fails for a stored MCLK index without an option', () => {
    expect(calculatePll(project('Tamo', 12.288, undefined, { mclkFreqIndex: 4 }))).toEqual({ failure: MSG_MCLK_INDEX_INVALID });
    expect(calculatePll({ ...newProjectDocument('PAX2209'), pllInput: 12.288 })).toEqual({ failure: MSG_MCLK_INDEX_INVALID });
  });

  it('lets every fractional example through the write check', () => {
    for (const [type, input, mclk, expected] of cases) {
      // Integer results are left out because a rounded divider may miss the rate, as 1.068 MHz
      // does. Fractions cut to a denominator of 65535 still pass, since the output is compared
      // after rounding to three decimals.
      if (expected.pllType !== 1) continue;
      const outcome = calculatePll(project(type, input, mclk));
      if (!('document' in outcome)) throw new Error(outcome.failure);
      expect(checkPllWrite(outcome.document)).toEqual({ kind: 'write' });
    }
  });
});

describe('checkPllWrite', () => {
  const fractional = (numerator: number, denominator: number, keys: Partial<Record<PllKey, number>> = {}) =>
    project('Tamo', 12.0, '24.576 MHz', { pllType: 1, prescaler: 3, divider: 6, numerator, denominator, pllBypass: 0, multiplier: 0, ...keys });

  it.each([
    ['1/10', 1, 10, true],
    ['9/10', 9, 10, true],
    ['1/11', 1, 11, false],
    ['10/11', 10, 11, false],
    ['1/0', 1, 0, false],
    // A fresh project's fraction: no number, which once passed both bounds.
    ['0/0', 0, 0, false],
  ] as const)('holds the fraction %s within 0.1 to 0.9: %s', (_, n, d, passes) => {
    // A passing fraction need not lead to a write: 1/10 gives 12 / 3 × 6.1 = 24.4 MHz, which asks.
    // Hence only the range failure is ruled out here.
    const check = checkPllWrite(fractional(n, d));
    if (passes) expect(check.kind).not.toBe('fractionOutOfRange');
    else expect(check).toEqual({ kind: 'fractionOutOfRange', message: MSG_FRACTION_RANGE });
  });

  // Both paths return before the three-decimal formatting, hence "12" and not "12.000". The stored
  // 0/0 would fail the range check if it were consulted.
  it('makes no fraction check when bypassed or multiplied, and takes the input or its double as output', () => {
    expect(checkPllWrite(fractional(0, 0, { pllBypass: 1 }))).toEqual({ kind: 'ask', output: '12', expected: '24.576' });
    expect(checkPllWrite(fractional(0, 0, { multiplier: 1 }))).toEqual({ kind: 'ask', output: '24', expected: '24.576' });
    const doubled = project('Tamo', 12.288, '24.576 MHz', { multiplier: 1, pllType: 1, numerator: 0, denominator: 0 });
    expect(checkPllWrite(doubled)).toEqual({ kind: 'write' });
  });

  it('asks with the output of a near integer result, in three decimals', () => {
    const outcome = calculatePll(project('Tamo', 1.068, '24.576 MHz'));
    if (!('document' in outcome)) throw new Error(outcome.failure);
    expect(checkPllWrite(outcome.document)).toEqual({ kind: 'ask', output: '24.564', expected: '24.576' });
    // A stored prescaler of 0 reads as 1, so the output is 12.288 × 8 and not a division by zero.
    expect(pllOutputText(project('Tamo', 12.288, '98.304 MHz', { pllType: 0, prescaler: 0, divider: 8 }))).toBe('98.304');
  });

  // Prescaler 1 and divider 4 yield 49.152 MHz from an input of 12.288 MHz, while the default MCLK
  // index 3 stands for 98.304 MHz.
  it('asks when the fresh Tamo defaults give 49.152 MHz against the 98.304 MHz choice', () => {
    expect(checkPllWrite(newProjectDocument('Tamo'))).toEqual({ kind: 'ask', output: '49.152', expected: '98.304' });
  });
});

describe('number texts', () => {
  it.each([
    // 0.125 is an exact tie, which goes away from zero; 1.0005 and 2.675 lie just below their ties.
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.0005, 3, 1],
    [0.1 + 0.2, 6, 0.3],
    [2.675, 2, 2.67],
  ])('roundTo(%s, %s) is %s', (x, k, expected) => {
    expect(roundTo(x, k)).toBe(expected);
  });

  // A comma is dropped, not read as a decimal point, and so is a minus sign. parseFloat stops at
  // the second point of "1.2.3". toBe compares with Object.is, so the NaN row can match.
  it.each([
    ['12.288', 12.288],
    ['12,288 MHz', 12288],
    ['1.2.3', 1.2],
    ['-5', 5],
    ['MHz', NaN],
  ])('reads the input text %j as %s', (text, value) => {
    expect(parsePllInput(text)).toBe(value);
  });
});
