// Unit tests report as the page does: log lines go to whichever host channel the test put in place;
// notices are dropped unless the test captures them.
import { installReportSinks } from '../../src/common/reporting';
import { channelReportSinks } from '../shell/channelReporting';

installReportSinks(channelReportSinks());
