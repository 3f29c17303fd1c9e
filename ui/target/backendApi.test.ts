/*
 * Runs the REST client against a real HTTP test backend and compares what the service received
 * with what the client handed back. One backend serves the whole file and is reset before each
 * test, while the client is built anew so that a changed address, header or authentication can't
 * leak. Faults are planted through the backend's control calls just before the request they should
 * hit. The remaining tests cover the pure helpers for the base address, the time limit setting and
 * the one-line failure text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import {
  BackendApi,
  DEFAULT_BASE_PATH,
  NoAuthentication,
  basePathFromSearch,
  failureReason,
  requestTimeLimitMs,
  RequestTimeoutError,
  withRequestTimeLimit,
  type ApiResult,
  type RequestOptions,
} from './backendApi';

let backend: TestBackend;
let api: BackendApi;

interface Received {
  method: string;
  url: string;
  body: unknown;
  status: number;
}

const lastRequest = async (): Promise<Received> => {
  const log = await backend.sim<Received[]>('GET', '/requests');
  const { method, url, body, status } = log[log.length - 1];
  return { method, url, body, status };
};

/**
 * Turns a rejection into a value so that its fields can be checked; for an answer outside 200 to
 * 299 the client rejects with the same response and body pair that it resolves with on success.
 */
async function failureOf(pending: Promise<unknown>): Promise<ApiResult<{ message: string }>> {
  try {
    await pending;
  } catch (e) {
    return e as ApiResult<{ message: string }>;
  }
  // Stands after the try block, since inside it the catch would hand this error back as if it were
  // the request's failure.
  throw new Error('the request succeeded');
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.sim('POST', '/reset');
  api = new BackendApi(backend.url);
});

describe('base address', () => {
  // The address is cut from the first "http" to the end of the query, with no decoding or
  // trimming. That is why "http%3A//a" stays encoded and a trailing slash survives.
  it.each([
    ['?backend=http://127.0.0.1:2880', 'http://127.0.0.1:2880'],
    ['?backend=http://127.0.0.1:41234/', 'http://127.0.0.1:41234/'],
    ['?x=1&backend=http%3A//a', 'http%3A//a'],
    ['?backend=', 'http://127.0.0.1:2880'],
    ['', 'http://127.0.0.1:2880'],
  ])('query %j gives %j', (search, base) => {
    expect(basePathFromSearch(search)).toBe(base);
  });

  it('outside a page the default is the local service on port 2880', () => {
    expect(DEFAULT_BASE_PATH).toBe('http://127.0.0.1:2880');
    expect(new BackendApi().basePath).toBe(DEFAULT_BASE_PATH);
  });

  it('takes the base address from the first argument, or the third when a password is given', () => {
    expect(new BackendApi('http://a').basePath).toBe('http://a');
    expect(new BackendApi('user', 'secret', 'http://b').basePath).toBe('http://b');
    // With a password the first argument is a user name, so it must not end up as the address even
    // when no third argument follows.
    expect(new BackendApi('user', 'secret').basePath).toBe(DEFAULT_BASE_PATH);
    const client = new BackendApi();
    client.basePath = 'http://c';
    expect(client.basePath).toBe('http://c');
  });
});

describe('operations against the service', () => {
  it('sends each operation to its path with its body and hands back the answer body', async () => {
    // Each row holds the call, the request the service should log and the body it should answer
    // with. The order matters: the board has to be open before the register, memory and flash
    // rows, and the reads return what the writes before them stored. The flash read asks for 3
    // bytes after 2 were programmed, so the last one is still 0xff from the erase. In the
    // equaliser row a coefficient of 1 comes back as 1 << 27, which is 134217728.
    const cases: [() => Promise<ApiResult<unknown>>, Omit<Received, 'status'>, unknown][] = [
      [() => api.list(), { method: 'GET', url: '/target/list', body: null }, expect.arrayContaining([expect.objectContaining({ SerialNumber: 'TAMO-EVB-0001', ZOLTamoVer: 1 })])],
      [() => api.open({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }), { method: 'POST', url: '/target/open', body: { port: 0, baudrate: 5000000, addrWidthInBytes: 4 } }, undefined],
      [() => api.controlMethod('spi'), { method: 'GET', url: '/target/control/spi/', body: null }, undefined],
      [() => api.writeRegister({ address: '0x4000c0b9', value: 0x2a }), { method: 'POST', url: '/target/writeRegister', body: { address: '0x4000c0b9', value: 42 } }, undefined],
      [() => api.readRegister('0x4000c0b9'), { method: 'GET', url: '/target/readRegister/0x4000c0b9', body: null }, 42],
      [() => api.writeMemory({ address: '0x40008000', data: [1, 2, 171, 0] }), { method: 'POST', url: '/target/writeMemory', body: { address: '0x40008000', data: [1, 2, 171, 0] } }, undefined],
      [() => api.readMemory('0x40008000', 4), { method: 'GET', url: '/target/readMemory/0x40008000/4', body: null }, [1, 2, 171, 0]],
      [() => api.configQspi(), { method: 'GET', url: '/target/configQspi', body: null }, undefined],
      [() => api.getFlashInfo(), { method: 'GET', url: '/target/getFlashInfo', body: null }, [0xef, 0x60, 0x18]],
      [() => api.eraseFlash({ address: '68000000', eraseType: 2 }), { method: 'POST', url: '/target/eraseFlash', body: { address: '68000000', eraseType: 2 } }, undefined],
      [() => api.programFlash({ address: '0x68000000', data: [0x12, 0x34] }), { method: 'POST', url: '/target/programFlash', body: { address: '0x68000000', data: [0x12, 0x34] } }, undefined],
      [() => api.readFlash('0x68000000', 3), { method: 'GET', url: '/target/readFlash/0x68000000/3', body: null }, [0x12, 0x34, 0xff]],
      [() => api.wdspAssembly([{ inst: 'halt', params: {} }]), { method: 'POST', url: '/target/wdsp/assembly', body: [{ inst: 'halt', params: {} }] }, { programData: [0], paramData: [[0], [0], [0], [0], [0]] }],
      [() => api.eqAssembly(1, [[1, 0, 0, 0, 0]]), { method: 'POST', url: '/target/eq/assembly/1', body: [[1, 0, 0, 0, 0]] }, expect.objectContaining({ paramData: [1 << 27, 0, 0, 0, 0] })],
      [
        () => api.filterGenerator({ mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: 48000, target: [{ freq: '100', mag: '0', angle: '0' }, { freq: '1000', mag: '0', angle: '0' }], secondary: [] }),
        { method: 'POST', url: '/target/filter/generator', body: { mode: 'fit', optMethod: 'normal', cntBiq: 4, sampleRate: 48000, target: [{ freq: '100', mag: '0', angle: '0' }, { freq: '1000', mag: '0', angle: '0' }], secondary: [] } },
        expect.arrayContaining([expect.objectContaining({ b0: expect.any(Number), a2: expect.any(Number) })]),
      ],
      [() => api.close(), { method: 'GET', url: '/target/close', body: null }, undefined],
    ];
    // One row for each operation of the client; a new operation needs a row here and a higher
    // count.
    expect(cases).toHaveLength(16);
    // Run one after the other, because lastRequest reads the newest log entry and parallel calls
    // would mix them up.
    for (const [run, request, answer] of cases) {
      const result = await run();
      expect(result.response.statusCode).toBeGreaterThanOrEqual(200);
      expect(result.body).toEqual(answer);
      const received = await lastRequest();
      expect(received).toMatchObject({ ...request, status: result.response.statusCode });
    }
    const log = await backend.sim<{ entries: { op: string }[] }>('GET', '/boards/TAMO-EVB-0001/log');
    // Listing, the two assemblies and the filter fit don't touch the board, so 12 of the 16 calls
    // appear in its log.
    expect(log.entries.map((e) => e.op)).toEqual([
      'open', 'controlMethod', 'writeRegister', 'readRegister', 'writeMemory', 'readMemory',
      'configQspi', 'getFlashInfo', 'eraseFlash', 'programFlash', 'readFlash', 'close',
    ]);
  });

  it('an answer of 204 succeeds with an empty body', async () => {
    const result = await api.close();
    expect(result.response.statusCode).toBe(204);
    // The client parses only a non-empty text. Without that check, JSON.parse would throw on the
    // empty one and the body would become an empty string instead of undefined.
    expect(result.body).toBeUndefined();
  });

  it('an answer of 404 fails with the response and its parsed body', async () => {
    api.basePath = `${backend.url}/nowhere`;
    const failure = await failureOf(api.list());
    expect(failure.response.statusCode).toBe(404);
    expect(failure.body).toEqual({ statusCode: 404, error: 'Not Found', message: 'no operation GET /nowhere/target/list' });
    // The round trip through JSON shows that the failure is plain data and can be logged whole; a
    // fetch Response would lose its status that way.
    expect(JSON.parse(JSON.stringify(failure))).toMatchObject({ response: { statusCode: 404 }, body: { statusCode: 404 } });
  });

  it('a failed request leaves the client as it was', async () => {
    // The planted fault is used up by one request, so the second list gets the normal answer with
    // its three boards.
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'list', message: 'bus stuck' });
    const failure = await failureOf(api.list());
    expect(failure).toMatchObject({ response: { statusCode: 500 }, body: { message: 'bus stuck' } });
    expect((await api.list()).body).toHaveLength(3);
  });

  it('a board operation without an open board fails with 409', async () => {
    const failure = await failureOf(api.readRegister('0x4000c000'));
    expect(failure.response.statusCode).toBe(409);
  });

  it('a transport failure fails with that error', async () => {
    api.basePath = 'http://127.0.0.1:1';
    // fetch itself rejects with a TypeError when it can't connect. There is no HTTP answer to
    // wrap, so the client passes the error on unchanged.
    await expect(api.list()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['readRegister', () => api.readRegister(undefined as unknown as string), 'address'],
    ['readMemory', () => api.readMemory('0x0', null as unknown as number), 'length'],
    ['readFlash', () => api.readFlash(null as unknown as string, 1), 'address'],
    ['controlMethod', () => api.controlMethod(undefined as unknown as string), 'method'],
    ['eqAssembly', () => api.eqAssembly(null as unknown as number, []), 'cntBiq'],
  ])('%s without a path parameter fails at once, before any request', async (op, run, param) => {
    await backend.sim('DELETE', '/requests');
    // The check runs in a method that isn't async, so the error is thrown by the call itself and
    // not through a promise. Making those methods async would break this expectation and callers
    // that rely on it.
    expect(run).toThrow(`Required parameter ${param} was null or undefined when calling ${op}.`);
    expect(await backend.sim('GET', '/requests')).toEqual([]);
  });

  it('puts a typed address into its own path segment only', async () => {
    await api.open({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 });
    // Unencoded, the path would be resolved to /target/close and would close the board. With the
    // slash sent as %2F the text stays one segment, and the service refuses it as an address.
    const failure = await failureOf(api.readRegister('../close'));
    expect(failure.response.statusCode).toBe(400);
    const received = await lastRequest();
    expect(received.url).toBe('/target/readRegister/..%2Fclose');
    // The board is still open.
    expect((await api.readRegister('0x4000c000')).body).toBe(0x5a);
  });

  it('copies the default headers and passes every request through the authentication', async () => {
    const seen: RequestOptions[] = [];
    api.defaultHeaders = { 'X-Trace': 'on' };
    api.setDefaultAuthentication({ applyToRequest: (o) => void seen.push(o) });
    // No board is opened here, so a failure is swallowed; the test is about the options that the
    // authentication saw.
    await api.writeRegister({ address: '0x1', value: 1 }).catch(() => undefined);
    expect(seen).toEqual([{ method: 'POST', uri: `${backend.url}/target/writeRegister`, headers: { 'X-Trace': 'on' }, json: true, body: { address: '0x1', value: 1 } }]);
    // The headers are copied for each request, so an authentication that adds one doesn't change
    // the client's defaults for later requests.
    expect(seen[0].headers).not.toBe(api.defaultHeaders);
    const none = new NoAuthentication();
    expect([none.username, none.password]).toEqual([undefined, undefined]);
  });
});

describe('time limit of a command-line run', () => {
  it('gives up on the whole run at the first request the service does not answer in time; without it requests wait', async () => {
    await backend.sim('POST', '/faults', { kind: 'hang', operation: 'list', ms: 1500 });
    const started = Date.now();
    let steps = 0;
    // The limit of 300 ms is far below the planted delay of 1500 ms. Ending in under 1200 ms shows
    // that the run was given up and did not wait for the late answer.
    const run = withRequestTimeLimit(300, async () => {
      await api.list();
      // A caller that swallows the failure does not keep the run going.
      await api.list().catch(() => undefined);
      steps++;
    });
    await expect(run).rejects.toThrow(new RequestTimeoutError('The backend service did not answer GET /target/list within 0.3 s.'));
    expect(Date.now() - started).toBeLessThan(1200);
    expect(steps).toBe(0);
    // Outside a run the page waits as long as the service takes.
    await backend.sim('POST', '/faults', { kind: 'hang', operation: 'list', ms: 500 });
    // A delay of 500 ms would exceed the earlier 300 ms limit, so this succeeds only if the limit
    // was cleared when the run failed.
    await expect(api.list()).resolves.toMatchObject({ response: { statusCode: 200 } });
    await expect(withRequestTimeLimit(5000, () => api.list())).resolves.toMatchObject({ response: { statusCode: 200 } });
  });

  // The setting is in seconds and the result in milliseconds, so "2.5" gives 2500. A missing,
  // blank, non-numeric or negative setting falls back to 120 s.
  it.each([
    [undefined, 120000],
    ['', 120000],
    ['abc', 120000],
    ['-3', 120000],
    ['2.5', 2500],
    ['600', 600000],
  ])('takes the setting %j as %i ms', (setting, ms) => {
    expect(requestTimeLimitMs(setting)).toBe(ms);
  });

  it('states a failed request in one line', async () => {
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'open', status: 503, message: 'board busy' });
    const failure = await failureOf(api.open({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
    // The line keeps just the path of the request's address, without host and port, and adds the
    // message from the answer's body. Anything that isn't an HTTP answer, such as the plain error
    // below, is put into words by errorLine.
    expect(failureReason(failure)).toBe('the backend service answered 503 Service Unavailable to /target/open: board busy');
    expect(failureReason(new Error('plain'))).toBe('plain');
  });
});
