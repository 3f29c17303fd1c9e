/*
 * Runs the number rules as tables of inputs and expected results, so a change to widths, rounding,
 * slider marks or text reading fails on the exact case that moved. The functions keep no state
 * between calls, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { roundDecimal, sliderMarks, sliderTextValue, valueInputWidth } from './formValues';

describe('valueInputWidth', () => {
  it.each([
    [undefined, 13],
    [0, 13],
    [1, 13],
    [0.5, 13],
    [-3, 13],
    [-0.123456789, 13],
    [0.123456, 15],
    [123456, 13],
    [1234567, 14],
    [15.99999988079071, 24],
    [0.1234567890123456, 24],
    [1e-7, 13],
    [1.5e-7, 13],
  ])('%s gives %s', (value, width) => {
    expect(valueInputWidth(value)).toBe(width);
  });
});

// 1.005 to 2 places shows why the decimal text is used: the digits 1,0,0,5 are cut after three and
// the 5 rounds up to 1.01, although the binary value lies just below the half. 9.96 to 1 place
// carries through both nines and gains a digit, giving 10.
describe('rounding on the decimal text', () => {
  it.each([
    [0.1, 17, 0.1],
    [0.30000000000000004, 17, 0.30000000000000004],
    [0.30000000000000004, 16, 0.3],
    [1.005, 2, 1.01],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [9.96, 1, 10],
    [0.0005, 3, 0.001],
    [0.0004, 3, 0],
    [5e-7, 6, 0.000001],
    [5e-8, 6, 0],
    [123.456, 0, 123],
    [1e21, 3, 1e21],
    [12.5, 17, 12.5],
  ])('%s to %s places is %s', (value, places, expected) => {
    expect(roundDecimal(value, places)).toBe(expected);
  });

  it('keeps what cannot be rounded', () => {
    expect(roundDecimal(NaN, 3)).toBeNaN();
    expect(roundDecimal(-Infinity, 3)).toBe(-Infinity);
  });
});

describe('the slider row rules', () => {
  it('marks min, the middle and max', () => {
    expect(sliderMarks(-40, 40)).toEqual([-40, 0, 40]);
    expect(sliderMarks(0, 10)).toEqual([0, 5, 10]);
    expect(sliderMarks(0, 1 / 3)).toEqual([0, 0.167, 0.333]);
  });

  it.each([
    ['12.5 dB', 12.5],
    ['99', 40],
    ['-40', -40],
    ['-41', -40],
    ['40', 40],
    ['abc', undefined],
    ['', undefined],
    // Characters are dropped, not the text refused: stored settings rely on it.
    ['1e3', 13],
    ['0.1', 0.1],
  ])('leaving the box with %j hands %s', (text, value) => {
    expect(sliderTextValue(text, -40, 40)).toBe(value);
  });
});
