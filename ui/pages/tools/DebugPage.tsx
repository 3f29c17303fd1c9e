import { Button, Col, Divider, Form, Input, InputNumber, Row, Tabs } from 'antd';
import { DatabaseOutlined, DownloadOutlined, ProfileOutlined, UploadOutlined } from '@ant-design/icons';
import { useEffect, useMemo, useState } from 'react';
import { clampMemoryLength, withoutHexPrefix } from './debugEntries';
import {
  onMemoryRead,
  onMemoryWrite,
  onRegisterRead,
  onRegisterWrite,
  type DebugButton,
  type DebugFlowDeps,
} from './debugFlows';
import { usePageValues } from './pageValues';
import type { DebugPageState } from '../../app/ProjectContext';
import './tools.css';

const FORM_LAYOUT = { labelCol: { span: 8 }, wrapperCol: { span: 16 } } as const;
const BUTTON_ROW = { wrapperCol: { offset: 8, span: 16 } } as const;

export function DebugPage() {
  const { ctx, set, values } = usePageValues<object, DebugPageState>(() => ({}));
  const [busy, setBusyState] = useState<Record<DebugButton, boolean>>({
    memoryRead: false,
    memoryWrite: false,
    registerRead: false,
    registerWrite: false,
  });
  const [memoryForm] = Form.useForm();
  const [registerForm] = Form.useForm();

  // The Values and Value boxes show what the last access put into the context; a message left from an
  // earlier empty box no longer applies.
  useEffect(() => {
    memoryForm.setFields([{ name: 'memoryValues', value: ctx.memoryValues[0] ?? '', errors: [] }]);
  }, [ctx.memoryValues, memoryForm]);
  useEffect(() => {
    registerForm.setFields([{ name: 'registerValue', value: ctx.registerValue, errors: [] }]);
  }, [ctx.registerValue, registerForm]);

  const deps: DebugFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      values,
      set,
      setBusy: (button, on) => setBusyState((b) => ({ ...b, [button]: on })),
    }),
    [ctx.projectState.projectType, values, set],
  );

  const memoryTab = (
    <Form
      {...FORM_LAYOUT}
      form={memoryForm}
      name="debugMemory"
      initialValues={{ memoryAddress: ctx.memoryAddress, memoryLength: ctx.memoryLength, memoryValues: ctx.memoryValues[0] ?? '' }}
    >
      <Form.Item label="Address" name="memoryAddress" rules={[{ required: true, message: 'Please input the memory address!' }]}>
        <Input
          addonBefore="0x"
          onBlur={(e) => {
            const address = withoutHexPrefix(e.target.value);
            ctx.setMemoryAddress(address);
            memoryForm.setFieldsValue({ memoryAddress: address });
          }}
        />
      </Form.Item>
      <Form.Item label="Length" name="memoryLength" rules={[{ required: true, message: 'Please input the memory length to read!' }]}>
        <InputNumber
          min={1}
          max={256}
          onBlur={(e) => {
            const length = clampMemoryLength(e.target.value);
            ctx.setMemoryLength(length);
            memoryForm.setFieldsValue({ memoryLength: length });
          }}
        />
      </Form.Item>
      <Form.Item label="Values" name="memoryValues" rules={[{ required: true, message: 'Please input the memory values to write!' }]}>
        <Input.TextArea allowClear autoSize={{ minRows: 3, maxRows: 12 }} onBlur={(e) => ctx.setMemoryValues([e.target.value])} />
      </Form.Item>
      <Form.Item {...BUTTON_ROW}>
        <Button
          type="primary"
          size="small"
          id="memoryReadButton"
          icon={<DownloadOutlined />}
          loading={busy.memoryRead}
          onClick={() => void onMemoryRead(memoryForm, deps)}
        >
          Read
        </Button>
        <Divider type="vertical" />
        <Button
          type="primary"
          size="small"
          id="memoryWriteButton"
          icon={<UploadOutlined />}
          loading={busy.memoryWrite}
          onClick={() => void onMemoryWrite(memoryForm, deps)}
        >
          Write
        </Button>
      </Form.Item>
    </Form>
  );

  const registerTab = (
    <Form
      {...FORM_LAYOUT}
      form={registerForm}
      name="debugRegister"
      initialValues={{ registerAddress: ctx.registerAddress, registerValue: ctx.registerValue }}
    >
      <Form.Item label="Address" name="registerAddress" rules={[{ required: true, message: 'Please input the register address!' }]}>
        <Input
          addonBefore="0x"
          onBlur={(e) => {
            const address = withoutHexPrefix(e.target.value);
            ctx.setRegisterAddress(address);
            registerForm.setFieldsValue({ registerAddress: address });
          }}
        />
      </Form.Item>
      <Form.Item label="Value" name="registerValue" rules={[{ required: true, message: 'Please input the register value!' }]}>
        <Input
          addonBefore="0x"
          onBlur={(e) => {
            const value = withoutHexPrefix(e.target.value);
            ctx.setRegisterValue(value);
            registerForm.setFieldsValue({ registerValue: value });
          }}
        />
      </Form.Item>
      <Form.Item {...BUTTON_ROW}>
        <Button
          type="primary"
          size="small"
          id="registerReadButton"
          icon={<DownloadOutlined />}
          loading={busy.registerRead}
          onClick={() => void onRegisterRead(registerForm, deps)}
        >
          Read
        </Button>
        <Divider type="vertical" />
        <Button
          type="primary"
          size="small"
          id="registerWriteButton"
          icon={<UploadOutlined />}
          loading={busy.registerWrite}
          onClick={() => void onRegisterWrite(registerForm, deps)}
        >
          Write
        </Button>
      </Form.Item>
    </Form>
  );

  return (
    <div className="debug-page">
      <Tabs
        className="debug-tabs"
        type="card"
        activeKey={ctx.debugActivateKey}
        onChange={ctx.setDebugActivateKey}
        items={[
          { key: '0', label: <span><DatabaseOutlined /> Memory Read/Write</span>, children: memoryTab },
          { key: '1', label: <span><ProfileOutlined /> Register Read/Write</span>, children: registerTab },
        ]}
      />
    </div>
  );
}

export function DebugRoute() {
  return (
    <Row>
      <Col span={24}>
        <DebugPage />
      </Col>
    </Row>
  );
}
