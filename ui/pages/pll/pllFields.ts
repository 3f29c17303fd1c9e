// The clock settings of the PLL page: where each lives in the register configuration, the choices offered
// for it, and how it is read, stored and read from the board.
import { REGISTER_MAP_DATA, type RegisterConfig } from '../../device';
import type { ProjectDocument } from '../../app/projectDocument';
import type { TraceLogEntry } from '../../../src/common/reporting';
import { readBitField, type RegisterApi } from '../../target/registerAccess';

export const PLL_GROUP = 'CLOCK_CTRL';

export type PllKey =
  | 'mode'
  | 'pllSource'
  | 'syncSource'
  | 'multiplier'
  | 'prescaler'
  | 'pllBypass'
  | 'mclkFreqIndex'
  | 'pllType'
  | 'divider'
  | 'numerator'
  | 'denominator';

/** [register, field], or [low register, low field, high register, high field] of a 16-bit value; null: lacking. */
export type PllFieldEntry = readonly [string, string] | readonly [string, string, string, string] | null;

export type PllDevice = 'Tamo' | 'Tamo-Lite';

// Key order is the order in which a page is read and written.
export const PLL_FIELD_MAP: Readonly<Record<PllDevice, Readonly<Record<PllKey, PllFieldEntry>>>> = {
  Tamo: {
    mode: ['CLK_CTRL1', 'XTAL_MODE'],
    pllSource: ['CLK_CTRL1', 'PLL_SOURCE'],
    syncSource: ['CLK_CTRL1', 'SYNC_SOURCE'],
    multiplier: ['CLK_CTRL12', 'FREQ_MULT_EN'],
    prescaler: ['CLK_CTRL2', 'PLL_INPUT_PRESCALER'],
    pllBypass: ['CLK_CTRL13', 'PLL_FM_BYPASS'],
    mclkFreqIndex: ['CLK_CTRL13', 'MCLK_FREQ_INDEX'],
    pllType: ['CLK_CTRL1', 'PLL_TYPE'],
    divider: ['CLK_CTRL3', 'PLL_INTEGER_DIVIDER', 'CLK_CTRL4', 'PLL_INTEGER_DIVIDER'],
    numerator: ['CLK_CTRL5', 'PLL_NUMERATOR', 'CLK_CTRL6', 'PLL_NUMERATOR'],
    denominator: ['CLK_CTRL7', 'PLL_DENOMINATOR', 'CLK_CTRL8', 'PLL_DENOMINATOR'],
  },
  'Tamo-Lite': {
    mode: null,
    pllSource: ['CLK_CTRL1', 'PLL_SOURCE'],
    syncSource: ['CLK_CTRL1', 'SYNC_SOURCE'],
    multiplier: ['CLK_CTRL11', 'FREQ_MULT_EN'],
    prescaler: ['CLK_CTRL2', 'PLL_INPUT_PRESCALER'],
    pllBypass: ['CLK_CTRL1', 'PLL_FM_BYPASS'],
    mclkFreqIndex: null,
    pllType: ['CLK_CTRL1', 'PLL_TYPE'],
    divider: ['CLK_CTRL3', 'PLL_INTEGER_DIVIDER', 'CLK_CTRL4', 'PLL_INTEGER_DIVIDER'],
    numerator: ['CLK_CTRL5', 'PLL_NUMERATOR', 'CLK_CTRL6', 'PLL_NUMERATOR'],
    denominator: ['CLK_CTRL7', 'PLL_DENOMINATOR', 'CLK_CTRL8', 'PLL_DENOMINATOR'],
  },
};

export const PLL_KEYS = Object.keys(PLL_FIELD_MAP.Tamo) as PllKey[];

export interface PllOption {
  name: string;
  value: number;
}

export const XTAL_MODE_OPTIONS: readonly PllOption[] = [
  { name: 'MCLK', value: 0 },
  { name: 'XTAL', value: 1 },
];

export const PLL_BYPASS_OPTIONS: readonly PllOption[] = [
  { name: 'Use PLL/FM', value: 0 },
  { name: 'PLL Bypass', value: 1 },
];

export const PLL_TYPE_OPTIONS: readonly PllOption[] = [
  { name: 'Integer', value: 0 },
  { name: 'Fractional', value: 1 },
];

export const MCLK_FREQ_OPTIONS: Readonly<Record<PllDevice, readonly PllOption[]>> = {
  Tamo: [
    { name: '24.576 MHz', value: 0 },
    { name: '49.152 MHz', value: 1 },
    { name: '73.728 MHz', value: 2 },
    { name: '98.304 MHz', value: 3 },
  ],
  'Tamo-Lite': [{ name: '24.576 MHz', value: 0 }],
};

export function isPllDevice(type: unknown): type is PllDevice {
  return type === 'Tamo' || type === 'Tamo-Lite';
}

export function pllEntryOf(deviceType: unknown, key: PllKey): PllFieldEntry {
  return isPllDevice(deviceType) ? PLL_FIELD_MAP[deviceType][key] : null;
}

/** The keys the device has, in page order. */
export function pllKeysOf(deviceType: unknown): PllKey[] {
  return PLL_KEYS.filter((key) => pllEntryOf(deviceType, key) !== null);
}

export interface PllFieldRef {
  register: string;
  field: string;
}

/** The fields of a key, low first for a 16-bit one. */
export function pllFieldsOf(deviceType: unknown, key: PllKey): PllFieldRef[] {
  const entry = pllEntryOf(deviceType, key);
  if (!entry) return [];
  const fields = [{ register: entry[0], field: entry[1] }];
  if (entry.length === 4) fields.push({ register: entry[2], field: entry[3] });
  return fields;
}

function storedField(config: ProjectDocument['registerConfig'], register: string, field: string): number {
  // A configuration not made from the device's defaults may lack the field: it reads as 0.
  if (!config || typeof config !== 'object') return 0;
  const value = config[PLL_GROUP]?.[register]?.[field];
  return typeof value === 'number' ? value : 0;
}

/** A field's value as stored, with nothing read into it (a stored prescaler 0 stays 0). */
export function storedPllFieldValue(document: ProjectDocument, ref: PllFieldRef): number {
  return storedField(document.registerConfig, ref.register, ref.field);
}

export function getPllField(document: ProjectDocument, key: PllKey): number {
  const entry = pllEntryOf(document.projectType, key);
  if (!entry) return 0;
  const config = document.registerConfig;
  if (entry.length === 2) {
    const value = storedField(config, entry[0], entry[1]);
    return key === 'prescaler' && value === 0 ? 1 : value;
  }
  const low = storedField(config, entry[0], entry[1]);
  const high = storedField(config, entry[2], entry[3]);
  return parseInt(high.toString(2) + low.toString(2).padStart(8, '0'), 2);
}

export function splitHighLow(value: number): { high: number; low: number } {
  return { high: Math.floor(value / 256), low: value % 256 };
}

export interface PllFieldValue extends PllFieldRef {
  value: number;
}

/** The field values that store a key's value: the value itself, or its low and high bytes. */
export function pllFieldValues(deviceType: unknown, key: PllKey, value: number): PllFieldValue[] {
  const fields = pllFieldsOf(deviceType, key);
  if (fields.length === 1) return [{ ...fields[0], value }];
  if (fields.length === 2) {
    const { high, low } = splitHighLow(value);
    return [
      { ...fields[0], value: low },
      { ...fields[1], value: high },
    ];
  }
  return [];
}

/** A new document with the given fields of the clock group set; only the touched registers are copied. */
export function withPllFieldValues(document: ProjectDocument, values: readonly PllFieldValue[]): ProjectDocument {
  if (values.length === 0) return document;
  const config: RegisterConfig = document.registerConfig && typeof document.registerConfig === 'object' ? document.registerConfig : {};
  const group = { ...(config[PLL_GROUP] ?? {}) };
  for (const { register, field, value } of values) group[register] = { ...(group[register] ?? {}), [field]: value };
  return { ...document, registerConfig: { ...config, [PLL_GROUP]: group } };
}

/** A new document with the keys set to the given values. */
export function withPllFields(document: ProjectDocument, values: Partial<Record<PllKey, number>>): ProjectDocument {
  const fields = (Object.keys(values) as PllKey[]).flatMap((key) => pllFieldValues(document.projectType, key, values[key]!));
  return withPllFieldValues(document, fields);
}

/** The open document: read as it is at the moment, and replaced. */
export interface OpenDocument {
  getDocument(): ProjectDocument;
  setDocument(document: ProjectDocument): void;
}

export interface PllFieldDeps extends OpenDocument {
  api: RegisterApi;
  /** Where the records of the reads go: the host's trace log. */
  addTraceLog(entries: TraceLogEntry[]): void;
}

/**
 * Stores a key in the open document; with -1 reads it from the board first. Tells whether every read
 * that was needed succeeded. A given value is stored before the first await, so a control redraws at once.
 */
export function setPllField(deps: PllFieldDeps, key: PllKey, value = -1): Promise<boolean> {
  const deviceType = deps.getDocument().projectType;
  const fields = pllFieldsOf(deviceType, key);
  if (fields.length === 0) return Promise.resolve(true);
  if (value !== -1) {
    deps.setDocument(withPllFieldValues(deps.getDocument(), pllFieldValues(deviceType, key, value)));
    return Promise.resolve(true);
  }
  return readPllKey(deps, deviceType, key);
}

async function readPllKey(deps: PllFieldDeps, deviceType: string, key: PllKey): Promise<boolean> {
  const { values, traceLogs, ok } = await readPllKeyFields(deps.api, deviceType, key);
  if (ok) deps.setDocument(withPllFieldValues(deps.getDocument(), values));
  if (traceLogs.length > 0) deps.addTraceLog(traceLogs);
  return ok;
}

export interface PllKeyRead {
  values: PllFieldValue[];
  traceLogs: TraceLogEntry[];
  /** Every read of the key succeeded; only then are the values to be taken. */
  ok: boolean;
}

/** Reads every field of a key, low first; the second read is made even when the first failed. */
export async function readPllKeyFields(
  api: RegisterApi,
  deviceType: string,
  key: PllKey,
): Promise<PllKeyRead> {
  const values: PllFieldValue[] = [];
  const traceLogs: TraceLogEntry[] = [];
  let ok = true;
  for (const ref of pllFieldsOf(deviceType, key)) {
    const answer = await readBitField(api, deviceType, PLL_GROUP, ref.register, ref.field);
    if (answer.traceLog) traceLogs.push(answer.traceLog);
    if (answer.value === undefined) ok = false;
    else values.push({ ...ref, value: answer.value });
  }
  return { values, traceLogs, ok };
}

export function getPllFieldOptions(deviceType: unknown, key: PllKey): readonly PllOption[] {
  switch (key) {
    case 'pllBypass':
      return PLL_BYPASS_OPTIONS;
    case 'pllType':
      return PLL_TYPE_OPTIONS;
    case 'mclkFreqIndex':
      return isPllDevice(deviceType) ? MCLK_FREQ_OPTIONS[deviceType] : [];
    case 'mode':
      return XTAL_MODE_OPTIONS;
    default:
      break;
  }
  const entry = pllEntryOf(deviceType, key);
  if (!entry || !isPllDevice(deviceType)) return [];
  const field = REGISTER_MAP_DATA[deviceType].registerMaps[PLL_GROUP]?.Registers[entry[0]]?.BitFields[entry[1]];
  return Object.values(field?.EnumElements ?? {}).map((e) => ({ name: e.Name ? e.Name : String(e.Value), value: e.Value }));
}

/** Euclid on floating-point values, not rounded first; for whole numbers the greatest common divisor. */
export function gcd(a: number, b: number): number {
  while (b !== 0 && !Number.isNaN(b)) [a, b] = [b, a % b];
  return a;
}
