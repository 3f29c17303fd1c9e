/*
 * Checks how a register change becomes new project state, which tab notices it raises, and which
 * tab key the screen then shows or opens. The changes run on plain objects built from the default
 * Tamo values, so no store or board takes part. Many checks use `toBe`, because object identity
 * matters here as much as the values do. The notice tests keep their state in a closure that each
 * applied change replaces, so a later change starts from the result of the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REGISTER_VALUES, REGISTER_MAP_DATA, registerTabEnablement, registerTabNames, type RegisterConfig } from '../../device';
import {
  blockClickKey,
  createApplyRegisterChange,
  shownTabKey,
  showsSinglePage,
  stateAfterRegisterChange,
  type RegisterConfigChange,
} from './registerChange';

const tamo = REGISTER_MAP_DATA.Tamo.registerMaps;
/**
 * The default argument is evaluated on each call, so every test gets its own clone and cannot
 * alter the shared defaults. `other` stands for state outside the registers that a change must
 * carry through.
 */
const project = (registerConfig: RegisterConfig | '' = structuredClone(DEFAULT_REGISTER_VALUES.Tamo)) => ({ projectType: 'Tamo', registerConfig, other: 1 });

describe('stateAfterRegisterChange', () => {
  it('stores every field of a read register, RESERVED and Private ones included', () => {
    const EQ_CFG = tamo.EQ_CTRL.Registers.EQ_CFG;
    const before = project();
    // 0b10011 has bits 0, 1 and 4 set, which gives the three fields expected to be 1; the clear
    // bits must be stored as 0, not left out.
    const after = stateAfterRegisterChange(before, { register: EQ_CFG, registerValue: 0b10011 });
    expect(after.registerConfig).toMatchObject({ EQ_CTRL: { EQ_CFG: { EQ_RUN: 1, EQ_BANK_SEL: 1, EQ_CLEAR: 0, EQ_RAMP_EN: 0, EQ_BYPASS: 1 } } });
    // `toMatchObject` ignores extra keys, so the key list is compared separately: it must hold
    // every bit field of the map, in the map's order.
    expect(Object.keys((after.registerConfig as RegisterConfig).EQ_CTRL.EQ_CFG)).toEqual(Object.keys(EQ_CFG.BitFields));
    expect(before.registerConfig).toEqual(DEFAULT_REGISTER_VALUES.Tamo);
  });

  it('copies only the changed path, so untouched groups and registers keep their identity', () => {
    const before = project();
    const config = before.registerConfig as RegisterConfig;
    const after = stateAfterRegisterChange(before, { value: 80, bitFieldName: 'DAC0_VOL', registerName: 'DAC_VOL0', registerMapName: 'DAC_CTRL' });
    const next = after.registerConfig as RegisterConfig;
    expect(next.DAC_CTRL.DAC_VOL0.DAC0_VOL).toBe(80);
    // The old state must still hold its default; a write through a shared nested object would show
    // up here.
    expect(config.DAC_CTRL.DAC_VOL0.DAC0_VOL).not.toBe(80);
    expect(next.ADC_CTRL).toBe(config.ADC_CTRL);
    expect(next.DAC_CTRL.DAC_CTRL1).toBe(config.DAC_CTRL.DAC_CTRL1);
    expect(next.DAC_CTRL.DAC_VOL0).not.toBe(config.DAC_CTRL.DAC_VOL0);
    expect(after.other).toBe(1);
  });

  it('creates missing group and register entries, also from a configuration that is not a map', () => {
    const change: RegisterConfigChange = { value: 3, bitFieldName: 'F', registerName: 'NEW_REG', registerMapName: 'NEW_GROUP' };
    // An empty string is not a record, so the change starts from an empty map and both levels are
    // created.
    expect(stateAfterRegisterChange(project(''), change).registerConfig).toEqual({ NEW_GROUP: { NEW_REG: { F: 3 } } });
    const kept = stateAfterRegisterChange(project({ NEW_GROUP: { OTHER: { G: 1 } } }), change).registerConfig;
    expect(kept).toEqual({ NEW_GROUP: { OTHER: { G: 1 }, NEW_REG: { F: 3 } } });
  });

  it('takes a whole map as it is', () => {
    const all = { X: { Y: { Z: 1 } } };
    // `{ X: … }` shares no register with the stored map, so nothing can be reused and the very
    // object passed in is stored.
    expect(stateAfterRegisterChange(project(), { all }).registerConfig).toBe(all);
  });

  it('keeps the identity of the groups and registers a whole map leaves as they were', () => {
    const before = project();
    const config = before.registerConfig as RegisterConfig;
    // The clone has equal values but new objects throughout, so a `toBe` match with `config` below
    // can only come from the old parts being put back.
    const read = structuredClone(config);
    read.DAC_CTRL.DAC_VOL0.DAC0_VOL = 7;
    // A register that gained a field counts as changed, whatever the others hold.
    read.ADC_CTRL.ADC_CTRL1 = { ...read.ADC_CTRL.ADC_CTRL1, EXTRA: 0 };
    const next = stateAfterRegisterChange(before, { all: read }).registerConfig as RegisterConfig;
    expect(next).toEqual(read);
    expect(next.DAC_CTRL.DAC_VOL0).toBe(read.DAC_CTRL.DAC_VOL0);
    expect(next.DAC_CTRL.DAC_CTRL1).toBe(config.DAC_CTRL.DAC_CTRL1);
    // One changed register forces a new group object, in which the unchanged registers are still
    // the old ones.
    expect(next.DAC_CTRL).not.toBe(config.DAC_CTRL);
    expect(next.ADC_CTRL.ADC_CTRL1).toBe(read.ADC_CTRL.ADC_CTRL1);
    expect(next.ADC_CTRL.ADC_CTRL2).toBe(config.ADC_CTRL.ADC_CTRL2);
    expect(next.EQ_CTRL).toBe(config.EQ_CTRL);
    // Nothing changed: the stored map itself stays.
    expect(stateAfterRegisterChange(before, { all: structuredClone(config) }).registerConfig).toBe(config);
  });
});

describe('applyRegisterChange and the tab-status notices', () => {
  function setup(config: RegisterConfig = structuredClone(DEFAULT_REGISTER_VALUES.Tamo)) {
    let state = project(config);
    const notices: [string, string, string | undefined][] = [];
    const apply = createApplyRegisterChange({
      // The state is read through a function on each call, which lets one change see what the one
      // before it stored.
      getState: () => state,
      setState: (s) => (state = s),
      notice: {
        success: (text, key) => notices.push(['success', text, key]),
        warning: (text, key) => notices.push(['warning', text, key]),
      },
    });
    // `state` is returned as a function because the variable is reassigned; a plain property would
    // keep showing the initial project.
    return { apply, notices, state: () => state };
  }
  const power = (registerName: string, bitFieldName: string, value: number, component = 'Power'): RegisterConfigChange => ({
    value,
    bitFieldName,
    registerName,
    registerMapName: 'POWER_CTRL',
    component,
  });

  it('announces ADC enabled and disabled when its last power field changes on the Power page', () => {
    const t = setup();
    t.apply(power('ADC_DAC_HP_PWR', 'ADC0_EN', 1));
    expect(registerTabEnablement(t.state()).ADC).toBe(true);
    t.apply(power('ADC_DAC_HP_PWR', 'ADC0_EN', 0));
    expect(t.notices).toEqual([
      ['success', 'ADC tab is enabled.', 'tabStatus'],
      ['warning', 'ADC tab is disabled.', 'tabStatus'],
    ]);
  });

  it('announces every changed tab in tab order, so the later one stays on screen', () => {
    const t = setup();
    // SPT1_IN_EN and PDM0_EN share one register: one read powers two tabs.
    const SAI = tamo.POWER_CTRL.Registers.SAI_CLK_PWR;
    // Sets a 1 at each field's offset: offsets 2 and 5, for instance, would give 0b100100, or 36.
    // The other fields of the register are stored as 0.
    const bits = (['SPT1_IN_EN', 'PDM0_EN'] as const).reduce((v, f) => v | (1 << SAI.BitFields[f].RegOffset), 0);
    // The component is compared in upper case, so 'POWER' here counts the same as the 'Power' used
    // by the helper.
    t.apply({ register: SAI, registerValue: bits, component: 'POWER' });
    const order = registerTabNames('Tamo');
    expect(t.notices.map((n) => n[1])).toEqual(['Serial Audio Port tab is enabled.', 'PDM tab is enabled.']);
    // Confirms that the order expected above really is the tab-name order and not the order in
    // which the fields were listed.
    expect(order.indexOf('Serial Audio Port')).toBeLessThan(order.indexOf('PDM'));
  });

  it('announces nothing for changes from other pages, the single page or the toolbar', () => {
    const t = setup();
    // This change does enable a tab, as an earlier test shows, so the silence comes from the
    // component name alone.
    t.apply(power('ADC_DAC_HP_PWR', 'ADC0_EN', 1, 'ADC'));
    t.apply(power('ADC_DAC_HP_PWR', 'ADC1_EN', 1, 'Registers'));
    // A change without a component, such as a whole map, is silent too.
    t.apply({ all: structuredClone(DEFAULT_REGISTER_VALUES.Tamo) });
    expect(t.notices).toEqual([]);
  });

  it('builds each change on the one before within one tick', () => {
    const t = setup();
    t.apply({ value: 1, bitFieldName: 'EQ_RUN', registerName: 'EQ_CFG', registerMapName: 'EQ_CTRL' });
    // Were the second change built on a state captured before the first, EQ_RUN would be lost.
    t.apply({ value: 1, bitFieldName: 'EQ_BYPASS', registerName: 'EQ_CFG', registerMapName: 'EQ_CTRL' });
    expect((t.state().registerConfig as RegisterConfig).EQ_CTRL.EQ_CFG).toMatchObject({ EQ_RUN: 1, EQ_BYPASS: 1 });
  });
});

describe('tab keys', () => {
  const names = registerTabNames('Tamo');
  const enablement = registerTabEnablement(project());

  // Keys count from 1, as '0' is the overview: '3' looks up index 2 and '6' index 5. '99' passes
  // the number pattern but finds no tab, while 'x' fails the pattern itself.
  it.each([
    ['the overview', '0', '0'],
    ['an enabled tab', '3', '3'],
    ['a disabled tab (ASRC is off in a new project)', '6', '0'],
    ['a key that names no tab', '99', '0'],
    ['a key that is no number', 'x', '0'],
  ])('shows %s', (_name, stored, shown) => {
    expect(shownTabKey(stored, names, enablement)).toBe(shown);
  });

  it('opens a block\'s tab only while it is enabled; both ASRC blocks open the ASRC tab', () => {
    // DAC sits at index 2 of the tab names, so its key is '3'.
    expect(blockClickKey('DAC', names, enablement)).toBe('3');
    expect(blockClickKey('ASRC', names, enablement)).toBeUndefined();
    // One ASRC power field is enough to turn the tab on; the same click that gave nothing before
    // now gives a key.
    const on = registerTabEnablement(stateAfterRegisterChange(project(), { value: 1, bitFieldName: 'ASRCO0_EN', registerName: 'ASRC_PWR', registerMapName: 'POWER_CTRL' }));
    expect(blockClickKey('ASRC', names, on)).toBe('6');
    // The key depends on the project's own tab list; ASRC is at index 5 in this one as well.
    expect(blockClickKey('ASRC', registerTabNames('Tamo-Lite'), on)).toBe('6');
    expect(blockClickKey('Nowhere', names, on)).toBeUndefined();
  });

  it('shows one page for PAX2209 and for picked search results', () => {
    expect(showsSinglePage('PAX2209', [])).toBe(true);
    // The content of a search result is not looked at, only whether the list is empty.
    expect(showsSinglePage('Tamo', [{}])).toBe(true);
    expect(showsSinglePage('Tamo', [])).toBe(false);
  });
});
