/*
 * Checks how connected boards are matched to a device name and which clock rate a device starts
 * with. The helpers build list entries that differ in product id, ZOLTamoVer and i2cAddress, the
 * fields that tell the boards apart here. Each search returns the matching boards with their
 * ports, plus a count of incompatible ones.
 */
import { describe, expect, it } from 'vitest';
import { defaultClockRate, findTargetCandidates } from './targetCandidates';
import type { TargetListEntry } from '../target/backendApi';

const tamo = (sn: string): TargetListEntry => ({ SerialNumber: sn, ZOLProductId: 17523, ZOLTamoVer: 1 });
const oldTamo = (sn: string): TargetListEntry => ({ SerialNumber: sn, ZOLProductId: 17523 });
const lite = (sn: string): TargetListEntry => ({ SerialNumber: sn, ZOLProductId: 17522 });
const pax = (sn: string, addr: unknown): TargetListEntry => ({ SerialNumber: sn, ZOLProductId: 0, i2cAddress: addr });

describe('findTargetCandidates', () => {
  // The kinds are mixed so that a port, the index in the full list, differs from the rank among
  // matches: T1 and T2 are the first and second Tamo matches but have ports 2 and 4. O1 is the one
  // incompatible board, counted only when Tamo is sought.
  const list = [lite('L1'), oldTamo('O1'), tamo('T1'), pax('AB', 52), tamo('T2')];
  it.each([
    ['Tamo', [{ port: 2, label: 'T1' }, { port: 4, label: 'T2' }], 1],
    ['Tamo-Lite', [{ port: 0, label: 'L1' }], 0],
    ['PAX2209', [{ port: 3, label: 'i2cAddress: 52 (AB)' }], 0],
  ])('%s picks its boards by position', (device, candidates, incompatible) => {
    expect(findTargetCandidates(list, device)).toEqual({ candidates, incompatible });
  });

  it('counts a Tamo board without ZOLTamoVer as incompatible, whatever the value of the key', () => {
    // The presence of the key decides, so T0 with null still matches. It keeps port 1 because O1,
    // though rejected, occupies index 0.
    expect(findTargetCandidates([oldTamo('O1'), { ...tamo('T0'), ZOLTamoVer: null }], 'Tamo')).toEqual({
      candidates: [{ port: 1, label: 'T0' }],
      incompatible: 1,
    });
  });

  it('finds nothing in an empty or missing list', () => {
    expect(findTargetCandidates([], 'Tamo')).toEqual({ candidates: [], incompatible: 0 });
    // A null list gives the same empty result as an empty array instead of throwing.
    expect(findTargetCandidates(null, 'Tamo')).toEqual({ candidates: [], incompatible: 0 });
  });

  it('starts the clock rate by device', () => {
    expect(defaultClockRate('PAX2209')).toBe(80000);
    expect(defaultClockRate('Tamo')).toBe(5000000);
  });
});
