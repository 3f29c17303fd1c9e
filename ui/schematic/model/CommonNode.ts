// Room model: the diagram model: node, port and link classes, parameters, the component library, node making.
import {
  NodeModel,
  PortModelAlignment,
  type BaseEntityEvent,
  type BasePositionModelOptions,
  type DeserializeEvent,
  type ListenerHandle,
  type NodeModelGenerics,
  type NodeModelListener,
  type PortModel,
} from '@projectstorm/react-diagrams';
import { CommonPort, type CommonPortOptions } from './CommonPort';
import { NODE_EVENTS, type NodeEventName, type NodeFields, type SerializedNode, type WdspBankName } from './types';

/**
 * Default for the constructor's classType; it becomes both `type` and `name` of a node whose
 * options bring neither.
 */
export const COMMON_NODE_TYPE = 'CommonNode';

/** The options record of every node: all of its state that is stored lives here or in the fields below. */
export interface CommonNodeOptions extends BasePositionModelOptions, NodeFields {
  type?: string;
  /**
   * Lets NodeAttributeChanged write keys that are not declared above; they read back as unknown,
   * so a reader has to narrow them.
   */
  [key: string]: unknown;
}

/** Payload of a node event, as fired; handlers read only the keys their event names. */
export interface NodeEventPayload {
  node?: CommonNode;
  bank?: string;
  /**
   * Dotted path into the options, such as "params.0.default"; the handler ignores the event when
   * it is missing.
   */
  attribute?: string;
  value?: unknown;
  project?: string;
  sLIndex?: string;
  parameters?: Record<string, unknown>;
  sampleRate?: number;
  locked?: boolean[];
}

export type NodeEvent = BaseEntityEvent<CommonNode> & NodeEventPayload;

/**
 * Keyed by the event name itself, because the framework calls the listener method that bears the
 * name of the fired event.
 */
export type NodeEventListener = Partial<Record<NodeEventName, (event: NodeEvent) => void>>;

export interface CommonNodeGenerics extends NodeModelGenerics {
  OPTIONS: CommonNodeOptions;
  LISTENER: NodeModelListener & NodeEventListener;
}

type FrameworkNodeRecord = ReturnType<NodeModel['serialize']>;

/** The node record as this class writes it (keys in stored order). */
export type CommonNodeRecord = FrameworkNodeRecord & Omit<SerializedNode, keyof FrameworkNodeRecord>;

/**
 * Writes in place and puts an object wherever the path meets something else: "a.b" on { a: 5 }
 * replaces the 5 and ends as { a: { b: value } }. Arrays count as objects, so a numeric segment
 * reaches one of their elements.
 */
function setAtPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  let cursor: Record<string, unknown> = target;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = cursor[keys[i]];
    if (next === null || typeof next !== 'object') cursor[keys[i]] = {};
    cursor = cursor[keys[i]] as Record<string, unknown>;
  }
  cursor[keys[keys.length - 1]] = value;
}

/**
 * Bank, project and safe-load index live in fields that the node's own event listeners keep
 * current; the other stored values stay in the options. Ports are held twice, by name in the
 * framework and in order in portsIn and portsOut, so adding and removing must go through the
 * overrides here to keep both in step.
 */
export class CommonNode extends NodeModel<CommonNodeGenerics> {
  // Declared, not initialised: class-field initialisers would run after the base constructor and wipe
  // what construction set up (ports made by addNewPorts, seeded values).
  declare portsIn: CommonPort[];
  declare portsOut: CommonPort[];
  /**
   * BankChanged and setActiveBank update this field and not options.activeBank; serialize stores
   * this one.
   */
  declare activeBank: WdspBankName | undefined;
  declare project: string | undefined;
  /**
   * Holds at most one handle per event name, which is what lets addListener replace a listener
   * instead of stacking a second.
   */
  declare nodeListeners: Partial<Record<NodeEventName, ListenerHandle>>;
  declare sLIndex: string;

  constructor(options: CommonNodeOptions = {}, classType: string = COMMON_NODE_TYPE) {
    super({ type: classType, name: classType, ...options });
    const o = this.options;
    this.activeBank = o.activeBank as WdspBankName | undefined;
    this.project = o.project;
    this.portsIn = [];
    this.portsOut = [];
    this.nodeListeners = {};
    this.sLIndex = o.sLIndex ?? '';
    // The key decides, not its value: a node built without `params` starts with no ports. The port
    // lists must exist by now, since addNewPorts ends in addPort, which pushes to them.
    if (Object.prototype.hasOwnProperty.call(options, 'params')) {
      this.addNewPorts();
      this.initialNode();
    }
    // A subclass that calls addListener for one of these four events replaces the handler set
    // here, so it has to update the field or option itself.
    this.addListener(NODE_EVENTS.BANK_CHANGED, {
      BankChanged: (e) => {
        this.activeBank = e.bank as WdspBankName | undefined;
      },
    });
    this.addListener(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, {
      NodeAttributeChanged: (e) => {
        if (typeof e.attribute === 'string' && e.attribute !== '') {
          setAtPath(this.options as Record<string, unknown>, e.attribute, e.value);
        }
      },
    });
    this.addListener(NODE_EVENTS.PROJECT_CHANGED, {
      ProjectChanged: (e) => {
        this.project = e.project;
      },
    });
    this.addListener(NODE_EVENTS.SAFE_LOADING_INDEX_CHANGED, {
      SafeLoadingIndexChanged: (e) => {
        this.sLIndex = e.sLIndex ?? '';
      },
    });
  }

  /** Seeds the parameter values; node classes override it. */
  initialNode(): void {}

  addListener(eventName: NodeEventName, listener: NodeEventListener): void {
    this.removeListener(eventName);
    this.nodeListeners[eventName] = this.registerListener(listener as CommonNodeGenerics['LISTENER']);
  }

  removeListener(eventName: NodeEventName): void {
    const handle = this.nodeListeners[eventName];
    if (handle) {
      handle.deregister();
      delete this.nodeListeners[eventName];
    }
  }

  /** Fires a node event; the listeners run synchronously, in registration order. */
  fireNodeEvent(eventName: NodeEventName, payload: NodeEventPayload): void {
    this.fireEvent(payload, eventName);
  }

  getProject(): string | undefined {
    return this.project;
  }

  getActiveBank(): WdspBankName | '' {
    return this.activeBank ?? '';
  }

  getSLIndex(): string {
    return this.sLIndex ?? '';
  }

  setActiveBank(bank: WdspBankName | undefined): void {
    // Changes the field without firing BankChanged, so listeners are not told.
    this.activeBank = bank;
  }

  /**
   * The framework's deserialize adds its ports through here as well, so the lists fill up during a
   * load until deserialize rebuilds them in stored order.
   */
  override addPort<T extends PortModel>(port: T): T {
    super.addPort(port);
    if (port instanceof CommonPort) {
      const list = (port.getOptions() as CommonPortOptions).in === true ? this.portsIn : this.portsOut;
      if (!list.includes(port)) list.push(port);
    }
    return port;
  }

  /**
   * Builds new arrays, so a list taken earlier from getInPorts or getOutPorts still holds the
   * removed port.
   */
  override removePort(port: PortModel): void {
    super.removePort(port);
    this.portsIn = this.portsIn.filter((p) => p !== port);
    this.portsOut = this.portsOut.filter((p) => p !== port);
  }

  addInPort(name: string, append = true): CommonPort {
    return this.addNamedPort(name, true, append);
  }

  addOutPort(name: string, append = true): CommonPort {
    return this.addNamedPort(name, false, append);
  }

  protected addNamedPort(name: string, isIn: boolean, append: boolean, label = name, locked?: boolean): CommonPort {
    const port = new CommonPort({
      in: isIn,
      name,
      label,
      alignment: isIn ? PortModelAlignment.LEFT : PortModelAlignment.RIGHT,
      ...(locked !== undefined ? { locked } : {}),
    });
    const list = isIn ? this.portsIn : this.portsOut;
    // The framework keys ports by name, so the new port takes the place of its namesake there. The
    // old list entry must go too, or serialize would write the ID of a port the node no longer
    // holds.
    const stale = list.findIndex((p) => p.getName() === name);
    if (stale !== -1) list.splice(stale, 1);
    // Put it first before the framework sees it, so addPort finds it listed already.
    if (!append) list.unshift(port);
    return this.addPort(port);
  }

  getInPorts(): CommonPort[] {
    return this.portsIn;
  }

  getOutPorts(): CommonPort[] {
    return this.portsOut;
  }

  getName(): string {
    return this.options.name ?? '';
  }

  /**
   * The ID lists carry the port order, which a reordering through `append = false` makes differ
   * from the framework's own. `params` and `extra` go in by reference, so the record shares them
   * with the live node.
   */
  override serialize(): CommonNodeRecord {
    const o = this.options;
    return {
      ...super.serialize(),
      name: o.name,
      limit: o.limit,
      in: o.in,
      out: o.out,
      inst: o.inst,
      alias: o.alias,
      params: o.params,
      extra: o.extra,
      activeBank: this.activeBank,
      project: this.project,
      sLIndex: this.sLIndex ?? '',
      portsInOrder: this.portsIn.map((p) => p.getID()),
      portsOutOrder: this.portsOut.map((p) => p.getID()),
    };
  }

  override deserialize(event: DeserializeEvent<this>): void {
    // Must come first: it creates the ports that the ID lookups below depend on.
    super.deserialize(event);
    const data = event.data as CommonNodeRecord;
    const o = this.options;
    o.name = data.name;
    o.limit = data.limit;
    o.in = data.in;
    o.out = data.out;
    o.inst = data.inst;
    o.alias = data.alias;
    o.params = data.params;
    o.extra = data.extra;
    o.activeBank = data.activeBank;
    o.project = data.project;
    this.activeBank = data.activeBank as WdspBankName | undefined;
    this.project = data.project;
    this.sLIndex = data.sLIndex ?? '';
    const byId = (id: string) => this.getPortFromID(id);
    // An ID that matches no CommonPort is dropped, and a list the record lacks counts as empty.
    this.portsIn = (data.portsInOrder ?? []).map(byId).filter((p): p is CommonPort => p instanceof CommonPort);
    this.portsOut = (data.portsOutOrder ?? []).map(byId).filter((p): p is CommonPort => p instanceof CommonPort);
  }

  /** Makes the ports from the counts `in` and `out`. */
  addNewPorts(): void {
    const o = this.options;
    if (!o) return;
    // With `in` 2 and `out` 1 this makes "In 0", "In 1" and "Out 0"; a missing count makes none.
    for (let k = 0; k < (o.in ?? 0); k++) this.addInPort(`In ${k}`);
    for (let k = 0; k < (o.out ?? 0); k++) this.addOutPort(`Out ${k}`);
  }
}
