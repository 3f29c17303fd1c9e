// The list of simulated boards, from the TAMO_SIM_BOARDS setting (a JSON list) or the default trio.
import { DEVICE_PRODUCTS, FLASH_TYPES, SIM_DEVICES, type BoardConfig, type FlashType, type SimDevice } from './board.js';

/** One board as the setting may describe it; everything but the device has a default. */
export interface BoardSetting {
  device: SimDevice;
  serialNumber?: string;
  productId?: number;
  tamoVer?: unknown;
  i2cAddress?: unknown;
  /** A flash type name, null for none, or the ids and size of another part. */
  flash?: string | null | { name?: string; manufacturerId: number; deviceId: [number, number]; sizeBytes?: number };
  plugged?: boolean;
}

/**
 * These go through resolveBoards like a written setting, so product id, flash, address and plugged
 * state are filled in there.
 */
export const DEFAULT_BOARDS: BoardSetting[] = [
  { device: 'Tamo', serialNumber: 'TAMO-EVB-0001' },
  { device: 'Tamo-Lite', serialNumber: 'TAMOLITE-EVB-0001' },
  { device: 'PAX2209', serialNumber: 'PAX2209-EVB-0001' },
];

/**
 * Used only when a setting leaves flash out. A name here must be a key of FLASH_TYPES, or flashOf
 * rejects the default itself; null gives the board no flash.
 */
const DEFAULT_FLASH: Record<SimDevice, string | null> = {
  Tamo: 'W25Q128FW',
  'Tamo-Lite': 'GD25LQ128D',
  PAX2209: null,
};

const SERIAL_PREFIX: Record<SimDevice, string> = { Tamo: 'TAMO-EVB', 'Tamo-Lite': 'TAMOLITE-EVB', PAX2209: 'PAX2209-EVB' };

export class BoardSettingError extends Error {}

function isByte(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;
}

/**
 * Turns the flash setting into a part: undefined takes the device's default, null means no flash,
 * a string is looked up in FLASH_TYPES, and an object describes a custom part. The index i only
 * serves the error messages.
 */
function flashOf(setting: BoardSetting, i: number): FlashType | null {
  const raw = setting.flash === undefined ? DEFAULT_FLASH[setting.device] : setting.flash;
  if (raw === null) return null;
  if (typeof raw === 'string') {
    const type = FLASH_TYPES[raw];
    if (!type) throw new BoardSettingError(`board ${i}: flash "${raw}" is not one of ${Object.keys(FLASH_TYPES).join(', ')}`);
    return type;
  }
  if (typeof raw === 'object' && isByte(raw.manufacturerId) && Array.isArray(raw.deviceId) && raw.deviceId.length === 2 && raw.deviceId.every(isByte)) {
    // The shift binds tighter than ??, so this is the given size or 16 << 20 = 16777216 bytes, not
    // a shifted sizeBytes.
    const size = raw.sizeBytes ?? 16 << 20;
    if (!Number.isInteger(size) || size < 4096 || size > 1 << 30) throw new BoardSettingError(`board ${i}: flash sizeBytes must be 4096 to 2^30`);
    return { name: typeof raw.name === 'string' ? raw.name : 'custom', manufacturerId: raw.manufacturerId, deviceId: [raw.deviceId[0], raw.deviceId[1]], sizeBytes: size };
  }
  throw new BoardSettingError(`board ${i}: flash must be a type name, null, or {manufacturerId, deviceId: [hi, lo], sizeBytes}`);
}

/**
 * Checks the entries in list order and throws BoardSettingError at the first bad one, so a caller
 * gets either the complete list or nothing. The order matters later: Simulator uses the position
 * among plugged boards as the port number.
 */
export function resolveBoards(settings: unknown): BoardConfig[] {
  if (!Array.isArray(settings)) throw new BoardSettingError('the board list must be a JSON list of boards');
  const counts: Record<string, number> = {};
  const serials = new Set<string>();
  return settings.map((raw, i) => {
    if (raw === null || typeof raw !== 'object') throw new BoardSettingError(`board ${i} must be an object with a "device"`);
    const s = raw as BoardSetting;
    if (!SIM_DEVICES.includes(s.device)) throw new BoardSettingError(`board ${i}: device must be one of ${SIM_DEVICES.join(', ')}`);
    // Boards with their own serial number count too: after a Tamo with a custom serial, a second
    // Tamo without one becomes TAMO-EVB-0002.
    counts[s.device] = (counts[s.device] ?? 0) + 1;
    const serialNumber = s.serialNumber ?? `${SERIAL_PREFIX[s.device]}-${String(counts[s.device]).padStart(4, '0')}`;
    if (typeof serialNumber !== 'string' || serialNumber === '') throw new BoardSettingError(`board ${i}: serialNumber must be a text`);
    // Simulator.board returns the first board with a given serial, so a duplicate would be
    // unreachable. Generated serials are checked as well and can collide with a written one.
    if (serials.has(serialNumber)) throw new BoardSettingError(`board ${i}: serial number ${serialNumber} is used twice`);
    serials.add(serialNumber);
    const productId = s.productId ?? DEVICE_PRODUCTS[s.device];
    if (!Number.isInteger(productId)) throw new BoardSettingError(`board ${i}: productId must be an integer`);
    // The "in" tests let an explicit null for tamoVer or i2cAddress stand instead of the default,
    // and both values pass through unchecked. For productId, serialNumber and plugged, null counts
    // as left out.
    return {
      device: s.device,
      serialNumber,
      productId,
      tamoVer: 'tamoVer' in s ? s.tamoVer : s.device === 'Tamo' ? 1 : null,
      i2cAddress: 'i2cAddress' in s ? s.i2cAddress : s.device === 'PAX2209' ? 52 : null,
      flash: flashOf(s, i),
      plugged: s.plugged ?? true,
    };
  });
}

/** The board list from the setting's text, or the default list when it is empty. */
export function boardsFromSetting(text: string | undefined): BoardConfig[] {
  if (text === undefined || text.trim() === '') return resolveBoards(DEFAULT_BOARDS);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    // Rethrown as BoardSettingError so that bad JSON and bad board entries reach the caller as the
    // same error type.
    throw new BoardSettingError(`TAMO_SIM_BOARDS is not valid JSON: ${(e as Error).message}`);
  }
  return resolveBoards(parsed);
}
