// Board access: the board list, opening and closing a board, its control interface and its registers.
import type { FastifyPluginAsync } from 'fastify';
import type { Simulator } from '../sim/simulator.js';
import { address, byte, done, empty, errorsOf, type RouteGroupOptions } from './common.js';

/**
 * For reads with path parameters: a bad parameter gives 400 and a missing board 409. There is no
 * 413, as a GET carries no body.
 */
const boardGetWithParams = errorsOf(400, 403, 409, '5xx');

/** Checks a register address as the open board will; without a board the request is refused with 409 instead. */
function registerAddress(simulator: Simulator, text: string): void {
  // The returned address is not used; the call matters for the error it throws. With no board open
  // the optional chaining skips it, and the handler's requireOpen then produces the 409.
  simulator.open?.addressOf(text, 'register address');
}
/**
 * Same as for the reads, with 413 added for a body that is too large.
 */
const boardPost = errorsOf(400, 403, 409, 413, '5xx');

/**
 * The routes share one simulator and keep no state here. The open route selects the board that the
 * register routes then act on, and the close route ends that, so a client has to open before it
 * reads or writes.
 */
export const boardAccessRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { simulator }) => {
  // ZOLTamoVer and i2cAddress have empty schemas because not every board has them: a PAX2209
  // entry, for example, carries an i2cAddress and no ZOLTamoVer. Fastify leaves out a property
  // that the entry lacks.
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

  // The schema limits port to 0 to 255, but which positions exist depends on the boards attached,
  // so checkPort tests that at request time. Port 9 satisfies the schema and is still refused with
  // 400 when the list is shorter.
  app.post<{ Body: { port: number; baudrate: number; addrWidthInBytes: number } }>('/target/open', {
    config: { operation: 'open', checkInput: (request) => simulator.checkPort((request.body as { port: number }).port) },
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
        examples: [{ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }],
      },
      response: { 204: empty, ...errorsOf(400, 403, 413, '5xx') },
    },
  }, async (request, reply) => {
    const { port, baudrate, addrWidthInBytes } = request.body;
    simulator.openPort(port, baudrate, addrWidthInBytes);
    return done(reply);
  });

  // Does not ask for an open board, so closing twice succeeds and 409 is not among the answers.
  app.get('/target/close', {
    config: { operation: 'close' },
    schema: { tags: ['target'], summary: 'Close the open board (nothing to do when none is open)', response: { 204: empty, ...errorsOf(403, '5xx') } },
  }, async (_request, reply) => {
    simulator.close();
    return done(reply);
  });

  // Needs no open board, hence no 409. The path ends in a slash, and Fastify's router takes the
  // forms with and without it as different paths unless set otherwise.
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

  // The address arrives as text and is passed on as text; the board converts it, both in the check
  // and in the read.
  app.get<{ Params: { address: string } }>('/target/readRegister/:address', {
    config: {
      operation: 'readRegister',
      checkInput: (request) => registerAddress(simulator, (request.params as { address: string }).address),
    },
    schema: {
      tags: ['target'],
      summary: 'Read one 8-bit register of the open board',
      params: { type: 'object', properties: { address } },
      response: { 200: { type: 'integer', description: 'The register value' }, ...boardGetWithParams },
    },
  }, async (request) => simulator.requireOpen().readRegister(request.params.address));

  // Two checks come before the write: the schema limits value to a byte, and checkInput has the
  // open board judge the address.
  app.post<{ Body: { address: string; value: number } }>('/target/writeRegister', {
    config: {
      operation: 'writeRegister',
      checkInput: (request) => registerAddress(simulator, (request.body as { address: string }).address),
    },
    schema: {
      tags: ['target'],
      summary: 'Write one 8-bit register of the open board (read-only bits keep their value; write-1-to-trigger bits read back 0)',
      body: { type: 'object', required: ['address', 'value'], properties: { address, value: byte }, examples: [{ address: '0x4000c0b9', value: 42 }] },
      response: { 204: empty, ...boardPost },
    },
  }, async (request, reply) => {
    // requireOpen throws when no board is open, so nothing is written and the 204 is not sent.
    simulator.requireOpen().writeRegister(request.body.address, request.body.value);
    return done(reply);
  });
};
