/*
 * Runs the schematic compiler on small diagrams and compares the instruction records, the store
 * state, the notices and the messages to the host. A test places nodes, links their ports, locks
 * the ports it leaves free and compiles one bank. Success gives an array of records that ends in
 * one or two halts; failure gives a text, which is also reported as an error notice. The register
 * names in the records show how values travel: a record writes `y`, and a later one names the same
 * register as its input. Notice sink, host channel and extra logging are global, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_ILLEGAL_LOOP, MSG_SCHEMATIC_INCOMPLETE } from './messages';
import { LocalHostChannel, setHostChannel } from '../../shell/channel';
import { createAppStore, type AppStore } from '../../store';
import { setExtraLogging, setNoticeSink, type Notice } from '../../../src/common/reporting';
import type { BIQ } from '../model/BIQ';
import type { CommonNode } from '../model/CommonNode';
import { compileSchematic } from './compiler';
import { testScene } from '../model/testScene';
import type { InstructionRecord } from './instructionRecord';
import { NODE_EVENTS, type WdspBankName } from '../model/types';
import { WdspApp } from '../canvas/WdspApp';
import { testStore } from '../../testing/services';

let notices: Notice[];
let channel: LocalHostChannel;
beforeEach(() => {
  notices = [];
  setNoticeSink((n) => notices.push(n));
  // The channel keeps what it was sent in `sent`. A new one for each test lets the log assertions
  // compare the whole list.
  channel = new LocalHostChannel();
  setHostChannel(channel);
  // Extra logging is a global switch that the last test turns on, so it is set back here and does
  // not depend on the order of the tests.
  setExtraLogging(false);
});
afterEach(() => {
  setNoticeSink(null);
  setHostChannel(new LocalHostChannel());
});

const HALT = { inst: 'halt', params: {} };

/**
 * Builds a separate app and store for each call, so diagrams in the same test share no nodes or
 * compile results. The returned helpers work on that pair.
 */
function schematic(device: 'Tamo' | 'Tamo-Lite' = 'Tamo') {
  const app = new WdspApp();
  const store: AppStore = createAppStore();
  store.dispatch({ type: 'SETPROJECT', project: device });
  // Curried so that the result can be passed as the set-up step for a new node. Settings sent to
  // the node afterwards land in the bank it was switched to.
  const inBank = (bank: WdspBankName) => (node: CommonNode) => node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank });
  const { add: addNode, link, output } = testScene(app.getDiagramEngine(), device, inBank('A'));
  const add = <T extends CommonNode = CommonNode>(title: string, bank: WdspBankName = 'A'): T => addNode<T>(title, inBank(bank));
  // An enabled port without a link makes the compile fail as incomplete, so tests lock the ports
  // they do not use.
  const lock = (node: CommonNode, ...ports: string[]) => ports.forEach((p) => node.getPort(p)!.setLocked(true));
  // The bank compiled is chosen here, independently of the bank a node is switched to; with
  // `dispatch` false the store keeps its old state.
  const compile = (bank: WdspBankName = 'A', dispatch = true) => compileSchematic(app, bank, dispatch, store);
  return { app, store, add, link, output, lock, compile };
}

describe('worked examples', () => {
  it('ADC through a volume control to an output', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const vol = s.add('Volume Control');
    const out = s.output(0);
    s.link(adc, '0', vol, 'In 0');
    s.link(vol, 'Out 0', out, '0');
    // The nodes were placed in bank A but bank B is compiled; nothing was set there, so the record
    // shows the defaults. The volume control writes acc_0 and the output moves it to out_0.
    expect(s.compile('B')).toEqual([
      { inst: 'vol', params: { y: 'acc_0', gain: 0, step_type: 'lin', step: 0.01, zero_cross: 0, x: 'adc 0' } },
      { inst: 'mov', params: { y: 'out_0', x: 'acc_0' } },
      HALT,
      HALT,
    ]);
    const state = s.store.getState().WdspSchematic;
    // The index list names the nodes that produced records, in record order, so the ADC is
    // missing: it serves as a source name, "adc 0", and gives no instruction. The node list below
    // does include it.
    expect(state.indexList).toEqual([vol.getID(), out.getID()]);
    expect(state.nodeIndexList).toEqual([adc.getID(), vol.getID(), out.getID()]);
    expect(state.linkIndexList).toHaveLength(2);
    expect(state.instructionList).toHaveLength(4);
    expect(notices).toEqual([]);
  });

  it('a loop through a feedback node and a T node', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const mix = s.add('Multiple Control Mixer');
    s.lock(mix, 'In 2', 'In 3');
    // The switch to bank C has to come before the settings, because the coefficients are stored in
    // the active bank. The compile of bank A at the end still finds 1.
    mix.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: mix, bank: 'C' });
    mix.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: mix, parameters: { c0: 0.5, c1: -0.25 } });
    const t = s.add('T Connection');
    const out = s.output(0);
    const fb = s.add('Feedback');
    s.link(adc, '0', mix, 'In 0');
    s.link(mix, 'Out 0', t, 'In 0');
    s.link(t, 'Out 0', out, '0');
    s.link(t, 'Out 0', fb, 'In 0');
    s.link(fb, 'Out 0', mix, 'In 1');
    // The feedback move comes first and copies data_1 to data_0 before the T node's move writes
    // data_1 again. The mixer therefore reads the value left from the previous pass, which is what
    // makes the loop computable. The locked inputs 2 and 3 appear as the constant 0.
    const expected: InstructionRecord[] = [
      { inst: 'mov', params: { y: 'data_0', x: 'data_1' } },
      {
        inst: 'mix',
        params: { y: 'acc_0', 'c0(S5.23)': 0.5, 'c1(S5.23)': -0.25, 'c2(S5.23)': 1, 'c3(S5.23)': 1, x0: 'adc 0', x1: 'data_0', x2: 0, x3: 0 },
      },
      { inst: 'mov', params: { y: 'data_1', x: 'acc_0' } },
      { inst: 'mov', params: { y: 'out_0', x: 'data_1' } },
      HALT,
      HALT,
    ];
    expect(s.compile('C')).toEqual(expected);
    // The order follows the computation, not the placing: the feedback node was added last and
    // comes first.
    expect(s.store.getState().WdspSchematic.indexList).toEqual([fb.getID(), mix.getID(), t.getID(), out.getID()]);
    // Bank A holds the defaults.
    expect((s.compile('A') as InstructionRecord[])[1].params['c0(S5.23)']).toBe(1);
  });
});

describe('node kinds', () => {
  // The two key lists are shared by several rows below. The External Detect variants have the same
  // keys as the plain nodes, because their detector input goes into `c` and not into an `x1`.
  const DYNAMICS_KEYS = ['y', 'c', 'max_gain(U4.15)', 'min_gain(U4.15)', 'atk_step', 'dec_step', 'threshold(U2.23)', 'ext_trig', 'zero_cross', 'detect_type', 'atk_type', 'dec_type', 'x'];
  const BIQ_KEYS = ['y', 'b0(S5.27)', 'b1(S5.27)', 'b2(S5.27)', 'a1(S5.27)', 'a2(S5.27)', 'x'];
  it.each([
    ['T Connection', 'mov', ['y', 'x']],
    ['Feedback', 'mov', ['y', 'x']],
    ['Arithmetic Shift', 'shift', ['y', 'n', 'x']],
    ['Absolute Value', 'abs', ['y', 'x']],
    ['Invert', 'inv', ['y', 'x']],
    ['Multiply', 'mul', ['y', 'x0', 'x1']],
    ['Max', 'max', ['y', 'x0', 'x1']],
    ['Min', 'min', ['y', 'x0', 'x1']],
    ['Logic Gate', 'and', ['y', 'x0', 'x1']],
    ['Expander', 'exp', DYNAMICS_KEYS],
    ['Expander with External Detect', 'exp', DYNAMICS_KEYS],
    ['Limiter', 'lim', DYNAMICS_KEYS],
    ['Limiter with External Detect', 'lim', DYNAMICS_KEYS],
    ['biq19', 'biq19', BIQ_KEYS],
    ['biq27', 'biq27', BIQ_KEYS],
    ['biq54', 'biq54', BIQ_KEYS],
    ['Multiple Control Mixer', 'mix', ['y', 'c0(S5.23)', 'c1(S5.23)', 'c2(S5.23)', 'c3(S5.23)', 'x0', 'x1', 'x2', 'x3']],
    ['Standard Clip', 'clip', ['y', 'a(S5.23)', 'x']],
    ['Mute', 'vol', ['y', 'gain', 'step_type', 'step', 'zero_cross', 'x']],
    ['Volume Control', 'vol', ['y', 'gain', 'step_type', 'step', 'zero_cross', 'x']],
  ])('a %s compiles to "%s" with its keys in order', (title, inst, keys) => {
    const s = schematic();
    const adc = s.add('ADC');
    const node = s.add(title);
    // Wires a node by its number of inputs: the first two come from the ADC's two ports and
    // further ones are locked. For a one-input node ADC port 1 is locked instead, or the diagram
    // would count as incomplete.
    const inputs = node.getInPorts();
    s.link(adc, '0', node, 'In 0');
    if (inputs.length > 1) s.link(adc, '1', node, 'In 1');
    else s.lock(adc, '1');
    inputs.slice(2).forEach((p) => p.setLocked(true));
    s.link(node, 'Out 0', s.output(0), '0');
    const list = s.compile() as InstructionRecord[];
    expect(list[0].inst).toBe(inst);
    // toEqual on records ignores the order of keys, so the order is checked through the key list.
    expect(Object.keys(list[0].params)).toEqual(keys);
    // Third from the end is the record just before the two halts, the output's move. Its source
    // must be the register the node wrote.
    expect(list.at(-3)).toEqual({ inst: 'mov', params: { y: 'out_0', x: list[0].params.y } });
  });

  it('a lone memory write compiles to its record and two halts', () => {
    const s = schematic();
    s.add('Memory Write');
    // The memory write compiles without a link or an output node, so no move follows its record.
    expect(s.compile()).toEqual([{ inst: 'mwrite', params: { x: 1, sel: 'S0', addr: 0 } }, HALT, HALT]);
  });

  it('a memory read takes an accumulator', () => {
    const s = schematic();
    const read = s.add('Memory Read');
    read.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: read, parameters: { sel: 'P2BA', addr: 7 } });
    const out = s.output(4);
    s.link(read, 'Out 0', out, '0');
    expect(s.compile()).toEqual([
      { inst: 'mread', params: { y: 'acc_0', sel: 'P2BA', addr: 7 } },
      { inst: 'mov', params: { y: 'out_4', x: 'acc_0' } },
      HALT,
      HALT,
    ]);
  });

  it.each([
    ['ADC', '0', 'adc 0'],
    ['Serial Port 0', '15', 'sai0_15'],
    ['Equalizer', '0', 'mac engine'],
    ['Interpolator', '3', 'int_3'],
  ])('a %s port linked straight to an output is one move of its source name', (title, port, source) => {
    const s = schematic();
    const input = s.add(title);
    // Ports that are not under test are locked so that they need no link. The tested one is
    // unlocked explicitly, so the case does not rest on its initial state.
    for (const p of input.getOutPorts()) if (p.getName() !== port) p.setLocked(true);
    input.getPort(port)!.setLocked(false);
    const out = s.output(3);
    s.link(input, port, out, '0');
    // An input node gives no record of its own. The output's move names the source directly, and
    // the two halts bring the list to three.
    expect(s.compile()).toEqual([{ inst: 'mov', params: { y: 'out_3', x: source } }, HALT, HALT]);
  });

  it('an expander computes in a data register, with "exp" steps in dB', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const exp = s.add('Expander');
    exp.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, {
      node: exp,
      parameters: { atk_type: 'exp', atk_step: 1, dec_step: '0.000123456', detect_type: 'peak', zero_cross: true },
    });
    const out = s.output(0);
    s.link(adc, '0', exp, 'In 0');
    s.link(exp, 'Out 0', out, '0');
    const list = s.compile() as InstructionRecord[];
    // The attack step is of type "exp", so 1 dB becomes 10^(1/20) = 1.12202. The decay step stays
    // linear, and its text "0.000123456" is rounded to 0.00012. The detector `c` is the expander's
    // own register data_0, and the boolean zero_cross becomes 1.
    expect(list[0]).toEqual({
      inst: 'exp',
      params: {
        y: 'data_0',
        c: 'data_0',
        'max_gain(U4.15)': 0,
        'min_gain(U4.15)': 0,
        atk_step: 1.12202,
        dec_step: 0.00012,
        'threshold(U2.23)': 0,
        ext_trig: 'Disabled',
        zero_cross: 1,
        detect_type: 'peak',
        atk_type: 'exp',
        dec_type: 'lin',
        x: 'adc 0',
      },
    });
    expect(Object.keys(list[0].params)).toEqual([
      'y', 'c', 'max_gain(U4.15)', 'min_gain(U4.15)', 'atk_step', 'dec_step', 'threshold(U2.23)', 'ext_trig', 'zero_cross', 'detect_type', 'atk_type', 'dec_type', 'x',
    ]);
    expect(list[1]).toEqual({ inst: 'mov', params: { y: 'out_0', x: 'data_0' } });
  });

  it('rounds dynamics steps to five decimals, small values written with an exponent included', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const lim = s.add('Limiter');
    // A stored project may hold steps below the widget's range; String(1e-7) is "1e-7".
    lim.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: lim, parameters: { atk_step: 1e-7, dec_step: '0.000015' } });
    const out = s.output(0);
    s.link(adc, '0', lim, 'In 0');
    s.link(lim, 'Out 0', out, '0');
    const [record] = s.compile() as InstructionRecord[];
    // In units of the fifth decimal, 1e-7 is 0.01 and becomes 0, while 0.000015 is 1.5 and goes up
    // to 0.00002. Text handling that looked for decimals in "1e-7" would miss the exponent.
    expect([record.params.atk_step, record.params.dec_step]).toEqual([0, 0.00002]);
  });

  it('a limiter with external detect reads its detector from input 1', () => {
    const s = schematic();
    const adc = s.add('ADC');
    const lim = s.add('Limiter with External Detect');
    const out = s.output(1);
    s.link(adc, '0', lim, 'In 0');
    s.link(adc, '1', lim, 'In 1');
    s.link(lim, 'Out 0', out, '0');
    const [record] = s.compile() as InstructionRecord[];
    expect(record.inst).toBe('lim');
    expect(record.params).toMatchObject({ y: 'acc_0', c: 'adc 1', x: 'adc 0' });
    // toMatchObject lets additional keys pass, so the absence of `x1` needs its own check.
    expect(record.params.x1).toBeUndefined();
  });

  it('a biquad node of two filters gives one record per filter, computing in place', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const biq = s.add<BIQ>('biq19');
    // The rate is set before updateFilters, and the expected coefficients are then read from the
    // node itself instead of being written out here.
    biq.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node: biq, sampleRate: 48000 });
    biq.updateFilters(2, {}, -1, testStore);
    const out = s.output(0);
    s.link(adc, '0', biq, 'In 0');
    s.link(biq, 'Out 0', out, '0');
    // The bank text holds one `y=biq19(x0,b0,b1,b2,a1,a2)` per filter, joined by semicolons. The
    // slice cuts the prefix of 11 characters and the closing parenthesis, which leaves the five
    // coefficients as strings.
    const texts = biq.getBankInsts().A.split(';').map((p) => p.slice('y=biq19(x0,'.length, -1).split(','));
    const coefficients = (row: string[]) => ({
      'b0(S5.27)': row[0], 'b1(S5.27)': row[1], 'b2(S5.27)': row[2], 'a1(S5.27)': row[3], 'a2(S5.27)': row[4],
    });
    // The first filter reads the ADC and writes acc_0; the second reads and writes acc_0, so a
    // cascade needs one register however many filters it has.
    expect(s.compile()).toEqual([
      { inst: 'biq19', params: { y: 'acc_0', ...coefficients(texts[0]), x: 'adc 0' } },
      { inst: 'biq19', params: { y: 'acc_0', ...coefficients(texts[1]), x: 'acc_0' } },
      { inst: 'mov', params: { y: 'out_0', x: 'acc_0' } },
      HALT,
      HALT,
    ]);
    expect(texts[0][0]).toMatch(/^\d\.\d{15}$/);
    // The second filter has no node of its own, so its entry is the node's ID with "_1" added.
    // This keeps one index entry for each record before the halts.
    expect(s.store.getState().WdspSchematic.indexList).toEqual([biq.getID(), `${biq.getID()}_1`, out.getID()]);
  });

  it('redesigns a biquad at its stored rate and prefers enabled fitted coefficients', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const biq = s.add<BIQ>('biq27');
    const out = s.output(0);
    s.link(adc, '0', biq, 'In 0');
    s.link(biq, 'Out 0', out, '0');
    biq.getOptions().sampleRate = 96000; // stored rate differs from the working one (8000)
    // Compiling changes the node: it takes over the stored rate and rewrites its coefficients. The
    // bank text must therefore be read after the compile, as is done below.
    const first = (s.compile() as InstructionRecord[])[0];
    expect(biq.sampleRate).toBe(96000);
    expect(first.params['b0(S5.27)']).toBe(biq.getBankInsts().A.slice('y=biq27(x0,'.length).split(',')[0]);
    // The fitted coefficients have to go into the same store that compile reads. The number 0.5
    // comes out as text with fifteen decimals.
    s.store.dispatch({ type: 'UPDATEAUTOIIR', id: biq.getID(), bank: 'A', autoIIR: { enabled: true, autoIIR: [[0.5, 0, 0, 0, 0]] } });
    const fitted = (s.compile() as InstructionRecord[])[0];
    expect(fitted.params['b0(S5.27)']).toBe('0.500000000000000');
    // The same coefficients stay in the store but are disabled, which shows that the flag decides
    // and not their presence.
    s.store.dispatch({ type: 'UPDATEAUTOIIR', id: biq.getID(), bank: 'A', autoIIR: { enabled: false, autoIIR: [[0.5, 0, 0, 0, 0]] } });
    expect((s.compile() as InstructionRecord[])[0].params['b0(S5.27)']).not.toBe('0.500000000000000');
  });

  it('compiles the values and biquad text of the bank asked for', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    // Filter counts and parameter values behave differently across banks: a count set in one bank
    // applies to the others too, while a value stays in the bank where it was set. The steps below
    // switch banks before each update to show both.
    const biq = s.add<BIQ>('biq19', 'B');
    biq.updateFilters(3, {}, -1, testStore);
    biq.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: biq, bank: 'A' });
    biq.updateFilters(1, {}, -1, testStore); // every bank follows the count: A, B and C now hold one filter
    biq.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node: biq, bank: 'B' });
    biq.updateFilters(2, {}, -1, testStore);
    const clip = s.add('Standard Clip', 'B');
    clip.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: clip, parameters: { a: 0.75 } });
    const out = s.output(0);
    s.link(adc, '0', biq, 'In 0');
    s.link(biq, 'Out 0', clip, 'In 0');
    s.link(clip, 'Out 0', out, '0');
    const b = s.compile('B') as InstructionRecord[];
    // Bank B was last given two filters, so two biquad records precede the clip and its entry
    // stands at index 2.
    expect(b.map((r) => r.inst)).toEqual(['biq19', 'biq19', 'clip', 'mov', 'halt', 'halt']);
    expect(b[2].params['a(S5.23)']).toBe(0.75);
    expect(s.store.getState().WdspSchematic.indexList).toEqual([biq.getID(), `${biq.getID()}_1`, clip.getID(), out.getID()]);
    const a = s.compile('A') as InstructionRecord[];
    // The clip is at index 2 in bank A as well, so A followed the count of two set in B. Its limit
    // is still the default 1, because 0.75 was set in B.
    expect(a[2].params['a(S5.23)']).toBe(1);
  });

  it('logic gates, shifts and two-input nodes take their inputs as x0 and x1', () => {
    const s = schematic();
    const adc = s.add('ADC');
    const logic = s.add('Logic Gate');
    // An `id` of 1 selects "or"; the default gives "and", as the table of node kinds shows.
    logic.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: logic, parameters: { id: 1 } });
    const shift = s.add('Arithmetic Shift');
    shift.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: shift, parameters: { n: -3 } });
    const out = s.output(2);
    s.link(adc, '0', logic, 'In 0');
    s.link(adc, '1', logic, 'In 1');
    s.link(logic, 'Out 0', shift, 'In 0');
    s.link(shift, 'Out 0', out, '0');
    // The shift reads acc_0 and writes its result back to it, since nothing else needs the gate's
    // value.
    expect(s.compile()).toEqual([
      { inst: 'or', params: { y: 'acc_0', x0: 'adc 0', x1: 'adc 1' } },
      { inst: 'shift', params: { y: 'acc_0', n: -3, x: 'acc_0' } },
      { inst: 'mov', params: { y: 'out_2', x: 'acc_0' } },
      HALT,
      HALT,
    ]);
  });

  it('feeds a multi-input node from data registers when its inputs come from chains', () => {
    const s = schematic();
    const adc = s.add('ADC');
    const absA = s.add('Absolute Value');
    const inv = s.add('Invert');
    const mul = s.add('Multiply');
    const out = s.output(0);
    s.link(adc, '0', absA, 'In 0');
    s.link(adc, '1', inv, 'In 0');
    s.link(absA, 'Out 0', mul, 'In 0');
    s.link(inv, 'Out 0', mul, 'In 1');
    s.link(mul, 'Out 0', out, '0');
    // Both results must still exist when the multiply runs, so they go to data_0 and data_1. The
    // product has one reader and can use acc_0.
    expect(s.compile()).toEqual([
      { inst: 'abs', params: { y: 'data_0', x: 'adc 0' } },
      { inst: 'inv', params: { y: 'data_1', x: 'adc 1' } },
      { inst: 'mul', params: { y: 'acc_0', x0: 'data_0', x1: 'data_1' } },
      { inst: 'mov', params: { y: 'out_0', x: 'acc_0' } },
      HALT,
      HALT,
    ]);
  });
});

describe('limits', () => {
  /** ADC -> (count - 1) clips -> output: `count` instructions. */
  function chain(device: 'Tamo' | 'Tamo-Lite', count: number) {
    const s = schematic(device);
    const adc = s.add('ADC');
    s.lock(adc, '1');
    let last: CommonNode = adc;
    let port = '0';
    // The output's move counts as one instruction, so the loop makes one clip less: a count of 96
    // is 95 clips and the move.
    for (let i = 0; i < count - 1; i++) {
      const clip = s.add('Standard Clip');
      s.link(last, port, clip, 'In 0');
      last = clip;
      port = 'Out 0';
    }
    s.link(last, port, s.output(0), '0');
    return s;
  }

  it.each([
    ['Tamo', 96],
    ['Tamo-Lite', 64],
  ] as const)('%s: %i is the most instructions, and max minus 1 or max leave room for one halt only', (device, max) => {
    // Each pair is an instruction count and the expected list length with halts. For a maximum of
    // 96, a count of 94 gets two halts and gives 96, 95 gets one and gives 96, and 96 gets one and
    // gives 97.
    const cases: [number, number][] = [
      [max - 2, max],
      [max - 1, max],
      [max, max + 1],
    ];
    for (const [count, length] of cases) {
      const list = chain(device, count).compile();
      // A failed compile returns text, which would have a length too; the array check turns that
      // case into `false`, so it cannot match by chance.
      expect(Array.isArray(list) && list.length).toBe(length);
      expect((list as InstructionRecord[]).slice(count).every((r) => r.inst === 'halt')).toBe(true);
    }
    // Three compiles ran, yet there is one warning: a full program still compiles, and the notice
    // is no failure.
    expect(notices).toEqual([
      { type: 'warning', content: `No Safe Loading support due to instructions in the Schematic equals the maximum. The maximum is ${max}` },
    ]);
    // Emptied so that the next assertion sees the notices of the oversized program alone.
    notices = [];
    const over = chain(device, max + 1);
    expect(over.compile()).toBe(`Instructions in the Schematic exceed the maximum. The maximum is ${max}`);
    expect(notices).toEqual([{ type: 'error', content: `Instructions in the Schematic exceed the maximum. The maximum is ${max}` }]);
    // This scene has its own store, still empty before the compile, so the check shows that a
    // rejected program is not stored.
    expect(over.store.getState().WdspSchematic.instructionList).toEqual([]);
  });
});

describe('failures', () => {
  it('an empty diagram', () => {
    const s = schematic();
    expect(s.compile()).toBe('Empty Schematic.');
    expect(notices).toEqual([{ type: 'error', content: 'Empty Schematic.' }]);
  });

  it('an enabled port without a link, or a biquad holding NaN, anywhere', () => {
    const s = schematic();
    const adc = s.add('ADC');
    const out = s.output(0);
    s.link(adc, '0', out, '0');
    expect(s.compile()).toBe(MSG_SCHEMATIC_INCOMPLETE); // ADC port 1 is enabled and free
    s.lock(adc, '1');
    expect(Array.isArray(s.compile())).toBe(true);
    const biq = s.add<BIQ>('biq19');
    const other = s.output(1);
    s.link(adc, '1', biq, 'In 0');
    s.link(biq, 'Out 0', other, '0');
    // ADC port 1 was locked above to get one successful compile. Now that it has a link it is
    // enabled again, so the biquad's NaN is what remains to be found.
    adc.getPort('1')!.setLocked(false);
    // The parameters are cloned, so the NaN reaches the node through the settings event and not by
    // editing its object directly.
    const set = structuredClone(biq.parseParams()!);
    set.params[0] = [NaN, 0, 0, 0, 0];
    set.filterIndex = 0;
    biq.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { parameters: set as never });
    expect(s.compile()).toBe(MSG_SCHEMATIC_INCOMPLETE);
    // The NaN was set while bank A was active, so bank B does not hold it and is not reported as
    // incomplete.
    expect(s.compile('B')).not.toBe(MSG_SCHEMATIC_INCOMPLETE);
    expect(notices.filter((n) => n.content === MSG_SCHEMATIC_INCOMPLETE)).toHaveLength(2);
    expect(s.store.getState().WdspSchematic.instructionList).not.toEqual([]);
  });

  it('a loop without a feedback node', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    const mix = s.add('Multiple Control Mixer');
    s.lock(mix, 'In 2', 'In 3');
    const t = s.add('T Connection');
    const clip = s.add('Standard Clip');
    const out = s.output(0);
    s.link(adc, '0', mix, 'In 0');
    s.link(mix, 'Out 0', t, 'In 0');
    s.link(t, 'Out 0', out, '0');
    s.link(t, 'Out 0', clip, 'In 0');
    // This link closes the cycle mixer, T, clip, mixer. With a feedback node in the clip's place,
    // the worked example above compiles the same shape.
    s.link(clip, 'Out 0', mix, 'In 1');
    expect(s.compile()).toBe(MSG_ILLEGAL_LOOP);
    expect(notices).toEqual([{ type: 'error', content: MSG_ILLEGAL_LOOP }]);
  });

  it('a loop through a feedback node without a T node is legal but never reached', () => {
    const s = schematic();
    const mem = s.add('Memory Write');
    const clip = s.add('Standard Clip');
    const fb = s.add('Feedback');
    s.link(clip, 'Out 0', fb, 'In 0');
    s.link(fb, 'Out 0', clip, 'In 0');
    // The clip and the feedback node feed each other and nothing outside starts or taps the loop,
    // so they give no records and no error. The memory write is there to give the compile
    // something to produce.
    expect(s.compile()).toEqual([{ inst: 'mwrite', params: { x: 1, sel: 'S0', addr: 0 } }, HALT, HALT]);
    expect(s.store.getState().WdspSchematic.indexList).toEqual([mem.getID()]);
  });

  it('running out of accumulators names the node and logs the failure', () => {
    // Memory reads always compute into an accumulator; the sources of a mixer keep theirs.
    const s = schematic();
    const first = s.add('Multiple Control Mixer');
    const second = s.add('Multiple Control Mixer');
    s.lock(second, 'In 2', 'In 3');
    const reads = Array.from({ length: 6 }, () => s.add('Memory Read'));
    // The first mixer gets four reads, one for each input, and the second gets two. The six values
    // compete for accumulators.
    reads.slice(0, 4).forEach((r, i) => s.link(r, 'Out 0', first, `In ${i}`));
    s.link(reads[4], 'Out 0', second, 'In 0');
    s.link(reads[5], 'Out 0', second, 'In 1');
    s.link(first, 'Out 0', s.output(0), '0');
    s.link(second, 'Out 0', s.output(1), '0');
    const text = "Failed: MemRead 5 is out of source destination, won't generate code. Please optimize the schematic.";
    expect(s.compile()).toBe(text);
    expect(notices).toEqual([{ type: 'error', content: text }]);
    // The log line holds the message as a JSON string, so it appears there in quotes, unlike the
    // returned text and the notice.
    expect(channel.sent).toEqual([{ channel: 'error-log', args: [`Failed to generate output map due to ${JSON.stringify(text)}`] }]);
    expect(s.store.getState().WdspSchematic.indexList).toEqual([]);
  });

  it('running out of data registers after sixteen', () => {
    const s = schematic();
    const adc = s.add('ADC');
    s.lock(adc, '1');
    let last: CommonNode = adc;
    let port = '0';
    const ts: CommonNode[] = [];
    // Each T node in the chain keeps its own data register. T 0 to T 15 take all sixteen, so the
    // seventeenth, named T 16, is the one that fails.
    for (let i = 0; i < 17; i++) {
      const t = s.add('T Connection');
      ts.push(t);
      s.link(last, port, t, 'In 0');
      last = t;
      port = 'Out 0';
    }
    s.link(last, port, s.output(0), '0');
    expect(s.compile()).toBe(`Failed: T 16 is out of source destination, won't generate code. Please optimize the schematic.`);
    // The name goes in as it is, replacement patterns included.
    ts[16].fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node: ts[16], attribute: 'name', value: "Tap $& $' $$" });
    // In a replacement string, JavaScript expands `$&` to the match, `$'` to the text after it and
    // `$$` to a single dollar sign. The name must come through with none of that applied.
    expect(s.compile()).toBe(`Failed: Tap $& $' $$ is out of source destination, won't generate code. Please optimize the schematic.`);
  });
});

describe('store and log', () => {
  it('stores nothing without dispatch and sends the diagnostic line only when extra logging is on', () => {
    const s = schematic();
    s.add('Memory Write');
    // Kept for the log check below: the memory write has its defaults in both banks, so the list
    // from bank A also describes the compile of bank B.
    const list = s.compile('A', false);
    expect(s.store.getState().WdspSchematic.instructionList).toEqual([]);
    expect(channel.sent).toEqual([]);
    setExtraLogging(true);
    s.compile('B', false);
    expect(channel.sent).toEqual([
      { channel: 'debug-log', args: [`WDSP Schematic instruction list for Bank B: ${JSON.stringify(list, null, 4)}`] },
    ]);
  });
});
