// The readable part of the service's API description, shown on /docs.
import { EXT_TRIGGERS, INSTRUCTIONS, MEMORY_SELECTS, operandTable } from './wdspAssembler.js';

function operandList(): string {
  const table = operandTable();
  const groups: Record<string, string[]> = {};
  for (const [name, code] of Object.entries(table)) {
    const kind = name.replace(/[ _]?\d+$/, '') || name;
    (groups[kind] ??= []).push(`${name}=${code}`);
  }
  return Object.values(groups)
    .map((g) => (g.length > 2 ? `${g[0]} ... ${g[g.length - 1]}` : g.join(', ')))
    .join('; ');
}

export function apiDescription(): string {
  const opcodes = Object.entries(INSTRUCTIONS)
    .map(([name, spec]) => `${name}=${spec.opcode}`)
    .join(', ');
  return `
Backend service of Tamo Studio. It serves simulated evaluation boards (a Tamo, a Tamo-Lite and a PAX2209
board unless the board setting says otherwise), assembles WDSP and EQ programs and fits IIR filters.

**Settings** (environment): \`TAMO_BACKEND_PORT\` (default 2880; 0 picks a free port), \`TAMO_SIM_BOARDS\`
(JSON list of boards: \`{"device": "Tamo" | "Tamo-Lite" | "PAX2209", "serialNumber", "productId", "tamoVer"
(null: left out of the list), "i2cAddress", "flash": "W25Q64FW" | "W25Q128FW" | "GD25LQ128D" | "S25FS128S" | null |
{"manufacturerId", "deviceId": [hi, lo], "sizeBytes"}, "plugged"}\`), \`TAMO_DEVICE_DATA\` (folder of the
register-map and default-value JSON files that give registers their reset values, read-only and
write-1-to-trigger bits).

**Access**: the service listens on 127.0.0.1 only. A request whose Host is not a loopback name, or whose Origin
is present and not a loopback origin, or that a browser marks cross-site (Sec-Fetch-Site) without sending an Origin,
is refused with 403. Pages served from loopback origins may call it
across origins (CORS, with preflight).

**Errors** are JSON \`{statusCode, error, message}\`: 400 for a malformed body or parameter (the message names it; bodies are
application/json only),
409 when the operation needs an open board (or a configured QSPI flash) that is not there, 404 for unknown paths,
413 for a body over 16 MB, 5xx for simulated failures (see /sim).

**Addresses** are hexadecimal texts with or without "0x". Registers are 8 bits; addresses must fit the address
width given to \`open\`. Memory is byte addressed: \`writeMemory\` writes its bytes to consecutive addresses,
\`readMemory\` reads \`length\` **bytes**. 32-bit words travel as four bytes, least significant first.

**Flash**: after \`configQspi\`, \`getFlashInfo\` answers [manufacturer id, device id high, device id low]. Flash
addresses are offsets into the chip or addresses in the codec's flash window from 0x68000000. Erased bytes read
0xFF. Erase types: 0 ERASE_4KB, 1 ERASE_32KB, 2 ERASE_64KB (the block holding the address), 3 ERASE_CHIP (the
address is ignored). \`programFlash\` takes at most 256 bytes and, like NOR flash, only clears bits; a program that
runs past the end of its 256-byte page wraps to the start of that page.

**WDSP assembly**: one 32-bit program word per record and five pages of parameter words, word i of page k being
record i's parameter word for page k (so for one record, word 0 of each page). At most 97 records (96
instructions and a halt). Program word: bits 31-26 opcode, 25-19 destination, 18-12 source A, 11-5 source B,
4-0 zero. Opcodes: ${opcodes}. Operand codes: ${operandList()}. Sources A and B are "x" (or "x0", "x1"); for
exp/lim source B is the detector input "c" ("y": the node's own output). Parameter words (pages 0-4), in the
fixed-point format of the parameter key ("a(S5.23)") or, for a bare key, the format given here; values are
rounded to the nearest step and saturate; signed values are sign-extended to 32 bits:
- biq19/biq27/biq54: b0, b1, b2, a1, a2 (S5.27).
- mix: c0-c3 (S5.23); page 4 holds the operand codes of x2 (bits 6-0) and x3 (bits 14-8).
- clip: a (S5.23). shift: n as a signed integer (-32 to 32).
- vol: gain (U4.15), step (U1.15), step_type (0 lin, 1 exp), zero_cross (0 or 1).
- exp/lim: page 0 max_gain (U4.15) with ext_trig's index in bits 28-24 (${EXT_TRIGGERS.map((t, i) => `${i} ${t}`).join(', ')});
  page 1 min_gain (U4.15); page 2 atk_step (U1.23); page 3 dec_step (U2.22); page 4 threshold (U2.23, bits 24-0),
  zero_cross bit 25, detect_type bit 26 (1 rms), atk_type bit 27 (1 exp), dec_type bit 28 (1 exp).
- mread: page 0 addr (0-63), page 1 sel index. mwrite: page 0 x (S5.23; a register or source name is read through
  source A instead), page 1 addr, page 2 sel index. Sel indexes: ${MEMORY_SELECTS.map((s, i) => `${i} ${s}`).join(', ')}.
- mov, abs, inv, mul, max, min, and, or, xor, halt: all pages 0.

**EQ assembly**: for filter i six program words, five MAC words (0x1 << 28 | i << 20 | k << 16 | 5i + k, for
coefficient k = b0, b1, b2, a1, a2) and one STATE word (0x2 << 28 | i << 20), then one END word 0xF0000000.
Parameter words: five S5.27 words per filter, b0, b1, b2, a1, a2 of H(z) = (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 +
a2 z^-2). cntBiq (0 to 24) is the number of filters assembled: rows beyond it are not assembled, missing rows are
unity filters. All words are unsigned 32-bit integers.

**Filter generator**: fits cntBiq stable biquads (poles inside the unit circle, zeros inside or on it) to the
magnitude in dB of the target curve ("fit"), or so that cascade times secondary path matches the target
("loop"; without a target the loop is made flat). Points at or above half the sample rate are not used.
"normal" makes one optimisation pass; "performance" takes longer for a closer fit. Curve values may be numbers
or texts; a text counts by its leading number.
`;
}
