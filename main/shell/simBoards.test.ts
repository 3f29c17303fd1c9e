/*
 * Checks how the monitor turns successive board lists into 'remove' and 'add' events. A test
 * backend, started once for the file, serves the list; a dead address and a server that only
 * answers 404 cover the cases without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/src/testing';
import { SimBoardMonitor } from './simBoards';
import type { UsbDevice } from './usb';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ boards: [{ device: 'Tamo', serialNumber: 'SIM-T1' }, { device: 'PAX2209', serialNumber: 'SIM-P1' }] });
});
afterAll(() => backend.close());

describe('simulated board monitor', () => {
  it('reports an unplugged board as removed and a plugged one as arrived, once each', async () => {
    // The 60-second interval keeps the timer from firing during the test, so each comparison comes
    // from start() or an explicit scan(). The listeners go on before start() to show that the
    // first list produces no events.
    const monitor = new SimBoardMonitor(backend.url, 60000);
    const seen: [string, UsbDevice][] = [];
    monitor.on('remove', (d: UsbDevice) => seen.push(['remove', d]));
    monitor.on('add', (d: UsbDevice) => seen.push(['add', d]));
    await monitor.start();
    await monitor.scan();
    expect(seen).toEqual([]);
    await backend.sim('POST', '/boards/SIM-T1/unplug');
    await monitor.scan();
    // The list is unchanged since the previous scan, so this one must not report the removal
    // again.
    await monitor.scan();
    expect(seen).toEqual([['remove', expect.objectContaining({ serialNumber: 'SIM-T1', deviceName: 'Tamo' })]]);
    await backend.sim('POST', '/boards/SIM-T1/plug');
    await monitor.scan();
    expect(seen.map(([kind, d]) => [kind, d.serialNumber])).toEqual([
      ['remove', 'SIM-T1'],
      ['add', 'SIM-T1'],
    ]);
    monitor.stop();
  });

  it('keeps quiet while the service is away, and stops for a service without simulation', async () => {
    const away = new SimBoardMonitor('http://127.0.0.1:1', 60000);
    const events: string[] = [];
    away.on('remove', () => events.push('remove'));
    await away.start();
    await away.scan();
    away.stop();
    const plain = (await import('node:http')).createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((ok) => plain.listen(0, '127.0.0.1', ok));
    const monitor = new SimBoardMonitor(`http://127.0.0.1:${(plain.address() as { port: number }).port}`, 10);
    await monitor.start();
    // start() sets the timer before its first scan, and the 404 makes that scan call stop(), which
    // clears it.
    expect((monitor as unknown as { timer: unknown }).timer).toBeUndefined();
    plain.close();
    expect(events).toEqual([]);
  });
});
