#!/usr/bin/env node
// The backend service program: started with no arguments, set up by the environment.
//   TAMO_BACKEND_PORT  port on 127.0.0.1 (default 2880; 0 picks a free one)
//   TAMO_SIM_BOARDS    JSON list of simulated boards (default: one Tamo, one Tamo-Lite, one PAX2209 board)
//   TAMO_DEVICE_DATA   folder of the device data JSON files
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { boardsFromSetting, BoardSettingError } from './sim/boardConfig.js';
import { SERVICE_NAME } from './routes/docs.js';
import { DEFAULT_PORT, startServer } from './server.js';

export { buildServer, startServer, DEFAULT_PORT, HOST, isLoopbackHost, isLoopbackOrigin } from './server.js';
export type { RunningServer, ServerOptions } from './server.js';
export type { BoardSetting } from './sim/boardConfig.js';
export { assembleWdsp } from './wdspAssembler.js';
export { assembleEq } from './eqAssembler.js';
export { generateFilters } from './fit/filterGenerator.js';

export { SERVICE_NAME };

export function portFromSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new BoardSettingError(`TAMO_BACKEND_PORT must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/**
 * How far the service's heap may grow past what was live at the last full collection before the next one (in
 * percent; V8 chooses up to 300). A 4 MB body is a 4 MB text and an 8 MB list of numbers that live only for
 * their request; left to grow up to four times what is live, the heap held the garbage of dozens of them, and a
 * flood of large writes from four clients took the service past 350 MB.
 */
export const HEAP_GROWING_PERCENT = 50;

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
  let port: number;
  let boards;
  try {
    port = portFromSetting(env.TAMO_BACKEND_PORT);
    boards = boardsFromSetting(env.TAMO_SIM_BOARDS);
  } catch (e) {
    console.error(`${SERVICE_NAME}: ${(e as Error).message}`);
    process.exit(2);
  }
  try {
    const server = await startServer({ port, boards, deviceDataDir: env.TAMO_DEVICE_DATA || undefined });
    // One line, one write: the host looks for it in a single output chunk.
    console.log(`Your server is listening on port ${server.port} (${server.url})`);
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (e) {
    const error = e as NodeJS.ErrnoException;
    if (error.code === 'EADDRINUSE') console.error(`Error: bind EADDRINUSE null:${port}`);
    else console.error(`${SERVICE_NAME}: cannot start: ${error.message}`);
    process.exit(1);
  }
}

function startedAsProgram(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (startedAsProgram()) void main();
