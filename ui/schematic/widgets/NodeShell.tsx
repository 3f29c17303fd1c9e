// The parts every node widget is built of: the frame with its caption, and port columns.
import type { CSSProperties, ReactNode } from 'react';
import type { DiagramEngine } from '@projectstorm/react-diagrams';
import type { CommonNode } from '../model/CommonNode';
import type { CommonPort } from '../model/CommonPort';
import { CommonPortWidget } from './CommonPortWidget';
import { NodeFrame, NodeTitleRow, PortColumn } from './nodeFrame';
import { NodeTitle } from './NodeTitle';

export function NodeShell({
  engine,
  node,
  titleWidth,
  children,
}: {
  engine: DiagramEngine;
  node: CommonNode;
  titleWidth?: string;
  children?: ReactNode;
}) {
  return (
    <div className="node-widget" data-node-type={node.getOptions().type} data-node-id={node.getID()}>
      <NodeFrame selected={node.isSelected()} name={node.getName()}>
        {children}
      </NodeFrame>
      <NodeTitleRow>
        <NodeTitle node={node} model={engine.getModel()} titleWidth={titleWidth} />
      </NodeTitleRow>
    </div>
  );
}

/** One port widget with the room the widget gives it above and below. */
export function PortCell({ engine, port, style, ext }: { engine: DiagramEngine; port: CommonPort; style?: CSSProperties; ext?: boolean }) {
  return (
    <div className="port-cell" data-port-name={port.getName()} style={style}>
      <CommonPortWidget engine={engine} port={port} ext={ext} />
    </div>
  );
}

export function Ports({
  engine,
  ports,
  style,
  cellStyle,
  ext,
  align,
}: {
  engine: DiagramEngine;
  ports: readonly CommonPort[];
  style?: CSSProperties;
  cellStyle?: CSSProperties;
  ext?: (port: CommonPort) => boolean;
  align?: 'start' | 'end';
}) {
  return (
    <PortColumn style={{ alignItems: align === 'end' ? 'flex-end' : 'flex-start', justifyContent: 'center', ...style }}>
      {ports.map((port) => (
        <PortCell key={port.getID()} engine={engine} port={port} style={cellStyle} ext={ext?.(port)} />
      ))}
    </PortColumn>
  );
}

/** A caption inside a node body: black, 60 %. */
export function Caption({ text, style }: { text: string; style?: CSSProperties }) {
  return <span style={{ color: 'black', fontSize: '60%', whiteSpace: 'pre', ...style }}>{text}</span>;
}

/** Deselects the node: clicks into its inputs must not leave it selected, or typing would move or delete it. */
export function deselect(node: CommonNode): void {
  node.setSelected(false);
}
