/*
 * Checks lockCanvas and unlockCanvas as a pair on a real diagram model, following the offsets
 * through the callbacks, the store and back into the model.
 */
import { describe, expect, it } from 'vitest';
import { DiagramModel } from '@projectstorm/react-diagrams';
import { createAppStore } from '../../store';
import { lockCanvas, unlockCanvas } from './canvasLock';

describe('locking the canvas for a dialog', () => {
  it('locks, stops the layers following the canvas and keeps the offsets; unlocking puts them back', () => {
    const store = createAppStore();
    const model = new DiagramModel();
    model.setOffset(120, -40);
    // NaN can't equal the expected offsets, so the check below passes only if both callbacks ran.
    const kept = { x: NaN, y: NaN };
    lockCanvas(model, (x) => (kept.x = x), (y) => (kept.y = y), store);
    expect(model.isLocked()).toBe(true);
    expect(model.getLayers().map((l) => l.getOptions().transformed)).toEqual([false, false]);
    expect(kept).toEqual({ x: 120, y: -40 });
    expect(store.getState().WdspSchematic.wdspTemp).toEqual({ offsetX: 120, offsetY: -40 });

    // Moves the model while it is locked, so that unlocking has something to put back.
    model.setOffset(999, 999);
    unlockCanvas(model, kept.x, kept.y, store);
    expect(model.isLocked()).toBe(false);
    expect([model.getOffsetX(), model.getOffsetY()]).toEqual([120, -40]);
    expect(model.getLayers().map((l) => l.getOptions().transformed)).toEqual([true, true]);
    expect(store.getState().WdspSchematic.wdspTemp).toBeNull();
  });
});
