// Fixed texts of the generated C files. Firmware projects include these files as they are, so every
// byte outside the PLACEHOLDER words is part of the format. Each text ends with a line feed.

export type CodecTemplateType = 'Tamo' | 'Tamo-Lite';

/**
 * Joins with line feeds and adds the closing one. Declared first because the templates below are
 * built while the module loads, and a const cannot be used before its declaration has run.
 */
const text = (lines: readonly string[]): string => lines.join('\n') + '\n';

/**
 * Shared by both register templates, so a change here shows in both generated forms.
 */
const REGISTER_HEADER = [
  '#include <stdint.h>',
  '',
  '/**',
  '  * Register Configuration',
  '  * Array item as {register address, register value}',
  '  */',
];

/**
 * Form for one uninterrupted register list. PLACEHOLDER_CNTLINES is the number of address and
 * value rows; with two registers the declaration becomes reg[2][2].
 */
export const REGISTER_C_TEMPLATE = text([
  ...REGISTER_HEADER,
  'uint32_t reg[PLACEHOLDER_CNTLINES][2] =',
  '{',
  '    PLACEHOLDER',
  '};',
]);

/**
 * Form for a download split by the memory writes: reg_pre comes before the WDSP and EQ memories,
 * reg_post after them. generate.ts uses it when collectSequenceWrites returns an empty all list.
 */
export const REGISTER_SEQUENCE_C_TEMPLATE = text([
  ...REGISTER_HEADER,
  '',
  'uint32_t reg_pre[PLACEHOLDER_CNTLINES_PRE][2] =',
  '{',
  '    /* pre-memory registers */',
  '    PLACEHOLDER_PRE',
  '};',
  '',
  'uint32_t reg_post[PLACEHOLDER_CNTLINES_POST][2] =',
  '{',
  '    /* post-memory registers */',
  '    PLACEHOLDER_POST',
  '};',
]);

/**
 * Same for both devices. A bank is five rows, one per parameter page, and its count placeholder is
 * the row length. generate.ts takes that length from page 0; C fills a shorter row with zeros and
 * complains of excess elements in a longer one.
 */
const WDSP_BODY = [
  '',
  '#include <stdint.h>',
  '',
  'uint32_t wdsp_program[PLACEHOLDER_CNTLINES_PROGRAMDATA] =',
  '{',
  '    PLACEHOLDER_PROGRAMDATA',
  '};',
  '',
  'uint32_t wdsp_param_bank_a[5][PLACEHOLDER_CNTLINES_PARAMDATA_A] =',
  '{',
  '    {PLACEHOLDER_PARAMDATA_A_0},',
  '    {PLACEHOLDER_PARAMDATA_A_1},',
  '    {PLACEHOLDER_PARAMDATA_A_2},',
  '    {PLACEHOLDER_PARAMDATA_A_3},',
  '    {PLACEHOLDER_PARAMDATA_A_4}',
  '};',
  '',
  'uint32_t wdsp_param_bank_b[5][PLACEHOLDER_CNTLINES_PARAMDATA_B] =',
  '{',
  '    {PLACEHOLDER_PARAMDATA_B_0},',
  '    {PLACEHOLDER_PARAMDATA_B_1},',
  '    {PLACEHOLDER_PARAMDATA_B_2},',
  '    {PLACEHOLDER_PARAMDATA_B_3},',
  '    {PLACEHOLDER_PARAMDATA_B_4}',
  '};',
  '',
  'uint32_t wdsp_param_bank_c[5][PLACEHOLDER_CNTLINES_PARAMDATA_C] =',
  '{',
  '    {PLACEHOLDER_PARAMDATA_C_0},',
  '    {PLACEHOLDER_PARAMDATA_C_1},',
  '    {PLACEHOLDER_PARAMDATA_C_2},',
  '    {PLACEHOLDER_PARAMDATA_C_3},',
  '    {PLACEHOLDER_PARAMDATA_C_4}',
  '};',
];

/**
 * The addresses are typed in by hand and must match the WDSP regions of MEMORY_MAP;
 * templates.test.ts compares them. Each head closes its own comment, so WDSP_BODY begins after it.
 */
export const WDSP_C_TEMPLATE: Readonly<Record<CodecTemplateType, string>> = Object.freeze({
  Tamo: text([
    '/*!',
    '* WDSP Address of memories on Tamo:',
    '* Program: "0x40008000"',
    '* Bank A:  [',
    '*    "0x40008100",',
    '*    "0x40008200",',
    '*    "0x40008300",',
    '*    "0x40008400",',
    '*    "0x40008500"',
    '* ]',
    '* Bank B:  [',
    '*    "0x40008600",',
    '*    "0x40008700",',
    '*    "0x40008800",',
    '*    "0x40008900",',
    '*    "0x40008A00"',
    '* ]',
    '* Bank C:  [',
    '*    "0x40008B00",',
    '*    "0x40008C00",',
    '*    "0x40008D00",',
    '*    "0x40008E00",',
    '*    "0x40008F00"',
    '* ]',
    '*/',
    ...WDSP_BODY,
  ]),
  'Tamo-Lite': text([
    '/*!',
    '* WDSP Address of memories on TamoLITE:',
    '* Program: "0xD000"',
    '* Bank A:  [',
    '*    "0xD100",',
    '*    "0xD200",',
    '*    "0xD300",',
    '*    "0xD400",',
    '*    "0xD500"',
    '* ]',
    '* Bank B:  [',
    '*    "0xD600",',
    '*    "0xD700",',
    '*    "0xD800",',
    '*    "0xD900",',
    '*    "0xDA00"',
    '* ]',
    '* Bank C:  [',
    '*    "0xDB00",',
    '*    "0xDC00",',
    '*    "0xDD00",',
    '*    "0xDE00",',
    '*    "0xDF00"',
    '* ]',
    '*/',
    ...WDSP_BODY,
  ]),
});

/**
 * Begins with the line that ends the head comment, unlike WDSP_BODY: the device forms below open
 * that comment and leave it open.
 */
const EQ_BODY = [
  '*/',
  '',
  '#include <stdint.h>',
  '',
  'uint32_t eq_program[PLACEHOLDER_CNTLINES_PROGRAMDATA] =',
  '{',
  '    PLACEHOLDER_PROGRAMDATA',
  '};',
  '',
  'uint32_t eq_param_bank0[PLACEHOLDER_CNTLINES_PARAMDATA_BANK0] =',
  '{',
  '    PLACEHOLDER_PARAMDATA_BANK0',
  '};',
  '',
  'uint32_t eq_param_bank1[PLACEHOLDER_CNTLINES_PARAMDATA_BANK1] =',
  '{',
  '    PLACEHOLDER_PARAMDATA_BANK1',
  '};',
];

export const EQ_C_TEMPLATE: Readonly<Record<CodecTemplateType, string>> = Object.freeze({
  Tamo: text([
    '/*!',
    '* EQ Address of memories on Tamo:',
    '* Program: "0x4000A000"',
    '* Bank 0: "0x4000A200"',
    '* Bank 1: "0x4000A400"',
    ...EQ_BODY,
  ]),
  'Tamo-Lite': text([
    '/*!',
    '* EQ Address of memories on TamoLITE:',
    '* Program: "0xA000"',
    '* Bank 0: "0xA200"',
    '* Bank 1: "0xA400"',
    ...EQ_BODY,
  ]),
});

/** The Tamo form for a Tamo project, the Tamo-Lite form for every other type. */
export function codecTemplateType(projectType: string): CodecTemplateType {
  return projectType === 'Tamo' ? 'Tamo' : 'Tamo-Lite';
}
