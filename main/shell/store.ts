// A small persistent key-value store: one JSON file, replaced whole on every change.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { KeyedQueue, writeFileAtomic } from './files.js';

export class KeyValueStore {
  private readonly queue = new KeyedQueue();

  constructor(readonly file: string) {}

  async get(key: string): Promise<unknown> {
    return this.queue.run('store', async () => (await this.load())[key]);
  }

  /** Stores one value; writes of one store happen in call order. */
  set(key: string, value: unknown): Promise<void> {
    return this.queue.run('store', async () => {
      const data = await this.load();
      data[key] = value;
      await mkdir(dirname(this.file), { recursive: true });
      await writeFileAtomic(this.file, JSON.stringify(data, null, 2));
    });
  }

  private async load(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return {};
    }
    try {
      const data: unknown = JSON.parse(text);
      return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}
