// Word conversions shared by the memory writers and the generated C files.

const WORD_RANGE = 2n ** 32n;

function unsigned32(word: number): bigint {
  const value = BigInt(Math.trunc(word));
  return ((value % WORD_RANGE) + WORD_RANGE) % WORD_RANGE;
}

/** Four bytes per 32-bit word, least significant first; negative words give their two's complement. */
export function wordsToBytes(words?: readonly number[] | null): number[] {
  const bytes: number[] = [];
  if (!words) return bytes;
  for (const word of words) {
    const u = Number(unsigned32(word));
    bytes.push(u & 0xff, (u >>> 8) & 0xff, (u >>> 16) & 0xff, (u >>> 24) & 0xff);
  }
  return bytes;
}

/** "0x" and eight upper-case hex digits; negatives as 32-bit two's complement, larger values keep all digits. */
export function toHex32(value: number): string {
  const n = BigInt(Math.trunc(value));
  const u = n < 0n ? unsigned32(value) : n;
  return '0x' + u.toString(16).toUpperCase().padStart(8, '0');
}
