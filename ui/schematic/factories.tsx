// Factories: each stored type string to its model class and widget.
import * as React from 'react';
import { AbstractModelFactory, AbstractReactFactory, type DiagramEngine, type GenerateWidgetEvent } from '@projectstorm/react-diagrams';
import { BIQ } from './BIQ';
import { CommonNode, COMMON_NODE_TYPE } from './CommonNode';
import { CommonPort, COMMON_PORT_TYPE } from './CommonPort';
import { getNodeWidget } from './nodeWidgetRegistry';
import { Clip, Expand, Feedback, Input, Limit, Logic, MemRead, MemWrite, Mix, Mute, Output, Shift, SingleIcon, TConnection, Volume } from './nodes';

export { CommonLinkFactory } from './linkWidgets';

/**
 * The constructor takes no arguments, so a factory can make a node knowing only its class.
 */
type NodeClass = new () => CommonNode;

/**
 * Serves every node type: the type string selects the widget, and the class passed in makes the
 * model.
 */
export class CommonNodeFactoryBase extends AbstractReactFactory<CommonNode, DiagramEngine> {
  constructor(
    type: string,
    private readonly make: NodeClass,
  ) {
    super(type);
  }

  generateReactWidget(event: GenerateWidgetEvent<CommonNode>): React.JSX.Element {
    // Looked up at render time by type, so this module needs no import of the widgets themselves.
    // The capital letter matters, because JSX treats a lower-case name as an HTML tag.
    const Widget = getNodeWidget(this.type);
    return <Widget engine={this.engine} node={event.model} />;
  }

  generateModel(): CommonNode {
    // A new instance on each call, as nodes hold their own state and must not be shared.
    return new this.make();
  }
}

/**
 * Returns a class rather than an instance, with the type and model already bound, so that each
 * factory below can be constructed without arguments.
 */
const nodeFactory = (type: string, make: NodeClass) =>
  class extends CommonNodeFactoryBase {
    constructor() {
      super(type, make);
    }
  };

/**
 * The strings are the keys by which the engine finds a factory for a stored node. Renaming one
 * leaves schematics saved under the old type without a factory.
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
 * Ports need only a model from the engine, hence the model factory without a widget method.
 */
export class CommonPortFactory extends AbstractModelFactory<CommonPort, DiagramEngine> {
  constructor() {
    super(COMMON_PORT_TYPE);
  }

  generateModel(): CommonPort {
    // Each port made here starts with the same name and in set to false; whatever else applies to
    // a particular port has to be set on it afterwards.
    return new CommonPort({ in: false, name: 'CommonPort' });
  }
}
