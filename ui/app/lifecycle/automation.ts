// The command-line run: open the project into its own diagram holder, generate its C files or download it,
// and quit with the outcome.
import { ipcMessage } from '../../../src/common/messages';
import { errorDetail, watchErrorLog } from '../../../src/common/reporting';
import { generateCFiles } from '../../codegen';
import { WdspApp } from '../../schematic/canvas/WdspApp';
import { automationDownload } from '../../target/automationDownload';
import { failureReason, requestTimeLimitMs, withRequestTimeLimit } from '../../target/backendApi';
import { hostEnv } from '../../shell/bootstrap';
import { openedProjectDocument, type ProjectDocument } from '../projectDocument';
import { hasLayers, reasonOf, type LifecycleDeps, type LifecycleTools } from './deps';

/** Why a command-line run failed; the host prints it and exits with a status other than 0. */
export class AutomationFailure extends Error {
  constructor(message: string, readonly original?: unknown) {
    super(message);
    this.name = 'AutomationFailure';
  }
}

// How the steps join a failure's text and its detail in the error log; the longer of two that overlap first.
const DETAIL_MARKS = [' Error log: ', ' due to  error ', ' due to '];

/**
 * An error-log line in one line: its text, then the reason the detail gives (the service's answer in a
 * sentence, an error by name and message), without the indented dump the log keeps.
 */
export function errorLogReason(line: string): string {
  const mark = DETAIL_MARKS.find((m) => line.includes(m));
  if (!mark) return oneLine(line);
  const at = line.indexOf(mark);
  const head = line.slice(0, at).trim().replace(/[.:]$/, '');
  const detail = line.slice(at + mark.length).trim().replace(/\.$/, '');
  let reason: string;
  try {
    const parsed: unknown = JSON.parse(detail);
    reason = typeof parsed === 'string' ? parsed : failureReason(parsed);
  } catch {
    reason = detail;
  }
  reason = oneLine(reason).replace(/\.$/, '');
  return reason ? `${head}: ${reason}` : head;
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The reasons worth a line of their own beside the failure: each once, none that only repeats it. */
function reasonLines(lines: readonly string[], failure: string): string[] {
  const said = failure.replace(/\.$/, '');
  const reasons: string[] = [];
  for (const line of lines) {
    const reason = errorLogReason(line);
    if (reason && !reasons.includes(reason) && !reason.includes(said) && !said.includes(reason)) reasons.push(reason);
  }
  return reasons;
}

function automationFailureText(outcome: unknown): string {
  return typeof outcome === 'string' && outcome !== '' ? outcome : 'Failed to download to target.';
}

export function automationCommands(deps: LifecycleDeps, tools: LifecycleTools) {
  const { store } = deps;
  const { invoke, send } = tools;

  async function openForRun(path: unknown, holder: WdspApp): Promise<{ doc: ProjectDocument; path: string }> {
    try {
      const answer = (await invoke(ipcMessage.PROJECT_OPEN, path)) as { path: string; data: unknown };
      const doc = openedProjectDocument(answer?.data);
      store.dispatch({ type: 'SETPROJECT', project: doc.projectType });
      if (hasLayers(doc.wdspSchematic)) await holder.loadSchematic(doc.wdspSchematic);
      return { doc, path: answer.path || String(path) };
    } catch (error) {
      throw new AutomationFailure(`Failed to open project ${String(path)}: ${reasonOf(error)}`, error);
    }
  }

  async function run(path: unknown, action: unknown): Promise<void> {
    const holder = new WdspApp();
    const opened = await openForRun(path, holder);
    if (action === 'download') {
      const outcome = await automationDownload(deps, opened.doc, holder);
      if (outcome !== true) throw new AutomationFailure(automationFailureText(outcome));
      return;
    }
    const reasons = new Map<string, string>();
    const outcomes = await generateCFiles(deps, opened.doc, opened.path, holder, (file, reason) => reasons.set(file, reason));
    // Each file with the reason it has none, where the step gave one.
    const missing = Object.entries(outcomes ?? {})
      .filter(([, outcome]) => outcome !== 'saved')
      .map(([file]) => (reasons.has(file) ? `${file} (${reasons.get(file)})` : file));
    if (missing.length > 0) throw new AutomationFailure(`C files not generated: ${missing.join(', ')}`);
  }

  /**
   * The command-line run, apart from the context. A failed run quits with the reason, which the host prints
   * on standard error before it exits with status 1.
   */
  async function onAutomationTrigger(path: unknown, action: unknown = 'generate'): Promise<void> {
    // The steps put their reasons in the error log; a failed run also prints them, one line each.
    const logged: string[] = [];
    const stopWatching = watchErrorLog((text) => logged.push(text));
    try {
      // A request the service never answers must not hold the run for good.
      await withRequestTimeLimit(requestTimeLimitMs(hostEnv().TAMO_REQUEST_TIMEOUT), () => run(path, action));
    } catch (error) {
      stopWatching();
      // The debug log gets the error itself; the host writes an error object with its name and message.
      const original = error instanceof AutomationFailure && error.original !== undefined ? error.original : error;
      send(ipcMessage.DEBUG_LOG, original instanceof Error ? original : errorDetail(original));
      const failure = error instanceof AutomationFailure ? error.message : reasonOf(error);
      await tools.quit(1, [`Automation failed: ${failure}`, ...reasonLines(logged, failure)].join('\n'));
      return;
    }
    stopWatching();
    await tools.quit(0);
  }

  return { onAutomationTrigger };
}
