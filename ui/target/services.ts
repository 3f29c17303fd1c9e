// The page's services: made once at start by the root and handed down; logic takes the parts it uses as
// arguments, and tests build their own.
import type { ReportSinks } from '../../src/common/reporting';
import type { HostChannel } from '../shell/channel';
import type { AppStore } from '../store';
import type { BackendApi } from './backendApi';

export interface PageServices {
  store: AppStore;
  /** The page's one client of the backend service. */
  api: BackendApi;
  /** Where the reporting module sends notices and log lines. */
  reporting: ReportSinks;
  /** The page's one channel to the host. */
  channel: HostChannel;
}

/** What a board operation works with: the store's connection state and the service. */
export type BoardServices = Pick<PageServices, 'store' | 'api'>;
