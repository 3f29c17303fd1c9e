// The application-wide project context: the open document and its life state, the recent list, the
// register search and the page-state bundles that keep page inputs while the user visits other pages.
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { RegisterEntry, WriteAllSequence } from '../device';
import type { WdspApp } from '../schematic/canvas/WdspApp';
import { closedProjectDocument, type ProjectDocument } from './projectDocument';
import type { RecentProjectEntry } from './recentProjects';

export interface SearchOption {
  value?: string;
  label: ReactNode;
}

export interface ProjectFields {
  /** The application's diagram holder, put here by the frame at start. */
  wdspApp: WdspApp | null;
  isProjectModified: boolean;
  isProjectOpen: boolean;
  /** The project dialog works in its New Project mode. */
  isProjectNew: boolean;
  projectPath: string;
  projectState: ProjectDocument;
  recentProjects: RecentProjectEntry[];
  showProjectSettings: boolean;
  showTraceLog: boolean;
  siderBarCollapsed: boolean;
  wdspTreeCollapsed: boolean;
  activeMenu: string;
  registerSearchInputText: string;
  registerSearchData: RegisterEntry[];
  registerSearchOptions: SearchOption[];
  /** The write-all sequence of the project's device, set at new and open. */
  registerWriteAllSequence: WriteAllSequence | '';
}

export interface UploadListEntry {
  uid: string;
  name: string;
}

export interface FlashPageState {
  flashActivateKey: string;
  flashMid: string;
  flashDid: string;
  flashType: string;
  flashFileList: UploadListEntry[] | null;
  flashEraseAddress: string;
  flashEraseType: number;
  flashReadAddress: string;
  flashReadLength: number;
  flashReadResult: string[];
  flashEraseLoading: boolean;
  flashProgramLoading: boolean;
  flashReadLoading: boolean;
  flashShowProgramProgress: boolean;
  flashProgramFailed: boolean;
  flashProgramRemainTime: number;
  flashProgramPercent: number;
  unknownFlashTypeMesg: string;
  unknownFlashTypeDesc: string;
  flashFile: File | null;
}

export interface DebugPageState {
  debugActivateKey: string;
  memoryAddress: string;
  /** Null while the Length box holds no number. */
  memoryLength: number | null;
  memoryValues: string[];
  registerAddress: string;
  registerValue: string;
}

export interface TdspPageState {
  tdspFileList: UploadListEntry[] | null;
  tdspResetAddress: string;
  tdspProgramAddress: string;
  tdspFile: File | null;
}

export type ProjectContextFields = ProjectFields & FlashPageState & DebugPageState & TdspPageState;

/** Changes of some fields, applied together. */
export type ProjectContextPatch = Partial<ProjectContextFields>;

/**
 * One setter per field, "set" and the field name with a capital first letter; a setter replaces the value.
 * `setFields` replaces several at once.
 */
export type ProjectContextSetters = {
  [K in keyof ProjectContextFields as `set${Capitalize<K>}`]: (value: ProjectContextFields[K]) => void;
} & { setFields(patch: ProjectContextPatch): void };

/** The setters over one writer of patches; written out, so the compiler checks each name and its field. */
export function projectContextSetters(write: (patch: ProjectContextPatch) => void): ProjectContextSetters {
  return {
    setWdspApp: (wdspApp) => write({ wdspApp }),
    setIsProjectModified: (isProjectModified) => write({ isProjectModified }),
    setIsProjectOpen: (isProjectOpen) => write({ isProjectOpen }),
    setIsProjectNew: (isProjectNew) => write({ isProjectNew }),
    setProjectPath: (projectPath) => write({ projectPath }),
    setProjectState: (projectState) => write({ projectState }),
    setRecentProjects: (recentProjects) => write({ recentProjects }),
    setShowProjectSettings: (showProjectSettings) => write({ showProjectSettings }),
    setShowTraceLog: (showTraceLog) => write({ showTraceLog }),
    setSiderBarCollapsed: (siderBarCollapsed) => write({ siderBarCollapsed }),
    setWdspTreeCollapsed: (wdspTreeCollapsed) => write({ wdspTreeCollapsed }),
    setActiveMenu: (activeMenu) => write({ activeMenu }),
    setRegisterSearchInputText: (registerSearchInputText) => write({ registerSearchInputText }),
    setRegisterSearchData: (registerSearchData) => write({ registerSearchData }),
    setRegisterSearchOptions: (registerSearchOptions) => write({ registerSearchOptions }),
    setRegisterWriteAllSequence: (registerWriteAllSequence) => write({ registerWriteAllSequence }),
    setFlashActivateKey: (flashActivateKey) => write({ flashActivateKey }),
    setFlashMid: (flashMid) => write({ flashMid }),
    setFlashDid: (flashDid) => write({ flashDid }),
    setFlashType: (flashType) => write({ flashType }),
    setFlashFileList: (flashFileList) => write({ flashFileList }),
    setFlashEraseAddress: (flashEraseAddress) => write({ flashEraseAddress }),
    setFlashEraseType: (flashEraseType) => write({ flashEraseType }),
    setFlashReadAddress: (flashReadAddress) => write({ flashReadAddress }),
    setFlashReadLength: (flashReadLength) => write({ flashReadLength }),
    setFlashReadResult: (flashReadResult) => write({ flashReadResult }),
    setFlashEraseLoading: (flashEraseLoading) => write({ flashEraseLoading }),
    setFlashProgramLoading: (flashProgramLoading) => write({ flashProgramLoading }),
    setFlashReadLoading: (flashReadLoading) => write({ flashReadLoading }),
    setFlashShowProgramProgress: (flashShowProgramProgress) => write({ flashShowProgramProgress }),
    setFlashProgramFailed: (flashProgramFailed) => write({ flashProgramFailed }),
    setFlashProgramRemainTime: (flashProgramRemainTime) => write({ flashProgramRemainTime }),
    setFlashProgramPercent: (flashProgramPercent) => write({ flashProgramPercent }),
    setUnknownFlashTypeMesg: (unknownFlashTypeMesg) => write({ unknownFlashTypeMesg }),
    setUnknownFlashTypeDesc: (unknownFlashTypeDesc) => write({ unknownFlashTypeDesc }),
    setFlashFile: (flashFile) => write({ flashFile }),
    setDebugActivateKey: (debugActivateKey) => write({ debugActivateKey }),
    setMemoryAddress: (memoryAddress) => write({ memoryAddress }),
    setMemoryLength: (memoryLength) => write({ memoryLength }),
    setMemoryValues: (memoryValues) => write({ memoryValues }),
    setRegisterAddress: (registerAddress) => write({ registerAddress }),
    setRegisterValue: (registerValue) => write({ registerValue }),
    setTdspFileList: (tdspFileList) => write({ tdspFileList }),
    setTdspResetAddress: (tdspResetAddress) => write({ tdspResetAddress }),
    setTdspProgramAddress: (tdspProgramAddress) => write({ tdspProgramAddress }),
    setTdspFile: (tdspFile) => write({ tdspFile }),
    setFields: write,
  };
}

export type ProjectContextValue = ProjectContextFields & ProjectContextSetters;

export function initialProjectFields(): ProjectFields {
  return {
    wdspApp: null,
    isProjectModified: false,
    isProjectOpen: false,
    isProjectNew: false,
    projectPath: '',
    projectState: closedProjectDocument(),
    recentProjects: [],
    showProjectSettings: false,
    showTraceLog: true,
    siderBarCollapsed: false,
    wdspTreeCollapsed: false,
    activeMenu: '/',
    registerSearchInputText: '',
    registerSearchData: [],
    registerSearchOptions: [],
    registerWriteAllSequence: '',
  };
}

export function initialFlashPageState(): FlashPageState {
  return {
    flashActivateKey: '0',
    flashMid: 'n/r',
    flashDid: 'n/r',
    flashType: '',
    flashFileList: null,
    flashEraseAddress: '0',
    flashEraseType: 3,
    flashReadAddress: '0',
    flashReadLength: 1,
    flashReadResult: [],
    flashEraseLoading: false,
    flashProgramLoading: false,
    flashReadLoading: false,
    flashShowProgramProgress: false,
    flashProgramFailed: false,
    flashProgramRemainTime: 0,
    flashProgramPercent: 0,
    unknownFlashTypeMesg: '',
    unknownFlashTypeDesc: '',
    flashFile: null,
  };
}

export function initialDebugPageState(): DebugPageState {
  return {
    debugActivateKey: '0',
    memoryAddress: '',
    memoryLength: 1,
    memoryValues: [],
    registerAddress: '',
    registerValue: '',
  };
}

export function initialTdspPageState(): TdspPageState {
  return {
    tdspFileList: null,
    tdspResetAddress: '',
    tdspProgramAddress: '60000000',
    tdspFile: null,
  };
}

/** Start values of the whole record: the project part, then the three page-state bundles. */
export function initialProjectContextFields(): ProjectContextFields {
  return { ...initialProjectFields(), ...initialFlashPageState(), ...initialDebugPageState(), ...initialTdspPageState() };
}

/** For a reader outside the provider: start values (trace log not shown, no TDSP address) and setters that do nothing. */
export const fallbackProjectContext: ProjectContextValue = Object.freeze({
  ...initialProjectContextFields(),
  showTraceLog: false,
  tdspProgramAddress: '',
  ...projectContextSetters(() => undefined),
});

export const ProjectContext = createContext<ProjectContextValue>(fallbackProjectContext);
ProjectContext.displayName = 'ProjectContext';

/** The record behind the provider: read it, and hear of each change, without redrawing on every change. */
export interface ProjectSource {
  get(): ProjectContextValue;
  subscribe(listener: () => void): () => void;
}

/** A source holding the fields; `set` gives the next fields and tells the listeners. */
export function createProjectSource(initial: ProjectContextFields, setters: ProjectContextSetters) {
  let fields = initial;
  let value: ProjectContextValue = { ...fields, ...setters };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: ProjectContextFields) {
      if (next === fields) return;
      fields = next;
      value = { ...next, ...setters };
      for (const listener of [...listeners]) listener();
    },
  };
}

export const ProjectSourceContext = createContext<ProjectSource | null>(null);
ProjectSourceContext.displayName = 'ProjectSource';

const noSubscription = () => () => undefined;

/** The provider's source, or a fixed one over a plain record given through `ProjectContext`. */
function useProjectSource(): ProjectSource {
  const source = useContext(ProjectSourceContext);
  // Under the source provider this record never changes, so reading it draws nothing again.
  const plain = useContext(ProjectContext);
  return useMemo(() => source ?? { get: () => plain, subscribe: noSubscription }, [source, plain]);
}

/**
 * One value picked from the context record; the reader is drawn again only when that value changes
 * (compared with Object.is, so pick a field or a primitive, not a new object).
 */
export function useProjectSelector<T>(select: (ctx: ProjectContextValue) => T): T {
  const source = useProjectSource();
  const pick = () => select(source.get());
  return useSyncExternalStore(source.subscribe, pick, pick);
}

/** The live context record; a reader is drawn again whenever the record changes. */
export function useProjectContext(): ProjectContextValue {
  const source = useProjectSource();
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

/** The setters (stable under the provider) and a reader of the newest record, for handlers; draws nothing again. */
export function useProjectActions(): ProjectContextSetters & { current(): ProjectContextValue } {
  const source = useProjectSource();
  return useMemo(() => ({ ...source.get(), current: source.get }), [source]);
}

/** The fields with the patch applied; the same record when no value changes. */
function patchedFields(prev: ProjectContextFields, patch: ProjectContextPatch): ProjectContextFields {
  const changed = Object.entries(patch).some(([field, value]) => !Object.is(Reflect.get(prev, field), value));
  return changed ? { ...prev, ...patch } : prev;
}

/**
 * The provider's state: every field with its start values and a stable setter. Setters apply in call order,
 * so several set in one handler all take effect; each change gives a new record, which redraws the readers.
 */
export function useProjectContextState(): ProjectContextValue {
  const [fields, setFields] = useState(initialProjectContextFields);
  const setters = useMemo(() => projectContextSetters((patch) => setFields((prev) => patchedFields(prev, patch))), []);
  return useMemo(() => ({ ...fields, ...setters }), [fields, setters]);
}
