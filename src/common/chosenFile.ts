// Reading the file the user chose: the page asks, the host has its page draw the open dialog and reads
// only the one path that dialog answered. No channel reads a path the page names.

import { shellChannel } from './hostChannel.js';

/** Page to host: choose one file and read it as UTF-8 text; answers a ChosenTextFile or null. */
export const CHOOSE_AND_READ_TEXT_FILE = shellChannel.CHOOSE_AND_READ_TEXT_FILE;
/** Host to page: draw the open dialog; answers { canceled, filePaths }. */
export const OPEN_DIALOG_REQUEST = shellChannel.OPEN_DIALOG;

export interface TextFileFilter {
  name: string;
  extensions: string[];
}

export interface ChooseTextFileOptions {
  title?: string;
  filters?: TextFileFilter[];
}

export interface ChosenTextFile {
  path: string;
  /** The file's name without its folder. */
  name: string;
  text: string;
}
