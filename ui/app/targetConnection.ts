// The connect and disconnect flow of the connection panel: list the boards, pick the project's one (asking
// when several match), open it and record it in the store; or close it and forget it. The panel only draws
// the switch and the choice and hands over what the user did.
import type { Dispatch } from 'redux';
import { errorLogLine, notice, sendErrorLog } from '../../src/common/reporting';
import { DEVICE_TABLE, isDeviceType } from '../device/deviceTable';
import type { AppAction } from '../store';
import { findTargetCandidates, type TargetCandidate } from '../target/automationDownload';
import type { BackendApi, TargetListEntry } from '../target/backendApi';
import { clockRateRefusal } from './clockRate';

/** What the panel shows of the flow. */
export interface ConnectionView {
  setSwitchOn(on: boolean): void;
  setSwitching(on: boolean): void;
  setLabel(label: string): void;
  /** Shows the choice between several matching boards; `connect` runs when the user confirms one. */
  chooseTarget(candidates: TargetCandidate[], connect: (chosen: TargetCandidate) => void): void;
  /** Forgets what was read of the flash. */
  resetFlash(): void;
}

export interface ConnectionDeps {
  api: Pick<BackendApi, 'list' | 'open' | 'close'>;
  dispatch: Dispatch<AppAction>;
  /** The project's device type, as it is now. */
  deviceType(): string;
  /** The interface clock rate the user set, as it is now (NaN when the box holds no number). */
  clockRate(): number;
  view: ConnectionView;
}

/** Picks the board among those listed; nothing matching is reported here. */
function pickTarget(
  view: ConnectionView,
  type: string,
  body: unknown,
  connectTarget: (candidate: TargetCandidate, type: string) => Promise<void>,
): void {
  const list: TargetListEntry[] = Array.isArray(body) ? body : [];
  const { candidates, incompatible } = findTargetCandidates(type, list);
  if (candidates.length === 1) {
    void connectTarget(candidates[0], type);
  } else if (candidates.length > 1) {
    view.setSwitchOn(false);
    view.chooseTarget(candidates, (chosen) => void connectTarget(chosen, type));
  } else {
    if (type === 'Tamo' && incompatible > 0) {
      notice.warning("The target doesn't compatible with current version of TamoStudio.");
    } else {
      notice.warning(`Couldn't find target ${type}.`);
      sendErrorLog(`Couldn't find target ${type}, list is ${JSON.stringify(body, null, 4)}.`);
    }
    view.setSwitchOn(false);
  }
}

export function createTargetConnection({ api, dispatch, deviceType, clockRate, view }: ConnectionDeps) {
  const loadingTitle = () => `Connect to ${deviceType()}`;
  const setLoading = (loading: boolean, loadingEvent: string) => dispatch({ type: 'SETLOADING', loading, loadingEvent });
  const disconnect = () => {
    dispatch({ type: 'DISCONNECT' });
    // A disconnected board runs no program that a safe-load could reach.
    dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
  };

  /** A clock rate the service cannot take is refused here, before anything is sent. */
  function refusedClockRate(): boolean {
    const refusal = clockRateRefusal(clockRate());
    if (refusal === null) return false;
    notice.warning(refusal);
    view.setSwitchOn(false);
    return true;
  }

  /** Opens the board for a project of `type` (the type when the user switched on). */
  async function connectTarget(candidate: TargetCandidate, type = deviceType()): Promise<void> {
    if (refusedClockRate()) return;
    try {
      await api.open({
        port: candidate.port,
        baudrate: clockRate(),
        addrWidthInBytes: isDeviceType(type) ? DEVICE_TABLE[type].addrWidthInBytes : 4,
      });
      dispatch({ type: 'CONNECT', device: type, serial: candidate.label });
      notice.success('Target Connected.');
      view.setLabel(candidate.label);
      view.setSwitchOn(true);
    } catch (error) {
      notice.error('Failed to connect target.');
      sendErrorLog(errorLogLine('Failed to connect target.', error));
      view.setSwitchOn(false);
      disconnect();
    }
  }

  async function switchOn(): Promise<void> {
    if (refusedClockRate()) return;
    const type = deviceType();
    const title = loadingTitle();
    view.setSwitchOn(true);
    view.setSwitching(true);
    setLoading(true, title);
    try {
      const { body } = await api.list();
      pickTarget(view, type, body, connectTarget);
    } catch (error) {
      notice.error('Failed to get target list.');
      sendErrorLog(errorLogLine('Failed to get target list.', error));
      view.setSwitchOn(false);
    }
    view.setSwitching(false);
    setLoading(false, title);
  }

  async function switchOff(): Promise<void> {
    const title = loadingTitle();
    view.setSwitchOn(false);
    view.setSwitching(true);
    setLoading(true, title);
    const closing = api.close();
    view.resetFlash();
    dispatch({ type: 'FLASHDISCONNECT' });
    view.setLabel('');
    try {
      await closing;
      disconnect();
      notice.success('Target Disconnected.');
    } catch (error) {
      disconnect();
      notice.error('Failed to disconnect target.');
      sendErrorLog(errorLogLine('Failed to disconnect target.', error));
    }
    view.setSwitching(false);
    setLoading(false, title);
  }

  return { connectTarget, switchOn, switchOff };
}

export type TargetConnection = ReturnType<typeof createTargetConnection>;
