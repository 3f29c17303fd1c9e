// The view of a response chart: its frequency and value ranges, the ticks in them, the drag-to-zoom
// marks, and which rows get a reference dot.

export type ChartRow = { freq?: number } & Record<string, number | undefined>;

export interface ChartView {
  left: number;
  right: number;
  bottom: number;
  top: number;
  ticks: number[];
}

export function ticksBetween(ticks: readonly number[], left: number, right: number): number[] {
  return ticks.filter((t) => t >= left && t <= right);
}

/** The row keys drawn as curves: every key of the first row after the frequency, in the row's order. */
export function seriesKeys(data: readonly ChartRow[], xKey = 'freq'): string[] {
  const first = data[0];
  if (!first) return [];
  return Object.keys(first).filter((k) => k !== xKey);
}

/** The whole curve: first to last row that has a frequency (trailing target-only rows are left out), the given domain. */
export function initialView(data: readonly ChartRow[], domain: readonly [number, number], ticks: readonly number[], xKey = 'freq'): ChartView {
  const freqs = data.map((r) => r[xKey]).filter((f): f is number => typeof f === 'number');
  const left = freqs[0] ?? 0;
  const right = freqs[freqs.length - 1] ?? 0;
  return { left, right, bottom: domain[0], top: domain[1], ticks: ticksBetween(ticks, left, right) };
}

const floor3 = (v: number) => Math.floor(Math.round(v * 1e6) / 1e3) / 1e3;
const ceil3 = (v: number) => Math.ceil(Math.round(v * 1e6) / 1e3) / 1e3;

/**
 * The view after a drag from `start` to `end` (frequencies of rows), in either direction: the frequencies
 * between them, and the value range of every series (the target too) on the rows from lo to hi. Null when
 * the drag was a click; the value range stays when it cannot be worked out.
 */
export function dragZoom(
  view: ChartView,
  data: readonly ChartRow[],
  ticks: readonly number[],
  start: number | null,
  end: number | null,
  xKey = 'freq',
): ChartView | null {
  if (start === null || end === null || start === end) return null;
  const lo = Math.min(start, end);
  const hi = Math.max(start, end);
  const from = data.findIndex((r) => r[xKey] === lo);
  const to = data.findIndex((r) => r[xKey] === hi);
  let bottom = view.bottom;
  let top = view.top;
  if (from >= 0 && to >= from) {
    let min = Infinity;
    let max = -Infinity;
    for (const row of data.slice(from, to + 1)) {
      for (const [key, value] of Object.entries(row)) {
        if (key === xKey || typeof value !== 'number' || !Number.isFinite(value)) continue;
        if (value < min) min = value;
        if (value > max) max = value;
      }
    }
    if (min <= max) {
      bottom = floor3(min);
      top = ceil3(max);
    }
  }
  return { left: lo, right: hi, bottom, top, ticks: ticksBetween(ticks, lo, hi) };
}

/** A typed axis limit; a value on the wrong side of the other limit changes nothing. */
export function withLimit(view: ChartView, which: 'bottom' | 'top' | 'left' | 'right', value: number | null, ticks: readonly number[]): ChartView {
  if (value === null || Number.isNaN(value)) return view;
  switch (which) {
    case 'bottom':
      return value < view.top ? { ...view, bottom: value } : view;
    case 'top':
      return value > view.bottom ? { ...view, top: value } : view;
    case 'left':
      return value < view.right ? { ...view, left: value, ticks: ticksBetween(ticks, value, view.right) } : view;
    case 'right':
      return value > view.left ? { ...view, right: value, ticks: ticksBetween(ticks, view.left, value) } : view;
  }
}

/** A row gets a dot when its frequency's integer part is a reference frequency within the view (integer parts compared). */
export function hasReferenceDot(freq: number | undefined, references: ReadonlySet<number>, view: ChartView): boolean {
  if (typeof freq !== 'number') return false;
  const f = Math.trunc(freq);
  return references.has(f) && f >= Math.trunc(view.left) && f <= Math.trunc(view.right);
}

export interface ReferenceMarker {
  /** Unique within the chart: rows may share a frequency (a target's whole-number frequencies), so it names the row. */
  key: string;
  x: number;
  y: number;
  /** Position of the series among the drawn keys: 0 the response, others the target. */
  series: number;
}

/** The dots of every series at the reference rows in the view; rows where a series has no finite value get none. */
export function referenceMarkers(
  data: readonly ChartRow[],
  keys: readonly string[],
  references: ReadonlySet<number>,
  view: ChartView,
  xKey = 'freq',
): ReferenceMarker[] {
  const dotted: number[] = [];
  data.forEach((row, i) => {
    if (hasReferenceDot(row[xKey], references, view)) dotted.push(i);
  });
  return keys.flatMap((key, series) =>
    dotted
      .filter((i) => Number.isFinite(data[i][key]))
      .map((i) => ({ key: `${key}-${i}`, x: data[i][xKey] as number, y: data[i][key] as number, series })),
  );
}

export interface CurvePoint {
  x: number;
  y: number | null;
}

/**
 * A series' curve in plot coordinates, a point per row, as the chart kit's own line lays them out: a gap
 * (null) where the row has no value of the series or no frequency.
 */
export function curvePoints(
  data: readonly ChartRow[],
  key: string,
  xOf: (v: number) => number | undefined,
  yOf: (v: number) => number | undefined,
  xKey = 'freq',
): CurvePoint[] {
  const points: CurvePoint[] = [];
  for (const row of data) {
    const f = row[xKey];
    const x = typeof f === 'number' ? xOf(f) : undefined;
    const v = row[key];
    const y = typeof v === 'number' ? yOf(v) : undefined;
    if (x === undefined || !Number.isFinite(x) || y === undefined || !Number.isFinite(y)) points.push({ x: x !== undefined && Number.isFinite(x) ? x : 0, y: null });
    else points.push({ x, y });
  }
  return points;
}
