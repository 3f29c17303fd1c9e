// Register tabs, tab powering, register search and the bit arithmetic shared by the register pages and operations.
import { DEFAULT_REGISTER_VALUES, isRecord, own, registerMapOf } from './deviceData';
import type { DeviceType } from './deviceTable';
import type { BitFieldEntry, RegisterConfig, RegisterEntry, RegisterProjectView } from './types';

export interface RegisterTab {
  name: string;
  groups: string[];
}

export const REGISTER_TABS: { Common: RegisterTab[]; Tamo: RegisterTab[]; PAX2209: RegisterTab[] } = {
  Common: [
    { name: 'Power', groups: ['POWER_CTRL', 'RESETS'] },
    { name: 'ADC', groups: ['ADC_CTRL', 'PGA_CTRL'] },
    { name: 'DAC', groups: ['DAC_CTRL', 'HP_CTRL', 'PB_CTRL', 'TEST_MODES'] },
    { name: 'Decimator', groups: ['FDEC_CTRL'] },
    { name: 'Interpolator', groups: ['FINT_CTRL'] },
    { name: 'ASRC', groups: ['ASRC_CTRL'] },
    { name: 'WexaDSP', groups: ['WDSP_CTRL', 'TURBO_CTRL'] },
    { name: 'EQ', groups: ['EQ_CTRL'] },
    { name: 'Serial Audio Port', groups: ['SPT_CTRL'] },
    { name: 'Clock', groups: ['CLOCK_CTRL', 'RCOSC_CTRL'] },
    { name: 'GPIO', groups: ['MP_CTRL', 'PIN_CTRL'] },
    { name: 'IRQ', groups: ['IRQ_CTRL', 'MP_INPUT_IRQ_CTRL'] },
    { name: 'Read Only', groups: ['READ_ONLY'] },
    { name: 'ChipID', groups: ['CHIP_ID'] },
  ],
  Tamo: [
    { name: 'DMIC', groups: ['DMIC_CTRL'] },
    { name: 'PDM', groups: ['PDM_CTRL'] },
    { name: 'PMU', groups: ['PMU_CTRL'] },
    { name: 'TDSP', groups: ['TDSP_CTRL'] },
  ],
  PAX2209: [{ name: 'Registers', groups: ['RegMap'] }],
};

function ownTabs(deviceType: string): RegisterTab[] | undefined {
  return deviceType !== 'Common' && own(REGISTER_TABS, deviceType) ? REGISTER_TABS[deviceType as keyof typeof REGISTER_TABS] : undefined;
}

/** The device's tabs in order: PAX2209 only its own, a codec the common tabs and then its own. */
function tabsOf(deviceType: string): RegisterTab[] {
  const mine = ownTabs(deviceType) ?? [];
  return deviceType === 'PAX2209' ? mine : [...REGISTER_TABS.Common, ...mine];
}

export function registerTabNames(deviceType: DeviceType | string): string[] {
  return tabsOf(deviceType).map((t) => t.name);
}

export function registerTabRegisters(deviceType: DeviceType | string, tabName: string): RegisterEntry[] {
  const tab = REGISTER_TABS.Common.find((t) => t.name === tabName) ?? ownTabs(deviceType)?.find((t) => t.name === tabName);
  if (!tab) return [];
  const out: RegisterEntry[] = [];
  for (const group of tab.groups) {
    const registers = registerMapOf(deviceType, group);
    if (registers) out.push(...Object.values(registers));
  }
  return out;
}

export function isRegisterTabPowered(groups: string[], project: RegisterProjectView): boolean {
  if (project.projectType === 'PAX2209') return true;
  const power = registerMapOf(project.projectType, 'POWER_CTRL') ?? {};
  const config = isRecord(project.registerConfig) ? project.registerConfig : undefined;
  const powerConfig = config && isRecord(config.POWER_CTRL) ? config.POWER_CTRL : undefined;
  return groups.some((group) => {
    const key = group.replace('_CTRL', '');
    let matched = false;
    for (const register of Object.values(power)) {
      for (const field of Object.values(register.BitFields)) {
        if (!field.Name.includes(key)) continue;
        matched = true;
        const values = powerConfig?.[register.Name];
        // Only the number 1 powers a block: a stored text "1" does not.
        if (isRecord(values) && values[field.Name] === 1) return true;
      }
    }
    return !matched;
  });
}

export function registerTabEnablement(project: RegisterProjectView): Record<string, boolean> {
  const tabs = [...REGISTER_TABS.Common, ...(ownTabs(project.projectType) ?? [])];
  const out: Record<string, boolean> = {};
  for (const tab of tabs) out[tab.name] = isRegisterTabPowered(tab.groups, project);
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Registers whose name or public field name contains the text (any case, taken literally); one per name. */
export function searchRegisters(deviceType: DeviceType | string, searchText: string): RegisterEntry[] {
  if (!searchText) return [];
  const needle = new RegExp(escapeRegExp(searchText), 'i');
  const found = new Map<string, RegisterEntry>();
  for (const tab of registerTabNames(deviceType)) {
    for (const register of registerTabRegisters(deviceType, tab)) {
      const hit = needle.test(register.Name) || Object.values(register.BitFields).some((f) => f.Visibility !== 'Private' && needle.test(f.Name));
      // A later register of the same name takes the earlier one's place in the list.
      if (hit) found.set(register.Name, register);
    }
  }
  return [...found.values()];
}

/** Binary digits of a non-negative integer padded to at least `width`; a text is taken as digits already. */
export function padBinary(value: number | string, width: number): string {
  const digits = typeof value === 'string' ? value : value.toString(2);
  return digits.padStart(width, '0');
}

function configValue(config: unknown, group: string, register: string, field: string): unknown {
  if (!isRecord(config)) return undefined;
  const g = config[group];
  if (!isRecord(g)) return undefined;
  const r = g[register];
  if (!isRecord(r) || !own(r, field)) return undefined;
  return r[field];
}

function defaultValue(deviceType: string, group: string, register: string, field: string): number | undefined {
  if (!own(DEFAULT_REGISTER_VALUES, deviceType)) return undefined;
  const v = configValue(DEFAULT_REGISTER_VALUES[deviceType as DeviceType] as RegisterConfig, group, register, field);
  return typeof v === 'number' ? v : undefined;
}

/**
 * The register's 8-bit value from the project: W1T fields 0, Public fields from the configuration or the
 * default table, other fields their reset value. Throws when a value is missing or does not fit its slice,
 * rather than writing a corrupted register.
 */
export function composeRegisterValue(register: RegisterEntry, project: RegisterProjectView): string {
  const bits = Array<string>(8).fill('0');
  for (const field of Object.values(register.BitFields)) {
    let value: unknown;
    if (field.UIUIType === 'W1T') value = 0;
    else if (field.Visibility === 'Public') {
      value = configValue(project.registerConfig, register.Group, register.Name, field.Name);
      if (value === undefined) value = defaultValue(project.projectType, register.Group, register.Name, field.Name);
    } else value = field.DefaultValue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= 2 ** field.SliceWidth) {
      throw new RangeError(`Value ${String(value)} of ${register.Name} (${field.Name}) does not fit its ${field.SliceWidth}-bit field.`);
    }
    const digits = padBinary(value, field.SliceWidth);
    for (let i = 0; i < field.SliceWidth; i++) bits[7 - (field.RegOffset + i)] = digits[digits.length - 1 - i];
  }
  return bits.join('');
}

export function extractBitField(field: Pick<BitFieldEntry, 'RegOffset' | 'SliceWidth'>, registerValue: number): number {
  return Math.floor(registerValue / 2 ** field.RegOffset) % 2 ** field.SliceWidth;
}

export type DisplayKind = 'VOL' | 'GAIN_LOW' | 'GAIN_HIGH' | string;

/** Raw field value for a value that a volume or gain editor shows; rounds half up. */
export function displayToRaw(shown: number | string | null | undefined, kind: DisplayKind | undefined): number {
  // An emptied editor box stores 0.
  if (shown === null || shown === undefined || shown === '') return 0;
  const v = typeof shown === 'string' ? parseInt(shown, 10) : shown;
  let raw: number;
  switch (kind) {
    case 'VOL':
      raw = (24 - v) / 0.375;
      break;
    case 'GAIN_LOW':
      raw = v / (0.75 / 32);
      break;
    case 'GAIN_HIGH':
      raw = v / 0.75;
      break;
    default:
      raw = v;
  }
  return Math.round(raw) + 0;
}

export interface HighlightPiece {
  text: string;
  marked: boolean;
}

/** Background of a marked piece. */
export const HIGHLIGHT_COLOR = 'yellow';

/** The text split into plain pieces and marked occurrences of the query (any case, taken literally). */
export function highlightMatch(text: string, query: string): HighlightPiece[] {
  if (!query) return text ? [{ text, marked: false }] : [];
  const pieces: HighlightPiece[] = [];
  const re = new RegExp(escapeRegExp(query), 'gi');
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) pieces.push({ text: text.slice(last, m.index), marked: false });
    pieces.push({ text: m[0], marked: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), marked: false });
  return pieces;
}

