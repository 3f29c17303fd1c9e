// The project document: its defaults and the rules by which a document is built when a project is
// created, re-configured, saved, opened, upgraded and closed. Documents are never edited in place.
import { DEFAULT_REGISTER_VALUES, type RegisterConfig } from '../device';
import {
  DEFAULT_PROJECT_TYPE,
  getActiveFeatures,
  isDeviceType,
  type DeviceType,
  type FeatureMap,
} from '../device/deviceTable';
import { DEFAULT_SAMPLE_RATE, EQ_BANKS, WDSP_BANKS, defaultEqConfig, type EqBank, type EqConfig, type WdspBank } from '../filters';
import type { AppStore } from '../store';
import { checkProjectDocument } from './documentCheck';
import { type TraceLogEntry } from '../../src/common/reporting';
import type { SerializedSchematic } from '../schematic/model/types';

export const PROJECT_SCHEMA = 2;

export interface ProjectDocument {
  schema: number;
  projectName: string;
  projectType: DeviceType;
  sidebarExpanded: boolean;
  activeFeatures: FeatureMap;
  /** The schematic, or the empty text when there is none. */
  wdspSchematic: SerializedSchematic | '';
  wdspActiveBank: WdspBank;
  wdspActiveSampleRate: number;
  /** Newest first. */
  traceLogData: TraceLogEntry[];
  /** The empty text until a project is created from a device's defaults. */
  registerConfig: RegisterConfig | '';
  registerActivateKey: string;
  eqConfig: EqConfig;
  eqActiveBank: EqBank;
  eqActiveSampleRate: number;
  /** PLL input frequency, MHz. */
  pllInput: number;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The defaults; frozen, so every document made from them is an independent copy. */
export const defaultProjectDocument: Readonly<ProjectDocument> = deepFreeze<ProjectDocument>({
  schema: PROJECT_SCHEMA,
  projectName: 'Untitled',
  projectType: DEFAULT_PROJECT_TYPE,
  sidebarExpanded: true,
  activeFeatures: getActiveFeatures(DEFAULT_PROJECT_TYPE),
  wdspSchematic: '',
  wdspActiveBank: WDSP_BANKS[0],
  wdspActiveSampleRate: DEFAULT_SAMPLE_RATE,
  traceLogData: [],
  registerConfig: '',
  registerActivateKey: '0',
  eqConfig: structuredClone(defaultEqConfig) as EqConfig,
  eqActiveBank: EQ_BANKS[0],
  eqActiveSampleRate: DEFAULT_SAMPLE_RATE,
  pllInput: 12.288,
});

/** A fresh, editable copy of the defaults; also the document of a closed project. */
export function closedProjectDocument(): ProjectDocument {
  return structuredClone(defaultProjectDocument) as ProjectDocument;
}

/** New project of device type T: the defaults with T's features and a copy of T's default register values. */
export function newProjectDocument(type: DeviceType): ProjectDocument {
  const doc = closedProjectDocument();
  return {
    ...doc,
    projectType: type,
    activeFeatures: { ...doc.activeFeatures, ...getActiveFeatures(type) },
    registerConfig: structuredClone(DEFAULT_REGISTER_VALUES[type]) as RegisterConfig,
  };
}

/** The open document moved to device type T; its register configuration stays. */
export function changedSettingsDocument(doc: ProjectDocument, type: DeviceType): ProjectDocument {
  return {
    ...doc,
    projectType: type,
    activeFeatures: { ...doc.activeFeatures, ...getActiveFeatures(type) },
  };
}

/** The document named after the file it was saved to. */
export function namedProjectDocument(doc: ProjectDocument, path: string): ProjectDocument {
  return { ...doc, projectName: fileBaseName(path) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The document of an opened file: the defaults overlaid key by key by the file's, the device's feature map
 * overlaid by the file's own flags. Keys the defaults lack are kept. Throws for data that is not a document,
 * lacks its device type or holds a field of the wrong type, before anything is taken over.
 */
export function openedProjectDocument(data: unknown): ProjectDocument {
  checkProjectDocument(data);
  if (!isRecord(data)) throw new Error('The project file does not hold a project document.');
  const file = structuredClone(data);
  const doc = { ...closedProjectDocument(), ...file } as ProjectDocument;
  if (!isDeviceType(doc.projectType)) {
    throw new Error(`Unknown project type ${JSON.stringify(doc.projectType)} in the project file.`);
  }
  const own = isRecord(file.activeFeatures) ? file.activeFeatures : {};
  doc.activeFeatures = { ...getActiveFeatures(doc.projectType), ...own } as FeatureMap;
  return doc;
}

/** Files of older Tamo versions (numeric schema below the current one) are offered the upgrade. */
export function isUpgradeOffered(data: unknown): boolean {
  return isRecord(data) && typeof data.schema === 'number' && data.schema < PROJECT_SCHEMA && data.projectType === 'Tamo';
}

export function upgradedProjectDocument(doc: ProjectDocument): ProjectDocument {
  return { ...doc, schema: PROJECT_SCHEMA };
}

function isSchematic(value: unknown): value is SerializedSchematic {
  return isRecord(value) && Array.isArray(value.layers);
}

/**
 * The copy that Save and Save As store: the schematic unlocked with every layer marked transformed, and the
 * canvas offsets kept in the store's wdspTemp, which is then cleared. The given document is not changed.
 */
export function savedProjectCopy(doc: ProjectDocument, store: AppStore): ProjectDocument {
  const copy: ProjectDocument = { ...doc };
  const temp = store.getState().WdspSchematic.wdspTemp;
  const hasOffsets = isRecord(temp) && temp.offsetX != null && temp.offsetY != null;
  if (isSchematic(doc.wdspSchematic)) {
    const schematic = structuredClone(doc.wdspSchematic);
    schematic.locked = false;
    schematic.layers = schematic.layers.map((layer) => ({ ...layer, transformed: true }));
    if (hasOffsets) {
      schematic.offsetX = temp.offsetX;
      schematic.offsetY = temp.offsetY;
    }
    copy.wdspSchematic = schematic;
  }
  if (hasOffsets) store.dispatch({ type: 'UPDATEWDSPTEMP', wdspTemp: null });
  return copy;
}

/** The file name of a path without its last extension ("C:\\p\\amp.rev.tamoproj" gives "amp.rev"). */
export function fileBaseName(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
