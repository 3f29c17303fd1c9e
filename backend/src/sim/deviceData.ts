// Register behaviour of the simulated chips, from the device data of the user interface (register maps and
// default values as JSON). The files are found by their shape, so their names do not matter:
//   register maps:  { "<device>": { "registerMaps": { "<group>": { "Registers": { "<reg>": { "Address", "BitFields" } } } } } }
//   default values: { "<device>": { "<group>": { "<reg>": { "<field>": <integer> } } } }
// Without them every register resets to 0 and reads back what was written.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RegisterBehaviour {
  reset: number;
  /** Bits that writes do not change. */
  readOnlyMask: number;
  /** Write-1-to-trigger bits: they act when written and read back 0. */
  triggerMask: number;
  names: string[];
  /** The address as the register map writes it. */
  addressText: string;
}

/** Device type to register address to its behaviour. */
export type DeviceRegisterData = Map<string, Map<number, RegisterBehaviour>>;

interface BitFieldLike {
  Access?: unknown;
  RegOffset?: unknown;
  SliceWidth?: unknown;
  DefaultValue?: unknown;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parseAddress(text: string): number | null {
  const m = /^\s*(?:0[xX])?([0-9a-fA-F]{1,8})\s*$/.exec(text);
  return m ? parseInt(m[1], 16) : null;
}

function isRegisterMapDoc(doc: unknown): doc is Record<string, { registerMaps: Json }> {
  return isObject(doc) && Object.values(doc).some((d) => isObject(d) && isObject(d.registerMaps));
}

function isDefaultsDoc(doc: unknown): boolean {
  if (!isObject(doc) || isRegisterMapDoc(doc)) return false;
  // device -> group -> register -> field -> integer
  for (const dev of Object.values(doc)) {
    if (!isObject(dev)) return false;
    for (const group of Object.values(dev)) {
      if (!isObject(group)) return false;
      for (const reg of Object.values(group)) {
        if (!isObject(reg)) return false;
        for (const v of Object.values(reg)) if (!Number.isInteger(v)) return false;
      }
    }
  }
  return Object.keys(doc).length > 0;
}

/** Builds the register behaviour of each device from the two documents (defaults may be absent). */
export function buildRegisterData(maps: unknown, defaults: unknown): DeviceRegisterData {
  const data: DeviceRegisterData = new Map();
  if (!isRegisterMapDoc(maps)) return data;
  const defaultsDoc = isObject(defaults) ? defaults : {};
  for (const [device, entry] of Object.entries(maps)) {
    if (!isObject(entry) || !isObject(entry.registerMaps)) continue;
    const regs = new Map<number, RegisterBehaviour>();
    const covered = new Map<number, number>(); // bits already given a reset value
    for (const [groupName, group] of Object.entries(entry.registerMaps)) {
      if (!isObject(group) || !isObject(group.Registers)) continue;
      for (const [regName, reg] of Object.entries(group.Registers)) {
        if (!isObject(reg) || typeof reg.Address !== 'string') continue;
        const address = parseAddress(reg.Address);
        if (address === null) continue;
        const behaviour = regs.get(address) ?? { reset: 0, readOnlyMask: 0, triggerMask: 0, names: [], addressText: reg.Address };
        let claimed = covered.get(address) ?? 0;
        behaviour.names.push(`${groupName}/${regName}`);
        const fields = isObject(reg.BitFields) ? reg.BitFields : {};
        for (const [fieldName, raw] of Object.entries(fields)) {
          const field = raw as BitFieldLike;
          const offset = Number(field.RegOffset);
          const width = Number(field.SliceWidth);
          if (!Number.isInteger(offset) || !Number.isInteger(width) || offset < 0 || width < 1 || offset + width > 8) continue;
          const mask = ((1 << width) - 1) << offset;
          const dev = defaultsDoc[device];
          const listed = isObject(dev) && isObject(dev[groupName]) && isObject((dev[groupName] as Json)[regName])
            ? ((dev[groupName] as Json)[regName] as Json)[fieldName]
            : undefined;
          const value = Number.isInteger(listed) ? (listed as number) : Number(field.DefaultValue) || 0;
          // A second register at the same address keeps the first one's reset bits.
          if (!(claimed & mask)) behaviour.reset = (behaviour.reset & ~mask) | ((value << offset) & mask);
          claimed |= mask;
          if (field.Access === 'R') behaviour.readOnlyMask |= mask;
          if (field.Access === 'W1T') behaviour.triggerMask |= mask;
        }
        behaviour.reset &= 0xff & ~behaviour.triggerMask;
        covered.set(address, claimed);
        regs.set(address, behaviour);
      }
    }
    data.set(device, regs);
  }
  return data;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Loads the device data from a folder of JSON files; an empty map when there is none. */
export function loadRegisterData(dir: string | undefined): DeviceRegisterData {
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) return new Map();
  let maps: unknown;
  let defaults: unknown;
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.json')) continue;
    const doc = readJson(join(dir, name));
    if (maps === undefined && isRegisterMapDoc(doc)) maps = doc;
    else if (defaults === undefined && isDefaultsDoc(doc)) defaults = doc;
  }
  return buildRegisterData(maps, defaults);
}

/** Where the device data lives: a setting, the copy beside the built service, or the user interface's folder. */
export function defaultDeviceDataDir(): string | undefined {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [
    process.env.TAMO_DEVICE_DATA,
    // Beside the built service: dist/device-data, the sources being dist/backend/src.
    resolve(here, '../../../device-data'),
    resolve(here, '../../../ui/device/data'),
  ];
  return candidates.find((d) => d && existsSync(d));
}
