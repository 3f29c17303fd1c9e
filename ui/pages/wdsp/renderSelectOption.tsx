import { Select } from 'antd';

/** One option of a sample-rate select: shown by its name, carrying its value. */
export function renderSelectOption({ name, value }: { name: string; value: number | string }) {
  return (
    <Select.Option key={name} value={value}>
      {name}
    </Select.Option>
  );
}
