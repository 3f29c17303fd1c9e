// Widgets of the expander and limiter nodes: ports around the button that opens their settings dialog.
import { useState } from 'react';
import type { NodeWidgetProps } from './nodeWidgetRegistry';
import type { Expand, Limit } from '../model/nodes';
import { NodeBodyRow } from './nodeFrame';
import { DynamicsSettingsDialog } from '../dialogs/DynamicsSettingsDialog';
import type { DynamicsName } from '../dialogs/dynamicsSettings';
import { NodeShell, Ports } from './NodeShell';
import { useSnapshot } from './useBankValues';
import expanderPicture from './assets/expander.svg';
import limiterPicture from './assets/limiter.svg';

/**
 * Draws expander and limiter nodes with one shared widget: input ports, a settings dialog opened
 * from a picture, and output ports. The two exported widgets differ only in the name they pass,
 * which selects the picture here and is handed on to the dialog.
 */
const PICTURES: Record<DynamicsName, { src: string; alt: string }> = {
  Expander: { src: expanderPicture, alt: 'ExpanderIcon' },
  Limiter: { src: limiterPicture, alt: 'LimiterIcon' },
};

/**
 * The node must be an Expand or Limit, since the cast checks nothing at run time.
 */
function DynamicsNodeWidget({ engine, node, name }: NodeWidgetProps & { name: DynamicsName }) {
  const dynamics = node as Expand | Limit;
  const params = useSnapshot(() => dynamics.parseParams());
  // Raising this unread count renders the widget again after the dialog changes the node, and
  // getParamValues is then called afresh.
  const [, redraw] = useState(0);
  const ins = node.getInPorts();
  // The input count sets the vertical padding. With one input, the input column gets 5, the button
  // 0 and the outputs 5; with two, the input column gets none, the button 5 and the outputs 10.
  // The input named 'In 1' is drawn as the external-detection port.
  const inputs = ins.length;
  const picture = PICTURES[name];
  return (
    <NodeShell engine={engine} node={node} titleWidth="54px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 54 }}>
        <Ports
          engine={engine}
          ports={ins}
          style={inputs === 1 ? { paddingTop: 5, paddingBottom: 5 } : undefined}
          ext={(port) => port.getName() === 'In 1'}
        />
        <div style={{ color: 'black', fontSize: '120%', minWidth: 25, textAlign: 'center', paddingTop: 5 * (inputs - 1), paddingBottom: 5 * (inputs - 1) }}>
          <DynamicsSettingsDialog
            node={node}
            engine={engine}
            values={dynamics.getParamValues()}
            params={params}
            name={name}
            icon={<img src={picture.src} alt={picture.alt} width={20} />}
            reRenderNode={() => redraw((n) => n + 1)}
          />
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} style={{ paddingTop: 5 * inputs, paddingBottom: 5 * inputs }} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

export function ExpandNodeWidget(props: NodeWidgetProps) {
  return <DynamicsNodeWidget {...props} name="Expander" />;
}

export function LimitNodeWidget(props: NodeWidgetProps) {
  return <DynamicsNodeWidget {...props} name="Limiter" />;
}
