// Shared rules of every board operation: the busy flag, the connection checks, trace-log records,
// the notices and the host's error and debug logs.
import { message } from 'antd';
import { frameBatchedSink } from '../../src/common/frameNotices';
import { ipcMessage } from '../../src/common/messages';
import { getHostChannel } from '../shell/channel';
import { appStore, type AppStore } from '../store';

/** One record of a board access that succeeded. */
export interface TraceLogEntry {
  key: string;
  mode: string;
  time: string;
  parameter: string;
  address: string;
  data: string;
  status?: string;
}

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

// ---- notices ----

export type NoticeKind = 'success' | 'info' | 'warning' | 'error' | 'loading';

export interface Notice {
  type: NoticeKind;
  content: string;
  key?: string;
  /** Seconds; 0 keeps the notice until another with its key replaces it. */
  duration?: number;
}

export type NoticeSink = (notice: Notice) => void;

// Where nothing paints frames there is nothing to wait for.
const nextFrame = (draw: () => void) => (typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(draw) : draw());
const drawNotice = frameBatchedSink<Notice>((notice) => void message.open(notice), nextFrame);

const kitSink: NoticeSink = (notice) => {
  // Command-line runs and benchmarks have no page to show it on.
  if (typeof document === 'undefined') return;
  drawNotice(notice);
};

let noticeSink: NoticeSink = kitSink;

/** Tests swap the sink to see what the user would see; null puts the kit's back. */
export function setNoticeSink(sink: NoticeSink | null): void {
  noticeSink = sink ?? kitSink;
}

export function showNotice(type: NoticeKind, content: string, key?: string, duration?: number): void {
  const notice: Notice = { type, content };
  if (key !== undefined) notice.key = key;
  if (duration !== undefined) notice.duration = duration;
  noticeSink(notice);
}

type NoticeFn = (content: string, key?: string, duration?: number) => void;

export const notice: Record<NoticeKind, NoticeFn> = {
  success: (content, key, duration) => showNotice('success', content, key, duration),
  info: (content, key, duration) => showNotice('info', content, key, duration),
  warning: (content, key, duration) => showNotice('warning', content, key, duration),
  error: (content, key, duration) => showNotice('error', content, key, duration),
  loading: (content, key, duration) => showNotice('loading', content, key, duration),
};

// ---- host logs ----

export function sendErrorLog(text: string): void {
  getHostChannel().send(ipcMessage.ERROR_LOG, text);
}

export function sendDebugLog(text: string): void {
  getHostChannel().send(ipcMessage.DEBUG_LOG, text);
}

/** Hands the records to the host, which relays them to the project and the trace-log view. */
export function addTraceLog(traceLogs: TraceLogEntry[] | null | undefined): void {
  if (!traceLogs || traceLogs.length === 0) return;
  getHostChannel().send(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, traceLogs);
}

/** The detail of an error-log line: the error as indented JSON, or its own text when that says nothing. */
export function errorDetail(error: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(error, null, 4);
  } catch {
    json = undefined;
  }
  if (json === undefined || json === '{}') return String(error);
  return json;
}

// ---- guards ----

export function isBusy(store: AppStore = appStore): boolean {
  const { loading, loadingEvent } = store.getState().Connection;
  if (!loading) return false;
  notice.warning(`Please wait for "${loadingEvent}" operation to finish firstly and try again.`);
  return true;
}

export function isTargetConnected(deviceType: string, store: AppStore = appStore): boolean {
  const { connected, device } = store.getState().Connection;
  return connected && device === deviceType;
}

export function isFlashConnected(store: AppStore = appStore): boolean {
  return store.getState().Connection.flashConnected;
}

/** The guard in front of every board operation; a refusal shows its own warning. */
export function checkTargetReady(deviceType: string, store: AppStore = appStore): boolean {
  if (isBusy(store)) return false;
  if (isTargetConnected(deviceType, store)) return true;
  notice.warning(`Please connect to target ${deviceType} firstly and try again`);
  store.dispatch({ type: 'SETVISIBLE', visible: true });
  return false;
}

export function checkFlashReady(deviceType: string, store: AppStore = appStore): boolean {
  if (!checkTargetReady(deviceType, store)) return false;
  if (!isFlashConnected(store)) {
    notice.warning('Please connect to Flash firstly and try again');
    return false;
  }
  return true;
}
