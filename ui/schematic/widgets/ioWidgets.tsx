// Widgets of the signal sources, the output channels and the memory read and write nodes.
import { useEffect, useState } from 'react';
import { Checkbox, Select } from 'antd';
import type { NodeWidgetProps } from './nodeWidgetRegistry';
import type { CommonNode } from '../model/CommonNode';
import type { CommonPort } from '../model/CommonPort';
import type { Input, MemRead, MemWrite, Output } from '../model/nodes';
import { NodeBodyRow } from './nodeFrame';
import { Caption, NodeShell, PortCell, Ports, deselect } from './NodeShell';
import { ValueInput } from './ValueInput';
import { useBankValues, useSnapshot } from './useBankValues';
import { fireSettings } from './valueWidgets';
import { freeChannels, memWriteValue, sameNumbers } from './widgetLogic';

// ---------------------------------------------------------------- Signal sources

function removeLinks(port: CommonPort): void {
  // Object.values copies the links into an array first, so removing a link from the port cannot
  // disturb the loop.
  for (const link of Object.values(port.getLinks())) link.remove();
}

/**
 * One click on a box does two separate things. The Checkbox's own onChange locks or unlocks the
 * port through boxChanged, while the surrounding group collects the names of the checked ports
 * into a new list for the state and the node. Each box's value must therefore stay the port's
 * name, since the group matches boxes to the enabled list by it.
 */
export function InputNodeWidget({ engine, node }: NodeWidgetProps) {
  const input = node as Input;
  const snapshot = useSnapshot(() => input.parseParams());
  // The enabled port names belong to the active bank, so the list is read again from the node when
  // the bank changes.
  const [enabled, setEnabled] = useBankValues(input, () => snapshot.defaultValue, () => input.parseParams().defaultValue);
  // Locks and links live on the port models, where React does not see them change; raising this
  // counter forces the drawing that shows them.
  const [, redraw] = useState(0);
  const ports = Object.values(node.getPorts()) as CommonPort[];

  // Unchecking locks the port and drops its links, and the canvas is repainted because those links
  // are drawn outside this widget. Checking unlocks the port but brings back no link that was
  // removed before.
  const boxChanged = (port: CommonPort, checked: boolean) => {
    port.setLocked(!checked);
    if (!checked) {
      removeLinks(port);
      engine.repaintCanvas();
    }
    redraw((n) => n + 1);
  };

  return (
    <NodeShell engine={engine} node={node} titleWidth="40px">
      <NodeBodyRow>
        <Checkbox.Group
          className="input-enables"
          style={{ width: '100%', minWidth: 40, display: 'flex', flexDirection: 'column' }}
          value={enabled}
          onChange={(checked) => {
            // The state and the event get a copy, so neither holds the array that the checkbox
            // group passed in.
            const list = (checked as string[]).slice();
            setEnabled(list);
            // The whole list goes out on each change, not just the port that was clicked; with no
            // box checked it is an empty list.
            fireSettings(node, { in: list });
          }}
        >
          {ports.map((port) => (
            <div key={port.getID()} className="input-port-row" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <span style={{ flex: 6, color: 'black', fontSize: '80%', paddingLeft: 3 }}>{port.getOptions().label}</span>
              <span style={{ flex: 6, textAlign: 'center' }}>
                <Checkbox value={port.getName()} onChange={(e) => boxChanged(port, e.target.checked)} />
              </span>
              <span style={{ flex: 4, display: 'flex', justifyContent: 'flex-end' }}>
                <PortCell engine={engine} port={port} style={{ paddingTop: 5 }} />
              </span>
            </div>
          ))}
        </Checkbox.Group>
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Output

export function OutputNodeWidget({ engine, node }: NodeWidgetProps) {
  // The channels in use are a matter of the whole diagram, not of this node alone, which is why
  // the parameters are parsed with the engine. The widget compares the diagram's channels with its
  // own list on each drawing and brings both its state and the node up to date when they differ.
  const output = node as Output;
  const snapshot = useSnapshot(() => output.parseParams(engine));
  const [shownList, setShownList] = useBankValues(output, () => snapshot.outputs, () => output.parseParams(engine).outputs);
  const [, redraw] = useState(0);

  // The channels of every Output node, read before each drawing: another node's pick reaches this one here.
  const inUse = output.getOutputChannels(engine);
  // This drawing already uses the fresh list, so the options are right without waiting for the
  // state update. The comparison also ends the cycle: setShownList causes another drawing, and
  // that one finds equal lists and sends nothing, provided no channel has changed meanwhile.
  let list = shownList;
  if (!sameNumbers(inUse, shownList)) {
    list = inUse;
    setShownList(inUse);
    fireSettings(node, { output: inUse });
  }

  // Both values come from the snapshot taken when the widget was made, so the channel sent here is
  // the same one the Select starts with as its defaultValue.
  useEffect(() => {
    // A new Output node takes its channel at once.
    fireSettings(node, { port: snapshot.defaultValue, output: snapshot.outputs });
    // The event changes the node and not the React state, so another drawing is requested to read
    // the channels in use once more.
    redraw((n) => n + 1);
    // Mount only.
  }, []);

  return (
    <NodeShell engine={engine} node={node} titleWidth="65px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 65 }}>
        <Ports engine={engine} ports={Object.values(node.getPorts()) as CommonPort[]} />
        <Select
          size="small"
          className="output-channel"
          defaultValue={snapshot.defaultValue}
          style={{ fontSize: '80%' }}
          popupMatchSelectWidth={false}
          onClick={() => deselect(node)}
          options={freeChannels(list, snapshot.limit).map((c) => ({
            value: c,
            label: <span style={{ display: 'inline-block', width: 100, fontSize: '80%' }}>{c}</span>,
          }))}
          onChange={(c: number) => {
            fireSettings(node, { port: c, output: snapshot.outputs });
            // Other Output nodes notice this pick while they are being drawn, so the canvas is
            // repainted to make them read the channels again.
            engine.repaintCanvas();
          }}
        />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Memory

export interface MemAddressSelectProps {
  node: CommonNode;
  /**
   * Pass the same object until its contents really change: the effect in MemAddressSelect depends
   * on its identity, and a new object on every drawing would overwrite what the user has just
   * entered.
   */
  values: { sel?: unknown; addr?: unknown };
  min: number;
  max: number;
  /**
   * These texts serve as both value and label, so a stored sel is shown properly when its text
   * form equals one of them.
   */
  selectOptions: readonly string[];
}

/**
 * A missing, empty, zero or non-numeric address becomes min, and other values are only converted.
 * With min 4, '12' gives 12, while 0, '' and 'x' each give 4. Nothing is held to an upper limit
 * here.
 */
function addrOf(values: MemAddressSelectProps['values'], min: number): number {
  const addr = Number(values.addr);
  return values.addr === undefined || values.addr === null || values.addr === '' || addr === 0 || Number.isNaN(addr) ? min : addr;
}

/**
 * Edits are kept in local state and sent straight to the node; the parent is not told. Its values
 * object can therefore be older than what the two fields show, which matters to a parent that
 * builds a new values object.
 */
export function MemAddressSelect({ node, values, min, max, selectOptions }: MemAddressSelectProps) {
  const [addr, setAddr] = useState<number | null>(() => addrOf(values, min));
  // The options are texts, so a numeric 1 has to become '1' to match. An undefined sel stays
  // undefined, which leaves the Select without a choice instead of showing the word undefined.
  const [sel, setSel] = useState(() => (values.sel === undefined ? undefined : String(values.sel)));
  // The initial state is computed once, so later values, such as those of another bank, reach the
  // fields through this effect. It replaces both fields together.
  useEffect(() => {
    setAddr(addrOf(values, min));
    setSel(values.sel === undefined ? undefined : String(values.sel));
  }, [values, min]);
  const column = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
  return (
    <div className="mem-address-select" style={{ display: 'flex', width: '100%' }}>
      <div style={column}>
        <Caption text=" Select " />
        <Select
          size="small"
          className="mem-sel"
          style={{ width: 80 }}
          value={sel}
          popupMatchSelectWidth={false}
          options={selectOptions.map((o) => ({ value: o, label: o }))}
          onChange={(s: string) => {
            setSel(s);
            fireSettings(node, { sel: s });
          }}
        />
      </div>
      <div style={column}>
        <Caption text=" Mem Addr " />
        <ValueInput
          className="mem-addr"
          integer
          value={addr}
          min={min}
          max={max}
          width="10ex"
          onClick={() => deselect(node)}
          onChange={(v) => {
            // The address may be null here, which is why the state allows null; the event then
            // carries null as well, without the fallback of addrOf.
            setAddr(v);
            fireSettings(node, { addr: v });
          }}
        />
      </div>
    </div>
  );
}

export function MemReadNodeWidget({ engine, node }: NodeWidgetProps) {
  const read = node as MemRead;
  const snapshot = useSnapshot(() => read.parseParams());
  // A bank change yields a new values object, and that is what makes MemAddressSelect load the
  // other bank's address and selection.
  const [values] = useBankValues(read, () => snapshot.defaultValues, () => read.parseParams().defaultValues);
  return (
    <NodeShell engine={engine} node={node} titleWidth="150px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 150 }}>
        <MemAddressSelect node={node} values={values} min={snapshot.min} max={snapshot.max} selectOptions={snapshot.selOptions} />
        <Ports engine={engine} ports={node.getOutPorts()} cellStyle={{ paddingTop: 10, paddingBottom: 10 }} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

/**
 * The written value x is held here, while sel and addr are held by MemAddressSelect, although all
 * three come from the same values object.
 */
export function MemWriteNodeWidget({ engine, node }: NodeWidgetProps) {
  const write = node as MemWrite;
  const snapshot = useSnapshot(() => write.parseParams());
  const [values, setValues] = useBankValues(write, () => snapshot.defaultValues, () => write.parseParams().defaultValues);
  // Number(null) would be 0, so a missing value is kept apart as null and is not shown as a real
  // zero.
  const x = values.x === undefined || values.x === null ? null : Number(values.x);
  return (
    <NodeShell engine={engine} node={node} titleWidth="140px">
      <NodeBodyRow style={{ justifyContent: 'center' }}>
        <div style={{ minWidth: 140, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Caption text=" Input Value " />
          <ValueInput
            className="mem-write-x"
            value={x}
            min={snapshot.xMin}
            max={snapshot.xMax}
            format={snapshot.format}
            width="24ex"
            onClick={() => deselect(node)}
            onChange={(v) => {
              const sent = memWriteValue(v);
              // The node is read again instead of spreading the present values, because edits of
              // sel and addr go to the node without reaching this state. The new object makes
              // MemAddressSelect reload, and old values would put its earlier entries back. The
              // new x is laid on top because its event is fired only afterwards.
              setValues({ ...write.parseParams().defaultValues, x: sent });
              fireSettings(node, { x: sent });
            }}
          />
        </div>
      </NodeBodyRow>
      <NodeBodyRow>
        <MemAddressSelect node={node} values={values} min={snapshot.addrMin} max={snapshot.addrMax} selectOptions={snapshot.selOptions} />
      </NodeBodyRow>
    </NodeShell>
  );
}
