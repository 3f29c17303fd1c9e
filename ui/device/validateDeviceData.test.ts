/*
 * Proves that the device data validator accepts the shipped tables and notices damage to them. A
 * table of faults pairs a change to the data with a pattern for the message it must cause. For a
 * row, the test takes a fresh copy of the register maps, default values and memory map, applies
 * the change in place, runs the validator and looks for a matching problem. The helpers find a
 * field by its path, or change the map and the default table together, so that a fault does not
 * also show up as a mismatch between the two.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGISTER_VALUES, MEMORY_MAP, REGISTER_MAP_DATA } from './deviceData';
import type { BitFieldEntry } from './types';
import { validateDeviceData, type DeviceDataSet } from './validateDeviceData';

/**
 * A deep copy per call is essential: the faults change their data in place, and a shared object
 * would carry one fault into the next test and into the imported tables.
 */
const real = (): DeviceDataSet => structuredClone({ registerMaps: REGISTER_MAP_DATA, defaults: DEFAULT_REGISTER_VALUES, memoryMap: MEMORY_MAP });

/**
 * The path is "group/register/field", so "PB_CTRL/PB_CTRL/PB_DEEMPH" names a group and a register
 * that share a name. The live entry is returned, not a copy, which is why the rows can plant a
 * fault by assigning to its properties.
 */
const field = (data: DeviceDataSet, device: keyof DeviceDataSet['registerMaps'], path: string): BitFieldEntry => {
  const [g, r, f] = path.split('/');
  return data.registerMaps[device].registerMaps[g].Registers[r].BitFields[f];
};

/** Changes a field in the map and its default in the table alike, so only the rule under test breaks. */
const setDefault = (data: DeviceDataSet, device: keyof DeviceDataSet['registerMaps'], path: string, value: number) => {
  const [g, r, f] = path.split('/');
  // With LIM_THRES set to 12 in both places, the expected report is "default 12, expected 10";
  // changing the map alone would make the two tables disagree as well.
  field(data, device, path).DefaultValue = value;
  data.defaults[device][g][r][f] = value;
};

/**
 * Renames a field in the register map and in the default table, leaving its value, its slice and
 * its place among the other fields as they were.
 */
const renameField = (data: DeviceDataSet, device: keyof DeviceDataSet['registerMaps'], path: string, to: string) => {
  const [g, r, f] = path.split('/');
  const reg = data.registerMaps[device].registerMaps[g].Registers[r];
  // Rebuilding from the entries keeps the field's position, whereas deleting the key and adding it
  // again would move it to the end. Name changes along with the key, and overriding it after the
  // spread leaves the order of the entry's own keys intact.
  reg.BitFields = Object.fromEntries(Object.entries(reg.BitFields).map(([k, v]) => (k === f ? [to, { ...v, Name: to }] : [k, v])));
  const values = data.defaults[device][g][r];
  // The default table has to follow the rename, or it would hold a value for a field that the map
  // no longer has.
  data.defaults[device][g][r] = Object.fromEntries(Object.entries(values).map(([k, v]) => [k === f ? to : k, v]));
};

describe('device data validator', () => {
  // This is also the baseline for the planted faults: since the untouched data gives no problems,
  // a message seen below comes from the change that was made.
  it('finds no problem in the shipped data of all three devices', () => {
    expect(validateDeviceData(real())).toEqual([]);
  });

  // One planted fault per rule; each must be reported.
  const faults: Array<[string, (d: DeviceDataSet) => void, RegExp]> = [
    [
      'device key order',
      (d) => {
        // Own text keys keep their insertion order, so taking Tamo out and adding it after the
        // rest moves it to the end without altering its contents.
        const { Tamo, ...rest } = d.registerMaps;
        d.registerMaps = { ...rest, Tamo } as DeviceDataSet['registerMaps'];
      },
      /device keys Tamo-Lite,PAX2209,Tamo/,
    ],
    [
      'group order',
      (d) => {
        // The same reordering one level down: CHIP_ID ends up behind RegMap, and both groups keep
        // their registers.
        const { CHIP_ID, ...rest } = d.registerMaps.PAX2209.registerMaps;
        d.registerMaps.PAX2209.registerMaps = { ...rest, CHIP_ID };
      },
      /PAX2209: groups RegMap,CHIP_ID differ/,
    ],
    ['register missing from a group', (d) => delete d.registerMaps.Tamo.registerMaps.PB_CTRL.Registers.PB_CTRL, /Tamo PB_CTRL: registers {2}differ/],
    [
      'a register kept only in the default table stands in the Tamo map',
      (d) => {
        const hp = d.registerMaps.Tamo.registerMaps.HP_CTRL.Registers;
        // The added register gets a Name equal to its key and an address different from that of
        // HPLDO_CTRL, which it was copied from, so that it stands out by its presence and not by a
        // copied name or address.
        d.registerMaps.Tamo.registerMaps.HP_CTRL.Registers = { ...hp, HPLDO_TEST: { ...hp.HPLDO_CTRL, Name: 'HPLDO_TEST', Address: '0x4000c067' } };
      },
      /Tamo HP_CTRL: registers .*HPLDO_TEST differ/,
    ],
    ['register name differs from its key', (d) => (d.registerMaps['Tamo-Lite'].registerMaps.EQ_CTRL.Registers.EQ_CFG.Name = 'EQ_CONFIG'), /EQ_CFG: Name EQ_CONFIG differs/],
    ['register in the wrong group', (d) => (d.registerMaps.Tamo.registerMaps.EQ_CTRL.Registers.EQ_ROUTE.Group = 'WDSP_CTRL'), /EQ_ROUTE: Group WDSP_CTRL is not EQ_CTRL/],
    ['group name differs from its key', (d) => (d.registerMaps.Tamo.registerMaps.RESETS.Name = 'RESET'), /RESETS: group Name RESET differs/],
    ['fixed Tamo address moved', (d) => (d.registerMaps.Tamo.registerMaps.EQ_CTRL.Registers.EQ_CFG.Address = '0x4000c0e8'), /EQ_CFG: Address 0x4000c0e8 is not the fixed 0x4000c0d2/],
    [
      'Tamo addresses not rising',
      (d) => {
        const r = d.registerMaps.Tamo.registerMaps.PIN_CTRL.Registers;
        // Swapping the two keeps both addresses in use exactly once, so the order is broken
        // without creating a duplicate. The report names TMS_CTRL, which now holds the lower
        // address after the higher one.
        [r.TCK_CTRL.Address, r.TMS_CTRL.Address] = [r.TMS_CTRL.Address, r.TCK_CTRL.Address];
      },
      /PIN_CTRL\/TMS_CTRL: Address .* does not rise/,
    ],
    ['address text form', (d) => (d.registerMaps['Tamo-Lite'].registerMaps.RESETS.Registers.RESETS.Address = '0xC0C8'), /RESETS: Address 0xC0C8 is not "0x" and 4 lower-case/],
    [
      'a register of two groups with the same fields in both',
      (d) => {
        const groups = d.registerMaps.Tamo.registerMaps;
        // PMU_STATUS3 may stand in two groups because its fields differ between them; giving
        // TEST_MODES the fields of READ_ONLY removes that difference. The clone keeps the two
        // groups from sharing one object.
        groups.TEST_MODES.Registers.PMU_STATUS3.BitFields = structuredClone(groups.READ_ONLY.Registers.PMU_STATUS3.BitFields);
      },
      /Tamo PMU_STATUS3: READ_ONLY and TEST_MODES hold it with the same fields/,
    ],
    ['address used twice', (d) => (d.registerMaps.PAX2209.registerMaps.RegMap.Registers.RESET.Address = '0x00000000'), /RESET: Address 0x00000000 also used/],
    [
      'field key order',
      (d) => {
        const reg = d.registerMaps.Tamo.registerMaps.PB_CTRL.Registers.PB_CTRL;
        const { Name, Access, ...rest } = reg.BitFields.PB_HPF_EN;
        // Only the order of the first two keys changes; the values stay the same, so a check that
        // compared contents alone would miss it.
        reg.BitFields.PB_HPF_EN = { Access, Name, ...rest };
      },
      /PB_HPF_EN: field keys Access,Name/,
    ],
    ['slice beyond bit 7', (d) => (field(d, 'Tamo', 'PB_CTRL/PB_CTRL/PB_SOFT_MUTE').SliceWidth = 5), /PB_SOFT_MUTE: slice exceeds 8 bits/],
    ['overlapping slices', (d) => (field(d, 'Tamo', 'PB_CTRL/PB_CTRL/PB_DEEMPH').RegOffset = 0), /PB_DEEMPH: slice overlaps/],
    ['default that does not fit its slice', (d) => setDefault(d, 'Tamo-Lite', 'PB_CTRL/PB_CTRL/PB_HPF_EN', 2), /PB_HPF_EN: DefaultValue 2 does not fit/],
    ['split slice with a wrong BitOffset', (d) => (field(d, 'Tamo', 'PGA_CTRL/PGA0_CTRL2/PGA0_GAIN').BitOffset = 8), /PGA0_GAIN: split slice BitOffset 8, expected 5/],
    ['split field losing a slice', (d) => renameField(d, 'Tamo', 'TDSP_CTRL/TDSP_ALTVEC_ADDR3/TDSP_ALTVEC_ADDR', 'TDSP_ALTVEC_HI'), /split field TDSP_ALTVEC_ADDR has slices .*expected/],
    ['BitOffset on a field that is not split', (d) => (field(d, 'PAX2209', 'RegMap/DAC_CLIP/DAC_HF_CLIP').BitOffset = 8), /DAC_HF_CLIP: BitOffset 8 on a field that is not split/],
    [
      'an extra trigger field',
      (d) => Object.assign(field(d, 'Tamo', 'WDSP_CTRL/WDSP_RUN/WDSP_RUN'), { Access: 'W1T', UIUIType: 'W1T', EnumElements: {} }),
      /Tamo: W1T fields .*WDSP_RUN\/WDSP_RUN/,
    ],
    ['trigger editor on a read-write field', (d) => (field(d, 'Tamo-Lite', 'EQ_CTRL/EQ_CFG/EQ_CLEAR').Access = 'R/W'), /EQ_CLEAR: UIUIType W1T and Access W1T must go together/],
    ['chip identification field writable', (d) => (field(d, 'PAX2209', 'RegMap/REVISION/REV').Access = 'R/W'), /REV: chip identification field must be R/],
    ['write-only access outside the bank copies', (d) => (field(d, 'Tamo', 'WDSP_CTRL/WDSP_CTRL4/WDSP_SAT_MODE').Access = 'W'), /WDSP_SAT_MODE: Access W stands exactly/],
    ['volume field limits', (d) => (field(d, 'Tamo', 'DMIC_CTRL/DMIC_VOL6/DMIC6_VOL').MaxValue = 0), /DMIC6_VOL: volume field must be/],
    ['empty MinValue off the volume fields', (d) => (field(d, 'Tamo', 'ADC_CTRL/ADC_DITHER_LEV/ADC_DITHER_LEV').MinValue = ''), /ADC_DITHER_LEV: empty MinValue/],
    [
      'Boolean field with a third value',
      (d) => (field(d, 'Tamo-Lite', 'ADC_CTRL/ADC_MUTES/ADC1_MUTE').EnumElements.HALF = { Name: 'HALF', Value: 0, Visibility: 'Public' }),
      /ADC1_MUTE: (element value 0 twice|Boolean field needs)/,
    ],
    [
      'named value that does not fit its slice',
      (d) => (field(d, 'Tamo', 'SPT_CTRL/SPT1_CTRL1/SPT1_SAI_MODE').EnumElements.MONO.Value = 9),
      /SPT1_SAI_MODE: element MONO value 9 does not fit/,
    ],
    ['second "=__AUTO__" editor', (d) => (field(d, 'Tamo', 'TEST_MODES/TEST_MODE10/TM_SCAN_EN').UIUIType = '=__AUTO__'), /editor kind "=__AUTO__" stands on .*TM_SCAN_EN/],
    ['missing description', (d) => (field(d, 'PAX2209', 'RegMap/STATUS/CLIP').Description = ''), /CLIP: Description missing/],
    ['map default differs from the table', (d) => (d.defaults.Tamo.ADC_CTRL.ADC_CTRL1.ADC_FS = 4), /ADC_FS: default table holds 4, the map's DefaultValue is 5/],
    ['slice count', (d) => (d.defaults.Tamo.PGA_CTRL.PGA_RECOVER_RES.PGA_SPARE = 0), /Tamo: default table holds 1133 values, expected 1132/],
    ['register kept only in the default table missing', (d) => delete d.defaults.Tamo.DAC_CTRL.DAC_AUTO_MUTE_CTRL, /Tamo DAC_CTRL: default table registers/],
    ['non-zero power default not in the table', (d) => setDefault(d, 'Tamo', 'POWER_CTRL/FDEC_PWR/FDEC3_EN', 1), /FDEC3_EN: default 1, expected 0/],
    ['volume default', (d) => setDefault(d, 'Tamo-Lite', 'DAC_CTRL/DAC_VOL1/DAC1_VOL', 60), /DAC1_VOL: volume default 60, expected 64/],
    ['PAX2209 default', (d) => setDefault(d, 'PAX2209', 'RegMap/LIM_CTRL2/LIM_THRES', 12), /LIM_THRES: default 12, expected 10/],
    ['chip identity', (d) => setDefault(d, 'Tamo-Lite', 'CHIP_ID/REVISION/REV', 1), /Tamo-Lite REVISION\/REV: chip identity 1, expected 2/],
    ['field another part addresses by name', (d) => renameField(d, 'Tamo-Lite', 'WDSP_CTRL/WDSP_CTRL4/WDSP_EXP_ATK_SPEED', 'WDSP_EXP_SPEED'), /WDSP_EXP_ATK_SPEED: field that other parts address/],
    [
      'PLL source order',
      (d) => {
        const f = field(d, 'Tamo', 'CLOCK_CTRL/CLK_CTRL1/PLL_SOURCE');
        const { MCLKIN, ...rest } = f.EnumElements;
        // MCLKIN moves from before FSYNC0 to the end with its number unchanged. The expected
        // message therefore starts its list with FSYNC0=1, showing that the order of named values
        // is checked besides the values.
        f.EnumElements = { ...rest, MCLKIN };
      },
      /PLL_SOURCE: named values FSYNC0=1/,
    ],
    ['tab powering: a power field renamed', (d) => renameField(d, 'Tamo', 'POWER_CTRL/ASRC_PWR/ASRCO2_EN', 'SRCO2_EN'), /tab "ASRC": powered by POWER_CTRL fields/],
    ['tab powering: an always-powered tab made conditional', (d) => renameField(d, 'Tamo-Lite', 'POWER_CTRL/DSP_PWR/BQE_EN', 'EQ_EN'), /tab "EQ": must stay powered/],
    ['memory map address', (d) => (d.memoryMap['Tamo-Lite'].EQ.BANK1 = '0xa400'), /MEMORY_MAP: differs/],
  ];

  // Each row is spread into the three parameters, and the title takes the first. What a plant
  // function returns, such as the result of an assignment or a delete, is ignored.
  it.each(faults)('reports a planted fault: %s', (_name, plant, message) => {
    const data = real();
    plant(data);
    const problems = validateDeviceData(data);
    // One matching message is enough, because a single fault may break several rules at once. The
    // full list is passed as the failure text, so a reworded message or an unexpected report can
    // be read directly from the test output.
    expect(problems.some((p) => message.test(p)), problems.join('\n')).toBe(true);
  });
});
