export type { InstructionRecord } from '../../store/instructionRecord';
