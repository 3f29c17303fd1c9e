// The shown values of a widget: the creation snapshot at mount, reloaded from the node whenever its
// active bank differs from the one they were last loaded for (the first drawing included).
import { useRef, useState } from 'react';
import type { CommonNode } from '../model/CommonNode';

export function useBankValues<T>(node: CommonNode, snapshot: () => T, reload: (current: T) => T): [T, (next: T) => void, string] {
  const [values, setValues] = useState<T>(snapshot);
  const bank = useRef('');
  const active = node.getActiveBank();
  let shown = values;
  if (bank.current !== active) {
    bank.current = active;
    shown = reload(values);
    // Kept for the next drawings; setting state while drawing redraws this widget only.
    if (shown !== values) setValues(shown);
  }
  return [shown, setValues, bank.current];
}

/** The creation snapshot: `parseParams` of the node taken once, when the widget is made. */
export function useSnapshot<T>(make: () => T): T {
  const [snapshot] = useState(make);
  return snapshot;
}
