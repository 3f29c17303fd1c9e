// File writes that never leave a half-written file behind, kept in order per path,
// and the folder listings the page's file dialogs show.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, parse, resolve } from 'node:path';
import type { DirEntry, DirListing } from '../../src/common/dirListing.js';

/** Writes to a temporary file beside the target, flushes it to disk and renames it over the target. */
export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const target = resolve(path);
  const temp = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  let mode: number | undefined;
  try {
    mode = (await stat(target)).mode & 0o7777;
  } catch {
    mode = undefined;
  }
  const handle = await open(temp, 'wx', 0o666);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  await handle.close();
  try {
    if (mode !== undefined) await chmod(temp, mode);
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/** Runs tasks one after another per key; tasks of different keys run side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}


/** One folder of the host for the page's file browser; the empty path means the home folder. */
export async function listDir(path: string): Promise<DirListing> {
  const home = homedir();
  const dir = resolve(path || home);
  const items = await readdir(dir, { withFileTypes: true });
  const entries: DirEntry[] = [];
  for (const item of items) {
    let isDir = item.isDirectory();
    if (item.isSymbolicLink()) {
      try {
        isDir = (await stat(join(dir, item.name))).isDirectory();
      } catch {
        continue;
      }
    } else if (!isDir && !item.isFile()) continue;
    entries.push({ name: item.name, dir: isDir });
  }
  entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
  const root = parse(dir).root;
  return { path: dir, parent: dir === root ? null : dirname(dir), home, entries };
}

export async function statPath(path: string): Promise<{ exists: boolean; dir: boolean }> {
  try {
    const s = await stat(resolve(path));
    return { exists: true, dir: s.isDirectory() };
  } catch {
    return { exists: false, dir: false };
  }
}

/** Creates one folder for the save dialog; its parent must exist, and nothing of that name. */
export async function makeDir(path: unknown): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new Error(`The folder "${String(path)}" is not an absolute path.`);
  const dir = resolve(path);
  try {
    await mkdir(dir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`A file or folder named "${basename(dir)}" already exists.`, { cause: err });
    if (code === 'ENOENT') throw new Error(`The folder "${dirname(dir)}" does not exist.`, { cause: err });
    if (code === 'EACCES' || code === 'EPERM') throw new Error(`There is no permission to create a folder in "${dirname(dir)}".`, { cause: err });
    throw err;
  }
  return dir;
}
