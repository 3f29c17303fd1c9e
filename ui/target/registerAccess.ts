// Register and bit-field reads and writes by name, with their trace-log records.
import { REGISTER_MAP_DATA, registerMapOf, type BitFieldEntry, type RegisterConfig, type RegisterEntry } from '../device';
import { extractBitField, padBinary } from '../device/registerLookups';
import type { DeviceType } from '../device/deviceTable';
import type { BackendApi } from './backendApi';
import { makeTraceLogEntry, type OperationResult } from './guards';
import { errorDetail, errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../src/common/reporting';

/** One prepared register write: the whole 8-bit value of the register, and the field when it writes one. */
export interface RegisterWriteItem {
  name: string;
  address: string;
  value: number;
  bitField?: string;
}

/** What these operations ask of the service. */
export type RegisterApi = Pick<BackendApi, 'readRegister' | 'writeRegister'>;

/** What these operations need of a project document. */
export interface RegisterProject {
  projectType: DeviceType | string;
  registerConfig: RegisterConfig | '' | unknown;
}

function registerEntryOf(device: string, group: string, register: string): RegisterEntry {
  const entry = registerMapOf(device, group)?.[register];
  if (!entry) throw new Error(`Register ${group}/${register} is not in the ${device} register map`);
  return entry;
}

function fieldEntryOf(entry: RegisterEntry, field: string): BitFieldEntry {
  const bitField = entry.BitFields[field];
  if (!bitField) throw new Error(`Field ${field} is not in register ${entry.Name}`);
  return bitField;
}

async function readRegisterValue(api: RegisterApi, address: string): Promise<number> {
  const { body } = await api.readRegister(address);
  // A value that is not a register value would be written back as garbage: it fails the read instead.
  if (typeof body !== 'number' || !Number.isInteger(body) || body < 0 || body > 0xff) {
    throw new Error(`The register at ${address} answered ${JSON.stringify(body)}, which is not an 8-bit value.`);
  }
  return body;
}

/**
 * The write of one field: the register's current value (or the value its reader gives) with the field
 * replaced and every other write-1-to-trigger bit cleared, so writing one field never fires another's trigger.
 */
export async function composeBitFieldWrite(
  device: string,
  group: string,
  register: string,
  field: string,
  fieldValue: number,
  currentValue: number | ((address: string) => Promise<number>),
): Promise<RegisterWriteItem> {
  const entry = registerEntryOf(device, group, register);
  const bitField = fieldEntryOf(entry, field);
  const digits = padBinary(fieldValue, bitField.SliceWidth);
  const current = typeof currentValue === 'number' ? currentValue : await currentValue(entry.Address);
  let value = parseInt(padBinary(current, 8), 2);
  for (const other of Object.values(entry.BitFields)) {
    if (other.Name !== field && other.UIUIType === 'W1T') value &= ~(1 << other.RegOffset);
  }
  // The digits may be wider than the slice when a caller passes an out-of-range value; they are kept whole.
  const shift = 2 ** bitField.RegOffset;
  const mask = (2 ** digits.length - 1) * shift;
  value = value - (value & mask) + parseInt(digits, 2) * shift;
  return { name: register, address: entry.Address, value, bitField: field };
}

export async function writeBitField(
  api: RegisterApi,
  device: string,
  group: string,
  register: string,
  field: string,
  fieldValue: number,
): Promise<TraceLogEntry[]> {
  try {
    const item = await composeBitFieldWrite(device, group, register, field, fieldValue, (address) => readRegisterValue(api, address));
    await api.writeRegister({ address: item.address, value: item.value });
    return [makeTraceLogEntry('Register Write', `${register} (${field})`, item.address, String(item.value), 'Successful')];
  } catch (error) {
    const text = `Failed to write the register bit ${field}.`;
    notice.error(text);
    sendErrorLog(errorLogLine(text, error));
    return [];
  }
}

export interface BitFieldRead {
  value?: number;
  traceLog?: TraceLogEntry;
}

export async function readBitField(
  api: RegisterApi,
  device: string, group: string, register: string, field: string): Promise<BitFieldRead> {
  try {
    const entry = registerEntryOf(device, group, register);
    const bitField = fieldEntryOf(entry, field);
    const value = extractBitField(bitField, await readRegisterValue(api, entry.Address));
    return { value, traceLog: makeTraceLogEntry('Register Read', `${register} (${field})`, entry.Address, String(value)) };
  } catch (error) {
    const text = `Failed to read the register bit ${field}.`;
    notice.error(text);
    sendErrorLog(errorLogLine(text, error));
    return {};
  }
}

export interface RegistersRead {
  registerConfig: RegisterConfig;
  traceLogs: TraceLogEntry[];
}

function copyConfig(config: RegisterProject['registerConfig']): RegisterConfig {
  if (!config || typeof config !== 'object') return {};
  return structuredClone(config) as RegisterConfig;
}

/** Reads registers into a copy of the project's configuration; a failed read is reported and skipped. */
export async function readRegisters(
  api: RegisterApi,
  project: RegisterProject,
  registers: 'all' | readonly (RegisterEntry | null | undefined)[],
): Promise<RegistersRead> {
  const key = 'readRegisters';
  let list: RegisterEntry[];
  if (registers === 'all') {
    const maps = REGISTER_MAP_DATA[project.projectType as DeviceType]?.registerMaps ?? {};
    list = Object.values(maps).flatMap((group) => Object.values(group.Registers));
  } else {
    list = registers.filter((r): r is RegisterEntry => !!r);
  }
  const registerConfig = copyConfig(project.registerConfig);
  const traceLogs: TraceLogEntry[] = [];
  let failed = false;
  for (const entry of list) {
    notice.loading(`Reading register ${entry.Name}...`, key);
    try {
      const value = await readRegisterValue(api, entry.Address);
      const group = (registerConfig[entry.Group] ??= {});
      const fields = (group[entry.Name] ??= {});
      for (const bitField of Object.values(entry.BitFields)) fields[bitField.Name] = extractBitField(bitField, value);
      traceLogs.push(makeTraceLogEntry('Register Read', entry.Name, entry.Address, String(value)));
    } catch (error) {
      failed = true;
      notice.error(`Failed to read the register ${entry.Name}.`, key);
      sendErrorLog(`Failed to read the register ${entry.Name} due to ${errorDetail(error)}`);
    }
  }
  if (failed) {
    notice.error(
      'Finshed reading all the registers but met error during reading. Please refer to TamoStudio error log.',
      key,
    );
  } else {
    notice.success('Successfully read the registers and render to UI.', key);
  }
  return { registerConfig, traceLogs };
}

/** Writes the items in order and stops at the first failure. */
export async function writeRegisters(
  api: RegisterApi,
  items: readonly RegisterWriteItem[],
  messageKey = 'writeRegisters',
): Promise<OperationResult> {
  const traceLogs: TraceLogEntry[] = [];
  for (const item of items) {
    try {
      await api.writeRegister({ address: item.address, value: item.value });
    } catch (error) {
      const text = `Failed to write the register ${item.name}.`;
      notice.error(text, messageKey);
      sendErrorLog(errorLogLine(text, error));
      return { traceLogs, failureFlag: true };
    }
    const parameter = item.bitField !== undefined ? `${item.name} (${item.bitField})` : item.name;
    traceLogs.push(makeTraceLogEntry('Register Write', parameter, item.address, String(item.value)));
    notice.success(`Successfully write the register ${item.name}.`, messageKey);
  }
  return { traceLogs, failureFlag: false };
}
