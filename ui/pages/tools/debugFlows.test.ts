// The debug page's raw accesses against the real backend service and its simulated Tamo board.
import { describe, expect, it } from 'vitest';
import { initialDebugPageState, type DebugPageState } from '../../app/ProjectContext';
import { testStore } from '../../testing/services';
import { connectedTamoBench } from '../../testing/benchHooks';
import { TAMO_SERIAL } from '../../target/testSupport';
import { onMemoryRead, onMemoryWrite, onRegisterRead, onRegisterWrite, validateDebugForm, type DebugButton, type DebugFlowDeps } from './debugFlows';
import { flowPage } from './testPage';

const bench = connectedTamoBench();

/**
 * Starts from a fresh initial state and lays the given values over it, so tests share no page
 * state. Every setBusy call is noted in order, which lets a test check that each button was
 * released as well as set.
 */
function page(values: Partial<DebugPageState> = {}) {
  const { state, deps } = flowPage<DebugPageState>({ ...initialDebugPageState(), ...values });
  const busy: [DebugButton, boolean][] = [];
  const setBusy: DebugFlowDeps['setBusy'] = (button, on) => busy.push([button, on]);
  return { state, busy, deps: { ...deps, setBusy } };
}

const contents = () => bench.notices.map((n) => n.content);
/**
 * Each message carries a list of records, and flat joins the lists. A failed access hands over an
 * empty list, so it adds nothing here whether or not a message goes out.
 */
const records = () => (bench.sent('trace-log-request-add-data') as Record<string, string>[][]).flat();
/**
 * A form whose rules pass for whatever fields are named, so the tests below get straight to the
 * target check and the request.
 */
const passing = { validateFields: async () => ({}) };

describe('memory', () => {
  // The text mixes the accepted spellings: with and without 0x, with and without a space. Read as
  // hexadecimal they give 1, 2, 171 and 0, since ab is 10 * 16 + 11.
  it('writes the Values and reads them back as hex, with a record of each', async () => {
    const p = page({ memoryAddress: '60000100', memoryValues: ['0x1, 0x2,ab, 0'], memoryLength: 4 });
    await onMemoryWrite(passing, p.deps);
    // Asks the simulator directly, so the write is proven without relying on the page's own read.
    expect(await bench.backend.sim('GET', `/boards/${TAMO_SERIAL}/memory/0x60000100/4`)).toEqual([1, 2, 171, 0]);
    // Emptied so that the text found afterwards can have come only from the read.
    p.state.memoryValues = [];
    await onMemoryRead(passing, p.deps);
    // The whole box is one string in a one-element list, not one element per number.
    expect(p.state.memoryValues).toEqual(['0x1, 0x2, 0xab, 0x0']);
    expect(contents()).toEqual(['Write memory successfully.', 'Read memory successfully.']);
    // Records keep the numbers in decimal, so 0xab appears as 171 although the box shows
    // hexadecimal.
    expect(records()).toEqual([
      expect.objectContaining({ mode: 'Memroy Write', parameter: '', address: '0x60000100', data: '1,2,171,0' }),
      expect.objectContaining({ mode: 'Memroy Read', parameter: '', address: '0x60000100', data: '1,2,171,0' }),
    ]);
    // Each button goes on and off before the next starts, so the read did not overlap the write.
    expect(p.busy).toEqual([['memoryWrite', true], ['memoryWrite', false], ['memoryRead', true], ['memoryRead', false]]);
    expect((await bench.log(TAMO_SERIAL)).map((e) => e.op)).toEqual(['writeMemory', 'readMemory']);
  });

  it('puts a failure into the Values box, with no record', async () => {
    // The fault is limited to one read, and the write further down fails for a different reason:
    // its address.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readMemory', count: 1 });
    const p = page({ memoryAddress: '60000100', memoryValues: ['5'] });
    await onMemoryRead(passing, p.deps);
    expect(p.state.memoryValues).toEqual(['Failed to read data from memory.']);
    // Uses a page of its own, so the failure text of the read in p stays untouched. The address
    // becomes 0xzz, and the failure has to come from the request, as the passing form lets it
    // through.
    await onMemoryWrite(passing, page({ memoryAddress: 'zz', memoryValues: ['1'] }).deps);
    expect(contents()).toEqual(['Failed to read from memory.', 'Failed to write to memory.']);
    // The part after the marker holds error details that vary, so each line is cut there and just
    // the fixed text is compared.
    expect((bench.sent('error-log') as string[]).map((l) => l.slice(0, l.indexOf(' Error log: ')))).toEqual([
      'Failed to read from memory.',
      'Failed to write to memory.',
    ]);
    expect(records()).toEqual([]);
  });

  it('sends nothing for a Values piece that is not a number', async () => {
    // The first piece is a good number, yet the empty board log shows that it was not written
    // either: one bad piece stops the whole write before a request is made.
    await onMemoryWrite(passing, page({ memoryAddress: '60000100', memoryValues: ['1, x2'] }).deps);
    expect(contents()).toEqual(['"x2" is not a hexadecimal number; nothing was written.']);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });
});

describe('registers', () => {
  // 5a goes out as the number 90 and comes back as 90, which is shown as 5a again. The box has no
  // prefix, while the record holds the decimal 90.
  it('writes a value and reads it back as hex without prefix', async () => {
    const p = page({ registerAddress: '4000c0dd', registerValue: '5a' });
    await onRegisterWrite(passing, p.deps);
    p.state.registerValue = '';
    await onRegisterRead(passing, p.deps);
    expect(p.state.registerValue).toBe('5a');
    expect(records()).toEqual([
      expect.objectContaining({ mode: 'Register Write', parameter: '', address: '0x4000c0dd', data: '90' }),
      expect.objectContaining({ mode: 'Register Read', parameter: '', address: '0x4000c0dd', data: '90' }),
    ]);
    expect(contents()).toEqual(['Write register successfully.', 'Read register successfully.']);
  });

  it.each(['zz', ' x5'])('sends nothing for the value %j, which holds no number', async (typed) => {
    const p = page({ registerAddress: '4000c0dd', registerValue: typed });
    await onRegisterWrite(passing, p.deps);
    expect(contents()).toEqual([`"${typed.trim()}" is not a hexadecimal number; nothing was written.`]);
    expect(p.state.registerValue).toBe(typed);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(bench.sent('error-log')).toEqual([]);
  });

  // Both Value boxes belong to the same page state, so the test makes sure that the failure text
  // lands in the register's box alone.
  it('puts a failed write into the register Value box and leaves the memory Values as they were', async () => {
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister' });
    const p = page({ registerAddress: '4000c0dd', registerValue: '5a', memoryValues: ['0x1'] });
    await onRegisterWrite(passing, p.deps);
    expect(p.state).toMatchObject({ registerValue: 'Failed to write data to register.', memoryValues: ['0x1'] });
    expect(contents()).toEqual(['Failed to write to register.']);
    expect((bench.sent('error-log') as string[])[0]).toMatch(/^Failed to write to register\. Error log: \{/);
  });
});

describe('validateDebugForm', () => {
  it('checks only the fields of the operation, then the target', async () => {
    const asked: string[][] = [];
    const refusing = { validateFields: async (names: string[]) => (asked.push(names), Promise.reject(new Error('rule'))) };
    const p = page({ memoryAddress: '60000100', memoryValues: [''] });
    await onMemoryWrite(refusing, p.deps);
    await onMemoryRead(refusing, p.deps);
    await onRegisterRead(refusing, p.deps);
    await onRegisterWrite(refusing, p.deps);
    expect(asked).toEqual([['memoryAddress', 'memoryValues'], ['memoryAddress', 'memoryLength'], ['registerAddress'], ['registerAddress', 'registerValue']]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);

    testStore.dispatch({ type: 'DISCONNECT' });
    expect(await validateDebugForm(passing, ['registerAddress'], 'Tamo', testStore)).toBe(false);
    expect(contents()).toEqual(['Please connect to target Tamo firstly and try again']);
    testStore.dispatch({ type: 'SETLOADING', loading: true, loadingEvent: 'Memory Read' });
    expect(await validateDebugForm(passing, [], 'Tamo', testStore)).toBe(false);
    expect(contents().at(-1)).toBe('Please wait for "Memory Read" operation to finish firstly and try again.');
  });
});
