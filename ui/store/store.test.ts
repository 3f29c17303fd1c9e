/*
 * Checks the root reducer and the store built from it, without any user interface. Most cases
 * start from the initial state, apply one or more actions and compare the slices. Equality checks
 * cover the values, while identity checks with toBe cover which slice objects were kept, because
 * unchanged slices must stay the same objects. The nested filter updates get their own group,
 * since the meaning of their payload depends on which keys come with it.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, mapConnectionState, rootReducer, type AppAction, type RootState } from './store';

/**
 * An undefined state makes each slice reducer fall back to its default parameter. The type is
 * outside the AppAction union, hence the cast, and so it reaches every default branch.
 */
const init = () => rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);

describe('rootReducer', () => {
  it('starts from the fixed initial values', () => {
    expect(init()).toEqual({
      Connection: { connected: false, flashConnected: false, device: '', serial: '', visible: false, loading: false, loadingEvent: '' },
      WdspSchematic: { indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [], wdspTemp: null, wdspApp: null },
      Filter: { autoIIR: {}, filterData: {} },
      Project: { project: '' },
    });
  });

  const holder = { holder: true };
  // Each row holds the test name, the action, a function that picks the part of the state to look
  // at, and the value expected there.
  const cases: [string, AppAction, (s: RootState) => unknown, unknown][] = [
    ['CONNECT', { type: 'CONNECT', device: 'Tamo', serial: 'SN1' }, (s) => s.Connection, { connected: true, device: 'Tamo', serial: 'SN1' }],
    ['FLASHCONNECT', { type: 'FLASHCONNECT' }, (s) => s.Connection.flashConnected, true],
    ['SETVISIBLE', { type: 'SETVISIBLE', visible: true }, (s) => s.Connection.visible, true],
    ['SETLOADING', { type: 'SETLOADING', loading: true, loadingEvent: 'Download to Target' }, (s) => s.Connection, { loading: true, loadingEvent: 'Download to Target' }],
    [
      'UPDATEWDSPSCHEMATIC',
      { type: 'UPDATEWDSPSCHEMATIC', indexList: ['a'], nodeIndexList: ['n'], linkIndexList: ['l'], instructionList: [{ inst: 'halt', params: {} }] },
      (s) => s.WdspSchematic,
      { indexList: ['a'], nodeIndexList: ['n'], linkIndexList: ['l'], instructionList: [{ inst: 'halt', params: {} }] },
    ],
    ['UPDATEWDSPTEMP', { type: 'UPDATEWDSPTEMP', wdspTemp: { offsetX: 1, offsetY: 2 } }, (s) => s.WdspSchematic.wdspTemp, { offsetX: 1, offsetY: 2 }],
    ['SETWDSPAPP', { type: 'SETWDSPAPP', wdspApp: holder }, (s) => s.WdspSchematic.wdspApp, holder],
    ['UPDATEAUTOIIR', { type: 'UPDATEAUTOIIR', autoIIR: { n1: { A: 1 } } }, (s) => s.Filter.autoIIR, { n1: { A: 1 } }],
    ['UPDATEFILTERDATA', { type: 'UPDATEFILTERDATA', filterData: { eq: 1 } }, (s) => s.Filter.filterData, { eq: 1 }],
    ['SETPROJECT', { type: 'SETPROJECT', project: 'PAX2209' }, (s) => s.Project.project, 'PAX2209'],
  ];

  it.each(cases)('%s sets its fields', (_name, action, pick, expected) => {
    const before = init();
    const after = rootReducer(before, action);
    const value = pick(after);
    // Plain objects are matched in part, so the CONNECT row can name three fields and leave the
    // other four of that slice out. Lists and simple values must match in full.
    if (expected !== null && typeof expected === 'object' && !Array.isArray(expected)) expect(value).toMatchObject(expected);
    else expect(value).toEqual(expected);
    expect(before).toEqual(init());
  });

  it('DISCONNECT clears device and serial but keeps flashConnected', () => {
    let s = init();
    s = rootReducer(s, { type: 'CONNECT', device: 'Tamo', serial: 'SN1' });
    // Flash is connected on top of the target, so the next step can show that DISCONNECT leaves
    // this flag alone and only FLASHDISCONNECT clears it.
    s = rootReducer(s, { type: 'FLASHCONNECT' });
    s = rootReducer(s, { type: 'DISCONNECT' });
    expect(s.Connection).toMatchObject({ connected: false, device: '', serial: '', flashConnected: true });
    s = rootReducer(s, { type: 'FLASHDISCONNECT' });
    expect(s.Connection.flashConnected).toBe(false);
  });

  it('changes only the slice that knows the action', () => {
    const before = init();
    const after = rootReducer(before, { type: 'SETPROJECT', project: 'Tamo' });
    // Identity rather than equality: a copied slice with the same values would fail here.
    expect(after.Connection).toBe(before.Connection);
    expect(after.WdspSchematic).toBe(before.WdspSchematic);
    expect(after.Filter).toBe(before.Filter);
    expect(after.Project).not.toBe(before.Project);
  });

  it('an unknown action returns every slice unchanged', () => {
    // Starts from a connected state, so a reducer that fell back to its initial values would be
    // noticed.
    const before = rootReducer(init(), { type: 'CONNECT', device: 'Tamo', serial: 'x' });
    const after = rootReducer(before, { type: 'NOSUCHTYPE' } as unknown as AppAction);
    expect(after).toBe(before);
    for (const k of ['Connection', 'WdspSchematic', 'Filter', 'Project'] as const) expect(after[k]).toBe(before[k]);
  });

  describe('UPDATEAUTOIIR nesting', () => {
    // Two ids, one of them with two banks, so a case that replaces too much loses an entry the
    // test expects to find.
    const start = () => rootReducer(init(), { type: 'UPDATEAUTOIIR', autoIIR: { n1: { A: 'a', B: 'b' }, n2: { A: 'x' } } });

    it('with id and bank replaces one bank and keeps the others', () => {
      const s = rootReducer(start(), { type: 'UPDATEAUTOIIR', id: 'n1', bank: 'A', autoIIR: 'new' });
      expect(s.Filter.autoIIR).toEqual({ n1: { A: 'new', B: 'b' }, n2: { A: 'x' } });
    });

    it('with id and bank on a new id creates it with that one bank', () => {
      // n3 has no banks yet, so the reducer spreads an empty record and adds C to it.
      const s = rootReducer(start(), { type: 'UPDATEAUTOIIR', id: 'n3', bank: 'C', autoIIR: 'c' });
      expect(s.Filter.autoIIR.n3).toEqual({ C: 'c' });
    });

    it('with id only replaces all banks of that id', () => {
      const s = rootReducer(start(), { type: 'UPDATEAUTOIIR', id: 'n1', autoIIR: { C: 'only' } });
      expect(s.Filter.autoIIR).toEqual({ n1: { C: 'only' }, n2: { A: 'x' } });
    });

    it.each([null, undefined, ''])('an id or bank of %j counts as absent', (empty) => {
      // With no usable bank the payload counts as all banks of n1, so bank B disappears. Below,
      // with no usable id, it counts as the whole map, and the empty record clears both ids.
      const s = rootReducer(start(), { type: 'UPDATEAUTOIIR', id: 'n1', bank: empty, autoIIR: { A: 'z' } });
      expect(s.Filter.autoIIR.n1).toEqual({ A: 'z' });
      const t = rootReducer(start(), { type: 'UPDATEAUTOIIR', id: empty, autoIIR: {} });
      expect(t.Filter.autoIIR).toEqual({});
    });

    it('does not alter the earlier state', () => {
      const before = start();
      // A deep copy, because a change made in place would also show through a plain reference to
      // the nested records.
      const snapshot = structuredClone(before.Filter.autoIIR);
      rootReducer(before, { type: 'UPDATEAUTOIIR', id: 'n1', bank: 'A', autoIIR: 'changed' });
      expect(before.Filter.autoIIR).toEqual(snapshot);
    });
  });

  it('UPDATEFILTERDATA with and without id', () => {
    let s = rootReducer(init(), { type: 'UPDATEFILTERDATA', filterData: { eq: 1, n1: 2 } });
    // With an id only that entry changes: n1 goes from 2 to 3 and eq stays 1. Without one, as in
    // the next step, the payload replaces the whole map.
    s = rootReducer(s, { type: 'UPDATEFILTERDATA', id: 'n1', filterData: 3 });
    expect(s.Filter.filterData).toEqual({ eq: 1, n1: 3 });
    s = rootReducer(s, { type: 'UPDATEFILTERDATA', filterData: {} });
    expect(s.Filter.filterData).toEqual({});
  });
});

describe('appStore', () => {
  it('applies a sent action before the send returns and maps the connection', () => {
    // A store of its own, so the shared appStore is not touched.
    const store = createAppStore();
    store.dispatch({ type: 'CONNECT', device: 'Tamo-Lite', serial: 'SN9' });
    // toEqual also shows that serial is left out of the mapped record.
    expect(mapConnectionState(store.getState())).toEqual({ connected: true, device: 'Tamo-Lite', visible: false });
  });
});
