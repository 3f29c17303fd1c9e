/*
 * Checks the pure view functions of the response chart on small hand-made rows, without rendering
 * anything. Most cases start from the view that initialView gives and pass it on to zooming, typed
 * limits or reference dots, so a change to the starting range shows up in several of them. The
 * shared rows and ticks are only read, since the functions return new views or the one they were
 * given.
 */
import { describe, expect, it } from 'vitest';
import { FREQUENCY_TICKS } from './constants';
import { curvePoints, dragZoom, hasReferenceDot, initialView, referenceMarkers, seriesKeys, withLimit, type ChartRow } from './responseChartView';

/**
 * The last row has a target but no frequency, as when a target curve is longer than the response.
 * It must not affect the frequency range.
 */
const rows: ChartRow[] = [
  { freq: 10, Amplitude: 0.1, Target: -6 },
  { freq: 100, Amplitude: 1.23456, Target: -3 },
  { freq: 1000, Amplitude: 5.0001, Target: 2 },
  { freq: 3000, Amplitude: -2.5, Target: 4 },
  { Target: 9 },
];
/**
 * The cut leaves 3000 as the highest tick, because the next reference frequency is 5000.
 */
const ticks = FREQUENCY_TICKS.filter((t) => t <= 4000);

describe('the response chart view', () => {
  it('starts at the first and last row with a frequency and the domain, with the ticks in between', () => {
    expect(initialView(rows, [-40, 40], ticks)).toEqual({ left: 10, right: 3000, bottom: -40, top: 40, ticks: [10, 20, 30, 50, 100, 200, 300, 500, 1000, 2000, 3000] });
    expect(seriesKeys(rows)).toEqual(['Amplitude', 'Target']);
  });

  it('zooms to a drag in either direction, the value range covering the target too, rounded outwards to 3 decimals', () => {
    const view = initialView(rows, [-40, 40], ticks);
    // The rows from 100 to 1000 hold 1.23456, -3, 5.0001 and 2. The lowest is the target's -3, and
    // 5.0001 rounds up to 5.001.
    const expected = { left: 100, right: 1000, bottom: -3, top: 5.001, ticks: [100, 200, 300, 500, 1000] };
    expect(dragZoom(view, rows, ticks, 100, 1000)).toEqual(expected);
    expect(dragZoom(view, rows, ticks, 1000, 100)).toEqual(expected);
    const noTarget = rows.map(({ Target: _t, ...r }) => r);
    // Without the target the lowest value is 1.23456, rounded down to 1.234 so the curve stays
    // inside the range.
    expect(dragZoom(view, noTarget, ticks, 100, 1000)).toMatchObject({ bottom: 1.234, top: 5.001 });
  });

  it('leaves the view for a click, and keeps the value range when it cannot be worked out', () => {
    const view = initialView(rows, [-40, 40], ticks);
    expect(dragZoom(view, rows, ticks, 100, 100)).toBeNull();
    expect(dragZoom(view, rows, ticks, 100, null)).toBeNull();
    // No row has frequency 150, so there is no row span to take values from; the frequency range
    // still changes.
    expect(dragZoom(view, rows, ticks, 150, 1000)).toMatchObject({ left: 150, right: 1000, bottom: -40, top: 40 });
  });

  it('takes a typed limit only on the right side of the other one', () => {
    const view = initialView(rows, [-40, 40], ticks);
    // A limit equal to the opposite one is refused too, as it would leave an empty range. toBe
    // checks that the very same view object comes back.
    expect(withLimit(view, 'bottom', 40, ticks)).toBe(view);
    expect(withLimit(view, 'bottom', 39, ticks).bottom).toBe(39);
    expect(withLimit(view, 'top', -40, ticks)).toBe(view);
    expect(withLimit(view, 'left', 200, ticks)).toMatchObject({ left: 200, ticks: [200, 300, 500, 1000, 2000, 3000] });
    expect(withLimit(view, 'right', 10, ticks)).toBe(view);
    expect(withLimit(view, 'right', 500, ticks).ticks).toEqual([10, 20, 30, 50, 100, 200, 300, 500]);
    expect(withLimit(view, 'top', null, ticks)).toBe(view);
  });

  it('dots the rows at reference frequencies within the view, comparing integer parts', () => {
    const refs = new Set(FREQUENCY_TICKS);
    const view = initialView([{ freq: 10 }, { freq: 4000 }], [-40, 40], ticks);
    const dotted = [10, 20, 21, 30, 50, 100, 200, 300, 500, 1000, 2000, 3000, 3000.7, 4000].filter((f) => hasReferenceDot(f, refs, view));
    // 21 and 4000 lie within the view but are not reference frequencies; 3000.7 counts as 3000.
    expect(dotted).toEqual([10, 20, 30, 50, 100, 200, 300, 500, 1000, 2000, 3000, 3000.7]);
    expect(hasReferenceDot(100, refs, { ...view, left: 200 })).toBe(false);
    expect(hasReferenceDot(undefined, refs, view)).toBe(false);
  });

  it('gives every dot its own key, also on rows that share a whole-number frequency, and none where a series has no value', () => {
    const refs = new Set(FREQUENCY_TICKS);
    // Two rows share 20, 25 is not a reference frequency, and 30 is one but has NaN and no target.
    const shared: ChartRow[] = [{ freq: 10, Amplitude: 0, Target: 6 }, { freq: 20, Amplitude: 1, Target: -6 }, { freq: 20, Amplitude: 1, Target: -5 }, { freq: 25, Amplitude: 2 }, { freq: 30, Amplitude: NaN }];
    const view = initialView(shared, [-40, 40], ticks);
    const markers = referenceMarkers(shared, seriesKeys(shared), refs, view);
    // Markers come series by series, then in row order. The keys end in the row index, so the two
    // equal dots at 20 stay distinct.
    expect(markers.map((m) => [m.series, m.x, m.y])).toEqual([[0, 10, 0], [0, 20, 1], [0, 20, 1], [1, 10, 6], [1, 20, -6], [1, 20, -5]]);
    expect(new Set(markers.map((m) => m.key)).size).toBe(markers.length);
  });

  it('lays a curve out in plot coordinates with a gap where a row has no value or no frequency', () => {
    const x = (f: number) => Math.log10(f) * 100;
    const y = (v: number) => 200 - v * 10;
    // For example, 0.1 at 10 Hz lands at x 100 and y 199. The row without a frequency still yields
    // a point, so points and rows keep the same indexes.
    expect(curvePoints(rows, 'Amplitude', x, y)).toEqual([
      { x: 100, y: 199 },
      { x: 200, y: 200 - 12.3456 },
      { x: 300, y: 200 - 50.001 },
      { x: x(3000), y: 225 },
      { x: 0, y: null },
    ]);
    // The last target value, 9, gives null because its row has no frequency to place it at.
    expect(curvePoints(rows, 'Target', x, y).map((p) => p.y)).toEqual([260, 230, 180, 160, null]);
    // A value the scale cannot place is a gap too.
    expect(curvePoints(rows, 'Amplitude', x, (v) => (v < 0 ? undefined : v))[3]).toEqual({ x: x(3000), y: null });
  });
});
