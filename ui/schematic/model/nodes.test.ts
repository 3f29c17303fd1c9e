/*
 * Runs the processing nodes against the real component library and checks three things: what they
 * are seeded with, how they answer settings events, and what survives saving and loading. Nodes
 * are built through the same spec path throughout and then driven by fired events, not by calling
 * their handlers. A recording hook stands in for the safe-load sender, so a test can tell a value
 * that was merely stored from one that was also sent. Active bank and project reach a node as
 * events too, which lets a test leave the bank out on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommonNode } from './CommonNode';
import { findComponent } from './componentLibrary';
import { createNodeFromSpec, specFromComponent } from './createNode';
import type { Expand, Input, Logic, MemRead, MemWrite, Mix, Output, Shift, Volume } from './nodes';
import { setSafeLoadLater, type SafeLoadValues } from './safeLoadHook';
import { NODE_EVENTS, type SerializedSchematic } from './types';
import { WdspApp } from '../canvas/WdspApp';

let loads: { project: string | undefined; key: string; values: SafeLoadValues }[];
beforeEach(() => {
  loads = [];
  setSafeLoadLater((project, key, values) => {
    // The clone fixes the values as they were at the time of the call, so later changes to the
    // same object cannot alter what was recorded.
    loads.push({ project, key, values: structuredClone(values) });
  });
});
// The hook is module state; clearing it keeps one test's recorder from receiving the loads of
// another.
afterEach(() => setSafeLoadLater(null));

/**
 * The default app is created anew on each call, so nodes share a diagram only when the caller
 * passes one app to several calls, as the Output test does. With `bank` null no bank event is
 * fired, while the project is still set.
 */
function make<T extends CommonNode = CommonNode>(title: string, bank: 'A' | 'B' | 'C' | null = 'A', app = new WdspApp()): T {
  const node = createNodeFromSpec(specFromComponent(findComponent('Tamo', title)!), app.getDiagramEngine())!;
  app.getDiagramModel().addNode(node);
  if (bank) node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank });
  node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: 'Tamo' });
  return node as T;
}

const settings = (node: CommonNode, parameters: Record<string, unknown>) =>
  node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters });

/**
 * Returns the parameter's own per-bank object and throws when the name is unknown or was never
 * given a definition.
 */
const values = (node: CommonNode, name: string) => node.getOptions().params!.find((p) => p.name === name)!.value;

describe('seeding', () => {
  it.each([
    ['Memory Read', { sel: 'S0', addr: '0' }],
    ['Memory Write', { x: 1, sel: 'S0', addr: '0' }],
    ['Standard Clip', { a: 1 }],
    ['Arithmetic Shift', { n: 1 }],
    ['Mute', { gain: '0', step_type: 'lin', step: '0.01', zero_cross: false }],
    ['Volume Control', { gain: '0', step_type: 'lin', step: '0.01', zero_cross: false }],
    ['Multiple Control Mixer', { c0: 1, c1: 1, c2: 1, c3: 1 }],
    ['Logic Gate', { type: 0 }],
    ['Expander with External Detect', { c: 'x1', max_gain: '0', atk_step: '0.0001', detect_type: 'rms', ext_trig: 'Disabled', zero_cross: false, atk_type: 'lin' }],
  ])('%s starts with the same value in every bank', (title, expected) => {
    const node = make(title, null);
    // Only the listed names are checked, so a component may have further parameters. The kind
    // matters as well: toEqual tells the text '0', kept by defaultRule, from the number 1 that
    // numberRule gives the clip.
    for (const [name, value] of Object.entries(expected)) expect(values(node, name)).toEqual({ A: value, B: value, C: value });
  });

  it('gives the shift its icon flag and the ports their counts', () => {
    const shift = make<Shift>('Arithmetic Shift');
    expect(shift.getOptions().params![0].iconId).toEqual({ A: 0, B: 0, C: 0 });
    expect(make('Expander with External Detect').getInPorts().map((p) => p.getName())).toEqual(['In 0', 'In 1']);
    expect(make('Multiple Control Mixer').getInPorts()).toHaveLength(4);
    // A memory write ends the signal path inside the node, so it has no port on either side.
    expect(make('Memory Write').getPorts()).toEqual({});
    expect(make('Memory Read').getOutPorts().map((p) => p.getName())).toEqual(['Out 0']);
  });
});

describe('settings events', () => {
  it('Input writes the enabled ports into every bank, bank or not, and loads nothing', () => {
    const adc = make<Input>('ADC', null);
    // With no active bank there is nothing to read, and the built-in pair of enabled ports is
    // returned.
    expect(adc.parseParams()).toEqual({ defaultValue: ['0', '1'] });
    settings(adc, { in: ['0', '2'] });
    expect(values(adc, 'in')).toEqual({ A: ['0', '2'], B: ['0', '2'], C: ['0', '2'] });
    // The bank is set only now, which shows that the earlier write reached bank C without it.
    adc.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: adc, bank: 'C' });
    expect(adc.parseParams()).toEqual({ defaultValue: ['0', '2'] });
    expect(loads).toEqual([]);
  });

  it('MemRead and MemWrite store given values in the active bank only', () => {
    const read = make<MemRead>('Memory Read', 'B');
    // `other` names no parameter of the node and must leave no trace; only `addr` is stored, and
    // only in bank B.
    settings(read, { addr: 12, other: 1 });
    expect(values(read, 'addr')).toEqual({ A: '0', B: 12, C: '0' });
    expect(read.parseParams()).toMatchObject({ min: 0, max: 63, defaultValues: { sel: 'S0', addr: 12 } });
    expect(read.parseParams().selOptions).toHaveLength(24);
    const write = make<MemWrite>('Memory Write', null);
    // This node has no active bank, so the new x is dropped and the seeded 1 stays in each bank.
    settings(write, { x: 0.25 });
    expect(values(write, 'x')).toEqual({ A: 1, B: 1, C: 1 });
    expect(write.parseParams()).toMatchObject({ xMin: -16, xMax: 15.99999988079071, addrMin: 0, addrMax: 63, format: 'S5.23' });
    expect(loads).toEqual([]);
  });

  it('Output takes its channel even without a bank and offers the lowest free one', () => {
    const app = new WdspApp();
    const a = make<Output>('Output', null, app);
    const b = make<Output>('Output', 'A', app);
    const c = make<Output>('Output', 'A', app);
    // The text '0' must come out as the number 0, since channels are compared as numbers when the
    // free one is sought.
    settings(a, { port: '0' });
    settings(b, { port: 1, output: [0, 1] });
    expect(a.getOptions().port).toBe(0);
    // No other bank has an entry: the per-bank object is first created by this store and filled
    // for the active bank alone.
    expect(values(b, 'output')).toEqual({ A: [0, 1] });
    const engine = app.getDiagramEngine();
    expect(c.getOutputChannels(engine)).toEqual([0, 1]);
    // Node c has no channel of its own and no stored list, so the diagram is scanned: 0 and 1 are
    // taken, and 2 is offered.
    expect(c.parseParams(engine)).toEqual({ outputs: [0, 1], limit: 16, defaultValue: 2 });
    // Node b answers with its own channel 1, although that number is in the list of used ones.
    expect(b.parseParams(engine)).toEqual({ outputs: [0, 1], limit: 16, defaultValue: 1 });
    expect(loads).toEqual([]);
  });

  it('Clip stores and loads a changed value alone, and ignores the same value again', () => {
    const clip = make('Standard Clip');
    // Equal to the seeded value, so nothing is stored and nothing is sent.
    settings(clip, { a: 1 });
    expect(loads).toEqual([]);
    settings(clip, { a: 0.5 });
    // Values are compared by their text, so '0.5' counts as the 0.5 already stored; the number
    // stays and no second load follows.
    settings(clip, { a: '0.5' });
    expect(values(clip, 'a')).toEqual({ A: 0.5, B: 1, C: 1 });
    expect(loads).toEqual([{ project: 'Tamo', key: clip.getID(), values: { 'a(S5.23)': 0.5 } }]);
  });

  it('Shift marks a negative shift in its icon flag and loads "n"', () => {
    const shift = make<Shift>('Arithmetic Shift', 'B');
    settings(shift, { n: -3 });
    // Only the flag of active bank B turns to 1; the others keep their seeded 0.
    expect(shift.getOptions().params![0].iconId).toEqual({ A: 0, B: 1, C: 0 });
    expect(shift.parseParams()).toEqual({ min: 0, max: 32, defaultValue: -3, iconId: 1, format: 'S5.23' });
    // A shift back to a positive value must clear the flag again, not just leave it set.
    settings(shift, { n: 4 });
    expect(shift.parseParams().iconId).toBe(0);
    expect(loads.map((l) => l.values)).toEqual([{ n: -3 }, { n: 4 }]);
  });

  it('Mute loads only the changed parameter; Volume loads all four', () => {
    const mute = make('Mute');
    // The gain repeats the seeded '0', so of the two given parameters only the step is sent.
    settings(mute, { gain: '0', step: '0.5' });
    const volume = make<Volume>('Volume Control');
    settings(volume, { gain: '2' });
    // The first entry comes from the mute and holds one bare name; the second comes from the
    // volume and carries the three untouched values along with the new gain.
    expect(loads.map((l) => l.values)).toEqual([
      { step: '0.5' },
      { gain: '2', step_type: 'lin', step: '0.01', zero_cross: false },
    ]);
    expect(volume.parseParams()).toMatchObject({ gainMin: 0, gainMax: 15.999969482421875, gainExpMin: -90, gainExpMax: 24, stepMax: 1.999969482421875, gainFormat: 'U4.15', stepFormat: 'U1.15' });
  });

  it('dynamics nodes load every value of the bank under its key and follow the sample rate', () => {
    const exp = make<Expand>('Expander', 'C');
    settings(exp, { threshold: '0.5' });
    expect(loads).toHaveLength(1);
    // The order is checked too: keys follow the order of the definitions, and a parameter with a
    // format carries it in brackets.
    expect(Object.keys(loads[0].values)).toEqual([
      'c', 'max_gain(U4.15)', 'min_gain(U4.15)', 'atk_step', 'dec_step', 'threshold(U2.23)', 'detect_type', 'ext_trig', 'zero_cross', 'atk_type', 'dec_type',
    ]);
    expect(loads[0].values['threshold(U2.23)']).toBe('0.5');
    expect(exp.getParamValues()).toMatchObject({ c: 'y', threshold: '0.5' });
    expect(exp.parseParams()).toMatchObject({ thresholdMin: 0, thresholdMax: 3.9999998807907104, thresholdFormat: 'U2.23', attackStepMinIndB: -6, decayStepMaxIndB: 12, extTrigParam: 'ext_trig' });
    exp.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate: 96000 });
    // The rate is held twice, on the node and in its options, and both copies must move together.
    expect([exp.sampleRate, exp.getOptions().sampleRate]).toEqual([96000, 96000]);
    expect((exp.serialize() as { sampleRate?: number }).sampleRate).toBe(96000);
  });

  it('Mix stores into the named bank and loads that bank only when asked', () => {
    const mix = make<Mix>('Multiple Control Mixer', null);
    // The node has no active bank, so the bank named in the event alone decides where the value
    // goes.
    settings(mix, { c1: 0.5, bank: 'B' });
    expect(values(mix, 'c1')).toEqual({ A: 1, B: 0.5, C: 1 });
    expect(loads).toEqual([]);
    // The value differs from the 0.5 stored before; a repeat of 0.5 would count as no change and
    // send nothing even with the flag set.
    settings(mix, { c1: 0.25, bank: 'B', safeLoading: true });
    expect(loads).toEqual([{ project: 'Tamo', key: mix.getID(), values: { 'c0(S5.23)': 1, 'c1(S5.23)': 0.25, 'c2(S5.23)': 1, 'c3(S5.23)': 1 } }]);
  });

  it('Mix zeroes a locked input in every bank when its widget reads it, and locks inputs on paste', () => {
    const mix = make<Mix>('Multiple Control Mixer', 'A');
    // The fifth flag has no matching input and must be ignored, also by the output port.
    mix.fireNodeEvent(NODE_EVENTS.PORT_LOCKED_CHANGED, { node: mix, locked: [false, false, true, false, true] });
    expect(mix.getInPorts().map((p) => !!p.isLocked())).toEqual([false, false, true, false]);
    expect(!!mix.getOutPorts()[0].isLocked()).toBe(false);
    // This call is what writes the zeros, so it has to come before the check of c2 below.
    expect(mix.parseParams()).toEqual({ min: -16, max: 15.99999988079071, format: 'S5.23', defaultValues: [1, 1, 0, 1] });
    expect(values(mix, 'c2')).toEqual({ A: 0, B: 0, C: 0 });
  });

  it('Logic switches its instruction text and gate in every bank at once', () => {
    const logic = make<Logic>('Logic Gate', null);
    expect(logic.getOptions().inst).toBe('y=and(x0,x1)');
    // The id arrives as text and is the position in the gate list: '2' picks the third gate, xor.
    settings(logic, { id: '2' });
    expect(logic.getOptions().inst).toBe('y=xor(x0,x1)');
    expect(values(logic, 'type')).toEqual({ A: 2, B: 2, C: 2 });
    expect(logic.getLogics().map((g) => g.name)).toEqual(['and', 'or', 'xor']);
    // Reading the type needs an active bank; without one parseParams would answer 0 whatever is
    // stored.
    logic.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: logic, bank: 'B' });
    expect(logic.parseParams()).toEqual({ logicType: 2 });
  });

  it('nodes without an active bank store and send nothing', () => {
    for (const title of ['Standard Clip', 'Mute', 'Volume Control', 'Expander', 'Memory Read']) {
      const node = make(title, null);
      const before = JSON.stringify(node.getOptions().params);
      const p = node.getOptions().params![0];
      // The name is one the node really has, so it is the absent bank, not an unknown name, that
      // stops the store.
      settings(node, { [p.name]: 7 });
      expect(JSON.stringify(node.getOptions().params)).toBe(before);
    }
    expect(loads).toEqual([]);
  });
});

describe('stored nodes', () => {
  // Saves the node from one fresh app and loads it into another, then finds it by its id, which
  // has to survive the trip. The result is a newly built object, so nothing can leak over from the
  // original.
  async function roundTrip(node: CommonNode): Promise<CommonNode> {
    const app = new WdspApp();
    app.getDiagramModel().addNode(node);
    const data: SerializedSchematic = app.serializeSchematic();
    const again = new WdspApp();
    return (await again.loadSchematic(data)).getNode(node.getID()) as CommonNode;
  }

  it('upgrades a four-channel DMic to eight channels, the new ones disabled', async () => {
    const dmic = make<Input>('DMic');
    // Brings the node down to the older four-channel form: the extra ports go, the output list is
    // cut to match, and `out` is set to the 4 that the upgrade looks for.
    for (const name of ['4', '5', '6', '7']) dmic.removePort(dmic.getPort(name)!);
    dmic.portsOut.splice(4);
    dmic.getOptions().out = 4;
    const read = (await roundTrip(dmic)) as Input;
    expect(read.getOptions().out).toBe(8);
    // Ports 2 and 3 were already locked at creation, and 4 to 7 are added locked by the upgrade.
    expect(read.getOutPorts().map((p) => [p.getName(), !!p.isLocked()])).toEqual([
      ['0', false], ['1', false], ['2', true], ['3', true], ['4', true], ['5', true], ['6', true], ['7', true],
    ]);
    // A node already saved with eight channels must not gain further ports.
    const eight = (await roundTrip(make<Input>('DMic'))) as Input;
    expect(eight.getOutPorts()).toHaveLength(8);
  });

  it('keeps the class keys: output channel, dynamics rate, logic gates', async () => {
    const out = make<Output>('Output');
    settings(out, { port: 5 });
    expect(((await roundTrip(out)) as Output).getOptions().port).toBe(5);
    const lim = make<Expand>('Limiter');
    lim.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate: 24000 });
    expect(((await roundTrip(lim)) as Expand).getOptions().sampleRate).toBe(24000);
    const logic = make<Logic>('Logic Gate');
    const readLogic = (await roundTrip(logic)) as Logic;
    // The gate list is stored with the node, so the reloaded one must offer the same choices.
    expect(readLogic.getLogics()).toEqual(logic.getLogics());
  });
});
