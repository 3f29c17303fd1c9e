import { Alert, Button, Form, Input, InputNumber, Progress, Select, Spin, Switch, Tabs, Tooltip } from 'antd';
import {
  ClearOutlined,
  EditOutlined,
  InfoCircleOutlined,
  QuestionCircleOutlined,
  ReadOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { useEffect, useMemo } from 'react';
import { useAppSelector } from '../../store/hooks';
import {
  onFlashConnectToggle,
  onFlashErase,
  onFlashFileChosen,
  onFlashFileRemoved,
  onFlashProgram,
  onFlashRead,
  type FlashFlowDeps,
  type FlashLocalFlags,
  type FlashValues,
} from './flashFlows';
import { ERASE_CHIP, ERASE_TYPES, flashTypeNotice, groupReadResult } from './flashModel';
import { usePageValues } from './pageValues';
import { BUTTON_ROW, FORM_LAYOUT, passed, ProgramFileItem, ToolRoute } from './toolParts';
import './tools.css';
import { usePageServices } from '../../app/services';

export function FlashPage() {
  const flashConnected = useAppSelector((s) => s.Connection.flashConnected);
  const page = usePageValues<FlashLocalFlags, FlashValues>((start) => ({
    connectChecked: flashConnected,
    connectLoading: false,
    readSucceeded: true,
    programDisabled: start.flashFileList === null,
    eraseAddressDisabled: start.flashEraseType === ERASE_CHIP,
  }));
  const { ctx, local, set, values } = page;
  const [programForm] = Form.useForm();

  // The switch follows the store's flash connection, also when the connection panel ends it.
  useEffect(() => {
    set({ connectChecked: flashConnected });
  }, [flashConnected, set]);

  const { flashType, setUnknownFlashTypeMesg, setUnknownFlashTypeDesc } = ctx;
  useEffect(() => {
    const { mesg, desc } = flashTypeNotice(flashType);
    setUnknownFlashTypeMesg(mesg);
    setUnknownFlashTypeDesc(desc);
  }, [flashType, setUnknownFlashTypeMesg, setUnknownFlashTypeDesc]);

  const { store, api } = usePageServices();
  const deps: FlashFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      store,
      api,
      values,
      set,
      validateProgramForm: () => passed(programForm.validateFields()),
    }),
    [store, api, ctx.projectState.projectType, values, set, programForm],
  );

  const groups = groupReadResult(ctx.flashReadResult);

  const programTab = (
    <Form {...FORM_LAYOUT} form={programForm} name="flashProgram" initialValues={{ programFile: ctx.flashFileList ?? [] }}>
      <ProgramFileItem
        name="programFile"
        draggerId="flashDragger"
        onChosen={(file, uid) => void onFlashFileChosen(file, uid, { set })}
        onRemoved={() => onFlashFileRemoved({ set })}
      />
      {ctx.flashShowProgramProgress && (
        <Form.Item label="Progress">
          <Progress
            className="flashProgramPercentProgress"
            percent={ctx.flashProgramPercent}
            status={ctx.flashProgramFailed ? 'exception' : undefined}
          />
          {ctx.flashProgramRemainTime > 0 && (
            <span className="flash-remaining">(About {ctx.flashProgramRemainTime} seconds remaining)</span>
          )}
        </Form.Item>
      )}
      <Form.Item {...BUTTON_ROW}>
        <Button
          type="primary"
          id="flashProgramButton"
          icon={<ThunderboltOutlined />}
          loading={ctx.flashProgramLoading}
          disabled={local.programDisabled}
          onClick={() => void onFlashProgram(deps)}
        >
          Program
        </Button>
      </Form.Item>
    </Form>
  );

  const eraseTab = (
    <Form
      {...FORM_LAYOUT}
      name="flashErase"
      initialValues={{ flashEraseAddress: ctx.flashEraseAddress, flashEraseType: ctx.flashEraseType }}
    >
      <Form.Item label="Address" name="flashEraseAddress" rules={[{ required: true, message: 'Please input the erase start address!' }]}>
        <Input
          id="flashEraseAddressInput"
          addonBefore="0x"
          disabled={local.eraseAddressDisabled}
          onBlur={(e) => ctx.setFlashEraseAddress(e.target.value)}
        />
      </Form.Item>
      <Form.Item label="Erase Type" name="flashEraseType" rules={[{ required: true, message: 'Please select an erase type!' }]}>
        <Select
          id="setFlashEraseTypeSelect"
          style={{ width: 120 }}
          options={ERASE_TYPES.map((name, index) => ({ value: index, label: name }))}
          onChange={(index: number) => {
            ctx.setFlashEraseType(index);
            set({ eraseAddressDisabled: index === ERASE_CHIP });
          }}
        />
      </Form.Item>
      <Form.Item {...BUTTON_ROW}>
        <Button
          type="primary"
          id="flashEraseButton"
          icon={<ClearOutlined />}
          loading={ctx.flashEraseLoading}
          onClick={() => void onFlashErase(deps)}
        >
          Erase
        </Button>
      </Form.Item>
    </Form>
  );

  const readTab = (
    <Form
      {...FORM_LAYOUT}
      name="flashRead"
      initialValues={{ flashReadAddress: ctx.flashReadAddress, flashReadLength: ctx.flashReadLength }}
    >
      <Form.Item label="Address" name="flashReadAddress" rules={[{ required: true, message: 'Please input the start address to read!' }]}>
        <Input id="setFlashReadAddressInput" addonBefore="0x" onBlur={(e) => ctx.setFlashReadAddress(e.target.value)} />
      </Form.Item>
      <Form.Item label="Length" name="flashReadLength" rules={[{ required: true, message: 'Please input the length to read!' }]}>
        {/* An emptied box reads as no number, which the read then fails on. */}
        <InputNumber id="flashReadLengthInput" min={1} onChange={(v) => ctx.setFlashReadLength(typeof v === 'number' ? v : Number.NaN)} />
      </Form.Item>
      <Form.Item {...BUTTON_ROW}>
        <Button
          type="primary"
          id="flashReadButton"
          icon={<ReadOutlined />}
          loading={ctx.flashReadLoading}
          onClick={() => void onFlashRead(deps)}
        >
          Read
        </Button>
      </Form.Item>
      {ctx.flashReadResult.length > 0 && (
        <Form.Item label="Result">
          <Spin spinning={ctx.flashReadLoading}>
            <Alert
              className="flashReadResultAlert"
              showIcon
              type={local.readSucceeded ? 'info' : 'warning'}
              message={local.readSucceeded ? 'Read Successfully' : 'Failed to Read'}
              description={
                <div className="flash-read-groups">
                  {groups.map((group, i) => (
                    <span key={i} className="flash-read-group">
                      {group}
                    </span>
                  ))}
                </div>
              }
            />
          </Spin>
        </Form.Item>
      )}
    </Form>
  );

  const infoTab = (
    <Form {...FORM_LAYOUT} name="flashInfo">
      <Form.Item label="Manufacturer ID">
        <Input id="flashMidText" readOnly value={ctx.flashMid} />
      </Form.Item>
      <Form.Item label="Device ID">
        <Input id="flashDidText" readOnly value={ctx.flashDid} />
      </Form.Item>
      <Form.Item label="Flash Type">
        <Input id="flashTypeText" readOnly value={ctx.flashType} />
      </Form.Item>
      {ctx.unknownFlashTypeMesg !== '' && (
        <Form.Item {...BUTTON_ROW}>
          <Alert
            className="flash-type-alert"
            style={{ width: 300 }}
            type="warning"
            showIcon
            message={ctx.unknownFlashTypeMesg}
            description={ctx.unknownFlashTypeDesc}
          />
        </Form.Item>
      )}
    </Form>
  );

  return (
    <div className="flash-page">
      <div className="flash-connection">
        <span>Flash Connection: </span>
        <Switch
          className="checkFlashConnection"
          checked={local.connectChecked}
          loading={local.connectLoading}
          checkedChildren="Connect"
          unCheckedChildren="Disconnect"
          onChange={(on) => void onFlashConnectToggle(on, deps)}
        />
        <Tooltip placement="right" title="Please configure Power and PLL properly before connect to Flash.">
          <QuestionCircleOutlined className="tool-hint" />
        </Tooltip>
      </div>
      <Tabs
        className="flash-tabs"
        type="card"
        activeKey={ctx.flashActivateKey}
        onChange={ctx.setFlashActivateKey}
        items={[
          { key: '0', label: <span><EditOutlined /> Page Program</span>, children: programTab },
          { key: '1', label: <span><ClearOutlined /> Erase</span>, children: eraseTab },
          { key: '2', label: <span><ReadOutlined /> Read</span>, children: readTab },
          { key: '3', label: <span><InfoCircleOutlined /> Flash Info</span>, children: infoTab },
        ]}
      />
    </div>
  );
}

export function FlashRoute() {
  return (
    <ToolRoute>
      <FlashPage />
    </ToolRoute>
  );
}
