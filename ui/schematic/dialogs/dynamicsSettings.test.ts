/*
 * Checks the rules of the dynamics dialog without drawing it. The rate and step conversion tests
 * call pure functions with plain numbers. The setting tests build a real node from the component
 * library, pass a change through changeDynamicsSetting, and then look at the events the node sent
 * and the values it kept.
 */
import { describe, expect, it } from 'vitest';
import { findComponent } from '../model/componentLibrary';
import { createNodeFromSpec, specFromComponent } from '../model/createNode';
import type { Expand } from '../model/nodes';
import { NODE_EVENTS } from '../model/types';
import { WdspApp } from '../canvas/WdspApp';
import { applyDynamicsValues, changeDynamicsSetting, convertStep, expanderAttackSpeed } from './dynamicsSettings';

const SPEED_ON = { WDSP_CTRL: { WDSP_CTRL4: { WDSP_EXP_ATK_SPEED: 1 } } };

/**
 * Builds a fresh node with its bank and a 48 kHz rate set. Whatever SettingsChanged events carry
 * after that is gathered in sent, in firing order.
 */
function expander(title = 'Expander') {
  const app = new WdspApp();
  const node = createNodeFromSpec(specFromComponent(findComponent('Tamo', title)!), app.getDiagramEngine()) as Expand;
  node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank: 'A' });
  node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node, sampleRate: 48000 });
  const sent: Record<string, unknown>[] = [];
  node.registerListener({ SettingsChanged: (e: { parameters: Record<string, unknown> }) => sent.push(e.parameters) } as never);
  return { node, params: node.parseParams(), sent };
}

describe('attack and decay rates', () => {
  it.each([
    ['Expander', -0.25, 0, -12],
    ['Expander', -0.25, 1, -0.012],
    ['Expander', -0.1, 0, -4.800000000000001],
    ['Limiter', -0.25, 1, -12],
  ] as const)('%s attack step %d with speed %d at 48 kHz: %d dB/ms', (name, step, speed, rate) => {
    // At 48 kHz one millisecond holds 48 samples, so -0.25 * 48 = -12. Speed 1 divides that by
    // 1000 for the Expander only, which is why the Limiter row stays at -12.
    expect(applyDynamicsValues(name, { atk_step: step, atk_type: 'exp' }, 48000, speed).attackRate).toBe(rate);
  });

  it('decay of 1 at 48 kHz is 48 for both nodes, and a missing step type reads as linear', () => {
    const view = applyDynamicsValues('Limiter', { dec_step: 1 }, 48000, 0);
    expect(view.decayRate).toBe(48);
    expect(view.values).toMatchObject({ atk_type: 'lin', dec_type: 'lin' });
  });

  it('takes the attack speed field from the register configuration, 0 when it is missing', () => {
    expect(expanderAttackSpeed(SPEED_ON)).toBe(1);
    expect(expanderAttackSpeed('')).toBe(0);
    expect(expanderAttackSpeed({ WDSP_CTRL: {} })).toBe(0);
  });
});

describe('step type changes', () => {
  it.each([
    [0.5, 'exp', { min: -6, max: -0.00027 }, -6],
    [-6, 'lin', { min: 0.0001, max: 1.99999 }, 0.50119],
    [0.0001, 'exp', { min: 0, max: 12 }, 0],
  ] as const)('step %d to %s gives %d', (step, to, range, expected) => {
    // 20 * log10(0.5) is about -6.02, clamped to -6; 10^(-6/20) rounds to 0.50119; 0.0001 is -80
    // dB, raised to the minimum of 0.
    expect(convertStep(step, to, range)).toBe(expected);
  });

  it('a type change sends the type, then the converted step', () => {
    const { node, params, sent } = expander();
    const shown = { ...node.getParamValues(), atk_step: 0.5 };
    const next = changeDynamicsSetting(node, params, shown, 'atk_type', 'exp');
    expect(sent).toEqual([{ atk_type: 'exp' }, { atk_step: -6 }]);
    expect(next).toMatchObject({ atk_type: 'exp', atk_step: -6 });
    expect(node.getParamValues()).toMatchObject({ atk_type: 'exp', atk_step: -6 });
  });

  it('an emptied step box sends nothing', () => {
    const { node, params, sent } = expander();
    // The last argument demands a number, so null fires no event, and atk_step is not a type
    // parameter, so no conversion follows.
    changeDynamicsSetting(node, params, node.getParamValues(), 'atk_step', null, true);
    expect(sent).toEqual([]);
  });
});
