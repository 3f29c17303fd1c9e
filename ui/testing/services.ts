// Tests build their own page services: a fresh store, a client of the given service and an in-page host channel.
import { LocalHostChannel } from '../shell/channel';
import { channelReportSinks } from '../shell/channelReporting';
import { createAppStore } from '../store';
import { BackendApi } from '../target/backendApi';
import type { PageServices } from '../target/services';

export function testPageServices(given: Partial<PageServices> = {}): PageServices {
  const channel = given.channel ?? new LocalHostChannel();
  return {
    store: createAppStore(),
    api: new BackendApi(),
    reporting: { ...channelReportSinks(channel), notice: () => undefined },
    channel,
    ...given,
  };
}

/** The services a test file shares, as the page shares its own; benches point the client at their service. */
export const testServices: PageServices = testPageServices();
export const testStore = testServices.store;
