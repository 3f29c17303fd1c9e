// The page's sinks of the reporting module: notices through the view kit, log lines to the host.
import { message } from 'antd';
import { frameBatchedSink } from '../../src/common/frameNotices';
import { installReportSinks, type Notice } from '../../src/common/reporting';
import { channelReportSinks } from '../shell/channelReporting';

export function installPageReporting(): void {
  installReportSinks({
    ...channelReportSinks(),
    // A long operation reports once per request; the user sees only what each frame paints.
    notice: frameBatchedSink<Notice>((notice) => void message.open(notice), (draw) => void requestAnimationFrame(draw)),
  });
}
