import { Modal, Radio, Space } from 'antd';
import { useEffect, useState } from 'react';
import { DEVICE_TYPES, type DeviceType } from '../device/deviceTable';
import { useProjectActions, useProjectSelector } from './ProjectContext';

export interface ProjectSettingsDialogProps {
  /** OK with the chosen device type; the dialog closes itself when the flow is done. */
  onConfirm(type: DeviceType): Promise<void> | void;
}

export function ProjectSettingsDialog({ onConfirm }: ProjectSettingsDialogProps) {
  const showProjectSettings = useProjectSelector((c) => c.showProjectSettings);
  const isProjectNew = useProjectSelector((c) => c.isProjectNew);
  const { setShowProjectSettings } = useProjectActions();
  const [type, setType] = useState<DeviceType>(DEVICE_TYPES[0]);
  const [busy, setBusy] = useState(false);

  // Back to the first device every time the dialog is shown or hidden, whatever the open project's type.
  useEffect(() => {
    setType(DEVICE_TYPES[0]);
  }, [showProjectSettings]);

  const ok = async () => {
    setBusy(true);
    try {
      await onConfirm(type);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title={isProjectNew ? 'New Project' : 'Project Settings'}
      open={showProjectSettings}
      onCancel={() => setShowProjectSettings(false)}
      onOk={() => void ok()}
      okButtonProps={{ id: 'OK', loading: busy }}
      okText="OK"
      cancelText="Cancel"
      destroyOnHidden
    >
      <Space>
        <span>Project Type:</span>
        <Radio.Group value={type} onChange={(e) => setType(e.target.value as DeviceType)}>
          {DEVICE_TYPES.map((key) => (
            <Radio key={key} value={key}>
              {key}
            </Radio>
          ))}
        </Radio.Group>
      </Space>
    </Modal>
  );
}
