/*
 * Runs the backend as a live HTTP service and checks it from the outside, through the same
 * requests a client would send. One instance serves the whole file, started with the small
 * register map below, so what a register must read can be worked out from the fixture. Requests
 * under test go out through `call` and its shortcuts, or through `rawRequest` where the exact
 * headers matter. `backend.sim` is the second channel: it injects faults, unplugs boards and reads
 * logs, so a test can compare what was answered with what reached the board. The open board, the
 * faults and the logs live in that shared instance, so the tests depend on the reset before each
 * one and cannot run side by side.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildRegisterData } from './sim/deviceData.js';
import { startTestBackend, type TestBackend } from './testing.js';

let backend: TestBackend;

// A tiny device data fixture: CHIP_ID read-only at 0x5a, a register with a trigger bit and a read-only bit.
const registerData = buildRegisterData(
  {
    Tamo: {
      registerMaps: {
        CHIP_ID: { Name: 'CHIP_ID', Registers: { VENDOR_ID: { Name: 'VENDOR_ID', Address: '0x4000c000', BitFields: { VENDOR: { Access: 'R', RegOffset: 0, SliceWidth: 8, DefaultValue: 0x5a } } } } },
        EQ_CTRL: {
          Name: 'EQ_CTRL',
          Registers: {
            EQ_CFG: {
              Name: 'EQ_CFG',
              Address: '0x4000c0d2',
              BitFields: {
                EQ_RUN: { Access: 'R/W', RegOffset: 0, SliceWidth: 1, DefaultValue: 0 },
                EQ_BANK_SEL: { Access: 'R/W', RegOffset: 1, SliceWidth: 1, DefaultValue: 1 },
                EQ_CLEAR: { Access: 'W1T', RegOffset: 2, SliceWidth: 1, DefaultValue: 0 },
                EQ_BUSY: { Access: 'R', RegOffset: 7, SliceWidth: 1, DefaultValue: 0 },
              },
            },
          },
        },
      },
    },
  },
  { Tamo: { EQ_CTRL: { EQ_CFG: { EQ_RUN: 1, EQ_BANK_SEL: 1, EQ_CLEAR: 0, EQ_BUSY: 0 } } } },
);

/**
 * Serial number of the first board in the default list, the one `open(0)` opens. The /sim routes
 * name a board by serial number, while /target/open takes its list position.
 */
const TAMO = 'TAMO-EVB-0001';

/**
 * Sends one request and hands back the status without throwing on an error answer, so refusals can
 * be asserted. A string body goes out unchanged, which is how a test sends broken JSON; other
 * values are serialized first. With a body present, Content-Type is overwritten even if the caller
 * passed one, so a test of foreign content types has to use `fetch` directly.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  // The headers are copied because the Content-Type is written into this object further down; the
  // caller's own object stays as it was.
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
  }
  const answer = await fetch(backend.url + path, init);
  // Read as text first because a 204 has no body and parsing an empty text as JSON would throw.
  // The test is on the text, not on the value: a register holding 0 arrives as "0", which is
  // truthy, and so comes back as the number 0 and not as undefined.
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, body: text ? JSON.parse(text) : undefined };
}

const post = (path: string, body: unknown) => call('POST', path, body);
const get = (path: string) => call('GET', path);
/**
 * The port here is a position in the board list, not a network port. The default width of 4 bytes
 * admits addresses such as 0x4000c000. The answer is returned unchecked, so in a hook that ignores
 * it a failed open shows up only as a 409 in a later request.
 */
const open = (port = 0, addrWidthInBytes = 4) => post('/target/open', { port, baudrate: 5000000, addrWidthInBytes });

function rawRequest(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: backend.port, path, headers }, (res) => {
      // The body is not wanted, but it has to be drained: an unread response keeps its socket
      // occupied.
      res.resume();
      ok(res.statusCode ?? 0);
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  backend = await startTestBackend({ registerData });
});
// The promise is returned so that the runner waits for the service to shut down.
afterAll(() => backend.close());
// Gives each test closed boards, empty logs and no pending faults. Several expectations lean on
// this: logs are compared from their first entry, and a fault left over from one test would hit a
// request of the next.
beforeEach(() => backend.sim('POST', '/reset'));

describe('board list and opening', () => {
  it('lists the default boards in a stable order', async () => {
    const first = await get('/target/list');
    expect(first.status).toBe(200);
    // The comparison is exact, so an extra key fails as well: only the first board carries
    // ZOLTamoVer and only the third an i2cAddress.
    expect(first.body).toEqual([
      { SerialNumber: 'TAMO-EVB-0001', ZOLProductId: 17523, ZOLTamoVer: 1 },
      { SerialNumber: 'TAMOLITE-EVB-0001', ZOLProductId: 17522 },
      { SerialNumber: 'PAX2209-EVB-0001', ZOLProductId: 0, i2cAddress: 52 },
    ]);
    expect((await get('/target/list')).body).toEqual(first.body);
  });

  it('opens by list position and reaches that board only', async () => {
    // Position 1 is the Tamo-Lite board. It is opened with a 2-byte width, which the address
    // 0xc0d2 in the next request just fits.
    expect((await open(1, 2)).status).toBe(204);
    expect((await post('/target/writeRegister', { address: '0xc0d2', value: 3 })).status).toBe(204);
    const boards = await backend.sim<{ boards: { serialNumber: string; open: boolean }[] }>('GET', '/boards');
    expect(boards.boards.filter((b) => b.open).map((b) => b.serialNumber)).toEqual(['TAMOLITE-EVB-0001']);
    const log = await backend.sim<{ entries: { op: string }[] }>('GET', '/boards/TAMOLITE-EVB-0001/log');
    expect(log.entries.map((e) => e.op)).toEqual(['open', 'writeRegister']);
    // The first board's log must stay empty; otherwise a write that went to both boards would go
    // unnoticed.
    expect((await backend.sim<{ entries: unknown[] }>('GET', `/boards/${TAMO}/log`)).entries).toEqual([]);
  });

  it('refuses a port beyond the list', async () => {
    // Three boards take the positions 0 to 2, so 3 is the first one out of range.
    const r = await open(3);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('port 3 is not in the board list (3 boards attached)');
  });

  // The bodies and parameters are well formed on purpose. A malformed one would be answered with
  // 400 and would not show that the missing board is what stops the operation.
  it.each([
    ['GET', '/target/readRegister/0x4000c000', undefined],
    ['POST', '/target/writeRegister', { address: '0x4000c000', value: 1 }],
    ['GET', '/target/readMemory/0x40008000/4', undefined],
    ['POST', '/target/writeMemory', { address: '0x40008000', data: [1] }],
    ['GET', '/target/configQspi', undefined],
    ['GET', '/target/getFlashInfo', undefined],
    ['GET', '/target/readFlash/0x68000000/4', undefined],
    ['POST', '/target/eraseFlash', { address: '0x68000000', eraseType: 0 }],
    ['POST', '/target/programFlash', { address: '0x68000000', data: [1] }],
  ])('%s %s without an open board is 409', async (method, path, body) => {
    const r = await call(method, path, body);
    expect(r.status).toBe(409);
    expect(r.body.message).toMatch(/no board is open/);
  });

  it('close and controlMethod need no open board', async () => {
    expect((await get('/target/close')).status).toBe(204);
    expect((await get('/target/control/i2c/')).status).toBe(204);
    expect((await get('/target/control/spi')).status).toBe(204);
    expect((await get('/target/control/usb/')).status).toBe(400);
  });
});

describe('registers', () => {
  // Hooks of the outer level run first, so the board is opened after the file-wide reset. In the
  // opposite order the reset would close it again.
  beforeEach(async () => {
    await open(0);
  });

  it('reads reset values, keeps read-only bits and reads trigger bits back as 0', async () => {
    expect((await get('/target/readRegister/0x4000c000')).body).toBe(0x5a);
    // EQ_RUN has a DefaultValue of 0 in the map but 1 in the second table of the fixture. Reading
    // 0b011, with EQ_RUN and EQ_BANK_SEL both set, shows that the second table decides the reset
    // value.
    expect((await get('/target/readRegister/0x4000c0d2')).body).toBe(0b011);
    await post('/target/writeRegister', { address: '0x4000c000', value: 0x11 });
    expect((await get('/target/readRegister/0x4000c000')).body).toBe(0x5a);
    // Bit by bit: EQ_BANK_SEL (bit 1) is sent as 1 and kept, EQ_CLEAR (bit 2) is a trigger and
    // reads back 0, EQ_BUSY (bit 7) is read-only and stays 0, and EQ_RUN (bit 0) is sent as 0.
    // That leaves 0b010.
    await post('/target/writeRegister', { address: '0x4000c0d2', value: 0b10000110 });
    expect((await get('/target/readRegister/0x4000c0d2')).body).toBe(0b010);
    // A register the map does not know is plain memory of 8 bits, reset 0.
    expect((await get('/target/readRegister/0x4000c0ff')).body).toBe(0);
    // Written with a prefix and capital digits, read back without the prefix in lower case: both
    // spellings must reach the same register.
    await post('/target/writeRegister', { address: '0x4000C0FF', value: 200 });
    expect((await get('/target/readRegister/4000c0ff')).body).toBe(200);
  });

  it('logs writes with the value sent and the value stored, in order', async () => {
    await post('/target/writeRegister', { address: '0x4000c0d2', value: 5 });
    await get('/target/readRegister/0x4000c0d2');
    const log = await backend.sim<{ entries: Record<string, unknown>[] }>('GET', `/boards/${TAMO}/log`);
    // The first entry is the `open` from the hook, and `seq` is dropped so that only the content
    // counts. The value 5 is 0b101: EQ_RUN is stored, the trigger bit EQ_CLEAR is not, and
    // EQ_BANK_SEL is cleared, which makes the stored value 1.
    expect(log.entries.slice(1).map(({ seq: _seq, ...e }) => e)).toEqual([
      { op: 'writeRegister', address: '0x4000c0d2', value: 5, stored: 1 },
      { op: 'readRegister', address: '0x4000c0d2', value: 1 },
    ]);
    const file = await backend.sim<{ address: string; value: number }[]>('GET', `/boards/${TAMO}/registers`);
    expect(file).toContainEqual(expect.objectContaining({ address: '0x4000c0d2', value: 1 }));
    expect(file).toContainEqual(expect.objectContaining({ address: '0x4000c000', value: 0x5a }));
  });

  it('refuses addresses beyond the address width given to open', async () => {
    // Opens another board over the one from the hook. Two bytes reach up to 0xffff, so 0x4000c000
    // is refused while 0xc000 passes.
    await open(1, 2);
    const r = await get('/target/readRegister/0x4000c000');
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('2-byte address width');
    expect((await get('/target/readRegister/0xc000')).status).toBe(200);
  });
});

describe('memory', () => {
  it('writes bytes to consecutive addresses and reads length bytes back', async () => {
    await open(0);
    const data = [0x78, 0x56, 0x34, 0x12, 0xff];
    expect((await post('/target/writeMemory', { address: '0x40008000', data })).status).toBe(204);
    // Six bytes are read where five were written; the last address was never touched and must read
    // 0.
    expect((await get('/target/readMemory/0x40008000/6')).body).toEqual([...data, 0]);
    expect((await get('/target/readMemory/40008003/2')).body).toEqual([0x12, 0xff]);
    // The same bytes through the simulator's own route, so a fault shared by the write and read
    // operations cannot cancel itself out.
    expect(await backend.sim('GET', `/boards/${TAMO}/memory/0x40008000/5`)).toEqual(data);
    expect((await post('/target/writeMemory', { address: '0x40008000', data: [] })).status).toBe(204);
  });

  it('forgets memory when the board is unplugged and plugged again', async () => {
    await open(0);
    await post('/target/writeMemory', { address: '0x10', data: [9] });
    await backend.sim('POST', `/boards/${TAMO}/unplug`);
    // Unplugging the open board also closes it, hence 409. While it is away the others move up in
    // the list, so position 0 means the Tamo-Lite board until the plug below.
    expect((await get('/target/readMemory/0x10/1')).status).toBe(409);
    expect((await get('/target/list')).body.map((e: { SerialNumber: string }) => e.SerialNumber)).toEqual([
      'TAMOLITE-EVB-0001',
      'PAX2209-EVB-0001',
    ]);
    await backend.sim('POST', `/boards/${TAMO}/plug`);
    await open(0);
    expect((await get('/target/readMemory/0x10/1')).body).toEqual([0]);
  });
});

describe('QSPI flash', () => {
  beforeEach(async () => {
    await open(0);
  });

  it('needs configQspi first, then identifies the part', async () => {
    // A board is open here, so this 409 comes from the missing configQspi and not from a missing
    // board.
    expect((await get('/target/getFlashInfo')).status).toBe(409);
    expect((await get('/target/configQspi')).status).toBe(204);
    expect((await get('/target/getFlashInfo')).body).toEqual([0xef, 0x60, 0x18]);
  });

  it('programs like NOR flash, erases blocks by type and reads erased bytes as 0xFF', async () => {
    await get('/target/configQspi');
    expect((await get('/target/readFlash/0x68000000/2')).body).toEqual([0xff, 0xff]);
    // Programming can only turn 1 bits into 0, so two passes over the same bytes combine with AND:
    // 0x0f and 0xf0 give 0x00, 0x3c and 0xff leave 0x3c. The third byte was never programmed and
    // still reads 0xff.
    await post('/target/programFlash', { address: '0x68000100', data: [0x0f, 0x3c] });
    await post('/target/programFlash', { address: '0x68000100', data: [0xf0, 0xff] });
    expect((await get('/target/readFlash/0x68000100/3')).body).toEqual([0x00, 0x3c, 0xff]);
    // The same byte through the chip offset.
    expect((await get('/target/readFlash/0x101/1')).body).toEqual([0x3c]);
    // 4 KB erase of the block holding 0x68000fff, given without the prefix.
    await post('/target/programFlash', { address: '0x68001000', data: [0x00] });
    // The address is the last byte of the block 0x68000000 to 0x68000fff. The whole block is
    // erased, so 0x68000100 reads 0xff again, while 0x68001000 lies in the next block and keeps
    // its 0x00.
    expect((await post('/target/eraseFlash', { address: '68000fff', eraseType: 0 })).status).toBe(204);
    expect((await get('/target/readFlash/0x68000100/1')).body).toEqual([0xff]);
    expect((await get('/target/readFlash/0x68001000/1')).body).toEqual([0x00]);
    await post('/target/eraseFlash', { address: '', eraseType: 3 });
    expect((await get('/target/readFlash/0x68001000/1')).body).toEqual([0xff]);
  });

  it('wraps a page program at the end of its 256-byte page', async () => {
    await get('/target/configQspi');
    // 0x680000ff is the last byte of its page. The first value lands there and the second goes
    // back to the page start at 0x68000000; 0x68000100 must remain 0xff, which shows that nothing
    // spilled into the next page.
    await post('/target/programFlash', { address: '0x680000ff', data: [1, 2] });
    expect((await get('/target/readFlash/0x68000000/1')).body).toEqual([2]);
    expect((await get('/target/readFlash/0x680000ff/2')).body).toEqual([1, 0xff]);
  });

  it('logs flash operations in order', async () => {
    await get('/target/configQspi');
    await post('/target/eraseFlash', { address: '68010000', eraseType: 2 });
    await post('/target/programFlash', { address: '0x68010000', data: [1, 2, 3] });
    const log = await backend.sim<{ entries: Record<string, unknown>[] }>('GET', `/boards/${TAMO}/log`);
    expect(log.entries.map((e) => e.op)).toEqual(['open', 'configQspi', 'eraseFlash', 'programFlash']);
    // The log gives the offset within the chip: 0x68010000 less the base 0x68000000 is 0x10000.
    // Erase type 2 covers a block of 0x10000 bytes, that is 64 KB.
    expect(log.entries[2]).toMatchObject({ eraseType: 2, offset: 0x10000, length: 0x10000 });
    expect(log.entries[3]).toMatchObject({ address: '0x68010000', data: [1, 2, 3] });
  });

  it('a board without flash refuses configQspi', async () => {
    await open(2);
    expect((await get('/target/configQspi')).status).toBe(409);
  });
});

describe('bad input', () => {
  beforeEach(async () => {
    // With a board open, a request that slips past the input checks cannot be stopped by the 409
    // for a missing board.
    await open(0);
  });

  // Each row names the part of the message that must point at the culprit, down to the list index
  // as in body/data/1. The text values '0' and '5' are there because input must not be coerced to
  // numbers. The long lists are one item over their limits: 1048577 and 257.
  it.each([
    ['open without a port', '/target/open', { baudrate: 1, addrWidthInBytes: 4 }, 'body must have required property \'port\''],
    ['open with a text port', '/target/open', { port: '0', baudrate: 1, addrWidthInBytes: 4 }, 'body/port must be integer'],
    ['a register value over 8 bits', '/target/writeRegister', { address: '0x1', value: 256 }, 'body/value must be <= 255'],
    ['a register value as text', '/target/writeRegister', { address: '0x1', value: '5' }, 'body/value must be integer'],
    ['a non-hex register address', '/target/writeRegister', { address: '0xZZ', value: 1 }, 'is not a hexadecimal address'],
    ['a memory byte over 255', '/target/writeMemory', { address: '0x0', data: [1, 256] }, 'body/data/1 must be <= 255'],
    ['an invalid memory byte', '/target/writeMemory', { address: '0x0', data: [null] }, 'body/data/0 must be integer'],
    ['memory data that is not a list', '/target/writeMemory', { address: '0x0', data: 'abc' }, 'body/data must be array'],
    ['a huge memory write', '/target/writeMemory', { address: '0x0', data: new Array((1 << 20) + 1).fill(0) }, 'must NOT have more than 1048576 items'],
    ['more than 256 flash bytes', '/target/programFlash', { address: '0x0', data: new Array(257).fill(0) }, 'must NOT have more than 256 items'],
    ['an unknown erase type', '/target/eraseFlash', { address: '0x0', eraseType: 4 }, 'body/eraseType must be <= 3'],
    ['a fit without mode', '/target/filter/generator', { optMethod: 'normal', cntBiq: 4, sampleRate: 48000 }, "must have required property 'mode'"],
    ['a fit with an unknown mode', '/target/filter/generator', { mode: 'x', optMethod: 'normal', cntBiq: 4, sampleRate: 48000 }, 'body/mode must be equal to one of the allowed values: "fit", "loop"'],
  ])('%s is 400', async (_name, path, body, message) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
    // A refusal must leave the service answering further requests.
    expect((await get('/target/list')).status).toBe(200);
  });

  // The length is checked in two stages. The text "abc" already fails the digits pattern, while 0
  // and 99999999 match it and are caught by the range from 1 to 1048576. In the last row the
  // encoded slash stays inside one path segment, so the text is judged as an address and does not
  // lead to the close operation.
  it.each([
    ['/target/readMemory/0xZZ/4', 'is not a hexadecimal address'],
    ['/target/readMemory/0x0/0', 'length must be an integer from 1'],
    ['/target/readMemory/0x0/abc', 'params/length must match pattern'],
    ['/target/readFlash/0x0/99999999', 'length must be an integer from 1 to 1048576'],
    ['/target/readRegister/..%2Fclose', 'is not a hexadecimal address'],
  ])('GET %s is 400', async (path, message) => {
    const r = await get(path);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
  });

  it('answers malformed JSON and foreign content types without falling over', async () => {
    const bad = await call('POST', '/target/writeRegister', '{"address": ');
    expect(bad.status).toBe(400);
    // These are the content types a web page can post to another origin without a preflight. The
    // message must repeat the type as sent, its boundary parameter included.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const answer = await fetch(backend.url + '/target/writeRegister', { method: 'POST', body: '{"address":"0x4000c000","value":1}', headers: { 'Content-Type': type } });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { message: string }).message).toBe(`the body must be sent as application/json, not ${type}`);
    }
    expect((await get('/target/readRegister/0x4000c000')).body).toBe(0x5a);
  });

  it('unknown paths are 404 with a message', async () => {
    const r = await get('/target/nothing');
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('no operation GET /target/nothing');
  });
});

describe('access from loopback only', () => {
  it('refuses a foreign origin and a foreign host name', async () => {
    const foreign = await call('GET', '/target/list', undefined, { Origin: 'https://example.com' });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Here 'null' is the literal text browsers send as the Origin of an opaque origin, such as a
    // sandboxed frame.
    expect((await call('GET', '/target/list', undefined, { Origin: 'null' })).status).toBe(403);
    expect(await rawRequest('/target/list', { Host: 'attacker.example:2880' })).toBe(403);
    expect(await rawRequest('/target/list', { Host: `localhost:${backend.port}` })).toBe(200);
    expect(await rawRequest('/target/list', { Host: `[::1]:${backend.port}` })).toBe(200);
  });

  it('refuses a cross-site request that carries no Origin, as an image or a no-cors fetch of a foreign page does', async () => {
    // Close and control are plain GETs that change state, so a refusal by status alone proves
    // little. The open board gives a wrongly executed close something to undo, which the look at
    // /boards further down would reveal.
    await open(0);
    expect(await rawRequest('/target/close', { 'Sec-Fetch-Site': 'cross-site' })).toBe(403);
    expect(await rawRequest('/target/control/i2c/', { 'Sec-Fetch-Site': 'cross-site' })).toBe(403);
    const boards = await backend.sim<{ controlMethod: string | null; boards: { open: boolean }[] }>('GET', '/boards');
    expect(boards.boards[0].open).toBe(true);
    expect(boards.controlMethod).toBeNull();
    // The service's own pages and plain clients are let through.
    expect(await rawRequest('/target/list', { 'Sec-Fetch-Site': 'same-origin' })).toBe(200);
    expect(await rawRequest('/target/list', {})).toBe(200);
  });

  it('allows loopback origins across ports, preflight included', async () => {
    const origin = 'http://127.0.0.1:5173';
    // The preflight a browser sends before a JSON POST from another port. The answer must name the
    // asking origin itself and return the requested header, or the browser would hold back the
    // real request.
    const pre = await fetch(backend.url + '/target/writeRegister', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    const r = await call('GET', '/target/list', undefined, { Origin: 'http://localhost:3000' });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
  });
});

describe('simulation control', () => {
  it('fails the next matching requests with the status and message asked for', async () => {
    // With skip 1 and count 2, the first write passes, the second and third fail and the fourth
    // passes. Because the fault names its operation, the `open` that follows uses up none of it.
    await backend.sim('POST', '/faults', { kind: 'fail', count: 2, skip: 1, operation: 'writeRegister', status: 503, message: 'bus stuck' });
    await open(0);
    const statuses = [];
    // The writes are awaited one at a time, since the fault counts requests in order of arrival.
    for (let i = 0; i < 4; i++) statuses.push((await post('/target/writeRegister', { address: '0x10', value: i })).status);
    expect(statuses).toEqual([204, 503, 503, 204]);
    expect((await post('/target/writeRegister', { address: '0x10', value: 9 })).status).toBe(204);
    // Only the kind is given, which shows the defaults: one failure, status 500 and a standard
    // message. Without an operation it also matches the list request below.
    const failed = await backend.sim('POST', '/faults', { kind: 'fail' });
    expect(failed).toMatchObject({ kind: 'fail', remaining: 1, status: 500 });
    const r = await get('/target/list');
    expect(r).toMatchObject({ status: 500, body: { statusCode: 500, message: 'Simulated board failure' } });
    // A failed request never reached the board.
    const log = await backend.sim<{ entries: { op: string; value?: number }[] }>('GET', `/boards/${TAMO}/log`);
    // Values 1 and 2 belong to the two failed writes and must be absent, so a fault strikes before
    // the board is touched.
    expect(log.entries.filter((e) => e.op === 'writeRegister').map((e) => e.value)).toEqual([0, 3, 9]);
  });

  it('hangs a request for the time asked, then serves it', async () => {
    await backend.sim('POST', '/faults', { kind: 'hang', ms: 300, operation: 'list' });
    const t0 = Date.now();
    const r = await get('/target/list');
    expect(r.status).toBe(200);
    // The bound is 20 ms below the 300 asked for, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(await backend.sim('GET', '/faults')).toEqual([]);
  });

  it('drops the connection of a request', async () => {
    await open(0);
    await backend.sim('POST', '/faults', { kind: 'drop', operation: 'writeRegister' });
    // A dropped connection yields no status at all, so `fetch` itself rejects. The read and the
    // log afterwards confirm that the value 7 never arrived.
    await expect(post('/target/writeRegister', { address: '0x10', value: 7 })).rejects.toThrow();
    expect((await get('/target/readRegister/0x10')).body).toBe(0);
    const log = await backend.sim<{ entries: { op: string }[] }>('GET', `/boards/${TAMO}/log`);
    expect(log.entries.map((e) => e.op)).toEqual(['open', 'readRegister']);
  });

  it('clears faults and reports unknown boards', async () => {
    await backend.sim('POST', '/faults', { kind: 'fail', count: 5 });
    await backend.sim('DELETE', '/faults');
    expect((await get('/target/list')).status).toBe(200);
    // Unlike `call`, `backend.sim` throws on an error status and puts the status in its message.
    await expect(backend.sim('POST', '/boards/NOPE/plug')).rejects.toThrow(/404/);
  });
});

describe('API description', () => {
  // Every operation with the answers it really gives; any that takes a body may be refused before it runs.
  const operations: [string, string, string, string[]][] = [
    ['get', '/target/list', '200', ['403', '5XX']],
    ['post', '/target/open', '204', ['400', '403', '413', '415', '5XX']],
    ['get', '/target/close', '204', ['403', '5XX']],
    ['get', '/target/control/{method}/', '204', ['400', '403', '5XX']],
    ['get', '/target/readRegister/{address}', '200', ['400', '403', '409', '5XX']],
    ['post', '/target/writeRegister', '204', ['400', '403', '409', '413', '415', '5XX']],
    ['get', '/target/readMemory/{address}/{length}', '200', ['400', '403', '409', '5XX']],
    ['post', '/target/writeMemory', '204', ['400', '403', '409', '413', '415', '5XX']],
    ['get', '/target/configQspi', '204', ['403', '409', '5XX']],
    ['get', '/target/getFlashInfo', '200', ['403', '409', '5XX']],
    ['get', '/target/readFlash/{address}/{length}', '200', ['400', '403', '409', '5XX']],
    ['post', '/target/eraseFlash', '204', ['400', '403', '409', '413', '415', '5XX']],
    ['post', '/target/programFlash', '204', ['400', '403', '409', '413', '415', '5XX']],
    ['post', '/target/wdsp/assembly', '200', ['400', '403', '413', '415', '5XX']],
    ['post', '/target/eq/assembly/{cntBiq}', '200', ['400', '403', '413', '415', '5XX']],
    ['post', '/target/filter/generator', '200', ['400', '403', '413', '415', '5XX']],
    ['get', '/sim/boards', '200', ['403']],
    ['post', '/sim/boards/{serial}/plug', '200', ['400', '403', '404', '413', '415']],
    ['post', '/sim/boards/{serial}/unplug', '200', ['400', '403', '404', '413', '415']],
    ['get', '/sim/boards/{serial}/log', '200', ['403', '404']],
    ['delete', '/sim/boards/{serial}/log', '204', ['400', '403', '404', '413', '415']],
    ['get', '/sim/boards/{serial}/registers', '200', ['403', '404']],
    ['get', '/sim/boards/{serial}/memory/{address}/{length}', '200', ['400', '403', '404']],
    ['get', '/sim/boards/{serial}/flash/{address}/{length}', '200', ['400', '403', '404']],
    ['post', '/sim/faults', '201', ['400', '403', '413', '415']],
    ['get', '/sim/faults', '200', ['403']],
    ['delete', '/sim/faults', '204', ['400', '403', '413', '415']],
    ['get', '/sim/requests', '200', ['403']],
    ['delete', '/sim/requests', '204', ['400', '403', '413', '415']],
    ['get', '/sim/process', '200', ['403']],
    ['post', '/sim/reset', '204', ['400', '403', '413', '415']],
  ];

  it('describes every operation, its body and every answer it gives', async () => {
    const doc = (await get('/docs/json')).body as {
      paths: Record<string, Record<string, { summary?: string; requestBody?: unknown; responses: Record<string, { description: string }> }>>;
    };
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path}`));
    // Compared in both directions: a route without a row in the table fails just like a row
    // without a route. Adding an operation therefore means adding its row here.
    expect(listed.sort()).toEqual(operations.map(([m, p]) => `${m} ${p}`).sort());
    for (const [method, path, success, failures] of operations) {
      const op = doc.paths[path][method];
      expect(op.summary, `${method} ${path}`).toBeTruthy();
      expect(Object.keys(op.responses).sort(), `${method} ${path}`).toEqual([success, ...failures].sort());
      // 'Default Response' is the text the swagger plugin fills in when a route gives an answer no
      // description of its own.
      for (const answer of Object.values(op.responses)) expect(answer.description).not.toBe('Default Response');
      if (method === 'post' && path.startsWith('/target')) expect(op.requestBody, path).toBeTruthy();
    }
    // Every body comes with one example, and the example is a body the operation takes.
    const withBody = operations.filter(([m, p]) => doc.paths[p][m].requestBody);
    // Both sides are filtered from the same table and so share its order. A body is expected on
    // the POSTs except the ones addressed to a single board and the reset.
    expect(withBody.map(([m, p]) => `${m} ${p}`)).toEqual(operations.filter(([m, p]) => m === 'post' && !p.includes('{serial}') && p !== '/sim/reset').map(([m, p]) => `${m} ${p}`));
    for (const [method, path] of withBody) {
      const media = (doc.paths[path][method].requestBody as { content: Record<string, { example?: unknown }> }).content['application/json'];
      expect(media.example, `${method} ${path}`).toBeDefined();
      // {cntBiq} is the only placeholder among the paths that take a body.
      const url = path.replace('{cntBiq}', '2');
      const r = await call(method.toUpperCase(), url, media.example);
      // Only 400 is ruled out, because an example may be well formed and still meet a 409; the
      // flash operations, for instance, run here without configQspi. The table order matters too:
      // open comes first, and /sim/faults comes last, so the fault its example sets cannot strike
      // another example.
      expect(r.status, `${method} ${path}: ${JSON.stringify(r.body)}`).not.toBe(400);
    }
    const page = await fetch(`${backend.url}/docs`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
  });
});
