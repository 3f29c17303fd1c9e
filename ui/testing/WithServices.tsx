// Hands a test's services down as the root does: the services context and the store's provider.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { PageServicesContext, type PageServices } from '../app/services';

export function WithServices({ services, children }: { services: PageServices; children?: ReactNode }) {
  return (
    <PageServicesContext.Provider value={services}>
      <Provider store={services.store}>{children}</Provider>
    </PageServicesContext.Provider>
  );
}
