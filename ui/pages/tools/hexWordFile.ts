// Program images of the flash and TDSP pages: one word of hexadecimal digits per line, most significant byte
// first; the image is the bytes of every word, least significant first.

// Hex digit values by character code; -1 for any other character.
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(d)] = d;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(d)] = d;
}

const hexDigit = (code: number) => (code < 128 ? HEX_VALUE[code] : -1);

// Line feeds split lines first; these three belong to no piece, as a pattern's "." would not match them.
const isTerminator = (code: number) => code === 0x0d || code === 0x2028 || code === 0x2029;

function readPiece(piece: string): number | null {
  const value = parseInt(piece, 16);
  return Number.isNaN(value) ? null : value;
}

/** Appends one line's bytes: its pieces from the right, read without making strings of the plain ones. */
function readLine(line: string, bytes: (number | null)[]): void {
  // Where each piece starts, cutting from the left: two characters each, an odd last one alone.
  const starts: number[] = [];
  let i = 0;
  while (i < line.length) {
    if (isTerminator(line.charCodeAt(i))) {
      i++;
      continue;
    }
    starts.push(i);
    i += i + 1 < line.length && !isTerminator(line.charCodeAt(i + 1)) ? 2 : 1;
  }
  if (starts.length === 0) {
    bytes.push(null);
    return;
  }
  for (let p = starts.length - 1; p >= 0; p--) {
    const at = starts[p];
    const pair = at + 1 < line.length && !isTerminator(line.charCodeAt(at + 1));
    if (pair) {
      const hi = hexDigit(line.charCodeAt(at));
      const lo = hexDigit(line.charCodeAt(at + 1));
      if (hi >= 0 && lo >= 0) {
        bytes.push(hi * 16 + lo);
        continue;
      }
    }
    const piece = line.slice(at, pair ? at + 2 : at + 1);
    for (const part of piece.split(',')) bytes.push(readPiece(part));
  }
}

/**
 * The bytes exactly as the image format reads them: each line's pieces in reverse order, a comma splitting
 * its piece. A piece with no hexadecimal digit gives null (an invalid byte); pieces such as " 1", "-1" or
 * "1G" read as far as they go.
 */
export function parseHexWordFile(text: string): (number | null)[] {
  const bytes: (number | null)[] = [];
  for (const line of text.trim().split('\n')) readLine(line, bytes);
  return bytes;
}

/** A line that is a word: hex digits only, at least one, line terminators aside. */
function isHexWord(line: string): boolean {
  let digits = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (hexDigit(code) >= 0) digits++;
    else if (!isTerminator(code)) return false;
  }
  return digits > 0;
}

export type HexImageCheck =
  | { ok: true; bytes: number[] }
  /** `line` counts from 1 in the file as the user sees it; 0 for an empty file. */
  | { ok: false; line: number; message: string };

const SKIPPED = /[\r\u2028\u2029]/g;

function shown(line: string): string {
  const text = line.replace(SKIPPED, '');
  return text.length > 24 ? `${text.slice(0, 24)}...` : text;
}

/**
 * The image if every line is a word of hexadecimal digits, else a refusal naming the first line that is not.
 * Checked before a board is touched, so that a bad file never replaces a good image with invalid bytes.
 */
export function checkHexWordFile(text: string): HexImageCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, line: 0, message: 'The file is empty. Nothing was written.' };
  // Lines trimmed away at the start still count, so the number matches the user's editor.
  const leading = text.slice(0, text.length - text.trimStart().length);
  const first = leading.split('\n').length;
  const lines = trimmed.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (isHexWord(lines[i])) continue;
    const line = first + i;
    const message =
      lines[i].replace(SKIPPED, '') === ''
        ? `Line ${line} of the file is empty. Nothing was written.`
        : `Line ${line} of the file, "${shown(lines[i])}", is not a word of hexadecimal digits. Nothing was written.`;
    return { ok: false, line, message };
  }
  return { ok: true, bytes: parseHexWordFile(text) as number[] };
}
