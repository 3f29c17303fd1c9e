/*
 * Checks how the clock settings map onto register fields: that the mapped names exist, that values
 * split over two registers join and split correctly, and which choices each device offers. Values
 * go in through the document-copying setters and come out through getPllField, without a board.
 * The gcd used by the fraction search is covered here too.
 */
import { describe, expect, it } from 'vitest';
import { newProjectDocument } from '../../app/projectDocument';
import { REGISTER_MAP_DATA } from '../../device';
import { gcd, getPllField, getPllFieldOptions, PLL_FIELD_MAP, PLL_KEYS, splitHighLow, withPllFieldValues, withPllFields, type PllKey } from './pllFields';

describe('PLL fields in the register configuration', () => {
  it('names only fields of the clock group that both codecs\' defaults hold', () => {
    for (const device of ['Tamo', 'Tamo-Lite'] as const) {
      const config = newProjectDocument(device).registerConfig as Record<string, Record<string, Record<string, number>>>;
      for (const entry of Object.values(PLL_FIELD_MAP[device])) {
        if (!entry) continue;
        // An entry is a flat list of register and field pairs, so a step of two visits the low
        // pair and then the high pair, if there is one.
        for (let i = 0; i < entry.length; i += 2) {
          expect(REGISTER_MAP_DATA[device].registerMaps.CLOCK_CTRL.Registers[entry[i]].BitFields[entry[i + 1]]).toBeDefined();
          // Reading turns a missing field into 0, so a misspelt name would go unnoticed without
          // this type check.
          expect(config.CLOCK_CTRL[entry[i]][entry[i + 1]]).toBeTypeOf('number');
        }
      }
    }
  });

  it('reads the defaults of a new project of each codec', () => {
    const values = (device: 'Tamo' | 'Tamo-Lite') => Object.fromEntries(PLL_KEYS.map((k) => [k, getPllField(newProjectDocument(device), k)]));
    const tamo = { mode: 1, pllSource: 0, syncSource: 3, multiplier: 0, prescaler: 1, pllBypass: 0, mclkFreqIndex: 3, pllType: 0, divider: 4, numerator: 0, denominator: 0 };
    expect(values('Tamo')).toEqual(tamo);
    // Tamo-Lite lacks the mode and MCLK index, which read as 0.
    expect(values('Tamo-Lite')).toEqual({ ...tamo, mode: 0, mclkFreqIndex: 0, divider: 2 });
  });

  // The low byte is padded to eight binary digits before joining: 12 and 0 become 1100 00000000,
  // which is 3072. Without padding, 11000 would read as 24.
  it.each([
    ['prescaler', [['CLK_CTRL2', 'PLL_INPUT_PRESCALER', 0]], 1],
    ['prescaler', [['CLK_CTRL2', 'PLL_INPUT_PRESCALER', 5]], 5],
    ['divider', [['CLK_CTRL3', 'PLL_INTEGER_DIVIDER', 0], ['CLK_CTRL4', 'PLL_INTEGER_DIVIDER', 12]], 3072],
    ['divider', [['CLK_CTRL3', 'PLL_INTEGER_DIVIDER', 4], ['CLK_CTRL4', 'PLL_INTEGER_DIVIDER', 0]], 4],
    ['numerator', [['CLK_CTRL5', 'PLL_NUMERATOR', 255], ['CLK_CTRL6', 'PLL_NUMERATOR', 255]], 65535],
  ] as const)('joins %s from %j as %s', (key, fields, expected) => {
    // The raw fields are set directly, so joining is tested apart from splitHighLow.
    const doc = withPllFieldValues(newProjectDocument('Tamo'), fields.map(([register, field, value]) => ({ register, field, value })));
    expect(getPllField(doc, key)).toBe(expected);
  });

  it.each([
    [3072, { high: 12, low: 0 }],
    [255, { high: 0, low: 255 }],
    [256, { high: 1, low: 0 }],
    [0, { high: 0, low: 0 }],
  ])('splits %s into %j', (value, parts) => {
    expect(splitHighLow(value)).toEqual(parts);
  });

  // Here splitting and joining must undo each other; 4660 is stored as high 18 and low 52.
  it('round-trips every 16-bit value through its two fields', () => {
    for (const value of [0, 1, 255, 256, 4660, 65535]) {
      for (const key of ['numerator', 'denominator', 'divider'] as PllKey[]) {
        expect(getPllField(withPllFields(newProjectDocument('Tamo'), { [key]: value }), key)).toBe(value);
      }
    }
  });

  it('reads 0 where the configuration lacks a field or the device lacks the key', () => {
    expect(getPllField({ ...newProjectDocument('Tamo'), registerConfig: '' }, 'divider')).toBe(0);
    // The missing prescaler first reads as 0, which getPllField then turns into 1 so that it can
    // serve as a divisor.
    expect(getPllField({ ...newProjectDocument('Tamo'), registerConfig: {} }, 'prescaler')).toBe(1);
    expect(getPllField(newProjectDocument('PAX2209'), 'divider')).toBe(0);
  });
});

describe('PLL options', () => {
  const names = (device: string, key: PllKey) => getPllFieldOptions(device, key).map((o) => `${o.name}:${o.value}`);

  // The same value can mean different sources: 3 is FSYNC1 on Tamo but RCOSC on Tamo-Lite. The
  // names also matter outside the lists, since the clock tree builds its line tags from them.
  it('takes the sources from each device\'s register map in its order', () => {
    expect(names('Tamo', 'pllSource')).toEqual(['MCLKIN:0', 'FSYNC0:1', 'BCLK0:2', 'FSYNC1:3', 'BCLK1:4']);
    expect(names('Tamo', 'syncSource')).toEqual(['LRCLK0:0', 'LRCLK1:1', 'ASRCI:2', 'INTERN:3']);
    expect(names('Tamo-Lite', 'pllSource')).toEqual(['MCLKIN:0', 'FSYNC0:1', 'BCLK0:2', 'RCOSC:3']);
  });

  it('gives the page\'s own tables for the other choices', () => {
    expect(names('Tamo', 'mclkFreqIndex')).toEqual(['24.576 MHz:0', '49.152 MHz:1', '73.728 MHz:2', '98.304 MHz:3']);
    expect(names('Tamo-Lite', 'mclkFreqIndex')).toEqual(['24.576 MHz:0']);
    // The mode choices are returned without looking at the device, so Tamo-Lite gets them although
    // it has no mode field.
    expect(names('Tamo-Lite', 'mode')).toEqual(['MCLK:0', 'XTAL:1']);
    expect(names('Tamo', 'pllBypass')).toEqual(['Use PLL/FM:0', 'PLL Bypass:1']);
    expect(names('Tamo', 'pllType')).toEqual(['Integer:0', 'Fractional:1']);
  });
});

describe('gcd', () => {
  // The fraction search may pass values that are not whole, hence 0.75 and 0.5. A NaN second
  // argument must end the loop at once, because NaN never equals 0 and its remainder stays NaN.
  it.each([
    [18, 12, 6],
    [0, 7, 7],
    [9, 0, 9],
    [0.75, 0.5, 0.25],
    [5, NaN, 5],
  ])('gcd(%s, %s) is %s', (a, b, expected) => {
    expect(gcd(a, b)).toBe(expected);
  });
});
