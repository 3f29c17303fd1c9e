// @vitest-environment jsdom
import * as React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DefaultDiagramState } from '@projectstorm/react-diagrams';
import { CommonLink } from '../model/CommonLink';
import { CommonNode } from '../model/CommonNode';
import type { CommonPort } from '../model/CommonPort';
import { CommonLinkFactory, CommonLinkSegmentWidget, CommonLinkWidget, applyLinkMenuAction, dragMiddleSegment } from './linkWidgets';
import { WdspApp } from './WdspApp';

afterEach(cleanup);

// jsdom has no SVG layout; the menu's positioning asks for a box.
(SVGElement.prototype as unknown as { getBBox: () => DOMRect }).getBBox = () => new DOMRect(0, 0, 0, 0);

const pts = (link: CommonLink) => link.getPoints().map((p) => [p.getX(), p.getY()]);
/**
 * The link has no ports and no model, which is enough for dragMiddleSegment because it touches
 * just the points.
 */
const withPoints = (coords: number[][]) => {
  const link = new CommonLink();
  link.setPoints(coords.map(([x, y]) => link.generatePoint(x, y)));
  return link;
};

describe('dragging a segment', () => {
  it('leaves the end segments in place and moves a middle one across its direction', () => {
    const link = withPoints([[0, 0], [50, 0], [50, 100], [120, 100]]);
    // With four points, index 0 is stopped by the lower bound and index 2 by the upper one (n - 2
    // = 2), so neither end segment leaves its port.
    expect(dragMiddleSegment(link, { x: 70, y: 30 }, 0, 'y')).toBe(0);
    expect(dragMiddleSegment(link, { x: 70, y: 30 }, 2, 'y')).toBe(0);
    expect(pts(link)).toEqual([[0, 0], [50, 0], [50, 100], [120, 100]]);
    // Segment 1 has no inner parallel neighbour on either side, so no merge is tried. Points 1 and
    // 2 take x = 70, and the pointer's y is ignored because the axis is x.
    dragMiddleSegment(link, { x: 70, y: 30 }, 1, 'x');
    expect(pts(link)).toEqual([[0, 0], [70, 0], [70, 100], [120, 100]]);
  });

  it('merges with the parallel segment two places before or after when within 5 units', () => {
    // Segments: 0 h, 1 v (x=40), 2 h (y=50), 3 v (x=80), 4 h (y=52), 5 v (x=120), 6 h.
    const coords = [[0, 0], [40, 0], [40, 50], [80, 50], [80, 52], [120, 52], [120, 90], [160, 90]];
    const back = withPoints(coords);
    // Segments 2 and 4 lie at y = 50 and y = 52, 2 apart and so under the limit of 5. Points 2 and
    // 5 go to y = 51, and the two points at x = 80 between them are removed. The dragged segment
    // now starts at point 2 instead of 4, hence -2.
    expect(dragMiddleSegment(back, { x: 0, y: 51 }, 4, 'y')).toBe(-2);
    expect(pts(back)).toEqual([[0, 0], [40, 0], [40, 51], [120, 51], [120, 90], [160, 90]]);
    const forward = withPoints(coords);
    // Looking back is ruled out because segment 0 is an end segment, so segment 2 merges forward
    // with segment 4. The distance compared is the one between the segments before the move (2),
    // not the pointer's distance from segment 4 (32). The points removed come after the dragged
    // segment's start, so its index stays.
    expect(dragMiddleSegment(forward, { x: 0, y: 20 }, 2, 'y')).toBe(0);
    expect(pts(forward)).toEqual([[0, 0], [40, 0], [40, 20], [120, 20], [120, 90], [160, 90]]);
  });
});

/**
 * Builds two nodes whose ports sit 10 below their node's top, joined by a four-point link that
 * steps at x = 120. With fromInput the link is drawn from the input port to the output port, while
 * the signal direction stays a to b.
 */
function linkedPair(fromInput = false) {
  const app = new WdspApp();
  const model = app.getDiagramModel();
  const a = new CommonNode({ in: 0, out: 1, params: null });
  const b = new CommonNode({ in: 1, out: 0, params: null });
  a.setPosition(0, 0);
  b.setPosition(200, 80);
  model.addAll(a, b);
  const out = a.getOutPorts()[0] as CommonPort;
  const inp = b.getInPorts()[0] as CommonPort;
  // Ports are placed after their nodes because moving a node shifts its ports by the same amount;
  // b's port would otherwise end up 80 too low.
  out.setPosition(40, 10);
  inp.setPosition(200, 90);
  const link = new CommonLink();
  link.setSourcePort(fromInput ? inp : out);
  link.setTargetPort(fromInput ? out : inp);
  // The points must run from the link's source port to its target port, since the framework takes
  // the first point as the source end and the last as the target end.
  const [first, last] = fromInput ? [inp, out] : [out, inp];
  link.setPoints([
    link.generatePoint(first.getX(), first.getY()),
    link.generatePoint(120, first.getY()),
    link.generatePoint(120, last.getY()),
    link.generatePoint(last.getX(), last.getY()),
  ]);
  model.addLink(link);
  return { app, a, b, link };
}

describe('link context menu actions', () => {
  it('"Align to Source Port" moves the input-side node level with the source and straightens the link', () => {
    const { a, b, link, app } = linkedPair();
    // The output end is at y = 10 and the input end at y = 90, so b moves by -80, from 80 to 0,
    // and carries its port and the last point along. The middle points then go to x = 40 + 160 / 2
    // = 120, level with the first point.
    applyLinkMenuAction(link, 'alignSource', app.getDiagramEngine());
    expect([a.getX(), a.getY()]).toEqual([0, 0]);
    expect([b.getX(), b.getY()]).toEqual([200, 0]);
    expect(pts(link)).toEqual([[40, 10], [120, 10], [120, 10], [200, 10]]);
  });

  it('"Align to Target Port" moves the output-side node, whichever way the link was drawn', () => {
    for (const fromInput of [false, true]) {
      const { a, b, link, app } = linkedPair(fromInput);
      // The output side moves by 90 - 10 = 80, so a goes from 0 to 80. In the second round the
      // link's own target is the output port, and a still moves because the ends are chosen by
      // signal direction.
      applyLinkMenuAction(link, 'alignTarget', app.getDiagramEngine());
      expect([a.getY(), b.getY()]).toEqual([80, 80]);
      const ys = pts(link).map(([, y]) => y);
      // A set of one value shows that all four points are at the same height.
      expect(new Set(ys)).toEqual(new Set([90]));
    }
  });

  it('squares only the second and third points of a longer link', () => {
    const { b, link, app } = linkedPair();
    link.addPoint(link.generatePoint(160, 60), 3);
    link.addPoint(link.generatePoint(160, 90), 4);
    // points: (40,10) (120,10) (120,90) (160,60) (160,90) (200,90)
    applyLinkMenuAction(link, 'alignSource', app.getDiagramEngine());
    expect(b.getY()).toBe(0);
    // Points 3 and 4 keep their places, so the link need not end up straight; the last point is at
    // y = 10 because it followed b's port.
    expect(pts(link)).toEqual([[40, 10], [120, 10], [120, 10], [160, 60], [160, 90], [200, 10]]);
  });

  it('removes a link from the model and its ports; a locked link ignores every item', () => {
    const { link, app } = linkedPair();
    link.setLocked(true);
    // The lock is checked before the action is looked at, so removal is refused as well.
    for (const action of ['remove', 'alignSource', 'alignTarget'] as const) applyLinkMenuAction(link, action, app.getDiagramEngine());
    expect(app.getDiagramModel().getLinks()).toHaveLength(1);
    link.setLocked(false);
    const source = link.getSourcePort();
    applyLinkMenuAction(link, 'remove', app.getDiagramEngine());
    expect(app.getDiagramModel().getLinks()).toHaveLength(0);
    // Removal has to detach the link from its ports too, or a port would go on listing a link that
    // the model no longer has.
    expect(source.getLinks()).toEqual({});
  });
});

describe('link drawing', () => {
  function segment(selected: boolean, link = linkedPair().link) {
    const app = new WdspApp();
    // Fetched from the engine by type string, so this also relies on WdspApp having registered the
    // link factory.
    const factory = app.getDiagramEngine().getFactoryForLink('CommonLink') as CommonLinkFactory;
    const hover: boolean[] = [];
    render(
      <svg>
        <CommonLinkSegmentWidget
          path="M0,0 L 10,0"
          selected={selected}
          diagramEngine={app.getDiagramEngine()}
          factory={factory}
          link={link}
          forwardRef={React.createRef()}
          onSelection={(s) => hover.push(s)}
          extras={{ 'data-point': 0 }}
        />
      </svg>,
    );
    // Document order puts the visible path first and the hit path second; the tests below unpack
    // them in that order.
    return { hover, paths: Array.from(document.querySelectorAll('path')) };
  }

  it('draws a visible path in the link colour and an invisible wide hit path', () => {
    const { paths, hover } = segment(false);
    expect(paths).toHaveLength(2);
    const [visible, hit] = paths;
    expect(visible.getAttribute('stroke')).toBe('gray');
    expect(visible.getAttribute('stroke-width')).toBe('3');
    expect(visible.getAttribute('fill')).toBe('none');
    expect(hit.getAttribute('stroke-width')).toBe('20');
    // Zero opacity hides the stroke but does not stop it from receiving the pointer, so the
    // 20-wide path catches the mouse around a 3-wide line.
    expect(hit.getAttribute('stroke-opacity')).toBe('0');
    expect(hit.getAttribute('data-linkid')).toBeTruthy();
    expect(hit.getAttribute('data-point')).toBe('0');
    fireEvent.mouseEnter(hit);
    fireEvent.mouseLeave(hit);
    expect(hover).toEqual([true, false]);
  });

  it('draws a hovered link in its selected colour', () => {
    // The faint halo depends on the hover flag alone, whereas the colour also changes when the
    // link itself is selected.
    const [visible, hit] = segment(true).paths;
    expect(visible.getAttribute('stroke')).toBe('rgb(0,192,255)');
    expect(hit.getAttribute('stroke-opacity')).toBe('0.1');
  });

  it('offers the three link items on a right-click', async () => {
    const { paths } = segment(false);
    // The first right-click only mounts the menu, which then receives a repeated event, so the
    // items appear later and are awaited.
    fireEvent.contextMenu(paths[1]);
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Remove Link', 'Align to Source Port', 'Align to Target Port']);
  });

  it('keys each segment of a link widget by its index', () => {
    const { app, link } = linkedPair();
    // The widget is built without being mounted. A null factory does no harm because generateLink
    // asks the engine for the link's factory.
    const widget = new CommonLinkWidget({ link, diagramEngine: app.getDiagramEngine(), factory: null as never });
    const element = widget.generateLink('M0,0 L 1,1', {}, 2);
    expect(element.key).toBe('link-2');
    expect(element.type).toBe(CommonLinkSegmentWidget);
    // Each generated segment adds its own path ref to the list.
    expect(widget.refPaths).toHaveLength(1);
  });
});

describe('diagram holder', () => {
  it('registers the nineteen schematic types and turns loose links off', () => {
    const app = new WdspApp();
    const engine = app.getDiagramEngine();
    const nodeTypes = engine.getNodeFactories().getFactories().map((f) => f.getType());
    // Seventeen node types in registration order; the link and port types checked below make up
    // the nineteen. The framework's own 'default' type is left out.
    expect(nodeTypes.filter((t) => t !== 'default')).toEqual([
      'Input', 'Clip', 'CommonNode', 'Expand', 'Limit', 'BIQ', 'Logic', 'MemRead', 'MemWrite', 'Mix', 'Mute', 'Output', 'Shift', 'SingleIcon', 'TConnection', 'Volume', 'Feedback',
    ]);
    expect(engine.getFactoryForLink('CommonLink').generateModel({})).toBeInstanceOf(CommonLink);
    const port = engine.getPortFactories().getFactory('CommonPort').generateModel({});
    expect(port.getName()).toBe('CommonPort');
    const state = engine.getStateMachine().getCurrentState() as DefaultDiagramState;
    // A new link dropped on empty canvas instead of a port is discarded by the framework.
    expect(state.dragNewLink.config.allowLooseLinks).toBe(false);
    const before = app.getDiagramModel();
    const fresh = app.reNewModel();
    expect(fresh).not.toBe(before);
    expect(app.getDiagramModel()).toBe(fresh);
    // reNewModel replaces the model held by the app but not the one in the engine, so a caller
    // that wants the new model drawn must also set it on the engine.
    expect(engine.getModel()).toBe(before);
  });
});
