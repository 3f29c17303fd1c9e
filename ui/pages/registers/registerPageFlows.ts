// Reads and writes of a register page: one card's register, the whole page, and a trigger field.
import { composeRegisterValue, type RegisterEntry } from '../../device';
import type { AppStore } from '../../store';
import { checkTargetReady, makeTraceLogEntry } from '../../target/guards';
import { errorLogLine, notice, sendErrorLog, type TraceLogEntry } from '../../../src/common/reporting';
import { readRegisters, writeBitField, type RegisterApi, type RegisterProject } from '../../target/registerAccess';
import type { RegisterConfigChange } from './registerChange';

/**
 * The flows reach the page and the board through these members alone, apart from the notice and
 * error-log helpers they import.
 */
export interface RegisterPageDeps {
  api: RegisterApi;
  store: AppStore;
  /** The project as it is when the operation starts; writes take their values from it. */
  getProject(): RegisterProject;
  /**
   * The flows hand their busy key on unchanged, and a `true` is followed by a `false` on success
   * and on failure alike.
   */
  setBusy(key: string, busy: boolean): void;
  /** Where the records of the accesses go: the host's trace log. */
  addTraceLog(records: TraceLogEntry[]): void;
}

type ChangeHandler = (change: RegisterConfigChange) => void;

/**
 * Sent with the success notices of single reads and single writes; their failure notices carry no
 * key.
 */
const READ_WRITE_KEY = 'readWriteRegister';

/**
 * The body is typed unknown, so it is checked before it can reach the configuration: 0 and 255
 * pass, while 256, 3.5, NaN and the string "18" throw. In `readOneRegister` that throw lands in
 * the catch and becomes an error notice.
 */
function toRegisterValue(body: unknown, address: string): number {
  if (typeof body !== 'number' || !Number.isInteger(body) || body < 0 || body > 0xff) {
    throw new Error(`The register at ${address} answered ${JSON.stringify(body)}, which is not an 8-bit value.`);
  }
  return body;
}

export function createRegisterPageFlows(deps: RegisterPageDeps) {
  const traceLog = deps.addTraceLog;
  const setLoading = (loading: boolean, loadingEvent: string) => deps.store.dispatch({ type: 'SETLOADING', loading, loadingEvent });
  // Read at call time, so a readiness check uses the project type of that moment and not the one
  // at creation.
  const deviceType = () => String(deps.getProject().projectType);

  // Gives the trace records back instead of logging them; the caller passes them on. A failed read
  // and a missing register both give an empty list, and a missing one does not touch the busy
  // flag.
  async function readOneRegister(register: RegisterEntry | null | undefined, onChange: ChangeHandler, busyKey: string): Promise<TraceLogEntry[]> {
    if (!register) return [];
    deps.setBusy(busyKey, true);
    try {
      const { body } = await deps.api.readRegister(register.Address);
      // Has to come before `onChange`, so that a malformed answer leaves the configuration as it
      // was.
      const registerValue = toRegisterValue(body, register.Address);
      onChange({ register, registerValue });
      deps.setBusy(busyKey, false);
      notice.success(`Successfully read the register ${register.Name}.`, READ_WRITE_KEY);
      // The record holds the value in decimal: 0x13 is logged as "19".
      return [makeTraceLogEntry('Register Read', register.Name, register.Address, String(registerValue))];
    } catch (error) {
      deps.setBusy(busyKey, false);
      const text = `Failed to read the register ${register.Name}.`;
      notice.error(text);
      sendErrorLog(errorLogLine(text, error));
      return [];
    }
  }

  async function writeOneRegister(register: RegisterEntry | null | undefined, busyKey: string): Promise<TraceLogEntry[]> {
    if (!register) return [];
    deps.setBusy(busyKey, true);
    try {
      // The composed value is parsed as binary digits, so "00010011" becomes 19. It stands inside
      // the try so that an error while composing is reported like a failed write.
      const value = parseInt(composeRegisterValue(register, deps.getProject()), 2);
      await deps.api.writeRegister({ address: register.Address, value });
      const record = makeTraceLogEntry('Register write', register.Name, register.Address, String(value));
      deps.setBusy(busyKey, false);
      notice.success(`Successfully write the register ${register.Name}.`, READ_WRITE_KEY);
      return [record];
    } catch (error) {
      deps.setBusy(busyKey, false);
      const text = `Failed to write the register ${register.Name}.`;
      notice.error(text);
      sendErrorLog(errorLogLine(text, error));
      return [];
    }
  }

  /** A card's "Read" or "Write" under the loading flag. */
  async function cardOperation(register: RegisterEntry, kind: 'read' | 'write', onChange: ChangeHandler, busyKey: string): Promise<void> {
    // Checked before a flag is raised, so the early return has nothing to undo.
    if (!checkTargetReady(deviceType(), deps.store)) return;
    const title = `${kind === 'read' ? 'Read' : 'Write'} Register ${register.Name}`;
    setLoading(true, title);
    try {
      const records = kind === 'read' ? await readOneRegister(register, onChange, busyKey) : await writeOneRegister(register, busyKey);
      // After a failed access this passes an empty list, because the two helpers report the error
      // themselves and do not rethrow it.
      traceLog(records);
    } finally {
      setLoading(false, title);
    }
  }

  async function readRegisterPage(registers: readonly RegisterEntry[], onChange: ChangeHandler, busyKey: string): Promise<void> {
    if (!checkTargetReady(deviceType(), deps.store)) return;
    deps.setBusy(busyKey, true);
    setLoading(true, 'Read Page');
    // Assigned only when the read and `onChange` both finish. If one throws, the finally block
    // clears both flags and the error goes on to the caller, past the notice and the trace log.
    let traceLogs: TraceLogEntry[];
    try {
      const read = await readRegisters(deps.api, deps.getProject(), registers);
      traceLogs = read.traceLogs;
      onChange({ all: read.registerConfig });
    } finally {
      setLoading(false, 'Read Page');
      deps.setBusy(busyKey, false);
    }
    // No key: it stands beside the reader's own closing notice.
    notice.success('Successfully read all the values of registers in this page from the target.');
    traceLog(traceLogs);
  }

  /** Writes every register of the page, read-only ones too; a failed one does not stop the others. */
  async function writeRegisterPage(registers: readonly RegisterEntry[], busyKey: string): Promise<void> {
    if (!checkTargetReady(deviceType(), deps.store)) return;
    setLoading(true, 'Write Page');
    const records: TraceLogEntry[] = [];
    try {
      // One write is awaited before the next starts, so the board gets them in page order. With
      // three registers and a failing second, `records` ends with two entries. The busy flag drops
      // and rises between registers, while the loading flag spans the whole page.
      for (const register of registers) records.push(...(await writeOneRegister(register, busyKey)));
    } finally {
      setLoading(false, 'Write Page');
      traceLog(records);
    }
  }

  /** A W1T field's button: writes 1 into the field on the board; the configuration stays as it is. */
  async function triggerBitField(
    target: { bitFieldName: string; registerName: string; registerMapName: string; project: string },
    setButtonBusy: (busy: boolean) => void,
  ): Promise<void> {
    // The project type comes from the field's own target here, not from `deps.getProject()`.
    if (!checkTargetReady(target.project, deps.store)) return;
    const title = `Write bitField ${target.bitFieldName}`;
    setButtonBusy(true);
    setLoading(true, title);
    try {
      const records = await writeBitField(deps.api, target.project, target.registerMapName, target.registerName, target.bitFieldName, 1);
      // An empty list counts as nothing written, so it gives no success notice and no trace entry.
      if (records.length > 0) {
        notice.success(`Successfully write the bitField ${target.bitFieldName}.`);
        traceLog(records);
      }
    } finally {
      setLoading(false, title);
      setButtonBusy(false);
    }
  }

  return { readOneRegister, writeOneRegister, cardOperation, readRegisterPage, writeRegisterPage, triggerBitField };
}

/**
 * Derived from the factory, so a flow added to its return value appears here without a second
 * edit.
 */
export type RegisterPageFlows = ReturnType<typeof createRegisterPageFlows>;
