/*
 * Checks the WDSP and EQ assemblers word by word, first by direct calls and then through a running
 * test service. One sample program, with known records at fixed places, feeds most of the WDSP
 * checks; expected words are built from shifts, so opcode, operand and parameter fields can be
 * read off. Refusals are tested by a part of their message. The HTTP group posts the same kind of
 * input and compares the answer with a direct call, so it covers transport and validation rather
 * than the encoding again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assembleEq } from './eqAssembler.js';
import { fromFixedWord, parseFormat, toFixedWord } from './fixedPoint.js';
import { startTestBackend, type TestBackend } from './testing.js';
import { assembleWdsp, type WdspRecord } from './wdspAssembler.js';

const halt: WdspRecord = { inst: 'halt', params: {} };

/**
 * `extra` is spread last, so it can replace a default, as the limiter does with its detector `c`.
 * Some keys name their format and others, such as atk_step, are bare, so both ways of choosing a
 * format are used.
 */
const dynamics = (inst: 'exp' | 'lim', extra: Record<string, unknown> = {}): WdspRecord => ({
  inst,
  params: {
    y: 'acc_1',
    c: 'acc_1',
    'max_gain(U4.15)': 2,
    'min_gain(U4.15)': 0.5,
    atk_step: 1.12202,
    dec_step: 0.0001,
    'threshold(U2.23)': 1,
    ext_trig: 'MP 7 high',
    zero_cross: 1,
    detect_type: 'rms',
    atk_type: 'exp',
    dec_type: 'lin',
    x: 'data_2',
    ...extra,
  },
});

/**
 * Coefficients are texts of 15 decimals here, so the record also tests that numeric texts are
 * converted.
 */
const biquad: WdspRecord = {
  inst: 'biq19',
  params: {
    y: 'acc_0',
    'b0(S5.27)': '1.000000000000000',
    'b1(S5.27)': '-1.900000000000000',
    'b2(S5.27)': '0.950000000000000',
    'a1(S5.27)': '-1.900000000000000',
    'a2(S5.27)': '0.950000000000000',
    x: 'sai0_15',
  },
};

// Every instruction kind, as the schematic compiler writes it.
const program: WdspRecord[] = [
  { inst: 'vol', params: { y: 'acc_0', gain: 0, step_type: 'lin', step: 0.01, zero_cross: 0, x: 'adc 0' } },
  { inst: 'mov', params: { y: 'out_0', x: 'acc_0' } },
  { inst: 'mix', params: { y: 'acc_0', 'c0(S5.23)': 1, 'c1(S5.23)': -0.5, 'c2(S5.23)': 0, 'c3(S5.23)': 0, x0: 'adc 0', x1: 'data_0', x2: 0, x3: 'mac engine' } },
  biquad,
  dynamics('exp'),
  dynamics('lim', { c: 'dmic 3' }),
  { inst: 'clip', params: { y: 'acc_2', 'a(S5.23)': 1, x: 'acc_2' } },
  { inst: 'shift', params: { y: 'acc_2', n: -3, x: 'acc_2' } },
  { inst: 'mread', params: { y: 'acc_3', sel: 'P2BB', addr: 17 } },
  { inst: 'mwrite', params: { x: 1, sel: 'S0', addr: 0 } },
  { inst: 'xor', params: { y: 'data_5', x0: 'tdsp_3', x1: 'int_7' } },
  { inst: 'abs', params: { y: 'data_6', x: 'asrc_1' } },
  halt,
  halt,
];

describe('WDSP assembly', () => {
  it('gives one program word per record and five pages of one word per record', () => {
    const { programData, paramData } = assembleWdsp(program);
    expect(programData).toHaveLength(program.length);
    expect(paramData).toHaveLength(5);
    for (const page of paramData) expect(page).toHaveLength(program.length);
    // JavaScript's bit operators give signed results, so a word with bit 31 set turns negative
    // unless it is made unsigned. The -0.5 in the mix record has to appear as 4290772992, not as
    // -4194304.
    for (const w of [...programData, ...paramData.flat()]) expect(Number.isInteger(w) && w >= 0 && w < 2 ** 32).toBe(true);
  });

  // Record numbers are places in `program`: 4 is the expander, 5 the limiter, 7 shift, 8 mread, 9
  // mwrite. A record inserted before these moves the numbers below.
  it('encodes opcodes, operands and values as documented', () => {
    const { programData, paramData } = assembleWdsp(program);
    const page = (k: number, i: number) => paramData[k][i];
    // vol acc_0 <- adc 0
    expect(programData[0]).toBe(((20 << 26) | (1 << 19) | (40 << 12)) >>> 0);
    // The step 0.01 in U1.15 is 0.01 * 32768 = 327.68, rounded to 328.
    expect([page(0, 0), page(1, 0), page(2, 0), page(3, 0), page(4, 0)]).toEqual([0, 328, 0, 0, 0]);
    // mov out_0 <- acc_0
    expect(programData[1]).toBe((1 << 26) | (24 << 19) | (1 << 12));
    // mix: x2 and x3 ride in page 4
    expect(programData[2]).toBe(((18 << 26) | (1 << 19) | (40 << 12) | (8 << 5)) >>> 0);
    // The constant 0 for x2 leaves bits 6-0 clear, and "mac engine" has code 51, which sits in
    // bits 14-8 for x3.
    expect([page(0, 2), page(1, 2), page(4, 2)]).toEqual([1 << 23, (-(1 << 22)) >>> 0, 51 << 8]);
    // biquad coefficients from their 15-decimal texts, S5.27
    expect([0, 1, 2, 3, 4].map((k) => page(k, 3))).toEqual([
      1 << 27,
      Math.round(-1.9 * 2 ** 27) >>> 0,
      Math.round(0.95 * 2 ** 27),
      Math.round(-1.9 * 2 ** 27) >>> 0,
      Math.round(0.95 * 2 ** 27),
    ]);
    expect(programData[3]).toBe(((13 << 26) | (1 << 19) | (95 << 12)) >>> 0);
    // expander: detector is its own register; flags and trigger index packed
    expect(programData[4]).toBe(((11 << 26) | (2 << 19) | (10 << 12) | (2 << 5)) >>> 0);
    // A max_gain of 2 in U4.15 is 2 << 15; "MP 7 high" has index 4, placed from bit 24 up.
    expect(page(0, 4)).toBe(((2 << 15) | (4 << 24)) >>> 0);
    expect(page(2, 4)).toBe(Math.round(1.12202 * 2 ** 23));
    // Threshold 1 in U2.23 is bit 23, then come zero_cross, rms and the exp attack. The lin decay
    // leaves bit 28 clear, so the word is 0x0E800000.
    expect(page(4, 4)).toBe(((1 << 23) | (1 << 25) | (1 << 26) | (1 << 27)) >>> 0);
    // limiter with an external detector
    expect((programData[5] >>> 5) & 0x7f).toBe(46);
    // shift keeps the sign of n; mread and mwrite
    expect(page(0, 7)).toBe(-3 >>> 0);
    expect([page(0, 8), page(1, 8)]).toEqual([17, 11]);
    // A number as `x` is stored on page 0 in S5.23, so the program word checked next holds the
    // opcode alone, with source A zero.
    expect([page(0, 9), page(1, 9), page(2, 9)]).toEqual([1 << 23, 0, 0]);
    expect(programData[9]).toBe(17 << 26);
    expect(programData.slice(-2)).toEqual([0, 0]);
  });

  // No word may depend on a record's place or neighbours. The single lists also show that a
  // program without a closing halt is accepted.
  it('assembles one record to the words it has at any place of a longer list', () => {
    const whole = assembleWdsp(program);
    program.forEach((record, i) => {
      const one = assembleWdsp([record]);
      expect(one.programData).toEqual([whole.programData[i]]);
      expect(one.paramData.map((p) => p[0])).toEqual(whole.paramData.map((p) => p[i]));
    });
  });

  it('accepts the values a safe-load writes: booleans, numbers for texts, the largest list', () => {
    const sl = assembleWdsp([{ inst: 'vol', params: { y: 'acc_0', gain: '0', step_type: 'exp', step: '0.01', zero_cross: true, x: 'adc 0' } }]);
    expect(sl.paramData.map((p) => p[0])).toEqual([0, 328, 1, 1, 0]);
    const largest = [...Array(96).fill(program[1]), halt];
    expect(assembleWdsp(largest).programData).toHaveLength(97);
    // An empty list still gives five pages, each empty.
    expect(assembleWdsp([])).toEqual({ programData: [], paramData: [[], [], [], [], []] });
  });

  it('saturates values outside their format', () => {
    const { paramData } = assembleWdsp([{ inst: 'clip', params: { y: 'acc_0', 'a(S5.23)': 100, x: 'acc_0' } }]);
    // S5.23 has 28 bits, so its largest value is 2^27 - 1 even though the word has 32.
    expect(paramData[0][0]).toBe((1 << 27) - 1);
  });

  it.each([
    ['an unknown instruction', [{ inst: 'fft', params: {} }], 'record 0 ("fft"): unknown instruction'],
    ['a record without params', [{ inst: 'mov' }], '"params" must be an object'],
    ['a missing input', [{ inst: 'mov', params: { y: 'acc_0' } }], 'missing input "x"'],
    ['a missing parameter', [{ inst: 'clip', params: { y: 'acc_0', x: 'acc_0' } }], 'missing parameter "a"'],
    ['an unexpected parameter', [{ inst: 'abs', params: { y: 'acc_0', x: 'acc_0', gain: 1 } }], 'unexpected parameter "gain"'],
    ['an unknown register', [{ inst: 'mov', params: { y: 'acc_9', x: 'acc_0' } }], '"y" names no register or source: "acc_9"'],
    ['an output as a vol destination', [{ inst: 'vol', params: { y: 'out_1', gain: 0, step_type: 'lin', step: 0, zero_cross: 0, x: 'acc_0' } }], 'must be a register'],
    ['a NaN coefficient', [{ ...biquad, params: { ...biquad.params, 'b0(S5.27)': 'NaN' } }], '"b0(S5.27)" must be a finite number'],
    ['a value beyond the range of numbers', [{ inst: 'clip', params: { y: 'acc_0', 'a(S5.23)': Infinity, x: 'acc_0' } }], '"a(S5.23)" must be a finite number, got Infinity'],
    ['an impossible format', [{ inst: 'clip', params: { y: 'acc_0', 'a(S30.30)': 1, x: 'acc_0' } }], 'does not fit a 32-bit word'],
    ['an unknown choice', [{ inst: 'mread', params: { y: 'acc_0', sel: 'S9', addr: 0 } }], '"sel" must be one of'],
    ['an address out of range', [{ inst: 'mread', params: { y: 'acc_0', sel: 'S0', addr: 64 } }], 'integer from 0 to 63'],
    ['a list over 97 records', Array(98).fill(halt), '98 records exceed the largest program of 97 records'],
    ['a body that is no list', { inst: 'halt' }, 'must be a list'],
  ])('refuses %s', (_name, records, message) => {
    // `toThrow` with a text looks for it anywhere in the message, so each case gives only the
    // telling part.
    expect(() => assembleWdsp(records)).toThrow(message);
  });
});

describe('EQ assembly', () => {
  it('assembles six program words per filter and an end word, five S5.27 words per filter', () => {
    const { programData, paramData } = assembleEq(2, [
      [1, 0, 0, 0, 0],
      [0.5, -1, 0.25, -1.5, 0.75],
    ]);
    expect(programData).toHaveLength(13);
    // filter 1: MAC words for b0..a2 at parameter words 5..9, then its STATE word
    expect(programData.slice(6, 12)).toEqual([0x10100005, 0x10110006, 0x10120007, 0x10130008, 0x10140009, 0x20100000]);
    expect(programData[12]).toBe(0xf0000000);
    // In S5.27 one is 1 << 27, so 0.5 is 1 << 26, 0.25 is 1 << 25, and -1.5 is -3 * 2^26 taken
    // modulo 2^32.
    expect(paramData).toEqual([1 << 27, 0, 0, 0, 0, 1 << 26, (-(1 << 27)) >>> 0, 1 << 25, (-3 * (1 << 26)) >>> 0, 3 * (1 << 25)]);
  });

  it('uses cntBiq filters: extra rows are left out, missing rows pass through; large values saturate', () => {
    const rows = [[2, 0, 0, 0, 0], [3, 0, 0, 0, 0]];
    expect(assembleEq(1, rows).paramData).toEqual([1 << 28, 0, 0, 0, 0]);
    expect(assembleEq(3, rows).paramData.slice(10)).toEqual([1 << 27, 0, 0, 0, 0]);
    // S5.27 fills all 32 bits, so saturation ends at the limits of a signed 32-bit word.
    expect(assembleEq(1, [[100, -100, 0, 0, 0]]).paramData.slice(0, 2)).toEqual([0x7fffffff, 0x80000000]);
    expect(assembleEq(0, [])).toEqual({ programData: [0xf0000000], paramData: [] });
  });

  // JSON writes NaN as null, so a NaN coefficient arrives in this form.
  it.each([
    ['a null (NaN) coefficient', 1, [[1, null, 0, 0, 0]], 'row 0, coefficient 1: null is not a finite number'],
    ['a short row', 1, [[1, 0, 0, 0]], 'row 0 must be a list of five coefficients'],
    ['too many filters', 25, [], 'cntBiq must be an integer from 0 to 24'],
  ])('refuses %s', (_name, cnt, rows, message) => {
    expect(() => assembleEq(cnt, rows)).toThrow(message);
  });

  it('round-trips fixed-point words', () => {
    const f = parseFormat('S5.27');
    // Rounding is off by at most 2^-28, about 3.7e-9, well within the 5e-8 that seven digits
    // allow. The values stay inside [-16, 16), since saturated ones would not come back.
    for (const v of [0, 1, -1, 0.123456789, -15.99, 15.99]) expect(fromFixedWord(toFixedWord(v, f), f)).toBeCloseTo(v, 7);
  });
});

describe('assembly over HTTP, with no board open', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Every answer is read as JSON, so this helper suits only operations that send a body.
  const post = async (path: string, body: unknown) => {
    const r = await fetch(backend.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    return { status: r.status, body: (await r.json()) as { message?: string } & Record<string, unknown> };
  };

  it('answers the same words as the assembler, deterministically', async () => {
    const a = await post('/target/wdsp/assembly', program);
    expect(a).toEqual({ status: 200, body: assembleWdsp(program) });
    expect((await post('/target/wdsp/assembly', program)).body).toEqual(a.body);
    const e = await post('/target/eq/assembly/2', [[1, 0, 0, 0, 0], [0.5, -1, 0.25, -1.5, 0.75]]);
    expect(e.body).toEqual(assembleEq(2, [[1, 0, 0, 0, 0], [0.5, -1, 0.25, -1.5, 0.75]]));
  });

  // The first two messages are the assembler's own. The other three name a place in the request,
  // such as body/0/2 for row 0, coefficient 2, and come from validation ahead of it; a direct call
  // words a null coefficient differently.
  it.each([
    ['/target/wdsp/assembly', [{ inst: 'nop', params: {} }], 'unknown instruction'],
    ['/target/wdsp/assembly', Array(98).fill(halt), 'exceed the largest program'],
    ['/target/eq/assembly/abc', [], 'params/cntBiq must match pattern'],
    ['/target/eq/assembly/1', [[1, 0, null, 0, 0]], 'body/0/2 must be number'],
    ['/target/eq/assembly/1', [[1, 0, 0]], 'body/0 must NOT have fewer than 5 items'],
  ])('POST %s is 400 with a clear message', async (path, body, message) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(message);
  });
});
