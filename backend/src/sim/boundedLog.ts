// Logs that stay within a byte budget whatever arrives: the oldest entries go first, and large data is kept
// as a summary and a bounded prefix.

/** The newest entries whose estimated sizes add up to at most `maxBytes`, and at most `maxEntries` of them. */
export class BoundedLog<T> {
  private items: T[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;
  /** Entries pushed out since the last clear. */
  dropped = 0;

  constructor(
    readonly maxBytes: number,
    readonly maxEntries: number,
  ) {}

  push(entry: T, size: number): void {
    this.items.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    while (this.items.length - this.head > 1 && (this.bytes > this.maxBytes || this.items.length - this.head > this.maxEntries)) {
      this.bytes -= this.sizes[this.head];
      this.head++;
      this.dropped++;
    }
    // Drop the spent front now and then, not on every push.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.sizes = this.sizes.slice(this.head);
      this.head = 0;
    }
  }

  entries(): T[] {
    return this.items.slice(this.head);
  }

  get size(): number {
    return this.bytes;
  }

  clear(): void {
    this.items = [];
    this.sizes = [];
    this.head = 0;
    this.bytes = 0;
    this.dropped = 0;
  }
}

const STOP = Symbol('full');

/**
 * JSON text of a value, cut at `maxChars` characters and at `maxDepth` levels of nesting; `complete` tells
 * whether the text is the whole value. It never recurses deeper than `maxDepth`, so any parsed body is safe.
 */
export function boundedJson(value: unknown, maxChars: number, maxDepth = 64): { text: string; complete: boolean } {
  const parts: string[] = [];
  let length = 0;
  const put = (s: string) => {
    if (length + s.length > maxChars) {
      parts.push(s.slice(0, maxChars - length));
      throw STOP;
    }
    parts.push(s);
    length += s.length;
  };
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') return put(JSON.stringify(v.length > maxChars ? v.slice(0, maxChars) : v));
    if (v === null || typeof v !== 'object') return put(JSON.stringify(v) ?? 'null');
    if (depth >= maxDepth) throw STOP;
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) put(',');
        walk(v[i], depth + 1);
      }
      return put(']');
    }
    put('{');
    let first = true;
    for (const key in v) {
      if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
      const item = (v as Record<string, unknown>)[key];
      if (item === undefined) continue;
      if (!first) put(',');
      first = false;
      put(JSON.stringify(key.length > maxChars ? key.slice(0, maxChars) : key));
      put(':');
      walk(item, depth + 1);
    }
    put('}');
  };
  try {
    walk(value, 0);
  } catch (e) {
    if (e !== STOP) throw e;
    return { text: parts.join(''), complete: false };
  }
  return { text: parts.join(''), complete: true };
}

/** A short description of a value's shape, for a value too large to keep. */
export function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `list of ${value.length} items`;
  if (typeof value === 'string') return `text of ${value.length} characters`;
  if (value !== null && typeof value === 'object') {
    const keys: string[] = [];
    let count = 0;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (count++ < 8) keys.push(key.slice(0, 40));
    }
    return `object with ${count} key${count === 1 ? '' : 's'}${keys.length ? `: ${keys.join(', ')}${count > keys.length ? ', ...' : ''}` : ''}`;
  }
  return typeof value;
}
