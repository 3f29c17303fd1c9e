// The service under floods and bad input: what its logs keep, and what counts against an injected fault.
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flood, serviceMemory, spawnBackend, startTestBackend, type SpawnedBackend, type TestBackend } from './testing.js';

/**
 * The simulator's routes name a board by this text, while /target/open picks one by port number.
 */
const TAMO = 'TAMO-EVB-0001';
const json = { 'Content-Type': 'application/json' };

/**
 * Reads the answer as text first, because a 204 has no body and JSON.parse would throw on it. A
 * request without a body is sent without headers, whatever the caller passed.
 */
async function send(url: string, method: string, path: string, body?: string, headers: Record<string, string> = json) {
  const answer = await fetch(url + path, { method, body, headers: body === undefined ? {} : headers });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : undefined };
}

/** A body nested `depth` levels deep: {"address": {"address": ... 1 ...}}. */
const nested = (depth: number) => '{"address":'.repeat(depth) + '1' + '}'.repeat(depth);

// A fault armed through the simulator should hit the next request that is well formed. These tests
// send malformed requests in between and check that neither the fault's count nor its skip moves.
describe('injected faults and malformed requests', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  // Each test starts from a reset simulator with the board on port 0 open. Without the open board,
  // requests would be refused with 409 before their content could earn a 400.
  beforeEach(async () => {
    await backend.sim('POST', '/reset');
    await send(backend.url, 'POST', '/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
  });

  // Each refused with 400, then the same operation well formed.
  const cases: [string, string, string, string, string | undefined, Record<string, string>, string, string | undefined][] = [
    ['a value of the wrong type', 'writeRegister', 'POST', '/target/writeRegister', '{"address":"0x10","value":"5"}', json, '/target/writeRegister', '{"address":"0x10","value":5}'],
    ['an address that is not hexadecimal', 'writeRegister', 'POST', '/target/writeRegister', '{"address":"0xZZ","value":5}', json, '/target/writeRegister', '{"address":"0x10","value":5}'],
    ['broken JSON', 'writeMemory', 'POST', '/target/writeMemory', '{"address": ', json, '/target/writeMemory', '{"address":"0x10","data":[1]}'],
    ['a body that is not JSON', 'writeMemory', 'POST', '/target/writeMemory', 'address=0x10', { 'Content-Type': 'text/plain' }, '/target/writeMemory', '{"address":"0x10","data":[1]}'],
    ['a deeply nested body', 'writeMemory', 'POST', '/target/writeMemory', nested(5000), json, '/target/writeMemory', '{"address":"0x10","data":[1]}'],
    ['a port beyond the board list', 'open', 'POST', '/target/open', '{"port":9,"baudrate":5000000,"addrWidthInBytes":4}', json, '/target/open', '{"port":0,"baudrate":5000000,"addrWidthInBytes":4}'],
    ['a read past the end of the address space', 'readMemory', 'GET', '/target/readMemory/0xffffffff/2', undefined, json, '/target/readMemory/0x10/1', undefined],
    ['a flash read past the end of the flash', 'readFlash', 'GET', '/target/readFlash/0x1000000/1', undefined, json, '/target/readFlash/0x0/1', undefined],
    ['a read of length 0', 'readMemory', 'GET', '/target/readMemory/0x10/0', undefined, json, '/target/readMemory/0x10/1', undefined],
    ['a flash address that is not hexadecimal', 'eraseFlash', 'POST', '/target/eraseFlash', '{"address":"xyz","eraseType":0}', json, '/target/eraseFlash', '{"address":"0","eraseType":0}'],
    ['an unknown instruction', 'wdspAssembly', 'POST', '/target/wdsp/assembly', '[{"inst":"nope","params":{}}]', json, '/target/wdsp/assembly', '[{"inst":"halt","params":{}}]'],
    ['a fit without a target', 'filterGenerator', 'POST', '/target/filter/generator', '{"mode":"fit","optMethod":"normal","cntBiq":1,"sampleRate":48000,"target":[]}', json, '/target/filter/generator', '{"mode":"fit","optMethod":"normal","cntBiq":1,"sampleRate":48000,"target":[{"freq":"100","mag":"0"}]}'],
  ];

  // The armed fault has count 1. The bad request must get 400 and leave remaining at 1, the first
  // good request must then take the fault (503), and the second must succeed. So the fault is
  // neither spent by the refusal nor left behind afterwards.
  it.each(cases)('%s is refused with 400 and uses up no fault of %s', async (_name, operation, method, path, bad, headers, goodPath, good) => {
    // Matches readFlash and eraseFlash. The QSPI set-up goes out before the fault is armed, so the
    // fault is still whole when the refused request arrives.
    if (/Flash/.test(operation)) await send(backend.url, 'GET', '/target/configQspi');
    await backend.sim('POST', '/faults', { kind: 'fail', operation, count: 1, status: 503, message: 'stuck' });
    const refused = await send(backend.url, method, path, bad, headers);
    expect(refused.status).toBe(400);
    // toMatchObject also compares the length of a list, so this demands exactly one armed fault.
    expect(await backend.sim('GET', '/faults')).toMatchObject([{ operation, remaining: 1 }]);
    // 503 is the status given when arming; a fault armed without one answers 500, as the next
    // tests show. The code therefore proves that this very fault fired.
    expect((await send(backend.url, method, goodPath, good)).status).toBe(503);
    // The good requests answer with different success codes, 200 or 204, hence a bound instead of
    // one value.
    expect((await send(backend.url, method, goodPath, good)).status).toBeLessThan(300);
  });

  // With no board open the order of checks differs: the missing board comes before the address.
  // The bad address therefore does not make the request malformed here, and the fault fires on it
  // (500). With the fault spent, the second request shows the plain answer, 409 and not 400.
  it('without an open board a bad address is still refused as needing a board', async () => {
    await send(backend.url, 'GET', '/target/close');
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister' });
    expect((await send(backend.url, 'GET', '/target/readRegister/0xZZ')).status).toBe(500);
    expect((await send(backend.url, 'GET', '/target/readRegister/0xZZ')).status).toBe(409);
  });

  // With skip 1, one well-formed write passes before the fault fires. The value 999 is refused
  // with 400 and must not use up the skip: if it did, the write of 1 would already fail with 500
  // instead of the write of 2.
  it('skips only well-formed requests', async () => {
    await backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 1 });
    const write = (body: string) => send(backend.url, 'POST', '/target/writeRegister', body);
    expect((await write('{"address":"0x10","value":999}')).status).toBe(400);
    expect((await write('{"address":"0x10","value":1}')).status).toBe(204);
    expect((await write('{"address":"0x10","value":2}')).status).toBe(500);
  });
});

/** A list nested `depth` levels deep: [[[ ... 1 ... ]]]. */
const deepList = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

/**
 * Sends the whole request before reading anything, as simple clients do, and gives what came back and whether
 * sending failed (a connection reset or closed under the client).
 */
function sendWhole(port: number, head: string, body: Buffer): Promise<{ sendError: string | null; answer: string }> {
  // The promise never rejects. A socket emits close after an error as well as after a normal end,
  // so resolving there reports both outcomes together with whatever had arrived by then.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let sendError: string | null = null;
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      // Keeps the first error, which is the cause; later ones would merely follow from it.
      sendError ??= e.code ?? e.message;
    });
    socket.on('close', () => resolve({ sendError, answer: Buffer.concat(received).toString() }));
    socket.write(head);
    // end sends the body and then closes the sending side, while the answer can still come in.
    socket.end(body);
  });
}

// No board is opened in this group, and writes without one would be refused with 409. Getting 400,
// 413 or 415 instead shows that the body is judged before the route looks at the board.
describe('bodies refused before any route runs', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const curve = '[{"freq":"100","mag":"0"}]';
  // The depth counts from the outside of the body, not from the odd value. The EQ row's list of 65
  // sits inside two more lists, which makes 67, and the curve point's list of 100 sits inside an
  // object, a list and a point, which makes 103.
  it.each([
    ['a WDSP parameter', '/target/wdsp/assembly', `[{"inst":"mov","params":{"y":"out_0","x":${deepList(5000)}}}]`],
    ['an unknown key of a fit', '/target/filter/generator', `{"mode":"fit","optMethod":"normal","cntBiq":1,"sampleRate":48000,"target":${curve},"extra":${deepList(5000)}}`],
    ['a curve point of a fit', '/target/filter/generator', `{"mode":"fit","optMethod":"normal","cntBiq":1,"sampleRate":48000,"target":[{"freq":"100","mag":"0","note":${deepList(100)}}]}`],
    ['the whole body', '/target/eq/assembly/1', deepList(100000)],
    ['an EQ row', '/target/eq/assembly/1', `[[1,0,0,0,${deepList(65)}]]`],
  ])('a value nested too deeply in %s is 400', async (_name, path, body) => {
    const r = await send(backend.url, 'POST', path, body);
    // The exact body is compared, so the routes must share one message instead of failing in their
    // own ways.
    expect(r).toEqual({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'the body nests arrays and objects deeper than 64 levels' } });
  });

  it('takes nesting up to the limit, and brackets inside texts do not count', async () => {
    // The fit's own object is the first level; a key it does not know is passed over.
    const fit = (extra: string) => `{"mode":"fit","optMethod":"normal","cntBiq":1,"sampleRate":48000,"target":${curve},"extra":${extra}}`;
    // The text holds 1000 unclosed brackets, then a backslash, a quote and a brace. JSON writes
    // the backslash and the quote escaped, so a scan that mistakes the escaped quote for the end
    // of the text would start counting what follows.
    const inText = JSON.stringify('['.repeat(1000) + '\\"{');
    // Both sides of the limit: 63 lists plus the fit's own object make 64 levels and pass, 64
    // lists make 65 and are refused.
    for (const [extra, status] of [[deepList(63), 200], [deepList(64), 400], [inText, 200]] as const) {
      expect((await send(backend.url, 'POST', '/target/filter/generator', fit(extra))).status).toBe(status);
    }
  });

  // 17 MB, over the 16 MB limit, with and without a declared length.
  const tooLarge = Buffer.alloc(17 << 20, 0x20);
  // The chunked variant is a single chunk: its size in hexadecimal (1100000 for 17 MB), the data,
  // and the zero-length chunk that ends the body. With no length declared, the service can find
  // the excess only while reading.
  it.each([
    ['with its length given', `Content-Length: ${tooLarge.length}\r\n`, tooLarge],
    ['in chunks', 'Transfer-Encoding: chunked\r\n', Buffer.concat([Buffer.from(`${tooLarge.length.toString(16)}\r\n`), tooLarge, Buffer.from('\r\n0\r\n\r\n')])],
  ])('a body over the limit sent whole %s gets a readable 413', async (_name, framing, body) => {
    // framing already ends its own header line, so the extra line break here forms the blank line
    // that closes the head.
    const head = `POST /target/writeMemory HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n`;
    const { sendError, answer } = await sendWhole(backend.port, head, body);
    // The service has to go on taking in the body after it has decided to refuse it. Closing early
    // would reset the connection under a client that is still sending, and the 413 could be lost.
    expect(sendError).toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // Parses everything after the blank line, so the answer must be one plain JSON body with
    // nothing after it on the connection.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ statusCode: 413, error: 'Payload Too Large', message: 'the body is larger than 16777216 bytes (16 MB)' });
    expect((await send(backend.url, 'GET', '/target/list')).status).toBe(200);
  });

  // These differ from the text/plain case further up, which is a proper media type with an
  // unsuitable body and gets 400. A header that is not a media type at all gets 415 and is quoted
  // back.
  it.each([['empty', ''], ['garbled', ';;;'], ['without a subtype', 'json']])('a Content-Type that is %s is 415, named', async (_name, type) => {
    const r = await send(backend.url, 'POST', '/target/writeRegister', '{"address":"0x10","value":1}', { 'Content-Type': type });
    expect(r).toEqual({ status: 415, body: { statusCode: 415, error: 'Unsupported Media Type', message: `the Content-Type "${type}" is not a media type: send the body as application/json` } });
  });
});

describe('the request log', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  // The tests count log entries from the start, so requests left over from an earlier test would
  // shift the indexes.
  beforeEach(() => backend.sim('POST', '/reset'));

  // The body is summarised instead of kept: 5000 levels give 5000 × 11 + 1 + 5000 = 60001 bytes.
  // Returning such a body as nested JSON would need deep recursion. The small write after it shows
  // that later entries are still stored whole, and the length of 2 that reading the log adds no
  // entry.
  it.each([5000, 50000])('stays readable after a body nested %i levels deep', async (depth) => {
    expect((await send(backend.url, 'POST', '/target/writeRegister', nested(depth))).status).toBe(400);
    await send(backend.url, 'POST', '/target/writeRegister', '{"address":"0x10","value":1}');
    const log = await send(backend.url, 'GET', '/sim/requests');
    expect(log.status).toBe(200);
    expect(log.body).toHaveLength(2);
    expect(log.body[0]).toMatchObject({ operation: 'writeRegister', status: 400, body: { truncated: true, bytes: nested(depth).length } });
    expect(log.body[0].body.prefix.startsWith('{"address":{"address":')).toBe(true);
    expect(log.body[1].body).toEqual({ address: '0x10', value: 1 });
  });

  it('keeps small bodies whole and large ones as a summary and a prefix', async () => {
    const data = Array.from({ length: 100000 }, (_, i) => i % 256);
    const text = JSON.stringify({ address: '0x0', data });
    await send(backend.url, 'POST', '/target/writeMemory', text);
    const [entry] = (await send(backend.url, 'GET', '/sim/requests')).body;
    expect(entry.status).toBe(409);
    // toEqual allows no further keys, so the data may not be kept beyond the first 8192 characters
    // of the text. The 409 above comes from having no board open: refused writes are logged too.
    expect(entry.body).toEqual({ truncated: true, bytes: text.length, shape: 'object with 2 keys: address, data', prefix: text.slice(0, 8192) });
  });
});

describe('the simulated memory', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Each write holds 1 MB and the addresses lie 16 MB apart, so 64 writes fill the 64 MB without
  // overlapping. The 65th address is 64 << 24, or 0x40000000; from 128 << 24 on, the shift would
  // turn negative and spoil the hexadecimal text.
  it('refuses writes beyond 64 MB of distinct memory, whole, and keeps serving', { timeout: 60000 }, async () => {
    await send(backend.url, 'POST', '/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
    const body = (address: number) => JSON.stringify({ address: `0x${address.toString(16)}`, data: new Array(1 << 20).fill(7) });
    for (let i = 0; i < 64; i++) expect((await send(backend.url, 'POST', '/target/writeMemory', body(i << 24))).status).toBe(204);
    // Written pages may be written again; a new one is refused, and nothing of that write is kept.
    expect((await send(backend.url, 'POST', '/target/writeMemory', body(0))).status).toBe(204);
    const full = await send(backend.url, 'POST', '/target/writeMemory', body(64 << 24));
    expect(full.status).toBe(409);
    expect(full.body.message).toContain('holds at most 64 MB written');
    // A byte never written reads as 0, so this shows that the refused write left nothing at its
    // start.
    expect((await send(backend.url, 'GET', `/target/readMemory/0x${(64 << 24).toString(16)}/1`)).body).toEqual([0]);
    // Unplugging loses the written memory, so the write refused before now fits. The board must be
    // opened again after it is plugged back in.
    await backend.sim('POST', `/boards/${TAMO}/unplug`);
    await backend.sim('POST', `/boards/${TAMO}/plug`);
    await send(backend.url, 'POST', '/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
    expect((await send(backend.url, 'POST', '/target/writeMemory', body(64 << 24))).status).toBe(204);
  });
});

// Uses a spawned service, so that the resident size read from /process is the service's and not
// that of the test runner.
describe('a flood of the largest bodies', () => {
  let backend: SpawnedBackend;
  beforeAll(async () => {
    backend = await spawnBackend();
  });
  afterAll(() => backend.stop());

  it('keeps the service small and answering, and its logs readable', { timeout: 120000 }, async () => {
    const data = new Array<number>(1 << 20).fill(255);
    const body = JSON.stringify({ address: '0x40000000', data });
    const rss = async () => (await backend.sim<{ rss: number }>('GET', '/process')).rss;
    const before = await rss();
    // Refused with no board open, then taken by an open board: both kinds reach the logs.
    for (let i = 0; i < 100; i++) {
      // The first 50 bodies are refused and the other 50 accepted. All go to the same address, so
      // the accepted ones cover 1 MB in total and stay clear of the 64 MB memory limit.
      if (i === 50) await send(backend.url, 'POST', '/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
      const r = await send(backend.url, 'POST', '/target/writeMemory', body);
      expect(r.status).toBe(i < 50 ? 409 : 204);
    }
    const after = await rss();
    // The limit is on the total size, not the growth; the size before the flood appears just in
    // the failure message.
    expect(after, `resident memory ${before >> 20} MB before, ${after >> 20} MB after`).toBeLessThan(300 << 20);
    expect((await send(backend.url, 'GET', '/target/list')).status).toBe(200);
    // The request log also holds the open request, so the writes are picked out before counting.
    const requests = (await send(backend.url, 'GET', '/sim/requests')).body.filter((r: { operation: string }) => r.operation === 'writeMemory');
    expect(requests).toHaveLength(100);
    expect(requests[99].body).toMatchObject({ truncated: true, bytes: body.length, shape: 'object with 2 keys: address, data' });
    const log = (await send(backend.url, 'GET', `/sim/boards/${TAMO}/log`)).body;
    const writes = log.entries.filter((e: { op: string }) => e.op === 'writeMemory');
    // The board's log has the 50 accepted writes, while the request log above has all 100.
    expect(writes).toHaveLength(50);
    expect(writes[0].data).toEqual(data.slice(0, 4096));
    // bytes counts the data here, 1 MB, and not the longer JSON text as in the request log. The
    // hash covers the full data, so a write can still be identified although 4096 bytes of it are
    // kept.
    expect(writes[0]).toMatchObject({ truncated: true, bytes: 1 << 20, sha256: createHash('sha256').update(Uint8Array.from(data)).digest('hex') });
  });
});

const FLOOD_CLIENTS = 8;
/**
 * Each body is about 4 MB of JSON, so the flood sends nearly 5 GB, with up to 32 MB under way at
 * once from 8 clients. A service that held on to even a small share of the bodies would pass the
 * limit.
 */
const FLOOD_BODIES = 1200;

// The flood above reads the memory before and after, and so can miss a peak while bodies are being
// handled. Here the memory is watched during the flood, with several bodies in progress at the
// same time.
describe('a flood of the largest bodies from several clients', () => {
  let backend: SpawnedBackend;
  beforeAll(async () => {
    backend = await spawnBackend();
  });
  afterAll(() => backend.stop());

  // Each client sends its next body as soon as the last is answered; memory is judged at its highest.
  it('keeps the service program under 300 MB resident at every moment', { timeout: 300000 }, async () => {
    const body = JSON.stringify({ address: '0x40000000', data: new Array<number>(1 << 20).fill(255) });
    await send(backend.url, 'POST', '/target/open', JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }));
    const run = await flood(`${backend.url}/target/writeMemory`, { body, count: FLOOD_BODIES, clients: FLOOD_CLIENTS, memory: serviceMemory(backend) });
    // A single entry for 204 with the full count means that no request was refused or failed;
    // otherwise a low memory figure could come from bodies that were turned away.
    expect(run.statuses).toEqual(new Map([[204, FLOOD_BODIES]]));
    expect(run.highest, `highest resident size ${run.highest >> 20} MB`).toBeLessThan(300 << 20);
  });
});

