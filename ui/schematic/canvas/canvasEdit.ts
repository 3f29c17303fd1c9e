// What the schematic canvas does besides the framework's own interactions: the Copy and Paste of its
// context menu with the renaming of pasted nodes, squaring the links of a released node, and the
// "wdsp-update" notice after edits.
import {
  NodeModel,
  PointModel,
  type DiagramEngine,
  type DiagramModel,
} from '@projectstorm/react-diagrams';
import { Point } from '@projectstorm/geometry';
import { ipcMessage } from '../../../src/common/messages';
import { getHostChannel } from '../../shell/channel';
import type { AppStore } from '../../store';
import { CommonLink } from '../model/CommonLink';
import { CommonNode } from '../model/CommonNode';
import { CommonPort } from '../model/CommonPort';
import { createNodeFromSpec, isValidNodeName, type NodeSpec } from '../model/createNode';
import { NODE_EVENTS } from '../model/types';

/** Tells the host that the schematic may have changed; it relays the notice back to the project provider. */
export function sendWdspUpdate(): void {
  getHostChannel().send(ipcMessage.WDSP_UPDATE);
}

// ---- Copy ----

export interface CopiedNode {
  kind: 'node';
  node: CommonNode;
  options: Record<string, unknown>;
  x: number;
  y: number;
  locked: boolean[];
}

export interface CopiedLink {
  kind: 'link';
  points: { x: number; y: number }[];
  sourceNodeName: string;
  targetNodeName: string;
  sourcePortName: string;
  targetPortName: string;
}

export type CopiedEntry = CopiedNode | CopiedLink;

/**
 * A deep copy of plain data that keeps NaN (a coefficient that cannot be computed) as NaN; functions and
 * undefined values are left out, class instances become plain records of their own fields.
 */
export function copyPlainData<T>(value: T): T {
  const seen = new WeakMap<object, unknown>();
  const copy = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return typeof v === 'function' ? undefined : v;
    if (seen.has(v)) return seen.get(v);
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      seen.set(v, out);
      for (const item of v) {
        const c = copy(item);
        out.push(c === undefined ? null : c);
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    seen.set(v, out);
    for (const [key, item] of Object.entries(v)) {
      const c = copy(item);
      if (c !== undefined) out[key] = c;
    }
    return out;
  };
  return copy(value) as T;
}

function copyNode(node: CommonNode): CopiedNode {
  const options = copyPlainData(node.getOptions() as Record<string, unknown>);
  const locked = Object.values(node.getPorts()).map((p) => (p.getOptions() as { locked?: boolean }).locked === true);
  return { kind: 'node', node, options, x: node.getX(), y: node.getY(), locked };
}

function copyLink(link: CommonLink): CopiedLink | null {
  const source = link.getSourcePort();
  const target = link.getTargetPort();
  if (!source || !target) return null;
  return {
    kind: 'link',
    points: link.getPoints().map((p) => ({ x: p.getX(), y: p.getY() })),
    sourceNodeName: (source.getParent() as CommonNode).getName(),
    targetNodeName: (target.getParent() as CommonNode).getName(),
    sourcePortName: source.getName(),
    targetPortName: target.getName(),
  };
}

/** The selected nodes and links of the model, in the model's order of selected entities. */
export function copySelection(model: DiagramModel): CopiedEntry[] {
  const list: CopiedEntry[] = [];
  for (const entity of model.getSelectedEntities()) {
    if (entity instanceof CommonNode) list.push(copyNode(entity));
    else if (entity instanceof CommonLink) {
      const link = copyLink(entity);
      if (link) list.push(link);
    }
  }
  return list;
}

export function hasSelectedNode(model: DiagramModel): boolean {
  return model.getSelectedEntities().some((e) => e instanceof NodeModel);
}

// ---- Paste ----

const LEADING_INTEGER = /^-?\d+/;

/** The name of a pasted copy of the node named `name`: "_" and the next number free in the model. */
export function pastedNodeName(name: string, model: DiagramModel): string {
  let base = name;
  let counter = 1;
  const cut = name.lastIndexOf('_');
  if (cut !== -1) {
    const match = LEADING_INTEGER.exec(name.slice(cut + 1));
    if (match) {
      base = name.slice(0, cut);
      counter = parseInt(match[0], 10) + 1;
    }
  }
  const taken = (candidate: string) => !isValidNodeName(model, '', candidate, false);
  while (taken(`${base}_${counter}`)) counter++;
  return `${base}_${counter}`;
}

export interface PasteResult {
  nodes: CommonNode[];
  links: CommonLink[];
}

/**
 * Pastes the copied entries into the engine's model, the leftmost copied node at `at` (model coordinates),
 * else everything 20 to the right and below. Nodes that cannot be made are skipped with creation's warning,
 * and so are links to them. The pasted items end up selected.
 */
export function pasteCopied(
  copied: readonly CopiedEntry[],
  at: { x: number; y: number } | null,
  engine: DiagramEngine,
  store: Pick<AppStore, 'getState' | 'dispatch'>,
): PasteResult {
  const model = engine.getModel();
  const nodes = copied.filter((e): e is CopiedNode => e.kind === 'node');
  const anchor = nodes.reduce<CopiedNode | null>((best, n) => (!best || n.x < best.x ? n : best), null);
  const d = at && anchor ? { x: at.x - anchor.x, y: at.y - anchor.y } : { x: 20, y: 20 };

  const made = new Map<string, CommonNode>();
  const result: PasteResult = { nodes: [], links: [] };
  for (const entry of nodes) {
    const node = createNodeFromSpec(copyPlainData(entry.options) as unknown as NodeSpec, engine);
    if (!node) continue;
    const copiedName = String(entry.options.name ?? '');
    made.set(copiedName, node);
    node.setPosition(entry.x + d.x, entry.y + d.y);
    node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank: entry.node.getActiveBank() || undefined });
    node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: entry.node.getProject() });
    node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node, attribute: 'name', value: pastedNodeName(copiedName, model) });
    node.fireNodeEvent(NODE_EVENTS.PORT_LOCKED_CHANGED, { node, locked: entry.locked });
    if (node.getOptions().type === 'BIQ') {
      const autoIIR = store.getState().Filter.autoIIR[entry.node.getID()];
      if (autoIIR !== undefined) store.dispatch({ type: 'UPDATEAUTOIIR', id: node.getID(), autoIIR });
    }
    node.setSelected(true);
    model.addNode(node);
    result.nodes.push(node);
  }

  for (const entry of copied) {
    if (entry.kind !== 'link') continue;
    const from = made.get(entry.sourceNodeName);
    const to = made.get(entry.targetNodeName);
    const sourcePort = from?.getPort(entry.sourcePortName);
    const targetPort = to?.getPort(entry.targetPortName);
    if (!(sourcePort instanceof CommonPort) || !(targetPort instanceof CommonPort)) continue;
    const link = new CommonLink();
    link.setSourcePort(sourcePort);
    link.setTargetPort(targetPort);
    link.setPoints(entry.points.map((p) => new PointModel({ link, position: new Point(p.x + d.x, p.y + d.y) })));
    link.setSelected(true);
    model.addLink(link);
    result.links.push(link);
  }
  return result;
}

// ---- Released node ----

/** Squares every link of the node that the user never reshaped, so links follow a moved node. */
export function squareNodeLinks(node: NodeModel): void {
  for (const port of Object.values(node.getPorts())) {
    for (const link of Object.values(port.getLinks())) {
      if (link instanceof CommonLink && !link.isCustomized()) link.updateMiddlePoints();
    }
  }
}
