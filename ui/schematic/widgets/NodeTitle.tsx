// The caption under a node: its name (double-click to rename), its safe-load number and, for a node
// with an alias, a tooltip naming it.
import { useState } from 'react';
import { Button, Form, Input, Popover, Tooltip } from 'antd';
import type { DiagramModel } from '@projectstorm/react-diagrams';
import { TOOLTIP_GREY } from '../../filters/constants';
import type { CommonNode } from '../model/CommonNode';
import { NodeTitleBox } from './nodeFrame';
import { renameNode } from '../model/nodeRename';

/**
 * Shows a node's name and safe-load number under it and lets the user rename the node in a
 * pop-over. A double-click loads the shown name into the form and opens it; OK or Enter hands the
 * typed name to renameNode, whose result decides between closing with the new caption and staying
 * open with an error mark. Closing it by a click outside leaves the name as it was.
 */
export interface NodeTitleProps {
  node: CommonNode;
  model: DiagramModel | null | undefined;
  titleWidth?: string;
}

export const NAME_MAX_LENGTH = 20;

export function NodeTitle({ node, model, titleWidth = '38px' }: NodeTitleProps) {
  // The node's name is read on the first render only; after that the caption follows this state,
  // which confirm updates.
  const [shownName, setShownName] = useState(() => node.getName());
  const [typedName, setTypedName] = useState(shownName);
  // Only startRename sets this to true. The Popover's own request to open on a single click is
  // ignored, while its request to close is followed.
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<'' | 'error'>('');
  const [form] = Form.useForm();

  const startRename = () => {
    // Keys typed into the input must not act on a selected node in the canvas.
    node.setSelected(false);
    setStatus('');
    setTypedName(shownName);
    // The form holds what the input displays and typedName what confirm reads, so both are reset
    // together; otherwise text from an abandoned attempt would come back.
    form.setFieldsValue({ name: shownName });
    setOpen(true);
  };

  const confirm = () => {
    if (renameNode(node, model, shownName, typedName)) {
      setShownName(typedName);
      setOpen(false);
    } else {
      // The typed text stays for correction, and the mark lasts until the next startRename.
      setStatus('error');
    }
  };

  const slIndex = node.getSLIndex();
  const content = (
    <Form form={form} name="naming_rule" layout="inline" size="small" initialValues={{ name: shownName }}>
      <Form.Item name="name" validateStatus={status || undefined}>
        <Input
          className="node-rename-input"
          maxLength={NAME_MAX_LENGTH}
          allowClear
          status={status || undefined}
          onChange={(e) => setTypedName(e.target.value)}
          onPressEnter={confirm}
        />
      </Form.Item>
      <Form.Item>
        <Button type="primary" size="small" className="node-rename-ok" onClick={confirm}>
          OK
        </Button>
      </Form.Item>
    </Form>
  );

  const caption = (
    <div className="node-title" data-node-title={shownName}>
      <Popover
        title="Rename"
        content={content}
        open={open}
        trigger="click"
        destroyOnHidden={false}
        onOpenChange={(next) => {
          // A click outside closes it and drops what was typed.
          if (!next) setOpen(false);
        }}
      >
        <NodeTitleBox width={titleWidth} onDoubleClick={startRename}>
          <span className="node-title-name">{shownName}</span>
          {slIndex !== '' ? (
            <span className="node-sl-badge" style={{ background: 'yellow', color: 'black' }}>
              <br />
              {'SL Inst No. '}
              <b>{slIndex}</b>
            </span>
          ) : null}
        </NodeTitleBox>
      </Popover>
    </div>
  );

  // A stored node without an alias reads back with the key undefined: no tooltip either.
  const alias = node.getOptions().alias;
  if (alias === undefined || alias === null) return caption;
  return (
    <Tooltip placement="right" color={TOOLTIP_GREY} title={String(alias)}>
      {caption}
    </Tooltip>
  );
}
