// Each set of page services drives its own service and keeps its own connection state: nothing reaches a
// board through a client or store the caller did not hand in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import type { AccessLogEntry } from '../../backend/src/sim/board';
import { registerWriteAllSequenceOf } from '../device';
import { testPageServices } from '../testing/services';
import { BackendApi } from './backendApi';
import { downloadToTarget } from './download';
import type { PageServices } from './services';
import { newProjectDocument } from './testProject';

const SERIAL = 'TAMO-EVB-0001';
let backends: TestBackend[];
let pages: PageServices[];

beforeAll(async () => {
  backends = [await startTestBackend(), await startTestBackend()];
  pages = backends.map((b) => testPageServices({ api: new BackendApi(b.url) }));
});
afterAll(async () => {
  for (const b of backends) await b.close();
});

const ops = async (b: TestBackend) => (await b.sim<{ entries: AccessLogEntry[] }>('GET', `/boards/${SERIAL}/log`)).entries.map((e) => e.op);

describe('page services', () => {
  it('a download goes to the service and store it was handed, and no other', async () => {
    const [first, second] = pages;
    await first.api.list();
    await first.api.open({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 });
    first.store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: SERIAL });
    for (const b of backends) await b.sim('DELETE', `/boards/${SERIAL}/log`);

    expect(await downloadToTarget(first, newProjectDocument('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-registers')).toBe(true);
    expect((await ops(backends[0])).filter((op) => op === 'writeRegister').length).toBeGreaterThan(0);
    expect(await ops(backends[1])).toEqual([]);

    // The other page is not connected: its guard refuses, and its service sees nothing.
    expect(await downloadToTarget(second, newProjectDocument('Tamo'), registerWriteAllSequenceOf('Tamo'), 'download-registers')).toBe(false);
    expect(second.store.getState().Connection.visible).toBe(true);
    expect(first.store.getState().Connection.visible).toBe(false);
    expect(await ops(backends[1])).toEqual([]);
  });
});
