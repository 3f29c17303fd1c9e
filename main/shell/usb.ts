// USB hot-plug monitor. On Linux it compares the system's USB device list (sysfs) between scans;
// a removed device is reported with the record it had while present. Elsewhere it reports nothing.
import { EventEmitter } from 'node:events';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface UsbDevice {
  locationId: number;
  vendorId: number;
  productId: number;
  deviceName: string;
  manufacturer: string;
  serialNumber: string;
  deviceAddress: number;
}

export const SYS_USB_DEVICES = '/sys/bus/usb/devices';

async function attr(dir: string, name: string): Promise<string> {
  try {
    return (await readFile(join(dir, name), 'utf8')).trim();
  } catch {
    return '';
  }
}

/** The devices listed under a sysfs USB folder (interfaces and missing folders give nothing). */
export async function scanUsbDevices(root: string = SYS_USB_DEVICES): Promise<Map<string, UsbDevice>> {
  const found = new Map<string, UsbDevice>();
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return found;
  }
  for (const name of names) {
    if (name.includes(':')) continue; // interfaces of a device, not devices
    const dir = join(root, name);
    const vendor = await attr(dir, 'idVendor');
    if (!vendor) continue;
    const busnum = Number.parseInt(await attr(dir, 'busnum'), 10) || 0;
    const devnum = Number.parseInt(await attr(dir, 'devnum'), 10) || 0;
    found.set(`${name}/${busnum}/${devnum}`, {
      locationId: busnum,
      vendorId: Number.parseInt(vendor, 16) || 0,
      productId: Number.parseInt(await attr(dir, 'idProduct'), 16) || 0,
      deviceName: await attr(dir, 'product'),
      manufacturer: await attr(dir, 'manufacturer'),
      serialNumber: await attr(dir, 'serial'),
      deviceAddress: devnum,
    });
  }
  return found;
}

/**
 * Compares a list of devices between scans; emits 'remove'(device) with the record it had while present and
 * 'add'(device). The first list seen is taken as it is.
 */
export abstract class DeviceListMonitor extends EventEmitter {
  protected known: Map<string, UsbDevice> | undefined;
  protected timer: NodeJS.Timeout | undefined;
  private scanning: Promise<void> | undefined;

  constructor(protected readonly intervalMs: number) {
    super();
  }

  /** The devices there now, by key; undefined when there is no list this time. */
  protected abstract list(): Promise<Map<string, UsbDevice> | undefined>;

  protected startTimer(): void {
    this.timer = setInterval(() => void this.scan(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One comparison with the previous list; scans never overlap. */
  scan(): Promise<void> {
    this.scanning ??= (async () => {
      try {
        const now = await this.list();
        if (!now) return;
        if (this.known) {
          for (const [key, device] of this.known) if (!now.has(key)) this.emit('remove', device);
          for (const [key, device] of now) if (!this.known.has(key)) this.emit('add', device);
        }
        this.known = now;
      } finally {
        this.scanning = undefined;
      }
    })();
    return this.scanning;
  }
}

export class UsbMonitor extends DeviceListMonitor {
  protected override known: Map<string, UsbDevice> | undefined = new Map();

  constructor(
    private readonly root: string = SYS_USB_DEVICES,
    intervalMs = 1000,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    super(intervalMs);
  }

  async start(): Promise<void> {
    if (this.timer || this.platform !== 'linux') return;
    this.known = await scanUsbDevices(this.root);
    this.startTimer();
  }

  protected list(): Promise<Map<string, UsbDevice>> {
    return scanUsbDevices(this.root);
  }
}
