// Renaming a node from its caption: the name check with its warnings, then the name event on the node.
import type { DiagramModel } from '@projectstorm/react-diagrams';
import type { CommonNode } from './CommonNode';
import { isValidNodeName } from './createNode';
import { NODE_EVENTS } from './types';

/** True when the typed name was accepted and handed to the node; a refusal has shown its warning. */
export function renameNode(node: CommonNode, model: DiagramModel | null | undefined, shownName: string, typedName: string): boolean {
  if (!isValidNodeName(model, shownName, typedName, true)) return false;
  node.fireNodeEvent(NODE_EVENTS.NODE_ATTRIBUTE_CHANGED, { node, attribute: 'name', value: typedName });
  return true;
}
