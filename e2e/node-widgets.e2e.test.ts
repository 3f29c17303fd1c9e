// The node widgets and their dialogs on the running application: the real host, its backend service and
// a simulated Tamo board. Each block is placed from the tray and used as a user would.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { RESULTS_DIR, screenshot } from './harness';
import { sim, startHost, type HostRun } from './appHost';

const SERIAL = 'TAMO-NODES-1';
const TARGET_CSV = join(import.meta.dirname, 'fixtures', 'target-200.csv');

let dir: string;
let run: HostRun;
let page: Page;
let projectPath: string;
const errors: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamo-e2e-nodes-'));
  projectPath = join(dir, 'nodes.tamoproj');
  run = await startHost({ boards: [{ device: 'Tamo', serialNumber: SERIAL }], env: { INTEGRATION_ENV: projectPath } });
  page = run.page;
  page.on('pageerror', (e) => errors.push(e.message));
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const found = n.matches('.ant-message-notice') ? [n] : [...n.querySelectorAll('.ant-message-notice')];
          for (const f of found) seen.push(f.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
});
afterAll(async () => {
  await run?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface SavedParam {
  name: string;
  value?: Record<string, unknown>;
}
interface SavedNode {
  id: string;
  name: string;
  type: string;
  params: SavedParam[] | null;
  bankParams?: Record<string, { params: number[][] }>;
}

const readProject = async () => JSON.parse(gunzipSync(await readFile(projectPath)).toString('utf8')) as Record<string, unknown>;
const savedNodes = (doc: Record<string, unknown>) =>
  (doc.wdspSchematic as { layers: { type: string; models: Record<string, SavedNode> }[] }).layers
    .filter((l) => l.type === 'diagram-nodes')
    .flatMap((l) => Object.values(l.models));
const savedNode = async (name: string) => {
  await saveProject();
  return savedNodes(await readProject()).find((n) => n.name === name)!;
};
const paramOf = (n: SavedNode, name: string) => n.params!.find((p) => p.name === name)!.value!;

const seenNotices = () => page.evaluate(() => [...(window as unknown as { seenNotices: string[] }).seenNotices]);
const canvas = () => page.locator('.schematic-canvas');
const node = (name: string) => page.locator('.node', { has: page.locator(`[data-node-title="${name}"]`) });
const linkCount = () =>
  page.locator('.schematic-canvas [data-linkid]').evaluateAll((els) => new Set(els.map((e) => e.getAttribute('data-linkid'))).size);

async function menu(top: string, item: string) {
  await page.locator(`[data-host-menu-top="${top}"]`).click();
  await page.locator(`.host-menu-item[data-label="${item}"]`).click();
}

async function saveProject() {
  await menu('Project', 'Save Project');
  await expect.poll(() => page.title()).toBe(`Tamo Studio - ${projectPath}`);
}

async function openFolder(title: string) {
  const entry = page.locator('.tray-tree .ant-tree-treenode', { has: page.locator(`[data-tray-entry="${title}"]`) });
  if ((await entry.getAttribute('class'))?.includes('switcher-close')) await entry.locator('.ant-tree-switcher').click();
}

const dragFromTray = (title: string, x: number, y: number) =>
  page.locator(`.tray-tree [data-tray-entry="${title}"]`).dragTo(canvas(), { targetPosition: { x, y } });

async function centre(locator: Locator) {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function link(fromNode: string, fromPort: string, toNode: string, toPort: string) {
  const a = await centre(node(fromNode).locator(`.port[data-name="${fromPort}"]`));
  const b = await centre(node(toNode).locator(`.port[data-name="${toPort}"]`));
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
}

async function chooseBank(bank: 'A' | 'B' | 'C') {
  await page.locator('#wdspBank').click({ force: true });
  await page.locator('.ant-select-item-option', { hasText: `Bank ${bank}` }).click();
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
  await page.locator('.ant-drawer-mask').click({ position: { x: 100, y: 300 } });
  await page.getByText('Connection settings').waitFor({ state: 'hidden' });
}

async function download() {
  const before = (await seenNotices()).filter((t) => t === 'Successfully download to the target.').length;
  await page.locator('#downloadWdsp').click();
  await expect
    .poll(async () => (await seenNotices()).filter((t) => t === 'Successfully download to the target.').length, { timeout: 60000 })
    .toBe(before + 1);
}

interface RequestRecord {
  url: string;
  operation: string;
  body: unknown;
  status: number;
}
const requests = () => sim<RequestRecord[]>(run, 'GET', '/requests');

// Where each block goes, by tray folder and title; together they make every node type but the plain one.
const PLACED: [folder: string[], title: string, x: number, y: number][] = [
  [['IO'], 'ADC', 20, 20],
  [['IO'], 'Output', 140, 20],
  [['System'], 'T Connection', 260, 20],
  [['Basic DSP'], 'Feedback', 340, 20],
  [['Basic DSP', 'Arithmetic Operations'], 'Absolute Value', 440, 20],
  [['Basic DSP', 'Logic'], 'Max', 540, 20],
  [['Basic DSP', 'Logic'], 'Logic Gate', 640, 20],
  [['Basic DSP', 'Arithmetic Operations'], 'Arithmetic Shift', 780, 20],
  [['Clippers'], 'Standard Clip', 20, 220],
  [['Volume Controls'], 'Mute', 240, 220],
  [['Mixers'], 'Multiple Control Mixer', 340, 220],
  [['Volume Controls'], 'Volume Control', 600, 220],
  [['Memory'], 'Memory Read', 20, 470],
  [['Memory'], 'Memory Write', 220, 470],
  [['Dynamics Processors'], 'Expander', 430, 470],
  [['Dynamics Processors'], 'Limiter with External Detect', 540, 470],
  [['Filters'], 'biq19', 680, 470],
];

const FAMILIES: Record<string, string[]> = {
  'sources-outputs': ['ADC', 'Output 0'],
  'plain-operations': ['T 0', 'Fb 0', 'Abs 0', 'Max 0', 'Plain'],
  'values-on-node': ['Logic 0', 'Shift 0', 'Clip 0', 'Mute 0', 'LinMulMixer 0', 'Volume 0'],
  memory: ['MemRead 0', 'MemWrite 0'],
  'dialog-openers': ['Expand 0', 'Limit 0', 'biq19 0'],
};

async function familyShot(name: string, members: string[]) {
  const boxes = await Promise.all(members.map((m) => node(m).boundingBox()));
  const list = boxes.filter((b): b is NonNullable<typeof b> => b !== null);
  const x = Math.min(...list.map((b) => b.x)) - 10;
  const y = Math.min(...list.map((b) => b.y)) - 10;
  const w = Math.max(...list.map((b) => b.x + b.width)) - x + 10;
  const h = Math.max(...list.map((b) => b.y + b.height)) - y + 10;
  await page.screenshot({ path: join(RESULTS_DIR, `node-widgets-${name}.png`), clip: { x, y, width: w, height: h } });
}

describe('the node widgets', () => {
  it('draws every node type placed once with its own controls', async () => {
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    for (const [folders, title, x, y] of PLACED) {
      for (const f of folders) await openFolder(f);
      await dragFromTray(title, x, y);
    }
    await expect.poll(() => page.locator('.node').count()).toBe(PLACED.length);

    // A block of a kind the tray does not offer is drawn by the plain-node widget of its own.
    await saveProject();
    const doc = await readProject();
    const layer = (doc.wdspSchematic as { layers: { type: string; models: Record<string, Record<string, unknown>> }[] }).layers.find(
      (l) => l.type === 'diagram-nodes',
    )!;
    const clip = Object.values(layer.models).find((n) => n.name === 'Clip 0')!;
    const plain = structuredClone(clip);
    Object.assign(plain, { id: 'plainnode1', type: 'CommonNode', name: 'Plain', x: 900, y: 220, inst: 'y=mov(x0)', params: null, alias: undefined });
    plain.ports = (plain.ports as { id: string; parentNode: string; links: string[] }[]).map((p, i) => ({ ...p, id: `plainport${i}`, parentNode: 'plainnode1', links: [] }));
    plain.portsInOrder = ['plainport0'];
    plain.portsOutOrder = ['plainport1'];
    layer.models.plainnode1 = plain;
    await menu('Project', 'Close Project');
    await writeFile(projectPath, gzipSync(JSON.stringify(doc)));
    await page.locator('.recent-open', { hasText: 'nodes' }).click();
    await page.locator('#Tamo-wdsp').click();
    await canvas().waitFor();
    await expect.poll(() => page.locator('.node').count()).toBe(PLACED.length + 1);

    const types = await page.locator('.node-widget').evaluateAll((els) => els.map((e) => e.getAttribute('data-node-type')).sort());
    expect(types).toEqual(
      ['BIQ', 'Clip', 'CommonNode', 'Expand', 'Feedback', 'Input', 'Limit', 'Logic', 'MemRead', 'MemWrite', 'Mix', 'Mute', 'Output', 'Shift', 'SingleIcon', 'TConnection', 'Volume'].sort(),
    );
    expect(await page.locator('.plain-node').count()).toBe(0);
    // Each draws its controls.
    await expect(node('Clip 0').locator('.clip-value input')).toHaveCount(1);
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

  it('a mixer input unchecked loses its links and gain in every bank; checked again takes gain 1', async () => {
    await link('ADC', '0', 'LinMulMixer 0', 'In 2');
    await expect.poll(linkCount).toBe(1);
    const mixer = node('LinMulMixer 0');
    await mixer.locator('.mix-enable input').nth(2).click();
    await expect.poll(linkCount).toBe(0);
    await expect(mixer.locator('.mix-gain input').nth(2)).toBeDisabled();
    await expect(mixer.locator('.port[data-name="In 2"] [data-port-marker="locked"]')).toHaveCount(1);
    await screenshot(page, 'node-widgets-mixer-unchecked');
    let saved = await savedNode('LinMulMixer 0');
    expect(paramOf(saved, 'c2')).toEqual({ A: 0, B: 0, C: 0 });
    await mixer.locator('.mix-enable input').nth(2).click();
    await expect(mixer.locator('.mix-gain input').nth(2)).toBeEnabled();
    saved = await savedNode('LinMulMixer 0');
    expect(paramOf(saved, 'c2')).toEqual({ A: 1, B: 1, C: 1 });
  });

  it('a volume change on a downloaded program is safe-loaded once, after the debounce', async () => {
    await link('ADC', '1', 'Volume 0', 'In 0');
    await link('Volume 0', 'Out 0', 'Output 0', '0');
    // Only the flow ADC -> Volume -> Output is complete: every other block goes.
    for (const name of ['T 0', 'Fb 0', 'Abs 0', 'Max 0', 'Logic 0', 'Shift 0', 'Clip 0', 'Mute 0', 'LinMulMixer 0', 'MemRead 0', 'MemWrite 0', 'Expand 0', 'Limit 0', 'Plain']) {
      await node(name).click({ position: { x: 3, y: 3 } });
      await page.keyboard.press('Delete');
    }
    await expect.poll(() => page.locator('.node').count()).toBe(4);
    await node('ADC').locator('.input-enables input').nth(0).click();
    await connectBoard();
    await download();
    await sim(run, 'DELETE', '/boards/' + SERIAL + '/log');
    await sim(run, 'DELETE', '/requests');
    const gain = node('Volume 0').locator('.volume-gain input');
    await typeInto(gain, '2');
    await typeInto(gain, '3');
    await expect.poll(seenNotices, { timeout: 10000 }).toContain('Safe-loading is Done.');
    const reqs = await requests();
    const assemblies = reqs.filter((r) => r.operation === 'wdspAssembly');
    expect(assemblies).toHaveLength(1);
    const record = (assemblies[0].body as { params: Record<string, unknown> }[])[0];
    expect(record.params).toMatchObject({ gain: 3 });
    const log = await sim<{ entries: { op: string; address: string }[] }>(run, 'GET', `/boards/${SERIAL}/log`);
    expect(log.entries.filter((e) => e.op === 'writeRegister')).toHaveLength(22);
  });

  it('shows the expander settings and applies them to the node', async () => {
    await openFolder('Dynamics Processors');
    await dragFromTray('Expander', 420, 470);
    await node('Expand 0').waitFor();
    await node('Expand 0').locator('.dynamics-open').click();
    const dialog = page.locator('.dynamics-settings-dialog');
    await dialog.getByText('Expander Configurations (Linear)').waitFor();
    expect(await dialog.locator('.dynamics-step[data-param="atk_step"] input').first().inputValue()).toBe('0.0001');
    await expect(dialog.locator('.dynamics-linear input').first()).toBeChecked();
    await dialog.locator('.dynamics-linear input').first().click();
    await expect(dialog.locator('.dynamics-rate').first()).toHaveText(/dB\/ms$/);
    await dialog.getByText('Peak', { exact: true }).click();
    await screenshot(page, 'node-widgets-expander-dialog');
    await dialog.locator('.ant-modal-close').click();
    await dialog.waitFor({ state: 'hidden' });
    const saved = await savedNode('Expand 0');
    expect(paramOf(saved, 'detect_type').A).toBe('peak');
    expect(paramOf(saved, 'atk_type').A).toBe('exp');
    expect(paramOf(saved, 'atk_step').A).toBe(-6);
  });
});

describe('automatic IIR fitting of a biquad node', () => {
  const biq = () => node('biq19 0');
  const dialog = () => page.locator('.biqModal');

  async function openBiq() {
    await biq().locator('.biq-open').click();
    await dialog().locator('.filter-configuration-panel').waitFor();
  }

  it('fits four filters to an uploaded target and downloads the fitted coefficients', async () => {
    await link('Volume 0', 'Out 0', 'biq19 0', 'In 0');
    await link('biq19 0', 'Out 0', 'Output 0', '0').catch(() => undefined);
    await openBiq();
    await dialog().locator('.select-row[data-row-name="Filter Numbers"], .select-row').first().locator('.ant-select').click();
    await page.locator('.ant-select-item-option', { hasText: /^4$/ }).click();
    await dialog().getByText('Auto IIR Generation').click();
    await dialog().locator('.auto-iir-target input[type="file"]').setInputFiles(TARGET_CSV);
    await expect(dialog().locator('.auto-iir-target .ant-upload-list-item-name')).toHaveText('target-200.csv');
    await sim(run, 'DELETE', '/requests');
    await dialog().locator('.auto-iir-generate').click();
    await expect(dialog().locator('.auto-iir-generate')).not.toHaveClass(/ant-btn-loading/, { timeout: 30000 });
    const fit = (await requests()).find((r) => r.operation === 'filterGenerator')!;
    expect(fit.status).toBe(200);
    expect(Object.keys(fit.body as object)).toEqual(['mode', 'optMethod', 'cntBiq', 'sampleRate', 'target', 'secondary']);
    expect((fit.body as { cntBiq: number; target: unknown[] }).target).toHaveLength(200);
    await screenshot(page, 'node-widgets-auto-iir-fitted');
    // The same fit, asked again, gives the rows the node now compiles with.
    const answer = (await (await fetch(`${(await import('./appHost')).backendUrl(run)}/target/filter/generator`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fit.body),
    })).json()) as Record<string, number>[];
    await dialog().locator('.ant-modal-close').click();
    await expect(biq().locator('.biq-open')).toHaveAttribute('data-auto-iir', 'true');
    await sim(run, 'DELETE', '/requests');
    await download();
    const assembly = (await requests()).find((r) => r.operation === 'wdspAssembly')!;
    const biqRecords = (assembly.body as { inst?: string; params: Record<string, number> }[]).filter((r) => 'b0(S5.27)' in r.params);
    expect(biqRecords).toHaveLength(4);
    biqRecords.forEach((r, i) => {
      const row = Object.values(answer[i]);
      expect(r.params['b0(S5.27)']).toBeCloseTo(row[0], 12);
      expect(r.params['a2(S5.27)']).toBeCloseTo(row[4], 12);
    });
  });

  it('an answer that arrives after the dialog closed and the bank changed leaves the other bank unchanged', async () => {
    await openBiq();
    await dialog().getByText('Auto IIR Generation').click();
    await sim(run, 'POST', '/faults', { kind: 'hang', operation: 'filterGenerator', ms: 3000 });
    await dialog().locator('.auto-iir-generate').click();
    await dialog().locator('.ant-modal-close').click();
    await chooseBank('B');
    await expect.poll(async () => (await requests()).filter((r) => r.operation === 'filterGenerator').length, { timeout: 15000 }).toBe(1);
    await page.waitForTimeout(500);
    await expect(biq().locator('.biq-open')).toHaveAttribute('data-auto-iir', 'false');
    await sim(run, 'DELETE', '/requests');
    await download();
    const assembly = (await requests()).find((r) => r.operation === 'wdspAssembly')!;
    const own = savedNodes(await readProject()).find((n) => n.name === 'biq19 0')!.bankParams!.B.params;
    const biqRecords = (assembly.body as { params: Record<string, number> }[]).filter((r) => 'b0(S5.27)' in r.params);
    expect(biqRecords.map((r) => r.params['b0(S5.27)'])).toEqual(own.map((row) => Number(row[0].toFixed(15))));
    await chooseBank('A');
    await expect(biq().locator('.biq-open')).toHaveAttribute('data-auto-iir', 'true');
    expect(errors).toEqual([]);
  });
});
