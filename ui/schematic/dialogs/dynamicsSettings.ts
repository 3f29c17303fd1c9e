// The dynamics dialog's rules: attack and decay rates from the node's rate, and the conversion of a step
// between a linear factor and dB when its type changes.
import type { CommonNode } from '../model/CommonNode';
import { roundDecimal } from '../formRows/formValues';
import type { Expand } from '../model/nodes';
import { NODE_EVENTS, type ParamValue } from '../model/types';

export type DynamicsName = 'Expander' | 'Limiter';
export type StepType = 'lin' | 'exp';
export type DynamicsParams = ReturnType<Expand['parseParams']>;
export type DynamicsValues = Record<string, ParamValue | undefined>;

export interface DynamicsView {
  /** The node's values, with the step types "lin" where missing. */
  values: DynamicsValues;
  fs: number;
  attackRate: number;
  decayRate: number;
}

/** WDSP_CTRL4.WDSP_EXP_ATK_SPEED of group WDSP_CTRL; 0 when the configuration lacks it. */
export function expanderAttackSpeed(registerConfig: unknown): number {
  const config = registerConfig as Record<string, Record<string, Record<string, unknown>>> | null | undefined;
  const value = config && typeof config === 'object' ? config.WDSP_CTRL?.WDSP_CTRL4?.WDSP_EXP_ATK_SPEED : undefined;
  return typeof value === 'number' ? value : Number(value ?? 0) || 0;
}

/** The node's sample rate as a whole number of Hz. */
export function wholeRate(node: CommonNode): number {
  return Math.trunc(Number((node as { sampleRate?: number }).sampleRate ?? node.getOptions().sampleRate ?? 0)) || 0;
}

export function applyDynamicsValues(name: DynamicsName, values: DynamicsValues, fs: number, attackSpeed: number): DynamicsView {
  const shown: DynamicsValues = { ...values, atk_type: values.atk_type ?? 'lin', dec_type: values.dec_type ?? 'lin' };
  const perMs = fs * 0.001;
  const atk = Number(shown.atk_step);
  const attackRate = name === 'Expander' && attackSpeed === 1 ? atk * (perMs / 1000) : atk * perMs;
  const decayRate = Number(shown.dec_step) * perMs;
  return { values: shown, fs, attackRate, decayRate };
}

export interface StepRange {
  min: number;
  max: number;
  step: number;
}

export function attackRange(type: unknown, params: DynamicsParams): StepRange {
  return type === 'exp'
    ? { min: params.attackStepMinIndB, max: params.attackStepMaxIndB, step: 0.00027 }
    : { min: params.attackStepMin, max: params.attackStepMax, step: 0.00003 };
}

export function decayRange(type: unknown, params: DynamicsParams): StepRange {
  return type === 'exp'
    ? { min: params.decayStepMinIndB, max: params.decayStepMaxIndB, step: 0.00027 }
    : { min: params.decayStepMin, max: params.decayStepMax, step: 0.00003 };
}

export function clampTo(value: number, range: { min: number; max: number }): number {
  if (value <= range.min) return range.min;
  if (value >= range.max) return range.max;
  return value;
}

/** A step given in the other type: dB is 20 log10 of the factor; clamped into the new range, 5 decimals. */
export function convertStep(step: number, to: StepType, range: { min: number; max: number }): number {
  const converted = to === 'exp' ? 20 * Math.log10(step) : Math.pow(10, step / 20);
  return roundDecimal(clampTo(converted, range), 5);
}

function isNumber(value: unknown): boolean {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * One control of the dialog changed: the node gets the value (unless a number was required and none is
 * there); a step type change also converts and sends the step. Returns the values to show next.
 */
export function changeDynamicsSetting(
  node: CommonNode,
  params: DynamicsParams,
  shown: DynamicsValues,
  parameter: string,
  value: ParamValue | undefined,
  numberRequired = false,
): DynamicsValues {
  const fire = (parameters: Record<string, unknown>) => node.fireNodeEvent(NODE_EVENTS.SETTINGS_CHANGED, { node, parameters });
  if (!numberRequired || isNumber(value)) fire({ [parameter]: value });
  const typeChange = (stepParam: string, range: (t: unknown, p: DynamicsParams) => StepRange) => {
    const to = value === 'exp' ? 'exp' : 'lin';
    const step = convertStep(Number(shown[stepParam]), to, range(to, params));
    fire({ [stepParam]: step });
    return { ...shown, [parameter]: value, [stepParam]: step };
  };
  if (parameter === (params.atkTypeParam ?? 'atk_type')) return typeChange(params.attackStepParam ?? 'atk_step', attackRange);
  if (parameter === (params.decTypeParam ?? 'dec_type')) return typeChange(params.decayStepParam ?? 'dec_step', decayRange);
  return { ...shown, [parameter]: value };
}
