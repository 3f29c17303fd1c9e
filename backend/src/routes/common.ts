// What the route groups share: the route settings the service's hooks read, the error answers and the
// schema pieces that several groups use.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_BODY_DEPTH } from '../bodies.js';
import { BoardInputError } from '../sim/board.js';
import type { Simulator } from '../sim/simulator.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation name of a /target route: request log, faults. */
    operation?: string;
    /** Refuses a malformed request (throws) before an injected fault may count it. */
    checkInput?: (request: FastifyRequest) => void;
  }
}

/** What every route group is registered with. */
export interface RouteGroupOptions {
  simulator: Simulator;
}

export const MAX_READ_LENGTH = 1 << 20;

const errorSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
};
const ERROR_TEXTS = {
  400: `A malformed body or parameter, a body that is not JSON or nests deeper than ${MAX_BODY_DEPTH} levels; the message names it`,
  403: 'The Host or Origin is not loopback, or a browser sent the request cross-site without an Origin',
  404: 'No simulated board with that serial number',
  409: 'No board is open, the open board has no configured QSPI flash, or its simulated memory is full (64 MB written)',
  413: 'The body is larger than 16 MB',
  415: 'The Content-Type is empty or not a media type',
  '5xx': 'A simulated failure (see /sim/faults) or an unexpected fault of the service',
} as const;
type ErrorCode = keyof typeof ERROR_TEXTS;
const ERROR_EXAMPLES: Record<ErrorCode, { statusCode: number; error: string; message: string }> = {
  400: { statusCode: 400, error: 'Bad Request', message: 'body/value must be <= 255' },
  403: { statusCode: 403, error: 'Forbidden', message: 'origin https://example.com may not use this service' },
  404: { statusCode: 404, error: 'Not Found', message: 'no simulated board with serial number TAMO-EVB-0009' },
  409: { statusCode: 409, error: 'Conflict', message: 'no board is open: list the boards and open one first' },
  413: { statusCode: 413, error: 'Payload Too Large', message: 'the body is larger than 16777216 bytes (16 MB)' },
  415: { statusCode: 415, error: 'Unsupported Media Type', message: 'the Content-Type ";" is not a media type: send the body as application/json' },
  '5xx': { statusCode: 503, error: 'Simulated Failure', message: 'bus stuck' },
};

/** The error answers an operation can give, each described. */
export function errorsOf(...codes: ErrorCode[]): Record<string, unknown> {
  return Object.fromEntries(codes.map((code) => [code, { ...errorSchema, description: ERROR_TEXTS[code], example: ERROR_EXAMPLES[code] }]));
}

export const empty = { type: 'null', description: 'Done; no body (204)' };
/** A success answer given as it is, only described. */
export const answer = (description: string) => ({ description });
export const address = { type: 'string', minLength: 1, maxLength: 64, description: 'Hexadecimal address, with or without "0x"' };
export const byte = { type: 'integer', minimum: 0, maximum: 255 };
export const lengthParam = { type: 'string', pattern: '^[0-9]{1,9}$', description: 'Decimal count' };
export const word = { type: 'integer', minimum: 0, maximum: 4294967295 };

export function apiError(status: number, error: string, message: string) {
  return { statusCode: status, error, message };
}

export function parseLength(text: string, max: number, what: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new BoardInputError(`${what} must be an integer from 1 to ${max}, got "${text}"`);
  return n;
}

export const done = (reply: FastifyReply) => reply.code(204).send();
