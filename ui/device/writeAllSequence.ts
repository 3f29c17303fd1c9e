// Expansion of the write-all sequence into ordered register write lists over a device's register map.
import { REGISTER_MAP_DATA, WRITE_ALL_SEQUENCE_DATA, isRecord, own } from './deviceData';
import { DEVICE_TYPES, type DeviceType } from './deviceTable';
import type {
  DeviceRegisterGroups,
  RegisterEntry,
  RegisterGroupMap,
  SequenceExcludeItem,
  SequenceGroupItem,
  SequenceStep,
  WriteAllSequence,
} from './types';

/**
 * The copy is deep, so setting a value inside nested BitFields cannot reach the source.
 */
const clone = <T>(v: T): T => structuredClone(v);

/** A list of two or more texts that all begin with "0x": one value per device, in device-table order. */
function isPerDeviceList(v: unknown): v is string[] {
  return Array.isArray(v) && v.length >= 2 && v.every((x) => typeof x === 'string' && x.startsWith('0x'));
}

/** The step's directive or group when it applies to the device, else undefined (the step is skipped). */
function stepKind(key: string, deviceType: DeviceType): string | undefined {
  // Cutting at the last hyphen keeps hyphenated device names whole: "#TAMO-LITE-POWER_CTRL" gives
  // "#TAMO-LITE" and "POWER_CTRL". A key without a hyphen applies to every device, so a group name
  // containing one would be taken for a device prefix and skipped.
  const cut = key.lastIndexOf('-');
  if (cut < 0) return key;
  return key.slice(0, cut) === `#${deviceType.toUpperCase()}` ? key.slice(cut + 1) : undefined;
}

/** Expands one part of the write-all sequence for a device; neither the data nor the register map changes. */
export function expandWriteAllSequence(steps: SequenceStep[], deviceType: DeviceType): RegisterGroupMap {
  // Entries are copied as they are taken, so the register map itself is never changed.
  const work: DeviceRegisterGroups = own(REGISTER_MAP_DATA, deviceType) ? REGISTER_MAP_DATA[deviceType].registerMaps : {};
  const position = DEVICE_TYPES.indexOf(deviceType);
  // Insertion order of the keys is the write order, so entries must be added in step order.
  const result: RegisterGroupMap = {};
  let counter = 0;
  // Call this only when an entry is about to be stored, since a repeated name uses up a number.
  // Delays draw on the same counter.
  const keyFor = (name: string) => (own(result, name) ? `${name}-${counter++}` : name);
  const registersOf = (group: string) => (own(work, group) ? work[group].Registers : undefined);

  // Copies a whole group except the listed registers. If the list is not an array nothing is
  // dropped, and a group whose registers are all dropped is still stored, empty.
  const wholeGroupLess = (group: string, less: unknown) => {
    const registers = registersOf(group);
    if (!registers) return;
    const drop = new Set(Array.isArray(less) ? less : []);
    const kept: Record<string, RegisterEntry> = {};
    for (const [name, entry] of Object.entries(registers)) if (!drop.has(name)) kept[name] = clone(entry);
    result[keyFor(group)] = { Registers: kept };
  };

  const ctrlGroups = (list: unknown) => {
    const candidates = new Map<string, Record<string, RegisterEntry>>();
    for (const group of Object.values(work)) {
      // The spread copies only the register list, which is enough for the deletions below; the
      // entries are still shared with the register map until they are cloned at the end.
      if (group.Name.endsWith('_CTRL') || group.Name === 'TEST_MODES') candidates.set(group.Name, { ...group.Registers });
    }
    for (const item of Array.isArray(list) ? list : []) {
      // A plain name removes the whole group; an object removes just the named registers, as in {
      // DAC_CTRL: ['DAC_VOL0'] }.
      if (typeof item === 'string') candidates.delete(item);
      else if (isRecord(item)) {
        for (const [group, names] of Object.entries(item)) {
          const registers = candidates.get(group);
          if (registers && Array.isArray(names)) for (const name of names) if (typeof name === 'string') delete registers[name];
        }
      }
    }
    for (const [name, registers] of candidates) {
      const entries: Record<string, RegisterEntry> = {};
      for (const [r, entry] of Object.entries(registers)) entries[r] = clone(entry);
      result[keyFor(name)] = { Name: name, Registers: entries };
    }
  };

  // Collects one step's registers in item order. Setting a register again replaces its entry but
  // keeps its original place.
  const groupStep = (group: string, items: unknown) => {
    const registers = registersOf(group);
    if (!registers || !Array.isArray(items)) return;
    let set: Record<string, RegisterEntry> = {};
    for (const item of items as SequenceGroupItem[]) {
      if (item === '#COMMENT') continue;
      if (item === '#ALL') {
        set = {};
        for (const [name, entry] of Object.entries(registers)) set[name] = clone(entry);
        continue;
      }
      if (typeof item === 'string') {
        if (own(registers, item)) set[item] = clone(registers[item]);
        continue;
      }
      if (!isRecord(item)) continue;
      for (const [name, spec] of Object.entries(item)) {
        if (name === '#COMMENT' || !own(registers, name)) continue;
        if (typeof spec === 'string') set[name] = { ...clone(registers[name]), value: spec };
        else if (isPerDeviceList(spec)) {
          // With ['0x03', '0x11'], position 0 picks 0x03. A list too short for this device gives
          // undefined, and the item is left out.
          const value = spec[position];
          if (value !== undefined) set[name] = { ...clone(registers[name]), value };
        } else if (isRecord(spec)) {
          for (const [field, value] of Object.entries(spec)) {
            if (typeof value !== 'string' || !own(registers[name].BitFields, field)) continue;
            // Each field starts from a fresh copy under its own key, so two fields of one register
            // become two entries and neither carries the other's value.
            const entry = clone(registers[name]);
            entry.BitFields[field] = { ...entry.BitFields[field], value };
            set[`${name}-${field}`] = entry;
          }
        }
      }
    }
    // A step that collected nothing adds no entry and leaves the counter alone.
    if (Object.keys(set).length > 0) result[keyFor(group)] = { Registers: set };
  };

  for (const step of steps) {
    // Only the first key of a step is read.
    const [key] = Object.keys(step);
    if (key === undefined) continue;
    const kind = stepKind(key, deviceType);
    if (kind === undefined) continue;
    const value = step[key];
    if (kind === '#COMMENT') continue;
    if (kind === '#DELAY') {
      // The counter keeps equal delays apart: a delay of 35 at count 3 becomes "#DELAY-3-35".
      result[`#DELAY-${counter++}-${String(value)}`] = '';
    } else if (kind === '#EXCLUDE') {
      for (const item of Array.isArray(value) ? (value as SequenceExcludeItem[]) : []) {
        if (!isRecord(item)) continue;
        for (const [name, spec] of Object.entries(item)) {
          if (name === '#CTRL') ctrlGroups(spec);
          else if (name !== '#COMMENT') wholeGroupLess(name, spec);
        }
      }
    } else {
      groupStep(kind, value);
    }
  }
  return result;
}

/** The device's write-all sequence, on copies of the data: PAX2209 writes its whole register map. */
export function registerWriteAllSequenceOf(deviceType: DeviceType): WriteAllSequence {
  if (deviceType === 'PAX2209') return clone(REGISTER_MAP_DATA.PAX2209);
  const { preMemory, postMemory } = WRITE_ALL_SEQUENCE_DATA.sequence;
  // Two separate calls, so key suffixes start from 0 in each part and are unique only within it.
  return { preMemory: expandWriteAllSequence(preMemory, deviceType), postMemory: expandWriteAllSequence(postMemory, deviceType) };
}
