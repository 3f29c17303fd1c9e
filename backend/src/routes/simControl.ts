// Simulation control under /sim: plugging boards, their logs and contents, faults, the request log, a reset.
import type { FastifyPluginAsync } from 'fastify';
import type { SimBoard } from '../sim/board.js';
import { address, answer, byte, done, empty, errorsOf, lengthParam, MAX_READ_LENGTH, parseLength, type RouteGroupOptions } from './common.js';
import type { FaultSetting } from '../sim/simulator.js';

/**
 * Fastify takes the answer's status from the statusCode of a thrown error, so throwing this
 * anywhere in a handler gives a 404.
 */
class SimNotFound extends Error {
  statusCode = 404;
}

/**
 * These routes set neither an operation name nor an input check. A pending fault without an
 * operation therefore leaves them alone, and a test can still list or clear faults while one is
 * waiting.
 */
export const simControlRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { simulator }) => {
  // Finds a board by serial number whether or not it is plugged or open; the plug route depends on
  // reaching an unplugged one. Callers get a board or the 404, never undefined.
  const simBoard = (serial: string): SimBoard => {
    const b = simulator.board(serial);
    if (!b) throw new SimNotFound(`no simulated board with serial number ${serial}`);
    return b;
  };
  const serialParam = { type: 'object', properties: { serial: { type: 'string' } } };
  // No 400 here, as the serial number is any text and a wrong one is simply unknown. The two
  // routes that also take an address and a length list their own errors.
  const simErrors = errorsOf(403, 404);
  // Reads the state at the moment of the call. Whether the board is open is decided by identity
  // with the simulator's open board, so at most one board in a list shows open as true.
  const boardInfo = (b: SimBoard) => ({
    serialNumber: b.config.serialNumber,
    device: b.config.device,
    plugged: b.plugged,
    open: simulator.open === b,
    addrWidthInBytes: b.addrWidthInBytes,
    qspiConfigured: b.qspiConfigured,
    flash: b.config.flash,
    listEntry: b.listEntry(),
  });

  // The answer schema holds a description and no properties, so fields added to the board record
  // go out without a schema change.
  app.get('/sim/boards', {
    schema: { tags: ['sim'], summary: 'Every simulated board, plugged or not, with its state', response: { 200: answer('The control method last selected and every board'), ...errorsOf(403) } },
  }, async () => ({ controlMethod: simulator.controlMethod, boards: simulator.boards.map(boardInfo) }));

  app.post<{ Params: { serial: string } }>('/sim/boards/:serial/plug', {
    schema: { tags: ['sim'], summary: 'Plug a board in (it powers up at reset)', params: serialParam, response: { 200: answer('The board and its state'), ...simErrors } },
  }, async (request) => {
    // The lookup comes first, so an unknown serial number ends in 404 before the simulator is
    // touched.
    const b = simBoard(request.params.serial);
    simulator.plug(b);
    // Built after the change, so the client sees the new plugged state.
    return boardInfo(b);
  });

  app.post<{ Params: { serial: string } }>('/sim/boards/:serial/unplug', {
    schema: { tags: ['sim'], summary: 'Unplug a board; an open board is closed', params: serialParam, response: { 200: answer('The board and its state'), ...simErrors } },
  }, async (request) => {
    const b = simBoard(request.params.serial);
    // If this was the open board, later /target reads answer 409 until a board is opened again.
    simulator.unplug(b);
    return boardInfo(b);
  });

  app.get<{ Params: { serial: string } }>('/sim/boards/:serial/log', {
    schema: {
      tags: ['sim'],
      summary: 'The ordered log of accesses the board received (register writes with address, value and stored value; memory writes with bytes; flash operations)',
      params: serialParam,
      response: { 200: answer('{dropped: entries pushed out of the log, entries: the log}'), ...simErrors },
    },
  }, async (request) => {
    const b = simBoard(request.params.serial);
    // A dropped count above 0 tells the client that the first entry listed is not the first access
    // the board received.
    return { dropped: b.dropped, entries: b.accessLog() };
  });

  app.delete<{ Params: { serial: string } }>('/sim/boards/:serial/log', {
    schema: { tags: ['sim'], summary: 'Empty the access log', params: serialParam, response: { 204: empty, ...simErrors } },
  }, async (request, reply) => {
    // The log is emptied for the named board alone; the logs of the others stay.
    simBoard(request.params.serial).clearLog();
    return done(reply);
  });

  app.get<{ Params: { serial: string } }>('/sim/boards/:serial/registers', {
    schema: { tags: ['sim'], summary: 'The whole register file as the board holds it, in address order', params: serialParam, response: { 200: answer('[{address, value, names}]'), ...simErrors } },
  }, async (request) => simBoard(request.params.serial).registerFile());

  // Goes to the board by serial number and not through the open board, so a test can look at
  // memory without opening anything and without adding entries to the log it is checking.
  app.get<{ Params: { serial: string; address: string; length: string } }>('/sim/boards/:serial/memory/:address/:length', {
    schema: {
      tags: ['sim'],
      summary: 'Bytes of the board memory (not logged)',
      params: { type: 'object', properties: { serial: { type: 'string' }, address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes' }, ...errorsOf(400, 403, 404) },
    },
  }, async (request) => {
    // The length is judged before the serial number: a length of 0 for an unknown board is a 400,
    // not a 404.
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return simBoard(request.params.serial).peekMemory(request.params.address, length);
  });

  app.get<{ Params: { serial: string; address: string; length: string } }>('/sim/boards/:serial/flash/:address/:length', {
    schema: {
      tags: ['sim'],
      summary: 'Bytes of the board flash (not logged)',
      params: { type: 'object', properties: { serial: { type: 'string' }, address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes' }, ...errorsOf(400, 403, 404) },
    },
  }, async (request) => {
    // The same order as for memory, length first and then board, with the same limit of 1048576
    // bytes.
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return simBoard(request.params.serial).peekFlash(request.params.address, length);
  });

  // The numbers in brackets in the descriptions are defaults that the schema does not fill in;
  // addFault supplies them. A bare {kind: 'fail'} comes back with remaining 1 and status 500. The
  // count sent is answered as remaining, and operation is nullable so that a fault for every
  // operation can answer null.
  app.post<{ Body: FaultSetting }>('/sim/faults', {
    schema: {
      tags: ['sim'],
      summary: 'Make the next requests that reach their operation fail (status and message), hang (ms, then served) or drop their connection',
      body: {
        type: 'object',
        required: ['kind'],
        properties: {
          kind: { type: 'string', enum: ['fail', 'hang', 'drop'] },
          count: { type: 'integer', minimum: 1, maximum: 1000000, description: 'Requests affected (1)' },
          skip: { type: 'integer', minimum: 0, maximum: 1000000, description: 'Matching requests let through first (0)' },
          operation: { type: 'string', description: 'Only this operation, e.g. "writeRegister"; every /target operation without it' },
          status: { type: 'integer', minimum: 500, maximum: 599, description: 'fail: status (500)' },
          message: { type: 'string', maxLength: 1000, description: 'fail: message' },
          ms: { type: 'integer', minimum: 0, maximum: 600000, description: 'hang: delay in milliseconds' },
        },
        examples: [{ kind: 'fail', operation: 'writeMemory', skip: 2, count: 1, status: 503, message: 'bus stuck' }],
      },
      response: {
        201: {
          description: 'The fault as it is kept',
          type: 'object',
          properties: {
            kind: { type: 'string' },
            remaining: { type: 'integer' },
            skip: { type: 'integer' },
            operation: { type: 'string', nullable: true },
            status: { type: 'integer' },
            message: { type: 'string' },
            ms: { type: 'integer' },
          },
        },
        ...errorsOf(400, 403),
      },
    },
  }, async (request, reply) => reply.code(201).send(simulator.addFault(request.body)));

  app.get('/sim/requests', {
    schema: {
      tags: ['sim'],
      summary: 'The /target requests received, in order: method, url, operation, body (a summary and a prefix when large) and answer status',
      response: { 200: answer('[{seq, method, url, operation, body, status}]'), ...errorsOf(403) },
    },
  }, async () => simulator.requestLog());

  // Leaves pending faults and the boards' access logs as they are; those have their own routes.
  app.delete('/sim/requests', { schema: { tags: ['sim'], summary: 'Empty the request log', response: { 204: empty, ...errorsOf(403) } } }, async (_request, reply) => {
    simulator.clearRequests();
    return done(reply);
  });

  // A fault that has been used up is gone from this list, so an empty answer tells a test that its
  // fault has struck.
  app.get('/sim/faults', { schema: { tags: ['sim'], summary: 'Faults still pending', response: { 200: answer('The faults as POST /sim/faults answers them'), ...errorsOf(403) } } }, async () => simulator.pendingFaults());

  app.delete('/sim/faults', { schema: { tags: ['sim'], summary: 'Drop every pending fault', response: { 204: empty, ...errorsOf(403) } } }, async (_request, reply) => {
    simulator.clearFaults();
    return done(reply);
  });

  // The rss figure covers the whole process, worker threads included, while the heap figures are
  // those of the main thread. Memory used by a running fit thus shows in rss.
  app.get('/sim/process', {
    schema: { tags: ['sim'], summary: 'Memory use of the service process, in bytes', response: { 200: answer('{rss, heapTotal, heapUsed, external, arrayBuffers}'), ...errorsOf(403) } },
  }, async () => process.memoryUsage());

  // The selected control method goes back to null as well. The tests rely on this route before
  // each case, so any new state kept by the simulator has to be cleared by it too.
  app.post('/sim/reset', {
    schema: {
      tags: ['sim'],
      summary: 'Back to the start: boards at reset and plugged as set, flash erased, logs, request log and faults cleared, none open',
      response: { 204: empty, ...errorsOf(403) },
    },
  }, async (_request, reply) => {
    simulator.reset();
    return done(reply);
  });
};
