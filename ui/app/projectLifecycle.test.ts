/*
 * Runs the project lifecycle against an in-process channel, a fake host with files in a map, and
 * scripted dialog answers. A test emits a notice as the host's menus would, or calls the lifecycle
 * directly; the lifecycle then calls back into the fake host's handlers, and the test reads the
 * outcome from the live context, the store, the sent messages and the collected notices. Work
 * started by an emit runs on after the emit returns, so a test has to wait before it looks. Each
 * test builds its own setup, but the host channel and the notice sink are set for the whole
 * module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMessage } from '../../src/common/messages';
import { DEFAULT_REGISTER_VALUES } from '../device';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { LocalHostChannel, setHostChannel } from '../shell/channel';
import { createAppStore } from '../store';
import { BackendApi } from '../target/backendApi';
import { setNoticeSink, type Notice } from '../../src/common/reporting';
import type { OpenDialogOptions, QuestionOptions } from './hostDialogs';
import { initialProjectContextFields } from './ProjectContext';
import { newProjectDocument } from './projectDocument';
import { createLiveContext, createProjectLifecycle, serialMatches } from './projectLifecycle';
import golden from '../schematic/fixtures/golden-schematic.json';

// The host side of the channel as the project-file service behaves: relays, saves with a chosen path
// (the path notice before the answer), opens from an in-memory folder.
function fakeHost(channel: LocalHostChannel, files: Map<string, unknown>, chosenPath = '/work/p/new.tamoproj') {
  // One entry for each save that succeeded. Creating a project is itself a save, so tests that
  // count entries must include it.
  const written: { path: string; doc: unknown }[] = [];
  channel.handle(ipcMessage.PROJECT_SAVE, (path, doc) => {
    // The empty path stands for "ask the user", and chosenPath plays the answer. If that is empty
    // too, the dialog was cancelled and the handler answers undefined.
    const target = (path as string) || chosenPath;
    if (!target) return undefined;
    // Any path containing "readonly" makes the save fail, so a test can provoke a write error just
    // by changing the project's path.
    if (target.includes('readonly')) throw new Error('EACCES: permission denied');
    // Cloned, as a real file would be: later changes to the document in memory must not alter what
    // was stored.
    files.set(target, structuredClone(doc));
    written.push({ path: target, doc });
    // confirmProjectSettings sets neither the path nor isProjectOpen, so a new project depends on
    // this notice for them. A save to a known path sends none.
    if (!path) channel.emit(ipcMessage.PROJECT_PATH_UPDATED, target);
    return target;
  });
  channel.handle(ipcMessage.PROJECT_OPEN, (path) => {
    if (!path) throw new Error('Invalid project path.');
    if (!files.has(path as string)) throw new Error(`ENOENT: no such file, open '${String(path)}'`);
    // Cloned again on reading, so an opened project cannot change the stored file.
    return { path, data: structuredClone(files.get(path as string)) };
  });
  for (const relay of [ipcMessage.PROJECT_NEW, ipcMessage.PROJECT_REQUEST_OPEN, ipcMessage.PROJECT_RECENT_OPEN]) {
    // These requests come back to the page as notices on the same channel with their arguments
    // unchanged, and the call itself answers nothing.
    channel.handle(relay, (...args) => {
      channel.emit(relay, ...args);
      return undefined;
    });
  }
  return { written };
}

function setup(opts: { answers?: number[]; open?: string[]; chosenPath?: string } = {}) {
  const channel = new LocalHostChannel();
  setHostChannel(channel);
  const files = new Map<string, unknown>();
  // An undefined chosenPath takes fakeHost's default path, whereas the empty text is passed on and
  // means a cancelled dialog.
  const host = fakeHost(channel, files, opts.chosenPath);
  const store = createAppStore();
  const context = createLiveContext({ ...initialProjectContextFields(), wdspApp: new WdspApp() }, () => channel);
  const asked: QuestionOptions[] = [];
  const openDialogs: OpenDialogOptions[] = [];
  // A copy, because the answers are used up with shift and the caller's array should stay whole.
  const answers = [...(opts.answers ?? [])];
  const lifecycle = createProjectLifecycle({
    ...context,
    channel: () => channel,
    store,
    // Nothing listens here: interface selections and closes fail quietly, as nobody waits for them.
    api: new BackendApi('http://127.0.0.1:9'),
    dialogs: () => ({
      question: async (o) => {
        asked.push(o);
        // Once the scripted answers have run out, a question counts as closed without an answer,
        // which is neither Yes (0) nor No (1).
        return answers.shift() ?? -1;
      },
      openDialog: async (o) => {
        openDialogs.push(o);
        // The empty list is a cancelled open dialog.
        return opts.open ?? [];
      },
    }),
  });
  const stop = lifecycle.start();
  // Gives one argument list per message sent on the channel. So [[]] means one message without
  // arguments, and [] means no message.
  const sentOn = (name: string) => channel.sent.filter((m) => m.channel === name).map((m) => m.args);
  return { channel, files, host, store, context, lifecycle, asked, openDialogs, stop, sentOn, live: context.live };
}

let notices: Notice[] = [];
beforeEach(() => {
  // A new array for each test. The sink looks the variable up at each call, so it fills whichever
  // array is current.
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
// The sink belongs to the reporting module and would otherwise outlive the test.
afterEach(() => setNoticeSink(null));

/**
 * A timer runs only after the promise callbacks that are already queued, so a chain of resolved
 * promises has settled by then. Work that waits for the network needs vi.waitFor instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Takes the user's route: the notice opens the settings dialog with isProjectNew set, and the
 * confirmation saves the document. It leaves one entry in host.written. The tick matters, because
 * confirming before the flag is set would take the path for changed settings.
 */
async function createProject(t: ReturnType<typeof setup>, type: 'Tamo' | 'Tamo-Lite' | 'PAX2209' = 'Tamo') {
  t.channel.emit(ipcMessage.PROJECT_NEW);
  await tick();
  await t.lifecycle.confirmProjectSettings(type);
}

describe('listeners', () => {
  it('holds one listener per notice and loads the recent list once', () => {
    const t = setup();
    // Has to be adjusted when a notice is added or removed.
    expect(Object.keys(t.lifecycle.listeners)).toHaveLength(18);
    expect(t.sentOn(ipcMessage.PROJECT_RECENT_LOAD)).toHaveLength(1);
    t.channel.emit(ipcMessage.PROJECT_RECENT_LOADED, [{ name: 'a', path: '/a.tamoproj' }]);
    t.channel.emit(ipcMessage.PROJECT_RECENT_LOADED, [{ name: 'b', path: '/b.tamoproj' }]);
    // Only the first loaded list counts; a second one does not replace it.
    expect(t.live().recentProjects).toEqual([{ name: 'a', path: '/a.tamoproj' }]);
    t.stop();
    t.channel.emit(ipcMessage.TRACE_LOG_VIEW_REQUEST_TOGGLE);
    // The toggle was sent after stop, so the value keeps its initial true.
    expect(t.live().showTraceLog).toBe(true);
  });
});

describe('new project', () => {
  it('opens at the chosen path, not modified, named after the file, with the device defaults and first in the recent list', async () => {
    const t = setup();
    await createProject(t, 'Tamo-Lite');
    const ctx = t.live();
    expect(ctx).toMatchObject({ isProjectOpen: true, isProjectModified: false, projectPath: '/work/p/new.tamoproj', showProjectSettings: false });
    expect(ctx.projectState.projectName).toBe('new');
    expect(ctx.projectState.projectType).toBe('Tamo-Lite');
    expect(ctx.projectState.registerConfig).toEqual(DEFAULT_REGISTER_VALUES['Tamo-Lite']);
    expect(ctx.recentProjects[0]).toEqual({ name: 'new', path: '/work/p/new.tamoproj' });
    expect(t.store.getState().Project.project).toBe('Tamo-Lite');
    expect(ctx.registerWriteAllSequence).not.toBe('');
    // The title never showed the project as modified on the way.
    expect(t.sentOn(ipcMessage.PROJECT_MODIFIED).filter(([, m]) => m === true)).toEqual([]);
  });

  it('settings change the device of the open project, keep its registers and path, and empty a drawn diagram', async () => {
    const t = setup();
    await createProject(t, 'Tamo');
    // Tamo's defaults. The file opened next is made from the same defaults, so the comparison
    // after the change to Tamo-Lite shows that the registers were not exchanged for that device's.
    const registers = t.live().projectState.registerConfig;
    t.files.set('/p/s.tamoproj', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    await t.lifecycle.openProjectFile('/p/s.tamoproj');
    const holder = t.live().wdspApp as WdspApp;
    // Makes sure there is something to empty; without it the later check for zero nodes would
    // prove nothing.
    expect(holder.getDiagramModel().getNodes().length).toBeGreaterThan(0);
    t.channel.emit(ipcMessage.PROJECT_SETTINGS);
    expect(t.live()).toMatchObject({ isProjectNew: false, showProjectSettings: true });
    await t.lifecycle.confirmProjectSettings('Tamo-Lite');
    const ctx = t.live();
    expect(ctx).toMatchObject({ projectPath: '/p/s.tamoproj', isProjectModified: false, showProjectSettings: false });
    expect(ctx.projectState.projectType).toBe('Tamo-Lite');
    expect(ctx.projectState.registerConfig).toEqual(registers);
    expect(ctx.projectState.projectName).toBe('s');
    expect(t.store.getState().Project.project).toBe('Tamo-Lite');
    expect(holder.getDiagramModel().getNodes()).toHaveLength(0);
    // Emptying the diagram must leave the engine and the holder on the same model, or the canvas
    // would draw a different one from the one that is saved.
    expect(holder.getDiagramEngine().getModel()).toBe(holder.getDiagramModel());
  });

  it('a cancelled save dialog leaves no project open and closes the dialog', async () => {
    // The save answers undefined. confirmProjectSettings then skips taking over the document but
    // still closes the dialog.
    const t = setup({ chosenPath: '' });
    await createProject(t);
    expect(t.live()).toMatchObject({ isProjectOpen: false, showProjectSettings: false, projectPath: '' });
  });

  it('a failed save keeps the dialog open and changes nothing', async () => {
    const t = setup({ chosenPath: '/readonly/x.tamoproj' });
    await createProject(t);
    // Unlike a cancelled save, a rejected one returns from confirmProjectSettings before the
    // dialog is closed, so the user can try again.
    expect(t.live().showProjectSettings).toBe(true);
    expect(t.live().projectState.projectName).toBe('Untitled');
  });

  it('closes a modified project first with the save question, and stops when that save fails', async () => {
    const t = setup({ answers: [0] });
    await createProject(t);
    // The shortest way to make an edit: even an empty list of log entries marks the project as
    // modified. Other tests below use it for the same purpose.
    t.lifecycle.onTraceLogRequestAddData([]);
    expect(t.live().isProjectModified).toBe(true);
    t.files.clear();
    // The answer Yes starts a save to this path, which the fake host rejects, so the close cannot
    // complete.
    t.context.update({ projectPath: '/readonly/p.tamoproj' });
    t.channel.emit(ipcMessage.PROJECT_NEW);
    await tick();
    expect(t.asked.map((q) => q.title)).toEqual(['Save Project Before Closing?']);
    expect(notices.map((n) => n.content)).toContain('Failed to close project.');
    // onProjectNew returned when the close reported false, so the settings dialog did not open.
    expect(t.live()).toMatchObject({ isProjectOpen: true, showProjectSettings: false });
  });
});

describe('open', () => {
  const tamoFile = (extra: Record<string, unknown> = {}) => ({ ...newProjectDocument('Tamo'), ...extra });

  it('takes over the file, fills missing keys, keeps its own feature flags, and asks for the upgrade of an older Tamo file', async () => {
    const t = setup({ answers: [0] });
    // The spread replaces the whole feature map with a single flag, and pllInput is deleted next.
    // Both gaps have to be filled on opening: wdsp and eq from the device, pllInput from the
    // defaults.
    const data: Record<string, unknown> = { ...tamoFile({ schema: 1 }), activeFeatures: { flashProgramming: true } };
    delete data.pllInput;
    t.files.set('/p/old.tamoproj', data);
    await t.lifecycle.openProjectFile('/p/old.tamoproj');
    // openProjectFile does not wait for the upgrade question, so its answer takes effect only
    // after this.
    await tick();
    const ctx = t.live();
    expect(ctx.projectState.pllInput).toBe(12.288);
    expect(ctx.projectState.activeFeatures).toMatchObject({ flashProgramming: true, wdsp: true, eq: true });
    expect(t.asked.map((q) => q.title)).toEqual(['Upgrade Project']);
    expect(ctx.projectState.schema).toBe(2);
    // The upgrade exists in memory only until it is saved, so it counts as an unsaved change.
    expect(ctx.isProjectModified).toBe(true);
    expect(ctx.recentProjects[0]).toEqual({ name: 'old', path: '/p/old.tamoproj' });
  });

  it.each([
    ['without schema', { schema: undefined }],
    ['of another device', { schema: 1, projectType: 'Tamo-Lite' }],
  ])('never asks for the upgrade of a file %s', async (_name, extra) => {
    const t = setup();
    // The round trip through JSON drops keys whose value is undefined, just as a real file would
    // lack them.
    t.files.set('/p/f.tamoproj', JSON.parse(JSON.stringify(tamoFile(extra))));
    await t.lifecycle.openProjectFile('/p/f.tamoproj');
    // No tick is needed before this: confirmProjectUpgrade puts its question before
    // openProjectFile resolves.
    expect(t.asked).toEqual([]);
    expect(t.live().isProjectModified).toBe(false);
  });

  it('asks for a file with the open dialog when the path is empty', async () => {
    const t = setup({ open: ['/p/a.tamoproj'] });
    t.files.set('/p/a.tamoproj', tamoFile());
    t.channel.emit(ipcMessage.PROJECT_REQUEST_OPEN, '');
    // Two waits, because the dialog's answer has to arrive before the reading of the file even
    // starts.
    await tick();
    await tick();
    expect(t.live().projectPath).toBe('/p/a.tamoproj');
  });

  it('rebuilds the schematic into the diagram', async () => {
    const t = setup();
    t.files.set('/p/s.tamoproj', tamoFile({ wdspSchematic: golden }));
    await t.lifecycle.openProjectFile('/p/s.tamoproj');
    const holder = t.live().wdspApp as WdspApp;
    expect(holder.getDiagramModel().getNodes().length).toBeGreaterThan(0);
    expect(holder.getDiagramEngine().getModel()).toBe(holder.getDiagramModel());
  });

  it.each([
    ['an unknown device type', { projectType: 'Tamo-Max' }, /Unknown project type "Tamo-Max"/],
    ['no device type', { projectType: undefined }, /field "projectType" is missing/],
    ['register settings of the wrong type', { registerConfig: 5 }, /field "registerConfig" is the number 5/],
    ['an EQ configuration without its banks', { eqConfig: {} }, /field "eqConfig.BANK0" is missing/],
    ['a schematic that cannot be rebuilt', { wdspSchematic: { layers: [{ type: 'diagram-nodes', models: { n: { id: 'n', type: 'NoSuchNode', ports: [] } } }] } }, /SchematicLoadError/],
  ])('a file with %s leaves nothing of it behind, not even in the title', async (_name, extra, reason) => {
    const t = setup();
    t.files.set('/p/good.tamoproj', tamoFile({ wdspSchematic: golden }));
    t.files.set('/p/bad.tamoproj', JSON.parse(JSON.stringify(tamoFile(extra))));
    // A good project with a drawn schematic is open first, so the checks below would notice
    // remains of either project.
    await t.lifecycle.openProjectFile('/p/good.tamoproj');
    await expect(t.lifecycle.openProjectFile('/p/bad.tamoproj')).rejects.toThrow();
    const ctx = t.live();
    expect(ctx).toMatchObject({ isProjectOpen: false, projectPath: '' });
    // The default type, as the closed project's document is a copy of the defaults.
    expect(ctx.projectState.projectType).toBe('Tamo');
    expect(ctx.recentProjects.map((e) => e.path)).toEqual(['/p/good.tamoproj']);
    expect(t.store.getState().Project.project).toBe('');
    expect((ctx.wdspApp as WdspApp).getDiagramModel().getNodes()).toHaveLength(0);
    // One message comes from closing the good project, and another from the failed open, because
    // the host had already read the bad file and taken its path.
    expect(t.sentOn(ipcMessage.PROJECT_CLOSED).length).toBeGreaterThanOrEqual(2);
    expect(notices.map((n) => n.content)).toContain('Failed to open project.');
    // Takes the first argument of the first logged message.
    const [[line]] = t.sentOn(ipcMessage.ERROR_LOG);
    expect(String(line)).toMatch(/^Failed to open project\. Error log: /);
    expect(String(line)).toMatch(reason);
    // No later save can write the failed file.
    t.channel.emit(ipcMessage.PROJECT_REQUEST_SAVE);
    await tick();
    // Still empty, because a save request does nothing while no project is open and the files were
    // put in the map directly.
    expect(t.host.written).toEqual([]);
  });

  it('a failed recent entry offers its removal', async () => {
    const t = setup({ answers: [0] });
    // Two entries, so that the test sees the right one go and the other stay.
    t.context.update({ recentProjects: [{ name: 'x', path: '/gone.tamoproj' }, { name: 'y', path: '/y.tamoproj' }] });
    t.channel.emit(ipcMessage.PROJECT_RECENT_OPEN, '/gone.tamoproj');
    await tick();
    await tick();
    expect(t.asked.map((q) => q.title)).toEqual(['Failed to Open Project']);
    expect(t.live().recentProjects.map((e) => e.path)).toEqual(['/y.tamoproj']);
    // The outer brackets are the argument list; its only argument is the shortened list.
    expect(t.sentOn(ipcMessage.PROJECT_RECENT_SAVE).at(-1)).toEqual([[{ name: 'y', path: '/y.tamoproj' }]]);
    // A recent entry shows no open failure notice; the question says it.
    expect(notices.map((n) => n.content)).not.toContain('Failed to open project.');
  });
});

describe('texts of the questions and the open dialog', () => {
  it('asks with its own words, buttons Yes and No', async () => {
    // Used in the order of the questions: No to the upgrade, No to saving and No to removing the
    // entry.
    const t = setup({ answers: [1, 1, 1] });
    t.channel.emit(ipcMessage.PROJECT_REQUEST_OPEN, '');
    await tick();
    // The dialog is cancelled here, since setup got no path to open, so no question has been asked
    // yet.
    expect(t.openDialogs).toEqual([{ title: 'Open Project', filters: [{ name: 'Tamo Studio Projects', extensions: ['tamoproj'] }], multiple: false }]);
    t.files.set('/p/old.tamoproj', { ...newProjectDocument('Tamo'), schema: 1 });
    await t.lifecycle.openProjectFile('/p/old.tamoproj');
    await tick();
    expect(t.live().isProjectModified).toBe(false);
    // Without an edit the close would not ask to save, and the second question would be missing.
    t.lifecycle.onTraceLogRequestAddData([]);
    t.channel.emit(ipcMessage.PROJECT_CLOSE);
    await tick();
    t.channel.emit(ipcMessage.PROJECT_RECENT_OPEN, '/gone.tamoproj');
    await tick();
    await tick();
    expect(t.asked).toEqual([
      {
        title: 'Upgrade Project',
        message:
          'This project is created by an earlier version of TamoStudio. It may not be compatible with current version of TamoStudio. \nWould you like to upgrade the project file?',
        detail:
          '*Please save the project after the upgrade before exiting TamoStudio.\nIt may still not be compatible with current version of TamoStudio after the upgrade.',
        buttons: ['Yes', 'No'],
      },
      {
        title: 'Save Project Before Closing?',
        message: 'The project has unsaved data. Would you like to save the project before closing?',
        buttons: ['Yes', 'No'],
      },
      {
        title: 'Failed to Open Project',
        message:
          'The project could not be opened. This could be because the files is damaged or is no longer in this location.\n\nWould you like to remove this entry from the recent projects list?',
        buttons: ['Yes', 'No'],
      },
    ]);
    // The \S requires some text after the colon, so a log line without its reason fails.
    expect(t.sentOn(ipcMessage.ERROR_LOG).map(([text]) => String(text))).toContainEqual(
      expect.stringMatching(/^Failed to open recent project\. Error log: \S/),
    );
  });
});

describe('save and modified flag', () => {
  it('Save As cancelled keeps the flag; a save that returned a path clears it', async () => {
    const t = setup();
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    expect(t.sentOn(ipcMessage.PROJECT_MODIFIED).at(-1)).toEqual(['/work/p/new.tamoproj', true]);
    // Replaces the fake host's handler for the channel. Answering undefined is how a cancelled
    // Save As looks to the page.
    t.channel.handle(ipcMessage.PROJECT_SAVE, () => undefined);
    t.channel.emit(ipcMessage.PROJECT_REQUEST_SAVE_AS);
    await tick();
    expect(t.live().isProjectModified).toBe(true);
    // Echoes the path as a successful save does. Save sends the current path, so the answer is not
    // empty and the flag is cleared.
    t.channel.handle(ipcMessage.PROJECT_SAVE, (p) => p);
    t.channel.emit(ipcMessage.PROJECT_REQUEST_SAVE);
    await tick();
    expect(t.live().isProjectModified).toBe(false);
    expect(t.sentOn(ipcMessage.PROJECT_MODIFIED).at(-1)).toEqual(['/work/p/new.tamoproj', false]);
  });

  it('says why the host refused a save too large to open again, and the project stays modified and open', async () => {
    const t = setup({ answers: [0] });
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    const reason = 'The project expands to more than 64 MB, the most a project may hold; it is not saved, and its file is left as it was.';
    t.channel.handle(ipcMessage.PROJECT_SAVE, () => {
      // The error's name is set as well as its text, so that the lifecycle can recognise this
      // refusal and show the reason as it stands.
      throw Object.assign(new Error(reason), { name: 'ProjectTooLargeError' });
    });
    // Drops what was reported so far by emptying the array in place, so the comparisons see only
    // the notices of the next step.
    notices.length = 0;
    await t.lifecycle.saveCurrentProject(t.live().projectPath);
    expect(notices).toMatchObject([{ type: 'error', content: reason }]);
    expect(t.live()).toMatchObject({ isProjectModified: true, isProjectOpen: true });
    // Before a close, the reason comes with the close's own failure.
    notices.length = 0;
    // The answer Yes leads to another refused save, so the close gives up and returns false.
    expect(await t.lifecycle.closeCurrentProject()).toBe(false);
    expect(notices.map((n) => n.content)).toEqual([reason, 'Failed to close project.']);
    expect(t.live().isProjectOpen).toBe(true);
  });

  it('an edit made while the file is written keeps the project modified', async () => {
    const t = setup();
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    let release: (v: unknown) => void = () => undefined;
    // Leaves the save pending until release is called, which stands for a slow write. The promise
    // then resolves with the path, whatever release is given.
    t.channel.handle(ipcMessage.PROJECT_SAVE, (p) => new Promise((r) => (release = () => r(p))));
    const saving = t.lifecycle.saveCurrentProject(t.live().projectPath);
    // Lets the call reach the handler; before that, release is still the empty function and
    // calling it would leave the save pending for good.
    await tick();
    // The edit replaces projectState with a new object. The save compares it by identity with the
    // one it wrote, finds them different and leaves the flag set.
    t.lifecycle.onTraceLogRequestAddData([]);
    release(undefined);
    await saving;
    expect(t.live().isProjectModified).toBe(true);
  });

  it('a schematic that serialises to the same text does not mark the project modified', async () => {
    const t = setup();
    await createProject(t);
    // The new project holds the empty text for its schematic, so the first update stores a real
    // one and counts as a change.
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    expect(t.live().isProjectModified).toBe(true);
    t.channel.handle(ipcMessage.PROJECT_SAVE, (p) => p);
    await t.lifecycle.saveCurrentProject(t.live().projectPath);
    expect(t.live().isProjectModified).toBe(false);
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    // Nothing was drawn in between, so the second update serialises to the stored text and the
    // flag stays clear.
    expect(t.live().isProjectModified).toBe(false);
  });

  it('stores a moved node\'s schematic, and compares with the stored one again after another project is opened', async () => {
    const t = setup();
    t.channel.handle(ipcMessage.PROJECT_SAVE, (p) => p);
    t.files.set('/p/s.tamoproj', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    await t.lifecycle.openProjectFile('/p/s.tamoproj');
    const holder = t.live().wdspApp as WdspApp;
    // This first update and save settle the schematic in the form the canvas serialises, so the
    // next change is due to the move alone.
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    await t.lifecycle.saveCurrentProject(t.live().projectPath);
    const node = holder.getDiagramModel().getNodes()[0];
    // Only the horizontal position changes, by 40.
    node.setPosition(node.getX() + 40, node.getY());
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    expect(t.live().isProjectModified).toBe(true);
    expect(t.live().projectState.wdspSchematic).toEqual(holder.serializeSchematic());
    await t.lifecycle.saveCurrentProject(t.live().projectPath);
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    expect(t.live().isProjectModified).toBe(false);
    // The reopened file holds the schematic as it was before the move.
    t.files.set('/p/s.tamoproj', { ...newProjectDocument('Tamo'), wdspSchematic: golden });
    await t.lifecycle.openProjectFile('/p/s.tamoproj');
    const reopened = t.live().projectState.wdspSchematic;
    // Puts the reopened node where the earlier one had been moved to. If the comparison still used
    // the text from before the reopening, this change could pass for no change at all.
    (t.live().wdspApp as WdspApp).getDiagramModel().getNodes()[0].setPosition(node.getX(), node.getY());
    t.channel.emit(ipcMessage.WDSP_UPDATE);
    // A different object shows that the moved schematic was stored, not just that the flag was
    // set.
    expect(t.live().projectState.wdspSchematic).not.toBe(reopened);
    expect(t.live().isProjectModified).toBe(true);
  });
});

describe('trace log', () => {
  const e = (key: string, p: string) => ({ key, mode: 'Register Write', time: 't', parameter: p, address: '0x0', data: '1' });
  it('adds entries newest first, drops empty items, and marks the project modified even when nothing was added', async () => {
    const t = setup();
    await createProject(t);
    t.channel.emit(ipcMessage.TRACE_LOG_REQUEST_ADD_DATA, [e('5', 'a'), null, e('7', 'b'), e('7', 'c')]);
    // The list arrives oldest first and is stored the other way round. The null is dropped, and
    // both entries with key 7 are kept.
    expect(t.live().projectState.traceLogData.map((x) => x.parameter)).toEqual(['c', 'b', 'a']);
    expect(t.live().isProjectModified).toBe(true);
  });
});

describe('close', () => {
  it('resets the project, tells the host and empties the store; a connected board is disconnected', async () => {
    const t = setup({ answers: [1] });
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    // The connection, schematic and filter parts of the store are filled first, so the checks
    // after the close show that they were really emptied.
    t.store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: 'SN1' });
    t.store.dispatch({ type: 'FLASHCONNECT' });
    t.store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['a'], nodeIndexList: ['n'], linkIndexList: [], instructionList: [] });
    t.store.dispatch({ type: 'UPDATEFILTERDATA', id: 'eq', filterData: { filters: [] } });
    t.context.update({ activeMenu: '/Tamo/registers' });
    const loading: [boolean, string][] = [];
    t.store.subscribe(() => {
      const { loading: on, loadingEvent } = t.store.getState().Connection;
      const last = loading.at(-1);
      // The store calls its subscribers for other changes too, so a pair is recorded only when it
      // differs from the last one. That leaves just the steps of the loading display.
      if (!last || last[0] !== on || last[1] !== loadingEvent) loading.push([on, loadingEvent]);
    });
    t.channel.emit(ipcMessage.PROJECT_CLOSE);
    await tick();
    expect(t.asked.map((q) => q.title)).toEqual(['Save Project Before Closing?']);
    expect(t.live()).toMatchObject({ isProjectOpen: false, projectPath: '', activeMenu: '/', isProjectModified: false });
    const s = t.store.getState();
    expect(s.Connection).toMatchObject({ connected: false, flashConnected: false, loading: false });
    expect(loading).toEqual([
      [true, 'Disonnecting the target'],
      [false, 'Disonnecting the target'],
    ]);
    expect(s.WdspSchematic.indexList).toEqual([]);
    expect(s.Filter).toEqual({ autoIIR: {}, filterData: {} });
    expect(s.Project.project).toBe('');
    expect(t.sentOn(ipcMessage.PROJECT_CLOSED)).toHaveLength(1);
    // The one entry is the creation of the project; the answer No saved nothing.
    expect(t.host.written).toHaveLength(1);
    // Nothing answers the close here: the store counts as disconnected all the same, and the user is told.
    await vi.waitFor(() => expect(notices).toContainEqual({ type: 'warning', content: 'Failed to disconnect target.' }));
    expect(t.sentOn(ipcMessage.ERROR_LOG).map(([text]) => String(text))).toContainEqual(
      expect.stringMatching(/^Failed to disconnect target\. Error log: \S/),
    );
  });
});

describe('quit', () => {
  it('asks to save a modified project, saves on Yes and then quits', async () => {
    const t = setup({ answers: [0] });
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    t.channel.emit(ipcMessage.APP_BEFORE_QUIT);
    await tick();
    // One write from creating the project and one from the answer Yes.
    expect(t.host.written).toHaveLength(2);
    // A normal quit sends no arguments, unlike the command-line run below, which passes a status
    // and a text.
    expect(t.sentOn(ipcMessage.APP_QUIT)).toEqual([[]]);
  });

  it('stays open when that save fails', async () => {
    const t = setup({ answers: [0] });
    await createProject(t);
    // Changed after the creation, which needs a writable path; from here on a save fails.
    t.context.update({ projectPath: '/readonly/q.tamoproj' });
    t.lifecycle.onTraceLogRequestAddData([]);
    t.channel.emit(ipcMessage.APP_BEFORE_QUIT);
    await tick();
    expect(t.sentOn(ipcMessage.APP_QUIT)).toEqual([]);
  });
});

describe('closing the save question', () => {
  // -1: the box was closed (Escape or its close button) without an answer.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['Close Project', (t) => t.channel.emit(ipcMessage.PROJECT_CLOSE)],
    ['Quit', (t) => t.channel.emit(ipcMessage.APP_BEFORE_QUIT)],
    ['New Project', (t) => t.channel.emit(ipcMessage.PROJECT_NEW)],
    ['opening another project', (t) => t.channel.emit(ipcMessage.PROJECT_REQUEST_OPEN, '/p/other.tamoproj')],
  ])('calls %s off: the project stays open and modified, nothing is saved', async (_name, act) => {
    const t = setup({ answers: [-1] });
    await createProject(t);
    // The file has to exist, so that opening it could succeed if the closed question did not stop
    // it.
    t.files.set('/p/other.tamoproj', newProjectDocument('PAX2209'));
    t.lifecycle.onTraceLogRequestAddData([]);
    // Kept to compare by identity afterwards: an action that was called off must not have replaced
    // the context object, not even with equal values.
    const before = t.live();
    const written = t.host.written.length;
    act(t);
    await tick();
    // Two waits, because opening another project takes more steps than the other actions, and an
    // unwanted one needs time to show.
    await tick();
    expect(t.asked.map((q) => q.title)).toEqual(['Save Project Before Closing?']);
    expect(t.live()).toBe(before);
    expect(t.live()).toMatchObject({ isProjectOpen: true, isProjectModified: true, showProjectSettings: false, projectPath: '/work/p/new.tamoproj' });
    expect(t.host.written).toHaveLength(written);
    expect(t.sentOn(ipcMessage.APP_QUIT)).toEqual([]);
    expect(t.sentOn(ipcMessage.PROJECT_CLOSED)).toEqual([]);
    // Calling the action off is the user's own choice, so no failure is reported.
    expect(notices).toEqual([]);
  });

  it('"No" still closes without saving and quits', async () => {
    // One No for the close and one for the quit.
    const t = setup({ answers: [1, 1] });
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    t.channel.emit(ipcMessage.PROJECT_CLOSE);
    await tick();
    expect(t.live().isProjectOpen).toBe(false);
    await createProject(t);
    t.lifecycle.onTraceLogRequestAddData([]);
    t.channel.emit(ipcMessage.APP_BEFORE_QUIT);
    await tick();
    expect(t.sentOn(ipcMessage.APP_QUIT)).toEqual([[]]);
    // Only the two new projects were written.
    expect(t.host.written).toHaveLength(2);
  });
});

describe('command-line run', () => {
  // Each reason names the path and then the cause: the first comes from the fake host's error, the
  // other two from the check of the document that was read.
  it.each([
    ['a missing file', '/p/gone.tamoproj', /^Automation failed: Failed to open project \/p\/gone\.tamoproj: ENOENT/],
    ['an unknown device type', '/p/max.tamoproj', /^Automation failed: Failed to open project \/p\/max\.tamoproj: Unknown project type "Tamo-Max"/],
    ['register settings of the wrong type', '/p/regs.tamoproj', /^Automation failed: Failed to open project \/p\/regs\.tamoproj: The project file's field "registerConfig" is null/],
  ])('of %s quits with status 1 and the reason, the error in the debug log, the context untouched', async (_name, path, reason) => {
    const t = setup();
    t.files.set('/p/max.tamoproj', { ...newProjectDocument('Tamo'), projectType: 'Tamo-Max' });
    t.files.set('/p/regs.tamoproj', { ...newProjectDocument('PAX2209'), registerConfig: null });
    // Compared by identity at the end: a failed run must not open, close or change anything in the
    // context.
    const before = t.live();
    t.channel.emit(ipcMessage.AUTOMATION_TRIGGER, path, 'download');
    // Waits for the quit message itself, as the number of steps before it is of no concern here.
    await vi.waitFor(() => expect(t.sentOn(ipcMessage.APP_QUIT)).toHaveLength(1));
    const [[status, text]] = t.sentOn(ipcMessage.APP_QUIT);
    expect(status).toBe(1);
    expect(String(text)).toMatch(reason);
    expect(t.sentOn(ipcMessage.DEBUG_LOG)).toHaveLength(1);
    expect(t.sentOn(ipcMessage.DEBUG_LOG)[0][0]).toBeInstanceOf(Error);
    expect(t.live()).toBe(before);
    // A project that failed to open is not entered in the recent list either.
    expect(t.sentOn(ipcMessage.PROJECT_RECENT_SAVE)).toEqual([]);
  });
});

describe('removed USB device', () => {
  // The whole serial has to match: "SN12" and "1234" are mere parts of "SN1234" and do not count.
  // Underscores in the removed serial are ignored, so "SN_1234" fits. In a label with parentheses
  // the text inside them is compared, so "AB" matches, while "A" and the address 52 do not.
  it.each([
    ['SN1234', 'SN1234', true],
    ['SN_1234', 'SN1234', true],
    ['SN12', 'SN1234', false],
    ['1234', 'SN1234', false],
    ['AB', 'i2cAddress: 52 (AB)', true],
    ['A', 'i2cAddress: 52 (AB)', false],
    ['52', 'i2cAddress: 52 (AB)', false],
  ])('serial %j against the label %j disconnects: %s', (removed, label, hit) => {
    const t = setup();
    t.store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: label });
    t.store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: ['a'], nodeIndexList: [], linkIndexList: [], instructionList: [] });
    t.channel.emit(ipcMessage.DEVICE_REMOVED, { serialNumber: removed });
    expect(t.store.getState().Connection.connected).toBe(!hit);
    // The compiled schematic lists are emptied together with the connection; a device that does
    // not match leaves them alone.
    expect(t.store.getState().WdspSchematic.indexList).toEqual(hit ? [] : ['a']);
    expect(notices.map((n) => n.content)).toEqual(hit ? ['Target board is disconnected unexpectedly!'] : []);
  });

  it('ignores a device without serial number and a removal while nothing is connected', () => {
    const t = setup();
    // Sent before anything is connected, so it must have no effect on the connection made next,
    // although the serials are equal.
    t.channel.emit(ipcMessage.DEVICE_REMOVED, { serialNumber: 'SN1' });
    t.store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: 'SN1' });
    t.channel.emit(ipcMessage.DEVICE_REMOVED, {});
    // With the underscore ignored nothing is left of this serial, and an empty serial must match
    // no board.
    t.channel.emit(ipcMessage.DEVICE_REMOVED, { serialNumber: '_' });
    expect(t.store.getState().Connection.connected).toBe(true);
    expect(serialMatches('', 'x')).toBe(false);
  });
});
