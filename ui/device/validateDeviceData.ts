// Checks the device data files against the rules the rest of the system relies on.
// Returns a list of problems; an empty list means the data is sound.
import { isRecord } from './deviceData';
import { DEVICE_TABLE, DEVICE_TYPES, type DeviceType } from './deviceTable';
import { REGISTER_TABS } from './registerLookups';
import { AUTO, type BitFieldEntry, type DefaultRegisterValues, type MemoryMap, type RegisterEntry, type RegisterMapData } from './types';

/**
 * The three tables are validated together because the checks cross between them: the default table
 * is compared field by field with the register map, and the register map decides how wide a
 * default may be. Key order counts as part of the data, since most key lists are compared position
 * by position.
 */
export interface DeviceDataSet {
  registerMaps: RegisterMapData;
  defaults: DefaultRegisterValues;
  memoryMap: MemoryMap;
}

// ------------------------------------------------------------------ expected layout

const seq = (prefix: string, n: number, first = 0, suffix = '') => Array.from({ length: n }, (_, i) => `${prefix}${first + i}${suffix}`).join(' ');

/** Groups and registers of each device in map order; "+" marks a register kept only in the default table. */
const LAYOUT: Record<DeviceType, Array<[string, string]>> = {
  Tamo: [
    ['CHIP_ID', 'VENDOR_ID DEVICE_ID1 DEVICE_ID2 REVISION'],
    ['POWER_CTRL', 'ADC_DAC_HP_PWR PLL_PGA_PWR DMIC_PWR SAI_CLK_PWR DSP_PWR ASRC_PWR FINT_PWR FDEC_PWR KEEP_CM MEM_RETAIN CHIP_PWR'],
    ['CLOCK_CTRL', seq('CLK_CTRL', 15, 1)],
    ['ADC_CTRL', `${seq('ADC_CTRL', 7, 1)} ADC_MUTES ADC0_VOL ADC1_VOL ADC2_VOL ADC_DITHER_LEV`],
    ['PGA_CTRL', 'PGA0_CTRL1 PGA0_CTRL2 PGA1_CTRL1 PGA1_CTRL2 PGA2_CTRL1 PGA2_CTRL2 PGA_CTRL1 PGA_CTRL2 +PGA_RECOVER_RES'],
    ['DMIC_CTRL', `${seq('DMIC_CTRL', 4, 1)} DMIC_MUTES ${seq('DMIC_VOL', 4)} ${seq('DMIC_CTRL', 3, 5)} ${seq('DMIC_VOL', 4, 4)}`],
    ['DAC_CTRL', 'DAC_CTRL1 DAC_CTRL2 DAC_VOL0 DAC_ROUTE0 +DAC_AUTO_MUTE_CTRL'],
    ['HP_CTRL', 'HP_CTRL HP_LVMODE_CTRL1 HP_LVMODE_CTRL2 HP_LVMODE_CTRL3 +HP_LVMODE_CTRL4 +HP_CLAMP_CTRL HPLDO_CTRL +HPLDO_TEST'],
    ['PB_CTRL', 'PB_CTRL'],
    ['PMU_CTRL', seq('PMU_CTRL', 5, 1)],
    ['FDEC_CTRL', `${seq('FDEC_CTRL', 4, 1)} ${seq('FDEC_ROUTE', 8)}`],
    ['FINT_CTRL', `${seq('FINT_CTRL', 4, 1)} ${seq('FINT_ROUTE', 8)}`],
    ['ASRC_CTRL', 'ASRCI_CTRL ASRCI_ROUTE01 ASRCI_ROUTE23 ASRCO_CTRL ASRCO_ROUTE0 ASRCO_ROUTE1 ASRCO_ROUTE2 ASRCO_ROUTE3'],
    ['WDSP_CTRL', wdspRegisters()],
    ['EQ_CTRL', 'EQ_CFG EQ_ROUTE'],
    ['TDSP_CTRL', `TDSP_SOFT_RESET TDSP_ALTVEC_EN ${seq('TDSP_ALTVEC_ADDR', 4)} TDSP_RUN TDSP_GPI`],
    ['SPT_CTRL', `${seq('SPT0_CTRL', 3, 1)} ${seq('SPT0_ROUTE', 16)} ${seq('SPT1_CTRL', 3, 1)} ${seq('SPT1_ROUTE', 16)}`],
    ['PDM_CTRL', 'PDM_CTRL1 PDM_CTRL2 PDM_VOL0 PDM_VOL1 PDM_ROUTE0 PDM_ROUTE1'],
    ['MP_CTRL', `SPI_COMM_CTRL ${seq('MP_CTRL', 13, 1)} MP_DB_CTRL MP_MCLKO_RATE ${seq('MP_GPIO_CTRL', 4, 1)}`],
    [
      'PIN_CTRL',
      'DMIC_CLK_CTRL DMIC01_CTRL DMIC23_CTRL BCLK0_CTRL FSYNC0_CTRL SDATAO0_CTRL SDATAI0_CTRL BCLK1_CTRL FSYNC1_CTRL SDATAO1_CTRL SDATAI1_CTRL QSPIM_CLK_CTRL QSPIM_CS_CTRL QSPIM_SDIO0_CTRL QSPIM_SDIO1_CTRL QSPIM_SDIO2_CTRL QSPIM_SDIO3_CTRL UART_COMM_TX_CTRL UART_COMM_RX_CTRL SELFBOOT_CTRL IRQ_CTRL ROM_BOOT_MODE_CTRL TCK_CTRL TMS_CTRL TDO_CTRL TDI_CTRL I2C_SPI_CTRL',
    ],
    ['IRQ_CTRL', `IRQ_CTRL1 ${[1, 2, 3, 4].map((k) => seq(`IRQ${k}_MASK`, 5, 1)).join(' ')} SW_INT`],
    ['MP_INPUT_IRQ_CTRL', `MP_INPUT_IRQ_CTRL1 MP_INPUT_IRQ_CTRL2 ${[1, 2, 3].map((k) => seq(`MP_INPUT_IRQ${k}_MASK`, 4, 1)).join(' ')}`],
    ['TURBO_CTRL', 'WDSP_MODE'],
    ['RESETS', 'RESETS'],
    [
      'READ_ONLY',
      `READ_LAMBDA STATUS1 STATUS2 SELFBOOT_STATUS EQ_STATUS WDSP_STATUS ${seq('PMU_STATUS', 4, 1)} ${seq('TDSP_GPO', 4, 1)} ${[1, 2, 3, 4].map((k) => seq(`IRQ${k}_STATUS`, 5, 1)).join(' ')} ${[1, 2, 3].map((k) => seq(`MP_INPUT_IRQ${k}_STATUS`, 4, 1)).join(' ')} ${seq('GPI', 4, 1)} CTRL_PORT_MODE TAMO_VER`,
    ],
    [
      'TEST_MODES',
      `${seq('TEST_MODE', 4, 1)} DAC_NOISE_CTRL2 TEST_MODE6 READ_MSM READ_MSM2 TEST_MODE8 TEST_MODE9 ${seq('TEST_MODE', 8, 10)} DAC_NOISE_CTRL1 DAC_TEST2 HP_TEST HP_CTRL2 PGA_TEST XTAL_TEST ${seq('ASRC_TEST', 7, 1)} WDSP_MEM_SPEED_CTRL WDSP_MEM_SLEEP_CTRL I2C_PAD_CTRL TEST_PAD0_CTRL TEST_PAD1_CTRL ${seq('ADC', 3, 0, '_BIAS_OVERRIDE')} TEMP_ADC_BIAS PGA_BIAS WDSP_TEST_MODES FAULT_DISABLE ALDO_CTRL MB_PGA_DAC MB_HP_AMP_OUTSTG MB_PLL_XTAL MB_DLDO_ALDO MB_APM_CMIREF MB_CBIAS HOLD_TIME_ADJ ${seq('PMU_TEST', 17, 1)} ${seq('PMU_STATUS', 4, 3)} DUMMY_SPI_ENABLE`,
    ],
  ],
  'Tamo-Lite': [
    ['CHIP_ID', 'VENDOR_ID DEVICE_ID1 DEVICE_ID2 REVISION'],
    ['POWER_CTRL', 'ADC_DAC_HP_PWR PLL_PGA_PWR SAI_CLK_PWR DSP_PWR ASRC_PWR FINT_PWR FDEC_PWR KEEPS CHIP_PWR'],
    ['CLOCK_CTRL', seq('CLK_CTRL', 11, 1)],
    ['ADC_CTRL', `${seq('ADC_CTRL', 7, 1)} ADC_MUTES ADC0_VOL ADC1_VOL ADC2_VOL ADC_DITHER_LEV`],
    ['PGA_CTRL', 'PGA0_CTRL1 PGA0_CTRL2 PGA1_CTRL1 PGA1_CTRL2 PGA2_CTRL1 PGA2_CTRL2 PGA_CTRL1 PGA_CTRL2 PGA_RECOVER_RES'],
    ['EQ_CTRL', 'EQ_CFG EQ_ROUTE'],
    ['DAC_CTRL', 'DAC_CTRL1 DAC_CTRL2 DAC_VOL0 DAC_VOL1 DAC_ROUTE0 DAC_AUTO_MUTE_CTRL'],
    ['HP_CTRL', 'HP_CTRL HP_LVMODE_CTRL1 HP_LVMODE_CTRL2 HP_LVMODE_CTRL3 HP_LVMODE_CTRL4 HP_CLAMP_CTRL HPLDO_CTRL HPLDO_TEST'],
    ['PB_CTRL', 'PB_CTRL'],
    ['FDEC_CTRL', `FDEC_CTRL1 FDEC_CTRL2 ${seq('FDEC_ROUTE', 4)}`],
    ['FINT_CTRL', 'FINT_CTRL1 FINT_ROUTE0 FINT_ROUTE1'],
    ['ASRC_CTRL', 'ASRCI_CTRL ASRCI_ROUTE01 ASRCO_CTRL ASRCO_ROUTE0 ASRCO_ROUTE1 ASRCO_ROUTE2'],
    ['WDSP_CTRL', wdspRegisters()],
    ['RCOSC_CTRL', 'RCOSC_ACTION RCOSC_CALCFG0 RCOSC_CALCFG1 RCOSC_FERR0 RCOSC_FERR1 RCOSC_FRQTRIM RCOSC_FXTRIM RCOSC_TCTRIM'],
    ['MP_CTRL', 'MP_CTRL1 MP_CTRL2 MCLKOUT_IRQ_CTRL MP_CTRL7 MP_CTRL8 MP_CTRL9'],
    ['PIN_CTRL', 'FSYNC0_CTRL BCLK0_CTRL SDATAO0_CTRL SDATAI0_CTRL IRQ_CTRL MCLKO_CTRL I2C_SPI_CTRL'],
    ['IRQ_CTRL', `IRQ_CTRL1 ${seq('IRQ1_MASK', 3, 1)} ${seq('IRQ2_MASK', 3, 1)}`],
    ['RESETS', 'RESETS'],
    ['READ_ONLY', `READ_LAMBDA STATUS1 STATUS2 STATUS3 GPI1 GPI2 EQ_STATUS ${seq('IRQ1_STATUS', 3, 1)} ${seq('IRQ2_STATUS', 3, 1)}`],
    ['SPT_CTRL', `${seq('SPT0_CTRL', 3, 1)} ${seq('SPT0_ROUTE', 16)}`],
    [
      'TEST_MODES',
      `${seq('TEST_MODE', 4, 1)} DAC_NOISE_CTRL2 MB_CBIAS READ_MSM READ_MSM2 READ_MSM3 HOLD_TIME_ADJ ${seq('TEST_MODE', 8, 10)} DAC_NOISE_CTRL1 DAC_TEST2 HP_TEST HP_CTRL2 PGA_TEST XTAL_TEST ${seq('ASRC_TEST', 7, 1)} WDSP_MEM_SPEED_CTRL WDSP_MEM_SLEEP_CTRL I2C_PAD_CTRL TEST_PAD0_CTRL TEST_PAD1_CTRL ${seq('ADC', 3, 0, '_BIAS_OVERRIDE')} TEMP_ADC_BIAS PGA_BIAS MBIAS_TEST WDSP_TEST_MODES ALDO_CTRL PMU_TEST EXTRA3 MB_PGA_DAC MB_HP_AMP_OUTSTG MB_PLL_XTAL MB_DLDO_ALDO MB_APM_CMIREF TEST_MODE6 TEST_MODE8 PMU_CTRL1 PMU_CTRL2 PMU_CTRL3 DUMMY_SPI_ENABLE`,
    ],
  ],
  PAX2209: [
    [
      'RegMap',
      'VENDOR_ID DEVICE_ID1 DEVICE_ID2 REVISION PWR_CTRL CLK_CTRL PDM_CTRL DAC_CTRL1 DAC_CTRL2 DAC_CTRL3 DAC_VOL DAC_CLIP SPT_CTRL1 SPT_CTRL2 AMP_CTRL LIM_CTRL LIM_CTRL2 FAULT_CTRL STATUS_CLR STATUS RESET',
    ],
  ],
};

/**
 * Yields 34 names: run, 8 controls, the slew address, 5 pages of 4 bytes, the update register and
 * 3 mask bytes. LAYOUT calls this while it is being initialised higher up, which works because
 * function declarations are hoisted; a const arrow here would throw at load. The order is also the
 * address order used by tamoFixedAddresses.
 */
function wdspRegisters(): string {
  // Page k contributes its byte registers in rising order, so k = 0 gives WDSP_SL_P0_0 to
  // WDSP_SL_P0_3.
  const pages = [0, 1, 2, 3, 4].map((k) => seq(`WDSP_SL_P${k}_`, 4)).join(' ');
  return `WDSP_RUN ${seq('WDSP_CTRL', 8, 1)} WDSP_SL_ADDR ${pages} WDSP_SL_UPDATE ${seq('WDSP_ONZ_MASK', 3)}`;
}

/**
 * Number of field values in each default table, counting the "+" registers that the register map
 * leaves out. A field that lies in two registers counts twice. For PAX2209 the 55 equals the
 * number of names in PAX_FIELDS, so the two must change together.
 */
const SLICE_COUNTS: Record<DeviceType, number> = { Tamo: 1132, 'Tamo-Lite': 579, PAX2209: 55 };

/** Fixed Tamo addresses: [group, register, address offset from 0x4000c000]. */
function tamoFixedAddresses(): Array<[string, string, number]> {
  // Gathers the triples in run order. Registers not listed here, such as those of MP_CTRL, are
  // held only to the uniqueness and rising-order rules of checkRegisterMap.
  const out: Array<[string, string, number]> = [];
  // Names take consecutive offsets from first, so a hole in the address range needs a new run.
  // Dropping or inserting a name shifts the expected address of those after it in the same call.
  const run = (group: string, first: number, names: string) => names.split(' ').forEach((n, i) => out.push([group, n, first + i]));
  run('CHIP_ID', 0x00, 'VENDOR_ID DEVICE_ID1 DEVICE_ID2 REVISION');
  // Eleven names fill 0x04 to 0x0e, leaving one free offset before the clock group at 0x10.
  run('POWER_CTRL', 0x04, 'ADC_DAC_HP_PWR PLL_PGA_PWR DMIC_PWR SAI_CLK_PWR DSP_PWR ASRC_PWR FINT_PWR FDEC_PWR KEEP_CM MEM_RETAIN CHIP_PWR');
  run('CLOCK_CTRL', 0x10, seq('CLK_CTRL', 15, 1));
  run('ADC_CTRL', 0x20, `${seq('ADC_CTRL', 7, 1)} ADC_MUTES ADC0_VOL ADC1_VOL ADC2_VOL ADC_DITHER_LEV`);
  run('PGA_CTRL', 0x30, 'PGA0_CTRL1 PGA0_CTRL2 PGA1_CTRL1 PGA1_CTRL2 PGA2_CTRL1 PGA2_CTRL2 PGA_CTRL1 PGA_CTRL2');
  // These 16 names fill 0x40 to 0x4f completely, so one more would land on the DAC group's 0x50.
  run('DMIC_CTRL', 0x40, `${seq('DMIC_CTRL', 4, 1)} DMIC_MUTES ${seq('DMIC_VOL', 4)} ${seq('DMIC_CTRL', 3, 5)} ${seq('DMIC_VOL', 4, 4)}`);
  run('DAC_CTRL', 0x50, 'DAC_CTRL1 DAC_CTRL2 DAC_VOL0 DAC_ROUTE0');
  run('HP_CTRL', 0x60, 'HP_CTRL HP_LVMODE_CTRL1 HP_LVMODE_CTRL2 HP_LVMODE_CTRL3');
  // The run above ends at 0x63. HP_LVMODE_CTRL4 and HP_CLAMP_CTRL stand between it and this
  // register in LAYOUT but are marked "+", so the map has no address for them to compare.
  run('HP_CTRL', 0x66, 'HPLDO_CTRL');
  run('PB_CTRL', 0x6c, 'PB_CTRL');
  run('PMU_CTRL', 0x70, seq('PMU_CTRL', 5, 1));
  run('FDEC_CTRL', 0x80, `${seq('FDEC_CTRL', 4, 1)} ${seq('FDEC_ROUTE', 8)}`);
  run('FINT_CTRL', 0x90, `${seq('FINT_CTRL', 4, 1)} ${seq('FINT_ROUTE', 8)}`);
  run('ASRC_CTRL', 0xa0, 'ASRCI_CTRL ASRCI_ROUTE01 ASRCI_ROUTE23 ASRCO_CTRL ASRCO_ROUTE0 ASRCO_ROUTE1 ASRCO_ROUTE2 ASRCO_ROUTE3');
  // With 34 names this run covers 0xb0 to 0xd1, directly followed by EQ_CFG at 0xd2.
  run('WDSP_CTRL', 0xb0, wdspRegisters());
  run('EQ_CTRL', 0xd2, 'EQ_CFG EQ_ROUTE');
  run('TDSP_CTRL', 0xd4, 'TDSP_SOFT_RESET TDSP_ALTVEC_EN');
  // Starts a new run because 0xd6 and 0xd7 are skipped; the four address bytes take 0xd8 to 0xdb,
  // then 0xdc and 0xdd follow.
  run('TDSP_CTRL', 0xd8, `${seq('TDSP_ALTVEC_ADDR', 4)} TDSP_RUN TDSP_GPI`);
  // Pins just the first register of the group; the rest must rise from here but have no fixed
  // address.
  run('SPT_CTRL', 0xe0, 'SPT0_CTRL1');
  return out;
}

/** Fields split over consecutive registers: field, then [register, BitOffset, SliceWidth or undefined] per slice. */
function splitFields(d: DeviceType): Array<[string, Array<[string, number, number | undefined]>]> {
  const tamo = d === 'Tamo';
  // Each row must list its slices in register order, low bits first, because checkSplits compares
  // them in sequence. An undefined width, used for the upper divider slice of Tamo-Lite, means
  // that whatever width the data has is accepted.
  const out: Array<[string, Array<[string, number, number | undefined]>]> = [
    ['PLL_INTEGER_DIVIDER', [['CLK_CTRL3', 0, 8], ['CLK_CTRL4', 8, tamo ? 5 : undefined]]],
    ['PLL_NUMERATOR', [['CLK_CTRL5', 0, 8], ['CLK_CTRL6', 8, 8]]],
    ['PLL_DENOMINATOR', [['CLK_CTRL7', 0, 8], ['CLK_CTRL8', 8, 8]]],
    ...[0, 1, 2].map((n): [string, Array<[string, number, number]>] => [`PGA${n}_GAIN`, [[`PGA${n}_CTRL1`, 0, 5], [`PGA${n}_CTRL2`, 5, 6]]]),
    ['WDSP_RATE_DIV', [['WDSP_CTRL5', 0, 8], ['WDSP_CTRL6', 8, 8]]],
    ...[0, 1, 2, 3, 4].map((k): [string, Array<[string, number, number]>] => [`WDSP_SL_P${k}`, [0, 1, 2, 3].map((b): [string, number, number] => [`WDSP_SL_P${k}_${b}`, 8 * b, 8])]),
    ['WDSP_ONZ_MASK', [0, 1, 2].map((b): [string, number, number] => [`WDSP_ONZ_MASK${b}`, 8 * b, 8])],
  ];
  // These two fields are expected on Tamo alone; asking for them on Tamo-Lite would report
  // registers that its layout does not contain.
  if (tamo) {
    out.push(['ADP_CLOCK_EN', [['CLK_CTRL14', 0, 8], ['CLK_CTRL15', 8, 8]]]);
    // Byte b starts at bit 8 * b, so TDSP_ALTVEC_ADDR3 carries bits 24 to 31 of a 32-bit value.
    out.push(['TDSP_ALTVEC_ADDR', [0, 1, 2, 3].map((b): [string, number, number] => [`TDSP_ALTVEC_ADDR${b}`, 8 * b, 8])]);
  }
  return out;
}

/** Where trigger fields stand: group/register/field. */
const W1T_FIELDS: Record<DeviceType, string[]> = {
  Tamo: ['CLOCK_CTRL/CLK_CTRL9/PLL_UPDATE', 'WDSP_CTRL/WDSP_SL_UPDATE/WDSP_SL_UPDATE', 'EQ_CTRL/EQ_CFG/EQ_CLEAR', 'TDSP_CTRL/TDSP_SOFT_RESET/TDSP_SOFT_RESET'],
  'Tamo-Lite': ['CLOCK_CTRL/CLK_CTRL9/PLL_UPDATE', 'WDSP_CTRL/WDSP_SL_UPDATE/WDSP_SL_UPDATE', 'EQ_CTRL/EQ_CFG/EQ_CLEAR'],
  PAX2209: ['RegMap/STATUS_CLR/STAT_CLR', 'RegMap/RESET/SOFT_RESET', 'RegMap/RESET/SOFT_FULL_RESET'],
};

/** Fields that other parts of the system address by name: group/register/field. */
function namedFields(d: DeviceType): string[] {
  // Paths common to both codecs. The caller, checkNames, does not run for PAX2209, whose single
  // group has none of these.
  const out = [
    'POWER_CTRL/DSP_PWR/WDSP_EN',
    'WDSP_CTRL/WDSP_RUN/WDSP_RUN',
    'WDSP_CTRL/WDSP_CTRL1/WDSP_BANK_SEL',
    'WDSP_CTRL/WDSP_CTRL4/WDSP_EXP_ATK_SPEED',
    'WDSP_CTRL/WDSP_SL_ADDR/WDSP_SL_ADDR',
    'WDSP_CTRL/WDSP_SL_UPDATE/WDSP_SL_UPDATE',
    'EQ_CTRL/EQ_CFG/EQ_RUN',
    'EQ_CTRL/EQ_CFG/EQ_BANK_SEL',
    'EQ_CTRL/EQ_CFG/EQ_CLEAR',
    'CLOCK_CTRL/CLK_CTRL9/PLL_UPDATE',
    'DAC_CTRL/DAC_CTRL2/DAC0_MUTE',
    'DAC_CTRL/DAC_VOL0/DAC0_VOL',
  ];
  // Adds 20 paths. The four byte registers of a page hold a field of the same name, so the
  // register part of the path is what tells the slices apart.
  for (const k of [0, 1, 2, 3, 4]) for (const b of [0, 1, 2, 3]) out.push(`WDSP_CTRL/WDSP_SL_P${k}_${b}/WDSP_SL_P${k}`);
  // PLL_FIELDS is a const declared further down, which is fine because this body runs after the
  // module has loaded. The flat() call removes the per-key level and leaves plain [register,
  // field] pairs, so a split field such as the divider gives one path per register.
  for (const [register, field] of Object.values(PLL_FIELDS[d as 'Tamo' | 'Tamo-Lite'] ?? {}).flat()) out.push(`CLOCK_CTRL/${register}/${field}`);
  if (d === 'Tamo') {
    out.push('CLOCK_CTRL/CLK_CTRL13/PLL_FM_BYPASS', 'TDSP_CTRL/TDSP_SOFT_RESET/TDSP_SOFT_RESET', 'TDSP_CTRL/TDSP_ALTVEC_EN/TDSP_ALTVEC_EN');
    for (const b of [0, 1, 2, 3]) out.push(`TDSP_CTRL/TDSP_ALTVEC_ADDR${b}/TDSP_ALTVEC_ADDR`);
  }
  return out;
}

/** The clock fields of the PLL page: key to [register, field] pairs (low register first). */
const PLL_FIELDS: Record<'Tamo' | 'Tamo-Lite', Record<string, Array<[string, string]>>> = {
  Tamo: {
    mode: [['CLK_CTRL1', 'XTAL_MODE']],
    pllSource: [['CLK_CTRL1', 'PLL_SOURCE']],
    syncSource: [['CLK_CTRL1', 'SYNC_SOURCE']],
    multiplier: [['CLK_CTRL12', 'FREQ_MULT_EN']],
    prescaler: [['CLK_CTRL2', 'PLL_INPUT_PRESCALER']],
    pllBypass: [['CLK_CTRL13', 'PLL_FM_BYPASS']],
    mclkFreqIndex: [['CLK_CTRL13', 'MCLK_FREQ_INDEX']],
    pllType: [['CLK_CTRL1', 'PLL_TYPE']],
    divider: [['CLK_CTRL3', 'PLL_INTEGER_DIVIDER'], ['CLK_CTRL4', 'PLL_INTEGER_DIVIDER']],
    numerator: [['CLK_CTRL5', 'PLL_NUMERATOR'], ['CLK_CTRL6', 'PLL_NUMERATOR']],
    denominator: [['CLK_CTRL7', 'PLL_DENOMINATOR'], ['CLK_CTRL8', 'PLL_DENOMINATOR']],
  },
  'Tamo-Lite': {
    pllSource: [['CLK_CTRL1', 'PLL_SOURCE']],
    syncSource: [['CLK_CTRL1', 'SYNC_SOURCE']],
    multiplier: [['CLK_CTRL11', 'FREQ_MULT_EN']],
    prescaler: [['CLK_CTRL2', 'PLL_INPUT_PRESCALER']],
    pllBypass: [['CLK_CTRL1', 'PLL_FM_BYPASS']],
    pllType: [['CLK_CTRL1', 'PLL_TYPE']],
    divider: [['CLK_CTRL3', 'PLL_INTEGER_DIVIDER'], ['CLK_CTRL4', 'PLL_INTEGER_DIVIDER']],
    numerator: [['CLK_CTRL5', 'PLL_NUMERATOR'], ['CLK_CTRL6', 'PLL_NUMERATOR']],
    denominator: [['CLK_CTRL7', 'PLL_DENOMINATOR'], ['CLK_CTRL8', 'PLL_DENOMINATOR']],
  },
};

/** Named values that other parts rely on: group/register/field to element names in value order from 0. */
const NAMED_VALUES: Record<'Tamo' | 'Tamo-Lite', Record<string, string[]>> = {
  Tamo: {
    'WDSP_CTRL/WDSP_CTRL1/WDSP_BANK_SEL': ['BANKA', 'BANKB', 'BANKC'],
    'EQ_CTRL/EQ_CFG/EQ_BANK_SEL': ['BANK0', 'BANK1'],
    'CLOCK_CTRL/CLK_CTRL1/PLL_SOURCE': ['MCLKIN', 'FSYNC0', 'BCLK0', 'FSYNC1', 'BCLK1'],
    'CLOCK_CTRL/CLK_CTRL1/SYNC_SOURCE': ['LRCLK0', 'LRCLK1', 'ASRCI', 'INTERN'],
  },
  'Tamo-Lite': {
    'WDSP_CTRL/WDSP_CTRL1/WDSP_BANK_SEL': ['BANKA', 'BANKB', 'BANKC'],
    'EQ_CTRL/EQ_CFG/EQ_BANK_SEL': ['BANK0', 'BANK1'],
  },
};

/** POWER_CTRL fields that power each register tab; tabs not listed are always powered. */
const TAB_POWER: Record<'Tamo' | 'Tamo-Lite', Record<string, string[]>> = {
  Tamo: {
    ADC: ['ADC0_EN', 'ADC1_EN', 'ADC2_EN', 'PGA0_EN', 'PGA1_EN', 'PGA2_EN'],
    Decimator: seq('FDEC', 8, 0, '_EN').split(' '),
    Interpolator: seq('FINT', 8, 0, '_EN').split(' '),
    ASRC: [...seq('ASRCI', 4, 0, '_EN').split(' '), ...seq('ASRCO', 4, 0, '_EN').split(' ')],
    'Serial Audio Port': ['SPT0_IN_EN', 'SPT0_OUT_EN', 'SPT1_IN_EN', 'SPT1_OUT_EN'],
    DMIC: [...seq('DMIC', 8, 0, '_EN').split(' '), 'DMIC_CLK_EN', 'DMIC_CLK1_EN'],
    PDM: ['PDM0_EN', 'PDM1_EN'],
  },
  'Tamo-Lite': {
    ADC: ['ADC0_EN', 'ADC1_EN', 'ADC2_EN', 'PGA0_EN', 'PGA1_EN', 'PGA2_EN'],
    Decimator: seq('FDEC', 4, 0, '_EN').split(' '),
    Interpolator: ['FINT0_EN', 'FINT1_EN'],
    ASRC: ['ASRCI0_EN', 'ASRCO0_EN', 'ASRCO1_EN', 'ASRCO2_EN'],
    'Serial Audio Port': ['SPT0_IN_EN', 'SPT0_OUT_EN'],
  },
};

/** Non-zero defaults of the codecs' power, clock and WDSP groups; every other field there defaults to 0. */
const CODEC_NONZERO: Record<'Tamo' | 'Tamo-Lite', Record<string, number>> = {
  Tamo: {
    'POWER_CTRL/PLL_PGA_PWR/XTAL_EN': 1,
    'POWER_CTRL/KEEP_CM/CM_KEEP_ALIVE': 1,
    'CLOCK_CTRL/CLK_CTRL1/XTAL_MODE': 1,
    'CLOCK_CTRL/CLK_CTRL1/SYNC_SOURCE': 3,
    'CLOCK_CTRL/CLK_CTRL3/PLL_INTEGER_DIVIDER': 4,
    'CLOCK_CTRL/CLK_CTRL10/FFSRAM_RATE': 3,
    'CLOCK_CTRL/CLK_CTRL13/ADC_FREQ': 1,
    'CLOCK_CTRL/CLK_CTRL13/MCLK_FREQ_INDEX': 3,
    'CLOCK_CTRL/CLK_CTRL14/ADP_CLOCK_EN': 255,
    'CLOCK_CTRL/CLK_CTRL15/ADP_CLOCK_EN': 255,
    'WDSP_CTRL/WDSP_CTRL1/WDSP_RAMP_RATE': 7,
    'WDSP_CTRL/WDSP_CTRL2/WDSP_LAMBDA': 63,
    'WDSP_CTRL/WDSP_CTRL5/WDSP_RATE_DIV': 127,
  },
  'Tamo-Lite': {
    'POWER_CTRL/PLL_PGA_PWR/RCOSC_PD': 1,
    'POWER_CTRL/PLL_PGA_PWR/MCLKIN_EN': 1,
    'POWER_CTRL/KEEPS/CM_KEEP_ALIVE': 1,
    'POWER_CTRL/CHIP_PWR/DLDO_CTRL': 1,
    'CLOCK_CTRL/CLK_CTRL1/XTAL_MODE': 1,
    'CLOCK_CTRL/CLK_CTRL1/SYNC_SOURCE': 3,
    'CLOCK_CTRL/CLK_CTRL3/PLL_INTEGER_DIVIDER': 2,
    'CLOCK_CTRL/CLK_CTRL10/ADC_FREQ': 1,
    'WDSP_CTRL/WDSP_CTRL1/WDSP_RAMP_RATE': 7,
    'WDSP_CTRL/WDSP_CTRL2/WDSP_LAMBDA': 63,
    'WDSP_CTRL/WDSP_CTRL5/WDSP_RATE_DIV': 127,
  },
};

/**
 * Order is vendor, device 1, device 2, revision, matching by index the path list in checkDefaults.
 * The PAX2209 row repeats the first four entries of PAX_NONZERO, so a change has to be made in
 * both places.
 */
const CHIP_IDS: Record<DeviceType, number[]> = { Tamo: [0x5a, 0x73, 0x44, 1], 'Tamo-Lite': [0x5a, 0x72, 0x44, 2], PAX2209: [0x5a, 0x09, 0x22, 1] };

/**
 * Compact form of register to field names: a space ends an entry, a colon separates the register
 * from its fields and a comma separates fields. checkDefaults splits on exactly these characters
 * and then compares field names in order, so stray spaces or reordered names would be reported.
 */
const PAX_FIELDS =
  'VENDOR_ID:VENDOR DEVICE_ID1:DEVICE1 DEVICE_ID2:DEVICE2 REVISION:REV PWR_CTRL:SPWDN,APWDN_EN,LIM_EN CLK_CTRL:BCLK_RATE PDM_CTRL:PDM_MODE,PDM_FS,PDM_CHAN_SEL,PDM_FILT,PDM_PHASE_SEL DAC_CTRL1:DAC_FS,DAC_PWR_MODE,DAC_IBIAS DAC_CTRL2:DAC_MUTE,DAC_VOL_MODE,DAC_MORE_FILT,DAC_VOL_ZC,DAC_HARD_VOL,DAC_PERF_MODE,DAC_INVERT DAC_CTRL3:DAC_HPF_EN,DAC_HPF_FC DAC_VOL:DAC_VOL DAC_CLIP:DAC_HF_CLIP SPT_CTRL1:SPT_SAI_MODE,SPT_DATA_FORMAT,SPT_SLOT_WIDTH,SPT_BCLK_POL,SPT_LRCLK_POL SPT_CTRL2:SPT_SLOT_SEL AMP_CTRL:AMP_LPM,EMI_MODE,AMP_RLOAD,OCP_EN LIM_CTRL:LIM_ATR,LIM_RRT LIM_CTRL2:LIM_THRES FAULT_CTRL:ARCV_OCP,ARCV_OTF,ARCV_UVLO,MRCV STATUS_CLR:STAT_CLR STATUS:OCP,OTF,OTW,UVLO,CLK_ERR,SPT_ERR,CLIP,LIM_EG RESET:SOFT_RESET,SOFT_FULL_RESET';

/**
 * Keys are register/field without a group, as PAX2209 has just the one group RegMap. A field that
 * is absent here is required to be 0, so a new non-zero default must be added to this table as
 * well.
 */
const PAX_NONZERO: Record<string, number> = {
  'VENDOR_ID/VENDOR': 0x5a,
  'DEVICE_ID1/DEVICE1': 0x09,
  'DEVICE_ID2/DEVICE2': 0x22,
  'REVISION/REV': 1,
  'PWR_CTRL/SPWDN': 1,
  'PDM_CTRL/PDM_FILT': 2,
  'DAC_CTRL1/DAC_FS': 5,
  'DAC_CTRL1/DAC_PWR_MODE': 1,
  'DAC_CTRL2/DAC_MUTE': 1,
  'DAC_CTRL2/DAC_VOL_MODE': 1,
  'DAC_CTRL2/DAC_VOL_ZC': 1,
  'DAC_CTRL3/DAC_HPF_FC': 13,
  'DAC_VOL/DAC_VOL': 64,
  'DAC_CLIP/DAC_HF_CLIP': 255,
  'AMP_CTRL/AMP_RLOAD': 1,
  'AMP_CTRL/OCP_EN': 1,
  'LIM_CTRL/LIM_ATR': 2,
  'LIM_CTRL/LIM_RRT': 2,
  'LIM_CTRL2/LIM_THRES': 10,
};

/**
 * Lays out one program page followed by three banks of five pages, each page 0x100 apart. With
 * base 0x40008000, A runs from 0x40008100 to 0x40008500, B from 0x40008600 to 0x40008A00 and C
 * from 0x40008B00 to 0x40008F00. The key order of the result matters, because checkMemoryMap
 * compares serialised text.
 */
function memoryPages(base: number, digits: number) {
  // Only the digits are upper-cased, the "0x" stays as it is. Register addresses follow the
  // opposite rule and must be lower case, so the two kinds of text are not interchangeable.
  const hex = (v: number) => `0x${v.toString(16).toUpperCase().padStart(digits, '0')}`;
  // The leading 1 skips the program page and 5 * b skips the banks before this one: bank 1, page 0
  // lands at base + 0x600.
  const bank = (b: number) => [0, 1, 2, 3, 4].map((k) => hex(base + 0x100 * (1 + 5 * b + k)));
  return { Program: hex(base), A: bank(0), B: bank(1), C: bank(2) };
}

/**
 * Must match the data in key order and letter case too. PAX2209 has no entry, so adding one to the
 * data would be reported as a difference.
 */
const EXPECTED_MEMORY_MAP: MemoryMap = {
  Tamo: {
    WDSP: memoryPages(0x40008000, 8),
    WDSP_64: memoryPages(0x4000a800, 8),
    EQ: { Program: '0x4000A000', BANK0: '0x4000A200', BANK1: '0x4000A400' },
    EQ_128: { Program: '0x4000A600' },
  },
  'Tamo-Lite': {
    WDSP: memoryPages(0xd000, 4),
    EQ: { Program: '0xA000', BANK0: '0xA200', BANK1: '0xA400' },
  },
};

// ------------------------------------------------------------------ checks

const FIELD_KEYS = ['Name', 'Access', 'BitOffset', 'RegOffset', 'SliceWidth', 'DefaultValue', 'Visibility', 'MaxValue', 'MinValue', 'UIIncrement', 'UIUIType', 'Description', 'EnumElements'];
/**
 * Both the set and the order of the keys are required, since the comparison goes through same().
 */
const REGISTER_KEYS = ['Name', 'Group', 'Description', 'Address', 'BitFields'];
/**
 * W and W1T are narrowed further in checkRegisterMap, which ties each to particular fields.
 */
const ACCESS = new Set(['R/W', 'W', 'R', 'W1T']);
const UI_TYPES = new Set(['Boolean', 'Enumeration', 'Range', 'W1T', AUTO]);
/**
 * The multiples of 8 are byte positions of split fields; 5 is there for the PGA gains, whose
 * second slice follows a 5-bit first slice.
 */
const BIT_OFFSETS = new Set([0, 5, 8, 16, 24]);
/**
 * Allows at most one digit before "_VOL" and nothing after it. ADC0_VOL and DAC_VOL match, while
 * DAC_VOL_MODE and the register-style DAC_VOL0 do not.
 */
const VOLUME_NAME = /^(ADC|DAC|DMIC|PDM)\d?_VOL$/;

/**
 * A value that is not a record gives an empty list, so malformed data turns into a reported key
 * mismatch instead of an exception in Object.keys.
 */
const keysOf = (v: unknown) => (isRecord(v) ? Object.keys(v) : []);
/**
 * Order-sensitive on purpose: the data must keep keys in the expected sequence. Callers that do
 * not care about order sort copies of both lists first.
 */
const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
/**
 * Rejects NaN, infinities and numeric strings, and narrows the type so that the range comparisons
 * after it work on a number.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * With withDefaultsOnly true the "+" registers are included, as needed for the default table;
 * false leaves them out, as needed for the register map. PGA_CTRL of Tamo thus gives 9 registers
 * for the defaults and 8 for the map.
 */
function expectedGroups(d: DeviceType, withDefaultsOnly: boolean): Array<[string, string[]]> {
  // The marker is tested before it is stripped; swapping the two steps would let the "+" registers
  // into the register map's list.
  return LAYOUT[d].map(([g, regs]) => [g, regs.split(' ').filter((r) => withDefaultsOnly || !r.startsWith('+')).map((r) => r.replace(/^\+/, ''))]);
}

/**
 * Resolves a group/register/field path, giving undefined when any step is absent so that callers
 * can report it or skip it.
 */
function fieldAt(data: DeviceDataSet, d: DeviceType, path: string): BitFieldEntry | undefined {
  const [g, r, f] = path.split('/');
  const reg = data.registerMaps[d]?.registerMaps?.[g]?.Registers?.[r];
  return isRecord(reg?.BitFields) ? reg.BitFields[f] : undefined;
}

/**
 * Appends one message per broken rule and carries on, so a single bad field can produce several
 * problems. The one early exit is for EnumElements that cannot be iterated. Rules that need
 * neighbouring fields, such as overlap and splitting, are left to the callers.
 */
function checkField(problems: string[], where: string, field: BitFieldEntry, key: string): void {
  if (!same(keysOf(field), FIELD_KEYS)) problems.push(`${where}: field keys ${keysOf(field).join(',')} are not ${FIELD_KEYS.join(',')}`);
  if (field.Name !== key) problems.push(`${where}: Name ${String(field.Name)} differs from its key`);
  if (!ACCESS.has(field.Access)) problems.push(`${where}: Access ${String(field.Access)} unknown`);
  // BitOffset is the position of this slice within the whole field, whereas RegOffset below is its
  // position within the 8-bit register.
  if (!isInt(field.BitOffset) || !BIT_OFFSETS.has(field.BitOffset)) problems.push(`${where}: BitOffset ${String(field.BitOffset)} is not 0, 5, 8, 16 or 24`);
  if (!isInt(field.RegOffset) || field.RegOffset < 0 || field.RegOffset > 7) problems.push(`${where}: RegOffset ${String(field.RegOffset)} outside 0 to 7`);
  // The width is tested first, and the sum is looked at only when the width is valid. RegOffset 5
  // with width 3 ends exactly at bit 8 and passes; width 4 would not.
  if (!isInt(field.SliceWidth) || field.SliceWidth < 1 || field.SliceWidth > 8) problems.push(`${where}: SliceWidth ${String(field.SliceWidth)} outside 1 to 8`);
  else if (isInt(field.RegOffset) && field.RegOffset + field.SliceWidth > 8) problems.push(`${where}: slice exceeds 8 bits`);
  // First value that no longer fits: a 3-bit slice gives 8 and so allows 0 to 7. If the width is
  // unusable it has already been reported, and 8 bits are assumed so that the remaining value
  // checks can still run.
  const limit = 2 ** (isInt(field.SliceWidth) ? field.SliceWidth : 8);
  // The default belongs to this slice and not to the complete split field, so it stays below the
  // slice's own limit even when the field spans several registers.
  if (!isInt(field.DefaultValue) || field.DefaultValue < 0 || field.DefaultValue >= limit) problems.push(`${where}: DefaultValue ${String(field.DefaultValue)} does not fit the slice`);
  if (field.Visibility !== 'Public' && field.Visibility !== 'Private') problems.push(`${where}: Visibility ${String(field.Visibility)} unknown`);
  if (field.MaxValue !== AUTO && !(typeof field.MaxValue === 'number' && Number.isFinite(field.MaxValue))) problems.push(`${where}: MaxValue ${String(field.MaxValue)} invalid`);
  // The empty string passes here for any field; the volume test further down restricts it to
  // volume fields.
  if (field.MinValue !== AUTO && field.MinValue !== '') problems.push(`${where}: MinValue ${String(field.MinValue)} invalid`);
  if (typeof field.UIIncrement !== 'number' || !Number.isFinite(field.UIIncrement)) problems.push(`${where}: UIIncrement invalid`);
  if (!UI_TYPES.has(field.UIUIType)) problems.push(`${where}: UIUIType ${String(field.UIUIType)} unknown`);
  if (typeof field.Description !== 'string' || !field.Description) problems.push(`${where}: Description missing`);
  // Everything after this point reads the elements, so there is nothing more to check once they
  // are not a record.
  if (!isRecord(field.EnumElements)) {
    problems.push(`${where}: EnumElements is not a map`);
    return;
  }
  // Collects the distinct values that fit the slice. Boolean and Enumeration rules below rely on
  // this set, so invalid or repeated values do not help a field to meet them.
  const values = new Set<number>();
  for (const [k, e] of Object.entries(field.EnumElements)) {
    if (!same(keysOf(e), ['Name', 'Value', 'Visibility'])) problems.push(`${where}: element ${k} keys ${keysOf(e).join(',')}`);
    // Object keys are strings, so an element whose Name is null is stored under the key "null";
    // that pairing is accepted as equal.
    if (!(e.Name === k || (k === 'null' && e.Name === null))) problems.push(`${where}: element key ${k} differs from its Name`);
    // Two differently named elements could share a number without clashing as keys, which is why
    // duplicates are looked for by value.
    if (!isInt(e.Value) || e.Value < 0 || e.Value >= limit) problems.push(`${where}: element ${k} value ${String(e.Value)} does not fit the slice`);
    else if (values.has(e.Value)) problems.push(`${where}: element value ${e.Value} twice`);
    else values.add(e.Value);
    if (e.Visibility !== 'Public') problems.push(`${where}: element ${k} Visibility ${String(e.Visibility)}`);
  }
  // Editor kinds and their limits.
  const volume = VOLUME_NAME.test(field.Name);
  // A volume name fixes the whole editor setup at once, and the other branch keeps the two special
  // settings, empty MinValue and a fractional step, off all remaining fields.
  if (volume) {
    if (field.SliceWidth !== 8 || field.UIUIType !== 'Range' || field.MaxValue !== 24 || field.MinValue !== '' || field.UIIncrement !== 0.375)
      problems.push(`${where}: volume field must be an 8-bit Range with MaxValue 24, MinValue "" and UIIncrement 0.375`);
  } else {
    if (field.MinValue === '') problems.push(`${where}: empty MinValue on a field that is not a volume field`);
    if (field.UIIncrement !== 1) problems.push(`${where}: UIIncrement ${field.UIIncrement} on a field that is not a volume field`);
  }
  // Comparing the two truth values reports a mismatch in either direction: a W1T editor on an
  // ordinary field, or W1T access with another editor.
  if ((field.UIUIType === 'W1T') !== (field.Access === 'W1T')) problems.push(`${where}: UIUIType W1T and Access W1T must go together`);
  if (field.UIUIType === 'Boolean') {
    const n = Object.keys(field.EnumElements).length;
    // The key count and the value set are both needed: names for 0, 1 and 1 again would fill the
    // set but fail n === 2. A Private Boolean may have no names at all, and checkRegisterMap then
    // limits how many such fields a device has.
    const ok = (n === 2 && values.has(0) && values.has(1)) || (n === 0 && field.Visibility === 'Private');
    if (!ok) problems.push(`${where}: Boolean field needs the two named values 0 and 1`);
  }
  // Counts distinct valid values and not names, so two names for the same value are not enough.
  if (field.UIUIType === 'Enumeration' && values.size < 2) problems.push(`${where}: Enumeration field lists fewer than two values`);
}

/**
 * Walks one device's map, checking names, order, addresses and fields register by register, while
 * gathering lists that can be judged only once the whole device has been seen. Groups are taken
 * from the expected layout, so an unexpected group is reported by name but its contents are not
 * examined. Registers are taken from the data, so unexpected ones are still checked in full.
 * Returns the number of field slices visited.
 */
function checkRegisterMap(problems: string[], data: DeviceDataSet, d: DeviceType): number {
  const device = data.registerMaps[d];
  if (!same(keysOf(device), ['registerMaps'])) {
    problems.push(`${d}: register map record keys ${keysOf(device).join(',')} are not registerMaps`);
    // Extra keys beside registerMaps are reported yet do not stop the walk; it ends here only if
    // there is no map to walk.
    if (!isRecord(device?.registerMaps)) return 0;
  }
  const groups = device.registerMaps;
  const expected = expectedGroups(d, false);
  if (!same(keysOf(groups), expected.map(([g]) => g))) problems.push(`${d}: groups ${keysOf(groups).join(',')} differ from ${expected.map(([g]) => g).join(',')}`);
  // Two hex digits per address byte, so a 2-byte address needs exactly 4 digits with leading zeros
  // kept.
  const digits = 2 * DEVICE_TABLE[d].addrWidthInBytes;
  // Allowing a single spelling per address is what makes the plain string comparisons for
  // duplicates and fixed addresses reliable.
  const addressForm = new RegExp(`^0x[0-9a-f]{${digits}}$`);
  // Kept outside the group loop so that a clash between registers of different groups is found as
  // well.
  const addresses = new Map<string, string>();
  // Starts below zero so that a first register at address 0 would count as rising.
  let lastAddress = -1;
  let slices = 0;
  const w1t: string[] = [];
  const autoKind: string[] = [];
  let emptyBoolean = 0;
  for (const [g, regNames] of expected) {
    const group = groups[g];
    // The difference in the key list above has already reported a missing group.
    if (!isRecord(group)) continue;
    if (!same(keysOf(group), ['Name', 'Registers'])) problems.push(`${d} ${g}: group keys ${keysOf(group).join(',')} are not Name,Registers`);
    if (group.Name !== g) problems.push(`${d} ${g}: group Name ${String(group.Name)} differs from its key`);
    // An unusable Registers value becomes an empty record, which the next comparison reports as a
    // list with every expected register absent.
    const registers = isRecord(group.Registers) ? group.Registers : {};
    if (!same(keysOf(registers), regNames)) problems.push(`${d} ${g}: registers ${keysOf(registers).join(',')} differ from ${regNames.join(',')}`);
    const regList = Object.entries(registers);
    for (const [rKey, reg] of regList) {
      const where = `${d} ${g}/${rKey}`;
      if (!same(keysOf(reg), REGISTER_KEYS)) problems.push(`${where}: register keys ${keysOf(reg).join(',')} are not ${REGISTER_KEYS.join(',')}`);
      if (reg.Name !== rKey) problems.push(`${where}: Name ${String(reg.Name)} differs from its key`);
      if (reg.Group !== g) problems.push(`${where}: Group ${String(reg.Group)} is not ${g}`);
      if (typeof reg.Description !== 'string' || !reg.Description) problems.push(`${where}: Description missing`);
      if (typeof reg.Address !== 'string' || !addressForm.test(reg.Address)) problems.push(`${where}: Address ${String(reg.Address)} is not "0x" and ${digits} lower-case hex digits`);
      else {
        const other = addresses.get(reg.Address);
        if (other) problems.push(`${where}: Address ${reg.Address} also used by ${other}`);
        // The entry is overwritten on a clash, so a third register at the same address is reported
        // against the second.
        addresses.set(reg.Address, `${g}/${rKey}`);
        const value = parseInt(reg.Address, 16);
        // Demanded of Tamo alone, and across group borders because lastAddress is not reset. Gaps
        // are allowed, for example 0xd5 followed by 0xd8.
        if (d === 'Tamo' && value <= lastAddress) problems.push(`${where}: Address ${reg.Address} does not rise over the register before it`);
        // Updated even after a failure, so each register is measured against its direct
        // predecessor and one misplaced address does not make all later ones fail.
        lastAddress = value;
      }
      const fields = isRecord(reg.BitFields) ? Object.entries(reg.BitFields) : [];
      if (fields.length === 0) problems.push(`${where}: no bit fields`);
      // First bit position after the previous slice in this register.
      let end = 0;
      for (const [fKey, field] of fields) {
        slices++;
        const fWhere = `${where}/${fKey}`;
        checkField(problems, fWhere, field, fKey);
        // After a slice at bit 0 with width 5, end is 5: a next slice at bit 4 is reported, while
        // one at bit 6 passes and leaves bit 5 uncovered. Because end moves with the slices in
        // data order, a field listed too late is caught by the same test.
        if (isInt(field.RegOffset) && field.RegOffset < end) problems.push(`${fWhere}: slice overlaps or is out of rising bit order`);
        if (isInt(field.RegOffset) && isInt(field.SliceWidth)) end = field.RegOffset + field.SliceWidth;
        // Either mark is enough to collect the field, so one that carries only half of the W1T
        // pair still shows up in the device-wide comparison.
        if (field.UIUIType === 'W1T' || field.Access === 'W1T') w1t.push(`${g}/${rKey}/${fKey}`);
        // The " (Public)" suffix makes the path differ from the expected one, so the list
        // comparison after the loop also enforces that the field is Private.
        if (field.UIUIType === AUTO) autoKind.push(`${g}/${rKey}/${fKey}${field.Visibility === 'Private' ? '' : ' (Public)'}`);
        if (field.UIUIType === 'Boolean' && Object.keys(field.EnumElements ?? {}).length === 0) emptyBoolean++;
        // PAX2209 keeps its identification registers in the common RegMap group, so there they
        // have to be recognised by register name.
        const chip = g === 'CHIP_ID' || (d === 'PAX2209' && ['VENDOR_ID', 'DEVICE_ID1', 'DEVICE_ID2', 'REVISION'].includes(rKey));
        if (chip && field.Access !== 'R') problems.push(`${fWhere}: chip identification field must be R`);
        const copyField = d !== 'PAX2209' && g === 'WDSP_CTRL' && rKey === 'WDSP_CTRL3';
        // Works in both directions: a copy field without W access is reported, and so is W access
        // on any other field. PAX2209 has no copy fields, so no W is allowed on it at all.
        if (copyField !== (field.Access === 'W')) problems.push(`${fWhere}: Access W stands exactly on the bank-copy fields of WDSP_CTRL3`);
      }
    }
    // Needs the complete register list of the group in its original order, because a split field
    // continues in the next register.
    checkSplits(problems, d, g, regList);
  }
  // Sorting copies makes the order of appearance irrelevant and leaves the shared W1T_FIELDS
  // arrays untouched.
  if (!same([...w1t].sort(), [...W1T_FIELDS[d]].sort())) problems.push(`${d}: W1T fields ${w1t.join(', ')} are not ${W1T_FIELDS[d].join(', ')}`);
  const wantAuto = d === 'PAX2209' ? [] : ['CLOCK_CTRL/' + (d === 'Tamo' ? 'CLK_CTRL12' : 'CLK_CTRL11') + '/FREQ_MULT_RATIO'];
  if (!same(autoKind, wantAuto)) problems.push(`${d}: editor kind "=__AUTO__" stands on ${autoKind.join(', ') || 'nothing'}, expected one Private field ${wantAuto.join('') || '(none)'}`);
  // checkField accepts a Private Boolean without named values; here that exception is limited to
  // one per device.
  if (emptyBoolean > 1) problems.push(`${d}: ${emptyBoolean} Boolean fields without named values`);
  if (d === 'Tamo') {
    // Compares text with text, for example "0x4000c0d2" for EQ_CFG. A missing register gives
    // undefined and is reported too.
    for (const [g, r, offset] of tamoFixedAddresses()) {
      const want = `0x${(0x4000c000 + offset).toString(16)}`;
      const have = groups[g]?.Registers?.[r]?.Address;
      if (have !== want) problems.push(`Tamo ${g}/${r}: Address ${String(have)} is not the fixed ${want}`);
    }
    // A name in two groups is two registers: the search and the register pages tell them apart by their fields.
    for (const r of ['PMU_STATUS3', 'PMU_STATUS4']) {
      // Compares field names alone. If both registers were missing, the two empty texts would be
      // equal and reported as well.
      const fieldsOf = (g: string) => keysOf(groups[g]?.Registers?.[r]?.BitFields).join(',');
      if (fieldsOf('READ_ONLY') === fieldsOf('TEST_MODES')) problems.push(`Tamo ${r}: READ_ONLY and TEST_MODES hold it with the same fields ${fieldsOf('READ_ONLY')}`);
    }
  }
  // The condition also narrows d to the two codecs, which checkNames and the tables it reads
  // require.
  if (d !== 'PAX2209') checkNames(problems, data, d);
  return slices;
}

/**
 * Checks fields that continue over several registers of one group, in two passes: first that any
 * repeated name forms a gapless run, then that the fields in splitFields have exactly the listed
 * slices. Two unrelated fields sharing a name inside a group would be treated as slices of one
 * field and reported.
 */
function checkSplits(problems: string[], d: DeviceType, g: string, regs: Array<[string, RegisterEntry]>): void {
  // A Map keeps insertion order, so each list holds its slices in register order. The index is the
  // register's position within the group, not its address.
  const slices = new Map<string, Array<{ index: number; reg: string; field: BitFieldEntry }>>();
  regs.forEach(([r, reg], index) => {
    for (const field of Object.values(isRecord(reg.BitFields) ? reg.BitFields : {})) {
      // RESERVED may occur many times without its occurrences belonging together, so it is exempt
      // from the split rules.
      if (field.Name === 'RESERVED') continue;
      const list = slices.get(field.Name) ?? [];
      list.push({ index, reg: r, field });
      slices.set(field.Name, list);
    }
  });
  for (const [name, list] of slices) {
    if (list.length === 1) {
      // A field found once has no lower part elsewhere, so its slice has to start at bit 0.
      if (list[0].field.BitOffset !== 0) problems.push(`${d} ${g}/${list[0].reg}/${name}: BitOffset ${list[0].field.BitOffset} on a field that is not split`);
      continue;
    }
    // Bit at which the next slice has to start. For a PGA gain the first slice is 0 with width 5,
    // so the second must start at 5; with its width of 6 the field then ends at bit 11.
    let next = 0;
    list.forEach((s, i) => {
      if (i > 0 && s.index !== list[i - 1].index + 1) problems.push(`${d} ${g}/${s.reg}/${name}: split slice not in the register after the previous slice`);
      if (s.field.BitOffset !== next) problems.push(`${d} ${g}/${s.reg}/${name}: split slice BitOffset ${s.field.BitOffset}, expected ${next}`);
      next = s.field.BitOffset + s.field.SliceWidth;
    });
  }
  // Catches what the first pass accepts: if PLL_NUMERATOR stood in CLK_CTRL5 alone, it would look
  // like a valid unsplit field there, but here its second slice is found missing.
  for (const [name, parts] of splitFields(d)) {
    // Derives the group from the field name, with WDSP_CTRL as the fallback. A new split field in
    // another group needs its own case here, otherwise it would be searched for in WDSP_CTRL.
    const group = name.startsWith('PLL_') || name === 'ADP_CLOCK_EN' ? 'CLOCK_CTRL' : name.startsWith('PGA') ? 'PGA_CTRL' : name.startsWith('TDSP') ? 'TDSP_CTRL' : 'WDSP_CTRL';
    if (group !== g) continue;
    // Each slice becomes text of the form register:offset:width, such as CLK_CTRL4:8:5.
    const have = (slices.get(name) ?? []).map((s) => `${s.reg}:${s.field.BitOffset}:${s.field.SliceWidth}`);
    // Where no width is prescribed, the width found in the data is copied in, so that part
    // compares equal. The colon in the prefix keeps CLK_CTRL1 from matching CLK_CTRL10. If the
    // register has no slice of this field, the lists differ and the problem is still reported.
    const want = parts.map(([r, offset, width]) => `${r}:${offset}:${width ?? have.find((h) => h.startsWith(`${r}:`))?.split(':')[2]}`);
    if (!same(have, want)) problems.push(`${d} ${g}: split field ${name} has slices ${have.join(' ')}, expected ${want.join(' ')}`);
  }
}

/**
 * Covers the fields reached by name, their named values, two fixed widths and the power fields of
 * the register tabs. It runs for the codecs only.
 */
function checkNames(problems: string[], data: DeviceDataSet, d: 'Tamo' | 'Tamo-Lite'): void {
  for (const path of namedFields(d)) if (!fieldAt(data, d, path)) problems.push(`${d} ${path}: field that other parts address by name is missing`);
  for (const [path, names] of Object.entries(NAMED_VALUES[d])) {
    const field = fieldAt(data, d, path);
    // All paths in NAMED_VALUES are also returned by namedFields, so an absent field was reported
    // just above.
    if (!field) continue;
    // Element order matters as well as the numbers: the bank selector has to read BANKA=0 BANKB=1
    // BANKC=2 in that sequence.
    const have = Object.values(field.EnumElements ?? {}).map((e) => `${String(e.Name)}=${e.Value}`);
    const want = names.map((n, i) => `${n}=${i}`);
    if (!same(have, want)) problems.push(`${d} ${path}: named values ${have.join(' ')} are not ${want.join(' ')}`);
  }
  const prescaler = fieldAt(data, d, 'CLOCK_CTRL/CLK_CTRL2/PLL_INPUT_PRESCALER');
  if (prescaler && prescaler.SliceWidth !== 3) problems.push(`${d} PLL_INPUT_PRESCALER: must be 3 bits wide`);
  const slAddr = fieldAt(data, d, 'WDSP_CTRL/WDSP_SL_ADDR/WDSP_SL_ADDR');
  // Seven bits give the field a range of 0 to 127.
  if (slAddr && slAddr.SliceWidth !== 7) problems.push(`${d} WDSP_SL_ADDR: must be 7 bits wide`);
  checkTabPower(problems, data, d);
}

/** The POWER_CTRL field names that enable each tab, found the way the tab enablement finds them. */
function checkTabPower(problems: string[], data: DeviceDataSet, d: 'Tamo' | 'Tamo-Lite'): void {
  // An absent POWER_CTRL group becomes an empty record, so the tabs that expect power fields are
  // reported instead of the lookup failing.
  const power = data.registerMaps[d]?.registerMaps?.POWER_CTRL?.Registers ?? {};
  // Gathers field names across all power registers, since the tab matching looks at names and not
  // at the register that holds them.
  const fieldNames = Object.values(power).flatMap((r) => Object.keys(isRecord(r.BitFields) ? r.BitFields : {}));
  const tabs = [...REGISTER_TABS.Common, ...(d === 'Tamo' ? REGISTER_TABS.Tamo : [])];
  for (const tab of tabs) {
    // Gives one list per group of the tab. Matching is by substring: FDEC_CTRL becomes FDEC, which
    // finds FDEC0_EN. Adding a power field whose name happens to contain a group's stem therefore
    // changes which tabs it powers.
    const perGroup = tab.groups.map((g) => fieldNames.filter((f) => f.includes(g.replace('_CTRL', ''))));
    // Undefined for a tab that must not depend on any power field, which selects the second
    // branch.
    const want = TAB_POWER[d][tab.name];
    if (want) {
      const have = perGroup.flat();
      // Duplicates are kept, so a field matched by two groups of the same tab makes the lengths
      // differ and is reported. A group without a match fails even when the combined list is
      // right.
      if (!same([...have].sort(), [...want].sort()) || perGroup.some((m) => m.length === 0))
        problems.push(`${d} tab "${tab.name}": powered by POWER_CTRL fields ${have.join(', ') || 'none'}, expected ${want.join(', ')} with a match for each group`);
    } else if (perGroup.every((m) => m.length > 0)) {
      // One group without a match is enough for a tab to count as powered, so the problem arises
      // only when all its groups find a field.
      problems.push(`${d} tab "${tab.name}": must stay powered, but every group matches POWER_CTRL fields (${perGroup.flat().join(', ')})`);
    }
  }
  if (d === 'Tamo-Lite') {
    // Sorted and joined to one string, so the comparisons below do not depend on the order of the
    // power registers.
    const pick = (text: string) => fieldNames.filter((f) => f.includes(text)).sort().join(',');
    if (pick('POWER') !== 'POWER_EN') problems.push(`Tamo-Lite: POWER_CTRL fields containing POWER are ${pick('POWER')}, expected POWER_EN`);
    if (pick('RCOSC') !== 'RCOSC_EN,RCOSC_PD') problems.push(`Tamo-Lite: POWER_CTRL fields containing RCOSC are ${pick('RCOSC')}, expected RCOSC_EN,RCOSC_PD`);
  }
  // Every group of the device stands in exactly one of its tabs.
  const tabGroups = (d === 'Tamo' ? tabs : REGISTER_TABS.Common).flatMap((t) => t.groups);
  for (const g of keysOf(data.registerMaps[d]?.registerMaps)) {
    // Both 0 and 2 or more are wrong: the group would be shown nowhere or more than once.
    const n = tabGroups.filter((x) => x === g).length;
    if (n !== 1) problems.push(`${d} ${g}: stands in ${n} register tabs`);
  }
}

/**
 * Checks the default table in two stages: its shape and values against the register map, then the
 * particular defaults the system relies on. The second stage has separate rules for PAX2209 and
 * for the codecs.
 */
function checkDefaults(problems: string[], data: DeviceDataSet, d: DeviceType): void {
  const table = data.defaults[d];
  const expected = expectedGroups(d, true);
  if (!isRecord(table)) {
    problems.push(`${d}: default table missing`);
    return;
  }
  if (!same(keysOf(table), expected.map(([g]) => g))) problems.push(`${d}: default table groups ${keysOf(table).join(',')} differ from the register map's`);
  // Counts the values actually present, including those of registers the map does not hold.
  let count = 0;
  for (const [g, regNames] of expected) {
    const groupValues = table[g];
    if (!isRecord(groupValues)) continue;
    if (!same(keysOf(groupValues), regNames)) problems.push(`${d} ${g}: default table registers ${keysOf(groupValues).join(',')} differ from ${regNames.join(',')}`);
    for (const [r, values] of Object.entries(groupValues)) {
      // Undefined for "+" registers, which exist in the default table only. For them the name
      // comparison and the DefaultValue comparison are skipped.
      const reg = data.registerMaps[d]?.registerMaps?.[g]?.Registers?.[r];
      const fields = reg && isRecord(reg.BitFields) ? reg.BitFields : undefined;
      if (fields && !same(keysOf(values), keysOf(fields))) problems.push(`${d} ${g}/${r}: default table fields ${keysOf(values).join(',')} differ from the map's ${keysOf(fields).join(',')}`);
      for (const [f, v] of Object.entries(isRecord(values) ? values : {})) {
        count++;
        const field = fields?.[f];
        // Without a field in the map to give the width, a full 8-bit slice is assumed and values
        // up to 255 pass.
        const width = field && isInt(field.SliceWidth) ? field.SliceWidth : 8;
        if (!isInt(v) || v < 0 || v >= 2 ** width) problems.push(`${d} ${g}/${r}/${f}: default ${String(v)} is not a non-negative integer that fits its slice`);
        else if (field && v !== field.DefaultValue) problems.push(`${d} ${g}/${r}/${f}: default table holds ${v}, the map's DefaultValue is ${field.DefaultValue}`);
      }
    }
  }
  // Notices a field dropped from or added to a "+" register, which no comparison with the map
  // would reveal.
  if (count !== SLICE_COUNTS[d]) problems.push(`${d}: default table holds ${count} values, expected ${SLICE_COUNTS[d]}`);
  // Looks up one default and gives undefined if the group, register or field is absent, which the
  // comparisons below treat as wrong.
  const value = (g: string, r: string, f: string) => (table[g] as Record<string, Record<string, number>> | undefined)?.[r]?.[f];
  const chipGroup = d === 'PAX2209' ? 'RegMap' : 'CHIP_ID';
  // The index i ties each path to its number in CHIP_IDS, so the two orders must stay equal.
  ['VENDOR_ID/VENDOR', 'DEVICE_ID1/DEVICE1', 'DEVICE_ID2/DEVICE2', 'REVISION/REV'].forEach((p, i) => {
    const [r, f] = p.split('/');
    if (value(chipGroup, r, f) !== CHIP_IDS[d][i]) problems.push(`${d} ${r}/${f}: chip identity ${String(value(chipGroup, r, f))}, expected ${CHIP_IDS[d][i]}`);
  });
  if (d === 'PAX2209') {
    const wantFields = PAX_FIELDS.split(' ').map((e) => e.split(':'));
    for (const [r, names] of wantFields) {
      if (!same(keysOf(table.RegMap?.[r]), names.split(','))) problems.push(`PAX2209 ${r}: fields ${keysOf(table.RegMap?.[r]).join(',')} are not ${names}`);
    }
    for (const [r, values] of Object.entries(table.RegMap ?? {}))
      for (const [f, v] of Object.entries(values)) {
        // A field without an entry in PAX_NONZERO must be 0, so this loop pins every default of
        // the device.
        const want = PAX_NONZERO[`${r}/${f}`] ?? 0;
        if (v !== want) problems.push(`PAX2209 ${r}/${f}: default ${v}, expected ${want}`);
      }
    // The remaining rules use codec groups such as POWER_CTRL and DAC_CTRL, which PAX2209 does not
    // have.
    return;
  }
  // In these three groups every default is pinned, slice by slice. WDSP_RATE_DIV has 127 in
  // WDSP_CTRL5 and, being unlisted, 0 in WDSP_CTRL6, which together make 127 + 0 * 256 = 127.
  for (const g of ['POWER_CTRL', 'CLOCK_CTRL', 'WDSP_CTRL']) {
    for (const [r, values] of Object.entries(table[g] ?? {}))
      for (const [f, v] of Object.entries(values)) {
        const want = CODEC_NONZERO[d][`${g}/${r}/${f}`] ?? 0;
        if (v !== want) problems.push(`${d} ${g}/${r}/${f}: default ${v}, expected ${want}`);
      }
  }
  // The loop above visits only fields that are present, so a listed default that has vanished from
  // the table has to be looked for from this side.
  for (const key of Object.keys(CODEC_NONZERO[d])) {
    const [g, r, f] = key.split('/');
    if (value(g, r, f) === undefined) problems.push(`${d} ${key}: default missing`);
  }
  // Other codec groups are not pinned value by value; they only have to follow the rules for
  // volume names and for the EQ group.
  for (const [g, regs] of Object.entries(table))
    for (const [r, values] of Object.entries(regs))
      for (const [f, v] of Object.entries(values)) {
        if (VOLUME_NAME.test(f) && v !== 64) problems.push(`${d} ${g}/${r}/${f}: volume default ${v}, expected 64`);
        if (g === 'EQ_CTRL' && v !== 0) problems.push(`${d} ${g}/${r}/${f}: EQ default ${v}, expected 0`);
      }
  // A missing value also fails, because undefined is not 1.
  if (value('DAC_CTRL', 'DAC_CTRL2', 'DAC0_MUTE') !== 1) problems.push(`${d} DAC_CTRL2/DAC0_MUTE: default must be 1`);
}

function checkMemoryMap(problems: string[], memoryMap: MemoryMap): void {
  // Serialised text is compared, so key order, page order and the letter case of the addresses all
  // count. The message covers the whole map and does not say which entry differs.
  if (JSON.stringify(memoryMap) !== JSON.stringify(EXPECTED_MEMORY_MAP)) problems.push('MEMORY_MAP: differs from the fixed WDSP and EQ memory addresses (or their key order)');
}

/** Every problem found in the device data; empty when the data keeps every rule. */
export function validateDeviceData(data: DeviceDataSet): string[] {
  // One array is passed to all checks, which append to it; the result lists problems device by
  // device, with the memory map last.
  const problems: string[] = [];
  if (!same(keysOf(data.registerMaps), DEVICE_TYPES)) problems.push(`register maps: device keys ${keysOf(data.registerMaps).join(',')} are not ${DEVICE_TYPES.join(',')}`);
  if (!same(keysOf(data.defaults), DEVICE_TYPES)) problems.push(`default table: device keys ${keysOf(data.defaults).join(',')} are not ${DEVICE_TYPES.join(',')}`);
  // Follows the known device list and not the keys of the data, so an extra device is reported
  // above but not examined further.
  for (const d of DEVICE_TYPES) {
    if (!isRecord(data.registerMaps[d])) {
      problems.push(`${d}: register map missing`);
      // Skips the default table of this device too, so its problems stay unlisted until the
      // register map is present.
      continue;
    }
    checkRegisterMap(problems, data, d);
    checkDefaults(problems, data, d);
  }
  // Runs once, since the memory map is compared as a whole and not per device.
  checkMemoryMap(problems, data.memoryMap);
  return problems;
}
