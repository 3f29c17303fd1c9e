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

/** Percentage shown with `remaining` of `total` requests still to go. */
export function flashProgramPercent(remaining: number, total: number): number {
  return 100 - Math.round((100 * remaining) / total);
}

/** Read bytes as shown: four at a time, each group most significant first, so a 32-bit word reads naturally. */
export function groupReadResult(texts: readonly string[]): string[] {
  const groups: string[] = [];
  for (let i = 0; i < texts.length; i += 4) groups.push(texts.slice(i, i + 4).reverse().join(''));
  return groups;
}
