/*
 * Checks how a command-line download picks a board from the service's list and what it then does
 * to the boards, the store and the debug log. The selection function is tested on a plain list;
 * the full run goes through a bench whose simulated boards record their accesses. A bench is
 * started for one test at a time and closed afterwards, while the store is shared by the tests and
 * has to be disconnected between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoardSetting } from '../../backend/src/sim/boardConfig';
import { ipcMessage } from '../../src/common/messages';
import { newProjectDocument } from './testProject';
import type { DeviceType } from '../device';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { testStore } from '../testing/services';
import { automationDownload, findTargetCandidates } from './automationDownload';
import { chainSchematic } from './testSchematic';
import { startTargetBench, type TargetBench } from './testSupport';

/**
 * Unset until a test calls start, so the cleanup has to cope with tests that run without a bench.
 */
let bench: TargetBench | undefined;

// Clearing the variable keeps a later cleanup from closing the same bench twice if the next start
// fails. The DISCONNECT is needed because automationDownload dispatches CONNECT but leaves the
// store connected after closing the board; without it, a later check for connected being false
// could see the previous test's state.
afterEach(async () => {
  await bench?.close();
  bench = undefined;
  testStore.dispatch({ type: 'DISCONNECT' });
});

/**
 * The bench is stored before the reset, so the cleanup still closes it when the reset rejects.
 */
async function start(boards: BoardSetting[]): Promise<TargetBench> {
  bench = await startTargetBench({ boards });
  await bench.reset();
  return bench;
}

/**
 * Reduces a board's access log to its operation names; an empty result means the board was not
 * even opened.
 */
const ops = async (b: TargetBench, serial: string) => (await b.log(serial)).map((e) => e.op);

describe('findTargetCandidates', () => {
  // The position in this list is the port. T-old lacks the ZOLTamoVer key and counts as
  // incompatible for Tamo, while T1 has the key with a null value and is still a candidate:
  // presence decides, not the value. Thus T1 keeps port 2 although it is the first candidate.
  const list = [
    { SerialNumber: 'L1', ZOLProductId: 17522 },
    { SerialNumber: 'T-old', ZOLProductId: 17523 },
    { SerialNumber: 'T1', ZOLProductId: 17523, ZOLTamoVer: null },
    { SerialNumber: 'P1', ZOLProductId: 0, i2cAddress: 52 },
    { SerialNumber: 'T2', ZOLProductId: 17523, ZOLTamoVer: 2 },
  ];

  it.each([
    ['Tamo', [[2, 'T1'], [4, 'T2']], 1],
    ['Tamo-Lite', [[0, 'L1']], 0],
    ['PAX2209', [[3, 'i2cAddress: 52 (P1)']], 0],
  ] as const)('%s', (device, candidates, incompatible) => {
    expect(findTargetCandidates(device, list)).toEqual({
      candidates: candidates.map(([port, label]) => ({ port, label })),
      incompatible,
    });
  });
});

describe('automationDownload', () => {
  it('opens the first matching board of a mixed list, downloads the project to it and closes it', async () => {
    const b = await start([
      { device: 'Tamo-Lite', serialNumber: 'L-1' },
      { device: 'Tamo', serialNumber: 'T-1' },
      { device: 'PAX2209', serialNumber: 'P-1' },
      { device: 'Tamo', serialNumber: 'T-2' },
    ]);
    const holder = chainSchematic('Tamo', ['Standard Clip']).app;
    testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
    expect(await automationDownload(bench!.services, newProjectDocument('Tamo'), holder)).toBe(true);

    const log = await b.log('T-1');
    expect(log[0]).toMatchObject({ op: 'open', baudrate: 5000000, addrWidthInBytes: 4 });
    expect(log.at(-1)?.op).toBe('close');
    expect(log.filter((e) => e.op === 'writeMemory').length).toBeGreaterThan(6);
    // T-2 fits the project as well, but the run takes the first candidate and has no fallback to
    // the next.
    for (const other of ['L-1', 'P-1', 'T-2']) expect(await ops(b, other)).toEqual([]);
    expect(testStore.getState().Connection).toMatchObject({ connected: true, device: 'Tamo', serial: 'T-1', loading: false });
    // The comparison fixes the order too: the download's own report falls between the messages for
    // opening and closing.
    expect(b.sent(ipcMessage.DEBUG_LOG)).toEqual(['Target Connected.', 'Successfully download to the target.', 'Target Disconnected.']);
  });

  it('opens a PAX2209 board by its I2C address label and writes nothing when there is no schematic', async () => {
    const b = await start([{ device: 'Tamo' }, { device: 'PAX2209', serialNumber: 'P-9', i2cAddress: 44 }]);
    testStore.dispatch({ type: 'SETPROJECT', project: 'PAX2209' });
    expect(await automationDownload(bench!.services, newProjectDocument('PAX2209'), new WdspApp())).toBe('Failed to download to target.');
    // The exact list proves that no write came between open and close, and that the board is
    // closed even though the download failed.
    expect(await b.log('P-9')).toEqual([
      expect.objectContaining({ op: 'open', baudrate: 80000, addrWidthInBytes: 4 }),
      expect.objectContaining({ op: 'close' }),
    ]);
    // For this device the store's serial is the whole candidate label, not the bare serial number.
    expect(testStore.getState().Connection.serial).toBe('i2cAddress: 44 (P-9)');
    expect(b.sent(ipcMessage.DEBUG_LOG)).toEqual(['Target Connected.', 'Failed to download to target.', 'Target Disconnected.']);
  });

  it('opens a Tamo-Lite board with its address width', async () => {
    const b = await start([{ device: 'Tamo', serialNumber: 'T-1' }, { device: 'Tamo-Lite', serialNumber: 'L-1' }]);
    testStore.dispatch({ type: 'SETPROJECT', project: 'Tamo-Lite' });
    await automationDownload(bench!.services, newProjectDocument('Tamo-Lite'), chainSchematic('Tamo-Lite', ['Standard Clip']).app);
    // The width of 2 comes from the device table; the baud rate is the one used for Tamo too, as
    // PAX2209 alone gets 80000.
    expect((await b.log('L-1'))[0]).toMatchObject({ op: 'open', baudrate: 5000000, addrWidthInBytes: 2 });
    expect(await ops(b, 'T-1')).toEqual([]);
    expect(b.sent(ipcMessage.DEBUG_LOG)).toContain('Successfully download to the target.');
  });

  // Columns: case name, project device, boards, warning shown and returned, debug line. A tamoVer
  // of null makes the simulator list the board without ZOLTamoVer, as the second row's expected
  // text shows. Such a board gives the compatibility warning for a Tamo project, but for Tamo-Lite
  // it is merely no match. The debug text embeds the list as JSON, so key order and the indent of
  // 4 matter.
  it.each<[string, DeviceType, BoardSetting[], string, string]>([
    [
      'only unsupported Tamo boards, for a Tamo project',
      'Tamo',
      [{ device: 'Tamo', serialNumber: 'T-old', tamoVer: null }, { device: 'Tamo-Lite' }],
      "The target doesn't compatible with current version of TamoStudio.",
      "The target doesn't compatible with current version of TamoStudio.",
    ],
    [
      'only unsupported Tamo boards, for a Tamo-Lite project',
      'Tamo-Lite',
      [{ device: 'Tamo', serialNumber: 'T-old', tamoVer: null }],
      "Couldn't find target Tamo-Lite.",
      `Couldn't find target Tamo-Lite, list is ${JSON.stringify([{ SerialNumber: 'T-old', ZOLProductId: 17523 }], null, 4)}.`,
    ],
    [
      'a Tamo-Lite board, for a Tamo project',
      'Tamo',
      [{ device: 'Tamo-Lite', serialNumber: 'L-1' }],
      "Couldn't find target Tamo.",
      `Couldn't find target Tamo, list is ${JSON.stringify([{ SerialNumber: 'L-1', ZOLProductId: 17522 }], null, 4)}.`,
    ],
    [
      'codec boards, for a PAX2209 project',
      'PAX2209',
      [{ device: 'Tamo' }, { device: 'Tamo-Lite' }],
      "Couldn't find target PAX2209.",
      `Couldn't find target PAX2209, list is ${JSON.stringify(
        [
          { SerialNumber: 'TAMO-EVB-0001', ZOLProductId: 17523, ZOLTamoVer: 1 },
          { SerialNumber: 'TAMOLITE-EVB-0001', ZOLProductId: 17522 },
        ],
        null,
        4,
      )}.`,
    ],
    ['no board at all', 'Tamo', [], "Couldn't find target Tamo.", "Couldn't find target Tamo, list is []."],
  ])("opens nothing with %s", async (_name, device, boards, warning, debug) => {
    const b = await start(boards);
    expect(await automationDownload(bench!.services, newProjectDocument(device), new WdspApp())).toBe(warning);
    expect(b.notices).toEqual([{ type: 'warning', content: warning }]);
    expect(b.sent(ipcMessage.DEBUG_LOG)).toEqual([debug]);
    // Serial numbers are asked from the simulator because some rows leave them to its defaults.
    // With no boards the loop checks nothing, and the notice and log checks carry that row.
    const { boards: state } = await b.backend.sim<{ boards: { open: boolean; serialNumber: string }[] }>('GET', '/boards');
    for (const board of state) expect(await ops(b, board.serialNumber)).toEqual([]);
    expect(testStore.getState().Connection.connected).toBe(false);
  });

  it('passes a failed open on to the caller and leaves the store and the board alone', async () => {
    const b = await start([{ device: 'Tamo', serialNumber: 'T-1' }]);
    await b.backend.sim('POST', '/faults', { kind: 'fail', operation: 'open', message: 'port busy' });
    // The client rejects with the plain answer object rather than an Error, hence the match on its
    // response status.
    await expect(automationDownload(bench!.services, newProjectDocument('Tamo'), new WdspApp())).rejects.toMatchObject({
      response: { statusCode: 500 },
    });
    // CONNECT and the first debug line come after a successful open, so a rejected one leaves both
    // out. The open also lies outside the try block, so no close is sent.
    expect(testStore.getState().Connection.connected).toBe(false);
    expect(await ops(b, 'T-1')).toEqual([]);
    expect(b.sent(ipcMessage.DEBUG_LOG)).toEqual([]);
  });
});
