// Room widgets: the node widgets, their frame, caption and ports, and the registry of which widget draws a node.
// Every node type's widget, registered with the factories' widget registry.
import { setNodeWidget, type NodeWidgetComponent } from './nodeWidgetRegistry';
import { BIQNodeWidget } from './BIQNodeWidget';
import { ExpandNodeWidget, LimitNodeWidget } from './dynamicsWidgets';
import { InputNodeWidget, MemReadNodeWidget, MemWriteNodeWidget, OutputNodeWidget } from './ioWidgets';
import { CommonNodeWidget, FeedbackNodeWidget, SingleIconNodeWidget, TConnectionNodeWidget } from './simpleWidgets';
import { ClipNodeWidget, LogicNodeWidget, MixNodeWidget, MuteNodeWidget, ShiftNodeWidget, VolumeNodeWidget } from './valueWidgets';

export { MemAddressSelect } from './ioWidgets';
export { getGain, shiftValue } from './widgetLogic';

/**
 * The keys are the node type strings under which the widgets are registered. A key is a plain
 * string to the compiler, so a misspelt one is not reported here and leaves the intended type
 * without its entry.
 */
export const NODE_WIDGETS: Record<string, NodeWidgetComponent> = {
  Input: InputNodeWidget,
  Clip: ClipNodeWidget,
  CommonNode: CommonNodeWidget,
  Expand: ExpandNodeWidget,
  Limit: LimitNodeWidget,
  BIQ: BIQNodeWidget,
  Logic: LogicNodeWidget,
  MemRead: MemReadNodeWidget,
  MemWrite: MemWriteNodeWidget,
  Mix: MixNodeWidget,
  Mute: MuteNodeWidget,
  Output: OutputNodeWidget,
  Shift: ShiftNodeWidget,
  SingleIcon: SingleIconNodeWidget,
  TConnection: TConnectionNodeWidget,
  Volume: VolumeNodeWidget,
  Feedback: FeedbackNodeWidget,
};

// Runs as a side effect of importing this module, so the import has to happen before the registry
// is asked for one of these types.
for (const [type, widget] of Object.entries(NODE_WIDGETS)) setNodeWidget(type, widget);
