import { Button, Col, Divider, Form, Input, Row, Space, Tooltip, Upload } from 'antd';
import { InboxOutlined, PoweroffOutlined, QuestionCircleOutlined, ThunderboltOutlined } from '@ant-design/icons';
import { useMemo } from 'react';
import { usePageValues } from './pageValues';
import { clampTdspProgramAddress } from './tdspAddress';
import {
  onTdspFileChosen,
  onTdspFileRemoved,
  onTdspProgram,
  onTdspReset,
  type TdspFlowDeps,
  type TdspLocalFlags,
  type TdspValues,
} from './tdspFlows';
import './tools.css';

const passed = (check: Promise<unknown>) => check.then(() => true, () => false);

export function TdspPage() {
  const { ctx, local, set, values } = usePageValues<TdspLocalFlags, TdspValues>((start) => ({
    programDisabled: start.tdspFileList === null,
    programming: false,
    resetting: false,
  }));
  const [form] = Form.useForm();

  const deps: TdspFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      values,
      set,
      validateResetField: () => passed(form.validateFields(['tdspResetAddress'])),
    }),
    [ctx.projectState.projectType, values, set, form],
  );

  return (
    <div className="tdsp-page">
      <Form
        form={form}
        name="tdsp"
        labelCol={{ span: 8 }}
        wrapperCol={{ span: 16 }}
        initialValues={{
          tdspFile: ctx.tdspFileList ?? [],
          tdspProgramAddress: ctx.tdspProgramAddress,
          tdspResetAddress: ctx.tdspResetAddress,
        }}
      >
        <Form.Item
          label="File"
          name="tdspFile"
          valuePropName="fileList"
          getValueFromEvent={(e: { fileList?: unknown[] }) => e?.fileList ?? []}
          rules={[{ required: true, type: 'array', min: 1, message: 'Please upload a file to program!' }]}
        >
          <Upload.Dragger
            id="tdspDragger"
            accept=".hex,.HEX"
            maxCount={1}
            beforeUpload={(file) => {
              void onTdspFileChosen(file, file.uid, { set });
              return false;
            }}
            onRemove={() => onTdspFileRemoved({ set })}
          >
            <p className="ant-upload-drag-icon">
              <InboxOutlined />
            </p>
            <p className="ant-upload-text">Click or drag file to this area to upload</p>
          </Upload.Dragger>
        </Form.Item>
        <Form.Item
          label="Program Address"
          name="tdspProgramAddress"
          extra="Available address range is 0x5fff0000 ~ 0x60037fff."
          rules={[{ required: true, message: 'Please input an address to program!' }]}
        >
          <Input
            id="tdspProgramAddressInput"
            addonBefore="0x"
            allowClear
            onBlur={(e) => {
              const address = clampTdspProgramAddress(e.target.value);
              ctx.setTdspProgramAddress(address);
              form.setFieldsValue({ tdspProgramAddress: address });
            }}
          />
        </Form.Item>
        <Form.Item wrapperCol={{ offset: 8, span: 16 }}>
          <Space>
            <Button
              type="primary"
              id="tdspProgramButton"
              icon={<ThunderboltOutlined />}
              loading={local.programming}
              disabled={local.programDisabled}
              onClick={() => void onTdspProgram(deps)}
            >
              TDSP Program
            </Button>
            <Tooltip placement="right" title="Please configure Power and PLL properly before programming to TDSP.">
              <QuestionCircleOutlined className="tool-hint" />
            </Tooltip>
          </Space>
        </Form.Item>
        <Divider />
        <Form.Item
          label="Reset Address"
          name="tdspResetAddress"
          rules={[{ required: true, message: 'Please input an address to reset!' }]}
        >
          <Input
            id="tdspResetAddressInput"
            addonBefore="0x"
            allowClear
            onBlur={(e) => ctx.setTdspResetAddress(e.target.value)}
          />
        </Form.Item>
        <Form.Item wrapperCol={{ offset: 8, span: 16 }}>
          <Button
            type="primary"
            id="tdspResetButton"
            icon={<PoweroffOutlined />}
            loading={local.resetting}
            onClick={() => void onTdspReset(deps)}
          >
            TDSP Reset
          </Button>
        </Form.Item>
      </Form>
    </div>
  );
}

export function TdspRoute() {
  return (
    <Row>
      <Col span={24}>
        <TdspPage />
      </Col>
    </Row>
  );
}
