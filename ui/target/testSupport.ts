// Shared by the tests and benchmarks of the target operations: a real backend service with simulated
// boards on a free port, the test file's services pointed at it, and the user's view captured.
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import type { BoardSetting } from '../../backend/src/sim/boardConfig';
import type { AccessLogEntry } from '../../backend/src/sim/board';
import { LocalHostChannel } from '../shell/channel';
import { giveChannel } from '../testing/channel';
import { testServices } from '../testing/services';
import type { AppStore } from '../store';
import type { BackendApi } from './backendApi';
import { setExtraLogging } from './diagnostics';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import type { PageServices } from './services';

export interface TargetBench {
  backend: TestBackend;
  /** The services the operations under test are handed; their client talks to this service. */
  services: PageServices;
  store: AppStore;
  api: BackendApi;
  notices: Notice[];
  host: LocalHostChannel;
  /** Opens the listed board at this position, as the connection panel does, and marks it connected. */
  connect(port: number, device: string): Promise<void>;
  log(serial: string): Promise<AccessLogEntry[]>;
  clearLog(serial: string): Promise<void>;
  registerFile(serial: string): Promise<{ address: string; value: number; names: string[] }[]>;
  /** Lines the page sent to the host on one channel. */
  sent(channel: string): unknown[];
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const TAMO_SERIAL = 'TAMO-EVB-0001';
export const LITE_SERIAL = 'TAMOLITE-EVB-0001';
export const PAX_SERIAL = 'PAX2209-EVB-0001';

/** Starts the service; the test file's services talk to it. */
export async function startTargetBench(options: { boards?: BoardSetting[] } = {}): Promise<TargetBench> {
  const backend = await startTestBackend(options.boards ? { boards: options.boards } : {});
  const services = testServices;
  const { store, api } = services;
  api.basePath = backend.url;
  const notices: Notice[] = [];
  setNoticeSink((n) => notices.push(n));
  const host = new LocalHostChannel();
  giveChannel(services, host);
  // The diagnostic lines are off, as in a packaged run; tests of those lines turn them on.
  setExtraLogging(false);

  const bench: TargetBench = {
    backend,
    services,
    store,
    api,
    notices,
    host,
    async connect(port, device) {
      await api.list();
      await api.open({ port, baudrate: device === 'PAX2209' ? 80000 : 5000000, addrWidthInBytes: device === 'Tamo-Lite' ? 2 : 4 });
      store.dispatch({ type: 'CONNECT', device, serial: `board ${port}` });
    },
    async log(serial) {
      const { entries } = await backend.sim<{ entries: AccessLogEntry[] }>('GET', `/boards/${serial}/log`);
      return entries;
    },
    async clearLog(serial) {
      await backend.sim('DELETE', `/boards/${serial}/log`);
    },
    registerFile(serial) {
      return backend.sim('GET', `/boards/${serial}/registers`);
    },
    sent(channel) {
      return host.sent.filter((s) => s.channel === channel).map((s) => s.args[0]);
    },
    async reset() {
      await backend.sim('POST', '/reset');
      notices.length = 0;
      host.sent.length = 0;
      store.dispatch({ type: 'DISCONNECT' });
      store.dispatch({ type: 'SETLOADING', loading: false, loadingEvent: '' });
      store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    },
    async close() {
      setNoticeSink(null);
      await backend.close();
    },
  };
  return bench;
}
