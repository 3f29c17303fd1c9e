// The kit's upload control as the filter designer uses it: the callers read the chosen file themselves and
// refuse the transfer, so nothing is ever sent anywhere.
import { Button, Upload, type UploadProps } from 'antd';
import { UploadOutlined } from '@ant-design/icons';

export interface UploadButtonProps extends UploadProps {
  name?: string;
}

export function UploadButton({ name = '', ...settings }: UploadButtonProps) {
  return (
    <Upload {...settings}>
      <Button size="small" icon={<UploadOutlined />}>{`Upload ${name}`}</Button>
    </Upload>
  );
}
