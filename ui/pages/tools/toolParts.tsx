// Pieces the tool pages draw alike: the form layout, the program file's drop area, a hex box that tidies
// what was typed on leaving it, the Read and Write pair, and the page's place in the route.
import { Button, Col, Divider, Form, Input, Row, Upload, type FormInstance, type InputProps } from 'antd';
import { DownloadOutlined, InboxOutlined, UploadOutlined } from '@ant-design/icons';
import type { ReactNode } from 'react';

export const FORM_LAYOUT = { labelCol: { span: 8 }, wrapperCol: { span: 16 } } as const;
export const BUTTON_ROW = { wrapperCol: { offset: 8, span: 16 } } as const;

/** A form check as a boolean: false when a rule failed. */
export const passed = (check: Promise<unknown>) => check.then(() => true, () => false);

/** The required File row: one .hex file, kept in the page and never uploaded. */
export function ProgramFileItem(props: { name: string; draggerId: string; onChosen: (file: File, uid: string) => void; onRemoved: () => void }) {
  return (
    <Form.Item
      label="File"
      name={props.name}
      valuePropName="fileList"
      getValueFromEvent={(e: { fileList?: unknown[] }) => e?.fileList ?? []}
      rules={[{ required: true, type: 'array', min: 1, message: 'Please upload a file to program!' }]}
    >
      <Upload.Dragger
        id={props.draggerId}
        accept=".hex,.HEX"
        maxCount={1}
        beforeUpload={(file) => {
          props.onChosen(file, file.uid);
          return false;
        }}
        onRemove={props.onRemoved}
      >
        <p className="ant-upload-drag-icon">
          <InboxOutlined />
        </p>
        <p className="ant-upload-text">Click or drag file to this area to upload</p>
      </Upload.Dragger>
    </Form.Item>
  );
}

/**
 * A "0x" box whose text is tidied on leaving it, kept by `keep` and put back into the form field. The form
 * row's value, change handler and id pass through to the box.
 */
export function HexInput({ form, field, tidy, keep, ...input }: Omit<InputProps, 'form'> & { form: FormInstance; field: string; tidy: (text: string) => string; keep: (text: string) => void }) {
  return (
    <Input
      addonBefore="0x"
      {...input}
      onBlur={(e) => {
        const text = tidy(e.target.value);
        keep(text);
        form.setFieldsValue({ [field]: text });
      }}
    />
  );
}

/** The small Read and Write buttons of a debug tab. */
export function ReadWriteButtons(props: { idPrefix: string; busy: { read: boolean; write: boolean }; onRead: () => void; onWrite: () => void }) {
  const { idPrefix, busy } = props;
  return (
    <Form.Item {...BUTTON_ROW}>
      <Button type="primary" size="small" id={`${idPrefix}ReadButton`} icon={<DownloadOutlined />} loading={busy.read} onClick={props.onRead}>
        Read
      </Button>
      <Divider type="vertical" />
      <Button type="primary" size="small" id={`${idPrefix}WriteButton`} icon={<UploadOutlined />} loading={busy.write} onClick={props.onWrite}>
        Write
      </Button>
    </Form.Item>
  );
}

export function ToolRoute({ children }: { children: ReactNode }) {
  return (
    <Row>
      <Col span={24}>{children}</Col>
    </Row>
  );
}
