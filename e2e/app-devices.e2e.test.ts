// Boards that come and go: the service's simulated boards reach the page as USB devices do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import { connectTarget, noticeTexts, startApp, stopApp, type AppRun } from './appSteps';

describe('simulated boards unplugged and plugged in', () => {
  let app: AppRun;
  let run: HostRun;
  let page: Page;

  beforeAll(async () => {
    // The serial number is the handle for the control paths below, `/boards/UNPLUG-ME/unplug` and
    // `/plug`, so the three must change together.
    app = await startApp('devices', [{ device: 'Tamo', serialNumber: 'UNPLUG-ME' }]);
    ({ run, page } = app);
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#openTargetConnection').waitFor();
  });

  afterAll(() => stopApp(app));

  async function connect(): Promise<void> {
    await connectTarget(page);
    // Connecting ends with the button in its primary style. The unplug test waits for that style
    // to go, so it must be there first.
    await page.locator('#openTargetConnection.ant-btn-primary').waitFor();
  }

  it('marks the connected board disconnected when it is unplugged, as a removed USB device', async () => {
    await connect();
    await sim(run, 'POST', '/boards/UNPLUG-ME/unplug');
    // The notice comes without any action on the page, so it is polled for up to ten seconds, well
    // beyond the poll's default wait.
    await expect.poll(() => noticeTexts(page), { timeout: 10000 }).toContain('Target board is disconnected unexpectedly!');
    await page.locator('#openTargetConnection:not(.ant-btn-primary)').waitFor();
    await screenshot(page, 'app-board-unplugged');
  });

  // Needs the test before it, which leaves the board unplugged and the page disconnected;
  // `connect` clicks a switch that must be off.
  it('sees the board again once it is plugged in, and connects to it', async () => {
    await sim(run, 'POST', '/boards/UNPLUG-ME/plug');
    await connect();
    const boards = await sim<{ boards: { serialNumber: string; open: boolean }[] }>(run, 'GET', '/boards');
    expect(boards.boards.filter((b) => b.open).map((b) => b.serialNumber)).toEqual(['UNPLUG-ME']);
  });
});
