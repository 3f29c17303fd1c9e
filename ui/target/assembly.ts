// Assembly of the WDSP schematic and of one EQ bank by the backend service, before their words are
// written into the codec or into C files.
import { MSG_IIR_NAN, NAN_NOTICE_KEY, applyBypassPhaseAll, type EqBank, type FilterSet, type WdspBank } from '../filters';
import { compileSchematic } from '../schematic/compiler/compiler';
import type { InstructionRecord } from '../schematic/compiler/instructionRecord';
import type { ApiResult, BackendApi, EqAssemblyResult, WdspAssemblyResult } from './backendApi';
import { extraLoggingEnabled } from './diagnostics';
import type { BoardServices } from './services';
import { errorDetail, errorLogLine, notice, sendDebugLog, sendErrorLog } from '../../src/common/reporting';

/** The answer after a failure: callers test for a record without fields. */
export type EmptyAssembly = Record<string, never>;

export type WdspAssemblyAnswer = ApiResult<WdspAssemblyResult> | EmptyAssembly;
export type EqAssemblyAnswer = ApiResult<EqAssemblyResult> | EmptyAssembly;

/** What assembly needs of the project document. */
export interface AssemblyProject {
  wdspActiveBank: WdspBank;
  eqConfig: Readonly<Partial<Record<EqBank | string, FilterSet>>>;
  eqActiveBank: EqBank;
}

export type DiagramHolder = Parameters<typeof compileSchematic>[0];

export function isEmptyAssembly(answer: unknown): answer is EmptyAssembly {
  return !answer || typeof answer !== 'object' || Object.keys(answer).length === 0;
}

/** Whether a compile result is an instruction list; the compiler has shown its own notice otherwise. */
export function isInstructionList(result: unknown): result is InstructionRecord[] {
  if (typeof result === 'string' && result.startsWith('Failed')) return false;
  return Array.isArray(result);
}

/**
 * Compiles the schematic of the active bank, storing the compiler output for later safe-loads, and
 * assembles it.
 */
export async function compileWdspSchematic(
  { store, api }: BoardServices,
  project: AssemblyProject,
  holder: DiagramHolder,
): Promise<WdspAssemblyAnswer> {
  const list: unknown = await compileSchematic(holder, project.wdspActiveBank, true, store);
  if (!isInstructionList(list)) {
    notice.warning('Generated instruction list is not valid.');
    return {};
  }
  try {
    return await api.wdspAssembly(list);
  } catch (error) {
    notice.error('Failed to compile the schematic.');
    sendErrorLog(errorLogLine('Failed to compile the schematic.', error));
    return {};
  }
}

/**
 * Assembles the filters of one bank. The filter count sent is the active bank's, also for the other bank:
 * the engine runs one program for both banks, so C files made of both banks must share its length.
 */
export async function compileEqConfig(
  api: BackendApi,
  project: AssemblyProject,
  bank: EqBank | string = project.eqActiveBank,
): Promise<EqAssemblyAnswer> {
  const set = structuredClone(project.eqConfig[bank]) as FilterSet;
  const lists = applyBypassPhaseAll(set.params, set.bypassed, set.phaseShifted);
  if (lists.some((row) => row.some((c) => !Number.isFinite(c)))) {
    notice.error(MSG_IIR_NAN, NAN_NOTICE_KEY);
    return {};
  }
  if (extraLoggingEnabled()) sendDebugLog(`EQ params list for ${bank}: ${JSON.stringify(lists, null, 4)}`);
  try {
    const cntBiq = project.eqConfig[project.eqActiveBank]?.filterNum;
    return await api.eqAssembly(cntBiq as number, lists);
  } catch (error) {
    notice.error(`Failed to compile the EQ Configuration with error  ${String(error)}.`);
    sendErrorLog(`Failed to compile the EQ Configuration due to  error ${errorDetail(error)}.`);
    return {};
  }
}
