/*
 * Runs the service as a separate process and checks what its surroundings see: output chunks, exit
 * codes and answers over HTTP. The tests that expect a start stop their process in a finally
 * block, so a failed check leaves none running. Where a start must fail, the promise of
 * spawnBackend rejects with the exit code and the standard error chunks, and the test turns that
 * rejection into a value it can examine.
 */
import { describe, expect, it } from 'vitest';
import { spawnBackend } from './testing.js';

describe('the service program', () => {
  it('prints its readiness line in one chunk and serves the boards of its setting', async () => {
    const backend = await spawnBackend({ boards: [{ device: 'PAX2209', serialNumber: 'AB', i2cAddress: 52 }] });
    try {
      // Looks for a single chunk holding the phrase; the exact comparison then shows that the line
      // came whole and with nothing else in that chunk.
      const ready = backend.stdout.find((c) => c.includes('Your server is listening on port'))!;
      expect(ready.trim()).toBe(`Your server is listening on port ${backend.port} (http://127.0.0.1:${backend.port})`);
      const list = await (await fetch(`${backend.url}/target/list`)).json();
      expect(list).toEqual([{ SerialNumber: 'AB', ZOLProductId: 0, i2cAddress: 52 }]);
    } finally {
      await backend.stop();
    }
  });

  it('serves a board whose flash part the setting gives by its ids', async () => {
    const backend = await spawnBackend({
      boards: [{ device: 'Tamo', serialNumber: 'ODD-FLASH', flash: { manufacturerId: 0x9d, deviceId: [0x70, 0x16], sizeBytes: 4 << 20 } }],
    });
    try {
      const call = (path: string, init?: RequestInit) => fetch(`${backend.url}${path}`, init);
      await call('/target/open', { method: 'POST', body: JSON.stringify({ port: 0, baudrate: 5000000, addrWidthInBytes: 4 }), headers: { 'Content-Type': 'application/json' } });
      expect((await call('/target/configQspi')).status).toBe(204);
      expect(await (await call('/target/getFlashInfo')).json()).toEqual([0x9d, 0x70, 0x16]);
      // The size given bounds the flash.
      expect((await call('/target/readFlash/0x3fffff/1')).status).toBe(200);
      // 4 << 20 bytes is 0x400000, so 0x3fffff is the last address that can be read and 0x400000
      // is the first one refused.
      expect((await call('/target/readFlash/0x400000/1')).status).toBe(400);
    } finally {
      await backend.stop();
    }
  });

  it('reports a taken port on standard error and exits non-zero', async () => {
    const first = await spawnBackend();
    try {
      // Success maps to null and a rejection to its error, so an unexpected start fails at the
      // null check and not with an unclear type error.
      const second = spawnBackend({ port: first.port });
      const failure = (await second.then(
        () => null,
        (e: unknown) => e,
      )) as { code: number; stderr: string[] } | null;
      expect(failure).not.toBeNull();
      expect(failure!.code).not.toBe(0);
      expect(failure!.stderr.join('')).toContain(`Error: bind EADDRINUSE null:${first.port}`);
      // The first one still serves.
      expect((await fetch(`${first.url}/target/list`)).status).toBe(200);
    } finally {
      await first.stop();
    }
  });

  it.each([
    [{ TAMO_BACKEND_PORT: 'abc' }, 'TAMO_BACKEND_PORT must be a port number'],
    [{ TAMO_SIM_BOARDS: '[{"device": "Tamo9"}]' }, 'board 0: device must be one of Tamo, Tamo-Lite, PAX2209'],
    [{ TAMO_SIM_BOARDS: '{' }, 'TAMO_SIM_BOARDS is not valid JSON'],
    [{ TAMO_SIM_BOARDS: '[{"device": "Tamo", "flash": {"manufacturerId": 256, "deviceId": [1, 2]}}]' }, 'board 0: flash must be a type name, null, or {manufacturerId, deviceId: [hi, lo], sizeBytes}'],
  ])('refuses a bad setting %o', async (env, message) => {
    const failure = (await spawnBackend({ env }).then(
      () => null,
      (e: unknown) => e,
    )) as { code: number; stderr: string[] } | null;
    // main exits with 2 for a setting it cannot use, before a server is started, and with 1 when
    // starting the server fails.
    expect(failure?.code).toBe(2);
    expect(failure?.stderr.join('')).toContain(message);
  });
});
