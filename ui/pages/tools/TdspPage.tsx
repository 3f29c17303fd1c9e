import { Button, Divider, Form, Input, Space, Tooltip } from 'antd';
import { PoweroffOutlined, QuestionCircleOutlined, ThunderboltOutlined } from '@ant-design/icons';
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
import { BUTTON_ROW, FORM_LAYOUT, HexInput, passed, ProgramFileItem, ToolRoute } from './toolParts';
import './tools.css';
import { usePageServices } from '../../app/services';

export function TdspPage() {
  const { ctx, local, set, values } = usePageValues<TdspLocalFlags, TdspValues>((start) => ({
    programDisabled: start.tdspFileList === null,
    programming: false,
    resetting: false,
  }));
  const [form] = Form.useForm();

  const { store, api } = usePageServices();
  const deps: TdspFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      store,
      api,
      values,
      set,
      validateResetField: () => passed(form.validateFields(['tdspResetAddress'])),
    }),
    [store, api, ctx.projectState.projectType, values, set, form],
  );

  return (
    <div className="tdsp-page">
      <Form
        form={form}
        name="tdsp"
        {...FORM_LAYOUT}
        initialValues={{
          tdspFile: ctx.tdspFileList ?? [],
          tdspProgramAddress: ctx.tdspProgramAddress,
          tdspResetAddress: ctx.tdspResetAddress,
        }}
      >
        <ProgramFileItem
          name="tdspFile"
          draggerId="tdspDragger"
          onChosen={(file, uid) => void onTdspFileChosen(file, uid, { set })}
          onRemoved={() => onTdspFileRemoved({ set })}
        />
        <Form.Item
          label="Program Address"
          name="tdspProgramAddress"
          extra="Available address range is 0x5fff0000 ~ 0x60037fff."
          rules={[{ required: true, message: 'Please input an address to program!' }]}
        >
          <HexInput
            id="tdspProgramAddressInput"
            allowClear
            form={form}
            field="tdspProgramAddress"
            tidy={clampTdspProgramAddress}
            keep={ctx.setTdspProgramAddress}
          />
        </Form.Item>
        <Form.Item {...BUTTON_ROW}>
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
        <Form.Item {...BUTTON_ROW}>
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

/**
 * Keeps the page's hooks below ToolRoute, in the same way as the flash page's route.
 */
export function TdspRoute() {
  return (
    <ToolRoute>
      <TdspPage />
    </ToolRoute>
  );
}
