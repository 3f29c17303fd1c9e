// Hands a generated C file to the host, which writes it.
import { ipcMessage } from '../../src/common/messages';
import type { HostChannel } from '../shell/channel';
import { errorLogLine, notice, sendDebugLog, sendErrorLog } from '../../src/common/reporting';

/** "saved": the host wrote it; "nothing": there was no text; "failed": the host could not write it (reported). */
export type SaveCFileOutcome = 'saved' | 'nothing' | 'failed';

/**
 * Asks the host to write the text to the path. The host's answer is awaited so that a file that could not be
 * written is reported (notice and error log) instead of being lost without a word.
 */
export async function saveCFile(channel: HostChannel, path: string, text: string | null | undefined): Promise<SaveCFileOutcome> {
  if (!text) {
    sendDebugLog(`No C code generated to file ${path}`);
    return 'nothing';
  }
  try {
    await channel.invoke(ipcMessage.SAVE_FILE, path, text);
    return 'saved';
  } catch (error) {
    const message = `Failed to write C code to file ${path}.`;
    notice.error(message);
    sendErrorLog(errorLogLine(message, error));
    return 'failed';
  }
}
