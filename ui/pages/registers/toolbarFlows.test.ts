/*
 * Runs the toolbar's whole-map read, whole-map write and C file generation against a simulated
 * board, and its revert and search helpers as plain functions. The board tests start from a
 * connected bench, pass arrays as callbacks to record what an operation reports, and then compare
 * those with the board's own log, the store and the notices. Several of them dispatch a disconnect
 * to show what happens without a board. The revert and search tests need no bench, as those
 * helpers return new values and touch no board.
 */
import { describe, expect, it } from 'vitest';
import { ipcMessage } from '../../../src/common/messages';
import { addTraceLog } from '../../../src/common/reporting';
import { newProjectDocument } from '../../app/projectDocument';
import { cSyntaxErrors } from '../../codegen/testGcc';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA, registerTabEnablement, registerWriteAllSequenceOf, type RegisterConfig } from '../../device';
import { testStore } from '../../testing/services';
import { connectedTamoBench } from '../../testing/benchHooks';
import { TAMO_SERIAL } from '../../target/testSupport';
import type { RegisterConfigChange } from './registerChange';
import {
  NO_MATCH_LABEL,
  READ_ALL_TITLE,
  generateRegisterCFile,
  pickedSearchData,
  readAllRegisters,
  revertedState,
  searchInError,
  searchTextChanged,
  writeAllRegistersToTarget,
} from './toolbarFlows';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
/**
 * Flattened group by group, then register by register. This is the order the read is expected to
 * follow, so an index in this list is also the position of that read.
 */
const allTamoRegisters = Object.values(tamo).flatMap((g) => Object.values(g.Registers));

describe('the register toolbar against the simulated board', () => {
  // Tests that dispatch DISCONNECT do not reconnect afterwards, so the ones that need the board
  // rely on this bench to supply a connected one.
  const bench = connectedTamoBench();

  it('Read All reads every register in map order into one whole-map change, and keeps the old values of failed reads', async () => {
    const project = newProjectDocument('Tamo');
    const changes: RegisterConfigChange[] = [];
    const reading: boolean[] = [];
    const titles: string[] = [];
    // Records the title on every store notification, including those that did not change it, which
    // is why the check below is `toContain` and not an exact list.
    const stop = testStore.subscribe(() => titles.push(testStore.getState().Connection.loadingEvent));
    const EQ_CFG = tamo.EQ_CTRL.Registers.EQ_CFG;
    // Puts a known value on the board that differs from what the project holds. It has to precede
    // the log clearing, or this write would appear in the list of addresses compared below.
    await bench.api.writeRegister({ address: EQ_CFG.Address, value: 0x13 });
    await bench.clearLog(TAMO_SERIAL);
    // The fifth read fails.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', skip: 4 });
    const traced: unknown[][] = [];
    // The callbacks only collect their arguments, so the number and order of calls can be checked
    // after the operation has ended.
    await readAllRegisters({ ...bench.services, getProject: () => project, onChange: (c) => changes.push(c), setReading: (b) => reading.push(b), addTraceLog: (r) => traced.push(r) });
    stop();
    // A log entry without an address becomes an empty string, so an unexpected kind of access
    // would make the comparison fail instead of being passed over.
    expect((await bench.log(TAMO_SERIAL)).map((e) => ('address' in e ? e.address : ''))).toEqual(
      // The failed read never reached the board.
      allTamoRegisters.filter((_, i) => i !== 4).map((r) => r.Address),
    );
    // One change for the whole map, not one for each register.
    expect(changes).toHaveLength(1);
    const all = (changes[0] as { all: RegisterConfig }).all;
    // 0x13 is 00010011 in binary: its three set bits come back as three fields of value 1.
    expect(all.EQ_CTRL.EQ_CFG).toMatchObject({ EQ_RUN: 1, EQ_BANK_SEL: 1, EQ_BYPASS: 1 });
    // Skipping four reads lets indexes 0 to 3 through, so the failing one is index 4. Its entry
    // must still equal the project's own.
    const failed = allTamoRegisters[4];
    expect(all[failed.Group][failed.Name]).toEqual((project.registerConfig as RegisterConfig)[failed.Group][failed.Name]);
    expect(reading).toEqual([true, false]);
    expect(titles).toContain(READ_ALL_TITLE);
    expect(testStore.getState().Connection.loading).toBe(false);
    // The failed read leaves no trace record, hence one fewer than the number of registers.
    expect(traced[0]).toHaveLength(allTamoRegisters.length - 1);
    expect(bench.notices.at(-1)?.key).toBe('readRegisters');
  });

  it('Read All without a board warns, opens the connection panel and reads nothing', async () => {
    testStore.dispatch({ type: 'DISCONNECT' });
    const changes: unknown[] = [];
    // `setReading` pushes into the same array as `onChange`, so one empty array proves that
    // neither was called.
    await readAllRegisters({ ...bench.services, getProject: () => newProjectDocument('Tamo'), onChange: (c) => changes.push(c), setReading: () => changes.push('busy'), addTraceLog });
    expect(changes).toEqual([]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(testStore.getState().Connection.visible).toBe(true);
  });

  it('Write All runs the register download and stays busy until it has ended', async () => {
    const project = newProjectDocument('Tamo');
    // Pairs a busy state with the number of writes the board had logged when that state was
    // reported.
    const busy: [boolean, number][] = [];
    const writes = async () => (await bench.log(TAMO_SERIAL)).filter((e) => e.op === 'writeRegister').length;
    const ok = await writeAllRegistersToTarget(bench.services, {
      getProject: () => project,
      sequence: registerWriteAllSequenceOf('Tamo'),
      // The callback is synchronous but the log is fetched asynchronously, so the pairs arrive
      // later. The poll below waits for both of them.
      setWriting: (b) => void writes().then((n) => busy.push([b, n])),
    });
    expect(ok).toBe(true);
    expect(await writes()).toBeGreaterThan(100);
    expect(bench.notices.at(-1)).toEqual({ type: 'success', content: 'Successfully download to the target.' });
    await expect.poll(() => busy.length).toBe(2);
    expect(busy[1][0]).toBe(false);
    // The count taken at release equals the final count, so no write came after the busy flag was
    // dropped.
    expect(busy[1][1]).toBe(await writes());

    testStore.dispatch({ type: 'DISCONNECT' });
    const states: boolean[] = [];
    expect(await writeAllRegistersToTarget(bench.services, { getProject: () => project, sequence: registerWriteAllSequenceOf('Tamo'), setWriting: (b) => states.push(b) })).toBe(false);
    // The flag is raised before the download finds that there is no board, so a refused download
    // still gives the full on and off pair.
    expect(states).toEqual([true, false]);
  });

  it.each(['Tamo', 'Tamo-Lite', 'PAX2209'] as const)('Generate C Code offers a compilable %s-registers.c, with no board needed', async (type) => {
    testStore.dispatch({ type: 'DISCONNECT' });
    const offered: [string, string][] = [];
    await generateRegisterCFile(bench.services, newProjectDocument(type), async (name, text) => offered.push([name, text]));
    // Compares the whole list of names, so a second offer would fail the test as well.
    expect(offered.map(([name]) => name)).toEqual([`${type}-registers.c`]);
    expect(cSyntaxErrors(offered[0][1])).toBe('');
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });

  it('Generate C Code reports a failure under its key and leaves no file', async () => {
    const project = newProjectDocument('Tamo');
    // The test counts on this value making the generation fail. Whether `generateCCode` throws or
    // gives undefined, the same catch reports it.
    (project.registerConfig as RegisterConfig).EQ_CTRL.EQ_CFG.EQ_RUN = 9;
    const offered: string[] = [];
    await generateRegisterCFile(bench.services, project, async (name) => offered.push(name));
    expect(offered).toEqual([]);
    const text = 'Failed to generate C source code for all registers configuration.';
    expect(bench.notices).toEqual([{ type: 'error', content: text, key: 'generate-register-c-file' }]);
    expect((bench.sent(ipcMessage.ERROR_LOG) as string[])[0]).toMatch(new RegExp(`^${text} Error log: `));

    // The offer's own failure (the host could not write) is reported the same way.
    bench.notices.length = 0;
    // Generation succeeds here and the offer rejects. The failure is reported only because the
    // flow awaits the offer inside its try.
    await generateRegisterCFile(bench.services, newProjectDocument('Tamo'), async () => Promise.reject(new Error('disk full')));
    expect(bench.notices).toEqual([{ type: 'error', content: text, key: 'generate-register-c-file' }]);
  });
});

describe('Revert All', () => {
  it('gives a deep copy of the defaults, which turns off a tab that only edits had powered', () => {
    const project = newProjectDocument('Tamo');
    // An emptied group shows that the revert brings back missing registers, not just changed
    // values.
    (project.registerConfig as RegisterConfig).ASRC_CTRL = {};
    (project.registerConfig as RegisterConfig).POWER_CTRL.ADC_DAC_HP_PWR.ADC0_EN = 1;
    // Shows that the edit did turn the tab on; without this the later `false` would prove nothing.
    expect(registerTabEnablement(project).ADC).toBe(true);
    const reverted = revertedState(project);
    expect(reverted.registerConfig).toEqual(DEFAULT_REGISTER_VALUES.Tamo);
    // Equal content but another object: sharing it would let later edits change the defaults table
    // itself.
    expect(reverted.registerConfig).not.toBe(DEFAULT_REGISTER_VALUES.Tamo);
    expect(registerTabEnablement(reverted).ADC).toBe(false);
    expect(reverted.projectName).toBe(project.projectName);
  });
});

describe('register search', () => {
  it('lists the matches of a text, one entry per register, and empties everything for an empty text', () => {
    const vol = searchTextChanged('Tamo', 'vol');
    expect(vol.options.map((o) => o.value)).toEqual(vol.matches.map((r) => r.Name));
    expect(vol.options).toContainEqual({ value: 'ADC0_VOL', label: 'ADC0_VOL' });
    // Typing a text that matches leaves the shown registers alone. Undefined means no change,
    // unlike the empty array an empty text gives, which clears them.
    expect(vol.data).toBeUndefined();
    expect(searchInError('vol', vol.matches)).toBe(false);
    expect(searchTextChanged('Tamo', '')).toEqual({ text: '', matches: [], options: [], data: [] });
  });

  it('offers one value-less entry and the error state when nothing matches', () => {
    const none = searchTextChanged('Tamo', 'zzqq');
    expect(none.options).toEqual([{ label: NO_MATCH_LABEL }]);
    // The two leading characters are non-breaking spaces, which HTML does not collapse as it would
    // ordinary ones.
    expect(NO_MATCH_LABEL).toBe('\u00a0\u00a0No registers found');
    expect(searchInError('zzqq', none.matches)).toBe(true);
    expect(pickedSearchData(none.matches, undefined)).toBeUndefined();
  });

  it('a chosen entry shows that one register', () => {
    const { matches } = searchTextChanged('Tamo', 'vol');
    expect(pickedSearchData(matches, 'ADC0_VOL')).toEqual([tamo.ADC_CTRL.Registers.ADC0_VOL]);
    // A name outside the matches gives undefined, not an empty array, so it is not taken for a
    // request to clear the list.
    expect(pickedSearchData(matches, 'NOT_THERE')).toBeUndefined();
  });
});
