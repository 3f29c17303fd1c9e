// Offering generated text as a file, and reading the file the user chose. Both go through the host: a
// browser download would land in a temporary folder of the window, and the page cannot read the disk.
import { shellChannel, type ChosenTextFile } from '../../src/common/hostChannel';
import { ipcMessage } from '../../src/common/messages';
import type { HostChannel } from './channel';
import { showSaveDialog, type FileFilter, type SaveDialogOptions, type SaveDialogResult } from './shellStore';

export type { ChosenTextFile, FileFilter };

export type OfferOutcome = { saved: true; path: string } | { saved: false };

export interface FileOfferDeps {
  channel: HostChannel;
  saveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
}

/**
 * The save dialog proposing the name (in the folder last used, else the project's), then the host's atomic
 * write of the text to the chosen path. A cancelled dialog saves nothing; a failed write rejects with
 * the host's error.
 */
export async function offerTextFile(
  proposedName: string,
  text: string,
  filters: FileFilter[] | undefined,
  { channel, saveDialog }: FileOfferDeps,
): Promise<OfferOutcome> {
  const options: SaveDialogOptions = { proposedName };
  if (filters?.length) options.filters = filters;
  const answer = await saveDialog(options);
  if (answer.canceled || !answer.filePath) return { saved: false };
  const written = await channel.invoke(ipcMessage.SAVE_FILE, answer.filePath, text);
  // The host answers the path it wrote; nothing means it had no window to write for.
  if (typeof written !== 'string' || written === '') throw new Error(`The host did not write ${answer.filePath}.`);
  return { saved: true, path: written };
}

/**
 * The open dialog for one file, then its text as UTF-8. The host reads only the path its dialog answered;
 * null when the dialog was cancelled or not exactly one file was chosen. A failed read rejects.
 */
export async function chooseAndReadTextFile(
  filters: FileFilter[] | undefined,
  options: { title?: string; channel: HostChannel },
): Promise<ChosenTextFile | null> {
  const { channel } = options;
  const request: { title?: string; filters?: FileFilter[] } = {};
  if (options.title !== undefined) request.title = options.title;
  if (filters?.length) request.filters = filters;
  const answer = (await channel.invoke(shellChannel.CHOOSE_AND_READ_TEXT_FILE, request)) as ChosenTextFile | null | undefined;
  if (!answer || typeof answer.text !== 'string' || typeof answer.path !== 'string') return null;
  return { path: answer.path, name: typeof answer.name === 'string' ? answer.name : answer.path, text: answer.text };
}

/** The host's own save and open dialogs over the given channel. */
export function hostFileDialogs(channel: HostChannel) {
  return {
    offer: (name: string, text: string, filters?: FileFilter[]) => offerTextFile(name, text, filters, { channel, saveDialog: showSaveDialog }),
    choose: (filters: FileFilter[], options: { title?: string } = {}) => chooseAndReadTextFile(filters, { ...options, channel }),
  };
}
