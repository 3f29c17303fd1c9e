// Tests build their own host channel and hand it over, as the page hands down the one it opened.
import { installReportSinks } from '../../src/common/reporting';
import type { HostChannel } from '../shell/channel';
import { channelReportSinks } from '../shell/channelReporting';
import type { PageServices } from '../target/services';

/** Sends the reporting module's log lines over the test's channel. */
export function reportTo(channel: HostChannel): void {
  installReportSinks(channelReportSinks(channel));
}

/** Gives the test's channel to the services it shares; their log lines go over it too. */
export function giveChannel(services: PageServices, channel: HostChannel): void {
  services.channel = channel;
  services.reporting = { ...services.reporting, ...channelReportSinks(channel) };
  reportTo(channel);
}
