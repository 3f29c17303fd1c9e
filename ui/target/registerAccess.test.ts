/*
 * Checks how register values are composed, read and written, first as pure computation and then
 * against a simulated board. The first group passes the current register value in, so the result
 * can be compared without a connection. The second group shares one bench: a test prepares
 * registers or injects a fault, calls the function, then compares its result with the board's log,
 * the notices and the error log. Expected addresses and bit positions come mostly from the
 * device's register map, while some values are written out as numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA } from '../device';
import { ipcMessage } from '../../src/common/messages';
import { composeBitFieldWrite, readBitField, readRegisters, writeBitField, writeRegisters, type RegisterWriteItem } from './registerAccess';
import { connectedTamoBench } from '../testing/benchHooks';
import { TAMO_SERIAL } from './testSupport';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
const EQ_CFG = tamo.EQ_CTRL.Registers.EQ_CFG;
/**
 * Gives the map's description of a field, so the tests can build masks from RegOffset instead of
 * fixed bit numbers.
 */
const eqField = (name: string) => EQ_CFG.BitFields[name];

describe('composeBitFieldWrite with a given register value', () => {
  it('clears the other write-1-to-trigger bits and sets the written field', async () => {
    // The starting value holds nothing but the EQ_CLEAR bit. If that bit were carried over,
    // setting EQ_RUN would trigger a clear as well, and the exact value expected below would not
    // match.
    const clear = 1 << eqField('EQ_CLEAR').RegOffset;
    const item = await composeBitFieldWrite('Tamo', 'EQ_CTRL', 'EQ_CFG', 'EQ_RUN', 1, clear);
    expect(item).toEqual({ name: 'EQ_CFG', address: EQ_CFG.Address, value: 1 << eqField('EQ_RUN').RegOffset, bitField: 'EQ_RUN' });
  });

  it('keeps the register\'s other fields and replaces only the field\'s bits', async () => {
    const run = 1 << eqField('EQ_RUN').RegOffset;
    const bypass = 1 << eqField('EQ_BYPASS').RegOffset;
    // Both bits are set before EQ_RUN is written as 0, so exactly the bypass bit must remain.
    const item = await composeBitFieldWrite('Tamo', 'EQ_CTRL', 'EQ_CFG', 'EQ_RUN', 0, run | bypass);
    expect(item.value).toBe(bypass);
  });

  // The counterpart of the first test: a trigger bit is dropped when it is a neighbour, but kept
  // when it is the field being written.
  it('sets a trigger field\'s own bit to the value written', async () => {
    const item = await composeBitFieldWrite('Tamo', 'WDSP_CTRL', 'WDSP_SL_UPDATE', 'WDSP_SL_UPDATE', 1, 0);
    expect(item.value).toBe(1);
    const clear = await composeBitFieldWrite('Tamo', 'EQ_CTRL', 'EQ_CFG', 'EQ_CLEAR', 1, 0);
    expect(clear.value).toBe(1 << eqField('EQ_CLEAR').RegOffset);
  });

  it('writes a 2-bit field at bit 0 of a register that reads 0xFC as 0xFE', async () => {
    const reg = tamo.CLOCK_CTRL.Registers.CLK_CTRL10;
    // Pins the field's position in the map first, because the result below holds only for two bits
    // at offset 0.
    expect(reg.BitFields.FFSRAM_RATE).toMatchObject({ RegOffset: 0, SliceWidth: 2 });
    // 0xFC is 11111100 in binary; putting 2 (binary 10) in the two lowest bits gives 11111110,
    // which is 0xFE.
    const item = await composeBitFieldWrite('Tamo', 'CLOCK_CTRL', 'CLK_CTRL10', 'FFSRAM_RATE', 2, 0xfc);
    expect(item.value).toBe(0xfe);
  });

  it('fails for a register the map lacks', async () => {
    // The function is async, so the error arrives as a rejection, and its text must name the
    // register.
    await expect(composeBitFieldWrite('Tamo', 'EQ_CTRL', 'NO_SUCH_REG', 'EQ_RUN', 1, 0)).rejects.toThrow(/NO_SUCH_REG/);
  });
});

describe('register access against the simulated board', () => {
  // Several tests compare the whole notice list or board log without emptying it first, so they
  // rely on the bench starting each test with both empty.
  const bench = connectedTamoBench();

  it('writeBitField reads the register, writes it back with the field replaced and records the write', async () => {
    const dspPwr = tamo.POWER_CTRL.Registers.DSP_PWR;
    // 0b110 leaves the lowest bit clear. Setting WDSP_EN must give 6 | 1 = 7, which shows that the
    // other two bits survive.
    await bench.api.writeRegister({ address: dspPwr.Address, value: 0b110 });
    // Drops the preparing write from the log, so what remains is the read and the write of the
    // call under test.
    await bench.clearLog(TAMO_SERIAL);
    const records = await writeBitField(bench.api, 'Tamo', 'POWER_CTRL', 'DSP_PWR', 'WDSP_EN', 1);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      mode: 'Register Write',
      parameter: 'DSP_PWR (WDSP_EN)',
      address: dspPwr.Address,
      data: '7',
      status: 'Successful',
    });
    // Comparing the key list checks the order of the properties too, which toMatchObject above
    // does not.
    expect(Object.keys(records[0])).toEqual(['key', 'mode', 'time', 'parameter', 'address', 'data', 'status']);
    const log = await bench.log(TAMO_SERIAL);
    expect(log.map((e) => [e.op, 'address' in e ? e.address : ''])).toEqual([
      ['readRegister', dspPwr.Address],
      ['writeRegister', dspPwr.Address],
    ]);
    expect(log[1]).toMatchObject({ value: 7 });
  });

  it('writeBitField after a failed read reports and returns no record, without writing', async () => {
    // Makes the read half of the read-modify-write fail. Without a current value the neighbouring
    // bits are unknown, so no write may follow.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', message: 'bus error' });
    const records = await writeBitField(bench.api, 'Tamo', 'POWER_CTRL', 'DSP_PWR', 'WDSP_EN', 1);
    expect(records).toEqual([]);
    expect(bench.notices).toEqual([{ type: 'error', content: 'Failed to write the register bit WDSP_EN.' }]);
    const [line] = bench.sent(ipcMessage.ERROR_LOG) as string[];
    expect(line).toMatch(/^Failed to write the register bit WDSP_EN\. Error log: \{\n {4}"response"/);
    expect(line).toContain('bus error');
    expect((await bench.log(TAMO_SERIAL)).filter((e) => e.op === 'writeRegister')).toEqual([]);
  });

  it('writeBitField refuses to write back a read answer that is not a register value', async () => {
    // The request succeeds but carries null as its body, a case the simulated fault does not
    // cover. The replacement answer applies to one call.
    vi.spyOn(bench.api, 'readRegister').mockResolvedValueOnce({ response: {} as never, body: null as never });
    const write = vi.spyOn(bench.api, 'writeRegister');
    expect(await writeBitField(bench.api, 'Tamo', 'POWER_CTRL', 'DSP_PWR', 'WDSP_EN', 1)).toEqual([]);
    // Writing back a value built from null would overwrite the other fields of the register, hence
    // no write at all.
    expect(write).not.toHaveBeenCalled();
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(/Error log: Error: The register at 0x[0-9a-f]+ answered null, which is not an 8-bit value\.$/);
    // Puts the real methods back on the api object.
    vi.restoreAllMocks();
  });

  it('readBitField gives the field value and its record, or nothing after a failure', async () => {
    const ctrl1 = tamo.WDSP_CTRL.Registers.WDSP_CTRL1;
    // This differs in bit 2 alone from 0b100010, which a later test reads with a ramp rate of 0.
    // That bit is therefore the lowest of WDSP_RAMP_RATE, and the rate here is 1.
    await bench.api.writeRegister({ address: ctrl1.Address, value: 0b100110 });
    const read = await readBitField(bench.api, 'Tamo', 'WDSP_CTRL', 'WDSP_CTRL1', 'WDSP_RAMP_RATE');
    expect(read.value).toBe(0b001);
    expect(read.traceLog).toMatchObject({ mode: 'Register Read', parameter: 'WDSP_CTRL1 (WDSP_RAMP_RATE)', address: ctrl1.Address, data: '1' });
    // A read record has no status property, unlike the record writeBitField gives.
    expect(read.traceLog).not.toHaveProperty('status');

    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister' });
    // After a failure neither value nor traceLog is present, so a caller must check before using
    // them.
    expect(await readBitField(bench.api, 'Tamo', 'WDSP_CTRL', 'WDSP_CTRL1', 'WDSP_BANK_SEL')).toEqual({});
    expect(bench.notices.at(-1)).toEqual({ type: 'error', content: 'Failed to read the register bit WDSP_BANK_SEL.' });
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(/^Failed to read the register bit WDSP_BANK_SEL\. Error log: /);
  });

  it('readRegisters of an empty list sends nothing and returns an unchanged copy', async () => {
    // The defaults are shared by the tests, so each works on its own deep copy.
    const config = structuredClone(DEFAULT_REGISTER_VALUES.Tamo);
    const project = { projectType: 'Tamo', registerConfig: config };
    const result = await readRegisters(bench.api, project, []);
    expect(result.registerConfig).toEqual(config);
    // Equal content but another object: even with nothing to read, the caller's configuration is
    // not handed back itself.
    expect(result.registerConfig).not.toBe(config);
    expect(result.traceLogs).toEqual([]);
    expect(await bench.log(TAMO_SERIAL)).toEqual([]);
    expect(bench.notices).toEqual([{ type: 'success', content: 'Successfully read the registers and render to UI.', key: 'readRegisters' }]);
  });

  it('readRegisters of a project without configuration holds exactly what was read', async () => {
    // The null in the middle must be skipped without a request or a record. It also makes the
    // element type nullable, which is why the entries below need the non-null mark.
    const regs = [tamo.WDSP_CTRL.Registers.WDSP_CTRL1, null, tamo.EQ_CTRL.Registers.EQ_CFG];
    await bench.api.writeRegister({ address: regs[0]!.Address, value: 0b100010 });
    await bench.api.writeRegister({ address: regs[2]!.Address, value: 0b10011 });
    await bench.clearLog(TAMO_SERIAL);
    const result = await readRegisters(bench.api, { projectType: 'Tamo', registerConfig: '' }, regs);
    // Only the two registers read appear, split into fields: 0b100010 is 34 and gives bank 2 with
    // zero state 1, and 0b10011 is 19 and sets run, bank and bypass to 1.
    expect(result.registerConfig).toEqual({
      WDSP_CTRL: { WDSP_CTRL1: { WDSP_BANK_SEL: 2, WDSP_RAMP_RATE: 0, WDSP_ZERO_STATE: 1 } },
      EQ_CTRL: { EQ_CFG: { EQ_RUN: 1, EQ_BANK_SEL: 1, EQ_CLEAR: 0, EQ_RAMP_EN: 0, EQ_BYPASS: 1 } },
    });
    expect(result.traceLogs.map((r) => [r.mode, r.parameter, r.address, r.data])).toEqual([
      ['Register Read', 'WDSP_CTRL1', regs[0]!.Address, '34'],
      ['Register Read', 'EQ_CFG', regs[2]!.Address, '19'],
    ]);
    expect((await bench.log(TAMO_SERIAL)).length).toBe(2);
  });

  it('readRegisters goes on after a failed read and keeps that register as it was', async () => {
    const config = structuredClone(DEFAULT_REGISTER_VALUES.Tamo);
    const before = structuredClone(config);
    const regs = Object.values(tamo.WDSP_CTRL.Registers).slice(0, 3);
    // With skip at 1 the first read passes and the second fails. The fault concerns reads alone,
    // so the preparing writes on the next line do not use it up.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'readRegister', skip: 1 });
    // Gives the board values that differ from the defaults, at least for the third register, so an
    // updated entry can be told from an untouched one.
    for (const r of regs) await bench.api.writeRegister({ address: r.Address, value: 1 });
    const result = await readRegisters(bench.api, { projectType: 'Tamo', registerConfig: config }, regs);
    // The configuration passed in stays unchanged; the values read appear only in the returned
    // copy.
    expect(config).toEqual(before);
    expect(result.traceLogs.map((r) => r.parameter)).toEqual([regs[0].Name, regs[2].Name]);
    expect(result.registerConfig.WDSP_CTRL[regs[1].Name]).toEqual(before.WDSP_CTRL[regs[1].Name]);
    expect(result.registerConfig.WDSP_CTRL[regs[2].Name]).not.toEqual(before.WDSP_CTRL[regs[2].Name]);
    // Reading continues past the error, so the third register still gets its loading notice, and
    // the closing notice is an error instead of the success text.
    expect(bench.notices.map((n) => [n.type, n.content])).toEqual([
      ['loading', `Reading register ${regs[0].Name}...`],
      ['loading', `Reading register ${regs[1].Name}...`],
      ['error', `Failed to read the register ${regs[1].Name}.`],
      ['loading', `Reading register ${regs[2].Name}...`],
      ['error', 'Finshed reading all the registers but met error during reading. Please refer to TamoStudio error log.'],
    ]);
    expect(bench.notices.every((n) => n.key === 'readRegisters')).toBe(true);
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(new RegExp(`^Failed to read the register ${regs[1].Name} due to \\{`));
  });

  it('readRegisters "all" reads every register of the map in map order', async () => {
    const result = await readRegisters(bench.api, { projectType: 'Tamo', registerConfig: '' }, 'all');
    // Object.values follows insertion order, so this list has the groups and their registers as
    // the map declares them, and the log must match it in sequence.
    const expected = Object.values(tamo).flatMap((g) => Object.values(g.Registers).map((r) => r.Address));
    expect((await bench.log(TAMO_SERIAL)).map((e) => ('address' in e ? e.address : ''))).toEqual(expected);
    expect(result.traceLogs).toHaveLength(expected.length);
  });

  it('writeRegisters stops at the first failure with the records of the writes before it', async () => {
    const items: RegisterWriteItem[] = [
      { name: 'WDSP_CTRL1', address: tamo.WDSP_CTRL.Registers.WDSP_CTRL1.Address, value: 2 },
      { name: 'EQ_CFG', address: EQ_CFG.Address, value: 1, bitField: 'EQ_RUN' },
      { name: 'WDSP_RUN', address: tamo.WDSP_CTRL.Registers.WDSP_RUN.Address, value: 1 },
      { name: 'DSP_PWR', address: tamo.POWER_CTRL.Registers.DSP_PWR.Address, value: 1 },
    ];
    // Two writes pass and the third fails. The fourth item is there to show that nothing is sent
    // after the failure.
    await bench.backend.sim('POST', '/faults', { kind: 'fail', operation: 'writeRegister', skip: 2 });
    const result = await writeRegisters(bench.api, items, 'someKey');
    expect(result.failureFlag).toBe(true);
    // Data is the value in decimal text, and the bit field, where given, is added in brackets.
    // These records have no status, in contrast to writeBitField's.
    expect(result.traceLogs.map((r) => [r.mode, r.parameter, r.address, r.data, r.status])).toEqual([
      ['Register Write', 'WDSP_CTRL1', items[0].address, '2', undefined],
      ['Register Write', 'EQ_CFG (EQ_RUN)', items[1].address, '1', undefined],
    ]);
    expect(bench.notices).toEqual([
      { type: 'success', content: 'Successfully write the register WDSP_CTRL1.', key: 'someKey' },
      { type: 'success', content: 'Successfully write the register EQ_CFG.', key: 'someKey' },
      { type: 'error', content: 'Failed to write the register WDSP_RUN.', key: 'someKey' },
    ]);
    expect(bench.sent(ipcMessage.ERROR_LOG)[0]).toMatch(/^Failed to write the register WDSP_RUN\. Error log: /);
    // The log shows two writes: the failed third request is not in it, and the fourth was never
    // sent.
    expect((await bench.log(TAMO_SERIAL)).map((e) => e.op)).toEqual(['writeRegister', 'writeRegister']);

    // Empties the bench's own array in place, so index 0 below is the first notice of the next
    // call.
    bench.notices.length = 0;
    // Called without a key, so the notices must carry the default, the function's own name.
    const ok = await writeRegisters(bench.api, items.slice(0, 1));
    expect(ok).toMatchObject({ failureFlag: false });
    expect(bench.notices[0].key).toBe('writeRegisters');
  });
});
