// Widgets of the nodes whose values sit on the node itself: clip, mixer, mute, shift, volume, logic gate.
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, Radio, Select, Slider } from 'antd';
import { AudioMutedOutlined, DoubleLeftOutlined, DoubleRightOutlined, SoundOutlined } from '@ant-design/icons';
import type { NodeWidgetProps } from './nodeWidgetRegistry';
import type { Clip, Logic, Mix, Mute, Shift, Volume } from '../model/nodes';
import type { CommonNode } from '../model/CommonNode';
import { NodeBodyRow } from './nodeFrame';
import { roundDecimal, valueInputWidth } from '../formRows/formValues';
import { NODE_EVENTS } from '../model/types';
import { Caption, NodeShell, Ports, deselect } from './NodeShell';
import { ValueInput } from './ValueInput';
import { GATE_GLYPHS, GainMarkGlyph } from './glyphs';
import { useBankValues, useSnapshot } from './useBankValues';
import { directionOf, getGain, mixerEnableEvents, mixerSafeLoadAllowed, shiftOnToggle, shiftValue, toggledMuteGain } from './widgetLogic';

/**
 * The way a widget reports an edit to its node. The parameters usually hold just the changed keys,
 * and the widget updates its own shown state separately, so a handler normally needs both steps.
 */
export function fireSettings(node: CommonNode, parameters: Record<string, unknown>): void {
  node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters });
}

/**
 * Empty values stay null so that a field can be blank; Number('') and Number(null) would both give
 * 0. A real 0 stays 0, '0.5' gives 0.5, and a text that is no number gives NaN.
 */
const toNumber = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

// ---------------------------------------------------------------- Clip

export function ClipNodeWidget({ engine, node }: NodeWidgetProps) {
  // Limits and format come from the snapshot made with the widget, while the value follows the
  // bank and the user's edits.
  const clip = node as Clip;
  const snapshot = useSnapshot(() => clip.parseParams());
  // A bank reload changes the value, not the width.
  const [shown, setShown] = useBankValues(clip, () => toNumber(snapshot.defaultValue), () => toNumber(clip.parseParams().defaultValue));
  // The width counts characters and also sizes the node: 10 characters give 6 * 10 + 35 = 95
  // pixels for both the body and the title.
  const [width, setWidth] = useState(() => valueInputWidth(toNumber(snapshot.defaultValue)));
  return (
    <NodeShell engine={engine} node={node} titleWidth={`${6 * width + 35}px`}>
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 6 * width + 35 }}>
        <Ports engine={engine} ports={node.getInPorts()} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '24ex' }}>
          <ValueInput
            className="clip-value"
            value={shown}
            min={snapshot.min}
            max={snapshot.max}
            format={snapshot.format}
            width={`${width}ex`}
            round
            onClick={() => deselect(node)}
            onChange={(v) => {
              setShown(v);
              // The field and the node around it grow or shrink with the entered value, so the
              // width has to be set along with it.
              setWidth(valueInputWidth(v));
              fireSettings(node, { a: v });
            }}
          />
          <Caption text=" Clip Val +/- " style={{ textAlign: 'center' }} />
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Mixer

// One row per input: port, enable box and gain input share its height.
const MIX_ROW = 34;
/**
 * With border-box sizing the padding is part of the row height: 34 - 2 - 22 leaves 10 pixels, just
 * the height of a port marker. Change the padding and MIX_ROW together, or the ports drift away
 * from their enable boxes and gain fields.
 */
const MIX_PORT_CELL = { paddingTop: 2, paddingBottom: 22, height: MIX_ROW, boxSizing: 'border-box' } as const;

/**
 * Ports, parameters, values, widths and disabled flags are parallel lists: index k means the same
 * mixer input in each of them. Keep their order the same, or a box or field will act on another
 * input's gain.
 */
export function MixNodeWidget({ engine, node }: NodeWidgetProps) {
  const mix = node as Mix;
  const snapshot = useSnapshot(() => mix.parseParams());
  const params = node.getOptions().params ?? [];
  // The bank is taken from the hook as well, because the events of an enable box depend on the
  // bank that the shown values belong to.
  const [values, setValues, bank] = useBankValues<(number | null)[]>(
    mix,
    () => snapshot.defaultValues.map(toNumber),
    () => mix.parseParams().defaultValues.map(toNumber),
  );
  // Widths are measured from the snapshot and afterwards only when a gain changes through
  // changeGain, so a bank reload leaves them alone.
  const [widths, setWidths] = useState(() => snapshot.defaultValues.map((v) => valueInputWidth(toNumber(v))));
  // A copy of the port locks, so that a change redraws the widget. The gain fields read this copy,
  // while the enable boxes read the lock from the port itself; enable keeps both in step.
  const [disabled, setDisabled] = useState(() => mix.getInPorts().map((p) => !!p.isLocked()));
  const ins = mix.getInPorts();
  // The gain is reported under the parameter's own name, with 'c0' when the list has no entry for
  // the index.
  const paramName = (k: number) => params[k]?.name ?? 'c0';

  // Shared by typing and by the enable boxes. Typing passes allowed as true, so the state of the
  // ports decides about safeLoading; a toggle passes false, and safeLoading is then false whatever
  // the ports say.
  const changeGain = (k: number, v: number | null, allowed: boolean) => {
    const safeLoading =
      allowed && mixerSafeLoadAllowed(ins.map((p) => ({ locked: p.isLocked(), linked: Object.keys(p.getLinks()).length > 0 })));
    // The new list is built from the values of the present drawing, so call this once per event: a
    // second call before the next drawing would start from the same old list and lose the first
    // change. The widths use an updater and do not have this limit.
    setValues(values.map((old, i) => (i === k ? v : old)));
    fireSettings(node, { [paramName(k)]: v, safeLoading });
    setWidths((w) => w.map((old, i) => (i === k ? valueInputWidth(v) : old)));
  };

  // The lock is changed first, then the gain and the remaining events are sent, and on unchecking
  // the links go last. An index without a port does nothing.
  const enable = (k: number, checked: boolean) => {
    const port = ins[k];
    if (!port) return;
    port.setLocked(!checked);
    // Besides disabling the field, this state change triggers the drawing in which the enable box
    // picks up the new lock from the port.
    setDisabled((d) => d.map((old, i) => (i === k ? !checked : old)));
    // The first entry must carry the gain under this input's parameter name. Only that number is
    // taken from it and passed through changeGain, so field, width and node change together; the
    // other entries are sent to the node as they are, in their order.
    const [first, ...others] = mixerEnableEvents(paramName(k), checked, bank);
    changeGain(k, first[paramName(k)] as number, false);
    for (const parameters of others) fireSettings(node, parameters);
    if (!checked) {
      // A locked port keeps no links. Checking the box again unlocks the port, but the links have
      // to be drawn anew.
      for (const link of Object.values(port.getLinks())) link.remove();
      engine.repaintCanvas();
    }
  };

  // The widest gain field sets the size of the whole node: widths of 6, 9 and 13 characters give 6
  // * 13 + 40 = 118 pixels.
  const minWidth = 6 * Math.max(...widths) + 40;
  return (
    <NodeShell engine={engine} node={node} titleWidth={`${minWidth}px`}>
      <NodeBodyRow style={{ minWidth }}>
        <Ports engine={engine} ports={ins} cellStyle={MIX_PORT_CELL} style={{ justifyContent: 'flex-start' }} />
        <div className="mix-enables" style={{ display: 'flex', flexDirection: 'column' }}>
          {ins.map((port, k) => (
            <div key={port.getID()} style={{ paddingTop: 1, paddingBottom: 22, height: MIX_ROW, boxSizing: 'border-box', lineHeight: '10px' }}>
              <Checkbox className="mix-enable" checked={!port.isLocked()} onChange={(e) => enable(k, e.target.checked)} />
            </div>
          ))}
        </div>
        <div className="mix-gains" style={{ display: 'flex', flexDirection: 'column', padding: '0 4px' }}>
          {params.map((p, k) => (
            <div key={p.name} style={{ height: MIX_ROW, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <ValueInput
                className="mix-gain"
                value={values[k]}
                min={snapshot.min}
                max={snapshot.max}
                format={snapshot.format}
                width={`${widths[k] ?? 13}ex`}
                round
                disabled={disabled[k]}
                onClick={() => deselect(node)}
                onChange={(v) => changeGain(k, v, true)}
              />
              <GainMarkGlyph />
            </div>
          ))}
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} style={{ paddingTop: 70, paddingBottom: 70, justifyContent: 'flex-start' }} cellStyle={MIX_PORT_CELL} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Mute

export function MuteNodeWidget({ engine, node }: NodeWidgetProps) {
  // No muted flag is stored. The state is worked out from the gain on each drawing, so the icon
  // follows a bank reload without further work.
  const mute = node as Mute;
  const snapshot = useSnapshot(() => mute.parseParams());
  const [values, setValues] = useBankValues(mute, () => snapshot, () => mute.parseParams());
  // The toggle is asked what it would do next: if it would set the gain to 1, the node is silent
  // now. The icon thus shows the present state and not the effect of a click.
  const muted = toggledMuteGain(values.gain) === 1;
  return (
    <NodeShell engine={engine} node={node} titleWidth="25px">
      <NodeBodyRow style={{ alignItems: 'center', gap: 2 }}>
        <Ports engine={engine} ports={node.getInPorts()} />
        <Button
          type="text"
          size="small"
          className="mute-button"
          data-muted={muted ? 'true' : 'false'}
          style={{ color: 'black' }}
          icon={muted ? <AudioMutedOutlined /> : <SoundOutlined />}
          onClick={() => {
            const gain = toggledMuteGain(values.gain);
            // The other parsed parameters are kept in the state, while the event names the gain
            // alone.
            setValues({ ...values, gain });
            fireSettings(node, { gain });
            deselect(node);
          }}
        />
        <Ports engine={engine} ports={node.getOutPorts()} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Shift

const DIRECTION_GLYPHS = [DoubleRightOutlined, DoubleLeftOutlined];

/**
 * The direction and the amount are kept apart in the state and joined into the single parameter n
 * when an event is sent.
 */
export function ShiftNodeWidget({ engine, node }: NodeWidgetProps) {
  const shift = node as Shift;
  const snapshot = useSnapshot(() => shift.parseParams());
  // A stored iconId of 0 or 1 decides the direction; with anything else it is derived from the
  // value. The amount keeps the sign it was stored with.
  const read = (p: ReturnType<Shift['parseParams']>) => ({
    direction: p.iconId === 1 || p.iconId === 0 ? p.iconId : directionOf(p.defaultValue),
    amount: toNumber(p.defaultValue),
  });
  const [state, setState] = useBankValues(shift, () => read(snapshot), () => read(shift.parseParams()));
  // The direction is an index into the glyphs: 0 shows the arrows to the right, 1 the arrows to
  // the left.
  const Glyph = DIRECTION_GLYPHS[state.direction];
  const cell = { paddingTop: 15, paddingBottom: 15 };
  return (
    <NodeShell engine={engine} node={node} titleWidth="75px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 75 }}>
        <Ports engine={engine} ports={node.getInPorts()} cellStyle={cell} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Button
            type="text"
            size="small"
            className="shift-direction"
            data-direction={state.direction}
            style={{ color: 'black' }}
            icon={<Glyph />}
            onClick={() => {
              const direction = state.direction === 1 ? 0 : 1;
              // Only the direction changes in the state. The amount may keep its earlier sign,
              // which does not show because the field displays its absolute value: a stored -3
              // appears as 3 before and after the click.
              setState({ ...state, direction });
              // The new direction is passed on explicitly, since state still holds the old one
              // until the next drawing.
              fireSettings(node, { n: shiftOnToggle(direction, state.amount) });
              deselect(node);
            }}
          />
          <ValueInput
            className="shift-amount"
            integer
            value={state.amount === null ? null : Math.abs(state.amount)}
            min={snapshot.min}
            max={snapshot.max}
            format={snapshot.format}
            width="9ex"
            onClick={() => deselect(node)}
            onChange={(v) => {
              setState({ ...state, amount: v });
              // The entered amount is combined with the current direction before it is sent, so n
              // can differ from the number in the field.
              fireSettings(node, { n: shiftValue(state.direction, v) });
            }}
          />
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} cellStyle={cell} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Volume

const VOLUME_MARKS = {
  lin: { 0: '0', 8: '8', 16: '16' },
  exp: { [-90]: '-90', [-33]: '-33', 24: '24' },
};

/**
 * gain and step are null when the node has no value for them. A step_type other than 'lin' is
 * treated as the dB scale by the widget.
 */
interface VolumeValues {
  gain: number | null;
  step: number | null;
  zero_cross: boolean;
  step_type: string;
}

/**
 * A gain passed in wins over the stored one, even when it is 0, because ?? skips just null and
 * undefined. zero_cross is on for a real true alone, so 1 or 'true' count as off, and a step_type
 * that is no text falls back to 'lin'.
 */
function volumeValues(defaults: Record<string, unknown>, gain?: number): VolumeValues {
  return {
    gain: gain ?? toNumber(defaults.gain),
    step: toNumber(defaults.step),
    zero_cross: defaults.zero_cross === true,
    step_type: typeof defaults.step_type === 'string' ? defaults.step_type : 'lin',
  };
}

/**
 * The slider and the gain field are two views of one gain and both go through setGain. The step
 * type selects their common range, so changing it has to bring the gain along.
 */
export function VolumeNodeWidget({ engine, node }: NodeWidgetProps) {
  const volume = node as Volume;
  const snapshot = useSnapshot(() => volume.parseParams());
  // The stored gain is passed through getGain once, with a missing step type taken as 'lin' and a
  // missing gain as 0.
  const mountGain = useSnapshot(() =>
    getGain(String(snapshot.defaultValues.step_type ?? 'lin'), Number(snapshot.defaultValues.gain ?? 0), snapshot),
  );
  const [values, setValues] = useBankValues<VolumeValues>(
    volume,
    () => volumeValues(snapshot.defaultValues, mountGain),
    () => volumeValues(volume.parseParams().defaultValues),
  );
  // A ref and not state, because pressing the button changes nothing that is drawn.
  const pressed = useRef(false);
  useEffect(() => {
    // The node is told only if getGain gave a different number. A missing gain turns into NaN,
    // which differs from every number, so in that case the starting gain is always sent.
    if (mountGain !== Number(snapshot.defaultValues.gain)) fireSettings(node, { gain: mountGain });
    // Mount only.
  }, []);

  const lin = values.step_type === 'lin';
  // Slider and field take the same limits from here, so neither can offer a gain outside the range
  // of the other.
  const [gainMin, gainMax] = lin ? [snapshot.gainMin, snapshot.gainMax] : [snapshot.gainExpMin, snapshot.gainExpMax];
  // An emptied field is kept and sent as null, while the slider, which needs a number, stands at
  // 0. The slider calls this for each step of a drag, so one drag can send many events.
  const setGain = (v: number | null) => {
    const gain = v === null ? null : roundDecimal(v, 17);
    setValues({ ...values, gain });
    fireSettings(node, { gain });
  };
  const dB = lin ? null : <Caption text="(dB)" />;
  const row = { display: 'flex', alignItems: 'center', gap: 2, paddingTop: 2 } as const;
  return (
    <NodeShell engine={engine} node={node} titleWidth="200px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 200 }}>
        <Ports engine={engine} ports={node.getInPorts()} />
        <div className="volume-body" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={row}>
            <SoundOutlined style={{ color: 'black' }} />
            <div
              style={{ width: 140, height: 15, paddingLeft: 5, paddingRight: 5 }}
              onMouseDown={() => (pressed.current = true)}
              onMouseUp={() => (pressed.current = false)}
              onMouseLeave={() => (pressed.current = false)}
              onMouseMove={() => {
                // Moving with the button held is a drag of the slider, and the node is deselected
                // during it so that the diagram does not take it for a drag of the node. Leaving
                // the box ends the press too, because a release outside would not be noticed here.
                if (pressed.current) deselect(node);
              }}
            >
              <Slider
                className="volume-slider"
                min={gainMin}
                max={gainMax}
                step={0.0001}
                marks={lin ? VOLUME_MARKS.lin : VOLUME_MARKS.exp}
                tooltip={{ formatter: null }}
                value={values.gain ?? 0}
                onChange={(v: number) => setGain(v)}
              />
            </div>
          </div>
          <div style={{ ...row, paddingTop: 22 }}>
            <Caption text=" Gain " />
            <ValueInput
              className="volume-gain"
              value={values.gain}
              min={gainMin}
              max={gainMax}
              format={snapshot.gainFormat}
              width="24ex"
              round
              onClick={() => deselect(node)}
              onChange={setGain}
            />
            {dB}
          </div>
          <div style={row}>
            <Caption text=" Step " />
            <ValueInput
              className="volume-step"
              value={values.step ?? 0}
              min={snapshot.stepMin}
              max={snapshot.stepMax}
              format={snapshot.stepFormat}
              width="24ex"
              round
              onClick={() => deselect(node)}
              onChange={(v) => {
                setValues({ ...values, step: v });
                fireSettings(node, { step: v });
              }}
            />
            {dB}
          </div>
          <div style={row}>
            <Caption text=" ZeroX " />
            <Checkbox
              className="volume-zero-cross"
              checked={values.zero_cross}
              onChange={(e) => {
                // The state is replaced as a whole, so the other values have to be spread in,
                // while the event names just the changed one.
                setValues({ ...values, zero_cross: e.target.checked });
                fireSettings(node, { zero_cross: e.target.checked });
              }}
            />
          </div>
          <div style={{ ...row, justifyContent: 'center' }}>
            <Radio.Group
              size="small"
              className="volume-mode"
              value={values.step_type}
              onChange={(e) => {
                const mode = String(e.target.value);
                // The two modes have different ranges, so the gain is fitted to the new mode
                // before it is stored. The mode comes from the event because values still holds
                // the old one; an empty gain counts as 0.
                const gain = getGain(mode, Number(values.gain ?? 0), snapshot);
                setValues({ ...values, step_type: mode, gain });
                // Mode and gain travel in one event, so the node does not receive the new mode
                // paired with the gain of the old one.
                fireSettings(node, { step_type: mode, gain });
              }}
            >
              <Radio value="lin" style={{ fontSize: 12, color: 'black' }}>
                {' Linear '}
              </Radio>
              <Radio value="exp" style={{ fontSize: 12, color: 'black' }}>
                {' dB '}
              </Radio>
            </Radio.Group>
          </div>
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}

// ---------------------------------------------------------------- Logic gate

export function LogicNodeWidget({ engine, node }: NodeWidgetProps) {
  // A gate is identified by its position in getLogics: the same index is the state, selects the
  // glyph and is sent as id.
  const logic = node as Logic;
  const snapshot = useSnapshot(() => logic.parseParams());
  const [index, setIndex] = useBankValues(logic, () => snapshot.logicType, () => logic.parseParams().logicType);
  const gates = logic.getLogics();
  // The order of GATE_GLYPHS (and, or, xor) has to match the order of getLogics, as nothing else
  // ties a glyph to a name. Index 1 draws the or gate, and an index without a glyph falls back to
  // the and gate.
  const Glyph = GATE_GLYPHS[index] ?? GATE_GLYPHS[0];
  return (
    <NodeShell engine={engine} node={node} titleWidth="87px">
      <NodeBodyRow style={{ alignItems: 'center', minWidth: 87 }}>
        <Ports engine={engine} ports={node.getInPorts()} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div className="logic-glyph" data-gate={gates[index]?.name ?? ''} style={{ color: 'black', width: 20 }}>
            <Glyph />
          </div>
          <Select
            size="small"
            className="logic-select"
            style={{ width: 65 }}
            value={gates[index]?.name}
            options={gates.map((g) => ({ value: g.name, label: g.name }))}
            onChange={(name: string) => {
              // The Select returns a name, which is turned back into its position. The options are
              // built from the same list, so the name is found; if two gates shared a name, the
              // first would be taken.
              const position = gates.findIndex((g) => g.name === name);
              setIndex(position);
              deselect(node);
              // The position found above is sent, as index still holds the previous gate until the
              // next drawing.
              fireSettings(node, { id: position });
            }}
          />
        </div>
        <Ports engine={engine} ports={node.getOutPorts()} align="end" />
      </NodeBodyRow>
    </NodeShell>
  );
}
