// The controls of the clock tree's boxes. Each takes its stored value and is drawn again only when that
// value changes, so an edit redraws the one control and the lines.
import { Button, InputNumber, Radio, Space, Switch } from 'antd';
import { createContext, memo, useContext, useState } from 'react';
import { fieldInputValue } from './clockTree';
import type { PllKey, PllOption } from './pllFields';

/**
 * Handed down by context, so controls nested deep in the boxes need only their key and value as
 * props.
 */
export interface PllFieldActions {
  edit(key: PllKey, value: number): void;
  read(key: PllKey): void;
}

/**
 * Null by default, so that a control used outside the diagram is noticed by useActions.
 */
export const PllFieldActionsContext = createContext<PllFieldActions | null>(null);

/**
 * Throws during drawing when no provider is above, instead of leaving a control that fails only
 * once it is clicked.
 */
function useActions(): PllFieldActions {
  const actions = useContext(PllFieldActionsContext);
  if (!actions) throw new Error('PLL field controls need the clock tree around them');
  return actions;
}

/**
 * The ids built from field key and option name are also what measureBoxes looks for when it places
 * the source lines. Options are compared by reference, so callers should pass the same array while
 * the device stays the same.
 */
export const PllFieldRadioGroup = memo(function PllFieldRadioGroup({
  fieldKey,
  value,
  options,
}: {
  fieldKey: PllKey;
  value: number;
  options: readonly PllOption[];
}) {
  const { edit } = useActions();
  return (
    <Radio.Group value={value} onChange={(e) => edit(fieldKey, Number(e.target.value))}>
      <Space direction="vertical" size={5}>
        {options.map((o) => (
          <Radio key={o.value} value={o.value} id={fieldKey + o.name}>
            {o.name}
          </Radio>
        ))}
      </Space>
    </Radio.Group>
  );
});

export const PllFieldReadButton = memo(function PllFieldReadButton({ fieldKey, loading }: { fieldKey: PllKey; loading: boolean }) {
  const { read } = useActions();
  return (
    <Button size="small" className="pll-read" data-key={fieldKey} loading={loading} onClick={() => read(fieldKey)}>
      Read
    </Button>
  );
});

/**
 * The second column is shorter, and PrescalerRadios puts the Read button beneath it by its index
 * of 1. Another arrangement of columns has to move that test too.
 */
const PRESCALER_COLUMNS = [
  [1, 2, 3, 4],
  [5, 6, 7],
];

/**
 * Here the stored number is the divisor itself: 3 selects the radio labelled ÷ 3, with no option
 * list between them.
 */
export const PrescalerRadios = memo(function PrescalerRadios({ value, readLoading }: { value: number; readLoading: boolean }) {
  const { edit } = useActions();
  return (
    <Radio.Group value={value} onChange={(e) => edit('prescaler', Number(e.target.value))}>
      <Space align="start" size={12}>
        {PRESCALER_COLUMNS.map((column, i) => (
          <Space key={i} direction="vertical" size={5}>
            {column.map((p) => (
              <Radio key={p} value={p} id={`prescaler${p}`}>
                {`÷ ${p}`}
              </Radio>
            ))}
            {i === 1 && <PllFieldReadButton fieldKey="prescaler" loading={readLoading} />}
          </Space>
        ))}
      </Space>
    </Radio.Group>
  );
});

/**
 * Takes a boolean although the field is a number: the diagram treats anything but 0 as on, and a
 * change stores exactly 1 or 0.
 */
export const MultiplierSwitch = memo(function MultiplierSwitch({ on }: { on: boolean }) {
  const { edit } = useActions();
  return <Switch id="multiplierSwitch" checkedChildren="ON" unCheckedChildren="OFF" checked={on} onChange={(checked) => edit('multiplier', checked ? 1 : 0)} />;
});

/**
 * Typing alone stores nothing. A value is stored on leaving the field or by a step, so half-typed
 * numbers never reach the document.
 */
export const PllFieldNumberInput = memo(function PllFieldNumberInput({
  fieldKey,
  value,
  min,
  max,
}: {
  fieldKey: PllKey;
  value: number;
  min: number;
  max: number;
}) {
  const { edit } = useActions();
  // Drawn afresh after each leave, so a text that stored the same value shows that value again.
  const [left, setLeft] = useState(0);
  return (
    <span className="pll-number" data-key={fieldKey}>
      <InputNumber
        key={left}
        size="small"
        style={{ width: '100%' }}
        min={min}
        max={max}
        value={value}
        onBlur={(e) => {
          // Works on the text as typed. Within 2 to 3072, "5000" becomes 3072 and an empty text
          // becomes 2; a lone minus gives null, and the stored value stays.
          const typed = fieldInputValue(e.target.value, min, max);
          if (typed !== null) edit(fieldKey, typed);
          // A new key replaces the input and discards its text. If 3072 was stored and "5000"
          // typed, the value prop does not change, and only this makes 3072 appear again.
          setLeft((n) => n + 1);
        }}
        onStep={(stepped) => edit(fieldKey, Number(stepped))}
      />
    </span>
  );
});
