/*
 * Checks the pure rules behind the node widgets by calling each function directly with plain
 * values, so no page, engine or node is needed. Tables of cases cover the rules with several
 * branches; single tests cover the special inputs 0, null and text. The cases share nothing but
 * the constant VOLUME range, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  freeChannels,
  getGain,
  memWriteValue,
  mixerEnableEvents,
  mixerSafeLoadAllowed,
  shiftOnToggle,
  shiftValue,
  singleIconOperation,
  toggledMuteGain,
} from './widgetLogic';

/**
 * The two ranges overlap, so a number such as 1 is valid in both modes, while −30 fits only the dB
 * range and 40 exceeds both.
 */
const VOLUME = { gainMin: 0, gainMax: 15.999969482421875, gainExpMin: -90, gainExpMax: 24 };

describe('shift amounts', () => {
  it.each([
    [0, 3, 3],
    [0, -3, 3],
    [1, 3, -3],
    [1, -3, -3],
  ])('direction %i, value %i gives %i', (direction, v, n) => expect(shiftValue(direction, v)).toBe(n));

  // The 0 or null is replaced by 1 before the sign is applied; a real amount such as 5 keeps its
  // size.
  it('a direction press on an amount of 0 or none shifts by one', () => {
    expect(shiftOnToggle(1, 0)).toBe(-1);
    expect(shiftOnToggle(0, 0)).toBe(1);
    expect(shiftOnToggle(1, null)).toBe(-1);
    expect(shiftOnToggle(1, 5)).toBe(-5);
  });
});

describe('volume gain per mode', () => {
  it.each([
    ['lin', 1, 1],
    ['exp', 1, 1],
    ['lin', -30, 0],
    ['exp', -30, -30],
    ['lin', 40, VOLUME.gainMax],
    ['exp', 40, 24],
    ['exp', -200, -90],
  ])('%s keeps %d as %d: nothing converts between linear and dB', (mode, g, expected) => {
    expect(getGain(mode, g, VOLUME)).toBe(expected);
  });
});

describe('small value rules', () => {
  it('a mute click unmutes a gain of 0 (number or text) and mutes any other', () => {
    expect(toggledMuteGain(0)).toBe(1);
    expect(toggledMuteGain('0')).toBe(1);
    expect(toggledMuteGain(1)).toBe(0);
    expect(toggledMuteGain('0.5')).toBe(0);
  });

  it('a memory write of 0 or nothing sends 1', () => {
    expect(memWriteValue(0)).toBe(1);
    expect(memWriteValue(null)).toBe(1);
    expect(memWriteValue(-0.5)).toBe(-0.5);
  });

  it.each([
    ['y=abs(x0)', 'abs'],
    ['y=max(x0,x1)', 'max'],
    ['mov(x0)', ''],
    [undefined, ''],
  ])('single-icon operation of %s is "%s"', (inst, op) => expect(singleIconOperation(inst)).toBe(op));

  it('offers the channels no Output node uses', () => {
    expect(freeChannels([0, 1, 5], 7)).toEqual([2, 3, 4, 6]);
  });
});

describe('mixer enable boxes', () => {
  // The first event names no bank and stands for the active one; B is then skipped so it isn't
  // sent twice.
  it('set the gain in the active bank, then in each other bank, never safe-loaded', () => {
    expect(mixerEnableEvents('c2', false, 'B')).toEqual([
      { c2: 0, safeLoading: false },
      { c2: 0, safeLoading: false, bank: 'A' },
      { c2: 0, safeLoading: false, bank: 'C' },
    ]);
  });

  // An empty remembered bank equals no bank name, so the loop skips none and four events result.
  it('before the first reload write every bank', () => {
    expect(mixerEnableEvents('c0', true, '').map((e) => e.bank)).toEqual([undefined, 'A', 'B', 'C']);
  });

  it('allows safe-loading only while every enabled input has a link', () => {
    expect(mixerSafeLoadAllowed([{ locked: false, linked: true }, { locked: true, linked: false }])).toBe(true);
    expect(mixerSafeLoadAllowed([{ locked: false, linked: true }, { locked: false, linked: false }])).toBe(false);
  });
});
