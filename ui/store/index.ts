export * from './store';
export * from './hooks';
export type { InstructionRecord } from './instructionRecord';
