// Boards that come and go: the service's simulated boards reach the page as USB devices do.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { sim, startHost, type HostRun } from './appHost';

const noticeTexts = (page: Page) => page.locator('.ant-message-notice').allTextContents();

describe('simulated boards unplugged and plugged in', () => {
  let run: HostRun;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-devices-'));
    run = await startHost({ boards: [{ device: 'Tamo', serialNumber: 'UNPLUG-ME' }], env: { INTEGRATION_ENV: join(dir, 'p.tamoproj') } });
    page = run.page;
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#openTargetConnection').waitFor();
  });

  afterAll(async () => {
    await run?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  async function connect(): Promise<void> {
    await page.locator('#openTargetConnection').click();
    await page.getByText('Connection settings').waitFor();
    await page.locator('#connectSwitch[aria-checked="false"]').click();
    await page.locator('#connectSwitch[aria-checked="true"]').waitFor();
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    await page.locator('#openTargetConnection.ant-btn-primary').waitFor();
  }

  it('marks the connected board disconnected when it is unplugged, as a removed USB device', async () => {
    await connect();
    await sim(run, 'POST', '/boards/UNPLUG-ME/unplug');
    await expect.poll(() => noticeTexts(page), { timeout: 10000 }).toContain('Target board is disconnected unexpectedly!');
    await page.locator('#openTargetConnection:not(.ant-btn-primary)').waitFor();
    await screenshot(page, 'app-board-unplugged');
  });

  it('sees the board again once it is plugged in, and connects to it', async () => {
    await sim(run, 'POST', '/boards/UNPLUG-ME/plug');
    await connect();
    const boards = await sim<{ boards: { serialNumber: string; open: boolean }[] }>(run, 'GET', '/boards');
    expect(boards.boards.filter((b) => b.open).map((b) => b.serialNumber)).toEqual(['UNPLUG-ME']);
  });
});
