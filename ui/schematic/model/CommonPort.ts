/*
 * Sets the rules for wiring ports: dragging from a port asks createLinkModel for a CommonLink, and
 * canLinkToPort judges the port at the other end.
 */
import {
  DefaultPortModel,
  PortModelAlignment,
  type DefaultPortModelOptions,
  type LinkModel,
  type PortModel,
} from '@projectstorm/react-diagrams';
import { CommonLink } from './CommonLink';

export const COMMON_PORT_TYPE = 'CommonPort';

export interface CommonPortOptions extends DefaultPortModelOptions {
  in?: boolean;
  label?: string;
  locked?: boolean;
}

// A node named like "T 3" fans out: its ports take any number of links.
const FAN_OUT_NAME = /^T \d+$/;

export class CommonPort extends DefaultPortModel {
  constructor(options: CommonPortOptions) {
    super({
      type: COMMON_PORT_TYPE,
      ...options,
      alignment: options.alignment ?? (options.in ? PortModelAlignment.LEFT : PortModelAlignment.RIGHT),
    });
  }

  isInput(): boolean {
    return this.getOptions().in === true;
  }

  override createLinkModel(): LinkModel {
    const linkCount = Object.keys(this.getLinks()).length;
    const nodeName = (this.getParent()?.getOptions() as { name?: unknown } | undefined)?.name;
    // A port with one link starts no second, unless its node's name matches: "T 3" does, "T" does
    // not.
    if (linkCount === 1 && !(typeof nodeName === 'string' && FAN_OUT_NAME.test(nodeName))) {
      // The framework's drag state treats a missing link as "start none".
      return null as unknown as LinkModel;
    }
    return new CommonLink();
  }

  override canLinkToPort(port: PortModel): boolean {
    // The target must be free, unlocked and of the opposite direction. The fan-out name gives no
    // exemption here; it matters only where the drag starts.
    if (Object.keys(port.getLinks()).length > 0) return false;
    if (port.isLocked()) return false;
    const otherIn = (port.getOptions() as CommonPortOptions).in === true;
    return otherIn !== this.isInput();
  }
}
