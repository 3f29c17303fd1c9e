/*
 * Runs `saveCFile` against a `LocalHostChannel` and checks its three outcomes: saved, nothing and
 * failed. Before each test a new host and an empty notice list are set up, so nothing carries
 * over. User notices are collected through the sink, while log messages are read back from
 * `host.sent`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalHostChannel } from '../shell/channel';
import { reportTo } from '../testing/channel';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import { saveCFile } from './saveCFile';

describe('saveCFile', () => {
  let host: LocalHostChannel;
  let notices: Notice[];

  beforeEach(() => {
    host = new LocalHostChannel();
    reportTo(host);
    notices = [];
    setNoticeSink((n) => notices.push(n));
  });
  afterEach(() => setNoticeSink(null));

  it('hands path and text to the host and waits for the write', async () => {
    let written = '';
    host.handle('save-file', async (path, text) => {
      // The write finishes only after this delay, so a `saveCFile` that did not await the host
      // would leave `written` empty at the check below.
      await new Promise((r) => setTimeout(r, 5));
      written = `${path}:${text}`;
      return path;
    });
    await expect(saveCFile(host, '/p/Tamo-eq.c', 'int x;\n')).resolves.toBe('saved');
    expect(written).toBe('/p/Tamo-eq.c:int x;\n');
    expect(notices).toEqual([]);
  });

  it.each([[undefined], [''], [null]])('logs instead of writing when there is no text (%s)', async (text) => {
    await expect(saveCFile(host, '/p/Tamo-wdsp.c', text)).resolves.toBe('nothing');
    expect(host.sent).toEqual([{ channel: 'debug-log', args: ['No C code generated to file /p/Tamo-wdsp.c'] }]);
  });

  it('reports a file the host could not write', async () => {
    // The throw reaches `saveCFile` as a failed `invoke`, which it catches and resolves to
    // 'failed' rather than rejecting.
    host.handle('save-file', () => {
      throw new Error('EACCES: permission denied');
    });
    await expect(saveCFile(host, '/ro/Tamo-registers.c', 'x')).resolves.toBe('failed');
    expect(notices).toEqual([{ type: 'error', content: 'Failed to write C code to file /ro/Tamo-registers.c.' }]);
    const log = host.sent.find((s) => s.channel === 'error-log');
    expect(log?.args[0]).toBe(
      'Failed to write C code to file /ro/Tamo-registers.c. Error log: Error: EACCES: permission denied',
    );
  });
});
