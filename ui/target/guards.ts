// Shared rules of every board operation: the busy flag, the connection checks and trace-log records.
import type { AppStore } from '../store';
import { notice, type TraceLogEntry } from '../../src/common/reporting';

/** Result of an operation made of many writes: the records of the writes that succeeded, and whether a step failed. */
export interface OperationResult {
  traceLogs: TraceLogEntry[];
  failureFlag: boolean;
}

/** Builds a record stamped with the given moment; records of one millisecond share their key. */
export function makeTraceLogEntry(
  mode: string,
  parameter: string,
  address: string,
  data: string,
  status?: string,
  now: Date = new Date(),
): TraceLogEntry {
  const entry: TraceLogEntry = {
    key: String(now.getTime()),
    mode,
    time: now.toString(),
    parameter,
    address,
    data,
  };
  if (status !== undefined) entry.status = status;
  return entry;
}

// ---- guards ----

export function isBusy(store: AppStore): boolean {
  const { loading, loadingEvent } = store.getState().Connection;
  if (!loading) return false;
  notice.warning(`Please wait for "${loadingEvent}" operation to finish firstly and try again.`);
  return true;
}

export function isTargetConnected(deviceType: string, store: AppStore): boolean {
  const { connected, device } = store.getState().Connection;
  return connected && device === deviceType;
}

export function isFlashConnected(store: AppStore): boolean {
  return store.getState().Connection.flashConnected;
}

/** The guard in front of every board operation; a refusal shows its own warning. */
export function checkTargetReady(deviceType: string, store: AppStore): boolean {
  if (isBusy(store)) return false;
  if (isTargetConnected(deviceType, store)) return true;
  notice.warning(`Please connect to target ${deviceType} firstly and try again`);
  store.dispatch({ type: 'SETVISIBLE', visible: true });
  return false;
}

export function checkFlashReady(deviceType: string, store: AppStore): boolean {
  if (!checkTargetReady(deviceType, store)) return false;
  if (!isFlashConnected(store)) {
    notice.warning('Please connect to Flash firstly and try again');
    return false;
  }
  return true;
}
