/*
 * Holds the application's shared state in one redux store: the target connection, the last
 * schematic compile, the filter tables and the project name. A dispatched action goes through
 * rootReducer to four slice reducers, and each copies its slice for the action types it knows and
 * returns the same object for others. The root then compares the slices by reference, so an action
 * that no slice handles leaves the whole state identical. Starting values come from the reducers'
 * default parameters, which apply when redux sends its first action with no state.
 */
import { legacy_createStore, type Store } from 'redux';
import type { InstructionRecord } from './instructionRecord';

/**
 * The target and flash flags move separately: DISCONNECT resets device and serial but leaves
 * flashConnected as it was.
 */
export interface ConnectionState {
  connected: boolean;
  flashConnected: boolean;
  device: string;
  serial: string;
  visible: boolean;
  loading: boolean;
  loadingEvent: string;
}

export interface WdspTemp {
  offsetX: number;
  offsetY: number;
}

/**
 * One UPDATEWDSPSCHEMATIC replaces all four lists together, so a reader does not see lists from
 * two compiles mixed. wdspTemp and wdspApp have their own actions and survive it.
 */
export interface WdspSchematicState {
  indexList: string[];
  nodeIndexList: string[];
  linkIndexList: string[];
  instructionList: InstructionRecord[];
  wdspTemp: WdspTemp | null;
  // The diagram holder is referenced, not owned; typed loosely so the store does not depend on the schematic module.
  wdspApp: unknown;
}

/**
 * autoIIR is keyed by id and then by bank, filterData by id alone.
 */
export interface FilterState {
  autoIIR: Record<string, Record<string, unknown>>;
  filterData: Record<string, unknown>;
}

export interface ProjectSliceState {
  project: string;
}

export interface RootState {
  Connection: ConnectionState;
  WdspSchematic: WdspSchematicState;
  Filter: FilterState;
  Project: ProjectSliceState;
}

/**
 * The type field selects the member, so each reducer case sees just that member's fields. A new
 * member also needs a case in a reducer; without one it falls to the defaults and changes nothing.
 */
export type AppAction =
  | { type: 'CONNECT'; device: string; serial: string }
  | { type: 'DISCONNECT' }
  | { type: 'FLASHCONNECT' }
  | { type: 'FLASHDISCONNECT' }
  | { type: 'SETVISIBLE'; visible: boolean }
  | { type: 'SETLOADING'; loading: boolean; loadingEvent: string }
  | {
      type: 'UPDATEWDSPSCHEMATIC';
      indexList: string[];
      nodeIndexList: string[];
      linkIndexList: string[];
      instructionList: InstructionRecord[];
    }
  | { type: 'UPDATEWDSPTEMP'; wdspTemp: WdspTemp | null }
  | { type: 'SETWDSPAPP'; wdspApp: unknown }
  | { type: 'UPDATEAUTOIIR'; autoIIR: unknown; id?: string | null; bank?: string | null }
  | { type: 'UPDATEFILTERDATA'; filterData: unknown; id?: string | null }
  | { type: 'SETPROJECT'; project: string };

export type AppActionType = AppAction['type'];

export const initialConnection: ConnectionState = {
  connected: false,
  flashConnected: false,
  device: '',
  serial: '',
  visible: false,
  loading: false,
  loadingEvent: '',
};

export const initialWdspSchematic: WdspSchematicState = {
  indexList: [],
  nodeIndexList: [],
  linkIndexList: [],
  instructionList: [],
  wdspTemp: null,
  wdspApp: null,
};

export const initialFilter: FilterState = { autoIIR: {}, filterData: {} };
export const initialProject: ProjectSliceState = { project: '' };

// Titles of the long operations, shown in the busy warning.
export const LOADING_TITLES = {
  DOWNLOAD: 'Download to Target',
  SAFE_LOADING: 'WDSP Safe-loading',
  DISCONNECTING: 'Disonnecting the target',
  // Entries that carry a name are functions and must be called: connectTo('X') gives "Connect to
  // X".
  connectTo: (device: string) => `Connect to ${device}`,
  READ_ALL_REGISTERS: 'Read all registers from Target',
  writeBitField: (field: string) => `Write bitField ${field}`,
  READ_PAGE: 'Read Page',
  WRITE_PAGE: 'Write Page',
  readRegister: (name: string) => `Read Register ${name}`,
  writeRegister: (name: string) => `Write Register ${name}`,
  PROGRAMMING_TDSP: 'Programming Tdsp',
  RESETTING_TDSP: 'Resetting TDSP',
  MEMORY_READ: 'Memory Read',
  MEMORY_WRITE: 'Memory Write',
  REGISTER_READ: 'Register Read',
  REGISTER_WRITE: 'Register Write',
  READ_PLL_PAGE: 'Read PLL page',
  WRITE_PLL_PAGE: 'Write PLL page',
  PLL_UPDATE: 'PLL update',
  readPllField: (key: string) => `Read ${key}`,
  CONNECT_FLASH: 'Connect to Flash',
  READING_FLASH: 'Reading Flash',
  ERASING_FLASH: 'Erasing Flash',
  PROGRAMMING_FLASH: 'Programming Flash',
} as const;

// Present but empty (null, undefined or '') counts as absent.
function given(value: string | null | undefined): value is string {
  // The type guard lets the reducers use the value as a string key after an early return.
  return value !== undefined && value !== null && value !== '';
}

function connectionReducer(state: ConnectionState = initialConnection, action: AppAction): ConnectionState {
  switch (action.type) {
    case 'CONNECT':
      return { ...state, connected: true, device: action.device, serial: action.serial };
    case 'DISCONNECT':
      return { ...state, connected: false, device: '', serial: '' };
    case 'FLASHCONNECT':
      return { ...state, flashConnected: true };
    case 'FLASHDISCONNECT':
      return { ...state, flashConnected: false };
    case 'SETVISIBLE':
      return { ...state, visible: action.visible };
    case 'SETLOADING':
      // Both fields are set every time, so the action that ends an operation must also say what
      // loadingEvent becomes.
      return { ...state, loading: action.loading, loadingEvent: action.loadingEvent };
    default:
      return state;
  }
}

function wdspSchematicReducer(state: WdspSchematicState = initialWdspSchematic, action: AppAction): WdspSchematicState {
  switch (action.type) {
    case 'UPDATEWDSPSCHEMATIC':
      // The lists are stored by reference, so the sender must not change them after the dispatch.
      return {
        ...state,
        indexList: action.indexList,
        nodeIndexList: action.nodeIndexList,
        linkIndexList: action.linkIndexList,
        instructionList: action.instructionList,
      };
    case 'UPDATEWDSPTEMP':
      return { ...state, wdspTemp: action.wdspTemp };
    case 'SETWDSPAPP':
      // Only the reference is kept. Changes inside the held object do not alter the state and
      // cannot be noticed by comparing it.
      return { ...state, wdspApp: action.wdspApp };
    default:
      return state;
  }
}

function filterReducer(state: FilterState = initialFilter, action: AppAction): FilterState {
  switch (action.type) {
    // The action's keys decide how much is replaced: no id means the whole table, an id alone
    // means that id's record, and both mean one bank. With { E: { A: 1 } }, id E, bank B and value
    // 2, the result is { E: { A: 1, B: 2 } }. A bank without an id is ignored.
    case 'UPDATEAUTOIIR': {
      if (!given(action.id)) return { ...state, autoIIR: action.autoIIR as FilterState['autoIIR'] };
      if (!given(action.bank)) {
        return { ...state, autoIIR: { ...state.autoIIR, [action.id]: action.autoIIR as Record<string, unknown> } };
      }
      // The fallback lets the first bank of a new id be stored. Each level is copied, so holders
      // of the old state see no change.
      const banks = { ...(state.autoIIR[action.id] ?? {}), [action.bank]: action.autoIIR };
      return { ...state, autoIIR: { ...state.autoIIR, [action.id]: banks } };
    }
    case 'UPDATEFILTERDATA':
      if (!given(action.id)) return { ...state, filterData: action.filterData as FilterState['filterData'] };
      return { ...state, filterData: { ...state.filterData, [action.id]: action.filterData } };
    default:
      return state;
  }
}

function projectReducer(state: ProjectSliceState = initialProject, action: AppAction): ProjectSliceState {
  switch (action.type) {
    case 'SETPROJECT':
      // Setting the name already held still makes a new slice, and with it a new root.
      return { ...state, project: action.project };
    default:
      return state;
  }
}

/**
 * The state is undefined on the first call, so each slice reducer receives undefined and falls
 * back to its initial value.
 */
export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  const next: RootState = {
    Connection: connectionReducer(state?.Connection, action),
    WdspSchematic: wdspSchematicReducer(state?.WdspSchematic, action),
    Filter: filterReducer(state?.Filter, action),
    Project: projectReducer(state?.Project, action),
  };
  // Keep the root record too when nothing changed, so bound components are not drawn again.
  if (
    state &&
    next.Connection === state.Connection &&
    next.WdspSchematic === state.WdspSchematic &&
    next.Filter === state.Filter &&
    next.Project === state.Project
  ) {
    return state;
  }
  return next;
}

export type AppStore = Store<RootState, AppAction>;

export function createAppStore(): AppStore {
  return legacy_createStore(rootReducer);
}

/**
 * Returns a new object on each call, so a caller that wants to skip unchanged results must compare
 * the fields, not the reference.
 */
export function mapConnectionState(state: RootState): Pick<ConnectionState, 'connected' | 'device' | 'visible'> {
  const { connected, device, visible } = state.Connection;
  return { connected, device, visible };
}
