// Log writer: one file per named writer, appended one entry at a time.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { errorLine } from '../../src/common/hostChannel.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

function stamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The text of one logged value: errors by name and message with their causes, other objects as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return errorLine(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class LogWriter {
  private tail: Promise<void> = Promise.resolve();
  private warned = false;

  /** Writes `<dir>/<file>` with entries at `level` and above. */
  constructor(
    readonly dir: string,
    readonly file: string,
    readonly level: LogLevel,
  ) {}

  get path(): string {
    return join(this.dir, this.file);
  }

  error(value: unknown): Promise<void> {
    return this.write('error', value);
  }

  info(value: unknown): Promise<void> {
    return this.write('info', value);
  }

  /** Resolves when every entry asked for so far is on disk (or failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  private write(level: LogLevel, value: unknown): Promise<void> {
    if (RANK[level] > RANK[this.level]) return this.tail;
    const line = `[${stamp(new Date())}] [${level}] ${logText(value)}\n`;
    this.tail = this.tail.then(async () => {
      try {
        await mkdir(this.dir, { recursive: true });
        await appendFile(this.path, line, 'utf8');
      } catch (err) {
        // A log that cannot be written must not disturb the application; say it once.
        if (!this.warned) console.error(`Cannot write ${this.path}: ${logText(err)}`);
        this.warned = true;
      }
    });
    return this.tail;
  }
}
