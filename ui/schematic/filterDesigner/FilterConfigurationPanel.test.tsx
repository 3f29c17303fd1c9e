// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { EQ_FILTER_TYPES } from '../../filters/constants';
import { defaultEqConfig } from '../../filters/defaultEqConfig';
import type { FilterSet } from '../../filters/types';
import { LocalHostChannel } from '../../shell/channel';
import { HostChannelContext } from '../../shell/channelContext';
import { createAppStore } from '../../store';
import { stubMatchMedia, stubResizeObserver } from '../../testing/jsdom';
import { FilterConfigurationPanel, type FilterConfigurationPanelProps } from './FilterConfigurationPanel';

// jsdom has neither matchMedia nor ResizeObserver, which the antd components rely on, so both
// stubs go in before the first render.
stubMatchMedia();
stubResizeObserver();
// Some queries search the whole document, so a panel or dropdown left from an earlier test would
// be counted in the next one.
afterEach(cleanup);

const OPTIONS = EQ_FILTER_TYPES.map((t) => ({ name: t, value: t }));

/**
 * Renders the panel as the EQ page does, without an id: one filter at 8 kHz, mocked handlers and a
 * new store. The default set is cloned so that tests do not share one object, and over is spread
 * last so that its entries win.
 */
function draw(over: Partial<FilterConfigurationPanelProps> = {}) {
  const store = createAppStore();
  const props: FilterConfigurationPanelProps = {
    values: structuredClone(defaultEqConfig.BANK0) as FilterSet,
    fs: 8000,
    filterNumber: 1,
    filterOptions: OPTIONS,
    maxFilterNumber: 13,
    handleValuesUpdate: vi.fn(),
    handleFilterNumberChanged: vi.fn(),
    onCloneFilter: vi.fn(),
    ...over,
  };
  const view = render(
    <HostChannelContext.Provider value={new LocalHostChannel()}>
      <Provider store={store}>
        <FilterConfigurationPanel {...props} />
      </Provider>
    </HostChannelContext.Provider>,
  );
  return { ...view, props, store };
}

describe('the filter designer panel', () => {
  it('offers 1 to the device maximum as filter counts and hands a different choice on', () => {
    const { container, props } = draw();
    // antd's select opens on mouse down and puts its options under the document body, so they are
    // looked up from document and not from container.
    fireEvent.mouseDown(container.querySelector('.filter-configuration-panel > .select-row .ant-select-selector')!);
    const offered = [...document.querySelectorAll('.ant-select-item-option')].map((o) => Number(o.textContent));
    expect(offered).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    fireEvent.click(screen.getByText('1', { selector: '.ant-select-item-option span' }));
    // 1 is already the current count, so the panel's count handler must not pass it on.
    expect(props.handleFilterNumberChanged).not.toHaveBeenCalled();
    // Choosing an option closed the list, so it is opened again before the next choice.
    fireEvent.mouseDown(container.querySelector('.filter-configuration-panel > .select-row .ant-select-selector')!);
    fireEvent.click(screen.getByText('3', { selector: '.ant-select-item-option span' }));
    expect(props.handleFilterNumberChanged).toHaveBeenCalledWith(3);
  });

  it('writes the empty target entry to the store when it has none, and shows "loading..." without values', () => {
    // Null values leave the panel without a context for cards, so it draws one placeholder per
    // filter, here two. The store entry is written by an effect that does not depend on the
    // values.
    const { store, container } = draw({ values: null, filterNumber: 2 });
    expect(store.getState().Filter.filterData.eq).toEqual({ targetFileList: [], target: [], xFreq: [] });
    expect([...container.querySelectorAll('.filter-cards > div')].map((d) => d.textContent)).toEqual(['loading...', 'loading...']);
  });

  it('shows a bypassed filter as read-only coefficients, and leaving a field changes nothing', () => {
    const values = { ...(structuredClone(defaultEqConfig.BANK0) as FilterSet), bypassed: [true] };
    const { container, props } = draw({ values });
    const fields = [...container.querySelectorAll('.coefficient-form input')] as HTMLInputElement[];
    expect(fields.map((f) => f.readOnly)).toEqual([true, true, true, true, true]);
    // The fields follow the order b0, b1, b2, a1, a2, so this is b0 = 1 with the rest 0: the
    // signal passes unchanged.
    expect(fields.map((f) => Number(f.value))).toEqual([1, 0, 0, 0, 0]);
    // Losing focus still runs the form's submit even though the field is read-only; the early
    // return for bypassed filters is what this covers.
    fireEvent.blur(fields[1]);
    expect(props.handleValuesUpdate).not.toHaveBeenCalled();
    expect(container.querySelector('.select-row .ant-select-disabled')).toBeTruthy();
  });

  it('hands an edit of one filter on with its index and the new response', () => {
    const { container, props } = draw();
    const box = container.querySelector('.slider-input-row[data-row-name="Boost"] input[role="spinbutton"]') as HTMLInputElement;
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: '12' } });
    fireEvent.blur(box);
    // The first call's arguments are the complete new filter set and the index of the edited
    // filter.
    const [set, index] = (props.handleValuesUpdate as ReturnType<typeof vi.fn>).mock.calls[0] as [FilterSet, number];
    expect(index).toBe(0);
    expect(set.boost).toEqual([12]);
    // The boost of 12 must show up as a peak in the recomputed magnitude data. Rows without an
    // amplitude count as 0, since an undefined value would turn the maximum into NaN.
    expect(Math.max(...set.magData.map((r) => r.Amplitude ?? 0))).toBeGreaterThan(11);
  });
});
