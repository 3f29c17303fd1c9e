/*
 * Exercises the canvas operations on real diagram models: the tray's tree and its drag, the drop
 * that turns a dragged spec into a node, the serial-port upgrade and the automatic layout. The
 * drag test sends a component through JSON text, as a drop receives it, and compares what comes
 * out with the spec made directly. Notices go to a fresh list for each test, so a test can assert
 * a warning or its absence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PointModel } from '@projectstorm/react-diagrams';
import { Point } from '@projectstorm/geometry';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import type { CommonNode } from '../model/CommonNode';
import { COMPONENT_LIBRARY, findComponent } from '../model/componentLibrary';
import { specFromComponent } from '../model/createNode';
import { dropComponent, droppedSpec, upgradeLegacySerialPorts } from './schematicBody';
import { SchematicLayoutEngine } from './SchematicLayoutEngine';
import { testSchematic } from '../model/testSchematic';
import { attachTrayIcons, buildTrayTree, onTrayDragStart, TRAY_ICONS, type TrayEntry } from './trayEntries';
import { NODE_EVENTS } from '../model/types';

let notices: Notice[];
// The sink reads the variable `notices` at each call, so assigning a new array is enough to keep
// the tests apart.
beforeEach(() => {
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
afterEach(() => setNoticeSink(null));

const warnings = () => notices.filter((n) => n.type === 'warning').map((n) => n.content);

describe('the component tray', () => {
  it('lists the device components, then the shared ones, with glyphs attached once to a copy of the library', () => {
    const tamo = buildTrayTree('Tamo');
    expect(tamo.map((e) => e.title)).toEqual(['IO', ...COMPONENT_LIBRARY.Common.Components.map((e) => e.title)]);
    expect(buildTrayTree('Tamo-Lite')[0].children!.map((e) => e.title)).not.toContain('TDSP');
    expect(buildTrayTree('PAX2209').map((e) => e.title)).toEqual(COMPONENT_LIBRARY.Common.Components.map((e) => e.title));
    // Tamo has one entry of its own, "IO", before the shared ones, so index 2 here is the entry at
    // index 1 of the Common library, which is looked up below.
    const shift = tamo[2].children![0].children![0];
    expect(shift.title).toBe('Arithmetic Shift');
    expect(shift.icon).toBe(TRAY_ICONS.DoubleRightOutlined);
    // The same entries again, the glyphs kept; the library itself still names its icons.
    expect(buildTrayTree('Tamo')[2].children![0].children![0]).toBe(shift);
    expect(COMPONENT_LIBRARY.Common.Components[1].children![0].children![0].icon).toBe('DoubleRightOutlined');
    expect(Object.isFrozen(COMPONENT_LIBRARY.Common.Components[1])).toBe(true);
  });

  it('leaves an icon that names no glyph, and a glyph, as they are', () => {
    const glyph = TRAY_ICONS.FolderOutlined;
    // attachTrayIcons writes into the entry it gets, so the test hands it one of its own: an
    // unknown name above a child that already holds a glyph.
    const entry: TrayEntry = { title: 'x', key: 'k', icon: 'Unknown', children: [{ title: 'y', key: 'k2', icon: glyph }] };
    attachTrayIcons(entry);
    expect(entry.icon).toBe('Unknown');
    expect(entry.children![0].icon).toBe(glyph);
  });

  it('hands the dragged component over as its node record; a dragged folder makes nothing', () => {
    const data = new Map<string, string>();
    const event = { dataTransfer: { setData: (t: string, v: string) => data.set(t, v) } } as never;
    const [io] = buildTrayTree('Tamo');
    const adc = io.children!.find((e) => e.title === 'ADC')!;
    // The tree passes its own record with the entry under `data`; the folder further down comes
    // without `data`, so both sides of the `node.data ?? node` fallback run.
    onTrayDragStart({ event, node: { ...adc, data: adc } as never });
    const spec = droppedSpec(data.get('editor-diagram-node'));
    expect(spec).toEqual(specFromComponent(findComponent('Tamo', 'ADC')!));
    expect(spec).toMatchObject({ type: 'ADC', limit: 1, in: 0, out: 3, inst: 'adc', alias: 'ADC', params: null, extra: [] });

    onTrayDragStart({ event, node: io });
    const s = testSchematic('Tamo');
    let sent = 0;
    // The folder's drag has written over the ADC's data under the same type, so this drop carries
    // the folder. It must end before the notify call and, as the last assertion checks, without a
    // warning.
    expect(dropComponent(droppedSpec(data.get('editor-diagram-node')), { x: 0, y: 0 }, s.app.getDiagramEngine(), project, () => sent++)).toBeUndefined();
    expect(droppedSpec('not json')).toBeNull();
    expect(sent).toBe(0);
    expect(notices).toEqual([]);
  });
});

const project = { projectType: 'Tamo', wdspActiveBank: 'B', wdspActiveSampleRate: 48000 };

describe('dropping a component', () => {
  it("makes the node at the drop point with the project's bank, rate and device, and announces it", () => {
    const s = testSchematic('Tamo');
    let sent = 0;
    // dropComponent fires the bank, rate and project events before it adds the node, so the node
    // is already set up when it enters the model.
    const node = dropComponent(specFromComponent(findComponent('Tamo', 'biq19')!), { x: 120, y: 80 }, s.app.getDiagramEngine(), project, () => sent++)!;
    expect([node.getX(), node.getY()]).toEqual([120, 80]);
    expect(node.getActiveBank()).toBe('B');
    expect(node.getProject()).toBe('Tamo');
    expect(node.getOptions().sampleRate).toBe(48000);
    expect(s.app.getDiagramModel().getNodes()).toEqual([node]);
    expect(sent).toBe(1);
  });

  it('refuses a second ADC with its warning and sends nothing', () => {
    const s = testSchematic('Tamo');
    // The ADC's spec has a limit of 1, which this node uses up. For the next one
    // createNodeFromSpec returns nothing, and dropComponent stops before it positions, adds or
    // announces a node.
    s.add('ADC');
    let sent = 0;
    expect(dropComponent(specFromComponent(findComponent('Tamo', 'ADC')!), { x: 0, y: 0 }, s.app.getDiagramEngine(), project, () => sent++)).toBeUndefined();
    expect(warnings()).toEqual(['Only 1 "ADC" module(s) can be added to schematic.']);
    expect(s.app.getDiagramModel().getNodes()).toHaveLength(1);
    expect(sent).toBe(0);
  });
});

describe('the legacy serial-port upgrade', () => {
  // Makes a serial port with the old sixteen ports and links on three kinds of them: 0 stays, 13
  // is removed, 15 stays but loses its link. The scene is built for Tamo-Lite to get those ports;
  // the project event then names the device under test.
  function legacy(device: 'Tamo' | 'Tamo-Lite') {
    // The serial port of older Tamo projects had all sixteen ports, as Tamo-Lite's still has.
    const s = testSchematic('Tamo-Lite');
    const sai = s.add('Serial Port 0');
    const outs = [0, 1, 2].map((c) => s.output(c));
    s.link(sai, '0', outs[0], '0');
    s.link(sai, '13', outs[1], '0');
    s.link(sai, '15', outs[2], '0');
    for (const n of s.app.getDiagramModel().getNodes() as CommonNode[]) n.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node: n, project: device });
    return { s, sai };
  }

  it('removes ports 12 to 14 and their links, relabels port 15 "MG" without its link, and warns once', () => {
    const { s, sai } = legacy('Tamo');
    const model = s.app.getDiagramModel();
    expect(upgradeLegacySerialPorts(model, 'Tamo')).toEqual(['Sai0']);
    // Integer-like keys come out in ascending order, so the list can be compared directly: 16
    // ports without 12, 13 and 14 leave 13.
    expect(Object.keys(sai.getPorts())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '15']);
    expect(sai.getOutPorts().map((p) => p.getName())).toEqual(Object.keys(sai.getPorts()));
    expect(sai.getPort('15')!.getOptions()).toMatchObject({ label: 'MG' });
    expect(model.getLinks().map((l) => l.getSourcePort()?.getName())).toEqual(['0']);
    expect(warnings()).toEqual(["Legacy node Sai0 is upgraded. Please review and update the schematic to make sure it's still complete"]);
    // The next drawing finds nothing to do.
    expect(upgradeLegacySerialPorts(model, 'Tamo')).toEqual([]);
    // Two conditions now fail on the second run: the node has 13 ports instead of 16, and the
    // label of port 15 no longer equals its name.
    expect(warnings()).toHaveLength(1);
  });

  it('never changes a Tamo-Lite project', () => {
    const { s, sai } = legacy('Tamo-Lite');
    expect(upgradeLegacySerialPorts(s.app.getDiagramModel(), 'Tamo-Lite')).toEqual([]);
    expect(Object.keys(sai.getPorts())).toHaveLength(16);
    expect(s.app.getDiagramModel().getLinks()).toHaveLength(3);
    expect(notices).toEqual([]);
  });
});

describe('automatic layout', () => {
  const engine = () =>
    new SchematicLayoutEngine({ graph: { rankdir: 'LR', ranker: 'longest-path', marginx: 25, marginy: 25 }, includeLinks: true });

  function chain() {
    const s = testSchematic('Tamo');
    const adc = s.add('ADC');
    const biq = s.add('biq19');
    const out = s.output(0);
    // The nodes start in the wrong order, output at 0, ADC at 200 and biquad at 400, so the x
    // order the tests check has to come from the layout. Nothing is rendered here, so their sizes
    // are set by hand.
    for (const [n, x, y] of [[out, 0, 300], [biq, 400, 0], [adc, 200, 200]] as const) {
      n.setPosition(x, y);
      n.updateDimensions({ width: 60, height: 40 });
    }
    return { s, adc, biq, out };
  }

  it('lays input, biquad and output left to right, following the signal even for a link drawn backwards', () => {
    const { s, adc, biq, out } = chain();
    s.link(adc, '0', biq, 'In 0');
    // Drawn from the output's input port back to the biquad.
    s.link(out, '0', biq, 'Out 0');
    engine().redistribute(s.app.getDiagramModel());
    expect(adc.getX()).toBeLessThan(biq.getX());
    expect(biq.getX()).toBeLessThan(out.getX());
    // The first column starts at marginx, 25. The three nodes form a plain chain and share one
    // row, hence a single y value below.
    expect(adc.getX()).toBe(25);
    expect(new Set([adc.getY(), biq.getY(), out.getY()]).size).toBe(1);
  });

  it('squares links into three segments, leaving points after the third where they were', () => {
    const { s, adc, biq } = chain();
    const l = s.link(adc, '0', biq, 'In 0');
    const at = (x: number, y: number) => new PointModel({ link: l, position: new Point(x, y) });
    // Six points: the two ends, the two that squaring rewrites, and two more whose coordinates
    // must survive.
    l.setPoints([at(0, 0), at(1, 1), at(2, 2), at(333, 44), at(555, 66), at(9, 9)]);
    l.setCustomized();
    engine().redistribute(s.app.getDiagramModel());
    const p = l.getPoints().map((q) => [q.getX(), q.getY()]);
    // The ends are read back after the layout, not taken from the values set above. The vertical
    // segment stands halfway between them: ends at x 80 and 140 would put it at 110.
    const mx = p[0][0] + (p[5][0] - p[0][0]) / 2;
    expect(p[1]).toEqual([mx, p[0][1]]);
    expect(p[2]).toEqual([mx, p[5][1]]);
    expect(p.slice(3, 5)).toEqual([
      [333, 44],
      [555, 66],
    ]);
  });

  it('lays out a feedback loop without failing', () => {
    const s = testSchematic('Tamo');
    const adc = s.add('ADC');
    const mix = s.add('Multiple Control Mixer');
    const t = s.add('T Connection');
    const fb = s.add('Feedback');
    const out = s.output(0);
    s.link(adc, '0', mix, 'In 0');
    s.link(mix, 'Out 0', t, 'In 0');
    s.link(t, 'Out 0', out, '0');
    s.link(t, 'Out 0', fb, 'In 0');
    s.link(fb, 'Out 0', mix, 'In 1');
    for (const n of s.app.getDiagramModel().getNodes()) n.updateDimensions({ width: 50, height: 30 });
    engine().redistribute(s.app.getDiagramModel());
    // A cycle has no single left-to-right order, so the test compares just the nodes on the direct
    // way from input to output.
    expect(adc.getX()).toBeLessThan(mix.getX());
    expect(mix.getX()).toBeLessThan(out.getX());
  });
});
