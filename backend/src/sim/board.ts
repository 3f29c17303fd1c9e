// One simulated evaluation board: the chip's register file, its memory, and the QSPI flash beside it,
// with an ordered log of every access it received.
import { createHash } from 'node:crypto';
import { BoundedLog } from './boundedLog.js';
import { parseAddress, type RegisterBehaviour } from './deviceData.js';
import { SparseBytes } from './storage.js';

export const DEVICE_PRODUCTS = {
  Tamo: 17523,
  'Tamo-Lite': 17522,
  PAX2209: 0,
} as const;

export type SimDevice = keyof typeof DEVICE_PRODUCTS;
export const SIM_DEVICES = Object.keys(DEVICE_PRODUCTS) as SimDevice[];

export interface FlashType {
  name: string;
  manufacturerId: number;
  deviceId: [number, number];
  sizeBytes: number;
}

export const FLASH_TYPES: Record<string, FlashType> = {
  W25Q64FW: { name: 'Winbond W25Q64FW', manufacturerId: 0xef, deviceId: [0x60, 0x17], sizeBytes: 8 << 20 },
  W25Q128FW: { name: 'Winbond W25Q128FW', manufacturerId: 0xef, deviceId: [0x60, 0x18], sizeBytes: 16 << 20 },
  GD25LQ128D: { name: 'GigaDevice GD25LQ128D', manufacturerId: 0xc8, deviceId: [0x60, 0x18], sizeBytes: 16 << 20 },
  S25FS128S: { name: 'Cypress S25FS128S', manufacturerId: 0x01, deviceId: [0x20, 0x18], sizeBytes: 16 << 20 },
};

/** Erase block sizes by erase type; the last erases the whole chip. */
export const ERASE_TYPES = [
  { name: 'ERASE_4KB', size: 4 << 10 },
  { name: 'ERASE_32KB', size: 32 << 10 },
  { name: 'ERASE_64KB', size: 64 << 10 },
  { name: 'ERASE_CHIP', size: 0 },
] as const;

/** The flash also answers at its memory-mapped window of the codec. */
export const FLASH_WINDOW = 0x68000000;
export const FLASH_PAGE = 256;

export interface BoardConfig {
  device: SimDevice;
  serialNumber: string;
  productId: number;
  /** Present on the Tamo boards this generation supports; null leaves it out of the list. */
  tamoVer: unknown;
  i2cAddress: unknown;
  flash: FlashType | null;
  plugged: boolean;
}

/** Bytes of a write; beyond the log's prefix only their count and digest are kept. */
export interface WrittenBytes {
  data: number[];
  /** Present when `data` holds only the first bytes: the count of all, and their SHA-256. */
  truncated?: true;
  bytes?: number;
  sha256?: string;
}

export type AccessLogEntry =
  | { seq: number; op: 'readRegister'; address: string; value: number }
  | { seq: number; op: 'writeRegister'; address: string; value: number; stored: number }
  | { seq: number; op: 'readMemory'; address: string; length: number }
  | ({ seq: number; op: 'writeMemory'; address: string } & WrittenBytes)
  | { seq: number; op: 'configQspi' }
  | { seq: number; op: 'getFlashInfo' }
  | { seq: number; op: 'readFlash'; address: string; length: number }
  | { seq: number; op: 'eraseFlash'; address: string; eraseType: number; offset: number; length: number }
  | ({ seq: number; op: 'programFlash'; address: string } & WrittenBytes)
  | { seq: number; op: 'open'; baudrate: number; addrWidthInBytes: number }
  | { seq: number; op: 'close' }
  | { seq: number; op: 'controlMethod'; method: string };

type LogInput = AccessLogEntry extends infer E ? (E extends AccessLogEntry ? Omit<E, 'seq' | keyof Omit<WrittenBytes, 'data'>> : never) : never;

type StoredEntry = Record<string, unknown> & { seq: number; data?: Uint8Array; bytes?: number; sha256?: string };

const MAX_LOG = 50000;
/** Bytes of one write that the log keeps. */
export const LOG_DATA_PREFIX = 4096;
/** What one board's log may hold, estimated. */
export const BOARD_LOG_BYTES = 8 << 20;
const MAX_TEXT = 256;

/** A request the board refuses: the service answers it with 400 and this message. */
export class BoardInputError extends Error {}
/** A request the board cannot take in its present state (409). */
export class BoardStateError extends Error {}

/** The value of an address text; a text that is not a hexadecimal address is refused. */
export function hexAddress(text: string, what: string): number {
  const value = parseAddress(text);
  if (value === null) throw new BoardInputError(`${what} "${text}" is not a hexadecimal address`);
  return value;
}

export function hexText(value: number): string {
  return '0x' + value.toString(16);
}

/** Memory a board may hold written, in distinct 4 KB pages: far beyond any chip, and a bound under a flood. */
export const MAX_MEMORY_WRITTEN = 64 << 20;

const hashScratch = Buffer.alloc(64 << 10);

/** SHA-256 of byte values, in chunks so that a large write costs no second copy. */
function sha256Of(values: readonly number[]): string {
  const hash = createHash('sha256');
  for (let at = 0; at < values.length; at += hashScratch.length) {
    const n = Math.min(hashScratch.length, values.length - at);
    for (let i = 0; i < n; i++) hashScratch[i] = values[at + i];
    hash.update(hashScratch.subarray(0, n));
  }
  return hash.digest('hex');
}

export class SimBoard {
  readonly memory = new SparseBytes(0, MAX_MEMORY_WRITTEN);
  readonly flashData = new SparseBytes(0xff);
  private registers = new Map<number, number>();
  private log = new BoundedLog<StoredEntry>(BOARD_LOG_BYTES, MAX_LOG);
  private seq = 0;
  qspiConfigured = false;
  addrWidthInBytes = 4;
  plugged: boolean;

  constructor(
    readonly config: BoardConfig,
    private readonly registerData: Map<number, RegisterBehaviour>,
  ) {
    this.plugged = config.plugged;
  }

  /** Power-on state: registers at reset, memory cleared, flash contents kept (flash is not volatile). */
  powerCycle(): void {
    this.registers = new Map();
    this.memory.clearAll();
    this.qspiConfigured = false;
  }

  /** Back to the state of a new service: also the flash erased and the log emptied. */
  factoryReset(): void {
    this.powerCycle();
    this.flashData.clearAll();
    this.plugged = this.config.plugged;
    this.clearLog();
  }

  record(entry: LogInput): void {
    const stored: StoredEntry = { seq: ++this.seq };
    let size = 64;
    for (const [key, value] of Object.entries(entry)) {
      if (key === 'data' && Array.isArray(value)) {
        stored.data = Uint8Array.from(value.length > LOG_DATA_PREFIX ? value.slice(0, LOG_DATA_PREFIX) : value);
        if (value.length > LOG_DATA_PREFIX) {
          stored.bytes = value.length;
          stored.sha256 = sha256Of(value);
        }
        size += stored.data.length + 96;
      } else if (typeof value === 'string') {
        // Address texts come from requests: bounded by their schema, cut here all the same.
        stored[key] = value.slice(0, MAX_TEXT);
        size += 32 + 2 * (stored[key] as string).length;
      } else {
        stored[key] = value;
        size += 16;
      }
    }
    this.log.push(stored, size);
  }

  get dropped(): number {
    return this.log.dropped;
  }

  accessLog(): AccessLogEntry[] {
    return this.log.entries().map(({ data, bytes, sha256, ...rest }) => {
      if (!data) return rest as AccessLogEntry;
      const out: Record<string, unknown> = { ...rest, data: Array.from(data) };
      if (bytes !== undefined) Object.assign(out, { truncated: true, bytes, sha256 });
      return out as AccessLogEntry;
    });
  }

  clearLog(): void {
    this.log.clear();
  }

  // ---- addresses ----

  /** A register or memory address of this board; refused when it is not hexadecimal or does not fit. */
  addressOf(text: string, what: string): number {
    const value = hexAddress(text, what);
    const limit = 2 ** (8 * this.addrWidthInBytes);
    if (value >= limit) {
      throw new BoardInputError(`${what} ${text} does not fit the ${this.addrWidthInBytes}-byte address width of the open board`);
    }
    return value;
  }

  /** The start of `length` bytes of memory from an address; refused when they do not fit. */
  rangeOf(text: string, length: number, what: string): number {
    const start = this.addressOf(text, what);
    if (start + length > 2 ** (8 * this.addrWidthInBytes)) {
      throw new BoardInputError(`${what} ${text} plus ${length} bytes runs past the end of the address space`);
    }
    return start;
  }

  // ---- registers ----

  private stored(address: number): number {
    return this.registers.get(address) ?? this.registerData.get(address)?.reset ?? 0;
  }

  readRegister(addressText: string): number {
    const address = this.addressOf(addressText, 'register address');
    const behaviour = this.registerData.get(address);
    const value = this.stored(address) & ~(behaviour?.triggerMask ?? 0) & 0xff;
    this.record({ op: 'readRegister', address: addressText, value });
    return value;
  }

  writeRegister(addressText: string, value: number): void {
    const address = this.addressOf(addressText, 'register address');
    const behaviour = this.registerData.get(address);
    const ro = behaviour?.readOnlyMask ?? 0;
    const trigger = behaviour?.triggerMask ?? 0;
    // Read-only bits keep their value; trigger bits act and fall back to 0.
    const next = ((value & ~ro) | (this.stored(address) & ro)) & ~trigger & 0xff;
    this.registers.set(address, next);
    this.record({ op: 'writeRegister', address: addressText, value, stored: next });
  }

  /** Every register the chip has or that was written, in address order, as the board holds it; addresses as the
   * register map writes them, others as "0x" and lower-case digits. */
  registerFile(): { address: string; value: number; names: string[] }[] {
    const addresses = new Set<number>([...this.registerData.keys(), ...this.registers.keys()]);
    return [...addresses]
      .sort((a, b) => a - b)
      .map((a) => ({
        address: this.registerData.get(a)?.addressText ?? hexText(a),
        value: this.stored(a) & ~(this.registerData.get(a)?.triggerMask ?? 0) & 0xff,
        names: this.registerData.get(a)?.names ?? [],
      }));
  }

  // ---- memory (byte addressed) ----

  readMemory(addressText: string, length: number): number[] {
    const start = this.rangeOf(addressText, length, 'memory address');
    this.record({ op: 'readMemory', address: addressText, length });
    return this.memory.read(start, length);
  }

  writeMemory(addressText: string, data: number[]): void {
    const start = this.rangeOf(addressText, data.length, 'memory address');
    if (!this.memory.fits(start, data.length)) {
      throw new BoardStateError(`the simulated memory holds at most ${MAX_MEMORY_WRITTEN >> 20} MB written; unplug and plug the board, or reset`);
    }
    this.memory.write(start, data);
    this.record({ op: 'writeMemory', address: addressText, data });
  }

  peekMemory(addressText: string, length: number): number[] {
    const start = hexAddress(addressText, 'memory address');
    return this.memory.read(start, length);
  }

  // ---- QSPI flash ----

  private flash(): FlashType {
    if (!this.config.flash) throw new BoardStateError(`board ${this.config.serialNumber} has no QSPI flash`);
    if (!this.qspiConfigured) throw new BoardStateError('the QSPI flash interface is not configured: call /target/configQspi first');
    return this.config.flash;
  }

  /** Flash offset of an address: an offset into the chip, or an address in the codec's flash window. */
  flashOffset(addressText: string, length: number): number {
    const flash = this.config.flash;
    const value = hexAddress(addressText, 'flash address');
    const size = flash?.sizeBytes ?? 0;
    const offset = value >= FLASH_WINDOW ? value - FLASH_WINDOW : value;
    if (offset + length > size) {
      throw new BoardInputError(`flash address ${addressText} plus ${length} bytes lies outside the ${size >> 20} MB flash`);
    }
    return offset;
  }

  /** Flash operations would reach the chip (else they are refused with 409). */
  get flashReady(): boolean {
    return !!this.config.flash && this.qspiConfigured;
  }

  configQspi(): void {
    if (!this.config.flash) throw new BoardStateError(`board ${this.config.serialNumber} has no QSPI flash`);
    this.qspiConfigured = true;
    this.record({ op: 'configQspi' });
  }

  flashInfo(): number[] {
    const flash = this.flash();
    this.record({ op: 'getFlashInfo' });
    return [flash.manufacturerId, flash.deviceId[0], flash.deviceId[1]];
  }

  readFlash(addressText: string, length: number): number[] {
    this.flash();
    const offset = this.flashOffset(addressText, length);
    this.record({ op: 'readFlash', address: addressText, length });
    return this.flashData.read(offset, length);
  }

  eraseFlash(addressText: string, eraseType: number): void {
    const flash = this.flash();
    const type = ERASE_TYPES[eraseType];
    if (!type) throw new BoardInputError(`eraseType must be 0 to ${ERASE_TYPES.length - 1}, got ${eraseType}`);
    let offset = 0;
    let length = flash.sizeBytes;
    // A chip erase ignores the address.
    if (type.size > 0) {
      offset = this.flashOffset(addressText, 1);
      offset -= offset % type.size;
      length = type.size;
    }
    this.flashData.clear(offset, length);
    this.record({ op: 'eraseFlash', address: addressText, eraseType, offset, length });
  }

  programFlash(addressText: string, data: number[]): void {
    this.flash();
    const offset = this.flashOffset(addressText, 1);
    // Page Program wraps inside its 256-byte page, as the chip does.
    const page = offset - (offset % FLASH_PAGE);
    for (let i = 0; i < data.length; i++) {
      const at = page + ((offset - page + i) % FLASH_PAGE);
      this.flashData.write(at, [data[i]], (old, value) => old & value);
    }
    this.record({ op: 'programFlash', address: addressText, data });
  }

  peekFlash(addressText: string, length: number): number[] {
    return this.flashData.read(this.flashOffset(addressText, length), length);
  }

  listEntry(): Record<string, unknown> {
    const entry: Record<string, unknown> = { SerialNumber: this.config.serialNumber, ZOLProductId: this.config.productId };
    if (this.config.tamoVer !== null && this.config.tamoVer !== undefined) entry.ZOLTamoVer = this.config.tamoVer;
    if (this.config.i2cAddress !== null && this.config.i2cAddress !== undefined) entry.i2cAddress = this.config.i2cAddress;
    return entry;
  }
}
