// The device data: register maps, default register values, memory map and write-all sequence.
// Each file is parsed once, when the page loads; treat the constants as read-only and copy before changing.
import registerMapsJson from './data/registerMaps.json';
import defaultRegisterValuesJson from './data/defaultRegisterValues.json';
import memoryMapJson from './data/memoryMap.json';
import writeAllSequenceJson from './data/writeAllSequence.json';
import type { DeviceType } from './deviceTable';
import type { DefaultRegisterValues, MemoryMap, RegisterEntry, RegisterMapData, WriteAllSequenceData } from './types';

export const REGISTER_MAP_DATA = registerMapsJson as unknown as RegisterMapData;
export const DEFAULT_REGISTER_VALUES = defaultRegisterValuesJson as unknown as DefaultRegisterValues;
export const MEMORY_MAP = memoryMapJson as unknown as MemoryMap;
export const WRITE_ALL_SEQUENCE_DATA = writeAllSequenceJson as unknown as WriteAllSequenceData;

/** Whether the object has the key itself; inherited names such as "constructor" do not count. */
export const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A plain keyed record: an object that is not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The registers of one group of a device's register map, or undefined when the device has no such group. */
export function registerMapOf(deviceType: DeviceType | string, groupName: string): Record<string, RegisterEntry> | undefined {
  const device = own(REGISTER_MAP_DATA, deviceType) ? REGISTER_MAP_DATA[deviceType as DeviceType] : undefined;
  if (!device || !own(device.registerMaps, groupName)) return undefined;
  return device.registerMaps[groupName].Registers;
}
