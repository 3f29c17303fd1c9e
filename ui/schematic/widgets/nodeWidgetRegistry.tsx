// Which component draws a node of a given type. The node widgets register themselves here; a type
// without one is drawn on the node frame with its ports and name, so links always have ports to attach to.
import * as React from 'react';
import type { DiagramEngine } from '@projectstorm/react-diagrams';
import type { CommonNode } from '../model/CommonNode';
import type { CommonPort } from '../model/CommonPort';
import { CommonPortWidget } from './CommonPortWidget';
import { NodeBodyRow, NodeFrame, NodeTitleRow, PortColumn } from './nodeFrame';
import { NodeTitle } from './NodeTitle';
import { Output } from '../model/nodes';
import { NODE_EVENTS } from '../model/types';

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
  const isIn = port.isInput();
  return (
    <div style={{ display: 'flex', flexDirection: isIn ? 'row' : 'row-reverse', alignItems: 'center', gap: 4, height: 16 }}>
      <CommonPortWidget engine={engine} port={port} />
      <span style={{ color: '#333', fontSize: 10, position: 'relative', top: -5 }}>{port.getOptions().label}</span>
    </div>
  );
}

/** The node frame with the node's inputs on the left, its outputs on the right and its name under it. */
export function PlainNodeWidget({ engine, node }: NodeWidgetProps): React.JSX.Element {
  // A new Output node takes its channel at once, as its own widget will do: the first one free.
  React.useEffect(() => {
    if (!(node instanceof Output) || node.getOptions().port !== undefined) return;
    const { outputs, defaultValue } = node.parseParams(engine);
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters: { port: defaultValue, output: outputs } });
  }, [engine, node]);
  const ins = node.getInPorts();
  const outs = node.getOutPorts();
  return (
    <div className="plain-node" data-node-type={node.getOptions().type}>
      <NodeFrame selected={node.isSelected()} name={node.getName()}>
        <NodeBodyRow style={{ minWidth: 60, minHeight: 24, padding: '8px 2px 0 2px', justifyContent: 'space-between' }}>
          <PortColumn>
            {ins.map((p) => (
              <PortRow key={p.getID()} engine={engine} port={p} />
            ))}
          </PortColumn>
          <PortColumn style={{ alignItems: 'flex-end' }}>
            {outs.map((p) => (
              <PortRow key={p.getID()} engine={engine} port={p} />
            ))}
          </PortColumn>
        </NodeBodyRow>
      </NodeFrame>
      <NodeTitleRow>
        <NodeTitle node={node} model={engine.getModel()} titleWidth="60px" />
      </NodeTitleRow>
    </div>
  );
}

export function getNodeWidget(type: string): NodeWidgetComponent {
  return widgets.get(type) ?? PlainNodeWidget;
}
