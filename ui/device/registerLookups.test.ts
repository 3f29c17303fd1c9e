/*
 * Runs the register lookups against the shipped device tables, so the expected names, counts and
 * bit patterns below are tied to that data as well as to the code. Small helpers fetch a map
 * entry, wrap a configuration as a project and copy the default table. The checks go from the
 * register map to the tabs built on it, then to tab powering, search, and the conversions between
 * field values, register bits and shown values. Tests that change a configuration work on their
 * own copy, so they do not depend on the order in which they run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA, registerMapOf } from './deviceData';
import {
  composeRegisterValue,
  displayToRaw,
  extractBitField,
  highlightMatch,
  isRegisterTabPowered,
  padBinary,
  registerTabEnablement,
  registerTabNames,
  registerTabRegisters,
  searchRegisters,
} from './registerLookups';
import type { DeviceType } from './deviceTable';
import type { RegisterConfig, RegisterEntry } from './types';

/**
 * Written out by hand instead of being read from REGISTER_TABS, so a renamed or moved tab fails
 * here. The order counts, because the names are compared as arrays.
 */
const COMMON = ['Power', 'ADC', 'DAC', 'Decimator', 'Interpolator', 'ASRC', 'WexaDSP', 'EQ', 'Serial Audio Port', 'Clock', 'GPIO', 'IRQ', 'Read Only', 'ChipID'];
/**
 * Takes the entry from the map by direct indexing, so a wrong device or group name throws here
 * instead of failing an expectation.
 */
const reg = (d: DeviceType, g: string, r: string): RegisterEntry => REGISTER_MAP_DATA[d].registerMaps[g].Registers[r];
/**
 * The configuration is left as unknown so that tests can pass the empty text, partial maps and
 * values of the wrong type.
 */
const project = (projectType: string, registerConfig: unknown) => ({ projectType, registerConfig });
/**
 * The copy is needed because composeRegisterValue and other tests read the same default table;
 * setting a field in the original would change their results.
 */
const defaultsCopy = (d: DeviceType): RegisterConfig => structuredClone(DEFAULT_REGISTER_VALUES[d]);

describe('registerMapOf', () => {
  it('gives the registers of a group, or nothing for a group or device that does not exist', () => {
    expect(Object.keys(registerMapOf('Tamo', 'EQ_CTRL') ?? {})).toEqual(['EQ_CFG', 'EQ_ROUTE']);
    expect(registerMapOf('Tamo-Lite', 'TURBO_CTRL')).toBeUndefined();
    // An inherited property such as toString must not pass for a group, so the lookup has to
    // accept own keys only.
    expect(registerMapOf('Tamo', 'toString')).toBeUndefined();
    expect(registerMapOf('Nope', 'CHIP_ID')).toBeUndefined();
  });

  it('keeps each slice of a split field in its own register', () => {
    const low = reg('Tamo', 'PGA_CTRL', 'PGA0_CTRL1').BitFields.PGA0_GAIN;
    const high = reg('Tamo', 'PGA_CTRL', 'PGA0_CTRL2').BitFields.PGA0_GAIN;
    // The two slices form one 11-bit field: the first holds field bits 0 to 4, the second starts
    // at field bit 5 and holds 6 more.
    expect([low.BitOffset, low.SliceWidth, high.BitOffset, high.SliceWidth]).toEqual([0, 5, 5, 6]);
    expect(Object.keys(DEFAULT_REGISTER_VALUES.Tamo.PGA_CTRL.PGA0_CTRL2)).toContain('PGA0_GAIN');
  });

  // A register is identified by group and name together. Code that keys on the name alone, as
  // searchRegisters does, keeps just one of the two.
  it('holds a register name twice in different groups as two registers', () => {
    const a = reg('Tamo', 'READ_ONLY', 'PMU_STATUS3');
    const b = reg('Tamo', 'TEST_MODES', 'PMU_STATUS3');
    expect(a.Address).not.toBe(b.Address);
    expect(Object.keys(a.BitFields)).not.toEqual(Object.keys(b.BitFields));
  });
});

describe('register tabs', () => {
  it.each<[DeviceType, string[]]>([
    ['Tamo', [...COMMON, 'DMIC', 'PDM', 'PMU', 'TDSP']],
    ['Tamo-Lite', COMMON],
    ['PAX2209', ['Registers']],
  ])('names the tabs of %s', (device, names) => {
    expect(registerTabNames(device)).toEqual(names);
  });

  it('lists the registers of a tab group by group, skipping groups the device lacks', () => {
    // The Clock tab also names RCOSC_CTRL, which Tamo does not have; the missing group adds
    // nothing and raises no error.
    expect(registerTabRegisters('Tamo', 'Clock').map((r) => r.Group)).toEqual(Array(15).fill('CLOCK_CTRL'));
    const lite = registerTabRegisters('Tamo-Lite', 'Clock');
    expect(lite.map((r) => r.Name).slice(-2)).toEqual(['RCOSC_FXTRIM', 'RCOSC_TCTRIM']);
    expect(lite).toHaveLength(11 + 8);
    // TURBO_CTRL is absent on Tamo-Lite, so all 34 registers come from WDSP_CTRL.
    expect(registerTabRegisters('Tamo-Lite', 'WexaDSP')).toHaveLength(34);
    expect(registerTabRegisters('PAX2209', 'Registers')).toHaveLength(21);
    expect(registerTabRegisters('Tamo', 'Nowhere')).toEqual([]);
    // DMIC is a tab of Tamo alone, so asking for it on another device gives an empty list, just
    // like an unknown tab name.
    expect(registerTabRegisters('Tamo-Lite', 'DMIC')).toEqual([]);
    expect(registerTabRegisters('Tamo', 'DAC').at(-1)?.Name).toBe('DUMMY_SPI_ENABLE');
  });

  it('covers every register of each device exactly once over its tabs', () => {
    for (const device of ['Tamo', 'Tamo-Lite', 'PAX2209'] as DeviceType[]) {
      const viaTabs = registerTabNames(device).flatMap((t) => registerTabRegisters(device, t));
      const all = Object.values(REGISTER_MAP_DATA[device].registerMaps).flatMap((g) => Object.values(g.Registers));
      // The set comparison shows a register that no tab reaches, for example after a new group was
      // left out of REGISTER_TABS. The equal lengths then rule out a group listed under two tabs.
      expect(new Set(viaTabs)).toEqual(new Set(all));
      expect(viaTabs).toHaveLength(all.length);
    }
  });
});

describe('tab powering', () => {
  // These tabs have power fields for all their groups, such as names containing ADC and PGA for
  // the ADC tab, so without a stored 1 they are off. DMIC and PDM play no part in the Tamo-Lite
  // loop, which goes over the common names only.
  const UNPOWERED_TAMO = ['ADC', 'Decimator', 'Interpolator', 'ASRC', 'Serial Audio Port', 'DMIC', 'PDM'];

  it('powers only the tabs without power fields when POWER_CTRL is missing', () => {
    const tamo = registerTabEnablement(project('Tamo', {}));
    expect(Object.keys(tamo)).toEqual(registerTabNames('Tamo'));
    // The tab name is passed as the message, so a failure inside the loop tells which tab was
    // wrong.
    for (const [tab, on] of Object.entries(tamo)) expect(on, tab).toBe(!UNPOWERED_TAMO.includes(tab));
    const lite = registerTabEnablement(project('Tamo-Lite', ''));
    expect(Object.keys(lite)).toEqual(COMMON);
    for (const [tab, on] of Object.entries(lite)) expect(on, tab).toBe(!UNPOWERED_TAMO.includes(tab));
  });

  it('is powered by the number 1 only, in any matching field', () => {
    const config = defaultsCopy('Tamo');
    expect(isRegisterTabPowered(['ADC_CTRL', 'PGA_CTRL'], project('Tamo', config))).toBe(false);
    // The cast gets a text past the number type, as a loosely stored configuration could hold it;
    // the strict comparison with 1 must still say no.
    (config.POWER_CTRL.PLL_PGA_PWR as Record<string, unknown>).PGA2_EN = '1';
    expect(isRegisterTabPowered(['ADC_CTRL', 'PGA_CTRL'], project('Tamo', config))).toBe(false);
    config.POWER_CTRL.PLL_PGA_PWR.PGA2_EN = 1;
    expect(isRegisterTabPowered(['ADC_CTRL', 'PGA_CTRL'], project('Tamo', config))).toBe(true);
    // PDM1_EN contains the key PDM but not DMIC, so it turns on one tab and leaves the other off.
    // ADC stays on through the PGA2_EN set above.
    config.POWER_CTRL.SAI_CLK_PWR.PDM1_EN = 1;
    expect(registerTabEnablement(project('Tamo', config))).toMatchObject({ PDM: true, DMIC: false, ADC: true });
  });

  it('keeps the Power and Clock tabs of Tamo-Lite powered through RESETS and CLOCK_CTRL', () => {
    const on = registerTabEnablement(project('Tamo-Lite', defaultsCopy('Tamo-Lite')));
    expect([on.Power, on.Clock, on.WexaDSP, on.DAC]).toEqual([true, true, true, true]);
    const config = defaultsCopy('Tamo-Lite');
    // Clearing RCOSC_PD makes both groups unpowered when asked about alone. The tabs stay on
    // because one powered group is enough, and no power field name contains RESETS or CLOCK.
    config.POWER_CTRL.PLL_PGA_PWR.RCOSC_PD = 0;
    expect(isRegisterTabPowered(['RCOSC_CTRL'], project('Tamo-Lite', config))).toBe(false);
    expect(isRegisterTabPowered(['POWER_CTRL'], project('Tamo-Lite', config))).toBe(false);
    expect(registerTabEnablement(project('Tamo-Lite', config))).toMatchObject({ Power: true, Clock: true });
  });

  it('powers every tab of a PAX2209 project, the common names included', () => {
    const on = registerTabEnablement(project('PAX2209', ''));
    // The enablement map lists the common tabs for PAX2209 too, whereas registerTabNames gives
    // just Registers for it.
    expect(Object.keys(on)).toEqual([...COMMON, 'Registers']);
    expect(Object.values(on).every(Boolean)).toBe(true);
  });
});

describe('searchRegisters', () => {
  it('finds nothing for an empty text and takes regular-expression characters literally', () => {
    expect(searchRegisters('Tamo', '')).toEqual([]);
    // Unescaped, a lone bracket or backslash would be an invalid pattern and throw, and ".*" would
    // match every register instead of none.
    for (const text of ['(', '[', '.*', '\\', 'CTRL)']) expect(() => searchRegisters('Tamo', text)).not.toThrow();
    expect(searchRegisters('Tamo', '.*')).toEqual([]);
  });

  it('matches register names and public field names in any case, one register per name', () => {
    for (const device of ['Tamo', 'Tamo-Lite', 'PAX2209'] as DeviceType[]) {
      const found = searchRegisters(device, 'adc');
      const names = found.map((r) => r.Name);
      expect(new Set(names).size).toBe(names.length);
      // The expected names are worked out with plain text comparison instead of a pattern. They
      // are compared as sets, so this test says nothing about the order of the results.
      const expected = new Set(
        registerTabNames(device)
          .flatMap((t) => registerTabRegisters(device, t))
          .filter((r) => r.Name.toUpperCase().includes('ADC') || Object.values(r.BitFields).some((f) => f.Visibility !== 'Private' && f.Name.toUpperCase().includes('ADC')))
          .map((r) => r.Name),
      );
      expect(new Set(names)).toEqual(expected);
    }
    // Guards against the comparison above passing because both sides came out empty.
    expect(searchRegisters('Tamo', 'adc').length).toBeGreaterThan(15);
  });

  it('does not search private field names', () => {
    expect(searchRegisters('Tamo', 'FREQ_MULT_RATIO')).toEqual([]);
    // The register is still found, through its public field FREQ_MULT_EN; only the private
    // FREQ_MULT_RATIO is left out of the search.
    expect(searchRegisters('Tamo', 'freq_mult').map((r) => r.Name)).toEqual(['CLK_CTRL12']);
  });

  it('lets a later register of the same name take the earlier one\u2019s place', () => {
    const found = searchRegisters('Tamo', 'pmu_status');
    // The DAC tab comes first and brings PMU_STATUS3 to 6 from TEST_MODES. Read Only then replaces
    // 3 and 4 where they stand, since a Map keeps the position of an existing key, and appends 1
    // and 2.
    expect(found.map((r) => `${r.Group}/${r.Name}`)).toEqual([
      'READ_ONLY/PMU_STATUS3',
      'READ_ONLY/PMU_STATUS4',
      'TEST_MODES/PMU_STATUS5',
      'TEST_MODES/PMU_STATUS6',
      'READ_ONLY/PMU_STATUS1',
      'READ_ONLY/PMU_STATUS2',
    ]);
  });
});

describe('register values', () => {
  it('composes eight binary digits from the configuration, with trigger fields 0', () => {
    const eq = reg('Tamo', 'EQ_CTRL', 'EQ_CFG');
    const config = defaultsCopy('Tamo');
    // EQ_CLEAR is a trigger field, so its stored 1 must not reach the result; the two ones come
    // from EQ_RUN and EQ_BANK_SEL.
    Object.assign(config.EQ_CTRL.EQ_CFG, { EQ_RUN: 1, EQ_BANK_SEL: 1, EQ_CLEAR: 1 });
    expect(composeRegisterValue(eq, project('Tamo', config))).toBe('00000011');
  });

  it('falls back to the default table for missing values, and uses the reset value of private fields', () => {
    const clk1 = reg('Tamo', 'CLOCK_CTRL', 'CLK_CTRL1');
    expect(composeRegisterValue(clk1, project('Tamo', ''))).toBe('00110001');
    // Only PLL_TYPE is stored, which sets bit 6; the other fields still come from the default
    // table, one field at a time.
    expect(composeRegisterValue(clk1, project('Tamo', { CLOCK_CTRL: { CLK_CTRL1: { PLL_TYPE: 1 } } }))).toBe('01110001');
    const clk12 = reg('Tamo', 'CLOCK_CTRL', 'CLK_CTRL12');
    // FREQ_MULT_RATIO is private, so the stored 5 is ignored and its reset value is used.
    expect(composeRegisterValue(clk12, project('Tamo', { CLOCK_CTRL: { CLK_CTRL12: { FREQ_MULT_EN: 1, FREQ_MULT_RATIO: 5 } } }))).toBe('00000001');
    expect(parseInt(composeRegisterValue(reg('PAX2209', 'RegMap', 'DAC_CTRL2'), project('PAX2209', '')), 2)).toBe(0b1011);
  });

  it('refuses a value that is missing everywhere or does not fit its slice', () => {
    const clk1 = reg('Tamo', 'CLOCK_CTRL', 'CLK_CTRL1');
    expect(() => composeRegisterValue(clk1, project('Unknown', ''))).toThrow(RangeError);
    expect(() => composeRegisterValue(clk1, project('Tamo', { CLOCK_CTRL: { CLK_CTRL1: { SYNC_SOURCE: 4 } } }))).toThrow(/SYNC_SOURCE/);
    // A stored value of the wrong type is refused, not replaced by the default; the fallback
    // applies only when the value is undefined.
    expect(() => composeRegisterValue(clk1, project('Tamo', { CLOCK_CTRL: { CLK_CTRL1: { SYNC_SOURCE: '3' } } }))).toThrow(RangeError);
  });

  it('extracts a slice from a register value', () => {
    // 0x35 is 53; divided by 16 and rounded down it gives 3, and 3 modulo 4 stays 3.
    expect(extractBitField({ RegOffset: 4, SliceWidth: 2 }, 0x35)).toBe(3);
    expect(extractBitField({ RegOffset: 0, SliceWidth: 8 }, 0xa5)).toBe(0xa5);
    expect(extractBitField(reg('Tamo', 'CLOCK_CTRL', 'CLK_CTRL1').BitFields.SYNC_SOURCE, 0b00110001)).toBe(3);
  });

  it('pads binary digits without cutting longer numbers', () => {
    expect(padBinary(5, 8)).toBe('00000101');
    expect(padBinary(300, 4)).toBe('100101100');
    expect(padBinary('101', 5)).toBe('00101');
    expect(padBinary(0, 1)).toBe('0');
  });

  it.each<[number | string | null, string, number]>([
    [24, 'VOL', 0],
    [0, 'VOL', 64],
    [-71.625, 'VOL', 255],
    [23.8125, 'VOL', 1],
    ['-6', 'VOL', 80],
    [35.25, 'GAIN_HIGH', 47],
    [0.0234375, 'GAIN_LOW', 1],
    [0.7265625, 'GAIN_LOW', 31],
    ['12.9', '', 12],
    [2.5, '', 3],
    [-2.5, '', -2],
    [-0.4, '', 0],
    [null, 'VOL', 0],
  ])('displayToRaw(%s, %s) gives %s', (shown, kind, raw) => {
    // Object.is tells 0 from -0, which matters for -0.4: Math.round gives -0 and the added 0 turns
    // it into 0. For VOL, 23.8125 gives 0.1875 / 0.375 = 0.5, which rounds up to 1.
    expect(Object.is(displayToRaw(shown, kind), raw)).toBe(true);
  });

  it('marks every occurrence of the query in any case, taken literally', () => {
    expect(highlightMatch('ADC0_VOL', 'adc')).toEqual([
      { text: 'ADC', marked: true },
      { text: '0_VOL', marked: false },
    ]);
    // Matches at both ends must not leave empty pieces, so the result has three entries and not
    // five.
    expect(highlightMatch('DAC_VOL_DAC', 'dac')).toEqual([
      { text: 'DAC', marked: true },
      { text: '_VOL_', marked: false },
      { text: 'DAC', marked: true },
    ]);
    expect(highlightMatch('A(B[C', '(b[')).toEqual([
      { text: 'A', marked: false },
      { text: '(B[', marked: true },
      { text: 'C', marked: false },
    ]);
    expect(highlightMatch('PLL', 'x')).toEqual([{ text: 'PLL', marked: false }]);
  });
});
