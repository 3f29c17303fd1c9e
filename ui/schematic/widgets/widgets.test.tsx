// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../store';
import { stubMatchMedia } from '../../testing/jsdom';
import type { CommonNode } from '../model/CommonNode';
import { NODE_FACTORIES } from '../canvas/factories';
import { PlainNodeWidget, getNodeWidget } from './nodeWidgetRegistry';
import { setSafeLoadLater, type SafeLoadValues } from '../model/safeLoadHook';
import { testSchematic } from '../model/testSchematic';
import { NODE_EVENTS, type WdspBankName } from '../model/types';
import './index';

// Runs as the module loads, before any test draws, because jsdom has no matchMedia and the Ant
// Design dialog may ask for it.
stubMatchMedia();

/**
 * The safe loads of the current test, in order. The recorder looks this variable up at each call,
 * so the new array from beforeEach takes effect and no load carries over between tests.
 */
let loads: { key: string; values: SafeLoadValues }[];
beforeEach(() => {
  loads = [];
  // Puts a recorder in place of the safe-load hook. A test can then tell the two ways of sending
  // apart: a safe-loaded edit appears in loads, while an edit with safeLoading false leaves it
  // empty.
  setSafeLoadLater((_p, key, values) => void loads.push({ key, values }));
});
// All tests share one document, so a dialog left mounted would be found by the next test's
// document.querySelector. The widgets are unmounted before the recorder is removed.
afterEach(() => {
  cleanup();
  setSafeLoadLater(null);
});

/**
 * Draws a node with the widget that the registry gives for its type, so the lookup is exercised
 * together with the drawing. The result is Testing Library's view plus redraw, which tests call
 * after changing the node behind the widget's back.
 */
function draw(s: ReturnType<typeof testSchematic>, node: CommonNode) {
  const Widget = getNodeWidget(node.getOptions().type as string);
  const engine = s.app.getDiagramEngine();
  // Ports report their place against the canvas element.
  if (!engine.getCanvas()) engine.setCanvas(document.createElement('div'));
  // The dialogs lock the canvas through the store, which the page hands down.
  const store = createAppStore();
  // A function rather than one stored element: React can skip a rerender that gets the identical
  // element, and the engine and node are changed in place, so a fresh element is what makes the
  // widget read them again.
  const drawn = () => (
    <Provider store={store}>
      <Widget engine={engine} node={node} />
    </Provider>
  );
  const view = render(drawn());
  return { ...view, redraw: () => view.rerender(drawn()) };
}

/**
 * Collects the parameters of each SettingsChanged event from the moment of registration, so it has
 * to be called before the action under test. The returned array is live: seen.at(-1) is the latest
 * event at the time of the check.
 */
function events(node: CommonNode) {
  const seen: Record<string, unknown>[] = [];
  node.registerListener({ SettingsChanged: (e: { parameters: Record<string, unknown> }) => seen.push(e.parameters) } as never);
  return seen;
}

/**
 * Reads what the node has stored for a bank, independent of what the widget shows. An unknown
 * parameter name throws here and fails the test.
 */
const bankValue = (node: CommonNode, name: string, bank: WdspBankName) => node.getOptions().params!.find((p) => p.name === name)!.value![bank];
/**
 * Changes the active bank of the nodes only; the tests call redraw afterwards before they read the
 * boxes.
 */
const switchBank = (nodes: CommonNode[], bank: WdspBankName) => nodes.forEach((node) => node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank }));
/**
 * The selector covers both an input inside an element of the class and an input that carries the
 * class itself. The index counts matches in document order, and one past the end gives undefined
 * in spite of the cast.
 */
const input = (container: HTMLElement, cls: string, i = 0) => container.querySelectorAll(`.${cls} input, input.${cls}`)[i] as HTMLInputElement;

describe('the widget registry', () => {
  it('has a widget of its own for every node type', () => {
    const types = NODE_FACTORIES.map((F) => new F().getType());
    // Comparing the filtered list with an empty one, rather than counting, makes a failure name
    // the types that fell back to the plain widget.
    expect(types.filter((t) => getNodeWidget(t) === PlainNodeWidget)).toEqual([]);
  });
});

describe('mixer inputs', () => {
  // Links only In 2, whose gain is c2. The other inputs stay enabled without a link, so
  // mixerSafeLoadAllowed is false until a test locks them.
  function mixer() {
    const s = testSchematic('Tamo');
    const adc = s.add('ADC');
    const mix = s.add('Multiple Control Mixer');
    s.link(adc, '0', mix, 'In 2');
    return { s, mix };
  }

  it('unchecking an input removes its links, disables its gain and sets it to 0 in every bank; checking sets 1', () => {
    const { s, mix } = mixer();
    const { container } = draw(s, mix);
    const boxes = container.querySelectorAll<HTMLInputElement>('.mix-enable input');
    fireEvent.click(boxes[2]);
    const port = mix.getInPorts()[2];
    expect(port.isLocked()).toBe(true);
    expect(Object.keys(port.getLinks())).toEqual([]);
    expect(s.app.getDiagramModel().getLinks()).toEqual([]);
    // Three banks are covered by one click because mixerEnableEvents sends one event without a
    // bank, for the active one, and one for each of the other two.
    expect(['A', 'B', 'C'].map((b) => bankValue(mix, 'c2', b as WdspBankName))).toEqual([0, 0, 0]);
    expect(input(container, 'mix-gain', 2).disabled).toBe(true);

    fireEvent.click(boxes[2]);
    expect(port.isLocked()).toBeFalsy();
    expect(['A', 'B', 'C'].map((b) => bankValue(mix, 'c2', b as WdspBankName))).toEqual([1, 1, 1]);
    expect(input(container, 'mix-gain', 2).disabled).toBe(false);
    // Neither click may reach the recorder: the enable events carry safeLoading false even when
    // the gain itself could be safe-loaded.
    expect(loads).toEqual([]);
  });

  it('a gain edit while an enabled input has no link sends safeLoading false', () => {
    const { s, mix } = mixer();
    const seen = events(mix);
    const { container } = draw(s, mix);
    fireEvent.change(input(container, 'mix-gain', 2), { target: { value: '0.5' } });
    expect(seen.at(-1)).toEqual({ c2: 0.5, safeLoading: false });
    expect(loads).toEqual([]);
  });

  it('with every enabled input linked the gain is safe-loaded', () => {
    const { s, mix } = mixer();
    // Locked inputs need no link, so locking all but the linked In 2 satisfies
    // mixerSafeLoadAllowed. This is done before drawing, straight on the ports, so no enable
    // events are sent.
    mix.getInPorts().forEach((p, i) => i !== 2 && p.setLocked(true));
    const { container } = draw(s, mix);
    fireEvent.change(input(container, 'mix-gain', 2), { target: { value: '0.25' } });
    // A partial match, so the load may carry further values beside this gain.
    expect(loads.at(-1)?.values).toMatchObject({ 'c2(S5.23)': 0.25 });
  });
});

describe('value widgets', () => {
  it('Shift: the direction button on amount 0 sends -1 and the box keeps 0; a bank switch shows that bank', () => {
    const s = testSchematic('Tamo');
    const shift = s.add('Arithmetic Shift');
    const seen = events(shift);
    const { container, redraw } = draw(s, shift);
    fireEvent.change(input(container, 'shift-amount'), { target: { value: '0' } });
    // With amount 0 the new direction is 1, and shiftOnToggle replaces the 0 by 1, giving
    // shiftValue(1, 1) = -1. Only the sent value changes; the box still shows the typed 0.
    fireEvent.click(container.querySelector('.shift-direction')!);
    expect(seen.at(-1)).toEqual({ n: -1 });
    expect(input(container, 'shift-amount').value).toBe('0');
    fireEvent.change(input(container, 'shift-amount'), { target: { value: '3' } });
    // The direction chosen before applies to the newly typed amount: shiftValue(1, 3) = -3.
    expect(bankValue(shift, 'n', 'A')).toBe(-3);

    switchBank([shift], 'B');
    redraw();
    // The edits went to bank A only, so B still holds its starting 1, shown as amount 1 and
    // direction 0. Back in A, the stored -3 splits into amount 3 and direction 1.
    expect(input(container, 'shift-amount').value).toBe('1');
    expect(container.querySelector('.shift-direction')!.getAttribute('data-direction')).toBe('0');
    switchBank([shift], 'A');
    redraw();
    expect(input(container, 'shift-amount').value).toBe('3');
    expect(container.querySelector('.shift-direction')!.getAttribute('data-direction')).toBe('1');
  });

  it('MemWrite: typing 0 sends x = 1', () => {
    const s = testSchematic('Tamo');
    const write = s.add('Memory Write');
    const seen = events(write);
    const { container } = draw(s, write);
    fireEvent.change(input(container, 'mem-write-x'), { target: { value: '0' } });
    expect(seen.at(-1)).toEqual({ x: 1 });
  });

  it('Mute: a fresh node is unmuted by one click and muted by the next', () => {
    const s = testSchematic('Tamo');
    const mute = s.add('Mute');
    const { container } = draw(s, mute);
    const button = () => container.querySelector('.mute-button')!;
    expect(button().getAttribute('data-muted')).toBe('true');
    fireEvent.click(button());
    expect(bankValue(mute, 'gain', 'A')).toBe(1);
    expect(button().getAttribute('data-muted')).toBe('false');
    fireEvent.click(button());
    expect(bankValue(mute, 'gain', 'A')).toBe(0);
    // Both clicks are safe-loaded, in click order: a gain of 0 toggles to 1, then 1 toggles to 0.
    expect(loads.map((l) => l.values)).toEqual([{ gain: 1 }, { gain: 0 }]);
  });

  it('Volume: the lin/dB switch keeps the number, clamped into the new range', () => {
    const s = testSchematic('Tamo');
    const volume = s.add('Volume Control');
    const seen = events(volume);
    const { container } = draw(s, volume);
    fireEvent.change(input(container, 'volume-gain'), { target: { value: '1' } });
    fireEvent.click(container.querySelector('.volume-mode input[value="exp"]')!);
    // The number 1 passes the dB range unchanged, and mode and gain travel in one event.
    expect(seen.at(-1)).toEqual({ step_type: 'exp', gain: 1 });
    fireEvent.change(input(container, 'volume-gain'), { target: { value: '-30' } });
    fireEvent.click(container.querySelector('.volume-mode input[value="lin"]')!);
    // The number is clamped, not converted: -30 dB would be about 0.032 as a linear factor, but
    // getGain takes -30 as it stands, finds it below the linear minimum and returns 0.
    expect(seen.at(-1)).toEqual({ step_type: 'lin', gain: 0 });
    expect(bankValue(volume, 'gain', 'A')).toBe(0);
  });

  it('Clip: each bank shows its own value', () => {
    const s = testSchematic('Tamo');
    const clip = s.add('Standard Clip');
    const { container, redraw } = draw(s, clip);
    fireEvent.change(input(container, 'clip-value'), { target: { value: '0.75' } });
    expect(loads.at(-1)?.values).toEqual({ 'a(S5.23)': 0.75 });
    switchBank([clip], 'C');
    redraw();
    // Compared as numbers, so the way the box formats its text does not matter. Bank C still has
    // its starting 1, since the edit wrote only bank A.
    expect(Number(input(container, 'clip-value').value)).toBe(1);
    switchBank([clip], 'A');
    redraw();
    expect(Number(input(container, 'clip-value').value)).toBe(0.75);
  });

  it.each([
    ['Absolute Value', '|X|'],
    ['Invert', '-X'],
  ])('%s shows %s', (title, text) => {
    const s = testSchematic('Tamo');
    const { container } = draw(s, s.add(title));
    expect(container.querySelector('.node-glyph')!.textContent).toBe(text);
  });

  it('a single-icon node without "y=" in its instruction has an empty body', () => {
    const s = testSchematic('Tamo');
    const node = s.add('Max');
    // Set before drawing. The pattern in singleIconOperation needs "y=", so this text yields an
    // empty string and the glyph stays empty.
    node.getOptions().inst = 'max(x0,x1)';
    const { container } = draw(s, node);
    expect(container.querySelector('.node-glyph')!.textContent).toBe('');
  });
});

describe('sources and outputs', () => {
  it('an Input box unchecked locks the port, removes its links and sends the enabled list', () => {
    const s = testSchematic('Tamo');
    const adc = s.add('ADC');
    const clip = s.add('Standard Clip');
    s.link(adc, '1', clip, 'In 0');
    const seen = events(adc);
    const { container } = draw(s, adc);
    const boxes = container.querySelectorAll<HTMLInputElement>('.input-enables input');
    fireEvent.click(boxes[1]);
    expect(adc.getPort('1')!.isLocked()).toBe(true);
    expect(s.app.getDiagramModel().getLinks()).toEqual([]);
    expect(seen.at(-1)).toEqual({ in: ['0'] });
    // The list is stored beyond the active bank A: bank C has it too, without a bank switch.
    expect(bankValue(adc, 'in', 'C')).toEqual(['0']);
    fireEvent.click(boxes[2]);
    expect(adc.getPort('2')!.isLocked()).toBeFalsy();
    expect(seen.at(-1)).toEqual({ in: ['0', '2'] });
  });

  it('two Output nodes take the lowest free channels and each offers only channels neither uses', async () => {
    const s = testSchematic('Tamo');
    const first = s.add('Output');
    const second = s.add('Output');
    const a = draw(s, first);
    const b = draw(s, second);
    expect([first.getOptions().port, second.getOptions().port]).toEqual([0, 1]);
    // Both are drawn again so that each list takes in the other node's channel. The output
    // parameter holds the channels in use by both nodes, not just its own.
    a.redraw();
    b.redraw();
    expect(bankValue(first, 'output', 'A')).toEqual([0, 1]);
    expect(bankValue(second, 'output', 'A')).toEqual([0, 1]);
    // Another node's pick reaches this one at the next drawing.
    await act(async () => second.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: second, parameters: { port: 5 } }));
    a.redraw();
    // Channel 1 has been given up and 5 taken, while the first node keeps 0.
    expect(bankValue(first, 'output', 'A')).toEqual([0, 5]);
  });
});

describe('the dynamics dialog', () => {
  it('shows the limiter decay rate in dB/s from the node rate, and follows a new rate', async () => {
    const s = testSchematic('Tamo');
    const limit = s.add('Limiter');
    limit.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node: limit, sampleRate: 48000 });
    limit.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node: limit, parameters: { dec_type: 'exp', dec_step: 1 } });
    const { container, redraw } = draw(s, limit);
    fireEvent.click(container.querySelector('.dynamics-open')!);
    // Looked up in the document because the modal is rendered outside the widget's container, and
    // looked up anew at each call.
    const dialog = () => document.querySelector('.dynamics-settings-dialog')!;
    await act(async () => undefined);
    expect(dialog().textContent).toContain('Limiter Configurations (Linear)');
    expect(s.app.getDiagramModel().isLocked()).toBe(true);
    const rate = () => dialog().querySelector('.dynamics-step[data-param="dec_step"] .dynamics-rate')!.textContent;
    // A step of 1 at 48000 reads 48 dB/s. The figure grows with the sample rate, so 96000 doubles
    // it to 96 while the step stays the same.
    expect(rate()).toBe('48 dB/s');
    limit.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node: limit, sampleRate: 96000 });
    redraw();
    expect(rate()).toBe('96 dB/s');
    fireEvent.click(document.querySelector('.dynamics-settings-dialog .ant-modal-close')!);
    // The canvas lock lasts exactly as long as the dialog is open; closing has to release it or
    // the schematic could no longer be edited.
    expect(s.app.getDiagramModel().isLocked()).toBe(false);
  });
});
