// Request bodies before any route sees them: how large and how deeply nested they may be, and reading the rest
// of one that is refused, so that its client can read the refusal.
import type { IncomingMessage } from 'node:http';

export const BODY_LIMIT = 16 * 1024 * 1024;

/** Levels of arrays and objects a body may nest; the application's own bodies nest four at most. */
export const MAX_BODY_DEPTH = 64;

/**
 * Whether the JSON text nests arrays and objects deeper than `limit`, counted without parsing and without
 * recursion, so that no nesting can exhaust the stack of the parser's callers.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Brackets inside a text do not count.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** How much of a refused body is read and dropped, and for how long, before the answer goes out anyway. */
export const DRAIN_BYTES = 4 * BODY_LIMIT;
export const DRAIN_MS = 10_000;

/**
 * Reads and drops what is left of a request's body. A refusal sent while the client is still sending would
 * be followed by closing a connection with unread data, which resets it: a client that sends the whole body
 * before it reads would see the reset instead of the answer.
 */
export function drainBody(raw: IncomingMessage, maxBytes = DRAIN_BYTES, ms = DRAIN_MS): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('close', finish);
      raw.off('error', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) finish();
    };
    const timer = setTimeout(finish, ms);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('close', finish);
    raw.once('error', finish);
    raw.resume();
  });
}
