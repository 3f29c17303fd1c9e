// Real backend services for tests: in this process on a free port, or the service program as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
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

/**
 * The resident size of a process now and the highest it has been, in bytes, as the kernel counts them in
 * /proc; null where there is no /proc (the caller then asks the process itself).
 */
export function residentSize(pid: number): { now(): number | null; highest(): number | null } {
  const field = (name: string) => {
    try {
      const m = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return m ? Number(m[1]) * 1024 : null;
    } catch {
      return null;
    }
  };
  return { now: () => field('VmRSS'), highest: () => field('VmHWM') };
}

export interface MemoryProbe {
  /** The resident size now. */
  now(): Promise<number>;
  /** The highest resident size so far, where the system keeps it. */
  highest(): number | null;
}

/** The memory of a spawned service: from /proc, else as the service reports it. */
export function serviceMemory(backend: SpawnedBackend): MemoryProbe {
  const kernel = residentSize(backend.child.pid!);
  return {
    now: async () => kernel.now() ?? (await backend.sim<{ rss: number }>('GET', '/process')).rss,
    highest: kernel.highest,
  };
}

export interface FloodResult {
  /** Highest resident size of the samples, and with the system's own highest figure where it keeps one. */
  sampled: number;
  highest: number;
  seconds: number;
  statuses: Map<number, number>;
}

/**
 * POSTs `count` copies of `body` to `url` from `clients` clients at a time, each waiting for its answer before
 * it sends the next, while the server's memory is sampled every `sampleMs`; `halfway` runs once, before the
 * body halfway through is sent.
 */
export async function flood(
  url: string,
  options: { body: string; count: number; clients: number; memory: MemoryProbe; sampleMs?: number; halfway?: () => Promise<void> },
): Promise<FloodResult> {
  const { body, count, clients, memory } = options;
  let sampled = await memory.now();
  let sampling = Promise.resolve();
  const timer = setInterval(() => {
    sampling = sampling.then(async () => {
      sampled = Math.max(sampled, await memory.now());
    });
  }, options.sampleMs ?? 100);
  const statuses = new Map<number, number>();
  let sent = 0;
  const t0 = performance.now();
  const client = async () => {
    while (sent < count) {
      const i = sent++;
      if (i === Math.floor(count / 2)) await options.halfway?.();
      const r = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
      await r.arrayBuffer();
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
  };
  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    clearInterval(timer);
  }
  const seconds = (performance.now() - t0) / 1000;
  await sampling;
  sampled = Math.max(sampled, await memory.now());
  return { sampled, highest: Math.max(sampled, memory.highest() ?? 0), seconds, statuses };
}
