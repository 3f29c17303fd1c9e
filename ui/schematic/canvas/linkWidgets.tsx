// Link drawing: right-angle segments whose end segments stay on their ports, a hover highlight and a
// context menu to remove a link or level the nodes at its ends.
import * as React from 'react';
import { Dropdown, type MenuProps } from 'antd';
import {
  DefaultLinkFactory,
  RightAngleLinkWidget,
  type DiagramEngine,
  type PointModel,
  type PortModel,
} from '@projectstorm/react-diagrams';
import { CommonLink, COMMON_LINK_TYPE } from '../model/CommonLink';
import type { CommonPortOptions } from '../model/CommonPort';

export type Axis = 'x' | 'y';

// Parallel segments closer than this merge into one while dragging.
const MERGE_DISTANCE = 5;

function setAxis(point: PointModel, axis: Axis, value: number): void {
  if (axis === 'x') point.setPosition(value, point.getY());
  else point.setPosition(point.getX(), value);
}

function along(point: PointModel, axis: Axis): number {
  return axis === 'x' ? point.getX() : point.getY();
}

/**
 * Moves the segment from point `index` to `index + 1` across its direction to the pointer `m`, merging it
 * with the parallel segment two places away when they come close. Returns the change of the drag index.
 */
export function dragMiddleSegment(link: CommonLink, m: { x: number; y: number }, index: number, axis: Axis): number {
  const p = link.getPoints();
  const n = p.length;
  if (index <= 0 || index >= n - 2) return 0;
  const to = m[axis];
  if (index - 2 > 0 && Math.abs(along(p[index - 1], axis) - along(p[index + 1], axis)) < MERGE_DISTANCE) {
    setAxis(p[index - 2], axis, to);
    setAxis(p[index + 1], axis, to);
    const gone = p[index - 1];
    link.removePoint(gone);
    link.removePoint(link.getPoints()[index - 1]);
    return -2;
  }
  if (index + 2 < n - 2 && Math.abs(along(p[index + 1], axis) - along(p[index + 2], axis)) < MERGE_DISTANCE) {
    setAxis(p[index], axis, to);
    setAxis(p[index + 3], axis, to);
    link.removePoint(p[index + 1]);
    link.removePoint(link.getPoints()[index + 1]);
    return 0;
  }
  setAxis(p[index], axis, to);
  setAxis(p[index + 1], axis, to);
  return 0;
}

function isInputPort(port: PortModel | null | undefined): boolean {
  return !!port && (port.getOptions() as CommonPortOptions).in === true;
}

/** The link's ends by signal direction, whatever direction it was drawn in. */
function signalEnds(link: CommonLink): { outPort: PortModel; inPort: PortModel } | null {
  const source = link.getSourcePort();
  const target = link.getTargetPort();
  if (!source || !target) return null;
  return isInputPort(target) ? { outPort: source, inPort: target } : { outPort: target, inPort: source };
}

/** Sets the two middle points after the first to the middle of the ends, level with the first point. */
export function squareMiddlePoints(link: CommonLink): void {
  const p = link.getPoints();
  const n = p.length;
  if (n < 3) return;
  const first = p[0];
  const last = p[n - 1];
  const h = Math.abs(first.getX() - last.getX()) / 2;
  const mx = Math.min(first.getX(), last.getX()) + h;
  // Only middle points move; the ends stay on their ports.
  for (const i of [1, 2]) if (i < n - 1) p[i].setPosition(mx, first.getY());
}

export type LinkMenuAction = 'remove' | 'alignSource' | 'alignTarget';

/** What the link's context menu does; a locked link ignores every item. */
export function applyLinkMenuAction(link: CommonLink, action: LinkMenuAction, engine: DiagramEngine | null): void {
  if (link.isLocked()) return;
  if (action === 'remove') {
    link.remove();
  } else {
    const ends = signalEnds(link);
    if (!ends) return;
    const outY = link.getPointForPort(ends.outPort).getY();
    const inY = link.getPointForPort(ends.inPort).getY();
    // "Source" moves the node at the input side up to the source; "Target" moves the output side's node.
    const [port, dy] = action === 'alignSource' ? [ends.inPort, outY - inY] : [ends.outPort, inY - outY];
    const node = port.getParent();
    node.setPosition(node.getX(), node.getY() + dy);
    squareMiddlePoints(link);
  }
  engine?.repaintCanvas();
}

const MENU_ITEMS: NonNullable<MenuProps['items']> = [
  { key: 'remove', label: 'Remove Link' },
  { key: 'alignSource', label: 'Align to Source Port' },
  { key: 'alignTarget', label: 'Align to Target Port' },
];

export interface CommonLinkSegmentWidgetProps {
  path: string;
  selected: boolean;
  diagramEngine: DiagramEngine;
  factory: CommonLinkFactory;
  link: CommonLink;
  forwardRef: React.RefObject<SVGPathElement>;
  onSelection: (selected: boolean) => void;
  extras: Record<string, unknown>;
}

export class CommonLinkSegmentWidget extends React.Component<CommonLinkSegmentWidgetProps> {
  override render(): React.JSX.Element {
    const { link, factory, path, selected, forwardRef, onSelection, extras, diagramEngine } = this.props;
    const visible = React.cloneElement(factory.generateLinkSegment(link, selected || link.isSelected(), path), {
      ref: forwardRef,
    });
    const extraEnter = extras.onMouseEnter as ((e: React.MouseEvent) => void) | undefined;
    const hit = React.cloneElement(visible, {
      ...extras,
      strokeLinecap: 'round',
      onMouseEnter: (e: React.MouseEvent) => {
        onSelection(true);
        extraEnter?.(e);
      },
      onMouseLeave: () => onSelection(false),
      ref: null,
      'data-linkid': link.getID(),
      strokeOpacity: selected ? 0.1 : 0,
      strokeWidth: 20,
      fill: 'none',
    });
    const onClick: MenuProps['onClick'] = ({ key }) => applyLinkMenuAction(link, key as LinkMenuAction, diagramEngine);
    return (
      <LinkMenu onClick={onClick}>
        {visible}
        {hit}
      </LinkMenu>
    );
  }
}

/**
 * The link's context menu, set up only at the first right-click on the link, which is then handed on to
 * it: a large schematic has a thousand segments, and the kit's menu sets up its trigger machinery for
 * each one it draws.
 */
function LinkMenu({ onClick, children }: { onClick: MenuProps['onClick']; children: React.ReactNode }) {
  const [armed, setArmed] = React.useState(false);
  const pending = React.useRef<{ x: number; y: number } | null>(null);
  const holder = React.useRef<SVGGElement>(null);
  React.useLayoutEffect(() => {
    const at = pending.current;
    if (!armed || !at || !holder.current) return;
    pending.current = null;
    holder.current.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y, button: 2 }));
  }, [armed]);
  if (armed) {
    return (
      <Dropdown menu={{ items: MENU_ITEMS, onClick }} trigger={['contextMenu']}>
        <g ref={holder}>{children}</g>
      </Dropdown>
    );
  }
  return (
    <g
      ref={holder}
      onContextMenu={(e) => {
        e.preventDefault();
        pending.current = { x: e.clientX, y: e.clientY };
        setArmed(true);
      }}
    >
      {children}
    </g>
  );
}

export class CommonLinkWidget extends RightAngleLinkWidget {
  override calculatePositions(points: PointModel[], event: React.MouseEvent, index: number, coordinate: string): void {
    const m = this.props.diagramEngine.getRelativeMousePoint(event);
    this.dragging_index += dragMiddleSegment(this.props.link as CommonLink, m, index, coordinate as Axis);
  }

  override generateLink(path: string, extraProps: Record<string, unknown>, id: string | number): React.JSX.Element {
    const ref = React.createRef<SVGPathElement>();
    this.refPaths.push(ref);
    return (
      <CommonLinkSegmentWidget
        key={`link-${id}`}
        path={path}
        selected={this.state.selected}
        diagramEngine={this.props.diagramEngine}
        factory={this.props.diagramEngine.getFactoryForLink(this.props.link) as CommonLinkFactory}
        link={this.props.link as CommonLink}
        forwardRef={ref}
        onSelection={(selected) => this.setState({ selected })}
        extras={extraProps}
      />
    );
  }
}

export class CommonLinkFactory extends DefaultLinkFactory<CommonLink> {
  constructor() {
    super(COMMON_LINK_TYPE);
  }

  override generateReactWidget(event: { model: CommonLink }): React.JSX.Element {
    return <CommonLinkWidget diagramEngine={this.engine} link={event.model} factory={this as never} />;
  }

  override generateModel(): CommonLink {
    return new CommonLink();
  }

  override generateLinkSegment(link: CommonLink, selected: boolean, path: string): React.JSX.Element {
    const o = link.getOptions();
    return (
      <path
        fill="none"
        strokeWidth={o.width}
        stroke={selected ? o.selectedColor : o.color}
        d={path}
        pointerEvents="stroke"
        strokeLinecap="round"
      />
    );
  }
}
