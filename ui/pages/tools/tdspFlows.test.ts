// The TDSP page's operations against the real backend service and its simulated Tamo board.
import { describe, expect, it } from 'vitest';
import { initialTdspPageState } from '../../app/ProjectContext';
import { testStore } from '../../testing/services';
import { connectedTamoBench } from '../../testing/benchHooks';
import { TAMO_SERIAL } from '../../target/testSupport';
import { flowPage, RESET_60000400_WRITES } from './testPage';
import { onTdspProgram, onTdspReset, type TdspFlowDeps, type TdspValues } from './tdspFlows';

const bench = connectedTamoBench();

/**
 * Overrides are spread last, so a test names just the fields it cares about. The operation's
 * patches are applied to this same state object, so p.state shows the flags as they stand
 * afterwards. No validateResetField is given, which lets a reset go straight to parsing its
 * address.
 */
function page(values: Partial<TdspValues> = {}): { state: TdspValues; patches: Partial<TdspValues>[]; deps: TdspFlowDeps } {
  return flowPage<TdspValues>({ ...initialTdspPageState(), programDisabled: true, programming: false, resetting: false, ...values });
}

/** An image of `count` bytes 0, 1, 2, ... as words of four. */
function image(count: number): { text: string; bytes: number[] } {
  // Values wrap after 255, so image(1024) is the run 0 to 255 four times over.
  const bytes = Array.from({ length: count }, (_, i) => i & 0xff);
  const lines: string[] = [];
  for (let i = 0; i < count; i += 4) {
    // Each line is one word, most significant byte first: bytes 0, 1, 2, 3 become "03020100". The
    // slice is a copy, so reversing it leaves `bytes` in memory order for the comparisons. A count
    // that is not a multiple of four ends in a shorter line: image(255) closes with "fefdfc".
    lines.push(bytes.slice(i, i + 4).reverse().map((b) => b.toString(16).padStart(2, '0')).join(''));
  }
  return { text: lines.join('\n'), bytes };
}
const file = (text: string) => new File([text], 'tdsp.hex');
const contents = () => bench.notices.map((n) => n.content);
/**
 * Asks the simulated board itself, so the check does not rest on what the operation reported.
 */
const memory = (address: string, length: number) => bench.backend.sim<number[]>('GET', `/boards/${TAMO_SERIAL}/memory/${address}/${length}`);

describe('TDSP Program', () => {
  it('writes the whole image at the program address in one request, with one record', async () => {
    const { text, bytes } = image(1024);
    const p = page({ tdspFile: file(text), tdspProgramAddress: '60001000' });
    await onTdspProgram(p.deps);
    expect(contents()).toEqual(['Program TDSP successfully.']);
    const log = await bench.log(TAMO_SERIAL);
    expect(log).toEqual([expect.objectContaining({ op: 'writeMemory', address: '60001000', data: bytes })]);
    expect(await memory('0x60001000', 1024)).toEqual(bytes);
    expect(bench.sent('trace-log-request-add-data')).toEqual([
      [expect.objectContaining({ mode: 'TDSP Program', parameter: '', address: '60001000', data: bytes.join(',') })],
    ]);
    expect(p.patches).toEqual([{ programming: true }, { programming: false }]);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('writes 255 bytes below the top address and refuses 256, whose last byte would land on it', async () => {
    // 0x60037f00 + 255 is 0x60037fff, equal to the top address and still accepted; with 256 the
    // sum is 0x60038000 and the image is refused.
    await onTdspProgram(page({ tdspFile: file(image(255).text), tdspProgramAddress: '60037f00' }).deps);
    await onTdspProgram(page({ tdspFile: file(image(256).text), tdspProgramAddress: '60037f00' }).deps);
    expect(contents()).toEqual(['Program TDSP successfully.', 'The file is too larger to be programmed into TDSP!']);
    expect((await bench.log(TAMO_SERIAL)).map((e) => (e as { data: number[] }).data.length)).toEqual([255]);
  });

  it.each([
    ['an empty line', '00112233\n\n44556677', 'Line 2 of the file is empty. Nothing was written.'],
    ['non-hex text', '00112233\nhello', 'Line 2 of the file, "hello", is not a word of hexadecimal digits. Nothing was written.'],
  ])('refuses an image with %s before any write', async (_name, text, message) => {
    const p = page({ tdspFile: file(text) });
    await onTdspProgram(p.deps);
    expect(bench.notices).toEqual([{ type: 'error', content: message }]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(p.state.programming).toBe(false);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('reports a failed write and clears the busy state', async () => {
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeMemory' });
    const p = page({ tdspFile: file(image(8).text) });
    await onTdspProgram(p.deps);
    expect(contents()).toEqual(['Failed to program TDSP.']);
    // Just the start is matched, because the rest is whatever errorDetail makes of the failure.
    expect((bench.sent('error-log') as string[])[0]).toMatch(/^Failed to program TDSP\. Error log: \{/);
    expect(bench.sent('trace-log-request-add-data')).toEqual([]);
    expect(p.state.programming).toBe(false);
  });
});

const VECTOR = RESET_60000400_WRITES;

/**
 * Reduces the board's log to address and value pairs in the order written, the shape of VECTOR.
 */
const registerWrites = async () =>
  (await bench.log(TAMO_SERIAL)).filter((e) => e.op === 'writeRegister').map((e) => [(e as { address: string }).address, (e as { value: number }).value]);

describe('TDSP Reset', () => {
  it('writes the vector bytes, least significant first, then enable and soft reset, with six records', async () => {
    const p = page({ tdspResetAddress: '60000400' });
    await onTdspReset(p.deps);
    expect(contents()).toEqual(['Reset TDSP successfully.']);
    expect(await registerWrites()).toEqual(VECTOR);
    // The records are collected during the sequence and sent together at its end, so the first
    // send holds all six. Their data is decimal text: the top byte 0x60 shows as '96'.
    const [records] = bench.sent('trace-log-request-add-data') as { parameter: string; data: string }[][];
    expect(records.map((r) => [r.parameter, r.data])).toEqual([
      ['TDSP_ALTVEC_ADDR0 (TDSP_ALTVEC_ADDR)', '0'],
      ['TDSP_ALTVEC_ADDR1 (TDSP_ALTVEC_ADDR)', '4'],
      ['TDSP_ALTVEC_ADDR2 (TDSP_ALTVEC_ADDR)', '0'],
      ['TDSP_ALTVEC_ADDR3 (TDSP_ALTVEC_ADDR)', '96'],
      ['TDSP_ALTVEC_EN (TDSP_ALTVEC_EN)', '1'],
      ['TDSP_SOFT_RESET (TDSP_SOFT_RESET)', '1'],
    ]);
    expect(p.patches).toEqual([{ resetting: true }, { resetting: false }]);
  });

  // '6000040g' and '0x600004' have the right length of eight and fail on a character instead. The
  // empty text gets as far as this warning because the page has no form check.
  it.each(['6000040', '6000040g', '0x600004', ''])('refuses the reset address %j before any write', async (address) => {
    await onTdspReset(page({ tdspResetAddress: address }).deps);
    expect(contents()).toEqual(['Please input a valid reset address!']);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });

  it('stops when the form refuses the empty field, before any other check', async () => {
    const p = page({ tdspResetAddress: '' });
    // Without this refusal the empty address would raise the invalid-address warning, so the empty
    // notice list below shows that the form is asked first.
    p.deps.validateResetField = async () => false;
    await onTdspReset(p.deps);
    expect(contents()).toEqual([]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });

  it('stops at a failed second write and sends the one record made', async () => {
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 1 });
    const p = page({ tdspResetAddress: '60000400' });
    await onTdspReset(p.deps);
    expect(await registerWrites()).toEqual([VECTOR[0]]);
    expect(contents()).toEqual(['Failed to write the register bit TDSP_ALTVEC_ADDR.', 'Failed to reset TDSP.']);
    const errors = bench.sent('error-log') as string[];
    expect(errors.at(-1)).toBe('Failed to rest TDSP. Error log: the write of TDSP_ALTVEC_ADDR1 (TDSP_ALTVEC_ADDR) failed.');
    expect((bench.sent('trace-log-request-add-data') as unknown[][])[0]).toHaveLength(1);
    expect(p.state.resetting).toBe(false);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('needs a Tamo board', async () => {
    testStore.dispatch({ type: 'DISCONNECT' });
    await onTdspReset(page({ tdspResetAddress: '60000400' }).deps);
    await onTdspProgram(page({ tdspFile: file(image(8).text) }).deps);
    expect(contents()).toEqual(Array(2).fill('Please connect to target Tamo firstly and try again'));
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
  });
});
