// What a register page makes of the register map: which fields are shown and editable, the editor each
// field gets with its range and shown value, the cards of a page and the busy keys of its buttons.
import { AUTO, DEFAULT_REGISTER_VALUES, isRecord, own, type BitFieldEntry, type EnumElementEntry, type RegisterEntry } from '../../device';

export const isFieldReadable = (f: BitFieldEntry): boolean => f.Access === 'R' || f.Access === 'R/W';
export const isFieldWritable = (f: BitFieldEntry): boolean => f.Access === 'W' || f.Access === 'R/W';
/** "R" and "W1T" fields cannot be edited. */
export const isFieldReadOnly = (f: BitFieldEntry): boolean => f.Access !== 'W' && f.Access !== 'R/W';
export const isFieldShown = (f: BitFieldEntry): boolean => f.Name !== 'RESERVED' && f.Visibility === 'Public';

const fieldsOf = (r: RegisterEntry): BitFieldEntry[] => Object.values(r.BitFields);

export const isRegisterReadable = (r: RegisterEntry): boolean => fieldsOf(r).some(isFieldReadable);
export const isRegisterWritable = (r: RegisterEntry): boolean => fieldsOf(r).some(isFieldWritable);
export const isPageReadable = (list: readonly RegisterEntry[]): boolean => list.some(isRegisterReadable);
export const isPageWritable = (list: readonly RegisterEntry[]): boolean => list.some(isRegisterWritable);

/** A register of only RESERVED fields, or of only Private ones, has no card at all. */
export function hasCard(r: RegisterEntry): boolean {
  const fields = fieldsOf(r);
  return !(fields.every((f) => f.Name === 'RESERVED') || fields.every((f) => f.Visibility === 'Private'));
}

/** One cell of the page grid: a register's card, or a placeholder that fills the last row. */
export type PageCell = { register: RegisterEntry; key: string } | { register: null; key: string };

/** The cards in list order, padded with placeholders to a multiple of four. */
export function pageCells(list: readonly RegisterEntry[]): PageCell[] {
  const cells: PageCell[] = list.filter(hasCard).map((register) => ({ register, key: `${register.Group}/${register.Name}` }));
  for (let i = 0; cells.length % 4 !== 0; i++) cells.push({ register: null, key: `placeholder-${i}` });
  return cells;
}

/** The values of one register as the configuration holds them (a map, or nothing). */
export type RegisterValues = Readonly<Record<string, unknown>> | undefined;

export function registerValuesOf(config: unknown, register: Pick<RegisterEntry, 'Group' | 'Name'>): RegisterValues {
  if (!isRecord(config)) return undefined;
  const group = config[register.Group];
  if (!isRecord(group)) return undefined;
  const values = group[register.Name];
  return isRecord(values) ? values : undefined;
}

export function registerDefaultsOf(deviceType: string, register: Pick<RegisterEntry, 'Group' | 'Name'>): RegisterValues {
  if (!own(DEFAULT_REGISTER_VALUES, deviceType)) return undefined;
  return registerValuesOf(DEFAULT_REGISTER_VALUES[deviceType as keyof typeof DEFAULT_REGISTER_VALUES], register);
}

/** The configured value, else the device default; undefined when neither holds one. */
export function currentFieldValue(values: RegisterValues, defaults: RegisterValues, fieldName: string): unknown {
  if (values && own(values, fieldName)) return values[fieldName];
  if (defaults && own(defaults, fieldName)) return defaults[fieldName];
  return undefined;
}

// ---- ranges and the raw-to-display conversion ----

export type Conversion = 'VOL' | 'GAIN_LOW' | 'GAIN_HIGH' | '';

export interface SmartRange {
  conversion: Conversion;
  min: number;
  max: number;
  step: number;
  /** The value the editor shows for the raw value; undefined for an unknown value. */
  display: number | undefined;
}

const VOL_NAME = /^(ADC|DAC|DMIC|PDM)(\d)?_VOL$/;
const PGA_GAIN_NAME = /^PGA\d_GAIN$/;
const GAIN_LOW_STEP = 0.75 / 32;

export function conversionOf(field: Pick<BitFieldEntry, 'Name' | 'BitOffset'>): Conversion {
  if (VOL_NAME.test(field.Name)) return 'VOL';
  if (PGA_GAIN_NAME.test(field.Name)) return field.BitOffset === 0 ? 'GAIN_LOW' : 'GAIN_HIGH';
  return '';
}

const numberOr = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** Range, step and shown value of a Range field; the inverse direction is `displayToRaw`. */
export function smartRange(field: BitFieldEntry, raw: unknown): SmartRange {
  const r = 2 ** field.SliceWidth - 1;
  const v = typeof raw === 'number' ? raw : undefined;
  const conversion = conversionOf(field);
  switch (conversion) {
    case 'VOL':
      return { conversion, min: 24 - 0.375 * r, max: 24, step: 0.375, display: v === undefined ? undefined : 24 - 0.375 * v };
    case 'GAIN_LOW':
      return { conversion, min: 0, max: GAIN_LOW_STEP * r, step: GAIN_LOW_STEP, display: v === undefined ? undefined : GAIN_LOW_STEP * v };
    case 'GAIN_HIGH':
      return { conversion, min: 0, max: 24, step: 0.75, display: v === undefined ? undefined : 0.75 * v };
    default:
      return {
        conversion,
        min: field.MinValue === AUTO ? 0 : numberOr(field.MinValue, 0),
        max: field.MaxValue === AUTO ? r : numberOr(field.MaxValue, 0),
        step: numberOr(field.UIIncrement, 1),
        display: v,
      };
  }
}

// ---- the two labelled sides of a Boolean switch ----

export interface BooleanSide {
  label: string;
  value: number;
}

export interface BooleanSides {
  checked?: BooleanSide;
  unchecked?: BooleanSide;
}

const SIDE_WORDS: [word: string, side: keyof BooleanSides][] = [
  ['ON', 'checked'],
  ['OFF', 'unchecked'],
  ['MUTE', 'checked'],
  ['UNMUTE', 'unchecked'],
  ['ENABLE', 'checked'],
  ['DISABLE', 'unchecked'],
];

function classify(element: EnumElementEntry, field: BitFieldEntry, group: string): [keyof BooleanSides, string] | undefined {
  const name = element.Name ?? '';
  for (const [word, side] of SIDE_WORDS) if (name === word || name.endsWith(`_${word}`)) return [side, word];
  if (group !== 'POWER_CTRL') return undefined;
  const side = element.Value !== 0 ? 'checked' : 'unchecked';
  if (field.Name === 'KEEP_MEM') return [side, element.Value !== 0 ? 'KEEP' : "DON'T"];
  return [side, element.Name ?? String(element.Value)];
}

/** The sides labelled by the elements of value 0 and 1, in that order; a later one on a taken side replaces it. */
export function booleanSides(field: BitFieldEntry, group: string): BooleanSides {
  const elements = Object.values(field.EnumElements);
  const sides: BooleanSides = {};
  for (const value of [0, 1]) {
    const element = elements.find((e) => e.Value === value);
    if (!element) continue;
    const found = classify(element, field, group);
    if (found) sides[found[0]] = { label: found[1], value: element.Value };
  }
  return sides;
}

// ---- the editor of a field ----

export interface EditorOption {
  name: string;
  value: number;
}

export type EditorSpec =
  | { kind: 'none' }
  | { kind: 'select'; options: EditorOption[]; value: number | undefined; disabled: boolean }
  | { kind: 'switch'; checked: boolean; checkedSide: BooleanSide; uncheckedSide: BooleanSide; disabled: boolean }
  | { kind: 'radio'; options: EditorOption[]; value: number; disabled: boolean }
  | { kind: 'readOnly'; value: number | undefined; statistic: boolean }
  | { kind: 'number'; min: number; max: number; step: number; value: number | undefined }
  | { kind: 'slider'; conversion: Conversion; min: number; max: number; step: number; value: number | undefined }
  | { kind: 'trigger' }
  | { kind: 'text' };

const optionsOf = (field: BitFieldEntry): EditorOption[] =>
  Object.values(field.EnumElements).map((e) => ({ name: e.Name ? e.Name : String(e.Value), value: e.Value }));

/** The element an Enumeration shows for the current value: by value, or by name. */
function enumShown(field: BitFieldEntry, current: unknown): number | undefined {
  const match = Object.values(field.EnumElements).find((e) => e.Value === current || (e.Name !== null && e.Name === current));
  return match?.Value;
}

/**
 * A statistic display stands for a read-only value only when the field is the register's one field after
 * its leading RESERVED and leading Private fields.
 */
export function showsStatistic(register: RegisterEntry): boolean {
  const fields = fieldsOf(register);
  const leading = (test: (f: BitFieldEntry) => boolean) => {
    let n = 0;
    while (n < fields.length && test(fields[n])) n++;
    return n;
  };
  return fields.length === 1 + leading((f) => f.Name === 'RESERVED') + leading((f) => f.Visibility === 'Private');
}

export function editorSpec(field: BitFieldEntry, register: RegisterEntry, current: unknown): EditorSpec {
  if (!isFieldShown(field)) return { kind: 'none' };
  const readOnly = isFieldReadOnly(field);
  switch (field.UIUIType) {
    case 'Enumeration':
      return { kind: 'select', options: optionsOf(field), value: enumShown(field, current), disabled: readOnly };
    case 'Boolean': {
      const { checked, unchecked } = booleanSides(field, register.Group);
      if (checked && unchecked) {
        return { kind: 'switch', checked: current === checked.value, checkedSide: checked, uncheckedSide: unchecked, disabled: readOnly };
      }
      return { kind: 'radio', options: optionsOf(field), value: typeof current === 'number' ? current : 0, disabled: readOnly };
    }
    case 'Range': {
      const range = smartRange(field, current);
      if (readOnly) return { kind: 'readOnly', value: range.display, statistic: showsStatistic(register) };
      if (range.conversion === '') return { kind: 'number', min: range.min, max: range.max, step: range.step, value: range.display };
      return { kind: 'slider', conversion: range.conversion, min: range.min, max: range.max, step: range.step, value: range.display };
    }
    case 'W1T':
      return { kind: 'trigger' };
    default:
      return { kind: 'text' };
  }
}

// ---- busy keys ----

export const busyKeys = {
  readPage: (projectType: string, page: string) => `${projectType}-${page}-readPage`,
  writePage: (projectType: string, page: string) => `${projectType}-${page}-writePage`,
  readCard: (projectType: string, page: string, register: string) => `${projectType}-${page}-${register}-readCard`,
  writeCard: (projectType: string, page: string, register: string) => `${projectType}-${page}-${register}-writeCard`,
};

/** The busy flags of one page; a button listens to its own key only, so a flag change redraws one button. */
export interface BusyKeys {
  get(key: string): boolean;
  set(key: string, busy: boolean): void;
  subscribe(key: string, listener: () => void): () => void;
}

export function createBusyKeys(): BusyKeys {
  const flags = new Map<string, boolean>();
  const listeners = new Map<string, Set<() => void>>();
  return {
    get: (key) => flags.get(key) ?? false,
    set(key, busy) {
      if ((flags.get(key) ?? false) === busy) return;
      flags.set(key, busy);
      for (const l of [...(listeners.get(key) ?? [])]) l();
    },
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}
