// Command-line download: the first board that matches the project, opened, loaded in full, closed.
import { registerWriteAllSequenceOf } from '../device/writeAllSequence';
import { DEVICE_TABLE, isDeviceType, type DeviceType } from '../device/deviceTable';
import { downloadToTarget } from './download';
import { notice, sendDebugLog } from '../../src/common/reporting';
import type { BoardServices } from './services';

export interface TargetCandidate {
  port: number;
  label: string;
}

interface ListedBoard {
  SerialNumber?: unknown;
  ZOLProductId?: unknown;
  ZOLTamoVer?: unknown;
  i2cAddress?: unknown;
}

function has(entry: ListedBoard, key: keyof ListedBoard): boolean {
  return entry !== null && typeof entry === 'object' && Object.prototype.hasOwnProperty.call(entry, key);
}

/** The boards of the list that fit the device type, in list order, and the count of unsupported Tamo boards. */
export function findTargetCandidates(
  device: string,
  list: readonly ListedBoard[],
): { candidates: TargetCandidate[]; incompatible: number } {
  const candidates: TargetCandidate[] = [];
  let incompatible = 0;
  list.forEach((entry, port) => {
    if (!entry || typeof entry !== 'object') return;
    if (device === 'PAX2209') {
      if (has(entry, 'i2cAddress')) {
        candidates.push({ port, label: `i2cAddress: ${String(entry.i2cAddress)} (${String(entry.SerialNumber)})` });
      }
    } else if (device === 'Tamo') {
      if (entry.ZOLProductId === DEVICE_TABLE.Tamo.ZOLProductId) {
        if (has(entry, 'ZOLTamoVer')) candidates.push({ port, label: String(entry.SerialNumber) });
        else incompatible++;
      }
    } else if (isDeviceType(device) && entry.ZOLProductId === DEVICE_TABLE[device].ZOLProductId) {
      candidates.push({ port, label: String(entry.SerialNumber) });
    }
  });
  return { candidates, incompatible };
}

type DownloadProject = Parameters<typeof downloadToTarget>[1];
type DiagramHolder = Parameters<typeof downloadToTarget>[4];

/**
 * A failed list, open or close reaches the caller; the download reports its own outcome. Resolves true
 * after a complete download, else with the text the user was shown, for the command line's exit status.
 */
export async function automationDownload(
  services: BoardServices,
  project: DownloadProject,
  holder: DiagramHolder,
): Promise<true | string> {
  const { store, api } = services;
  const device = String(project.projectType);
  const { body } = await api.list();
  const list = Array.isArray(body) ? (body as ListedBoard[]) : [];
  const { candidates, incompatible } = findTargetCandidates(device, list);
  const chosen = candidates[0];
  if (!chosen) {
    if (device === 'Tamo' && incompatible > 0) {
      const text = "The target doesn't compatible with current version of TamoStudio.";
      notice.warning(text);
      sendDebugLog(text);
      return text;
    }
    const text = `Couldn't find target ${device}.`;
    notice.warning(text);
    sendDebugLog(`Couldn't find target ${device}, list is ${JSON.stringify(body, null, 4)}.`);
    return text;
  }
  const addrWidthInBytes = isDeviceType(device) ? DEVICE_TABLE[device as DeviceType].addrWidthInBytes : 4;
  await api.open({
    port: chosen.port,
    baudrate: device === 'PAX2209' ? 80000 : 5000000,
    addrWidthInBytes,
  });
  store.dispatch({ type: 'CONNECT', device, serial: chosen.label });
  sendDebugLog('Target Connected.');
  let downloaded: boolean;
  try {
    downloaded = await downloadToTarget(services, project, registerWriteAllSequenceOf(device as DeviceType), 'download-registers-wdsp-eq', holder);
  } finally {
    await api.close();
  }
  sendDebugLog('Target Disconnected.');
  return downloaded ? true : 'Failed to download to target.';
}
