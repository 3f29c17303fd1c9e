// What every request goes through: JSON bodies only, loopback access and CORS, injected faults, the request
// log, and the error answers.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { isLoopbackHost, isLoopbackOrigin } from './access.js';
import { FitRequestError } from './fit/filterGenerator.js';
import { apiError, type RouteGroupOptions } from './routes/common.js';
import { BoardInputError, BoardStateError } from './sim/board.js';
import { PortError } from './sim/simulator.js';
import { AssemblyError } from './wdspAssembler.js';

export const serviceHooks = fp(async (app: FastifyInstance, { simulator }: RouteGroupOptions) => {
  // Bodies are JSON only; anything else is named in the refusal instead of being read as a text.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type']?.slice(0, 100);
    const error = new Error(`the body must be sent as application/json${type ? `, not ${type}` : ' (no Content-Type given)'}`);
    done(Object.assign(error, { statusCode: 400 }), undefined);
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
      bodyBytes: Number.isFinite(length) ? length : undefined,
      status: reply.statusCode,
    });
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
});
