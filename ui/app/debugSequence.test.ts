/*
 * Types keys at a bare event target and counts how often the listener reports the whole sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenForKeySequence } from './debugSequence';

/**
 * The listener reads just `key` and `repeat`, so a plain Event carrying these two is enough and no
 * DOM is needed.
 */
function typeKeys(target: EventTarget, keys: string[]) {
  for (const key of keys) target.dispatchEvent(Object.assign(new Event('keydown'), { key, repeat: false }));
}

const SEQ = ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'k', 'q', 'z', 'w', 'm', 'x', 'j'];

describe('debug key sequence', () => {
  it('fires on the whole sequence, also after other keys and every time it is typed again', () => {
    const target = new EventTarget();
    const hit = vi.fn();
    const stop = listenForKeySequence(target, hit);
    typeKeys(target, ['a', 'ArrowUp', ...SEQ]);
    expect(hit).toHaveBeenCalledTimes(1);
    // Shift is skipped and single letters are lowercased before comparing, but "ArrowUp" is
    // matched by its exact name, so its spelling is restored after the upper-casing.
    typeKeys(target, ['Shift', ...SEQ.map((k) => k.toUpperCase().replace('ARROWUP', 'ArrowUp'))]);
    expect(hit).toHaveBeenCalledTimes(2);
    stop();
    typeKeys(target, SEQ);
    expect(hit).toHaveBeenCalledTimes(2);
  });

  it('does not fire on a broken sequence', () => {
    const target = new EventTarget();
    const hit = vi.fn();
    listenForKeySequence(target, hit);
    typeKeys(target, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'k', 'q', 'z', 'w', 'm', 'x', 'j']);
    typeKeys(target, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'k', 'q', 'z', 'w', 'm', 'j', 'x']);
    expect(hit).not.toHaveBeenCalled();
  });
});
