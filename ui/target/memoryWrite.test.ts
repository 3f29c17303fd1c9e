/*
 * Checks how a project's configuration becomes an ordered list of register writes, and how the
 * registers and the WDSP and EQ memories then reach a simulated board. The first group examines
 * the collected lists without a board. The second connects a device, clears its log, runs one full
 * write and compares the log, the trace records and the notices with the expected order. Addresses
 * come from the device tables, while the injected faults and the oversized programs show where a
 * write stops and what it has recorded by then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccessLogEntry } from '../../backend/src/sim/board';
import { ipcMessage } from '../../src/common/messages';
import { DEFAULT_REGISTER_VALUES, MEMORY_MAP, REGISTER_MAP_DATA, type DeviceType } from '../device';
import { newProjectDocument } from './testProject';
import { registerWriteAllSequenceOf } from '../device/writeAllSequence';
import {
  collectRegisterWrites,
  collectSequenceWrites,
  writeAllRegisters,
  writeEqMemory,
  writeWdspMemory,
} from './memoryWrite';
import { resetBench } from '../testing/benchHooks';
import { LITE_SERIAL, PAX_SERIAL, TAMO_SERIAL } from './testSupport';
import { wordsToBytes } from './words';

const maps = (device: DeviceType) => REGISTER_MAP_DATA[device].registerMaps;

/**
 * Builds a new project, lays the extra fields over it and makes sure its registers still hold the
 * defaults. The expected values further down are worked out from the default table, so they depend
 * on this.
 */
function newProject(device: DeviceType, extra: Record<string, unknown> = {}) {
  const project = { ...newProjectDocument(device), ...extra };
  expect(project.registerConfig).toEqual(DEFAULT_REGISTER_VALUES[device]);
  return project;
}

/**
 * Turns a log entry into one short text that can be compared. Memory sizes are given in words of
 * four bytes, so 256 bytes read as x64.
 */
const described = (e: AccessLogEntry) => {
  switch (e.op) {
    case 'readRegister':
      return `read ${e.address}`;
    case 'writeRegister':
      return `write ${e.address}=${e.value}`;
    case 'writeMemory':
      return `mem ${e.address} x${e.data.length / 4}`;
    default:
      return e.op;
  }
};

describe('collectRegisterWrites', () => {
  const project = newProject('Tamo');
  const chipId = maps('Tamo').CHIP_ID.Registers.VENDOR_ID;
  const clk = maps('Tamo').CLOCK_CTRL.Registers.CLK_CTRL1;

  it('gives nothing for a map of markers only', async () => {
    // An entry whose key is a delay marker holds no registers and must not turn into a write.
    expect(await collectRegisterWrites(project, { '#DELAY-3-35': '' })).toEqual([]);
  });

  it('skips a read-only register unless it names one of its fields', async () => {
    const field = Object.keys(chipId.BitFields)[0];
    // Makes sure the chosen field really is read-only, otherwise the empty list below would prove
    // nothing.
    expect(chipId.BitFields[field].Access).toBe('R');
    expect(await collectRegisterWrites(project, { CHIP_ID: { Registers: { VENDOR_ID: chipId } } })).toEqual([]);
    // A clone, because the register table is shared and a value set in it would leak into other
    // tests.
    const oneField = structuredClone(chipId);
    oneField.BitFields[field].value = '1';
    // The field is named in the key after the register. The result splits the two again, into name
    // and bitField.
    const items = await collectRegisterWrites(project, { CHIP_ID: { Registers: { [`VENDOR_ID-${field}`]: oneField } } });
    expect(items).toEqual([{ name: 'VENDOR_ID', address: chipId.Address, value: expect.any(Number), bitField: field }]);
  });

  it('takes a fixed value whatever the configuration holds', async () => {
    // The value 0x13 is 1 * 16 + 3 = 19. It is written as it stands, without looking at the
    // project's fields.
    const fixed = { ...structuredClone(clk), value: '0x13' };
    // The group key carries a suffix here and is still accepted, and the item has no bitField
    // because the whole register is written.
    const items = await collectRegisterWrites(project, { 'CLOCK_CTRL-6': { Registers: { CLK_CTRL1: fixed } } });
    expect(items).toEqual([{ name: 'CLK_CTRL1', address: clk.Address, value: 19 }]);
  });

  it('collects the three lists of a sequence, empty where the sequence lacks the part', async () => {
    // Tamo's sequence is split around the memory write into pre and post, so its all list is
    // empty. PAX2209 is the other way round.
    const codec = await collectSequenceWrites(project, registerWriteAllSequenceOf('Tamo'));
    expect(codec.all).toEqual([]);
    expect(codec.pre.length).toBeGreaterThan(100);
    // The order counts too: the power registers come back before the DAC control and volume.
    expect(codec.post.map((i) => i.name)).toEqual(['DSP_PWR', 'CHIP_PWR', 'ADC_DAC_HP_PWR', 'DAC_CTRL2', 'DAC_VOL0']);
    const pax = await collectSequenceWrites(newProject('PAX2209'), registerWriteAllSequenceOf('PAX2209'));
    expect(pax.pre).toEqual([]);
    expect(pax.all.length).toBeGreaterThan(0);
  });
});

describe('full writes against the simulated board', () => {
  const bench = resetBench();

  async function connect(device: DeviceType): Promise<string> {
    const port = { Tamo: 0, 'Tamo-Lite': 1, PAX2209: 2 }[device];
    await bench.connect(port, device);
    const serial = { Tamo: TAMO_SERIAL, 'Tamo-Lite': LITE_SERIAL, PAX2209: PAX_SERIAL }[device];
    await bench.clearLog(serial);
    return serial;
  }

  it('writes a new Tamo project\'s sequence register by register, in order, leaving the composed values on the board', async () => {
    const serial = await connect('Tamo');
    const project = newProject('Tamo');
    const sequence = registerWriteAllSequenceOf('Tamo');
    const { pre, post } = await collectSequenceWrites(project, sequence);
    const writer = vi.fn(async () => ({ traceLogs: [], failureFlag: false }));
    const result = await writeAllRegisters(bench.api, project, sequence, writer);

    expect(result.failureFlag).toBe(false);
    expect(writer).toHaveBeenCalledTimes(1);
    const expected = [...pre, ...post];
    const log = await bench.log(serial);
    // The sequence writes whole composed values and never reads first, unlike the field writes
    // around the WDSP and EQ memories.
    expect(log.every((e) => e.op === 'writeRegister')).toBe(true);
    expect(log.map((e) => [(e as { address: string }).address, (e as { value: number }).value])).toEqual(
      expected.map((i) => [i.address, i.value]),
    );
    // A record names the field in brackets when the item concerns a single field, and holds the
    // value as decimal text.
    expect(result.traceLogs.map((r) => [r.parameter, r.address, r.data])).toEqual(
      expected.map((i) => [i.bitField ? `${i.name} (${i.bitField})` : i.name, i.address, String(i.value)]),
    );
    // The board holds the last value written to each address (less its read-only and trigger bits).
    const last = new Map<string, number>();
    // A register may be written several times in one sequence. Setting the same key again replaces
    // the earlier entry, so the map ends with the last stored value of each address.
    for (const e of log) if (e.op === 'writeRegister') last.set(e.address, e.stored);
    const file = new Map((await bench.registerFile(serial)).map((r) => [r.address, r.value]));
    // The address is part of both sides, so a mismatch shows which register is wrong.
    for (const [address, stored] of last) expect([address, file.get(address)]).toEqual([address, stored]);
    expect(bench.notices.at(-1)).toEqual({ type: 'success', content: 'Successfully write all registers.', key: 'writeAllRegisters', duration: 1 });
  });

  it('writes a new Tamo project with the muting, power and clock values of the sequence and the project\'s values elsewhere', async () => {
    // Expected values worked out field by field from the default table, apart from the write lists.
    const tamo = maps('Tamo');
    // Composes a register value from its fields. A field named in the overrides takes that value,
    // a W1T field is zero, a public field takes the project default, and the remaining ones take
    // the default of the register table. Each is multiplied by 2 to the power of its offset and
    // added, so a 1 at offset 4 contributes 16. Multiplying instead of shifting keeps a value that
    // uses bit 31 positive.
    const value = (group: string, register: string, fields: Record<string, number> = {}) =>
      Object.values(tamo[group].Registers[register].BitFields).reduce((sum, f) => {
        const v = f.Name in fields ? fields[f.Name] : f.UIUIType === 'W1T' ? 0 : f.Visibility === 'Public' ? DEFAULT_REGISTER_VALUES.Tamo[group][register][f.Name] : f.DefaultValue;
        return sum + v * 2 ** f.RegOffset;
      }, 0);
    // An expected write as an address and value pair; without a given value the register's
    // composed default is used.
    const at = (group: string, register: string, v = value(group, register)) => [tamo[group].Registers[register].Address, v];
    // The registers of a group in table order, less the named ones and those without a writable
    // field, which the sequence must leave out.
    const whole = (group: string, less: string[] = []) =>
      Object.values(tamo[group].Registers)
        .filter((r) => !less.includes(r.Name) && Object.values(r.BitFields).some((f) => f.Access === 'W' || f.Access === 'R/W'))
        .map((r) => at(group, r.Name));
    // The first entries carry fixed values: the DAC is muted, its volume and power registers are
    // set, and CHIP_PWR goes from 0x03 to 0x13, which adds bit 4. After the clock group come the
    // remaining groups. Registers named as exceptions there have their own entries elsewhere in
    // the list. The last five entries, the post-memory part, replace the fixed values of power,
    // mute and volume with the project's own.
    const expected = [
      at('DAC_CTRL', 'DAC_CTRL2', value('DAC_CTRL', 'DAC_CTRL2', { DAC0_MUTE: 1 })),
      at('DAC_CTRL', 'DAC_VOL0', 0xfd),
      at('POWER_CTRL', 'ADC_DAC_HP_PWR', 0),
      at('CLOCK_CTRL', 'CLK_CTRL13', value('CLOCK_CTRL', 'CLK_CTRL13', { PLL_FM_BYPASS: 1 })),
      at('POWER_CTRL', 'PLL_PGA_PWR', 0x02),
      at('POWER_CTRL', 'CHIP_PWR', 0x03),
      at('POWER_CTRL', 'CHIP_PWR', 0x13),
      at('POWER_CTRL', 'PLL_PGA_PWR'),
      ...whole('CLOCK_CTRL'),
      at('CLOCK_CTRL', 'CLK_CTRL9', value('CLOCK_CTRL', 'CLK_CTRL9', { PLL_UPDATE: 1 })),
      at('CLOCK_CTRL', 'CLK_CTRL9', value('CLOCK_CTRL', 'CLK_CTRL9', { PLL_UPDATE: 1 })),
      at('POWER_CTRL', 'DSP_PWR', 0x01),
      ...whole('POWER_CTRL', ['ADC_DAC_HP_PWR', 'PLL_PGA_PWR', 'DSP_PWR', 'CHIP_PWR']),
      ...['ADC_CTRL', 'PGA_CTRL', 'DMIC_CTRL'].flatMap((g) => whole(g)),
      ...whole('DAC_CTRL', ['DAC_VOL0', 'DAC_CTRL2']),
      ...['HP_CTRL', 'PB_CTRL', 'PMU_CTRL', 'FDEC_CTRL', 'FINT_CTRL', 'ASRC_CTRL', 'WDSP_CTRL', 'EQ_CTRL', 'TDSP_CTRL', 'SPT_CTRL', 'PDM_CTRL', 'MP_CTRL', 'PIN_CTRL', 'IRQ_CTRL', 'MP_INPUT_IRQ_CTRL', 'TURBO_CTRL', 'TEST_MODES'].flatMap((g) => whole(g)),
      at('POWER_CTRL', 'DSP_PWR'),
      at('POWER_CTRL', 'CHIP_PWR'),
      at('POWER_CTRL', 'ADC_DAC_HP_PWR'),
      at('DAC_CTRL', 'DAC_CTRL2'),
      at('DAC_CTRL', 'DAC_VOL0'),
    ];
    const serial = await connect('Tamo');
    const result = await writeAllRegisters(bench.api, newProject('Tamo'), registerWriteAllSequenceOf('Tamo'), async () => ({ traceLogs: [], failureFlag: false }));
    expect(result.failureFlag).toBe(false);
    const log = await bench.log(serial);
    // Compares the complete log, so a missing, extra or misplaced write fails as well as a wrong
    // value.
    expect(log.map((e) => [(e as { address: string }).address, (e as { value: number }).value])).toEqual(expected);
    // The post-memory part leaves the volume and power at the project's values, not the fixed ones.
    const file = new Map((await bench.registerFile(serial)).map((r) => [r.address, r.value]));
    // The sequence began by writing 0xfd here, so this value can only be right if the post-memory
    // part ran.
    expect(file.get(tamo.DAC_CTRL.Registers.DAC_VOL0.Address)).toBe(value('DAC_CTRL', 'DAC_VOL0'));
    expect(file.get(tamo.POWER_CTRL.Registers.CHIP_PWR.Address)).toBe(value('POWER_CTRL', 'CHIP_PWR'));
  });

  it('runs a PAX2209 memory writer before its whole register map', async () => {
    const serial = await connect('PAX2209');
    const project = newProject('PAX2209');
    const order: string[] = [];
    const result = await writeAllRegisters(bench.api, project, registerWriteAllSequenceOf('PAX2209'), async () => {
      // Notes the length of the log at the moment the writer runs; zero proves that no register
      // was written before it.
      order.push(`writer after ${(await bench.log(serial)).length} accesses`);
      return { traceLogs: [], failureFlag: false };
    });
    const items = (await collectSequenceWrites(project, registerWriteAllSequenceOf('PAX2209'))).all;
    expect(order).toEqual(['writer after 0 accesses']);
    expect(result.traceLogs).toHaveLength(items.length);
    expect((await bench.log(serial)).map((e) => (e as { address: string }).address)).toEqual(items.map((i) => i.address));
  });

  it('stops half-way at a failed register write: no memory writer, no post-memory part, records of what succeeded', async () => {
    const serial = await connect('Tamo');
    const project = newProject('Tamo');
    const { pre } = await collectSequenceWrites(project, registerWriteAllSequenceOf('Tamo'));
    // Forty writes pass and the next one fails. Counting from zero, that is the item at index 40,
    // which the notice below must name.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 40 });
    const writer = vi.fn(async () => ({ traceLogs: [], failureFlag: false }));
    const result = await writeAllRegisters(bench.api, project, registerWriteAllSequenceOf('Tamo'), writer);
    expect(result.failureFlag).toBe(true);
    // The memory writer runs only after a complete pre-memory part, so a half-configured board
    // gets no program.
    expect(writer).not.toHaveBeenCalled();
    expect(result.traceLogs.map((r) => r.address)).toEqual(pre.slice(0, 40).map((i) => i.address));
    // The failed write leaves no log entry, and nothing is sent after it.
    expect((await bench.log(serial)).length).toBe(40);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: `Failed to write the register ${pre[40].name}.`, key: 'writeAllRegisters' });
  });

  it('refuses a configuration value that does not fit its field before writing that part', async () => {
    const serial = await connect('Tamo');
    const project = newProject('Tamo');
    // Replaces the register's fields with a single value too large for its field.
    (project.registerConfig as Record<string, Record<string, Record<string, number>>>).POWER_CTRL.PLL_PGA_PWR = { PLL_EN: 7 };
    const result = await writeAllRegisters(bench.api, project, registerWriteAllSequenceOf('Tamo'));
    expect(result).toEqual({ traceLogs: [], failureFlag: true });
    // The register belongs to the pre-memory part, whose first writes would have been valid. The
    // empty log shows that the whole part is composed before anything is sent.
    expect(await bench.log(serial)).toEqual([]);
    // The range error is caught and logged inside writeAllRegisters; the caller sees just the
    // failure flag.
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(/^Failed to write all registers\. Error log: RangeError: /);
  });

  // Counts up from the base and flips the sign of every seventh word, beginning at index 3, so
  // that negative words are covered too. With base 0x1000 the fourth word is -4099. No word
  // repeats within a list, so a wrongly cut page is noticed.
  const words = (n: number, base: number) => Array.from({ length: n }, (_, i) => (i % 7 === 3 ? -(base + i) : base + i));
  // An assembly answer with one program and five parameter lists. Their bases lie 0x100000 apart,
  // so lists swapped by mistake would not compare equal.
  const wdspAnswer = (n: number) => ({
    response: {},
    body: { programData: words(n, 0x1000), paramData: [0, 1, 2, 3, 4].map((k) => words(n, 0x100000 * (k + 1))) },
  });
  const field = (device: DeviceType, group: string, register: string) => maps(device)[group].Registers[register].Address;

  it('writes a 70-word WDSP program on bank C of Tamo into both regions, page by page, then starts the core', async () => {
    const serial = await connect('Tamo');
    // Seventy words do not fit one region of 64, so 64 go to the first region and 6 to the second.
    const answer = wdspAnswer(70);
    const result = await writeWdspMemory(bench.api, newProject('Tamo', { wdspActiveBank: 'C' }), answer);
    expect(result.failureFlag).toBe(false);
    const mm = MEMORY_MAP.Tamo;
    const pwr = field('Tamo', 'POWER_CTRL', 'DSP_PWR');
    const run = field('Tamo', 'WDSP_CTRL', 'WDSP_RUN');
    const ctrl1 = field('Tamo', 'WDSP_CTRL', 'WDSP_CTRL1');
    const log = await bench.log(serial);
    // The fifth log entry is the read of WDSP_CTRL1, whose value the bank field is then written
    // into.
    const ctrl1Reset = (log[4] as { value: number }).value;
    // The two low bits must be clear, otherwise combining the value with 2 for bank C would not
    // equal writing the field.
    expect(ctrl1Reset & 3).toBe(0);
    // The core is stopped before the memories change and started only after the last block. Each
    // region takes the program first and then the five parameter blocks of the bank.
    expect(log.map(described)).toEqual([
      `read ${pwr}`,
      `write ${pwr}=1`,
      `read ${run}`,
      `write ${run}=0`,
      `read ${ctrl1}`,
      `write ${ctrl1}=${ctrl1Reset | 2}`,
      `mem ${mm.WDSP.Program} x64`,
      ...mm.WDSP.C.map((a) => `mem ${a} x64`),
      `mem ${mm.WDSP_64!.Program} x6`,
      ...mm.WDSP_64!.C.map((a) => `mem ${a} x6`),
      `read ${run}`,
      `write ${run}=1`,
    ]);
    const memory = log.filter((e) => e.op === 'writeMemory') as Extract<AccessLogEntry, { op: 'writeMemory' }>[];
    const { programData, paramData } = answer.body;
    // Checks the contents as well as the sizes: words 0 to 63 of each list go to the first region,
    // words 64 to 69 to the second.
    expect(memory.map((e) => e.data)).toEqual([
      wordsToBytes(programData.slice(0, 64)),
      ...paramData.map((p) => wordsToBytes(p.slice(0, 64))),
      wordsToBytes(programData.slice(64)),
      ...paramData.map((p) => wordsToBytes(p.slice(64))),
    ]);
    // The 24 bytes are the 6 remaining words of the last parameter list, read back from the board
    // and not from the log.
    const peek = await bench.backend.sim<number[]>('GET', `/boards/${serial}/memory/${mm.WDSP_64!.C[4]}/24`);
    expect(peek).toEqual(wordsToBytes(paramData[4].slice(64)));
    // Field writes leave one record each because their reads are not recorded. Both regions use
    // the same names, so the group of six memory records appears twice.
    expect(result.traceLogs.map((r) => [r.mode, r.parameter])).toEqual([
      ['Register Write', 'DSP_PWR (WDSP_EN)'],
      ['Register Write', 'WDSP_RUN (WDSP_RUN)'],
      ['Register Write', 'WDSP_CTRL1 (WDSP_BANK_SEL)'],
      ...[0, 1].flatMap(() => [
        ['WexaDSP Write', 'program data'],
        ...[0, 1, 2, 3, 4].map((k) => ['WexaDSP Write', `param data (${k})`]),
      ]),
      ['Register Write', 'WDSP_RUN (WDSP_RUN)'],
    ]);
    // Three field writes come first, so index 3 is the first memory record. Its data are the
    // signed words joined by commas.
    expect(result.traceLogs[3]).toMatchObject({ address: mm.WDSP.Program, data: programData.slice(0, 64).join(',') });
    // Filtered by key, so that notices raised by other steps do not disturb the comparison.
    expect(bench.notices.filter((n) => n.key === 'writeWdspMemory').map((n) => n.content)).toEqual([
      'Writing WDSP Schematic to the target memory...',
      'Start run WDSP on the target...',
    ]);
  });

  it('writes only the first 64 words on Tamo-Lite, which has no second region', async () => {
    const serial = await connect('Tamo-Lite');
    // The six words past the first region are not written, and the result still counts as a
    // success.
    const result = await writeWdspMemory(bench.api, newProject('Tamo-Lite', { wdspActiveBank: 'B' }), wdspAnswer(70));
    expect(result.failureFlag).toBe(false);
    const memory = (await bench.log(serial)).filter((e) => e.op === 'writeMemory').map(described);
    const mm = MEMORY_MAP['Tamo-Lite'];
    expect(memory).toEqual([`mem ${mm.WDSP.Program} x64`, ...mm.WDSP.B.map((a) => `mem ${a} x64`)]);
  });

  it('stops a WDSP write at a failed memory write and keeps the records before it', async () => {
    const serial = await connect('Tamo');
    // The program and the first parameter block pass and the second parameter block fails. Ten
    // words need only one region.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeMemory', skip: 2 });
    const result = await writeWdspMemory(bench.api, newProject('Tamo'), wdspAnswer(10));
    expect(result.failureFlag).toBe(true);
    expect(result.traceLogs.map((r) => r.parameter)).toEqual([
      'DSP_PWR (WDSP_EN)',
      'WDSP_RUN (WDSP_RUN)',
      'WDSP_CTRL1 (WDSP_BANK_SEL)',
      'program data',
      'param data (0)',
    ]);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to write the instruction into memory.', key: 'writeWdspMemory' });
    expect(bench.sent(ipcMessage.ERROR_LOG).at(-1)).toMatch(/^Failed to write the instruction into memory\. Error log: \{/);
    // After a failure the core must stay stopped, so the log may hold no write of 1 to WDSP_RUN.
    expect((await bench.log(serial)).some((e) => e.op === 'writeRegister' && e.value === 1 && e.address === field('Tamo', 'WDSP_CTRL', 'WDSP_RUN'))).toBe(false);
  });

  it('reports a failed control write and skips the rest', async () => {
    const serial = await connect('Tamo');
    // Without a skip count the very first read fails. A field write begins with that read, so
    // nothing has been written by then.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister' });
    const result = await writeWdspMemory(bench.api, newProject('Tamo'), wdspAnswer(10));
    expect(result).toEqual({ traceLogs: [], failureFlag: true });
    // Two notices appear: the field write names the bit that failed, and the WDSP write then names
    // the step it belonged to.
    expect(bench.notices.map((n) => n.content)).toEqual([
      'Failed to write the register bit WDSP_EN.',
      'Failed to write registers to enable writing in WDSP.',
    ]);
    expect(await bench.log(serial)).toEqual([]);
  });

  // An EQ answer has one program and a single parameter list, of 40 words unless told otherwise.
  // The negative base makes the parameters mostly negative.
  const eqAnswer = (n: number, params = 40) => ({ response: {}, body: { programData: words(n, 0x2000), paramData: words(params, -0x3000) } });

  it('writes a 130-word EQ program on Tamo into both program regions, then the bank\'s parameters, and restarts the engine', async () => {
    const serial = await connect('Tamo');
    // The program is two words longer than the first region of 128, while the 150 parameters still
    // go out as one block.
    const answer = eqAnswer(130, 150);
    const result = await writeEqMemory(bench.api, newProject('Tamo', { eqActiveBank: 'BANK1' }), answer);
    expect(result.failureFlag).toBe(false);
    const eqCfg = maps('Tamo').EQ_CTRL.Registers.EQ_CFG;
    // The mask of a field's lowest bit; shifting is enough here because the results are compared
    // with small register values.
    const bit = (name: string) => 1 << eqCfg.BitFields[name].RegOffset;
    const cfg = eqCfg.Address;
    const mm = MEMORY_MAP.Tamo;
    const log = await bench.log(serial);
    // EQ_CFG first goes to zero, which stops the engine, and then selects the bank. After the
    // memory writes the engine is cleared and then started. The last value holds the bank and run
    // bits without the clear bit, and the bank selection survives both final writes.
    expect(log.map(described)).toEqual([
      `read ${cfg}`,
      `write ${cfg}=0`,
      `read ${cfg}`,
      `write ${cfg}=${bit('EQ_BANK_SEL')}`,
      `mem ${mm.EQ.Program} x128`,
      `mem ${mm.EQ_128!.Program} x2`,
      `mem ${mm.EQ.BANK1} x150`,
      `read ${cfg}`,
      `write ${cfg}=${bit('EQ_BANK_SEL') | bit('EQ_CLEAR')}`,
      `read ${cfg}`,
      `write ${cfg}=${bit('EQ_BANK_SEL') | bit('EQ_RUN')}`,
    ]);
    const memory = log.filter((e) => e.op === 'writeMemory') as Extract<AccessLogEntry, { op: 'writeMemory' }>[];
    expect(memory.map((e) => e.data)).toEqual([
      wordsToBytes(answer.body.programData.slice(0, 128)),
      wordsToBytes(answer.body.programData.slice(128)),
      wordsToBytes(answer.body.paramData),
    ]);
    // Both program blocks carry the same parameter text, so the address is what tells them apart.
    expect(result.traceLogs.filter((r) => r.mode === 'EQ Write').map((r) => r.parameter)).toEqual(['program data', 'program data', 'param data']);
    expect(bench.notices.filter((n) => n.key === 'writeEqMemory').map((n) => n.content)).toEqual([
      'Writing EQ Configuration to the target memory...',
      'Start run EQ on the target...',
    ]);
  });

  it('writes what fits on Tamo-Lite and refuses a program longer than its one region', async () => {
    const serial = await connect('Tamo-Lite');
    const mm = MEMORY_MAP['Tamo-Lite'];
    // A program of 100 words fits the single region, so one program block and the 40 parameters
    // are expected.
    const ok = await writeEqMemory(bench.api, newProject('Tamo-Lite'), eqAnswer(100));
    expect(ok.failureFlag).toBe(false);
    expect((await bench.log(serial)).filter((e) => e.op === 'writeMemory').map(described)).toEqual([
      `mem ${mm.EQ.Program} x100`,
      `mem ${mm.EQ.BANK0} x40`,
    ]);

    // Cleared so that the count at the end covers the long program alone.
    await bench.clearLog(serial);
    const long = await writeEqMemory(bench.api, newProject('Tamo-Lite'), eqAnswer(130));
    expect(long.failureFlag).toBe(true);
    // The first block of the program is already on the board when the missing second region is
    // noticed. The parameters are not written and the engine is not restarted.
    expect(long.traceLogs.map((r) => r.parameter)).toEqual(['EQ_CFG (EQ_RUN)', 'EQ_CFG (EQ_BANK_SEL)', 'program data']);
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to write the EQ Configration into memory.', key: 'writeEqMemory' });
    expect(bench.sent(ipcMessage.ERROR_LOG).at(-1)).toMatch(/^Failed to write the EQ Configration into memory due to Error: /);
    // One memory write in the log confirms that the parameters stayed behind.
    expect((await bench.log(serial)).filter((e) => e.op === 'writeMemory')).toHaveLength(1);
  });
});
