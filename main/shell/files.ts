// File writes that never leave a half-written file behind, kept in order per path,
// and the folder listings the page's file dialogs show.
import { randomBytes } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import { chmod, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, parse, resolve } from 'node:path';
import type { DirEntry, DirListing } from '../../src/common/dirListing.js';

/** A path the page gave that the host does not take. */
export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/**
 * A path from the page, normalised. Only absolute paths are taken: a relative one would mean the
 * host's working folder, which the page knows nothing about.
 */
export function absolutePath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new PathError('No path was given.');
  if (path.includes('\0')) throw new PathError(`The path "${path.replace(/\0/g, '\\0')}" holds a null character.`);
  if (!isAbsolute(path)) throw new PathError(`The path "${path}" is not absolute; the host takes absolute paths only.`);
  return resolve(path);
}

/** A path that names a folder, a device, a pipe or a socket where a file is to be read. */
export class NotAFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAFileError';
  }
}

function kindOf(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a pipe';
  if (info.isSocket()) return 'a socket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

const READ_CHUNK = 1024 * 1024;

/**
 * The bytes of a regular file, at most `limit` of them; a longer one fails with `tooLarge()`. The limit
 * counts what is read, since a device or a file that grows says nothing true about its size. Anything but
 * a regular file is refused, and a pipe without a writer is not waited on.
 */
export async function readRegularFile(path: string, limit: number, tooLarge: () => Error): Promise<Buffer> {
  const handle = await open(path, fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotAFileError(`"${path}" is ${kindOf(info)}, not a file; it is not read.`);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // One byte past the limit is enough to know the file is too long.
      const chunk = Buffer.allocUnsafe(Math.min(READ_CHUNK, limit + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
      total += bytesRead;
      if (total > limit) throw tooLarge();
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}

// The temporary files of writes now in progress in this process.
const inFlight = new Set<string>();

function tempPattern(target: string): RegExp {
  const name = basename(target).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^\\.${name}\\.(\\d+)\\.[0-9a-f]{12}\\.tmp$`);
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what writes of `path` that were killed before their rename left behind: temporary files of
 * this process that no write of ours holds now, and those of processes that have ended. Returns their names.
 */
export async function removeStaleTemps(path: string): Promise<string[]> {
  const target = resolve(path);
  const dir = dirname(target);
  const pattern = tempPattern(target);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match) continue;
    const temp = join(dir, name);
    const pid = Number(match[1]);
    if (inFlight.has(temp) || (pid !== process.pid && processAlive(pid))) continue;
    try {
      await unlink(temp);
      removed.push(name);
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed;
}

/** Writes to a temporary file beside the target, flushes it to disk and renames it over the target. */
export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const target = resolve(path);
  const temp = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  inFlight.add(temp);
  try {
    await writeThroughTemp(target, temp, data);
  } finally {
    inFlight.delete(temp);
  }
}

async function writeThroughTemp(target: string, temp: string, data: string | Uint8Array): Promise<void> {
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
export async function listDir(path: unknown): Promise<DirListing> {
  const home = homedir();
  const dir = path === '' || path === undefined || path === null ? resolve(home) : absolutePath(path);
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

export async function statPath(path: unknown): Promise<{ exists: boolean; dir: boolean }> {
  const target = absolutePath(path);
  try {
    const s = await stat(target);
    return { exists: true, dir: s.isDirectory() };
  } catch {
    return { exists: false, dir: false };
  }
}

/** Creates one folder for the save dialog; its parent must exist, and nothing of that name. */
export async function makeDir(path: unknown): Promise<string> {
  const dir = absolutePath(path);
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
