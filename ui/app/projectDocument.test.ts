/*
 * Checks the pure rules that build a project document, from the frozen defaults through new,
 * changed, opened, upgraded and closed documents to the copy that is saved. The tests call the
 * functions directly, without a host or a window; just the savedProjectCopy tests need a store,
 * for the canvas offsets kept there. Besides the values, they check what is shared and what is
 * copied, because the callers rely on getting a new document while the old one stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGISTER_VALUES } from '../device';
import { DEVICE_TYPES, getActiveFeatures } from '../device/deviceTable';
import { defaultEqConfig } from '../filters';
import type { SerializedSchematic } from '../schematic/model/types';
import { createAppStore } from '../store';
import {
  changedSettingsDocument,
  closedProjectDocument,
  defaultProjectDocument,
  fileBaseName,
  isUpgradeOffered,
  namedProjectDocument,
  newProjectDocument,
  openedProjectDocument,
  savedProjectCopy,
  upgradedProjectDocument,
  type ProjectDocument,
} from './projectDocument';

/**
 * The order matters as well as the names: the tests compare Object.keys with this list, and
 * toEqual on arrays is sensitive to order. A new field of the document has to be entered here at
 * its place.
 */
const KEYS = [
  'schema',
  'projectName',
  'projectType',
  'sidebarExpanded',
  'activeFeatures',
  'wdspSchematic',
  'wdspActiveBank',
  'wdspActiveSampleRate',
  'traceLogData',
  'registerConfig',
  'registerActivateKey',
  'eqConfig',
  'eqActiveBank',
  'eqActiveSampleRate',
  'pllInput',
];

describe('defaultProjectDocument', () => {
  it('holds the defaults in file order', () => {
    expect(Object.keys(defaultProjectDocument)).toEqual(KEYS);
    expect(defaultProjectDocument).toMatchObject({
      schema: 2,
      projectName: 'Untitled',
      projectType: 'Tamo',
      sidebarExpanded: true,
      activeFeatures: getActiveFeatures('Tamo'),
      wdspSchematic: '',
      wdspActiveBank: 'A',
      wdspActiveSampleRate: 8000,
      traceLogData: [],
      registerConfig: '',
      registerActivateKey: '0',
      eqActiveBank: 'BANK0',
      eqActiveSampleRate: 8000,
      pllInput: 12.288,
    });
    expect(defaultProjectDocument.eqConfig).toEqual(defaultEqConfig);
  });

  it('cannot be changed through a document made from it', () => {
    const before = structuredClone(defaultProjectDocument);
    const first = newProjectDocument('Tamo');
    // These edits reach into nested arrays and objects. A shallow copy of the defaults would pass
    // them on to the shared constant.
    first.eqConfig.BANK0.f0[0] = 5000;
    first.activeFeatures.flashProgramming = true;
    first.traceLogData.push({ key: '1', mode: 'm', time: 't', parameter: 'p', address: 'a', data: 'd' });
    const closed = closedProjectDocument();
    closed.eqConfig.BANK1.params[0][0] = 3;
    expect(defaultProjectDocument).toEqual(before);
    expect(newProjectDocument('Tamo')).toEqual(newProjectDocument('Tamo'));
    // Still 1000, although the first document's value was set to 5000 above.
    expect(newProjectDocument('Tamo').eqConfig.BANK0.f0[0]).toBe(1000);
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (defaultProjectDocument as ProjectDocument).pllInput = 1;
    }).toThrow(TypeError);
  });
});

describe('document rules', () => {
  it.each(DEVICE_TYPES)('new %s project takes the device features and a copy of its register defaults', (type) => {
    const doc = newProjectDocument(type);
    expect(Object.keys(doc)).toEqual(KEYS);
    expect(doc.projectType).toBe(type);
    expect(doc.activeFeatures).toEqual(getActiveFeatures(type));
    expect(doc.registerConfig).toEqual(DEFAULT_REGISTER_VALUES[type]);
    // Equal in content but not the same object, which shows that the table was cloned.
    expect(doc.registerConfig).not.toBe(DEFAULT_REGISTER_VALUES[type]);
    // Editing the project's configuration leaves the table alone.
    const config = doc.registerConfig as Record<string, Record<string, Record<string, number>>>;
    // The first group, register and field are looked up at run time, so the same check works for
    // each device's table whatever its names are.
    const [group] = Object.keys(config);
    const [reg] = Object.keys(config[group]);
    const [field] = Object.keys(config[group][reg]);
    const tableValue = DEFAULT_REGISTER_VALUES[type][group][reg][field];
    // Adding 1 ensures that the written value differs from the table's; otherwise a shared object
    // would go unnoticed.
    config[group][reg][field] = tableValue + 1;
    expect(DEFAULT_REGISTER_VALUES[type][group][reg][field]).toBe(tableValue);
  });

  it('new projects start from the device defaults', () => {
    const tamo = newProjectDocument('Tamo').registerConfig as Record<string, Record<string, Record<string, number>>>;
    expect(tamo.CLOCK_CTRL.CLK_CTRL3.PLL_INTEGER_DIVIDER).toBe(4);
    const lite = newProjectDocument('Tamo-Lite').registerConfig as Record<string, Record<string, Record<string, number>>>;
    expect(lite.CLOCK_CTRL.CLK_CTRL3.PLL_INTEGER_DIVIDER).toBe(2);
    const pax = newProjectDocument('PAX2209').registerConfig as Record<string, Record<string, Record<string, number>>>;
    expect(Object.keys(pax)).toEqual(['RegMap']);
    // Adds up the fields of all registers in the single group, so a field lost from or added to
    // the defaults shows here.
    expect(Object.values(pax.RegMap).reduce((n, fields) => n + Object.keys(fields).length, 0)).toBe(55);
  });

  it('changed settings move the type and features but keep the register configuration', () => {
    // A PLL input other than the default 12.288 shows that the value is carried over and not
    // reset.
    const open = { ...newProjectDocument('Tamo'), pllInput: 24.576 };
    const changed = changedSettingsDocument(open, 'PAX2209');
    expect(changed.projectType).toBe('PAX2209');
    expect(changed.activeFeatures).toEqual(getActiveFeatures('PAX2209'));
    // The same object, not a copy: only the type and the features are replaced, and the rest is
    // shared with the old document.
    expect(changed.registerConfig).toBe(open.registerConfig);
    expect(changed.pllInput).toBe(24.576);
    expect(open.projectType).toBe('Tamo');
  });

  it('a saved new project is named after its file', () => {
    const doc = newProjectDocument('Tamo-Lite');
    // Only the last extension is cut off, so the dot inside "amp.rev" survives.
    const named = namedProjectDocument(doc, 'C:\\work\\amp.rev.tamoproj');
    expect(named.projectName).toBe('amp.rev');
    expect(doc.projectName).toBe('Untitled');
  });

  it('an opened file overlays the defaults key by key', () => {
    // Leaves out most keys on purpose, sets one feature against the device's map and adds a key
    // the defaults do not know.
    const file = {
      schema: 2,
      projectName: 'bench',
      projectType: 'Tamo-Lite',
      activeFeatures: { flashProgramming: true, eq: false },
      eqActiveBank: 'BANK1',
      futureKey: { a: 1 },
    };
    const doc = openedProjectDocument(file);
    // Missing keys take their defaults, unknown keys stay, in defaults order then the file's extras.
    expect(Object.keys(doc)).toEqual([...KEYS, 'futureKey']);
    expect(doc.pllInput).toBe(12.288);
    expect(doc.registerConfig).toBe('');
    expect(doc.eqActiveBank).toBe('BANK1');
    expect((doc as unknown as { futureKey: unknown }).futureKey).toEqual({ a: 1 });
    // The file's flags win over the device's, missing ones come from the device.
    expect(doc.activeFeatures).toEqual({ ...getActiveFeatures('Tamo-Lite'), flashProgramming: true, eq: false });
    // Nothing is shared with the data read from the file.
    file.activeFeatures.eq = true;
    // Changes the source after the document was built. openedProjectDocument clones the data
    // first, so neither this nor the flag set before it shows up in the document.
    file.futureKey.a = 2;
    expect(doc.activeFeatures.eq).toBe(false);
    expect((doc as unknown as { futureKey: { a: number } }).futureKey.a).toBe(1);
  });

  it('an opened file without features gets the device map; bad files are refused', () => {
    expect(openedProjectDocument({ projectType: 'PAX2209' }).activeFeatures).toEqual(getActiveFeatures('PAX2209'));
    // Every other field depends on the device: a file without its type is refused, not taken for the default's.
    expect(() => openedProjectDocument({})).toThrow(/"projectType" is missing/);
    // An array is an object to typeof, so it has to be refused separately, as null must be.
    for (const bad of [null, 'text', [], 3]) expect(() => openedProjectDocument(bad)).toThrow();
    // "toString" is a name that plain objects inherit, so a careless lookup in a table of types
    // would accept it.
    for (const type of ['Tamo2', '', 'toString', 7]) {
      expect(() => openedProjectDocument({ projectType: type })).toThrow(/project type/);
    }
  });

  // The offer needs a numeric schema below 2 and exactly the type Tamo. The text '1' is not a
  // number, and a missing schema is not taken for an old one.
  it.each([
    [{ schema: 1, projectType: 'Tamo' }, true],
    [{ schema: 0, projectType: 'Tamo' }, true],
    [{ schema: 2, projectType: 'Tamo' }, false],
    [{ projectType: 'Tamo' }, false],
    [{ schema: '1', projectType: 'Tamo' }, false],
    [{ schema: 1, projectType: 'Tamo-Lite' }, false],
    [{ schema: 1 }, false],
  ])('upgrade offered for %j: %s', (file, offered) => {
    expect(isUpgradeOffered(file)).toBe(offered);
  });

  it('the upgrade changes only the schema; close gives the defaults', () => {
    const old = openedProjectDocument({ schema: 1, projectType: 'Tamo', pllInput: 19.2 });
    const upgraded = upgradedProjectDocument(old);
    // Here pllInput keeps its 19.2, so the upgrade does not refill fields from the defaults.
    expect(upgraded).toEqual({ ...old, schema: 2 });
    expect(old.schema).toBe(1);
    expect(closedProjectDocument()).toEqual(defaultProjectDocument);
  });
});

describe('savedProjectCopy', () => {
  // A function and not a constant, so each use gets a fresh object and one test's changes cannot
  // reach another. It starts locked and untransformed, the opposite of what a saved copy must
  // hold.
  function schematic(): SerializedSchematic {
    return {
      id: 'd1',
      locked: true,
      offsetX: 10,
      offsetY: 20,
      zoom: 100,
      gridSize: 0,
      layers: [
        { id: 'l1', type: 'diagram-links', isSvg: true, transformed: false, models: {} },
        { id: 'l2', type: 'diagram-nodes', isSvg: false, transformed: false, models: {} },
      ],
    };
  }

  it('unlocks the schematic, marks the layers transformed and takes the canvas offsets once', () => {
    const store = createAppStore();
    // Offsets that differ from the schematic's own 10 and 20, so the result tells which pair was
    // used.
    store.dispatch({ type: 'UPDATEWDSPTEMP', wdspTemp: { offsetX: -5, offsetY: 7 } });
    const doc: ProjectDocument = { ...newProjectDocument('Tamo'), wdspSchematic: schematic() };
    const before = structuredClone(doc);
    const copy = savedProjectCopy(doc, store);
    const saved = copy.wdspSchematic as SerializedSchematic;
    expect(saved.locked).toBe(false);
    expect(saved.layers.map((l) => l.transformed)).toEqual([true, true]);
    expect([saved.offsetX, saved.offsetY]).toEqual([-5, 7]);
    // The saved schematic keeps its key order, since the changes only assign to keys that already
    // exist.
    expect(Object.keys(saved)).toEqual(Object.keys(schematic()));
    // Taking the offsets also clears them in the store, so a later save cannot apply them a second
    // time.
    expect(store.getState().WdspSchematic.wdspTemp).toBeNull();
    expect(doc).toEqual(before);
    // Without offsets in the store the schematic keeps its own.
    const again = savedProjectCopy(doc, store).wdspSchematic as SerializedSchematic;
    // The first call left null in the store, so the second falls back to 10 and 20 from the
    // untouched document.
    expect([again.offsetX, again.offsetY]).toEqual([10, 20]);
  });

  it('leaves a document without a schematic as it is', () => {
    const store = createAppStore();
    const doc = newProjectDocument('PAX2209');
    expect(savedProjectCopy(doc, store)).toEqual(doc);
    // Half a pair of offsets is not taken and not cleared.
    store.dispatch({ type: 'UPDATEWDSPTEMP', wdspTemp: { offsetX: 3 } as never });
    // With offsetX 3 but no offsetY the pair is incomplete, so the schematic keeps its 10 and the
    // store keeps what it had.
    const copy = savedProjectCopy({ ...doc, wdspSchematic: schematic() }, store).wdspSchematic as SerializedSchematic;
    expect(copy.offsetX).toBe(10);
    expect(store.getState().WdspSchematic.wdspTemp).toEqual({ offsetX: 3 });
  });
});

describe('fileBaseName', () => {
  // Either separator may come last: in "C:\\mixed/dir\\x.y" the final backslash lies behind the
  // slash, which leaves "x.y" and then "x". A path that ends in a separator has no file name and
  // gives the empty text.
  it.each([
    ['C:\\Users\\me\\amp.rev.tamoproj', 'amp.rev'],
    ['/home/me/projects/board.tamoproj', 'board'],
    ['/home/me/README', 'README'],
    ['plain.tamoproj', 'plain'],
    ['C:\\mixed/dir\\x.y', 'x'],
    ['/home/me/projects/', ''],
    ['C:\\projects\\', ''],
    ['', ''],
  ])('%s gives "%s"', (path, name) => expect(fileBaseName(path)).toBe(name));
});

