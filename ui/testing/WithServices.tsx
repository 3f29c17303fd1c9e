// Hands a test's services down as the root does: the services context, the host channel and the store's provider.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { PageServicesContext, type PageServices } from '../app/services';
import { HostChannelContext } from '../shell/channelContext';

export function WithServices({ services, children }: { services: PageServices; children?: ReactNode }) {
  return (
    <PageServicesContext.Provider value={services}>
      <HostChannelContext.Provider value={services.channel}>
        <Provider store={services.store}>{children}</Provider>
      </HostChannelContext.Provider>
    </PageServicesContext.Provider>
  );
}
