// The port widget of every node widget: one marker, which is the port's element for the diagram framework,
// so links end at its centre and start or attach on it.
import { PortWidget, type DiagramEngine } from '@projectstorm/react-diagrams';
import type { CommonPort } from '../model/CommonPort';
import { BluePortMarker, GreenPortMarker, LockedPortMarker, OrangePortMarker } from './portMarkers';

export interface CommonPortWidgetProps {
  engine: DiagramEngine;
  port: CommonPort;
  /** The external-detection input of an Expand or Limit node. */
  ext?: boolean;
}

// The marker box itself is the port's element, lifted as a whole so links still meet its centre.
const PORT_BOX = { width: 10, height: 10, position: 'relative', top: -5 } as const;

/** Inputs green, outputs blue, an external-detection input orange; a locked port grey. */
export function markerOf(port: CommonPort, ext?: boolean) {
  if (port.isLocked()) return LockedPortMarker;
  if (ext) return OrangePortMarker;
  return port.isInput() ? GreenPortMarker : BluePortMarker;
}

export function CommonPortWidget({ engine, port, ext }: CommonPortWidgetProps) {
  const Marker = markerOf(port, ext);
  return (
    <PortWidget engine={engine} port={port} className={ext ? 'port-ext' : undefined} style={PORT_BOX}>
      <Marker />
    </PortWidget>
  );
}
