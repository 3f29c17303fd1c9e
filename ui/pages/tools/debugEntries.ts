// How the debug page turns what was typed into request values, and answers into texts.

export const MEMORY_LENGTH_MIN = 1;
export const MEMORY_LENGTH_MAX = 256;

/** An address or value as stored: the typed text less a leading "0x". */
export function withoutHexPrefix(text: string): string {
  return text.replace(/^0[xX]/, '');
}

/** The Length box's text as a count from 1 to 256, or null when it holds no number. */
export function clampMemoryLength(text: string): number | null {
  const value = parseInt(text, 10);
  if (Number.isNaN(value)) return null;
  return Math.min(MEMORY_LENGTH_MAX, Math.max(MEMORY_LENGTH_MIN, value));
}

/** A typed value read as hexadecimal ("0x" allowed, reading stops at the first other character); null when it holds no number. */
export function parseHexValue(text: string): number | null {
  const value = parseInt(text, 16);
  return Number.isNaN(value) ? null : value;
}

/** The refusal of a typed value that holds no number, before anything is sent. */
export const notHexText = (typed: string) => `"${typed.trim()}" is not a hexadecimal number; nothing was written.`;

/**
 * The numbers of the Values text, one per comma-separated piece, read as hexadecimal ("0x" allowed). Blank
 * pieces (a trailing comma) are skipped; a piece that holds no number is named, so that nothing is sent.
 */
export function parseMemoryValues(text: string): { values: number[] } | { bad: string } {
  const values: number[] = [];
  for (const piece of text.split(',')) {
    if (piece.trim() === '') continue;
    const value = parseHexValue(piece);
    if (value === null) return { bad: piece.trim() };
    values.push(value);
  }
  return { values };
}

/** Read memory as the Values box shows it: "0x1, 0x2, 0xab". */
export function memoryValuesText(values: readonly number[]): string {
  return values.map((v) => `0x${v.toString(16)}`).join(', ');
}
