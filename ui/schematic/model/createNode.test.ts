/*
 * Checks how library components become diagram nodes, from tray entry to spec and from spec to
 * node, along with the name check that renaming uses. Each setup builds its own app, whose engine
 * supplies the model in which existing nodes are counted. The factory does not place what it
 * makes, so the add helper does, and later counts, limits and names depend on that. Warnings land
 * in a shared notices array through a replaced sink, which lets a test tell a refusal with a
 * warning from a silent one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import { BIQ } from './BIQ';
import { CommonNode } from './CommonNode';
import { COMPONENT_LIBRARY, componentsOf, findComponent } from './componentLibrary';
import { createNodeFromSpec, isValidNodeName, specFromComponent, type NodeSpec } from './createNode';
import { Clip, Expand, Input, Limit, Logic, MemRead, MemWrite, Mix, Mute, Output, Shift, SingleIcon, TConnection, Volume, Feedback } from './nodes';
import { NODE_EVENTS } from './types';
import { WdspApp } from '../canvas/WdspApp';
import { testStore } from '../../testing/services';

let notices: Notice[];
beforeEach(() => {
  // The sink closes over the variable rather than the array, so assigning a new array per test is
  // enough to start empty.
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
// Without this the sink would stay installed and keep pushing into this array after the test has
// ended.
afterEach(() => setNoticeSink(null));

/**
 * Counts start from zero in each app, so two setups can stand side by side in one test without
 * using up each other's limits.
 */
function setup() {
  const app = new WdspApp();
  const engine = app.getDiagramEngine();
  // A title the device does not offer makes findComponent return undefined, and specFromComponent
  // then throws on it. A misspelt title therefore fails at once instead of giving an empty spec.
  const spec = (title: string, device = 'Tamo') => specFromComponent(findComponent(device, title)!);
  const add = (s: NodeSpec) => {
    const node = createNodeFromSpec(s, engine);
    // Only placed nodes are counted. If this step were left out, a second mute would be named
    // "Mute 0" again and a limit of 1 would not be reached.
    if (node) app.getDiagramModel().addNode(node);
    return node;
  };
  return { app, engine, spec, add };
}

/**
 * A refused node stays in the list as undefined instead of throwing.
 */
const names = (nodes: (CommonNode | undefined)[]) => nodes.map((n) => n?.getName());

describe('component library', () => {
  it('has unique keys over each device tree together with the shared tree', () => {
    for (const device of ['Tamo', 'Tamo-Lite'] as const) {
      const keys: string[] = [];
      const walk = (entries: readonly { key: string; children?: unknown[] }[]) =>
        entries.forEach((e) => {
          // Group entries are recorded as well as their children, so a group and a component may
          // not share a key either.
          keys.push(e.key);
          if (e.children) walk(e.children as never);
        });
      walk(COMPONENT_LIBRARY[device].Components);
      // Both trees go into the same list, so a key used once in each of them counts as a
      // duplicate.
      walk(COMPONENT_LIBRARY.Common.Components);
      expect(new Set(keys).size).toBe(keys.length);
    }
    expect(componentsOf(COMPONENT_LIBRARY.Common)).toHaveLength(22);
    expect(findComponent('Tamo', 'Limiter')!.params!.find((p) => p.name === 'ext_trig')!.options).toHaveLength(22);
    expect(findComponent('PAX2209', 'ADC')).toBeUndefined();
  });

  it('hands the tray spec with numbers, the title as alias when there is none, and copies', () => {
    const spec = specFromComponent(findComponent('Tamo', 'Mute')!);
    // Mute has no limit in the library. That must become null, because parsing a missing value
    // would give NaN.
    expect(spec).toMatchObject({ type: 'Mute', limit: null, in: 1, out: 1, alias: 'Mute', extra: [] });
    expect(specFromComponent(findComponent('Tamo', 'Memory Write')!)).toMatchObject({ in: 0, out: 0, alias: 'MemWrite' });
    expect(specFromComponent(findComponent('Tamo', 'ADC')!)).toMatchObject({ limit: 1, out: 3, params: null });
    // The params are cloned into the spec, so this write must not reach the library entry that
    // later specs are built from.
    spec.params![0].default = 'changed';
    expect(findComponent('Tamo', 'Mute')!.params![0].default).toBe('0');
  });
});

describe('createNodeFromSpec', () => {
  // The titles double as spec types. ADC is caught by the list of input types before the class
  // table is looked at; the other titles here go through the table or the Output branch. The
  // instance check would also accept a subclass of the class named.
  it.each([
    ['ADC', Input], ['Output', Output], ['T Connection', TConnection], ['Feedback', Feedback], ['Arithmetic Shift', Shift],
    ['Absolute Value', SingleIcon], ['Multiply', SingleIcon], ['Max', SingleIcon], ['Min', SingleIcon], ['Invert', SingleIcon],
    ['Logic Gate', Logic], ['Expander', Expand], ['Limiter with External Detect', Limit], ['biq27', BIQ],
    ['Memory Read', MemRead], ['Memory Write', MemWrite], ['Multiple Control Mixer', Mix], ['Standard Clip', Clip],
    ['Mute', Mute], ['Volume Control', Volume],
  ])('makes a %s node of its class', (title, cls) => {
    const { spec, add } = setup();
    expect(add(spec(title))).toBeInstanceOf(cls);
  });

  it('names nodes by alias and count, skipping names taken by the same kind', () => {
    const { spec, add, app } = setup();
    // The number starts at the count of nodes of the same kind: none placed gives 0, one placed
    // gives 1.
    expect(names([add(spec('T Connection')), add(spec('T Connection'))])).toEqual(['T 0', 'T 1']);
    const t1 = app.getDiagramModel().getNodes().find((n) => (n as CommonNode).getName() === 'T 1') as CommonNode;
    // The placed names are now "T 0" and "T 2". The next node starts at the count, 2, finds that
    // taken and moves on to 3; the freed "T 1" is not used again.
    t1.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node: t1, attribute: 'name', value: 'T 2' });
    expect(names([add(spec('T Connection'))])).toEqual(['T 3']);
    // Names of other kinds are not consulted.
    expect(names([add(spec('Feedback'))])).toEqual(['Fb 0']);
    expect(names([add(spec('Mute')), add(spec('Volume Control')), add(spec('Mute'))])).toEqual(['Mute 0', 'Volume 0', 'Mute 1']);
    // Both expanders share one template and so one count, which is why the second gets 1. The
    // limiter has another template and starts at 0.
    expect(names([add(spec('Expander')), add(spec('Expander with External Detect')), add(spec('Limiter'))])).toEqual(['Expand 0', 'Expand 1', 'Limit 0']);
    expect(names([add(spec('biq19')), add(spec('biq27')), add(spec('Max'))])).toEqual(['biq19 0', 'biq27 0', 'Max 0']);
    const logic = add(spec('Logic Gate'))!;
    // Changing a setting must not drop the gate from the count. Logic is counted by alias, so its
    // template plays no part and the next gate gets 1.
    logic.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: logic, parameters: { id: '1' } });
    expect(names([add(spec('Logic Gate'))])).toEqual(['Logic 1']);
    expect(notices).toEqual([]);
  });

  it('refuses a node over the limit of its kind with a warning', () => {
    const { spec, add, app } = setup();
    // A kind limited to one node takes its bare alias, with no number.
    expect(add(spec('ADC'))!.getName()).toBe('ADC');
    expect(add(spec('ADC'))).toBeUndefined();
    // One more than the limit of 16: the last call finds 16 outputs placed and is refused.
    const outputs = Array.from({ length: 17 }, () => add(spec('Output')));
    expect(names(outputs.slice(0, 3))).toEqual(['Output 0', 'Output 1', 'Output 2']);
    expect(outputs[16]).toBeUndefined();
    expect(notices).toEqual([
      { type: 'warning', content: 'Only 1 "ADC" module(s) can be added to schematic.' },
      { type: 'warning', content: 'Only 16 "Output" module(s) can be added to schematic.' },
    ]);
    // One ADC and 16 outputs; the refused nodes never reached the model.
    expect(app.getDiagramModel().getNodes()).toHaveLength(17);
  });

  it('refuses a pasted input node that already exists, naming it by alias or template', () => {
    const { spec, add } = setup();
    const sai = add(spec('Serial Port 0'))!;
    // A copied record carries a class name as its type instead of a tray title, and for "Input"
    // the limit warning shows the alias.
    const copy = { ...structuredClone(sai.getOptions()), type: 'Input' } as unknown as NodeSpec;
    expect(add(copy)).toBeUndefined();
    // A copy that lost its limit still may not make a second one.
    expect(add({ ...copy, limit: null })).toBeUndefined();
    // The first message comes from the limit check. With the limit gone that check is skipped, and
    // the input branch refuses instead, printing the template in upper case.
    expect(notices.map((n) => n.content)).toEqual([
      'Only 1 "Sai0" module(s) can be added to schematic.',
      'Only 1 SAI0 module(s) can be added to schematic.',
    ]);
  });

  it('drops an unknown type without a template silently and makes a plain node with one', () => {
    const { add } = setup();
    const bare: NodeSpec = { type: 'Mystery', limit: null, in: 1, out: 1, alias: 'M', params: null, extra: [] };
    // The type is in no table and there is no template to fall back on, so nothing is made and
    // nothing is reported.
    expect(add(bare)).toBeUndefined();
    const node = add({ ...bare, inst: 'y=mov(x0)' })!;
    // The constructor is compared directly because an instance check would let any subclass pass.
    expect(node.constructor).toBe(CommonNode);
    expect(node.getName()).toBe('M 0');
    expect(notices).toEqual([]);
  });

  it('makes the ports of the input nodes per device', () => {
    const { spec, add } = setup();
    const adc = add(spec('ADC'))!;
    expect(adc.getOutPorts().map((p) => [p.getName(), p.getOptions().locked === true])).toEqual([['0', false], ['1', false], ['2', true]]);
    expect(adc.getInPorts()).toEqual([]);
    const inParam = adc.getOptions().params!.find((p) => p.name === 'in')!;
    // Each bank starts with the two unlocked ports; the locked port 2 is not selected.
    expect(inParam.value).toEqual({ A: ['0', '1'], B: ['0', '1'], C: ['0', '1'] });
    const sai = add(spec('Serial Port 0'))!;
    // Port names are not list positions: twelve run from 0 to 11, and the thirteenth is named 15.
    expect(sai.getOutPorts().map((p) => p.getName())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '15']);
    expect(sai.getOutPorts().at(-1)!.getOptions().label).toBe('MG');

    const lite = setup();
    const liteSai = lite.add(lite.spec('Serial Port 0', 'Tamo-Lite'))!;
    expect(liteSai.getOutPorts()).toHaveLength(16);
    expect(lite.add(lite.spec('Interpolator', 'Tamo-Lite'))!.getOutPorts()).toHaveLength(2);
    expect(lite.add(lite.spec('ASRC Input', 'Tamo-Lite'))!.getOutPorts().map((p) => p.getName())).toEqual(['0']);
    expect(add(spec('DMic'))!.getOutPorts()).toHaveLength(8);
    const output = add(spec('Output'))!;
    expect(output.getInPorts().map((p) => [p.getName(), p.getOptions().label, p.getOptions().alignment])).toEqual([['0', '0', 'left']]);
    // The factory gives an Output this fixed list in place of the params in its spec.
    expect(output.getOptions().params).toEqual([{ name: 'output' }]);
  });

  it('restores a copied node: its rate, then its values, then its biquad banks', () => {
    const { spec, add, app, engine } = setup();
    const biq = add(spec('biq19')) as BIQ;
    biq.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: biq, bank: 'A' });
    biq.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node: biq, sampleRate: 48000 });
    // Two filters, where a new BIQ starts with one, so the comparisons below cannot pass on
    // defaults alone.
    biq.updateFilters(2, {}, -1, testStore);
    const copy = { ...structuredClone(biq.getOptions()), type: 'BIQ', name: 'biq copy' } as unknown as NodeSpec;
    // Calling the factory directly leaves the copy unplaced, which the node count at the end
    // relies on.
    const pasted = createNodeFromSpec(copy, engine) as BIQ;
    expect(pasted.getName()).toBe('biq copy');
    expect(pasted.sampleRate).toBe(48000);
    expect(pasted.getOptions().bankParams).toEqual(biq.getOptions().bankParams);
    expect(pasted.getOptions().bankInsts).toEqual(biq.getOptions().bankInsts);
    expect(pasted.getFilterNumber('B')).toBe(2);
    // The copy owns its values.
    expect(pasted.getOptions().bankParams).not.toBe(biq.getOptions().bankParams);

    const clip = add(spec('Standard Clip'))!;
    clip.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: clip, bank: 'B' });
    // Settings go to the active bank only, so B becomes 0.5 while A and C stay at 1.
    clip.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: clip, parameters: { a: 0.5 } });
    const clipCopy = createNodeFromSpec({ ...structuredClone(clip.getOptions()), type: 'Clip' } as unknown as NodeSpec, engine)!;
    expect(clipCopy.getName()).toBe('Clip 0'); // a copy keeps its name; paste renames it
    expect(clipCopy.getOptions().params![0].value).toEqual({ A: 1, B: 0.5, C: 1 });
    expect(app.getDiagramModel().getNodes()).toHaveLength(2);
  });
});

describe('isValidNodeName', () => {
  it('accepts the own name and refuses empty or taken names with their warnings', () => {
    const { spec, add, app } = setup();
    add(spec('Mute'));
    add(spec('Mute'));
    const model = app.getDiagramModel();
    // Its own name is in the model, yet passes, because the search for taken names is skipped when
    // nothing changes.
    expect(isValidNodeName(model, 'Mute 0', 'Mute 0')).toBe(true);
    expect(isValidNodeName(model, 'Mute 0', 'Quiet')).toBe(true);
    expect(isValidNodeName(model, 'Mute 0', '')).toBe(false);
    expect(isValidNodeName(model, 'Mute 0', 'Mute 1')).toBe(false);
    expect(isValidNodeName(model, 'Mute 0', 'Mute 1', false)).toBe(false);
    expect(isValidNodeName(null, 'Mute 0', 'Quiet')).toBe(false);
    // Four calls were refused but only two warned: one had warnings turned off, and a missing
    // model is refused without a message.
    expect(notices.map((n) => n.content)).toEqual([
      'The new name should not be empty.',
      'The new name "Mute 1" already exists, try a new one.',
    ]);
  });
});
