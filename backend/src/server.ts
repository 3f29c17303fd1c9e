// The HTTP service: target operations under /target, simulation control under /sim, API description on /docs.
// Each route group is a plugin with its schemas beside its routes; this module only puts them together.
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { BODY_LIMIT } from './bodies.js';
import { assemblerRoutes } from './routes/assemblers.js';
import { boardAccessRoutes } from './routes/boardAccess.js';
import { docsPlugin } from './routes/docs.js';
import { fitRoutes } from './routes/fit.js';
import { memoryFlashRoutes } from './routes/memoryFlash.js';
import { simControlRoutes } from './routes/simControl.js';
import { serviceHooks } from './serviceHooks.js';
import type { BoardConfig } from './sim/board.js';
import { BoardSettingError, DEFAULT_BOARDS, resolveBoards, type BoardSetting } from './sim/boardConfig.js';
import { defaultDeviceDataDir, loadRegisterData, type DeviceRegisterData } from './sim/deviceData.js';
import { Simulator } from './sim/simulator.js';

export { isLoopbackHost, isLoopbackOrigin } from './access.js';

export const DEFAULT_PORT = 2880;
export const HOST = '127.0.0.1';
export { BODY_LIMIT };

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

export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; simulator: Simulator }> {
  const registerData = options.registerData ?? loadRegisterData(options.deviceDataDir ?? defaultDeviceDataDir());
  const simulator = new Simulator(resolveBoards(options.boards ?? DEFAULT_BOARDS), registerData);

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

  await app.register(serviceHooks, { simulator });
  await app.register(docsPlugin);
  for (const group of [boardAccessRoutes, memoryFlashRoutes, assemblerRoutes, fitRoutes, simControlRoutes]) {
    await app.register(group, { simulator });
  }
  return { app, simulator };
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
