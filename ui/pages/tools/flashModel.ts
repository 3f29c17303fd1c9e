// What the flash page knows of the QSPI flash: erase types, the supported parts, and the Page Program plan.

/** By index; the index is the erase type the backend takes. */
export const ERASE_TYPES = ['ERASE_4KB', 'ERASE_32KB', 'ERASE_64KB', 'ERASE_CHIP'] as const;
export const ERASE_CHIP = 3;

/** Supported parts by manufacturer-id text, then device-id text. */
export const FLASH_TYPE_TABLE: Record<string, Record<string, string>> = {
  '0xef': { '0x6017': 'Winbond W25Q64FW', '0x6018': 'Winbond W25Q128FW' },
  '0xc8': { '0x6018': 'GigaDevice GD25LQ128D' },
  '0x01': { '0x2018': 'Cypress S25FS128S' },
};

export const UNKNOWN_FLASH_TYPE = 'n/r';

/** Where the Page Program sequence erases and programs the image. */
export const FLASH_BASE_ADDRESS = 0x68000000;
export const FLASH_PAGE_SIZE = 256;
export const FLASH_BLOCK_SIZE = 65536;
export const FLASH_BLOCK_ERASE_TYPE = 2;

const SUPPORTED_PART_NUMBERS = ['W25Q64FWZPIG', 'W25Q128FWPIQ', 'GD25LQ128DWIGR', 'S25FS128SDSNFI101'];

const hex2 = (byte: number) => (byte & 0xff).toString(16).padStart(2, '0');

/** The id texts of the backend's three flash-information bytes, and the part they name. */
export function identifyFlash(info: readonly number[]): { mid: string; did: string; type: string } {
  const mid = `0x${hex2(info[0])}`;
  const did = `0x${hex2(info[1])}${hex2(info[2])}`;
  return { mid, did, type: FLASH_TYPE_TABLE[mid]?.[did] ?? UNKNOWN_FLASH_TYPE };
}

/** Title and text of the Flash Info box for a flash type; an empty title shows no box. */
export function flashTypeNotice(type: string): { mesg: string; desc: string } {
  if (type === '') return { mesg: 'Flash is not connected.', desc: '' };
  if (type !== UNKNOWN_FLASH_TYPE) return { mesg: '', desc: '' };
  const quoted = SUPPORTED_PART_NUMBERS.map((p) => `"${p}"`);
  const list = `${quoted.slice(0, -1).join(', ')} and ${quoted.at(-1)}.`;
  return {
    mesg: 'Unknown Flash Type',
    desc: `The selected Flash is unsupported. Currently only supports: \n${list}`,
  };
}

export interface FlashProgramPlan {
  pages: number;
  blocks: number;
  total: number;
}

export function flashProgramPlan(byteCount: number): FlashProgramPlan {
  const pages = Math.ceil(byteCount / FLASH_PAGE_SIZE);
  const blocks = Math.ceil(byteCount / FLASH_BLOCK_SIZE);
  return { pages, blocks, total: pages + blocks };
}

/** The program flow sends its erase addresses as bare hex digits. */
export function flashEraseBlockAddress(block: number): string {
  return (FLASH_BASE_ADDRESS + FLASH_BLOCK_SIZE * block).toString(16);
}

export function flashPageAddress(page: number): string {
  return `0x${(FLASH_BASE_ADDRESS + FLASH_PAGE_SIZE * page).toString(16)}`;
}

/** Requests of a Page Program done so far and the milliseconds they took, erases and pages apart. */
export interface FlashProgramTiming {
  erasesDone: number;
  eraseMs: number;
  pagesDone: number;
  pageMs: number;
}

/**
 * Seconds the rest of a Page Program should take at the rates measured so far: each kind of request at its
 * own rate, or at the other kind's while none of its own has been timed; 0 before anything was timed.
 */
export function flashRemainingSeconds(plan: FlashProgramPlan, t: FlashProgramTiming): number {
  const eraseRate = t.erasesDone > 0 ? t.eraseMs / t.erasesDone : t.pagesDone > 0 ? t.pageMs / t.pagesDone : 0;
  const pageRate = t.pagesDone > 0 ? t.pageMs / t.pagesDone : eraseRate;
  const ms = (plan.blocks - t.erasesDone) * eraseRate + (plan.pages - t.pagesDone) * pageRate;
  return Math.round(ms / 1000);
}

/** Percentage shown with `remaining` of `total` requests still to go. */
export function flashProgramPercent(remaining: number, total: number): number {
  return 100 - Math.round((100 * remaining) / total);
}

/** The most one Flash Read asks for: what the backend service reads at once (1 MiB). */
export const FLASH_READ_MAX = 1 << 20;

export const FLASH_READ_TOO_LONG = `Please input a length of at most ${FLASH_READ_MAX} bytes (1 MiB), the most the flash reads at a time!`;

/** Whether the Length box holds more than one read takes; an empty box is the read's own failure. */
export const flashReadTooLong = (length: number) => length > FLASH_READ_MAX;

/** Read bytes as shown: four at a time, each group most significant first, so a 32-bit word reads naturally. */
export function groupReadResult(texts: readonly string[], from = 0, to = Math.ceil(texts.length / 4)): string[] {
  const groups: string[] = [];
  for (let g = from; g < to; g++) groups.push(texts.slice(4 * g, 4 * g + 4).reverse().join(''));
  return groups;
}

/** Groups of read bytes in each line of the Result box. */
export const READ_GROUPS_PER_LINE = 8;

/**
 * The lines of a result of `groups` groups to draw for a box scrolled to `scrollTop` that shows `height`
 * pixels of lines `lineHeight` high, with a few more on either side for a smooth scroll.
 */
export function visibleReadLines(groups: number, scrollTop: number, height: number, lineHeight: number): { first: number; end: number } {
  const lines = Math.ceil(groups / READ_GROUPS_PER_LINE);
  const spare = 4;
  const end = Math.min(lines, Math.ceil((scrollTop + height) / lineHeight) + spare);
  return { first: Math.min(end, Math.max(0, Math.floor(scrollTop / lineHeight) - spare)), end };
}
