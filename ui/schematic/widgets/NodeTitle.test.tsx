// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DiagramModel, type DiagramEngine } from '@projectstorm/react-diagrams';
import { CommonNode } from '../model/CommonNode';
import { CommonPortWidget } from './CommonPortWidget';
import { NodeFrame } from './nodeFrame';
import { NodeTitle } from './NodeTitle';
import { stubMatchMedia } from '../../testing/jsdom';
import { caughtNotices } from '../../testing/notices';
import { NODE_EVENTS } from '../model/types';

// Tests the node caption, the frame and the port markers by rendering them in jsdom and acting on
// them as a user would. The rename tests build a model of named nodes, record the name events of
// the first one, open the pop-over by double-click and then compare events, notices and caption.
// The remaining tests render single parts and read their text, classes and colours from the page.
stubMatchMedia();

const notices = caughtNotices();
// Queries here search the whole document, so a caption or pop-over left mounted would be found by
// the next test as well.
afterEach(cleanup);

/**
 * Names are given to the nodes as they stand and all nodes join one model, which is what makes a
 * name count as taken.
 */
function modelWith(...names: string[]) {
  const model = new DiagramModel();
  const nodes = names.map((name) => new CommonNode({ name, in: 1, out: 1, params: null }));
  model.addAll(...nodes);
  return { model, nodes };
}

/**
 * Returns the array that the listener goes on filling, so a test calls this before acting and
 * reads the result afterwards. Each entry is a pair such as ['name', 'Left mute'].
 */
function nameEvents(node: CommonNode) {
  const seen: unknown[] = [];
  node.registerListener({ [NODE_EVENTS.NODE_ATTRIBUTE_CHANGED]: (e: { attribute?: string; value?: unknown }) => seen.push([e.attribute, e.value]) } as never);
  return seen;
}

/**
 * Looks the input up anew on each call. With allowClear, Ant Design puts the class on a wrapper
 * around the input, so the selector accepts the class on either element.
 */
const renameInput = () => document.querySelector('.node-rename-input input, input.node-rename-input') as HTMLInputElement;

/**
 * The pop-over appears asynchronously, so its title is awaited before a test touches the input.
 */
async function openRename(name: string) {
  fireEvent.doubleClick(screen.getByText(name));
  await waitFor(() => expect(screen.getByText('Rename')).toBeTruthy());
}

describe('renaming through the caption', () => {
  it('accepts the own name and fires the name event with it', async () => {
    const { model, nodes } = modelWith('Mute 0', 'Mute 1');
    const seen = nameEvents(nodes[0]);
    // Selected first, so that the later check proves opening the pop-over deselects the node.
    nodes[0].setSelected(true);
    render(<NodeTitle node={nodes[0]} model={model} />);
    await openRename('Mute 0');
    expect(nodes[0].isSelected()).toBe(false);
    expect(renameInput().value).toBe('Mute 0');
    fireEvent.click(screen.getByText('OK'));
    // Confirming the unchanged name is not a clash with itself: the event still fires and no
    // warning is shown.
    expect(seen).toEqual([['name', 'Mute 0']]);
    expect(notices).toEqual([]);
  });

  /** "Mute 0" drawn beside "Mute 1", and "Mute 1" offered as its new name. */
  async function offerTakenName() {
    // Only the first node is rendered; "Mute 1" is known to be taken through the model alone.
    const { model, nodes } = modelWith('Mute 0', 'Mute 1');
    const seen = nameEvents(nodes[0]);
    render(<NodeTitle node={nodes[0]} model={model} />);
    await openRename('Mute 0');
    fireEvent.change(renameInput(), { target: { value: 'Mute 1' } });
    fireEvent.click(screen.getByText('OK'));
    return { model, nodes, seen };
  }

  it('refuses a taken or empty name with its warning, keeps the pop-over open and marks the input', async () => {
    const { seen } = await offerTakenName();
    expect(notices.map((n) => [n.type, n.content])).toEqual([['warning', 'The new name "Mute 1" already exists, try a new one.']]);
    expect(document.querySelector('.ant-input-status-error, .ant-input-affix-wrapper-status-error')).toBeTruthy();
    // The second attempt uses the pop-over left open by the first refusal, and at(-1) reads the
    // newest notice, since the earlier warning is still in the list.
    fireEvent.change(renameInput(), { target: { value: '' } });
    fireEvent.click(screen.getByText('OK'));
    expect(notices.at(-1)?.content).toBe('The new name should not be empty.');
    // Neither refusal may send a name event or change the caption.
    expect(seen).toEqual([]);
    expect(screen.getByText('Mute 0')).toBeTruthy();
  });

  it('shows an accepted name, and drops typed text and the error mark when closed another way', async () => {
    const { nodes, seen } = await offerTakenName();
    // A click outside closes it.
    await act(async () => {
      // Wrapped in act so that the state changes caused by both events are applied before the
      // pop-over is opened again.
      fireEvent.mouseDown(document.body);
      fireEvent.click(document.body);
    });
    await openRename('Mute 0');
    // The refused "Mute 1" was still in the field when the pop-over closed; reopening must start
    // from the shown name.
    expect(renameInput().value).toBe('Mute 0');
    expect(document.querySelector('.ant-input-status-error, .ant-input-affix-wrapper-status-error')).toBeNull();
    fireEvent.change(renameInput(), { target: { value: 'Left mute' } });
    fireEvent.click(screen.getByText('OK'));
    // Three places must agree after acceptance: the event, the node's own name and the caption.
    // The refused attempt before it left no event.
    expect(seen).toEqual([['name', 'Left mute']]);
    expect(nodes[0].getName()).toBe('Left mute');
    expect(screen.getByText('Left mute')).toBeTruthy();
  });
});

describe('the caption', () => {
  it.each([
    ['0', 'SL Inst No. 0'],
    ['12', 'SL Inst No. 12'],
    ['', null],
  ])('safe-load number %j shows badge %j', (sl, badge) => {
    const { model, nodes } = modelWith('Volume 0');
    // Set before rendering, because the caption reads the number while it renders. '0' is a real
    // number and gets a badge; only the empty string hides it.
    nodes[0].sLIndex = sl;
    const { container } = render(<NodeTitle node={nodes[0]} model={model} />);
    // A missing badge yields undefined, which becomes the null used in the table.
    expect(container.querySelector('.node-sl-badge')?.textContent ?? null).toBe(badge);
  });

  it('has an alias tooltip only for a node with an alias', async () => {
    const plain = new CommonNode({ name: 'Mute 0', in: 1, out: 1, params: null });
    const aliased = new CommonNode({ name: 'Abs 0', alias: 'Abs', in: 1, out: 1, params: null });
    const { container } = render(
      <>
        <NodeTitle node={plain} model={null} />
        <NodeTitle node={aliased} model={null} />
      </>,
    );
    const [first, second] = container.querySelectorAll('.node-title');
    fireEvent.mouseEnter(first);
    fireEvent.mouseEnter(second);
    // Both captions are hovered, so a count of exactly one shows that the node without an alias
    // has no tooltip.
    await waitFor(() => expect(document.querySelectorAll('.ant-tooltip-inner').length).toBe(1));
    expect(document.querySelector('.ant-tooltip-inner')?.textContent).toBe('Abs');
  });
});

describe('frame and ports', () => {
  // Carries just the two methods the port widgets need here; with a null canvas there is no
  // surface to measure port positions against.
  const engine = { registerListener: () => ({ deregister: () => undefined }), getCanvas: () => null } as unknown as DiagramEngine;

  it('draws the border by selection and names the node', () => {
    const { container, rerender } = render(<NodeFrame selected={false} name="Mute 0" />);
    const frame = container.querySelector('.node-frame') as HTMLElement;
    expect(frame.getAttribute('data-default-node-name')).toBe('Mute 0');
    expect(frame.style.border).toContain('rgb(128, 128, 128)');
    // Rerendering updates the same DOM element, so frame stays valid and shows the new border.
    rerender(<NodeFrame selected name="Mute 0" />);
    expect(frame.style.border).toContain('rgb(0, 192, 255)');
  });

  it('gives inputs, outputs, ext and locked ports their markers', () => {
    const node = new CommonNode({ name: 'Expand 0', in: 2, out: 1, params: null });
    const [in0, in1] = node.getInPorts();
    const [out0] = node.getOutPorts();
    // The lock is set before rendering and outranks direction: this input must come out as
    // 'locked', not green.
    in0.setLocked(true);
    const { container } = render(
      <>
        <CommonPortWidget key={in0.getID()} engine={engine} port={in0} />
        <CommonPortWidget key={in1.getID()} engine={engine} port={in1} ext />
        <CommonPortWidget key={out0.getID()} engine={engine} port={out0} />
      </>,
    );
    const ports = [...container.querySelectorAll('.port')];
    expect(ports.map((p) => p.querySelector('.port-marker')?.getAttribute('data-port-marker'))).toEqual(['locked', 'orange', 'blue']);
    expect(ports[1].classList.contains('port-ext')).toBe(true);
    const locked = ports[0].querySelector('.port-marker') as HTMLElement;
    expect(locked.style.cursor).toBe('not-allowed');
    // Hovering must leave a locked marker grey, whereas the blue one below turns green and goes
    // back to blue when the mouse leaves.
    fireEvent.mouseEnter(locked);
    expect(locked.getAttribute('data-marker-color')).toBe('rgb(192, 192, 192)');
    const blue = ports[2].querySelector('.port-marker') as HTMLElement;
    fireEvent.mouseEnter(blue);
    expect(blue.getAttribute('data-marker-color')).toBe('rgb(0, 255, 0)');
    fireEvent.mouseLeave(blue);
    expect(blue.getAttribute('data-marker-color')).toBe('rgb(0, 125, 255)');
  });
});
