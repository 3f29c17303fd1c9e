// What the schematic body does to the model: upgrade serial-port nodes of older Tamo projects, and make
// the node dropped from the component tray.
import type { DiagramEngine, DiagramModel } from '@projectstorm/react-diagrams';
import { notice } from '../../../src/common/reporting';
import type { CommonNode } from '../model/CommonNode';
import { createNodeFromSpec, type NodeSpec } from '../model/createNode';
import { NODE_EVENTS } from '../model/types';

/** The drag data type under which the tray hands over a component. */
export const TRAY_DRAG_TYPE = 'editor-diagram-node';

const LEGACY_PORTS = ['12', '13', '14'];
const LEGACY_PORT_COUNT = 16;

function removePortWithLinks(node: CommonNode, name: string): void {
  const port = node.getPort(name);
  if (!port) return;
  for (const link of Object.values(port.getLinks())) link.remove();
  node.removePort(port);
}

/**
 * Gives the serial-port nodes of an older Tamo project the ports the library has today: ports 12 to 14
 * go, port 15 becomes "MG"; each of their links is removed. Returns the names of the upgraded nodes.
 */
export function upgradeLegacySerialPorts(model: DiagramModel, projectType: string): string[] {
  if (projectType !== 'Tamo') return [];
  const upgraded: string[] = [];
  for (const node of model.getNodes() as CommonNode[]) {
    const inst = node.getOptions().inst;
    if (inst !== 'sai0' && inst !== 'sai1') continue;
    if (Object.keys(node.getPorts()).length === LEGACY_PORT_COUNT) {
      for (const name of LEGACY_PORTS) removePortWithLinks(node, name);
    }
    const port15 = node.getPort('15');
    const options = port15?.getOptions() as { label?: string } | undefined;
    if (port15 && options && options.label === port15.getName()) {
      for (const link of Object.values(port15.getLinks())) link.remove();
      options.label = 'MG';
      notice.warning(`Legacy node ${node.getName()} is upgraded. Please review and update the schematic to make sure it's still complete`);
      upgraded.push(node.getName());
    }
  }
  return upgraded;
}

export interface DropProject {
  projectType: string;
  wdspActiveBank: string;
  wdspActiveSampleRate: number;
}

/** The spec a drop carries, or null when it carries none that can be read. */
export function droppedSpec(text: string | null | undefined): NodeSpec | null {
  if (!text) return null;
  try {
    const spec = JSON.parse(text) as unknown;
    return spec && typeof spec === 'object' ? (spec as NodeSpec) : null;
  } catch {
    return null;
  }
}

/**
 * Makes the dropped component's node with the project's bank, rate and device, its top left corner at
 * `at` (model coordinates), adds it and sends "wdsp-update". A refused drop changes nothing.
 */
export function dropComponent(
  spec: NodeSpec | null,
  at: { x: number; y: number },
  engine: DiagramEngine,
  project: DropProject,
  notify: () => void,
): CommonNode | undefined {
  if (!spec) return undefined;
  const node = createNodeFromSpec(spec, engine);
  if (!node) return undefined;
  node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank: project.wdspActiveBank });
  node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node, sampleRate: project.wdspActiveSampleRate });
  node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: project.projectType });
  node.setPosition(at.x, at.y);
  engine.getModel().addNode(node);
  notify();
  return node;
}
