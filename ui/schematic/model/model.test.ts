/*
 * Checks loading and writing of a stored schematic, what a load refuses or repairs, and how nodes,
 * ports and links behave by themselves. Load tests give a new WdspApp a clone of the golden
 * fixture, some of them damaged first, and inspect the model that loadSchematic resolves to. The
 * edits rely on the fixture's layout, with links in the first layer and nodes in the second. The
 * remaining tests largely build nodes and links directly, without an app, and change nodes by
 * firing their events.
 */
import { describe, expect, it } from 'vitest';
import golden from '../fixtures/golden-schematic.json';
import { BIQ } from './BIQ';
import { CommonLink } from './CommonLink';
import { CommonNode } from './CommonNode';
import { CommonPort } from './CommonPort';
import { Input, Output, TConnection } from './nodes';
import { NODE_EVENTS, type SerializedSchematic } from './types';
import { SchematicLoadError, WdspApp } from '../canvas/WdspApp';

/**
 * The imported JSON is one object shared by all tests here, so each takes a clone; a damaged field
 * would otherwise leak into the next test.
 */
const fixture = () => structuredClone(golden) as unknown as SerializedSchematic;

describe('stored schematic', () => {
  it('reads the golden schematic back and writes the same JSON', async () => {
    const app = new WdspApp();
    const model = await app.loadSchematic(fixture());
    // The app and its engine must both end up on the model that the load resolved to.
    expect(app.getDiagramModel()).toBe(model);
    expect(app.getDiagramEngine().getModel()).toBe(model);
    expect(app.serializeSchematic()).toEqual(golden);
    // The equality check above ignores key order, while comparing the text does not, so this also
    // fixes the order in which fields are written.
    expect(JSON.stringify(app.serializeSchematic())).toBe(JSON.stringify(golden));
  });

  it('attaches every link to both of its ports before the load resolves', async () => {
    const app = new WdspApp();
    const model = await app.loadSchematic(fixture());
    expect(model.getLinks()).toHaveLength(5);
    for (const link of model.getLinks()) {
      expect(link.getSourcePort()).toBeInstanceOf(CommonPort);
      expect(link.getTargetPort()).toBeInstanceOf(CommonPort);
      // The link knowing its port is not enough; the port must list the link as well, since a
      // port's own links decide whether it is free.
      expect(Object.values(link.getSourcePort().getLinks())).toContain(link);
    }
    // A stored two-point link loads (the framework's direction pass would never end on it).
    expect(model.getLink('link-1')!.getPoints()).toHaveLength(2);
    // The flag is kept in the link's extras and must survive loading.
    expect((model.getLink('link-3') as CommonLink).isCustomized()).toBe(true);
  });

  it('turns stored null coefficients back into NaN, and writes them as null again', async () => {
    const app = new WdspApp();
    const model = await app.loadSchematic(fixture());
    const biq = model.getNode('node-biq190') as BIQ;
    expect(biq).toBeInstanceOf(BIQ);
    const row = (biq.getOptions().bankParams as Record<string, { params: number[][] }>).A.params[1];
    // JSON cannot hold NaN, so the file has null in this place. Number.isNaN does not convert its
    // argument, so a leftover null would fail here.
    expect(Number.isNaN(row[0])).toBe(true);
    expect(row.slice(1)).toEqual([0.5, 0.25, -0.1, 0.05]);
    // The instruction text must agree with the coefficients, so the missing one shows up there as
    // the word NaN.
    expect(biq.getBankInsts().A).toContain('NaN');
    const stored = app.serializeSchematic().layers[1].models['node-biq190'] as { bankParams: Record<string, { params: unknown[][] }> };
    // The null must already be in the returned object. Checking only the JSON text would prove
    // nothing, because JSON.stringify writes NaN as null by itself.
    expect(stored.bankParams.A.params[1][0]).toBeNull();
  });

  it('restores the fields, port order and class of each node', async () => {
    const app = new WdspApp();
    const model = await app.loadSchematic(fixture());
    const adc = model.getNode('node-adc') as Input;
    expect(adc).toBeInstanceOf(Input);
    expect(adc.getActiveBank()).toBe('A');
    expect(adc.getProject()).toBe('Tamo');
    expect(adc.getOutPorts().map((p) => p.getName())).toEqual(['0', '1', '2']);
    expect(adc.getInPorts()).toEqual([]);
    expect(model.getNode('node-t0')).toBeInstanceOf(TConnection);
    // Port 0 is a real value; code that tested it for truth would lose it.
    expect((model.getNode('node-output0') as Output).getOptions().port).toBe(0);
    expect((model.getNode('node-biq190') as BIQ).sampleRate).toBe(48000);
  });

  it('does not let edits of the loaded nodes reach the document it was read from', async () => {
    const app = new WdspApp();
    const data = fixture();
    // Taken as text before the load, so a change at any depth of the document would show.
    const before = JSON.stringify(data);
    const model = await app.loadSchematic(data);
    const vol = model.getNode('node-volume0') as CommonNode;
    // The edit goes through the node's own event. If the loaded node shared its params with the
    // document, the new gain would appear in data.
    vol.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: vol, parameters: { gain: '3' } });
    expect(JSON.stringify(data)).toBe(before);
  });

  describe('refusals and repairs', () => {
    const nodesOf = (d: SerializedSchematic) => d.layers[1].models as Record<string, { type: string; id: string; ports: { name: string; parentNode: string; type: string }[] }>;

    // Each row has a label, a function that damages one field of the clone, and the pattern the
    // error must match, which includes the offending type, port or link.
    it.each([
      ['a node type', (d: SerializedSchematic) => (nodesOf(d)['node-volume0'].type = 'Equaliser'), /unknown node type "Equaliser"/],
      ['a link type', (d: SerializedSchematic) => ((d.layers[0].models['link-2'] as { type: string }).type = 'curvy'), /unknown link type "curvy"/],
      ['a port type', (d: SerializedSchematic) => ((nodesOf(d)['node-adc'].ports[0] as { type: string }).type = 'square'), /unknown port type "square"/],
      ['a layer type', (d: SerializedSchematic) => (d.layers[0].type = 'diagram-notes'), /unknown layer type "diagram-notes"/],
      ['a port name with "_"', (d: SerializedSchematic) => (nodesOf(d)['node-adc'].ports[0].name = 'adc_0'), /port "adc_0" of node "ADC" has "_"/],
      ['a link to a missing port', (d: SerializedSchematic) => ((d.layers[0].models['link-2'] as { targetPort: string }).targetPort = 'nowhere'), /link "link-2" is not joined to two ports/],
      ['a loose link', (d: SerializedSchematic) => ((d.layers[0].models['link-2'] as { targetPort: null }).targetPort = null), /link "link-2" is not joined/],
    ])('refuses %s it cannot rebuild, keeping the current model', async (_what, damage, message) => {
      const app = new WdspApp();
      const current = app.getDiagramModel();
      const data = fixture();
      damage(data);
      // Kept as a promise, so that the error class and the message are both checked on one and the
      // same load.
      const load = app.loadSchematic(data);
      await expect(load).rejects.toBeInstanceOf(SchematicLoadError);
      await expect(load).rejects.toThrow(message);
      // A refusal must leave both app and engine on the model they had, so a new model may be
      // installed only once the whole document has been accepted.
      expect(app.getDiagramModel()).toBe(current);
      expect(app.getDiagramEngine().getModel()).toBe(current);
    });

    it('gives nodes whose identifiers hold "_" fresh identifiers, keeping their ports and links', async () => {
      // Replacing in the text changes the identifier wherever it occurs, as key, as id and in
      // references, so the document stays consistent and the underscore is the only difference.
      const text = JSON.stringify(golden).replaceAll('node-volume0', 'node_volume0');
      const app = new WdspApp();
      const model = await app.loadSchematic(JSON.parse(text));
      // Found by name, because its identifier is no longer known after the load.
      const vol = model.getNodes().find((n) => (n as CommonNode).getName() === 'Volume 0') as CommonNode;
      expect(vol.getID()).not.toContain('_');
      expect(vol.getInPorts()[0].getParent()).toBe(vol);
      const linked = Object.values(vol.getInPorts()[0].getLinks());
      expect(linked).toHaveLength(1);
      // The link must end at this very node object, which shows that references followed the
      // change of identifier.
      expect(linked[0].getTargetPort().getParent()).toBe(vol);
      expect(JSON.stringify(app.serializeSchematic())).not.toContain('node_volume0');
    });
  });
});

describe('CommonNode', () => {
  it('makes its ports and seeds values only when built with a params key, null included', () => {
    // What counts is that the params key exists, not what it holds, so null still leads to ports
    // being made.
    const withNull = new CommonNode({ in: 2, out: 1, params: null });
    expect(withNull.getInPorts().map((p) => p.getName())).toEqual(['In 0', 'In 1']);
    expect(withNull.getOutPorts().map((p) => p.getOptions().alignment)).toEqual(['right']);
    expect(withNull.getInPorts()[0].getOptions()).toMatchObject({ in: true, label: 'In 0', alignment: 'left', type: 'CommonPort' });
    const bare = new CommonNode({ in: 2, out: 1 });
    // The same port counts without a params key make no ports at all.
    expect(Object.keys(bare.getPorts())).toEqual([]);
    expect(bare.getOptions()).toMatchObject({ type: 'CommonNode', name: 'CommonNode' });
  });

  it('keeps what construction set up although subclasses declare fields', () => {
    // Field initialisers of a subclass would run after the base constructor and wipe these.
    const biq = new BIQ({ in: 1, out: 1, inst: 'y=biq19(x0,b0,b1,b2,a1,a2)', params: [], sampleRate: 16000 });
    // The ports are made while the base constructor runs, so a field declared with an initial
    // value in BIQ would replace them with empty lists.
    expect(biq.getInPorts()).toHaveLength(1);
    expect(biq.getOutPorts()).toHaveLength(1);
    // A template with one biq19 gives one row of coefficients in bank A.
    expect(biq.getBankParams().A?.params).toHaveLength(1);
    expect(biq.sampleRate).toBe(16000);
    expect(biq.getSLIndex()).toBe('');
  });

  it('puts a port first with append false and never lists it twice', () => {
    const node = new CommonNode({ in: 1, params: null });
    // Passing false puts the port at the front of the list instead of the end.
    const x = node.addInPort('X', false);
    expect(node.getInPorts().map((p) => p.getName())).toEqual(['X', 'In 0']);
    // Adding a port the node already owns must neither repeat it in the list nor change its
    // parent.
    node.addPort(x);
    expect(node.getInPorts()).toHaveLength(2);
    expect(x.getParent()).toBe(node);
    expect(node.addOutPort('Y').getOptions()).toMatchObject({ in: false, alignment: 'right' });
  });

  it('handles its base events and replaces a handler registered twice', () => {
    const node = new CommonNode({ params: null, sLIndex: '4' });
    expect(node.getActiveBank()).toBe('');
    expect(node.getSLIndex()).toBe('4');
    node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank: 'B' });
    node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: 'Tamo-Lite' });
    node.fireNodeEvent(NODE_EVENTS.SAFE_LOADING_INDEX_CHANGED, { sLIndex: '7' });
    node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node, attribute: 'name', value: 'Renamed' });
    expect([node.getActiveBank(), node.getProject(), node.getSLIndex(), node.getName()]).toEqual(['B', 'Tamo-Lite', '7', 'Renamed']);
    const calls: string[] = [];
    node.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: () => calls.push('first') });
    // There is one handler per event, so this registration replaces the first.
    node.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: () => calls.push('second') });
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters: {} });
    // Removal goes by event name alone, with no handler passed. The second firing therefore adds
    // nothing, and calls ends with a single entry.
    node.removeListener(NODE_EVENTS.SETTINGS_CHANGED);
    node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters: {} });
    expect(calls).toEqual(['second']);
  });

  it('leaves the port lists empty for a stored record without port order', async () => {
    const data = structuredClone(golden) as unknown as SerializedSchematic;
    // Stands for a record in which the ports themselves are stored but the list giving their order
    // is not.
    delete (data.layers[1].models['node-volume0'] as { portsInOrder?: string[] }).portsInOrder;
    const app = new WdspApp();
    const vol = (await app.loadSchematic(data)).getNode('node-volume0') as CommonNode;
    // The ports still exist in the node's map, as the next check shows, but the list of inputs is
    // empty. The getters differ here: getOutPorts still gives the one output.
    expect(vol.getInPorts()).toEqual([]);
    expect(Object.keys(vol.getPorts()).sort()).toEqual(['In 0', 'Out 0']);
    expect(vol.getOutPorts()).toHaveLength(1);
  });
});

describe('CommonPort and CommonLink', () => {
  // Setting both ends is enough to register the link on its ports; no model or engine is needed.
  const linkBetween = (a: CommonPort, b: CommonPort) => {
    const l = new CommonLink();
    l.setSourcePort(a);
    l.setTargetPort(b);
    return l;
  };

  it('starts a second link only from the ports of nodes named like "T 3"', () => {
    const mixer = new CommonNode({ in: 1, out: 1, params: null, name: 'LinMulMixer 0' });
    const sink = new CommonNode({ in: 2, params: null });
    const out = mixer.getOutPorts()[0];
    expect(out.createLinkModel()).toBeInstanceOf(CommonLink);
    linkBetween(out, sink.getInPorts()[0]);
    // The output now carries a link and its node has an ordinary name, so no second one is
    // started.
    expect(out.createLinkModel()).toBeNull();
    // The rule reads the node's current name on each call, not its class, so renaming this plain
    // node is enough to allow branching.
    mixer.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node: mixer, attribute: 'name', value: 'T 12' });
    expect(out.createLinkModel()).toBeInstanceOf(CommonLink);
    // The whole name must fit: a letter after the digits takes the permission away again.
    mixer.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node: mixer, attribute: 'name', value: 'T 12a' });
    expect(out.createLinkModel()).toBeNull();
  });

  it('joins an output and an input only, to a free, unlocked port', () => {
    const a = new CommonNode({ in: 1, out: 1, params: null });
    const b = new CommonNode({ in: 2, out: 1, params: null });
    const [aIn] = a.getInPorts();
    const [aOut] = a.getOutPorts();
    const [b0, b1] = b.getInPorts();
    expect(aOut.canLinkToPort(b0)).toBe(true);
    // The check works from either end, so a link may be drawn from the input back to the output.
    expect(b0.canLinkToPort(aOut)).toBe(true);
    expect(aOut.canLinkToPort(b.getOutPorts()[0])).toBe(false);
    expect(aIn.canLinkToPort(b0)).toBe(false);
    // This input has no link, so only the lock can be the reason for the refusal.
    b1.setLocked(true);
    expect(aOut.canLinkToPort(b1)).toBe(false);
    // The link comes from the second node's own output, so aOut stays free and the refusal below
    // is due to b0 being occupied.
    linkBetween(b.getOutPorts()[0], b0);
    expect(aOut.canLinkToPort(b0)).toBe(false);
  });

  it('writes the stored link defaults', () => {
    const link = new CommonLink();
    expect(link.getOptions()).toMatchObject({ type: 'CommonLink', width: 3, extras: { customized: false }, color: 'gray', selectedColor: 'rgb(0,192,255)', curvyness: 50 });
    expect(link.isCustomized()).toBe(false);
    // An extra key of our own shows that setCustomized adds its flag to the extras rather than
    // replacing them.
    link.getOptions().extras.keep = 1;
    link.setCustomized();
    expect(link.getOptions().extras).toEqual({ customized: true, keep: 1 });
    expect(link.isCustomized()).toBe(true);
  });

  it('squares the middle of its path, and leaves links of two points alone', () => {
    const link = new CommonLink();
    link.setPoints([link.generatePoint(0, 0), link.generatePoint(100, 50)]);
    // Adding and removing a third point leaves a link that has been through the direction step but
    // is back to two points, with no middle left to move.
    link.addPoint(link.generatePoint(7, 7), 1); // three points: directions are computed
    link.removePoint(link.getPoints()[1]);
    link.setFirstAndLastPathsDirection(); // two points: must return
    link.updateMiddlePoints();
    expect(link.getPoints().map((p) => [p.getX(), p.getY()])).toEqual([[0, 0], [100, 50]]);

    const four = new CommonLink();
    // The path runs right, down, then right again, with its vertical part at x = 30.
    four.setPoints([[0, 0], [30, 0], [30, 80], [100, 80]].map(([x, y]) => four.generatePoint(x, y)));
    four.setFirstAndLastPathsDirection();
    four.updateMiddlePoints();
    // The vertical part moves halfway between the ends, (0 + 100) / 2 = 50. Both inner points take
    // that x and keep their own y, so the corners stay square.
    expect(four.getPoints().map((p) => [p.getX(), p.getY()])).toEqual([[0, 0], [50, 0], [50, 80], [100, 80]]);

    const vertical = new CommonLink();
    vertical.setPoints([[0, 0], [0, 40], [60, 40], [60, 100]].map(([x, y]) => vertical.generatePoint(x, y)));
    vertical.setFirstAndLastPathsDirection();
    vertical.updateMiddlePoints();
    // With vertical first and last parts, the inner points stay where they were: y remains 40 and
    // is not moved to the halfway value of 50.
    expect(vertical.getPoints().map((p) => [p.getX(), p.getY()])).toEqual([[0, 0], [0, 40], [60, 40], [60, 100]]);
  });
});
