// The rules of the node widgets that are more than drawing: shift direction, volume gain range, the
// mixer's enable boxes, the Output channel list, the single-icon operation and the small value rules.
import { BANK_NAMES, type WdspBankName } from '../model/types';

/** The signed shift amount: |v| for direction 0 (left), −|v| for direction 1 (right). */
export function shiftValue(direction: number, value: number | string | null | undefined): number {
  const magnitude = Math.abs(Number(value ?? 0));
  return direction === 1 ? -magnitude : magnitude;
}

/** The amount sent when the direction button is pressed: an amount of 0 or none still shifts by one. */
export function shiftOnToggle(newDirection: number, shown: number | string | null | undefined): number {
  const amount = shown === null || shown === undefined || shown === '' || Number(shown) === 0 ? 1 : shown;
  return shiftValue(newDirection, amount);
}

export function directionOf(n: unknown): 0 | 1 {
  return Number(n) < 0 ? 1 : 0;
}

export interface VolumeRanges {
  gainMin: number;
  gainMax: number;
  gainExpMin: number;
  gainExpMax: number;
}

/** The gain clamped into the range of the mode: "lin" linear, any other mode dB. */
export function getGain(mode: string, gain: number, ranges: VolumeRanges): number {
  const [low, high] = mode === 'lin' ? [ranges.gainMin, ranges.gainMax] : [ranges.gainExpMin, ranges.gainExpMax];
  if (gain <= low) return low;
  if (gain >= high) return high;
  return gain;
}

/** A Mute click: a gain of 0 (or the text "0") unmutes to 1, any other mutes to 0. */
export function toggledMuteGain(gain: unknown): number {
  return Number(gain) === 0 && gain !== '' && gain !== null ? 1 : 0;
}

/** A memory write's input value: 0 or nothing becomes 1. */
export function memWriteValue(v: number | null | undefined): number {
  return v === null || v === undefined || v === 0 || Number.isNaN(v) ? 1 : v;
}

/** The operation of a single-icon node: lower-case letters after the first "y=" up to "(". */
export function singleIconOperation(inst: string | undefined): string {
  const text = inst ?? 'SingleIcon';
  const m = /y=([a-z]*)\(/.exec(text);
  return m ? m[1] : '';
}

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Channels 0 to limit − 1 that no Output node uses, ascending. */
export function freeChannels(used: readonly number[], limit: number): number[] {
  const free: number[] = [];
  for (let c = 0; c < limit; c++) if (!used.includes(c)) free.push(c);
  return free;
}

/** Safe-loading of a mixer gain is allowed only while every enabled input has a link. */
export function mixerSafeLoadAllowed(inputs: readonly { locked: boolean; linked: boolean }[]): boolean {
  return inputs.every((p) => p.locked || p.linked);
}

export interface MixerEvent {
  [key: string]: unknown;
  safeLoading: boolean;
  bank?: WdspBankName;
}

/**
 * What an enable box of a mixer input sends: the gain 1 (checked) or 0 (unchecked) for the active bank
 * first, then for each other bank (all three before the first reload); never safe-loaded.
 */
export function mixerEnableEvents(param: string, checked: boolean, rememberedBank: string): MixerEvent[] {
  const value = checked ? 1 : 0;
  const events: MixerEvent[] = [{ [param]: value, safeLoading: false }];
  for (const bank of BANK_NAMES) {
    if (bank !== rememberedBank) events.push({ [param]: value, safeLoading: false, bank });
  }
  return events;
}
