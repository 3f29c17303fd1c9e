// The debug page's raw accesses: memory and registers by address, with their trace-log records.
import type { DebugPageState } from '../../app/ProjectContext';
import { LOADING_TITLES, type AppStore } from '../../store';
import type { BackendApi } from '../../target/backendApi';
import { checkTargetReady, makeTraceLogEntry } from '../../target/guards';
import { addTraceLog, errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../../src/common/reporting';
import { memoryValuesText, notHexText, parseHexValue, parseMemoryValues } from './debugEntries';
import { whileBusy, type ToolFlowDeps } from './toolFlows';

/**
 * Narrowed to the four calls used here, so a replacement passed in deps does not have to implement
 * the rest of BackendApi.
 */
export type DebugApi = Pick<BackendApi, 'readMemory' | 'writeMemory' | 'readRegister' | 'writeRegister'>;

export type DebugButton = 'memoryRead' | 'memoryWrite' | 'registerRead' | 'registerWrite';

/** The part of a form the check needs: it rejects when a named field breaks its rule. */
export interface CheckedForm {
  validateFields(names: string[]): Promise<unknown>;
}

/**
 * Adds the busy flag per button to the common flow deps, because four buttons share one page state
 * and each shows its own spinner.
 */
export interface DebugFlowDeps extends ToolFlowDeps<DebugPageState, DebugApi> {
  setBusy: (button: DebugButton, busy: boolean) => void;
}

/** The fields of the operation pass their rules, and a board of the project's type is ready. */
export async function validateDebugForm(
  form: CheckedForm | null,
  fields: string[],
  projectType: string,
  store: AppStore,
): Promise<boolean> {
  if (form) {
    try {
      await form.validateFields(fields);
    } catch {
      return false;
    }
  }
  return checkTargetReady(projectType, store);
}

/**
 * Describes one access as data, so that the four operations differ in their request and texts and
 * share a single course in access.
 */
interface Access<T> {
  button: DebugButton;
  title: string;
  /**
   * A function and not a promise, because the request must not start before the busy and loading
   * flags are set.
   */
  request: () => Promise<T>;
  /**
   * The patch is optional since a write leaves the box as typed, while a read has to replace it.
   */
  succeeded: (answer: T) => { patch?: Partial<DebugPageState>; success: string; record: TraceLogEntry };
  failed: { patch: Partial<DebugPageState>; text: string };
}

// One access: busy button and loading flag around one request, a record on success, the failure in the tab's box.
async function access<T>(deps: DebugFlowDeps, a: Access<T>): Promise<void> {
  await whileBusy(deps.store, a.title, (busy) => deps.setBusy(a.button, busy), async () => {
    const traceLogs: TraceLogEntry[] = [];
    try {
      const answer = await a.request();
      const { patch, success, record } = a.succeeded(answer);
      if (patch) deps.set(patch);
      notice.success(success);
      traceLogs.push(record);
    } catch (error) {
      deps.set(a.failed.patch);
      notice.error(a.failed.text);
      sendErrorLog(errorLogLine(a.failed.text, error));
    } finally {
      addTraceLog(traceLogs);
    }
  });
}

function numbers(body: unknown, what: string): number[] {
  // A body of the wrong shape becomes an error, which access reports like a failed call. [1, 2,
  // 171] passes, [1, 2.5] and a plain string do not; an empty list passes too, because every holds
  // for no elements.
  if (!Array.isArray(body) || !body.every((v) => Number.isInteger(v))) throw new Error(`The ${what} answered ${JSON.stringify(body)}.`);
  return body as number[];
}

export async function onMemoryRead(form: CheckedForm | null, deps: DebugFlowDeps): Promise<void> {
  if (!(await validateDebugForm(form, ['memoryAddress', 'memoryLength'], deps.projectType, deps.store))) return;
  const { api } = deps;
  const { memoryAddress, memoryLength } = deps.values();
  const address = `0x${memoryAddress}`;
  await access(deps, {
    button: 'memoryRead',
    title: LOADING_TITLES.MEMORY_READ,
    request: async () => numbers((await api.readMemory(address, memoryLength as number)).body, 'memory'),
    succeeded: (values) => ({
      patch: { memoryValues: [memoryValuesText(values)] },
      success: 'Read memory successfully.',
      record: makeTraceLogEntry('Memroy Read', '', address, values.join(',')),
    }),
    failed: { patch: { memoryValues: ['Failed to read data from memory.'] }, text: 'Failed to read from memory.' },
  });
}

export async function onMemoryWrite(form: CheckedForm | null, deps: DebugFlowDeps): Promise<void> {
  if (!(await validateDebugForm(form, ['memoryAddress', 'memoryValues'], deps.projectType, deps.store))) return;
  const { api } = deps;
  const { memoryAddress, memoryValues } = deps.values();
  const parsed = parseMemoryValues(memoryValues[0] ?? '');
  if ('bad' in parsed) {
    notice.warning(notHexText(parsed.bad));
    return;
  }
  const address = `0x${memoryAddress}`;
  const data = parsed.values;
  await access(deps, {
    button: 'memoryWrite',
    title: LOADING_TITLES.MEMORY_WRITE,
    request: () => api.writeMemory({ address, data }),
    succeeded: () => ({
      success: 'Write memory successfully.',
      record: makeTraceLogEntry('Memroy Write', '', address, data.join(',')),
    }),
    failed: { patch: { memoryValues: ['Failed to write data to memory.'] }, text: 'Failed to write to memory.' },
  });
}

export async function onRegisterRead(form: CheckedForm | null, deps: DebugFlowDeps): Promise<void> {
  if (!(await validateDebugForm(form, ['registerAddress'], deps.projectType, deps.store))) return;
  const { api } = deps;
  const address = `0x${deps.values().registerAddress}`;
  await access(deps, {
    button: 'registerRead',
    title: LOADING_TITLES.REGISTER_READ,
    request: async () => {
      const { body } = await api.readRegister(address);
      if (!Number.isInteger(body)) throw new Error(`The register answered ${JSON.stringify(body)}.`);
      return body;
    },
    succeeded: (value) => ({
      patch: { registerValue: value.toString(16) },
      success: 'Read register successfully.',
      record: makeTraceLogEntry('Register Read', '', address, String(value)),
    }),
    failed: { patch: { registerValue: 'Failed to read data from register.' }, text: 'Failed to read from register.' },
  });
}

export async function onRegisterWrite(form: CheckedForm | null, deps: DebugFlowDeps): Promise<void> {
  if (!(await validateDebugForm(form, ['registerAddress', 'registerValue'], deps.projectType, deps.store))) return;
  const { api } = deps;
  const { registerAddress, registerValue } = deps.values();
  const value = parseHexValue(registerValue);
  if (value === null) {
    notice.warning(notHexText(registerValue));
    return;
  }
  const address = `0x${registerAddress}`;
  await access(deps, {
    button: 'registerWrite',
    title: LOADING_TITLES.REGISTER_WRITE,
    request: () => api.writeRegister({ address, value }),
    succeeded: () => ({
      success: 'Write register successfully.',
      record: makeTraceLogEntry('Register Write', '', address, String(value)),
    }),
    failed: { patch: { registerValue: 'Failed to write data to register.' }, text: 'Failed to write to register.' },
  });
}
