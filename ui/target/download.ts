// Loading a whole project into the connected board.
import { appStore, type AppStore } from '../store';
import type { WriteAllSequence } from '../device';
import { compileEqConfig, compileWdspSchematic } from './assembly';
import { checkTargetReady, type OperationResult } from './guards';
import { addTraceLog, errorLogLine, notice, sendDebugLog, sendErrorLog, type TraceLogEntry } from '../../src/common/reporting';
import { writeAllRegisters, writeEqMemory, writeWdspMemory, type AssemblyAnswer, type MemoryProject } from './memoryWrite';
import './safeLoading';

export const DOWNLOAD_VARIANTS = [
  'download-registers',
  'download-registers-wdsp',
  'download-registers-eq',
  'download-registers-wdsp-eq',
] as const;

export type DownloadVariant = (typeof DOWNLOAD_VARIANTS)[number];

const TITLE = 'Download to Target';

type CompileProject = Parameters<typeof compileWdspSchematic>[0];
type DiagramHolder = Parameters<typeof compileWdspSchematic>[1];

function isEmptyRecord(answer: unknown): boolean {
  return !answer || typeof answer !== 'object' || Object.keys(answer).length === 0;
}

async function runVariant(
  project: MemoryProject & CompileProject,
  sequence: WriteAllSequence,
  variant: string,
  holder: DiagramHolder | undefined,
  store: AppStore,
): Promise<OperationResult | undefined> {
  switch (variant) {
    case 'download-registers':
      return writeAllRegisters(project, sequence);
    case 'download-registers-wdsp': {
      const wdsp = await compileWdspSchematic(project, holder as DiagramHolder, store);
      if (isEmptyRecord(wdsp)) return undefined;
      return writeAllRegisters(project, sequence, () => writeWdspMemory(project, wdsp as AssemblyAnswer));
    }
    case 'download-registers-eq': {
      const eq = await compileEqConfig(project);
      if (isEmptyRecord(eq)) return undefined;
      return writeAllRegisters(project, sequence, () => writeEqMemory(project, eq as AssemblyAnswer));
    }
    case 'download-registers-wdsp-eq': {
      // Both assemblies precede the first write, so a failed one leaves the board untouched.
      const wdsp = await compileWdspSchematic(project, holder as DiagramHolder, store);
      const eq = await compileEqConfig(project);
      if (isEmptyRecord(wdsp) || isEmptyRecord(eq)) return undefined;
      return writeAllRegisters(project, sequence, async () => {
        const first = await writeWdspMemory(project, wdsp as AssemblyAnswer);
        if (first.failureFlag) return first;
        const second = await writeEqMemory(project, eq as AssemblyAnswer);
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
  project: MemoryProject & CompileProject,
  sequence: WriteAllSequence,
  variant: DownloadVariant | string,
  holder?: DiagramHolder,
  store: AppStore = appStore,
): Promise<boolean> {
  if (!checkTargetReady(String(project.projectType), store)) return false;
  store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: TITLE });
  let result: OperationResult | undefined;
  try {
    result = await runVariant(project, sequence, variant, holder, store);
  } catch (error) {
    // The steps report their own failures; whatever still escapes ends the download as failed.
    sendErrorLog(errorLogLine('Failed to download to target.', error));
    result = undefined;
  }
  const failed = !result || result.failureFlag;
  const text = failed ? 'Failed to download to target.' : 'Successfully download to the target.';
  if (failed) notice.error(text);
  else notice.success(text);
  sendDebugLog(text);
  store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: TITLE });
  if (result) addTraceLog(result.traceLogs);
  return !failed;
}
