// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { ipcMessage } from '../../src/common/messages';
import { LocalHostChannel, setHostChannel } from '../shell/channel';
import { testServices, testStore } from '../testing/services';
import { WithServices } from '../testing/WithServices';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import { App, traceLogPanelShown } from './App';
import { ProjectProvider } from './ProjectProvider';
import { newProjectDocument } from './projectDocument';
import { shortPath } from './WelcomePage';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { stubMatchMedia } from '../testing/jsdom';

// jsdom has no matchMedia, which the antd layout asks for, so the stub must be in place before the
// first render.
beforeAll(() => {
  stubMatchMedia();
});

/**
 * These three are shared by the helpers and the tests. The channel and the notice list are
 * replaced before each test, while the file map is one object that is emptied, because the open
 * handler reads from it.
 */
let channel: LocalHostChannel;
let notices: Notice[];
const files = new Map<string, unknown>();

// Plays the host for each test. The channel has to be installed with setHostChannel before
// anything renders, so that the application and the test talk over the same one.
beforeEach(() => {
  channel = new LocalHostChannel();
  setHostChannel(channel);
  notices = [];
  setNoticeSink((n) => notices.push(n));
  files.clear();
  // Stands in for reading a file. An unknown path fails the way a missing file does, and the clone
  // gives each open its own object, so changes made by the application never reach the stored
  // copy.
  channel.handle(ipcMessage.PROJECT_OPEN, (path) => {
    if (!files.has(path as string)) throw new Error('ENOENT');
    return { path, data: structuredClone(files.get(path as string)) };
  });
  // Saving answers with the path it was given and stores nothing; the tests look at the sent
  // messages instead.
  channel.handle(ipcMessage.PROJECT_SAVE, (path) => path);
  // These three messages go out from a button and come back as an event. The handler emits the
  // same message with the same arguments, so a click on the welcome page ends in the listener that
  // the menu's event reaches too.
  for (const relay of [ipcMessage.PROJECT_NEW, ipcMessage.PROJECT_REQUEST_OPEN, ipcMessage.PROJECT_RECENT_OPEN]) {
    channel.handle(relay, (...args) => {
      channel.emit(relay, ...args);
      return undefined;
    });
  }
});

// The store outlives a single test, so the connection and the project are reset here. The tree is
// unmounted first, which keeps these dispatches from updating components of the finished test.
afterEach(() => {
  cleanup();
  setNoticeSink(null);
  testStore.dispatch({ type: 'DISCONNECT' });
  testStore.dispatch({ type: 'SETPROJECT', project: '' });
});

/**
 * Renders the whole application at the given address. The router sits outside the project provider
 * and the services outside both, and each call gets a new WdspApp so no canvas state is carried
 * over.
 */
function renderApp(entry = '/') {
  return render(
    <WithServices services={testServices}>
      <MemoryRouter initialEntries={[entry]}>
        <ProjectProvider>
          <App wdspApp={new WdspApp()} />
        </ProjectProvider>
      </MemoryRouter>
    </WithServices>,
  );
}

/**
 * Waits one timer turn inside act. Promise callbacks that are already queued run before the timer,
 * and React applies the state updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The document must be in the map before the event is emitted, because handling the event leads to
 * the read. The extra flush lets the answer arrive and the menu be redrawn before the caller looks
 * at it.
 */
async function openProject(path: string, doc: unknown) {
  files.set(path, doc);
  await act(async () => {
    channel.emit(ipcMessage.PROJECT_REQUEST_OPEN, path);
  });
  await flush();
}

/**
 * Gives the link ids in the order shown, so a comparison covers both which entries exist and how
 * they are sorted.
 */
const menuIds = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.side-menu .ant-menu a')).map((a) => a.id);

describe('frame at start', () => {
  it('shows the application name, the welcome page and Home alone', () => {
    const { container } = renderApp();
    // The header's text is compared with its surrounding spaces, so trimming them in the markup
    // would fail here.
    expect(container.querySelector('.app-header')?.textContent).toBe(' Tamo Studio ');
    expect(screen.getByText('Welcome')).toBeTruthy();
    const welcome = container.querySelector('.welcome-page')!;
    // Collects headings and buttons in document order, which also proves that no button for a
    // recent project is drawn while the list is empty.
    expect(Array.from(welcome.querySelectorAll('h2, h4, button')).map((e) => e.textContent)).toEqual([
      'Welcome',
      'Create a New Project...',
      'Open an Existing Project...',
      'Recent Projects',
    ]);
    expect(welcome.querySelector('.recent-empty')?.textContent).toBe(' There are no recent projects.');
    expect(welcome.querySelector('p')?.textContent).toBe(
      'Want to learn how to use this App? Please refer to "Help > Getting Started Guide".' +
        'Want to learn more information about this App? Please refer to "Help > Release Notes".',
    );
    expect(Array.from(welcome.querySelectorAll('p i')).map((e) => e.textContent)).toEqual(['Help > Getting Started Guide', 'Help > Release Notes']);
    expect(menuIds(container)).toEqual(['home']);
    // Without a project neither the connection button nor the trace log may exist; the next group
    // expects the button as soon as a project is open.
    expect(container.querySelector('#openTargetConnection')).toBeNull();
    expect(container.querySelector('.trace-log-view')).toBeNull();
  });

  // The address asks for the registers of a device, but with no project behind it the welcome page
  // has to appear instead of a page lacking its data.
  it('lands on the welcome page for a project address while no project is open', () => {
    renderApp('/Tamo/registers');
    expect(screen.getByText('Welcome')).toBeTruthy();
  });
});

describe('side menu by features', () => {
  // The expected ids carry the device type as a prefix. Tamo-Lite differs from Tamo by the missing
  // tdsp entry, and PAX2209 keeps only home and registers.
  it.each([
    ['Tamo', ['home', 'Tamo-registers', 'Tamo-wdsp', 'Tamo-eq', 'Tamo-tdsp', 'Tamo-pll']],
    ['Tamo-Lite', ['home', 'Tamo-Lite-registers', 'Tamo-Lite-wdsp', 'Tamo-Lite-eq', 'Tamo-Lite-pll']],
    ['PAX2209', ['home', 'PAX2209-registers']],
  ] as const)('a %s project offers %j', async (type, ids) => {
    const { container } = renderApp();
    await openProject(`/p/${type}.tamoproj`, newProjectDocument(type));
    expect(container.querySelector('.app-header')?.textContent).toBe(` ${type} `);
    expect(menuIds(container)).toEqual(ids);
    expect(container.querySelector('#openTargetConnection')).not.toBeNull();
  });

  it('offers Flash Programming when the file switches it on', async () => {
    const { container } = renderApp();
    const doc = newProjectDocument('Tamo');
    // Spreads the existing features first, so only the flash flag changes and the other entries
    // stay as the device has them.
    await openProject('/p/f.tamoproj', { ...doc, activeFeatures: { ...doc.activeFeatures, flashProgramming: true } });
    expect(menuIds(container)).toContain('Tamo-flash');
  });

  it('adds Debug after the key sequence, keyed apart from its address', async () => {
    const { container } = renderApp();
    await openProject('/p/d.tamoproj', newProjectDocument('Tamo'));
    // Four arrow-ups and seven letters, eleven keys in all. The match needs the complete sequence
    // in order, and it fires on the last key.
    const keys = ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'k', 'q', 'z', 'w', 'm', 'x', 'j'];
    // The events are sent to the window itself, so only a listener registered there can hear them.
    for (const key of keys) fireEvent.keyDown(window, { key });
    await flush();
    const debug = container.querySelector<HTMLAnchorElement>('#Tamo-debug');
    expect(debug).not.toBeNull();
    expect(debug!.getAttribute('href')).toBe('/Tamo/debug');
    // The labels are padded with non-breaking spaces, which textContent returns as they are.
    // Building them from a count keeps the expected texts readable and exact.
    const nbsp = (n: number) => '\u00a0'.repeat(n);
    expect(Array.from(container.querySelectorAll('.side-menu .ant-menu a')).map((a) => a.textContent)).toEqual([
      `Home${nbsp(11)}`,
      'Register Control',
      `WexaDSP${nbsp(9)}`,
      `EQ${nbsp(9)}`,
      'TDSP Programming',
      'PLL',
      `Debug${nbsp(9)}`,
    ]);
    // toContainEqual looks for this one notice among all collected ones, so other notices from
    // opening the project do not disturb the test.
    expect(notices.map((n) => [n.type, n.content])).toContainEqual(['info', 'Debug mode opened.']);
    fireEvent.click(debug!);
    await flush();
    // The Debug item's key holds "internal", so it is never shown selected.
    expect(container.querySelector('.ant-menu-item-selected')).toBeNull();
  });

  // Folding empties the button's label but leaves the button in place, so it is found by id both
  // before and after.
  it('folds and unfolds', async () => {
    const { container } = renderApp();
    await openProject('/p/c.tamoproj', newProjectDocument('Tamo'));
    expect(container.querySelector('#openTargetConnection')?.textContent).toBe('Target Connection');
    fireEvent.click(container.querySelector('#foldMenu')!);
    await flush();
    expect(container.querySelector('#openTargetConnection')?.textContent).toBe('');
    expect(container.querySelector('.ant-layout-sider-collapsed')).not.toBeNull();
  });

  // The register page is opened first and the welcome text checked to be gone; otherwise its later
  // return would prove nothing.
  it('closing the project sends a project page back to the welcome page', async () => {
    const { container } = renderApp();
    await openProject('/p/r.tamoproj', newProjectDocument('Tamo'));
    fireEvent.click(container.querySelector('#Tamo-registers')!);
    await flush();
    expect(screen.queryByText('Welcome')).toBeNull();
    // Only the close event is emitted, with no click on Home, so the way back must come from the
    // application itself.
    await act(async () => channel.emit(ipcMessage.PROJECT_CLOSE));
    await flush();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(menuIds(container)).toEqual(['home']);
  });
});

describe('trace-log panel', () => {
  // A state in which the panel is shown. Each case overrides only what it is about, so a result of
  // false can be put down to that change.
  const base = { isProjectOpen: true, showTraceLog: true, activeMenu: '/Tamo/wdsp', projectType: 'Tamo', registerActivateKey: '0', registerSearchData: [] };
  // The register page is the special case. With tab "0" and no search results a codec hides the
  // panel, while another tab or a single search hit brings it back. For PAX2209 the panel stays
  // even on tab "0".
  it.each([
    ['a project page', {}, true],
    ['no project', { isProjectOpen: false }, false],
    ['closed view', { showTraceLog: false }, false],
    ['the welcome page', { activeMenu: '/' }, false],
    ['the register overview of a codec', { activeMenu: '/Tamo/registers' }, false],
    ['another register tab', { activeMenu: '/Tamo/registers', registerActivateKey: '3' }, true],
    ['register search results', { activeMenu: '/Tamo/registers', registerSearchData: [{}] }, true],
    ['the amplifier registers', { activeMenu: '/PAX2209/registers', projectType: 'PAX2209' }, true],
  ])('on %s: %s', (_name, change, shown) => {
    expect(traceLogPanelShown({ ...base, ...change })).toBe(shown);
  });

  it('lists every record of one millisecond, clears, closes and comes back with the toggle', async () => {
    const { container } = renderApp();
    await openProject('/p/t.tamoproj', newProjectDocument('Tamo'));
    fireEvent.click(container.querySelector('#Tamo-wdsp')!);
    await flush();
    // The key is passed in so that several records can share one, as records of the same
    // millisecond do.
    const rec = (key: string, parameter: string, data: string) => ({ key, mode: 'Register Write', time: 'now', parameter, address: '0x10', data });
    // Three records with key "100" arrive in one event. If the table used that key alone, its rows
    // would no longer be distinct.
    await act(async () =>
      channel.emit(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, [rec('100', 'R1', '16,255'), rec('100', 'R2', '0'), rec('100', 'R3', '')]),
    );
    const view = container.querySelector<HTMLElement>('.trace-log-view')!;
    expect(view).not.toBeNull();
    expect(view.querySelector('.ant-divider-inner-text')?.textContent).toBe(' Trace Log View');
    expect(Array.from(view.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual(['Mode', 'Time', 'Parameter Name', 'Address', 'Data']);
    // The two fixed widths only have to be among the columns, since the other three have none set.
    expect(Array.from(view.querySelectorAll('colgroup col')).map((c) => (c as HTMLElement).style.width)).toEqual(
      expect.arrayContaining(['150px', '200px']),
    );
    // A function, not a stored list, so that it reads the table anew after the log has been
    // cleared.
    const rows = () => Array.from(view.querySelectorAll('tbody tr.ant-table-row'));
    // Records with equal keys keep the order in which they arrived, even though the view puts
    // newer entries first.
    expect(rows().map((r) => r.querySelectorAll('td')[2].textContent)).toEqual(['R1', 'R2', 'R3']);
    // The decimal list "16,255" is shown in hex, value by value: 16 gives 0x10 and 255 gives 0xff.
    // A lone "0" is still a value and becomes 0x0.
    expect(rows()[0].querySelectorAll('td')[4].textContent).toBe('0x10, 0xff');
    expect(rows()[1].querySelectorAll('td')[4].textContent).toBe('0x0');
    // Adding trace records counts as a change to the project, so the last such message must mark
    // this path as modified.
    expect(channel.sent.filter((m) => m.channel === ipcMessage.PROJECT_MODIFIED).at(-1)?.args).toEqual(['/p/t.tamoproj', true]);

    // Clearing empties the table but must leave the panel itself standing, since the close button
    // in it is used next.
    fireEvent.click(within(view).getByText('Clear All Logs'));
    await flush();
    expect(rows()).toHaveLength(0);
    fireEvent.click(within(container.querySelector<HTMLElement>('.trace-log-view')!).getByText('Close View'));
    await flush();
    expect(container.querySelector('.trace-log-view')).toBeNull();
    // The event comes from the host and not from a button in the panel, which is gone by now.
    await act(async () => channel.emit(ipcMessage.TRACE_LOG_VIEW_REQUEST_TOGGLE));
    expect(container.querySelector('.trace-log-view')).not.toBeNull();
  });
});

describe('welcome page', () => {
  it('cuts a path after 50 characters', () => {
    // padEnd counts the slash, so the text is exactly 50 characters long: the longest path that is
    // shown whole. One more character triggers the cut.
    const fifty = '/'.padEnd(50, 'a');
    expect(shortPath(fifty)).toBe(fifty);
    expect(shortPath(`${fifty}b`)).toBe(`${fifty}...`);
  });

  it('names an entry after its file, opens it through the host and unpins it', async () => {
    const { container } = renderApp();
    // The stored name differs from the file name on purpose, and the path has backslashes and a
    // second dot. The label "amp.rev" shows that it is taken from the path and that only the last
    // extension is dropped.
    await act(async () => channel.emit(ipcMessage.PROJECT_RECENT_LOADED, [{ name: 'stored name', path: 'C:\\work\\amp.rev.tamoproj' }]));
    const link = container.querySelector<HTMLElement>('.recent-open')!;
    expect(link.textContent).toBe('amp.rev');
    expect(container.querySelector('.recent-path')?.textContent).toBe(' - C:\\work\\amp.rev.tamoproj');
    fireEvent.click(link);
    await flush();
    // The full path is sent, not the label, and exactly once.
    expect(channel.sent.filter((m) => m.channel === ipcMessage.PROJECT_RECENT_OPEN).map((m) => m.args)).toEqual([['C:\\work\\amp.rev.tamoproj']]);
    fireEvent.click(container.querySelector('[aria-label="unpin"]')!);
    await flush();
    expect(screen.getByText('There are no recent projects.')).toBeTruthy();
    // The outer list holds the message's arguments and the inner one is the only argument: the
    // recent list, now empty, which is saved as well as redrawn.
    expect(channel.sent.filter((m) => m.channel === ipcMessage.PROJECT_RECENT_SAVE).at(-1)?.args).toEqual([[]]);
  });

  it('the project dialog offers the first device every time it opens, and Cancel only closes it', async () => {
    renderApp();
    const open = async () => {
      await act(async () => channel.emit(ipcMessage.PROJECT_NEW));
      await flush();
    };
    await open();
    // Looks in the whole document because antd draws a modal outside the rendered container. It is
    // a function so that each call sees the current choice.
    const checked = () => document.querySelector('.ant-modal .ant-radio-wrapper-checked')?.textContent;
    expect(checked()).toBe('Tamo');
    // The choice is changed before cancelling, so the second opening can show that it was not
    // remembered.
    fireEvent.click(screen.getByText('PAX2209'));
    expect(checked()).toBe('PAX2209');
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    // No save message may have gone out, which is how cancelling is told apart from confirming.
    expect(channel.sent.filter((m) => m.channel === ipcMessage.PROJECT_SAVE)).toEqual([]);
    await open();
    expect(checked()).toBe('Tamo');
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('New Project');
    expect(Array.from(document.querySelectorAll('.ant-modal .ant-radio-wrapper')).map((r) => r.textContent)).toEqual(['Tamo', 'Tamo-Lite', 'PAX2209']);
    expect(screen.getByText('Project Type:')).toBeTruthy();
    expect(document.querySelector('.ant-modal #OK')?.textContent).toBe('OK');
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    // Settings of an amplifier project still start at the first device.
    await openProject('/p/amp.tamoproj', newProjectDocument('PAX2209'));
    await act(async () => channel.emit(ipcMessage.PROJECT_SETTINGS));
    await flush();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('Project Settings');
    expect(checked()).toBe('Tamo');
  });

  // The click is not wired to the dialog directly. It sends a message, the relay set up before the
  // test emits it back, and only that event opens the dialog.
  it('creates and opens through the host, taking the road of the menu', async () => {
    const { container } = renderApp();
    fireEvent.click(container.querySelector('#create-new-project')!);
    await flush();
    expect(screen.getByText('New Project')).toBeTruthy();
    fireEvent.click(container.querySelector('#open-project')!);
    // Exactly one open request may be sent, since the click on the other button has to use a
    // message of its own.
    expect(channel.sent.filter((m) => m.channel === ipcMessage.PROJECT_REQUEST_OPEN).map((m) => m.args)).toEqual([['']]);
  });
});
