// Which listed boards can serve a project, and how each is labelled.
import { DEVICE_TABLE, isDeviceType } from '../device/deviceTable';
import type { TargetListEntry } from '../target/backendApi';

export interface TargetCandidate {
  /** Position in the list answer: the port of the open request. */
  port: number;
  label: string;
}

export interface CandidateSearch {
  candidates: TargetCandidate[];
  /** Tamo boards of an earlier generation (Tamo's product id without ZOLTamoVer). */
  incompatible: number;
}

export function findTargetCandidates(list: readonly TargetListEntry[] | null | undefined, deviceType: string): CandidateSearch {
  const candidates: TargetCandidate[] = [];
  let incompatible = 0;
  if (!Array.isArray(list) || !isDeviceType(deviceType)) return { candidates, incompatible };
  const productId = DEVICE_TABLE[deviceType].ZOLProductId;
  list.forEach((entry, port) => {
    if (typeof entry !== 'object' || entry === null) return;
    if (deviceType === 'PAX2209') {
      if ('i2cAddress' in entry) candidates.push({ port, label: `i2cAddress: ${String(entry.i2cAddress)} (${entry.SerialNumber})` });
      return;
    }
    if (entry.ZOLProductId !== productId) return;
    if (deviceType === 'Tamo' && !('ZOLTamoVer' in entry)) {
      incompatible++;
      return;
    }
    candidates.push({ port, label: entry.SerialNumber });
  });
  return { candidates, incompatible };
}

/** Clock rate the connection starts with: I2C for the amplifier, SPI for the codecs. */
export function defaultClockRate(deviceType: string): number {
  return deviceType === 'PAX2209' ? 80000 : 5000000;
}
