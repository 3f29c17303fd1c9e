// Memory and flash: byte reads and writes of the open board's memory, and its QSPI flash.
import type { FastifyPluginAsync } from 'fastify';
import { address, byte, done, empty, errorsOf, lengthParam, MAX_READ_LENGTH, parseLength, type RouteGroupOptions } from './common.js';

/**
 * 1048576 bytes in one write. As compact JSON a byte takes at most four characters ("255,"), so a
 * full list is about 4 MB and stays under the 16 MB body limit.
 */
export const MAX_MEMORY_BYTES = 1 << 20;

/**
 * The three sets differ by what a client can get wrong: without parameters there is no 400, and
 * 413 needs a body.
 */
const boardGet = errorsOf(403, 409, '5xx');
const boardGetWithParams = errorsOf(400, 403, 409, '5xx');
const boardPost = errorsOf(400, 403, 409, 413, '5xx');

type ReadParams = { address: string; length: string };

export const memoryFlashRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { simulator }) => {
  // Looked up again for each request, because the open board changes between requests. Holding the
  // board itself here would keep using one that was closed or unplugged.
  const board = () => simulator.requireOpen();

  // Inputs checked as the operation will check them; where the board's state refuses it first (409), not at all.
  const memoryRange = (text: string, length: number) => void simulator.open?.rangeOf(text, length, 'memory address');
  // Before configQspi the check passes whatever the address is, so the handler can answer 409 for
  // the flash that is not ready.
  const flashRange = (text: string, length: number) => {
    const open = simulator.open;
    if (open?.flashReady) open.flashOffset(text, length);
  };
  // Builds the input check of both read routes. The length is parsed before the range is looked
  // at, so a length of 0 is refused even when no board is open. The schema pattern alone would let
  // 0 and 999999999 through.
  const readInput = (range: (text: string, length: number) => void) => (request: { params: unknown }) => {
    const { address: text, length } = request.params as ReadParams;
    range(text, parseLength(length, MAX_READ_LENGTH, 'length'));
  };

  // Path parameters are texts; the schema limits their form, and parseLength turns the length into
  // a number.
  app.get<{ Params: ReadParams }>('/target/readMemory/:address/:length', {
    config: { operation: 'readMemory', checkInput: readInput(memoryRange) },
    schema: {
      tags: ['target'],
      summary: 'Read length bytes of memory of the open board',
      params: { type: 'object', properties: { address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes read' }, ...boardGetWithParams },
    },
  }, async (request) => {
    // Parsed a second time because the input check returns nothing to the handler.
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return board().readMemory(request.params.address, length);
  });

  app.post<{ Body: { address: string; data: number[] } }>('/target/writeMemory', {
    config: {
      operation: 'writeMemory',
      // Runs the range check on the address and the number of bytes. The schema sets no minimum,
      // so the length may be 0; such a write is answered with 204.
      checkInput: (request) => {
        const body = request.body as { address: string; data: number[] };
        memoryRange(body.address, body.data.length);
      },
    },
    schema: {
      tags: ['target'],
      summary: 'Write bytes to consecutive memory of the open board from address upward',
      body: {
        type: 'object',
        required: ['address', 'data'],
        properties: { address, data: { type: 'array', maxItems: MAX_MEMORY_BYTES, items: byte } },
        examples: [{ address: '0x40008000', data: [0x78, 0x56, 0x34, 0x12] }],
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().writeMemory(request.body.address, request.body.data);
    // The reply is returned so that Fastify knows the async handler has already sent its answer.
    return done(reply);
  });

  // A GET that changes state: it makes the flash ready, and until it has run the other flash
  // operations answer 409. It takes no input, so there is nothing to check beforehand.
  app.get('/target/configQspi', {
    config: { operation: 'configQspi' },
    schema: { tags: ['target'], summary: 'Prepare the interface to the QSPI flash of the open board', response: { 204: empty, ...boardGet } },
  }, async (_request, reply) => {
    board().configQspi();
    return done(reply);
  });

  app.get('/target/getFlashInfo', {
    config: { operation: 'getFlashInfo' },
    schema: {
      tags: ['target'],
      summary: 'Identify the flash: [manufacturer id, device id high byte, device id low byte]',
      response: { 200: { type: 'array', items: byte, minItems: 3, maxItems: 3, description: 'The three id bytes' }, ...boardGet },
    },
  }, async () => board().flashInfo());

  app.get<{ Params: ReadParams }>('/target/readFlash/:address/:length', {
    config: { operation: 'readFlash', checkInput: readInput(flashRange) },
    schema: {
      tags: ['target'],
      summary: 'Read length bytes of flash',
      params: { type: 'object', properties: { address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes read' }, ...boardGetWithParams },
    },
  }, async (request) => {
    // The same limit as for memory: 1048576 bytes is the longest read, and one more is a 400.
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return board().readFlash(request.params.address, length);
  });

  // The address has its own schema here, without the shared minimum length, since erase type 3
  // does not use it.
  app.post<{ Body: { address: string; eraseType: number } }>('/target/eraseFlash', {
    config: {
      operation: 'eraseFlash',
      // Length 1 is enough for types 0 to 2, because the address merely picks the block. With type
      // 0, 0x68000fff picks the 4 KB from 0x68000000 to 0x68000fff.
      checkInput: (request) => {
        const body = request.body as { address: string; eraseType: number };
        // A chip erase ignores the address.
        if (body.eraseType !== 3) flashRange(body.address, 1);
      },
    },
    schema: {
      tags: ['target'],
      summary: 'Erase the flash block of the erase type that holds the address (0 4 KB, 1 32 KB, 2 64 KB, 3 chip)',
      body: {
        type: 'object',
        required: ['address', 'eraseType'],
        properties: { address: { type: 'string', maxLength: 64 }, eraseType: { type: 'integer', minimum: 0, maximum: 3 } },
        examples: [{ address: '0x68010000', eraseType: 0 }],
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().eraseFlash(request.body.address, request.body.eraseType);
    return done(reply);
  });

  app.post<{ Body: { address: string; data: number[] } }>('/target/programFlash', {
    config: {
      operation: 'programFlash',
      // Checks the first byte alone. A program wraps inside its 256-byte page, so the data cannot
      // run past the end of the flash: two bytes at 0x680000ff land at 0x680000ff and 0x68000000.
      checkInput: (request) => flashRange((request.body as { address: string }).address, 1),
    },
    schema: {
      tags: ['target'],
      summary: 'Program at most 256 bytes of flash from address (bits are only cleared)',
      body: {
        type: 'object',
        required: ['address', 'data'],
        properties: { address, data: { type: 'array', maxItems: 256, items: byte } },
        examples: [{ address: '0x68000000', data: [0x12, 0x34, 0x56, 0x78] }],
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().programFlash(request.body.address, request.body.data);
    return done(reply);
  });
};
