// The flash page's operations against the real backend service and its simulated boards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initialFlashPageState } from '../../app/ProjectContext';
import { testStore } from '../../testing/services';
import { startTargetBench, type TargetBench } from '../../target/testSupport';
import { flowPage } from './testPage';
import { onFlashConnectToggle, onFlashErase, onFlashProgram, onFlashRead, type FlashFlowDeps, type FlashValues } from './flashFlows';

/**
 * The board whose flash the page recognises; most of the tests run on it.
 */
const GOOD = 'TAMO-EVB-0001';
/**
 * This board answers with ids that the page does not know, for the refusal test.
 */
const ODD = 'TAMO-ODD-0001';
/**
 * The order matters: connect takes a port number, and the tests use it as the index into this
 * list. Port 0 is the recognised board, 1 the odd one and 2 the board with the S25FS128S.
 */
const BOARDS = [
  { device: 'Tamo' as const, serialNumber: GOOD },
  { device: 'Tamo' as const, serialNumber: ODD, flash: { manufacturerId: 0xef, deviceId: [0x40, 0x18] as [number, number] } },
  { device: 'Tamo' as const, serialNumber: 'TAMO-S25-0001', flash: 'S25FS128S' },
];

let bench: TargetBench;
beforeAll(async () => {
  bench = await startTargetBench({ boards: BOARDS });
});
afterAll(() => bench.close());
beforeEach(async () => {
  await bench.reset();
  testStore.dispatch({ type: 'FLASHDISCONNECT' });
});

/** The page's values and every patch the operation made, as the page would apply them. */
/** Progress drawn at once, on a clock that the operation moves 250 ms each time it reads it. */
function pacing(): FlashFlowDeps['pacing'] {
  let ms = 0;
  return { nextFrame: (draw) => draw(ms), now: () => (ms += 250) };
}

function page(values: Partial<FlashValues> = {}): { state: FlashValues; patches: Partial<FlashValues>[]; deps: FlashFlowDeps } {
  const p = flowPage<FlashValues>({
    ...initialFlashPageState(),
    connectChecked: false,
    connectLoading: false,
    readSucceeded: true,
    programDisabled: true,
    eraseAddressDisabled: true,
    ...values,
  });
  return { ...p, deps: { ...p.deps, pacing: pacing() } };
}

const words = (count: number, first = 0) =>
  Array.from({ length: count }, (_, i) => (((first + i) * 0x9e3779b1) >>> 0).toString(16).padStart(8, '0')).join('\n');
const bytesOf = (text: string) =>
  text.split('\n').flatMap((w) => [6, 4, 2, 0].map((at) => parseInt(w.slice(at, at + 2), 16)));
const hexFile = (text: string, name = 'image.hex') => new File([text], name);
const flashView = (serial: string, offset: number, length: number) =>
  bench.backend.sim<number[]>('GET', `/boards/${serial}/flash/0x${(0x68000000 + offset).toString(16)}/${length}`);
const contents = () => bench.notices.map((n) => n.content);
const titlesSeen: string[] = [];
testStore.subscribe(() => {
  const { loading, loadingEvent } = testStore.getState().Connection;
  if (loading && titlesSeen.at(-1) !== loadingEvent) titlesSeen.push(loadingEvent);
});

async function connectFlash(port = 0) {
  await bench.connect(port, 'Tamo');
  const p = page();
  await onFlashConnectToggle(true, p.deps);
  expect(testStore.getState().Connection.flashConnected).toBe(true);
  bench.notices.length = 0;
  bench.host.sent.length = 0;
  await bench.clearLog(BOARDS[port].serialNumber);
}

describe('connecting the flash', () => {
  it('configures the interface, identifies a known part and connects', async () => {
    await bench.connect(0, 'Tamo');
    const p = page();
    titlesSeen.length = 0;
    await onFlashConnectToggle(true, p.deps);
    expect(p.state).toMatchObject({ connectChecked: true, connectLoading: false, flashMid: '0xef', flashDid: '0x6018', flashType: 'Winbond W25Q128FW' });
    expect(p.patches[0]).toEqual({ connectChecked: true });
    expect(testStore.getState().Connection).toMatchObject({ flashConnected: true, loading: false });
    expect(titlesSeen).toEqual(['Connect to Flash']);
    expect(bench.notices).toEqual([
      { type: 'loading', content: 'Getting Flash information...', key: 'getFlashInfo', duration: 0 },
      { type: 'success', content: 'Flash is connected.', key: 'getFlashInfo' },
    ]);
    expect((await bench.log(GOOD)).map((e) => e.op).slice(-2)).toEqual(['configQspi', 'getFlashInfo']);
  });

  it('connects a Cypress part too', async () => {
    await bench.connect(2, 'Tamo');
    const p = page();
    await onFlashConnectToggle(true, p.deps);
    expect(p.state).toMatchObject({ connectChecked: true, flashMid: '0x01', flashDid: '0x2018', flashType: 'Cypress S25FS128S' });
    expect(testStore.getState().Connection.flashConnected).toBe(true);
  });

  it('shows the ids of an unknown part, leaves it unconnected and points to Flash Info', async () => {
    await bench.connect(1, 'Tamo');
    const p = page();
    await onFlashConnectToggle(true, p.deps);
    expect(p.state).toMatchObject({ connectChecked: false, connectLoading: false, flashMid: '0xef', flashDid: '0x4018', flashType: 'n/r' });
    expect(testStore.getState().Connection.flashConnected).toBe(false);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Flash is unsupported, please see more information in the "Flash Info" tab.', key: 'getFlashInfo' });
  });

  it('switching off clears the ids and disconnects without a request', async () => {
    await connectFlash();
    await bench.backend.sim('DELETE', '/requests');
    const p = page({ connectChecked: true, flashMid: '0xef', flashDid: '0x6018', flashType: 'Winbond W25Q128FW' });
    await onFlashConnectToggle(false, p.deps);
    expect(p.state).toMatchObject({ connectChecked: false, flashMid: 'n/r', flashDid: 'n/r', flashType: '' });
    expect(testStore.getState().Connection.flashConnected).toBe(false);
    expect(await bench.backend.sim('GET', '/requests')).toEqual([]);
  });

  it('without a target, warns, opens the connection drawer and puts the switch back', async () => {
    const p = page();
    await onFlashConnectToggle(true, p.deps);
    expect(p.state.connectChecked).toBe(false);
    expect(contents()).toEqual(['Please connect to target Tamo firstly and try again']);
    expect(testStore.getState().Connection.visible).toBe(true);
    expect(await bench.backend.sim('GET', '/requests')).toEqual([]);
  });

  it('reports a failed configuration with the error as JSON, and a failed identification with its detail', async () => {
    await bench.connect(0, 'Tamo');
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'configQspi', message: 'no clock' });
    const p = page();
    await onFlashConnectToggle(true, p.deps);
    expect(p.state).toMatchObject({ connectChecked: false, connectLoading: false, flashType: '' });
    expect(contents()).toEqual(["Couldn't config Qspi."]);
    const [configLine] = bench.sent('error-log') as string[];
    expect(configLine).toMatch(/^Couldn't config Qspi\. Error log: {2}\{\n {4}"response": \{[\s\S]*no clock[\s\S]*\}\.$/);

    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'getFlashInfo' });
    bench.notices.length = 0;
    await onFlashConnectToggle(true, p.deps);
    expect(p.state.connectChecked).toBe(false);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to get Manufacturer ID and Device ID from Flash.', key: 'getFlashInfo' });
    expect((bench.sent('error-log') as string[])[1]).toMatch(/^Failed to get Manufacturer ID and Device ID from Flash\. Error log: \{/);
    expect(testStore.getState().Connection).toMatchObject({ flashConnected: false, loading: false });
  });
});

describe('Page Program', () => {
  it('erases one block and programs a 4000-byte image in 16 pages, with progress, records and the bytes in flash', async () => {
    await connectFlash();
    const text = words(1000);
    const p = page({ flashFile: hexFile(text) });
    titlesSeen.length = 0;
    await onFlashProgram(p.deps);
    expect(contents()).toEqual(['Program Flash successfully.']);
    expect(titlesSeen).toEqual(['Programming Flash']);
    const log = await bench.log(GOOD);
    expect(log.map((e) => e.op)).toEqual(['eraseFlash', ...Array(16).fill('programFlash')]);
    expect(log[0]).toMatchObject({ address: '68000000', eraseType: 2 });
    expect(log.slice(1).map((e) => (e as { address: string }).address).slice(0, 2)).toEqual(['0x68000000', '0x68000100']);
    expect((log.at(-1) as { data: number[] }).data).toHaveLength(160);
    expect(await flashView(GOOD, 0, 4000)).toEqual(bytesOf(text));
    // Progress: 17 steps from 0; after the erase 6 % with 16 pages to go at the 250 ms it took, 4 s; 100 % at the end.
    const progress = p.patches.filter((x) => 'flashProgramRemainTime' in x);
    expect(progress[0]).toEqual({ flashProgramRemainTime: 0, flashProgramPercent: 0, flashShowProgramProgress: true });
    expect(progress[1]).toEqual({ flashProgramRemainTime: 4, flashProgramPercent: 6 });
    expect(progress.map((x) => x.flashProgramRemainTime)).toEqual([0, 4, 4, 4, 3, 3, 3, 3, 2, 2, 2, 2, 1, 1, 1, 1, 0, 0]);
    expect(progress).toHaveLength(18);
    expect(p.state).toMatchObject({ flashProgramPercent: 100, flashProgramRemainTime: 0, flashProgramLoading: false, flashProgramFailed: false });
    const [records] = bench.sent('trace-log-request-add-data') as { mode: string; address: string; data: string }[][];
    expect(records).toHaveLength(16);
    expect(records[0]).toMatchObject({ mode: 'Flash Program', parameter: '', address: '0x68000000', data: bytesOf(text).slice(0, 256).join(',') });
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it.each([
    ['an empty line', `${words(10)}\n\n${words(10, 10)}`, 'Line 11 of the file is empty. Nothing was written.'],
    ['a "0x" word', `${words(3)}\n0x12345678`, 'Line 4 of the file, "0x12345678", is not a word of hexadecimal digits. Nothing was written.'],
    ['an empty file', '', 'The file is empty. Nothing was written.'],
  ])('refuses an image with %s before anything is erased, and the old image stays', async (_name, bad, message) => {
    await connectFlash();
    const old = words(100, 7);
    await onFlashProgram(page({ flashFile: hexFile(old) }).deps);
    await bench.clearLog(GOOD);
    bench.notices.length = 0;
    bench.host.sent.length = 0;
    const p = page({ flashFile: hexFile(bad) });
    await onFlashProgram(p.deps);
    expect(bench.notices).toEqual([{ type: 'error', content: message }]);
    expect(await bench.log(GOOD)).toEqual([]);
    expect(await flashView(GOOD, 0, 400)).toEqual(bytesOf(old));
    expect(p.state).toMatchObject({ flashProgramLoading: false, flashShowProgramProgress: false });
    expect(bench.sent('trace-log-request-add-data')).toEqual([]);
    expect(testStore.getState().Connection.loading).toBe(false);
  });

  it('stops at a failed page, keeps the progress of the pages done and records them', async () => {
    await connectFlash();
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'programFlash', skip: 3 });
    const p = page({ flashFile: hexFile(words(1000)) });
    await onFlashProgram(p.deps);
    expect(p.state).toMatchObject({ flashProgramFailed: true, flashProgramLoading: false, flashProgramRemainTime: 3, flashProgramPercent: 24 });
    expect(contents()).toEqual(['Failed to program Flash.']);
    expect((bench.sent('error-log') as string[])[0]).toMatch(/^Failed to program Flash\. Error log: \{/);
    const [records] = bench.sent('trace-log-request-add-data') as unknown[][];
    expect(records).toHaveLength(3);
    expect((await bench.log(GOOD)).filter((e) => e.op === 'programFlash')).toHaveLength(3);
  });

  it('needs a connected flash, and does nothing more without a file', async () => {
    await bench.connect(0, 'Tamo');
    await onFlashProgram(page({ flashFile: hexFile(words(4)) }).deps);
    expect(contents()).toEqual(['Please connect to Flash firstly and try again']);
    await connectFlash();
    let validated = false;
    const p = page();
    p.deps.validateProgramForm = async () => ((validated = true), false);
    await onFlashProgram(p.deps);
    expect(validated).toBe(true);
    expect(contents()).toEqual(['Please upload a file to program!']);
    expect(await bench.log(GOOD)).toEqual([]);
    expect(p.state.flashProgramLoading).toBe(false);
    expect(testStore.getState().Connection.loading).toBe(false);
  });
});

describe('read and erase', () => {
  it('reads bytes as two hex digits each with one record; a failed read shows its text', async () => {
    await connectFlash();
    // Eight bytes are stored, 00 to 77 in steps of 11 hexadecimal, and the read below asks for six
    // of them.
    await onFlashProgram(page({ flashFile: hexFile('33221100\n77665544') }).deps);
    bench.notices.length = 0;
    bench.host.sent.length = 0;
    const p = page({ flashReadAddress: '68000000', flashReadLength: 6 });
    await onFlashRead(p.deps);
    // Each byte keeps two digits, so 0 appears as 00.
    expect(p.state).toMatchObject({ readSucceeded: true, flashReadResult: ['00', '11', '22', '33', '44', '55'], flashReadLoading: false });
    expect(contents()).toEqual(['Read Flash successfully.']);
    // The record holds the same bytes in decimal: 11 hexadecimal is 17 and 55 is 85.
    expect(bench.sent('trace-log-request-add-data')).toEqual([[expect.objectContaining({ mode: 'Flash Read', parameter: '', address: '0x68000000', data: '0,17,34,51,68,85' })]]);

    // The Length box emptied.
    const empty = page({ flashReadAddress: '0', flashReadLength: Number.NaN });
    await onFlashRead(empty.deps);
    // The failure text takes the place of the bytes in the result list, so the page can show it in
    // the same panel.
    expect(empty.state).toMatchObject({ readSucceeded: false, flashReadResult: ['Failed to Read data from Flash.'] });
    expect(contents().at(-1)).toBe('Failed to read from Flash.');
    expect((bench.sent('error-log') as string[])[0]).toMatch(/^Failed to read from Flash\. Error log: /);
  });

  it('erases one 4 KB sector and then the chip, with a record of each', async () => {
    await connectFlash();
    // 3000 words fill 12000 bytes, which reach up to 0x2edf. The sector erased below lies in the
    // middle, so data on both sides can be checked for damage.
    const text = words(3000);
    await onFlashProgram(page({ flashFile: hexFile(text) }).deps);
    // Drops the records of the programming, so the list compared later holds the two erases alone.
    bench.host.sent.length = 0;
    await onFlashErase(page({ flashEraseAddress: '68001000', flashEraseType: 0 }).deps);
    const after = bytesOf(text);
    // The end is exclusive: bytes 0x1000 to 0x1fff are expected to be erased, which reads as 0xff.
    after.fill(0xff, 0x1000, 0x2000);
    expect(await flashView(GOOD, 0, 12000)).toEqual(after);
    // A chip erase still carries an address, and the 0 goes out as 0x0.
    await onFlashErase(page({ flashEraseAddress: '0', flashEraseType: 3 }).deps);
    expect(await flashView(GOOD, 0, 12000)).toEqual(Array(12000).fill(0xff));
    // Takes the last two, because programming the image erased a block before them.
    expect((await bench.log(GOOD)).filter((e) => e.op === 'eraseFlash').slice(-2)).toMatchObject([
      { address: '0x68001000', eraseType: 0 },
      { address: '0x0', eraseType: 3 },
    ]);
    expect((bench.sent('trace-log-request-add-data') as unknown[][]).flat()).toEqual([
      expect.objectContaining({ mode: 'Flash Erase', parameter: 'ERASE_4KB', address: '0x68001000', data: '' }),
      expect.objectContaining({ mode: 'Flash Erase', parameter: 'ERASE_CHIP', address: '0x0', data: '' }),
    ]);
    expect(contents().slice(-2)).toEqual(['Erase Flash successfully.', 'Erase Flash successfully.']);
  });

  it('records a failed erase too', async () => {
    await connectFlash();
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'eraseFlash' });
    const p = page({ flashEraseAddress: '0', flashEraseType: 3 });
    await onFlashErase(p.deps);
    expect(contents()).toEqual(['Failed to erase Flash.']);
    expect((bench.sent('error-log') as string[])[0]).toMatch(/^Failed to erase Flash\. Error log: \{/);
    // Unlike a failed page, which leaves no record, a failed erase is still recorded with its
    // type.
    expect(bench.sent('trace-log-request-add-data')).toEqual([[expect.objectContaining({ mode: 'Flash Erase', parameter: 'ERASE_CHIP' })]]);
    // The button must be released after a failure too, or the user could not try again.
    expect(p.state.flashEraseLoading).toBe(false);
  });
});
