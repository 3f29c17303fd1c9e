// How logic tells the user and the host's logs what happened, without knowing who listens: the application
// installs the sinks when it starts (the view kit's notices and the host channel in the page; standard error
// or nothing on the command line). Until then every report is dropped.
import { errorLine } from './hostChannel.js';

export type NoticeKind = 'success' | 'info' | 'warning' | 'error' | 'loading';

export interface Notice {
  type: NoticeKind;
  content: string;
  key?: string;
  /** Seconds; 0 keeps the notice until another with its key replaces it. */
  duration?: number;
}

export type NoticeSink = (notice: Notice) => void;

/** One record of a board access that succeeded. */
export interface TraceLogEntry {
  key: string;
  mode: string;
  time: string;
  parameter: string;
  address: string;
  data: string;
  status?: string;
  /** Present when the project's trace log keeps only the first values of `data`: the count of all, as text. */
  length?: string;
  /** With `length`: SHA-256 of the whole data text, in hexadecimal. */
  sha256?: string;
}

export interface ReportSinks {
  notice: NoticeSink;
  /** A line of the error log; a debug line may also be an error object, which the host writes with its name. */
  errorLog(text: string): void;
  debugLog(text: unknown): void;
  /** Records handed to the host, which relays them to the project and the trace-log view. */
  traceLog(records: TraceLogEntry[]): void;
  /** Whether the diagnostic debug-log lines are wanted. */
  extraLogging(): boolean;
}

const silent: ReportSinks = {
  notice: () => undefined,
  errorLog: () => undefined,
  debugLog: () => undefined,
  traceLog: () => undefined,
  extraLogging: () => false,
};

interface Reporter {
  readonly sinks: ReportSinks;
  /** A test's capture of the notices, in front of the installed sink. */
  noticeOverride: NoticeSink | null;
  extraLoggingOverride: boolean | undefined;
  /** Told of every error-log line as well, e.g. a command-line run that prints its reasons. */
  errorLogWatchers: Set<(text: string) => void>;
}

/** The one reporter of the running application. */
const reporter: Reporter = { sinks: { ...silent }, noticeOverride: null, extraLoggingOverride: undefined, errorLogWatchers: new Set() };

/** Installs the given sinks; the others stay as they are. */
export function installReportSinks(sinks: Partial<ReportSinks>): void {
  Object.assign(reporter.sinks, sinks);
}

/** Puts every sink back to dropping its reports. */
export function resetReportSinks(): void {
  Object.assign(reporter.sinks, silent);
  reporter.noticeOverride = null;
  reporter.extraLoggingOverride = undefined;
}

/** Tests swap the sink to see what the user would see; null puts the installed one back. */
export function setNoticeSink(sink: NoticeSink | null): void {
  reporter.noticeOverride = sink;
}

export function showNotice(type: NoticeKind, content: string, key?: string, duration?: number): void {
  const notice: Notice = { type, content };
  if (key !== undefined) notice.key = key;
  if (duration !== undefined) notice.duration = duration;
  (reporter.noticeOverride ?? reporter.sinks.notice)(notice);
}

type NoticeFn = (content: string, key?: string, duration?: number) => void;

export const notice: Record<NoticeKind, NoticeFn> = {
  success: (content, key, duration) => showNotice('success', content, key, duration),
  info: (content, key, duration) => showNotice('info', content, key, duration),
  warning: (content, key, duration) => showNotice('warning', content, key, duration),
  error: (content, key, duration) => showNotice('error', content, key, duration),
  loading: (content, key, duration) => showNotice('loading', content, key, duration),
};

export function sendErrorLog(text: string): void {
  reporter.sinks.errorLog(text);
  for (const watcher of reporter.errorLogWatchers) watcher(text);
}

/** Hands every error-log line also to `watcher`, until the returned function is called. */
export function watchErrorLog(watcher: (text: string) => void): () => void {
  reporter.errorLogWatchers.add(watcher);
  return () => void reporter.errorLogWatchers.delete(watcher);
}

export function sendDebugLog(text: string): void {
  reporter.sinks.debugLog(text);
}

/** Hands the records to the host, which relays them to the project and the trace-log view. */
export function addTraceLog(traceLogs: TraceLogEntry[] | null | undefined): void {
  if (!traceLogs || traceLogs.length === 0) return;
  reporter.sinks.traceLog(traceLogs);
}

/** Whether the diagnostic debug-log lines are sent; the frame or a test may switch it. */
export function extraLoggingEnabled(): boolean {
  return reporter.extraLoggingOverride ?? reporter.sinks.extraLogging();
}

export function setExtraLogging(on: boolean): void {
  reporter.extraLoggingOverride = on;
}

/** The detail of an error-log line: the error as indented JSON, or its own text when that says nothing. */
export function errorDetail(error: unknown): string {
  // As JSON an error keeps at most the fields it set itself (a subclass's name), never its message.
  if (error instanceof Error) return errorLine(error);
  let json: string | undefined;
  try {
    json = JSON.stringify(error, null, 4);
  } catch {
    json = undefined;
  }
  if (json === undefined || json === '{}') return String(error);
  return json;
}

/** How a few operations close their error-log line: a full stop after the detail, a wider gap before it. */
export interface ErrorLogForm {
  end?: '.';
  gap?: ' ' | '  ';
}

/**
 * The error-log line of a failure: its text, " Error log: " and the error's detail (`errorDetail`); a reason
 * already put in words goes as it stands.
 */
export function errorLogLine(text: string, error: unknown, form: ErrorLogForm = {}): string {
  const detail = typeof error === 'string' ? error : errorDetail(error);
  return `${text} Error log:${form.gap ?? ' '}${detail}${form.end ?? ''}`;
}
