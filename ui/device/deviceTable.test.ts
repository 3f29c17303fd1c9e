/*
 * Pins the device table's contents and key orders, then checks the feature maps derived from it.
 * Orders are compared as arrays of keys, because toEqual on plain objects ignores key order. The
 * expected values are written out here instead of being read from the table, so a deliberate
 * change to a device or feature must be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_TYPE, DEVICE_TABLE, FEATURES, getActiveFeatures, type DeviceType } from './deviceTable';

const FEATURE_ORDER = ['wdsp', 'register', 'flashProgramming', 'eq', 'tdspProgramming', 'signalChain', 'pll'];

describe('device table', () => {
  it('keeps the device and feature key orders', () => {
    expect(Object.keys(DEVICE_TABLE)).toEqual(['Tamo', 'Tamo-Lite', 'PAX2209']);
    expect(Object.values(FEATURES)).toEqual(FEATURE_ORDER);
    expect(Object.keys(FEATURES)).toEqual(['WDSP', 'REGISTER', 'FLASH', 'EQ', 'TDSP', 'SIGNALCHAIN', 'PLL']);
    expect(DEFAULT_PROJECT_TYPE).toBe('Tamo');
  });

  it('holds the fixed entries', () => {
    expect(DEVICE_TABLE.Tamo).toMatchObject({ ZOLProductId: 17523, addrWidthInBytes: 4, wdspMaxInstSize: 96, eqMaxFilterSize: 24 });
    expect(DEVICE_TABLE['Tamo-Lite']).toMatchObject({ ZOLProductId: 17522, addrWidthInBytes: 2, wdspMaxInstSize: 64, eqMaxFilterSize: 13 });
    // toEqual also rejects extra defined fields, so giving this device a size limit fails here.
    expect(DEVICE_TABLE.PAX2209).toEqual({ ZOLProductId: 0, addrWidthInBytes: 4, activeFeatures: ['register'] });
  });

  it.each<[DeviceType, string[]]>([
    ['Tamo', ['wdsp', 'register', 'eq', 'tdspProgramming', 'pll']],
    ['Tamo-Lite', ['wdsp', 'register', 'eq', 'pll']],
    ['PAX2209', ['register']],
  ])('feature map of %s has all seven keys in order', (device, on) => {
    const map = getActiveFeatures(device);
    expect(Object.keys(map)).toEqual(FEATURE_ORDER);
    // Checks the disabled ids too: they must be false, not absent.
    for (const id of FEATURE_ORDER) expect(map[id as keyof typeof map]).toBe(on.includes(id));
  });

  it('returns a fresh map each time', () => {
    const a = getActiveFeatures('Tamo');
    a.wdsp = false;
    expect(getActiveFeatures('Tamo').wdsp).toBe(true);
  });
});
