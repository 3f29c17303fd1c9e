// Real backend services for tests: in this process on a free port, or the service program as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BoardSetting } from './sim/boardConfig.js';
import { startServer, type RunningServer, type ServerOptions } from './server.js';

export interface TestBackend extends RunningServer {
  /** Calls the simulation control: sim('POST', '/faults', {kind: 'fail'}). */
  sim<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** Calls the simulation control of the service at `url`. */
export async function simCall<T>(url: string, method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  const answer = await fetch(`${url}/sim${path}`, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`sim ${method} ${path}: ${answer.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Starts the service in this process on a free loopback port. Close it when done. */
export async function startTestBackend(options: ServerOptions = {}): Promise<TestBackend> {
  const server = await startServer({ ...options, port: 0 });
  return { ...server, sim: (method, path, body) => simCall(server.url, method, path, body) };
}

export interface SpawnedBackend {
  url: string;
  port: number;
  child: ChildProcess;
  stdout: string[];
  stderr: string[];
  sim<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

export interface SpawnOptions {
  /** Port to ask for; 0 (default) lets the service pick a free one. */
  port?: number;
  boards?: BoardSetting[];
  env?: Record<string, string>;
  /** Run the built program (backend/dist/backend/src/index.js) with plain Node instead of the sources through tsx. */
  built?: boolean;
  /** Time to wait for the readiness line. */
  timeoutMs?: number;
}

/** The service program as the host starts it, with its output collected; resolves once it is ready. */
export function spawnBackend(options: SpawnOptions = {}): Promise<SpawnedBackend> {
  const fromSources = import.meta.url.endsWith('.ts');
  const args = options.built || !fromSources
    ? [fromSources ? resolve(here, '../dist/backend/src/index.js') : resolve(here, 'index.js')]
    : ['--import', 'tsx', resolve(here, 'index.ts')];
  const env: Record<string, string> = { ...(process.env as Record<string, string>), TAMO_BACKEND_PORT: String(options.port ?? 0), ...options.env };
  if (options.boards) env.TAMO_SIM_BOARDS = JSON.stringify(options.boards);
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`backend not ready in time; stderr: ${stderr.join('')}`));
    }, options.timeoutMs ?? 20000);
    child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      stdout.push(text);
      const m = /Your server is listening on port (\d+) \((http[^)]*)\)/.exec(text);
      if (!m) return;
      clearTimeout(timer);
      const url = m[2];
      resolvePromise({
        url,
        port: Number(m[1]),
        child,
        stdout,
        stderr,
        sim: (method, path, body) => simCall(url, method, path, body),
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`backend exited with code ${code} before it was ready; stderr: ${stderr.join('')}`), { code, stderr }));
    });
  });
}
