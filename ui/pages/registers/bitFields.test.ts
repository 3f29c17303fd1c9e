/*
 * Checks the rules that turn register map entries and stored values into what a register page
 * shows: ranges, switch sides, editors, cards, current values and busy flags. Real entries from
 * the Tamo map pin the behaviour to actual field names and widths, while small hand-built fields
 * isolate one property at a time. The builders at the top supply those fields, and each case
 * overrides just what it is about. The helpers under test are plain functions, so nothing is
 * rendered and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA, displayToRaw, type BitFieldEntry, type RegisterEntry } from '../../device';
import {
  booleanSides,
  createBusyKeys,
  currentFieldValue,
  editorSpec,
  hasCard,
  isPageWritable,
  pageCells,
  registerDefaultsOf,
  registerValuesOf,
  showsStatistic,
  smartRange,
} from './bitFields';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
const reg = (group: string, name: string): RegisterEntry => tamo[group].Registers[name];
const fieldOf = (group: string, name: string, field: string): BitFieldEntry => reg(group, name).BitFields[field];

/**
 * A one-bit, public, writable Boolean field without elements. The overrides are spread last, so
 * they replace defaults, including the whole EnumElements map.
 */
function field(over: Partial<BitFieldEntry>): BitFieldEntry {
  return {
    Name: 'F',
    Access: 'R/W',
    BitOffset: 0,
    RegOffset: 0,
    SliceWidth: 1,
    DefaultValue: 0,
    Visibility: 'Public',
    MaxValue: '=__AUTO__',
    MinValue: '=__AUTO__',
    UIIncrement: 1,
    UIUIType: 'Boolean',
    Description: 'd',
    EnumElements: {},
    ...over,
  };
}
/**
 * Keys come from String(Name), so a null name is stored under 'null' while the element itself
 * keeps Name null. Two elements of the same name would collapse into one.
 */
const elements = (...pairs: [string | null, number][]) =>
  Object.fromEntries(pairs.map(([Name, Value]) => [String(Name), { Name, Value, Visibility: 'Public' as const }]));
/**
 * The index in the key keeps fields apart when they share the default name 'F'; keyed by name
 * alone, the later would overwrite the earlier and change the field count that showsStatistic
 * relies on.
 */
const register = (fields: BitFieldEntry[], group = 'G'): RegisterEntry => ({
  Name: 'R',
  Group: group,
  Description: '',
  Address: '0x1',
  BitFields: Object.fromEntries(fields.map((f, i) => [`${f.Name}#${i}`, f])),
});

describe('smartRange', () => {
  // ADC volume has 8 bits, so the minimum is 24 - 0.375 * 255 = -71.625, and raw 64 shows 24 - 24
  // = 0. Raw 0 is the loudest setting, 24. The low gain bits step by 0.75 / 32, so raw 2 shows
  // 0.046875; the high bits step by 0.75, so raw 3 shows 2.25. An unparsable maximum falls back to
  // 0 and an unparsable step to 1.
  it.each([
    ['ADC volume, raw 64', fieldOf('ADC_CTRL', 'ADC0_VOL', 'ADC0_VOL'), 64, { conversion: 'VOL', min: -71.625, max: 24, step: 0.375, display: 0 }],
    ['DAC volume, raw 0', fieldOf('DAC_CTRL', 'DAC_VOL0', 'DAC0_VOL'), 0, { conversion: 'VOL', min: -71.625, max: 24, step: 0.375, display: 24 }],
    ['PGA gain low bits', fieldOf('PGA_CTRL', 'PGA0_CTRL1', 'PGA0_GAIN'), 2, { conversion: 'GAIN_LOW', min: 0, max: 0.7265625, step: 0.0234375, display: 0.046875 }],
    ['PGA gain high bits', fieldOf('PGA_CTRL', 'PGA0_CTRL2', 'PGA0_GAIN'), 3, { conversion: 'GAIN_HIGH', min: 0, max: 24, step: 0.75, display: 2.25 }],
    ['plain range of 3 bits', fieldOf('TEST_MODES', 'DAC_NOISE_CTRL1', 'DAC_NS_GAIN'), 5, { conversion: '', min: 0, max: 7, step: 1, display: 5 }],
    ['limits that are not numbers', field({ UIUIType: 'Range', MinValue: '', MaxValue: 'x' as never, UIIncrement: 'y' as never }), 1, { conversion: '', min: 0, max: 0, step: 1, display: 1 }],
    ['unknown value', fieldOf('ADC_CTRL', 'ADC0_VOL', 'ADC0_VOL'), undefined, { conversion: 'VOL', display: undefined }],
  ])('%s', (_name, f, raw, expected) => {
    // A partial match, so the unknown-value row can leave out min, max and step, which do not
    // depend on the raw value.
    expect(smartRange(f, raw)).toMatchObject(expected);
  });

  it('pairs with displayToRaw over every raw value of the converted fields', () => {
    for (const f of [fieldOf('ADC_CTRL', 'ADC0_VOL', 'ADC0_VOL'), fieldOf('PGA_CTRL', 'PGA0_CTRL1', 'PGA0_GAIN'), fieldOf('PGA_CTRL', 'PGA0_CTRL2', 'PGA0_GAIN')]) {
      const { conversion } = smartRange(f, 0);
      // Walks 0 to 2 ** SliceWidth - 1, every value the field can hold. toBe demands the exact
      // integer back, so a rounding slip in either direction fails here.
      for (let raw = 0; raw < 2 ** f.SliceWidth; raw++) expect(displayToRaw(smartRange(f, raw).display, conversion)).toBe(raw);
    }
    // Moving an ADC volume slider to -6 dB stores 80.
    expect(displayToRaw(-6, smartRange(fieldOf('ADC_CTRL', 'ADC0_VOL', 'ADC0_VOL'), 0).conversion)).toBe(80);
  });
});

describe('booleanSides', () => {
  // X_UNMUTE does not count as MUTE because a suffix must include its underscore: it ends with
  // _UNMUTE, not _MUTE. OFF_STATE matches no word, since OFF is not at its end, so in POWER_CTRL
  // the value picks the side. With ON at 0 and ENABLE at 1 both claim the checked side; value 1 is
  // handled second and wins, leaving unchecked empty.
  it.each([
    ['ON / OFF', elements(['OFF', 0], ['ON', 1]), 'G', 'F', { checked: { label: 'ON', value: 1 }, unchecked: { label: 'OFF', value: 0 } }],
    ['names ending in a side word', elements(['X_UNMUTE', 0], ['X_MUTE', 1]), 'G', 'F', { checked: { label: 'MUTE', value: 1 }, unchecked: { label: 'UNMUTE', value: 0 } }],
    ['ENABLE at 0, DISABLE at 1', elements(['ENABLE', 0], ['DISABLE', 1]), 'G', 'F', { checked: { label: 'ENABLE', value: 0 }, unchecked: { label: 'DISABLE', value: 1 } }],
    ['other names outside POWER_CTRL', elements(['CLEAR', 0], ['SET', 1]), 'G', 'F', {}],
    ['other names in POWER_CTRL', elements(['OFF_STATE', 0], ['RUNNING', 1]), 'POWER_CTRL', 'F', { checked: { label: 'RUNNING', value: 1 }, unchecked: { label: 'OFF_STATE', value: 0 } }],
    ['KEEP_MEM', elements(['LOSE', 0], ['HOLD', 1]), 'POWER_CTRL', 'KEEP_MEM', { checked: { label: 'KEEP', value: 1 }, unchecked: { label: "DON'T", value: 0 } }],
    ['a later element on a taken side replaces it', elements(['ON', 0], ['ENABLE', 1]), 'G', 'F', { checked: { label: 'ENABLE', value: 1 } }],
    ['a missing element labels no side', elements(['ON', 1]), 'G', 'F', { checked: { label: 'ON', value: 1 } }],
  ])('%s', (_name, EnumElements, group, Name, expected) => {
    expect(booleanSides(field({ Name, EnumElements }), group)).toEqual(expected);
  });
});

describe('editorSpec', () => {
  // Group 'G' keeps the POWER_CTRL fallback out of play, so names like CLEAR and SET label no
  // side.
  const r = register([field({})]);
  it('chooses the editor by kind and access', () => {
    const onOff = elements(['OFF', 0], ['ON', 1]);
    expect(editorSpec(field({ EnumElements: onOff }), r, 1)).toMatchObject({ kind: 'switch', checked: true, disabled: false });
    // Read-only access keeps the switch and only disables it; a Range field, by contrast, changes
    // to another kind.
    expect(editorSpec(field({ EnumElements: onOff, Access: 'R' }), r, 0)).toMatchObject({ kind: 'switch', checked: false, disabled: true });
    // Without two labelled sides a Boolean becomes a radio group, and a current value that is not
    // a number selects 0.
    expect(editorSpec(field({ EnumElements: elements(['CLEAR', 0], ['SET', 1]) }), r, 'x')).toEqual({
      kind: 'radio',
      options: [{ name: 'CLEAR', value: 0 }, { name: 'SET', value: 1 }],
      value: 0,
      disabled: false,
    });
    expect(editorSpec(field({ UIUIType: 'W1T', Access: 'W1T' }), r, 0)).toEqual({ kind: 'trigger' });
    expect(editorSpec(field({ UIUIType: '=__AUTO__' }), r, 0)).toEqual({ kind: 'text' });
    // Whether a field is shown is decided before its type, so a RESERVED or Private field has no
    // editor even though it is a valid Boolean.
    expect(editorSpec(field({ Name: 'RESERVED' }), r, 0)).toEqual({ kind: 'none' });
    expect(editorSpec(field({ Visibility: 'Private' }), r, 0)).toEqual({ kind: 'none' });
    const vol = reg('ADC_CTRL', 'ADC0_VOL');
    expect(editorSpec(vol.BitFields.ADC0_VOL, vol, 64)).toMatchObject({ kind: 'slider', conversion: 'VOL', value: 0 });
    // Four bits with automatic limits give 0 to 15. The name 'F' has no conversion, so it gets a
    // number input rather than a slider.
    expect(editorSpec(field({ UIUIType: 'Range', SliceWidth: 4 }), r, 9)).toMatchObject({ kind: 'number', min: 0, max: 15, value: 9 });
  });

  it('shows an enumeration by value or name, an unnamed element by its value, and nothing for no match', () => {
    const f = field({ UIUIType: 'Enumeration', EnumElements: elements(['A', 0], [null, 1], ['C', 2]) });
    const spec = editorSpec(f, r, 2);
    expect(spec).toMatchObject({ kind: 'select', value: 2, options: [{ name: 'A', value: 0 }, { name: '1', value: 1 }, { name: 'C', value: 2 }] });
    expect(editorSpec(f, r, 'C')).toMatchObject({ value: 2 });
    // 7 matches neither a value nor a name, so the select shows no choice instead of a wrong one.
    expect(editorSpec(f, r, 7)).toMatchObject({ value: undefined });
  });

  it('shows a chip-id value as a statistic display and a read-only value among others as a line', () => {
    const vendor = reg('CHIP_ID', 'VENDOR_ID');
    const [f] = Object.values(vendor.BitFields);
    expect(editorSpec(f, vendor, 0x41)).toEqual({ kind: 'readOnly', value: 0x41, statistic: true });
    const status = field({ Name: 'S', Access: 'R', UIUIType: 'Range', SliceWidth: 4 });
    // Two fields and no leading RESERVED or Private run: 2 is not 1 + 0 + 0, so the value is shown
    // as a line.
    expect(editorSpec(status, register([status, field({})]), 3)).toEqual({ kind: 'readOnly', value: 3, statistic: false });
  });

  it('counts the leading RESERVED and leading Private runs for the statistic display', () => {
    const reserved = field({ Name: 'RESERVED' });
    const priv = field({ Name: 'P', Visibility: 'Private' });
    const ro = field({ Name: 'V', Access: 'R', UIUIType: 'Range' });
    // One leading RESERVED field gives 1 + 1 + 0 = 2, the field count. In the last case the run
    // stops at once at the readable field, so the trailing RESERVED one is not discounted.
    expect(showsStatistic(register([reserved, ro]))).toBe(true);
    expect(showsStatistic(register([priv, ro]))).toBe(true);
    expect(showsStatistic(register([ro, reserved]))).toBe(false);
  });
});

describe('the cards of a page', () => {
  it('pads five cards to eight cells and leaves out RESERVED-only and Private-only registers', () => {
    const five = Object.values(tamo.CHIP_ID.Registers).concat(reg('EQ_CTRL', 'EQ_CFG'));
    // Filtering happens before padding: seven registers go in, two have no card, and the remaining
    // five need three placeholders to reach a multiple of four.
    const cells = pageCells([...five, register([field({ Name: 'RESERVED' })]), register([field({ Visibility: 'Private' })])]);
    expect(cells.map((c) => c.register?.Name ?? null)).toEqual(['VENDOR_ID', 'DEVICE_ID1', 'DEVICE_ID2', 'REVISION', 'EQ_CFG', null, null, null]);
    // Placeholders need distinct keys too, as they are siblings in one list.
    expect(new Set(cells.map((c) => c.key)).size).toBe(8);
    expect(pageCells([])).toEqual([]);
  });

  it('gives a register of one RESERVED and one Private field a card without editors', () => {
    // Neither "all RESERVED" nor "all Private" holds for this mix, so the card stays although both
    // fields are hidden.
    const r = register([field({ Name: 'RESERVED' }), field({ Visibility: 'Private' })]);
    expect(hasCard(r)).toBe(true);
    expect(Object.values(r.BitFields).map((f) => editorSpec(f, r, 0).kind)).toEqual(['none', 'none']);
  });

  it('offers no page write when no register of the page is writable', () => {
    expect(isPageWritable(Object.values(tamo.CHIP_ID.Registers))).toBe(false);
    expect(isPageWritable([reg('EQ_CTRL', 'EQ_CFG')])).toBe(true);
  });
});

describe('current values', () => {
  const dac = reg('DAC_CTRL', 'DAC_VOL0');
  it('takes the configured value, then the default, else none', () => {
    const defaults = registerDefaultsOf('Tamo', dac);
    // toBe checks identity: the defaults come back as the shared object, not a copy, so callers
    // must not modify them.
    expect(defaults).toBe(DEFAULT_REGISTER_VALUES.Tamo.DAC_CTRL.DAC_VOL0);
    expect(currentFieldValue(registerValuesOf({ DAC_CTRL: { DAC_VOL0: { DAC0_VOL: 9 } } }, dac), defaults, 'DAC0_VOL')).toBe(9);
    // A configuration that is not a map yields no values, and the default takes over.
    expect(currentFieldValue(registerValuesOf('', dac), defaults, 'DAC0_VOL')).toBe(defaults!.DAC0_VOL);
    expect(currentFieldValue(undefined, undefined, 'DAC0_VOL')).toBeUndefined();
  });
});

describe('busy keys', () => {
  it('tells only the listeners of the changed key', () => {
    const busy = createBusyKeys();
    const heard: string[] = [];
    const stop = busy.subscribe('a', () => heard.push('a'));
    busy.subscribe('b', () => heard.push('b'));
    busy.set('a', true);
    // Setting the same flag again is silent, which is why 'a' is heard once below.
    busy.set('a', true);
    expect(busy.get('a')).toBe(true);
    expect(busy.get('b')).toBe(false);
    // After stopping, the change of 'a' back to false goes unheard, so the last entry comes from
    // 'b'.
    stop();
    busy.set('a', false);
    busy.set('b', true);
    expect(heard).toEqual(['a', 'b']);
  });
});
