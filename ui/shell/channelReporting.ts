// The host's logs as sinks of the reporting module: each line goes over the channel they were made with.
import { ipcMessage } from '../../src/common/messages';
import type { ReportSinks } from '../../src/common/reporting';
import { isDebugEnvironment } from './bootstrap';
import type { HostChannel } from './channel';

export function channelReportSinks(channel: HostChannel): Omit<ReportSinks, 'notice'> {
  return {
    errorLog: (text) => channel.send(ipcMessage.ERROR_LOG, text),
    debugLog: (text) => channel.send(ipcMessage.DEBUG_LOG, text),
    traceLog: (records) => channel.send(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, records),
    extraLogging: isDebugEnvironment,
  };
}
