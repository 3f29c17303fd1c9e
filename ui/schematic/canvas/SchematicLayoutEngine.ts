// Automatic layout of a schematic: layered, left to right along the signal, with squared links.
import { Graph, layout, type GraphLabel } from '@dagrejs/dagre';
import type { DiagramModel, LinkModel, NodeModel, PortModel } from '@projectstorm/react-diagrams';
import type { CommonPortOptions } from '../model/CommonPort';

export interface SchematicLayoutOptions {
  /** Options of the layered layout (direction, ranker, margins). */
  graph?: GraphLabel;
  /** Also square the links. */
  includeLinks?: boolean;
}

function isInputPort(port: PortModel): boolean {
  return (port.getOptions() as CommonPortOptions).in === true;
}

/** The link's two nodes in the signal's direction, or null for a link without both ports. */
function signalNodes(link: LinkModel): { from: NodeModel; to: NodeModel } | null {
  const source = link.getSourcePort();
  const target = link.getTargetPort();
  if (!source || !target) return null;
  // A link drawn from an input back to an output runs against the signal.
  return isInputPort(source) ? { from: target.getParent(), to: source.getParent() } : { from: source.getParent(), to: target.getParent() };
}

export class SchematicLayoutEngine {
  constructor(private readonly options: SchematicLayoutOptions = {}) {}

  /** Lays the model out in place. */
  redistribute(model: DiagramModel): void {
    const g = new Graph({ multigraph: true, directed: true });
    g.setGraph({ ...(this.options.graph ?? {}) });
    g.setDefaultEdgeLabel(() => ({}));

    const nodes = model.getNodes();
    for (const node of nodes) g.setNode(node.getID(), { width: node.width, height: node.height });

    const laid: LinkModel[] = [];
    for (const link of model.getLinks()) {
      const ends = signalNodes(link);
      if (!ends) continue;
      g.setEdge({ v: ends.from.getID(), w: ends.to.getID(), name: link.getID() }, {});
      laid.push(link);
    }

    layout(g);

    for (const node of nodes) {
      const placed = g.node(node.getID());
      node.setPosition(placed.x - node.width / 2, placed.y - node.height / 2);
    }

    if (!this.options.includeLinks) return;
    for (const link of laid) {
      const p = link.getPoints();
      if (p.length < 3) continue;
      const first = p[0];
      const last = p[p.length - 1];
      const mx = first.getX() + (last.getX() - first.getX()) / 2;
      p[1].setPosition(mx, first.getY());
      // A three-point link has only one middle point: it takes the first corner.
      if (p.length > 3) p[2].setPosition(mx, last.getY());
      link.setPoints(p);
    }
  }
}
