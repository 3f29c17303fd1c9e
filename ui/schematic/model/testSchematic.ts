// Small schematics for the compiler, download and safe-loading tests and benchmarks, built as the canvas builds them.
import { CommonLink } from './CommonLink';
import type { CommonNode } from './CommonNode';
import { findComponent } from './componentLibrary';
import { createNodeFromSpec, specFromComponent } from './createNode';
import { NODE_EVENTS, type WdspBankName } from './types';
import { WdspApp } from '../canvas/WdspApp';

/**
 * Builds working schematics inside the diagram model of a WdspApp, from component titles and port
 * names. Each node is made by the app's engine, told its project and bank, and only then added to
 * the model; links find their ends by port name. The chain builder strings these helpers together
 * from an ADC to an Output node and hands back the app along with the nodes it placed.
 */
export interface TestSchematic {
  app: WdspApp;
  add(title: string): CommonNode;
  link(from: CommonNode, fromPort: string, to: CommonNode, toPort: string): CommonLink;
  output(channel: number): CommonNode;
}

export function testSchematic(device: 'Tamo' | 'Tamo-Lite', bank: WdspBankName = 'A', app = new WdspApp()): TestSchematic {
  const model = app.getDiagramModel();
  const add = (title: string): CommonNode => {
    const node = createNodeFromSpec(specFromComponent(findComponent(device, title)!), app.getDiagramEngine())!;
    // Both events go out before addNode, so the node enters the model with its project and bank
    // already announced.
    node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: device });
    node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank });
    model.addNode(node);
    return node;
  };
  const link = (from: CommonNode, fromPort: string, to: CommonNode, toPort: string): CommonLink => {
    const l = new CommonLink();
    l.setSourcePort(from.getPort(fromPort)!);
    l.setTargetPort(to.getPort(toPort)!);
    model.addLink(l);
    return l;
  };
  const output = (channel: number): CommonNode => {
    const out = add('Output');
    out.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: out, parameters: { port: channel } });
    return out;
  };
  return { app, add, link, output };
}

/** ADC, then the given processing nodes in a chain, then output 0. */
export function chainSchematic(device: 'Tamo' | 'Tamo-Lite', titles: string[], bank: WdspBankName = 'A') {
  const s = testSchematic(device, bank);
  const adc = s.add('ADC');
  // The chain leaves the ADC by port '0'; port '1' gets no link and is locked.
  adc.getPort('1')!.setLocked(true);
  let last = adc;
  let port = '0';
  // last and port hold the open end of the chain. Titles A and B give ADC '0' to A 'In 0', A 'Out
  // 0' to B 'In 0', and B 'Out 0' to Output '0'; an empty list links ADC '0' straight to the
  // Output.
  const nodes = titles.map((title) => {
    const node = s.add(title);
    s.link(last, port, node, 'In 0');
    last = node;
    port = 'Out 0';
    return node;
  });
  const out = s.output(0);
  s.link(last, port, out, '0');
  return { ...s, adc, nodes, out };
}
