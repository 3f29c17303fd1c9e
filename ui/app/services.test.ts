// Each page's services carry the host channel opened for that page, and what sends on the host uses the
// channel it was handed.
import { describe, expect, it } from 'vitest';
import { ipcMessage } from '../../src/common/messages';
import type { TraceLogEntry } from '../../src/common/reporting';
import { sendWdspUpdate } from '../schematic/canvas/canvasEdit';
import { LocalHostChannel, type HostChannel } from '../shell/channel';
import { channelReportSinks } from '../shell/channelReporting';
import { createPageServices } from './services';

describe('the host channel of the page services', () => {
  it('is one object per page, and the page logs over it', () => {
    // Two calls stand for two pages starting, and the checks below need both so that a channel
    // shared between pages would show up.
    const [first, second] = [createPageServices(), createPageServices()];
    expect(first.channel).not.toBe(second.channel);
    expect(first.channel).toBeInstanceOf(LocalHostChannel);
    first.reporting.errorLog('Failed to x. Error log: y');
    // The whole list is compared, so a second message for the same error line would fail here as
    // well as a wrong one.
    expect((first.channel as LocalHostChannel).sent).toEqual([{ channel: ipcMessage.ERROR_LOG, args: ['Failed to x. Error log: y'] }]);
    // Logging on the first page must leave the second channel empty: the sinks are bound to the
    // channel they were made with.
    expect((second.channel as LocalHostChannel).sent).toEqual([]);
  });

  // One record in a list, as the trace sink takes them; the expected `args` therefore nests this
  // list in another, while the schematic notice has no arguments.
  const record: TraceLogEntry[] = [{ key: '1', mode: 'W', time: '1', parameter: 'R1', address: '0x10', data: '0' }];
  it.each<[string, (channel: HostChannel) => void, { channel: string; args: unknown[] }]>([
    ['an error line', (c) => channelReportSinks(c).errorLog('e'), { channel: ipcMessage.ERROR_LOG, args: ['e'] }],
    ['a debug line', (c) => channelReportSinks(c).debugLog('d'), { channel: ipcMessage.DEBUG_LOG, args: ['d'] }],
    ['trace records', (c) => channelReportSinks(c).traceLog(record), { channel: ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, args: [record] }],
    ['the schematic notice', (c) => sendWdspUpdate(c), { channel: ipcMessage.WDSP_UPDATE, args: [] }],
  ])('sends %s over the channel it is handed, and no other', (_, send, expected) => {
    // Fresh channels for each row keep one row's messages out of the next.
    const [mine, other] = [new LocalHostChannel(), new LocalHostChannel()];
    send(mine);
    expect(mine.sent).toEqual([expected]);
    expect(other.sent).toEqual([]);
  });
});
