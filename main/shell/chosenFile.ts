// The host's end of reading a chosen file: its page draws the open dialog, and only the one path that
// dialog answered is read. A cancelled dialog or a choice of other than one file reads nothing.
import { basename, isAbsolute } from 'node:path';
import { shellChannel, type ChooseTextFileOptions, type ChosenTextFile } from '../../src/common/hostChannel.js';
import { readRegularFile } from './files.js';

/** The most a chosen text file may hold: far above any curve, filter or image file. */
export const MAX_CHOSEN_FILE_BYTES = 64 * 1024 * 1024;

export interface DialogWindow {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

function optionsOf(given: unknown): ChooseTextFileOptions {
  const o = (given && typeof given === 'object' ? given : {}) as Record<string, unknown>;
  const options: ChooseTextFileOptions = {};
  if (typeof o.title === 'string') options.title = o.title;
  if (Array.isArray(o.filters)) {
    options.filters = o.filters
      .filter((f): f is { name: unknown; extensions: unknown } => !!f && typeof f === 'object')
      .map((f) => ({
        name: String(f.name ?? ''),
        extensions: Array.isArray(f.extensions) ? f.extensions.map(String) : [],
      }));
  }
  return options;
}

export async function chooseAndReadTextFile(win: DialogWindow | null | undefined, given: unknown): Promise<ChosenTextFile | null> {
  if (!win) throw new Error('The main window has no page.');
  // Only the title and filters pass; a start path from the page is no part of this request.
  const options = optionsOf(given);
  const answer = (await win.request(shellChannel.OPEN_DIALOG, { ...options, properties: ['openFile'] })) as
    | { canceled?: unknown; filePaths?: unknown }
    | null
    | undefined;
  if (!answer || answer.canceled || !Array.isArray(answer.filePaths) || answer.filePaths.length !== 1) return null;
  const path = answer.filePaths[0];
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  const bytes = await readRegularFile(path, MAX_CHOSEN_FILE_BYTES, () => new Error(`"${basename(path)}" holds more than ${MAX_CHOSEN_FILE_BYTES / (1024 * 1024)} MB, the most a chosen file may; it is not read.`));
  const text = bytes.toString('utf8');
  return { path, name: basename(path), text };
}
