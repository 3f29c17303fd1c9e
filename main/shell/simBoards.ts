// Watches the simulated boards of the backend service (its GET /sim/boards) the way the USB monitor
// watches the system's USB devices: a board that is unplugged is reported as a removed device, one that
// is plugged in as an arrival, with the same kind of record.
import { DeviceListMonitor, type UsbDevice } from './usb.js';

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
export class SimBoardMonitor extends DeviceListMonitor {
  constructor(
    private readonly backend: string,
    intervalMs = 1000,
  ) {
    super(intervalMs);
  }

  async start(): Promise<void> {
    if (this.timer) return;
    this.startTimer();
    await this.scan();
  }

  /** The plugged boards; none this time while the service is away. A service without simulation is left alone. */
  protected async list(): Promise<Map<string, UsbDevice> | undefined> {
    try {
      const answer = await fetch(`${this.backend}/sim/boards`, { signal: AbortSignal.timeout(5000) });
      if (answer.status === 404) {
        this.stop();
        return undefined;
      }
      if (!answer.ok) return undefined;
      return pluggedBoards(await answer.json());
    } catch {
      // The service is away for the moment (restarting, or ended); the next scan tries again.
      return undefined;
    }
  }
}
