// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentType, ReactNode } from 'react';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import type { BoardSetting } from '../../backend/src/sim/boardConfig';
import { ipcMessage } from '../../src/common/messages';
import { stubMatchMedia } from '../testing/jsdom';

// The panel's clients take the backend address from the page address when they load, so every module of the
// page is loaded once the service runs. One service holds all boards; each test plugs in the ones it wants.
const BOARDS: BoardSetting[] = [
  { device: 'Tamo', serialNumber: 'OLD-1', tamoVer: null },
  { device: 'Tamo-Lite', serialNumber: 'LITE-A' },
  { device: 'PAX2209', serialNumber: 'AMP' },
  { device: 'Tamo-Lite', serialNumber: 'LITE-B' },
  { device: 'PAX2209', serialNumber: 'AB', i2cAddress: 52 },
  { device: 'Tamo', serialNumber: 'T1' },
];

/**
 * Shared by all the tests, so board state and logs carry over until useBoards resets them.
 */
let backend: TestBackend;
/**
 * The typeof import types are erased at compile time. They give the late-loaded modules their
 * types without loading them early, which a normal value import would do.
 */
type Page = {
  Panel: ComponentType<{ collapsed: boolean }>;
  channel: typeof import('../shell/channel');
  store: typeof import('../store');
  reporting: typeof import('../../src/common/reporting');
  context: typeof import('./ProjectContext');
  doc: typeof import('./projectDocument');
  services: typeof import('../testing/services');
  withServices: typeof import('../testing/WithServices');
  testChannel: typeof import('../testing/channel');
  backendApi: typeof import('../target/backendApi');
};
let page: Page;

// The order matters: the service has to run before its address is known, and the address has to be
// in the page's query before the first dynamic import below evaluates a client module.
beforeAll(async () => {
  stubMatchMedia();
  backend = await startTestBackend({ boards: BOARDS });
  // replaceState changes the address without a navigation, so the jsdom window and the stubs
  // already placed on it stay.
  window.history.replaceState(null, '', `/?backend=${backend.url}`);
  page = {
    Panel: (await import('./TargetConnectionPanel')).TargetConnectionPanel as ComponentType<{ collapsed: boolean }>,
    channel: await import('../shell/channel'),
    store: await import('../store'),
    reporting: await import('../../src/common/reporting'),
    context: await import('./ProjectContext'),
    doc: await import('./projectDocument'),
    services: await import('../testing/services'),
    withServices: await import('../testing/WithServices'),
    testChannel: await import('../testing/channel'),
    backendApi: await import('../target/backendApi'),
  };
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: backend is then undefined, and
  // cleanup adds no second error to the real one.
  await backend?.close();
});

/**
 * Leaves just the named boards plugged in. The reset has to come first, since the tests count on
 * it to bring back boards that an earlier call unplugged; for ['T1'] the other five are then
 * unplugged one by one.
 */
async function useBoards(serials: string[]) {
  await backend.sim('POST', '/reset');
  for (const b of BOARDS) {
    if (!serials.includes(b.serialNumber!)) await backend.sim('POST', `/boards/${b.serialNumber}/unplug`);
  }
}

let channel: InstanceType<Page['channel']['LocalHostChannel']>;
let notices: { type: string; content: string }[];
let store: ReturnType<Page['store']['createAppStore']>;
/**
 * Written by Harness on each render, so a test reads the context value of the latest drawing, not
 * the one from its first.
 */
let ctx: ReturnType<Page['context']['useProjectContextState']>;

// Each test gets its own channel, notice list and store. That lets the tests compare whole notice
// lists with toEqual instead of searching for one entry.
beforeEach(() => {
  channel = new page.channel.LocalHostChannel();
  page.testChannel.reportTo(channel);
  notices = [];
  page.reporting.setNoticeSink((n) => notices.push(n));
  store = page.store.createAppStore();
});
afterEach(() => {
  cleanup();
  // The sink is module state and would otherwise keep pushing into a finished test's list.
  page.reporting.setNoticeSink(null);
});

/**
 * Supplies the real context state but swaps in a new document of the wanted type unless the state
 * already holds one. The setters stay the real ones, so a flash field set by the panel shows up in
 * ctx.
 */
function Harness({ type, children }: { type: 'Tamo' | 'Tamo-Lite' | 'PAX2209'; children: ReactNode }) {
  const value = page.context.useProjectContextState();
  ctx = value;
  const doc = value.projectState.projectType === type ? value.projectState : page.doc.newProjectDocument(type);
  return <page.context.ProjectContext.Provider value={{ ...value, projectState: doc }}>{children}</page.context.ProjectContext.Provider>;
}

/**
 * Hands the panel the test's own store and channel with a client for the running simulator, so
 * assertions can look at both the page side and the board side of one action.
 */
function renderPanel(type: 'Tamo' | 'Tamo-Lite' | 'PAX2209') {
  const { Panel } = page;
  return render(
    <page.withServices.WithServices services={page.services.testPageServices({ store, api: new page.backendApi.BackendApi(backend.url), channel })}>
      <Harness type={type}>
        <Panel collapsed={false} />
      </Harness>
    </page.withServices.WithServices>,
  );
}

const button = () => document.querySelector<HTMLButtonElement>('#openTargetConnection')!;
const toggle = () => document.querySelector<HTMLButtonElement>('#connectSwitch')!;
/**
 * Keeps the first argument of each error-log message, which is the text the tests match.
 */
const errorLogs = () => channel.sent.filter((m) => m.channel === ipcMessage.ERROR_LOG).map((m) => m.args[0]);

/** The busy flag's changes, with their titles. */
function recordLoading(): [boolean, string][] {
  const { loading, loadingEvent } = store.getState().Connection;
  // Starts with the state at the time of the call, so a recording begun before connecting has the
  // idle pair as its first entry.
  const seen: [boolean, string][] = [[loading, loadingEvent]];
  store.subscribe(() => {
    const { loading, loadingEvent } = store.getState().Connection;
    const last = seen.at(-1);
    // A store subscriber runs after dispatches that touch other fields too. Comparing with the
    // last pair keeps repeats out, so the list holds transitions and not dispatches.
    if (!last || last[0] !== loading || last[1] !== loadingEvent) seen.push([loading, loadingEvent]);
  });
  return seen;
}

/**
 * Hidden tooltips can stay in the document, so the selector skips those marked hidden and waits
 * for a visible one. The text is read before the pointer leaves, because leaving starts the
 * hiding.
 */
async function tooltipOf(el: HTMLElement): Promise<string> {
  fireEvent.mouseEnter(el);
  fireEvent.mouseOver(el);
  await waitFor(() => expect(document.querySelector('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-inner')).not.toBeNull());
  const text = document.querySelector('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-inner')!.textContent ?? '';
  fireEvent.mouseLeave(el);
  return text;
}

/**
 * The drawer must be open before the switch is looked up, since its content is not rendered until
 * then. Returning does not mean the connection flow has ended; callers wait for the store to show
 * the result.
 */
async function openDrawerAndSwitch() {
  fireEvent.click(button());
  expect(store.getState().Connection.visible).toBe(true);
  await screen.findByText('Connection settings');
  await act(async () => {
    fireEvent.click(toggle());
  });
}

describe('target connection panel against the simulated boards', () => {
  it('refuses an earlier-generation Tamo board with the incompatibility warning and no error-log line', async () => {
    await useBoards(['OLD-1']);
    renderPanel('Tamo');
    await openDrawerAndSwitch();
    await waitFor(() => expect(store.getState().Connection.loading).toBe(false));
    // Comparing the whole list also proves that no second notice, such as a success or a general
    // failure, came along with the warning.
    expect(notices.map((n) => n.content)).toEqual(["The target doesn't compatible with current version of TamoStudio."]);
    expect(errorLogs()).toEqual([]);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(store.getState().Connection.connected).toBe(false);
  });

  it('asks which of two matching boards to connect, first preselected, and connects the chosen one', async () => {
    // The amplifier board sits between the two matching ones, so the test also covers leaving out
    // a board of another type.
    await useBoards(['LITE-A', 'AMP', 'LITE-B']);
    renderPanel('Tamo-Lite');
    await openDrawerAndSwitch();
    await waitFor(() => expect(store.getState().Connection.loading).toBe(false));
    await waitFor(() => expect(document.querySelector('.ant-modal-confirm-title')?.textContent).toBe('Multiple Targets Detected'));
    expect(document.querySelectorAll('.ant-modal-confirm')).toHaveLength(1);
    // While the question is open the flow counts as idle: the switch is off and the busy flag is
    // down, until a choice is confirmed.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(store.getState().Connection.loading).toBe(false);
    expect(document.querySelector('.ant-modal-confirm .ant-select-selection-item')?.textContent).toBe('LITE-A');
    // Choose the second board.
    fireEvent.mouseDown(document.querySelector('.ant-modal-confirm .ant-select-selector')!);
    fireEvent.click(await screen.findByTitle('LITE-B'));
    await act(async () => {
      fireEvent.click(screen.getByText('Connect', { selector: '.ant-modal-confirm button span' }));
    });
    await waitFor(() => expect(store.getState().Connection.connected).toBe(true));
    // The second board is chosen because the first is preselected; a connection that ignored the
    // choice would end up on LITE-A.
    expect(store.getState().Connection).toMatchObject({ device: 'Tamo-Lite', serial: 'LITE-B' });
    expect(notices.map((n) => n.content)).toContain('Target Connected.');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(button().textContent).toBe('Tamo-Lite');
    const log = (await (await fetch(`${backend.url}/sim/boards/LITE-B/log`)).json()) as { entries: { op: string; baudrate?: number; addrWidthInBytes?: number }[] };
    // The simulator's own log shows what reached the board. The test never touches the clock
    // field, so 5000000 is the default rate for this device type.
    expect(log.entries.find((e) => e.op === 'open')).toMatchObject({ baudrate: 5000000, addrWidthInBytes: 2 });
  });

  it('labels an amplifier board by its address and serial, and uses its clock rate once the field lost the focus', async () => {
    await useBoards(['AB']);
    renderPanel('PAX2209');
    fireEvent.click(button());
    await screen.findByText('Connection settings');
    const rate = document.querySelector<HTMLInputElement>('#clockRate')!;
    expect(rate.value).toBe('80000');
    fireEvent.change(rate, { target: { value: '100000' } });
    // The panel turns the text into a rate on blur, not on each keystroke. Without this event the
    // connection would still use the default of 80000 checked above.
    fireEvent.blur(rate);
    await act(async () => {
      fireEvent.click(toggle());
    });
    await waitFor(() => expect(store.getState().Connection.connected).toBe(true));
    // The label joins the board's address and serial from the board table: 52 and AB. The
    // Tamo-Lite test above expects the bare serial instead.
    expect(store.getState().Connection.serial).toBe('i2cAddress: 52 (AB)');
    fireEvent.mouseOver(button());
    expect(await screen.findByText('i2cAddress: 52 (AB)', { selector: '.ant-tooltip-inner' })).toBeTruthy();
    const log = (await (await fetch(`${backend.url}/sim/boards/AB/log`)).json()) as { entries: { op: string; baudrate?: number }[] };
    expect(log.entries.find((e) => e.op === 'open')?.baudrate).toBe(100000);
  });

  it('keeps what was typed in the Clock Rate box and refuses a rate the service cannot take, in the drawer', async () => {
    await useBoards(['T1']);
    renderPanel('Tamo');
    fireEvent.click(button());
    await screen.findByText('Connection settings');
    const rate = document.querySelector<HTMLInputElement>('#clockRate')!;
    const refused = 'The clock rate must be a whole number of Hz from 1 to 100000000.';
    // One text that is no number, one value just under the lower limit of 1, and one at twice the
    // upper limit of 100000000.
    for (const typed of ['abc', '0', '200000000']) {
      fireEvent.change(rate, { target: { value: typed } });
      fireEvent.blur(rate);
      // The refused text has to stay in the box so the user can correct it, rather than snapping
      // back to a default.
      expect(rate.value).toBe(typed);
      expect((await screen.findByText(refused, { selector: '.ant-form-item-explain-error' })).textContent).toBe(refused);
      await act(async () => {
        fireEvent.click(toggle());
      });
      expect(toggle().getAttribute('aria-checked')).toBe('false');
      expect(store.getState().Connection.connected).toBe(false);
    }
    const log = (await (await fetch(`${backend.url}/sim/boards/T1/log`)).json()) as { entries: unknown[] };
    // An empty log means that none of the three attempts got as far as opening the board; the
    // refusal comes before that.
    expect(log.entries).toEqual([]);
    // A rate it takes clears the message and connects with it.
    fireEvent.change(rate, { target: { value: '2500000' } });
    fireEvent.blur(rate);
    await waitFor(() => expect(screen.queryByText(refused, { selector: '.ant-form-item-explain-error' })).toBeNull());
    await act(async () => {
      fireEvent.click(toggle());
    });
    await waitFor(() => expect(store.getState().Connection.connected).toBe(true));
    const opened = (await (await fetch(`${backend.url}/sim/boards/T1/log`)).json()) as { entries: { op: string; baudrate?: number }[] };
    expect(opened.entries.find((e) => e.op === 'open')?.baudrate).toBe(2500000);
  });

  it('a failed close still clears the connection and the compiler output and says so', async () => {
    await useBoards(['T1']);
    renderPanel('Tamo');
    expect(button().textContent).toBe('Target Connection');
    // Recording starts before the first switch so that the idle pair and both busy periods are
    // captured.
    const loading = recordLoading();
    await openDrawerAndSwitch();
    await waitFor(() => expect(store.getState().Connection.connected).toBe(true));
    expect(button().textContent).toBe('Tamo');
    expect(await tooltipOf(button())).toBe('Serial Number: T1');
    // Fills the compiler output, the flash connection and the flash id first. Had they been empty
    // already, the checks after the close could not show that anything was cleared.
    store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['x'], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    store.dispatch({ type: 'FLASHCONNECT' });
    act(() => ctx.setFlashMid('0xef'));
    // Makes the simulated close fail with status 500, so the switch-off below takes the error
    // path.
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'close', status: 500, message: 'stuck' });
    await act(async () => {
      fireEvent.click(toggle());
    });
    await waitFor(() => expect(store.getState().Connection.loading).toBe(false));
    expect(store.getState().Connection).toMatchObject({ connected: false, flashConnected: false, serial: '' });
    expect(store.getState().WdspSchematic.indexList).toEqual([]);
    expect(ctx.flashMid).toBe('n/r');
    expect(notices.map((n) => n.content)).toContain('Failed to disconnect target.');
    expect(errorLogs().some((t) => String(t).startsWith('Failed to disconnect target. Error log: '))).toBe(true);
    // One idle pair, then a rise and a fall for connecting and the same for the failed close. The
    // title stays when the flag falls, and disconnecting reports under the same 'Connect to Tamo'
    // title.
    expect(loading).toEqual([
      [false, ''],
      [true, 'Connect to Tamo'],
      [false, 'Connect to Tamo'],
      [true, 'Connect to Tamo'],
      [false, 'Connect to Tamo'],
    ]);
    expect(button().textContent).toBe('Target Connection');
    expect(button().className).toContain('ant-btn-dashed');
  });

  it('finds no board of the project type and says so', async () => {
    // A board is present but of another type, so this covers a list without a match rather than an
    // empty one.
    await useBoards(['AMP']);
    renderPanel('Tamo');
    await openDrawerAndSwitch();
    await waitFor(() => expect(store.getState().Connection.loading).toBe(false));
    expect(notices.map((n) => n.content)).toEqual(["Couldn't find target Tamo."]);
    // The pattern expects the list to be printed as indented JSON: a bracket, a line break, four
    // spaces, then the first board's brace.
    expect(String(errorLogs()[0])).toMatch(/^Couldn't find target Tamo, list is \[\n {4}\{/);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });
});
