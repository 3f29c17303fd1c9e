/*
 * Checks how the write-all step list becomes ordered maps of register groups for Tamo, Tamo-Lite
 * and PAX2209, using the real project data as well as small hand-made step lists. Expected results
 * are mostly compared as short text lines, so the order of entries, the numbered key suffixes and
 * the fixed values are all pinned at once. A change to the sequence data or a register map can
 * therefore fail these expectations although the expansion code is untouched. The later tests
 * cover copying, device-specific steps, steps that add nothing, and removals.
 */
import { describe, expect, it } from 'vitest';
import { REGISTER_MAP_DATA, WRITE_ALL_SEQUENCE_DATA } from './deviceData';
import type { DeviceType } from './deviceTable';
import type { RegisterGroupMap, RegisterGroupMapEntry, SequenceStep } from './types';
import { expandWriteAllSequence, registerWriteAllSequenceOf } from './writeAllSequence';

const group = (map: RegisterGroupMap, key: string) => map[key] as RegisterGroupMapEntry;
/** Each entry as "<key>: <register key>[=value]..." for compact comparisons. */
function describeMap(map: RegisterGroupMap): string[] {
  // Object.entries follows insertion order, so comparing the resulting array also checks the write
  // order. A delay is stored as an empty string and has no registers, which is why it is reduced
  // to its key.
  return Object.entries(map).map(([key, entry]) => {
    if (entry === '') return key;
    const regs = Object.entries(entry.Registers).map(([rk, r]) => {
      // A hyphen in a register key marks a single-field write: "CLK_CTRL13-PLL_FM_BYPASS" is read
      // at BitFields.PLL_FM_BYPASS.value and printed with "=1". This relies on register names
      // having no hyphen themselves.
      const field = rk.includes('-') ? r.BitFields[rk.split('-')[1]].value : undefined;
      return `${rk}${r.value ? `=${r.value}` : ''}${field !== undefined ? `=${field}` : ''}`;
    });
    return `${key}: ${regs.join(' ')}`;
  });
}

const CTRL_TAMO = ['HP_CTRL', 'PB_CTRL', 'PMU_CTRL', 'FDEC_CTRL', 'FINT_CTRL', 'ASRC_CTRL', 'WDSP_CTRL', 'EQ_CTRL', 'TDSP_CTRL', 'SPT_CTRL', 'PDM_CTRL', 'MP_CTRL', 'PIN_CTRL', 'IRQ_CTRL', 'MP_INPUT_IRQ_CTRL', 'TURBO_CTRL', 'TEST_MODES'];

describe('write-all sequence', () => {
  it('keeps the data as given', () => {
    const { sequence } = WRITE_ALL_SEQUENCE_DATA;
    expect(Object.keys(sequence)).toEqual(['#COMMENT', 'preMemory', 'postMemory']);
    expect(sequence.preMemory).toHaveLength(19);
    expect(sequence.postMemory).toHaveLength(6);
    // The pair holds one value per device: the expansion tests below get 0x03 for Tamo and 0x11
    // for Tamo-Lite from this one step.
    expect(sequence.preMemory[8]).toEqual({ POWER_CTRL: [{ '#COMMENT': 'Config Power, Tamo: 0x03, TamoLite: 0x11' }, { CHIP_PWR: ['0x03', '0x11'] }] });
    expect(sequence.preMemory[18]).toEqual({ '#EXCLUDE': [{ '#CTRL': ['POWER_CTRL', 'CLOCK_CTRL', { DAC_CTRL: ['DAC_VOL0', 'DAC_CTRL2'] }] }] });
  });

  it('expands the Tamo pre-memory part', () => {
    const pre = registerWriteAllSequenceOf('Tamo').preMemory!;
    const clocks = Array.from({ length: 15 }, (_, i) => `CLK_CTRL${i + 1}`).join(' ');
    // Numbers come from one counter shared by all groups and delays. The first POWER_CTRL has no
    // suffix, the next two take 1 and 2, the delay takes 3, and the following POWER_CTRL continues
    // with 4.
    expect(describeMap(pre).slice(0, 14)).toEqual([
      'DAC_CTRL: DAC_CTRL2-DAC0_MUTE=1',
      'DAC_CTRL-0: DAC_VOL0=0xFD',
      'POWER_CTRL: ADC_DAC_HP_PWR=0x00',
      'CLOCK_CTRL: CLK_CTRL13-PLL_FM_BYPASS=1',
      'POWER_CTRL-1: PLL_PGA_PWR=0x02',
      'POWER_CTRL-2: CHIP_PWR=0x03',
      '#DELAY-3-35',
      'POWER_CTRL-4: CHIP_PWR=0x13',
      'POWER_CTRL-5: PLL_PGA_PWR',
      `CLOCK_CTRL-6: ${clocks} CLK_CTRL9-PLL_UPDATE=1`,
      'CLOCK_CTRL-7: CLK_CTRL9-PLL_UPDATE=1',
      'POWER_CTRL-8: DSP_PWR=0x01',
      'POWER_CTRL-9: DMIC_PWR SAI_CLK_PWR ASRC_PWR FINT_PWR FDEC_PWR KEEP_CM MEM_RETAIN',
      `ADC_CTRL: ${Object.keys(REGISTER_MAP_DATA.Tamo.registerMaps.ADC_CTRL.Registers).join(' ')}`,
    ]);
    // A group seen for the first time keeps its bare name even this late. DAC_CTRL was already
    // written at the start, so its remaining registers land under the next number, 10.
    expect(Object.keys(pre).slice(14)).toEqual(['PGA_CTRL', 'DMIC_CTRL', 'DAC_CTRL-10', ...CTRL_TAMO]);
    expect(pre['#DELAY-3-35']).toBe('');
    // DAC_VOL0 and DAC_CTRL2 are missing because the "#CTRL" item in the last step removes them.
    expect(Object.keys(group(pre, 'DAC_CTRL-10').Registers)).toEqual(['DAC_CTRL1', 'DAC_ROUTE0']);
    // Groups that "#CTRL" adds keep their name; the others carry only their registers.
    expect(group(pre, 'TEST_MODES').Name).toBe('TEST_MODES');
    // The suffix belongs to the map key only; Name still holds the register map's group name.
    expect(group(pre, 'DAC_CTRL-10').Name).toBe('DAC_CTRL');
    expect(group(pre, 'POWER_CTRL-9').Name).toBeUndefined();
    // These names neither end in "_CTRL" nor equal TEST_MODES, so "#CTRL" does not pick them up.
    // The prefix test also catches numbered keys.
    for (const never of ['CHIP_ID', 'RESETS', 'READ_ONLY']) expect(Object.keys(pre).some((k) => k.startsWith(never))).toBe(false);
  });

  it('expands the Tamo-Lite pre-memory part without the Tamo steps and with its own values', () => {
    const pre = registerWriteAllSequenceOf('Tamo-Lite').preMemory!;
    // Skipped Tamo steps use no number, so the delay is 2 here instead of 3. With the
    // PLL_FM_BYPASS step gone, the full clock block is also the first CLOCK_CTRL and needs no
    // suffix.
    expect(describeMap(pre).slice(0, 10)).toEqual([
      'DAC_CTRL: DAC_CTRL2-DAC0_MUTE=1',
      'DAC_CTRL-0: DAC_VOL0=0xFD',
      'POWER_CTRL: ADC_DAC_HP_PWR=0x00',
      'POWER_CTRL-1: CHIP_PWR=0x11',
      '#DELAY-2-35',
      'POWER_CTRL-3: CHIP_PWR=0x15',
      'POWER_CTRL-4: PLL_PGA_PWR',
      `CLOCK_CTRL: ${Array.from({ length: 11 }, (_, i) => `CLK_CTRL${i + 1}`).join(' ')} CLK_CTRL9-PLL_UPDATE=1`,
      'CLOCK_CTRL-5: CLK_CTRL9-PLL_UPDATE=1',
      'POWER_CTRL-6: DSP_PWR=0x01',
    ]);
    // The order of the "#CTRL" groups follows the device's own register map, which is why EQ_CTRL
    // stands before DAC_CTRL here but after it for Tamo.
    expect(Object.keys(pre).slice(10)).toEqual([
      'POWER_CTRL-7',
      'ADC_CTRL',
      'PGA_CTRL',
      'EQ_CTRL',
      'DAC_CTRL-8',
      'HP_CTRL',
      'PB_CTRL',
      'FDEC_CTRL',
      'FINT_CTRL',
      'ASRC_CTRL',
      'WDSP_CTRL',
      'RCOSC_CTRL',
      'MP_CTRL',
      'PIN_CTRL',
      'IRQ_CTRL',
      'SPT_CTRL',
      'TEST_MODES',
    ]);
    expect(Object.keys(group(pre, 'POWER_CTRL-7').Registers)).toEqual(['SAI_CLK_PWR', 'ASRC_PWR', 'FINT_PWR', 'FDEC_PWR', 'KEEPS']);
    expect(Object.keys(group(pre, 'DAC_CTRL-8').Registers)).toEqual(['DAC_CTRL1', 'DAC_VOL1', 'DAC_ROUTE0', 'DAC_AUTO_MUTE_CTRL']);
  });

  // Numbering starts again at 0 because each part is expanded by its own call. Six steps give five
  // entries, as a step may add nothing.
  it.each<DeviceType>(['Tamo', 'Tamo-Lite'])('expands the post-memory part of %s from the project', (device) => {
    expect(describeMap(registerWriteAllSequenceOf(device).postMemory!)).toEqual([
      'POWER_CTRL: DSP_PWR',
      'POWER_CTRL-0: CHIP_PWR',
      'POWER_CTRL-1: ADC_DAC_HP_PWR',
      'DAC_CTRL: DAC_CTRL2',
      'DAC_CTRL-2: DAC_VOL0',
    ]);
  });

  it('gives equal maps on every expansion and leaves the register map and the data unchanged', () => {
    const mapBefore = JSON.stringify(REGISTER_MAP_DATA.Tamo);
    const dataBefore = JSON.stringify(WRITE_ALL_SEQUENCE_DATA);
    const a = expandWriteAllSequence(WRITE_ALL_SEQUENCE_DATA.sequence.preMemory, 'Tamo');
    const b = expandWriteAllSequence(WRITE_ALL_SEQUENCE_DATA.sequence.preMemory, 'Tamo');
    expect(a).toEqual(b);
    // Both clock entries come from the same register of the map. Changing the one under
    // CLOCK_CTRL-6 must not show in CLOCK_CTRL-7, so copies have to be separate even within one
    // expansion.
    group(a, 'CLOCK_CTRL-6').Registers.CLK_CTRL9.BitFields.PLL_UPDATE.DefaultValue = 1;
    // TEST_MODES arrives through "#CTRL", a different copying path from the clock step, so it is
    // changed as well before the source is compared.
    group(a, 'TEST_MODES').Registers.TEST_MODE1.Address = 'changed';
    expect(group(a, 'CLOCK_CTRL-7').Registers['CLK_CTRL9-PLL_UPDATE'].BitFields.PLL_UPDATE.DefaultValue).toBe(0);
    expect(JSON.stringify(REGISTER_MAP_DATA.Tamo)).toBe(mapBefore);
    expect(JSON.stringify(WRITE_ALL_SEQUENCE_DATA)).toBe(dataBefore);
  });

  it('keeps the fixed value beside the unchanged register entry', () => {
    const pre = registerWriteAllSequenceOf('Tamo').preMemory!;
    const chip = group(pre, 'POWER_CTRL-2').Registers.CHIP_PWR;
    const { value, ...rest } = chip;
    expect(value).toBe('0x03');
    expect(rest).toEqual(REGISTER_MAP_DATA.Tamo.registerMaps.POWER_CTRL.Registers.CHIP_PWR);
    // For a single-field write the value sits on that bit field alone. The key names register and
    // field, while Name stays the plain register name.
    const bypass = group(pre, 'CLOCK_CTRL').Registers['CLK_CTRL13-PLL_FM_BYPASS'];
    expect(bypass.Name).toBe('CLK_CTRL13');
    expect(bypass.BitFields.PLL_FM_BYPASS.value).toBe('1');
    expect(bypass.BitFields.MCLK_FREQ_INDEX.value).toBeUndefined();
  });

  it('limits device steps to their device', () => {
    // "#TAMO" is a prefix of "#TAMO-LITE", so the device part must match in full: the second step
    // may not reach Tamo, nor the first Tamo-Lite. The third applies to neither.
    const steps: SequenceStep[] = [{ '#TAMO-CLOCK_CTRL': ['CLK_CTRL1'] }, { '#TAMO-LITE-POWER_CTRL': ['KEEPS'] }, { '#PAX2209-RegMap': ['STATUS'] }];
    expect(Object.keys(expandWriteAllSequence(steps, 'Tamo'))).toEqual(['CLOCK_CTRL']);
    expect(Object.keys(expandWriteAllSequence(steps, 'Tamo-Lite'))).toEqual(['POWER_CTRL']);
  });

  it('adds nothing for comment-only steps or names the map lacks, and uses no counter for them', () => {
    const steps: SequenceStep[] = [
      { POWER_CTRL: ['DSP_PWR'] },
      { POWER_CTRL: ['#COMMENT', { '#COMMENT': 'nothing here' }] },
      { POWER_CTRL: ['NO_SUCH_REGISTER', { CHIP_PWR: { NO_SUCH_FIELD: '1' } }] },
      { NO_SUCH_GROUP: ['#ALL'] },
      { '#EXCLUDE': [{ NO_SUCH_GROUP: [] }, { '#COMMENT': 'x' }] },
      { '#TAMO-CLOCK_CTRL': [{ CLK_CTRL13: { PLL_FM_BYPASS: '1' } }] },
      { POWER_CTRL: ['CHIP_PWR'] },
    ];
    // The five steps in between add nothing for Tamo-Lite, so the last one still gets suffix 0. A
    // number used up by any of them would show here.
    expect(Object.keys(expandWriteAllSequence(steps, 'Tamo-Lite'))).toEqual(['POWER_CTRL', 'POWER_CTRL-0']);
  });

  it('starts over at "#ALL" and replaces registers in place', () => {
    const map = expandWriteAllSequence([{ PB_CTRL: ['PB_CTRL'] }, { EQ_CTRL: [{ EQ_ROUTE: '0x01' }, '#ALL', { EQ_CFG: '0x05' }, { EQ_ROUTE: { EQ_ROUTE: '3' } }] }], 'Tamo');
    // "#ALL" discards the earlier 0x01. EQ_CFG then gets 0x05 without losing its first place,
    // while the field write has a key of its own and goes to the end beside the plain EQ_ROUTE.
    expect(describeMap(map)).toEqual(['PB_CTRL: PB_CTRL', 'EQ_CTRL: EQ_CFG=0x05 EQ_ROUTE EQ_ROUTE-EQ_ROUTE=3']);
  });

  it('ignores a "#CTRL" removal for a group that is not a candidate', () => {
    const map = expandWriteAllSequence([{ '#EXCLUDE': [{ '#CTRL': [{ RESETS: ['RESETS'] }, 'TEST_MODES', { EQ_CTRL: ['EQ_ROUTE'] }] }] }], 'Tamo-Lite');
    expect(Object.keys(map)).not.toContain('RESETS');
    expect(Object.keys(map)).not.toContain('TEST_MODES');
    expect(Object.keys(group(map, 'EQ_CTRL').Registers)).toEqual(['EQ_CFG']);
    // The removal of EQ_ROUTE must act on a copy of the register list; the map still has both
    // registers.
    expect(Object.keys(REGISTER_MAP_DATA['Tamo-Lite'].registerMaps.EQ_CTRL.Registers)).toEqual(['EQ_CFG', 'EQ_ROUTE']);
  });

  it('gives PAX2209 a copy of its whole register map', () => {
    const seq = registerWriteAllSequenceOf('PAX2209');
    // This device's result has registerMaps in place of the two memory parts, so callers must
    // expect preMemory to be undefined.
    expect(seq.preMemory).toBeUndefined();
    expect(seq).toEqual(REGISTER_MAP_DATA.PAX2209);
    seq.registerMaps!.RegMap.Registers.RESET.Address = 'changed';
    expect(REGISTER_MAP_DATA.PAX2209.registerMaps.RegMap.Registers.RESET.Address).toBe('0x00000014');
  });
});
