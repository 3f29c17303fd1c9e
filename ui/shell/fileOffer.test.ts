/*
 * Checks both file helpers against an in-page host channel and a scripted save dialog, passed in
 * as dependencies, so neither the disk nor a real dialog takes part. The save tests follow the
 * text from the proposed name through the dialog's answer to the write request, and cover
 * cancelling and two ways a write can fail. The read tests check the request that reaches the host
 * and the answer handed back. The channel's `sent` log shows what was asked of the host, even
 * where nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { shellChannel } from '../../src/common/hostChannel';
import { ipcMessage } from '../../src/common/messages';
import { LocalHostChannel } from './channel';
import { chooseAndReadTextFile, offerTextFile } from './fileOffer';
import type { SaveDialogOptions } from './shellStore';

/**
 * The handler must return the path, because `offerTextFile` takes anything but a non-empty string
 * as a failed write. With `fail` set it throws before recording, so `written` holds completed
 * writes only.
 */
function writingHost(fail?: string) {
  const host = new LocalHostChannel();
  const written: [unknown, unknown][] = [];
  host.handle(ipcMessage.SAVE_FILE, (path, text) => {
    if (fail) throw new Error(fail);
    written.push([path, text]);
    return path;
  });
  return { host, written };
}

describe('offering a text as a file', () => {
  it('proposes the name with the filters and has the host write the text to the chosen path', async () => {
    const { host, written } = writingHost();
    const asked: SaveDialogOptions[] = [];
    const outcome = await offerTextFile('filter.csv', 'a,b\r\n1,2', [{ name: 'CSV', extensions: ['csv'] }], {
      channel: host,
      // The comma expression records the options first, then yields the dialog's answer.
      saveDialog: async (o) => (asked.push(o), { canceled: false, filePath: '/home/u/eq/filter.csv' }),
    });
    expect(asked).toEqual([{ proposedName: 'filter.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] }]);
    expect(written).toEqual([['/home/u/eq/filter.csv', 'a,b\r\n1,2']]);
    expect(outcome).toEqual({ saved: true, path: '/home/u/eq/filter.csv' });
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const { host, written } = writingHost();
    expect(await offerTextFile('Tamo-eq.c', 'x', undefined, { channel: host, saveDialog: async () => ({ canceled: true }) })).toEqual({ saved: false });
    expect(written).toEqual([]);
    // Stronger than the empty `written`: the write request was never sent at all.
    expect(host.sent).toEqual([]);
  });

  it("rejects with the host's error when the write fails, and when the host wrote nothing", async () => {
    const dialog = async () => ({ canceled: false, filePath: '/ro/filter.csv' });
    await expect(offerTextFile('filter.csv', 'x', undefined, { channel: writingHost('EACCES: permission denied').host, saveDialog: dialog })).rejects.toThrow(
      'EACCES: permission denied',
    );
    // No SAVE_FILE handler is registered here, so no written path comes back and the helper raises
    // its own error naming the chosen path.
    await expect(offerTextFile('filter.csv', 'x', undefined, { channel: new LocalHostChannel(), saveDialog: dialog })).rejects.toThrow(
      'The host did not write /ro/filter.csv.',
    );
  });
});

describe('reading the chosen file', () => {
  it('asks the host with title and filters only, and hands back its answer', async () => {
    const host = new LocalHostChannel();
    host.handle(shellChannel.CHOOSE_AND_READ_TEXT_FILE, () => ({ path: '/d/f.csv', name: 'f.csv', text: 'x' }));
    const file = await chooseAndReadTextFile([{ name: 'Load Filter', extensions: ['csv'] }], { title: 'Load Filter', channel: host });
    expect(file).toEqual({ path: '/d/f.csv', name: 'f.csv', text: 'x' });
    // `channel` shares the options object with `title`, but must not travel to the host in the
    // request.
    expect(host.sent).toEqual([{ channel: shellChannel.CHOOSE_AND_READ_TEXT_FILE, args: [{ title: 'Load Filter', filters: [{ name: 'Load Filter', extensions: ['csv'] }] }] }]);
  });

  it('gives null when nothing was chosen', async () => {
    const host = new LocalHostChannel();
    host.handle(shellChannel.CHOOSE_AND_READ_TEXT_FILE, () => null);
    expect(await chooseAndReadTextFile(undefined, { channel: host })).toBeNull();
  });
});
