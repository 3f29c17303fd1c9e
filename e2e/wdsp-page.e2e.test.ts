// The WDSP schematic page end to end: the real host, its backend service with a simulated Tamo board.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cSyntaxErrors } from '../ui/codegen/testGcc';
import { screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import { centre, dragFromTray as trayDrag, linkPorts, pageErrors, readProjectFile as readProject, recordNotices, schematicNode, seenNotices as noticesSeen, startApp, stopApp, type AppRun } from './appSteps';
import legacy from './fixtures/legacy-serial-port.json';

/**
 * The tests share this one running application and its project. Each starts from the schematic the
 * one before it left, from an empty project through to the legacy upgrade, so they have to run in
 * the order written and none can be run alone.
 */
let app: AppRun | undefined;
let dir: string;
let run: HostRun;
let page: Page;
let projectPath: string;
/**
 * Replaced in beforeAll by the list that pageErrors returns for the page. It is checked once, at
 * the end of the last test, so a page error raised in an earlier test shows up there.
 */
let errors: string[] = [];

beforeAll(async () => {
  app = await startApp('flow', [{ device: 'Tamo', serialNumber: 'TAMO-WDSP-1' }]);
  ({ run, page, dir, projectPath } = app);
  errors = pageErrors(page);
  // Started before the first test acts, because the checks search the notices seen so far and the
  // last test counts how often one of them came.
  await recordNotices(page);
});
// Passes app rather than its parts: when startApp fails, app is still undefined and the other
// variables were never set.
afterAll(() => stopApp(app));

/**
 * Types just the fields the tests touch. The comparison after reopening uses whole objects, so
 * further fields stored in the file take part in it as well.
 */
interface SavedNode {
  name: string;
  x: number;
  y: number;
  ports: { name: string; label: string; links: string[] }[];
}

/**
 * Takes the nodes out of a parsed project file. Layers of another type are dropped, and the
 * models, which are keyed records, are flattened into one list.
 */
const savedNodes = (doc: Record<string, unknown>) =>
  (doc.wdspSchematic as { layers: { type: string; models: Record<string, SavedNode> }[] }).layers
    .filter((l) => l.type === 'diagram-nodes')
    .flatMap((l) => Object.values(l.models));
const seenNotices = () => noticesSeen(page);
const canvas = () => page.locator('.schematic-canvas');
const node = (name: string) => schematicNode(page, name);
/**
 * Sorted by character code so that the expectations don't depend on the order in the page.
 * Capitals come before small letters, which is why 'Output 0' precedes 'biq19 0' in the expected
 * lists.
 */
const nodeNames = () => page.locator('.node [data-node-title]').evaluateAll((els) => els.map((e) => e.getAttribute('data-node-title')).sort());
/**
 * Counts distinct link ids rather than elements, so a link drawn with several elements that carry
 * its id still counts as one.
 */
const linkCount = () =>
  page.locator('.schematic-canvas [data-linkid]').evaluateAll((els) => new Set(els.map((e) => e.getAttribute('data-linkid'))).size);
/**
 * Gives page pixels, so the result shifts with pan and zoom. A node that isn't visible has no box,
 * and the assertion would then pass null on to the caller.
 */
const nodeBox = async (name: string) => (await node(name).boundingBox())!;

async function menu(top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

/**
 * Clicks the switcher only while the entry's class says it is closed, since a click on an open
 * folder would close it again.
 */
async function openFolder(title: string) {
  const entry = page.locator('.tray-tree .ant-tree-treenode', { has: page.locator(`[data-tray-entry="${title}"]`) });
  if ((await entry.getAttribute('class'))?.includes('switcher-close')) await entry.locator('.ant-tree-switcher').click();
}

const dragFromTray = (title: string, x: number, y: number) => trayDrag(page, title, x, y);

const link = (fromNode: string, fromPort: string, toNode: string, toPort: string) => linkPorts(page, fromNode, fromPort, toNode, toPort);

/**
 * Works on raw page coordinates instead of a locator, so the menu can be opened on a node or on a
 * chosen empty spot of the canvas.
 */
async function rightClick(x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
}

const menuItem = (label: string) => page.locator('.schematic-canvas-menu .ant-dropdown-menu-item', { hasText: label });

/**
 * An unsaved project has a star before its path in the title. Waiting for the title without it
 * keeps a caller from reading the project file before the save has been reported.
 */
async function saveProject() {
  await menu('Project', 'Save Project');
  await expect.poll(() => page.title()).toBe(`Tamo Studio - ${projectPath}`);
}

describe('the WDSP schematic page', () => {
  it('draws a signal flow from the tray and refuses a second ADC with its text', async () => {
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    await dragFromTray('ADC', 60, 120);
    await openFolder('Filters');
    await dragFromTray('biq19', 300, 120);
    await dragFromTray('Output', 560, 120);
    // The tray title isn't always the node's name: ADC keeps its bare title, while the other two
    // get a counter that starts at 0.
    await expect.poll(nodeNames).toEqual(['ADC', 'Output 0', 'biq19 0']);
    // The dropped node's top left corner lies under the pointer.
    const canvasBox = (await canvas().boundingBox())!;
    // The drop position is relative to the canvas, the box to the page, so the canvas origin is
    // added before comparing: x should be canvas x plus 300, within 2 pixels.
    const biq = await nodeBox('biq19 0');
    expect(Math.abs(biq.x - (canvasBox.x + 300))).toBeLessThan(2);
    expect(Math.abs(biq.y - (canvasBox.y + 120))).toBeLessThan(2);

    await link('ADC', '0', 'biq19 0', 'In 0');
    await link('biq19 0', 'Out 0', 'Output 0', '0');
    await expect.poll(linkCount).toBe(2);

    await dragFromTray('ADC', 60, 320);
    // The notice is awaited before the names are read. The unchanged list would also match before
    // the drop had been handled, so checking it first would prove nothing.
    await expect.poll(seenNotices).toContain('Only 1 "ADC" module(s) can be added to schematic.');
    expect(await nodeNames()).toEqual(['ADC', 'Output 0', 'biq19 0']);
    // The document took every edit through the relayed notice.
    await expect.poll(() => page.title()).toBe(`Tamo Studio - \u00a0*${projectPath}`);
    await screenshot(page, 'wdsp-flow');
  });

  it('copies two linked nodes and pastes renamed copies, linked, at the right-click', async () => {
    // A selection box around the two takes their link too.
    const [from, to] = [await nodeBox('biq19 0'), await nodeBox('Output 0')];
    // The drag starts 20 pixels above and left of the first node, so the press lands on the canvas
    // and not on a node, and it ends beyond the far corner of the second. Shift has to stay down
    // until the button is released.
    await page.keyboard.down('Shift');
    await page.mouse.move(from.x - 20, from.y - 20);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width + 20, to.y + to.height + 30, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    // Two selected frames mean that both nodes were caught and the ADC stayed outside the box.
    expect(await page.locator('.node-frame[data-selected="true"]').count()).toBe(2);
    const out = await nodeBox('Output 0');
    await rightClick(out.x + 5, out.y + 5);
    await menuItem('Copy').click();
    const canvasBox = (await canvas().boundingBox())!;
    await rightClick(canvasBox.x + 300, canvasBox.y + 300);
    // This menu was opened on an empty spot, where Copy is disabled and Paste is still offered.
    await expect(menuItem('Copy').getAttribute('aria-disabled')).resolves.toBe('true');
    await menuItem('Paste').click();
    await expect.poll(nodeNames).toEqual(['ADC', 'Output 0', 'Output 0_1', 'biq19 0', 'biq19 0_1']);
    // The flow had two links. Only the one between the two copied nodes is duplicated, giving 3;
    // the link from the ADC has one end outside the selection and gets no copy.
    await expect.poll(linkCount).toBe(3);
    const pasted = await nodeBox('biq19 0_1');
    // The leftmost copy lands where the menu was opened; the other keeps its place beside it.
    expect(Math.abs(pasted.x - (canvasBox.x + 300))).toBeLessThan(2);
    expect(Math.abs(pasted.y - (canvasBox.y + 300))).toBeLessThan(2);
    const [a, b] = [await nodeBox('biq19 0'), await nodeBox('Output 0')];
    const c = await nodeBox('Output 0_1');
    // Compares distances, not positions: the gap between the left edges of the copies must equal
    // the gap between the originals.
    expect(Math.round(c.x - pasted.x)).toBe(Math.round(b.x - a.x));
    await screenshot(page, 'wdsp-pasted');
  });

  it('keeps every node when Backspace and Delete are typed into the rename box', async () => {
    // The caption under a node selects it; inside the frame sit its ports and controls.
    await node('ADC').locator('.node-title-box').click();
    for (const n of ['biq19 0', 'Output 0']) await node(n).locator('.node-title-box').click({ modifiers: ['Shift'] });
    expect(await page.locator('.node-frame[data-selected="true"]').count()).toBe(3);
    await node('ADC').locator('.node-title-box').dblclick();
    const box = page.locator('.node-rename-input input');
    await box.waitFor();
    await box.focus();
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Delete');
    // Traced through: 'ADC' becomes 'ADCX', two Backspaces leave 'AD', and Delete at the end of
    // the text removes nothing. The node titles checked next still say 'ADC', as the text hasn't
    // been applied.
    expect(await box.inputValue()).toBe('AD');
    expect(await nodeNames()).toEqual(['ADC', 'Output 0', 'Output 0_1', 'biq19 0', 'biq19 0_1']);
    // Two nodes are still selected while the box is open, so a key that got through to the canvas
    // would have had something to delete.
    expect(await page.locator('.node-frame[data-selected="true"]').count()).toBe(2);
    // Out of the box, the same key deletes the selection.
    await page.keyboard.press('Escape');
    // A click on an empty spot drops the old selection; otherwise Delete could take more than
    // 'Output 0_1'.
    await canvas().click({ position: { x: 900, y: 420 } });
    await node('Output 0_1').locator('.node-title-box').click();
    await page.keyboard.press('Delete');
    await expect.poll(nodeNames).toEqual(['ADC', 'Output 0', 'biq19 0', 'biq19 0_1']);
    // Deleting the pasted output takes its link along, so 3 becomes 2.
    await expect.poll(linkCount).toBe(2);
  });

  it('lays the flow out left to right with Auto Align, and zooms only with Shift on the wheel', async () => {
    await link('ADC', '1', 'biq19 0_1', 'In 0');
    await dragFromTray('Output', 560, 330);
    // The node must exist before a link can be drawn to it. Its name is 'Output 1', the next
    // counter value, unlike the '_1' suffix of a pasted copy.
    await node('Output 1').waitFor();
    await link('biq19 0_1', 'Out 0', 'Output 1', '0');
    await expect.poll(linkCount).toBe(4);
    await page.locator('#autoAlign').click();
    const [adc, biq, out] = [await nodeBox('ADC'), await nodeBox('biq19 0'), await nodeBox('Output 0')];
    // Compares the right edge of each node with the left edge of the next, so the nodes of this
    // chain may not overlap horizontally, not merely start in order.
    expect(adc.x + adc.width).toBeLessThan(biq.x);
    expect(biq.x + biq.width).toBeLessThan(out.x);
    await screenshot(page, 'wdsp-aligned');

    // The computed transform of the layer holds both scale and shift, so an equal string means the
    // view has neither zoomed nor panned.
    const zoomOf = () => page.locator('.schematic-layer').first().evaluate((el) => getComputedStyle(el).transform);
    const before = await zoomOf();
    const c = await centre(canvas());
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, -300);
    expect(await zoomOf()).toBe(before);
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Shift');
    await expect.poll(zoomOf).not.toBe(before);
    await page.locator('#restoreZoom').click();
  });

  it('switches to bank B and back, and numbers the nodes in the safe-load check', async () => {
    // Forcing the click skips Playwright's check that the element itself would receive it, which
    // an inner part of the select could otherwise fail.
    await page.locator('#wdspBank').click({ force: true });
    await page.locator('.ant-select-item-option', { hasText: 'Bank B' }).click();
    await expect.poll(() => page.locator('.schematic-toolbar .ant-select-selection-item').first().textContent()).toBe('Bank B');
    await page.locator('#wdspBank').click({ force: true });
    await page.locator('.ant-select-item-option', { hasText: 'Bank A' }).click();
    await expect.poll(() => page.locator('.schematic-toolbar .ant-select-selection-item').first().textContent()).toBe('Bank A');

    await page.locator('#schematicCheck').click();
    const badge = (name: string) => node(name).locator('.node-sl-badge');
    await expect.poll(() => badge('biq19 0').count()).toBe(1);
    // Read only after one badge has appeared. The numbers must be plain digits without repeats,
    // and at least three of the nodes must carry one.
    const numbers = await page.locator('.node-sl-badge b').allTextContents();
    expect(numbers.length).toBeGreaterThanOrEqual(3);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((n) => /^\d+$/.test(n))).toBe(true);
    await screenshot(page, 'wdsp-safe-load-numbers');
  });

  it('generates Tamo-wdsp.c through the save dialog, and it compiles', async () => {
    await page.locator('#generateWdspCCode').click();
    // If the dialog doesn't open, the timeout alone says little about the cause. The error is
    // thrown again with the notices seen so far and the last 3000 characters of the host's logs.
    await page.getByTestId('host-file-dialog').waitFor({ timeout: 10000 }).catch(async (e) => {
      const { readdirSync, readFileSync } = await import('node:fs');
      const logs = readdirSync(run.logsDir).map((f) => readFileSync(join(run.logsDir, f), 'utf8')).join('\n');
      throw new Error(`${String(e)}: ${JSON.stringify(await seenNotices())}\n${logs.slice(-3000)}`);
    });
    // The test id may sit on the input itself or on an element around it, so both cases are
    // handled.
    const proposed = await page
      .getByTestId('host-file-name')
      .evaluate((el) => (el instanceof HTMLInputElement ? el : el.querySelector('input'))?.value);
    expect(proposed).toBe('Tamo-wdsp.c');
    // Entering a folder changes where the file goes and leaves the proposed name alone. The path
    // is checked before OK is pressed, so the file isn't saved into the previous folder.
    await page.getByTestId('host-file-path').fill(dir);
    await page.getByTestId('host-file-path').press('Enter');
    await expect.poll(() => page.getByTestId('host-file-path').inputValue()).toBe(dir);
    await page.getByTestId('host-file-ok').click();
    await page.getByTestId('host-file-dialog').waitFor({ state: 'hidden' });
    // A file that doesn't exist yet reads as empty text, so the poll goes on until there is
    // content. The poll doesn't hand back the value it matched, hence the second read.
    const text = await expect.poll(() => readFile(join(dir, 'Tamo-wdsp.c'), 'utf8').catch(() => '')).not.toBe('').then(() => readFile(join(dir, 'Tamo-wdsp.c'), 'utf8'));
    expect(text).not.toMatch(/PLACEHOLDER/);
    expect(cSyntaxErrors(text)).toBe('');
  });

  it('downloads the project with its WDSP program to the board', async () => {
    await page.locator('#openTargetConnection').click();
    await page.locator('#connectSwitch').click();
    await expect.poll(seenNotices).toContain('Target Connected.');
    // Clicking the mask closes the connection drawer. The test waits until it is gone, as it could
    // still cover the download button.
    await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
    await page.getByText('Connection settings').waitFor({ state: 'hidden' });
    // Clears the board's log after connecting, so the memory operations counted below come from
    // the download and not from the connection.
    await sim(run, 'DELETE', '/boards/TAMO-WDSP-1/log');
    await page.locator('#downloadWdsp').click();
    await expect.poll(seenNotices, { timeout: 60000 }).toContain('Successfully download to the target.');
    const log = await sim<{ entries: { op: string }[] }>(run, 'GET', '/boards/TAMO-WDSP-1/log');
    expect(log.entries.filter((e) => /memory/i.test(e.op)).length).toBeGreaterThan(0);
  });

  it('saves, reopens and shows the same schematic', async () => {
    await saveProject();
    const saved = savedNodes(await readProject(projectPath));
    expect(saved.map((n) => n.name).sort()).toEqual(['ADC', 'Output 0', 'Output 1', 'biq19 0', 'biq19 0_1']);
    const placed = async () => {
      const out: Record<string, { x: number; y: number }> = {};
      // Where the model puts each node, pan and zoom aside.
      for (const n of await nodeNames()) {
        // Reads the inline left and top, which are text such as '120.4px'; parseFloat drops the
        // unit and rounding gives 120.
        const style = await node(n!).evaluate((el) => ({ x: (el as HTMLElement).style.left, y: (el as HTMLElement).style.top }));
        out[n!] = { x: Math.round(parseFloat(style.x)), y: Math.round(parseFloat(style.y)) };
      }
      return out;
    };
    const before = await placed();
    await menu('Project', 'Close Project');
    await page.getByText('Welcome', { exact: true }).waitFor();
    await page.locator('.recent-open', { hasText: 'flow' }).click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    await expect.poll(nodeNames).toEqual(['ADC', 'Output 0', 'Output 1', 'biq19 0', 'biq19 0_1']);
    expect(await linkCount()).toBe(4);
    expect(await placed()).toEqual(before);
    // Read again without saving in between: opening and showing the project must leave the stored
    // nodes as they were.
    const again = savedNodes(await readProject(projectPath));
    expect(again).toEqual(saved);
  });

  it('upgrades the serial-port node of an older Tamo project once', async () => {
    await menu('Project', 'Close Project');
    await page.getByText('Welcome', { exact: true }).waitFor();
    const doc = await readProject(projectPath);
    // The project file is gzipped JSON. Only the schematic is swapped for the legacy one, and this
    // is done while the project is closed so that reopening reads it from the file.
    await writeFile(projectPath, gzipSync(JSON.stringify({ ...doc, wdspSchematic: legacy })));
    await page.locator('.recent-open', { hasText: 'flow' }).click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    const warning = "Legacy node Sai0 is upgraded. Please review and update the schematic to make sure it's still complete";
    await expect.poll(seenNotices).toContain(warning);
    const sai = node('Sai0');
    const ports = () => sai.locator('.port').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    expect(await ports()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '15']);
    await expect(sai.textContent()).resolves.toContain('MG');
    // The links of ports 13 and 15 went with the upgrade; the one of port 0 stays.
    expect(await linkCount()).toBe(1);
    // Leaving the page and coming back shows the schematic again, which must not bring a second
    // upgrade warning.
    await page.locator('#home').click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    await node('Sai0').waitFor();
    // Polling can't prove that something doesn't happen, so a fixed pause gives a repeated warning
    // time to appear before the count.
    await page.waitForTimeout(300);
    expect((await seenNotices()).filter((t) => t === warning)).toHaveLength(1);
    await screenshot(page, 'wdsp-legacy-upgraded');
    expect(errors).toEqual([]);
  });
});
