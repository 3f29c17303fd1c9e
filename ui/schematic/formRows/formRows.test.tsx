// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CheckboxRow, NumberInputRow, RadioGroupRow, SelectRow, SliderInputRow } from './formRows';
import { stubMatchMedia } from '../../testing/jsdom';

// jsdom has no `matchMedia`, so the stub must be in place before the first render.
stubMatchMedia();
// Rows left over from an earlier test would make `screen` queries such as the one for "iir" match
// twice and throw.
afterEach(cleanup);

/**
 * Finds the number box by its role; the slider's handle has another role and is not matched.
 */
const spin = (container: HTMLElement) => container.querySelector('input[role="spinbutton"]') as HTMLInputElement;

describe('SliderInputRow', () => {
  it('labels its three marks and hands the box text on blur only, cleaned, clamped and rounded', () => {
    const onChange = vi.fn();
    const { container } = render(<SliderInputRow name="Gain" format="range -40 to +40" min={-40} max={40} value={0} onChange={onChange} />);
    expect([...container.querySelectorAll('.ant-slider-mark-text')].map((m) => m.textContent)).toEqual(['-40', '0', '40']);
    expect(screen.getByText('Gain:')).toBeTruthy();
    const box = spin(container);
    // The unit is dropped from "12.5 dB" and 99 is clamped to the maximum of 40. "1e3" is not read
    // as 1000: the letter is removed and 13 remains. Text without digits reports nothing.
    for (const [text, handed] of [
      ['12.5 dB', 12.5],
      ['99', 40],
      ['1e3', 13],
      ['letters', undefined],
    ] as const) {
      onChange.mockClear();
      fireEvent.focus(box);
      fireEvent.change(box, { target: { value: text } });
      // Typing alone must stay silent, as a half-typed number would otherwise reach the caller.
      expect(onChange).not.toHaveBeenCalled();
      fireEvent.blur(box);
      // Compares the full call list, so a second report of the same blur would fail too.
      expect(onChange.mock.calls).toEqual(handed === undefined ? [] : [[handed]]);
    }
  });

  it('reports the step buttons rounded, and is disabled with its slider', () => {
    const onChange = vi.fn();
    const { container, rerender } = render(<SliderInputRow name="Freq" min={0} max={4000} step={0.1} value={1000.2} onChange={onChange} />);
    // The step buttons act on mouse down, so a click event would not do here. From 1000.2 with
    // step 0.1 the report must be exactly 1000.3, with no binary rounding tail.
    fireEvent.mouseDown(container.querySelector('.ant-input-number-handler-up')!);
    expect(onChange).toHaveBeenCalledWith(1000.3);
    // The single `disabled` prop has to reach both controls.
    rerender(<SliderInputRow name="Freq" min={0} max={4000} value={1000} disabled onChange={onChange} />);
    expect(spin(container).disabled).toBe(true);
    expect(container.querySelector('.ant-slider-disabled')).toBeTruthy();
  });
});

describe('the other rows', () => {
  it('NumberInputRow rounds every change to its precision', () => {
    const onChange = vi.fn();
    const { container } = render(<NumberInputRow name="b0" format="coefficient" precision={3} value={1} onChange={onChange} />);
    // No blur follows: this row reports while typing.
    fireEvent.change(spin(container), { target: { value: '0.12345' } });
    expect(onChange).toHaveBeenLastCalledWith(0.123);
    expect(screen.getByText('b0:')).toBeTruthy();
  });

  it('RadioGroupRow hands the change notice carrying the chosen value', () => {
    const onChange = vi.fn();
    render(<RadioGroupRow name="Mode" options={[{ name: 'Fit', value: 'fit' }, { name: 'Loop', value: 'loop' }]} value="fit" onChange={onChange} />);
    // The text lies inside the radio's label, so clicking it picks the option.
    fireEvent.click(screen.getByText('Loop'));
    expect(onChange.mock.calls[0][0].target.value).toBe('loop');
  });

  it('SelectRow shows the chosen option and hands a new choice', () => {
    const onChange = vi.fn();
    const { container } = render(
      <SelectRow name="Type" options={[{ name: 'peaking', value: 'peaking' }, { name: 'iir', value: 'iir' }]} value="peaking" onChange={onChange} />,
    );
    expect(container.querySelector('.ant-select-selection-item')?.textContent).toBe('peaking');
    // The list opens on mouse down on the selector. Its options are not in the page before that,
    // so the order of the two events matters.
    fireEvent.mouseDown(container.querySelector('.ant-select-selector')!);
    fireEvent.click(screen.getByText('iir'));
    // Looks at the first argument only, because the kit's select passes the option along as a
    // second one.
    expect(onChange.mock.calls[0][0]).toBe('iir');
  });

  // With `lazy` the row first draws markup that looks like the kit's select, and the working
  // select appears on first use. The tests cover its look, each way of waking it and the disabled
  // state.
  describe('a lazy SelectRow', () => {
    const options = [{ name: 'peaking', value: 'peaking' }, { name: 'iir', value: 'iir' }];
    it('shows the chosen option as the select does, with no select behind it yet', () => {
      const { container } = render(<SelectRow name="Type" lazy options={options} value="peaking" />);
      // The full class chain is checked because the kit's styles hang on it; a missing class would
      // change the look.
      expect(container.querySelector('.ant-select.ant-select-sm.ant-select-single .ant-select-selector .ant-select-selection-item')?.textContent).toBe('peaking');
      expect(container.querySelector('[data-row-name="Type"]')).not.toBeNull();
      // The kit's select would own a list already.
      expect(container.querySelector('input[role="combobox"]')?.hasAttribute('aria-owns')).toBe(false);
      expect(document.querySelector('.ant-select-dropdown')).toBeNull();
    });
    it.each([
      ['a press on it', (el: Element) => fireEvent.mouseDown(el.querySelector('.ant-select-selector')!)],
      ['the pointer, then a press', (el: Element) => {
        // Pointer entry comes before the press in real use, so the press must still open the list
        // after whatever the entry set off.
        fireEvent.mouseEnter(el.querySelector('.ant-select')!);
        fireEvent.mouseDown(el.querySelector('.ant-select-selector')!);
      }],
    ])('opens on %s and hands the choice', async (_how, press) => {
      const onChange = vi.fn();
      const { container } = render(<SelectRow name="Type" lazy options={options} value="peaking" onChange={onChange} />);
      press(container);
      // Waits for the option, since the list need not be there right after the press.
      fireEvent.click(await screen.findByText('iir'));
      expect(onChange.mock.calls[0][0]).toBe('iir');
    });
    it('takes the focus when tabbed to', () => {
      const { container } = render(<SelectRow name="Type" lazy options={options} value="peaking" />);
      fireEvent.focus(container.querySelector('input[role="combobox"]')!);
      // Queries the box again after the focus, as the element focused first may have been
      // replaced. The `aria-owns` ending in `_list` shows that the kit's select has taken over.
      expect(document.activeElement).toBe(container.querySelector('input[role="combobox"]'));
      expect(document.activeElement?.getAttribute('aria-owns')).toMatch(/_list$/);
    });
    it('stays as it is while disabled', () => {
      const { container } = render(<SelectRow name="Type" lazy disabled options={options} value="iir" />);
      // A press on a disabled row must neither open a list nor change the shown option.
      fireEvent.mouseDown(container.querySelector('.ant-select-selector')!);
      expect(container.querySelector('.ant-select-disabled .ant-select-selection-item')?.textContent).toBe('iir');
      expect(document.querySelector('.ant-select-dropdown')).toBeNull();
    });
  });

  it('CheckboxRow hands the notice with the new checked state', () => {
    const onChange = vi.fn();
    const { container } = render(<CheckboxRow name="Enable" value={false} onChange={onChange} />);
    fireEvent.click(container.querySelector('input[type="checkbox"]')!);
    // The event carries the new state although the `value` prop is still false.
    expect(onChange.mock.calls[0][0].target.checked).toBe(true);
    expect(screen.getByText('Enable:')).toBeTruthy();
  });
});
