// The host's logs as sinks of the reporting module: each line goes over whichever channel is current.
import { ipcMessage } from '../../src/common/messages';
import type { ReportSinks } from '../../src/common/reporting';
import { isDebugEnvironment } from './bootstrap';
import { getHostChannel } from './channel';

export function channelReportSinks(): Omit<ReportSinks, 'notice'> {
  return {
    errorLog: (text) => getHostChannel().send(ipcMessage.ERROR_LOG, text),
    debugLog: (text) => getHostChannel().send(ipcMessage.DEBUG_LOG, text),
    traceLog: (records) => getHostChannel().send(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, records),
    extraLogging: isDebugEnvironment,
  };
}
