/*
 * Exercises the project service through the handlers it registers on the application's hub, with
 * real files in temporary folders and a main window whose traffic to the page is captured. A test
 * invokes a channel, then checks the answer, the files on disk, the window title, the menu states
 * and the messages collected in one shared list. The window, the menu, that list and the dialog's
 * answer are renewed before each test, while the file folder and the loaded modules live for the
 * whole run. The configuration folder has to be in the environment before the application modules
 * are imported.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageConnection, RequestEvent } from '../../shell/channel';
import { readRegularFile } from '../../shell/files';
import { isShellChannel, shellChannel } from '../../../src/common/hostChannel';

// The store and logs live in a folder of this test; set before the modules load.
const cfg = await mkdtemp(join(tmpdir(), 'tamo-project-test-'));
process.env.TAMO_CONFIG_DIR = cfg;
/**
 * These are dynamic imports because static ones are evaluated before any statement of this module,
 * which would be before the assignment above. Turning them into static imports would let the
 * modules load without the test folder set.
 */
const { app } = await import('../../shell/app');
const { MainWindow } = await import('../../shell/window');
const { createMenu } = await import('../menu/index');
const { MenuID } = await import('../menu/menuId');
const project = await import('./index');

type Sent = { channel: string; args: unknown[] };
/**
 * Messages for the page in the order they went out, whether through the window or through the
 * sender of a request. Tests reassign it to an empty array to look at one step alone.
 */
let sent: Sent[];
let win: InstanceType<typeof MainWindow>;
/**
 * What the page answers to a request from the host. It is read when the request is made, so a test
 * can change it between two saves.
 */
let dialogAnswer: unknown;
let dir: string;
const sender = {
  send: (channel: string, ...args: unknown[]) => sent.push({ channel, args }),
} as unknown as PageConnection;

/**
 * Runs the handler directly and returns its result untouched: an asynchronous handler yields its
 * promise, a synchronous one its plain value. Tests that expect `undefined` without awaiting
 * therefore also check that the handler answers at once.
 */
function call(channel: string, ...args: unknown[]): unknown {
  const handler = app.hub.handlerOf(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler({ sender } as RequestEvent, ...args);
}

/**
 * The non-null assertions make this throw if no menu is installed or the template lacks an item
 * for one of the ids, so each use also checks that `MenuID` and the template agree.
 */
function enabledStates(): Record<string, boolean> {
  const menu = app.getApplicationMenu()!;
  return Object.fromEntries(Object.values(MenuID).map((id) => [id, menu.getMenuItemById(id)!.enabled]));
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-project-files-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(cfg, { recursive: true, force: true });
});

beforeEach(() => {
  sent = [];
  // Cancelled is the default, so a test that reaches the dialog without choosing a path writes no
  // file.
  dialogAnswer = { canceled: true };
  // A test that fails halfway may leave this variable set, and later saves with an empty path
  // would then go to its file.
  delete process.env.INTEGRATION_ENV;
  win = new MainWindow('Tamo Studio', () => ({ menu: null, zoomFactor: 1 }));
  // Notices to the page; the shell's own (menu states, title) are checked through the window and menu.
  win.send = (channel: string, ...args: unknown[]) => {
    // Without this filter, title and menu updates would show up in `sent` and break the tests that
    // compare the whole list.
    if (!isShellChannel(channel)) sent.push({ channel, args });
  };
  // Requests are recorded without the filter, because tests check the options the save dialog was
  // opened with.
  win.request = async (channel: string, ...args: unknown[]) => {
    sent.push({ channel, args });
    return dialogAnswer;
  };
  app.mainWindow = win;
  // A new menu undoes the enabled states that an earlier test's open or close left behind.
  createMenu('http://127.0.0.1:2880');
});

describe('project files', () => {
  it('writes gzip of two-space JSON with NaN as null, and reads both forms back', async () => {
    const path = join(dir, 'a.tamoproj');
    // Covers the values JSON cannot hold: `NaN` and `Infinity` become null, `undefined` inside an
    // array becomes null so that positions are kept, and a property that is `undefined`
    // disappears.
    const doc = { schema: 2, projectName: 'a', eq: [1, Number.NaN, Infinity], list: [undefined, 2], gone: undefined };
    expect(await call('project-save', path, doc)).toBe(path);
    const text = gunzipSync(await readFile(path)).toString('utf8');
    expect(text).toBe('{\n  "schema": 2,\n  "projectName": "a",\n  "eq": [\n    1,\n    null,\n    null\n  ],\n  "list": [\n    null,\n    2\n  ]\n}');
    expect(await call('project-open', path)).toEqual({ path, data: JSON.parse(text) });
    await writeFile(path, '{"legacy": true}');
    expect(await call('project-open', path)).toEqual({ path, data: { legacy: true } });
    // Every save writes the compressed form, also over a legacy file.
    await call('project-save', path, { legacy: true });
    // 0x1f is the first byte of the gzip signature, whereas a plain project starts with "{".
    expect((await readFile(path))[0]).toBe(0x1f);
    // The caller supplied the path in each of these saves, so there is no new path to tell the
    // page about.
    expect(sent.filter((s) => s.channel === 'project-path-updated')).toEqual([]);
  });

  // A file is read as plain JSON if its first byte is "{"; otherwise it goes to the inflater. That
  // is why a mark, blank or line break before the brace ends in a gzip header error and not a JSON
  // one. The cut stream keeps its 10-byte header and 5 bytes more, so it passes the header check
  // and fails for lack of data.
  it.each([
    ['a byte-order mark', Buffer.from('\ufeff{"a":1}'), /incorrect header check/],
    ['a leading blank', Buffer.from(' {"a":1}'), /incorrect header check/],
    ['a line break', Buffer.from('\n{"a":1}'), /incorrect header check/],
    ['broken plain JSON', Buffer.from('{"a":'), /JSON/],
    ['a cut gzip stream', gzipSync(Buffer.from('{"a": [1, 2, 3, 4, 5, 6]}')).subarray(0, 15), /unexpected end of file/],
  ])('fails on a file with %s and leaves file, title and menu as they were', async (_name, bytes, error) => {
    const path = join(dir, 'bad.tamoproj');
    await writeFile(path, bytes);
    win.setTitle('Tamo Studio');
    await expect(call('project-open', path)).rejects.toThrow(error);
    expect(win.getTitle()).toBe('Tamo Studio');
    expect(enabledStates()[MenuID.FILE_PROJECT_SAVE]).toBe(false);
    expect((await readFile(path)).equals(bytes)).toBe(true);
  });

  it('refuses the empty path and a missing window, and reports a missing file', async () => {
    await expect(call('project-open', '')).rejects.toThrow('Invalid project path.');
    await expect(call('project-open', join(dir, 'none.tamoproj'))).rejects.toThrow(/ENOENT/);
    // Without a window, open rejects with the same message as for an empty path, while the two
    // saving channels answer `undefined`. The next test gets its window back from `beforeEach`.
    app.mainWindow = null;
    await expect(call('project-open', join(dir, 'a.tamoproj'))).rejects.toThrow('Invalid project path.');
    expect(await call('project-save', join(dir, 'x.tamoproj'), {})).toBeUndefined();
    expect(await call('save-file', join(dir, 'x.c'), 'x')).toBeUndefined();
  });

  it.each([
    ['project-open', (p: string) => [p]],
    ['project-save', (p: string) => [p, { schema: 2 }]],
    ['save-file', (p: string) => [p, 'int x;']],
    [shellChannel.LIST_DIR, (p: string) => [p]],
    [shellChannel.STAT, (p: string) => [p]],
  ])('%s takes absolute paths only and normalises them', async (channel, args) => {
    for (const relative of ['a.tamoproj', './a.tamoproj', '../a.tamoproj', 'sub/../a.tamoproj', '~/a.tamoproj']) {
      // Calling inside `then` turns a synchronous throw into a rejection, so one assertion covers
      // handlers that throw and handlers that return a rejected promise.
      await expect(Promise.resolve().then(() => call(channel, ...args(relative)))).rejects.toThrow(
        `The path "${relative}" is not absolute; the host takes absolute paths only.`,
      );
    }
    expect(await readdir(process.cwd())).not.toContain('a.tamoproj');
    // Written anew for each row, because the `save-file` row replaces the project with C text and
    // the rows for open and stat need the file to exist.
    await call('project-save', join(dir, 'a.tamoproj'), { schema: 2 });
    const folderChannel = channel === shellChannel.LIST_DIR;
    // No folder `sub` is ever created, so the file system would fail to resolve `sub/..` itself.
    // The call succeeds because the path is normalised as text before it is used.
    const answer = await call(channel, ...args(folderChannel ? `${dir}/sub/..` : `${dir}/sub/../a.tamoproj`));
    const expected = {
      'project-open': { path: join(dir, 'a.tamoproj'), data: { schema: 2 } },
      'project-save': join(dir, 'a.tamoproj'),
      'save-file': join(dir, 'a.tamoproj'),
      [shellChannel.LIST_DIR]: expect.objectContaining({ path: dir }),
      [shellChannel.STAT]: { exists: true, dir: false },
    }[channel];
    expect(answer).toEqual(expected);
  });

  it('refuses a project that expands beyond the limit, plain or compressed, and keeps working', async () => {
    const bomb = join(dir, 'bomb.tamoproj');
    // 65 MB of zeros inside a JSON text: about 64 kB compressed.
    const huge = Buffer.concat([Buffer.from('{"a":"'), Buffer.alloc(project.MAX_PROJECT_BYTES + 1024 * 1024, 0x30), Buffer.from('"}')]);
    await writeFile(bomb, gzipSync(huge, { level: 9 }));
    // The file on disk is far below the limit, so the refusal that follows must come from counting
    // the expanded bytes and not from the file's size.
    expect((await readFile(bomb)).length).toBeLessThan(1024 * 1024);
    // The limit is the whole reason; the inner error of the inflater is no part of it.
    const refusal = (await Promise.resolve(call('project-open', bomb)).catch((e: unknown) => e)) as Error;
    expect([refusal.message, refusal.cause]).toEqual(['The project expands to more than 64 MB, the most a project may hold; it is not opened.', undefined]);
    // The same content uncompressed must meet the same limit, as plain files do not pass through
    // the inflater.
    await writeFile(bomb, huge);
    await expect(call('project-open', bomb)).rejects.toThrow(/more than 64 MB/);
    const fine = join(dir, 'fine.tamoproj');
    await call('project-save', fine, { schema: 2 });
    expect(await call('project-open', fine)).toEqual({ path: fine, data: { schema: 2 } });
  });

  it('refuses to save a project that open would refuse, and keeps the file it had', async () => {
    const path = join(dir, 'kept.tamoproj');
    await call('project-save', path, { schema: 2 });
    const before = await readFile(path);
    // The text alone fills the limit exactly, and the braces, keys and `schema` around it push the
    // project over.
    const big = { schema: 3, text: '0'.repeat(project.MAX_PROJECT_BYTES) };
    await expect(call('project-save', path, big)).rejects.toThrow(
      'The project expands to more than 64 MB, the most a project may hold; it is not saved, and its file is left as it was.',
    );
    expect(await readFile(path)).toEqual(before);
    // The refused save must not leave a temporary file beside the one it kept.
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // Just under the limit is saved and opens again.
    const fits = { t: '0'.repeat(project.MAX_PROJECT_BYTES - 20) };
    // Two-space JSON adds 13 characters around the text here, so the result is 7 below the limit.
    // Everything is ASCII, which makes the string's length equal to its size in bytes.
    expect(JSON.stringify(fits, null, 2).length).toBeLessThanOrEqual(project.MAX_PROJECT_BYTES);
    await call('project-save', path, fits);
    expect(await call('project-open', path)).toEqual({ path, data: fits });
  });

  it.each([
    ['at the top', (v: string) => v],
    ['under an unknown key', (v: string) => `{"projectType":"Tamo","extra":${v}}`],
    ['inside the schematic', (v: string) => `{"projectType":"Tamo","wdspSchematic":{"layers":[${v}]}}`],
    ['in the register settings', (v: string) => `{"projectType":"Tamo","registerConfig":{"r":${v}}}`],
  ])('refuses a project nested too deep %s, plain or compressed, naming the limit', async (_where, wrap) => {
    const path = join(dir, 'deep.tamoproj');
    // The innermost value is a string holding an opening bracket and brace, so the text is valid
    // JSON whose brackets do not balance unless strings are skipped.
    const text = wrap(`${'['.repeat(20000)}"[{"${']'.repeat(20000)}`);
    // Only a text that begins with "{" is taken plain.
    for (const bytes of text.startsWith('{') ? [Buffer.from(text), gzipSync(text)] : [gzipSync(text)]) {
      await writeFile(path, bytes);
      await expect(call('project-open', path)).rejects.toThrow(
        'The project nests values more than 1000 levels deep, the most a project may hold; it is not opened.',
      );
    }
    // Brackets inside strings are text, and as deep as the application could ever write is taken.
    const fine = `{"a":"${'['.repeat(5000)}","b":${'['.repeat(900)}${']'.repeat(900)}}`;
    // Real nesting here is the outer object and 900 arrays, 901 levels and under the limit of
    // 1000. Counting the 5000 brackets in the string would refuse it.
    await writeFile(path, gzipSync(fine));
    expect(await call('project-open', path)).toEqual({ path, data: JSON.parse(fine) });
  });

  it('opens regular files only, without waiting on a pipe, and counts the limit on what it reads', async () => {
    const folder = await mkdtemp(join(dir, 'special-'));
    const fifo = join(folder, 'fifo.tamoproj');
    // This test needs a Linux-like system: it uses the `mkfifo` command, the devices under /dev
    // and, further down, /proc.
    spawnSync('mkfifo', [fifo]);
    // The devices are reached through symbolic links, so the check has to judge the link's target
    // and not the link.
    await symlink('/dev/zero', join(folder, 'zero.tamoproj'));
    await symlink('/dev/urandom', join(folder, 'random.tamoproj'));
    await mkdir(join(folder, 'folder.tamoproj'));
    const cases = [
      ['zero.tamoproj', 'a device'],
      ['random.tamoproj', 'a device'],
      ['fifo.tamoproj', 'a pipe'],
      ['folder.tamoproj', 'a folder'],
    ];
    for (const [name, kind] of cases) {
      const started = Date.now();
      await expect(call('project-open', join(folder, name))).rejects.toThrow(`"${join(folder, name)}" is ${kind}, not a file; it is not read.`);
      // Opening a pipe for reading normally blocks until something writes to it, and reading
      // /dev/zero has no end. The time bound catches a version that tries either before checking
      // the kind of file.
      expect(Date.now() - started).toBeLessThan(2000);
    }
    // A file whose size says nothing true: /proc files are regular and report 0 bytes.
    await expect(readRegularFile('/proc/self/status', 10, () => new Error('too long'))).rejects.toThrow('too long');
    // With enough room the whole text comes back, which shows that reading goes on to the real end
    // and does not trust the reported size of 0.
    expect((await readRegularFile('/proc/self/status', 1024 * 1024, () => new Error('too long'))).toString()).toMatch(/^Name:/);
  });

  it('removes temporary files that killed saves of the same project left, on the next save and on open', async () => {
    const folder = await mkdtemp(join(dir, 'stale-'));
    const path = join(folder, 'p.tamoproj');
    await call('project-save', path, { schema: 2 });
    // A process that has ended, as a save killed before its rename leaves it; and one of this process.
    const { spawnSync } = await import('node:child_process');
    // `spawnSync` returns after the child has exited, so the printed id belongs to a process that
    // is no longer running.
    const deadPid = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    // Both count as left over: one names an ended process, the other this very process, which has
    // no save of this project under way at that point.
    const stale = [`.p.tamoproj.${deadPid}.0123456789ab.tmp`, `.p.tamoproj.${process.pid}.ba9876543210.tmp`];
    // These must survive: a temporary file of another project, one of this project whose process,
    // the parent of this one, is still running, and a file that does not follow the temporary name
    // pattern.
    const others = ['.q.tamoproj.1.0123456789ab.tmp', `.p.tamoproj.${process.ppid}.00000000000a.tmp`, 'p.tamoproj.bak'];
    const plant = async () => {
      for (const name of [...stale, ...others]) await writeFile(join(folder, name), 'x');
    };
    await plant();
    await call('project-save', path, { schema: 2, n: 2 });
    expect((await readdir(folder)).sort()).toEqual([...others, 'p.tamoproj'].sort());
    // The save has removed the stale files, so they are planted again to show that opening cleans
    // up by itself.
    await plant();
    await call('project-open', path);
    expect((await readdir(folder)).sort()).toEqual([...others, 'p.tamoproj'].sort());
  });

  it('takes the path from INTEGRATION_ENV or the save dialog and notifies it; a cancelled dialog writes nothing', async () => {
    process.env.INTEGRATION_ENV = join(dir, 'integration.tamoproj');
    // An empty path means the caller has none. The variable then supplies it without a dialog, and
    // the page is told which path was used.
    expect(await call('project-save', '', { n: 1 })).toBe(process.env.INTEGRATION_ENV);
    expect(sent).toEqual([{ channel: 'project-path-updated', args: [process.env.INTEGRATION_ENV] }]);
    delete process.env.INTEGRATION_ENV;

    sent = [];
    // The dialog's default answer is cancelled, so the save resolves to `undefined` and the
    // request itself is the one message sent.
    expect(await call('project-save', '', { n: 2 })).toBeUndefined();
    // Save As of the project the window shows starts in its folder and proposes its name.
    expect(sent).toEqual([
      {
        channel: shellChannel.SAVE_DIALOG,
        args: [
          {
            title: 'Save Project',
            filters: [{ name: 'Tamo Studio Projects', extensions: ['tamoproj'] }],
            startFolder: dir,
            proposedName: 'integration.tamoproj',
          },
        ],
      },
    ]);
    sent = [];
    const chosen = join(dir, 'chosen.tamoproj');
    dialogAnswer = { canceled: false, filePath: chosen };
    expect(await call('project-save', '', { n: 3 })).toBe(chosen);
    expect(sent.map((s) => s.channel)).toEqual([shellChannel.SAVE_DIALOG, 'project-path-updated']);
    expect(JSON.parse(gunzipSync(await readFile(chosen)).toString())).toEqual({ n: 3 });
    // A relative answer from the page is not a path the host writes to.
    dialogAnswer = { canceled: false, filePath: 'relative.tamoproj' };
    expect(await call('project-save', '', { n: 4 })).toBeUndefined();
  });

  it('proposes the name of a project without a file, once the shown one was closed', async () => {
    await call('project-save', join(dir, 'shown.tamoproj'), {});
    // Closing makes the service forget the shown path; otherwise the dialog would start in that
    // project's folder and propose `shown.tamoproj`.
    await call('project-closed');
    sent = [];
    await call('project-save', '', { projectName: 'Untitled' });
    // A `projectName` that is not a string is ignored and `Untitled` takes its place, so both
    // saves propose the same file.
    await call('project-save', '', { projectName: 7 });
    const options = sent.map((s) => s.args[0] as Record<string, unknown>);
    expect(options.map((o) => [o.startFolder, o.proposedName])).toEqual([
      [undefined, 'Untitled.tamoproj'],
      [undefined, 'Untitled.tamoproj'],
    ]);
    // Blanks around the name are trimmed before the extension is added, so " amp " gives
    // `amp.tamoproj`.
    expect(project.projectSaveStart('', { projectName: ' amp ' })).toEqual({ proposedName: 'amp.tamoproj' });
  });

  it('finishes two saves of one path in the order they were asked for, leaving no temporary file', async () => {
    const path = join(dir, 'order.tamoproj');
    const big = { data: Array.from({ length: 200000 }, (_, i) => i) };
    // Neither save is awaited before the other starts. The first has far more to write, so if the
    // two ran side by side it could finish last and replace the newer content.
    const first = call('project-save', path, big) as Promise<string>;
    const second = call('project-save', path, { small: true }) as Promise<string>;
    await Promise.all([first, second]);
    expect(JSON.parse(gunzipSync(await readFile(path)).toString())).toEqual({ small: true });
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('fails a save that cannot be written, sending nothing', async () => {
    await expect(call('project-save', join(dir, 'no-such-folder', 'x.tamoproj'), {})).rejects.toThrow(/ENOENT/);
    // The page must not hear of a path for a save that failed.
    expect(sent).toEqual([]);
  });

  it('writes C files from "save-file" and answers their path', async () => {
    const path = join(dir, 'Tamo-eq.c');
    expect(await call('save-file', path, 'const int eq[1];\n')).toBe(path);
    expect(await readFile(path, 'utf8')).toBe('const int eq[1];\n');
    expect(await call('save-file', '', 'x')).toBeUndefined();
  });
});

describe('title and menu states', () => {
  // An empty path gives the bare application name whatever the modified flag says. With a path,
  // the flag adds a second blank and an asterisk before it, and the comparison is exact, blanks
  // included.
  it.each([
    ['', false, 'Tamo Studio'],
    ['', true, 'Tamo Studio'],
    ['/p/a.tamoproj', false, 'Tamo Studio - /p/a.tamoproj'],
    ['/p/a.tamoproj', true, 'Tamo Studio -  */p/a.tamoproj'],
  ])('"project-modified"(%j, %s) sets the title %j', (path, modified, title) => {
    expect(call('project-modified', path, modified)).toBeUndefined();
    expect(win.getTitle()).toBe(title);
  });

  it('enables the project items after an open and disables them when the project closes', async () => {
    const path = join(dir, 'menu.tamoproj');
    await writeFile(path, '{}');
    // Builds the expected state of every id. New and Open stay enabled in both cases, since they
    // do not need an open project; the others follow `on`.
    const all = (on: boolean) => ({
      [MenuID.FILE_PROJECT_NEW]: true,
      [MenuID.FILE_PROJECT_OPEN]: true,
      [MenuID.FILE_PROJECT_SAVE]: on,
      [MenuID.FILE_PROJECT_SAVEAS]: on,
      [MenuID.FILE_PROJECT_CLOSE]: on,
      [MenuID.VIEW_TRACE_LOG_TOGGLE]: on,
      [MenuID.DOWNLOAD_REGISTERS]: on,
      [MenuID.DOWNLOAD_REGISTERS_WDSP]: on,
      [MenuID.DOWNLOAD_REGISTERS_EQ]: on,
      [MenuID.DOWNLOAD_REGISTERS_WDSP_EQ]: on,
    });
    expect(enabledStates()).toEqual(all(false));
    await call('project-open', path);
    expect(enabledStates()).toEqual(all(true));
    expect(win.getTitle()).toBe(`Tamo Studio - ${path}`);
    call('project-closed');
    // The close is not awaited, so menu and title must already have changed when the handler
    // returns.
    expect(enabledStates()).toEqual(all(false));
    expect(win.getTitle()).toBe('Tamo Studio');
  });
});

describe('recent list and relays', () => {
  it('answers "project-recent-load" first and then sends the stored list, or an empty one', async () => {
    const list = [{ name: 'a', path: '/p/a.tamoproj' }];
    expect(call('project-recent-save', list)).toBeUndefined();
    // The save answers `undefined` and gives no promise to wait for, so the test waits for the
    // application to become idle before it reads the stored file.
    await app.whenIdle();
    expect(JSON.parse(await readFile(join(cfg, 'config.json'), 'utf8'))).toEqual({ recentProjects: list });
    expect(call('project-recent-load')).toBeUndefined();
    // Right after the call nothing has been sent yet: the list follows as a separate message once
    // the answer is out, and the next line polls for it.
    expect(sent).toEqual([]);
    await expect.poll(() => sent).toEqual([{ channel: 'project-recent-loaded', args: [list] }]);

    // The file is changed behind the service's back, so these rounds also show that loading reads
    // it again and does not repeat the list saved earlier. A value of the wrong type and text that
    // is not JSON both yield an empty list.
    for (const stored of ['{"recentProjects": "not a list"}', 'not json']) {
      await writeFile(join(cfg, 'config.json'), stored);
      sent = [];
      call('project-recent-load');
      await expect.poll(() => sent).toEqual([{ channel: 'project-recent-loaded', args: [[]] }]);
    }
  });

  it.each([
    ['project-new', []],
    ['project-request-open', ['']],
    ['project-recent-open', ['/p/a.tamoproj']],
    ['wdsp-update', []],
    ['trace-log-request-add-data', [[{ key: '1' }, { key: '2' }]]],
  ])('relays "%s" back to the page with its arguments', (channel, args) => {
    expect(call(channel, ...args)).toBeUndefined();
    // Comparing the whole list checks that each message comes back exactly once with its arguments
    // unchanged.
    expect(sent).toEqual([{ channel, args }]);
  });

  it('sends the menu notices only while the main window exists', () => {
    project.saveProject();
    project.saveProjectAs();
    project.closeProject();
    project.openProjectSettings();
    project.requestToggleTraceLogView();
    project.downloadRegisters();
    project.downloadRegistersWexaDSP();
    project.downloadRegistersEQ();
    project.downloadRegistersWexaDSPEQ();
    project.requestOpenProject('');
    project.newProject();
    // The expected channels stand in the order of the calls above, so a function sending on
    // another's channel shows up as a mismatch at its position.
    expect(sent.map((s) => s.channel)).toEqual([
      'project-request-save',
      'project-request-save-as',
      'project-close',
      'project-settings',
      'trace-log-view-request-toggle',
      'download-registers',
      'download-registers-wdsp',
      'download-registers-eq',
      'download-registers-wdsp-eq',
      'project-request-open',
      'project-new',
    ]);
    sent = [];
    // A menu item can be clicked while no window exists; the notice is then dropped without an
    // error.
    app.mainWindow = null;
    project.saveProject();
    expect(sent).toEqual([]);
  });
});
