/*
 * Checks the starting clock rate per device: 80000 for the PAX2209, 5000000 for both codecs.
 */
import { describe, expect, it } from 'vitest';
import { defaultClockRate } from './clockRate';

describe('defaultClockRate', () => {
  it.each([
    ['PAX2209', 80000],
    ['Tamo', 5000000],
    ['Tamo-Lite', 5000000],
  ])('%s starts at %i', (device, rate) => {
    expect(defaultClockRate(device)).toBe(rate);
  });
});
