// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createAppStore } from '../../store';
import { getNodeWidget, setNodeWidget, type NodeWidgetProps } from '../widgets/nodeWidgetRegistry';
import { SchematicCanvasWidget } from './SchematicCanvasWidget';
import { testSchematic } from '../model/testSchematic';

/**
 * Waits 20 ms of real time inside act, so React updates and timers queued meanwhile are carried
 * out before the DOM is read.
 */
const tick = () => act(() => new Promise((ok) => setTimeout(ok, 20)));

afterEach(async () => {
  await tick();
  cleanup();
});

describe('a node on the canvas', () => {
  it('keeps its drawn controls when it only moves, and draws them again when it changes otherwise', async () => {
    const s = testSchematic('Tamo');
    const inv = s.add('Invert');
    const type = inv.getType();
    const Real = getNodeWidget(type);
    let draws = 0;
    // Wraps the real widget in a counter. It is registered before the render because the factory
    // looks the widget up each time it draws a node.
    setNodeWidget(type, (props: NodeWidgetProps) => {
      draws++;
      return <Real {...props} />;
    });
    try {
      const view = render(<SchematicCanvasWidget app={s.app} store={createAppStore()} notify={() => undefined} />);
      await tick();
      const frame = () => view.container.querySelector(`.node[data-nodeid="${inv.getID()}"]`) as HTMLElement;
      // The baseline is taken after the first tick, since mounting may draw the widget more than
      // once.
      const drawn = draws;
      await act(async () => {
        inv.setPosition(inv.getX() + 120, inv.getY() + 40);
        s.app.getDiagramEngine().repaintCanvas();
      });
      await tick();
      expect(frame().style.left).toBe(`${inv.getX()}px`);
      expect(draws).toBe(drawn);

      // Selection belongs to the serialised state and is not blanked like the position, so it must
      // cause a new draw.
      await act(async () => inv.setSelected(true));
      await tick();
      expect(draws).toBeGreaterThan(drawn);
    } finally {
      // The registry outlives this test, so the real widget goes back even when an expectation
      // fails.
      setNodeWidget(type, Real);
    }
  });
});
