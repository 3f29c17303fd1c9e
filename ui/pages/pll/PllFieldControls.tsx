// The controls of the clock tree's boxes; each shows a stored key and hands edits to the page.
import { Button, InputNumber, Radio, Space, Switch } from 'antd';
import { createContext, useContext, useState } from 'react';
import type { ProjectDocument } from '../../app/projectDocument';
import { fieldInputValue } from './clockTree';
import { getPllField, getPllFieldOptions, type PllKey } from './pllFields';

export interface PllFieldsView {
  document: ProjectDocument;
  fieldReadLoading: Partial<Record<PllKey, boolean>>;
  edit(key: PllKey, value: number): void;
  read(key: PllKey): void;
}

export const PllFieldsContext = createContext<PllFieldsView | null>(null);

function usePllFields(): PllFieldsView {
  const view = useContext(PllFieldsContext);
  if (!view) throw new Error('PLL field controls need the clock tree around them');
  return view;
}

export function PllFieldRadioGroup({ fieldKey }: { fieldKey: PllKey }) {
  const { document, edit } = usePllFields();
  const options = getPllFieldOptions(document.projectType, fieldKey);
  return (
    <Radio.Group value={getPllField(document, fieldKey)} onChange={(e) => edit(fieldKey, Number(e.target.value))}>
      <Space direction="vertical" size={5}>
        {options.map((o) => (
          <Radio key={o.value} value={o.value} id={fieldKey + o.name}>
            {o.name}
          </Radio>
        ))}
      </Space>
    </Radio.Group>
  );
}

export function PllFieldReadButton({ fieldKey }: { fieldKey: PllKey }) {
  const { fieldReadLoading, read } = usePllFields();
  return (
    <Button size="small" className="pll-read" data-key={fieldKey} loading={!!fieldReadLoading[fieldKey]} onClick={() => read(fieldKey)}>
      Read
    </Button>
  );
}

const PRESCALER_COLUMNS = [
  [1, 2, 3, 4],
  [5, 6, 7],
];

export function PrescalerRadios() {
  const { document, edit } = usePllFields();
  return (
    <Radio.Group value={getPllField(document, 'prescaler')} onChange={(e) => edit('prescaler', Number(e.target.value))}>
      <Space align="start" size={12}>
        {PRESCALER_COLUMNS.map((column, i) => (
          <Space key={i} direction="vertical" size={5}>
            {column.map((p) => (
              <Radio key={p} value={p} id={`prescaler${p}`}>
                {`÷ ${p}`}
              </Radio>
            ))}
            {i === 1 && <PllFieldReadButton fieldKey="prescaler" />}
          </Space>
        ))}
      </Space>
    </Radio.Group>
  );
}

export function MultiplierSwitch() {
  const { document, edit } = usePllFields();
  return (
    <Switch
      id="multiplierSwitch"
      checkedChildren="ON"
      unCheckedChildren="OFF"
      checked={getPllField(document, 'multiplier') !== 0}
      onChange={(on) => edit('multiplier', on ? 1 : 0)}
    />
  );
}

export function PllFieldNumberInput({ fieldKey, min, max }: { fieldKey: PllKey; min: number; max: number }) {
  const { document, edit } = usePllFields();
  const value = getPllField(document, fieldKey);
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
        const typed = fieldInputValue(e.target.value, min, max);
        if (typed !== null) edit(fieldKey, typed);
        setLeft((n) => n + 1);
      }}
      onStep={(stepped) => edit(fieldKey, Number(stepped))}
    />
    </span>
  );
}
