// Seeding and reading of per-bank parameter values.
import { BANK_NAMES, type ParamDefinition, type ParamValue, type PerBankValue, type WdspBankName } from './types';

/** Range the page falls back to when a definition gives none (S5.23). */
export const S5_23_MIN = -16;
export const S5_23_MAX = 15.99999988079071;
export const U4_15_MAX = 15.999969482421875;
export const U1_15_MAX = 1.999969482421875;

function copyValue<V>(value: V): V {
  return Array.isArray(value) ? (value.slice() as V) : value;
}

export function allBanks<V extends ParamValue>(value: V): PerBankValue<V> {
  const out: PerBankValue<V> = {};
  for (const bank of BANK_NAMES) out[bank] = copyValue(value);
  return out;
}

/** `default` when it is false; else the default, or 1 when absent or empty. */
export function defaultRule(def: ParamDefinition): ParamValue {
  if (def.default === false) return false;
  if (def.default === undefined || def.default === '') return 1;
  return def.default;
}

/** `default` read as a decimal number, or 1 when absent or empty. */
export function numberRule(def: ParamDefinition): number {
  if (def.default === undefined || def.default === '' || typeof def.default === 'boolean') return 1;
  return parseFloat(def.default);
}

export function seedAll(params: ParamDefinition[] | null | undefined, rule: (def: ParamDefinition) => ParamValue): void {
  if (!params) return;
  for (const p of params) p.value = allBanks(rule(p));
}

export function findParam(params: ParamDefinition[] | null | undefined, name: string): ParamDefinition | undefined {
  return params?.find((p) => p.name === name);
}

export function bankValue(param: ParamDefinition | undefined, bank: WdspBankName | '' | undefined): ParamValue | undefined {
  if (!param || !param.value || !bank) return undefined;
  return param.value[bank];
}

export function setBankValue(param: ParamDefinition, bank: WdspBankName, value: ParamValue): void {
  if (!param.value) param.value = {};
  param.value[bank] = copyValue(value);
}

/** A definition's `min`/`max` as a number, or the fallback when it has none. */
export function rangeOf(def: ParamDefinition | undefined, key: 'min' | 'max', fallback: number): number {
  const text = def?.[key];
  if (text === undefined || text === '') return fallback;
  return Number(text);
}

/** Values differ when their text forms differ. */
export function differs(a: unknown, b: unknown): boolean {
  return String(a) !== String(b);
}
