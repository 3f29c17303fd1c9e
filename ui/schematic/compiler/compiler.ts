// Room compiler: the schematic compiler, its refusal texts and the instruction records it makes.
// Compiles the schematic of one WDSP bank into the instruction list the backend assembles.
import type { DiagramModel } from '@projectstorm/react-diagrams';
import { DEVICE_TABLE, isDeviceType } from '../../device/deviceTable';
import { extraLoggingEnabled, notice, sendDebugLog, sendErrorLog } from '../../../src/common/reporting';
import type { AppStore } from '../../store';
import { BIQ, formatBankInsts } from '../model/BIQ';
import type { CommonNode, CommonNodeOptions } from '../model/CommonNode';
import type { CommonPortOptions } from '../model/CommonPort';
import type { InstructionRecord } from './instructionRecord';
import { MSG_ILLEGAL_LOOP, MSG_OUT_OF_SOURCE, MSG_SCHEMATIC_INCOMPLETE } from './messages';
import { NODE_EVENTS, paramKey, type ParamDefinition, type WdspBankName } from '../model/types';

export { MSG_ILLEGAL_LOOP, MSG_OUT_OF_SOURCE, MSG_SCHEMATIC_INCOMPLETE };

export const MSG_EMPTY_SCHEMATIC = 'Empty Schematic.';
export const msgTooManyInstructions = (max: number) => `Instructions in the Schematic exceed the maximum. The maximum is ${max}`;
export const msgNoSafeLoading = (max: number) =>
  `No Safe Loading support due to instructions in the Schematic equals the maximum. The maximum is ${max}`;

/** What the compiler needs of the diagram holder. */
export interface SchematicHolder {
  getDiagramModel(): DiagramModel;
}

/**
 * The spread copies made in compileSchematic give each halt its own params object, so this shared
 * record is not altered through the list.
 */
const HALT: InstructionRecord = { inst: 'halt', params: {} };
/**
 * Compared as an exact string, so a mov node whose inst differs even by a space is treated as an
 * ordinary node.
 */
const MOV_TEMPLATE = 'y=mov(x0)';
const ACCUMULATORS = ['acc_0', 'acc_1', 'acc_2', 'acc_3'];
/**
 * Gives data_0 to data_15. The walk never hands a data register back, so this is also the limit
 * for one whole compile.
 */
const DATA_REGISTERS = 16;

/**
 * The number 0 marks a port slot without a link; a string is either a port key such as "n7_In 0"
 * or the name of a signal source.
 */
type Entry = string | 0;

/**
 * The links of one node by port position: `in` holds what feeds each input, `out` the port key
 * each output leads to.
 */
interface Connection {
  in: Entry[];
  out: Entry[];
}

type ParamValueOut = number | boolean | string;

/** A walk failure: its message is shown and returned as the compile result. */
class WalkFailure extends Error {}

const opts = (node: CommonNode) => node.getOptions() as CommonNodeOptions;
const typeOf = (node: CommonNode) => String(opts(node).type ?? '');
const isMov = (node: CommonNode) => opts(node).inst === MOV_TEMPLATE;
/**
 * Has the same form as the keys buildConnectionMap writes for a port named "Out 0". The walk
 * stores a node's register under this key, and consumers find it by looking up their own `in`
 * entries, so both forms must stay equal.
 */
const outputKey = (id: string) => `${id}_Out 0`;
/**
 * Cuts at the first underscore, so "n7_In 0" gives "n7". This recovers the node only while node
 * ids contain no underscore themselves. A key without one is returned whole, which the bare
 * MemWrite keys rely on.
 */
const beforeSeparator = (key: string) => {
  const i = key.indexOf('_');
  return i === -1 ? key : key.slice(0, i);
};
const isAccumulator = (reg: string | undefined) => typeof reg === 'string' && reg.startsWith('acc_');

/** A text that names a signal source (not a port key, not a register). */
export function isPlainSourceName(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    !text.includes('In') &&
    !text.includes('Out') &&
    !text.startsWith('acc_') &&
    !text.startsWith('data_')
  );
}

/** The signal an Input node's port delivers. */
export function sourceName(inst: string | undefined, port: string): string {
  const text = String(inst ?? '')
    .toLowerCase()
    .replace(/\s/g, '');
  if (text.startsWith('adc') || text.startsWith('dmic')) return `${text} ${port}`;
  if (text.startsWith('eq')) return 'mac engine';
  return `${text}_${port}`;
}

/**
 * Joins all digits of the name, so "In 1" gives 1, but a name with two separate numbers would run
 * them together. A name without digits gives NaN, which is no usable array index.
 */
function portPosition(name: string): number {
  return parseInt(name.replace(/\D/g, ''), 10);
}

/** Ports whose own lock is off and that have no link, or a biquad bank text holding NaN. */
export function hasIncompletePorts(nodes: readonly CommonNode[], bank: WdspBankName): boolean {
  for (const node of nodes) {
    for (const port of Object.values(node.getPorts())) {
      if ((port.getOptions() as CommonPortOptions).locked !== true && Object.keys(port.getLinks()).length === 0) return true;
    }
    if (typeOf(node) === 'BIQ' && String(opts(node).bankInsts?.[bank] ?? '').includes('NaN')) return true;
  }
  return false;
}

/**
 * `startList` holds the nodes where the walk begins, in model order. `tList` holds each
 * TConnection that has an outgoing link, once, in link order.
 */
export interface ConnectionMap {
  connections: Map<string, Connection>;
  startList: string[];
  tList: string[];
}

export function buildConnectionMap(model: DiagramModel): ConnectionMap {
  const nodes = model.getNodes() as CommonNode[];
  const connections = new Map<string, Connection>();
  const startList = nodes.filter((n) => ['Input', 'MemRead', 'MemWrite'].includes(typeOf(n))).map((n) => n.getID());
  const tList: string[] = [];
  // Creates a node's entry on its first link, with 0 in each declared slot so that unlinked ports
  // stay recognisable. A mov node starts with an empty `out`, because its targets are appended
  // rather than placed by port. A node without links gets no entry, so readers must allow for a
  // missing one.
  const ensure = (node: CommonNode): Connection => {
    let entry = connections.get(node.getID());
    if (!entry) {
      const o = opts(node);
      entry = {
        in: new Array<Entry>(o.in ?? 0).fill(0),
        out: isMov(node) ? [] : new Array<Entry>(o.out ?? 0).fill(0),
      };
      connections.set(node.getID(), entry);
    }
    return entry;
  };
  for (const link of model.getLinks()) {
    const source = link.getSourcePort();
    const target = link.getTargetPort();
    if (!source || !target) continue;
    // A link can be drawn from either end, so the direction comes from the port's own `in` flag
    // and not from which end is the link's source.
    const sourceIsOut = (source.getOptions() as CommonPortOptions).in !== true;
    const fromPort = sourceIsOut ? source : target;
    const toPort = sourceIsOut ? target : source;
    const fromNode = fromPort.getParent() as CommonNode;
    const toNode = toPort.getParent() as CommonNode;
    if (typeOf(fromNode) === 'TConnection' && !tList.includes(fromNode.getID())) tList.push(fromNode.getID());
    const fromEntry = ensure(fromNode);
    const targetKey = `${toNode.getID()}_${toPort.getName()}`;
    // One mov output may feed several targets. Storing them by port position would let each later
    // link overwrite the one before.
    if (isMov(fromNode)) fromEntry.out.push(targetKey);
    else fromEntry.out[portPosition(fromPort.getName())] = targetKey;
    // An Input node gets no register of its own, so its consumers are given the signal name
    // directly. Other nodes are referred to by port key, which is resolved to a register later.
    const fromName =
      typeOf(fromNode) === 'Input'
        ? sourceName(opts(fromNode).inst, fromPort.getName())
        : `${fromNode.getID()}_${fromPort.getName()}`;
    ensure(toNode).in[portPosition(toPort.getName())] = fromName;
  }
  return { connections, startList, tList };
}

/**
 * Whether some path of links returns to a node without passing a Feedback or Output node. A depth-first
 * search with three marks visits every node and link once, so large diagrams stay fast.
 */
export function hasIllegalLoop(model: DiagramModel, connections: Map<string, Connection>): boolean {
  const byId = new Map((model.getNodes() as CommonNode[]).map((n) => [n.getID(), n]));
  const breaksLoops = (id: string) => {
    const node = byId.get(id);
    const type = node ? typeOf(node) : '';
    return type.startsWith('Output') || type.startsWith('Feedback');
  };
  // Returning no successors for Output and Feedback nodes cuts the path there, so a cycle through
  // one of them never closes. Unlinked slots are dropped, and the port keys are reduced to node
  // ids.
  const successors = (id: string): string[] => {
    if (breaksLoops(id)) return [];
    const out = connections.get(id)?.out ?? [];
    return out.filter((e): e is string => e !== 0 && e !== undefined).map(beforeSeparator);
  };
  const ON_PATH = 1;
  const DONE = 2;
  // No mark means not visited yet, ON_PATH means the node is on the current stack, and DONE means
  // everything reachable from it was searched without finding a loop.
  const mark = new Map<string, number>();
  for (const start of byId.keys()) {
    if (mark.has(start)) continue;
    // Iterative, so a long chain cannot exhaust the call stack.
    const stack: { id: string; next: string[]; i: number }[] = [{ id: start, next: successors(start), i: 0 }];
    mark.set(start, ON_PATH);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.i >= top.next.length) {
        mark.set(top.id, DONE);
        stack.pop();
        continue;
      }
      const id = top.next[top.i++];
      const state = mark.get(id);
      // Meeting a node still on the stack closes a loop: with a to b to a, b's successor a is
      // ON_PATH. Meeting a DONE node only means that two branches join, which is allowed.
      if (state === ON_PATH) return true;
      if (state === DONE) continue;
      mark.set(id, ON_PATH);
      stack.push({ id, next: successors(id), i: 0 });
    }
  }
  return false;
}

interface WalkResult {
  /**
   * Insertion order becomes instruction order. Keys take three forms: "id_Out 0" with the node's
   * register as value, "register=targetKey" with an empty value for a move to an output, and a
   * bare node id with an empty value for MemWrite.
   */
  assignments: Map<string, string>;
}

/**
 * Follows the signal from the start nodes, choosing a register for each node it passes. Four
 * accumulators are reused along the way and data registers are used up in order. Running out of
 * either throws a WalkFailure naming the node, which compileSchematic turns into its text result.
 */
function walkSchematic(model: DiagramModel, map: ConnectionMap): WalkResult {
  const { connections, startList, tList } = map;
  const byId = new Map((model.getNodes() as CommonNode[]).map((n) => [n.getID(), n]));
  const assignments = new Map<string, string>();
  const pending: string[] = [];
  // Reversed because registers are taken from the end, so acc_0 is handed out first. A released
  // one goes back on the end and is the next to be taken.
  const freeAccumulators = [...ACCUMULATORS].reverse();
  let nextData = 0;

  const connectionOf = (id: string): Connection => connections.get(id) ?? { in: [], out: [] };
  const isMulti = (id: string) => connectionOf(id).in.length > 1;
  const fail = (node: CommonNode): never => {
    // The replacement is a function so that a "$" in a node name is inserted literally and not
    // read as a replacement pattern.
    throw new WalkFailure(MSG_OUT_OF_SOURCE.replace('%s', () => String(opts(node).name ?? '')));
  };
  const takeAccumulator = (node: CommonNode): string => freeAccumulators.pop() ?? fail(node);
  const takeData = (node: CommonNode): string => (nextData < DATA_REGISTERS ? `data_${nextData++}` : fail(node));
  const release = (reg: string) => {
    // A register is free once; a second release would hand it to two live values.
    if (isAccumulator(reg) && !freeAccumulators.includes(reg)) freeAccumulators.push(reg);
  };
  // An input counts as ready when it is unlinked, when its producer already has a register, or
  // when it is a plain source name.
  const isReady = (id: string) => connectionOf(id).in.every((e) => e === 0 || assignments.has(e) || isPlainSourceName(e));
  // Gives the first target that has no register yet. An unlinked slot ends the search with 0, and
  // undefined means that all targets are done. Output nodes never get a register entry, so they
  // are returned again each time.
  const nextTarget = (id: string): Entry | undefined => {
    for (const e of connectionOf(id).out) {
      if (e === 0 || e === undefined) return 0;
      if (!assignments.has(outputKey(beforeSeparator(e)))) return e;
    }
    return undefined;
  };
  const isOutputNode = (node: CommonNode | undefined) => !!node && typeOf(node).startsWith('Output');
  // The register is part of the key because an output node has no register of its own;
  // compileSchematic splits the key at "=" again. Recording the same pair twice leaves one entry
  // at its first position. The value ends at the output, so its accumulator becomes free here.
  const recordOutput = (key: string, reg: string) => {
    assignments.set(`${reg}=${key}`, '');
    release(reg);
  };

  // Assigns a register to the node named by the key, then continues with a single next target, so
  // one call follows one chain. For an input source, a gain, a biquad and an Output in a row, the
  // gain takes acc_0, the biquad keeps it, and the Output records "acc_0=" plus its key and frees
  // it.
  const visit = (key: Entry | undefined): void => {
    if (key === 0 || key === undefined) return;
    const cut = key.indexOf('_');
    const id = cut === -1 ? key : key.slice(0, cut);
    const portName = cut === -1 ? '' : key.slice(cut + 1);
    const blank = portName.indexOf(' ');
    // Takes the number after the blank, so "In 1" gives 1. The output key used to restart MemRead
    // and pending nodes ends in "Out 0" and therefore gives 0, selecting input 0 where the node
    // has inputs.
    const portIndex = parseInt(blank > 0 ? portName.slice(blank + 1) : portName, 10);
    const node = byId.get(id);
    if (!node) return;
    const ownKey = outputKey(id);
    const output = isOutputNode(node);
    let register = '';
    // Stops a node reached by a second path from being given another register, which would replace
    // the one its consumers look up.
    if (assignments.has(ownKey) && !isMov(node)) return;
    // A node with several inputs waits in `pending` until all its inputs are ready. Going on
    // earlier would place its instruction before the ones that produce its operands.
    if (isMulti(id)) {
      const at = pending.indexOf(id);
      if (!isReady(id)) {
        if (at === -1) pending.push(id);
        return;
      }
      if (at !== -1) pending.splice(at, 1);
    }
    const entry = connectionOf(id);
    if (portIndex < entry.in.length) {
      const src = entry.in[portIndex];
      const srcReg = typeof src === 'string' ? assignments.get(src) : undefined;
      const target = nextTarget(id);
      const targetIsMulti = typeof target === 'string' && isMulti(beforeSeparator(target));
      const type = typeOf(node);
      const oneInputDynamics = (type === 'Expand' || type === 'Limit') && opts(node).in === 1;
      // These cases need a value that stays put: a mov result may have several readers, and an
      // input of a multi-input node must last until the other inputs arrive. Data registers are
      // not reused by later nodes, while an accumulator is overwritten along its chain. The source
      // accumulator is freed, as its value has been consumed.
      if (isMov(node) || targetIsMulti || oneInputDynamics) {
        register = takeData(node);
        if (srcReg !== undefined && isAccumulator(srcReg)) release(srcReg);
      } else {
        if (srcReg === undefined) {
          if (isPlainSourceName(src)) register = src;
        } else if (isAccumulator(srcReg) || output) {
          register = srcReg;
        }
        // Reached with a source name, a data register or nothing as input. A processing node
        // cannot keep its result in any of these, so it gets a fresh accumulator.
        if (!output && !isAccumulator(register)) register = takeAccumulator(node);
      }
    } else if (typeOf(node).startsWith('MemRead')) {
      register = takeAccumulator(node);
    }
    if (register !== '') {
      if (output) {
        recordOutput(key, register);
        return;
      }
      assignments.set(ownKey, register);
    }
    const target = nextTarget(id);
    if (typeof target === 'string') {
      // An output is recorded at once with the register just assigned, without a visit of its own.
      if (isOutputNode(byId.get(beforeSeparator(target)))) recordOutput(target, register);
      else visit(target);
    }
  };

  for (const id of startList) {
    const node = byId.get(id)!;
    const type = typeOf(node);
    if (type === 'MemRead') visit(outputKey(id));
    else if (type === 'MemWrite') {
      // The empty register makes emitNode leave out `y`. The operands are looked up there only
      // after the whole walk, when the producers' registers are known.
      if (!assignments.has(id)) assignments.set(id, '');
    } else {
      for (const key of connectionOf(id).out) visit(key);
    }
  }
  // A visit follows just one target per node, so the other branches of each TConnection are
  // started here. Branches already walked return early.
  for (const id of tList) {
    for (const key of [...connectionOf(id).out]) visit(key);
  }
  // Finishing one waiting node can make another ready, hence the repeated passes. A visit may also
  // remove entries from `pending` during the inner loop, which makes it step over the next one; a
  // later pass reaches that node.
  if (pending.length > 0) {
    const passes = model.getLinks().length;
    for (let pass = 0; pass < passes; pass++) {
      for (let i = 0; i < pending.length; i++) visit(outputKey(pending[i]));
    }
  }
  return { assignments };
}

// Moves the decimal point of a number's shortest text by `places`, exponent forms ("1e-7") included.
function shiftDecimal(value: number, places: number): number {
  // Working on the text avoids the binary error of a multiplication. "1e-7" moved by 5 becomes
  // "1e-2".
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounds half up to five decimal places, on the number's decimal text so that 0.000015 gives 0.00002. */
export function round5(value: number): number {
  if (!Number.isFinite(value)) return value;
  // For 0.000015 the shifted value is 1.5, which rounds to 2 and shifts back to 0.00002.
  // Math.round sends halves upward, so -0.000015 gives -0.00001.
  return shiftDecimal(Math.round(shiftDecimal(value, 5)), -5);
}

/**
 * Missing values become 1, and numeric text becomes a number. Blank text is kept as text, because
 * Number('') would turn it into 0. Words such as "y" and "x1" pass through for emitNode to
 * resolve.
 */
function convertValue(value: unknown): ParamValueOut {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === undefined || value === null) return 1;
  if (typeof value === 'number') return value;
  const text = String(value);
  const number = text.trim() === '' ? NaN : Number(text);
  return Number.isNaN(number) ? text : number;
}

/**
 * Changes only the attack and decay steps of Limit and Expand nodes. When the matching type
 * parameter is "exp" for this bank, the value is converted from decibels to a linear factor: -6
 * gives 10^(-0.3), rounded to 0.50119. With other types the step is only rounded.
 */
function stepValue(node: CommonNode, name: string, value: unknown, bank: WdspBankName): unknown {
  const type = typeOf(node);
  if ((type !== 'Limit' && type !== 'Expand') || (name !== 'atk_step' && name !== 'dec_step')) return value;
  const kind = name === 'atk_step' ? 'atk_type' : 'dec_type';
  const kindValue = opts(node).params?.find((p) => p.name === kind)?.value?.[bank];
  let number = Number(value);
  if (kindValue === 'exp') number = Math.pow(10, number / 20);
  return round5(number);
}

/** The operands of one instruction piece, leading inputs ("x0,", "x1,") left out. */
function operandsOf(piece: string): string[] {
  const open = piece.indexOf('(');
  const close = piece.lastIndexOf(')');
  if (open === -1 || close === -1 || close < open) return [];
  const inner = piece.slice(open + 1, close).replace(/^(x\d,?)+/, '');
  return inner.split(',');
}

interface AutoIirRecord {
  enabled?: boolean;
  autoIIR?: number[][];
}

function biquadText(node: BIQ, bank: WdspBankName, store: AppStore): string {
  // Fired before the store and `bankInsts` are read, so whatever a listener updates synchronously
  // is already part of the text compiled here.
  node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node, sampleRate: opts(node).sampleRate });
  const auto = (store.getState().Filter.autoIIR?.[node.getID()] as Record<string, AutoIirRecord> | undefined)?.[bank];
  // Enabled automatic coefficients take precedence over the node's own bank text; an empty list
  // falls back to that text.
  if (auto && auto.enabled && Array.isArray(auto.autoIIR) && auto.autoIIR.length > 0) {
    return formatBankInsts(bank, auto.autoIIR, String(opts(node).inst ?? ''))[bank];
  }
  return String(opts(node).bankInsts?.[bank] ?? '');
}

/**
 * Appends one record per ";"-separated piece of the node's instruction text, and one `indexList`
 * entry with each, so both lists stay parallel. It runs after the walk, since it resolves inputs
 * through the finished `assignments`.
 */
function emitNode(
  node: CommonNode,
  register: string,
  bank: WdspBankName,
  connections: Map<string, Connection>,
  assignments: Map<string, string>,
  store: AppStore,
  list: InstructionRecord[],
  indexList: string[],
): void {
  const type = typeOf(node);
  const text = type === 'BIQ' && node instanceof BIQ ? biquadText(node, bank, store) : String(opts(node).inst ?? '');
  // Text without a call has no instruction to emit, so such a node adds nothing to either list.
  if (!text.includes('(')) return;
  const params: ParamDefinition[] = opts(node).params ?? [];
  const entry = connections.get(node.getID());
  text.split(';').forEach((piece, k) => {
    const eq = piece.indexOf('=');
    const body = eq === -1 ? piece : piece.slice(eq + 1);
    const paren = body.indexOf('(');
    const record: InstructionRecord = { inst: paren === -1 ? body : body.slice(0, paren), params: {} };
    if (register !== '') record.params.y = register;
    operandsOf(piece).forEach((operand, j) => {
      // A biquad's text carries the values themselves, so operands are matched to parameters by
      // position. For other nodes the operand is a parameter name, and its value is taken from the
      // current bank.
      if (type === 'BIQ') {
        const param = params[j];
        if (param) record.params[paramKey(param)] = operand;
        return;
      }
      const param = params.find((p) => p.name === operand);
      if (!param) return;
      let value: ParamValueOut = convertValue(stepValue(node, operand, param.value?.[bank], bank));
      // Two parameter values are references and not constants: "y" stands for this node's own
      // register and "x1" for whatever feeds the second input. If that feed has no register, its
      // entry is used as it stands, for example a source name.
      if (value === 'y') value = register;
      else if (value === 'x1' && entry) {
        const detect = entry.in[1];
        value = (typeof detect === 'string' ? assignments.get(detect) : undefined) ?? detect;
      }
      record.params[paramKey(param)] = value;
    });
    if (entry) {
      // Later pieces work on the result of the piece before, so their inputs are the node's own
      // register. The first piece uses the registers of its producers, or the raw entry where
      // there is none.
      const inputs = entry.in.map((e) =>
        k > 0 ? register : ((typeof e === 'string' ? assignments.get(e) : undefined) ?? e),
      );
      // Limit and Expand get only their first input as `x`; a second input reaches the record
      // solely through a parameter valued "x1". Other nodes use `x` for a single input and x0, x1
      // and so on for several.
      if (type === 'Expand' || type === 'Limit') {
        if (inputs.length > 0) record.params.x = inputs[0];
      } else if (inputs.length === 1) record.params.x = inputs[0];
      else inputs.forEach((v, t) => (record.params[`x${t}`] = v));
    }
    list.push(record);
    // The suffix keeps the entries of one node distinct: a node n7 with three pieces gives "n7",
    // "n7_1" and "n7_2".
    indexList.push(k === 0 ? node.getID() : `${node.getID()}_${k}`);
  });
}

/**
 * An unknown project, or a device without a limit, gives Infinity, so none of the size checks in
 * compileSchematic applies.
 */
function maxInstructions(store: AppStore): number {
  const project = store.getState().Project.project;
  const max = isDeviceType(project) ? DEVICE_TABLE[project].wdspMaxInstSize : undefined;
  return max ?? Infinity;
}

/**
 * The instruction list of `bank`, or the text of the failure (already shown as an error notice). With
 * `dispatch` the list and the index lists go to the store for safe-loading.
 */
export function compileSchematic(
  holder: SchematicHolder,
  bank: WdspBankName,
  dispatch: boolean,
  store: AppStore,
): InstructionRecord[] | string {
  const model = holder.getDiagramModel();
  const nodes = model.getNodes() as CommonNode[];
  const links = model.getLinks();
  const failWith = (text: string) => {
    notice.error(text);
    return text;
  };

  // The checks run before the walk because the walk relies on them: it has no loop detection of
  // its own. An empty diagram passes this first check and is refused by the next.
  if (hasIncompletePorts(nodes, bank)) return failWith(MSG_SCHEMATIC_INCOMPLETE);
  if (nodes.length === 0 && links.length === 0) return failWith(MSG_EMPTY_SCHEMATIC);
  const map = buildConnectionMap(model);
  if (hasIllegalLoop(model, map.connections)) return failWith(MSG_ILLEGAL_LOOP);

  let walked: WalkResult;
  try {
    walked = walkSchematic(model, map);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    notice.error(text);
    sendErrorLog(`Failed to generate output map due to ${JSON.stringify(text)}`);
    return text;
  }

  const { assignments } = walked;
  const byId = new Map(nodes.map((n) => [n.getID(), n]));
  const list: InstructionRecord[] = [];
  const indexList: string[] = [];
  // Map order is the order of the walk, so producers found by it come before the nodes that follow
  // them.
  for (const [key, register] of assignments) {
    const own = byId.get(beforeSeparator(key));
    if (own) {
      emitNode(own, register, bank, map.connections, assignments, store, list, indexList);
      continue;
    }
    // Handles the "register=targetKey" entries: "acc_0=n5_In 0" becomes a mov from acc_0 to the
    // out register numbered by the output node's port.
    const eq = key.indexOf('=');
    if (eq === -1) continue;
    const output = byId.get(beforeSeparator(key.slice(eq + 1)));
    if (!output || !typeOf(output).startsWith('Output')) continue;
    list.push({ inst: 'mov', params: { y: `out_${opts(output).port}`, x: key.slice(0, eq) } });
    indexList.push(output.getID());
  }

  // Counts the instructions before any halt is added, and the limits below are compared with this
  // count.
  const n = list.length;
  const max = maxInstructions(store);
  if (n === max) notice.warning(msgNoSafeLoading(max));
  // With a maximum of 100, 98 instructions get two halts and 99 get one, both filling the list to
  // 100. An empty list still gets one halt, from the second condition. Halts have no entry in
  // `indexList`, so it is shorter than the instruction list.
  if (n > 0) list.push({ ...HALT, params: {} });
  if (n < max - 1) list.push({ ...HALT, params: {} });
  else if (n > max) return failWith(msgTooManyInstructions(max));

  // Reached only when the size check has passed, so a refused schematic leaves the stored lists
  // unchanged.
  if (dispatch) {
    store.dispatch({
      type: 'UPDATEWDSPSCHEMATIC',
      indexList,
      nodeIndexList: nodes.map((node) => node.getID()),
      linkIndexList: links.map((link) => link.getID()),
      instructionList: list,
    });
  }
  if (extraLoggingEnabled()) {
    sendDebugLog(`WDSP Schematic instruction list for Bank ${bank}: ${JSON.stringify(list, null, 4)}`);
  }
  return list;
}
