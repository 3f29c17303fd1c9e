// One filter of the designer: its band editor (switches, type, settings or coefficients) and the table of
// its effective coefficients.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Button, Divider, InputNumber, Switch, Table, Tabs } from 'antd';
import { CopyOutlined } from '@ant-design/icons';
import { LABEL_MARGIN_STYLE } from '../../filters/constants';
import type { FilterCardView, FilterSetting } from '../../filters/filterEdits';
import { LazyTooltip, SelectRow, SliderInputRow, type RowOption } from '../formRows/formRows';

/**
 * Every method takes the filter's index, so one object can serve all cards. The memo check on
 * FilterCard compares this object by identity; an owner that builds a new one on each render makes
 * every card draw again.
 */
export interface FilterCardActions {
  setEnabled(index: number, enabled: boolean): void;
  setInPhase(index: number, inPhase: boolean): void;
  setType(index: number, type: string): void;
  setSetting(index: number, key: FilterSetting, value: number): void;
  setCoefficients(index: number, row: number[]): void;
  clone(index: number): void;
}

export interface FilterCardProps {
  index: number;
  view: FilterCardView;
  /**
   * The sample rate sets the upper end of the Freq row, which is half of it.
   */
  fs: number;
  filterOptions: readonly RowOption[];
  actions: FilterCardActions;
}

/**
 * The order is a contract: position k names view.coefficients[k], the form field k and entry k of
 * the row given to setCoefficients. Reordering the names would mislabel the values without any
 * type error.
 */
const COEFFICIENT_NAMES = ['b0', 'b1', 'b2', 'a1', 'a2'] as const;

/**
 * Fixed at 15 decimals, so 0.5 reads 0.500000000000000 and the table's values line up.
 */
export function coefficientText(value: number): string {
  return Number.isNaN(value) ? 'NaN' : value.toFixed(15);
}

/**
 * Keeps a local draft of the coefficients while the user types and hands the whole row on when a
 * field loses focus. Typing alone therefore changes nothing outside the form.
 */
function CoefficientForm({ index, view, actions }: Omit<FilterCardProps, 'fs' | 'filterOptions'>) {
  const shown = view.coefficients;
  // null marks a box the user has emptied; NaN can also come in from the set itself.
  const [fields, setFields] = useState<(number | null)[]>(shown);
  // The form follows the set whenever its coefficients change from outside.
  const shownKey = shown.map(String).join(',');
  // Keyed by the joined text and not by the array, because a redraw may bring a new array with
  // equal values. Depending on the array itself would then overwrite a half-typed edit.
  useEffect(() => setFields(shown), [shownKey]);
  // Runs whenever a field is left, edited or not. Read-only inputs still lose focus, so the
  // bypassed check is what keeps a bypassed filter from being written.
  const submit = () => {
    if (view.bypassed) return;
    // An emptied box goes out as NaN and is not dropped, so the other coefficients keep their
    // positions: [1, null, 0, 0, 0] becomes [1, NaN, 0, 0, 0].
    actions.setCoefficients(
      index,
      fields.map((v) => (typeof v === 'number' ? v : NaN)),
    );
  };
  // A NaN coefficient is shown as an empty box. Each change replaces only entry k of the draft,
  // through the updater form, so it builds on the newest draft.
  return (
    <div className="coefficient-form" style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 6px', alignItems: 'center' }}>
      {COEFFICIENT_NAMES.map((name, k) => (
        <div key={name} style={{ display: 'contents' }}>
          <label style={{ color: 'black' }}>{name}</label>
          <InputNumber
            size="small"
            className={`coefficient-${name}`}
            step={0.0001}
            readOnly={view.bypassed}
            value={typeof fields[k] === 'number' && Number.isNaN(fields[k]) ? null : fields[k]}
            style={{ width: '100%' }}
            onChange={(v) => setFields((cur) => cur.map((old, j) => (j === k ? (typeof v === 'number' ? v : null) : old)))}
            onBlur={submit}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The sliders of a filter that is not of type iir, in display order. key both reads the value from
 * the view and names the setting to write. Ranges are functions of the sample rate because Freq
 * ends at half of it: 48000 gives 0 to 24000.
 */
const SETTING_ROWS: { name: string; key: FilterSetting; range: (fs: number) => [number, number]; tip: (fs: number) => string }[] = [
  { name: 'Freq', key: 'f0', range: (fs) => [0, fs / 2], tip: (fs) => `range 0 to ${fs / 2}` },
  { name: 'Q/BW/S', key: 'qBwS', range: () => [0, 10], tip: () => 'range 0 to 10' },
  { name: 'Gain', key: 'gain', range: () => [-40, 40], tip: () => 'range -40 to +40' },
  { name: 'Boost', key: 'boost', range: () => [-40, 40], tip: () => 'range -40 to +40' },
];

/**
 * Draws the switches and the type choice, and below them either the coefficient form for type iir
 * or the setting sliders. It holds no state of its own: edits leave through actions and come back
 * as a new view.
 */
export function FilterBandEditor({ index, view, fs, filterOptions, actions }: FilterCardProps) {
  // One handler per setting for the card's life, so an edit redraws only the row that changed.
  const onSetting = useMemo(
    () => Object.fromEntries(SETTING_ROWS.map(({ key }) => [key, (v: number) => actions.setSetting(index, key, v)])) as Record<FilterSetting, (v: number) => void>,
    [index, actions],
  );
  const onType = useCallback((t: string | number) => actions.setType(index, String(t)), [index, actions]);
  // Both switches show the opposite of the stored flag: on means not bypassed and not phase
  // shifted. Their handlers pass the switch state on as it is, which fits setEnabled and
  // setInPhase.
  return (
    <div className="filter-band-editor" style={{ width: 270 }}>
      <div className="band-editor-header" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {/* Lazy tooltips: every edit of the filter draws the card again, and the kit's tooltips are its dearest part. */}
        <LazyTooltip title={view.bypassed ? 'Bypassed' : 'Enabled'}>
          <Switch size="small" className="filter-enable" checked={!view.bypassed} onChange={(on) => actions.setEnabled(index, on)} />
        </LazyTooltip>
        <LazyTooltip title={view.phaseShifted ? 'Phase shifted 180 DEG' : 'In phase'}>
          <Switch size="small" className="filter-phase" checked={!view.phaseShifted} onChange={(on) => actions.setInPhase(index, on)} />
        </LazyTooltip>
        <Divider type="vertical" style={LABEL_MARGIN_STYLE} />
        <SelectRow
          name="Type"
          labelWidth={50}
          selectWidth={100}
          fontSize="90%"
          options={filterOptions}
          value={view.type}
          disabled={view.bypassed}
          onChange={onType}
        />
      </div>
      {view.type === 'iir' ? (
        <CoefficientForm index={index} view={view} actions={actions} />
      ) : (
        <div className="band-editor-settings" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
          {SETTING_ROWS.map(({ name, key, range, tip }) => {
            // At a rate of 8000 the Freq row runs from 0 to 4000; the other rows ignore the rate.
            const [min, max] = range(fs);
            return (
              <SliderInputRow
                key={key}
                name={name}
                format={tip(fs)}
                min={min}
                max={max}
                value={view[key]}
                disabled={view.bypassed}
                sliderWidth="100px"
                onChange={onSetting[key]}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Lays out one card with two tabs: the band editor, and a read-only table of the coefficients in
 * effect, which is there for every filter type.
 */
function FilterCardView({ index, view, fs, filterOptions, actions }: FilterCardProps) {
  // Filters are counted from 0 in the code and in data-filter-index, but the card title adds one,
  // so index 0 reads "Filter 1".
  const rows = COEFFICIENT_NAMES.map((name, k) => ({ key: name, parameter: name, value: coefficientText(view.coefficients[k]) }));
  return (
    // Cards scrolled out of the panel are neither laid out nor painted; the size they last had keeps the scroll height.
    <div className="filter-card-slot" style={{ display: 'flex', contentVisibility: 'auto', containIntrinsicSize: 'auto 290px auto 330px' }}>
      <Divider type="vertical" style={{ height: 'auto' }} />
      {/* Contained, so a slider drag in one card neither repaints nor hit-tests the other cards' controls. */}
      <div className="filter-card" data-filter-index={index} style={{ width: 280, contain: 'layout paint' }}>
        <Divider orientation="left" plain style={{ margin: '4px 0' }}>
          <span className="filter-card-title">{`Filter ${index + 1}`}</span>
          <LazyTooltip title="Click to clone the filter">
            <Button type="text" size="small" className="filter-clone" icon={<CopyOutlined />} onClick={() => actions.clone(index)} />
          </LazyTooltip>
        </Divider>
        <Tabs
          type="card"
          size="small"
          defaultActiveKey="1"
          items={[
            { key: '1', label: 'Tuning', children: <FilterBandEditor index={index} view={view} fs={fs} filterOptions={filterOptions} actions={actions} /> },
            {
              key: '2',
              label: 'View IIR Coefficient',
              children: (
                <Table
                  size="small"
                  className="coefficient-table"
                  pagination={false}
                  dataSource={rows}
                  columns={[
                    { title: 'Parameter', dataIndex: 'parameter', key: 'parameter' },
                    { title: 'Value', dataIndex: 'value', key: 'value' },
                  ]}
                />
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Decides whether two views would draw the same card. A field added to the view must be compared
 * here too, or a change to it alone will not show.
 */
function sameView(a: FilterCardView, b: FilterCardView): boolean {
  // Object.is treats NaN as equal to NaN, where === would not, so a filter with a NaN coefficient
  // is not redrawn each time. Coefficients are compared by position, since the array may be new
  // while its numbers are the same.
  return (
    a.type === b.type &&
    Object.is(a.f0, b.f0) &&
    Object.is(a.boost, b.boost) &&
    Object.is(a.gain, b.gain) &&
    Object.is(a.qBwS, b.qBwS) &&
    a.bypassed === b.bypassed &&
    a.phaseShifted === b.phaseShifted &&
    a.coefficients.every((v, k) => Object.is(v, b.coefficients[k]))
  );
}

/** A card is drawn again only when its own filter changed. */
export const FilterCard = memo(
  FilterCardView,
  (prev, next) => prev.index === next.index && prev.fs === next.fs && prev.filterOptions === next.filterOptions && prev.actions === next.actions && sameView(prev.view, next.view),
);
