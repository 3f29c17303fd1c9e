/*
 * Checks the clock tree's plain functions without drawing a component: which paths count as
 * inactive, how typed text becomes a field value, and how the drawing is scaled. The path cases
 * start from a new project document and override single PLL fields, so whatever a case does not
 * name keeps its default.
 */
import { describe, expect, it } from 'vitest';
import { newProjectDocument } from '../../app/projectDocument';
import { clockTreeScale, fieldInputValue, inactiveClockPaths } from './clockTree';
import { withPllFields } from './pllFields';

describe('inactiveClockPaths', () => {
  const tamo = (keys: Parameters<typeof withPllFields>[1]) => withPllFields(newProjectDocument('Tamo'), keys);
  // All source tags except the selected one, in a fixed order, since toEqual also compares order.
  // For BCLK0 that leaves MCLKIN, FSYNC0, FSYNC1 and BCLK1.
  const sources = (except: string) =>
    ['MCLKIN', 'FSYNC0', 'BCLK0', 'FSYNC1', 'BCLK1'].filter((s) => s !== except).map((s) => `pllSource${s}ToLeftTrapezoid`);

  // The cases also fix the precedence: bypass wins over the multiplier, and the multiplier wins
  // over the PLL type.
  it.each([
    ['the defaults: integer divider', {}, 'MCLKIN', ['leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaFractional']],
    ['fractional', { pllType: 1, pllSource: 2 }, 'BCLK0', ['leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaDivider']],
    [
      'multiplier on, whatever the type',
      { multiplier: 1, pllType: 1 },
      'MCLKIN',
      ['leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOut2ToPrescaler', 'prescalerOutToRTViaFractional', 'prescalerOutToRTViaDivider', 'prescalerOut'],
    ],
    [
      'bypassed, whatever the multiplier',
      { pllBypass: 1, multiplier: 1, pllSource: 4 },
      'BCLK1',
      ['leftTrapezoidOut2', 'leftTrapezoidOut2ToPrescaler', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOut', 'prescalerOutToRTViaFractional', 'prescalerOutToRTViaDivider'],
    ],
  ] as const)('%s', (_, keys, source, paths) => {
    expect(inactiveClockPaths(tamo(keys))).toEqual([...sources(source), ...paths]);
  });

  it('names the Tamo-Lite sources of its own register map', () => {
    expect(inactiveClockPaths(newProjectDocument('Tamo-Lite')).slice(0, 3)).toEqual([
      'pllSourceFSYNC0ToLeftTrapezoid',
      'pllSourceBCLK0ToLeftTrapezoid',
      'pllSourceRCOSCToLeftTrapezoid',
    ]);
  });
});

// Values outside the range are clamped, an empty text gives the minimum, decimals are cut off, and
// a thousands comma is ignored. Null means nothing to store.
describe('fieldInputValue', () => {
  it.each([
    ['5000', 2, 3072, 3072],
    ['1', 2, 3072, 2],
    ['', 2, 3072, 2],
    ['12.7', 2, 3072, 12],
    ['', 0, 65535, 0],
    ['-5', 0, 65535, 0],
    ['1,024', 0, 65535, 1024],
    ['7 ab', 0, 65535, 7],
    ['-', 0, 65535, null],
  ])('reads %j within %s..%s as %s', (text, min, max, expected) => {
    expect(fieldInputValue(text, min, max)).toBe(expected);
  });
});

describe('clockTreeScale', () => {
  it('fits the tighter of width and height, and never gives a scale of 0', () => {
    // Height decides here: 425 is half of the 850 that gives scale 1.
    expect(clockTreeScale(1700, 425)).toBe(0.5);
    expect(clockTreeScale(850, 850)).toBe(0.5);
    // The third argument replaces the default width of 1700; without it, height would still hold
    // the scale at 1.
    expect(clockTreeScale(1900, 850, 1900)).toBe(1);
    expect(clockTreeScale(0, 0)).toBe(1);
  });
});
