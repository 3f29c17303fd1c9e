// Records shared by the schematic model, the node classes, the library and the compiler.

export type WdspBankName = 'A' | 'B' | 'C';
export const BANK_NAMES: readonly WdspBankName[] = Object.freeze(['A', 'B', 'C'] as const);

/** A parameter value as nodes hold it: texts, numbers, flags, or lists (enabled ports, used channels). */
export type ParamValue = string | number | boolean | string[] | number[] | null;

/** One value per WDSP bank; a bank without a value is left out. */
export type PerBankValue<V = ParamValue> = { [B in WdspBankName]?: V };

/** A node parameter as the component library defines it, with its values once the node exists. */
export interface ParamDefinition {
  name: string;
  default?: string | boolean;
  min?: string;
  max?: string;
  format?: string;
  options?: string[];
  value?: PerBankValue;
  /** Shift node only: 1 when the shift of that bank is negative. */
  iconId?: PerBankValue<number>;
}

/** Key of a parameter in instructions and safe-load records. */
export function paramKey(param: Pick<ParamDefinition, 'name' | 'format'>): string {
  return param.format ? `${param.name}(${param.format})` : param.name;
}

/** Extra records of a component: Input port rules, logic gates, biquad limits. */
export interface ExtraRecord {
  exclude?: number[];
  portLabel?: Record<string, string>;
  name?: string;
  inst?: string;
  number?: string;
  format?: string;
  [key: string]: unknown;
}

export interface LogicGate {
  name: string;
  inst: string;
}

// ---- Stored form of a schematic (the project document's `wdspSchematic`) ----

/** The keys the framework writes for every model. */
export interface SerializedModel {
  id: string;
  locked?: boolean;
  type: string;
  selected?: boolean;
  extras?: unknown;
}

/** A model with a position on the canvas. */
export interface SerializedPositionModel extends SerializedModel {
  x: number;
  y: number;
}

export interface SerializedPoint extends SerializedPositionModel {
  type: 'point';
}

export interface SerializedPort extends SerializedPositionModel {
  name: string;
  alignment: string;
  parentNode: string;
  links: string[];
  in: boolean;
  label: string;
}

export interface SerializedLink extends SerializedModel {
  extras?: { customized?: boolean; [key: string]: unknown };
  source: string | null;
  sourcePort: string | null;
  target: string | null;
  targetPort: string | null;
  points: SerializedPoint[];
  labels: unknown[];
  width: number;
  color: string;
  curvyness: number;
  selectedColor: string;
}

/** The node's own state, as its options hold it and its record stores it. */
export interface NodeFields {
  name?: string;
  limit?: number | null;
  in?: number;
  out?: number;
  inst?: string;
  alias?: string;
  params?: ParamDefinition[] | null;
  extra?: ExtraRecord[];
  activeBank?: string;
  project?: string;
  sLIndex?: string;
  // Per class.
  bankParams?: Record<string, unknown>;
  bankInsts?: Record<string, string>;
  sampleRate?: number;
  port?: number;
}

export interface SerializedNode extends SerializedPositionModel, NodeFields {
  ports: SerializedPort[];
  portsInOrder?: string[];
  portsOutOrder?: string[];
  logics?: LogicGate[];
}

export interface SerializedLayer extends SerializedModel {
  type: 'diagram-links' | 'diagram-nodes' | string;
  isSvg: boolean;
  transformed: boolean;
  models: Record<string, SerializedNode | SerializedLink>;
}

export interface SerializedSchematic {
  id: string;
  locked?: boolean;
  offsetX: number;
  offsetY: number;
  zoom: number;
  gridSize: number;
  layers: SerializedLayer[];
}

/** Names of the events every node understands. */
export const NODE_EVENTS = Object.freeze({
  BANK_CHANGED: 'BankChanged',
  NODE_ATTRIBUTE_CHANGED: 'NodeAttributeChanged',
  PROJECT_CHANGED: 'ProjectChanged',
  SAFE_LOADING_INDEX_CHANGED: 'SafeLoadingIndexChanged',
  SETTINGS_CHANGED: 'SettingsChanged',
  SAMPLE_RATE_CHANGED: 'SampleRateChanged',
  PORT_LOCKED_CHANGED: 'PortLockedChanged',
} as const);

export type NodeEventName = (typeof NODE_EVENTS)[keyof typeof NODE_EVENTS];
