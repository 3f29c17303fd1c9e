// The TDSP page's operations: one memory write of a program image, and the restart at a reset address
// through the alternate-vector registers.
import type { TdspPageState } from '../../app/ProjectContext';
import { LOADING_TITLES } from '../../store';
import type { BackendApi } from '../../target/backendApi';
import { checkTargetReady, makeTraceLogEntry } from '../../target/guards';
import { addTraceLog, errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../../src/common/reporting';
import { writeBitField } from '../../target/registerAccess';
import { resetAddressBytes, tdspImageFits } from './tdspAddress';
import { chosenFileList, readProgramImage, readsAsText, whileBusy, type ToolFlowDeps } from './toolFlows';

/** The program image goes in one memory write; the restart is register writes. */
export type TdspApi = Pick<BackendApi, 'writeMemory' | 'readRegister' | 'writeRegister'>;

export interface TdspLocalFlags {
  programDisabled: boolean;
  programming: boolean;
  resetting: boolean;
}

export type TdspValues = TdspPageState & TdspLocalFlags;

export interface TdspFlowDeps extends ToolFlowDeps<TdspValues, TdspApi> {
  /** Checks the Reset Address field (required); false when it is empty. */
  validateResetField?: () => Promise<boolean>;
}

const TDSP_CTRL = 'TDSP_CTRL';

/** The six writes of a restart, in order: the vector bytes, least significant first, then enable and reset. */
export function tdspResetWrites(bytes: readonly number[]): { register: string; field: string; value: number }[] {
  return [
    ...bytes.map((value, k) => ({ register: `TDSP_ALTVEC_ADDR${k}`, field: 'TDSP_ALTVEC_ADDR', value })),
    { register: 'TDSP_ALTVEC_EN', field: 'TDSP_ALTVEC_EN', value: 1 },
    { register: 'TDSP_SOFT_RESET', field: 'TDSP_SOFT_RESET', value: 1 },
  ];
}

/** A file chosen in the drop area: kept and listed; "TDSP Program" is enabled once it reads as text. */
export async function onTdspFileChosen(file: File, uid: string, deps: Pick<TdspFlowDeps, 'set'>): Promise<void> {
  deps.set({ tdspFile: file, tdspFileList: chosenFileList(file, uid) });
  if (await readsAsText(file)) deps.set({ programDisabled: false });
}

export function onTdspFileRemoved(deps: Pick<TdspFlowDeps, 'set'>): void {
  deps.set({ programDisabled: true, tdspFile: null, tdspFileList: null });
}

export async function onTdspProgram(deps: TdspFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  if (!checkTargetReady(projectType, store)) return;
  await whileBusy(store, LOADING_TITLES.PROGRAMMING_TDSP, (busy) => set({ programming: busy }), async () => {
    const { tdspFile, tdspProgramAddress } = deps.values();
    if (!tdspFile) return;
    const bytes = await readProgramImage(tdspFile);
    if (!bytes) return;
    if (!tdspImageFits(tdspProgramAddress, bytes.length)) {
      notice.warning('The file is too larger to be programmed into TDSP!');
      return;
    }
    try {
      await api.writeMemory({ address: tdspProgramAddress, data: bytes });
    } catch (error) {
      notice.error('Failed to program TDSP.');
      sendErrorLog(errorLogLine('Failed to program TDSP.', error));
      return;
    }
    addTraceLog([makeTraceLogEntry('TDSP Program', '', tdspProgramAddress, bytes.join(','))]);
    notice.success('Program TDSP successfully.');
  });
}

export async function onTdspReset(deps: TdspFlowDeps): Promise<void> {
  const { set, projectType, api, store } = deps;
  if (deps.validateResetField && !(await deps.validateResetField())) return;
  const { tdspResetAddress } = deps.values();
  const bytes = resetAddressBytes(tdspResetAddress);
  if (!bytes) {
    notice.warning('Please input a valid reset address!');
    return;
  }
  if (!checkTargetReady(projectType, store)) return;
  await whileBusy(store, LOADING_TITLES.RESETTING_TDSP, (busy) => set({ resetting: busy }), async () => {
    const traceLogs: TraceLogEntry[] = [];
    try {
      for (const write of tdspResetWrites(bytes)) {
        const records = await writeBitField(api, projectType, TDSP_CTRL, write.register, write.field, write.value);
        if (records.length === 0) {
          // The write has put its own detail in the error log just before this line.
          notice.error('Failed to reset TDSP.');
          sendErrorLog(errorLogLine('Failed to rest TDSP.', `the write of ${write.register} (${write.field}) failed.`));
          return;
        }
        traceLogs.push(...records);
      }
      notice.success('Reset TDSP successfully.');
    } finally {
      addTraceLog(traceLogs);
    }
  });
}
