/*
 * Draws the flash page: a connection switch above tabs for programming, erasing, reading and
 * identifying the flash chip. Operations live in imported flow functions, which get one `deps`
 * object and report back through the project context and a small set of page-local flags. The
 * store decides whether the flash is connected, and an effect copies that into the switch. Since
 * programming updates its progress often, the tabs and the page frame are memoised, and the
 * progress row reads its values by itself. A long read result is drawn as a scrolling window of
 * lines.
 */
import { Alert, Button, Form, Input, InputNumber, Progress, Select, Spin, Switch, Tabs, Tooltip } from 'antd';
import {
  ClearOutlined,
  EditOutlined,
  InfoCircleOutlined,
  QuestionCircleOutlined,
  ReadOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useProjectSelector } from '../../app/ProjectContext';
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
import {
  ERASE_CHIP,
  ERASE_TYPES,
  FLASH_READ_TOO_LONG,
  flashReadTooLong,
  flashTypeNotice,
  groupReadResult,
  READ_GROUPS_PER_LINE,
  visibleReadLines,
} from './flashModel';
import { usePageValues } from './pageValues';
import type { Pacing } from './toolFlows';
import { BUTTON_ROW, FORM_LAYOUT, passed, ProgramFileItem, ToolRoute } from './toolParts';
import './tools.css';
import { usePageServices } from '../../app/services';

/**
 * Frame scheduling and the clock are passed in, so the flow does not call the browser directly.
 * `performance.now()` does not jump when the system clock is changed. Kept at module level so that
 * its identity is the same in every render.
 */
const PAGE_PACING: Pacing = { nextFrame: (draw) => void requestAnimationFrame(draw), now: () => performance.now() };


/**
 * In pixels. It must match the height at which a `.flash-read-line` is really drawn, or the
 * spacers and the choice of visible lines drift away from the scroll position.
 */
const READ_LINE_HEIGHT = 22;
/**
 * Twelve full lines: 12 * 22 = 264.
 */
const READ_BOX_HEIGHT = 264;

/**
 * Rejects only a number that is too long. An empty box passes here, because the `required` rule
 * beside it reports that case.
 */
const lengthRule = {
  validator: (_rule: unknown, value: unknown) =>
    typeof value === 'number' && flashReadTooLong(value) ? Promise.reject(new Error(FLASH_READ_TOO_LONG)) : Promise.resolve(),
};

/** The Progress row of Page Program; it alone is drawn again as a program goes on. */
function FlashProgress() {
  // Four narrow selections instead of the whole context, so this row follows the progress without
  // its parent passing anything down.
  const show = useProjectSelector((c) => c.flashShowProgramProgress);
  const percent = useProjectSelector((c) => c.flashProgramPercent);
  const failed = useProjectSelector((c) => c.flashProgramFailed);
  const remaining = useProjectSelector((c) => c.flashProgramRemainTime);
  // Comes after the selectors because React needs the same hooks to run in every render, hidden or
  // not.
  if (!show) return null;
  return (
    <Form.Item label="Progress">
      <Progress className="flashProgramPercentProgress" percent={percent} status={failed ? 'exception' : undefined} />
      {remaining > 0 && <span className="flash-remaining">(About {remaining} seconds remaining)</span>}
    </Form.Item>
  );
}

/**
 * The read bytes in groups of four, a fixed number of groups a line; only the lines in view (and a few
 * around them) are in the document, so a long result costs no more to show than a short one.
 */
function ReadGroups({ texts }: { texts: readonly string[] }) {
  // Mirrors the box's scroll position in state, because the lines to draw are worked out from it
  // during render.
  const [scrollTop, setScrollTop] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // A new result is shown from its start.
  useEffect(() => {
    // Both are needed: the state picks the lines to draw, while the element keeps its own scroll
    // offset and would stay far down in the new result. The effect depends on the array's
    // identity, so a new result must be a new array.
    if (box.current) box.current.scrollTop = 0;
    setScrollTop(0);
  }, [texts]);
  // Rounded up so that a partial group still counts: 10 bytes make 3 groups, the last of them
  // holding 2.
  const groups = Math.ceil(texts.length / 4);
  const lines = Math.ceil(groups / READ_GROUPS_PER_LINE);
  // A short result shrinks the box: 3 lines need 66 pixels, whereas 20 lines would need 440 and
  // are cut to 264 with scrolling.
  const height = Math.min(READ_BOX_HEIGHT, lines * READ_LINE_HEIGHT);
  const { first, end } = visibleReadLines(groups, scrollTop, height, READ_LINE_HEIGHT);
  const shown = [];
  // `end` is exclusive, which the lower spacer also relies on.
  for (let line = first; line < end; line++) {
    // Counted in groups, not bytes. The upper bound is cut to `groups` so that the last line can
    // be shorter than the others.
    const from = line * READ_GROUPS_PER_LINE;
    shown.push(
      <div key={line} className="flash-read-line">
        {groupReadResult(texts, from, Math.min(groups, from + READ_GROUPS_PER_LINE)).map((group, i) => (
          <span key={i} className="flash-read-group">
            {group}
          </span>
        ))}
      </div>,
    );
  }
  // The two spacers stand in for the lines left out, which keeps the scrollbar true to the full
  // length. With 100 lines and 5 to 19 drawn, that is 110 pixels above, 330 of lines and 1760
  // below: 2200, or 100 * 22.
  return (
    <div ref={box} className="flash-read-groups" style={{ height }} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <div style={{ height: first * READ_LINE_HEIGHT }} />
      {shown}
      <div style={{ height: (lines - end) * READ_LINE_HEIGHT }} />
    </div>
  );
}

export function FlashPage() {
  const flashConnected = useAppSelector((s) => s.Connection.flashConnected);
  // Builds the page-local flags from the values the page starts with. Programming is disabled
  // while no file is stored, and the erase address is disabled when the stored type is a chip
  // erase, so returning to the page finds both controls in the right state.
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
    // Local `connectChecked` is what the switch draws, so without this copy a connection ended
    // elsewhere would still show as on.
    set({ connectChecked: flashConnected });
  }, [flashConnected, set]);

  // Taken out of the context so that the effect depends on these three alone and not on the whole
  // context object, which also carries the changing progress.
  const { flashType, setUnknownFlashTypeMesg, setUnknownFlashTypeDesc } = ctx;
  useEffect(() => {
    // Message and description are derived together from the type and stored as a pair; the Flash
    // Info tab hides its alert while the message is empty.
    const { mesg, desc } = flashTypeNotice(flashType);
    setUnknownFlashTypeMesg(mesg);
    setUnknownFlashTypeDesc(desc);
  }, [flashType, setUnknownFlashTypeMesg, setUnknownFlashTypeDesc]);

  const { store, api } = usePageServices();
  // The memoised tabs list this object as a dependency. If it were built anew in each render, they
  // would be made again every time and the memoisation would be lost.
  const deps: FlashFlowDeps = useMemo(
    () => ({
      projectType: String(ctx.projectState.projectType),
      store,
      api,
      values,
      set,
      pacing: PAGE_PACING,
      // The flow is handed this check and not the form, so it can ask for validation without
      // knowing about antd.
      validateProgramForm: () => passed(programForm.validateFields()),
    }),
    [store, api, ctx.projectState.projectType, values, set, programForm],
  );

  // Each tab is made again only when what it shows changes: a program's progress redraws its own row alone.
  const { flashFileList, flashProgramLoading } = ctx;
  const { programDisabled } = local;
  // `FlashProgress` is placed inside without props, so the percentage is not among the
  // dependencies and a progress step does not rebuild the form or its file list.
  const programTab = useMemo(
    () => (
      <Form {...FORM_LAYOUT} form={programForm} name="flashProgram" initialValues={{ programFile: flashFileList ?? [] }}>
        <ProgramFileItem
          name="programFile"
          draggerId="flashDragger"
          onChosen={(file, uid) => void onFlashFileChosen(file, uid, { set })}
          onRemoved={() => onFlashFileRemoved({ set })}
        />
        <FlashProgress />
        <Form.Item {...BUTTON_ROW}>
          <Button
            type="primary"
            id="flashProgramButton"
            icon={<ThunderboltOutlined />}
            loading={flashProgramLoading}
            disabled={programDisabled}
            onClick={() => void onFlashProgram(deps)}
          >
            Program
          </Button>
        </Form.Item>
      </Form>
    ),
    [programForm, flashFileList, set, flashProgramLoading, programDisabled, deps],
  );

  const { flashEraseAddress, flashEraseType, flashEraseLoading, setFlashEraseAddress, setFlashEraseType } = ctx;
  const { eraseAddressDisabled } = local;
  // The address is stored when the box loses focus. As antd reads `initialValues` at mount, the
  // tab being made again afterwards does not overwrite what the form shows.
  const eraseTab = useMemo(
    () => (
      <Form {...FORM_LAYOUT} name="flashErase" initialValues={{ flashEraseAddress, flashEraseType }}>
        <Form.Item label="Address" name="flashEraseAddress" rules={[{ required: true, message: 'Please input the erase start address!' }]}>
          <Input
            id="flashEraseAddressInput"
            addonBefore="0x"
            disabled={eraseAddressDisabled}
            onBlur={(e) => setFlashEraseAddress(e.target.value)}
          />
        </Form.Item>
        <Form.Item label="Erase Type" name="flashEraseType" rules={[{ required: true, message: 'Please select an erase type!' }]}>
          <Select
            id="setFlashEraseTypeSelect"
            style={{ width: 120 }}
            options={ERASE_TYPES.map((name, index) => ({ value: index, label: name }))}
            onChange={(index: number) => {
              // The value is an index into `ERASE_TYPES`, so the order of that list carries
              // meaning. The choice is kept in the context, while the disabled state that follows
              // from it is a local flag and must be updated in the same handler.
              setFlashEraseType(index);
              set({ eraseAddressDisabled: index === ERASE_CHIP });
            }}
          />
        </Form.Item>
        <Form.Item {...BUTTON_ROW}>
          <Button
            type="primary"
            id="flashEraseButton"
            icon={<ClearOutlined />}
            loading={flashEraseLoading}
            onClick={() => void onFlashErase(deps)}
          >
            Erase
          </Button>
        </Form.Item>
      </Form>
    ),
    [flashEraseAddress, flashEraseType, eraseAddressDisabled, setFlashEraseAddress, setFlashEraseType, set, flashEraseLoading, deps],
  );

  // `flashReadResult` is also the switch for the result row: while it is empty, no alert is shown,
  // whether the last read succeeded or failed.
  const { flashReadAddress, flashReadLength, flashReadLoading, flashReadResult, setFlashReadAddress, setFlashReadLength } = ctx;
  // Starts as true and chooses between the info and warning look, so bytes left from a failed read
  // are shown under "Failed to Read".
  const { readSucceeded } = local;
  const readTab = useMemo(
    () => (
      <Form {...FORM_LAYOUT} name="flashRead" initialValues={{ flashReadAddress, flashReadLength }}>
        <Form.Item label="Address" name="flashReadAddress" rules={[{ required: true, message: 'Please input the start address to read!' }]}>
          <Input id="setFlashReadAddressInput" addonBefore="0x" onBlur={(e) => setFlashReadAddress(e.target.value)} />
        </Form.Item>
        <Form.Item label="Length" name="flashReadLength" rules={[{ required: true, message: 'Please input the length to read!' }, lengthRule]}>
          {/* An emptied box reads as no number, which the read then fails on. */}
          <InputNumber id="flashReadLengthInput" min={1} onChange={(v) => setFlashReadLength(typeof v === 'number' ? v : Number.NaN)} />
        </Form.Item>
        <Form.Item {...BUTTON_ROW}>
          <Button type="primary" id="flashReadButton" icon={<ReadOutlined />} loading={flashReadLoading} onClick={() => void onFlashRead(deps)}>
            Read
          </Button>
        </Form.Item>
        {flashReadResult.length > 0 && (
          <Form.Item label="Result">
            <Spin spinning={flashReadLoading}>
              <Alert
                className="flashReadResultAlert"
                showIcon
                type={readSucceeded ? 'info' : 'warning'}
                message={readSucceeded ? 'Read Successfully' : 'Failed to Read'}
                description={<ReadGroups texts={flashReadResult} />}
              />
            </Spin>
          </Form.Item>
        )}
      </Form>
    ),
    // The form starts from the stored address and length once; later entries live in the form itself.
    [flashReadAddress, flashReadLength, setFlashReadAddress, setFlashReadLength, flashReadLoading, flashReadResult, readSucceeded, deps],
  );

  const { flashMid, flashDid, unknownFlashTypeMesg, unknownFlashTypeDesc } = ctx;
  // Shows context values in read-only boxes. With no form items bound by name, the inputs follow
  // the context directly and no effect is needed to refresh them.
  const infoTab = useMemo(
    () => (
      <Form {...FORM_LAYOUT} name="flashInfo">
        <Form.Item label="Manufacturer ID">
          <Input id="flashMidText" readOnly value={flashMid} />
        </Form.Item>
        <Form.Item label="Device ID">
          <Input id="flashDidText" readOnly value={flashDid} />
        </Form.Item>
        <Form.Item label="Flash Type">
          <Input id="flashTypeText" readOnly value={flashType} />
        </Form.Item>
        {unknownFlashTypeMesg !== '' && (
          <Form.Item {...BUTTON_ROW}>
            <Alert
              className="flash-type-alert"
              style={{ width: 300 }}
              type="warning"
              showIcon
              message={unknownFlashTypeMesg}
              description={unknownFlashTypeDesc}
            />
          </Form.Item>
        )}
      </Form>
    ),
    [flashMid, flashDid, flashType, unknownFlashTypeMesg, unknownFlashTypeDesc],
  );

  const { connectChecked, connectLoading } = local;
  const { flashActivateKey, setFlashActivateKey } = ctx;
  // Returning the same element lets React skip the whole subtree when the page renders again for a
  // progress step. What the frame shows must therefore be in the dependency list: a value left out
  // would stay stale on screen.
  return useMemo(
    () => (
      <div className="flash-page">
        <div className="flash-connection">
          <span>Flash Connection: </span>
          <Switch
            className="checkFlashConnection"
            checked={connectChecked}
            loading={connectLoading}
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
          activeKey={flashActivateKey}
          onChange={setFlashActivateKey}
          items={[
            { key: '0', label: <span><EditOutlined /> Page Program</span>, children: programTab },
            { key: '1', label: <span><ClearOutlined /> Erase</span>, children: eraseTab },
            { key: '2', label: <span><ReadOutlined /> Read</span>, children: readTab },
            { key: '3', label: <span><InfoCircleOutlined /> Flash Info</span>, children: infoTab },
          ]}
        />
      </div>
    ),
    [connectChecked, connectLoading, deps, flashActivateKey, setFlashActivateKey, programTab, eraseTab, readTab, infoTab],
  );
}

/**
 * `FlashPage` is kept as a separate export so that it can be drawn without this wrapper, as its
 * test does.
 */
export function FlashRoute() {
  return (
    <ToolRoute>
      <FlashPage />
    </ToolRoute>
  );
}
