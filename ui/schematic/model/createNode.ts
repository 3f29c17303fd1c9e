// Making a node from a tray component or a copied node, with instance limits and default names.
import type { DiagramEngine, DiagramModel } from '@projectstorm/react-diagrams';
import { notice } from '../../../src/common/reporting';
import { BIQ } from './BIQ';
import { CommonNode, type CommonNodeOptions } from './CommonNode';
import type { ComponentEntry } from './componentLibrary';
import { Clip, Expand, Feedback, Input, Limit, Logic, MemRead, MemWrite, Mix, Mute, Output, Shift, SingleIcon, TConnection, Volume } from './nodes';
import { NODE_EVENTS, type ExtraRecord, type ParamDefinition } from './types';

/** What a node is made from: a dragged component, or the options of a copied node. */
export interface NodeSpec {
  /**
   * Either a tray title such as "Memory Read" or a class name such as "MemRead"; the class table
   * has keys for both.
   */
  type: string;
  /**
   * When present it is used as it stands, even if another node already has it; otherwise a default
   * name is built.
   */
  name?: string;
  /**
   * The highest number of nodes of this kind in the diagram; null means no limit.
   */
  limit: number | null;
  in: number;
  out: number;
  /**
   * The template. It tells most kinds apart when counting, and lets an unknown type still become a
   * plain node.
   */
  inst?: string;
  alias: string;
  params: ParamDefinition[] | null;
  extra: ExtraRecord[];
  sampleRate?: number;
  /**
   * Restored only when bankInsts is present too.
   */
  bankParams?: Record<string, unknown>;
  bankInsts?: Record<string, string>;
  [key: string]: unknown;
}

/** The spec the tray hands over for a component. */
export function specFromComponent(entry: ComponentEntry): NodeSpec {
  // The library stores its counts as text, so "16" becomes 16 here. Params and extra are cloned to
  // keep changes to a spec out of the shared library.
  return {
    type: entry.title,
    limit: entry.limit !== undefined ? parseInt(entry.limit, 10) : null,
    in: entry.in !== undefined ? parseInt(entry.in, 10) : 0,
    out: entry.out !== undefined ? parseInt(entry.out, 10) : 0,
    inst: entry.inst,
    alias: entry.alias ?? entry.title,
    params: entry.params ? structuredClone(entry.params) as ParamDefinition[] : null,
    extra: entry.extra ? structuredClone(entry.extra) as ExtraRecord[] : [],
  };
}

type NodeClass = new (options?: CommonNodeOptions) => CommonNode;

/**
 * A type listed here becomes an Input and is refused as soon as one of its kind is placed,
 * whatever its limit says.
 */
const INPUT_TYPES = ['Input', 'ADC', 'ASRC Input', 'DMic', 'Interpolator', 'TDSP', 'Serial Port 0', 'Serial Port 1', 'Equalizer'];

/**
 * A title missing here does not fail: it becomes a CommonNode if its spec has a template, and
 * nothing otherwise.
 */
const CLASS_BY_TYPE: Record<string, NodeClass> = {
  Clip,
  'Standard Clip': Clip,
  Expand,
  Expander: Expand,
  'Expander with External Detect': Expand,
  Limit,
  Limiter: Limit,
  'Limiter with External Detect': Limit,
  BIQ,
  biq19: BIQ,
  biq27: BIQ,
  biq54: BIQ,
  Logic,
  'Logic Gate': Logic,
  MemRead,
  'Memory Read': MemRead,
  MemWrite,
  'Memory Write': MemWrite,
  Mix,
  'Multiple Control Mixer': Mix,
  Mute,
  Output,
  Shift,
  'Arithmetic Shift': Shift,
  SingleIcon,
  'Absolute Value': SingleIcon,
  Invert: SingleIcon,
  Max: SingleIcon,
  Min: SingleIcon,
  Multiply: SingleIcon,
  Volume,
  'Volume Control': Volume,
  TConnection,
  'T Connection': TConnection,
  Feedback,
};

// Kinds that share a template with another kind are counted by alias.
const COUNT_BY_ALIAS = ['Logic', 'Mute', 'Volume', 'T', 'Fb'];

/**
 * The nodes that count towards the limit and the default number of this spec. A missing model
 * counts as an empty one.
 */
function sameKindNodes(spec: NodeSpec, model: DiagramModel | null): CommonNode[] {
  const nodes = (model?.getNodes() ?? []) as CommonNode[];
  if (COUNT_BY_ALIAS.includes(spec.alias)) return nodes.filter((n) => n.getOptions().alias === spec.alias);
  return nodes.filter((n) => n.getOptions().inst === spec.inst);
}

function has(obj: object, key: string): boolean {
  // A key set to undefined counts as absent, so no restoring event is fired with an undefined
  // value; null counts as present.
  return Object.prototype.hasOwnProperty.call(obj, key) && (obj as Record<string, unknown>)[key] !== undefined;
}

/**
 * A new node made from the node record, not yet placed in the diagram; nothing after a limit warning, or for an
 * unknown type without a template.
 */
export function createNodeFromSpec(spec: NodeSpec, engine: DiagramEngine): CommonNode | undefined {
  const same = sameKindNodes(spec, engine.getModel());
  const k = same.length;
  // The new node is not among the k counted, so with a limit of 16 the sixteenth passes at k = 15
  // and the next is refused at k = 16.
  if (spec.limit !== null && spec.limit !== undefined && k >= spec.limit) {
    const name = spec.type === 'Input' ? spec.alias : spec.type;
    notice.warning(`Only ${spec.limit} "${name}" module(s) can be added to schematic.`);
    return undefined;
  }

  let defaultName: string;
  if (spec.limit === 1) defaultName = spec.alias;
  else {
    // Only names of the same kind are compared, so the default is not checked against the whole
    // diagram. The loop ends because the set is finite.
    const taken = new Set(same.map((n) => n.getOptions().name));
    let number = k;
    while (taken.has(`${spec.alias} ${number}`)) number++;
    defaultName = `${spec.alias} ${number}`;
  }

  const options: CommonNodeOptions = {
    name: typeof spec.name === 'string' ? spec.name : defaultName,
    inst: spec.inst,
    in: spec.in,
    out: spec.out,
    alias: spec.alias,
    limit: spec.limit,
    params: spec.params ? (structuredClone(spec.params) as ParamDefinition[]) : null,
    extra: spec.extra,
  };

  let node: CommonNode;
  if (INPUT_TYPES.includes(spec.type)) {
    // Reached with a node already placed only when the limit let it through, as for a copy whose
    // limit is null.
    if (k > 0) {
      notice.warning(`Only 1 ${String(spec.inst ?? '').toUpperCase()} module(s) can be added to schematic.`);
      return undefined;
    }
    node = new Input(options);
  } else if (spec.type === 'Output') {
    node = new Output({ ...options, params: [{ name: 'output' }] });
  } else if (Object.prototype.hasOwnProperty.call(CLASS_BY_TYPE, spec.type)) {
    // The own-key test above keeps a type such as "constructor" from picking up a member inherited
    // from Object.
    node = new CLASS_BY_TYPE[spec.type](options);
  } else if (spec.inst) {
    node = new CommonNode(options);
  } else {
    return undefined;
  }

  // The restoring order matters: rate, then params, then banks. Written last, the stored banks
  // cannot be overwritten by anything the earlier events set off.
  if (has(spec, 'sampleRate')) {
    node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { node, sampleRate: spec.sampleRate });
  }
  // Specs whose params hold only defaults skip this and keep what the constructor set up. An
  // Output is left out because its params were replaced above.
  if (spec.type !== 'Output' && (spec.params ?? []).some((p) => p && p.value !== undefined)) {
    node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, {
      node,
      attribute: 'params',
      value: structuredClone(spec.params),
    });
  }
  if (has(spec, 'bankParams') && has(spec, 'bankInsts')) {
    node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node, attribute: 'bankParams', value: structuredClone(spec.bankParams) });
    node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node, attribute: 'bankInsts', value: structuredClone(spec.bankInsts) });
  }
  return node;
}

/** Whether a node may take the new name; warns (unless told not to) why not. */
export function isValidNodeName(
  model: DiagramModel | null | undefined,
  current: string,
  newName: string,
  warn = true,
): boolean {
  if (!model) return false;
  if (newName === '') {
    if (warn) notice.warning('The new name should not be empty.');
    return false;
  }
  // Unlike default naming, this looks at every node in the model, whatever its kind.
  if (newName !== current && model.getNodes().some((n) => (n.getOptions() as CommonNodeOptions).name === newName)) {
    if (warn) notice.warning(`The new name "${newName}" already exists, try a new one.`);
    return false;
  }
  return true;
}
