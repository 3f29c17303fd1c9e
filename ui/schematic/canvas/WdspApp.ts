// The diagram holder: one engine with the schematic's factories, and the current diagram model.
import createEngine, { DefaultDiagramState, DiagramModel, Toolkit, type DiagramEngine } from '@projectstorm/react-diagrams';
import { GuardedDeleteItemsAction } from './deleteAction';
import { CommonLinkFactory, CommonPortFactory, NODE_FACTORIES } from './factories';
import { SchematicLinkLayerFactory, SchematicNodeLayerFactory } from './layerFactories';
import type { SerializedLink, SerializedNode, SerializedSchematic } from '../model/types';

/** A stored schematic that cannot be rebuilt; the message says why. */
export class SchematicLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchematicLoadError';
  }
}

// Compiler keys are "<node id>_<port name>": neither part may hold the separator.
const KEY_SEPARATOR = '_';

function freshId(): string {
  let id = Toolkit.UID();
  while (id.includes(KEY_SEPARATOR)) id = Toolkit.UID();
  return id;
}

function factoryTypes(bank: { getFactories(): { getType(): string }[] }): Set<string> {
  return new Set(bank.getFactories().map((f) => f.getType()));
}

function isLinkRecord(record: SerializedNode | SerializedLink): record is SerializedLink {
  return Array.isArray((record as SerializedLink).points);
}

/**
 * Checks a stored schematic against the engine's factories and the compiler's key rules, in place:
 * node identifiers holding "_" get fresh ones; anything that cannot be rebuilt is refused.
 */
export function prepareSchematic(data: SerializedSchematic, engine: DiagramEngine): void {
  if (!data || typeof data !== 'object' || !Array.isArray(data.layers)) {
    throw new SchematicLoadError('The schematic cannot be loaded: it has no layers.');
  }
  const layerTypes = factoryTypes(engine.getLayerFactories());
  const nodeTypes = factoryTypes(engine.getNodeFactories());
  const portTypes = factoryTypes(engine.getPortFactories());
  const linkTypes = factoryTypes(engine.getLinkFactories());
  const unknown = (kind: string, type: unknown) =>
    new SchematicLoadError(`The schematic cannot be loaded: unknown ${kind} type "${String(type)}".`);

  const nodes: SerializedNode[] = [];
  const links: SerializedLink[] = [];
  for (const layer of data.layers) {
    if (!layerTypes.has(layer?.type)) throw unknown('layer', layer?.type);
    for (const record of Object.values(layer.models ?? {})) {
      if (layer.type === 'diagram-links') {
        if (!isLinkRecord(record) || !linkTypes.has(record.type)) throw unknown('link', record?.type);
        links.push(record);
      } else {
        const node = record as SerializedNode;
        if (!nodeTypes.has(node.type)) throw unknown('node', node.type);
        nodes.push(node);
      }
    }
  }

  const portIds = new Set<string>();
  for (const node of nodes) {
    for (const port of node.ports ?? []) {
      if (!portTypes.has(port.type)) throw unknown('port', port.type);
      if (typeof port.name === 'string' && port.name.includes(KEY_SEPARATOR)) {
        throw new SchematicLoadError(
          `The schematic cannot be loaded: port "${port.name}" of node "${node.name ?? node.id}" has "_" in its name.`,
        );
      }
      portIds.add(port.id);
    }
  }
  for (const link of links) {
    for (const end of [link.sourcePort, link.targetPort]) {
      if (typeof end !== 'string' || !portIds.has(end)) {
        throw new SchematicLoadError(`The schematic cannot be loaded: link "${link.id}" is not joined to two ports.`);
      }
    }
  }

  // Renumber the nodes whose identifiers the compiler could not split.
  const renamed = new Map<string, string>();
  for (const node of nodes) if (node.id.includes(KEY_SEPARATOR)) renamed.set(node.id, freshId());
  if (renamed.size === 0) return;
  for (const layer of data.layers) {
    if (layer.type === 'diagram-links') continue;
    const models: Record<string, SerializedNode> = {};
    for (const [key, record] of Object.entries(layer.models as Record<string, SerializedNode>)) {
      const id = renamed.get(record.id) ?? record.id;
      record.id = id;
      for (const port of record.ports ?? []) port.parentNode = renamed.get(port.parentNode) ?? port.parentNode;
      models[renamed.get(key) ?? key] = record;
    }
    layer.models = models;
  }
  for (const link of links) {
    if (link.source) link.source = renamed.get(link.source) ?? link.source;
    if (link.target) link.target = renamed.get(link.target) ?? link.target;
  }
}

function allLinksAttached(model: DiagramModel): boolean {
  return model.getLinks().every((l) => l.getSourcePort() && l.getTargetPort());
}

/**
 * Resolves once every link of the model has both of its ports; the framework attaches them in promise
 * callbacks after deserialising returns.
 */
export async function whenLinksAttached(model: DiagramModel, turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (allLinksAttached(model)) return;
    await (i < 10 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  if (!allLinksAttached(model)) throw new SchematicLoadError('The schematic cannot be loaded: some links found no port.');
}

export class WdspApp {
  declare model: DiagramModel;
  declare diagramEngine: DiagramEngine;

  constructor() {
    // The framework's own delete action would take Backspace typed into a node's input.
    const engine = createEngine({ registerDefaultDeleteItemsAction: false });
    engine.getActionEventBus().registerAction(new GuardedDeleteItemsAction());
    // Layers that draw only what moves while a selection is dragged.
    engine.getLayerFactories().registerFactory(new SchematicNodeLayerFactory() as never);
    engine.getLayerFactories().registerFactory(new SchematicLinkLayerFactory() as never);
    this.diagramEngine = engine;
    engine.getLinkFactories().registerFactory(new CommonLinkFactory());
    engine.getPortFactories().registerFactory(new CommonPortFactory());
    for (const Factory of NODE_FACTORIES) engine.getNodeFactories().registerFactory(new Factory());
    const state = engine.getStateMachine().getCurrentState();
    // No link may stay with a free end.
    if (state instanceof DefaultDiagramState) state.dragNewLink.config.allowLooseLinks = false;
    this.newModel();
  }

  newModel(): void {
    this.model = new DiagramModel();
    this.diagramEngine.setModel(this.model);
  }

  /** A new empty model, kept as `model`; the caller sets it on the engine and repaints. */
  reNewModel(): DiagramModel {
    this.model = new DiagramModel();
    return this.model;
  }

  getDiagramModel(): DiagramModel {
    return this.model;
  }

  getDiagramEngine(): DiagramEngine {
    return this.diagramEngine;
  }

  /**
   * Rebuilds a stored schematic into a new model, waits until every link has both ports, then makes it
   * the current model of the holder and the engine. A schematic that cannot be rebuilt is refused with a
   * `SchematicLoadError` and the current model stays.
   */
  async loadSchematic(data: SerializedSchematic): Promise<DiagramModel> {
    // Work on a copy: the nodes keep and edit what they read, and the document must not change under them.
    const copy = structuredClone(data);
    prepareSchematic(copy, this.diagramEngine);
    const model = new DiagramModel();
    try {
      model.deserializeModel(copy as unknown as Parameters<DiagramModel['deserializeModel']>[0], this.diagramEngine);
    } catch (error) {
      throw new SchematicLoadError(`The schematic cannot be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
    await whenLinksAttached(model);
    this.model = model;
    this.diagramEngine.setModel(model);
    this.diagramEngine.repaintCanvas();
    return model;
  }

  /** The stored form of the current model: plain JSON (unset keys left out, NaN as null). */
  serializeSchematic(): SerializedSchematic {
    return JSON.parse(this.serializedSchematicText()) as SerializedSchematic;
  }

  /** The stored form as JSON text, for comparing without building it. */
  serializedSchematicText(): string {
    return JSON.stringify(this.model.serialize());
  }
}
