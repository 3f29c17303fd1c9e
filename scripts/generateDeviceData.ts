// Authoring source of the device data files in ui/device/data (registerMaps.json, defaultRegisterValues.json,
// memoryMap.json, writeAllSequence.json). The app and the backend read the JSON files; edit the
// definitions here and run `npx tsx scripts/generateDeviceData.ts` to write them again.
// The output is deterministic: the same definitions always give byte-identical files.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AUTO,
  type Access,
  type Auto,
  type BitFieldEntry,
  type DeviceMemoryMap,
  type EnumElementEntry,
  type RegisterEntry,
  type RegisterGroupEntry,
  type UIType,
  type Visibility,
  type WriteAllSequenceData,
} from '../ui/device/types';

/**
 * The device name picks the contents of the groups, the base addresses and the form of the address
 * text. PAX2209 shares only its identification registers with the code of the other two.
 */
type Device = 'Tamo' | 'Tamo-Lite' | 'PAX2209';
/**
 * Pairs of display name and register value. A null name is allowed and ends up under the key
 * "null" in buildField, with its Name still null.
 */
type Enum = Array<[string | null, number]>;

/**
 * One slice of a register, at most eight bits wide. What is left out is filled in later:
 * buildRegister works out the position, and buildField supplies read/write access, public
 * visibility, default 0, automatic limits and a step of 1.
 */
interface FieldSpec {
  name: string;
  width: number;
  /**
   * Lowest bit of the slice inside its register. Without it the slice starts right after the
   * previous one, so it is only needed where bits are left free in between.
   */
  at?: number;
  access?: Access;
  vis?: Visibility;
  ui: UIType;
  def?: number;
  desc: string;
  enums?: Enum;
  max?: number | Auto;
  min?: Auto | '';
  inc?: number;
  /**
   * Lowest bit of this slice inside a value that is spread over several registers. The slices
   * share one field name: PLL_INTEGER_DIVIDER has its low byte at 0 and its high bits at 8. It
   * says nothing about the position in the register, which is `at`.
   */
  bitOffset?: number;
}

/**
 * A register carries no address of its own as a rule: buildDevice numbers the registers of a group
 * one after the other from the group's base. The order of the list is therefore part of the
 * definition, and inserting a register moves the ones behind it.
 */
interface RegSpec {
  name: string;
  desc: string;
  fields: FieldSpec[];
  /**
   * Moves the running offset to this value. The registers after it count on from here, so one
   * entry is enough to leave a hole in front of a run of registers.
   */
  addr?: number;
  /** Kept in the default-value table of the device but not in its register map. */
  defaultsOnly?: boolean;
}

/**
 * A block of registers with its first offset. For Tamo-Lite buildDevice ignores `base` and takes
 * the entry of LITE_BASES under the same name, so a base changed here has to be changed there too.
 */
interface GroupSpec {
  name: string;
  base: number;
  regs: RegSpec[];
}

/**
 * The settings that the field helpers let a caller override. They spread this object last, so a
 * value given here wins over what the helper sets itself.
 */
interface Opt {
  def?: number;
  at?: number;
  access?: Access;
  vis?: Visibility;
  bitOffset?: number;
}

// ---------------------------------------------------------------- field helpers

const list = (names: string[], first = 0): Enum => names.map((n, i) => [n, first + i]);

/**
 * The first name stands for 0 and the second for 1. Because the options come after the names, a
 * caller that only wants a default or a position still has to spell out the two names.
 */
function bool(name: string, desc: string, names: [string, string] = ['DISABLE', 'ENABLE'], o: Opt = {}): FieldSpec {
  return { name, width: 1, ui: 'Boolean', desc, enums: [[names[0], 0], [names[1], 1]], ...o };
}
/**
 * A set bit means powered, so the default of 0 leaves a block off. Blocks that run after reset,
 * such as XTAL_EN, pass def: 1.
 */
const pwr = (name: string, desc: string, o: Opt = {}) => bool(name, desc, ['POWER_DOWN', 'POWER_UP'], o);
/**
 * Here a set bit silences the channel, the opposite sense of the power and enable bits.
 */
const mute = (name: string, desc: string, o: Opt = {}) => bool(name, desc, ['UNMUTE', 'MUTE'], o);
const onOff = (name: string, desc: string, o: Opt = {}) => bool(name, desc, ['OFF', 'ON'], o);

/**
 * Takes either plain names, numbered from 0 in their order, or ready pairs of name and value. With
 * ['32 BCLK', '16 BCLK', '24 BCLK'] the value 2 means 24 BCLK. Nothing compares the number of
 * names with the width, so a field of width 2 must not be given more than four.
 */
function en(name: string, width: number, desc: string, enums: Enum | string[], o: Opt = {}): FieldSpec {
  // Looking at the first element is enough because a list is never mixed: the type allows all
  // strings or all pairs.
  const e: Enum = typeof enums[0] === 'string' ? list(enums as string[]) : (enums as Enum);
  return { name, width, ui: 'Enumeration', desc, enums: e, ...o };
}

/**
 * A number field. Without `max` its upper limit stays automatic, and `enums` may still name single
 * values, as ADC_DITHER_LEV does with OFF for 0.
 */
function rng(name: string, width: number, desc: string, o: Opt & { max?: number; enums?: Enum } = {}): FieldSpec {
  return { name, width, ui: 'Range', desc, ...o };
}

/**
 * The limit and the step are in dB while the default is a register code. Going by the field
 * descriptions, code 0 is +24 dB and each code lowers it by 0.375 dB, so the default 64 gives 24 -
 * 64 × 0.375 = 0 dB.
 */
function vol(name: string, desc: string): FieldSpec {
  return { name, width: 8, ui: 'Range', desc, def: 64, max: 24, min: '', inc: 0.375 };
}

/**
 * A bit that acts when 1 is written to it. Both its access and its control type say so, and it has
 * no value names.
 */
function w1t(name: string, desc: string, o: Opt = {}): FieldSpec {
  return { name, width: 1, ui: 'W1T', access: 'W1T', desc, ...o };
}

/**
 * Returns a copy that can only be read, replacing any access the helper had set. It wraps the
 * helpers from outside, so it works for flags, lists and numbers alike.
 */
const ro = (f: FieldSpec): FieldSpec => ({ ...f, access: 'R' });
/**
 * Marks a copy as private. It can be combined with the other wrappers in any order, since each
 * changes a different property.
 */
const priv = (f: FieldSpec): FieldSpec => ({ ...f, vis: 'Private' });
/**
 * Without a position the `at` property is present but undefined, and buildRegister then places the
 * slice after the previous one. The name RESERVED matters: withReservedTop looks for it before
 * adding a slice of its own.
 */
const reserved = (width: number, at?: number): FieldSpec =>
  priv(rng('RESERVED', width, 'Reserved; keep at the reset value.', { at }));

/**
 * Only joins the parts. Widths, overlaps and addresses are checked later, when buildDevice turns
 * the definitions into entries.
 */
function reg(name: string, desc: string, fields: FieldSpec[], o: { addr?: number; defaultsOnly?: boolean } = {}): RegSpec {
  return { name, desc, fields, ...o };
}

/**
 * The second argument is the first value, not the end: range(4, 1) gives 1, 2, 3, 4 and range(2,
 * 8) gives 8, 9.
 */
const range = (n: number, first = 0) => Array.from({ length: n }, (_, i) => first + i);

// ---------------------------------------------------------------- shared value lists

const FS9 = ['8 kHz', '16 kHz', '24 kHz', '32 kHz', '48 kHz', '96 kHz', '192 kHz', '384 kHz', '768 kHz'];
/**
 * The index of a rate in these lists is its register value. In this list 5 is 48 kHz, in the
 * nine-entry list above 48 kHz is 4, so a default cannot be carried over from a field using the
 * one to a field using the other.
 */
const FS8 = ['8 kHz', '12 kHz', '16 kHz', '24 kHz', '32 kHz', '48 kHz', '96 kHz', '192 kHz'];
/**
 * Like the lists after it, this one is shared by several fields. Reordering it or inserting a name
 * changes the meaning of stored register values in all of them; a new name belongs at the end.
 */
const RAMP = ['IMMEDIATE', 'FAST', 'MEDIUM', 'SLOW'];
const DRIVE = ['2 mA', '4 mA', '8 mA', '12 mA'];
const PULL = ['NONE', 'PULL_DOWN', 'PULL_UP', 'KEEPER'];
const EDGE = ['RISING', 'FALLING'];
const POLARITY = ['NORMAL', 'INVERTED'];
const HPF_FC = ['1 Hz', '4 Hz', '8 Hz', '16 Hz'];
const TRIG_EDGE = ['RISING', 'FALLING', 'BOTH', 'LEVEL'];

/**
 * The group builders treat whatever is not Tamo as Tamo-Lite. That holds because PAX2209 reaches
 * only chipId, which looks its values up by name instead.
 */
const isTamo = (d: Device) => d === 'Tamo';

/**
 * The kinds of input a route field can belong to. Each has its own list of sources in crossbar, so
 * the same source may have a different number in two kinds.
 */
type RouteKind = 'general' | 'sptOut' | 'fdecIn' | 'fintIn';

/**
 * Sources a route field selects from. The general crossbar feeds the DACs, PDM outputs, EQ and output
 * converters; decimators take high-rate inputs, interpolators processed ones, and serial port output
 * slots take core-clock sources or the output converters.
 */
function crossbar(d: Device, kind: RouteKind): { width: number; enums: Enum } {
  // NONE comes first so that value 0, the default of a route field, selects no source.
  const names = ['NONE'];
  // Appends a run of numbered names. The position in the final list is the register value, so the
  // order of the calls below is the numbering of the hardware: on Tamo ADC0 is 1 and, after three
  // ADC channels, DMIC0 is 4.
  const add = (prefix: string, n: number) => range(n).forEach((i) => names.push(`${prefix}${i}`));
  const tamo = isTamo(d);
  const wdsp = tamo ? 16 : 8;
  // The general list has 62 entries on Tamo (1 + 3 + 8 + 8 + 8 + 4 + 16 + 2 + 8 + 4) and 29 on
  // Tamo-Lite (1 + 3 + 4 + 2 + 1 + 8 + 2 + 8), which need 6 and 5 bits. Dropping one run for a
  // device renumbers every source behind it.
  if (kind === 'general') {
    add('ADC', 3);
    if (tamo) add('DMIC', 8);
    add('FDEC', tamo ? 8 : 4);
    add('FINT', tamo ? 8 : 2);
    add('ASRCI', tamo ? 4 : 1);
    add('WDSP', wdsp);
    add('EQ', 2);
    add('SPT0_IN', 8);
    if (tamo) add('SPT1_IN', 4);
  } else if (kind === 'sptOut') {
    // Tamo gets exactly 32 entries here, NONE included, and Tamo-Lite 17. Both need 5 bits, and
    // one more source on Tamo would widen the field to 6.
    add('ADC', 3);
    if (tamo) add('DMIC', 8);
    add('ASRCO', tamo ? 4 : 3);
    add('WDSP', wdsp);
    if (!tamo) add('EQ', 2);
  } else if (kind === 'fdecIn') {
    add('ADC', 3);
    if (tamo) add('DMIC', 8);
    add('ASRCI', tamo ? 4 : 1);
    add('SPT0_IN', 8);
    if (tamo) add('SPT1_IN', 4);
  } else {
    add('WDSP', wdsp);
    add('EQ', 2);
    add('ASRCI', tamo ? 4 : 1);
    add('SPT0_IN', 8);
  }
  // The width is the smallest number of bits that can hold the last index: 17 names need 5 bits,
  // and 32 names still fit 5. Adding a source can therefore widen each route field of that kind
  // and push the slices behind it upwards.
  return { width: Math.ceil(Math.log2(names.length)), enums: list(names) };
}

/**
 * Width and names both come from the same crossbar list, so they cannot drift apart. The kind is
 * the last argument; a caller that needs another kind but no options passes an empty object before
 * it, as filterBank and sptCtrl do.
 */
function route(d: Device, name: string, desc: string, o: Opt = {}, kind: RouteKind = 'general'): FieldSpec {
  const x = crossbar(d, kind);
  return en(name, x.width, desc, x.enums, o);
}

// ---------------------------------------------------------------- codec groups

function chipId(d: Device): GroupSpec {
  // Four bytes per device, in the order vendor, first and second device byte, revision. They
  // become the defaults of read-only fields. pax2209 takes over these same registers, which is why
  // that device is listed here as well.
  const ids = { Tamo: [0x5a, 0x73, 0x44, 1], 'Tamo-Lite': [0x5a, 0x72, 0x44, 2], PAX2209: [0x5a, 0x09, 0x22, 1] }[d];
  return {
    name: 'CHIP_ID',
    base: 0x00,
    regs: [
      reg('VENDOR_ID', 'Vendor identification.', [ro(rng('VENDOR', 8, 'Vendor code, 0x5A.', { def: ids[0] }))]),
      reg('DEVICE_ID1', 'Device identification, first byte.', [ro(rng('DEVICE1', 8, 'First byte of the device code.', { def: ids[1] }))]),
      reg('DEVICE_ID2', 'Device identification, second byte.', [ro(rng('DEVICE2', 8, 'Second byte of the device code.', { def: ids[2] }))]),
      reg('REVISION', 'Silicon revision.', [ro(rng('REV', 8, 'Silicon revision number.', { def: ids[3] }))]),
    ],
  };
}

/**
 * The registers are pushed in address order from 0x04. A register that only one device has shifts
 * the ones behind it: Tamo has DMIC_PWR at 0x06 and SAI_CLK_PWR at 0x07, while on Tamo-Lite
 * SAI_CLK_PWR itself is at 0x06.
 */
function powerCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  const regs: RegSpec[] = [];
  // PB0_EN is put at bit 4, leaving bit 3 free after the three ADC bits. What follows counts on
  // from there, so HP_EN is bit 5 on Tamo but bit 6 on Tamo-Lite, where PB1_EN comes in between.
  regs.push(
    reg('ADC_DAC_HP_PWR', 'Power of the ADC channels, the playback DAC path and the headphone amplifier.', [
      pwr('ADC0_EN', 'Powers ADC channel 0 and its decimation filter.'),
      pwr('ADC1_EN', 'Powers ADC channel 1 and its decimation filter.'),
      pwr('ADC2_EN', 'Powers ADC channel 2 and its decimation filter.'),
      pwr('PB0_EN', 'Powers playback channel 0: the interpolator and delta-sigma modulator of DAC 0.', { at: 4 }),
      ...(tamo ? [] : [pwr('PB1_EN', 'Powers playback channel 1: the interpolator and delta-sigma modulator of DAC 1.')]),
      pwr('HP_EN', 'Powers the headphone and line output amplifier.'),
      ...(tamo ? [pwr('HPLDO_EN', 'Powers the regulator that supplies the headphone amplifier.')] : []),
    ]),
  );
  // Bit 1 is the clock input of either device and is on by default. The write-all sequence relies
  // on this layout: its step 0x02 for Tamo sets XTAL_EN alone, which turns the PLL and the
  // preamplifiers off while the oscillator keeps running.
  regs.push(
    reg('PLL_PGA_PWR', 'Power of the PLL, the clock oscillator and the microphone preamplifiers.', [
      pwr('PLL_EN', 'Powers the PLL. Bypass the PLL before powering it down.'),
      tamo
        ? pwr('XTAL_EN', 'Powers the crystal oscillator on the XTALI and XTALO pins.', { def: 1 })
        : pwr('MCLKIN_EN', 'Enables the MCLKIN input buffer.', { def: 1 }),
      pwr('PGA0_EN', 'Powers preamplifier 0 in front of ADC 0.'),
      pwr('PGA1_EN', 'Powers preamplifier 1 in front of ADC 1.'),
      pwr('PGA2_EN', 'Powers preamplifier 2 in front of ADC 2.'),
      ...(tamo
        ? []
        : [
            pwr('RCOSC_EN', 'Enables the clock output of the internal RC oscillator.'),
            bool('RCOSC_PD', 'Powers down the internal RC oscillator; clear it to run the chip without an external clock.', ['RUNNING', 'POWERED_DOWN'], { def: 1 }),
          ]),
    ]),
  );
  // Eight channels fill the register exactly, one bit each.
  if (tamo) {
    regs.push(
      reg(
        'DMIC_PWR',
        'Power of the digital microphone channels.',
        range(8).map((i) => pwr(`DMIC${i}_EN`, `Powers digital microphone channel ${i} and its decimation filter.`)),
      ),
    );
  }
  // On Tamo the eight enables use up the register. On Tamo-Lite the third bit is MCLKO_EN, so bit
  // 2 means something different on the two devices.
  regs.push(
    reg('SAI_CLK_PWR', 'Power of the serial audio ports and of the clock outputs.', [
      pwr('SPT0_IN_EN', 'Enables the receive side of serial port 0.'),
      pwr('SPT0_OUT_EN', 'Enables the transmit side of serial port 0.'),
      ...(tamo
        ? [
            pwr('SPT1_IN_EN', 'Enables the receive side of serial port 1.'),
            pwr('SPT1_OUT_EN', 'Enables the transmit side of serial port 1.'),
            pwr('DMIC_CLK_EN', 'Enables the clock output DMIC_CLK for microphones 0 to 3.'),
            pwr('DMIC_CLK1_EN', 'Enables the second microphone clock output for microphones 4 to 7.'),
            pwr('PDM0_EN', 'Enables PDM output channel 0.'),
            pwr('PDM1_EN', 'Enables PDM output channel 1.'),
          ]
        : [pwr('MCLKO_EN', 'Enables the master clock output pin.')]),
    ]),
  );
  // WDSP_EN is bit 0, and the write-all sequence writes 0x01 here before the memories are loaded,
  // which powers only the WexaDSP core. The full value of this register follows after the
  // memories.
  regs.push(
    reg('DSP_PWR', 'Power of the signal processing cores.', [
      pwr('WDSP_EN', 'Powers the WexaDSP core and its memories.'),
      pwr('BQE_EN', 'Powers the biquad engine that runs the EQ program.'),
      ...(tamo ? [pwr('CORE2_EN', 'Powers the second DSP core (TDSP) and its memories.')] : []),
    ]),
  );
  // These counts also appear in asrcCtrl, which makes one route per converter. Both places have to
  // change together.
  const asrcIn = tamo ? 4 : 1;
  const asrcOut = tamo ? 4 : 3;
  // Only the first output converter is given a position. The others follow it, so the outputs
  // start at bit 4 on both devices although Tamo-Lite has a single input converter and leaves bits
  // 1 to 3 free.
  regs.push(
    reg('ASRC_PWR', 'Power of the asynchronous sample-rate converters.', [
      ...range(asrcIn).map((i) => pwr(`ASRCI${i}_EN`, `Powers input converter ${i}, from a serial port into the core clock domain.`)),
      ...range(asrcOut).map((i) =>
        pwr(`ASRCO${i}_EN`, `Powers output converter ${i}, from the core clock domain to a serial port.`, i === 0 ? { at: 4 } : {}),
      ),
    ]),
  );
  // The channel counts must match those of filterBank, which builds the rate and route registers
  // of the same channels.
  const nFint = tamo ? 8 : 2;
  const nFdec = tamo ? 8 : 4;
  regs.push(
    reg(
      'FINT_PWR',
      'Power of the interpolation filters.',
      range(nFint).map((i) => pwr(`FINT${i}_EN`, `Powers interpolator channel ${i}.`)),
    ),
  );
  regs.push(
    reg(
      'FDEC_PWR',
      'Power of the decimation filters.',
      range(nFdec).map((i) => pwr(`FDEC${i}_EN`, `Powers decimator channel ${i}.`)),
    ),
  );
  // The two fields are defined once and placed differently: Tamo spreads them over two registers
  // with a companion each, Tamo-Lite holds them in one, at bits 0 and 1.
  const keep = [
    onOff('CM_KEEP_ALIVE', 'Keeps the common-mode reference charged while the analog blocks are down, so they come back without a pop.', { def: 1 }),
    bool('KEEP_MEM', 'Keeps the WDSP and EQ memories supplied in standby, so programs survive it.', ['LOSE', 'RETAIN']),
  ];
  if (tamo) {
    regs.push(reg('KEEP_CM', 'Common-mode reference in standby.', [keep[0], onOff('CM_FAST_CHARGE', 'Charges the common-mode reference quickly at power-up.')]));
    regs.push(reg('MEM_RETAIN', 'Memory retention in standby.', [keep[1], bool('KEEP_REGS', 'Keeps the control registers supplied in standby.', ['LOSE', 'RETAIN'])]));
  } else {
    regs.push(reg('KEEPS', 'What stays alive in standby.', keep));
  }
  // The values in the write-all sequence follow from these layouts. On Tamo 0x03 is MBIAS_EN and
  // CM_EN, and 0x13 adds ALDO_EN at bit 4. On Tamo-Lite 0x11 is POWER_EN and DLDO_CTRL, and 0x15
  // adds ALDO_EN at bit 2. Moving a field here means working those values out again.
  regs.push(
    tamo
      ? reg('CHIP_PWR', 'Chip-level power: bias, references and regulators. Power up the bias first, the analog regulator after it.', [
          pwr('MBIAS_EN', 'Powers the master bias generator.'),
          pwr('CM_EN', 'Powers the common-mode reference.'),
          bool('DLDO_LP', 'Runs the digital regulator in its low-power mode.', ['NORMAL', 'LOW_POWER']),
          pwr('ALDO_EN', 'Powers the analog regulator.', { at: 4 }),
        ])
      : reg('CHIP_PWR', 'Chip-level power: master enable, regulators and references.', [
          pwr('POWER_EN', 'Master power enable of the chip core.'),
          pwr('ALDO_EN', 'Powers the analog regulator.', { at: 2 }),
          onOff('DLDO_CTRL', 'Runs the digital core from the internal regulator (on) or from the DVDD pin (off).', { at: 4, def: 1 }),
          bool('DLDO_LP', 'Runs the digital regulator in its low-power mode.', ['NORMAL', 'LOW_POWER']),
        ]),
  );
  return { name: 'POWER_CTRL', base: 0x04, regs };
}

/**
 * CLK_CTRL1 to CLK_CTRL9 are common to both devices and sit at 0x10 to 0x18. From CLK_CTRL10 on
 * the devices differ, so the same register name holds other fields on each.
 */
function clockCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // Five sources on Tamo need a 3-bit field, four on Tamo-Lite fit 2 bits; the width is chosen by
  // the same test further down. Value 3 is FSYNC1 on the one device and RCOSC on the other.
  const pllSources = tamo ? ['MCLKIN', 'FSYNC0', 'BCLK0', 'FSYNC1', 'BCLK1'] : ['MCLKIN', 'FSYNC0', 'BCLK0', 'RCOSC'];
  const syncSources = tamo ? ['LRCLK0', 'LRCLK1', 'ASRCI', 'INTERN'] : ['LRCLK0', 'MCLKIN', 'ASRCI', 'INTERN'];
  // Defined ahead of the registers because its place depends on the device: CLK_CTRL1 on
  // Tamo-Lite, CLK_CTRL13 on Tamo. The write-all sequence addresses it in CLK_CTRL13 in a step
  // limited to Tamo.
  const bypass = bool('PLL_FM_BYPASS', 'Bypasses the PLL and the frequency multiplier; the core then runs from the PLL source clock directly.', ['USE_PLL_FM', 'BYPASS']);
  // Values wider than a byte are split into slices of the same name. A feedback divider of 300
  // (0x12C) is 0x2C in CLK_CTRL3 and 1 in CLK_CTRL4. With its high slice the divider has 13 bits
  // on Tamo and 12 on Tamo-Lite. PLL_UPDATE comes last because it loads the settings of the
  // registers before it.
  const regs: RegSpec[] = [
    reg('CLK_CTRL1', 'Clock source selection.', [
      en('XTAL_MODE', 1, 'Clock input mode: an external master clock on MCLKIN or a crystal on the oscillator pins.', ['MCLK', 'XTAL'], { def: 1 }),
      en('PLL_SOURCE', tamo ? 3 : 2, 'Reference clock of the PLL.', pllSources),
      en('SYNC_SOURCE', 2, 'Source of the phase-synchronisation signal that aligns the frame clocks of several chips.', syncSources, { def: 3 }),
      en('PLL_TYPE', 1, 'Integer-N or fractional-N operation of the PLL.', ['INTEGER', 'FRACTIONAL']),
      ...(tamo ? [] : [bypass]),
    ]),
    reg('CLK_CTRL2', 'PLL input divider and lock behaviour.', [
      rng('PLL_INPUT_PRESCALER', 3, 'Divides the PLL reference by 1 to 7; 0 also divides by 1.'),
      bool('PLL_FAST_LOCK', 'Widens the loop bandwidth until the PLL locks.', ['DISABLE', 'ENABLE'], { at: 4 }),
    ]),
    reg('CLK_CTRL3', 'PLL feedback integer divider, low byte.', [
      rng('PLL_INTEGER_DIVIDER', 8, 'Integer part of the PLL feedback divider, bits 0 to 7.', { def: tamo ? 4 : 2 }),
    ]),
    reg('CLK_CTRL4', 'PLL feedback integer divider, high bits.', [
      rng('PLL_INTEGER_DIVIDER', tamo ? 5 : 4, `Integer part of the PLL feedback divider, bits 8 to ${tamo ? 12 : 11}.`, { bitOffset: 8 }),
    ]),
    reg('CLK_CTRL5', 'Fractional PLL numerator, low byte.', [rng('PLL_NUMERATOR', 8, 'Numerator of the fractional part of the feedback divider, bits 0 to 7.')]),
    reg('CLK_CTRL6', 'Fractional PLL numerator, high byte.', [rng('PLL_NUMERATOR', 8, 'Numerator of the fractional part of the feedback divider, bits 8 to 15.', { bitOffset: 8 })]),
    reg('CLK_CTRL7', 'Fractional PLL denominator, low byte.', [rng('PLL_DENOMINATOR', 8, 'Denominator of the fractional part of the feedback divider, bits 0 to 7.')]),
    reg('CLK_CTRL8', 'Fractional PLL denominator, high byte.', [rng('PLL_DENOMINATOR', 8, 'Denominator of the fractional part of the feedback divider, bits 8 to 15.', { bitOffset: 8 })]),
    reg('CLK_CTRL9', 'PLL update.', [w1t('PLL_UPDATE', 'Write 1 to load the PLL settings of CLK_CTRL1 to CLK_CTRL8 into the PLL.')]),
  ];
  // Tamo has two registers here where Tamo-Lite has one, so the frequency multiplier that follows
  // lands at 0x1b on Tamo and at 0x1a on Tamo-Lite.
  if (tamo) {
    regs.push(
      reg('CLK_CTRL10', 'Memory and core clock rates.', [
        en('FFSRAM_RATE', 2, 'Clock rate of the sample FIFO memories, as a fraction of the core clock.', ['DIV8', 'DIV4', 'DIV2', 'FULL'], { def: 3 }),
        en('DSP_CLK_RATE', 2, 'Clock rate of the DSP cores, as a fraction of the core clock.', ['FULL', 'HALF', 'QUARTER']),
      ]),
      reg('CLK_CTRL11', 'Sample-rate family and clock gating.', [
        en('CLK_FS_FAMILY', 1, 'Sample-rate family of the core clock.', ['FS_48K', 'FS_44K1']),
        bool('CLK_AUTO_GATE', 'Stops the clocks of idle blocks automatically.'),
        en('CLK_SAI_DIV', 2, 'Divider of the clock that the serial ports use as master, from the core clock.', ['DIV1', 'DIV2', 'DIV4', 'DIV8'], { at: 4 }),
      ]),
    );
  } else {
    // ADC_FREQ is the field that Tamo keeps in CLK_CTRL13, with the same rates and the same
    // default of 6.144 MHz.
    regs.push(
      reg('CLK_CTRL10', 'Converter and core clock rates.', [
        en('ADC_FREQ', 2, 'Modulator clock of the ADCs.', ['3.072 MHz', '6.144 MHz', '12.288 MHz'], { def: 1 }),
        en('DSP_CLK_RATE', 2, 'Clock rate of the DSP core, as a fraction of the core clock.', ['FULL', 'HALF', 'QUARTER']),
      ]),
    );
  }
  // The ratio is written as a plain object because its control type is AUTO, which none of the
  // helpers sets. It is private as well, and its description says that the clock set-up determines
  // it.
  const mult = [
    bool('FREQ_MULT_EN', 'Turns on the frequency multiplier after the PLL.'),
    priv({ name: 'FREQ_MULT_RATIO', width: 3, ui: AUTO, desc: 'Multiplication ratio of the frequency multiplier; set by the clock set-up.' }),
  ];
  // The number in the name has to follow the position: this is the twelfth register of the group
  // on Tamo and the eleventh on Tamo-Lite.
  regs.push(reg(tamo ? 'CLK_CTRL12' : 'CLK_CTRL11', 'Frequency multiplier.', mult));
  // The two ADP_CLOCK_EN bytes both default to 255, so the 16 block clocks are all enabled at
  // reset.
  if (tamo) {
    regs.push(
      reg('CLK_CTRL13', 'PLL bypass and clock frequencies.', [
        bypass,
        en('MCLK_FREQ_INDEX', 2, 'Frequency of the core master clock.', ['24.576 MHz', '49.152 MHz', '73.728 MHz', '98.304 MHz'], { def: 3 }),
        en('ADC_FREQ', 2, 'Modulator clock of the ADCs.', ['3.072 MHz', '6.144 MHz', '12.288 MHz'], { def: 1 }),
      ]),
      reg('CLK_CTRL14', 'Clock enables of the audio data path, low byte.', [
        rng('ADP_CLOCK_EN', 8, 'Clock enable of the audio data-path blocks, one bit per block, bits 0 to 7.', { def: 255 }),
      ]),
      reg('CLK_CTRL15', 'Clock enables of the audio data path, high byte.', [
        rng('ADP_CLOCK_EN', 8, 'Clock enable of the audio data-path blocks, one bit per block, bits 8 to 15.', { def: 255, bitOffset: 8 }),
      ]),
    );
  }
  return { name: 'CLOCK_CTRL', base: 0x10, regs };
}

/**
 * Takes a flag instead of the device because a single field depends on it, ADC_SWAP01. Addresses
 * and register count are the same either way: twelve registers from 0x20 to 0x2b.
 */
function adcCtrl(tamoAdc: boolean): GroupSpec {
  // Makes one item per ADC channel, fields as well as whole registers. In ADC_CTRL2 the three bits
  // occupy positions 0 to 2, and the shared corner frequency is placed at bit 4.
  const three = <T>(f: (i: number) => T): T[] => range(3).map(f);
  return {
    name: 'ADC_CTRL',
    base: 0x20,
    regs: [
      reg('ADC_CTRL1', 'ADC sample rate and power mode.', [
        en('ADC_FS', 3, 'Output sample rate of the three ADC channels.', FS8, { def: 5 }),
        bool('ADC_LOW_PWR', 'Runs the ADC modulators at reduced bias for lower power and slightly higher noise.', ['DISABLE', 'ENABLE'], { at: 4 }),
        bool('ADC_SYNC_START', 'Starts the three ADC channels on the same frame so that they stay sample-aligned.', ['DISABLE', 'ENABLE'], { def: 1 }),
      ]),
      reg('ADC_CTRL2', 'ADC high-pass filters.', [
        ...three((i) => bool(`ADC${i}_HPF_EN`, `Removes DC from ADC channel ${i} with a high-pass filter.`, ['DISABLE', 'ENABLE'], { def: 1 })),
        en('ADC_HPF_FC', 2, 'Corner frequency of the ADC high-pass filters.', HPF_FC, { at: 4 }),
      ]),
      reg('ADC_CTRL3', 'ADC polarity and channel order.', [
        ...three((i) => en(`ADC${i}_INV`, 1, `Polarity of ADC channel ${i}.`, POLARITY)),
        ...(tamoAdc ? [bool('ADC_SWAP01', 'Swaps ADC channels 0 and 1 at the decimator outputs.', ['DISABLE', 'ENABLE'], { at: 4 })] : []),
      ]),
      reg('ADC_CTRL4', 'ADC volume behaviour.', [
        ...three((i) => bool(`ADC${i}_ZC_EN`, `Applies volume changes of ADC channel ${i} at zero crossings.`)),
        bool('ADC_VOL_LINK', 'Uses the volume of ADC channel 0 for all three channels.', ['DISABLE', 'ENABLE'], { at: 4 }),
      ]),
      reg('ADC_CTRL5', 'ADC volume ramps.', [
        en('ADC_VOL_RAMP', 2, 'Speed of ADC volume changes.', RAMP, { def: 1 }),
        bool('ADC_MUTE_RAMP', 'Ramps the volume down and up when an ADC channel is muted and unmuted.', ['DISABLE', 'ENABLE'], { def: 1 }),
      ]),
      reg('ADC_CTRL6', 'ADC input configuration.', three((i) => en(`ADC${i}_INPUT_MODE`, 2, `Input configuration of ADC channel ${i}.`, ['DIFFERENTIAL', 'SINGLE_ENDED_P', 'SINGLE_ENDED_N']))),
      reg('ADC_CTRL7', 'ADC decimation filter.', [
        en('ADC_DEC_FILTER', 2, 'Response of the ADC decimation filters.', ['LINEAR_PHASE', 'LOW_LATENCY', 'MINIMUM_PHASE']),
        bool('ADC_CHOP_EN', 'Chops the modulator input stage to lower flicker noise.', ['DISABLE', 'ENABLE'], { at: 4 }),
      ]),
      reg('ADC_MUTES', 'ADC mutes.', three((i) => mute(`ADC${i}_MUTE`, `Mutes ADC channel ${i}.`))),
      ...three((i) => reg(`ADC${i}_VOL`, `Digital volume of ADC channel ${i}.`, [vol(`ADC${i}_VOL`, `Volume of ADC channel ${i}, from +24 dB down in 0.375 dB steps.`)])),
      reg('ADC_DITHER_LEV', 'ADC dither.', [
        rng('ADC_DITHER_LEV', 3, 'Level of the dither added before requantisation, in 6 dB steps; 0 turns it off.', { max: 6, enums: [['OFF', 0]] }),
      ]),
    ],
  };
}

/**
 * Two registers per preamplifier take 0x30 to 0x35, and the shared ones follow from 0x36.
 */
function pgaCtrl(d: Device): GroupSpec {
  const regs: RegSpec[] = [];
  // The gain is one 11-bit value with 5 bits in the first register and 6 in the second, hence the
  // bitOffset of 5. The units agree: 32 fine steps of 0.0234375 dB make one coarse step of 0.75
  // dB. A gain code of 33 is thus 1 in each register, or 0.7734375 dB.
  for (const i of range(3)) {
    regs.push(
      reg(`PGA${i}_CTRL1`, `Preamplifier ${i}: fine gain, slew and mute.`, [
        rng(`PGA${i}_GAIN`, 5, `Gain of preamplifier ${i}, low five bits (fine steps of 0.0234375 dB).`),
        bool(`PGA${i}_SLEW_DIS`, `Gain slewing of preamplifier ${i}: gain changes ramp (ENABLE) or step (DISABLE).`, ['ENABLE', 'DISABLE']),
        mute(`PGA${i}_MUTE`, `Mutes preamplifier ${i}.`),
      ]),
      reg(`PGA${i}_CTRL2`, `Preamplifier ${i}: coarse gain and boost.`, [
        rng(`PGA${i}_GAIN`, 6, `Gain of preamplifier ${i}, high bits (steps of 0.75 dB).`, { bitOffset: 5 }),
        bool(`PGA${i}_BOOST`, `Adds 10 dB of analog boost to preamplifier ${i}.`),
      ]),
    );
  }
  // PGA_RECOVER_RES exists in the map of Tamo-Lite only. On Tamo it is marked defaultsOnly, so its
  // defaults are written out while it takes no address.
  regs.push(
    reg('PGA_CTRL1', 'Preamplifier gain slewing.', [
      en('PGA_SLEW_RATE', 2, 'Speed of preamplifier gain ramps.', ['FASTEST', 'FAST', 'SLOW', 'SLOWEST']),
      bool('PGA_ZC_EN', 'Applies preamplifier gain changes at zero crossings.'),
      en('PGA_ZC_TIMEOUT', 2, 'Time after which a gain change waiting for a zero crossing is applied anyway.', ['5 ms', '10 ms', '20 ms', '40 ms'], { def: 1 }),
    ]),
    reg('PGA_CTRL2', 'Preamplifier gain linking and pop suppression.', [
      bool('PGA_GAIN_LINK', 'Uses the gain of preamplifier 0 for all three preamplifiers.'),
      bool('PGA_ANTI_POP', 'Pre-charges the input coupling capacitors while the preamplifiers power up.', ['DISABLE', 'ENABLE'], { def: 1 }),
    ]),
    reg(
      'PGA_RECOVER_RES',
      'Preamplifier overload recovery.',
      [bool('PGA_RECOVER_EN', 'Shorts the preamplifier inputs briefly after an overload to recover faster.'), rng('PGA_RECOVER_TIME', 3, 'Length of the recovery pulse, in steps of 10 us.')],
      { defaultsOnly: isTamo(d) },
    ),
  );
  return { name: 'PGA_CTRL', base: 0x30, regs };
}

/**
 * Only Tamo has this group. Its sixteen registers fill 0x40 to 0x4f without a gap, and DAC_CTRL
 * starts at 0x50, so one more register here would make buildDevice stop with an address that is
 * not rising.
 */
function dmicCtrl(): GroupSpec {
  // Four volume registers from the given channel on. They are made in two batches because the
  // device places channels 0 to 3 at 0x45 and channels 4 to 7 at 0x4c, behind DMIC_CTRL5 to
  // DMIC_CTRL7.
  const vols = (from: number) => range(4, from).map((i) => reg(`DMIC_VOL${i}`, `Digital volume of microphone channel ${i}.`, [vol(`DMIC${i}_VOL`, `Volume of microphone channel ${i}, from +24 dB down in 0.375 dB steps.`)]));
  // The channel edges default to i % 2: even channels sample on the rising edge and odd ones on
  // the falling edge, so the two microphones of a pair can share a data line. Pairs 45 and 67
  // default to the second clock output.
  return {
    name: 'DMIC_CTRL',
    base: 0x40,
    regs: [
      reg('DMIC_CTRL1', 'Microphone clock and sample rate.', [
        en('DMIC_CLK_RATE', 3, 'Frequency of the microphone clock outputs.', ['768 kHz', '1.536 MHz', '2.048 MHz', '3.072 MHz', '6.144 MHz'], { def: 3 }),
        en('DMIC_FS', 3, 'Output sample rate of the microphone channels.', FS8, { at: 4, def: 5 }),
      ]),
      reg('DMIC_CTRL2', 'Microphone data edges.', range(8).map((i) => en(`DMIC${i}_EDGE`, 1, `Clock edge on which microphone channel ${i} is sampled.`, EDGE, { def: i % 2 }))),
      reg('DMIC_CTRL3', 'Microphone clock assignment.', [
        ...['01', '23', '45', '67'].map((p) => en(`DMIC${p}_CLK_SEL`, 1, `Clock output that drives microphones ${p[0]} and ${p[1]}.`, ['DMIC_CLK', 'DMIC_CLK1'], { def: p === '45' || p === '67' ? 1 : 0 })),
      ]),
      reg('DMIC_CTRL4', 'Microphone high-pass filters and volume ramps.', [
        bool('DMIC_HPF_EN', 'Removes DC from the microphone channels with a high-pass filter.', ['DISABLE', 'ENABLE'], { def: 1 }),
        en('DMIC_HPF_FC', 2, 'Corner frequency of the microphone high-pass filters.', HPF_FC),
        en('DMIC_VOL_RAMP', 2, 'Speed of microphone volume changes.', RAMP, { at: 4, def: 1 }),
      ]),
      reg('DMIC_MUTES', 'Microphone mutes.', range(8).map((i) => mute(`DMIC${i}_MUTE`, `Mutes microphone channel ${i}.`))),
      ...vols(0),
      reg('DMIC_CTRL5', 'Microphone decimation filter.', [
        en('DMIC_DEC_FILTER', 2, 'Response of the microphone decimation filters.', ['LINEAR_PHASE', 'LOW_LATENCY', 'MINIMUM_PHASE']),
        bool('DMIC_GAIN_BOOST', 'Adds 12 dB of digital gain for low-sensitivity microphones.', ['DISABLE', 'ENABLE'], { at: 4 }),
      ]),
      reg('DMIC_CTRL6', 'Microphone clock shape.', [
        bool('DMIC_CLK_SYNC_EN', 'Aligns the microphone clocks to the frame clock.'),
        en('DMIC_CLK_DUTY', 2, 'Duty cycle of the microphone clocks.', ['50 %', '45 %', '55 %']),
      ]),
      reg('DMIC_CTRL7', 'Microphone volume behaviour.', [
        bool('DMIC_VOL_LINK', 'Uses the volume of microphone channel 0 for all eight channels.'),
        bool('DMIC_ZC_EN', 'Applies microphone volume changes at zero crossings.'),
      ]),
      ...vols(4),
    ],
  };
}

/**
 * Tamo has one DAC channel and Tamo-Lite two. The difference shows in the mutes, the volumes and
 * the routing, and also in the base.
 */
function dacCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // The mutes default to 1, so a DAC stays silent until it is released. DAC0_MUTE is bit 0 on both
  // devices, which lets the write-all sequence name it in one step for both, but the later fields
  // of DAC_CTRL2 differ: DAC_VOL_RAMP starts at bit 2 on Tamo and at bit 4 on Tamo-Lite.
  const regs: RegSpec[] = [
    reg('DAC_CTRL1', 'DAC sample rate, power mode and filter.', [
      en('DAC_FS', 3, 'Input sample rate of the DAC channels.', FS8, { def: 5 }),
      en('DAC_PWR_MODE', 2, 'Bias and performance mode of the DAC modulators.', ['LOW_POWER', 'NORMAL', 'HIGH_PERFORMANCE'], { at: 4, def: 1 }),
      bool('DAC_HPF_EN', 'Removes DC from the DAC input with a high-pass filter.'),
      en('DAC_FILTER', 1, 'Response of the DAC interpolation filter.', ['LINEAR_PHASE', 'LOW_LATENCY']),
    ]),
    reg(
      'DAC_CTRL2',
      'DAC mutes, polarity and volume behaviour.',
      tamo
        ? [
            mute('DAC0_MUTE', 'Mutes DAC channel 0.', { def: 1 }),
            en('DAC0_INV', 1, 'Polarity of DAC channel 0.', POLARITY),
            en('DAC_VOL_RAMP', 2, 'Speed of DAC volume changes.', RAMP, { def: 1 }),
            bool('DAC_VOL_ZC', 'Applies DAC volume changes at zero crossings.'),
          ]
        : [
            mute('DAC0_MUTE', 'Mutes DAC channel 0.', { def: 1 }),
            mute('DAC1_MUTE', 'Mutes DAC channel 1.', { def: 1 }),
            en('DAC0_INV', 1, 'Polarity of DAC channel 0.', POLARITY),
            en('DAC1_INV', 1, 'Polarity of DAC channel 1.', POLARITY),
            en('DAC_VOL_RAMP', 2, 'Speed of DAC volume changes.', RAMP, { def: 1 }),
            bool('DAC_VOL_ZC', 'Applies DAC volume changes at zero crossings.'),
          ],
    ),
    reg('DAC_VOL0', 'Digital volume of DAC channel 0.', [vol('DAC0_VOL', 'Volume of DAC channel 0, from +24 dB down in 0.375 dB steps.')]),
  ];
  // Pushed between the volume of channel 0 and the routing, this moves DAC_ROUTE0 up by one on
  // Tamo-Lite: offset 0x44 there, against 0x53, the fourth place, on Tamo.
  if (!tamo) regs.push(reg('DAC_VOL1', 'Digital volume of DAC channel 1.', [vol('DAC1_VOL', 'Volume of DAC channel 1, from +24 dB down in 0.375 dB steps.')]));
  // On Tamo-Lite the second channel has no route of its own and is defined relative to the first.
  // The 5-bit route and the 2-bit DAC1_SRC share the register; with the 6-bit route of Tamo they
  // would just fill it.
  regs.push(
    reg(
      'DAC_ROUTE0',
      'DAC input routing.',
      tamo
        ? [route(d, 'DAC0_ROUTE', 'Crossbar source of DAC channel 0.')]
        : [
            route(d, 'DAC0_ROUTE', 'Crossbar source of DAC channel 0.'),
            en('DAC1_SRC', 2, 'Source of DAC channel 1: the crossbar channel after the DAC 0 source, the DAC 0 source itself, or nothing.', ['NEXT_CHANNEL', 'SAME_AS_DAC0', 'NONE']),
          ],
    ),
    reg(
      'DAC_AUTO_MUTE_CTRL',
      'Automatic DAC mute on silence.',
      [bool('DAC_AUTO_MUTE_EN', 'Mutes the DACs while their input stays at zero.'), en('DAC_AUTO_MUTE_TIME', 3, 'Silence needed before the automatic mute.', ['10 ms', '20 ms', '50 ms', '100 ms', '200 ms', '500 ms', '1 s'])],
      { defaultsOnly: tamo },
    ),
  );
  return { name: 'DAC_CTRL', base: tamo ? 0x50 : 0x40, regs };
}

/**
 * Tamo-Lite maps eight registers in a row from 0x50. On Tamo four of them exist only in the
 * defaults.
 */
function hpCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // Registers marked defaultsOnly do not advance the offset, so on Tamo HPLDO_CTRL would land at
  // 0x64, right after HP_LVMODE_CTRL3 at 0x63. The explicit 0x66 puts it where the device has it.
  // On Tamo-Lite the plain sequence reaches 0x56 without help.
  return {
    name: 'HP_CTRL',
    base: tamo ? 0x60 : 0x50,
    regs: [
      reg('HP_CTRL', 'Headphone output mode and gain.', [
        en('HP_MODE', 2, 'Load the output amplifier is set up for.', ['HEADPHONE', 'LINE_OUT', 'EARPIECE']),
        en('HP_GAIN', 2, 'Analog gain of the output amplifier.', ['0 dB', '-6 dB', '+3 dB', '+6 dB']),
        bool('HP_SHORT_PROT_EN', 'Limits the output current when the output is shorted.', ['DISABLE', 'ENABLE'], { def: 1 }),
        bool('HP_POP_SUPP', 'Ramps the output bias slowly at power-up and power-down to avoid pops.', ['DISABLE', 'ENABLE'], { def: 1 }),
      ]),
      reg('HP_LVMODE_CTRL1', 'Low-voltage mode of the output amplifier.', [
        bool('HP_LV_EN', 'Lets the amplifier drop to a lower supply when the signal is small.'),
        rng('HP_LV_THRESH', 3, 'Signal level below which the low supply is used, in 3 dB steps below full scale.', { def: 4 }),
      ]),
      reg('HP_LVMODE_CTRL2', 'Low-voltage mode timing.', [
        rng('HP_LV_HOLD', 4, 'Time the signal must stay small before the low supply is used, in 2 ms steps.', { def: 5 }),
        rng('HP_LV_RELEASE', 4, 'Time the high supply is kept after a loud signal, in 10 ms steps.', { def: 3 }),
      ]),
      reg('HP_LVMODE_CTRL3', 'Low-voltage mode supply.', [
        en('HP_LV_SUPPLY_SEL', 2, 'Low supply used in low-voltage mode.', ['0.9 V', '1.0 V', '1.2 V']),
        bool('HP_LV_AUTO', 'Chooses the low supply from the signal level automatically.'),
      ]),
      reg('HP_LVMODE_CTRL4', 'Low-voltage mode charge pump.', [en('HP_LV_CP_FREQ', 3, 'Switching frequency of the charge pump in low-voltage mode.', ['375 kHz', '750 kHz', '1.5 MHz', '3 MHz'])], {
        defaultsOnly: tamo,
      }),
      reg(
        'HP_CLAMP_CTRL',
        'Output clamp at power transitions.',
        [bool('HP_CLAMP_EN', 'Clamps the output to ground while the amplifier powers up and down.', ['DISABLE', 'ENABLE'], { def: 1 }), en('HP_CLAMP_TIME', 2, 'Length of the clamp after power-up.', ['5 ms', '10 ms', '20 ms', '40 ms'])],
        { defaultsOnly: tamo },
      ),
      reg(
        'HPLDO_CTRL',
        'Headphone regulator.',
        [en('HPLDO_VSEL', 3, 'Output voltage of the headphone regulator.', ['1.2 V', '1.35 V', '1.5 V', '1.65 V', '1.8 V'], { def: 2 }), bool('HPLDO_BYPASS', 'Supplies the amplifier from the HPVDD pin directly.', ['DISABLE', 'ENABLE'], { at: 4 })],
        tamo ? { addr: 0x66 } : {},
      ),
      reg('HPLDO_TEST', 'Headphone regulator current limit.', [en('HPLDO_ILIM', 2, 'Current limit of the headphone regulator.', ['100 mA', '150 mA', '200 mA', '250 mA'], { def: 1 })], {
        defaultsOnly: tamo,
      }),
    ],
  };
}

/**
 * Group and register share one name, which is allowed because the checks for duplicates work
 * within the registers of one group.
 */
function pbCtrl(d: Device): GroupSpec {
  return {
    name: 'PB_CTRL',
    base: isTamo(d) ? 0x6c : 0x5c,
    regs: [
      reg('PB_CTRL', 'Playback path processing.', [
        bool('PB_HPF_EN', 'Removes DC from the playback path.'),
        en('PB_DEEMPH', 2, 'De-emphasis filter of the playback path.', ['OFF', '32 kHz', '44.1 kHz', '48 kHz']),
        bool('PB_MONO_MIX', 'Mixes left and right to mono before the DAC.'),
        bool('PB_SOFT_MUTE', 'Ramps the playback path down and up around mutes.', ['DISABLE', 'ENABLE'], { def: 1 }),
      ]),
    ],
  };
}

/**
 * Used for Tamo only. Tamo-Lite has registers called PMU_CTRL1 to PMU_CTRL3 as well, but they are
 * defined in testModes with other fields, so the same register name must not be taken to mean the
 * same contents.
 */
function pmuCtrl(): GroupSpec {
  return {
    name: 'PMU_CTRL',
    base: 0x70,
    regs: [
      reg('PMU_CTRL1', 'Supply undervoltage lock-out.', [
        bool('PMU_UVLO_EN', 'Holds the chip in reset while the supply is below the threshold.', ['DISABLE', 'ENABLE'], { def: 1 }),
        en('PMU_UVLO_THRESH', 3, 'Undervoltage threshold of the main supply.', ['2.5 V', '2.6 V', '2.7 V', '2.8 V', '2.9 V', '3.0 V'], { def: 2 }),
      ]),
      reg('PMU_CTRL2', 'Buck converter.', [
        bool('PMU_BUCK_EN', 'Runs the internal buck converter that supplies the digital regulator.'),
        en('PMU_BUCK_VOUT', 3, 'Output voltage of the buck converter.', ['1.0 V', '1.1 V', '1.2 V', '1.3 V', '1.4 V', '1.5 V'], { def: 2 }),
      ]),
      reg('PMU_CTRL3', 'Buck converter switching.', [
        en('PMU_BUCK_FREQ', 2, 'Switching frequency of the buck converter.', ['1 MHz', '2 MHz', '3 MHz', '4 MHz'], { def: 1 }),
        bool('PMU_BUCK_PFM_EN', 'Lets the buck converter skip pulses at light load.', ['DISABLE', 'ENABLE'], { def: 1 }),
      ]),
      reg('PMU_CTRL4', 'Digital regulator.', [
        en('PMU_LDO_VOUT', 3, 'Output voltage of the digital regulator.', ['0.9 V', '0.95 V', '1.0 V', '1.05 V', '1.1 V'], { def: 2 }),
        bool('PMU_LDO_BYPASS', 'Supplies the digital core from the buck converter directly.', ['DISABLE', 'ENABLE'], { at: 4 }),
      ]),
      reg('PMU_CTRL5', 'Thermal protection.', [
        bool('PMU_OTP_EN', 'Shuts the analog outputs down when the die overheats.', ['DISABLE', 'ENABLE'], { def: 1 }),
        en('PMU_OTW_THRESH', 2, 'Die temperature that raises the over-temperature warning.', ['105 C', '115 C', '125 C', '135 C'], { def: 1 }),
      ]),
    ],
  };
}

/**
 * Builds the decimators or the interpolators, which have the same shape: one rate register for two
 * channels, then one routing register per channel. Tamo's eight channels take twelve registers,
 * 0x80 to 0x8b for the decimators.
 */
function filterBank(d: Device, kind: 'FDEC' | 'FINT'): GroupSpec {
  const tamo = isTamo(d);
  // The count has to be even, since half of it is the number of rate registers. It must also agree
  // with the power bits that powerCtrl makes.
  const n = kind === 'FDEC' ? (tamo ? 8 : 4) : tamo ? 8 : 2;
  const what = kind === 'FDEC' ? 'decimator' : 'interpolator';
  const ctrlCount = n / 2;
  // These are indexes into the nine-entry rate list. A decimator goes from 6 (192 kHz) down to 4
  // (48 kHz), and an interpolator has the two swapped.
  const inDef = kind === 'FDEC' ? 6 : 4;
  const outDef = kind === 'FDEC' ? 4 : 6;
  // A pair index p covers channels 2p and 2p + 1, and both numbers go into the field names: p = 1
  // gives FDEC23_IN_FS and FDEC23_OUT_FS in FDEC_CTRL2.
  const regs: RegSpec[] = range(ctrlCount).map((p) =>
    reg(`${kind}_CTRL${p + 1}`, `Sample rates of ${what} channels ${2 * p} and ${2 * p + 1}.`, [
      en(`${kind}${2 * p}${2 * p + 1}_IN_FS`, 4, `Input sample rate of ${what} channels ${2 * p} and ${2 * p + 1}.`, FS9, { def: inDef }),
      en(`${kind}${2 * p}${2 * p + 1}_OUT_FS`, 4, `Output sample rate of ${what} channels ${2 * p} and ${2 * p + 1}.`, FS9, { def: outDef }),
    ]),
  );
  // The second field sits at bit 7 whatever the width of the route, which is 4 or 5 bits here
  // depending on device and kind. A source list that grows a little therefore does not move the
  // filter or mute bit.
  for (const i of range(n))
    regs.push(
      reg(`${kind}_ROUTE${i}`, `Input routing of ${what} channel ${i}.`, [
        route(d, `${kind}${i}_ROUTE`, `Source of ${what} channel ${i}.`, {}, kind === 'FDEC' ? 'fdecIn' : 'fintIn'),
        kind === 'FDEC'
          ? bool(`FDEC${i}_HPF_EN`, `Removes DC from the output of decimator channel ${i}.`, ['DISABLE', 'ENABLE'], { at: 7 })
          : mute(`FINT${i}_MUTE`, `Mutes interpolator channel ${i}.`, { at: 7 }),
      ]),
    );
  // On Tamo-Lite the six decimator registers end at 0x65 and the interpolators start at 0x68.
  // These two Tamo-Lite numbers repeat LITE_BASES, which is the table that counts.
  const base = kind === 'FDEC' ? (tamo ? 0x80 : 0x60) : tamo ? 0x90 : 0x68;
  return { name: `${kind}_CTRL`, base, regs };
}

/**
 * Input converters come first, then output converters. The first register shows how an optional
 * field moves its neighbours: ASRCI_OUT_FS starts at bit 2 on Tamo, behind ASRCI_SOURCE, and at
 * bit 0 on Tamo-Lite, while ASRCI_BYPASS is fixed at bit 7 on both.
 */
function asrcCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // Sixteen names for a 4-bit field, the same number of slots that sptCtrl gives a port.
  const slots = list(range(16).map((i) => `SLOT${i}`));
  const regs: RegSpec[] = [
    reg('ASRCI_CTRL', 'Input converters: source port and rate.', [
      ...(tamo ? [en('ASRCI_SOURCE', 2, 'Serial port that feeds the input converters.', ['SPT0', 'SPT1'])] : []),
      en('ASRCI_OUT_FS', 4, 'Sample rate of the input converters towards the core.', FS9, { def: 4 }),
      bool('ASRCI_VFILT', 'Uses the longer phase filter for lower jitter at the cost of latency.'),
      bool('ASRCI_BYPASS', 'Passes the port samples unconverted when the port runs synchronous to the core.', ['DISABLE', 'ENABLE'], { at: 7 }),
    ]),
    reg(
      'ASRCI_ROUTE01',
      tamo ? 'Port slots of input converters 0 and 1.' : 'Port slot of input converter 0.',
      tamo
        ? [en('ASRCI0_ROUTE', 4, 'Port slot converted by input converter 0.', slots), en('ASRCI1_ROUTE', 4, 'Port slot converted by input converter 1.', slots, { def: 1 })]
        : [en('ASRCI0_ROUTE', 4, 'Port slot converted by input converter 0.', slots), bool('ASRCI0_STEREO', 'Converts the slot after the selected one as well, as a stereo pair.')],
    ),
  ];
  // With this register and ASRCI_ROUTE01 the defaults connect converter 0 to slot 0, 1 to slot 1,
  // 2 to slot 2 and 3 to slot 3.
  if (tamo) {
    regs.push(
      reg('ASRCI_ROUTE23', 'Port slots of input converters 2 and 3.', [
        en('ASRCI2_ROUTE', 4, 'Port slot converted by input converter 2.', slots, { def: 2 }),
        en('ASRCI3_ROUTE', 4, 'Port slot converted by input converter 3.', slots, { def: 3 }),
      ]),
    );
  }
  regs.push(
    reg('ASRCO_CTRL', 'Output converters: rate and target port.', [
      en('ASRCO_IN_FS', 4, 'Sample rate of the output converters on the core side.', FS9, { def: 4 }),
      ...(tamo ? [en('ASRCO_TARGET', 2, 'Serial port that the output converters feed.', ['SPT0', 'SPT1'], { at: 4 })] : []),
      bool('ASRCO_VFILT', 'Uses the longer phase filter for lower jitter at the cost of latency.', ['DISABLE', 'ENABLE'], { at: 6 }),
    ]),
  );
  // Output converters choose from the general crossbar and so have a 6-bit route on Tamo and a
  // 5-bit one on Tamo-Lite. The loop count is the asrcOut of powerCtrl.
  for (const i of range(tamo ? 4 : 3)) regs.push(reg(`ASRCO_ROUTE${i}`, `Input routing of output converter ${i}.`, [route(d, `ASRCO${i}_ROUTE`, `Crossbar source of output converter ${i}.`)]));
  return { name: 'ASRC_CTRL', base: tamo ? 0xa0 : 0x70, regs };
}

/**
 * Makes 34 registers: 10 written out below, 20 for the parameter words, the update register and 3
 * mask bytes. From 0xb0 they end at 0xd1 on Tamo, and EQ_CTRL begins at 0xd2, so there is no room
 * for another without moving that group.
 */
function wdspCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  const banks = ['A', 'B', 'C'];
  const copies: FieldSpec[] = [];
  // Every ordered pair of different banks gives one bit, in the order A to B, A to C, B to A, B to
  // C, C to A, C to B, at bits 0 to 5. The bits are write-only, which is set after the helper
  // because its options would need the same spelling.
  for (const from of banks)
    for (const to of banks)
      if (from !== to)
        copies.push({ ...bool(`WDSP_COPY_${from}_TO_${to}`, `Copies parameter bank ${from} into bank ${to}.`, ['NO_COPY', 'COPY']), access: 'W' });
  // The highest instruction index differs by device, 95 on Tamo and 63 on Tamo-Lite, although the
  // field is 7 bits wide on both. WDSP_RATE_DIV is split over two registers; its default of 127
  // lies entirely in the low byte.
  const regs: RegSpec[] = [
    reg('WDSP_RUN', 'WexaDSP run control.', [bool('WDSP_RUN', 'Runs (1) or stops (0) the WexaDSP core. Stop it before writing its memories.', ['STOP', 'RUN'])]),
    reg('WDSP_CTRL1', 'WexaDSP parameter bank and ramp.', [
      en('WDSP_BANK_SEL', 2, 'Parameter bank that the running program uses.', ['BANKA', 'BANKB', 'BANKC']),
      rng('WDSP_RAMP_RATE', 3, 'Speed of the cross-fade when the parameter bank changes; 7 is the slowest.', { def: 7 }),
      bool('WDSP_ZERO_STATE', 'Clears the filter states when the program starts.'),
    ]),
    reg('WDSP_CTRL2', 'WexaDSP parameter smoothing.', [rng('WDSP_LAMBDA', 6, 'Smoothing factor applied when parameters change while the program runs; 63 is the smoothest.', { def: 63 })]),
    reg('WDSP_CTRL3', 'WexaDSP parameter bank copies.', copies),
    reg('WDSP_CTRL4', 'WexaDSP dynamics timing and arithmetic.', [
      en('WDSP_EXP_ATK_SPEED', 1, 'Unit of the expander attack step: per sample, or per 1000 samples for slow attacks.', ['NORMAL', 'SLOW']),
      en('WDSP_SAT_MODE', 1, 'What an arithmetic overflow does.', ['SATURATE', 'WRAP']),
      bool('WDSP_DITHER_EN', 'Adds dither when the core output is truncated to 24 bits.'),
    ]),
    reg('WDSP_CTRL5', 'WexaDSP frame-rate divider, low byte.', [rng('WDSP_RATE_DIV', 8, 'Divider from the core clock to the WexaDSP frame rate, bits 0 to 7.', { def: 127 })]),
    reg('WDSP_CTRL6', 'WexaDSP frame-rate divider, high byte.', [rng('WDSP_RATE_DIV', 8, 'Divider from the core clock to the WexaDSP frame rate, bits 8 to 15.', { bitOffset: 8 })]),
    reg('WDSP_CTRL7', 'WexaDSP frame synchronisation.', [
      en('WDSP_FS', 4, 'Sample rate that the WexaDSP program runs at.', FS9),
      en('WDSP_FRAME_SYNC', 2, 'Frame clock that starts each run of the program.', ['INTERNAL', 'SPT0_FS', 'ASRCI', 'PLL_DIV'], { at: 4 }),
    ]),
    reg('WDSP_CTRL8', 'WexaDSP supervision.', [
      bool('WDSP_WATCHDOG_EN', 'Stops the core when a program run does not finish within its frame.'),
      bool('WDSP_HALT_IRQ_EN', 'Raises an interrupt when the program reaches a halt instruction early.'),
      bool('WDSP_OVF_IRQ_EN', 'Raises an interrupt on an arithmetic overflow in the core.'),
      bool('WDSP_AUTO_RESTART', 'Restarts the program at the next frame after the watchdog stopped it.'),
    ]),
    reg('WDSP_SL_ADDR', 'Safe-load instruction index.', [rng('WDSP_SL_ADDR', 7, 'Index of the instruction whose parameters the next safe-load replaces.', { max: tamo ? 95 : 63 })]),
  ];
  // Five words of 32 bits, each as four byte registers with the lowest byte first. WDSP_SL_P2_3
  // holds bits 24 to 31 of word 2, and with 10 registers before the words it sits at 0xb0 + 10 +
  // 11 = 0xc5 on Tamo. The field is named after the word alone, so its four slices belong
  // together.
  for (const k of range(5))
    for (const b of range(4))
      regs.push(
        reg(`WDSP_SL_P${k}_${b}`, `Safe-load parameter word ${k}, byte ${b}.`, [
          rng(`WDSP_SL_P${k}`, 8, `Parameter word ${k} of the safe-load, bits ${8 * b} to ${8 * b + 7}.`, { bitOffset: 8 * b }),
        ]),
      );
  // Follows the address and the words, so a write that runs upwards through the registers reaches
  // the trigger only after its data.
  regs.push(reg('WDSP_SL_UPDATE', 'Safe-load start.', [w1t('WDSP_SL_UPDATE', 'Write 1 to replace the parameters of the instruction at WDSP_SL_ADDR with the five safe-load words.')]));
  // Three bytes make a mask of 24 output channels; channel 10 is bit 2 of WDSP_ONZ_MASK1.
  for (const b of range(3))
    regs.push(
      reg(`WDSP_ONZ_MASK${b}`, `WexaDSP output-not-zero mask, byte ${b}.`, [
        rng('WDSP_ONZ_MASK', 8, `Output channels ${8 * b} to ${8 * b + 7} that count for the not-zero status flag, one bit per channel.`, { bitOffset: 8 * b }),
      ]),
    );
  return { name: 'WDSP_CTRL', base: tamo ? 0xb0 : 0x80, regs };
}

/**
 * Two registers that sit in different neighbourhoods: directly behind the WexaDSP block on Tamo,
 * and between the preamplifiers and the DAC on Tamo-Lite. That is why the two lists in
 * deviceGroups have this group at different places.
 */
function eqCtrl(d: Device): GroupSpec {
  return {
    name: 'EQ_CTRL',
    base: isTamo(d) ? 0xd2 : 0x3c,
    regs: [
      reg('EQ_CFG', 'EQ engine control.', [
        bool('EQ_RUN', 'Runs (1) or stops (0) the EQ engine. Stop it before writing its memories.', ['STOP', 'RUN']),
        en('EQ_BANK_SEL', 1, 'Coefficient bank that the EQ engine uses.', ['BANK0', 'BANK1']),
        w1t('EQ_CLEAR', 'Write 1 to clear the data memory (the filter states) of the EQ engine.'),
        bool('EQ_RAMP_EN', 'Cross-fades between the coefficient banks when the bank changes.'),
        bool('EQ_BYPASS', 'Passes the EQ input to its output unfiltered while the engine runs.'),
      ]),
      reg('EQ_ROUTE', 'EQ input routing.', [route(d, 'EQ_ROUTE', 'Crossbar source of the EQ engine input.')]),
    ],
  };
}

/**
 * Used for Tamo only. The first address byte is moved to 0xd8, which leaves 0xd6 and 0xd7 unused,
 * and the other three bytes follow at 0xd9 to 0xdb by normal counting. TDSP_RUN then comes to
 * 0xdc.
 */
function tdspCtrl(): GroupSpec {
  return {
    name: 'TDSP_CTRL',
    base: 0xd4,
    regs: [
      reg('TDSP_SOFT_RESET', 'TDSP reset.', [w1t('TDSP_SOFT_RESET', 'Write 1 to reset the TDSP core; it restarts at its reset vector.')]),
      reg('TDSP_ALTVEC_EN', 'TDSP alternative reset vector enable.', [bool('TDSP_ALTVEC_EN', 'Restarts the TDSP core at TDSP_ALTVEC_ADDR instead of its built-in reset vector.')]),
      ...range(4).map((b) =>
        reg(`TDSP_ALTVEC_ADDR${b}`, `TDSP alternative reset vector, byte ${b}.`, [rng('TDSP_ALTVEC_ADDR', 8, `Alternative reset vector of the TDSP core, bits ${8 * b} to ${8 * b + 7}.`, { bitOffset: 8 * b })], b === 0 ? { addr: 0xd8 } : {}),
      ),
      reg('TDSP_RUN', 'TDSP run control.', [
        bool('TDSP_RUN', 'Runs (1) or stalls (0) the TDSP core.', ['STALL', 'RUN']),
        bool('TDSP_WDT_EN', 'Resets the TDSP core when its watchdog is not served.'),
      ]),
      reg('TDSP_GPI', 'TDSP general-purpose inputs.', [rng('TDSP_GPI', 8, 'Eight general-purpose input bits that the TDSP program can read.')]),
    ],
  };
}

/**
 * A port takes 19 registers, three for control and 16 for the output slots. On Tamo port 1
 * therefore starts at 0xe0 + 19 = 0xf3, and the group runs past 0xff to 0x105.
 */
function sptCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  const regs: RegSpec[] = [];
  // The loops run port by port, so the routing registers of port 0 lie between the control
  // registers of the two ports. Names alone do not show that.
  for (const p of range(tamo ? 2 : 1)) {
    regs.push(
      reg(`SPT${p}_CTRL1`, `Serial port ${p}: frame format.`, [
        en(`SPT${p}_SAI_MODE`, 3, `Frame mode of serial port ${p}.`, ['STEREO', 'TDM2', 'TDM4', 'TDM8', 'TDM16', 'MONO']),
        en(`SPT${p}_DATA_FORMAT`, 2, `Position of the data in the slot of serial port ${p}.`, ['I2S', 'LEFT_JUSTIFIED', 'RIGHT_JUSTIFIED_16', 'RIGHT_JUSTIFIED_24']),
        en(`SPT${p}_SLOT_WIDTH`, 2, `Bit clocks per slot of serial port ${p}.`, ['32 BCLK', '16 BCLK', '24 BCLK']),
        bool(`SPT${p}_TRI_STATE`, `Lets the data output of serial port ${p} float in unused slots.`),
      ]),
      reg(`SPT${p}_CTRL2`, `Serial port ${p}: clocks.`, [
        en(`SPT${p}_MASTER`, 1, `Whether serial port ${p} drives its bit and frame clocks.`, ['SLAVE', 'MASTER']),
        en(`SPT${p}_BCLK_RATE`, 3, `Bit clock rate of serial port ${p} as master, in multiples of the frame rate.`, ['32 fs', '64 fs', '128 fs', '256 fs', '512 fs'], { def: 1 }),
        en(`SPT${p}_BCLK_POL`, 1, `Bit clock edge on which serial port ${p} changes its data.`, EDGE),
        en(`SPT${p}_LRCLK_POL`, 1, `Polarity of the frame clock of serial port ${p}.`, POLARITY),
        en(`SPT${p}_LRCLK_MODE`, 1, `Shape of the frame clock of serial port ${p}.`, ['50_PERCENT', 'PULSE']),
      ]),
      reg(`SPT${p}_CTRL3`, `Serial port ${p}: sample rate and word length.`, [
        en(`SPT${p}_FS`, 4, `Frame rate of serial port ${p}.`, FS9, { def: 4 }),
        en(`SPT${p}_WORD_LEN`, 2, `Word length that serial port ${p} transmits.`, ['24 BIT', '16 BIT', '20 BIT', '32 BIT'], { at: 4 }),
        en(`SPT${p}_BIT_ORDER`, 1, `Bit order of the words on serial port ${p}.`, ['MSB_FIRST', 'LSB_FIRST']),
        bool(`SPT${p}_LOOPBACK`, `Loops the data input of serial port ${p} back to its output.`),
      ]),
    );
    // Output slots have a source list of their own, in which the output converters take the place
    // of the interpolators and serial inputs. A value copied from a DAC route would select
    // something else here.
    for (const s of range(16))
      regs.push(reg(`SPT${p}_ROUTE${s}`, `Serial port ${p}: source of output slot ${s}.`, [route(d, `SPT${p}_ROUTE${s}`, `Source of output slot ${s} of serial port ${p}.`, {}, 'sptOut')]));
  }
  return { name: 'SPT_CTRL', base: 0xe0, regs };
}

/**
 * Used for Tamo only. Channel 0 is routed to nothing at reset, whereas channel 1 defaults to 1,
 * which is ADC0 in the general crossbar list.
 */
function pdmCtrl(d: Device): GroupSpec {
  return {
    name: 'PDM_CTRL',
    base: 0x110,
    regs: [
      reg('PDM_CTRL1', 'PDM outputs: rate and mode.', [
        en('PDM_FS', 3, 'Sample rate of the signal on the PDM outputs.', FS8, { def: 5 }),
        en('PDM_MODE', 2, 'Channels carried on the PDM data line.', ['STEREO', 'MONO_LEFT', 'MONO_RIGHT']),
        en('PDM_CLK_RATE', 2, 'Frequency of the PDM clock output.', ['3.072 MHz', '6.144 MHz', '1.536 MHz'], { at: 5 }),
      ]),
      reg('PDM_CTRL2', 'PDM outputs: mutes and volume behaviour.', [
        mute('PDM0_MUTE', 'Mutes PDM output channel 0.'),
        mute('PDM1_MUTE', 'Mutes PDM output channel 1.'),
        en('PDM_VOL_RAMP', 2, 'Speed of PDM volume changes.', RAMP, { def: 1 }),
        en('PDM_EDGE', 1, 'Clock edge on which channel 0 is sent; channel 1 uses the other edge.', EDGE),
        bool('PDM_SWAP', 'Swaps PDM output channels 0 and 1.'),
      ]),
      reg('PDM_VOL0', 'Digital volume of PDM output channel 0.', [vol('PDM0_VOL', 'Volume of PDM output channel 0, from +24 dB down in 0.375 dB steps.')]),
      reg('PDM_VOL1', 'Digital volume of PDM output channel 1.', [vol('PDM1_VOL', 'Volume of PDM output channel 1, from +24 dB down in 0.375 dB steps.')]),
      reg('PDM_ROUTE0', 'Input routing of PDM output channel 0.', [route(d, 'PDM0_ROUTE', 'Crossbar source of PDM output channel 0.')]),
      reg('PDM_ROUTE1', 'Input routing of PDM output channel 1.', [route(d, 'PDM1_ROUTE', 'Crossbar source of PDM output channel 1.', { def: 1 })]),
    ],
  };
}

/**
 * Sixteen functions fill a 4-bit field, so a seventeenth would need a wider one. With two pins in
 * each register there is no bit left for that.
 */
const MP_FUNCS_TAMO = ['GPIO_IN', 'GPIO_OUT', 'IRQ1', 'IRQ2', 'IRQ3', 'IRQ4', 'MCLKO', 'PLL_LOCK', 'MUTE_IN', 'SELFBOOT', 'PDM_CLK', 'PDM_DATA', 'DMIC_CLK1', 'ASRC_LOCK', 'TDSP_GPIO', 'WDSP_COND'];
/**
 * Eight functions for a 3-bit field. The numbers differ from Tamo after IRQ2: MCLKO is 4 here and
 * 6 there.
 */
const MP_FUNCS_LITE = ['GPIO_IN', 'GPIO_OUT', 'IRQ1', 'IRQ2', 'MCLKO', 'PLL_LOCK', 'MUTE_IN', 'WDSP_COND'];
/**
 * Listed by register value, not by size: 0 is 12.288 MHz and 1 is 24.576 MHz.
 */
const MCLKO_RATES = ['12.288 MHz', '24.576 MHz', '6.144 MHz', '3.072 MHz', '1.536 MHz'];

/**
 * The count comes second and the first pin first, the reverse of the arguments of range. The pins
 * are packed without gaps, so two pins take bits 0 to 3 and 4 to 7 on Tamo, and bits 0 to 2 and 3
 * to 5 on Tamo-Lite.
 */
function mpPins(first: number, count: number, funcs: string[], width: number): FieldSpec[] {
  return range(count, first).map((i) => en(`MP${i}_MODE`, width, `Function of multipurpose pin MP${i}.`, funcs));
}

function mpCtrl(d: Device): GroupSpec {
  // Tamo-Lite has four pins and a list of its own, six registers from 0xb0. The numbers in the
  // names do not follow the addresses: MP_CTRL7 comes directly after MCLKOUT_IRQ_CTRL, at 0xb3.
  if (!isTamo(d)) {
    return {
      name: 'MP_CTRL',
      base: 0xb0,
      regs: [
        reg('MP_CTRL1', 'Functions of pins MP0 and MP1.', [...mpPins(0, 2, MP_FUNCS_LITE, 3)]),
        reg('MP_CTRL2', 'Functions of pins MP2 and MP3.', [...mpPins(2, 2, MP_FUNCS_LITE, 3)]),
        reg('MCLKOUT_IRQ_CTRL', 'Master clock output rate and interrupt pin behaviour.', [
          en('MCLKO_RATE', 3, 'Frequency of the master clock output.', MCLKO_RATES),
          en('IRQ_PIN_MODE', 2, 'Output stage of the pins that carry interrupts.', ['PUSH_PULL', 'OPEN_DRAIN'], { at: 4 }),
        ]),
        reg('MP_CTRL7', 'GPIO output levels.', range(4).map((i) => onOff(`MP${i}_OUT`, `Output level of pin MP${i} when it is a GPIO output.`))),
        reg('MP_CTRL8', 'Input debounce.', [
          en('MP_DEBOUNCE', 3, 'Debounce time of pins used as inputs.', ['OFF', '0.3 ms', '0.6 ms', '0.9 ms', '5 ms', '10 ms', '20 ms', '40 ms']),
          bool('MP_DEBOUNCE_MUTE_ONLY', 'Debounces only the pins used as mute inputs.', ['DISABLE', 'ENABLE'], { at: 4 }),
        ]),
        reg('MP_CTRL9', 'GPIO input buffers.', range(4).map((i) => bool(`MP${i}_IN_EN`, `Enables the input buffer of pin MP${i}.`, ['DISABLE', 'ENABLE'], { def: 1 }))),
      ],
    };
  }
  const regs: RegSpec[] = [
    reg('SPI_COMM_CTRL', 'SPI control port.', [
      en('SPI_MODE', 2, 'Clock polarity and phase of the SPI control port.', ['MODE0', 'MODE1', 'MODE2', 'MODE3']),
      bool('SPI_AUTO_INC', 'Advances the register address after each byte of a burst.', ['DISABLE', 'ENABLE'], { def: 1 }),
    ]),
  ];
  // Thirteen registers with two pins each cover MP0 to MP25, at 0x121 to 0x12d because
  // SPI_COMM_CTRL takes 0x120. Register names count from 1 and pins from 0, so MP_CTRL13 holds
  // MP24 and MP25.
  for (const k of range(13)) regs.push(reg(`MP_CTRL${k + 1}`, `Functions of pins MP${2 * k} and MP${2 * k + 1}.`, mpPins(2 * k, 2, MP_FUNCS_TAMO, 4)));
  regs.push(
    reg('MP_DB_CTRL', 'Input debounce.', [
      en('MP_DEBOUNCE', 3, 'Debounce time of pins used as inputs.', ['OFF', '0.3 ms', '0.6 ms', '0.9 ms', '5 ms', '10 ms', '20 ms', '40 ms']),
      bool('MP_DEBOUNCE_MUTE_ONLY', 'Debounces only the pins used as mute inputs.', ['DISABLE', 'ENABLE'], { at: 4 }),
    ]),
    reg('MP_MCLKO_RATE', 'Master clock output rate.', [en('MCLKO_RATE', 3, 'Frequency of the master clock output.', MCLKO_RATES)]),
  );
  for (const k of range(4)) {
    // The 26 pins need three full registers and a fourth with two. mpInputIrqCtrl and readOnly
    // split the pins the same way.
    const pins = k < 3 ? 8 : 2;
    regs.push(reg(`MP_GPIO_CTRL${k + 1}`, `GPIO output levels of pins MP${8 * k} to MP${8 * k + pins - 1}.`, range(pins, 8 * k).map((i) => onOff(`MP${i}_OUT`, `Output level of pin MP${i} when it is a GPIO output.`))));
  }
  return { name: 'MP_CTRL', base: 0x120, regs };
}

/**
 * One register per pin, whose fields depend on what kind of pin it is.
 */
function pinCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // The place in the list is the address: on Tamo DMIC_CLK is at 0x140 and I2C_SPI, the last of
  // 27, at 0x15a. A new pin in the middle moves the ones behind it.
  const pins = tamo
    ? ['DMIC_CLK', 'DMIC01', 'DMIC23', 'BCLK0', 'FSYNC0', 'SDATAO0', 'SDATAI0', 'BCLK1', 'FSYNC1', 'SDATAO1', 'SDATAI1', 'QSPIM_CLK', 'QSPIM_CS', 'QSPIM_SDIO0', 'QSPIM_SDIO1', 'QSPIM_SDIO2', 'QSPIM_SDIO3', 'UART_COMM_TX', 'UART_COMM_RX', 'SELFBOOT', 'IRQ', 'ROM_BOOT_MODE', 'TCK', 'TMS', 'TDO', 'TDI', 'I2C_SPI']
    : ['FSYNC0', 'BCLK0', 'SDATAO0', 'SDATAI0', 'IRQ', 'MCLKO', 'I2C_SPI'];
  // Clock pins get the slew limit and input pins the Schmitt trigger. Both land on bit 4, so a pin
  // must not be in both sets; buildRegister would refuse the overlap.
  const clocks = new Set(['DMIC_CLK', 'BCLK0', 'BCLK1', 'FSYNC0', 'FSYNC1', 'QSPIM_CLK', 'MCLKO']);
  const inputs = new Set(['SDATAI0', 'SDATAI1', 'UART_COMM_RX', 'SELFBOOT', 'ROM_BOOT_MODE', 'TCK', 'TMS', 'TDI', 'DMIC01', 'DMIC23']);
  // The numbers are indexes into PULL: 1 is PULL_DOWN and 2 is PULL_UP. Pins that are not listed
  // start without a pull resistor.
  const pullDef: Record<string, number> = { SELFBOOT: 1, ROM_BOOT_MODE: 1, TMS: 2, TDI: 2, QSPIM_CS: 2, I2C_SPI: 2 };
  const regs = pins.map((p) => {
    const fields: FieldSpec[] = [];
    if (!inputs.has(p)) fields.push(en(`${p}_DRIVE`, 2, `Output drive strength of pin ${p}.`, DRIVE, { def: 1 }));
    // The position is fixed at bit 2 so that the pull setting is in the same place for input pins,
    // which have no drive strength and leave bits 0 and 1 empty.
    fields.push(en(`${p}_PULL`, 2, `Internal pull resistor of pin ${p}.`, PULL, { at: 2, def: pullDef[p] ?? 0 }));
    if (clocks.has(p)) fields.push(bool(`${p}_SLEW_LIMIT`, `Limits the edge rate of pin ${p} to lower interference.`));
    if (inputs.has(p)) fields.push(bool(`${p}_SCHMITT`, `Uses a Schmitt-trigger input on pin ${p}.`, ['DISABLE', 'ENABLE'], { at: 4, def: 1 }));
    return reg(`${p}_CTRL`, `Pad settings of pin ${p}.`, fields);
  });
  return { name: 'PIN_CTRL', base: tamo ? 0x140 : 0xb8, regs };
}

/**
 * Each inner list is one register and the index in it is the bit. irqCtrl builds the mask
 * registers and readOnly the status registers from these same lists, which keeps a mask bit and
 * its status bit at the same place. At most eight names fit a list.
 */
function irqSources(d: Device): string[][] {
  return isTamo(d)
    ? [
        ['PLL_LOCK', 'PLL_UNLOCK', 'XTAL_FAIL', 'MCLK_LOSS', 'ADC0_CLIP', 'ADC1_CLIP', 'ADC2_CLIP', 'DAC0_CLIP'],
        range(8).map((i) => `DMIC${i}_CLIP`),
        ['SPT0_ERR', 'SPT1_ERR', 'ASRCI_LOCK', 'ASRCI_UNLOCK', 'ASRCO_LOCK', 'ASRCO_UNLOCK', 'SELFBOOT_DONE', 'EQ_DONE'],
        ['WDSP_HALT', 'WDSP_OVF', 'WDSP_SL_DONE', 'TDSP_IRQ0', 'TDSP_IRQ1', 'TDSP_IRQ2', 'TDSP_IRQ3', 'SW_INT'],
        ['HP_SHORT', 'TEMP_WARN', 'TEMP_SHUTDOWN', 'PMU_FAULT'],
      ]
    : [
        ['PLL_LOCK', 'PLL_UNLOCK', 'MCLK_LOSS', 'RCOSC_CAL_DONE', 'ADC0_CLIP', 'ADC1_CLIP', 'ADC2_CLIP', 'DAC0_CLIP'],
        ['DAC1_CLIP', 'SPT0_ERR', 'ASRCI_LOCK', 'ASRCI_UNLOCK', 'ASRCO_LOCK', 'ASRCO_UNLOCK', 'EQ_DONE', 'HP_SHORT'],
        ['WDSP_HALT', 'WDSP_OVF', 'WDSP_SL_DONE', 'TEMP_WARN'],
      ];
}

/**
 * Phrases that complete a sentence, as in "Signals the PLL locking on IRQ1." and "Pending: the PLL
 * locking (IRQ1).", so they start in lower case and have no full stop. Names that only differ in a
 * channel number are handled by irqText.
 */
const IRQ_TEXT: Record<string, string> = {
  PLL_LOCK: 'the PLL locking',
  PLL_UNLOCK: 'the PLL losing lock',
  XTAL_FAIL: 'the crystal oscillator stopping',
  MCLK_LOSS: 'the master clock input stopping',
  RCOSC_CAL_DONE: 'the end of an RC oscillator calibration',
  SPT0_ERR: 'a frame error on serial port 0',
  SPT1_ERR: 'a frame error on serial port 1',
  ASRCI_LOCK: 'the input converters locking',
  ASRCI_UNLOCK: 'the input converters losing lock',
  ASRCO_LOCK: 'the output converters locking',
  ASRCO_UNLOCK: 'the output converters losing lock',
  SELFBOOT_DONE: 'the end of the self-boot',
  EQ_DONE: 'the EQ engine finishing a bank change',
  WDSP_HALT: 'the WexaDSP program halting early',
  WDSP_OVF: 'an arithmetic overflow in the WexaDSP core',
  WDSP_SL_DONE: 'the end of a safe-load',
  SW_INT: 'the software interrupt bit',
  HP_SHORT: 'a short on the headphone output',
  TEMP_WARN: 'the over-temperature warning',
  TEMP_SHUTDOWN: 'the over-temperature shutdown',
  PMU_FAULT: 'a supply fault',
};
/**
 * DMIC3_CLIP becomes "clipping in microphone channel 3", and ADC1_CLIP "clipping in ADC channel
 * 1". A source without a text stops the generator, so a new interrupt cannot reach the files
 * undescribed.
 */
function irqText(src: string): string {
  if (IRQ_TEXT[src]) return IRQ_TEXT[src];
  const clip = /^(ADC|DAC|DMIC)(\d)_CLIP$/.exec(src);
  if (clip) return `clipping in ${clip[1] === 'DMIC' ? 'microphone' : clip[1]} channel ${clip[2]}`;
  const t = /^TDSP_IRQ(\d)$/.exec(src);
  if (t) return `TDSP interrupt request ${t[1]}`;
  throw new Error(`no text for interrupt source ${src}`);
}

/**
 * Each interrupt output has a complete set of mask registers. Tamo has 4 outputs with 5 registers
 * and Tamo-Lite 2 with 3; with IRQ_CTRL1 in front, IRQ2_MASK1 is at 0x160 + 1 + 5 = 0x166 on Tamo.
 */
function irqCtrl(d: Device): GroupSpec {
  const tamo = isTamo(d);
  const lines = tamo ? 4 : 2;
  // The polarity bits start at 0, one per output, and IRQ_CLEAR_MODE is fixed at bit 4. It
  // therefore has the same place on both devices although Tamo-Lite has only two outputs.
  const regs: RegSpec[] = [
    reg('IRQ_CTRL1', 'Interrupt outputs.', [
      ...range(lines, 1).map((k) => en(`IRQ${k}_POL`, 1, `Active level of interrupt output IRQ${k}.`, ['ACTIVE_LOW', 'ACTIVE_HIGH'])),
      en('IRQ_CLEAR_MODE', 1, 'How pending interrupts are cleared.', ['ON_READ', 'ON_WRITE'], { at: 4 }),
      ...(tamo ? [en('IRQ_OUTPUT_MODE', 1, 'Whether an interrupt output holds its level until cleared or gives a pulse.', ['LEVEL', 'PULSE'])] : []),
    ]),
  ];
  const sources = irqSources(d);
  for (const k of range(lines, 1))
    sources.forEach((srcs, j) =>
      regs.push(reg(`IRQ${k}_MASK${j + 1}`, `Sources of interrupt output IRQ${k}, register ${j + 1}.`, srcs.map((s) => bool(`IRQ${k}_${s}_EN`, `Signals ${irqText(s)} on IRQ${k}.`)))),
    );
  // The interrupt source of the same name appears in the source lists of Tamo only, so this
  // register is made for Tamo alone. SW_INT1 is bit 0.
  if (tamo) regs.push(reg('SW_INT', 'Software interrupts.', range(4, 1).map((k) => bool(`SW_INT${k}`, `Raises the software interrupt on IRQ${k} while set.`, ['CLEAR', 'RAISE']))));
  return { name: 'IRQ_CTRL', base: tamo ? 0x160 : 0xc0, regs };
}

/**
 * Used for Tamo only: two control registers, then four mask registers for each of the three pin
 * interrupts, 0x180 to 0x18d. In the second register only the first wake bit is given a position;
 * the other two follow it at bits 5 and 6.
 */
function mpInputIrqCtrl(): GroupSpec {
  const regs: RegSpec[] = [
    reg('MP_INPUT_IRQ_CTRL1', 'Trigger of the pin interrupts.', range(3, 1).map((k) => en(`MP_INPUT_IRQ${k}_TRIG`, 2, `Pin event that raises pin interrupt ${k}.`, TRIG_EDGE))),
    reg('MP_INPUT_IRQ_CTRL2', 'Pin interrupt filtering.', [
      bool('MP_INPUT_IRQ_DB_EN', 'Uses the debounced pin levels for the pin interrupts.'),
      en('MP_INPUT_IRQ_CLEAR_MODE', 1, 'How pending pin interrupts are cleared.', ['ON_READ', 'ON_WRITE']),
      ...range(3, 1).map((k) => bool(`MP_INPUT_IRQ${k}_WAKE_EN`, `Wakes the chip from standby on pin interrupt ${k}.`, ['DISABLE', 'ENABLE'], k === 1 ? { at: 4 } : {})),
    ]),
  ];
  for (const k of range(3, 1))
    for (const j of range(4, 1)) {
      // Interrupt and register numbers count from 1 and pins from 0. Register 3 starts at pin 8 ×
      // 2 = 16, and register 4 has just MP24 and MP25, so its field is 2 bits wide.
      const pins = j < 4 ? 8 : 2;
      const first = 8 * (j - 1);
      regs.push(
        reg(`MP_INPUT_IRQ${k}_MASK${j}`, `Pins MP${first} to MP${first + pins - 1} that raise pin interrupt ${k}.`, [
          rng(`MP_INPUT_IRQ${k}_MASK${j}`, pins, `One bit per pin, MP${first} in bit 0: a set bit lets that pin raise pin interrupt ${k}.`),
        ]),
      );
    }
  return { name: 'MP_INPUT_IRQ_CTRL', base: 0x180, regs };
}

/**
 * A group with a single register, used for Tamo only.
 */
function turboCtrl(): GroupSpec {
  return {
    name: 'TURBO_CTRL',
    base: 0x190,
    regs: [
      reg('WDSP_MODE', 'WexaDSP turbo mode.', [
        bool('WDSP_TURBO_EN', 'Runs the WexaDSP core at twice its clock so that programs of more than 64 instructions fit a frame.'),
        en('WDSP_TURBO_RATIO', 2, 'Clock ratio of the WexaDSP core in turbo mode.', ['X2', 'X3', 'X4']),
      ]),
    ],
  };
}

/**
 * RESET_REGS is kept apart at bit 7 and exists on Tamo only. The other three resets are at bits 0
 * to 2 on both devices.
 */
function resets(d: Device): GroupSpec {
  const tamo = isTamo(d);
  return {
    name: 'RESETS',
    base: tamo ? 0x1a0 : 0xc8,
    regs: [
      reg('RESETS', 'Block resets; each bit clears itself.', [
        bool('RESET_WDSP', 'Resets the WexaDSP core and its data memory.', ['NO_RESET', 'RESET']),
        bool('RESET_EQ', 'Resets the EQ engine and its data memory.', ['NO_RESET', 'RESET']),
        bool('RESET_DATAPATH', 'Resets the converters, filters and serial ports.', ['NO_RESET', 'RESET']),
        ...(tamo ? [bool('RESET_REGS', 'Returns every control register to its reset value.', ['NO_RESET', 'RESET'], { at: 7 })] : []),
      ]),
    ],
  };
}

/**
 * Gathers the registers whose fields can only be read. Several sit in the middle of the sequence
 * for one device only, so a status register usually has a different distance from the base on Tamo
 * and on Tamo-Lite.
 */
function readOnly(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // A one-bit status with the names CLEAR and SET; ro goes around the helper because bool itself
  // gives a field that can be written.
  const flag = (name: string, desc: string, o: Opt = {}) => ro(bool(name, desc, ['CLEAR', 'SET'], o));
  const regs: RegSpec[] = [reg('READ_LAMBDA', 'Parameter smoothing in use.', [ro(rng('READ_LAMBDA', 6, 'Smoothing factor that the WexaDSP core currently applies.'))])];
  regs.push(
    reg(
      'STATUS1',
      'Clock status.',
      tamo
        ? [
            flag('PLL_LOCKED', 'The PLL is locked.'),
            flag('XTAL_OK', 'The crystal oscillator runs.'),
            flag('MCLK_PRESENT', 'A clock is present on MCLKIN.'),
            flag('ASRCI_LOCKED', 'The input converters are locked.'),
            flag('ASRCO_LOCKED', 'The output converters are locked.'),
            flag('SPT0_FS_OK', 'Serial port 0 receives the configured frame rate.'),
            flag('SPT1_FS_OK', 'Serial port 1 receives the configured frame rate.'),
          ]
        : [
            flag('PLL_LOCKED', 'The PLL is locked.'),
            flag('MCLK_PRESENT', 'A clock is present on MCLKIN.'),
            flag('ASRCI_LOCKED', 'The input converter is locked.'),
            flag('ASRCO_LOCKED', 'The output converters are locked.'),
            flag('SPT0_FS_OK', 'Serial port 0 receives the configured frame rate.'),
          ],
    ),
    reg(
      'STATUS2',
      'Signal status.',
      tamo
        ? [flag('ADC0_OVL', 'ADC channel 0 has overloaded since the last read.'), flag('ADC1_OVL', 'ADC channel 1 has overloaded since the last read.'), flag('ADC2_OVL', 'ADC channel 2 has overloaded since the last read.'), flag('DAC0_OVL', 'DAC channel 0 has clipped since the last read.'), flag('HP_SHORT_DET', 'A short on the headphone output was detected.'), flag('AVDD_LOW', 'The analog supply is below its limit.')]
        : [flag('ADC0_OVL', 'ADC channel 0 has overloaded since the last read.'), flag('ADC1_OVL', 'ADC channel 1 has overloaded since the last read.'), flag('ADC2_OVL', 'ADC channel 2 has overloaded since the last read.'), flag('DAC_OVL', 'A DAC channel has clipped since the last read.')],
    ),
  );
  // GPI1 is used for both devices, but with different contents: four pins in one register here,
  // and the first eight of 26 pins in the Tamo block further down.
  if (!tamo) {
    regs.push(
      reg('STATUS3', 'RC oscillator status.', [flag('RCOSC_CAL_DONE', 'The last RC oscillator calibration has finished.'), flag('RCOSC_CAL_ERR', 'The last RC oscillator calibration missed its tolerance.')]),
      reg('GPI1', 'Pin input levels.', [ro(rng('GPI1', 4, 'Levels of pins MP0 to MP3, MP0 in bit 0.'))]),
      reg('GPI2', 'Control-port pin levels.', [ro(rng('GPI2', 3, 'Levels of the ADDR0, ADDR1 and SELFBOOT strap pins, ADDR0 in bit 0.'))]),
    );
  }
  if (tamo) regs.push(reg('SELFBOOT_STATUS', 'Self-boot status.', [flag('SELFBOOT_DONE', 'The self-boot from flash has finished.'), flag('SELFBOOT_ERR', 'The self-boot stopped on an error.'), ro(rng('SELFBOOT_STAGE', 3, 'Stage the self-boot reached.', { at: 4 }))]));
  regs.push(reg('EQ_STATUS', 'EQ engine status.', [flag('EQ_RUNNING', 'The EQ engine runs.'), ro(en('EQ_ACTIVE_BANK', 1, 'Coefficient bank in use.', ['BANK0', 'BANK1']))]));
  // These names continue in the test registers, where testModes has a PMU_STATUS3 and a
  // PMU_STATUS4 with other fields. That is allowed since names need to be unique only within a
  // group, but a lookup by register name alone would be ambiguous.
  if (tamo) {
    regs.push(
      reg('WDSP_STATUS', 'WexaDSP status.', [flag('WDSP_RUNNING', 'The WexaDSP core runs.'), ro(en('WDSP_ACTIVE_BANK', 2, 'Parameter bank in use.', ['BANKA', 'BANKB', 'BANKC'])), flag('WDSP_OVERFLOW', 'An arithmetic overflow occurred since the last read.'), flag('WDSP_SL_BUSY', 'A safe-load is under way.')]),
      reg('PMU_STATUS1', 'Supply and temperature flags.', [flag('PMU_UVLO_FLAG', 'The supply fell below the undervoltage threshold.'), flag('PMU_OTW_FLAG', 'The die temperature passed the warning threshold.'), flag('PMU_OTP_FLAG', 'The thermal protection shut the outputs down.')]),
      reg('PMU_STATUS2', 'Regulator status.', [flag('PMU_BUCK_OK', 'The buck converter output is in regulation.'), flag('PMU_LDO_OK', 'The digital regulator output is in regulation.')]),
      reg('PMU_STATUS3', 'Supply voltage reading.', [ro(rng('PMU_VBAT_LEVEL', 8, 'Main supply voltage in steps of 20 mV above 2 V.'))]),
      reg('PMU_STATUS4', 'Die temperature reading.', [ro(rng('PMU_TEMP', 8, 'Die temperature in degrees Celsius plus 40.'))]),
      ...range(4, 1).map((k) => reg(`TDSP_GPO${k}`, `TDSP general-purpose output byte ${k}.`, [ro(rng(`TDSP_GPO${k}`, 8, `General-purpose output byte ${k} written by the TDSP program.`))])),
    );
  }
  const lines = tamo ? 4 : 2;
  const sources = irqSources(d);
  // Repeats the shape of the mask registers from irqCtrl. The field IRQ1_PLL_LOCK here is the
  // pending bit for IRQ1_PLL_LOCK_EN there, in the same register number and at the same bit.
  for (const k of range(lines, 1))
    sources.forEach((srcs, j) => regs.push(reg(`IRQ${k}_STATUS${j + 1}`, `Pending sources of interrupt output IRQ${k}, register ${j + 1}.`, srcs.map((s) => flag(`IRQ${k}_${s}`, `Pending: ${irqText(s)} (IRQ${k}).`)))));
  if (tamo) {
    // Follows the mask registers of mpInputIrqCtrl one for one: MP_INPUT_IRQ2_STATUS3 reports the
    // pins that MP_INPUT_IRQ2_MASK3 selects.
    for (const k of range(3, 1))
      for (const j of range(4, 1)) {
        const pins = j < 4 ? 8 : 2;
        const first = 8 * (j - 1);
        regs.push(reg(`MP_INPUT_IRQ${k}_STATUS${j}`, `Pins MP${first} to MP${first + pins - 1} with a pending pin interrupt ${k}.`, [ro(rng(`MP_INPUT_IRQ${k}_STATUS${j}`, pins, `One bit per pin, MP${first} in bit 0: a set bit marks a pending event of that pin.`))]));
      }
    // Here k counts from 1, so the first pin is 8 × (k - 1): GPI4 starts at MP24 and has two bits.
    for (const k of range(4, 1)) {
      const pins = k < 4 ? 8 : 2;
      regs.push(reg(`GPI${k}`, `Input levels of pins MP${8 * (k - 1)} to MP${8 * (k - 1) + pins - 1}.`, [ro(rng(`GPI${k}`, pins, `Levels of pins MP${8 * (k - 1)} to MP${8 * (k - 1) + pins - 1}, the first in bit 0.`))]));
    }
    regs.push(
      reg('CTRL_PORT_MODE', 'Control port in use.', [ro(en('CTRL_PORT_MODE', 2, 'Control port chosen by the strap pins at power-up.', ['I2C', 'SPI', 'UART']))]),
      reg('TAMO_VER', 'Firmware version of the boot ROM.', [ro(rng('TAMO_VER', 8, 'Version of the boot ROM firmware.', { def: 0 }))]),
    );
  }
  return { name: 'READ_ONLY', base: tamo ? 0x1c0 : 0xd0, regs };
}

/**
 * Used for Tamo-Lite only. Eight registers fill 0xa8 to 0xaf, and MP_CTRL starts at 0xb0. The
 * calibration length is an exponent: the default 10 means 2^10 = 1024 reference cycles. The
 * default tolerance of 5 steps is 0.5 %.
 */
function rcoscCtrl(): GroupSpec {
  return {
    name: 'RCOSC_CTRL',
    base: 0xa8,
    regs: [
      reg('RCOSC_ACTION', 'RC oscillator calibration requests.', [
        bool('RCOSC_CAL_REQ', 'Starts a calibration of the RC oscillator against MCLKIN; clears itself when done.', ['IDLE', 'START']),
        bool('RCOSC_TRACK_EN', 'Keeps recalibrating the RC oscillator while a reference clock is present.'),
      ]),
      reg('RCOSC_CALCFG0', 'RC oscillator calibration set-up.', [
        rng('RCOSC_CAL_CYCLES', 4, 'Length of a calibration, as a power of two of reference cycles.', { def: 10 }),
        en('RCOSC_CAL_REF', 2, 'Reference clock of the calibration.', ['MCLKIN', 'FSYNC0', 'BCLK0'], { at: 4 }),
      ]),
      reg('RCOSC_CALCFG1', 'RC oscillator calibration tolerance.', [rng('RCOSC_CAL_TOL', 4, 'Frequency error accepted by the calibration, in steps of 0.1 %.', { def: 5 })]),
      reg('RCOSC_FERR0', 'RC oscillator frequency error, low byte.', [ro(rng('RCOSC_FERR', 8, 'Frequency error measured by the last calibration, bits 0 to 7 (signed).'))]),
      reg('RCOSC_FERR1', 'RC oscillator frequency error, high byte.', [ro(rng('RCOSC_FERR', 8, 'Frequency error measured by the last calibration, bits 8 to 15 (signed).', { bitOffset: 8 }))]),
      reg('RCOSC_FRQTRIM', 'RC oscillator frequency trim.', [rng('RCOSC_FRQTRIM', 7, 'Frequency trim of the RC oscillator; the calibration writes it.', { def: 64 })]),
      reg('RCOSC_FXTRIM', 'RC oscillator fine trim.', [rng('RCOSC_FXTRIM', 4, 'Fine frequency trim of the RC oscillator.', { def: 8 })]),
      reg('RCOSC_TCTRIM', 'RC oscillator temperature trim.', [priv(rng('RCOSC_TCTRIM', 4, 'Temperature-coefficient trim of the RC oscillator, set at production test.', { def: 7 }))]),
    ],
  };
}

// ---------------------------------------------------------------- test registers

/** Test registers list their unused upper bits as one RESERVED slice, kept at 0 on every write. */
function withReservedTop(r: RegSpec): RegSpec {
  // Finds the first bit above the last field by the same rule as buildRegister: a field starts at
  // its `at` or where the previous one ended.
  let end = 0;
  for (const f of r.fields) end = (f.at ?? end) + f.width;
  // Nothing is added when the last field reaches bit 7, even if there are free bits further down,
  // nor when the register already has a RESERVED slice. TEST_MODE17 is such a case: all of it is
  // reserved.
  if (end >= 8 || r.fields.some((f) => f.name === 'RESERVED')) return r;
  // TEST_MODE15 uses bits 0 to 3, so it gets a 4-bit slice at bit 4. The definition passed in is
  // not changed; the caller receives a copy with the longer list.
  return { ...r, fields: [...r.fields, reserved(8 - end, end)] };
}

/**
 * First defines the test registers of both devices by name, then picks and orders those of the
 * given device. Defining one here has no effect on the output until its name is also in the list
 * for a device at the end.
 */
function testModes(d: Device): GroupSpec {
  const tamo = isTamo(d);
  // A 4-bit private trim whose default 8 is the middle of 0 to 15, so two of them fill a register.
  const bias = (name: string, what: string) => priv(rng(name, 4, `Bias current trim of ${what}.`, { def: 8 }));
  // Holds the definitions by register name. A second definition with the same name would silently
  // replace the first, because the assignment in `t` does not check.
  const T: Record<string, RegSpec> = {};
  const t = (name: string, desc: string, fields: FieldSpec[]) => (T[name] = reg(name, desc, fields));
  // TM_ENABLE is bit 0 and by its description unlocks the other test registers. The fields end at
  // bit 6, so withReservedTop adds a one-bit RESERVED slice at bit 7.
  t('TEST_MODE1', 'Test mode unlock and analog test bus.', [
    bool('TM_ENABLE', 'Unlocks the other test registers.'),
    en('TM_ANA_MUX', 4, 'Node put on the analog test bus.', ['OFF', 'VREF', 'VCM', 'MBIAS', 'ALDO', 'DLDO', 'PLL_VCTRL', 'HP_VOUT', 'TEMP_SENSE']),
    bool('TM_ANA_OUT_EN', 'Connects the analog test bus to TEST_PAD0.'),
    bool('TM_DIG_OBS_EN', 'Enables the digital observation bus.'),
  ]);
  t('TEST_MODE2', 'Digital observation bus.', [
    en('TM_DIG_MUX', 4, 'Signal put on the digital observation bus.', ['OFF', 'PLL_CLK_DIV', 'CORE_CLK_DIV', 'ADC_MOD_CLK', 'DMIC_CLK', 'SPT0_FS', 'SPT1_FS', 'WDSP_FRAME', 'EQ_FRAME', 'ASRC_RATIO']),
    en('TM_DIG_PIN', 2, 'Pin that shows the digital observation bus.', ['TEST_PAD0', 'TEST_PAD1', 'MP0', 'MP1']),
    bool('TM_DIG_INVERT', 'Inverts the observed signal.'),
  ]);
  // The four fields fill the register: 1 + 2 + 1 + 4 bits. Only the oscillator band is private.
  t('TEST_MODE3', 'Clock test.', [
    bool('TM_CLK_FORCE', 'Forces the core clock to the source chosen by TM_CLK_SRC.'),
    en('TM_CLK_SRC', 2, 'Forced core clock source.', ['PLL', 'XTAL', 'MCLKIN', 'TEST_PAD0']),
    bool('TM_PLL_OPEN_LOOP', 'Opens the PLL loop to measure the oscillator.'),
    priv(rng('TM_PLL_VCO_BAND', 4, 'Forced band of the PLL oscillator.')),
  ]);
  // The injected level has 4 bits in steps of 1/16, so it goes up to 15/16 of full scale.
  t('TEST_MODE4', 'ADC test.', [
    bool('TM_ADC_BYPASS_DEC', 'Sends the raw modulator output past the decimation filters.'),
    bool('TM_ADC_MOD_OUT', 'Puts the modulator bit stream of ADC 0 on the observation bus.'),
    rng('TM_ADC_DC_INJECT', 4, 'DC level injected at the modulator input, in steps of 1/16 of full scale.'),
    bool('TM_ADC_SWAP', 'Swaps the modulator inputs of ADC 0 and ADC 1.'),
  ]);
  // Takes the fifth place in both lists below, where the numbering of the TEST_MODE names skips 5.
  // Its partner DAC_NOISE_CTRL1 comes much later.
  t('DAC_NOISE_CTRL2', 'DAC noise shaper, order and dither.', [
    en('DAC_NS_ORDER', 2, 'Order of the DAC noise shaper.', ['2ND', '3RD', '4TH', '5TH'], { def: 2 }),
    rng('DAC_NS_DITHER_LEV', 3, 'Dither level of the noise shaper.', { def: 2 }),
    bool('DAC_NS_RESET', 'Holds the noise shaper states at zero.'),
  ]);
  // The memory numbers depend on the device. FIFO is 6 on Tamo and 4 on Tamo-Lite, which has no
  // TDSP memories to list before it. The two result bits are fixed at 6 and 7.
  t('TEST_MODE6', 'Memory self-test.', [
    bool('TM_MBIST_START', 'Runs the self-test of the selected memory.', ['IDLE', 'START']),
    en('TM_MBIST_SEL', 3, 'Memory tested by the self-test.', tamo ? ['WDSP_PROG', 'WDSP_PARAM', 'EQ_PROG', 'EQ_PARAM', 'TDSP_IRAM', 'TDSP_DRAM', 'FIFO'] : ['WDSP_PROG', 'WDSP_PARAM', 'EQ_PROG', 'EQ_PARAM', 'FIFO']),
    ro(bool('TM_MBIST_PASS', 'The last self-test passed.', ['FAIL', 'PASS'], { at: 6 })),
    ro(bool('TM_MBIST_DONE', 'The last self-test has finished.', ['BUSY', 'DONE'])),
  ]);
  t('READ_MSM', 'Main state machine (read back).', [ro(rng('MSM_STATE', 5, 'State of the main state machine.')), ro(bool('MSM_POR_DONE', 'Power-on reset has finished.', ['CLEAR', 'SET'])), ro(bool('MSM_READY', 'The chip is ready for control-port access.', ['CLEAR', 'SET']))]);
  t('READ_MSM2', 'Power and clock sequencers (read back).', [ro(rng('MSM_PWR_STATE', 4, 'State of the power sequencer.')), ro(rng('MSM_CLK_STATE', 4, 'State of the clock sequencer.'))]);
  // Only the Tamo-Lite list names this one; it goes with the RC oscillator that Tamo does not
  // have.
  t('READ_MSM3', 'Oscillator and boot sequencers (read back).', [ro(rng('MSM_RCOSC_STATE', 4, 'State of the RC oscillator calibration.')), ro(rng('MSM_BOOT_STATE', 4, 'State of the boot sequencer.'))]);
  t('TEST_MODE8', 'Pad test.', [
    bool('TM_PAD_LOOPBACK', 'Loops every output pad back to its input.'),
    bool('TM_PAD_FORCE_OE', 'Forces every pad output on.'),
    onOff('TM_PAD_FORCE_VAL', 'Level driven by the forced pads.'),
    bool('TM_PAD_IE_OFF', 'Turns every pad input buffer off.'),
  ]);
  // Only the Tamo list names this register, as the TDSP core exists on that device alone.
  t('TEST_MODE9', 'TDSP debug.', [bool('TM_TDSP_JTAG_EN', 'Connects the TDSP debug port to the JTAG pins.'), bool('TM_TDSP_OCD_HALT', 'Halts the TDSP core for on-chip debug.'), bool('TM_TDSP_TRACE_EN', 'Streams the TDSP program counter to the observation bus.')]);
  // The empty list replaces the two names that bool sets, so TM_LBIST_EN comes out with no
  // enumeration elements while its neighbours have DISABLE and ENABLE.
  t('TEST_MODE10', 'Scan and logic self-test.', [priv(bool('TM_SCAN_EN', 'Scan test mode.')), priv(bool('TM_SCAN_COMPRESS', 'Scan compression.')), priv({ ...bool('TM_LBIST_EN', 'Logic self-test.'), enums: [] })]);
  // The defaults are indexes: 2 is 1 kHz and 1 is -6 dBFS. The tone itself is off until TM_TONE_EN
  // is set.
  t('TEST_MODE11', 'Test tone generator.', [
    bool('TM_TONE_EN', 'Turns the sine test tone on.'),
    en('TM_TONE_FREQ', 3, 'Frequency of the test tone.', ['250 Hz', '500 Hz', '1 kHz', '2 kHz', '4 kHz', '8 kHz'], { def: 2 }),
    en('TM_TONE_LEVEL', 3, 'Level of the test tone.', ['0 dBFS', '-6 dBFS', '-12 dBFS', '-18 dBFS', '-24 dBFS', '-40 dBFS', '-60 dBFS'], { def: 1 }),
  ]);
  // Leaving out SPT1_OUT moves WDSP_IN from 4 on Tamo to 3 on Tamo-Lite.
  t('TEST_MODE12', 'Test tone routing.', [
    en('TM_TONE_DEST', 3, 'Where the test tone replaces the signal.', tamo ? ['ADC_PATH', 'DAC_PATH', 'SPT0_OUT', 'SPT1_OUT', 'WDSP_IN'] : ['ADC_PATH', 'DAC_PATH', 'SPT0_OUT', 'WDSP_IN']),
    rng('TM_TONE_CH', 2, 'Channel of the destination that carries the tone.'),
  ]);
  t('TEST_MODE13', 'Sample FIFO test.', [bool('TM_FIFO_FREEZE', 'Freezes the sample FIFOs.'), ro(rng('TM_FIFO_FILL', 4, 'Fill level of the FIFO shown on the observation bus.')), ro(bool('TM_FIFO_OVF', 'A FIFO overflowed since the last read.', ['CLEAR', 'SET']))]);
  t('TEST_MODE14', 'Control interface test.', [
    bool('TM_SPI_LOOPBACK', 'Loops the SPI data input back to its output.'),
    en('TM_I2C_GLITCH_FILT', 2, 'Glitch filter of the I2C inputs.', ['50 ns', '100 ns', 'OFF']),
    bool('TM_UART_LOOPBACK', 'Loops the UART receive pin back to its transmit pin.'),
  ]);
  t('TEST_MODE15', 'Power sequencer override.', [bool('TM_PSEQ_OVERRIDE', 'Takes the power-up steps from TM_PSEQ_STEP instead of the sequencer.'), rng('TM_PSEQ_STEP', 3, 'Power-up step applied while the override is on.')]);
  // The status bit is at position 7, so the register counts as full for withReservedTop and bits 2
  // to 6 appear in no field.
  t('TEST_MODE16', 'Trim loading.', [priv(bool('TM_TRIM_LOAD', 'Reloads the analog trims from the fuses.', ['IDLE', 'LOAD'])), priv(en('TM_TRIM_SRC', 1, 'Source of the analog trims.', ['FUSE', 'REGISTER'])), ro(bool('TM_FUSE_VALID', 'The fuses hold a valid trim set.', ['INVALID', 'VALID'], { at: 7, def: 0 }))]);
  t('TEST_MODE17', 'Reserved test register.', [reserved(8)]);
  // With its defaults the register starts as 1 + (3 << 1) + (1 << 4) = 0x17: noise shaper on, gain
  // 3, idle tones suppressed.
  t('DAC_NOISE_CTRL1', 'DAC noise shaper, enable and gain.', [bool('DAC_NS_EN', 'Enables the DAC noise shaper.', ['DISABLE', 'ENABLE'], { def: 1 }), rng('DAC_NS_GAIN', 3, 'Loop gain of the noise shaper.', { def: 3 }), bool('DAC_IDLE_TONE_SUPP', 'Suppresses idle tones of the noise shaper.', ['DISABLE', 'ENABLE'], { def: 1 })]);
  // The value 0 is listed with a null name. In the output it appears under the key "null";
  // HOLD_SDATAO_ADJ has the same kind of entry.
  t('DAC_TEST2', 'DAC test.', [bool('DAC_TEST_DWA_OFF', 'Turns the element matching of the DAC off.'), bool('DAC_TEST_FORCE_CODE', 'Drives the DAC with DAC_TEST_CODE instead of the signal.'), rng('DAC_TEST_CODE', 6, 'Code driven into the DAC in test.', { enums: [[null, 0]] })]);
  t('HP_TEST', 'Output amplifier test.', [bool('HP_TEST_OL', 'Opens the amplifier loop.'), en('HP_TEST_IQ_SEL', 2, 'Quiescent current of the output stage.', ['NOMINAL', '-25 %', '+25 %', '+50 %']), bool('HP_TEST_OCP_OFF', 'Turns the output current limit off.')]);
  t('HP_CTRL2', 'Output amplifier tuning.', [bool('HP_CHOP_EN', 'Chops the amplifier input stage.'), rng('HP_COMP_CAP', 3, 'Compensation capacitor of the amplifier.', { def: 4 }), priv(rng('HP_DC_TRIM', 4, 'DC offset trim of the amplifier.', { def: 8 }))]);
  t('PGA_TEST', 'Preamplifier test.', [bool('PGA_TEST_SHORT_IN', 'Shorts the preamplifier inputs.'), bool('PGA_TEST_BYPASS', 'Bypasses the preamplifiers.'), en('PGA_TEST_IQ', 2, 'Bias current of the preamplifiers.', ['NOMINAL', '-25 %', '+25 %', '+50 %'])]);
  t('XTAL_TEST', 'Crystal oscillator test.', [rng('XTAL_GM_SEL', 3, 'Transconductance of the oscillator amplifier.', { def: 3 }), bool('XTAL_AMP_REG_OFF', 'Turns the amplitude regulation off.'), bool('XTAL_OK_FORCE', 'Reports the oscillator as running whatever it does.')]);
  t('ASRC_TEST1', 'Converter lock.', [bool('ASRC_RATIO_FREEZE', 'Freezes the measured rate ratios.'), bool('ASRC_LOCK_FAST', 'Uses the fast lock-in mode.'), rng('ASRC_LOCK_THRESH', 3, 'Ratio deviation that counts as unlocked.', { def: 3 })]);
  t('ASRC_TEST2', 'Converter ratio override.', [bool('ASRC_RATIO_MAN_EN', 'Uses ASRC_RATIO_MAN instead of the measured ratio.'), en('ASRC_FILT_LEN', 2, 'Length of the converter filters.', ['32 TAPS', '64 TAPS', '128 TAPS'], { def: 1 })]);
  // Three bytes of a 24-bit ratio, lowest first, in ASRC_TEST3 to ASRC_TEST5. They only apply
  // while ASRC_RATIO_MAN_EN in ASRC_TEST2 is set, going by its description.
  for (const b of range(3))
    t(`ASRC_TEST${b + 3}`, `Manual converter ratio, byte ${b}.`, [rng('ASRC_RATIO_MAN', 8, `Manual rate ratio of the converters, bits ${8 * b} to ${8 * b + 7}.`, { bitOffset: 8 * b })]);
  t('ASRC_TEST6', 'Converter debug.', [rng('ASRC_DBG_SEL', 3, 'Converter shown on the observation bus.'), bool('ASRC_DBG_EN', 'Shows the selected converter on the observation bus.')]);
  t('ASRC_TEST7', 'Converter phase error.', [ro(rng('ASRC_PHASE_ERR', 8, 'Phase error of the selected converter (signed).'))]);
  t('WDSP_MEM_SPEED_CTRL', 'Memory timing.', [
    en('WDSP_PMEM_SPEED', 2, 'Timing of the WexaDSP program memory.', ['NORMAL', 'FAST', 'SLOW', 'SLOWEST']),
    en('WDSP_DMEM_SPEED', 2, 'Timing of the WexaDSP data memory.', ['NORMAL', 'FAST', 'SLOW', 'SLOWEST']),
    en('EQ_MEM_SPEED', 2, 'Timing of the EQ memories.', ['NORMAL', 'FAST', 'SLOW', 'SLOWEST']),
  ]);
  t('WDSP_MEM_SLEEP_CTRL', 'Memory sleep.', [bool('WDSP_PMEM_SLEEP', 'Puts the WexaDSP program memory to sleep while the core is stopped.'), bool('WDSP_DMEM_SLEEP', 'Puts the WexaDSP data memory to sleep while the core is stopped.'), bool('EQ_MEM_SLEEP', 'Puts the EQ memories to sleep while the engine is stopped.'), bool('MEM_SLEEP_AUTO', 'Wakes the memories automatically on a control-port access.', ['DISABLE', 'ENABLE'], { def: 1 })]);
  t('I2C_PAD_CTRL', 'I2C pads.', [bool('I2C_PAD_FM_PLUS', 'Uses the strong Fast-mode Plus output drivers.'), bool('I2C_PAD_SPIKE_FILT', 'Filters spikes on the I2C inputs.', ['DISABLE', 'ENABLE'], { def: 1 }), en('I2C_PAD_DRIVE', 2, 'Sink current of the I2C outputs.', ['3 mA', '6 mA', '10 mA', '20 mA'], { def: 1 })]);
  for (const p of [0, 1])
    t(`TEST_PAD${p}_CTRL`, `Test pad ${p}.`, [en(`TEST_PAD${p}_MODE`, 2, `Use of test pad ${p}.`, ['HIGH_Z', 'DIG_OUT', 'ANA_OUT', 'DIG_IN']), en(`TEST_PAD${p}_PULL`, 2, `Pull resistor of test pad ${p}.`, PULL, { def: 1 })]);
  // The three overrides are alike: an enable and two 3-bit bias values that start at 4. A set
  // enable therefore uses those defaults unless the values are written first.
  for (const i of range(3))
    t(`ADC${i}_BIAS_OVERRIDE`, `Modulator bias override of ADC ${i}.`, [bool(`ADC${i}_BIAS_OVR_EN`, `Uses the bias values below for ADC ${i} instead of the trimmed ones.`), rng(`ADC${i}_BIAS_INT1`, 3, `Bias of the first integrator of ADC ${i}.`, { def: 4 }), rng(`ADC${i}_BIAS_INT2`, 3, `Bias of the second integrator of ADC ${i}.`, { def: 4 })]);
  t('TEMP_ADC_BIAS', 'Temperature sensor.', [bool('TEMP_ADC_EN', 'Runs the temperature sensor converter.', ['DISABLE', 'ENABLE'], { def: 1 }), rng('TEMP_ADC_BIAS_SEL', 3, 'Bias of the temperature sensor.', { def: 4 }), en('TEMP_ADC_RATE', 2, 'Conversion rate of the temperature sensor.', ['1 Hz', '10 Hz', '100 Hz', '1 kHz'], { def: 1 })]);
  t('PGA_BIAS', 'Preamplifier bias.', [rng('PGA_BIAS_OPAMP', 3, 'Bias of the preamplifier op-amps.', { def: 4 }), rng('PGA_BIAS_CM', 3, 'Bias of the preamplifier common-mode loop.', { def: 4 })]);
  // Named in the Tamo-Lite list only.
  t('MBIAS_TEST', 'Master bias test.', [bool('MBIAS_TEST_EN', 'Puts the master bias current on the analog test bus.'), rng('MBIAS_TEST_SEL', 3, 'Bias branch put on the test bus.')]);
  t('WDSP_TEST_MODES', 'WexaDSP debug.', [bool('WDSP_TEST_STEP', 'Runs the program one instruction per control-port write.'), bool('WDSP_TEST_BP_EN', 'Stops the program at the safe-load instruction index.'), bool('WDSP_TEST_CLK_GATE_OFF', 'Keeps the core clock running while the core is stopped.')]);
  // A set bit makes the chip ignore that fault, so the default 0 keeps the protections working.
  // Only the Tamo list names this register.
  t('FAULT_DISABLE', 'Fault handling.', [bool('FAULT_DIS_OTP', 'Ignores the over-temperature shutdown.'), bool('FAULT_DIS_UVLO', 'Ignores the undervoltage lock-out.'), bool('FAULT_DIS_HP_OCP', 'Ignores the headphone over-current detection.'), bool('FAULT_DIS_CLK', 'Ignores the loss of the master clock.')]);
  t('ALDO_CTRL', 'Analog regulator.', [en('ALDO_VSEL', 3, 'Output voltage of the analog regulator.', ['1.8 V', '1.75 V', '1.85 V', '1.9 V']), en('ALDO_ILIM', 2, 'Current limit of the analog regulator.', ['50 mA', '100 mA', '150 mA'], { def: 1 }), bool('ALDO_SOFT_START', 'Ramps the analog regulator up slowly.', ['DISABLE', 'ENABLE'], { def: 1 })]);
  // The Tamo-Lite counterpart of PMU_TEST1 below. The field names are the same, but the node
  // numbers are not: 3 is DLDO_FB here and BUCK_FB there.
  t('PMU_TEST', 'Power management test.', [bool('PMU_TEST_EN', 'Puts the power management unit in test.'), en('PMU_TEST_MUX', 4, 'Power management node put on the analog test bus.', ['OFF', 'VBG', 'VREF', 'DLDO_FB', 'ALDO_FB', 'UVLO_REF'])]);
  t('EXTRA3', 'Spare register.', [priv(rng('EXTRA3_SPARE', 8, 'Spare bits.'))]);
  t('MB_PGA_DAC', 'Bias trims of preamplifiers and DACs.', [bias('MB_PGA_IBIAS', 'the preamplifiers'), bias('MB_DAC_IBIAS', 'the DACs')]);
  t('MB_HP_AMP_OUTSTG', 'Bias trims of the output amplifier.', [bias('MB_HP_OUTSTG_IBIAS', 'the output stage'), bias('MB_HP_AMP_IBIAS', 'the input stage')]);
  t('MB_PLL_XTAL', 'Bias trims of PLL and oscillator.', [bias('MB_PLL_ICP', 'the PLL charge pump'), bias('MB_XTAL_IBIAS', 'the crystal oscillator')]);
  t('MB_DLDO_ALDO', 'Bias trims of the regulators.', [bias('MB_DLDO_IBIAS', 'the digital regulator'), bias('MB_ALDO_IBIAS', 'the analog regulator')]);
  t('MB_APM_CMIREF', 'Bias trims of power monitor and reference.', [bias('MB_APM_IBIAS', 'the analog power monitor'), bias('MB_CMIREF_IBIAS', 'the common-mode reference')]);
  // The source bit is placed at 6 explicitly, which is also where it would fall after the 6-bit
  // trim.
  t('MB_CBIAS', 'Central bias trim.', [priv(rng('MB_CBIAS_TRIM', 6, 'Trim of the central bias current.', { def: 32 })), en('MB_CBIAS_SRC', 1, 'Reference of the central bias.', ['BANDGAP', 'RESISTOR'], { at: 6 })]);
  t('HOLD_TIME_ADJ', 'Serial port hold times.', [rng('HOLD_SDATAO_ADJ', 3, 'Extra hold time of the serial data outputs, in core clock cycles.', { enums: [[null, 0]] }), rng('HOLD_SDATAI_ADJ', 3, 'Extra hold time of the serial data inputs, in core clock cycles.')]);
  // The stored value is one less than the number of bytes: 0 means one dummy byte and 3 means
  // four.
  t('DUMMY_SPI_ENABLE', 'Dummy SPI bytes.', [bool('DUMMY_SPI_EN', 'Expects dummy bytes after the address of an SPI read.'), rng('DUMMY_SPI_BYTES', 2, 'Number of dummy bytes, less one.')]);
  // Tamo-Lite keeps a small power management unit among its test registers.
  t('PMU_CTRL1', 'Digital regulator.', [en('LDO_VOUT', 3, 'Output voltage of the digital regulator.', ['0.9 V', '0.95 V', '1.0 V', '1.05 V', '1.1 V'], { def: 2 }), bool('LDO_BYPASS', 'Supplies the digital core from DVDD directly.', ['DISABLE', 'ENABLE'], { at: 4 })]);
  // Thresholds here start at 1.6 V, while PMU_UVLO_THRESH of Tamo starts at 2.5 V, so the same
  // default of 2 means 1.7 V on Tamo-Lite and 2.7 V on Tamo.
  t('PMU_CTRL2', 'Supply undervoltage lock-out.', [bool('UVLO_EN', 'Holds the chip in reset while the supply is low.', ['DISABLE', 'ENABLE'], { def: 1 }), en('UVLO_THRESH', 3, 'Undervoltage threshold.', ['1.6 V', '1.65 V', '1.7 V', '2.5 V', '2.7 V'], { def: 2 })]);
  t('PMU_CTRL3', 'Thermal protection.', [bool('OTP_EN', 'Shuts the analog outputs down when the die overheats.', ['DISABLE', 'ENABLE'], { def: 1 }), en('OTW_THRESH', 2, 'Die temperature that raises the warning.', ['105 C', '115 C', '125 C', '135 C'], { def: 1 })]);
  // Tamo's power management unit test registers.
  const pmu = (k: number, desc: string, fields: FieldSpec[]) => t(`PMU_TEST${k}`, desc, fields);
  pmu(1, 'Power management test access.', [bool('PMU_TEST_EN', 'Puts the power management unit in test.'), en('PMU_TEST_MUX', 4, 'Power management node put on the analog test bus.', ['OFF', 'VBG', 'VREF', 'BUCK_FB', 'DLDO_FB', 'ALDO_FB', 'UVLO_REF', 'TSENSE'])]);
  pmu(2, 'Buck converter test.', [bool('PMU_BUCK_FORCE_PWM', 'Forces the buck converter to fixed-frequency switching.'), bool('PMU_BUCK_ZCD_OFF', 'Turns the zero-current detector off.'), rng('PMU_BUCK_SLOPE', 3, 'Slope compensation of the buck converter.', { def: 3 })]);
  pmu(3, 'Buck converter limits.', [rng('PMU_BUCK_ILIM', 3, 'Peak current limit of the buck converter.', { def: 4 }), rng('PMU_BUCK_DT', 3, 'Dead time of the buck converter switches.', { def: 2 })]);
  // The private trims here and below default to the middle of their range: 32 of 64 codes for 6
  // bits, 16 of 32 for 5, 8 of 16 for 4, 64 of 128 for 7 and 128 of 256 for 8.
  pmu(4, 'Buck converter trim.', [priv(rng('PMU_BUCK_VOUT_TRIM', 6, 'Output voltage trim of the buck converter.', { def: 32 }))]);
  pmu(5, 'Digital regulator trim.', [priv(rng('PMU_LDO_TRIM', 5, 'Output voltage trim of the digital regulator.', { def: 16 }))]);
  pmu(6, 'Band-gap trim.', [priv(rng('PMU_BG_TRIM', 6, 'Trim of the band-gap reference.', { def: 32 }))]);
  pmu(7, 'Undervoltage detector trim.', [priv(rng('PMU_UVLO_TRIM', 4, 'Trim of the undervoltage threshold.', { def: 8 })), en('PMU_UVLO_HYST', 2, 'Hysteresis of the undervoltage detector.', ['50 mV', '100 mV', '150 mV', '200 mV'], { def: 1 })]);
  pmu(8, 'Power management oscillator trim.', [priv(rng('PMU_OSC_TRIM', 7, 'Frequency trim of the power management oscillator.', { def: 64 }))]);
  pmu(9, 'Temperature sensor offset.', [priv(rng('PMU_TSENSE_OFFSET', 8, 'Offset trim of the temperature sensor.', { def: 128 }))]);
  pmu(10, 'Temperature sensor gain.', [priv(rng('PMU_TSENSE_GAIN', 6, 'Gain trim of the temperature sensor.', { def: 32 }))]);
  // The default of 4 steps of 0.5 ms is a delay of 2 ms between power-up steps.
  pmu(11, 'Power sequencer timing.', [rng('PMU_SEQ_DELAY', 4, 'Delay between power-up steps, in steps of 0.5 ms.', { def: 4 }), bool('PMU_SEQ_SKIP', 'Skips the waits of the power sequencer.')]);
  pmu(12, 'Forced supplies.', [bool('PMU_FORCE_BUCK_ON', 'Keeps the buck converter on in standby.'), bool('PMU_FORCE_LDO_ON', 'Keeps the digital regulator on in standby.'), bool('PMU_FORCE_POR', 'Holds the power-on reset active.')]);
  pmu(13, 'Analog test selection.', [en('PMU_ATEST_SEL', 4, 'Power management node put on TEST_PAD1.', ['OFF', 'VBAT_DIV', 'BUCK_SW', 'BUCK_OUT', 'LDO_OUT', 'VBG']), bool('PMU_ATEST_EN', 'Connects the selected node to TEST_PAD1.')]);
  pmu(14, 'Digital test selection.', [en('PMU_DTEST_SEL', 4, 'Power management signal put on the observation bus.', ['OFF', 'OSC_CLK', 'BUCK_PWM', 'UVLO', 'POR', 'SEQ_STEP']), bool('PMU_DTEST_EN', 'Shows the selected signal on the observation bus.')]);
  pmu(15, 'Power management spare bits, first register.', [priv(rng('PMU_SPARE1', 8, 'Spare bits.'))]);
  pmu(16, 'Power management spare bits, second register.', [priv(rng('PMU_SPARE2', 8, 'Spare bits.'))]);
  pmu(17, 'Power management fuses.', [priv(en('PMU_FUSE_CTRL', 2, 'Fuse operation.', ['IDLE', 'READ', 'SENSE'])), ro(bool('PMU_FUSE_BUSY', 'A fuse operation is under way.', ['IDLE', 'BUSY'], { at: 7 }))]);
  // On Tamo these four come after PMU_TEST17. The numbers 3 and 4 are also used in the READ_ONLY
  // group for supply and temperature readings, so these registers have to be looked up with their
  // group.
  t('PMU_STATUS3', 'Power management debug: regulator states.', [ro(rng('PMU_DBG_BUCK_STATE', 4, 'State of the buck converter controller.')), ro(rng('PMU_DBG_LDO_STATE', 4, 'State of the regulator controller.'))]);
  t('PMU_STATUS4', 'Power management debug: sequencer state.', [ro(rng('PMU_DBG_SEQ_STATE', 5, 'State of the power sequencer.'))]);
  t('PMU_STATUS5', 'Power management debug: regulator code.', [ro(rng('PMU_DBG_VOUT_CODE', 8, 'Output voltage code that the controller applies.'))]);
  t('PMU_STATUS6', 'Power management debug: raw faults.', [ro(rng('PMU_DBG_FAULTS', 6, 'Unfiltered fault inputs, one bit per fault.'))]);

  // The order of the names is the address order from the base. The lists agree at first and then
  // part: the sixth place is TEST_MODE6 on Tamo (0x205) and MB_CBIAS on Tamo-Lite (0x105). Names
  // have to be put where the device has the register, not where they sort well.
  const order = tamo
    ? ['TEST_MODE1', 'TEST_MODE2', 'TEST_MODE3', 'TEST_MODE4', 'DAC_NOISE_CTRL2', 'TEST_MODE6', 'READ_MSM', 'READ_MSM2', 'TEST_MODE8', 'TEST_MODE9', 'TEST_MODE10', 'TEST_MODE11', 'TEST_MODE12', 'TEST_MODE13', 'TEST_MODE14', 'TEST_MODE15', 'TEST_MODE16', 'TEST_MODE17', 'DAC_NOISE_CTRL1', 'DAC_TEST2', 'HP_TEST', 'HP_CTRL2', 'PGA_TEST', 'XTAL_TEST', 'ASRC_TEST1', 'ASRC_TEST2', 'ASRC_TEST3', 'ASRC_TEST4', 'ASRC_TEST5', 'ASRC_TEST6', 'ASRC_TEST7', 'WDSP_MEM_SPEED_CTRL', 'WDSP_MEM_SLEEP_CTRL', 'I2C_PAD_CTRL', 'TEST_PAD0_CTRL', 'TEST_PAD1_CTRL', 'ADC0_BIAS_OVERRIDE', 'ADC1_BIAS_OVERRIDE', 'ADC2_BIAS_OVERRIDE', 'TEMP_ADC_BIAS', 'PGA_BIAS', 'WDSP_TEST_MODES', 'FAULT_DISABLE', 'ALDO_CTRL', 'MB_PGA_DAC', 'MB_HP_AMP_OUTSTG', 'MB_PLL_XTAL', 'MB_DLDO_ALDO', 'MB_APM_CMIREF', 'MB_CBIAS', 'HOLD_TIME_ADJ', ...range(17, 1).map((k) => `PMU_TEST${k}`), 'PMU_STATUS3', 'PMU_STATUS4', 'PMU_STATUS5', 'PMU_STATUS6', 'DUMMY_SPI_ENABLE']
    : ['TEST_MODE1', 'TEST_MODE2', 'TEST_MODE3', 'TEST_MODE4', 'DAC_NOISE_CTRL2', 'MB_CBIAS', 'READ_MSM', 'READ_MSM2', 'READ_MSM3', 'HOLD_TIME_ADJ', 'TEST_MODE10', 'TEST_MODE11', 'TEST_MODE12', 'TEST_MODE13', 'TEST_MODE14', 'TEST_MODE15', 'TEST_MODE16', 'TEST_MODE17', 'DAC_NOISE_CTRL1', 'DAC_TEST2', 'HP_TEST', 'HP_CTRL2', 'PGA_TEST', 'XTAL_TEST', 'ASRC_TEST1', 'ASRC_TEST2', 'ASRC_TEST3', 'ASRC_TEST4', 'ASRC_TEST5', 'ASRC_TEST6', 'ASRC_TEST7', 'WDSP_MEM_SPEED_CTRL', 'WDSP_MEM_SLEEP_CTRL', 'I2C_PAD_CTRL', 'TEST_PAD0_CTRL', 'TEST_PAD1_CTRL', 'ADC0_BIAS_OVERRIDE', 'ADC1_BIAS_OVERRIDE', 'ADC2_BIAS_OVERRIDE', 'TEMP_ADC_BIAS', 'PGA_BIAS', 'MBIAS_TEST', 'WDSP_TEST_MODES', 'ALDO_CTRL', 'PMU_TEST', 'EXTRA3', 'MB_PGA_DAC', 'MB_HP_AMP_OUTSTG', 'MB_PLL_XTAL', 'MB_DLDO_ALDO', 'MB_APM_CMIREF', 'TEST_MODE6', 'TEST_MODE8', 'PMU_CTRL1', 'PMU_CTRL2', 'PMU_CTRL3', 'DUMMY_SPI_ENABLE'];
  return {
    name: 'TEST_MODES',
    base: tamo ? 0x200 : 0x100,
    regs: order.map((n) => {
      // Catches a misspelt name in the lists; without it the failure would come later and not name
      // the register.
      if (!T[n]) throw new Error(`no test register ${n}`);
      // Applied to the test registers only. In the other groups unused bits stay out of the map.
      return withReservedTop(T[n]);
    }),
  };
}

// ---------------------------------------------------------------- PAX2209

function pax2209(): GroupSpec {
  // The four identification registers take offsets 0x00 to 0x03, so PWR_CTRL is at 0x04. This
  // device has no register with an explicit address; everything follows in sequence up to RESET at
  // 0x14.
  const chip = chipId('PAX2209').regs;
  // The amplifier starts powered down and muted, as SPWDN and DAC_MUTE default to 1. The corner
  // frequency of the high-pass filter doubles every second step from 1 Hz, so the default 13 is
  // 2^6.5, about 90 Hz. The STATUS flags are made from a list in bit order and latch until
  // STAT_CLR is written.
  const regs: RegSpec[] = [
    ...chip,
    reg('PWR_CTRL', 'Power control.', [
      bool('SPWDN', 'Software power-down: holds the amplifier in its low-power state.', ['ACTIVE', 'POWER_DOWN'], { def: 1 }),
      bool('APWDN_EN', 'Powers the amplifier down automatically while the serial clocks stop.'),
      bool('LIM_EN', 'Enables the output limiter.'),
    ]),
    reg('CLK_CTRL', 'Bit clock.', [en('BCLK_RATE', 4, 'Bit clock rate in multiples of the frame rate; AUTO detects it.', ['AUTO', '32 fs', '48 fs', '50 fs', '64 fs', '100 fs', '128 fs', '200 fs', '256 fs', '400 fs', '512 fs'])]),
    reg('PDM_CTRL', 'PDM input.', [
      en('PDM_MODE', 1, 'Audio input interface.', ['SERIAL_PORT', 'PDM']),
      en('PDM_FS', 2, 'PDM clock rate.', ['5.6448/6.144 MHz', '2.8224/3.072 MHz', '11.2896/12.288 MHz']),
      en('PDM_CHAN_SEL', 1, 'PDM channel that the amplifier plays.', ['LEFT', 'RIGHT']),
      en('PDM_FILT', 2, 'Decimation filter of the PDM input.', ['LOW_LATENCY', 'MEDIUM', 'STANDARD', 'SHARP'], { def: 2 }),
      en('PDM_PHASE_SEL', 1, 'PDM clock edge on which the selected channel is sampled.', EDGE),
    ]),
    reg('DAC_CTRL1', 'DAC rate, power and bias.', [
      en('DAC_FS', 4, 'Sample rate of the audio input.', ['8 kHz', '11.025/12 kHz', '16 kHz', '22.05/24 kHz', '32 kHz', '44.1/48 kHz', '88.2/96 kHz', '176.4/192 kHz'], { def: 5 }),
      en('DAC_PWR_MODE', 2, 'Performance mode of the DAC.', ['LOW_POWER', 'NORMAL', 'HIGH_PERFORMANCE'], { def: 1 }),
      en('DAC_IBIAS', 2, 'Bias current of the DAC.', ['NOMINAL', '-25 %', '+25 %', '+50 %']),
    ]),
    reg('DAC_CTRL2', 'DAC mute and volume behaviour.', [
      mute('DAC_MUTE', 'Mutes the DAC.', { def: 1 }),
      en('DAC_VOL_MODE', 1, 'How volume changes are applied.', ['IMMEDIATE', 'RAMPED'], { def: 1 }),
      bool('DAC_MORE_FILT', 'Adds filtering for lower out-of-band noise at higher latency.'),
      bool('DAC_VOL_ZC', 'Applies volume changes at zero crossings.', ['DISABLE', 'ENABLE'], { def: 1 }),
      bool('DAC_HARD_VOL', 'Uses hard volume steps when ramping.'),
      en('DAC_PERF_MODE', 1, 'Filter performance mode.', ['NORMAL', 'HIGH_PERFORMANCE']),
      en('DAC_INVERT', 1, 'Polarity of the output.', POLARITY),
    ]),
    reg('DAC_CTRL3', 'DAC high-pass filter.', [
      bool('DAC_HPF_EN', 'Enables the DC-blocking high-pass filter.'),
      rng('DAC_HPF_FC', 4, 'Corner frequency of the high-pass filter: 1 Hz at 0, doubling every second step (about 90 Hz at 13).', { def: 13 }),
    ]),
    reg('DAC_VOL', 'Digital volume.', [vol('DAC_VOL', 'Volume of the DAC, from +24 dB down in 0.375 dB steps.')]),
    reg('DAC_CLIP', 'High-frequency clip level.', [rng('DAC_HF_CLIP', 8, 'Clip level applied to the signal in steps of 1/256 of full scale; 255 does not clip.', { def: 255 })]),
    reg('SPT_CTRL1', 'Serial port format.', [
      en('SPT_SAI_MODE', 2, 'Frame mode of the serial port.', ['STEREO', 'TDM2', 'TDM4', 'TDM8']),
      en('SPT_DATA_FORMAT', 2, 'Position of the data in the slot.', ['I2S', 'LEFT_JUSTIFIED', 'RIGHT_JUSTIFIED_16', 'RIGHT_JUSTIFIED_24']),
      en('SPT_SLOT_WIDTH', 2, 'Bit clocks per slot.', ['32 BCLK', '16 BCLK', '24 BCLK']),
      en('SPT_BCLK_POL', 1, 'Bit clock edge on which the data is sampled.', EDGE),
      en('SPT_LRCLK_POL', 1, 'Polarity of the frame clock.', POLARITY),
    ]),
    reg('SPT_CTRL2', 'Serial port slot.', [rng('SPT_SLOT_SEL', 4, 'Slot of the frame that the amplifier plays.')]),
    reg('AMP_CTRL', 'Output stage.', [
      bool('AMP_LPM', 'Low-power mode of the output stage for small signals.'),
      en('EMI_MODE', 2, 'Edge control of the output stage against interference.', ['NORMAL', 'SPREAD_SPECTRUM', 'SLOW_EDGES']),
      en('AMP_RLOAD', 1, 'Speaker load the output stage is set up for.', ['4 OHM', '8 OHM'], { def: 1 }),
      bool('OCP_EN', 'Enables the output over-current protection.', ['DISABLE', 'ENABLE'], { def: 1 }),
    ]),
    reg('LIM_CTRL', 'Limiter timing.', [
      en('LIM_ATR', 3, 'Attack rate of the limiter.', ['0.1 ms/dB', '0.2 ms/dB', '0.5 ms/dB', '1 ms/dB', '2 ms/dB', '5 ms/dB'], { def: 2 }),
      en('LIM_RRT', 3, 'Release rate of the limiter.', ['10 ms/dB', '20 ms/dB', '50 ms/dB', '100 ms/dB', '200 ms/dB', '500 ms/dB'], { at: 4, def: 2 }),
    ]),
    reg('LIM_CTRL2', 'Limiter threshold.', [rng('LIM_THRES', 5, 'Output level at which the limiter acts, in 0.5 dB steps below full scale.', { def: 10 })]),
    reg('FAULT_CTRL', 'Fault recovery.', [
      bool('ARCV_OCP', 'Recovers automatically from an over-current shutdown.'),
      bool('ARCV_OTF', 'Recovers automatically from an over-temperature shutdown.'),
      bool('ARCV_UVLO', 'Recovers automatically from an undervoltage shutdown.'),
      bool('MRCV', 'Manual recovery: set to leave a latched fault shutdown, then clear.', ['IDLE', 'RECOVER']),
    ]),
    reg('STATUS_CLR', 'Status clear.', [w1t('STAT_CLR', 'Write 1 to clear the latched bits of STATUS.')]),
    reg(
      'STATUS',
      'Fault and signal status (latched).',
      (
        [
          ['OCP', 'An output over-current occurred.'],
          ['OTF', 'An over-temperature shutdown occurred.'],
          ['OTW', 'The over-temperature warning was raised.'],
          ['UVLO', 'The supply fell below its undervoltage threshold.'],
          ['CLK_ERR', 'The serial clocks were missing or out of range.'],
          ['SPT_ERR', 'The serial port saw a frame error.'],
          ['CLIP', 'The output clipped.'],
          ['LIM_EG', 'The limiter reduced the gain.'],
        ] as const
      ).map(([n, desc]) => ro(bool(n, desc, ['CLEAR', 'SET']))),
    ),
    reg('RESET', 'Software resets.', [w1t('SOFT_RESET', 'Write 1 to reset the signal path; the registers keep their values.'), w1t('SOFT_FULL_RESET', 'Write 1 to reset the whole amplifier and every register.')]),
  ];
  // The output format always has a level for groups, so the whole device is put into a single one.
  return { name: 'RegMap', base: 0x00, regs };
}

// ---------------------------------------------------------------- devices

function deviceGroups(d: Device): GroupSpec[] {
  // The order of the groups is not free: buildDevice demands addresses that rise through the whole
  // device, across group borders too. A group placed before one with lower addresses stops the
  // generator.
  if (d === 'PAX2209') return [pax2209()];
  if (d === 'Tamo')
    return [chipId(d), powerCtrl(d), clockCtrl(d), adcCtrl(true), pgaCtrl(d), dmicCtrl(), dacCtrl(d), hpCtrl(d), pbCtrl(d), pmuCtrl(), filterBank(d, 'FDEC'), filterBank(d, 'FINT'), asrcCtrl(d), wdspCtrl(d), eqCtrl(d), tdspCtrl(), sptCtrl(d), pdmCtrl(d), mpCtrl(d), pinCtrl(d), irqCtrl(d), mpInputIrqCtrl(), turboCtrl(), resets(d), readOnly(d), testModes(d)];
  const adc = adcCtrl(false);
  // Ordered by LITE_BASES, not like Tamo: EQ_CTRL at 0x3c comes before DAC_CTRL at 0x40, and
  // SPT_CTRL at 0xe0 after READ_ONLY at 0xd0.
  return [
    chipId(d),
    powerCtrl(d),
    clockCtrl(d),
    adc,
    pgaCtrl(d),
    eqCtrl(d),
    dacCtrl(d),
    hpCtrl(d),
    pbCtrl(d),
    filterBank(d, 'FDEC'),
    filterBank(d, 'FINT'),
    asrcCtrl(d),
    wdspCtrl(d),
    rcoscCtrl(),
    mpCtrl(d),
    pinCtrl(d),
    irqCtrl(d),
    resets(d),
    readOnly(d),
    sptCtrl(d),
    testModes(d),
  ];
}

// Tamo-Lite keeps its registers in a different address order than Tamo for a few groups.
const LITE_BASES: Record<string, number> = {
  CHIP_ID: 0x00,
  POWER_CTRL: 0x04,
  CLOCK_CTRL: 0x10,
  ADC_CTRL: 0x20,
  PGA_CTRL: 0x30,
  EQ_CTRL: 0x3c,
  DAC_CTRL: 0x40,
  HP_CTRL: 0x50,
  PB_CTRL: 0x5c,
  FDEC_CTRL: 0x60,
  FINT_CTRL: 0x68,
  ASRC_CTRL: 0x70,
  WDSP_CTRL: 0x80,
  RCOSC_CTRL: 0xa8,
  MP_CTRL: 0xb0,
  PIN_CTRL: 0xb8,
  IRQ_CTRL: 0xc0,
  RESETS: 0xc8,
  READ_ONLY: 0xd0,
  SPT_CTRL: 0xe0,
  TEST_MODES: 0x100,
};

/**
 * Turns an offset into the address as the device sees it. Offset 0x10 becomes 0x4000c010 on Tamo
 * and 0xc010 on Tamo-Lite, and 0x00000010 on PAX2209, which has no base added. The digits are
 * lower case here, but upper case in the memory map.
 */
function addressText(d: Device, offset: number): string {
  if (d === 'Tamo') return `0x${(0x4000c000 + offset).toString(16).padStart(8, '0')}`;
  if (d === 'Tamo-Lite') return `0x${(0xc000 + offset).toString(16).padStart(4, '0')}`;
  return `0x${offset.toString(16).padStart(8, '0')}`;
}

/**
 * Converts a slice into the entry of the output file. The position is a parameter because the
 * definition may leave it out; only buildRegister knows where the previous slice ended.
 */
function buildField(f: FieldSpec, at: number): BitFieldEntry {
  const elements: Record<string, EnumElementEntry> = {};
  // Object keys cannot be null, so a null name is filed under the text "null". Two entries of a
  // field with the same name would leave only the later one.
  for (const [name, value] of f.enums ?? []) elements[name === null ? 'null' : name] = { Name: name, Value: value, Visibility: 'Public' };
  // BitOffset is the place within a value that may span registers, RegOffset the place within this
  // one. The high slice of the Tamo PLL divider has 8 and 0. The fallbacks use ?? so that a given
  // 0 is kept.
  return {
    Name: f.name,
    Access: f.access ?? 'R/W',
    BitOffset: f.bitOffset ?? 0,
    RegOffset: at,
    SliceWidth: f.width,
    DefaultValue: f.def ?? 0,
    Visibility: f.vis ?? 'Public',
    MaxValue: f.max ?? AUTO,
    MinValue: f.min ?? AUTO,
    UIIncrement: f.inc ?? 1,
    UIUIType: f.ui,
    Description: f.desc,
    EnumElements: elements,
  };
}

/**
 * Places the slices of one register and refuses definitions that cannot be right. The messages
 * name the device and the field because they are the only hint when a run fails.
 */
function buildRegister(d: Device, group: string, r: RegSpec, offset: number): RegisterEntry {
  const fields: Record<string, BitFieldEntry> = {};
  // The first bit that is still free. Slices have to be listed from low to high bits, as the
  // cursor never goes back.
  let cursor = 0;
  for (const f of r.fields) {
    const at = f.at ?? cursor;
    // A slice may leave a gap but must not start below the cursor or go beyond bit 7. With the
    // cursor at 5, for example, an `at` of 4 is refused, and so is a width of 3 starting at bit 6.
    if (at < cursor || at + f.width > 8) throw new Error(`${d} ${group}/${r.name}/${f.name}: slice ${at}+${f.width} does not fit`);
    // Entries are keyed by name, so a second slice of the same name in one register would
    // overwrite the first. Slices of one value in different registers are fine.
    if (fields[f.name]) throw new Error(`${d} ${group}/${r.name}: field ${f.name} twice`);
    const def = f.def ?? 0;
    // A field of width 3 accepts defaults from 0 to 7. For a split value the default is that of
    // the slice, so each byte is checked against its own width.
    if (def >= 2 ** f.width) throw new Error(`${d} ${r.name}/${f.name}: default ${def} does not fit`);
    fields[f.name] = buildField(f, at);
    cursor = at + f.width;
  }
  return { Name: r.name, Group: group, Description: r.desc, Address: addressText(d, offset), BitFields: fields };
}

/**
 * What one device contributes to the output, plus a number for the console.
 */
interface Built {
  maps: Record<string, RegisterGroupEntry>;
  /**
   * Nested by group, register and field name, with the default of the slice as the value. It has
   * more registers than `maps` where a device has registers marked defaultsOnly.
   */
  defaults: Record<string, Record<string, Record<string, number>>>;
  /**
   * Counts slices, not distinct fields: a value split over four registers counts four times.
   * Registers that are only in the defaults are included.
   */
  slices: number;
}

/**
 * Walks groups and registers in their listed order, hands out the addresses and fills both tables
 * in one pass, so the two cannot disagree about names or defaults.
 */
function buildDevice(d: Device): Built {
  const maps: Record<string, RegisterGroupEntry> = {};
  const defaults: Built['defaults'] = {};
  let slices = 0;
  // The highest address used so far on the device. It starts at -1 so that offset 0 is accepted,
  // and it is not reset between groups, which is how overlapping groups are found.
  let last = -1;
  for (const g of deviceGroups(d)) {
    const registers: Record<string, RegisterEntry> = {};
    const groupDefaults: Record<string, Record<string, number>> = {};
    // For Tamo-Lite the base comes from the table by group name, not from the group itself. A
    // group that is missing there gives undefined and is reported in the next line, since
    // arithmetic on it would only yield NaN.
    let offset = d === 'Tamo-Lite' ? LITE_BASES[g.name] : g.base;
    if (offset === undefined) throw new Error(`no base for ${g.name}`);
    for (const r of g.regs) {
      const values: Record<string, number> = {};
      // Stores the defaults before the test for defaultsOnly, so they are kept for registers that
      // never get an address.
      for (const f of r.fields) values[f.name] = f.def ?? 0;
      groupDefaults[r.name] = values;
      slices += r.fields.length;
      // Leaves before the offset moves, so such a register takes no place in the address sequence.
      // It also skips buildRegister, and with it the checks of widths and defaults.
      if (r.defaultsOnly) continue;
      if (r.addr !== undefined) offset = r.addr;
      // Must come after an explicit address has been applied. It refuses an `addr` that points
      // back as well as a group that has grown into the next: with 17 registers DMIC_CTRL would
      // end at 0x50, and DAC_CTRL1 would then be refused there.
      if (offset <= last) throw new Error(`${d} ${g.name}/${r.name}: address not rising`);
      if (registers[r.name]) throw new Error(`${d} ${g.name}: register ${r.name} twice`);
      registers[r.name] = buildRegister(d, g.name, r, offset);
      last = offset;
      // The next register follows directly, unless it carries an address of its own.
      offset++;
    }
    maps[g.name] = { Name: g.name, Registers: registers };
    defaults[g.name] = groupDefaults;
  }
  return { maps, defaults, slices };
}

// ---------------------------------------------------------------- memory map and write-all sequence

function wdspRegion(base: number, upper: boolean): { Program: string; A: string[]; B: string[]; C: string[] } {
  // Despite its name `upper` only chooses the length, eight digits or four; the digits are
  // capitals in both cases.
  const hex = (v: number) => `0x${v.toString(16).toUpperCase().padStart(upper ? 8 : 4, '0')}`;
  // A bank is five pages of 0x100, and the first page of the region belongs to the program. Bank 0
  // therefore uses base + 0x100 to 0x500, bank 1 base + 0x600 to 0xa00 and bank 2 base + 0xb00 to
  // 0xf00. For Tamo bank B starts at 0x40008600.
  const pages = (bank: number) => range(5).map((k) => hex(base + 0x100 * (1 + 5 * bank + k)));
  return { Program: hex(base), A: pages(0), B: pages(1), C: pages(2) };
}

/**
 * PAX2209 has no entry, and the key type says so. The WDSP addresses are computed, the EQ
 * addresses written out. Tamo has a second WDSP region, whose last page is 0x4000B700.
 */
const MEMORY_MAP: Record<'Tamo' | 'Tamo-Lite', DeviceMemoryMap> = {
  Tamo: {
    WDSP: wdspRegion(0x40008000, true),
    WDSP_64: wdspRegion(0x4000a800, true),
    EQ: { Program: '0x4000A000', BANK0: '0x4000A200', BANK1: '0x4000A400' },
    EQ_128: { Program: '0x4000A600' },
  },
  'Tamo-Lite': {
    WDSP: wdspRegion(0xd000, false),
    EQ: { Program: '0xA000', BANK0: '0xA200', BANK1: '0xA400' },
  },
};

/**
 * The order of the steps matters. Before the memories the DAC is muted and set to 0xFD, which is
 * 24 - 253 × 0.375 = -70.875 dB, so the power changes stay inaudible. CHIP_PWR goes up in two
 * stages with a delay between them, the analog regulator only in the second. After the memories
 * the real values follow, with mute and volume last. Hex values here depend on the bit layouts in
 * powerCtrl.
 */
const WRITE_ALL_SEQUENCE: WriteAllSequenceData = {
  sequence: {
    '#COMMENT':
      'Register steps of a full codec download. preMemory runs before the WDSP and EQ memories are written, postMemory after them. A key "#<DEVICE>-<key>" limits a step to one device; a list of two hex values gives one value per device, Tamo first.',
    preMemory: [
      { '#COMMENT': 'To avoid POP' },
      { DAC_CTRL: [{ DAC_CTRL2: { DAC0_MUTE: '1' } }] },
      { DAC_CTRL: [{ DAC_VOL0: '0xFD' }] },
      { POWER_CTRL: [{ ADC_DAC_HP_PWR: '0x00' }] },
      { '#COMMENT': 'Bypass PLL before disabling PLL' },
      { '#TAMO-CLOCK_CTRL': [{ CLK_CTRL13: { PLL_FM_BYPASS: '1' } }] },
      { '#COMMENT': 'Disable PLL, Tamo: 0x02' },
      { '#TAMO-POWER_CTRL': [{ PLL_PGA_PWR: '0x02' }] },
      { POWER_CTRL: [{ '#COMMENT': 'Config Power, Tamo: 0x03, TamoLite: 0x11' }, { CHIP_PWR: ['0x03', '0x11'] }] },
      { '#DELAY': '35' },
      { '#COMMENT': 'Config Power, Tamo: 0x13, TamoLite: 0x15' },
      { POWER_CTRL: [{ CHIP_PWR: ['0x13', '0x15'] }] },
      { POWER_CTRL: ['PLL_PGA_PWR'] },
      { '#COMMENT': 'Config Clock' },
      { CLOCK_CTRL: ['#ALL', { CLK_CTRL9: { PLL_UPDATE: '1' } }] },
      { CLOCK_CTRL: [{ CLK_CTRL9: { PLL_UPDATE: '1' } }] },
      { POWER_CTRL: [{ DSP_PWR: '0x01' }] },
      { '#EXCLUDE': [{ POWER_CTRL: ['ADC_DAC_HP_PWR', 'PLL_PGA_PWR', 'DSP_PWR', 'CHIP_PWR'] }] },
      { '#EXCLUDE': [{ '#CTRL': ['POWER_CTRL', 'CLOCK_CTRL', { DAC_CTRL: ['DAC_VOL0', 'DAC_CTRL2'] }] }] },
    ],
    postMemory: [
      { POWER_CTRL: ['DSP_PWR'] },
      { POWER_CTRL: ['CHIP_PWR'] },
      { POWER_CTRL: ['ADC_DAC_HP_PWR'] },
      { '#COMMENT': 'To avoid POP and sharply increase volume' },
      { DAC_CTRL: ['DAC_CTRL2'] },
      { DAC_CTRL: ['DAC_VOL0'] },
    ],
  },
};

// ---------------------------------------------------------------- output

/** JSON with one entry per line down to `depth` levels, compact below. */
function layout(value: unknown, depth: number, indent: string): string {
  // At depth 0 the rest of the value goes on one line. Plain values and null end the recursion at
  // any depth.
  if (depth === 0 || value === null || typeof value !== 'object') return JSON.stringify(value);
  // One space per level keeps the files small, since a register map has thousands of characters of
  // indentation otherwise.
  const inner = `${indent} `;
  if (Array.isArray(value)) {
    // Without this an empty list would be written as brackets with a blank line between them; the
    // same goes for empty objects below.
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => inner + layout(v, depth - 1, inner)).join(',\n')}\n${indent}]`;
  }
  // Properties keep the order in which they were added, so the output follows the order of the
  // definitions.
  const entries = Object.entries(value);
  if (entries.length === 0) return '{}';
  return `{\n${entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${layout(v, depth - 1, inner)}`).join(',\n')}\n${indent}}`;
}

/**
 * Builds all devices before it writes anything. A definition that fails a check therefore throws
 * while the existing files are still untouched.
 */
function main(): void {
  // Found from the place of this script, so the generator can be started from any directory.
  const data = join(dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'device', 'data');
  const registerMaps: Record<string, { registerMaps: Record<string, RegisterGroupEntry> }> = {};
  const defaults: Record<string, Built['defaults']> = {};
  // This order is also the order of the devices in the files, and the slice counts on the console
  // help to notice an unintended change.
  for (const d of ['Tamo', 'Tamo-Lite', 'PAX2209'] as Device[]) {
    const built = buildDevice(d);
    registerMaps[d] = { registerMaps: built.maps };
    defaults[d] = built.defaults;
    console.log(`${d}: ${built.slices} slices`);
  }
  // Ends the file with a line break, which layout leaves out. An existing file is replaced.
  const write = (file: string, value: unknown, depth: number) => writeFileSync(join(data, file), `${layout(value, depth, '')}\n`);
  // One bit field or one register's defaults per line: small to parse at page load, still readable in a diff.
  write('registerMaps.json', registerMaps, 7);
  // Counted from the outside, the three levels are device, group and register, so the field values
  // of a register share a line. In the register maps the seven levels reach down to the single
  // field.
  write('defaultRegisterValues.json', defaults, 3);
  // Two levels: device and memory region, with the addresses of a region on one line.
  write('memoryMap.json', MEMORY_MAP, 2);
  // The levels are `sequence`, the phase and the step, so each step is one line and a changed step
  // shows as one changed line.
  write('writeAllSequence.json', WRITE_ALL_SEQUENCE, 3);
}

// Runs on load, so importing this module from elsewhere would write the files as well.
main();
