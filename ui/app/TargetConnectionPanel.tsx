/*
 * Shows the button that opens the connection drawer, and the drawer with its clock rate box and
 * connect switch. Flipping the switch calls a flow object that is created once per mounted panel
 * and does the connecting; it reports back through setters for the switch, the spinner and the
 * label, and through store dispatches. Whether the drawer is open and whether a target is
 * connected live in the store, so other parts of the page can change them. When several boards
 * match, the flow asks through a confirm dialog defined at the end.
 */
import { Button, Drawer, Form, Input, Modal, Select, Switch, Tooltip } from 'antd';
import { ApiOutlined, QuestionCircleOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import { connect, type ConnectedProps } from 'react-redux';
import { mapConnectionState } from '../store';
import type { TargetCandidate } from '../target/automationDownload';
import { useProjectActions, useProjectSelector } from './ProjectContext';
import { clockRateRefusal, defaultClockRate, readClockRate } from './clockRate';
import { usePageServices } from './services';
import { createTargetConnection, type ConnectionDeps, type TargetConnection } from './targetConnection';

/**
 * Without a second argument, connect passes dispatch itself as a prop, which the panel hands on to
 * the flow.
 */
const connector = connect(mapConnectionState);

export interface TargetConnectionPanelProps {
  /** The side menu is folded. */
  collapsed: boolean;
}

type Props = TargetConnectionPanelProps & ConnectedProps<typeof connector>;

/** The panel's state and the flow, made once per panel; the flow reads the latest drawing's values. */
function useConnectionFlow(dispatch: Props['dispatch'], deviceType: string, clockRate: number) {
  const { setFlashMid, setFlashDid, setFlashType } = useProjectActions();
  const { api } = usePageServices();
  const [switchOn, setSwitchOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [label, setLabel] = useState('');
  const [modal, modalHolder] = Modal.useModal();

  const latest = useRef({ deviceType, clockRate, modal, setFlashMid, setFlashDid, setFlashType });
  // Refreshed on each render. The flow is built in the first render and would otherwise keep that
  // render's clock rate, device type and setters for good.
  latest.current = { deviceType, clockRate, modal, setFlashMid, setFlashDid, setFlashType };
  // The state initializer runs once per mount, so redraws keep the same flow and whatever it holds
  // between switching on and off.
  const [flow] = useState<TargetConnection>(() => {
    const view: ConnectionDeps['view'] = {
      setSwitchOn,
      setSwitching,
      setLabel,
      chooseTarget: (candidates, connectChosen) => confirmTargetChoice(latest.current.modal, candidates, connectChosen),
      resetFlash: () => {
        latest.current.setFlashMid('n/r');
        latest.current.setFlashDid('n/r');
        latest.current.setFlashType('');
      },
    };
    return createTargetConnection({
      api,
      dispatch,
      // Passed as functions, not values, so the flow gets the rate in force when it asks: after a
      // blur that changed 80000 to 100000 it reads 100000.
      deviceType: () => latest.current.deviceType,
      clockRate: () => latest.current.clockRate,
      view,
    });
  });
  return { flow, switchOn, setSwitchOn, switching, label, modalHolder };
}

function PanelView({ collapsed, connected, visible, dispatch }: Props) {
  const deviceType = useProjectSelector((c) => String(c.projectState.projectType));
  const isAmp = deviceType === 'PAX2209';
  // The box keeps what the user typed; that text, read once the box lost the focus, is what is sent.
  const [clockText, setClockText] = useState(() => String(defaultClockRate(deviceType)));
  // Both clock states take their default at mount only. The side menu keys this panel by project
  // type, so a change of type mounts a new panel with that type's default.
  const [clockRate, setClockRate] = useState(() => defaultClockRate(deviceType));
  const clockRefusal = clockRateRefusal(clockRate);
  const { flow, switchOn, setSwitchOn, switching, label, modalHolder } = useConnectionFlow(dispatch, deviceType, clockRate);
  const setVisible = (on: boolean) => dispatch({ type: 'SETVISIBLE', visible: on });

  // The switch follows the store whenever the connection changes elsewhere.
  useEffect(() => {
    // The switch has its own state because the flow also sets it directly. This effect runs when
    // connected changes, so a redraw in between doesn't undo what the flow set.
    setSwitchOn(connected);
  }, [connected]);

  let tooltip = 'Target Connection';
  if (switchOn) {
    const shown = label || 'N/A';
    // With label 'T1' this reads 'Serial Number: T1'. An amplifier's label already names its
    // address and serial, so it is shown as it is.
    tooltip = isAmp ? shown : `Serial Number: ${shown}`;
  }

  return (
    <>
      <Tooltip placement="right" title={tooltip}>
        <Button
          id="openTargetConnection"
          type={switchOn && !switching ? 'primary' : 'dashed'}
          shape={collapsed ? 'circle' : 'round'}
          icon={<ApiOutlined />}
          onClick={() => setVisible(true)}
        >
          {collapsed ? null : switchOn ? deviceType : 'Target Connection'}
        </Button>
      </Tooltip>
      <Drawer title="Connection settings" placement="right" closable={false} open={visible} onClose={() => setVisible(false)}>
        <Form labelCol={{ span: 8 }} wrapperCol={{ span: 12 }}>
          <Form.Item label="Target">
            <b className="connection-target">{deviceType}</b>
          </Form.Item>
          <Form.Item label="Clock Rate" validateStatus={clockRefusal ? 'error' : undefined} help={clockRefusal}>
            <Input
              id="clockRate"
              inputMode="numeric"
              style={{ width: 120 }}
              value={clockText}
              onChange={(e) => setClockText(e.target.value)}
              onBlur={(e) => setClockRate(readClockRate(e.target.value))}
            />
          </Form.Item>
          <Form.Item wrapperCol={{ offset: 8, span: 12 }}>
            <Switch
              id="connectSwitch"
              checked={switchOn}
              loading={switching}
              checkedChildren="Connect"
              unCheckedChildren="Disconnect"
              onChange={(on) => void (on ? flow.switchOn() : flow.switchOff())}
            />
          </Form.Item>
        </Form>
      </Drawer>
      {modalHolder}
    </>
  );
}

type ModalApi = ReturnType<typeof Modal.useModal>[0];

/**
 * Needs at least one candidate, since the first is both the preselected option and the answer if
 * the user confirms without touching the list. Cancelling closes the dialog without calling
 * connectChosen.
 */
function confirmTargetChoice(modal: ModalApi, candidates: TargetCandidate[], connectChosen: (chosen: TargetCandidate) => void) {
  let chosen = candidates[0];
  modal.confirm({
    title: 'Multiple Targets Detected',
    icon: <QuestionCircleOutlined />,
    content: (
      <div>
        <p>More than one target are detected, please select which one to be connected:</p>
        <Select
          style={{ width: 220 }}
          defaultValue={candidates[0].port}
          options={candidates.map((c) => ({ value: c.port, label: c.label }))}
          onChange={(port: number) => {
            // Options carry the port as their value, so the full candidate is looked up again; if
            // no port matches, the previous choice stands.
            chosen = candidates.find((c) => c.port === port) ?? chosen;
          }}
        />
      </div>
    ),
    okText: 'Connect',
    cancelText: 'Cancel',
    onOk: () => connectChosen(chosen),
  });
}

export const TargetConnectionPanel = connector(PanelView);
