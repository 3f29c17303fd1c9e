// Assembler of EQ biquad cascades.
//
// Program: for filter i (0-based) six words, then one END word:
//   five MAC words  (0x1 << 28) | (i << 20) | (k << 16) | (5i + k)   for coefficient k = 0..4 (b0, b1, b2, a1, a2)
//   one STATE word  (0x2 << 28) | (i << 20)                           shifts filter i's delay line
//   END             0xF0000000
// Parameters: five S5.27 words per filter, b0, b1, b2, a1, a2, for H(z) = (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 + a2 z^-2);
// the engine subtracts the a-terms. Values outside [-16, 16) saturate.
// cntBiq decides how many filters the program runs: rows beyond it are not assembled and missing rows are
// unity (pass-through) filters.
import { parseFormat, toFixedWord } from './fixedPoint.js';
import { AssemblyError } from './wdspAssembler.js';

export const MAX_EQ_FILTERS = 24;
export const EQ_COEFFICIENT_FORMAT = 'S5.27';
const FORMAT = parseFormat(EQ_COEFFICIENT_FORMAT);
const UNITY = [1, 0, 0, 0, 0];

export interface EqAssembly {
  programData: number[];
  paramData: number[];
}

export function assembleEq(cntBiq: number, rows: unknown): EqAssembly {
  if (!Number.isInteger(cntBiq) || cntBiq < 0 || cntBiq > MAX_EQ_FILTERS) {
    throw new AssemblyError(`cntBiq must be an integer from 0 to ${MAX_EQ_FILTERS}, got ${cntBiq}`);
  }
  if (!Array.isArray(rows)) throw new AssemblyError('body must be a list of coefficient rows [b0, b1, b2, a1, a2]');
  if (rows.length > MAX_EQ_FILTERS) {
    throw new AssemblyError(`${rows.length} coefficient rows exceed the largest EQ of ${MAX_EQ_FILTERS} filters`);
  }
  rows.forEach((row, i) => {
    if (!Array.isArray(row) || row.length !== 5) {
      throw new AssemblyError(`row ${i} must be a list of five coefficients b0, b1, b2, a1, a2`);
    }
    row.forEach((c, k) => {
      if (typeof c !== 'number' || !Number.isFinite(c)) {
        throw new AssemblyError(`row ${i}, coefficient ${k}: ${JSON.stringify(c)} is not a finite number`);
      }
    });
  });
  const programData: number[] = [];
  const paramData: number[] = [];
  for (let i = 0; i < cntBiq; i++) {
    const row = (rows[i] as number[] | undefined) ?? UNITY;
    for (let k = 0; k < 5; k++) {
      programData.push(((0x1 << 28) | (i << 20) | (k << 16) | (5 * i + k)) >>> 0);
      paramData.push(toFixedWord(row[k], FORMAT));
    }
    programData.push(((0x2 << 28) | (i << 20)) >>> 0);
  }
  programData.push(0xf0000000);
  return { programData, paramData };
}
