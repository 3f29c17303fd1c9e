/*
 * Draws two tabs that read and write the target's memory and registers by hand. Entries are copied
 * from the forms into the project context when a box is left, and the button handlers get the form
 * together with one `deps` object holding the store, the board API and the page's values. Results
 * come back through the context, from which two effects put them into the boxes. The busy flags
 * are local to the page, while the entries and the active tab are kept in the context.
 */
import { Form, Input, InputNumber, Tabs } from 'antd';
import { DatabaseOutlined, ProfileOutlined } from '@ant-design/icons';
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
import { FORM_LAYOUT, HexInput, ReadWriteButtons, ToolRoute } from './toolParts';
import type { DebugPageState } from '../../app/ProjectContext';
import './tools.css';
import { usePageServices } from '../../app/services';

export function DebugPage() {
  const { ctx, set, values } = usePageValues<object, DebugPageState>(() => ({}));
  // One flag for each button, so a running memory read does not make the register buttons look
  // busy.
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
    // `setFields` is used because it can clear the error along with setting the value;
    // `setFieldsValue` takes values only. The context holds an array whose first element is the
    // text of the box, and an empty array shows as an empty box.
    memoryForm.setFields([{ name: 'memoryValues', value: ctx.memoryValues[0] ?? '', errors: [] }]);
  }, [ctx.memoryValues, memoryForm]);
  useEffect(() => {
    // Runs when the context value changes. Leaving the box also stores its text there, so the form
    // is then set to the stored text.
    registerForm.setFields([{ name: 'registerValue', value: ctx.registerValue, errors: [] }]);
  }, [ctx.registerValue, registerForm]);

  const { store, api } = usePageServices();
  // Memoised so that the handlers' dependencies keep their identity until the store, the API, the
  // project type or the page values change.
  const deps: DebugFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      store,
      api,
      values,
      set,
      // Built on the previous state, not on the `busy` of some render. If a memory read ends while
      // a register read is running, clearing `memoryRead` must not bring back an older
      // `registerRead`.
      setBusy: (button, on) => setBusyState((b) => ({ ...b, [button]: on })),
    }),
    [store, api, ctx.projectState.projectType, values, set],
  );

  // antd applies `initialValues` when the form mounts and ignores later changes to them. A new
  // result therefore reaches the Values box through the effect above.
  const memoryTab = (
    <Form
      {...FORM_LAYOUT}
      form={memoryForm}
      name="debugMemory"
      initialValues={{ memoryAddress: ctx.memoryAddress, memoryLength: ctx.memoryLength, memoryValues: ctx.memoryValues[0] ?? '' }}
    >
      <Form.Item label="Address" name="memoryAddress" rules={[{ required: true, message: 'Please input the memory address!' }]}>
        <HexInput form={memoryForm} field="memoryAddress" tidy={withoutHexPrefix} keep={ctx.setMemoryAddress} />
      </Form.Item>
      <Form.Item label="Length" name="memoryLength" rules={[{ required: true, message: 'Please input the memory length to read!' }]}>
        <InputNumber
          min={1}
          max={256}
          onBlur={(e) => {
            // Works on the raw text of the box. The clamped number goes to the context and back
            // into the form, so what is shown and what is stored agree.
            const length = clampMemoryLength(e.target.value);
            ctx.setMemoryLength(length);
            memoryForm.setFieldsValue({ memoryLength: length });
          }}
        />
      </Form.Item>
      <Form.Item label="Values" name="memoryValues" rules={[{ required: true, message: 'Please input the memory values to write!' }]}>
        <Input.TextArea allowClear autoSize={{ minRows: 3, maxRows: 12 }} onBlur={(e) => ctx.setMemoryValues([e.target.value])} />
      </Form.Item>
      <ReadWriteButtons
        idPrefix="memory"
        busy={{ read: busy.memoryRead, write: busy.memoryWrite }}
        onRead={() => void onMemoryRead(memoryForm, deps)}
        onWrite={() => void onMemoryWrite(memoryForm, deps)}
      />
    </Form>
  );

  // Both boxes are hex entries: `tidy` gets the function that strips a prefix, and `keep` the
  // context setter that stores the entry.
  const registerTab = (
    <Form
      {...FORM_LAYOUT}
      form={registerForm}
      name="debugRegister"
      initialValues={{ registerAddress: ctx.registerAddress, registerValue: ctx.registerValue }}
    >
      <Form.Item label="Address" name="registerAddress" rules={[{ required: true, message: 'Please input the register address!' }]}>
        <HexInput form={registerForm} field="registerAddress" tidy={withoutHexPrefix} keep={ctx.setRegisterAddress} />
      </Form.Item>
      <Form.Item label="Value" name="registerValue" rules={[{ required: true, message: 'Please input the register value!' }]}>
        <HexInput form={registerForm} field="registerValue" tidy={withoutHexPrefix} keep={ctx.setRegisterValue} />
      </Form.Item>
      <ReadWriteButtons
        idPrefix="register"
        busy={{ read: busy.registerRead, write: busy.registerWrite }}
        onRead={() => void onRegisterRead(registerForm, deps)}
        onWrite={() => void onRegisterWrite(registerForm, deps)}
      />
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

/**
 * The hooks that need the project context and the services are called in `DebugPage`, below
 * `ToolRoute`, and not here.
 */
export function DebugRoute() {
  return (
    <ToolRoute>
      <DebugPage />
    </ToolRoute>
  );
}
