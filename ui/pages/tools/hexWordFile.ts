// Program images of the flash and TDSP pages: one word of hexadecimal digits per line, most significant byte
// first; the image is the bytes of every word, least significant first.

/**
 * The bytes exactly as the image format reads them. A piece with no hexadecimal digit gives null (an invalid
 * byte); pieces such as " 1", "-1" or "1G" read as far as they go.
 */
export function parseHexWordFile(text: string): (number | null)[] {
  const pieces = text
    .trim()
    .split('\n')
    // Line terminators other than the feed belong to no piece; an empty line gives one empty piece.
    .flatMap((line) => (line.match(/.{1,2}/g) ?? ['']).reverse())
    .flatMap((piece) => piece.split(','));
  return pieces.map((piece) => {
    const value = parseInt(piece, 16);
    return Number.isNaN(value) ? null : value;
  });
}

export type HexImageCheck =
  | { ok: true; bytes: number[] }
  /** `line` counts from 1 in the file as the user sees it; 0 for an empty file. */
  | { ok: false; line: number; message: string };

const SKIPPED = /[\r\u2028\u2029]/g;
const HEX_WORD = /^[0-9a-fA-F]+$/;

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
    const digits = lines[i].replace(SKIPPED, '');
    if (HEX_WORD.test(digits)) continue;
    const line = first + i;
    const message =
      digits === ''
        ? `Line ${line} of the file is empty. Nothing was written.`
        : `Line ${line} of the file, "${shown(lines[i])}", is not a word of hexadecimal digits. Nothing was written.`;
    return { ok: false, line, message };
  }
  return { ok: true, bytes: parseHexWordFile(text) as number[] };
}
