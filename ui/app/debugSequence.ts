// The key sequence that opens the hidden debug page: four arrow-ups, then k q z w m x j.
export const DEBUG_KEY_SEQUENCE = 'up up up up k q z w m x j';

const SEQUENCE = DEBUG_KEY_SEQUENCE.split(' ');

function keyName(event: Pick<KeyboardEvent, 'key'>): string {
  switch (event.key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    default:
      return event.key.length === 1 ? event.key.toLowerCase() : event.key;
  }
}

/** Listens on the target for the whole sequence; returns the function that stops listening. */
export function listenForKeySequence(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, onMatch: () => void): () => void {
  const typed: string[] = [];
  const listener = (event: Event) => {
    const e = event as KeyboardEvent;
    if (typeof e.key !== 'string' || e.repeat) return;
    if (['Shift', 'Control', 'Alt', 'Meta'].includes(e.key)) return;
    typed.push(keyName(e));
    if (typed.length > SEQUENCE.length) typed.shift();
    if (typed.length === SEQUENCE.length && typed.every((k, i) => k === SEQUENCE[i])) {
      typed.length = 0;
      onMatch();
    }
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}

/**
 * Debug mode: off or on as the environment says at first, on for the rest of the run once the key sequence
 * was typed, whatever happens to the menu. The sequence is listened for once.
 */
export function createDebugMode(initial: () => boolean, onOpen: () => void) {
  const state: { on?: boolean; listening: boolean } = { listening: false };
  const listeners = new Set<() => void>();
  const mode = {
    get: (): boolean => (state.on ??= initial()),
    subscribe(fn: () => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    open(): void {
      state.on = true;
      onOpen();
      for (const fn of listeners) fn();
    },
    listenOnce(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): void {
      if (state.listening) return;
      state.listening = true;
      listenForKeySequence(target, mode.open);
    },
  };
  return mode;
}
