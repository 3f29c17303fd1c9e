/*
 * Exercises the shell helpers against real files in one temporary folder, made before the first
 * test and removed after the last. The tests share that folder, so they work under different file
 * and subfolder names and do not build on each other's results. Where behaviour depends on the
 * platform or environment, the test passes these as arguments, which lets one machine check the
 * branches of several systems. The USB tests likewise read an imitation device tree instead of
 * real hardware.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyedQueue, listDir, makeDir, statPath, writeFileAtomic } from './files';
import { LogWriter, logText } from './log';
import { openerCommand } from './open';
import { configDir } from './paths';
import { KeyValueStore } from './store';
import { scanUsbDevices, UsbMonitor, type UsbDevice } from './usb';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-shell-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('atomic writes', () => {
  it('replaces a file whole, keeps its mode and leaves no temporary file', async () => {
    const file = join(dir, 'a.txt');
    await writeFile(file, 'old');
    await chmod(file, 0o600);
    await writeFileAtomic(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    // The temporary file is a new one opened with 0o666, so 0o600 can only come from the chmod
    // that copies the old target's mode before the rename. The mask drops the file type bits that
    // stat also reports.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves the old file when the write fails', async () => {
    const file = join(dir, 'keep.txt');
    await writeFile(file, 'kept');
    // The temporary file belongs beside the target, so a missing parent folder already fails at
    // opening it.
    await expect(writeFileAtomic(join(dir, 'missing', 'x.txt'), 'x')).rejects.toThrow(/ENOENT/);
    // Here the target is an existing folder: the temporary file is written in the folder's parent,
    // and the rename over the folder is what fails.
    await expect(writeFileAtomic(dir, 'x')).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe('kept');
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('runs tasks of one key in order and other keys side by side', async () => {
    const q = new KeyedQueue();
    const order: string[] = [];
    // The 30 ms pause holds back the first 'a' task, so that 'b1' can overtake it.
    const slow = () => new Promise((r) => setTimeout(r, 30));
    await Promise.all([
      q.run('a', async () => {
        await slow();
        order.push('a1');
      }),
      q.run('a', async () => {
        order.push('a2');
        throw new Error('x');
      }).catch(() => order.push('a2 failed')),
      q.run('a', async () => order.push('a3')),
      q.run('b', async () => order.push('b1')),
    ]);
    // 'a2' throws, yet 'a3' still runs, because the queue waits on a tail that swallows the error
    // while the caller's promise rejects. The caller's catch is reached before that tail releases
    // the next task, hence 'a2 failed' before 'a3'.
    expect(order).toEqual(['b1', 'a1', 'a2', 'a2 failed', 'a3']);
  });
});

describe('folders for the file dialogs', () => {
  it('lists folders first, then files, with the parent and absolute path', async () => {
    const root = join(dir, 'list');
    await mkdir(join(root, 'sub'), { recursive: true });
    // The files are created in reverse name order, so a listing in creation order would not pass.
    await writeFile(join(root, 'b.tamoproj'), '');
    await writeFile(join(root, 'a.c'), '');
    const listing = await listDir(root);
    expect(listing.path).toBe(root);
    expect(listing.parent).toBe(dir);
    // 'sub' would come last by name alone; the comparison looks at the folder flag first and at
    // names only within the same kind.
    expect(listing.entries).toEqual([
      { name: 'sub', dir: true },
      { name: 'a.c', dir: false },
      { name: 'b.tamoproj', dir: false },
    ]);
    expect((await listDir('/')).parent).toBeNull();
    expect(await statPath(join(root, 'sub'))).toEqual({ exists: true, dir: true });
    // A missing path is an ordinary answer for statPath, whereas listDir lets the error of readdir
    // through.
    expect(await statPath(join(root, 'none'))).toEqual({ exists: false, dir: false });
    await expect(listDir(join(root, 'none'))).rejects.toThrow(/ENOENT/);
  });

  it('creates one folder from the save dialog, and says why it cannot', async () => {
    const root = join(dir, 'made');
    await mkdir(root, { recursive: true });
    expect(await makeDir(join(root, 'new'))).toBe(join(root, 'new'));
    expect(await statPath(join(root, 'new'))).toEqual({ exists: true, dir: true });
    await expect(makeDir(join(root, 'new'))).rejects.toThrow('A file or folder named "new" already exists.');
    // The folder is made without the recursive option, so a missing parent is reported instead of
    // created.
    await expect(makeDir(join(root, 'no', 'deeper'))).rejects.toThrow(`The folder "${join(root, 'no')}" does not exist.`);
    await expect(makeDir('relative/new')).rejects.toThrow(/not absolute; the host takes absolute paths only/);
  });
});

describe('key-value store and logs', () => {
  it('keeps values across instances, writes in call order and survives a damaged file', async () => {
    const file = join(dir, 'cfg', 'config.json');
    const store = new KeyValueStore(file);
    await Promise.all([store.set('recentProjects', [1]), store.set('recentProjects', [1, 2]), store.set('other', 'x')]);
    // A new instance has nothing in memory from the first one, so the value has to come from the
    // file. The later of the two unawaited calls must win.
    expect(await new KeyValueStore(file).get('recentProjects')).toEqual([1, 2]);
    await writeFile(file, '{broken');
    expect(await store.get('recentProjects')).toBeUndefined();
    await store.set('recentProjects', []);
    // The damaged content counts as empty: after the next set, 'other' is gone as well.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ recentProjects: [] });
  });

  it('writes entries at or above its level, one after another', async () => {
    const errors = new LogWriter(join(dir, 'logs'), 'error.log', 'error');
    // Despite its name this writer has level 'info', which is enough to let the info entry below
    // through.
    const debug = new LogWriter(join(dir, 'logs'), 'debug.log', 'info');
    void errors.info('not an error');
    void errors.error('first');
    void debug.info(new TypeError('bad value'));
    // Entries are chained in call order, so waiting for the last one also covers 'first', which
    // was not awaited. The info entry ranks below 'error' and is dropped before it reaches the
    // chain.
    await errors.error({ code: 5 });
    await debug.flush();
    const e = await readFile(errors.path, 'utf8');
    // Only the leading timestamp is stripped, since it changes with each run; the level in the
    // second brackets stays.
    expect(e.split('\n').filter(Boolean).map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(['[error] first', '[error] {"code":5}']);
    expect(await readFile(debug.path, 'utf8')).toMatch(/\[info\] TypeError: bad value\n$/);
    expect(logText(undefined)).toBe('undefined');
    expect(logText(new Error('Failed to open project.', { cause: new RangeError('too big') }))).toBe('Error: Failed to open project.; cause: RangeError: too big');
  });

  it('does not fail when the log folder cannot be made', async () => {
    const file = join(dir, 'plainfile');
    await writeFile(file, '');
    // A folder cannot be made below a plain file, so mkdir fails. The writer catches that and
    // reports it on the console, and the promise still resolves.
    const log = new LogWriter(join(file, 'logs'), 'error.log', 'error');
    await expect(log.error('x')).resolves.toBeUndefined();
  });
});

describe('platform places', () => {
  it('puts the configuration in the user folder of the platform, or in TAMO_CONFIG_DIR', () => {
    expect(configDir({ TAMO_CONFIG_DIR: '/x/y' }, 'linux')).toBe('/x/y');
    expect(configDir({ XDG_CONFIG_HOME: '/h/.cfg' }, 'linux')).toBe('/h/.cfg/Tamo Studio');
    // Checked loosely because join uses the separator of the machine running the test, not that of
    // the platform passed in.
    expect(configDir({ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32')).toContain('Tamo Studio');
    expect(configDir({}, 'darwin')).toMatch(/Library\/Application Support\/Tamo Studio$/);
  });

  it('opens documents with the desktop opener of the platform', () => {
    expect(openerCommand('/a b.pdf', 'linux')).toEqual(['xdg-open', ['/a b.pdf']]);
    expect(openerCommand('/a.pdf', 'darwin')).toEqual(['open', ['/a.pdf']]);
    // The start command takes a first quoted argument as the window title, so the empty pair of
    // quotes keeps the target from being read as one.
    expect(openerCommand('C:\\a.pdf', 'win32')).toEqual(['cmd', ['/c', 'start', '""', 'C:\\a.pdf']]);
  });
});

describe('USB monitor', () => {
  // Writes one file per attribute with a trailing newline, as Linux sysfs presents devices; the
  // values expected below carry no newline.
  async function device(root: string, name: string, attrs: Record<string, string>) {
    await mkdir(join(root, name), { recursive: true });
    for (const [k, v] of Object.entries(attrs)) await writeFile(join(root, name, k), `${v}\n`);
  }

  it('reports a removed device with its serial number, and nothing where there is no USB', async () => {
    const root = join(dir, 'usb');
    await device(root, '1-1', { idVendor: '0483', idProduct: '5740', serial: 'ZOL_1234', busnum: '1', devnum: '4', product: 'EVB' });
    await device(root, '1-2', { idVendor: '1d6b', idProduct: '0002', busnum: '1', devnum: '5' });
    await device(root, '1-1:1.0', { idVendor: 'ffff' });
    await mkdir(join(root, 'usb1'), { recursive: true });
    // Of the four folders only '1-1' and '1-2' count as devices. The one without a serial file is
    // still listed, with an empty serial number.
    expect([...(await scanUsbDevices(root)).values()].map((d) => d.serialNumber)).toEqual(['ZOL_1234', '']);

    const monitor = new UsbMonitor(root, 60000, 'linux');
    const removed: UsbDevice[] = [];
    monitor.on('remove', (d: UsbDevice) => removed.push(d));
    await monitor.start();
    // The folder goes only after start has finished, so the device was present at the start and is
    // missing at the next scan.
    await rm(join(root, '1-1'), { recursive: true });
    await monitor.scan();
    monitor.stop();
    // The device's files no longer exist when the event fires, so these details must have been
    // kept from an earlier scan. The ids are read as hexadecimal: the text '0483' becomes 0x0483.
    expect(removed).toEqual([
      { locationId: 1, vendorId: 0x0483, productId: 0x5740, deviceName: 'EVB', manufacturer: '', serialNumber: 'ZOL_1234', deviceAddress: 4 },
    ]);

    // A missing device folder must lead to an empty result, not to an error from start or scan.
    const none = new UsbMonitor(join(dir, 'no-usb-here'), 60000, 'linux');
    await none.start();
    await none.scan();
    none.stop();
    expect((await scanUsbDevices(join(dir, 'no-usb-here'))).size).toBe(0);
  });
});
