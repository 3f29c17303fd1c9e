// Watches the simulated boards of the backend service (its GET /sim/boards) the way the USB monitor
// watches the system's USB devices: a board that is unplugged is reported as a removed device, one that
// is plugged in as an arrival, with the same kind of record.
import { EventEmitter } from 'node:events';
import type { UsbDevice } from './usb.js';

interface SimBoardInfo {
  serialNumber: string;
  device: string;
  plugged: boolean;
  listEntry?: { ZOLProductId?: unknown };
}

/** The device record of a simulated board, shaped like a USB device's. */
export function simBoardDevice(board: SimBoardInfo): UsbDevice {
  const product = board.listEntry?.ZOLProductId;
  return {
    locationId: 0,
    vendorId: 0,
    productId: typeof product === 'number' ? product : 0,
    deviceName: board.device,
    manufacturer: 'simulated',
    serialNumber: board.serialNumber,
    deviceAddress: 0,
  };
}

/** The plugged boards of an answer of GET /sim/boards, by serial number. */
export function pluggedBoards(answer: unknown): Map<string, UsbDevice> {
  const found = new Map<string, UsbDevice>();
  const boards = (answer as { boards?: unknown } | null)?.boards;
  if (!Array.isArray(boards)) return found;
  for (const board of boards as SimBoardInfo[]) {
    if (board && board.plugged === true && typeof board.serialNumber === 'string') found.set(board.serialNumber, simBoardDevice(board));
  }
  return found;
}

/** Emits 'remove'(device) and 'add'(device). */
export class SimBoardMonitor extends EventEmitter {
  private known: Map<string, UsbDevice> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private scanning: Promise<void> | undefined;

  constructor(
    private readonly backend: string,
    private readonly intervalMs = 1000,
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.timer) return;
    this.timer = setInterval(() => void this.scan(), this.intervalMs);
    this.timer.unref();
    await this.scan();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One comparison with the previous answer; scans never overlap. A service without simulation is left alone. */
  scan(): Promise<void> {
    this.scanning ??= (async () => {
      try {
        const answer = await fetch(`${this.backend}/sim/boards`, { signal: AbortSignal.timeout(5000) });
        if (answer.status === 404) {
          this.stop();
          return;
        }
        if (!answer.ok) return;
        const now = pluggedBoards(await answer.json());
        if (this.known) {
          for (const [key, device] of this.known) if (!now.has(key)) this.emit('remove', device);
          for (const [key, device] of now) if (!this.known.has(key)) this.emit('add', device);
        }
        this.known = now;
      } catch {
        // The service is away for the moment (restarting, or ended); the next scan tries again.
      } finally {
        this.scanning = undefined;
      }
    })();
    return this.scanning;
  }
}
