// The page's sinks of the reporting module: notices through the view kit, log lines to the host.
import { message } from 'antd';
import { frameBatchedSink } from '../../src/common/frameNotices';
import type { Notice, ReportSinks } from '../../src/common/reporting';
import type { HostChannel } from '../shell/channel';
import { channelReportSinks } from '../shell/channelReporting';

// Often enough to follow a run of progress texts, rarely enough that drawing them costs little of it: on the
// Registers screen each replacement costs the page about 8 ms of script, style, layout and paint.
const NOTICE_REPLACE_EVERY_MS = 250;

export function pageReportSinks(channel: HostChannel): ReportSinks {
  return {
    ...channelReportSinks(channel),
    // A long operation reports once per request; the user sees only what each frame paints.
    notice: frameBatchedSink<Notice>((notice) => void message.open(notice), (draw) => void requestAnimationFrame(draw), {
      replaceEveryMs: NOTICE_REPLACE_EVERY_MS,
      later: (call, ms) => void setTimeout(call, ms),
    }),
  };
}
