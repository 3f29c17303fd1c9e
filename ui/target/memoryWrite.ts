// Full writes of a device: the write-all sequence register by register, and the WDSP and EQ memories
// of the codecs with the control-register steps around them.
import { MEMORY_MAP, type RegisterEntry, type RegisterGroupMap, type WriteAllSequence } from '../device';
import { composeRegisterValue } from '../device/registerLookups';
import type { BackendApi } from './backendApi';
import { makeTraceLogEntry, type OperationResult } from './guards';
import { errorDetail, errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../src/common/reporting';
import { composeBitFieldWrite, writeBitField, writeRegisters, type RegisterProject, type RegisterWriteItem } from './registerAccess';
import { wordsToBytes } from './words';

export { toHex32, wordsToBytes } from './words';

/** What the full writes need of a project document. */
export interface MemoryProject extends RegisterProject {
  /**
   * One of the keys of WDSP_BANK_VALUES (A, B or C). writeWdspMemory fails when it is missing or
   * has another name.
   */
  wdspActiveBank?: string;
  eqActiveBank?: string;
}

/** Program and parameter words as the assembly answers them; WDSP has five parameter pages, EQ one list. */
export interface AssembledWords {
  /**
   * One number per instruction word. The index matters, because the writers cut this list at 64
   * words for WDSP and at 128 for EQ to spread it over two memory regions.
   */
  programData: number[];
  /**
   * For WDSP the outer index is the page, 0 to 4, and the inner index lines up with the program
   * word. For EQ it is one flat list.
   */
  paramData: number[][] | number[];
}

/** An assembly answer: the whole backend answer {response, body} or its body. */
export type AssemblyAnswer = { body?: unknown } | AssembledWords | Record<string, never>;

/**
 * A step reports failure through failureFlag. writeAllRegisters does not catch a rejection from
 * it, so an exception thrown here reaches its caller.
 */
export type MemoryWriter = () => Promise<OperationResult>;

/**
 * A register entry of a sequence may carry its own value, a hex string that takes precedence over
 * the project's configuration.
 */
interface SequenceRegister extends RegisterEntry {
  value?: string;
}

/**
 * Turns a map into a flat list of writes in map order without touching the board. One entry that
 * cannot be composed rejects the whole call, so a caller never gets a partial list.
 */
export async function collectRegisterWrites(project: RegisterProject, map: RegisterGroupMap): Promise<RegisterWriteItem[]> {
  const items: RegisterWriteItem[] = [];
  for (const [groupKey, group] of Object.entries(map)) {
    // Keys starting with '#' and entries that are not objects hold no registers and are passed
    // over.
    if (groupKey.startsWith('#') || !group || typeof group !== 'object') continue;
    // Only the text before the first hyphen names the group, so one map can hold the same group
    // several times: 'EQ_CTRL-2' gives EQ_CTRL.
    const groupName = groupKey.split('-')[0];
    for (const [registerKey, register] of Object.entries((group as { Registers: Record<string, SequenceRegister> }).Registers)) {
      // The two sources use different bases: a preset '1F' is hex and the composed '00011111' is
      // binary, and both give 31.
      const current =
        register.value !== undefined
          ? parseInt(register.value, 16)
          : parseInt(composeRegisterValue(register, project as Parameters<typeof composeRegisterValue>[1]), 2);
      const parts = registerKey.split('-');
      // A key such as 'EQ_CFG-EQ_RUN' asks for a write of a single field. A plain key writes the
      // whole register.
      if (parts.length > 1) {
        const [registerName, fieldName] = parts;
        // The field's value is read as decimal, unlike the hex value of its register.
        const fieldValue = parseInt(String((register.BitFields[fieldName] as { value?: string } | undefined)?.value), 10);
        // The computed register value is the base for the field, so the neighbouring bits come
        // from the preset or the project and not from a read of the board.
        items.push(await composeBitFieldWrite(String(project.projectType), groupName, registerName, fieldName, fieldValue, current));
      } else if (Object.values(register.BitFields).some((f) => f.Access === 'W' || f.Access === 'R/W')) {
        // A whole register is listed only if at least one of its fields can be written; a purely
        // read-only one is left out.
        items.push({ name: register.Name, address: register.Address, value: current });
      }
    }
  }
  return items;
}

export interface SequenceWrites {
  all: RegisterWriteItem[];
  pre: RegisterWriteItem[];
  post: RegisterWriteItem[];
}

/**
 * Collects the same parts that writeAllRegisters sends, but writes nothing. A part the sequence
 * lacks becomes an empty list.
 */
export async function collectSequenceWrites(project: RegisterProject, sequence: WriteAllSequence): Promise<SequenceWrites> {
  const parts = sequence as Partial<Record<'registerMaps' | 'preMemory' | 'postMemory', RegisterGroupMap>>;
  return {
    all: parts.registerMaps ? await collectRegisterWrites(project, parts.registerMaps) : [],
    pre: parts.preMemory ? await collectRegisterWrites(project, parts.preMemory) : [],
    post: parts.postMemory ? await collectRegisterWrites(project, parts.postMemory) : [],
  };
}

/**
 * Writes the pre-memory part, runs the memory writer, then the post-memory part (PAX2209: its whole map);
 * the first failed step ends the write.
 */
export async function writeAllRegisters(
  api: BackendApi,
  project: RegisterProject,
  sequence: WriteAllSequence,
  memoryWriter?: MemoryWriter,
): Promise<OperationResult> {
  const key = 'writeAllRegisters';
  const parts = sequence as Partial<Record<'registerMaps' | 'preMemory' | 'postMemory', RegisterGroupMap>>;
  const steps: MemoryWriter[] = [];
  // Returns a function, so the map is evaluated only when its step comes up. An error in the
  // post-memory map therefore shows after the earlier steps have already been written.
  const writeMap = (map: RegisterGroupMap) => async (): Promise<OperationResult> => {
    let items: RegisterWriteItem[];
    try {
      items = await collectRegisterWrites(project, map);
    } catch (error) {
      // A configuration value that does not fit its field is refused before anything of the step is written.
      const text = 'Failed to write all registers.';
      notice.error(text, key);
      sendErrorLog(errorLogLine(text, error));
      return { traceLogs: [], failureFlag: true };
    }
    return writeRegisters(api, items, key);
  };
  // The order of these pushes is the order on the board: control registers first, then memory,
  // then the registers that follow it. Without a memory writer the register parts simply run one
  // after the other.
  if (parts.preMemory) steps.push(writeMap(parts.preMemory));
  if (memoryWriter) steps.push(memoryWriter);
  if (parts.postMemory) steps.push(writeMap(parts.postMemory));
  if (parts.registerMaps) steps.push(writeMap(parts.registerMaps));
  const traceLogs: TraceLogEntry[] = [];
  for (const step of steps) {
    const result = await step();
    // The records are added before the flag is checked, so the writes that succeeded inside a
    // failed step stay in the result.
    traceLogs.push(...result.traceLogs);
    if (result.failureFlag) return { traceLogs, failureFlag: true };
  }
  notice.success('Successfully write all registers.', key, 1);
  return { traceLogs, failureFlag: false };
}

/** Writes one block of words and gives its record; a failed request reaches the caller. */
export async function writeMemoryBlock(
  api: BackendApi,
  mode: string,
  parameter: string,
  address: string,
  words: readonly number[],
): Promise<TraceLogEntry> {
  // The record is built only after the request has resolved, so a block that failed leaves none.
  // The board gets bytes, while the record lists the words in decimal, separated by commas.
  await api.writeMemory({ address, data: wordsToBytes(words) });
  return makeTraceLogEntry(mode, parameter, address, words.map((w) => String(w)).join(','));
}

function assembledWords(answer: AssemblyAnswer): AssembledWords {
  // Accepts both forms of the answer by falling back to the answer itself when it has no body. An
  // empty object ends up as two empty lists.
  const body = (answer as { body?: unknown }).body ?? answer;
  const words = body as Partial<AssembledWords>;
  return { programData: words.programData ?? [], paramData: words.paramData ?? [] };
}

/**
 * These tables give the bank field's value and also act as the check of the name: an unknown bank
 * yields undefined and stops the write.
 */
const WDSP_BANK_VALUES: Record<string, number> = { A: 0, B: 1, C: 2 };
const EQ_BANK_VALUES: Record<string, number> = { BANK0: 0, BANK1: 1 };

/**
 * Program has one address for all banks, while A, B and C each list an address per parameter page.
 */
interface WdspRegion {
  Program: string;
  A: string[];
  B: string[];
  C: string[];
}

interface EqRegion {
  Program: string;
  BANK0?: string;
  BANK1?: string;
}

function memoryMapOf(device: string): Record<string, unknown> | undefined {
  return (MEMORY_MAP as unknown as Record<string, Record<string, unknown> | undefined>)[device];
}

/**
 * Enables and stops the WDSP, selects the bank, writes program and parameters, then starts it
 * again. A failure after the stop returns without setting WDSP_RUN back to 1. The records gathered
 * so far are returned either way.
 */
export async function writeWdspMemory(api: BackendApi, project: MemoryProject, answer: AssemblyAnswer): Promise<OperationResult> {
  const key = 'writeWdspMemory';
  const device = String(project.projectType);
  const traceLogs: TraceLogEntry[] = [];
  const fail = (text?: string): OperationResult => {
    if (text) notice.error(text, key);
    return { traceLogs, failureFlag: true };
  };
  const field = async (group: string, register: string, name: string, value: number): Promise<boolean> => {
    const records = await writeBitField(api, device, group, register, name, value);
    traceLogs.push(...records);
    // writeBitField reports its own failure by giving no records, so an empty list is the sign to
    // stop.
    return records.length > 0;
  };

  // The short circuit keeps the order: WDSP_RUN is not touched unless WDSP_EN was set first.
  if (!(await field('POWER_CTRL', 'DSP_PWR', 'WDSP_EN', 1)) || !(await field('WDSP_CTRL', 'WDSP_RUN', 'WDSP_RUN', 0))) {
    return fail('Failed to write registers to enable writing in WDSP.');
  }
  const bank = project.wdspActiveBank ?? '';
  const bankValue = WDSP_BANK_VALUES[bank];
  if (bankValue === undefined || !(await field('WDSP_CTRL', 'WDSP_CTRL1', 'WDSP_BANK_SEL', bankValue))) {
    return fail('Failed to set active bank on target board.');
  }
  notice.success('Writing WDSP Schematic to the target memory...', key);

  const { programData, paramData } = assembledWords(answer);
  const pages = paramData as number[][];
  const n = programData.length;
  const map = memoryMapOf(device);
  try {
    // Each entry is a region with the range of word indexes it takes. With 100 words the first
    // region gets 0 to 63 and WDSP_64 gets the remaining 36; with 64 or fewer the second is not
    // used.
    const regions: [WdspRegion | undefined, number, number][] = [[map?.WDSP as WdspRegion | undefined, 0, 64]];
    if (n > 64 && map?.WDSP_64) regions.push([map.WDSP_64 as WdspRegion, 64, n]);
    for (const [region, from, to] of regions) {
      if (!region) throw new Error(`${device} has no WDSP memory`);
      const pageAddresses = region[bank as 'A' | 'B' | 'C'];
      traceLogs.push(await writeMemoryBlock(api, 'WexaDSP Write', 'program data', region.Program, programData.slice(from, to)));
      for (let k = 0; k < 5; k++) {
        // Parameters are cut with the same bounds as the program, which keeps word i of each page
        // beside instruction i. A missing page is sent as an empty block.
        const words = (pages[k] ?? []).slice(from, to);
        traceLogs.push(await writeMemoryBlock(api, 'WexaDSP Write', `param data (${k})`, pageAddresses[k], words));
      }
    }
  } catch (error) {
    const text = 'Failed to write the instruction into memory.';
    sendErrorLog(errorLogLine(text, error));
    return fail(text);
  }

  notice.success('Start run WDSP on the target...', key);
  // Running comes last, after both program and parameters are in place.
  if (!(await field('WDSP_CTRL', 'WDSP_RUN', 'WDSP_RUN', 1))) return fail('Failed to write registers to run the schematic.');
  return { traceLogs, failureFlag: false };
}

/**
 * Follows the same course as writeWdspMemory: stop, select the bank, write, restart. Here all
 * control steps are fields of the one register EQ_CFG, and a clear comes before the restart.
 */
export async function writeEqMemory(api: BackendApi, project: MemoryProject, answer: AssemblyAnswer): Promise<OperationResult> {
  const key = 'writeEqMemory';
  const device = String(project.projectType);
  const traceLogs: TraceLogEntry[] = [];
  const fail = (text: string): OperationResult => {
    notice.error(text, key);
    return { traceLogs, failureFlag: true };
  };
  const field = async (name: string, value: number): Promise<boolean> => {
    const records = await writeBitField(api, device, 'EQ_CTRL', 'EQ_CFG', name, value);
    traceLogs.push(...records);
    return records.length > 0;
  };

  if (!(await field('EQ_RUN', 0))) return fail('Failed to write registers to enable writing in EQ.');
  const bank = project.eqActiveBank ?? '';
  const bankValue = EQ_BANK_VALUES[bank];
  if (bankValue === undefined || !(await field('EQ_BANK_SEL', bankValue))) {
    return fail('Failed to set active bank on target board.');
  }
  notice.success('Writing EQ Configuration to the target memory...', key);

  const { programData, paramData } = assembledWords(answer);
  const n = programData.length;
  const map = memoryMapOf(device);
  try {
    const eq = map?.EQ as EqRegion | undefined;
    if (!eq) throw new Error(`${device} has no EQ memory`);
    traceLogs.push(await writeMemoryBlock(api, 'EQ Write', 'program data', eq.Program, programData.slice(0, 128)));
    // A program of 150 words puts 128 in the EQ region and 22 in EQ_128. A device without that
    // second region ends in the catch below.
    if (n > 128) {
      const eq128 = map?.EQ_128 as EqRegion | undefined;
      if (!eq128) throw new Error(`The EQ program has ${n} words; ${device} holds at most 128.`);
      traceLogs.push(await writeMemoryBlock(api, 'EQ Write', 'program data', eq128.Program, programData.slice(128)));
    }
    const bankAddress = eq[bank as 'BANK0' | 'BANK1'];
    if (!bankAddress) throw new Error(`${device} has no EQ bank ${bank}`);
    // Parameters depend on the bank and go out as one block; unlike the program they are not split
    // at 128.
    traceLogs.push(await writeMemoryBlock(api, 'EQ Write', 'param data', bankAddress, paramData as number[]));
  } catch (error) {
    const text = 'Failed to write the EQ Configration into memory.';
    sendErrorLog(`Failed to write the EQ Configration into memory due to ${errorDetail(error)}`);
    return fail(text);
  }

  notice.success('Start run EQ on the target...', key);
  // The clear is its own write ahead of EQ_RUN, so if it fails the EQ is not started.
  if (!(await field('EQ_CLEAR', 1))) return fail('Failed to write registers to clear EQ.');
  if (!(await field('EQ_RUN', 1))) return fail('Failed to write registers to run EQ.');
  return { traceLogs, failureFlag: false };
}
