// The modal question box and the open dialog the project flows use. The shell draws them in the page;
// tests put their own in place.
import { showMessageBox, showOpenDialog } from '../shell/shellStore';

export interface QuestionOptions {
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
}

const CLOSED = -1;

/** Resolves with the index of the chosen button, or -1 when the box was closed. */
export type AskQuestion = (options: QuestionOptions) => Promise<number>;

export interface OpenDialogOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
  multiple: boolean;
}

/** Resolves with the chosen paths; none when cancelled. */
export type ShowOpenDialog = (options: OpenDialogOptions) => Promise<string[]>;

export interface HostDialogs {
  question: AskQuestion;
  openDialog: ShowOpenDialog;
}

const shellDialogs: HostDialogs = {
  question: async ({ title, message, detail, buttons }) => {
    // Escape and the close button answer no button; each question says what that means.
    const { response } = await showMessageBox({
      type: 'question',
      title,
      message,
      ...(detail !== undefined ? { detail } : {}),
      buttons,
      cancelId: CLOSED,
    });
    return response;
  },
  openDialog: async ({ title, filters, multiple }) => {
    const { canceled, filePaths } = await showOpenDialog({
      title,
      filters,
      properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
    });
    return canceled ? [] : filePaths;
  },
};

let current: HostDialogs = shellDialogs;

export function getHostDialogs(): HostDialogs {
  return current;
}

export function setHostDialogs(dialogs: HostDialogs | null): void {
  current = dialogs ?? shellDialogs;
}
