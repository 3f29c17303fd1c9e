// The readable part of the service's API description, shown at the top of /docs (Markdown).
import { MAX_BODY_DEPTH } from './bodies.js';
import { STABLE_RADIUS } from './fit/biquadFit.js';
import { EXT_TRIGGERS, INSTRUCTIONS, MEMORY_SELECTS, operandTable } from './wdspAssembler.js';

/**
 * The type does not fix the number of cells, so whoever builds a row must match the width of its
 * heading; numbers are allowed because table() turns each cell into text.
 */
type Row = (string | number)[];

/**
 * The heading sets the number of columns, and rows are neither padded nor cut to it. With no rows
 * the result is just the heading and the separator. The text has no newline at its end, so the
 * caller supplies the blank line after it.
 */
function table(head: string[], rows: Row[]): string {
  // A bare pipe would end its cell early, so it is escaped. The EQ rows need this: "0x1 << 28 | i
  // << 20" stays one cell because its pipe becomes "\|".
  const line = (cells: Row) => `| ${cells.map((c) => String(c).replace(/\|/g, '\\|')).join(' | ')} |`;
  // The separator row goes through the same function as the others, so it gets one "---" for each
  // heading cell; two headings give "| --- | --- |". Markdown needs this row directly under the
  // heading to see a table at all.
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** Name and value pairs laid out `across` pairs a row, so that a long list stays short. */
function pairTable(head: [string, string], pairs: Row[], across: number): string {
  const rows: Row[] = [];
  // Pairs run left to right, then down. Ten pairs with across = 4 start rows at 0, 4 and 8, and
  // the last row holds two real pairs and two blank ones.
  for (let i = 0; i < pairs.length; i += across) {
    const row: Row = [];
    // Past the end of the list pairs[i + k] is undefined, and two empty cells stand in for it, so
    // the last row is as wide as the others. Each pair must have exactly two cells, or the columns
    // after it shift.
    for (let k = 0; k < across; k++) row.push(...(pairs[i + k] ?? ['', '']));
    rows.push(row);
  }
  // The heading pair is repeated once for each pair in a row and flattened: ["Operand", "Code"]
  // with across = 4 becomes eight headings, matching the 2 * across cells of a row.
  return table(Array.from({ length: across }, () => head).flat(), rows);
}

/** Operands in runs of one kind: acc_0 to acc_3 as one row. */
function operandRows(): Row[] {
  const rows: Row[] = [];
  // Runs are found by comparing neighbours, so the entries must be in order of code first,
  // whatever order the table lists them in.
  const entries = Object.entries(operandTable()).sort((a, b) => a[1] - b[1]);
  let i = 0;
  while (i < entries.length) {
    // The kind is the name without its trailing number and one space or underscore before it:
    // "acc_3" gives "acc". A name that does not end in digits is its own kind.
    const kind = entries[i][0].replace(/[ _]?\d+$/, '');
    let j = i;
    // The run grows while the next entry has the same kind, ends in a number of its own, and has a
    // code exactly one higher. The last test makes "first to last" honest: a gap in the codes
    // starts a new row, so no range covers a code that belongs to something else. Two names with
    // the same code also stay apart.
    while (j + 1 < entries.length && entries[j + 1][0].replace(/[ _]?\d+$/, '') === kind && kind !== entries[j + 1][0] && entries[j + 1][1] === entries[j][1] + 1) j++;
    const [first, firstCode] = entries[i];
    const [last, lastCode] = entries[j];
    // Either form gives two cells, as pairTable() expects. If acc_0 to acc_3 had codes 8 to 11,
    // they would become the cells "acc_0" to "acc_3" and 8 to 11.
    rows.push(i === j ? [`"${first}"`, firstCode] : [`"${first}" to "${last}"`, `${firstCode} to ${lastCode}`]);
    // j is never below i, so each pass moves on by at least one entry and the loop ends.
    i = j + 1;
  }
  return rows;
}

/**
 * One cell for the instructions and five for pages 0 to 4. These rows are written by hand and not
 * derived from the assembler, so a change of its parameter layout must be repeated here. Packed
 * words fit by width: max_gain in U4.15 takes 19 bits, 18-0, which leaves bits 28-24 free for the
 * trigger index.
 */
const PARAMETER_WORDS: Row[] = [
  ['biq19, biq27, biq54', 'b0 (S5.27)', 'b1 (S5.27)', 'b2 (S5.27)', 'a1 (S5.27)', 'a2 (S5.27)'],
  ['mix', 'c0 (S5.23)', 'c1 (S5.23)', 'c2 (S5.23)', 'c3 (S5.23)', 'operand code of x2 (bits 6-0) and x3 (bits 14-8)'],
  ['clip', 'a (S5.23)', '0', '0', '0', '0'],
  ['shift', 'n, signed integer -32 to 32', '0', '0', '0', '0'],
  ['vol', 'gain (U4.15)', 'step (U1.15)', 'step_type: 0 lin, 1 exp', 'zero_cross: 0 or 1', '0'],
  [
    'exp, lim',
    'max_gain (U4.15); index of ext_trig in bits 28-24',
    'min_gain (U4.15)',
    'atk_step (U1.23)',
    'dec_step (U2.22)',
    'threshold (U2.23, bits 24-0); zero_cross bit 25, detect_type bit 26 (1 rms), atk_type bit 27 (1 exp), dec_type bit 28 (1 exp)',
  ],
  ['mread', 'addr (0-63)', 'index of sel', '0', '0', '0'],
  ['mwrite', 'x (S5.23), or read through source A when a register or source name', 'addr', 'index of sel', '0', '0'],
  ['mov, abs, inv, mul, max, min, and, or, xor, halt', '0', '0', '0', '0', '0'],
];

/**
 * The text is built anew on each call. Opcodes, operand codes, the nesting limit and the pole
 * radius come from the imported values and follow them, and the ext_trig and sel indices are
 * positions in their lists. Other figures, such as the 16 MB body limit, are plain text and must
 * be edited by hand when the code changes.
 */
export function apiDescription(): string {
  // Template lines start at the left margin because Markdown takes four leading spaces for a code
  // block. The blank lines around each inserted table keep it from running into the neighbouring
  // paragraphs, and backticks meant for the reader are escaped so they do not end the template.
  return `
Backend service of Tamo Studio. It serves simulated evaluation boards (a Tamo, a Tamo-Lite and a PAX2209 board
unless the board setting says otherwise), assembles WDSP and EQ programs and fits IIR filters to measured curves.
Every operation below that takes a body shows an example of it; the schemas give every field.

## Settings

The service takes its settings from the environment when it starts.

${table(['Variable', 'Default', 'Meaning'], [
  ['`TAMO_BACKEND_PORT`', '2880', 'Port on 127.0.0.1; 0 picks a free one'],
  ['`TAMO_SIM_BOARDS`', 'one board of each device', 'JSON list of boards (below)'],
  ['`TAMO_DEVICE_DATA`', 'beside the service', 'Folder of the register-map and default-value JSON files: reset values, read-only and write-1-to-trigger bits'],
])}

A board of \`TAMO_SIM_BOARDS\` is an object; only \`device\` is required.

${table(['Field', 'Value', 'Default'], [
  ['`device`', '"Tamo", "Tamo-Lite" or "PAX2209"', 'required'],
  ['`serialNumber`', 'text, unique', '"TAMO-EVB-0001" and so on, by device'],
  ['`productId`', 'integer', '17523 Tamo, 17522 Tamo-Lite, 0 PAX2209'],
  ['`tamoVer`', 'any; null leaves it out of the list', '1 on Tamo'],
  ['`i2cAddress`', 'any; null leaves it out of the list', '52 on PAX2209'],
  ['`flash`', '"W25Q64FW", "W25Q128FW", "GD25LQ128D", "S25FS128S", null, or `{"manufacturerId", "deviceId": [hi, lo], "sizeBytes"}` for another part', 'W25Q128FW on Tamo, GD25LQ128D on Tamo-Lite, none on PAX2209'],
  ['`plugged`', 'true or false', 'true'],
])}

## Access

The service listens on 127.0.0.1 only and refuses with 403 a request whose Host is not a loopback name, whose
Origin is present and not a loopback origin, or that a browser marks cross-site (Sec-Fetch-Site) without an Origin.
Pages served from loopback origins may call it across origins (CORS, with preflight).

## Answers

Bodies are \`application/json\` only, at most 16 MB, nesting arrays and objects at most ${MAX_BODY_DEPTH} levels deep; every
operation that takes a body may answer 400, 413 or 415 before it runs. Errors come as \`{statusCode, error, message}\`.

${table(['Status', 'When'], [
  ['200, 201, 204', 'Done; 204 has no body'],
  ['400', `A malformed body or parameter, a body of another type than JSON, or one that nests arrays and objects deeper than ${MAX_BODY_DEPTH} levels; the message names it`],
  ['403', 'Not from loopback (see Access)'],
  ['404', 'An unknown path, or no simulated board with that serial number'],
  ['409', 'The operation needs an open board, or a configured QSPI flash, that is not there; or a write would take the simulated memory past 64 MB written'],
  ['413', 'A body over 16 MB; the rest of it is read and dropped, so the client can read the answer'],
  ['415', 'A Content-Type that is empty or not a media type'],
  ['5xx', 'A simulated failure (see /sim/faults)'],
])}

## Addresses and data

- Addresses are hexadecimal texts with or without "0x". Registers are 8 bits; addresses must fit the address
  width given to \`open\`.
- Memory is byte addressed: \`writeMemory\` writes its bytes to consecutive addresses and \`readMemory\` reads
  \`length\` bytes. 32-bit words travel as four bytes, least significant first.

## Flash

After \`configQspi\`, \`getFlashInfo\` answers [manufacturer id, device id high, device id low]. Flash addresses are
offsets into the chip or addresses in the codec's flash window from 0x68000000; erased bytes read 0xFF.
\`programFlash\` takes at most 256 bytes and, like NOR flash, only clears bits; a program that runs past the end of
its 256-byte page wraps to the start of that page.

${table(['eraseType', 'Name', 'Erases'], [
  [0, 'ERASE_4KB', 'the 4 KB block holding the address'],
  [1, 'ERASE_32KB', 'the 32 KB block holding the address'],
  [2, 'ERASE_64KB', 'the 64 KB block holding the address'],
  [3, 'ERASE_CHIP', 'the whole chip; the address is ignored'],
])}

## WDSP assembly

One 32-bit program word per record and five pages of parameter words; word i of page k is record i's parameter
word for page k (so for one record, word 0 of each page). At most 97 records: 96 instructions and a halt.

${table(['Bits of the program word', 'Field'], [
  ['31-26', 'opcode'],
  ['25-19', 'destination operand'],
  ['18-12', 'source A'],
  ['11-5', 'source B'],
  ['4-0', 'zero'],
])}

Sources A and B are "x" (or "x0", "x1"); for exp and lim source B is the detector input "c" ("y": the node's own
output).

${pairTable(['Instruction', 'Opcode'], Object.entries(INSTRUCTIONS).map(([name, spec]) => [name, spec.opcode]), 7)}

${pairTable(['Operand', 'Code'], operandRows(), 4)}

Parameter words are written in the fixed-point format of the parameter key ("a(S5.23)") or, for a bare key, the
format below; values are rounded to the nearest step and saturate; signed values are sign-extended to 32 bits.

${table(['Instruction', 'Page 0', 'Page 1', 'Page 2', 'Page 3', 'Page 4'], PARAMETER_WORDS)}

${pairTable(['ext_trig', 'Index'], EXT_TRIGGERS.map((t, i) => [t, i]), 6)}

${pairTable(['sel', 'Index'], MEMORY_SELECTS.map((s, i) => [s, i]), 8)}

## EQ assembly

\`cntBiq\` (0 to 24) filters are assembled: rows beyond it are not, missing rows are unity filters. All words are
unsigned 32-bit integers.

${table(['Words', 'Content'], [
  ['program, per filter i', 'five MAC words 0x1 << 28 | i << 20 | k << 16 | 5i + k, for k = 0 to 4 (b0, b1, b2, a1, a2), then one STATE word 0x2 << 28 | i << 20'],
  ['program, last', 'one END word 0xF0000000'],
  ['parameters, per filter', 'b0, b1, b2, a1, a2 in S5.27, of H(z) = (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 + a2 z^-2)'],
])}

## Filter generator

${table(['Field', 'Meaning'], [
  ['`mode`', '"fit": the cascade matches the target magnitude (dB); "loop": cascade times secondary path matches the target (without a target the loop is made flat)'],
  ['`optMethod`', '"normal": one optimisation pass; "performance": a wider search that takes longer and never returns a worse fit than "normal"'],
  ['`cntBiq`', 'number of biquads, 1 to 64'],
  ['`sampleRate`', 'Hz, 8000 to 768000; points at or above half of it are not used'],
  ['`target`, `secondary`', 'curve points {freq, mag, angle}, numbers or texts (a text counts by its leading number)'],
])}

Every answered section is stable with margin: its a1 and a2 are already on the S5.27 grid of the EQ engine, and
there both poles lie inside radius ${STABLE_RADIUS}. Zeros lie inside or on the unit circle.

## Simulation control

The /sim operations plug and unplug boards, show what a board holds and received, inject faults and reset
everything. A fault counts only requests that reach their operation: a malformed request is refused with 400 and
leaves it untouched. The request log and each board's access log keep their newest entries within a size budget
(16 MB and 8 MB); a body of more than 8192 characters of JSON, or nested deeper than 64 levels, is kept as
\`{truncated, bytes, shape, prefix}\`, and a write of more than 4096 bytes as its first 4096 bytes with
\`truncated\`, \`bytes\` and \`sha256\` of all of them.
`;
}
