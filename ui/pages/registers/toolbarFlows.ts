// The register toolbar's operations on every register at once, and its register search.
import { generateCCode } from '../../codegen';
import { DEFAULT_REGISTER_VALUES, searchRegisters, type RegisterConfig, type RegisterEntry, type WriteAllSequence } from '../../device';
import { FEATURES } from '../../device/deviceTable';
import { downloadToTarget } from '../../target/download';
import { checkTargetReady } from '../../target/guards';
import { errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../../src/common/reporting';
import { readRegisters } from '../../target/registerAccess';
import type { BoardServices } from '../../target/services';
import type { RegisterConfigChange } from './registerChange';

type Project = Parameters<typeof downloadToTarget>[1] & Parameters<typeof generateCCode>[1];

/** The state with the device's default values, deep-copied; nothing is written to the board. */
export function revertedState<S extends { projectType: string; registerConfig: unknown }>(state: S): S {
  const defaults = DEFAULT_REGISTER_VALUES[state.projectType as keyof typeof DEFAULT_REGISTER_VALUES];
  return { ...state, registerConfig: structuredClone(defaults) as RegisterConfig };
}

export const READ_ALL_TITLE = 'Read all registers from Target';

export async function readAllRegisters(
  deps: BoardServices & {
    getProject(): Project;
    onChange(change: RegisterConfigChange): void;
    setReading(busy: boolean): void;
    addTraceLog(records: TraceLogEntry[]): void;
  },
): Promise<void> {
  const project = deps.getProject();
  if (!checkTargetReady(String(project.projectType), deps.store)) return;
  deps.setReading(true);
  deps.store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: READ_ALL_TITLE });
  let traceLogs: TraceLogEntry[] = [];
  try {
    // The map holds what was read and the old values of registers whose read failed.
    const read = await readRegisters(deps.api, project, 'all');
    traceLogs = read.traceLogs;
    deps.onChange({ all: read.registerConfig });
  } finally {
    deps.setReading(false);
    deps.store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: READ_ALL_TITLE });
    deps.addTraceLog(traceLogs);
  }
}

/** The register download; busy until it has ended, whatever its outcome. */
export async function writeAllRegistersToTarget(
  services: BoardServices,
  deps: {
    getProject(): Project;
    sequence: WriteAllSequence | '';
    setWriting(busy: boolean): void;
  },
): Promise<boolean> {
  deps.setWriting(true);
  try {
    return await downloadToTarget(services, deps.getProject(), deps.sequence as WriteAllSequence, 'download-registers');
  } finally {
    deps.setWriting(false);
  }
}

export const registerCFileName = (projectType: string): string => `${projectType}-registers.c`;

const C_FAILURE = 'Failed to generate C source code for all registers configuration.';

/** Builds the register C file and hands it to `offer` under its proposed name; no board is needed. */
export async function generateRegisterCFile(
  services: BoardServices,
  project: Project,
  offer: (name: string, text: string) => Promise<unknown>,
): Promise<void> {
  try {
    const text = await generateCCode(services, project, FEATURES.REGISTER);
    if (text === undefined) throw new Error('no register C source was produced');
    await offer(registerCFileName(String(project.projectType)), text);
  } catch (error) {
    notice.error(C_FAILURE, 'generate-register-c-file');
    sendErrorLog(errorLogLine(C_FAILURE, error));
  }
}

// ---- search ----

export interface SearchEntry {
  value?: string;
  label: string;
}

/** The entry shown when nothing matches; it has no value and selects nothing. */
export const NO_MATCH_LABEL = '\u00a0\u00a0No registers found';

export interface SearchState {
  text: string;
  matches: RegisterEntry[];
  options: SearchEntry[];
  /** Set only when the change empties the shown registers. */
  data?: RegisterEntry[];
}

export function searchTextChanged(deviceType: string, text: string): SearchState {
  if (text === '') return { text, matches: [], options: [], data: [] };
  const matches = searchRegisters(deviceType, text);
  const options: SearchEntry[] = matches.length
    ? matches.map((r) => ({ value: r.Name, label: r.Name }))
    : [{ label: NO_MATCH_LABEL }];
  return { text, matches, options };
}

/** The one match a chosen entry names; nothing for the no-match entry. */
export function pickedSearchData(matches: readonly RegisterEntry[], value: string | undefined): RegisterEntry[] | undefined {
  if (value === undefined) return undefined;
  const match = matches.find((r) => r.Name === value);
  return match ? [match] : undefined;
}

export const searchInError = (text: string, matches: readonly unknown[]): boolean => text !== '' && matches.length === 0;
