// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createAppStore } from '../../store';
import { SchematicCanvasWidget } from './SchematicCanvasWidget';
import { testSchematic } from '../model/testSchematic';

// The framework measures a canvas one tick after it was handed over; let it before the canvas goes.
afterEach(async () => {
  await new Promise((ok) => setTimeout(ok, 20));
  cleanup();
});

/**
 * Renders the canvas over two linked nodes and counts the notify calls. The count is returned as a
 * function because a plain number would stay at its initial 0.
 */
function mount() {
  const s = testSchematic('Tamo');
  const abs = s.add('Absolute Value');
  const inv = s.add('Invert');
  const link = s.link(abs, 'Out 0', inv, 'In 0');
  let updates = 0;
  const view = render(<SchematicCanvasWidget app={s.app} store={createAppStore()} notify={() => updates++} />);
  const canvas = view.container.querySelector('.schematic-canvas') as HTMLElement;
  return { s, abs, inv, link, canvas, updates: () => updates };
}

/**
 * Climbs from the label to its menu item, which is the element carrying aria-disabled. Gives null
 * while the label is not on the page.
 */
const item = (label: string) => screen.queryByText(label)?.closest('.ant-dropdown-menu-item') ?? null;

describe('the schematic canvas', () => {
  it('zooms on the wheel only with Shift held', () => {
    const { s, canvas } = mount();
    const model = s.app.getDiagramModel();
    // The plain wheel comes first, while the zoom is still at its initial 100, so the later change
    // can only come from the Shift turn.
    fireEvent.wheel(canvas, { deltaY: -120 });
    expect(model.getZoomLevel()).toBe(100);
    fireEvent.wheel(canvas, { deltaY: -120, shiftKey: true });
    expect(model.getZoomLevel()).not.toBe(100);
  });

  it('sends "wdsp-update" after every mouse release on it and every key release on the page', () => {
    const { canvas, updates } = mount();
    fireEvent.mouseUp(canvas, { button: 0 });
    // Fired on the body and not on the canvas, so it counts only if key releases are heard
    // page-wide. One mouse release and one key release make 2.
    fireEvent.keyUp(document.body, { key: 'a' });
    expect(updates()).toBe(2);
  });

  it('offers Copy only with a node selected, and Paste once something was copied', async () => {
    const { s, abs, link, canvas } = mount();
    // A selected link alone must not count as something to copy.
    link.setSelected(true);
    fireEvent.mouseUp(canvas, { button: 2 });
    // Only a link selected, nothing copied: no menu at all.
    expect(item('Copy')).toBeNull();

    abs.setSelected(true);
    // Wrapped in act so that the menu is rendered before its items are looked up.
    act(() => void fireEvent.mouseUp(canvas, { button: 2 }));
    expect(item('Copy')?.getAttribute('aria-disabled')).toBe('false');
    expect(item('Paste')?.getAttribute('aria-disabled')).toBe('true');
    // The async form also lets promises started by the click settle before the test goes on.
    await act(async () => void fireEvent.click(screen.getByText('Copy')));

    // With the selection cleared, Copy must go off while Paste stays on: what was copied does not
    // depend on what is selected now.
    for (const e of s.app.getDiagramModel().getSelectedEntities()) e.setSelected(false);
    act(() => void fireEvent.mouseUp(canvas, { button: 2 }));
    expect(item('Copy')?.getAttribute('aria-disabled')).toBe('true');
    expect(item('Paste')?.getAttribute('aria-disabled')).toBe('false');
    await act(async () => void fireEvent.click(screen.getByText('Paste')));
    // The menu is opened again for the second paste, which must work from the same single copy.
    await act(async () => void fireEvent.mouseUp(canvas, { button: 2 }));
    await act(async () => void fireEvent.click(screen.getByText('Paste')));
    const names = s.app.getDiagramModel().getNodes().map((n) => (n.getOptions() as { name?: string }).name);
    // The two original nodes plus one new node for each paste, suffixed _1 and _2. The names are
    // sorted because the order of the nodes in the model is not what is tested.
    expect(names.sort()).toEqual(['Abs 0', 'Abs 0_1', 'Abs 0_2', 'Inv 0']);
  });
});
