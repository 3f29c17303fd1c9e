// Factories: each stored type string to its model class and widget.
import * as React from 'react';
import { AbstractModelFactory, AbstractReactFactory, type DiagramEngine, type GenerateWidgetEvent } from '@projectstorm/react-diagrams';
import { BIQ } from '../model/BIQ';
import { CommonNode, COMMON_NODE_TYPE } from '../model/CommonNode';
import { CommonPort, COMMON_PORT_TYPE } from '../model/CommonPort';
import { getNodeWidget } from '../widgets/nodeWidgetRegistry';
import { Clip, Expand, Feedback, Input, Limit, Logic, MemRead, MemWrite, Mix, Mute, Output, Shift, SingleIcon, TConnection, Volume } from '../model/nodes';

export { CommonLinkFactory } from './linkWidgets';

/**
 * Classes passed to nodeFactory must be constructible without arguments, because generateModel
 * gives them none.
 */
type NodeClass = new () => CommonNode;

/**
 * The node as its widget shows it: its stored state without where it stands. The framework draws a node
 * again whenever its stored state changes; a move changes only the position, which the frame around the
 * widget carries, so Auto Align of hundreds of nodes need not draw each one's controls again.
 */
function lookOf(node: CommonNode): string {
  // Ports are serialised with coordinates of their own that shift along with the node, so blanking
  // the node's x and y alone would still let a move change the string.
  const stored = node.serialize();
  // The spreads build new records and leave the serialised one untouched. A node moved from (100,
  // 50) to (220, 90) gives the same string as before, while selecting it gives a different one.
  return JSON.stringify({ ...stored, x: 0, y: 0, ports: stored.ports.map((port) => ({ ...port, x: 0, y: 0 })) });
}

interface NodeContentProps {
  Widget: ReturnType<typeof getNodeWidget>;
  engine: DiagramEngine;
  node: CommonNode;
  /**
   * Not used in drawing; it exists for the comparison below.
   */
  look: string;
}

/**
 * The comparison returns true to skip a draw. The node is one mutable object that stays identical
 * across edits, so comparing it by identity can't reveal a change; the look string is a snapshot
 * taken at each draw and does. A new prop that affects the drawing must be added to the
 * comparison, or its changes will not show.
 */
const NodeContent = React.memo(
  function NodeContent({ Widget, engine, node }: NodeContentProps) {
    return <Widget engine={engine} node={node} />;
  },
  (a, b) => a.look === b.look && a.Widget === b.Widget && a.engine === b.engine && a.node === b.node,
);

export class CommonNodeFactoryBase extends AbstractReactFactory<CommonNode, DiagramEngine> {
  constructor(
    type: string,
    private readonly make: NodeClass,
  ) {
    super(type);
  }

  /**
   * Runs each time the framework draws the node. The widget is looked up here instead of being
   * stored, so one registered later is used from the next draw on. The node is serialised on each
   * call, even when the memo then skips the controls.
   */
  generateReactWidget(event: GenerateWidgetEvent<CommonNode>): React.JSX.Element {
    const node = event.model;
    return <NodeContent Widget={getNodeWidget(this.type)} engine={this.engine} node={node} look={lookOf(node)} />;
  }

  /**
   * Gives the framework a blank node when it loads a stored one; the stored data is applied to it
   * afterwards.
   */
  generateModel(): CommonNode {
    return new this.make();
  }
}

/**
 * Returns a new subclass whose constructor takes no arguments, so a factory can be created without
 * knowing its type string or model class.
 */
const nodeFactory = (type: string, make: NodeClass) =>
  class extends CommonNodeFactoryBase {
    constructor() {
      super(type, make);
    }
  };

/**
 * The string is the key under which a stored node finds its factory. Changing it would leave
 * schematics saved under the old string without one.
 */
export const InputNodeFactory = nodeFactory('Input', Input);
export const ClipNodeFactory = nodeFactory('Clip', Clip);
export const CommonNodeFactory = nodeFactory(COMMON_NODE_TYPE, CommonNode);
export const ExpandNodeFactory = nodeFactory('Expand', Expand);
export const LimitNodeFactory = nodeFactory('Limit', Limit);
export const BIQNodeFactory = nodeFactory('BIQ', BIQ);
export const LogicNodeFactory = nodeFactory('Logic', Logic);
export const MemReadNodeFactory = nodeFactory('MemRead', MemRead);
export const MemWriteNodeFactory = nodeFactory('MemWrite', MemWrite);
export const MixNodeFactory = nodeFactory('Mix', Mix);
export const MuteNodeFactory = nodeFactory('Mute', Mute);
export const OutputNodeFactory = nodeFactory('Output', Output);
export const ShiftNodeFactory = nodeFactory('Shift', Shift);
export const SingleIconNodeFactory = nodeFactory('SingleIcon', SingleIcon);
export const TConnectionNodeFactory = nodeFactory('TConnection', TConnection);
export const VolumeNodeFactory = nodeFactory('Volume', Volume);
export const FeedbackNodeFactory = nodeFactory('Feedback', Feedback);

/** In registration order. */
export const NODE_FACTORIES = [
  InputNodeFactory,
  ClipNodeFactory,
  CommonNodeFactory,
  ExpandNodeFactory,
  LimitNodeFactory,
  BIQNodeFactory,
  LogicNodeFactory,
  MemReadNodeFactory,
  MemWriteNodeFactory,
  MixNodeFactory,
  MuteNodeFactory,
  OutputNodeFactory,
  ShiftNodeFactory,
  SingleIconNodeFactory,
  TConnectionNodeFactory,
  VolumeNodeFactory,
  FeedbackNodeFactory,
] as const;

/**
 * Extends the model-only base, not the React one: the framework asks it for port models and never
 * for a port widget.
 */
export class CommonPortFactory extends AbstractModelFactory<CommonPort, DiagramEngine> {
  constructor() {
    super(COMMON_PORT_TYPE);
  }

  generateModel(): CommonPort {
    // Both options are starting values, needed because a port can't be built without them.
    return new CommonPort({ in: false, name: 'CommonPort' });
  }
}
