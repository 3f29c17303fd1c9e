// PLL arithmetic over the document: the settings for the chosen MCLK rate, and the check before a write.
// All of it is double-precision arithmetic; the board and the store are not touched.
import type { ProjectDocument } from '../../app/projectDocument';
import { gcd, getPllField, MCLK_FREQ_OPTIONS, isPllDevice, withPllFields, type PllOption } from './pllFields';

export const MSG_MCLK_INDEX_INVALID = 'MCLK Freq Index value is not valid!';
export const MSG_NO_PLL_CONFIGURATION = 'Unable to find valid configuration for specified input and output freq of PLL.';
export const MSG_FRACTION_RANGE =
  'N/M fraction needs to be kept within the 0.1 <= N/M <= 0.9 range. Please correct the value before write to target.';

const MAX_DIVIDER = 3072;
const MIN_PRESCALED_INPUT = 30000;
const MAX_FRACTION_DENOMINATOR = 65535;

/** Rounds the exact value of x to k decimals, a tie away from zero (what toFixed does). */
export function roundTo(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  return Number(x.toFixed(decimals));
}

/** An option name as a number: every character other than digits, "." and "-" dropped ("24.576 MHz" is 24.576). */
export function optionNumberText(name: string): string {
  return name.replace(/[^0-9.-]/g, '');
}

function mclkOptionOf(document: ProjectDocument): PllOption | undefined {
  if (!isPllDevice(document.projectType)) return undefined;
  const index = getPllField(document, 'mclkFreqIndex');
  return MCLK_FREQ_OPTIONS[document.projectType].find((o) => o.value === index);
}

export type PllResult =
  | { pllType: 0; prescaler: number; divider: number }
  | { pllType: 1; prescaler: number; divider: number; numerator: number; denominator: number };

export type PllCalculation = { document: ProjectDocument; result: PllResult } | { failure: string };

/** The prescaler, divider and fraction that give the chosen MCLK rate from the input; the new document, or why not. */
export function calculatePll(document: ProjectDocument): PllCalculation {
  const fMax = document.projectType === 'Tamo' ? 36000000 : 27000000;
  const fIn = 1000000 * document.pllInput;
  const option = mclkOptionOf(document);
  if (!option) return { failure: MSG_MCLK_INDEX_INVALID };
  const fOut = 1000000 * parseFloat(optionNumberText(option.name));
  const result = integerSearch(fIn, fOut, fMax) ?? fractionalSearch(fIn, fOut, fMax);
  if (!result) return { failure: MSG_NO_PLL_CONFIGURATION };
  return { document: withPllFields(document, result), result };
}

function prescalerAllowed(p: number, fIn: number, fMax: number): boolean {
  return p * fMax >= fIn && MIN_PRESCALED_INPUT * p <= fIn;
}

function integerSearch(fIn: number, fOut: number, fMax: number): PllResult | null {
  for (let p = 1; p <= 7; p++) {
    const d = Math.floor((fOut * p) / fIn);
    if (p * fOut === fIn * d && prescalerAllowed(p, fIn, fMax) && d >= 2 && d <= MAX_DIVIDER) {
      return { pllType: 0, prescaler: p, divider: d };
    }
  }
  return null;
}

function fractionalSearch(fIn: number, fOut: number, fMax: number): PllResult | null {
  // Starting at fOut marks that nothing was found yet.
  let best = fOut;
  let result: PllResult | null = null;
  for (let s = 1; s <= 7; s++) {
    const n = (fOut / fIn) * s;
    const c = Math.floor(n);
    if (!prescalerAllowed(s, fIn, fMax) || c < 2 || c > MAX_DIVIDER) continue;
    const e = roundTo(n - c, 6);
    let candidate: PllResult;
    let y: number;
    if (e < 0.1 || e > 0.9) {
      const divider = e < 0.1 ? c : c + 1;
      if (divider > MAX_DIVIDER) continue;
      candidate = { pllType: 0, prescaler: s, divider };
      y = (divider * fIn) / s;
    } else {
      const r = s * fIn;
      const v = r * e;
      y = (c * fIn) / s + ((v / r) * fIn) / s;
      const g = gcd(v, r);
      const vr = v / g;
      const rr = r / g;
      const fraction =
        rr > MAX_FRACTION_DENOMINATOR
          ? { numerator: Math.floor((MAX_FRACTION_DENOMINATOR / rr) * vr), denominator: MAX_FRACTION_DENOMINATOR }
          : { numerator: Math.floor(vr), denominator: Math.floor(rr) };
      candidate = { pllType: 1, prescaler: s, divider: c, ...fraction };
    }
    const b = roundTo(Math.abs(y - fOut), 6);
    if (b < best) {
      best = b;
      result = candidate;
    }
  }
  return result;
}

export type PllWriteCheck =
  | { kind: 'fractionOutOfRange'; message: string }
  | { kind: 'write' }
  /** The output differs from the MCLK choice: ask before writing. */
  | { kind: 'ask'; output: string; expected: string };

/** The output rate of the stored settings, as the write question shows it. */
export function pllOutputText(document: ProjectDocument): string {
  const input = document.pllInput;
  if (getPllField(document, 'pllBypass') === 1) return String(input);
  if (getPllField(document, 'multiplier') !== 0) return String(2 * input);
  const prescaler = getPllField(document, 'prescaler');
  const divider = getPllField(document, 'divider');
  if (getPllField(document, 'pllType') === 0) return roundTo((input / prescaler) * divider, 3).toFixed(3);
  const fraction = getPllField(document, 'numerator') / getPllField(document, 'denominator');
  return roundTo((input / prescaler) * (divider + fraction), 3).toFixed(3);
}

export function checkPllWrite(document: ProjectDocument): PllWriteCheck {
  const fractionalPll =
    getPllField(document, 'pllBypass') === 0 && getPllField(document, 'multiplier') === 0 && getPllField(document, 'pllType') === 1;
  if (fractionalPll) {
    const fraction = getPllField(document, 'numerator') / getPllField(document, 'denominator');
    // Written so that a fraction that is no number (0 / 0) fails too.
    if (!(fraction >= 0.1 && fraction <= 0.9)) return { kind: 'fractionOutOfRange', message: MSG_FRACTION_RANGE };
  }
  const output = pllOutputText(document);
  const option = mclkOptionOf(document);
  const expected = option ? optionNumberText(option.name) : '';
  if (option && Number(output) === Number(expected)) return { kind: 'write' };
  return { kind: 'ask', output, expected };
}

/** The toolbar's input text as MHz: only digits and "." kept, then the longest leading decimal number. */
export function parsePllInput(text: string): number {
  return parseFloat(text.replace(/[^0-9.]/g, ''));
}
