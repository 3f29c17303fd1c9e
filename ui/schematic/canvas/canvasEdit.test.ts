// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import { createAppStore } from '../../store';
import { BIQ } from '../model/BIQ';
import { copyPlainData, copySelection, pastedNodeName, pasteCopied, squareNodeLinks } from './canvasEdit';
import type { CommonNode } from '../model/CommonNode';
import { isEditableTarget } from './deleteAction';
import { testSchematic } from '../model/testSchematic';
import { NODE_EVENTS } from '../model/types';

let notices: Notice[];
beforeEach(() => {
  // A fresh list for each test; the sink is removed afterwards so that later notices do not land
  // in a finished test's list.
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
afterEach(() => setNoticeSink(null));

const names = (s: ReturnType<typeof testSchematic>) => (s.app.getDiagramModel().getNodes() as CommonNode[]).map((n) => n.getName()).sort();

describe('the name of a pasted node', () => {
  // A number after the last underscore is counted up until the name is free; any other name gets a
  // number appended, starting at "_1". So "Mix 1_1" with 2 and 3 taken becomes "Mix 1_4", "Ch_3b"
  // counts as 3 and becomes "Ch_4", and "Gain_Left" keeps its ending and becomes "Gain_Left_1".
  it.each([
    ['Mix 1', [], 'Mix 1_1'],
    ['Mix 1', ['Mix 1_1'], 'Mix 1_2'],
    ['Mix 1_1', [], 'Mix 1_2'],
    ['Mix 1_1', ['Mix 1_2', 'Mix 1_3'], 'Mix 1_4'],
    ['Gain_Left', [], 'Gain_Left_1'],
    ['Gain_Left', ['Gain_Left_1'], 'Gain_Left_2'],
    ['Ch_9', ['Ch_10'], 'Ch_11'],
    ['Ch_-2', [], 'Ch_-1'],
    ['Ch_3b', [], 'Ch_4'],
    ['T 3', [], 'T 3_1'],
  ])('%s with %j taken is pasted as %s', (name, taken, expected) => {
    const s = testSchematic('Tamo');
    // The copied name itself is on the schematic as well, as it is when a node is pasted beside
    // its original.
    for (const t of [name, ...taken]) {
      const n = s.add('Absolute Value');
      n.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node: n, attribute: 'name', value: t });
    }
    expect(pastedNodeName(name, s.app.getDiagramModel())).toBe(expected);
  });
});

describe('copy and paste', () => {
  // Links a to b and b to an output. The ends of the first link are placed by hand at known
  // offsets: its start at (150, 60) is 50 right of and 10 below a at (100, 50), which lets the
  // tests check moved points by arithmetic.
  function twoLinkedMixers() {
    const s = testSchematic('Tamo');
    const a = s.add('Multiple Control Mixer');
    const b = s.add('Multiple Control Mixer');
    const out = s.output(0);
    a.setPosition(100, 50);
    b.setPosition(300, 80);
    out.setPosition(500, 80);
    const ab = s.link(a, 'Out 0', b, 'In 0');
    ab.getPoints()[0].setPosition(150, 60);
    ab.getPoints()[1].setPosition(290, 90);
    s.link(b, 'Out 0', out, '0');
    // One locked input among the others shows whether a paste carries the state port by port.
    a.getInPorts()[2].setLocked(true);
    return { s, a, b, out, ab };
  }

  it('pastes copied nodes renamed, with their link moved along, the leftmost at the right-click', () => {
    const { s, a, b, ab } = twoLinkedMixers();
    for (const e of [a, b, ab]) e.setSelected(true);
    const copied = copySelection(s.app.getDiagramModel());
    expect(copied.map((e) => e.kind).sort()).toEqual(['link', 'node', 'node']);
    for (const e of s.app.getDiagramModel().getSelectedEntities()) e.setSelected(false);

    const store = createAppStore();
    const pasted = pasteCopied(copied, { x: 400, y: 300 }, s.app.getDiagramEngine(), store);
    expect(pasted.nodes.map((n) => n.getName())).toEqual(['LinMulMixer 0_1', 'LinMulMixer 1_1']);
    // The leftmost node moves from (100, 50) to the click at (400, 300), a shift of (300, 250)
    // that applies to everything pasted: (300, 80) becomes (600, 330).
    expect(pasted.nodes.map((n) => [n.getX(), n.getY()])).toEqual([
      [400, 300],
      [600, 330],
    ]);
    // The copied mixer's disabled input stays disabled.
    expect(pasted.nodes[0].getInPorts().map((p) => p.isLocked())).toEqual(a.getInPorts().map((p) => p.isLocked()));
    const [link] = pasted.links;
    expect(link.getSourcePort()?.getParent()).toBe(pasted.nodes[0]);
    expect(link.getTargetPort()?.getParent()).toBe(pasted.nodes[1]);
    // The same shift moves the link's points: (150, 60) to (450, 310) and (290, 90) to (590, 340).
    expect(link.getPoints().map((p) => [p.getX(), p.getY()])).toEqual([
      [450, 310],
      [590, 340],
    ]);
    // Only what was pasted is selected; the link to the output, not copied, is not pasted.
    expect(s.app.getDiagramModel().getSelectedEntities()).toEqual(expect.arrayContaining([...pasted.nodes, link]));
    expect(s.app.getDiagramModel().getSelectedEntities()).toHaveLength(3);
    expect(s.app.getDiagramModel().getLinks()).toHaveLength(3);

    // The same copy pastes again, 20 to the right and below without a right-click point.
    const again = pasteCopied(copied, null, s.app.getDiagramEngine(), store);
    // The first paste already took the names ending in "_1".
    expect(again.nodes.map((n) => n.getName())).toEqual(['LinMulMixer 0_2', 'LinMulMixer 1_2']);
    // The original's (100, 50) plus 20 each way.
    expect([again.nodes[0].getX(), again.nodes[0].getY()]).toEqual([120, 70]);
  });

  it('skips a node that cannot be made, with its warning, and the links to it', () => {
    const s = testSchematic('Tamo');
    // The original ADC already fills the limit of one, so its copy is refused while the other node
    // still goes in. The link is dropped too, since one of its ends has no pasted node.
    const adc = s.add('ADC');
    const abs = s.add('Absolute Value');
    const l = s.link(adc, '0', abs, 'In 0');
    for (const e of [adc, abs, l]) e.setSelected(true);
    const copied = copySelection(s.app.getDiagramModel());
    const pasted = pasteCopied(copied, null, s.app.getDiagramEngine(), createAppStore());
    expect(pasted.nodes.map((n) => n.getName())).toEqual(['Abs 0_1']);
    expect(pasted.links).toEqual([]);
    expect(notices).toEqual([expect.objectContaining({ type: 'warning', content: 'Only 1 "ADC" module(s) can be added to schematic.' })]);
  });

  it('keeps a NaN coefficient as NaN, and hands a biquad copy the automatic IIR settings of its original', () => {
    const s = testSchematic('Tamo');
    const biq = s.add('biq19') as BIQ;
    const bankParams = biq.getOptions().bankParams as Record<string, { params: number[][] }>;
    // JSON would turn NaN into null, so this fails if the copy is ever made through it.
    bankParams.A.params[0][0] = NaN;
    biq.setSelected(true);
    const store = createAppStore();
    // These settings live in the store under the node's identifier, so a paste has to write them
    // again under the new identifier.
    store.dispatch({ type: 'UPDATEAUTOIIR', id: biq.getID(), autoIIR: { A: { order: 4 } } });
    const copied = copySelection(s.app.getDiagramModel());
    const [pasted] = pasteCopied(copied, null, s.app.getDiagramEngine(), store).nodes;
    const pastedBanks = pasted.getOptions().bankParams as Record<string, { params: number[][] }>;
    expect(pastedBanks.A.params[0][0]).toBeNaN();
    expect(pastedBanks.A.params[0].slice(1)).toEqual(bankParams.A.params[0].slice(1));
    expect(store.getState().Filter.autoIIR[pasted.getID()]).toEqual({ A: { order: 4 } });
    // The copy is not the original's record.
    expect(pastedBanks).not.toBe(bankParams);
  });

  it('pastes a T connection with its links under a name that no longer fans out', () => {
    const s = testSchematic('Tamo');
    const t = s.add('T Connection');
    const a = s.add('Absolute Value');
    const l = s.link(t, 'Out 0', a, 'In 0');
    expect(t.getName()).toBe('T 0');
    for (const e of [t, a, l]) e.setSelected(true);
    const pasted = pasteCopied(copySelection(s.app.getDiagramModel()), null, s.app.getDiagramEngine(), createAppStore());
    // Taking several links from one output goes with the name: "T 0" may, "T 0_1" may not,
    // although both are T connections.
    const copyOfT = pasted.nodes.find((n) => n.getName() === 'T 0_1')!;
    expect(pasted.links).toHaveLength(1);
    // The original still takes a second link from its output; the copy, now "T 0_1", does not.
    expect(t.getPort('Out 0')!.createLinkModel()).not.toBeNull();
    // Null is the port's refusal to start another link; the pasted link already occupies it.
    expect(copyOfT.getPort('Out 0')!.createLinkModel()).toBeNull();
  });

  it('copies plain data deeply, NaN and nested lists included, dropping functions', () => {
    // Covers values that JSON cannot carry or would change: NaN at two depths, a function and an
    // undefined key, with null as the value that must stay null.
    const src = { a: [NaN, 1, { b: NaN }], f: () => 1, u: undefined, n: null };
    const copy = copyPlainData(src);
    expect(copy).toEqual({ a: [NaN, 1, { b: NaN }], n: null });
    expect(copy.a).not.toBe(src.a);
  });

  it('squares the links of a released node unless the user reshaped them', () => {
    const { a, ab } = twoLinkedMixers();
    // Two corners are inserted at indexes 1 and 2, giving four points, then moved to x 260, away
    // from the middle at 220 where squaring would put them.
    ab.point(170, 60, 1);
    ab.point(170, 90, 2);
    ab.setFirstAndLastPathsDirection();
    ab.getPoints()[1].setPosition(260, 60);
    ab.getPoints()[2].setPosition(260, 90);
    const at = () => ab.getPoints().map((p) => [p.getX(), p.getY()]);
    const reshaped = at();
    // The mark alone decides: the same points stay put while it is set and are squared once it is
    // cleared.
    ab.setCustomized();
    squareNodeLinks(a);
    expect(at()).toEqual(reshaped);
    ab.getOptions().extras = { customized: false };
    squareNodeLinks(a);
    // Back to the middle of its ends: 150 + (290 - 150) / 2.
    expect(at()).toEqual([
      [150, 60],
      [220, 60],
      [220, 90],
      [290, 90],
    ]);
  });
});

describe('the delete key', () => {
  function withSelection() {
    const s = testSchematic('Tamo');
    const a = s.add('Absolute Value');
    const b = s.add('Invert');
    a.setSelected(true);
    b.setSelected(true);
    return s;
  }

  // The event goes straight to the engine's dispatcher and never through the DOM, which would
  // leave its target null; target and key code are therefore defined on the event itself.
  const keyDown = (target: EventTarget, key: string, keyCode: number) => {
    const event = new KeyboardEvent('keydown', { key, keyCode, bubbles: true } as KeyboardEventInit);
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  it.each([
    ['a text input', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a number input', () => Object.assign(document.createElement('input'), { type: 'number' })],
    ['a text area', () => document.createElement('textarea')],
    ['an editable box', () => {
      const div = document.createElement('div');
      div.setAttribute('contenteditable', 'true');
      return div;
    }],
  ])('never deletes nodes while typing Backspace or Delete in %s', (_, make) => {
    const s = withSelection();
    const el = make();
    document.body.appendChild(el);
    el.focus();
    // The same nodes stay selected for both keys, so a deletion by either shows in the names
    // below.
    for (const [key, code] of [['Backspace', 8], ['Delete', 46]] as const) {
      s.app.getDiagramEngine().getActionEventBus().fireAction({ event: keyDown(el, key, code) as never });
    }
    expect(names(s)).toEqual(['Abs 0', 'Inv 0']);
    // The document body is shared by the tests in this file, so the element is taken out again.
    el.remove();
  });

  it('deletes the selected unlocked nodes when the key comes from the page', () => {
    const s = withSelection();
    const [a] = s.app.getDiagramModel().getNodes();
    // Locks "Abs 0", so only "Inv 0" may go, although both are selected.
    a.setLocked(true);
    (document.activeElement as HTMLElement | null)?.blur();
    s.app.getDiagramEngine().getActionEventBus().fireAction({ event: keyDown(document.body, 'Delete', 46) as never });
    expect(names(s)).toEqual(['Abs 0']);
  });

  it('tells typed-into elements from the others', () => {
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    // Not every input takes text: with a checkbox or button as the target, the delete key is still
    // meant for the diagram. Null covers an event with no target.
    expect([checkbox, document.createElement('button'), document.body, null].map(isEditableTarget)).toEqual([false, false, false, false]);
  });
});
