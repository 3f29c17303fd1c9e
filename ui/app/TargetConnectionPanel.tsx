import { Button, Drawer, Form, InputNumber, Modal, Select, Switch, Tooltip } from 'antd';
import { ApiOutlined, QuestionCircleOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import { connect, type ConnectedProps } from 'react-redux';
import type { Dispatch } from 'redux';
import { DEVICE_TABLE, isDeviceType } from '../device/deviceTable';
import { mapConnectionState, type AppAction } from '../store';
import { BackendApi, type TargetListEntry } from '../target/backendApi';
import { errorDetail, notice, sendErrorLog } from '../target/guards';
import { useProjectContext } from './ProjectContext';
import { findTargetCandidates, type TargetCandidate } from '../target/automationDownload';
import { defaultClockRate } from './clockRate';

const mapDispatch = (dispatch: Dispatch<AppAction>) => ({
  deviceConnect: (device: string, serial: string) => dispatch({ type: 'CONNECT', device, serial }),
  disconnect: () => {
    dispatch({ type: 'DISCONNECT' });
    // A disconnected board runs no program that a safe-load could reach.
    dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
  },
  setVisible: (visible: boolean) => dispatch({ type: 'SETVISIBLE', visible }),
  setLoading: (loading: boolean, loadingEvent: string) => dispatch({ type: 'SETLOADING', loading, loadingEvent }),
  flashDisconnect: () => dispatch({ type: 'FLASHDISCONNECT' }),
});

const connector = connect(mapConnectionState, mapDispatch);

export interface TargetConnectionPanelProps {
  /** The side menu is folded. */
  collapsed: boolean;
}

type Props = TargetConnectionPanelProps & ConnectedProps<typeof connector>;

function PanelView({ collapsed, connected, visible, deviceConnect, disconnect, setVisible, setLoading, flashDisconnect }: Props) {
  const { projectState, setFlashMid, setFlashDid, setFlashType } = useProjectContext();
  const deviceType = String(projectState.projectType);
  const isAmp = deviceType === 'PAX2209';
  const loadingTitle = `Connect to ${deviceType}`;
  const api = new BackendApi();

  const [switchOn, setSwitchOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [label, setLabel] = useState('');
  const [clockRate, setClockRate] = useState(() => defaultClockRate(deviceType));
  const clockRateRef = useRef(clockRate);
  clockRateRef.current = clockRate;
  const [modal, modalHolder] = Modal.useModal();

  // The switch follows the store whenever the connection changes elsewhere.
  useEffect(() => {
    setSwitchOn(connected);
  }, [connected]);

  const connectTarget = async (candidate: TargetCandidate) => {
    try {
      await api.open({
        port: candidate.port,
        baudrate: clockRateRef.current,
        addrWidthInBytes: isDeviceType(deviceType) ? DEVICE_TABLE[deviceType].addrWidthInBytes : 4,
      });
      deviceConnect(deviceType, candidate.label);
      notice.success('Target Connected.');
      setLabel(candidate.label);
      setSwitchOn(true);
    } catch (error) {
      notice.error('Failed to connect target.');
      sendErrorLog(`Failed to connect target. Error log: ${errorDetail(error)}`);
      setSwitchOn(false);
      disconnect();
    }
  };

  const confirmTargetChoice = (candidates: TargetCandidate[]) => {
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
              chosen = candidates.find((c) => c.port === port) ?? chosen;
            }}
          />
        </div>
      ),
      okText: 'Connect',
      cancelText: 'Cancel',
      onOk: () => {
        void connectTarget(chosen);
      },
    });
  };

  const switchOnTarget = async () => {
    setSwitchOn(true);
    setSwitching(true);
    setLoading(true, loadingTitle);
    try {
      const { body } = await api.list();
      const list: TargetListEntry[] = Array.isArray(body) ? body : [];
      const { candidates, incompatible } = findTargetCandidates(deviceType, list);
      if (candidates.length === 1) {
        void connectTarget(candidates[0]);
      } else if (candidates.length > 1) {
        setSwitchOn(false);
        confirmTargetChoice(candidates);
      } else {
        if (deviceType === 'Tamo' && incompatible > 0) {
          notice.warning("The target doesn't compatible with current version of TamoStudio.");
        } else {
          notice.warning(`Couldn't find target ${deviceType}.`);
          sendErrorLog(`Couldn't find target ${deviceType}, list is ${JSON.stringify(body, null, 4)}.`);
        }
        setSwitchOn(false);
      }
    } catch (error) {
      notice.error('Failed to get target list.');
      sendErrorLog(`Failed to get target list. Error log: ${errorDetail(error)}`);
      setSwitchOn(false);
    }
    setSwitching(false);
    setLoading(false, loadingTitle);
  };

  const switchOffTarget = async () => {
    setSwitchOn(false);
    setSwitching(true);
    setLoading(true, loadingTitle);
    const closing = api.close();
    setFlashMid('n/r');
    setFlashDid('n/r');
    setFlashType('');
    flashDisconnect();
    setLabel('');
    try {
      await closing;
      disconnect();
      notice.success('Target Disconnected.');
    } catch (error) {
      disconnect();
      notice.error('Failed to disconnect target.');
      sendErrorLog(`Failed to disconnect target. Error log: ${errorDetail(error)}`);
    }
    setSwitching(false);
    setLoading(false, loadingTitle);
  };

  let tooltip = 'Target Connection';
  if (switchOn) {
    const shown = label || 'N/A';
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
          <Form.Item label="Clock Rate">
            <InputNumber
              id="clockRate"
              style={{ width: 120 }}
              defaultValue={clockRate}
              onBlur={(e) => setClockRate(parseInt(e.target.value, 10))}
            />
          </Form.Item>
          <Form.Item wrapperCol={{ offset: 8, span: 12 }}>
            <Switch
              id="connectSwitch"
              checked={switchOn}
              loading={switching}
              checkedChildren="Connect"
              unCheckedChildren="Disconnect"
              onChange={(on) => void (on ? switchOnTarget() : switchOffTarget())}
            />
          </Form.Item>
        </Form>
      </Drawer>
      {modalHolder}
    </>
  );
}

export const TargetConnectionPanel = connector(PanelView);
