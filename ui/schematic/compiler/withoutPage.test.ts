// The compiler and the filter response run without a page: no view kit, no document and no application
// store; what they report reaches whatever sink is installed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('antd', () => {
  throw new Error('the view kit was loaded');
});
vi.mock('../../store/store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/store')>()),
  appStore: new Proxy({}, { get: () => { throw new Error('the application store was used'); } }),
}));

import createEngine, { DiagramModel } from '@projectstorm/react-diagrams';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import { buildFilterResponse, computeFilterResponse, designBiquad, FREQUENCY_POINTS, MSG_IIR_NAN } from '../../filters';
import { createAppStore } from '../../store';
import { compileSchematic } from './compiler';
import { MSG_SCHEMATIC_INCOMPLETE } from './messages';
import { testScene } from '../model/testScene';
import { NODE_EVENTS } from '../model/types';

/** ADC, the given nodes in a chain, output 0: on a bare engine, without the canvas's factories and widgets. */
function chain(titles: string[]) {
  const engine = createEngine();
  const model = new DiagramModel();
  engine.setModel(model);
  const { add, link, output } = testScene(engine, 'Tamo', (node) => node.fireNodeEvent(NODE_EVENTS.PROJECT_CHANGED, { node, project: 'Tamo' }));
  const adc = add('ADC');
  adc.getPort('1')!.setLocked(true);
  let last = adc;
  let port = '0';
  for (const title of titles) {
    const node = add(title);
    link(last, port, node, 'In 0');
    last = node;
    port = 'Out 0';
  }
  link(last, port, output(), '0');
  return { holder: { getDiagramModel: () => model }, model, adc };
}

let notices: Notice[];
beforeEach(() => {
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
afterEach(() => setNoticeSink(null));

describe('without a page', () => {
  it('has no document to draw on', () => {
    expect(typeof document).toBe('undefined');
  });

  it('compiles a schematic into its own store and reports a refusal through the sink', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'SETPROJECT', project: 'Tamo' });
    const s = chain(['Volume Control', 'Standard Clip']);
    const list = await compileSchematic(s.holder, 'A', true, store);
    expect(Array.isArray(list)).toBe(true);
    const insts = (list as { inst: string }[]).map((r) => r.inst);
    expect(insts.at(-1)).toBe('halt');
    expect(store.getState().WdspSchematic.instructionList).toEqual(list);
    expect(store.getState().WdspSchematic.nodeIndexList).toEqual(s.model.getNodes().map((n) => n.getID()));
    expect(notices).toEqual([]);

    s.adc.getPort('1')!.setLocked(false);
    expect(await compileSchematic(s.holder, 'A', false, store)).toBe(MSG_SCHEMATIC_INCOMPLETE);
    expect(notices).toEqual([{ type: 'error', content: MSG_SCHEMATIC_INCOMPLETE }]);
  });

  it('computes a filter response with the target curve of its own store, and the NaN notice through the sink', () => {
    const store = createAppStore();
    store.dispatch({ type: 'UPDATEFILTERDATA', id: 'eq', filterData: { target: [{ mag: '3 dB', angle: '-10' }] } });
    const peak = designBiquad('peaking', 48000, 1000, 6, 0, 1);
    const out = buildFilterResponse('eq', 48000, { params: [peak] }, undefined, store);
    expect(out.magData).toHaveLength(FREQUENCY_POINTS.length);
    expect(out.magData[0].Target).toBe(3);
    expect(out.angData[0].Target).toBe(-10);
    const atPeak = out.magData.find((row) => row.freq === 1000)!;
    expect(atPeak.Amplitude).toBeCloseTo(6, 1);
    expect(notices).toEqual([]);

    computeFilterResponse(48000, { params: [[Number.NaN, 0, 0, 0, 0]] });
    expect(notices).toEqual([{ type: 'error', content: MSG_IIR_NAN, key: 'nanInFilter' }]);
  });
});
