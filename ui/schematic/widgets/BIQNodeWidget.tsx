// The biquad node's widget: its ports around the button that opens the biquad settings dialog.
import { useState } from 'react';
import type { BIQ } from '../model/BIQ';
import { BIQSettingsDialog } from '../dialogs/BIQSettingsDialog';
import { NodeBodyRow } from './nodeFrame';
import type { NodeWidgetProps } from './nodeWidgetRegistry';
import { NodeShell, Ports } from './NodeShell';
import { useBankValues, useSnapshot } from './useBankValues';

/**
 * Draws a biquad node as input ports, settings dialog and output ports in one row, and passes the
 * dialog the values that useBankValues derives from the node's parsed parameters.
 */
export function BIQNodeWidget({ engine, node }: NodeWidgetProps) {
  const biq = node as BIQ;
  const snapshot = useSnapshot(() => biq.parseParams());
  const [values] = useBankValues(biq, () => snapshot, () => biq.parseParams());
  // The count itself is not read; raising it forces a render. The dialog asks for one through
  // reRenderNode, because React does not notice changes made inside the node object.
  const [, redraw] = useState(0);
  const pad = { paddingTop: 5, paddingBottom: 5 };
  return (
    <NodeShell engine={engine} node={node} titleWidth="54px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 54 }}>
        <Ports engine={engine} ports={node.getInPorts()} style={pad} />
        <div style={{ textAlign: 'center' }}>
          <BIQSettingsDialog engine={engine} node={biq} values={values} reRenderNode={() => redraw((n) => n + 1)} />
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} style={pad} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}
