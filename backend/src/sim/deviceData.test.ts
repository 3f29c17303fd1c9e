/*
 * Checks how register data is found and merged, first with small JSON files written to a temporary
 * folder, then with no usable folder, and last with the real data that defaultDeviceDataDir
 * locates. The last case therefore depends on that data being present, and on TAMO_DEVICE_DATA if
 * it is set.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDeviceDataDir, loadRegisterData } from './deviceData.js';

describe('device data', () => {
  it('finds the register maps and default values by their shape, whatever the file names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamo-data-'));
    writeFileSync(join(dir, 'a.json'), JSON.stringify({ Tamo: { G: { R: { F: 3, H: 1 } } } }));
    writeFileSync(join(dir, 'b.json'), JSON.stringify({
      Tamo: {
        registerMaps: {
          G: { Registers: { R: { Address: '0x10', BitFields: {
            F: { Access: 'R/W', RegOffset: 0, SliceWidth: 2, DefaultValue: 0 },
            H: { Access: 'R', RegOffset: 4, SliceWidth: 1, DefaultValue: 0 },
            T: { Access: 'W1T', RegOffset: 7, SliceWidth: 1, DefaultValue: 1 },
          } } } },
        },
      },
    }));
    writeFileSync(join(dir, 'other.json'), JSON.stringify({ Tamo: { WDSP: { Program: '0x40008000' } } }));
    // Files are read in name order, so both documents are already found by now; readJson turns the
    // parse error into undefined, which matches neither shape.
    writeFileSync(join(dir, 'broken.json'), '{');
    // F gives 3 << 0 = 0x03 and H gives 1 << 4 = 0x10, so reset is 0x13; T's default at bit 7 is
    // masked out.
    const reg = loadRegisterData(dir).get('Tamo')!.get(0x10)!;
    // The default-value table wins over the map's own defaults; trigger bits never hold a 1.
    expect(reg).toEqual({ reset: 0b00010011, readOnlyMask: 0b00010000, triggerMask: 0b10000000, names: ['G/R'], addressText: '0x10' });
  });

  it('without device data every register is plain', () => {
    expect(loadRegisterData(undefined).size).toBe(0);
    expect(loadRegisterData('/nonexistent').size).toBe(0);
  });

  it('reads the data of the user interface: chip ids read-only at their reset values, trigger fields', () => {
    const dir = defaultDeviceDataDir();
    expect(dir).toBeDefined();
    const data = loadRegisterData(dir);
    const tamo = data.get('Tamo')!;
    expect([0x4000c000, 0x4000c001, 0x4000c002, 0x4000c003].map((a) => tamo.get(a)?.reset)).toEqual([0x5a, 0x73, 0x44, 1]);
    expect(tamo.get(0x4000c000)?.readOnlyMask).toBe(0xff);
    expect(tamo.get(0x4000c0ce)?.triggerMask).toBeGreaterThan(0); // WDSP_SL_UPDATE
    // Counts distinct addresses, since registers sharing one are merged into a single entry.
    expect(data.get('PAX2209')?.size).toBe(21);
  });
});
