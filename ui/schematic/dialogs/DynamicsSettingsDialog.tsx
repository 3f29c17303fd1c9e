// The expander and limiter settings: threshold and gains, attack and decay steps with their rates, detect
// type, zero crossing and the external trigger. Every change goes to the node at once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Checkbox, Col, Divider, Modal, Row } from 'antd';
import type { DiagramEngine } from '@projectstorm/react-diagrams';
import type { CommonNode } from '../model/CommonNode';
import { CheckboxRow, NumberInputRow, RadioGroupRow, SelectRow, SliderInputRow } from '../formRows/formRows';
import { useNodeEnvironment } from '../widgets/nodeEnvironment';
import type { ParamValue } from '../model/types';
import { useAppStore } from '../../store';
import { lockCanvas, unlockCanvas } from './canvasLock';
import {
  applyDynamicsValues,
  attackRange,
  changeDynamicsSetting,
  clampTo,
  decayRange,
  expanderAttackSpeed,
  wholeRate,
  type DynamicsName,
  type DynamicsParams,
  type DynamicsValues,
  type DynamicsView,
  type StepRange,
} from './dynamicsSettings';

export interface DynamicsSettingsDialogProps {
  node: CommonNode;
  engine: DiagramEngine;
  /**
   * Compared by content, not by identity. It also decides whether a step's type can be switched: a
   * type missing here disables the Linear box.
   */
  values: DynamicsValues;
  params: DynamicsParams;
  /**
   * Goes into the computation of the shown values and rates, and picks the decay unit: dB/s for
   * 'Limiter', dB/ms otherwise.
   */
  name: DynamicsName;
  icon: ReactNode;
  reRenderNode: () => void;
}

/**
 * `as const` keeps 'bold' a literal type instead of a plain string.
 */
const RATE_STYLE = { fontSize: 'small', fontWeight: 'bold', color: 'grey', paddingLeft: 8, paddingRight: 8 } as const;

/**
 * One step setting with its rate and its Linear box. Anything but 'exp', a missing type included,
 * counts as linear: the box is ticked and the rate hidden.
 */
function StepLine({
  name,
  param,
  format,
  type,
  range,
  value,
  rate,
  rateUnit,
  typeKnown,
  onStep,
  onType,
}: {
  name: string;
  param: string;
  format?: string;
  type: unknown;
  range: StepRange;
  value: unknown;
  rate: number;
  rateUnit: string;
  typeKnown: boolean;
  /**
   * Receives null when the field is emptied; a number has gone through clampTo with the line's
   * range first.
   */
  onStep: (v: number | null) => void;
  onType: (linear: boolean) => void;
}) {
  // Undefined, null and empty text become null so that the field stays blank; Number('') and
  // Number(null) are 0 and would look like a real step. A text such as '0.5' is shown as 0.5.
  return (
    <div className="dynamics-step" data-param={param} style={{ display: 'flex', alignItems: 'center' }}>
      <NumberInputRow
        name={name}
        format={format}
        min={range.min}
        max={range.max}
        step={range.step}
        precision={5}
        value={value === undefined || value === null || value === '' ? null : Number(value)}
        onChange={(v) => onStep(v === null ? null : clampTo(v, range))}
      />
      {type === 'exp' ? <span className="dynamics-rate" style={RATE_STYLE}>{`${rate} ${rateUnit}`}</span> : null}
      <span style={{ marginLeft: 'auto' }}>
        <Checkbox className="dynamics-linear" checked={type !== 'exp'} disabled={!typeKnown} onChange={(e) => onType(e.target.checked)}>
          Linear
        </Checkbox>
      </span>
    </div>
  );
}

/**
 * `view` holds what is drawn: the values, the rates derived from them and the sample rate they
 * were derived at. An edit writes to the node through change(), and its result is run through
 * applyDynamicsValues again, so values and rates are replaced together and cannot drift apart.
 */
export function DynamicsSettingsDialog({ node, engine, values, params, name, icon, reRenderNode }: DynamicsSettingsDialogProps) {
  const { project } = useNodeEnvironment();
  const store = useAppStore();
  const attackSpeed = expanderAttackSpeed(project.registerConfig);
  const [open, setOpen] = useState(false);
  const offsets = useRef({ x: 0, y: 0 });
  // The initializer runs for the first drawing only; later inputs reach the view through the
  // effect below.
  const [view, setView] = useState<DynamicsView>(() => applyDynamicsValues(name, values, wholeRate(node), attackSpeed));

  // New inputs from the widget (or a new rate of the node): shown values and rates from the node again.
  const valuesText = JSON.stringify(values);
  // The node is not React state, so its rate is read at each drawing and a change is noticed at
  // the next one.
  const rate = wholeRate(node);
  useEffect(() => {
    // Depends on the text of the values, so a new object with equal content does not overwrite the
    // edits on show. Different content does replace them.
    setView(applyDynamicsValues(name, values, rate, attackSpeed));
  }, [valuesText, rate, attackSpeed, name]);

  const shown = view.values;
  // Without a parameter name there is nothing to write, and the change is dropped. The step fields
  // set numberRequired, because they can deliver null.
  const change = (parameter: string | undefined, value: ParamValue | undefined, numberRequired = false) => {
    if (!parameter) return;
    // Builds on the values on show, not on the widget's, so earlier edits in the dialog are
    // carried into the next one.
    const next = changeDynamicsSetting(node, params, shown, parameter, value, numberRequired);
    setView(applyDynamicsValues(name, next, wholeRate(node), attackSpeed));
  };

  const openDialog = () => {
    const fs = wholeRate(node);
    // The rate may have changed without a drawing since. Only then are the rates computed again,
    // from the values on show, so edits survive.
    if (fs !== view.fs) setView(applyDynamicsValues(name, shown, fs, attackSpeed));
    lockCanvas(engine.getModel(), (x) => (offsets.current.x = x), (y) => (offsets.current.y = y), store);
    engine.repaintCanvas();
    setOpen(true);
  };

  // The view lives in this component and outlasts the closing, so the next opening starts from the
  // last edits unless new inputs have come in.
  const close = () => {
    unlockCanvas(engine.getModel(), offsets.current.x, offsets.current.y, store);
    engine.repaintCanvas();
    reRenderNode();
    setOpen(false);
  };

  // An absent value is drawn as 0, which is a display default and is not written to the node. A
  // text such as '-20' becomes the number -20 for the slider.
  const gainRow = (label: string, param: string | undefined, min: number, max: number, format: string | undefined) => (
    <Col span={8}>
      <SliderInputRow
        name={label}
        format={format}
        min={min}
        max={max}
        value={Number(shown[param ?? ''] ?? 0)}
        onChange={(v) => change(param, v)}
      />
    </Col>
  );

  // The fallback names serve for reading and for writing alike, so a step without a configured
  // name is shown from and stored under the same key.
  const atkParam = params.attackStepParam ?? 'atk_step';
  const decParam = params.decayStepParam ?? 'dec_step';
  const atkTypeParam = params.atkTypeParam ?? 'atk_type';
  const decTypeParam = params.decTypeParam ?? 'dec_type';

  // Each step's range follows its type on show, so ticking Linear also changes the limits that the
  // next entry is clamped to. Detect types keep their spelling as labels but are compared and
  // stored in lower case: an option 'Peak' is stored as 'peak'.
  return (
    <>
      <Button type="text" size="small" className="dynamics-open" onClick={openDialog} style={{ padding: 0 }}>
        {icon}
      </Button>
      <Modal
        open={open}
        centered
        footer={null}
        width={760}
        title={`${name} Configurations (Linear)`}
        onCancel={close}
        destroyOnHidden={false}
        className="dynamics-settings-dialog"
      >
        <Row gutter={16}>
          {gainRow('Threshold', params.thresholdParam, params.thresholdMin, params.thresholdMax, params.thresholdFormat)}
          {gainRow('Min Gain', params.minGainParam, params.minGainMin, params.minGainMax, params.minGainFormat)}
          {gainRow('Max Gain', params.maxGainParam, params.maxGainMin, params.maxGainMax, params.maxGainFormat)}
        </Row>
        <Divider />
        <StepLine
          name="Attack Step"
          param={atkParam}
          format={params.attackStepFormat}
          type={shown[atkTypeParam]}
          range={attackRange(shown[atkTypeParam], params)}
          value={shown[atkParam]}
          rate={view.attackRate}
          rateUnit="dB/ms"
          typeKnown={values[atkTypeParam] !== undefined}
          onStep={(v) => change(atkParam, v, true)}
          onType={(linear) => change(atkTypeParam, linear ? 'lin' : 'exp')}
        />
        <StepLine
          name="Decay Step"
          param={decParam}
          format={params.decayStepFormat}
          type={shown[decTypeParam]}
          range={decayRange(shown[decTypeParam], params)}
          value={shown[decParam]}
          rate={view.decayRate}
          rateUnit={name === 'Limiter' ? 'dB/s' : 'dB/ms'}
          typeKnown={values[decTypeParam] !== undefined}
          onStep={(v) => change(decParam, v, true)}
          onType={(linear) => change(decTypeParam, linear ? 'lin' : 'exp')}
        />
        <Divider />
        <RadioGroupRow
          name="Detect Type"
          labelWidth={150}
          options={(params.detectTypeOptions ?? []).map((o) => ({ name: o, value: o.toLowerCase() }))}
          value={shown[params.detectTypeParam ?? 'detect_type'] as string | undefined}
          onChange={(e) => change(params.detectTypeParam, e.target.value as string)}
        />
        <CheckboxRow
          name="Zero Crossing"
          labelWidth={150}
          value={shown[params.zeroXParam ?? 'zero_cross'] === true}
          onChange={(e) => change(params.zeroXParam, e.target.checked)}
        />
        <SelectRow
          name="External HW Trigger"
          labelWidth={150}
          options={(params.extTrigOptions ?? []).map((o) => ({ name: o, value: o }))}
          value={shown[params.extTrigParam ?? 'ext_trig'] as string | undefined}
          onChange={(v) => change(params.extTrigParam, v as string)}
        />
      </Modal>
    </>
  );
}
