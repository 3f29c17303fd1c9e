// A modal question box with buttons.
import { Button, Modal } from 'antd';
import { cancelIdOf, type MessageBoxOptions, type MessageBoxResult } from './shellStore';

export interface MessageBoxProps {
  options: MessageBoxOptions;
  onDone: (result: MessageBoxResult) => void;
}

/**
 * The box keeps no open state: it shows for as long as it is mounted, so the owner has to remove
 * it after onDone. Dismissing it without a button reports the index from cancelIdOf.
 */
export function MessageBox({ options, onDone }: MessageBoxProps) {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  // An index into buttons, not a label: with three buttons and defaultId 1, the second is primary
  // and takes the focus.
  const defaultId = options.defaultId ?? 0;
  return (
    <Modal
      open
      centered
      title={options.title ?? ''}
      onCancel={() => onDone({ response: cancelIdOf(options) })}
      maskClosable={false}
      destroyOnHidden
      className="host-message-box"
      footer={buttons.map((label, i) => (
        <Button key={i} type={i === defaultId ? 'primary' : 'default'} autoFocus={i === defaultId} onClick={() => onDone({ response: i })}>
          {label}
        </Button>
      ))}
    >
      <div style={{ whiteSpace: 'pre-line' }} className="host-message-box-message">
        {options.message}
      </div>
      {options.detail ? (
        <div style={{ whiteSpace: 'pre-line', marginTop: 8, opacity: 0.75 }} className="host-message-box-detail">
          {options.detail}
        </div>
      ) : null}
    </Modal>
  );
}
