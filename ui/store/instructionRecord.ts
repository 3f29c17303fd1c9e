// One compiled WDSP instruction: the mnemonic and its parameters in write order. The store keeps the
// compiled list, so the type sits here, below the compiler that makes it.
export interface InstructionRecord {
  inst: string;
  params: Record<string, number | boolean | string>;
}
