// The option maker of the sample-rate selects: keyed and labelled by the name, valued by the rate.
import { Select } from 'antd';

export function renderSelectOption({ name, value }: { name: string; value: number | string }) {
  return (
    <Select.Option key={name} value={value}>
      {name}
    </Select.Option>
  );
}
