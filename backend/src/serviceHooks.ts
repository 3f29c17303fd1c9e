// What every request goes through: JSON bodies only, within their size and nesting, loopback access and CORS,
// injected faults, the request log, and the error answers.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { isLoopbackHost, isLoopbackOrigin } from './access.js';
import { BODY_LIMIT, drainBody, MAX_BODY_DEPTH, nestsDeeperThan } from './bodies.js';
import { FitRequestError } from './fit/filterGenerator.js';
import { apiError, errorsOf, type RouteGroupOptions } from './routes/common.js';
import { BoardInputError, BoardStateError } from './sim/board.js';
import { PortError, REQUEST_BODY_PREFIX } from './sim/simulator.js';
import { AssemblyError } from './wdspAssembler.js';

export const serviceHooks = fp(async (app: FastifyInstance, { simulator }: RouteGroupOptions) => {
  // Bodies are JSON only; anything else is named in the refusal instead of being read as a text.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type']?.slice(0, 100);
    const error = new Error(`the body must be sent as application/json${type ? `, not ${type}` : ' (no Content-Type given)'}`);
    done(Object.assign(error, { statusCode: 400 }), undefined);
  });

  // A body nested too deeply is refused before it is parsed: schemas, error texts and the fit worker's copy
  // all walk values recursively, and no route looks that deep. The log keeps the start of its text.
  const refusedText = new WeakMap<FastifyRequest, string>();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      refusedText.set(request, text.slice(0, REQUEST_BODY_PREFIX));
      const error = new Error(`the body nests arrays and objects deeper than ${MAX_BODY_DEPTH} levels`);
      done(Object.assign(error, { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  // Every operation that takes a body may be refused before it runs: a body that is not JSON or nests too
  // deeply (400), one over the size limit (413), a Content-Type that is no media type (415).
  const bodyErrors = errorsOf(400, 413, 415);
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (!route.schema || !methods.some((m) => TAKES_BODY.has(m))) return;
    const response = (route.schema.response ?? {}) as Record<string, unknown>;
    route.schema.response = { ...response, ...Object.fromEntries(Object.entries(bodyErrors).filter(([code]) => !(code in response))) };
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
  });

  // Requests that hang on purpose end early when the service closes.
  const hangs = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const release of hangs) release();
    hangs.clear();
  });

  // Faults apply once a request has been parsed, validated and found well formed: a malformed one is refused
  // with 400 and counts against no fault.
  app.addHook('preHandler', async (request, reply) => {
    const { operation, checkInput } = request.routeOptions.config ?? {};
    if (!operation) return;
    checkInput?.(request);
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
    const length = Number(request.headers['content-length']);
    simulator.recordRequest({
      method: request.method,
      url: request.url,
      operation,
      body: request.body ?? null,
      refusedText: refusedText.get(request),
      bodyBytes: Number.isFinite(length) ? length : undefined,
      status: reply.statusCode,
    });
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const [status, message] = errorAnswer(error, request);
    if (status === 500) console.error('tamo-gui-backend: unexpected failure:', error);
    // A body refused before it was read may still be arriving.
    await drainBody(request.raw);
    return reply.code(status).send(apiError(status, STATUS_CODES[status] ?? 'Error', message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(apiError(404, 'Not Found', `no operation ${request.method} ${request.url.split('?')[0]}`));
  });
});

const TAKES_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function errorAnswer(error: FastifyError, request: FastifyRequest): [number, string] {
  if (error.validation) return [400, error.message];
  if (error instanceof BoardInputError || error instanceof AssemblyError || error instanceof FitRequestError || error instanceof PortError) {
    return [400, error.message];
  }
  if (error instanceof BoardStateError) return [409, error.message];
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return [413, `the body is larger than ${BODY_LIMIT} bytes (16 MB)`];
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    const type = request.headers['content-type']?.slice(0, 100) ?? '';
    return [415, `the Content-Type ${JSON.stringify(type)} is not a media type: send the body as application/json`];
  }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  return [status, error.message];
}
