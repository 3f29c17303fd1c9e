/*
 * Checks the word conversions against tables of inputs and expected results, mainly at the edges
 * of the 32-bit range, where negative numbers must come out as two's complement.
 */
import { describe, expect, it } from 'vitest';
import { toHex32, wordsToBytes } from './words';

describe('wordsToBytes', () => {
  it.each([
    ['bytes least significant first', [0x12345678], [0x78, 0x56, 0x34, 0x12]],
    ['-1 as its two\'s complement', [-1], [0xff, 0xff, 0xff, 0xff]],
    ['-2 as its two\'s complement', [-2], [0xfe, 0xff, 0xff, 0xff]],
    ['the smallest 32-bit word', [-(2 ** 31)], [0x00, 0x00, 0x00, 0x80]],
    ['2^32 - 1', [2 ** 32 - 1], [0xff, 0xff, 0xff, 0xff]],
    ['words one after the other', [1, 0x100], [1, 0, 0, 0, 0, 1, 0, 0]],
    ['an empty list', [], []],
  ])('%s', (_name, words, bytes) => {
    expect(wordsToBytes(words)).toEqual(bytes);
  });

  it('gives no bytes for a missing list', () => {
    expect(wordsToBytes(undefined)).toEqual([]);
    expect(wordsToBytes(null)).toEqual([]);
  });
});

describe('toHex32', () => {
  // Eight digits are a minimum, not a limit: 2 ** 32 keeps its ninth digit, whereas -2 wraps to 2
  // ** 32 - 2.
  it.each([
    [255, '0x000000FF'],
    [0, '0x00000000'],
    [-2, '0xFFFFFFFE'],
    [-1, '0xFFFFFFFF'],
    [-(2 ** 31), '0x80000000'],
    [2 ** 32 - 1, '0xFFFFFFFF'],
    [0xabcdef, '0x00ABCDEF'],
    [2 ** 32, '0x100000000'],
  ])('%d gives %s', (value, text) => {
    expect(toHex32(value)).toBe(text);
  });
});
