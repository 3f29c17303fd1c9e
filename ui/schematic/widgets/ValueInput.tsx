// The small number input of node widgets, in a tooltip naming the parameter's format.
import { InputNumber, Tooltip } from 'antd';
import type { CSSProperties } from 'react';
import { TOOLTIP_GREY } from '../../filters/constants';
import { roundDecimal } from '../formRows/formValues';

export interface ValueInputProps {
  value: number | null | undefined;
  onChange: (value: number | null) => void;
  onClick?: () => void;
  min?: number;
  max?: number;
  /** The tooltip; none when absent. */
  format?: string;
  width: string;
  /** Whole numbers only (Shift, memory addresses). */
  integer?: boolean;
  /** Numbers are rounded to 17 decimals before they are shown and sent. */
  round?: boolean;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function ValueInput({ value, onChange, onClick, min, max, format, width, integer, round, disabled, className, style }: ValueInputProps) {
  const input = (
    <InputNumber
      size="small"
      className={className}
      value={value ?? null}
      min={min}
      max={max}
      step={integer ? 1 : 0.0001}
      precision={integer ? 0 : undefined}
      disabled={disabled}
      style={{ width, fontSize: '80%', ...style }}
      onClick={onClick}
      onChange={(v) => {
        const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? null : Number(v);
        onChange(n !== null && round ? roundDecimal(n, 17) : n);
      }}
    />
  );
  if (format === undefined) return input;
  return (
    <Tooltip placement="bottomRight" color={TOOLTIP_GREY} title={format}>
      {input}
    </Tooltip>
  );
}
