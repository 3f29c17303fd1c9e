// The HTTP service: target operations under /target, simulation control under /sim, API description on /docs.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiDescription } from './apiDescription.js';
import { assembleEq } from './eqAssembler.js';
import { FitRequestError, MAX_FIT_SECTIONS } from './fit/filterGenerator.js';
import { runFit } from './fit/runFit.js';
import { MAX_CURVE_POINTS } from './fit/curves.js';
import { BoardInputError, BoardStateError, type BoardConfig, type SimBoard } from './sim/board.js';
import { BoardSettingError, DEFAULT_BOARDS, resolveBoards, type BoardSetting } from './sim/boardConfig.js';
import { defaultDeviceDataDir, loadRegisterData, type DeviceRegisterData } from './sim/deviceData.js';
import { PortError, Simulator, type FaultSetting } from './sim/simulator.js';
import { AssemblyError, assembleWdsp, MAX_WDSP_RECORDS } from './wdspAssembler.js';

export const DEFAULT_PORT = 2880;
export const HOST = '127.0.0.1';
export const BODY_LIMIT = 16 * 1024 * 1024;
const MAX_MEMORY_BYTES = 1 << 20;
const MAX_READ_LENGTH = 1 << 20;

export interface ServerOptions {
  /** Boards as the board setting describes them, or fully resolved; the default trio without. */
  boards?: (BoardSetting | BoardConfig)[];
  /** Folder of the device data JSON files; found beside the service or in the user interface without. */
  deviceDataDir?: string;
  /** Register behaviour given directly (tests). */
  registerData?: DeviceRegisterData;
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  simulator: Simulator;
  close(): Promise<void>;
}

// ---- schemas ----

const errorSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
};
const ERROR_TEXTS = {
  400: 'A malformed body or parameter; the message names it',
  403: 'The Host or Origin is not loopback, or a browser sent the request cross-site without an Origin',
  404: 'No simulated board with that serial number',
  409: 'No board is open, or the open board has no configured QSPI flash',
  413: 'The body is larger than 16 MB',
  '5xx': 'A simulated failure (see /sim/faults) or an unexpected fault of the service',
} as const;
type ErrorCode = keyof typeof ERROR_TEXTS;
/** The error answers an operation can give, each described. */
function errorsOf(...codes: ErrorCode[]): Record<string, unknown> {
  return Object.fromEntries(codes.map((code) => [code, { ...errorSchema, description: ERROR_TEXTS[code] }]));
}
const boardGet = errorsOf(403, 409, '5xx');
const boardGetWithParams = errorsOf(400, 403, 409, '5xx');
const boardPost = errorsOf(400, 403, 409, 413, '5xx');
const noBoardPost = errorsOf(400, 403, 413, '5xx');
const empty = { type: 'null', description: 'Done; no body (204)' };
/** A success answer given as it is, only described. */
const answer = (description: string) => ({ description });
const address = { type: 'string', minLength: 1, maxLength: 64, description: 'Hexadecimal address, with or without "0x"' };
const byte = { type: 'integer', minimum: 0, maximum: 255 };
const lengthParam = { type: 'string', pattern: '^[0-9]{1,9}$', description: 'Decimal count' };
const word = { type: 'integer', minimum: 0, maximum: 4294967295 };
const textOrNumber = { anyOf: [{ type: 'string' }, { type: 'number' }] };
const curve = {
  type: 'array',
  maxItems: MAX_CURVE_POINTS,
  description: 'Curve points; freq in Hz, mag in dB, angle in degrees, as numbers or texts',
  items: {
    type: 'object',
    properties: {
      freq: textOrNumber,
      mag: textOrNumber,
      angle: textOrNumber,
    },
    required: ['freq', 'mag'],
  },
};
const biquad = {
  type: 'object',
  properties: { b0: { type: 'number' }, b1: { type: 'number' }, b2: { type: 'number' }, a1: { type: 'number' }, a2: { type: 'number' } },
  required: ['b0', 'b1', 'b2', 'a1', 'a2'],
};

function apiError(status: number, error: string, message: string) {
  return { statusCode: status, error, message };
}

function parseLength(text: string, max: number, what: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new BoardInputError(`${what} must be an integer from 1 to ${max}, got "${text}"`);
  return n;
}

// ---- access from loopback only ----

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return LOOPBACK_NAMES.has(name) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) || name.endsWith('.localhost');
}

export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(:\d{1,5})?$/.exec(host.trim());
  return !!m && isLoopbackName(m[1]);
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

// ---- the service ----

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: string;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; simulator: Simulator }> {
  const registerData = options.registerData ?? loadRegisterData(options.deviceDataDir ?? defaultDeviceDataDir());
  const configs = resolveBoards(options.boards ?? DEFAULT_BOARDS);
  const simulator = new Simulator(configs, registerData);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: (errs, dataVar) => {
      const e = errs[0];
      const where = `${dataVar}${e?.instancePath ?? ''}`;
      const allowed = (e?.params as { allowedValues?: unknown[] } | undefined)?.allowedValues;
      const text = `${where} ${e?.message ?? 'is not valid'}${allowed ? `: ${allowed.map((v) => JSON.stringify(v)).join(', ')}` : ''}`;
      return new Error(text);
    },
  });

  // Bodies are JSON only; anything else is named in the refusal instead of being read as a text.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type']?.slice(0, 100);
    const error = new Error(`the body must be sent as application/json${type ? `, not ${type}` : ' (no Content-Type given)'}`);
    done(Object.assign(error, { statusCode: 400 }), undefined);
  });

  // Requests that hang on purpose end early when the service closes.
  const hangs = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const release of hangs) release();
    hangs.clear();
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(403).send(apiError(403, 'Forbidden', 'the Host of the request is not a loopback name'));
    }
    const origin = request.headers.origin;
    // An <img> or no-cors fetch from a foreign page carries no Origin; the browser still marks it cross-site.
    if (origin === undefined && request.headers['sec-fetch-site'] === 'cross-site') {
      return reply.code(403).send(apiError(403, 'Forbidden', 'a cross-site request without an Origin may not use this service'));
    }
    if (origin !== undefined) {
      // A web page from elsewhere must not be able to drive the board.
      if (!isLoopbackOrigin(origin)) {
        return reply.code(403).send(apiError(403, 'Forbidden', `origin ${origin} may not use this service`));
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('Access-Control-Allow-Private-Network', 'true');
      }
      return reply.code(204).send();
    }
    const operation = request.routeOptions.config?.operation;
    if (!operation) return;
    const fault = simulator.takeFault(operation);
    if (!fault) return;
    if (fault.kind === 'fail') return reply.code(fault.status).send(apiError(fault.status, 'Simulated Failure', fault.message));
    if (fault.kind === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        hangs.delete(release);
        resolve();
      };
      const timer = setTimeout(release, fault.ms);
      hangs.add(release);
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    const operation = request.routeOptions.config?.operation;
    if (!operation || request.method === 'OPTIONS') return;
    simulator.recordRequest({ method: request.method, url: request.url, operation, body: request.body ?? null, status: reply.statusCode });
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.code(400).send(apiError(400, 'Bad Request', error.message));
    if (error instanceof BoardInputError || error instanceof AssemblyError || error instanceof FitRequestError || error instanceof PortError) {
      return reply.code(400).send(apiError(400, 'Bad Request', error.message));
    }
    if (error instanceof BoardStateError) return reply.code(409).send(apiError(409, 'Conflict', error.message));
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status === 500) console.error('tamo-gui-backend: unexpected failure:', error);
    return reply.code(status).send(apiError(status, STATUS_CODES[status] ?? 'Error', error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(apiError(404, 'Not Found', `no operation ${request.method} ${request.url.split('?')[0]}`));
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'tamo-gui-backend', version: '0.1.0', description: apiDescription() },
      tags: [
        { name: 'target', description: 'The open board, program assembly and filter fitting' },
        { name: 'sim', description: 'Control of the simulated boards, for tests and demos' },
      ],
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });

  const board = (): SimBoard => simulator.requireOpen();
  const done = (reply: FastifyReply) => reply.code(204).send();

  // ---- /target ----

  app.get('/target/list', {
    config: { operation: 'list' },
    schema: {
      tags: ['target'],
      summary: 'Every attached board, in a stable order; the position is the port for open',
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object',
            properties: { SerialNumber: { type: 'string' }, ZOLProductId: { type: 'integer' }, ZOLTamoVer: {}, i2cAddress: {} },
          },
          description: 'One entry per attached board',
        },
        ...errorsOf(403, '5xx'),
      },
    },
  }, async () => simulator.attached().map((b) => b.listEntry()));

  app.post<{ Body: { port: number; baudrate: number; addrWidthInBytes: number } }>('/target/open', {
    config: { operation: 'open' },
    schema: {
      tags: ['target'],
      summary: 'Open the board at a list position',
      body: {
        type: 'object',
        required: ['port', 'baudrate', 'addrWidthInBytes'],
        properties: {
          port: { type: 'integer', minimum: 0, maximum: 255 },
          baudrate: { type: 'integer', minimum: 1, maximum: 100000000, description: 'Interface clock rate in Hz' },
          addrWidthInBytes: { type: 'integer', minimum: 1, maximum: 4, description: 'Register and memory address width' },
        },
      },
      response: { 204: empty, ...errorsOf(400, 403, 413, '5xx') },
    },
  }, async (request, reply) => {
    const { port, baudrate, addrWidthInBytes } = request.body;
    simulator.openPort(port, baudrate, addrWidthInBytes);
    return done(reply);
  });

  app.get('/target/close', {
    config: { operation: 'close' },
    schema: { tags: ['target'], summary: 'Close the open board (nothing to do when none is open)', response: { 204: empty, ...errorsOf(403, '5xx') } },
  }, async (_request, reply) => {
    simulator.close();
    return done(reply);
  });

  app.get<{ Params: { method: string } }>('/target/control/:method/', {
    config: { operation: 'controlMethod' },
    schema: {
      tags: ['target'],
      summary: 'Select the control interface: "i2c" (PAX2209) or "spi" (codecs); kept for boards opened later',
      params: { type: 'object', properties: { method: { type: 'string', enum: ['i2c', 'spi'] } } },
      response: { 204: empty, ...errorsOf(400, 403, '5xx') },
    },
  }, async (request, reply) => {
    simulator.setControlMethod(request.params.method);
    return done(reply);
  });

  app.get<{ Params: { address: string } }>('/target/readRegister/:address', {
    config: { operation: 'readRegister' },
    schema: {
      tags: ['target'],
      summary: 'Read one 8-bit register of the open board',
      params: { type: 'object', properties: { address } },
      response: { 200: { type: 'integer', description: 'The register value' }, ...boardGetWithParams },
    },
  }, async (request) => board().readRegister(request.params.address));

  app.post<{ Body: { address: string; value: number } }>('/target/writeRegister', {
    config: { operation: 'writeRegister' },
    schema: {
      tags: ['target'],
      summary: 'Write one 8-bit register of the open board (read-only bits keep their value; write-1-to-trigger bits read back 0)',
      body: { type: 'object', required: ['address', 'value'], properties: { address, value: byte } },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().writeRegister(request.body.address, request.body.value);
    return done(reply);
  });

  app.get<{ Params: { address: string; length: string } }>('/target/readMemory/:address/:length', {
    config: { operation: 'readMemory' },
    schema: {
      tags: ['target'],
      summary: 'Read length bytes of memory of the open board',
      params: { type: 'object', properties: { address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes read' }, ...boardGetWithParams },
    },
  }, async (request) => {
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return board().readMemory(request.params.address, length);
  });

  app.post<{ Body: { address: string; data: number[] } }>('/target/writeMemory', {
    config: { operation: 'writeMemory' },
    schema: {
      tags: ['target'],
      summary: 'Write bytes to consecutive memory of the open board from address upward',
      body: {
        type: 'object',
        required: ['address', 'data'],
        properties: { address, data: { type: 'array', maxItems: MAX_MEMORY_BYTES, items: byte } },
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().writeMemory(request.body.address, request.body.data);
    return done(reply);
  });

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

  app.get<{ Params: { address: string; length: string } }>('/target/readFlash/:address/:length', {
    config: { operation: 'readFlash' },
    schema: {
      tags: ['target'],
      summary: 'Read length bytes of flash',
      params: { type: 'object', properties: { address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes read' }, ...boardGetWithParams },
    },
  }, async (request) => {
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return board().readFlash(request.params.address, length);
  });

  app.post<{ Body: { address: string; eraseType: number } }>('/target/eraseFlash', {
    config: { operation: 'eraseFlash' },
    schema: {
      tags: ['target'],
      summary: 'Erase the flash block of the erase type that holds the address (0 4 KB, 1 32 KB, 2 64 KB, 3 chip)',
      body: {
        type: 'object',
        required: ['address', 'eraseType'],
        properties: { address: { type: 'string', maxLength: 64 }, eraseType: { type: 'integer', minimum: 0, maximum: 3 } },
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().eraseFlash(request.body.address, request.body.eraseType);
    return done(reply);
  });

  app.post<{ Body: { address: string; data: number[] } }>('/target/programFlash', {
    config: { operation: 'programFlash' },
    schema: {
      tags: ['target'],
      summary: 'Program at most 256 bytes of flash from address (bits are only cleared)',
      body: {
        type: 'object',
        required: ['address', 'data'],
        properties: { address, data: { type: 'array', maxItems: 256, items: byte } },
      },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    board().programFlash(request.body.address, request.body.data);
    return done(reply);
  });

  app.post<{ Body: unknown }>('/target/wdsp/assembly', {
    config: { operation: 'wdspAssembly' },
    schema: {
      tags: ['target'],
      summary: `Assemble at most ${MAX_WDSP_RECORDS} WDSP instruction records (no open board needed)`,
      body: {
        type: 'array',
        items: {
          type: 'object',
          required: ['inst', 'params'],
          properties: { inst: { type: 'string' }, params: { type: 'object' } },
        },
      },
      response: {
        200: {
          type: 'object',
          properties: {
            programData: { type: 'array', items: word },
            paramData: { type: 'array', items: { type: 'array', items: word }, minItems: 5, maxItems: 5 },
          },
          description: 'Program words, and the parameter words of pages 0 to 4',
        },
        ...noBoardPost,
      },
    },
  }, async (request) => assembleWdsp(request.body));

  app.post<{ Params: { cntBiq: string }; Body: unknown }>('/target/eq/assembly/:cntBiq', {
    config: { operation: 'eqAssembly' },
    schema: {
      tags: ['target'],
      summary: 'Assemble cntBiq EQ biquads from coefficient rows [b0, b1, b2, a1, a2] (no open board needed)',
      params: { type: 'object', properties: { cntBiq: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
      body: {
        type: 'array',
        maxItems: 24,
        items: { type: 'array', minItems: 5, maxItems: 5, items: { type: 'number' } },
      },
      response: {
        200: {
          type: 'object',
          properties: { programData: { type: 'array', items: word }, paramData: { type: 'array', items: word } },
          description: 'Program words and the parameter words of one bank',
        },
        ...noBoardPost,
      },
    },
  }, async (request) => assembleEq(Number(request.params.cntBiq), request.body));

  app.post<{ Body: { mode: string; optMethod: string; cntBiq: number; sampleRate: number; target?: unknown; secondary?: unknown } }>(
    '/target/filter/generator',
    {
      config: { operation: 'filterGenerator' },
      schema: {
        tags: ['target'],
        summary: 'Fit cntBiq stable biquads to a target curve, alone ("fit") or through a secondary path ("loop")',
        body: {
          type: 'object',
          required: ['mode', 'optMethod', 'cntBiq', 'sampleRate'],
          properties: {
            mode: { type: 'string', enum: ['fit', 'loop'] },
            optMethod: { type: 'string', enum: ['normal', 'performance'] },
            cntBiq: { type: 'integer', minimum: 1, maximum: MAX_FIT_SECTIONS },
            sampleRate: { type: 'number', minimum: 8000, maximum: 768000 },
            target: curve,
            secondary: curve,
          },
        },
        response: { 200: { type: 'array', items: biquad, description: 'One record per biquad, in cascade order' }, ...noBoardPost },
      },
    },
    async (request) => (await runFit(request.body)).biquads,
  );

  // ---- /sim ----

  const simBoard = (serial: string): SimBoard => {
    const b = simulator.board(serial);
    if (!b) throw new SimNotFound(`no simulated board with serial number ${serial}`);
    return b;
  };
  const serialParam = { type: 'object', properties: { serial: { type: 'string' } } };
  const simErrors = errorsOf(403, 404);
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

  app.get('/sim/boards', {
    schema: { tags: ['sim'], summary: 'Every simulated board, plugged or not, with its state', response: { 200: answer('The control method last selected and every board'), ...errorsOf(403) } },
  }, async () => ({ controlMethod: simulator.controlMethod, boards: simulator.boards.map(boardInfo) }));

  app.post<{ Params: { serial: string } }>('/sim/boards/:serial/plug', {
    schema: { tags: ['sim'], summary: 'Plug a board in (it powers up at reset)', params: serialParam, response: { 200: answer('The board and its state'), ...simErrors } },
  }, async (request) => {
    const b = simBoard(request.params.serial);
    simulator.plug(b);
    return boardInfo(b);
  });

  app.post<{ Params: { serial: string } }>('/sim/boards/:serial/unplug', {
    schema: { tags: ['sim'], summary: 'Unplug a board; an open board is closed', params: serialParam, response: { 200: answer('The board and its state'), ...simErrors } },
  }, async (request) => {
    const b = simBoard(request.params.serial);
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
    return { dropped: b.dropped, entries: b.accessLog() };
  });

  app.delete<{ Params: { serial: string } }>('/sim/boards/:serial/log', {
    schema: { tags: ['sim'], summary: 'Empty the access log', params: serialParam, response: { 204: empty, ...simErrors } },
  }, async (request, reply) => {
    simBoard(request.params.serial).clearLog();
    return done(reply);
  });

  app.get<{ Params: { serial: string } }>('/sim/boards/:serial/registers', {
    schema: { tags: ['sim'], summary: 'The whole register file as the board holds it, in address order', params: serialParam, response: { 200: answer('[{address, value, names}]'), ...simErrors } },
  }, async (request) => simBoard(request.params.serial).registerFile());

  app.get<{ Params: { serial: string; address: string; length: string } }>('/sim/boards/:serial/memory/:address/:length', {
    schema: {
      tags: ['sim'],
      summary: 'Bytes of the board memory (not logged)',
      params: { type: 'object', properties: { serial: { type: 'string' }, address, length: lengthParam } },
      response: { 200: { type: 'array', items: byte, description: 'The bytes' }, ...errorsOf(400, 403, 404) },
    },
  }, async (request) => {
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
    const length = parseLength(request.params.length, MAX_READ_LENGTH, 'length');
    return simBoard(request.params.serial).peekFlash(request.params.address, length);
  });

  app.post<{ Body: FaultSetting }>('/sim/faults', {
    schema: {
      tags: ['sim'],
      summary: 'Make the next requests fail (status and message), hang (ms, then served) or drop their connection',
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
    schema: { tags: ['sim'], summary: 'The /target requests received, in order: method, url, operation, body and answer status', response: { 200: answer('[{seq, method, url, operation, body, status}]'), ...errorsOf(403) } },
  }, async () => simulator.requestLog());

  app.delete('/sim/requests', { schema: { tags: ['sim'], summary: 'Empty the request log', response: { 204: empty, ...errorsOf(403) } } }, async (_request, reply) => {
    simulator.clearRequests();
    return done(reply);
  });

  app.get('/sim/faults', { schema: { tags: ['sim'], summary: 'Faults still pending', response: { 200: answer('The faults as POST /sim/faults answers them'), ...errorsOf(403) } } }, async () => simulator.pendingFaults());

  app.delete('/sim/faults', { schema: { tags: ['sim'], summary: 'Drop every pending fault', response: { 204: empty, ...errorsOf(403) } } }, async (_request, reply) => {
    simulator.clearFaults();
    return done(reply);
  });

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

  return { app, simulator };
}

class SimNotFound extends Error {
  statusCode = 404;
}

/** Starts the service on 127.0.0.1 at the port (0: a free one). */
export async function startServer(options: ServerOptions & { port?: number } = {}): Promise<RunningServer> {
  const { app, simulator } = await buildServer(options);
  await app.listen({ port: options.port ?? DEFAULT_PORT, host: HOST });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${port}`,
    port,
    app,
    simulator,
    close: () => app.close(),
  };
}

export { BoardSettingError };
