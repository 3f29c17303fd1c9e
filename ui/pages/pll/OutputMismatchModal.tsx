// The question before writing a page whose output differs from the MCLK choice; its values are bold,
// which the shell's plain-text question box cannot show.
import { Modal } from 'antd';
import { memo } from 'react';

export interface OutputMismatch {
  output: string;
  expected: string;
}

export interface OutputMismatchModalProps {
  question: OutputMismatch | null;
  onAnswer(writeAnyway: boolean): void;
}

export const OutputMismatchModal = memo(function OutputMismatchModal({ question, onAnswer }: OutputMismatchModalProps) {
  return (
    <Modal
      open={question !== null}
      title="Output Value Not Match"
      okText="Write Anyway"
      cancelText="Cancel"
      className="output-mismatch"
      onOk={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
      destroyOnHidden
    >
      {question && (
        <>
          <p style={{ whiteSpace: 'pre-wrap' }}>
            {'The output value  '}
            <b>{`${question.output}  MHz`}</b>
            {' per current PLL configuration does not match the MCLK Freq Index value '}
            <b>{`${question.expected} MHz`}</b>
            {'.'}
          </p>
          <p>Are you sure to continue and write to the target?</p>
        </>
      )}
    </Modal>
  );
});
