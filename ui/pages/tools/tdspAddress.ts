// The TDSP memory window and the texts of its two addresses.

export const TDSP_LOWEST_ADDRESS = 0x5fff0000;
export const TDSP_HIGHEST_ADDRESS = 0x60037fff;
export const TDSP_DEFAULT_ADDRESS = 0x60000000;

/**
 * The program address a typed text stands for, inside the TDSP window, as lower-case hex without prefix.
 * Stray characters are dropped first, so "0x60001000" and "6000 1000" both give "60001000".
 */
export function clampTdspProgramAddress(typed: string): string {
  const value = parseInt(typed.replace(/[^0-9a-fA-F.-]/g, ''), 16);
  let address = Number.isNaN(value) ? TDSP_DEFAULT_ADDRESS : value;
  if (address <= TDSP_LOWEST_ADDRESS) address = TDSP_LOWEST_ADDRESS;
  if (address >= TDSP_HIGHEST_ADDRESS) address = TDSP_HIGHEST_ADDRESS;
  return address.toString(16);
}

/** Whether an image of this many bytes fits from the address; its last byte may not reach the top address. */
export function tdspImageFits(programAddress: string, byteCount: number): boolean {
  return parseInt(programAddress, 16) + byteCount <= TDSP_HIGHEST_ADDRESS;
}

/**
 * The four bytes of an eight-digit reset address, least significant first, or null for any other text:
 * a pair that is not two hex digits would otherwise be written as a non-number after the others.
 */
export function resetAddressBytes(text: string): [number, number, number, number] | null {
  if (!/^[0-9a-fA-F]{8}$/.test(text)) return null;
  const byte = (k: number) => parseInt(text.slice(6 - 2 * k, 8 - 2 * k), 16);
  return [byte(0), byte(1), byte(2), byte(3)];
}
