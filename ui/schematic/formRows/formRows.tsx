// Room formRows: the labelled form rows and their number rules, shared with the register and EQ pages.
// Labelled form rows shared by node widgets, their settings dialogs, the filter designer and the register
// pages: a label with its tooltip, and one control.
import { cloneElement, isValidElement, memo, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import {
  Checkbox,
  ConfigProvider,
  InputNumber,
  Radio,
  Select,
  Slider,
  theme,
  Tooltip,
  type CheckboxChangeEvent,
  type RadioChangeEvent,
  type RefSelectProps,
  type TooltipProps,
} from 'antd';
import { TOOLTIP_GREY } from '../../filters/constants';
import { roundDecimal, sliderMarks, sliderTextValue } from './formValues';

export { roundDecimal, sliderMarks, sliderTextValue, valueInputWidth } from './formValues';

export interface RowOption {
  name: string;
  value: string | number;
}

type Width = number | string | undefined;

const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', paddingTop: 5, paddingBottom: 5 };

/**
 * A tooltip that costs nothing until the pointer first comes near: a page of a hundred cards carries
 * hundreds of them, and the kit's tooltip sets up its trigger machinery for each one it draws.
 */
export function LazyTooltip({ children, ...props }: Omit<TooltipProps, 'children'> & { children: ReactElement }) {
  const [armed, setArmed] = useState(false);
  if (armed) {
    return (
      <Tooltip defaultOpen {...props}>
        {children}
      </Tooltip>
    );
  }
  if (!isValidElement<{ onMouseEnter?: (e: unknown) => void }>(children)) return children as ReactNode as ReactElement;
  const own = children.props.onMouseEnter;
  return cloneElement(children, {
    onMouseEnter: (e: unknown) => {
      own?.(e);
      setArmed(true);
    },
  });
}

function RowLabel({
  name,
  label,
  tip,
  width,
  fontSize = '100%',
  paddingRight,
  lazy = false,
}: {
  name: string;
  /** Drawn in place of the name, for a caller that marks parts of it; the colon follows. */
  label?: ReactNode;
  tip: ReactNode;
  width?: Width;
  fontSize?: string;
  paddingRight?: Width;
  lazy?: boolean;
}) {
  const Tip = lazy ? LazyTooltip : Tooltip;
  return (
    <Tip placement="bottomRight" color={TOOLTIP_GREY} title={tip}>
      <span className="form-row-label" style={{ width, fontSize, paddingRight, color: 'black', flex: 'none', display: 'inline-block' }}>
        {label === undefined ? `${name}:` : <>{label}:</>}
      </span>
    </Tip>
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
  lazy,
}: NamedRowProps & { kind: string; tip: ReactNode; width?: Width; fontSize?: string; paddingRight?: Width; children: ReactNode; lazy?: boolean }) {
  return (
    <div className={`form-row ${kind}`} style={ROW_STYLE}>
      <RowLabel name={name} label={label} tip={tip} width={width} fontSize={fontSize} paddingRight={paddingRight} lazy={lazy} />
      {children}
    </div>
  );
}

export interface NumberInputRowProps extends NamedRowProps {
  format?: ReactNode;
  min?: number;
  max?: number;
  step?: number;
  precision?: number;
  value?: number | null;
  onChange?: (value: number | null) => void;
  labelWidth?: Width;
  fontSize?: string;
  paddingRight?: Width;
}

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
  /** Drawn as plain markup until the pointer or the focus comes to it, for pages that hold a hundred. */
  lazy?: boolean;
}

const ARMING = ['pointer', 'focus', 'open'] as const;
type Arming = (typeof ARMING)[number];

// The kit's small closed select, its down arrow included, as plain markup.
const DOWN_PATH =
  'M884 256h-75c-5.1 0-9.9 2.5-12.9 6.6L512 654.2 227.9 262.6c-3-4.1-7.8-6.6-12.9-6.6h-75c-6.5 0-10.3 7.4-6.5 12.7l352.6 486.1c12.8 17.6 39 17.6 51.7 0l352.6-486.1c3.9-5.3.1-12.7-6.4-12.7z';

function SelectStandIn({
  name,
  options,
  value,
  disabled,
  style,
  onArm,
}: {
  name: string;
  options: readonly RowOption[];
  value: string | number | undefined;
  disabled: boolean;
  style: CSSProperties;
  onArm(how: Arming): void;
}) {
  const { getPrefixCls } = useContext(ConfigProvider.ConfigContext);
  const { hashId } = theme.useToken();
  const p = getPrefixCls('select');
  const chosen = options.find((o) => o.value === value);
  const shown = chosen ? chosen.name : value === undefined ? null : String(value);
  const classes = [p, `${p}-sm`, `${p}-outlined`, hashId, `${p}-single`, `${p}-show-arrow`, disabled ? `${p}-disabled` : ''];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      data-row-name={name}
      style={style}
      onMouseEnter={() => {
        if (!disabled) onArm('pointer');
      }}
      onMouseDown={(e) => {
        if (disabled) return;
        e.preventDefault();
        // After this press has gone by: a select drawn during it would take the press for one outside it, and close.
        setTimeout(() => onArm('open'), 0);
      }}
    >
      <div className={`${p}-selector`}>
        <span className={`${p}-selection-wrap`}>
          <span className={`${p}-selection-search`}>
            <input
              type="search"
              autoComplete="off"
              className={`${p}-selection-search-input`}
              role="combobox"
              aria-expanded="false"
              aria-haspopup="listbox"
              readOnly
              disabled={disabled}
              value=""
              style={{ opacity: 0 }}
              onFocus={() => onArm('focus')}
            />
          </span>
          {shown === null ? null : (
            <span className={`${p}-selection-item`}>
              <span style={{ color: 'black', fontSize: style.fontSize }}>{shown}</span>
            </span>
          )}
        </span>
      </div>
      <span className={`${p}-arrow`} aria-hidden="true" style={{ userSelect: 'none' }}>
        <span role="img" aria-label="down" className={`anticon anticon-down ${p}-suffix`}>
          <svg viewBox="64 64 896 896" focusable="false" data-icon="down" width="1em" height="1em" fill="currentColor" aria-hidden="true">
            <path d={DOWN_PATH} />
          </svg>
        </span>
      </span>
    </div>
  );
}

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
  lazy = false,
}: SelectRowProps) {
  // Which came to the stand-in first: the pointer (the select is drawn), the focus (it takes the focus) or a press (it opens).
  const [armed, setArmed] = useState<Arming | null>(null);
  const [open, setOpen] = useState(false);
  const select = useRef<RefSelectProps>(null);
  const style = { width: selectWidth, fontSize };
  const arm = (how: Arming) => {
    setArmed((was) => (was === null || ARMING.indexOf(how) > ARMING.indexOf(was) ? how : was));
    if (how === 'open') setOpen(true);
  };
  // The press or the focus that drew the select may have come before it was there to take them.
  useEffect(() => {
    if (armed === 'focus' || armed === 'open') select.current?.focus();
  }, [armed]);
  return (
    <LabelledRow kind="select-row" name={name} label={label} tip={toolTip} width={labelWidth} fontSize={fontSize} paddingRight={paddingRight} lazy={lazy}>
      {lazy && armed === null ? (
        <SelectStandIn name={name} options={options} value={value} disabled={disabled} style={style} onArm={arm} />
      ) : (
        <Select
          size="small"
          value={value}
          onChange={onChange}
          disabled={disabled}
          popupMatchSelectWidth={false}
          virtual={false}
          style={style}
          data-row-name={name}
          ref={select}
          {...(lazy ? { open, onOpenChange: setOpen } : {})}
        >
          {options.map((o) => (
            <Select.Option key={String(o.value)} value={o.value}>
              <span style={{ color: 'black', fontSize }}>{o.name}</span>
            </Select.Option>
          ))}
        </Select>
      )}
    </LabelledRow>
  );
}

/** Drawn again only when its own inputs change; callers keep `onChange` stable to profit. */
export const SelectRow = memo(SelectRowView);

export interface SliderInputRowProps extends NamedRowProps {
  format?: ReactNode;
  min: number;
  max: number;
  step?: number;
  value: number;
  onChange?: (value: number) => void;
  disabled?: boolean;
  labelFontSize?: string;
  sliderWidth?: string;
  sliderLeft?: string;
  markerFontSize?: string;
  marginBottom?: Width;
}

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
  useEffect(() => setDragged(null), [value]);
  const marks = useMemo(
    () => Object.fromEntries(sliderMarks(min, max).map((m) => [m, { label: <span style={{ fontSize: markerFontSize }}>{m}</span> }])),
    [min, max, markerFontSize],
  );
  const commit = (v: number | null | undefined) => {
    if (typeof v === 'number' && !Number.isNaN(v)) onChange?.(v);
  };
  return (
    <div className="form-row slider-input-row" data-row-name={name} style={{ paddingTop: 5, paddingBottom: 5 }}>
      <div>
        {/* Lazy tooltips: a committed value draws the row again, and the kit's tooltips are its dearest part. */}
        <RowLabel name={name} label={label} tip={format} fontSize={labelFontSize} lazy />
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
            setDragged(null);
            commit(v);
          }}
        />
      </div>
      <LazyTooltip placement="bottomRight" color={TOOLTIP_GREY} title={format}>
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
      </LazyTooltip>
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

export function CheckboxRow({ name, value, onChange, labelWidth }: CheckboxRowProps) {
  return (
    <div className="form-row checkbox-row" style={ROW_STYLE}>
      <span style={{ width: labelWidth, color: 'black', flex: 'none', display: 'inline-block' }}>{`${name}:`}</span>
      <Checkbox checked={value} onChange={onChange} />
    </div>
  );
}
