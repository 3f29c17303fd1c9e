// Widgets of the nodes without values: plain nodes, single operations, T connections and feedback.
import { CloseOutlined, LeftOutlined, ReloadOutlined, RightOutlined } from '@ant-design/icons';
import type { ReactNode } from 'react';
import type { NodeWidgetProps } from './nodeWidgetRegistry';
import { NodeBodyRow } from './nodeFrame';
import { NodeShell, Ports } from './NodeShell';
import { singleIconOperation } from './widgetLogic';

/**
 * The name stands between the two port columns, and a node without any port leaves it out of the
 * body.
 */
export function CommonNodeWidget({ engine, node }: NodeWidgetProps) {
  const ins = node.getInPorts();
  const outs = node.getOutPorts();
  const hasPorts = ins.length + outs.length > 0;
  return (
    <NodeShell engine={engine} node={node}>
      <NodeBodyRow style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Ports engine={engine} ports={ins} />
        {hasPorts ? <span style={{ color: 'black', padding: '0 4px' }}>{node.getName()}</span> : null}
        <Ports engine={engine} ports={outs} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

/**
 * An operation without a glyph of its own gives null; the box around it keeps its minimum width,
 * so the ports do not move together.
 */
function operationGlyph(operation: string): ReactNode {
  switch (operation) {
    case 'max':
      return <RightOutlined />;
    case 'min':
      return <LeftOutlined />;
    case 'mul':
      return <CloseOutlined />;
    case 'abs':
      return <b>|X|</b>;
    case 'inv':
      return <b>-X</b>;
    default:
      return null;
  }
}

/** Room above and below the glyph and outputs, so they sit between the inputs. */
function padFor(inputs: number, per: number) {
  // The padding grows with each input after the first: with per 10, one input gives 0, two give 10
  // and three give 20 pixels, both above and below. Math.max keeps a node without inputs at 0
  // instead of -10.
  const pad = per * Math.max(0, inputs - 1);
  return { paddingTop: pad, paddingBottom: pad };
}

/**
 * The number of inputs sets the padding of the glyph and of the output column alike, so both stay
 * level with the middle of the inputs.
 */
export function SingleIconNodeWidget({ engine, node }: NodeWidgetProps) {
  const ins = node.getInPorts();
  const operation = singleIconOperation(node.getOptions().inst);
  const pad = padFor(ins.length, 10);
  return (
    <NodeShell engine={engine} node={node} titleWidth="47px">
      <NodeBodyRow style={{ alignItems: 'center' }}>
        <Ports engine={engine} ports={ins} />
        <div className="node-glyph" data-operation={operation} style={{ color: 'black', fontSize: '120%', minWidth: 25, textAlign: 'center', ...pad }}>
          {operationGlyph(operation)}
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} style={pad} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

/**
 * Both columns get flex 1 and so share the width equally, with no glyph between them.
 */
export function TConnectionNodeWidget({ engine, node }: NodeWidgetProps) {
  return (
    <NodeShell engine={engine} node={node} titleWidth="20px">
      <NodeBodyRow style={{ alignItems: 'flex-start' }}>
        <Ports engine={engine} ports={node.getInPorts()} style={{ flex: 1 }} />
        <Ports engine={engine} ports={node.getOutPorts()} style={{ flex: 1 }} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

/**
 * This node is mirrored: its outputs are on the left and its inputs on the right, aligned to the
 * end. The padding still follows the inputs, so here it is the left column that receives it.
 */
export function FeedbackNodeWidget({ engine, node }: NodeWidgetProps) {
  const ins = node.getInPorts();
  const pad = padFor(ins.length, 10);
  return (
    <NodeShell engine={engine} node={node} titleWidth="47px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 47 }}>
        <Ports engine={engine} ports={node.getOutPorts()} style={pad} />
        <div className="node-glyph" style={{ color: 'black', fontSize: '120%', textAlign: 'center', ...pad }}>
          <ReloadOutlined rotate={180} />
        </div>
        <Ports engine={engine} ports={ins} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}
