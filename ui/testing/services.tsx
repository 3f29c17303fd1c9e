// Tests build their own page services: a fresh store and a client of the given service, and hand them down
// as the root does.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { PageServicesContext, type PageServices } from '../app/services';
import { getHostChannel } from '../shell/channel';
import { channelReportSinks } from '../shell/channelReporting';
import { createAppStore } from '../store';
import { BackendApi } from '../target/backendApi';

export function testPageServices(given: Partial<PageServices> = {}): PageServices {
  return {
    store: createAppStore(),
    api: new BackendApi(),
    reporting: { ...channelReportSinks(), notice: () => undefined },
    channel: getHostChannel,
    ...given,
  };
}

/** The services a test file shares, as the page shares its own; benches point the client at their service. */
export const testServices: PageServices = testPageServices();
export const testStore = testServices.store;

/** Hands the services down as the root does: the services context and the store's provider. */
export function WithServices({ services, children }: { services: PageServices; children?: ReactNode }) {
  return (
    <PageServicesContext.Provider value={services}>
      <Provider store={services.store}>{children}</Provider>
    </PageServicesContext.Provider>
  );
}
