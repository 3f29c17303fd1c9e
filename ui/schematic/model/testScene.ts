// Builds small test schematics: nodes of the component library added by title, links by port name, and
// the output node on a given port.
import type { DiagramEngine } from '@projectstorm/react-diagrams';
import { CommonLink } from './CommonLink';
import type { CommonNode } from './CommonNode';
import { findComponent } from './componentLibrary';
import { createNodeFromSpec, specFromComponent } from './createNode';
import { NODE_EVENTS } from './types';

export interface TestScene {
  /** `prepare` in place of the scene's own, for this node. */
  add<T extends CommonNode = CommonNode>(title: string, prepare?: (node: CommonNode) => void): T;
  link(from: CommonNode, fromPort: string, to: CommonNode, toPort: string): CommonLink;
  /** An Output node set to the given port. */
  output(port?: number): CommonNode;
}

/** Adds to the engine's model; `prepare` sees each node before it is added. */
export function testScene(engine: DiagramEngine, device = 'Tamo', prepare?: (node: CommonNode) => void): TestScene {
  const model = engine.getModel();
  const add = <T extends CommonNode = CommonNode>(title: string, prepareThis = prepare): T => {
    const node = createNodeFromSpec(specFromComponent(findComponent(device, title)!), engine)!;
    prepareThis?.(node);
    model.addNode(node);
    return node as T;
  };
  const link = (from: CommonNode, fromPort: string, to: CommonNode, toPort: string) => {
    const l = new CommonLink();
    l.setSourcePort(from.getPort(fromPort)!);
    l.setTargetPort(to.getPort(toPort)!);
    model.addLink(l);
    return l;
  };
  const output = (port = 0) => {
    const out = add('Output');
    out.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: out, parameters: { port } });
    return out;
  };
  return { add, link, output };
}
