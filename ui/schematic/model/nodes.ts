// The processing node classes (every node but the biquad node).
import type { DeserializeEvent, DiagramEngine } from '@projectstorm/react-diagrams';
import { CommonNode, type CommonNodeOptions, type CommonNodeRecord, type NodeEvent } from './CommonNode';
import {
  S5_23_MAX,
  S5_23_MIN,
  U1_15_MAX,
  U4_15_MAX,
  allBanks,
  bankValue,
  defaultRule,
  differs,
  findParam,
  numberRule,
  rangeOf,
  seedAll,
  setBankValue,
} from './params';
import { safeLoadLater, type SafeLoadValues } from './safeLoadHook';
import {
  BANK_NAMES,
  NODE_EVENTS,
  paramKey,
  type LogicGate,
  type ParamDefinition,
  type ParamValue,
  type WdspBankName,
} from './types';

type Parameters_ = Record<string, unknown>;

function parametersOf(e: NodeEvent): Parameters_ {
  // An event without a parameter object counts as one that gives nothing, so callers can test
  // names without a null check.
  return e.parameters && typeof e.parameters === 'object' ? e.parameters : {};
}

function has(obj: object, key: string): boolean {
  // Own keys only: a name inherited from Object.prototype does not count as given, while a key
  // present with the value undefined does.
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Every parameter that has a value in the bank, under its key. */
function valuesOfBank(params: ParamDefinition[] | null | undefined, bank: WdspBankName): SafeLoadValues {
  const values: SafeLoadValues = {};
  for (const p of params ?? []) {
    // A definition that was never seeded or stored has no per-bank object and is left out of the
    // load.
    if (!p.value) continue;
    values[paramKey(p)] = p.value[bank] as number | boolean | string;
  }
  return values;
}

// ---------------------------------------------------------------- Input

export const INPUT_DEFAULT_ENABLED = ['0', '1'];

/**
 * The set of enabled ports is kept per bank like other parameters, but is always written to every
 * bank alike, so switching banks does not change it.
 */
export class Input extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Input');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => this.onSettings(e) });
  }

  override initialNode(): void {
    const o = this.options;
    // An `in` parameter that is already there keeps its value; only a missing one is added. The
    // options get a new array, so a list shared with someone else is not extended.
    if (!findParam(o.params, 'in')) {
      const param: ParamDefinition = { name: 'in', value: allBanks(INPUT_DEFAULT_ENABLED) };
      o.params = [...(o.params ?? []), param];
    }
  }

  override addNewPorts(): void {
    const o = this.options;
    // Without a channel count there is nothing to build, and the node gets no numbered ports.
    if (!o || o.out === undefined || o.out === null) return;
    const rules = o.extra?.[0] ?? {};
    const exclude = Array.isArray(rules.exclude) ? rules.exclude : [];
    const labels = rules.portLabel ?? {};
    for (let a = 0; a < o.out; a++) {
      // An excluded channel leaves a gap and the rest keep their numbers: with `out` 4 and 1
      // excluded, the ports are named 0, 2 and 3.
      if (exclude.includes(a)) continue;
      const name = String(a);
      // The last argument locks the port: only 0 and 1 start unlocked, in line with
      // INPUT_DEFAULT_ENABLED. The label falls back to the port name.
      this.addNamedPort(name, false, true, labels[name] ?? name, a > 1);
    }
  }

  override deserialize(event: DeserializeEvent<this>): void {
    // The base class has to restore the options first, as the check below reads the name and
    // channel count from them.
    super.deserialize(event);
    // Older projects knew a DMic of four channels.
    if (this.options.name === 'DMic' && this.options.out === 4) {
      // The count changes along with the ports, so once such a node is saved again it no longer
      // matches the check. The four new ports start locked, and the saved ones keep their state.
      this.options.out = 8;
      for (let a = 4; a < 8; a++) this.addNamedPort(String(a), false, true, String(a), true);
    }
  }

  private onSettings(e: NodeEvent): void {
    const parameters = parametersOf(e);
    for (const p of this.options.params ?? []) {
      // Written without asking for an active bank, and nothing is safe-loaded. allBanks copies an
      // array for each bank, so the banks do not share one list.
      if (has(parameters, p.name)) p.value = allBanks(parameters[p.name] as ParamValue);
    }
  }

  parseParams(): { defaultValue: string[] } {
    const value = bankValue(findParam(this.options.params, 'in'), this.getActiveBank());
    // The fallback is a copy, so a caller that edits the result does not change the exported
    // default.
    return { defaultValue: Array.isArray(value) ? (value as string[]) : INPUT_DEFAULT_ENABLED.slice() };
  }
}

// ---------------------------------------------------------------- Memory read / write

/** Stores each given parameter in the active bank; safe-loads nothing. */
function storeGiven(node: CommonNode, e: NodeEvent): void {
  const bank = node.activeBank;
  // Without an active bank there is no place to store, so the whole event is dropped.
  if (!bank) return;
  const parameters = parametersOf(e);
  // The loop goes over the definitions, not over the event, so a key that matches no parameter is
  // passed over.
  for (const p of node.getOptions().params ?? []) {
    if (has(parameters, p.name)) setBankValue(p, bank, parameters[p.name] as ParamValue);
  }
}

function valuesByName(params: ParamDefinition[] | null | undefined, bank: WdspBankName | ''): Record<string, ParamValue | undefined> {
  // A parameter without a per-bank object gets no key here. One that has it gets a key even with
  // no active bank, holding undefined.
  const out: Record<string, ParamValue | undefined> = {};
  for (const p of params ?? []) if (p.value) out[p.name] = bankValue(p, bank);
  return out;
}

/** Like valuesByName, with a key also for every parameter that holds no value. */
function everyValueByName(params: ParamDefinition[] | null | undefined, bank: WdspBankName | ''): Record<string, ParamValue | undefined> {
  const out: Record<string, ParamValue | undefined> = {};
  for (const p of params ?? []) out[p.name] = bankValue(p, bank);
  return out;
}

/**
 * Its values are only kept in the node: a settings event changes the active bank and sends
 * nothing, not even when the value differs.
 */
export class MemRead extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'MemRead');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeGiven(this, e) });
  }

  override initialNode(): void {
    // Overwrites the values of all parameters with their defaults. The text form is kept, so a
    // default address '0' is seeded as '0', not as a number.
    seedAll(this.options.params, defaultRule);
  }

  parseParams() {
    const params = this.options.params;
    const addr = findParam(params, 'addr');
    // The range belongs to the address; a definition without limits falls back to the S5.23 range.
    // The `addr` definition itself is handed on too.
    return {
      min: rangeOf(addr, 'min', S5_23_MIN),
      max: rangeOf(addr, 'max', S5_23_MAX),
      defaultValues: valuesByName(params, this.getActiveBank()),
      addr,
      selOptions: findParam(params, 'sel')?.options ?? [],
    };
  }
}

/**
 * Stores like MemRead, in the active bank and without a load, but has a second numeric parameter,
 * x, beside the address.
 */
export class MemWrite extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'MemWrite');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeGiven(this, e) });
  }

  override initialNode(): void {
    seedAll(this.options.params, defaultRule);
  }

  parseParams() {
    const params = this.options.params;
    const x = findParam(params, 'x');
    const addr = findParam(params, 'addr');
    // Two ranges are reported apart, x and address, each from its own definition; the format is
    // that of x alone.
    return {
      xMin: rangeOf(x, 'min', S5_23_MIN),
      xMax: rangeOf(x, 'max', S5_23_MAX),
      addrMin: rangeOf(addr, 'min', S5_23_MIN),
      addrMax: rangeOf(addr, 'max', S5_23_MAX),
      format: x?.format ?? 'S5.23',
      selOptions: findParam(params, 'sel')?.options ?? [],
      defaultValues: valuesByName(params, this.getActiveBank()),
    };
  }
}

// ---------------------------------------------------------------- Output

export const OUTPUT_CHANNEL_LIMIT = 16;

/**
 * The channel is one value for the whole node, held in `options.port` and not per bank, so it can
 * be set before a bank is known and needs its own place in the saved record.
 */
export class Output extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Output');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => this.onSettings(e) });
  }

  override addNewPorts(): void {
    this.addNamedPort('0', true, true, '0');
  }

  override serialize(): CommonNodeRecord {
    // The channel is written beside the base record; `deserialize` takes it from the same key.
    return { ...super.serialize(), port: this.options.port };
  }

  override deserialize(event: DeserializeEvent<this>): void {
    super.deserialize(event);
    this.options.port = (event.data as CommonNodeRecord).port;
  }

  private onSettings(e: NodeEvent): void {
    const parameters = parametersOf(e);
    if (has(parameters, 'port') && parameters.port !== undefined && parameters.port !== null) {
      // Accepts text or number and stores a number, so '0' becomes 0 and `includes` can find it
      // among the used channels.
      this.options.port = parseInt(String(parameters.port), 10);
    }
    // Comes after the channel because it gives up without an active bank, which must not cost the
    // node its channel.
    storeGiven(this, e);
  }

  /** Channels used by the Output nodes of the diagram, distinct, in diagram order. */
  getOutputChannels(engine: DiagramEngine): number[] {
    const channels: number[] = [];
    for (const node of engine.getModel()?.getNodes() ?? []) {
      const o = node.getOptions() as CommonNodeOptions;
      // Output nodes are recognised by an instruction text that starts with "out" in any case, not
      // by their class.
      if (typeof o.inst !== 'string' || !o.inst.toLowerCase().startsWith('out')) continue;
      if (o.port === undefined || o.port === null) continue;
      // Two nodes on the same channel count once, and a node that has not chosen one was skipped
      // above.
      if (!channels.includes(o.port)) channels.push(o.port);
    }
    return channels;
  }

  parseParams(engine: DiagramEngine) {
    const o = this.options;
    // Makes sure the definition exists, without a value: storeGiven only fills parameters it finds
    // in the list, so a later event could not store `output` otherwise.
    if (!findParam(o.params, 'output')) o.params = [...(o.params ?? []), { name: 'output' }];
    const used = bankValue(findParam(o.params, 'output'), this.getActiveBank());
    // A list stored for the active bank wins over a scan of the diagram; the scan runs only when
    // the bank holds none.
    const outputs: number[] =
      used !== undefined && used !== null ? (used as number[]) : this.getOutputChannels(engine);
    const limit = o.limit ?? OUTPUT_CHANNEL_LIMIT;
    // A channel already chosen is kept even if it is among the used ones.
    let defaultValue: number | undefined = o.port ?? undefined;
    if (defaultValue === undefined) {
      // Takes the lowest free channel: with 0 and 1 used, the result is 2. When all channels below
      // the limit are used, it stays undefined.
      for (let c = 0; c < limit; c++) {
        if (!outputs.includes(c)) {
          defaultValue = c;
          break;
        }
      }
    }
    return { outputs, limit, defaultValue };
  }
}

// ---------------------------------------------------------------- Plain pass-through nodes

export class TConnection extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'TConnection');
  }
}

/**
 * Adds nothing but its class type to the base node and registers no settings listener of its own.
 */
export class Feedback extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Feedback');
  }
}

export class SingleIcon extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'SingleIcon');
  }
}

// ---------------------------------------------------------------- Clip and Shift

/** Stores a changed value in the active bank; returns whether it changed. */
function storeIfChanged(param: ParamDefinition, bank: WdspBankName, value: unknown): boolean {
  // The comparison is by text, so '0.5' over a stored 0.5 is no change and the number stays, while
  // '1.0' over 1 is one.
  if (!differs(value, bankValue(param, bank))) return false;
  setBankValue(param, bank, value as ParamValue);
  return true;
}

/**
 * Stores each changed given parameter in the active bank and safe-loads it alone, under the key the
 * instruction names it by; `onStored` runs on each stored parameter before its load.
 */
function storeAndLoadEach(
  node: CommonNode,
  e: NodeEvent,
  keyOf: (param: ParamDefinition) => string,
  onStored?: (param: ParamDefinition, bank: WdspBankName, value: unknown) => void,
): void {
  const bank = node.activeBank;
  // No active bank means neither a store nor a load.
  if (!bank) return;
  const parameters = parametersOf(e);
  for (const p of node.getOptions().params ?? []) {
    if (!has(parameters, p.name)) continue;
    const value = parameters[p.name];
    // An unchanged value ends here, which spares the load for a widget that reports the same value
    // again.
    if (!storeIfChanged(p, bank, value)) continue;
    onStored?.(p, bank, value);
    // One load for each changed parameter: an event that changes two sends two, each with a single
    // key. Project and id tell the hook which node the value belongs to.
    safeLoadLater(node.getProject(), node.getID(), { [keyOf(p)]: value as number });
  }
}

/**
 * Its loads use the key from paramKey, which adds the format, as in a(S5.23).
 */
export class Clip extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Clip');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeAndLoadEach(this, e, paramKey) });
  }

  override initialNode(): void {
    // The numeric rule turns a default such as '0.5' into the number 0.5, where defaultRule would
    // keep the text.
    seedAll(this.options.params, numberRule);
  }

  parseParams() {
    const a = findParam(this.options.params, 'a');
    return {
      min: rangeOf(a, 'min', S5_23_MIN),
      max: rangeOf(a, 'max', S5_23_MAX),
      defaultValue: bankValue(a, this.getActiveBank()),
      format: a?.format ?? 'S5.23',
    };
  }
}

/**
 * Keeps a flag per bank in `iconId` beside the shift value, 1 for a negative shift and 0
 * otherwise, so the icon can follow the active bank without reading the value.
 */
export class Shift extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Shift');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, {
      SettingsChanged: (e) =>
        storeAndLoadEach(this, e, paramKey, (p, bank, value) => {
          // A definition may arrive without flags; the object is made before the first one is set.
          if (!p.iconId) p.iconId = {};
          // The value can be text, hence the conversion: -3 gives 1, and 0 or 4 gives 0.
          p.iconId[bank] = Number(value) < 0 ? 1 : 0;
        }),
    });
  }

  override initialNode(): void {
    const params = this.options.params;
    seedAll(params, numberRule);
    const n = findParam(params, 'n');
    // Set after the seeding, and for the parameter named `n` only.
    if (n) n.iconId = allBanks(0);
  }

  parseParams() {
    const n = findParam(this.options.params, 'n');
    const bank = this.getActiveBank();
    return {
      min: rangeOf(n, 'min', S5_23_MIN),
      max: rangeOf(n, 'max', S5_23_MAX),
      defaultValue: bankValue(n, bank),
      iconId: bank && n?.iconId ? n.iconId[bank] : undefined,
      format: n?.format ?? 'S5.23',
    };
  }
}

// ---------------------------------------------------------------- Volume controls

export class Mute extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Mute');
    // The mute instruction names its operands bare.
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeAndLoadEach(this, e, (p) => p.name) });
  }

  override initialNode(): void {
    // Keeps text defaults as text and a default of false as false, which suits a list that mixes
    // numbers, names and switches.
    seedAll(this.options.params, defaultRule);
  }

  parseParams(): Record<string, ParamValue | undefined> {
    return everyValueByName(this.options.params, this.getActiveBank());
  }
}

/** Stores every changed given parameter; after each change loads all of the bank's values. */
function storeAndLoadAll(node: CommonNode, e: NodeEvent): void {
  const bank = node.activeBank;
  if (!bank) return;
  const parameters = parametersOf(e);
  const params = node.getOptions().params ?? [];
  for (const p of params) {
    if (!has(parameters, p.name)) continue;
    // The load sits inside the loop, so an event with two changes sends two loads: the first still
    // has the old value of the second parameter, the last has both new ones.
    if (storeIfChanged(p, bank, parameters[p.name])) {
      safeLoadLater(node.getProject(), node.getID(), valuesOfBank(params, bank));
    }
  }
}

/**
 * Sends its whole parameter set on a change, unlike Mute, because one changed gain goes out
 * together with step type, step and zero-cross switch.
 */
export class Volume extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Volume');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeAndLoadAll(this, e) });
  }

  override initialNode(): void {
    seedAll(this.options.params, defaultRule);
  }

  parseParams() {
    const params = this.options.params;
    const gain = findParam(params, 'gain');
    const step = findParam(params, 'step');
    // Gain and step limits come from the definitions, with the largest U4.15 and U1.15 values as
    // fallback. The pair -90 and 24 is fixed and does not follow the definition.
    return {
      gainMin: rangeOf(gain, 'min', 0),
      gainMax: rangeOf(gain, 'max', U4_15_MAX),
      gainExpMin: -90,
      gainExpMax: 24,
      stepMin: rangeOf(step, 'min', 0),
      stepMax: rangeOf(step, 'max', U1_15_MAX),
      gainFormat: gain?.format ?? 'U4.15',
      stepFormat: step?.format ?? 'U1.15',
      defaultValues: valuesByName(params, this.getActiveBank()),
    };
  }
}

// ---------------------------------------------------------------- Dynamics

abstract class Dynamics extends CommonNode {
  /**
   * With `declare` this is a type statement only; a plain field could be reset to undefined once
   * super() returns, depending on the compiler settings.
   */
  declare sampleRate: number | undefined;

  constructor(options: CommonNodeOptions, classType: string) {
    super(options, classType);
    this.sampleRate = this.options.sampleRate;
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => storeAndLoadAll(this, e) });
    this.addListener(NODE_EVENTS.SAMPLE_RATE_CHANGED, {
      SampleRateChanged: (e) => {
        // An event without a rate, or with the present one, changes nothing. Otherwise options and
        // field are set together: the options are what gets saved, the field is what callers read.
        if (e.sampleRate !== undefined && e.sampleRate !== null && e.sampleRate !== this.sampleRate) {
          this.options.sampleRate = e.sampleRate;
          this.sampleRate = e.sampleRate;
        }
      },
    });
  }

  override initialNode(): void {
    seedAll(this.options.params, defaultRule);
  }

  override serialize(): CommonNodeRecord {
    // The rate is taken from the options, not from the field.
    return { ...super.serialize(), sampleRate: this.options.sampleRate };
  }

  override deserialize(event: DeserializeEvent<this>): void {
    super.deserialize(event);
    this.options.sampleRate = (event.data as CommonNodeRecord).sampleRate;
  }

  getParamValues(): Record<string, ParamValue | undefined> {
    return everyValueByName(this.options.params, this.getActiveBank());
  }

  parseParams() {
    const params = this.options.params;
    const range = (name: string) => {
      // A parameter the node does not have gives NaN for both limits and undefined for format and
      // name. There is no fallback range as in the other nodes, so a caller should look at the
      // name before using the limits.
      const def = findParam(params, name);
      return { min: Number(def?.min), max: Number(def?.max), format: def?.format, param: def?.name };
    };
    const threshold = range('threshold');
    const minGain = range('min_gain');
    const maxGain = range('max_gain');
    const atk = range('atk_step');
    const dec = range('dec_step');
    const detect = findParam(params, 'detect_type');
    const extTrig = findParam(params, 'ext_trig');
    // Each control gets its range together with the name to use in a settings event. The four
    // limits in dB at the end are constants, the same for each node built on this class.
    return {
      thresholdMin: threshold.min,
      thresholdMax: threshold.max,
      thresholdFormat: threshold.format,
      thresholdParam: threshold.param,
      minGainMin: minGain.min,
      minGainMax: minGain.max,
      minGainFormat: minGain.format,
      minGainParam: minGain.param,
      maxGainMin: maxGain.min,
      maxGainMax: maxGain.max,
      maxGainFormat: maxGain.format,
      maxGainParam: maxGain.param,
      attackStepMin: atk.min,
      attackStepMax: atk.max,
      attackStepFormat: atk.format,
      attackStepParam: atk.param,
      decayStepMin: dec.min,
      decayStepMax: dec.max,
      decayStepFormat: dec.format,
      decayStepParam: dec.param,
      detectTypeOptions: detect?.options,
      detectTypeParam: detect?.name,
      zeroXParam: findParam(params, 'zero_cross')?.name,
      atkTypeParam: findParam(params, 'atk_type')?.name,
      decTypeParam: findParam(params, 'dec_type')?.name,
      extTrigOptions: extTrig?.options,
      extTrigParam: extTrig?.name,
      attackStepMinIndB: -6,
      attackStepMaxIndB: -0.00027,
      decayStepMinIndB: 0,
      decayStepMaxIndB: 12,
    };
  }
}

/**
 * Takes all its behaviour from Dynamics; the class type is the one thing that sets it apart from
 * Limit.
 */
export class Expand extends Dynamics {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Expand');
  }
}

export class Limit extends Dynamics {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Limit');
  }
}

// ---------------------------------------------------------------- Mixer

export const MIX_INPUTS = 4;

/**
 * Inputs and parameters are paired by position: input 2 belongs to the third definition. The order
 * of the definitions must therefore match that of the ports.
 */
export class Mix extends CommonNode {
  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Mix');
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => this.onSettings(e) });
    this.addListener(NODE_EVENTS.PORT_LOCKED_CHANGED, {
      PortLockedChanged: (e) => {
        const flags = Array.isArray(e.locked) ? e.locked : [];
        // Flags beyond the four inputs are cut off, and one without a port is passed over. Outputs
        // are never touched.
        flags.slice(0, MIX_INPUTS).forEach((flag, i) => this.portsIn[i]?.setLocked(!!flag));
      },
    });
  }

  override initialNode(): void {
    seedAll(this.options.params, defaultRule);
  }

  private onSettings(e: NodeEvent): void {
    const parameters = parametersOf(e);
    const given = parameters.bank;
    // A valid bank name in the event wins over the active bank, so a widget can edit a bank that
    // is not active. Any other value falls back to the active one.
    const bank = (typeof given === 'string' && (BANK_NAMES as readonly string[]).includes(given) ? given : this.activeBank) as
      | WdspBankName
      | undefined;
    if (!bank) return;
    const params = this.options.params ?? [];
    // Collects the changes first, so several new gains in one event lead to at most one load, sent
    // with all values in place.
    let changed = false;
    for (const p of params) {
      if (has(parameters, p.name) && storeIfChanged(p, bank, parameters[p.name])) changed = true;
    }
    // Two conditions: something really changed, and the event asked for it with exactly true. A
    // stored change without the request stays in the node.
    if (changed && parameters.safeLoading === true) {
      safeLoadLater(this.project, this.getID(), valuesOfBank(params, bank));
    }
  }

  parseParams() {
    const params = this.options.params ?? [];
    this.portsIn.forEach((port, t) => {
      // Reading has a side effect here: the gain of a locked input is set to 0 in all banks. The
      // former values are overwritten, so unlocking the port does not bring them back. It has to
      // run before the values are read below.
      if (port.isLocked() && params[t]) params[t].value = allBanks(0);
    });
    const bank = this.getActiveBank();
    return {
      min: S5_23_MIN,
      max: S5_23_MAX,
      format: 'S5.23',
      defaultValues: Array.from({ length: MIX_INPUTS }, (_, t) => bankValue(params[t], bank)),
    };
  }
}

// ---------------------------------------------------------------- Logic gate

export class Logic extends CommonNode {
  /**
   * The gates to choose from, where the position in the list is what the `type` parameter stores.
   * As a type-only declaration it creates no field by itself.
   */
  declare logics: LogicGate[];

  constructor(options: CommonNodeOptions = {}) {
    super(options, 'Logic');
    const extra = this.options.extra;
    // For a new node the gates come with the component's options; anything but an array means no
    // choice.
    this.logics = Array.isArray(extra) ? (extra as LogicGate[]) : [];
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => this.onSettings(e) });
  }

  override initialNode(): void {
    const o = this.options;
    // Creates the `type` parameter for a component that defines none, so the chosen position has a
    // place to be stored.
    if (o.params === null || o.params === undefined) o.params = [{ name: 'type' }];
    const type = findParam(o.params, 'type');
    // Position 0 is the first gate in the list.
    if (type) type.value = allBanks(0);
  }

  override serialize(): CommonNodeRecord {
    return { ...super.serialize(), logics: this.logics };
  }

  override deserialize(event: DeserializeEvent<this>): void {
    super.deserialize(event);
    const logics = (event.data as CommonNodeRecord).logics;
    // A record without a gate list leaves the node with an empty one, replacing what the
    // constructor took from the options; a settings event then finds no gate and changes nothing.
    this.logics = Array.isArray(logics) ? logics : [];
  }

  getLogics(): LogicGate[] {
    return this.logics;
  }

  private onSettings(e: NodeEvent): void {
    const parameters = parametersOf(e);
    if (!has(parameters, 'id')) return;
    const position = parseInt(String(parameters.id), 10);
    const gate = this.logics[position];
    // An id that is no number or lies outside the list finds no gate, and the node stays as it
    // was.
    if (!gate) return;
    // The node has one instruction text, not one per bank. The position is therefore written to
    // all banks, so that text and type agree whichever bank is active.
    this.options.inst = gate.inst;
    const type = findParam(this.options.params, 'type');
    if (type) type.value = allBanks(position);
  }

  parseParams(): { logicType: number } {
    const value = bankValue(findParam(this.options.params, 'type'), this.getActiveBank());
    // A position stored as text is turned into a number; with no bank or no value the first gate,
    // 0, is reported.
    return { logicType: typeof value === 'number' ? value : value === undefined || value === null ? 0 : Number(value) };
  }
}
