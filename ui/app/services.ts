// The page's services, made once when the page starts and handed down from the root: views reach them
// through the context, logic gets the parts it uses as arguments.
import { createContext, useContext } from 'react';
import { installReportSinks } from '../../src/common/reporting';
import { openHostChannel } from '../shell/channel';
import { createAppStore } from '../store';
import { BackendApi } from '../target/backendApi';
import { installSafeLoading } from '../target/safeLoading';
import type { PageServices } from '../target/services';
import { pageReportSinks } from './pageReporting';

export type { BoardServices, PageServices } from '../target/services';

/** The services of a running page: a new store, one client of the service, the view kit's notices and the host's logs, the host channel. */
export function createPageServices(): PageServices {
  const channel = openHostChannel();
  return { store: createAppStore(), api: new BackendApi(), reporting: pageReportSinks(channel), channel };
}

/** Puts the services to work: the reporting module reports through their sinks, node edits safe-load through them. */
export function startPageServices(services: PageServices): void {
  installReportSinks(services.reporting);
  installSafeLoading(services);
}

export const PageServicesContext = createContext<PageServices | null>(null);
PageServicesContext.displayName = 'PageServices';

/** The services the root handed down. */
export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error('The page services are handed down by the root; this view is outside it.');
  return services;
}
