// The node widgets and their dialogs on the running application: the real host, its backend service and
// a simulated Tamo board. Each block is placed from the tray and used as a user would.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { RESULTS_DIR, screenshot } from './harness';
import { sim, type HostRun } from './appHost';
import { chooseHugeFileInPage, dragFromTray as trayDrag, linkPorts, pageErrors, readProjectFile, recordNotices, schematicNode, seenNotices as noticesSeen, startApp, stopApp, type AppRun } from './appSteps';

/**
 * The one board of the run: startApp registers it under this serial, and the log paths of the
 * volume test are built from it, so both must use the same constant.
 */
const SERIAL = 'TAMO-NODES-1';
/**
 * Resolved from this module's folder, so the working directory doesn't matter. The same file is
 * uploaded in the dialog and read by fitBody, which keeps the expected request in step with the
 * fixture.
 */
const TARGET_CSV = join(import.meta.dirname, 'fixtures', 'target-200.csv');

/** The fit's body for the fixture curve, as the page must send it: the curve's texts, keys in order. */
async function fitBody(mode: string, optMethod: string, cntBiq: number, sampleRate: number) {
  // trim drops the final newline, which would otherwise give an empty last row; slice(1) drops the
  // header line.
  const lines = (await readFile(TARGET_CSV, 'utf8')).trim().split('\n').slice(1);
  // The cells stay strings. Turning them into numbers would change the JSON text, a cell "1.0"
  // becoming 1, and the comparison with the sent body is made on that text.
  const target = lines.map((l) => {
    const [freq, mag, angle] = l.split(',');
    return { freq, mag, angle };
  });
  // JSON.stringify writes keys in the order they stand here, so reordering them breaks the prefix
  // comparison though the data would be equal. The empty secondary list must be present as well.
  return { mode, optMethod, cntBiq, sampleRate, target, secondary: [] };
}

/** A logged body: whole, or its first characters and length when it was too long to keep. */
function loggedText(body: unknown): { prefix: string; bytes: number | null } {
  // Both forms end as a beginning and a length, so a test can check startsWith and the length
  // without knowing which it got. For a whole body the prefix is the full JSON, and its length in
  // characters equals the byte count as long as the text is ASCII.
  const b = body as { truncated?: boolean; prefix?: string; bytes?: number | null };
  return b && b.truncated ? { prefix: b.prefix!, bytes: b.bytes ?? null } : { prefix: JSON.stringify(body), bytes: JSON.stringify(body).length };
}

/**
 * Stays undefined when startApp fails; afterAll passes it on as it is, so stopApp has to accept
 * undefined.
 */
let app: AppRun | undefined;
let run: HostRun;
let page: Page;
let projectPath: string;
/**
 * Replaced once by the array pageErrors returns and read in the bank-change test, so it relies on
 * that same array being filled while the tests run.
 */
let errors: string[] = [];

// One application serves both describe blocks, so the schematic, the board connection and the
// recorded notices carry over from test to test. Notice recording starts here, before anything a
// test could wait for.
beforeAll(async () => {
  app = await startApp('nodes', [{ device: 'Tamo', serialNumber: SERIAL }]);
  ({ run, page, projectPath } = app);
  errors = pageErrors(page);
  await recordNotices(page);
});
afterAll(() => stopApp(app));

/**
 * A parameter as saved in the project file. The tests read value by bank letter, such as value.A,
 * so one parameter can differ between banks.
 */
interface SavedParam {
  name: string;
  value?: Record<string, unknown>;
}
/**
 * A node as saved in the project file. params may be null, as it is for the plain node written
 * below. bankParams holds, by bank letter, one row of coefficients per filter, with b0 first.
 */
interface SavedNode {
  id: string;
  name: string;
  type: string;
  params: SavedParam[] | null;
  bankParams?: Record<string, { params: number[][] }>;
}

const readProject = () => readProjectFile(projectPath);
/**
 * Models are kept by layer and then by id; the other layer types are left out before the node
 * layers' models are joined into one list.
 */
const savedNodes = (doc: Record<string, unknown>) =>
  (doc.wdspSchematic as { layers: { type: string; models: Record<string, SavedNode> }[] }).layers
    .filter((l) => l.type === 'diagram-nodes')
    .flatMap((l) => Object.values(l.models));
/**
 * Saves first, because the assertion is made on the file and unsaved edits are not in it. The name
 * must exist: an unknown one gives undefined here and fails at the caller's first property access.
 */
const savedNode = async (name: string) => {
  await saveProject();
  return savedNodes(await readProject()).find((n) => n.name === name)!;
};
/**
 * Throws when the node has null params or lacks the named one, so a missing parameter fails the
 * test instead of comparing as undefined.
 */
const paramOf = (n: SavedNode, name: string) => n.params!.find((p) => p.name === name)!.value!;

const seenNotices = () => noticesSeen(page);
const canvas = () => page.locator('.schematic-canvas');
const node = (name: string) => schematicNode(page, name);
/**
 * Counts distinct ids rather than elements, so a link drawn with several elements of the same
 * data-linkid counts once.
 */
const linkCount = () =>
  page.locator('.schematic-canvas [data-linkid]').evaluateAll((els) => new Set(els.map((e) => e.getAttribute('data-linkid'))).size);

async function menu(top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

/**
 * The title showing exactly this path is taken as the sign of a finished save; callers read the
 * file after it.
 */
async function saveProject() {
  await menu('Project', 'Save Project');
  await expect.poll(() => page.title()).toBe(`Tamo Studio - ${projectPath}`);
}

/**
 * Does nothing when the folder already has the wanted state, so callers needn't know how an
 * earlier call left it.
 */
async function setFolder(title: string, open: boolean) {
  const entry = page.locator('.tray-tree .ant-tree-treenode', { has: page.locator(`[data-tray-entry="${title}"]`) });
  // A missing aria-expanded attribute counts as closed.
  const state = async () => (await entry.getAttribute('aria-expanded')) === 'true';
  // A click while the tree still animates can be lost: click until it holds.
  for (let i = 0; i < 10 && (await state()) !== open; i++) {
    await entry.locator('.ant-tree-switcher').click();
    await page.waitForTimeout(300);
  }
  // After ten tries, about three seconds of waiting, a folder that still won't hold its state
  // fails here and not later in a drag.
  expect(await state()).toBe(open);
}

/** Drags the entries of one tray folder (a path of folders), then closes it again: the tray's list is only so long. */
async function placeFrom(folders: string[], entries: [title: string, x: number, y: number][]) {
  // Outer folder first: an inner entry can't be clicked until its parent is open.
  for (const f of folders) await setFolder(f, true);
  for (const [title, x, y] of entries) await dragFromTray(title, x, y);
  // Closing the outermost folder hides the inner ones with it. Should an inner one still be
  // expanded at the next visit, setFolder sees that and leaves it alone.
  await setFolder(folders[0], false);
}

const dragFromTray = (title: string, x: number, y: number) => trayDrag(page, title, x, y);

const link = (fromNode: string, fromPort: string, toNode: string, toPort: string) => linkPorts(page, fromNode, fromPort, toNode, toPort);

async function chooseBank(bank: 'A' | 'B' | 'C') {
  // force skips Playwright's checks that the element can take the click, such as another element
  // lying over it.
  await page.locator('#wdspBank').click({ force: true });
  await page.locator('.ant-select-item-option', { hasText: `Bank ${bank}` }).click();
  // Waits until the toolbar shows the new bank, since what follows reads or downloads that bank's
  // values.
  await expect.poll(() => page.locator('.schematic-toolbar .ant-select-selection-item').first().textContent()).toBe(`Bank ${bank}`);
}

/** Types into a node's number box and leaves it, as a user does. */
async function typeInto(input: Locator, text: string) {
  await input.click();
  await input.fill(text);
  await input.press('Tab');
}

async function connectBoard() {
  await page.locator('#openTargetConnection').click();
  await page.locator('#connectSwitch').click();
  await expect.poll(seenNotices).toContain('Target Connected.');
  // Clicking the mask closes the drawer. The point is given because the default, the mask's
  // centre, could lie under the drawer itself.
  await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
  // An open drawer's mask would catch the clicks meant for the schematic, so the helper returns
  // after it has gone.
  await page.getByText('Connection settings').waitFor({ state: 'hidden' });
}

async function download() {
  // Notices of earlier downloads stay in the record, so finding the text proves nothing about this
  // one. With one such notice before the click, the poll waits for exactly two.
  const before = (await seenNotices()).filter((t) => t === 'Successfully download to the target.').length;
  await page.locator('#downloadWdsp').click();
  await expect
    .poll(async () => (await seenNotices()).filter((t) => t === 'Successfully download to the target.').length, { timeout: 60000 })
    .toBe(before + 1);
}

/**
 * One backend request as the simulator logged it. The body may be a cut-off form, which loggedText
 * handles.
 */
interface RequestRecord {
  url: string;
  operation: string;
  body: unknown;
  status: number;
}
/**
 * The log grows until DELETE /requests empties it. Tests clear it just before the step they
 * measure, so that find and the counts don't meet earlier requests.
 */
const requests = () => sim<RequestRecord[]>(run, 'GET', '/requests');

// Where each block goes, by tray folder; together they make every node type but the plain one.
const PLACED: [folders: string[], entries: [string, number, number][]][] = [
  [['IO'], [['ADC', 20, 20], ['Output', 140, 20]]],
  [['System'], [['T Connection', 260, 20]]],
  [['Basic DSP'], [['Feedback', 340, 20]]],
  [['Basic DSP', 'Arithmetic Operations'], [['Absolute Value', 440, 20], ['Arithmetic Shift', 780, 20]]],
  [['Basic DSP', 'Logic'], [['Max', 540, 20], ['Logic Gate', 640, 20]]],
  [['Clippers'], [['Standard Clip', 20, 220]]],
  [['Volume Controls'], [['Mute', 240, 220], ['Volume Control', 600, 220]]],
  [['Mixers'], [['Multiple Control Mixer', 340, 220]]],
  [['Memory'], [['Memory Read', 20, 470], ['Memory Write', 220, 470]]],
  [['Dynamics Processors'], [['Expander', 430, 470], ['Limiter with External Detect', 540, 470]]],
  [['Filters'], [['biq19', 680, 470]]],
];
/**
 * The sum over the folders, 17 for the list above; adding a block there adjusts the count checks
 * by itself.
 */
const PLACED_COUNT = PLACED.reduce((n, [, entries]) => n + entries.length, 0);

/**
 * Groups for the screenshots, by the names nodes carry on the canvas and not by their tray titles.
 * 'Plain' is there only after the project file has been edited, and before the next test renames
 * it.
 */
const FAMILIES: Record<string, string[]> = {
  'sources-outputs': ['ADC', 'Output 0'],
  'plain-operations': ['T 0', 'Fb 0', 'Abs 0', 'Max 0', 'Plain'],
  'values-on-node': ['Logic 0', 'Shift 0', 'Clip 0', 'Mute 0', 'LinMulMixer 0', 'Volume 0'],
  memory: ['MemRead 0', 'MemWrite 0'],
  'dialog-openers': ['Expand 0', 'Limit 0', 'biq19 0'],
};

interface CaptionLayout {
  name: string;
  /** The widget's title width, px. */
  title: number;
  /** The lines as drawn, their end spaces trimmed. */
  lines: string[];
  /** Per line after the first: whether the line before it ended at a space. */
  breaks: boolean[];
  /**
   * Knows the whole name, its single words and its drawn lines; any other text gives NaN. A
   * comparison with NaN is false, so an unmeasured text would never count as too wide.
   */
  widthOf: (text: string) => number;
}

/** Every node caption's lines as the browser drew them, found from the places of its characters. */
async function captionLayouts(): Promise<CaptionLayout[]> {
  // The callback runs in the browser and its result is serialized on the way back. A function
  // can't make that trip, so the widths come as a plain object and widthOf is built on this side.
  const drawn = await page.locator('.node-title-box').evaluateAll((boxes) =>
    boxes.map((box) => {
      // Expects the name to be one text node, because the ranges below count characters within it.
      const text = box.querySelector('.node-title-name')!.firstChild as Text;
      const lines: string[] = [];
      let top: number | null = null;
      for (let i = 0; i < text.length; i++) {
        // A range around a single character gives that character's own place, which shows where
        // the browser broke the line.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        // A character that isn't drawn has no rectangle and is left out of the lines.
        if (!rect) continue;
        // A vertical jump of more than 2 px starts a new line; smaller differences count as the
        // same line. For "Mute 0" drawn in two rows, M, u, t, e and the space share one top and 0
        // has a lower one, giving "Mute " and "0".
        if (top === null || Math.abs(rect.top - top) > 2) lines.push('');
        top = rect.top;
        lines[lines.length - 1] += text.data[i];
      }
      const style = getComputedStyle(box);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      // The set drops repeats: a one-word name on one line is at once the name, a line and a word.
      const words = [...new Set([text.data, ...lines.map((l) => l.trim()), ...text.data.split(' ')])];
      return { name: text.data, title: parseFloat(box.style.width), lines, widths: Object.fromEntries(words.map((w) => [w, context.measureText(w).width])) };
    }),
  );
  // The spaces at line ends decide breaks before they are trimmed from lines. "Mute " followed by
  // "0" gives lines Mute and 0 with breaks [true]; a break inside a word gives false.
  return drawn.map((d) => ({
    name: d.name,
    title: d.title,
    lines: d.lines.map((l) => l.trim()),
    breaks: d.lines.slice(0, -1).map((l, i) => l.endsWith(' ') || d.lines[i + 1].startsWith(' ')),
    // Turns a text that wasn't measured into NaN instead of undefined.
    widthOf: (t: string) => d.widths[t] ?? NaN,
  }));
}

async function familyShot(name: string, members: string[]) {
  const boxes = await Promise.all(members.map((m) => node(m).boundingBox()));
  // boundingBox gives null for a node that isn't visible; such a node is left out of the picture.
  const list = boxes.filter((b): b is NonNullable<typeof b> => b !== null);
  const x = Math.min(...list.map((b) => b.x)) - 10;
  const y = Math.min(...list.map((b) => b.y)) - 10;
  // x already lies 10 px left of the leftmost node, so adding 10 leaves the same margin on the
  // right. Nodes from 20 to 140 give x = 10 and a width of 140, which reaches to 150.
  const w = Math.max(...list.map((b) => b.x + b.width)) - x + 10;
  const h = Math.max(...list.map((b) => b.y + b.height)) - y + 10;
  await page.screenshot({ path: join(RESULTS_DIR, `node-widgets-${name}.png`), clip: { x, y, width: w, height: h } });
}

// These tests depend on their order. The first three work on one schematic, the fourth empties it
// and builds its own, and the fifth adds to that.
describe('the node widgets', () => {
  it('draws every node type placed once with its own controls', async () => {
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    // One folder after another: the drags share the mouse and the tray, so they can't run in
    // parallel.
    for (const [folders, entries] of PLACED) await placeFrom(folders, entries);
    await expect.poll(() => page.locator('.node').count()).toBe(PLACED_COUNT);

    // A block of a kind the tray does not offer is drawn by the plain-node widget of its own.
    await saveProject();
    // The node is added through the file: save, read, copy a node, close the project, write the
    // file and open it again. Closing comes before writing, so the application loads the changed
    // file afresh.
    const doc = await readProject();
    const layer = (doc.wdspSchematic as { layers: { type: string; models: Record<string, Record<string, unknown>> }[] }).layers.find(
      (l) => l.type === 'diagram-nodes',
    )!;
    const clip = Object.values(layer.models).find((n) => n.name === 'Clip 0')!;
    // A deep copy, so the edits below don't reach Clip 0, which stays in the same layer.
    const plain = structuredClone(clip);
    // alias is set to undefined because JSON.stringify leaves such keys out; the written node has
    // no alias at all, while params is written as null.
    Object.assign(plain, { id: 'plainnode1', type: 'CommonNode', name: 'Plain', x: 900, y: 220, inst: 'y=mov(x0)', params: null, alias: undefined });
    // The copied ports need ids of their own and the new parent, or two nodes would claim the same
    // ports. Links are emptied, since none leads to this node.
    plain.ports = (plain.ports as { id: string; parentNode: string; links: string[] }[]).map((p, i) => ({ ...p, id: `plainport${i}`, parentNode: 'plainnode1', links: [] }));
    // Relies on Clip 0 having its input port first and its output port second: index 0 becomes the
    // input and index 1 the output.
    plain.portsInOrder = ['plainport0'];
    plain.portsOutOrder = ['plainport1'];
    // The key in models is the same text as the node's id.
    layer.models.plainnode1 = plain;
    await menu('Project', 'Close Project');
    // The project file is gzipped JSON, so it must be compressed again to be readable.
    await writeFile(projectPath, gzipSync(JSON.stringify(doc)));
    await page.locator('.recent-open', { hasText: 'nodes' }).click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    await expect.poll(() => page.locator('.node').count()).toBe(PLACED_COUNT + 1);

    // The 18 nodes make 17 distinct types, so two of them share one. Both lists are sorted because
    // drawing order doesn't matter here.
    const types = [...new Set(await page.locator('.node-widget').evaluateAll((els) => els.map((e) => e.getAttribute('data-node-type'))))].sort();
    expect(types).toEqual(
      ['BIQ', 'Clip', 'CommonNode', 'Expand', 'Feedback', 'Input', 'Limit', 'Logic', 'MemRead', 'MemWrite', 'Mix', 'Mute', 'Output', 'Shift', 'SingleIcon', 'TConnection', 'Volume'].sort(),
    );
    expect(await page.locator('.plain-node').count()).toBe(0);
    // Each draws its controls.
    await expect.poll(() => node('Clip 0').locator('.clip-value input').count()).toBe(1);
    // Four gain boxes, one per mixer input, numbered from zero as in "In 2".
    expect(await node('LinMulMixer 0').locator('.mix-gain input').count()).toBe(4);
    expect(await node('Volume 0').locator('.volume-slider').count()).toBe(1);
    expect(await node('Expand 0').locator('img[alt="ExpanderIcon"]').count()).toBe(1);
    expect(await node('Limit 0').locator('img[alt="LimiterIcon"]').count()).toBe(1);
    expect(await node('Limit 0').locator('.port-ext').count()).toBe(1);
    expect(await node('Abs 0').locator('.node-glyph').textContent()).toBe('|X|');
    expect(await node('Plain').textContent()).toContain('Plain');
    await screenshot(page, 'node-widgets-all');
    for (const [name, members] of Object.entries(FAMILIES)) await familyShot(name, members);
  });

  it('wraps node names at their spaces, breaking a word only when it alone is wider than the title', async () => {
    // A single word longer than any title: it alone may break.
    await node('Plain').locator('.node-title-box').dblclick();
    await page.locator('.node-rename-input input').fill('Plainjunctionnode');
    await page.locator('.node-rename-ok').click();
    await node('Plainjunctionnode').waitFor();
    await page.locator('.node-rename-input').waitFor({ state: 'hidden' });
    const captions = await captionLayouts();
    expect(captions.map((c) => c.name).sort()).toEqual(
      ['ADC', 'Output 0', 'T 0', 'Fb 0', 'Abs 0', 'Max 0', 'Logic 0', 'Shift 0', 'Clip 0', 'Mute 0', 'LinMulMixer 0', 'Volume 0', 'MemRead 0', 'MemWrite 0', 'Expand 0', 'Limit 0', 'biq19 0', 'Plainjunctionnode'].sort(),
    );
    for (const c of captions) {
      const words = c.name.split(' ');
      // Words that can't fit on a line even alone, and so the ones that may be broken inside.
      const wide = words.filter((w) => c.widthOf(w) > c.title);
      // Lines joined again give the name; a line ends inside a word only for a word wider than the title.
      expect(c.lines.map((l, i) => (i > 0 && c.breaks[i - 1] ? ` ${l}` : l)).join(''), c.name).toBe(c.name);
      // The last line is left out, as no break follows it.
      c.lines.slice(0, -1).forEach((line, i) => {
        // The piece before a break inside a word must be part of a too-wide word. If
        // Plainjunctionnode broke after "Plainjunct", that piece is found in it; a break inside
        // "Volume" would pass only if Volume alone were wider than the title.
        if (!c.breaks[i]) expect(wide.some((w) => w.includes(line.split(' ').at(-1)!)), `${c.name}: ${c.lines.join(' / ')}`).toBe(true);
      });
      // A name that fits must not be broken at all, which the checks on the breaks alone would let
      // through.
      if (c.widthOf(c.name) <= c.title) expect(c.lines, c.name).toEqual([c.name]);
      // Half a pixel is allowed for the difference between canvas measuring and the browser's
      // layout.
      for (const line of c.lines) expect(c.widthOf(line), `${c.name}: "${line}"`).toBeLessThanOrEqual(c.title + 0.5);
    }
    // Fixed examples, so the loop can't pass merely because no caption was broken: one name breaks
    // at its space, one inside its word.
    expect(captions.find((c) => c.name === 'Mute 0')!.lines).toEqual(['Mute', '0']);
    expect(captions.find((c) => c.name === 'Plainjunctionnode')!.lines.length).toBeGreaterThan(1);
    await familyShot('names', ['T 0', 'Mute 0', 'Abs 0', 'Plainjunctionnode']);
  });

  it('a mixer input unchecked loses its links and gain in every bank; checked again takes gain 1', async () => {
    // The link has to exist first, or the later count of zero would prove nothing.
    await link('ADC', '0', 'LinMulMixer 0', 'In 2');
    await expect.poll(linkCount).toBe(1);
    const mixer = node('LinMulMixer 0');
    // nth counts from zero, so this is the box of "In 2", whose gain is saved as c2.
    await mixer.locator('.mix-enable input').nth(2).click();
    await expect.poll(linkCount).toBe(0);
    await expect.poll(() => mixer.locator('.mix-gain input').nth(2).isDisabled()).toBe(true);
    await expect.poll(() => mixer.locator('.port[data-name="In 2"] [data-port-marker="locked"]').count()).toBe(1);
    await screenshot(page, 'node-widgets-mixer-unchecked');
    let saved = await savedNode('LinMulMixer 0');
    // The box was unchecked with one bank on show, yet the gain is zero in all three.
    expect(paramOf(saved, 'c2')).toEqual({ A: 0, B: 0, C: 0 });
    await mixer.locator('.mix-enable input').nth(2).click();
    // Waits for the gain box to be usable again before saving, so the file is not written from the
    // state before the click.
    await expect.poll(() => mixer.locator('.mix-gain input').nth(2).isDisabled()).toBe(false);
    saved = await savedNode('LinMulMixer 0');
    // The gain comes back as 1 in the three banks; the value from before the unchecking is not
    // restored.
    expect(paramOf(saved, 'c2')).toEqual({ A: 1, B: 1, C: 1 });
  });

  it('a volume change on a downloaded program is safe-loaded once, after the debounce', async () => {
    // A fresh schematic of ADC -> Volume -> Output, complete.
    await page.locator('#newSchematic').click();
    await page.locator('.ant-popconfirm .ant-btn', { hasText: 'Yes' }).click();
    // The new blocks are placed after the old ones are gone, so that their names start at 0 again
    // and link finds the right nodes.
    await expect.poll(() => page.locator('.node').count()).toBe(0);
    await placeFrom(['IO'], [['ADC', 20, 20], ['Output', 600, 20]]);
    await placeFrom(['Volume Controls'], [['Volume Control', 200, 20]]);
    await link('ADC', '0', 'Volume 0', 'In 0');
    await link('Volume 0', 'Out 0', 'Output 0', '0');
    await expect.poll(linkCount).toBe(2);
    await node('ADC').locator('.input-enables input').nth(1).click();
    await connectBoard();
    await download();
    // Both logs are emptied after the download, whose own register writes and requests would
    // otherwise be counted with those of the edit.
    await sim(run, 'DELETE', '/boards/' + SERIAL + '/log');
    await sim(run, 'DELETE', '/requests');
    const gain = node('Volume 0').locator('.volume-gain input');
    const assemblies = async () => (await requests()).filter((r) => r.operation === 'wdspAssembly').length;
    // The first of two quick edits. Without a debounce each would be sent by itself and the count
    // below would reach 2.
    await typeInto(gain, '2');
    // Taken before the last edit starts, so a slow page cannot make the debounce look shorter than it is.
    const lastEditStarted = Date.now();
    await typeInto(gain, '3');
    // Polled every 50 ms, so that the time taken next lies close to the moment the request went
    // out.
    await expect.poll(assemblies, { timeout: 10000, interval: 50 }).toBe(1);
    // Nothing went out until the debounce had passed after the last edit.
    expect(Date.now() - lastEditStarted).toBeGreaterThanOrEqual(900);
    await expect
      .poll(async () => (await sim<{ entries: { op: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`)).entries.filter((e) => e.op === 'writeRegister').length)
      .toBe(22);
    // Longer than the 900 ms the edits had to wait, so a second, late send would show up in the
    // counts that are read again below.
    await page.waitForTimeout(1500);
    const reqs = await requests();
    const assembly = reqs.filter((r) => r.operation === 'wdspAssembly');
    expect(assembly).toHaveLength(1);
    // An exact total, so extra traffic of any operation fails the test and not just a second
    // assembly.
    expect(reqs).toHaveLength(45);
    const record = (assembly[0].body as { params: Record<string, unknown> }[])[0];
    // The value sent is that of the last edit, 3, and not the 2 typed before it.
    expect(record.params).toMatchObject({ gain: 3 });
    const log = await sim<{ entries: { op: string; address: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`);
    expect(log.entries.filter((e) => e.op === 'writeRegister')).toHaveLength(22);
  });

  it('shows the expander settings and applies them to the node', async () => {
    // The schematic was emptied by the previous test, so this block is named "Expand 0" again.
    await placeFrom(['Dynamics Processors'], [['Expander', 430, 470]]);
    await node('Expand 0').waitFor();
    await node('Expand 0').locator('.dynamics-open').click();
    const dialog = page.locator('.dynamics-settings-dialog');
    await dialog.getByText('Expander Configurations (Linear)').waitFor();
    expect(Number(await dialog.locator('.dynamics-step[data-param="atk_step"] input').first().inputValue())).toBe(0.0001);
    // Waits until the box is shown as checked, because the click after it toggles: clicked too
    // early, it could end in the opposite state.
    await expect.poll(() => dialog.locator('.dynamics-linear input').first().isChecked()).toBe(true);
    await dialog.locator('.dynamics-linear input').first().click();
    // The unit of the rate is the visible sign that the step is no longer linear.
    await expect.poll(() => dialog.locator('.dynamics-rate').first().textContent()).toMatch(/dB\/ms$/);
    await dialog.getByText('Peak', { exact: true }).click();
    await expect.poll(() => dialog.locator('.radio-group-row input[value="peak"]').isChecked()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'node-widgets-expander-dialog');
    // The dialog is closed by its cross, with no confirming button, and the changes are still
    // expected in the node.
    await dialog.locator('.ant-modal-close').click();
    await dialog.waitFor({ state: 'hidden' });
    const saved = await savedNode('Expand 0');
    expect(paramOf(saved, 'detect_type').A).toBe('peak');
    expect(paramOf(saved, 'atk_type').A).toBe('exp');
    // Leaving the linear form replaces the step as well: the box showed 0.0001 before, and -6 is
    // saved with type exp.
    expect(paramOf(saved, 'atk_step').A).toBe(-6);
  });
});

// These tests share one biq19 node and run in order: the first gives it four filters and a fit in
// bank A, the second compares banks A and B, and the last two open its dialog again.
describe('automatic IIR fitting of a biquad node', () => {
  const biq = () => node('biq19 0');
  const dialog = () => page.locator('.biqModal');

  async function openBiq() {
    await biq().locator('.biq-open').click();
    await dialog().locator('.filter-configuration-panel').waitFor();
  }

  // Asks the backend directly for the fit, past the page, to get the expected coefficients.
  // Object.values keeps the order of the answer's keys, so the callers can take b0 at index 0 and
  // a2 at index 4.
  async function fitAnswer(body: unknown) {
    const url = (await import('./appHost')).backendUrl(run);
    const answer = await fetch(`${url}/target/filter/generator`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return ((await answer.json()) as Record<string, number>[]).map((o) => Object.values(o));
  }

  // Downloads the current bank and returns the b0 of its filters in the order sent. The log is
  // cleared first, so that find meets this download's assembly; records without the b0 key belong
  // to other blocks.
  async function downloadedB0s() {
    await sim(run, 'DELETE', '/requests');
    await download();
    const assembly = (await requests()).find((r) => r.operation === 'wdspAssembly')!;
    return (assembly.body as { params: Record<string, number> }[]).filter((r) => 'b0(S5.27)' in r.params).map((r) => Number(r.params['b0(S5.27)']));
  }

  it('fits four filters to an uploaded target and downloads the fitted coefficients', async () => {
    await page.locator('#newSchematic').click();
    await page.locator('.ant-popconfirm .ant-btn', { hasText: 'Yes' }).click();
    await expect.poll(() => page.locator('.node').count()).toBe(0);
    await placeFrom(['IO'], [['ADC', 20, 20], ['Output', 600, 20]]);
    await placeFrom(['Filters'], [['biq19', 250, 20]]);
    await link('ADC', '0', 'biq19 0', 'In 0');
    await link('biq19 0', 'Out 0', 'Output 0', '0');
    await node('ADC').locator('.input-enables input').nth(1).click();
    await expect.poll(linkCount).toBe(2);
    await openBiq();
    await dialog().locator('.select-row[data-row-name="Filter Numbers"], .select-row').first().locator('.ant-select').click();
    // The anchors matter: a plain "4" would also match an option such as 14.
    await page.locator('.ant-select-item-option', { hasText: /^4$/ }).click();
    await dialog().getByText('Auto IIR Generation').click();
    await dialog().locator('.auto-iir-target input[type="file"]').setInputFiles(TARGET_CSV);
    await expect.poll(() => dialog().locator('.auto-iir-target .ant-upload-list-item-name').textContent()).toBe('target-200.csv');
    // Cleared after the upload and before the click, so the filterGenerator request found below
    // comes from this click.
    await sim(run, 'DELETE', '/requests');
    await dialog().locator('.auto-iir-generate').click();
    await expect.poll(() => dialog().locator('.auto-iir-generate').getAttribute('class'), { timeout: 30000 }).not.toMatch(/ant-btn-loading/);
    const fit = (await requests()).find((r) => r.operation === 'filterGenerator')!;
    expect(fit.status).toBe(200);
    // Keys in their order, both lists present, the curve's texts as read.
    const body = await fitBody('fit', 'normal', 4, 8000);
    const sent = loggedText(fit.body);
    // A body cut off in the log can be compared only at its beginning; the length on the next line
    // covers the rest.
    expect(JSON.stringify(body).startsWith(sent.prefix)).toBe(true);
    expect(sent.bytes).toBe(JSON.stringify(body).length);
    // The fitted response is drawn over the target.
    await expect.poll(() => dialog().locator('.magnitude-chart .recharts-line').count()).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'node-widgets-auto-iir-fitted');
    // The same fit, asked again, gives the rows the node now compiles with.
    const answer = await fitAnswer(body);
    await dialog().locator('.ant-modal-close').click();
    await expect.poll(() => biq().locator('.biq-open').getAttribute('data-auto-iir')).toBe('true');
    await sim(run, 'DELETE', '/requests');
    await download();
    const assembly = (await requests()).find((r) => r.operation === 'wdspAssembly')!;
    const biqRecords = (assembly.body as { inst?: string; params: Record<string, number> }[]).filter((r) => 'b0(S5.27)' in r.params);
    // One record per filter, matching the 4 chosen in the dialog.
    expect(biqRecords).toHaveLength(4);
    biqRecords.forEach((r, i) => {
      const row = answer[i];
      // Twelve decimals leave room for rounding on the way through the assembly request; exact
      // equality would be too strict.
      expect(Number(r.params['b0(S5.27)'])).toBeCloseTo(row[0], 12);
      expect(Number(r.params['a2(S5.27)'])).toBeCloseTo(row[4], 12);
    });
  });

  it('an answer that arrives after the dialog closed and the bank changed leaves the other bank unchanged', async () => {
    await openBiq();
    await dialog().getByText('Auto IIR Generation').click();
    await dialog().locator('.auto-iir-opt-method').click();
    await page.locator('.ant-select-item-option', { hasText: 'performance' }).click();
    await sim(run, 'DELETE', '/requests');
    // Holds the answer back for 3000 ms, time enough to close the dialog and change the bank while
    // the request is under way.
    await sim(run, 'POST', '/faults', { kind: 'hang', operation: 'filterGenerator', ms: 3000 });
    await dialog().locator('.auto-iir-generate').click();
    await dialog().locator('.ant-modal-close').click();
    await dialog().waitFor({ state: 'hidden' });
    await chooseBank('B');
    const asked = async () => (await requests()).find((r) => r.operation === 'filterGenerator');
    // The status may be missing while the answer is held back, hence the optional access and a
    // timeout well above the delay.
    await expect.poll(async () => (await asked())?.status, { timeout: 15000 }).toBe(200);
    const body = await fitBody('fit', 'performance', 4, 8000);
    // The length alone tells the method apart: "performance" makes the body five characters longer
    // than "normal".
    expect(loggedText((await asked())!.body).bytes).toBe(JSON.stringify(body).length);
    // The log shows when the backend answered, not when the page handled it. The pause gives a
    // wrong write to bank B time to appear before it is ruled out.
    await page.waitForTimeout(500);
    await expect.poll(() => biq().locator('.biq-open').getAttribute('data-auto-iir')).toBe('false');

    const own = (await savedNode('biq19 0')).bankParams!.B.params;
    // The saved values are rounded to 15 decimals, the form in which they are expected in the
    // request, so that toEqual can compare exactly.
    expect(await downloadedB0s()).toEqual(own.map((row) => Number(row[0].toFixed(15))));

    await chooseBank('A');
    await expect.poll(() => biq().locator('.biq-open').getAttribute('data-auto-iir')).toBe('true');
    const fitted = await fitAnswer(body);
    const b0s = await downloadedB0s();
    // The late answer was not thrown away: bank A, where the fit was started, now holds the rows
    // of the performance fit.
    fitted.forEach((row, i) => expect(b0s[i]).toBeCloseTo(row[0], 12));
    // Covers the page errors collected up to this point, those of the earlier tests included.
    expect(errors).toEqual([]);
  });

  it('going back to the filter configuration leaves no dot of the fitted target, near-duplicate frequencies too', async () => {
    // The dots are told apart by fill colour: the target's are rgb(0, 125, 0), and rgb(0, 125,
    // 255) is the one allowed to remain afterwards.
    const dotFills = () => dialog().locator('.magnitude-chart .recharts-reference-dot-dot').evaluateAll((dots) => dots.map((d) => d.getAttribute('fill')));
    // 20 and 20.71 both become the whole-number frequency 20: two rows of one frequency.
    const near = join(app!.dir, 'near.csv');
    await writeFile(near, 'freq,mag,angle\n10,6,0\n20,6,0\n20.71,5,0\n100,3,0\n1000,0,0\n3000,-2,0\n', 'utf8');
    await openBiq();
    await dialog().getByText('Auto IIR Generation').click();
    await dialog().locator('.auto-iir-target input[type="file"]').setInputFiles(near);
    await expect.poll(() => dialog().locator('.auto-iir-target .ant-upload-list-item-name').textContent()).toBe('near.csv');
    await dialog().locator('.auto-iir-generate').click();
    await expect.poll(() => dialog().locator('.auto-iir-generate').getAttribute('class'), { timeout: 30000 }).not.toMatch(/ant-btn-loading/);
    await expect.poll(() => dialog().locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude', 'Target']);
    // Six dots for six rows: the two rows that share frequency 20 are both drawn. That makes this
    // the case where a leftover dot could stay behind.
    await expect.poll(async () => (await dotFills()).filter((f) => f === 'rgb(0, 125, 0)').length).toBe(6);
    await dialog().getByText('Filter Configuration').click();
    await expect.poll(() => dialog().locator('.magnitude-chart .recharts-legend-item').allTextContents()).toEqual(['Amplitude']);
    // Compared as a set, so the number of remaining dots is free, but a single dot in the target's
    // colour fails.
    await expect.poll(async () => new Set(await dotFills())).toEqual(new Set(['rgb(0, 125, 255)']));
    await screenshot(page, 'node-widgets-filter-configuration-again');
    await dialog().locator('.ant-modal-close').click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('refuses a 50 MB secondary path file at once, unread, with the reason', async () => {
    // The whole text is compared, so the size, both limits and the closing sentence must match to
    // the letter.
    const message = "The file holds 50.0 MB, more than the 2 MB a curve of at most 20000 points takes. The file won't be used";
    await openBiq();
    await dialog().getByText('Auto IIR Generation').click();
    // Returns the starting time on the page's own performance.now clock; the difference below is
    // taken on that clock too, as Node's clock has another origin.
    const started = await chooseHugeFileInPage(dialog().locator('.auto-iir-secondary input[type="file"]'));
    await expect.poll(seenNotices, { timeout: 2000 }).toContain(message);
    // The time limit is what shows the file was refused by its size, without its contents being
    // read first.
    expect((await page.evaluate(() => performance.now())) - started).toBeLessThan(2000);
    // The refused file stays in the upload list, marked as an error.
    await expect.poll(() => dialog().locator('.auto-iir-secondary .ant-upload-list-item-error').count()).toBe(1);
    await dialog().locator('.ant-modal-close').click();
    await dialog().waitFor({ state: 'hidden' });
  });
});
