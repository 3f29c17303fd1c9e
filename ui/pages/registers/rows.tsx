// The labelled rows the bit-field editors are drawn with: a label "<name>:" carrying the field's
// description as tooltip, then the control. Kept to the props of the shared form rows.
import { InputNumber, Radio, Select, Slider } from 'antd';
import { LazyTooltip } from './LazyTooltip';
import { memo, useState, type ReactNode } from 'react';
import { TOOLTIP_GREY } from '../../filters/constants';

interface LabelProps {
  name: ReactNode;
  tip: string;
  paddingRight?: number;
  fontSize?: string;
}

/**
 * The colon is added here, so callers pass the bare name. With fontSize undefined no inline size
 * is set and the style sheet decides.
 */
export function RowLabel({ name, tip, paddingRight = 0, fontSize }: LabelProps) {
  return (
    <LazyTooltip placement="bottomRight" color={TOOLTIP_GREY} title={tip}>
      <span className="field-label" style={{ paddingRight, fontSize }}>
        {name}:
      </span>
    </LazyTooltip>
  );
}

export interface RowOption {
  name: string;
  value: number;
}

export interface SelectRowProps {
  name: ReactNode;
  toolTip: string;
  options: RowOption[];
  value: number | undefined;
  onChange(value: number): void;
  disabled?: boolean;
  paddingRight?: number;
}

/**
 * memo compares props by identity, so a caller that builds options or onChange anew on each render
 * gets a redraw every time. Stable references are needed for it to save work. The same holds for
 * the other memo rows below.
 */
export const SelectRow = memo(function SelectRow({ name, toolTip, options, value, onChange, disabled = false, paddingRight }: SelectRowProps) {
  return (
    <div className="field-row">
      <RowLabel name={name} tip={toolTip} paddingRight={paddingRight} />
      <Select
        size="small"
        value={value}
        disabled={disabled}
        popupMatchSelectWidth={false}
        onChange={(v: number) => onChange(v)}
        options={options.map((o) => ({ label: <span style={{ color: 'black' }}>{o.name}</span>, value: o.value }))}
        style={{ minWidth: 90 }}
      />
    </div>
  );
});

export interface RadioGroupRowProps {
  name: ReactNode;
  toolTip: string;
  options: RowOption[];
  value: number;
  onChange(value: number): void;
  disabled?: boolean;
  paddingRight?: number;
}

/**
 * The option value doubles as the React key, so the values within one group must be distinct. The
 * cast on the event value holds because each Radio gets its value from a RowOption, where it is a
 * number.
 */
export const RadioGroupRow = memo(function RadioGroupRow({ name, toolTip, options, value, onChange, disabled = false, paddingRight }: RadioGroupRowProps) {
  return (
    <div className="field-row">
      <RowLabel name={name} tip={toolTip} paddingRight={paddingRight} />
      <Radio.Group size="small" value={value} disabled={disabled} onChange={(e) => onChange(e.target.value as number)}>
        {options.map((o) => (
          <Radio key={o.value} value={o.value}>
            {o.name}
          </Radio>
        ))}
      </Radio.Group>
    </div>
  );
});

/**
 * Here format is the tooltip text of the label; it does not format the number.
 */
export interface NumberInputRowProps {
  name: ReactNode;
  format: string;
  min: number;
  max: number;
  step?: number;
  value: number | undefined;
  /**
   * null arrives when the box is emptied, so the receiver has to handle it as well as numbers.
   */
  onChange(value: number | null): void;
  paddingRight?: number;
}

/**
 * Passes on what the box reports while it is being edited, unlike the box of SliderInputRow, which
 * waits until it is left or stepped.
 */
export const NumberInputRow = memo(function NumberInputRow({ name, format, min, max, step = 0.0001, value, onChange, paddingRight }: NumberInputRowProps) {
  return (
    <div className="field-row">
      <RowLabel name={name} tip={format} paddingRight={paddingRight} />
      <InputNumber size="small" min={min} max={max} step={step} value={value} onChange={(v) => onChange(v)} style={{ width: '24ex', fontSize: '80%' }} />
    </div>
  );
});

/** Rounds on the decimal text, a half rounding up. */
function roundTo(v: number, places: number): number {
  // Shifting the decimal point through the exponent text avoids the binary error of a
  // multiplication. For 1.005 and 2 places, "1.005e2" is 100.5, which rounds to 101 and comes back
  // as 1.01, whereas 1.005 * 100 falls just below 100.5 and would give 1.
  return Number(`${Math.round(Number(`${v}e${places}`))}e-${places}`);
}

/**
 * Drops units and blanks before parsing: "-12.5 dB" becomes "-12.5" and then -12.5. Text without
 * digits, such as "dB", parses to NaN and gives undefined, which commit takes as nothing to
 * report.
 */
function parseTyped(text: string): number | undefined {
  const cleaned = text.replace(/[^0-9.-]/g, '');
  const n = parseFloat(cleaned);
  return Number.isFinite(n) ? n : undefined;
}

export interface SliderInputRowProps {
  name: ReactNode;
  format: string;
  min: number;
  max: number;
  step?: number;
  value: number | undefined;
  onChange(value: number): void;
  disabled?: boolean;
  sliderWidth?: string;
  sliderLeft?: string;
  markerFontSize?: string;
  marginBottom?: string;
  paddingRight?: number;
}

/**
 * Joins a slider and a number box on one value. While the handle moves, only the local dragged
 * state changes; onChange is called when the drag completes, when the box is left with a number in
 * it, or on a step of the box. The box shows value, not dragged, so it does not follow the handle
 * during a drag.
 */
export const SliderInputRow = memo(function SliderInputRow(props: SliderInputRowProps) {
  const { name, format, min, max, step = 0.0001, value, onChange, disabled = false } = props;
  // undefined means no drag is going on and the handle follows value. The choice between them uses
  // ??, so a drag position of 0 still counts.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  // The middle mark, rounded to three places: a range of 0 to 1.2345 has its middle at 0.61725 and
  // is marked 0.617.
  const half = roundTo(min + (max - min) / 2, 3);
  const font = { fontSize: props.markerFontSize ?? '100%' };
  // The marks are keyed by position, so positions that coincide merge into one mark, with the
  // later entry winning. The lower mark keeps the digits of min, while the upper one is rounded to
  // three places.
  const marks = { [min]: { style: font, label: min }, [half]: { style: font, label: half }, [roundTo(max, 3)]: { style: font, label: roundTo(max, 3) } };
  // The box reports only when it is left: its text, cleaned of units, clamped into the range.
  const commit = (text: string) => {
    // In a range of 0 to 10, "12 dB" parses to 12 and is reported as 10. Text without a number
    // reports nothing, so the stored value stays.
    const n = parseTyped(text);
    if (n !== undefined) onChange(Math.min(max, Math.max(min, roundTo(n, 17))));
  };
  return (
    <div className="field-row slider-row" style={{ display: 'block' }}>
      <RowLabel name={name} tip={format} paddingRight={props.paddingRight} />
      <div style={{ width: props.sliderWidth ?? '125px', paddingLeft: props.sliderLeft ?? '5px', height: 15, paddingBottom: 50, boxSizing: 'content-box' }}>
        <Slider
          min={min}
          max={max}
          step={step}
          marks={marks}
          disabled={disabled}
          value={dragged ?? value}
          onChange={(v: number) => setDragged(v)}
          onChangeComplete={(v: number) => {
            // Ending the drag state hands the handle back to value. If the parent does not take
            // the new number, the handle returns to the old position.
            setDragged(undefined);
            if (typeof v === 'number') onChange(v);
          }}
        />
      </div>
      <LazyTooltip placement="bottomRight" color={TOOLTIP_GREY} title={format}>
        <InputNumber
          className="slider-row-input"
          size="small"
          min={min}
          max={max}
          step={step}
          disabled={disabled}
          value={value}
          onBlur={(e) => commit(e.target.value)}
          onStep={(v) => onChange(roundTo(Number(v), 17))}
          style={{ width: props.sliderWidth ?? '24ex', fontSize: '80%', marginBottom: props.marginBottom ?? 0 }}
        />
      </LazyTooltip>
    </div>
  );
});
