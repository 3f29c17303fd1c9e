// Fixed-point encoding of parameter values, e.g. "S5.27": a signed value with 5 integer bits (sign included)
// and 27 fraction bits; "U4.15": unsigned, 4 integer and 15 fraction bits. Values are rounded half up to the
// nearest step and saturate at the ends of the range; signed results are sign-extended to 32 bits.
// Words are returned as unsigned 32-bit integers (0 to 2^32 - 1).

export interface FixedFormat {
  signed: boolean;
  intBits: number;
  fracBits: number;
  text: string;
}

export class FormatError extends Error {}

export function parseFormat(text: string): FixedFormat {
  const m = /^([SU])(\d{1,2})\.(\d{1,2})$/.exec(text);
  if (!m) throw new FormatError(`"${text}" is not a fixed-point format such as S5.23 or U4.15`);
  const intBits = Number(m[2]);
  const fracBits = Number(m[3]);
  const signed = m[1] === 'S';
  const width = intBits + fracBits;
  if (width < 1 || width > 32 || (signed && intBits < 1)) {
    throw new FormatError(`format "${text}" does not fit a 32-bit word`);
  }
  return { signed, intBits, fracBits, text };
}

/** The range of values a format can hold. */
export function formatRange(format: FixedFormat): { min: number; max: number } {
  const width = format.intBits + format.fracBits;
  const step = 2 ** -format.fracBits;
  if (format.signed) return { min: -(2 ** (width - 1)) * step, max: (2 ** (width - 1) - 1) * step };
  return { min: 0, max: (2 ** width - 1) * step };
}

/** The raw integer of a value in the format, saturated to the format's width. */
export function toFixedRaw(value: number, format: FixedFormat): number {
  if (!Number.isFinite(value)) throw new FormatError(`${value} is not a finite number`);
  const width = format.intBits + format.fracBits;
  const lo = format.signed ? -(2 ** (width - 1)) : 0;
  const hi = format.signed ? 2 ** (width - 1) - 1 : 2 ** width - 1;
  const raw = Math.floor(value * 2 ** format.fracBits + 0.5);
  return Math.min(hi, Math.max(lo, raw));
}

/** The value as an unsigned 32-bit word. */
export function toFixedWord(value: number, format: FixedFormat): number {
  return toFixedRaw(value, format) >>> 0;
}

/** The value a word holds in the format (inverse of toFixedWord up to rounding). */
export function fromFixedWord(word: number, format: FixedFormat): number {
  const width = format.intBits + format.fracBits;
  let raw = width === 32 ? word >>> 0 : (word >>> 0) % 2 ** width;
  if (format.signed && raw >= 2 ** (width - 1)) raw -= 2 ** width;
  // A sign-extended negative word reads back through its low bits.
  return raw / 2 ** format.fracBits;
}
