// Unit tests report as the page does: log lines go to the host channel the test hands over (until then
// to an in-page channel nobody reads); notices are dropped unless the test captures them.
import { LocalHostChannel } from '../shell/channel';
import { reportTo } from './channel';

reportTo(new LocalHostChannel());
