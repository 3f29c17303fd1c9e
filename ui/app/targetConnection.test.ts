// The connection flow without a page: the real service with simulated boards, a store of its own and a
// recording in place of the panel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import { createAppStore, type AppStore } from '../store';
import type { TargetCandidate } from '../target/automationDownload';
import { BackendApi } from '../target/backendApi';
import { CLOCK_RATE_RANGE, clockRateRefusal, readClockRate } from './clockRate';
import { createTargetConnection, type ConnectionView } from './targetConnection';

/**
 * One simulated service is shared by the whole file, so it has to be up before the per-test setup
 * posts to it.
 */
let backend: TestBackend;
beforeAll(async () => {
  // Two boards of one type force the choice between candidates; no PAX2209 is listed, which the
  // not-found case relies on.
  backend = await startTestBackend({
    boards: [
      { device: 'Tamo-Lite', serialNumber: 'LITE-A' },
      { device: 'Tamo-Lite', serialNumber: 'LITE-B' },
    ],
  });
});
afterAll(async () => {
  setNoticeSink(null);
  // If the start threw, `backend` is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  await backend?.close();
});

let notices: Notice[];
let store: AppStore;
beforeEach(async () => {
  await backend.sim('POST', '/reset');
  notices = [];
  setNoticeSink((n) => notices.push(n));
  store = createAppStore();
});

/**
 * Builds the flow on a view that records each call. `settings` is handed back as the same object
 * the flow reads, so a test can change a value after the flow was made.
 */
function flowOn(url: string, settings = { deviceType: 'Tamo-Lite', clockRate: 5000000 }) {
  const shown = { switchOn: [] as boolean[], label: '', choices: [] as TargetCandidate[][], flashReset: 0 };
  let connectChosen: ((chosen: TargetCandidate) => void) | undefined;
  const view: ConnectionView = {
    setSwitchOn: (on) => shown.switchOn.push(on),
    setSwitching: () => undefined,
    setLabel: (label) => (shown.label = label),
    // Keeps the callback instead of running it, like a panel waiting for the user, so a test can
    // act between the offer and the pick.
    chooseTarget: (candidates, connect) => {
      shown.choices.push(candidates);
      connectChosen = connect;
    },
    resetFlash: () => shown.flashReset++,
  };
  const flow = createTargetConnection({
    api: new BackendApi(url),
    dispatch: store.dispatch,
    // Getters, not values: the flow reads the settings at each call.
    deviceType: () => settings.deviceType,
    clockRate: () => settings.clockRate,
    view,
  });
  // Usable only after a choice was offered. It returns before the board is open, so tests poll the
  // store afterwards.
  return { flow, shown, settings, choose: (c: TargetCandidate) => connectChosen!(c) };
}

const texts = () => notices.map((n) => n.content);

describe('target connection flow', () => {
  it('asks between two matching boards and opens the chosen one with the clock rate set meanwhile', async () => {
    const t = flowOn(backend.url);
    await t.flow.switchOn();
    expect(t.shown.choices.map((c) => c.map((x) => x.label))).toEqual([['LITE-A', 'LITE-B']]);
    // On while the boards are listed, off again once the choice is shown, because nothing is open
    // yet.
    expect(t.shown.switchOn).toEqual([true, false]);
    expect(store.getState().Connection).toMatchObject({ connected: false, loading: false });

    // Changed from 5000000 after the list was answered; `connectTarget` reads the rate when it
    // opens, so the log must show 1000000.
    t.settings.clockRate = 1000000;
    t.choose(t.shown.choices[0][1]);
    // Label and switch are set in the same synchronous run as the CONNECT action, so they can be
    // checked as soon as the poll succeeds.
    await expect.poll(() => store.getState().Connection.connected).toBe(true);
    expect(store.getState().Connection).toMatchObject({ device: 'Tamo-Lite', serial: 'LITE-B' });
    expect([t.shown.label, t.shown.switchOn.at(-1)]).toEqual(['LITE-B', true]);
    expect(texts()).toEqual(['Target Connected.']);
    const { entries } = await backend.sim<{ entries: { op: string; baudrate?: number }[] }>('GET', '/boards/LITE-B/log');
    expect(entries.find((e) => e.op === 'open')?.baudrate).toBe(1000000);
  });

  it('switching off forgets the board, the flash and the compiler output also when the close fails', async () => {
    const t = flowOn(backend.url);
    await t.flow.switchOn();
    t.choose(t.shown.choices[0][0]);
    await expect.poll(() => store.getState().Connection.connected).toBe(true);
    // Fills the flash state and the compiler output first; otherwise the checks for empty values
    // below would prove nothing.
    store.dispatch({ type: 'FLASHCONNECT' });
    store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['x'], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'close', status: 500, message: 'stuck' });
    await t.flow.switchOff();
    expect(store.getState().Connection).toMatchObject({ connected: false, flashConnected: false, serial: '', loading: false });
    expect(store.getState().WdspSchematic.indexList).toEqual([]);
    expect([t.shown.label, t.shown.flashReset]).toEqual(['', 1]);
    // No "Target Disconnected." appears, since that notice comes after the await that throws.
    expect(texts()).toEqual(['Target Connected.', 'Failed to disconnect target.']);
  });

  // The addresses are functions because this table is built before `beforeAll` has set `backend`.
  it.each([
    ['no board of the type', 'PAX2209', () => backend.url, "Couldn't find target PAX2209."],
    ['no service', 'Tamo-Lite', () => 'http://127.0.0.1:1', 'Failed to get target list.'],
  ])('with %s says so and leaves the switch off', async (_name, deviceType, url, text) => {
    const t = flowOn(url(), { deviceType, clockRate: 80000 });
    await t.flow.switchOn();
    expect(texts()).toEqual([text]);
    expect(t.shown.switchOn).toEqual([true, false]);
    expect(store.getState().Connection).toMatchObject({ connected: false, loading: false });
  });

  // Not a number, below the range, above it (100000001), and inside it but not whole.
  it.each([Number.NaN, 0, CLOCK_RATE_RANGE.max + 1, 2.5])('refuses the clock rate %s before sending anything, with the range', async (rate) => {
    const t = flowOn(backend.url, { deviceType: 'Tamo-Lite', clockRate: rate });
    await backend.sim('DELETE', '/requests');
    const loading: boolean[] = [];
    // A store listener runs after every dispatch, so a list that stays empty shows that no action
    // was sent at all.
    const stop = store.subscribe(() => loading.push(store.getState().Connection.loading));
    await t.flow.switchOn();
    // Needs no await: the refusal happens before the function's first await. This is the path of a
    // board chosen after the rate was changed.
    t.flow.connectTarget({ port: 0, label: 'LITE-A' } as TargetCandidate);
    stop();
    expect(texts()).toEqual([
      'The clock rate must be a whole number of Hz from 1 to 100000000.',
      'The clock rate must be a whole number of Hz from 1 to 100000000.',
    ]);
    expect(notices.map((n) => n.type)).toEqual(['warning', 'warning']);
    expect(t.shown.switchOn).toEqual([false, false]);
    expect(loading).toEqual([]);
    expect(await backend.sim('GET', '/requests')).toEqual([]);
  });
});

describe('clock rates', () => {
  it.each([
    ['5000000', 5000000],
    [' 80000 ', 80000],
    ['abc', Number.NaN],
    ['12.5', Number.NaN],
    ['1e6', Number.NaN],
    ['-5', Number.NaN],
    ['', Number.NaN],
  ])('the box text "%s" is read as %s', (text, rate) => {
    // `toBe` compares with Object.is, so NaN matches NaN here.
    expect(readClockRate(text)).toBe(rate);
  });

  it('lets through exactly what the service\'s open request takes', async () => {
    const api = new BackendApi(backend.url);
    await api.list();
    // Ties the local check to the service: both edges must pass both, and 0 and 100000001 must
    // fail both, so the range cannot change on one side alone.
    for (const rate of [CLOCK_RATE_RANGE.min, CLOCK_RATE_RANGE.max]) {
      expect(clockRateRefusal(rate)).toBeNull();
      await expect(api.open({ port: 0, baudrate: rate, addrWidthInBytes: 2 })).resolves.toBeTruthy();
    }
    for (const rate of [CLOCK_RATE_RANGE.min - 1, CLOCK_RATE_RANGE.max + 1]) {
      expect(clockRateRefusal(rate)).not.toBeNull();
      await expect(api.open({ port: 0, baudrate: rate, addrWidthInBytes: 2 })).rejects.toBeTruthy();
    }
  });
});
