// Compile time of schematics of the devices' full size and of diagrams of 100 and 500 nodes that compile
// (loop check included); the error path of a 500-node diagram that runs out of registers is timed apart.
import { register } from 'node:module';

register('../bench/projectstormHooks.mjs', import.meta.url);

const { performance } = await import('node:perf_hooks');
const { createAppStore } = await import('../../store');
const { WdspApp } = await import('../canvas/WdspApp');
const { CommonLink } = await import('../model/CommonLink');
const { findComponent } = await import('../model/componentLibrary');
const { createNodeFromSpec, specFromComponent } = await import('../model/createNode');
const { buildConnectionMap, compileSchematic, hasIllegalLoop } = await import('./compiler');
const { NODE_EVENTS } = await import('../model/types');
const { reportValue } = await import('../../../scripts/benchReport');
type Node = import('../model/CommonNode').CommonNode;

function diagram(device: 'Tamo' | 'Tamo-Lite' | '') {
  const app = new WdspApp();
  const store = createAppStore();
  store.dispatch({ type: 'SETPROJECT', project: device });
  const model = app.getDiagramModel();
  const add = (title: string): Node => {
    const node = createNodeFromSpec(specFromComponent(findComponent('Tamo', title)!), app.getDiagramEngine())!;
    node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank: 'A' });
    model.addNode(node);
    return node;
  };
  const link = (from: Node, fromPort: string, to: Node, toPort: string) => {
    const l = new CommonLink();
    l.setSourcePort(from.getPort(fromPort)!);
    l.setTargetPort(to.getPort(toPort)!);
    model.addLink(l);
  };
  const output = () => {
    const out = add('Output');
    out.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: out, parameters: { port: 0 } });
    return out;
  };
  return { app, store, add, link, output };
}

/** ADC, biquads of eight filters, volume controls, clips and a mixer path: exactly `max` instructions. */
function fullSize(device: 'Tamo' | 'Tamo-Lite', max: number) {
  const d = diagram(device);
  const adc = d.add('ADC');
  adc.getPort('1')!.setLocked(true);
  let last = adc;
  let port = '0';
  let count = 1; // the output move
  const next = (node: Node, instructions: number) => {
    d.link(last, port, node, 'In 0');
    last = node;
    port = 'Out 0';
    count += instructions;
  };
  while (count + 8 <= max - 4) {
    const biq = d.add('biq19') as import('../model/BIQ').BIQ;
    biq.updateFilters(8, {}, -1, d.store);
    next(biq, 8);
  }
  while (count < max) next(d.add(count % 2 ? 'Volume Control' : 'Standard Clip'), 1);
  d.link(last, port, d.output(), '0');
  return d;
}

type Scene = ReturnType<typeof diagram>;
type Placed = ReturnType<Scene['add']>;

/** A diamond after `last`: a T node, two branches and the mixer that joins them, which it returns. */
function diamond(d: Scene, last: Placed, port: string): Placed {
  const t = d.add('T Connection');
  const a = d.add('Absolute Value');
  const b = d.add('Invert');
  const join = d.add('Multiple Control Mixer');
  join.getPort('In 2')!.setLocked(true);
  join.getPort('In 3')!.setLocked(true);
  d.link(last, port, t, 'In 0');
  d.link(t, 'Out 0', a, 'In 0');
  d.link(t, 'Out 0', b, 'In 0');
  d.link(a, 'Out 0', join, 'In 0');
  d.link(b, 'Out 0', join, 'In 1');
  return join;
}

/**
 * Exactly `total` nodes that compile without an instruction limit: `stages` diamonds (T, two branches,
 * joining mixer) spread along a chain of one-input nodes.
 */
function mixed(total: number, stages: number) {
  const d = diagram('');
  const adc = d.add('ADC');
  adc.getPort('1')!.setLocked(true);
  let last = adc;
  let port = '0';
  const chained = (title: string) => {
    const node = d.add(title);
    d.link(last, port, node, 'In 0');
    last = node;
    port = 'Out 0';
  };
  const chain = ['Standard Clip', 'Volume Control', 'Arithmetic Shift'];
  const length = total - 2 - stages * 4;
  const gap = Math.floor(length / stages);
  let placed = 0;
  for (let i = 0; i < length; i++) {
    if (i % gap === 0 && placed < stages) {
      placed++;
      last = diamond(d, last, port);
      port = 'Out 0';
    }
    chained(chain[i % 3]);
  }
  d.link(last, port, d.output(), '0');
  return d;
}

/**
 * 500 nodes: 62 stages (as many T nodes as a schematic may hold) of a diamond (T, two branches, joining
 * mixer) and a chain of four: 2^62 paths from the source, no loop.
 */
function diamonds500() {
  const d = diagram('Tamo');
  const adc = d.add('ADC');
  adc.getPort('1')!.setLocked(true);
  let last = adc;
  let port = '0';
  for (let i = 0; i < 62; i++) {
    last = diamond(d, last, port);
    port = 'Out 0';
    for (const title of ['Standard Clip', 'Volume Control', 'Arithmetic Shift', 'Absolute Value']) {
      const node = d.add(title);
      d.link(last, port, node, 'In 0');
      last = node;
    }
  }
  d.link(last, port, d.output(), '0');
  d.add('Memory Write');
  d.add('Memory Write');
  return d;
}

/** Times `fn` after one untimed run; a compile that should succeed must give instruction records. */
function time(job: string, runs: number, fn: () => unknown, expect: 'records' | 'failure' | 'other'): void {
  const first = fn();
  if (expect === 'records' && !Array.isArray(first)) throw new Error(`${job}: the compile failed: ${String(first)}`);
  if (expect === 'failure' && typeof first !== 'string') throw new Error(`${job}: the compile did not fail`);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  const what = Array.isArray(first) ? `${first.length} records` : typeof first === 'string' ? `"${first.slice(0, 40)}..."` : String(first);
  reportValue({ job: `${job} (${what})`, values: samples, digits: 3 });
}

for (const [device, max] of [['Tamo', 96], ['Tamo-Lite', 64]] as const) {
  const d = fullSize(device, max);
  const nodes = d.app.getDiagramModel().getNodes().length;
  time(`compile ${device}, ${max} instructions (${nodes} nodes)`, 50, () => compileSchematic(d.app, 'A', false, d.store), 'records');
}
// As many diamonds as the registers allow beside each other's live values.
const STAGES = 4;
for (const total of [100, 500]) {
  const d = mixed(total, STAGES);
  const nodes = d.app.getDiagramModel().getNodes().length;
  if (nodes !== total) throw new Error(`the ${total}-node diagram has ${nodes} nodes`);
  time(`compile ${nodes} nodes, ${STAGES} diamonds in a chain, no instruction limit`, 20, () => compileSchematic(d.app, 'A', false, d.store), 'records');
}
const diamonds = diamonds500();
const model = diamonds.app.getDiagramModel();
time(`connection map + loop check, ${model.getNodes().length} nodes in diamonds`, 20, () => hasIllegalLoop(model, buildConnectionMap(model).connections), 'other');
time(`error path: compile ${model.getNodes().length} nodes in 62 diamonds, out of registers`, 20, () => compileSchematic(diamonds.app, 'A', false, diamonds.store), 'failure');
