// The delete key of the schematic: the framework's delete-selected action, minus keys typed into text.
import type { KeyboardEvent } from 'react';
import { Action, InputType } from '@projectstorm/react-diagrams';

/** Whether a key event comes from an element the user types into. */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  const el = target as (HTMLElement & { isContentEditable?: boolean }) | null | undefined;
  if (!el || typeof el !== 'object' || typeof (el as { tagName?: unknown }).tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'submit'].includes(type);
  }
  if (el.isContentEditable) return true;
  const editable = typeof el.getAttribute === 'function' ? el.getAttribute('contenteditable') : null;
  if (editable !== null && editable !== 'false') return true;
  // A role the kit gives to typed-into boxes, as a last resort.
  const role = typeof el.getAttribute === 'function' ? el.getAttribute('role') : null;
  return role === 'textbox' || role === 'combobox' || role === 'spinbutton';
}

const DELETE_KEY_CODES = [46, 8];

/**
 * The framework's delete-selected action, except for keys typed into an input, a rename box or any other
 * editable element: Backspace there edits the text and never removes nodes.
 */
export class GuardedDeleteItemsAction extends Action {
  constructor() {
    super({
      type: InputType.KEY_DOWN,
      fire: (actionEvent) => {
        const event = actionEvent.event as KeyboardEvent;
        const { keyCode, ctrlKey, shiftKey, altKey, metaKey } = event;
        if (!DELETE_KEY_CODES.includes(keyCode) || ctrlKey || shiftKey || altKey || metaKey) return;
        if (isEditableTarget(event.target) || isEditableTarget(globalThis.document?.activeElement)) return;
        for (const entity of this.engine.getModel().getSelectedEntities()) {
          if (!entity.isLocked()) entity.remove();
        }
        this.engine.repaintCanvas();
      },
    });
  }
}

