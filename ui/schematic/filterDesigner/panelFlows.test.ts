/*
 * Runs the designer's button and upload steps without rendering a panel, against a context of
 * plain values and mock callbacks. What a step did is read from three places: the callbacks it
 * called, the entry it left in the store and the notices it raised. The file dialogs are passed in
 * as functions, so an import reads text made up here and an export hands its text to a mock. The
 * store is new for each test, because the target and auto-IIR tests leave entries in it under a
 * panel or node id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EQ_FILTER_TYPES } from '../../filters/constants';
import { defaultEqConfig } from '../../filters/defaultEqConfig';
import { FILTER_CSV_HEADER, writeFilterCsv } from '../../filters/filterCsv';
import type { FilterSet } from '../../filters/types';
import { createAppStore, type AppStore } from '../../store';
import { caughtNotices } from '../../testing/notices';
import {
  acceptTarget,
  cloneFilter,
  exportFilterCsv,
  importFilterCsv,
  initialPanelTab,
  removeTarget,
  selectFilterPanelTab,
  storedFilterDataEntry,
  targetEntryOf,
  uploadTarget,
  type PanelContext,
} from './panelFlows';

let store: AppStore;
/**
 * One list serves the whole file and the assertions compare it in full, so a test must start with
 * it empty.
 */
const notices = caughtNotices();
beforeEach(() => {
  store = createAppStore();
});

/**
 * The bank is cloned so that no test can change the shared default through `values`. At `fs` 8000
 * the upper frequency limit is 4000 Hz, which the 5000 Hz point of the target test relies on.
 * `over` is spread last and so wins over the defaults.
 */
function context(over: Partial<PanelContext> = {}): PanelContext {
  return {
    panelId: 'eq',
    fs: 8000,
    values: structuredClone(defaultEqConfig.BANK0) as FilterSet,
    filterNumber: 1,
    maxFilterNumber: 3,
    filterTypes: EQ_FILTER_TYPES,
    handleValuesUpdate: vi.fn(),
    handleFilterNumberChanged: vi.fn(),
    onCloneFilter: vi.fn(),
    ...over,
  };
}

/**
 * Reduces the notices to type and text, so other fields of a notice don't affect the comparison.
 */
const said = () => notices.map((n) => [n.type, n.content]);
/**
 * A null text plays the dialog closed without a choice: the chooser then resolves to null instead
 * of a file.
 */
const fileOf = (text: string | null) => async () => (text === null ? null : { path: '/d/filter.csv', name: 'filter.csv', text });

describe('Import Filter', () => {
  it('asks for one csv file in the "Load Filter" dialog and does nothing when none is chosen', async () => {
    const ctx = context();
    const chooseFile = vi.fn(fileOf(null));
    await importFilterCsv(ctx, { chooseFile });
    expect(chooseFile).toHaveBeenCalledWith([{ name: 'Load Filter', extensions: ['csv'] }], { title: 'Load Filter' });
    expect(ctx.handleFilterNumberChanged).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  // Each text breaks one rule. The first has a valid header and row but LF where the accepted
  // files have CRLF; the second has 4 rows against a maximum of 3; the third names a type outside
  // the list in the context. The reading also picks the level, which is why the last one is a
  // warning and not an error.
  it.each([
    ['a file with LF line ends', `${FILTER_CSV_HEADER}\nfalse,false,peaking,1,1,1,1,1,0,0,0,0`, ['error', 'The file does not have valid titles.']],
    ['too many rows', ['b0, b1, b2, a1, a2', '1,0,0,0,0', '1,0,0,0,0', '1,0,0,0,0', '1,0,0,0,0'].join('\r\n'), ['error', 'Import file has too many filters. Max filter number is 3.']],
    ['a low-pass filter', `${FILTER_CSV_HEADER}\r\nfalse,false,lpf,1,1,1,1,1,0,0,0,0`, ['warning', "Can't load the filter configuration due to unsupported filter type."]],
  ])('refuses %s with its notice and leaves the set', async (_what, text, notice) => {
    const ctx = context();
    await importFilterCsv(ctx, { chooseFile: fileOf(text) });
    expect(said()).toEqual([notice]);
    expect(ctx.handleFilterNumberChanged).not.toHaveBeenCalled();
  });

  it('hands the row count and the read lists on; the header alone gives the count 0', async () => {
    const ctx = context();
    // A round trip: the exported text of the one-filter bank has to come back as the same lists,
    // which ties the reader and the writer to one format.
    await importFilterCsv(ctx, { chooseFile: fileOf(writeFilterCsv(ctx.values)) });
    expect(ctx.handleFilterNumberChanged).toHaveBeenCalledWith(1, {
      bypassed: [false],
      phaseShifted: [false],
      biqType: ['peaking'],
      f0: [1000],
      boost: [1],
      gain: [0],
      qBwS: [1],
      params: ctx.values.params,
    });
    // Zero rows is a valid import, not a refusal, so the host is told to go down to 0 filters.
    await importFilterCsv(ctx, { chooseFile: fileOf(FILTER_CSV_HEADER) });
    expect(ctx.handleFilterNumberChanged).toHaveBeenLastCalledWith(0, expect.objectContaining({ params: [] }));
  });

  it('reports a failure of applying the import', async () => {
    const ctx = context({
      // Throws a plain object, not an Error, to show that the notice then carries its JSON text.
      // The file itself is valid, so the failure comes from the second try block, after reading.
      handleFilterNumberChanged: () => {
        throw { reason: 'bank locked' };
      },
    });
    await importFilterCsv(ctx, { chooseFile: fileOf('b0, b1, b2, a1, a2\r\n1,0,0,0,0') });
    expect(said()).toEqual([['error', 'Failed to import the filter configuration. Error: {"reason":"bank locked"}']]);
  });
});

describe('Export Filter and clones', () => {
  it('offers the filter file as "filter.csv"', async () => {
    const ctx = context();
    const offerFile = vi.fn(async () => ({ saved: true as const, path: '/d/filter.csv' }));
    expect(await exportFilterCsv(ctx.values, { offerFile })).toEqual({ saved: true, path: '/d/filter.csv' });
    expect(offerFile).toHaveBeenCalledWith('filter.csv', writeFilterCsv(ctx.values), [{ name: 'CSV', extensions: ['csv'] }]);
  });

  it('reports a write the host refused', async () => {
    // The rejection must not reach the caller: it becomes a notice and the outcome `saved: false`.
    const offerFile = async () => {
      throw new Error('EACCES');
    };
    expect(await exportFilterCsv(context().values, { offerFile })).toEqual({ saved: false });
    expect(said()).toEqual([['error', 'Failed to write filter.csv.']]);
  });

  it('clones below the maximum and warns at it', () => {
    // With a maximum of 3, a count of 2 leaves room for one more and the index goes through
    // unchanged. A count of 3 equals the maximum, so the callback is skipped and a warning
    // appears.
    const ctx = context({ filterNumber: 2 });
    cloneFilter(ctx, 1);
    expect(ctx.onCloneFilter).toHaveBeenCalledWith(1);
    const full = context({ filterNumber: 3 });
    cloneFilter(full, 0);
    expect(full.onCloneFilter).not.toHaveBeenCalled();
    expect(said()).toEqual([['warning', 'Already reached the max filter number.']]);
  });
});

describe('the target curve', () => {
  it('lays an accepted curve over the plots on its own frequencies and keeps it in the store', () => {
    const ctx = context();
    // Points keep the text of the file while `xFreq` holds numbers. The heading line and the final
    // line end add no point.
    const entry = targetEntryOf('u1', 'curve.csv', 'freq,mag,angle\n100,-3.7,12.9\n200,4,-5\n5000,1,1\n', storedFilterDataEntry('eq', store));
    expect(entry).toEqual({
      targetFileList: [{ uid: 'u1', name: 'curve.csv', status: 'done', response: null }],
      target: [{ freq: '100', mag: '-3.7', angle: '12.9' }, { freq: '200', mag: '4', angle: '-5' }, { freq: '5000', mag: '1', angle: '1' }],
      xFreq: [100, 200, 5000],
    });
    // The call passes on just the frequencies, so the `Target` values seen below reach the plots
    // through the store. That is why the entry has to be written before the response is built.
    acceptTarget(ctx, entry, store);
    expect(store.getState().Filter.filterData.eq).toEqual(entry);
    const [shown, index] = (ctx.handleValuesUpdate as ReturnType<typeof vi.fn>).mock.calls[0] as [FilterSet, number];
    expect(index).toBe(1);
    // 5000 Hz lies above fs / 2: its row carries only the target.
    expect(shown.magData.map((r) => [r.freq, r.Target])).toEqual([[100, -3], [200, 4], [undefined, 1]]);
    // Plotted targets lose their fraction towards zero: 12.9 becomes 12 here, as -3.7 became -3
    // above.
    expect(shown.angData.map((r) => r.Target)).toEqual([12, -5, 1]);
  });

  it('rejects a file with incomplete lines, warning once per line and keeping the previous frequencies', () => {
    const previous = { targetFileList: [], target: [], xFreq: [100, 200] };
    // The first two lines lack fields and the third is complete, hence two warnings. A rejected
    // file empties the target but takes `xFreq` from the previous entry.
    const entry = targetEntryOf('u2', 'bad.csv', '100,-3\n200\n300,1,1', previous);
    expect(entry).toEqual({
      targetFileList: [{ uid: 'u2', name: 'bad.csv', status: 'error', response: "Uploaded data incomplete, please double-check. The file won't be used" }],
      target: [],
      xFreq: [100, 200],
    });
    expect(said()).toEqual([
      ['warning', "Uploaded data incomplete, please double-check. The file won't be used"],
      ['warning', "Uploaded data incomplete, please double-check. The file won't be used"],
    ]);
  });

  it('refuses a file larger than a curve the fit takes without reading it, and leaves the plots', async () => {
    const ctx = context();
    const previous = { targetFileList: [], target: [], xFreq: [100, 200] };
    // A mock, so the test can prove that the size check alone settles the outcome and the text is
    // not requested.
    const text = vi.fn(async () => '100,1,1');
    const entry = await uploadTarget(() => ctx, { name: 'huge.csv', uid: 'u3', size: 50_000_000, text }, previous, store);
    const message = "The file holds 50.0 MB, more than the 2 MB a curve of at most 20000 points takes. The file won't be used";
    expect(text).not.toHaveBeenCalled();
    expect(entry).toEqual({ targetFileList: [{ uid: 'u3', name: 'huge.csv', status: 'error', response: message }], target: [], xFreq: [100, 200] });
    expect(said()).toEqual([['warning', message]]);
    // The curves are drawn again without a target.
    const shown = (ctx.handleValuesUpdate as ReturnType<typeof vi.fn>).mock.calls[0][0] as FilterSet;
    // Tests for the key itself, since a row with `Target: undefined` would still count as carrying
    // one.
    expect(shown.magData.some((r) => 'Target' in r)).toBe(false);
  });

  it('on removal drops the target from the plots, which return to the standard frequencies', () => {
    const ctx = context();
    acceptTarget(ctx, targetEntryOf('u1', 'c.csv', '100,1,1\n200,2,2', storedFilterDataEntry('eq', store)), store);
    const withTarget = (ctx.handleValuesUpdate as ReturnType<typeof vi.fn>).mock.calls[0][0] as FilterSet;
    // The drawn set is passed back in because its rows already carry `Target`; with the untouched
    // `ctx.values` the stripping would have nothing to do.
    const removed = removeTarget({ ...ctx, values: withTarget }, store);
    expect(removed).toEqual({ targetFileList: null, target: [], xFreq: null });
    expect(store.getState().Filter.filterData.eq).toEqual(removed);
    const shown = (ctx.handleValuesUpdate as ReturnType<typeof vi.fn>).mock.calls[1][0] as FilterSet;
    expect(shown.magData).toHaveLength(117);
    expect(shown.magData.some((r) => 'Target' in r)).toBe(false);
  });
});

describe('the biquad dialog tabs', () => {
  const node = 'node-7';
  // `enabled` decides the starting tab, while the presence of the `targetFileList` key, even with
  // an empty list, makes the tab switch use these plots. One row per plot tells them apart from
  // the flat ones.
  const fitted = {
    targetFileList: [],
    enabled: true,
    magData: [{ freq: 100, Amplitude: 3 }],
    magDomain: [-40, 40],
    angData: [{ freq: 100, Angle: 10 }],
    angDomain: [-200, 200],
  };

  it('starts on the automatic fitting tab only while its result is in force for the bank', () => {
    expect(initialPanelTab(node, 'A', store)).toBe('1');
    store.dispatch({ type: 'UPDATEAUTOIIR', id: node, bank: 'A', autoIIR: fitted });
    expect(initialPanelTab(node, 'A', store)).toBe('2');
    expect(initialPanelTab(node, 'B', store)).toBe('1');
  });

  it('shows the fitted plots without an index, flat ones at the WDSP rate for a node without an entry, and the own filters again on tab 1', () => {
    const ctx = context({ panelId: node, filterNumber: 4 });
    const update = ctx.handleValuesUpdate as ReturnType<typeof vi.fn>;
    selectFilterPanelTab(ctx, '2', 'A', 16000, store);
    // Counts the arguments: the index is left out altogether, not passed as undefined.
    expect(update.mock.calls[0]).toHaveLength(1);
    // The 134 rows are the standard frequencies up to 16000 / 2 = 8000 Hz. The context's own rate
    // of 8000 gives the 117 rows expected at the end.
    expect((update.mock.calls[0][0] as FilterSet).magData).toHaveLength(134);
    expect((update.mock.calls[0][0] as FilterSet).magData.every((r) => r.Amplitude === 0)).toBe(true);
    store.dispatch({ type: 'UPDATEAUTOIIR', id: node, bank: 'A', autoIIR: fitted });
    selectFilterPanelTab(ctx, '2', 'A', 16000, store);
    expect((update.mock.calls[1][0] as FilterSet).magData).toEqual(fitted.magData);
    selectFilterPanelTab(ctx, '1', 'A', 16000, store);
    // The 4 comes from `filterNumber` in this context, so tab 1 hands the index on again.
    expect(update.mock.calls[2][1]).toBe(4);
    expect((update.mock.calls[2][0] as FilterSet).magData).toHaveLength(117);
  });
});
