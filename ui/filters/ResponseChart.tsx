// One response curve of a filter set over a logarithmic frequency axis, with the target curve beside it.
// Drag across the plot or type the axis limits to zoom; "Restore" shows the whole curve again.
import { createContext, memo, useContext, useId, useMemo, useRef, useState } from 'react';
import { Button, Divider, InputNumber, Tooltip } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import {
  CartesianGrid,
  Curve,
  DefaultZIndexes,
  Legend,
  Line,
  LineChart,
  ReferenceArea,
  Tooltip as ChartTooltip,
  XAxis,
  YAxis,
  ZIndexLayer,
  usePlotArea,
  useXAxisScale,
  useYAxisScale,
  type MouseHandlerDataParam,
} from 'recharts';
import { LABEL_MARGIN_STYLE } from './constants';
import './ResponseChart.css';
import { curvePoints, dragZoom, initialView, referenceMarkers, seriesKeys, withLimit, type ChartRow, type ChartView, type ReferenceMarker } from './responseChartView';

export const FIRST_SERIES_COLOUR = 'rgb(0, 125, 255)';
export const OTHER_SERIES_COLOUR = 'rgb(0, 125, 0)';

export interface ResponseChartProps {
  data: readonly object[];
  width: number;
  height: number;
  domain: readonly [number, number];
  xKey?: string;
  xScale?: 'log' | 'linear';
  ticks: readonly number[];
  referenceFrequencies: readonly number[];
}

interface Drag {
  start: number | null;
  end: number | null;
  active: boolean;
}

const NO_DRAG: Drag = { start: null, end: null, active: false };
const LABEL_STYLE = { fontSize: '80%', marginRight: 2, marginLeft: 2 } as const;
const CHART_MARGIN = { top: 5, bottom: 5, left: 0, right: 10 };
// The same elements every drawing, so a curve change does not draw them again.
const GRID = <CartesianGrid strokeDasharray="3 3" />;
const TOOLTIP = <ChartTooltip isAnimationActive={false} />;
const LEGEND = <Legend />;

function labelOf(state: MouseHandlerDataParam | undefined): number | null {
  const label = state?.activeLabel;
  const value = typeof label === 'string' ? Number(label) : label;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

interface Shown {
  rows: readonly ChartRow[];
  keys: readonly string[];
  xKey: string;
  markers: readonly ReferenceMarker[];
  view: ChartView;
}

// The newest curves reach the layers drawn inside the kit's chart through this, so a curve change draws
// those layers again and passes the kit's chart by.
const ShownCurves = createContext<Shown>({ rows: [], keys: [], xKey: 'freq', markers: [], view: { left: 0, right: 0, bottom: 0, top: 0, ticks: [] } });

/**
 * The reference dots in one layer over the lines. The kit's own reference dot reports itself to the chart on
 * every drawing, and each report redraws the whole chart again: a dozen of them made a curve change slow.
 */
function ReferenceDots() {
  const { markers, view } = useContext(ShownCurves);
  const xScale = useXAxisScale();
  const yScale = useYAxisScale();
  if (!xScale || !yScale) return null;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.scatter}>
      {markers.map((m) => {
        // Points outside the axes are left out.
        if (m.x < view.left || m.x > view.right || m.y < view.bottom || m.y > view.top) return null;
        const cx = xScale(m.x);
        const cy = yScale(m.y);
        if (cx === undefined || cy === undefined || !Number.isFinite(cx) || !Number.isFinite(cy)) return null;
        const colour = m.series === 0 ? FIRST_SERIES_COLOUR : OTHER_SERIES_COLOUR;
        return (
          <g key={m.key} className="recharts-layer recharts-reference-dot reference-dot">
            <circle className="recharts-dot recharts-reference-dot-dot" cx={cx} cy={cy} r={2} fill={colour} stroke={colour} />
          </g>
        );
      })}
    </ZIndexLayer>
  );
}

// The kit's lines keep the legend, the tooltip and the hover dots; their curves are drawn by `Curves`.
const NO_CURVE = () => null;

const seriesColour = (i: number) => (i === 0 ? FIRST_SERIES_COLOUR : OTHER_SERIES_COLOUR);
const seriesDash = (i: number) => (i === 0 ? undefined : '4 1');

/**
 * The curves of the newest rows, drawn over the kit's axes. The kit takes new rows in two passes of its
 * own store, so it is handed them only while the pointer is over the chart, for its tooltip and hover dots.
 */
function Curves() {
  const { rows, keys, xKey } = useContext(ShownCurves);
  const xScale = useXAxisScale();
  const yScale = useYAxisScale();
  const area = usePlotArea();
  const clipId = useId();
  if (!xScale || !yScale || !area) return null;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.line}>
      <defs>
        <clipPath id={clipId}>
          <rect x={area.x} y={area.y} width={area.width} height={area.height} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        {keys.map((key, i) => (
          <g key={key} className="recharts-layer recharts-line">
            <Curve
              type="monotone"
              className="recharts-line-curve"
              points={curvePoints(rows, key, xScale, yScale, xKey)}
              stroke={seriesColour(i)}
              strokeDasharray={seriesDash(i)}
              strokeWidth={1}
              fill="none"
            />
          </g>
        ))}
      </g>
    </ZIndexLayer>
  );
}

function ResponseChartView({ data, width, height, domain, xKey = 'freq', xScale, ticks, referenceFrequencies }: ResponseChartProps) {
  const rows = data as readonly ChartRow[];
  const initial = useMemo(() => initialView(rows, domain, ticks, xKey), [rows, domain, ticks, xKey]);
  // The view belongs to the curves it was made for: new rows show the whole curve again.
  const [state, setState] = useState<{ rows: readonly ChartRow[]; view: ChartView }>({ rows, view: initial });
  const view = state.rows === rows ? state.view : initial;
  if (state.rows !== rows) setState({ rows, view: initial });
  const setView = (next: ChartView) => setState({ rows, view: next });
  const [drag, setDrag] = useState<Drag>(NO_DRAG);

  // The same list while the series stay the same, however often the rows change.
  const keyText = seriesKeys(rows, xKey).join('\n');
  const keys = useMemo(() => (keyText === '' ? [] : keyText.split('\n')), [keyText]);
  const references = useMemo(() => new Set(referenceFrequencies), [referenceFrequencies]);
  const firstFreq = initial.left;
  const lastFreq = initial.right;

  // Dots only at the reference rows: drawn as a few reference dots instead of a marker per row.
  const markers = useMemo(() => referenceMarkers(rows, keys, references, view, xKey), [rows, references, view, xKey, keys]);

  // The limit boxes and the lines are drawn again only when their own inputs change, not on every new curve.
  const latest = useRef({ view, initial, setView });
  latest.current = { view, initial, setView };
  const { left, right, bottom, top } = view;
  const controls = useMemo(() => {
    const limitBox = (which: 'bottom' | 'top' | 'left' | 'right', min: number, max: number, value: number) => (
      <InputNumber
        size="small"
        className={`chart-limit-${which}`}
        min={min}
        max={max}
        step={10}
        value={value}
        style={{ width: 58, fontSize: '80%' }}
        onChange={(v) => latest.current.setView(withLimit(latest.current.view, which, typeof v === 'number' ? v : null, ticks))}
      />
    );
    return (
      <div className="response-chart-controls" style={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Restore">
          <Button
            size="small"
            shape="circle"
            className="chart-restore"
            icon={<ReloadOutlined />}
            onClick={() => {
              latest.current.setView(latest.current.initial);
              setDrag(NO_DRAG);
            }}
          />
        </Tooltip>
        <Divider type="vertical" style={LABEL_MARGIN_STYLE} />
        <span style={LABEL_STYLE}>Y:</span>
        <span style={LABEL_STYLE}>Min</span>
        {limitBox('bottom', Math.floor(domain[0]), Math.ceil(top), bottom)}
        <span style={LABEL_STYLE}>Max</span>
        {limitBox('top', Math.floor(bottom), Math.ceil(domain[1]), top)}
        <Divider type="vertical" style={LABEL_MARGIN_STYLE} />
        <span style={LABEL_STYLE}>X:</span>
        <span style={LABEL_STYLE}>Min</span>
        {limitBox('left', Math.floor(firstFreq), Math.ceil(right), left)}
        <span style={LABEL_STYLE}>Max</span>
        {limitBox('right', Math.floor(left), Math.ceil(lastFreq), right)}
      </div>
    );
  }, [left, right, bottom, top, domain[0], domain[1], firstFreq, lastFreq, ticks]);

  const lines = useMemo(
    () =>
      keys.map((key, i) => (
        <Line
          key={key}
          dataKey={key}
          name={key}
          type="monotone"
          stroke={seriesColour(i)}
          strokeDasharray={seriesDash(i)}
          shape={NO_CURVE}
          dot={false}
          activeDot={{ r: 3 }}
          isAnimationActive={false}
        />
      )),
    [keys],
  );
  const xDomain = useMemo(() => [left, right], [left, right]);
  const yDomain = useMemo(() => [bottom, top], [bottom, top]);

  const [pointed, setPointed] = useState(false);
  const chartRows = useMemo(() => rows, [pointed ? rows : null]);
  // New rows make a new view of the same ticks: the axis stays while they are the same.
  const tickText = view.ticks.join(',');
  const viewTicks = useMemo(() => view.ticks, [tickText]);
  const xAxis = useMemo(
    () => <XAxis dataKey={xKey} type="number" scale={xScale ?? 'linear'} domain={xDomain} ticks={viewTicks} allowDataOverflow />,
    [xKey, xScale, xDomain, viewTicks],
  );
  const yAxis = useMemo(() => <YAxis type="number" domain={yDomain} allowDataOverflow width={50} />, [yDomain]);

  const shown = useMemo<Shown>(() => ({ rows, keys, xKey, markers, view }), [rows, keys, xKey, markers, view]);
  const zoomInputs = useRef({ view, rows, setView });
  zoomInputs.current = { view, rows, setView };
  const chart = useMemo(() => {
    const onUp = () => {
      const { view: v, rows: r, setView: set } = zoomInputs.current;
      const zoomed = drag.active ? dragZoom(v, r, ticks, drag.start, drag.end, xKey) : null;
      if (zoomed) set(zoomed);
      setDrag(NO_DRAG);
    };
    return (
      <LineChart
        width={width}
        height={height}
        data={chartRows as ChartRow[]}
        margin={CHART_MARGIN}
        onMouseDown={(s) => {
          const f = labelOf(s);
          if (f !== null) setDrag({ start: f, end: null, active: true });
        }}
        onMouseMove={(s) => {
          if (!drag.active) return;
          const f = labelOf(s);
          if (f !== null && f !== drag.end) setDrag({ ...drag, end: f });
        }}
        onMouseUp={onUp}
      >
        {GRID}
        {xAxis}
        {yAxis}
        {TOOLTIP}
        {LEGEND}
        {lines}
        <Curves />
        <ReferenceDots />
        {drag.active && drag.start !== null && drag.end !== null ? <ReferenceArea x1={drag.start} x2={drag.end} strokeOpacity={0.3} fillOpacity={0.3} /> : null}
      </LineChart>
    );
  }, [width, height, chartRows, xAxis, yAxis, lines, drag, ticks, xKey]);

  return (
    <div
      className="response-chart"
      style={{ userSelect: 'none', contain: 'layout paint' }}
      onPointerEnter={() => setPointed(true)}
      onPointerLeave={() => setPointed(false)}
    >
      {controls}
      <ShownCurves.Provider value={shown}>{chart}</ShownCurves.Provider>
    </div>
  );
}

/** Drawn again only when its inputs change, so editing one filter card does not redraw charts that stay. */
export const ResponseChart = memo(ResponseChartView);
