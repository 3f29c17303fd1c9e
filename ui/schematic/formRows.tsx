// Labelled form rows shared by node widgets, their settings dialogs, the filter designer and the register
// pages: a label with its tooltip, and one control.
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Checkbox, InputNumber, Radio, Select, Slider, Tooltip, type CheckboxChangeEvent, type RadioChangeEvent } from 'antd';
import { TOOLTIP_GREY } from '../filters/constants';
import { roundDecimal, sliderMarks, sliderTextValue } from './formValues';

export { roundDecimal, sliderMarks, sliderTextValue, valueInputWidth } from './formValues';

export interface RowOption {
  /**
   * `name` is what the user sees, `value` is what gets reported. The value's text is also the
   * React key, so 1 and '1' in the same list would clash.
   */
  name: string;
  value: string | number;
}

/**
 * Goes straight into a style: a number means pixels, a string is used as written, and undefined
 * leaves the property out.
 */
type Width = number | string | undefined;

const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', paddingTop: 5, paddingBottom: 5 };

/**
 * `flex: none` keeps a long control from squeezing the label, so rows given the same width line
 * up. `inline-block` makes the width count where the parent is no flex box, as in the slider row.
 */
function RowLabel({
  name,
  label,
  tip,
  width,
  fontSize = '100%',
  paddingRight,
}: {
  name: string;
  /** Drawn in place of the name, for a caller that marks parts of it; the colon follows. */
  label?: ReactNode;
  tip: ReactNode;
  width?: Width;
  fontSize?: string;
  paddingRight?: Width;
}) {
  // Only an undefined `label` falls back to the name; null or an empty string would leave a bare
  // colon. With an empty `tip` the Tooltip shows nothing.
  return (
    <Tooltip placement="bottomRight" color={TOOLTIP_GREY} title={tip}>
      <span className="form-row-label" style={{ width, fontSize, paddingRight, color: 'black', flex: 'none', display: 'inline-block' }}>
        {label === undefined ? `${name}:` : <>{label}:</>}
      </span>
    </Tooltip>
  );
}

/** What every labelled row takes: its name, shown as the label unless `label` is given. */
interface NamedRowProps {
  name: string;
  /** Drawn in place of the name in the label. */
  label?: ReactNode;
}

/** A row of one control after its label. */
function LabelledRow({
  kind,
  name,
  label,
  tip,
  width,
  fontSize,
  paddingRight,
  children,
}: NamedRowProps & { kind: string; tip: ReactNode; width?: Width; fontSize?: string; paddingRight?: Width; children: ReactNode }) {
  return (
    <div className={`form-row ${kind}`} style={ROW_STYLE}>
      <RowLabel name={name} label={label} tip={tip} width={width} fontSize={fontSize} paddingRight={paddingRight} />
      {children}
    </div>
  );
}

export interface NumberInputRowProps extends NamedRowProps {
  /**
   * Text of the label's tooltip, such as the allowed range. It does not format the number in the
   * box.
   */
  format?: ReactNode;
  min?: number;
  max?: number;
  step?: number;
  /**
   * Applied to the reported number, not to the box: with precision 3, typing 0.12345 reports
   * 0.123.
   */
  precision?: number;
  value?: number | null;
  onChange?: (value: number | null) => void;
  labelWidth?: Width;
  fontSize?: string;
  paddingRight?: Width;
}

/**
 * Reports on every change while typing, unlike the slider row, which waits for blur. A box without
 * a number is reported as null, so callers must handle null.
 */
export function NumberInputRow({
  name,
  label,
  format,
  min,
  max,
  step = 0.0001,
  precision = 17,
  value,
  onChange,
  labelWidth,
  fontSize,
  paddingRight = 5,
}: NumberInputRowProps) {
  return (
    <LabelledRow kind="number-input-row" name={name} label={label} tip={format} width={labelWidth} fontSize={fontSize} paddingRight={paddingRight}>
      <InputNumber
        size="small"
        min={min}
        max={max}
        step={step}
        value={value}
        style={{ width: '24ex', fontSize: '80%' }}
        onChange={(v) => onChange?.(typeof v === 'number' ? roundDecimal(v, precision) : null)}
      />
    </LabelledRow>
  );
}

/** A row that picks one of its options. */
interface ChoiceRowProps extends NamedRowProps {
  toolTip?: ReactNode;
  options: readonly RowOption[];
  value?: string | number;
  disabled?: boolean;
  labelWidth?: Width;
  paddingRight?: Width;
}

export interface RadioGroupRowProps extends ChoiceRowProps {
  /**
   * Receives the kit's event, so the choice is in `e.target.value`; a select row hands over the
   * value itself.
   */
  onChange?: (e: RadioChangeEvent) => void;
}

export function RadioGroupRow({ name, label, toolTip, options, value, onChange, disabled = false, labelWidth, paddingRight = 0 }: RadioGroupRowProps) {
  return (
    <LabelledRow kind="radio-group-row" name={name} label={label} tip={toolTip} width={labelWidth} paddingRight={paddingRight}>
      <Radio.Group size="small" value={value} onChange={onChange} disabled={disabled}>
        {options.map((o) => (
          <Radio key={String(o.value)} value={o.value}>
            {o.name}
          </Radio>
        ))}
      </Radio.Group>
    </LabelledRow>
  );
}

export interface SelectRowProps extends ChoiceRowProps {
  onChange?: (value: string | number) => void;
  selectWidth?: Width;
  fontSize?: string;
}

/**
 * The memo around this view compares props shallowly, so an `options` array built anew on each
 * render defeats it just as an unstable `onChange` does.
 */
function SelectRowView({
  name,
  label,
  toolTip,
  options,
  value,
  onChange,
  selectWidth,
  disabled = false,
  labelWidth,
  fontSize = '100%',
  paddingRight = 0,
}: SelectRowProps) {
  // The option list is drawn outside the row by default and can't inherit its font size, so each
  // option sets it again. It may grow wider than the control, and without virtual scrolling all
  // options are in the page once it is open.
  return (
    <LabelledRow kind="select-row" name={name} label={label} tip={toolTip} width={labelWidth} fontSize={fontSize} paddingRight={paddingRight}>
      <Select
        size="small"
        value={value}
        onChange={onChange}
        disabled={disabled}
        popupMatchSelectWidth={false}
        virtual={false}
        style={{ width: selectWidth, fontSize }}
        data-row-name={name}
      >
        {options.map((o) => (
          <Select.Option key={String(o.value)} value={o.value}>
            <span style={{ color: 'black', fontSize }}>{o.name}</span>
          </Select.Option>
        ))}
      </Select>
    </LabelledRow>
  );
}

/** Drawn again only when its own inputs change; callers keep `onChange` stable to profit. */
export const SelectRow = memo(SelectRowView);

export interface SliderInputRowProps extends NamedRowProps {
  format?: ReactNode;
  /**
   * Both limits are required, because the marks, the slider and the clamping of typed text are all
   * worked out from them.
   */
  min: number;
  max: number;
  step?: number;
  value: number;
  /**
   * Called on slider release, on leaving the box and on a step button, with a number that is not
   * NaN.
   */
  onChange?: (value: number) => void;
  disabled?: boolean;
  labelFontSize?: string;
  /**
   * Sets the width of both the slider and the box; without it they fall back to 125px and 24ex.
   */
  sliderWidth?: string;
  sliderLeft?: string;
  markerFontSize?: string;
  marginBottom?: Width;
}

/**
 * Slider, box and step buttons all report through `commit`. Nothing typed is kept in state here:
 * the text is read from the input on blur, and `value` stays the caller's to change.
 */
function SliderInputRowView({
  name,
  label,
  format,
  min,
  max,
  step = 0.0001,
  value,
  onChange,
  disabled = false,
  labelFontSize = '100%',
  sliderWidth,
  sliderLeft = '5px',
  markerFontSize = '100%',
  marginBottom = 0,
}: SliderInputRowProps) {
  // The handle follows the pointer while dragging; only the release is reported.
  const [dragged, setDragged] = useState<number | null>(null);
  // A new value from the caller ends the override, so the handle shows it even in the middle of a
  // drag.
  useEffect(() => setDragged(null), [value]);
  // Keyed by position, so equal marks merge into one. A range of -40 to 40 gives the marks -40, 0
  // and 40.
  const marks = Object.fromEntries(
    sliderMarks(min, max).map((m) => [m, { label: <span style={{ fontSize: markerFontSize }}>{m}</span> }]),
  );
  // Typed text without a usable number, or a step that yields none, stops here, and the caller
  // keeps its last value.
  const commit = (v: number | null | undefined) => {
    if (typeof v === 'number' && !Number.isNaN(v)) onChange?.(v);
  };
  return (
    <div className="form-row slider-input-row" data-row-name={name} style={{ paddingTop: 5, paddingBottom: 5 }}>
      <div>
        <RowLabel name={name} label={label} tip={format} fontSize={labelFontSize} />
      </div>
      <div style={{ width: sliderWidth ?? '125px', height: 15, paddingLeft: sliderLeft, paddingBottom: 50 }}>
        <Slider
          min={min}
          max={max}
          step={step}
          marks={marks}
          tooltip={{ open: false }}
          disabled={disabled}
          value={dragged ?? value}
          onChange={(v: number) => setDragged(v)}
          onChangeComplete={(v: number) => {
            // The effect above can't do this alone: if the caller refuses the new number, `value`
            // doesn't change, the effect doesn't run and the handle would stay where it was
            // dropped.
            setDragged(null);
            commit(v);
          }}
        />
      </div>
      <Tooltip placement="bottomRight" color={TOOLTIP_GREY} title={format}>
        <InputNumber
          size="small"
          min={min}
          max={max}
          step={step}
          value={value}
          disabled={disabled}
          style={{ width: sliderWidth ?? '24ex', fontSize: '80%', marginBottom }}
          onBlur={(e) => commit(sliderTextValue(e.target.value, min, max))}
          onStep={(v) => commit(typeof v === 'number' ? roundDecimal(v, 17) : undefined)}
        />
      </Tooltip>
    </div>
  );
}

/** Drawn again only when its own inputs change; callers keep `onChange` stable to profit. */
export const SliderInputRow = memo(SliderInputRowView);

export interface CheckboxRowProps {
  name: string;
  value?: boolean;
  onChange?: (e: CheckboxChangeEvent) => void;
  labelWidth?: Width;
}

/**
 * Draws its own label without a tooltip. The caller gets the kit's event and finds the new state
 * in `e.target.checked`.
 */
export function CheckboxRow({ name, value, onChange, labelWidth }: CheckboxRowProps) {
  return (
    <div className="form-row checkbox-row" style={ROW_STYLE}>
      <span style={{ width: labelWidth, color: 'black', flex: 'none', display: 'inline-block' }}>{`${name}:`}</span>
      <Checkbox checked={value} onChange={onChange} />
    </div>
  );
}
