// What node widgets and their dialogs need from the page around the schematic: the open project's
// bank, rate, device and registers, and the backend's filter fit. The page provides it; a canvas drawn
// without one (tests, a throw-away holder) gets the defaults and no fit.
import { createContext, useContext, type ReactNode } from 'react';
import { DEFAULT_SAMPLE_RATE } from '../../filters/constants';

export interface NodeProjectView {
  projectType: string;
  wdspActiveBank: string;
  wdspActiveSampleRate: number;
  /** group → register → field → value; the empty text before the registers are set. */
  registerConfig: unknown;
}

/** The backend's fit: resolves with the answer body, rejects with the failure. */
export type FilterFit = (body: unknown) => Promise<unknown>;

export interface NodeEnvironment {
  project: NodeProjectView;
  filterGenerator: FilterFit | null;
}

export const DEFAULT_NODE_ENVIRONMENT: NodeEnvironment = {
  project: { projectType: '', wdspActiveBank: 'A', wdspActiveSampleRate: DEFAULT_SAMPLE_RATE, registerConfig: '' },
  filterGenerator: null,
};

const NodeEnvironmentContext = createContext<NodeEnvironment>(DEFAULT_NODE_ENVIRONMENT);

export function NodeEnvironmentProvider({ value, children }: { value: NodeEnvironment; children?: ReactNode }) {
  return <NodeEnvironmentContext.Provider value={value}>{children}</NodeEnvironmentContext.Provider>;
}

export function useNodeEnvironment(): NodeEnvironment {
  return useContext(NodeEnvironmentContext);
}
