/*
 * Checks chooseAndReadTextFile against a window object whose request method records its arguments
 * and resolves to a preset answer, so no real dialog is needed. The reads themselves run on real
 * files, in a temporary folder made before the tests and removed after them. The tests follow the
 * path from the options given, through the dialog's answer, to the text, a null or an error.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellChannel } from '../../src/common/hostChannel';
import { chooseAndReadTextFile, MAX_CHOSEN_FILE_BYTES } from './chosenFile';

let dir: string;
let file: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-chosen-'));
  file = join(dir, 'filter.csv');
  await writeFile(file, 'b0, b1, b2, a1, a2\r\n1,0,0,0,0\r\n', 'utf8');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function dialogAnswering(answer: unknown) {
  const asked: unknown[][] = [];
  return {
    asked,
    request: async (channel: string, ...args: unknown[]) => {
      // Channel and arguments go into one flat array, so a test can compare the whole call, and an
      // extra option shows up as a difference.
      asked.push([channel, ...args]);
      return answer;
    },
  };
}

describe("reading the file the user chose in the host's dialog", () => {
  it('reads the one path the dialog answered, as UTF-8', async () => {
    const win = dialogAnswering({ canceled: false, filePaths: [file] });
    expect(await chooseAndReadTextFile(win, { title: 'Load Filter', filters: [{ name: 'Load Filter', extensions: ['csv'] }] })).toEqual({
      path: file,
      name: 'filter.csv',
      text: 'b0, b1, b2, a1, a2\r\n1,0,0,0,0\r\n',
    });
    expect(win.asked).toEqual([
      [shellChannel.OPEN_DIALOG, { title: 'Load Filter', filters: [{ name: 'Load Filter', extensions: ['csv'] }], properties: ['openFile'] }],
    ]);
  });

  it('passes on no path the page names: only the title and filters reach the dialog', async () => {
    const win = dialogAnswering({ canceled: true, filePaths: [] });
    await chooseAndReadTextFile(win, { path: '/etc/passwd', defaultPath: '/etc', filePaths: ['/etc/passwd'] });
    // With neither title nor filters given, only the properties added by the host remain.
    expect(win.asked).toEqual([[shellChannel.OPEN_DIALOG, { properties: ['openFile'] }]]);
  });

  it.each([
    ['cancelled', { canceled: true, filePaths: [] }],
    ['two files', { canceled: false, filePaths: ['/a', '/b'] }],
    ['no file', { canceled: false, filePaths: [] }],
    ['a relative path', { canceled: false, filePaths: ['filter.csv'] }],
    ['no answer', null],
  ])('reads nothing for %s', async (_what, answer) => {
    // Null must come back before any file is opened; a rejected read would fail the case too.
    expect(await chooseAndReadTextFile(dialogAnswering(answer), {})).toBeNull();
  });

  it('fails when the chosen file cannot be read, and without a window', async () => {
    // The path is absolute and the only one, so it passes the answer checks and the error from
    // opening it reaches the caller.
    await expect(chooseAndReadTextFile(dialogAnswering({ canceled: false, filePaths: [join(dir, 'gone.csv')] }), {})).rejects.toThrow(/ENOENT/);
    await expect(chooseAndReadTextFile(null, {})).rejects.toThrow('The main window has no page.');
  });

  it('reads regular files only, never more than the limit, and waits on no pipe', async () => {
    const fifo = join(dir, 'curve.csv');
    spawnSync('mkfifo', [fifo]);
    const choose = (path: string) => chooseAndReadTextFile(dialogAnswering({ canceled: false, filePaths: [path] }), {});
    // Nothing writes to this pipe, so a blocking open for reading would hang; the non-blocking
    // open returns and the file's kind is then refused.
    await expect(choose(fifo)).rejects.toThrow(`"${fifo}" is a pipe, not a file; it is not read.`);
    await expect(choose('/dev/zero')).rejects.toThrow('"/dev/zero" is a device, not a file; it is not read.');
    const big = join(dir, 'big.hex');
    // One byte over the limit, 67108865 in all: after 64 full chunks of 1 MB, a last one-byte read
    // takes the total past 67108864.
    await writeFile(big, Buffer.alloc(MAX_CHOSEN_FILE_BYTES + 1, 0x30));
    await expect(choose(big)).rejects.toThrow('"big.hex" holds more than 64 MB, the most a chosen file may; it is not read.');
  });
});
