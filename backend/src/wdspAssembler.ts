// Assembler of WDSP instruction records into one program word per record and five pages of parameter words.
//
// Program word, bit 31 first:
//   31..26 opcode | 25..19 destination operand | 18..12 source A | 11..5 source B | 4..0 zero
// Every value a safe-load may change lives in the parameter words (a safe-load replaces only those).
// Word i of page k is the page-k parameter word of record i, so a list of one record gives its words at index 0.
import { FormatError, parseFormat, toFixedWord, type FixedFormat } from './fixedPoint.js';

/**
 * This bounds the length of the list in assembleWdsp: 97 records pass and 98 are refused before
 * the first one is assembled.
 */
export const MAX_WDSP_RECORDS = 97; // 96 instructions and a halt, the largest core
/**
 * The five-element page lists in assembleRecord and assembleWdsp are written out by hand, so a
 * change here needs both of them changed too.
 */
export const PARAM_PAGES = 5;

/**
 * Refusals of bad input end up as this type. A FormatError met while packing a record is rewritten
 * into one, so a caller can tell bad input from other failures by this class alone.
 */
export class AssemblyError extends Error {}

export interface WdspRecord {
  inst: string;
  params: Record<string, unknown>;
}

/**
 * The page comes first and the record second: paramData[4][2] is the page-4 word of the third
 * record. An empty list of records gives an empty programData and five empty pages.
 */
export interface WdspAssembly {
  programData: number[];
  paramData: number[][];
}

// ---- operands (7-bit codes) ----

const OPERANDS = new Map<string, number>();
OPERANDS.set('0', 0); // constant zero: an input port without a link
// Accumulators take codes 1 to 4 and data registers 8 to 23. Codes 5 to 7 have no name, so
// operandOf cannot return them.
for (let i = 0; i < 4; i++) OPERANDS.set(`acc_${i}`, 1 + i);
for (let i = 0; i < 16; i++) OPERANDS.set(`data_${i}`, 8 + i);
const OUT_BASE = 24;
for (let i = 0; i < 16; i++) OPERANDS.set(`out_${i}`, OUT_BASE + i);
/**
 * Names must be lower case here because operandOf lowers the text before its lookup. The ranges
 * must neither overlap nor pass 127, the largest 7-bit code; the last one, sai1_15, is 96 + 15 =
 * 111.
 */
const SOURCES: [string, number, number][] = [
  // prefix, count, first code
  ['adc ', 3, 40],
  ['dmic ', 8, 43],
  ['asrc_', 4, 52],
  ['int_', 8, 56],
  ['tdsp_', 16, 64],
  ['sai0_', 16, 80],
  ['sai1_', 16, 96],
];
for (const [prefix, count, first] of SOURCES) for (let i = 0; i < count; i++) OPERANDS.set(`${prefix}${i}`, first + i);
// Code 51 fills the gap between "dmic 7" (43 + 7 = 50) and "asrc_0" (52).
OPERANDS.set('mac engine', 51);

/** The operand table, for the service's documentation. */
export function operandTable(): Record<string, number> {
  return Object.fromEntries(OPERANDS);
}

/**
 * The range spans the unnamed codes 5 to 7, which does no harm as no operand name leads to them.
 * Code 0 lies outside, so the constant zero is refused as a destination.
 */
function isRegister(code: number): boolean {
  return code >= 1 && code <= 23;
}
function isOutput(code: number): boolean {
  return code >= OUT_BASE && code < OUT_BASE + 16;
}

// ---- instruction set ----

type Kind =
  | 'none' // no parameters
  | 'shift'
  | 'clip'
  | 'mix'
  | 'vol'
  | 'dyn'
  | 'biq'
  | 'mread'
  | 'mwrite';

/**
 * The kind selects both the accepted parameters (KIND_PARAMS) and the packing branch in
 * assembleRecord, so instructions of one kind, such as the three biquads, differ only in their
 * opcode.
 */
interface InstSpec {
  opcode: number;
  kind: Kind;
  /** Input keys, in source order. */
  inputs: string[];
  /**
   * With "none", a "y" key is not taken as a destination and is refused as an unexpected
   * parameter.
   */
  dest: 'reg' | 'reg-or-out' | 'none';
}

/**
 * Instruction names are matched exactly, unlike operand names, which ignore case. The "x" of
 * mwrite is not listed as an input because it may also be a constant, so it is handled as a
 * parameter.
 */
export const INSTRUCTIONS: Record<string, InstSpec> = {
  halt: { opcode: 0, kind: 'none', inputs: [], dest: 'none' },
  mov: { opcode: 1, kind: 'none', inputs: ['x'], dest: 'reg-or-out' },
  shift: { opcode: 2, kind: 'shift', inputs: ['x'], dest: 'reg' },
  abs: { opcode: 3, kind: 'none', inputs: ['x'], dest: 'reg' },
  inv: { opcode: 4, kind: 'none', inputs: ['x'], dest: 'reg' },
  mul: { opcode: 5, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  max: { opcode: 6, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  min: { opcode: 7, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  and: { opcode: 8, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  or: { opcode: 9, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  xor: { opcode: 10, kind: 'none', inputs: ['x0', 'x1'], dest: 'reg' },
  exp: { opcode: 11, kind: 'dyn', inputs: ['x'], dest: 'reg' },
  lim: { opcode: 12, kind: 'dyn', inputs: ['x'], dest: 'reg' },
  biq19: { opcode: 13, kind: 'biq', inputs: ['x'], dest: 'reg' },
  biq27: { opcode: 14, kind: 'biq', inputs: ['x'], dest: 'reg' },
  biq54: { opcode: 15, kind: 'biq', inputs: ['x'], dest: 'reg' },
  mread: { opcode: 16, kind: 'mread', inputs: [], dest: 'reg' },
  mwrite: { opcode: 17, kind: 'mwrite', inputs: [], dest: 'none' },
  mix: { opcode: 18, kind: 'mix', inputs: ['x0', 'x1', 'x2', 'x3'], dest: 'reg' },
  clip: { opcode: 19, kind: 'clip', inputs: ['x'], dest: 'reg' },
  vol: { opcode: 20, kind: 'vol', inputs: ['x'], dest: 'reg' },
};

/** Parameters of each kind: name and the format used when the record's key carries none. */
const KIND_PARAMS: Record<Kind, [string, string | null][]> = {
  none: [],
  shift: [['n', null]],
  clip: [['a', 'S5.23']],
  mix: [
    ['c0', 'S5.23'],
    ['c1', 'S5.23'],
    ['c2', 'S5.23'],
    ['c3', 'S5.23'],
  ],
  vol: [
    ['gain', 'U4.15'],
    ['step_type', null],
    ['step', 'U1.15'],
    ['zero_cross', null],
  ],
  dyn: [
    ['c', null],
    ['max_gain', 'U4.15'],
    ['min_gain', 'U4.15'],
    ['atk_step', 'U1.23'],
    ['dec_step', 'U2.22'],
    ['threshold', 'U2.23'],
    ['ext_trig', null],
    ['zero_cross', null],
    ['detect_type', null],
    ['atk_type', null],
    ['dec_type', null],
  ],
  biq: [
    ['b0', 'S5.27'],
    ['b1', 'S5.27'],
    ['b2', 'S5.27'],
    ['a1', 'S5.27'],
    ['a2', 'S5.27'],
  ],
  mread: [
    ['sel', null],
    ['addr', null],
  ],
  mwrite: [
    ['x', 'S5.23'],
    ['sel', null],
    ['addr', null],
  ],
};

/**
 * The position in this list is the number stored in the parameter word, so the order is part of
 * the encoding: "S0" gives 0, "P0BA" 4 and "P4" 23.
 */
export const MEMORY_SELECTS = [
  'S0', 'S1', 'S2', 'S3',
  'P0BA', 'P1BA', 'P2BA', 'P3BA', 'P4BA',
  'P0BB', 'P1BB', 'P2BB', 'P3BB', 'P4BB',
  'P0BC', 'P1BC', 'P2BC', 'P3BC', 'P4BC',
  'P0', 'P1', 'P2', 'P3', 'P4',
];

/**
 * The position is the code placed from bit 24 up in page 0 of a dyn record. "Disabled" must stay
 * first to give 0; "MP 7 high" gives 4, and the last entry gives 21, which needs five bits.
 */
export const EXT_TRIGGERS = [
  'Disabled',
  'MP 0 high', 'MP 1 high', 'MP 2 high', 'MP 7 high', 'MP 8 high', 'MP 9 high', 'MP 10 high',
  'MP 19 high', 'MP 20 high', 'MP 22 high', 'MP 23 high', 'MP 24 high', 'MP 25 high',
  'REG_COND 0 high', 'REG_COND 1 high', 'REG_COND 2 high', 'REG_COND 3 high',
  'REG_COND 4 high', 'REG_COND 5 high', 'REG_COND 6 high', 'REG_COND 7 high',
];

// ---- helpers ----

interface ParsedParam {
  /**
   * Null when the key named no format; fixed() then uses the fallback its caller passes.
   */
  format: FixedFormat | null;
  value: unknown;
  /**
   * The key as it was sent, format included, so that messages quote what the sender wrote.
   */
  key: string;
}

class RecordContext {
  constructor(
    readonly index: number,
    readonly inst: string,
  ) {}

  /**
   * The return type never lets the compiler narrow types after a failed check, which is why
   * callers go on without a return or a cast.
   */
  fail(text: string): never {
    throw new AssemblyError(`record ${this.index} ("${this.inst}"): ${text}`);
  }
}

/**
 * "a(S5.23)" splits into name "a" and format "S5.23". A key with unbalanced brackets does not
 * match and stays whole, so it is later refused as an unexpected parameter.
 */
function splitKey(key: string): { name: string; format: string | null } {
  const m = /^([^()]+)\(([^()]*)\)$/.exec(key);
  if (m) return { name: m[1], format: m[2] };
  return { name: key, format: null };
}

/** A value as the message shows it; JSON would print Infinity (from 1e400) as null. */
function shown(value: unknown): string {
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

function numberOf(ctx: RecordContext, p: ParsedParam): number {
  let v = p.value;
  if (typeof v === 'boolean') v = v ? 1 : 0;
  // Blank text is left as a string and so refused below; Number('') would turn it into a valid 0.
  if (typeof v === 'string' && v.trim() !== '') v = Number(v.trim());
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    ctx.fail(`"${p.key}" must be a finite number, got ${shown(p.value)}`);
  }
  return v;
}

/**
 * A format in the record's key wins over the fallback. A FormatError thrown from here is caught in
 * assembleRecord, which adds the record's number and instruction.
 */
function fixed(ctx: RecordContext, p: ParsedParam, fallback: string): number {
  const value = numberOf(ctx, p);
  return toFixedWord(value, p.format ?? parseFormat(fallback));
}

function flag(ctx: RecordContext, p: ParsedParam): number {
  const v = numberOf(ctx, p);
  if (v !== 0 && v !== 1) ctx.fail(`"${p.key}" must be 0, 1, true or false, got ${shown(p.value)}`);
  return v;
}

/**
 * Returns the position of the matching text, ignoring case and outer spaces, so the order of the
 * options is the encoding. A number is refused even if it would be a valid position.
 */
function choice(ctx: RecordContext, p: ParsedParam, options: string[]): number {
  if (typeof p.value !== 'string') ctx.fail(`"${p.key}" must be one of ${options.map((o) => `"${o}"`).join(', ')}`);
  const wanted = p.value.trim().toLowerCase();
  const i = options.findIndex((o) => o.toLowerCase() === wanted);
  if (i < 0) ctx.fail(`"${p.key}" must be one of ${options.map((o) => `"${o}"`).join(', ')}, got "${p.value}"`);
  return i;
}

function integerIn(ctx: RecordContext, p: ParsedParam, lo: number, hi: number): number {
  const v = numberOf(ctx, p);
  if (!Number.isInteger(v) || v < lo || v > hi) ctx.fail(`"${p.key}" must be an integer from ${lo} to ${hi}, got ${shown(p.value)}`);
  return v;
}

/**
 * Only zero is accepted as a number; everything else must be a name in the table. For example "
 * Data_3 " is trimmed and lowered to "data_3", code 8 + 3 = 11.
 */
function operandOf(ctx: RecordContext, key: string, value: unknown): number {
  if (value === 0 || value === '0') return 0;
  if (typeof value !== 'string') ctx.fail(`"${key}" must be a register or source name, or 0; got ${shown(value)}`);
  const code = OPERANDS.get(value.trim().toLowerCase());
  if (code === undefined) ctx.fail(`"${key}" names no register or source: "${value}"`);
  return code;
}

// ---- assembly ----

function assembleRecord(record: unknown, index: number): { program: number; pages: number[] } {
  // typeof gives "object" for null and for arrays too, so both need a test of their own.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new AssemblyError(`record ${index} must be an object with "inst" and "params"`);
  }
  const { inst, params } = record as { inst?: unknown; params?: unknown };
  if (typeof inst !== 'string') throw new AssemblyError(`record ${index}: "inst" must be a text`);
  // The explicit type is needed: the compiler treats a call to fail() as the end of a path only
  // when the variable's type is declared.
  const ctx: RecordContext = new RecordContext(index, inst);
  // The own-property test keeps inherited names such as "constructor" from being found as
  // instructions.
  const spec = Object.prototype.hasOwnProperty.call(INSTRUCTIONS, inst) ? INSTRUCTIONS[inst] : undefined;
  if (!spec) ctx.fail(`unknown instruction; known are ${Object.keys(INSTRUCTIONS).join(', ')}`);
  if (params === null || typeof params !== 'object' || Array.isArray(params)) ctx.fail('"params" must be an object');

  // Sort the keys into destination, inputs and named parameters.
  const expected = new Map(KIND_PARAMS[spec.kind].map(([name, fmt]) => [name, fmt]));
  // Keyed by the bare name, so "a" and "a(S5.23)" in one record count as the same parameter and
  // the second is refused.
  const named = new Map<string, ParsedParam>();
  const inputs = new Map<string, unknown>();
  let dest: unknown = undefined;
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (key === 'y' && spec.dest !== 'none') {
      dest = value;
      continue;
    }
    // Inputs must match the whole key. One with a format, such as "x(S5.23)" on mov, falls through
    // to the parameter check and is refused there.
    if (spec.inputs.includes(key)) {
      inputs.set(key, value);
      continue;
    }
    const { name, format } = splitKey(key);
    if (!expected.has(name)) ctx.fail(`unexpected parameter "${key}"`);
    if (named.has(name)) ctx.fail(`parameter "${name}" given twice`);
    let parsed: FixedFormat | null = null;
    if (format !== null) {
      try {
        parsed = parseFormat(format);
      } catch (e) {
        ctx.fail(`"${key}": ${(e as Error).message}`);
      }
    }
    named.set(name, { format: parsed, value, key });
  }
  // Each parameter of the kind is required; KIND_PARAMS supplies default formats, not default
  // values.
  for (const name of expected.keys()) if (!named.has(name)) ctx.fail(`missing parameter "${name}"`);
  for (const key of spec.inputs) if (!inputs.has(key)) ctx.fail(`missing input "${key}"`);

  let destCode = 0;
  if (spec.dest !== 'none') {
    if (dest === undefined) ctx.fail('missing destination "y"');
    destCode = operandOf(ctx, 'y', dest);
    const ok = isRegister(destCode) || (spec.dest === 'reg-or-out' && isOutput(destCode));
    if (!ok) ctx.fail(`destination "y" must be ${spec.dest === 'reg' ? 'a register' : 'a register or an output'}, got "${String(dest)}"`);
  }
  const sources = spec.inputs.map((key) => {
    const code = operandOf(ctx, key, inputs.get(key));
    if (isOutput(code)) ctx.fail(`input "${key}" cannot read an output`);
    return code;
  });

  const pages = [0, 0, 0, 0, 0];
  // Missing sources become code 0, the constant zero. An instruction with more than two inputs has
  // to put the others in a parameter page.
  let srcA = sources[0] ?? 0;
  let srcB = sources[1] ?? 0;
  const p = (name: string): ParsedParam => named.get(name)!;
  try {
    switch (spec.kind) {
      case 'none':
        break;
      case 'shift':
        // The shift to unsigned stores a negative count as its 32-bit two's complement: -1 becomes
        // 0xFFFFFFFF.
        pages[0] = integerIn(ctx, p('n'), -32, 32) >>> 0;
        break;
      case 'clip':
        pages[0] = fixed(ctx, p('a'), 'S5.23');
        break;
      case 'mix':
        // The four coefficients fill pages 0 to 3, which leaves page 4 for the remaining two
        // inputs: x2 = data_0 (8) and x3 = acc_0 (1) give 8 | 1 << 8 = 264.
        for (let k = 0; k < 4; k++) pages[k] = fixed(ctx, p(`c${k}`), 'S5.23');
        // The third and fourth inputs have no room in the program word.
        pages[4] = (sources[2] | (sources[3] << 8)) >>> 0;
        break;
      case 'vol':
        pages[0] = fixed(ctx, p('gain'), 'U4.15');
        pages[1] = fixed(ctx, p('step'), 'U1.15');
        pages[2] = choice(ctx, p('step_type'), ['lin', 'exp']);
        pages[3] = flag(ctx, p('zero_cross'));
        break;
      case 'dyn': {
        const c = p('c').value;
        // The detector reads the node's own output ("y") or an external input.
        srcB = c === 'y' ? destCode : operandOf(ctx, 'c', c);
        if (isOutput(srcB)) ctx.fail('"c" cannot read an output');
        const extTrig = choice(ctx, p('ext_trig'), EXT_TRIGGERS);
        // The trigger code shares the word with the gain: "MP 7 high" adds 4 << 24 = 0x04000000.
        pages[0] = (fixed(ctx, p('max_gain'), 'U4.15') | (extTrig << 24)) >>> 0;
        pages[1] = fixed(ctx, p('min_gain'), 'U4.15');
        pages[2] = fixed(ctx, p('atk_step'), 'U1.23');
        pages[3] = fixed(ctx, p('dec_step'), 'U2.22');
        const flags =
          (flag(ctx, p('zero_cross')) << 25) |
          (choice(ctx, p('detect_type'), ['peak', 'rms']) << 26) |
          (choice(ctx, p('atk_type'), ['lin', 'exp']) << 27) |
          (choice(ctx, p('dec_type'), ['lin', 'exp']) << 28);
        // The mask keeps bits 0 to 24, so the threshold cannot run into the flags from bit 25 up,
        // whatever format its key names. With zero_cross 1 and "rms" and both types "lin", the
        // flags are 0x06000000.
        pages[4] = ((fixed(ctx, p('threshold'), 'U2.23') & 0x1ffffff) | flags) >>> 0;
        break;
      }
      case 'biq':
        ['b0', 'b1', 'b2', 'a1', 'a2'].forEach((name, k) => {
          pages[k] = fixed(ctx, p(name), 'S5.27');
        });
        break;
      case 'mread':
        pages[0] = integerIn(ctx, p('addr'), 0, 63);
        pages[1] = choice(ctx, p('sel'), MEMORY_SELECTS);
        break;
      case 'mwrite': {
        const x = p('x');
        // A register or source name writes that value; a number writes the constant.
        if (typeof x.value === 'string' && OPERANDS.has(x.value.trim().toLowerCase())) {
          // The constant in page 0 stays 0 on this path. Numeric text such as "0.5" is no operand
          // name and takes the other branch.
          srcA = operandOf(ctx, 'x', x.value);
          if (isOutput(srcA)) ctx.fail('"x" cannot read an output');
        } else {
          pages[0] = fixed(ctx, x, 'S5.23');
        }
        pages[1] = integerIn(ctx, p('addr'), 0, 63);
        pages[2] = choice(ctx, p('sel'), MEMORY_SELECTS);
        break;
      }
    }
  } catch (e) {
    // An AssemblyError from the helpers already names its record, so it is passed on unchanged by
    // the line below.
    if (e instanceof FormatError) ctx.fail(e.message);
    throw e;
  }
  // For mov from data_0 to out_0: 1 << 26 | 24 << 19 | 8 << 12 = 0x04C08000. The final shift keeps
  // the word unsigned even if bit 31 is set.
  const program = ((spec.opcode << 26) | (destCode << 19) | (srcA << 12) | (srcB << 5)) >>> 0;
  return { program, pages };
}

/**
 * Works on all records or none: the first bad record throws and no partial result is returned. The
 * input is unknown because its shape is checked here and in assembleRecord, not by the caller.
 */
export function assembleWdsp(records: unknown): WdspAssembly {
  if (!Array.isArray(records)) throw new AssemblyError('body must be a list of instruction records');
  if (records.length > MAX_WDSP_RECORDS) {
    throw new AssemblyError(`${records.length} records exceed the largest program of ${MAX_WDSP_RECORDS} records`);
  }
  const programData: number[] = [];
  const paramData: number[][] = [[], [], [], [], []];
  records.forEach((record, i) => {
    const { program, pages } = assembleRecord(record, i);
    programData.push(program);
    // A word goes to each page even when the instruction leaves it 0; skipping one would shift
    // later records away from their index.
    for (let k = 0; k < PARAM_PAGES; k++) paramData[k].push(pages[k]);
  });
  return { programData, paramData };
}
