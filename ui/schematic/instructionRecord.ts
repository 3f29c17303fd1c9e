// One compiled WDSP instruction: the mnemonic and its parameters in write order.
export interface InstructionRecord {
  inst: string;
  params: Record<string, number | boolean | string>;
}
