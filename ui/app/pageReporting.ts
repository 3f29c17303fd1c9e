// The page's sinks of the reporting module: notices through the view kit, log lines to the host.
import { message } from 'antd';
import { installReportSinks } from '../../src/common/reporting';
import { channelReportSinks } from '../shell/channelReporting';

export function installPageReporting(): void {
  installReportSinks({
    ...channelReportSinks(),
    notice: (notice) => void message.open(notice),
  });
}
