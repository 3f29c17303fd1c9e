// What the application tests need beside the host helper: the simulated boards of the service the host
// started, and the simulation control of that service.
import { readdirSync, readFileSync } from 'node:fs';
import { simCall } from '../backend/src/testing';
import { startHost as startRealHost, type HostRun, type StartHostOptions } from './host';

export type { HostRun };

export interface SimBoardSetting {
  device: 'Tamo' | 'Tamo-Lite' | 'PAX2209';
  serialNumber?: string;
  tamoVer?: unknown;
  i2cAddress?: unknown;
  /** A flash type name, null for none, or the ids of another part. */
  flash?: string | null | { manufacturerId: number; deviceId: [number, number] };
  plugged?: boolean;
}

export function startHost(options: StartHostOptions & { boards?: SimBoardSetting[] } = {}): Promise<HostRun> {
  const { boards, ...rest } = options;
  return startRealHost({ ...rest, env: { ...(boards ? { TAMO_SIM_BOARDS: JSON.stringify(boards) } : {}), ...rest.env } });
}

/** The backend service's address, from the host's console. */
export function backendUrl(run: HostRun): string | undefined {
  for (const line of run.lines) {
    const m = /Your server is listening on port \d+ \((http[^)]*)\)/.exec(line);
    if (m) return m[1];
  }
  return undefined;
}

/** Calls the simulation control of the service the host started. */
export async function sim<T = unknown>(run: HostRun, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const url = backendUrl(run);
  if (!url) throw new Error('the backend service did not report its address');
  return simCall<T>(url, method, path, body);
}

function procStat(pid: number): { ppid: number; state: string } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: rest[0], ppid: Number(rest[1]) };
  } catch {
    return undefined;
  }
}

/** Whether a process is still there (a zombie that nobody reaped has ended all the same). */
export function processRunning(pid: number): boolean {
  const stat = procStat(pid);
  return stat !== undefined && stat.state !== 'Z' && stat.state !== 'X';
}

/** The backend service the host started: its child process that runs Node. */
export async function servicePid(run: HostRun, timeoutMs = 20000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    for (const name of readdirSync('/proc')) {
      const pid = Number(name);
      if (!Number.isInteger(pid) || procStat(pid)?.ppid !== run.proc.pid) continue;
      try {
        if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] === process.execPath) return pid;
      } catch {
        // gone meanwhile
      }
    }
    if (Date.now() > end) throw new Error('the host started no backend service');
    await new Promise((r) => setTimeout(r, 50));
  }
}
