// The node and link layers of the schematic. While the user drags a selection, only what moves is drawn
// again: the selected nodes and the links that are selected or end at a selected node. Everything else
// is unchanged during a drag, and drawing it again (each widget serialises its model to see whether it
// changed) made a frame of a large schematic too slow.
import * as React from 'react';
import {
  LinkLayerModel,
  LinkWidget,
  MoveItemsState,
  NodeLayerModel,
  NodeWidget,
  AbstractReactFactory,
  type DiagramEngine,
  type GenerateModelEvent,
  type GenerateWidgetEvent,
  type LinkModel,
  type NodeModel,
} from '@projectstorm/react-diagrams';

/** Whether the framework is moving the selection right now. */
export function isDraggingSelection(engine: DiagramEngine): boolean {
  return engine.getStateMachine().getCurrentState() instanceof MoveItemsState;
}

export function movesWithSelection(link: LinkModel): boolean {
  if (link.isSelected()) return true;
  const ends = [link.getSourcePort(), link.getTargetPort()];
  return ends.some((port) => !!port && port.getParent()?.isSelected());
}

class DragAwareNode extends React.Component<{ engine: DiagramEngine; node: NodeModel }> {
  override shouldComponentUpdate(): boolean {
    return !isDraggingSelection(this.props.engine) || this.props.node.isSelected();
  }

  override render(): React.JSX.Element {
    return <NodeWidget diagramEngine={this.props.engine} node={this.props.node} />;
  }
}

class DragAwareLink extends React.Component<{ engine: DiagramEngine; link: LinkModel }> {
  override shouldComponentUpdate(): boolean {
    return !isDraggingSelection(this.props.engine) || movesWithSelection(this.props.link);
  }

  override render(): React.JSX.Element {
    return <LinkWidget diagramEngine={this.props.engine} link={this.props.link} />;
  }
}

export class SchematicNodeLayerFactory extends AbstractReactFactory<NodeLayerModel, DiagramEngine> {
  constructor() {
    super('diagram-nodes');
  }

  generateModel(_event: GenerateModelEvent): NodeLayerModel {
    return new NodeLayerModel();
  }

  generateReactWidget(event: GenerateWidgetEvent<NodeLayerModel>): React.JSX.Element {
    const engine = this.engine;
    return (
      <>
        {Object.values(event.model.getNodes()).map((node) => (
          <DragAwareNode key={node.getID()} engine={engine} node={node} />
        ))}
      </>
    );
  }
}

export class SchematicLinkLayerFactory extends AbstractReactFactory<LinkLayerModel, DiagramEngine> {
  constructor() {
    super('diagram-links');
  }

  generateModel(_event: GenerateModelEvent): LinkLayerModel {
    return new LinkLayerModel();
  }

  generateReactWidget(event: GenerateWidgetEvent<LinkLayerModel>): React.JSX.Element {
    const engine = this.engine;
    return (
      <>
        {Object.values(event.model.getLinks()).map((link) => (
          <DragAwareLink key={link.getID()} engine={engine} link={link} />
        ))}
      </>
    );
  }
}
