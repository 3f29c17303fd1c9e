// Which component draws a node of a given type. The node widgets register themselves here; a type
// without one is drawn as a plain box with its name and ports, so links always have ports to attach to.
import * as React from 'react';
import { PortWidget, type DiagramEngine } from '@projectstorm/react-diagrams';
import type { CommonNode } from './CommonNode';
import type { CommonPort } from './CommonPort';

export interface NodeWidgetProps {
  engine: DiagramEngine;
  node: CommonNode;
}

export type NodeWidgetComponent = React.ComponentType<NodeWidgetProps>;

const widgets = new Map<string, NodeWidgetComponent>();

export function setNodeWidget(type: string, widget: NodeWidgetComponent | null): void {
  if (widget) widgets.set(type, widget);
  else widgets.delete(type);
}

function PortRow({ engine, port }: { engine: DiagramEngine; port: CommonPort }): React.JSX.Element {
  const isIn = port.getOptions().in === true;
  return (
    <div style={{ display: 'flex', flexDirection: isIn ? 'row' : 'row-reverse', alignItems: 'center', gap: 4 }}>
      <PortWidget engine={engine} port={port}>
        <div style={{ width: 10, height: 10, background: port.isLocked() ? '#ccc' : '#555' }} />
      </PortWidget>
      <span>{port.getOptions().label}</span>
    </div>
  );
}

/** A box with the node's name, its inputs on the left and its outputs on the right. */
export function PlainNodeWidget({ engine, node }: NodeWidgetProps): React.JSX.Element {
  return (
    <div
      style={{
        border: '1px solid #888',
        background: node.isSelected() ? '#e6f4ff' : '#fff',
        padding: 4,
        fontSize: 11,
        minWidth: 60,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div>
          {node.getInPorts().map((p) => (
            <PortRow key={p.getID()} engine={engine} port={p} />
          ))}
        </div>
        <div>
          {node.getOutPorts().map((p) => (
            <PortRow key={p.getID()} engine={engine} port={p} />
          ))}
        </div>
      </div>
      <div style={{ textAlign: 'center' }}>{node.getName()}</div>
    </div>
  );
}

export function getNodeWidget(type: string): NodeWidgetComponent {
  return widgets.get(type) ?? PlainNodeWidget;
}
