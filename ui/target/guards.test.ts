/*
 * Checks the guards that stand in front of board operations, and the records and log lines those
 * operations send. Every test gets its own store, notice list and host channel. The guard tests
 * dispatch a connection or loading state and then read the warnings and the state of the
 * connection drawer. The log tests look at what arrived on the channel, or at the text built from
 * an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalHostChannel } from '../shell/channel';
import { reportTo } from '../testing/channel';
import { createAppStore, type AppStore } from '../store';
import { checkFlashReady, checkTargetReady, isBusy, isFlashConnected, isTargetConnected, makeTraceLogEntry } from './guards';
import { addTraceLog, errorDetail, errorLogLine, sendDebugLog, sendErrorLog, setNoticeSink, type Notice } from '../../src/common/reporting';

let store: AppStore;
let notices: Notice[];
let channel: LocalHostChannel;

beforeEach(() => {
  store = createAppStore();
  notices = [];
  // The sink is shared by the whole reporting module, so the notices of every guard land in this
  // test's list until the sink is replaced or removed.
  setNoticeSink((n) => notices.push(n));
  channel = new LocalHostChannel();
  // Directs the reporting functions to this channel, whose sent list the log tests read.
  reportTo(channel);
});

// Detaches the list, so that later notices do not reach a finished test.
afterEach(() => setNoticeSink(null));

describe('busy flag and connection guards', () => {
  it('isBusy warns with the running title only while loading', () => {
    // While nothing is loading, the check must also stay silent, since it runs in front of each
    // board operation.
    expect(isBusy(store)).toBe(false);
    expect(notices).toEqual([]);
    store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Download to Target' });
    expect(isBusy(store)).toBe(true);
    expect(notices).toEqual([
      { type: 'warning', content: 'Please wait for "Download to Target" operation to finish firstly and try again.' },
    ]);
  });

  it('refuses a board of another device type and opens the connection drawer', () => {
    // The device type has to match exactly: a connected Tamo-Lite does not count as a Tamo,
    // although the names begin alike.
    store.dispatch({ type: 'CONNECT', device: 'Tamo-Lite', serial: 'S1' });
    expect(isTargetConnected('Tamo', store)).toBe(false);
    expect(checkTargetReady('Tamo', store)).toBe(false);
    expect(notices.map((n) => [n.type, n.content])).toEqual([
      ['warning', 'Please connect to target Tamo firstly and try again'],
    ]);
    expect(store.getState().Connection.visible).toBe(true);
  });

  it('while busy shows only the busy warning and leaves the drawer closed', () => {
    // No board is connected either, so both refusals would apply. The busy check comes first and
    // returns, which is why a single warning appears and the drawer stays closed.
    store.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Reading Flash' });
    expect(checkTargetReady('Tamo', store)).toBe(false);
    expect(notices).toHaveLength(1);
    expect(notices[0].content).toContain('"Reading Flash"');
    expect(store.getState().Connection.visible).toBe(false);
  });

  it('passes a connected board of the device type silently', () => {
    store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: 'S1' });
    expect(checkTargetReady('Tamo', store)).toBe(true);
    expect(notices).toEqual([]);
  });

  it('checkFlashReady needs the flash too, without opening the drawer', () => {
    // The board is right and the flash is missing, so the target check passes and the refusal
    // comes from the flash check alone.
    store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: 'S1' });
    expect(isFlashConnected(store)).toBe(false);
    expect(checkFlashReady('Tamo', store)).toBe(false);
    expect(notices.map((n) => n.content)).toEqual(['Please connect to Flash firstly and try again']);
    // Only the target refusal opens the drawer; the flash refusal leaves it as it was.
    expect(store.getState().Connection.visible).toBe(false);
    store.dispatch({ type: 'FLASHCONNECT' });
    expect(checkFlashReady('Tamo', store)).toBe(true);
  });

  it('checkFlashReady without a board gives only the target warning', () => {
    // The flash is not connected either, but the target check fails first and ends the guard, so
    // the flash warning does not follow.
    expect(checkFlashReady('Tamo', store)).toBe(false);
    expect(notices.map((n) => n.content)).toEqual(['Please connect to target Tamo firstly and try again']);
  });
});

describe('trace-log records and host logs', () => {
  it('stamps records with the millisecond key and the long local date text', () => {
    // A fixed moment makes the key predictable: its milliseconds, 1700000000123, written as text.
    const now = new Date(1700000000123);
    const a = makeTraceLogEntry('Register Write', 'DSP_PWR (WDSP_EN)', '0x4000c008', '1', 'Successful', now);
    // The status is passed as undefined so that the moment can follow it as the last argument.
    const b = makeTraceLogEntry('Register Read', 'DSP_PWR', '0x4000c008', '1', undefined, now);
    expect(a).toEqual({
      key: '1700000000123',
      mode: 'Register Write',
      time: now.toString(),
      parameter: 'DSP_PWR (WDSP_EN)',
      address: '0x4000c008',
      data: '1',
      status: 'Successful',
    });
    // The keys are compared as well, because toEqual would accept a status property holding
    // undefined. The property must be absent altogether.
    expect(Object.keys(b)).toEqual(['key', 'mode', 'time', 'parameter', 'address', 'data']);
    // Keys tell moments apart, not records: two records made in one millisecond have the same key.
    expect(b.key).toBe(a.key);
    // Checks the form of the text and not its value, since Date.toString depends on the time zone
    // of the machine.
    expect(a.time).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  });

  it('addTraceLog sends a non-empty list once and nothing for an empty or missing one', () => {
    addTraceLog([]);
    addTraceLog(undefined);
    expect(channel.sent).toEqual([]);
    const list = [makeTraceLogEntry('Flash Read', '', '0x0', '1,2')];
    addTraceLog(list);
    // The list travels as a single argument, so a batch of records makes one message however long
    // it is.
    expect(channel.sent).toEqual([{ channel: 'trace-log-request-add-data', args: [list] }]);
  });

  it('error and debug lines go to their channels', () => {
    sendErrorLog('Failed to x. Error log: y');
    sendDebugLog('Successfully download to the target.');
    expect(channel.sent).toEqual([
      { channel: 'error-log', args: ['Failed to x. Error log: y'] },
      { channel: 'debug-log', args: ['Successfully download to the target.'] },
    ]);
  });

  // Objects that are not errors are printed as JSON indented by four spaces, and a plain text
  // therefore appears in quotes. An error gives its name and message, with a cause appended after
  // a semicolon. The name is read from the error itself, so one assigned later, such as
  // RequestTimeoutError, replaces the class name.
  it.each([
    ['a thrown exception', new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      'a rejected request',
      { response: { statusCode: 404 }, body: { message: 'x' } },
      '{\n    "response": {\n        "statusCode": 404\n    },\n    "body": {\n        "message": "x"\n    }\n}',
    ],
    [
      'an error that names itself',
      Object.assign(new Error('The backend service did not answer POST /target/open within 2 s.'), { name: 'RequestTimeoutError' }),
      'RequestTimeoutError: The backend service did not answer POST /target/open within 2 s.',
    ],
    ['a text', 'boom', '"boom"'],
    ['undefined', undefined, 'undefined'],
    [
      'an error with its causes',
      new Error('Failed to open project.', { cause: Object.assign(new Error('ENOENT: no such file'), { name: 'SystemError' }) }),
      'Error: Failed to open project.; cause: SystemError: ENOENT: no such file',
    ],
  ])('errorDetail of %s', (_name, error, text) => {
    expect(errorDetail(error)).toBe(text);
  });

  it('errorDetail survives a circular value', () => {
    // An object that contains itself cannot be turned into JSON, so the text falls back to the
    // plain string form and no exception is thrown while an error is being reported.
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(errorDetail(a)).toBe('[object Object]');
  });

  // The form argument sets the gap after "Error log:" and the closing mark; by default these are
  // one space and nothing. A reason given as text is taken over without the quotes that
  // errorDetail puts around it.
  it.each([
    ['a service refusal', 'Failed to x.', { response: { status: 400 } }, {}, 'Failed to x. Error log: {\n    "response": {\n        "status": 400\n    }\n}'],
    ['an error, closed by a full stop', 'Failed to y.', new TypeError('fetch failed'), { end: '.' } as const, 'Failed to y. Error log: TypeError: fetch failed.'],
    ['an error after the wide gap', "Couldn't z.", new Error('no clock'), { gap: '  ', end: '.' } as const, "Couldn't z. Error log:  Error: no clock."],
    ['a reason in words', 'Failed to w.', 'the write of A (B) failed.', {}, 'Failed to w. Error log: the write of A (B) failed.'],
  ])('errorLogLine of %s', (_name, text, error, form, line) => {
    expect(errorLogLine(text, error, form)).toBe(line);
  });
});
