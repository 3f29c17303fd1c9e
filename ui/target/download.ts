// Loading a whole project into the connected board.
import type { WriteAllSequence } from '../device';
import { compileEqConfig, compileWdspSchematic } from './assembly';
import { checkTargetReady, type OperationResult } from './guards';
import { addTraceLog, errorLogLine, notice, sendDebugLog, sendErrorLog, type TraceLogEntry } from '../../src/common/reporting';
import { writeAllRegisters, writeEqMemory, writeWdspMemory, type AssemblyAnswer, type MemoryProject } from './memoryWrite';
import type { BoardServices } from './services';

/**
 * Kept as a constant tuple so that the type below can be derived from it. A new variant needs an
 * entry here and a case in runVariant; without the case it ends as a failed download.
 */
export const DOWNLOAD_VARIANTS = [
  'download-registers',
  'download-registers-wdsp',
  'download-registers-eq',
  'download-registers-wdsp-eq',
] as const;

export type DownloadVariant = (typeof DOWNLOAD_VARIANTS)[number];

/**
 * Stored as the loading event, so an operation tried meanwhile names this title in its busy
 * warning.
 */
const TITLE = 'Download to Target';

/**
 * Both types are read off the signature of compileWdspSchematic, so they follow it when it
 * changes.
 */
type CompileProject = Parameters<typeof compileWdspSchematic>[1];
type DiagramHolder = Parameters<typeof compileWdspSchematic>[2];

/**
 * True for null, undefined, a value that is not an object, and an object without keys. The
 * variants take such an answer to mean that the assembly failed.
 */
function isEmptyRecord(answer: unknown): boolean {
  return !answer || typeof answer !== 'object' || Object.keys(answer).length === 0;
}

/**
 * Gives undefined when no write was started, for an unknown variant or an empty assembly answer.
 * Otherwise it gives the write result, whose failure flag may be set and whose records cover the
 * writes made so far.
 */
async function runVariant(
  services: BoardServices,
  project: MemoryProject & CompileProject,
  sequence: WriteAllSequence,
  variant: string,
  holder: DiagramHolder | undefined,
): Promise<OperationResult | undefined> {
  const { api } = services;
  switch (variant) {
    case 'download-registers':
      return writeAllRegisters(api, project, sequence);
    case 'download-registers-wdsp': {
      const wdsp = await compileWdspSchematic(services, project, holder as DiagramHolder);
      if (isEmptyRecord(wdsp)) return undefined;
      // The memory write is handed over as a function, because writeAllRegisters decides when it
      // runs: between the pre-memory and post-memory registers if the sequence has those parts.
      return writeAllRegisters(api, project, sequence, () => writeWdspMemory(api, project, wdsp as AssemblyAnswer));
    }
    case 'download-registers-eq': {
      const eq = await compileEqConfig(api, project);
      if (isEmptyRecord(eq)) return undefined;
      return writeAllRegisters(api, project, sequence, () => writeEqMemory(api, project, eq as AssemblyAnswer));
    }
    case 'download-registers-wdsp-eq': {
      // Both assemblies precede the first write, so a failed one leaves the board untouched.
      const wdsp = await compileWdspSchematic(services, project, holder as DiagramHolder);
      const eq = await compileEqConfig(api, project);
      if (isEmptyRecord(wdsp) || isEmptyRecord(eq)) return undefined;
      // Both memories go into one writer. A failed WDSP write returns at once with its own records
      // and skips the EQ.
      return writeAllRegisters(api, project, sequence, async () => {
        const first = await writeWdspMemory(api, project, wdsp as AssemblyAnswer);
        if (first.failureFlag) return first;
        const second = await writeEqMemory(api, project, eq as AssemblyAnswer);
        // Joined in write order, so a failed EQ write still keeps the WDSP records.
        const traceLogs: TraceLogEntry[] = [...first.traceLogs, ...second.traceLogs];
        return { traceLogs, failureFlag: second.failureFlag };
      });
    }
    default:
      return undefined;
  }
}

/**
 * Loads the project into the board of its device type; the outcome goes to a notice and the debug log.
 * Resolves true when everything was written (the command line turns the outcome into its exit status).
 */
export async function downloadToTarget(
  services: BoardServices,
  project: MemoryProject & CompileProject,
  sequence: WriteAllSequence,
  variant: DownloadVariant | string,
  holder?: DiagramHolder,
): Promise<boolean> {
  const { store } = services;
  // Has to come before the flag is raised, or the guard would see this download as the running
  // operation and refuse it.
  if (!checkTargetReady(String(project.projectType), store)) return false;
  store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: TITLE });
  let result: OperationResult | undefined;
  // Nothing may escape from here, because the lines after the catch are what clears the loading
  // flag.
  try {
    result = await runVariant(services, project, sequence, variant, holder);
  } catch (error) {
    // The steps report their own failures; whatever still escapes ends the download as failed.
    sendErrorLog(errorLogLine('Failed to download to target.', error));
    result = undefined;
  }
  // Covers both kinds of failure: no result at all, and a result whose failure flag is set.
  const failed = !result || result.failureFlag;
  const text = failed ? 'Failed to download to target.' : 'Successfully download to the target.';
  if (failed) notice.error(text);
  else notice.success(text);
  sendDebugLog(text);
  store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: TITLE });
  // Sent after a failure too, so the writes that reached the board before it stay on record.
  if (result) addTraceLog(result.traceLogs);
  return !failed;
}
