// The chip drawings of the overview tab: clickable blocks over the route matrix, arrows and channel counts.
import type { CSSProperties } from 'react';
import { DIAGRAM_LAYOUTS, blockLook, diagramBlocksOf, type DiagramDevice } from './diagramBlocks';
import './registers.css';

/**
 * Draws a device's chip as one SVG in the coordinate space of its layout, and reports the tab of a
 * clicked block. The two exported components only fix the device; the shared one takes positions
 * from the layout table and asks blockLook for the colours. Painting order matters, because later
 * SVG elements cover earlier ones: the matrix frame comes first, then the arrows, then the blocks
 * with their labels. Nothing is kept between drawings, so the picture follows from the props
 * alone.
 */
export interface BlockDiagramProps {
  /** Sizes the drawing; with a height in px the width follows the coordinate space. */
  style?: CSSProperties;
  /**
   * Keyed by tab name, not block id; a tab missing from the map counts as enabled.
   */
  enablements: Readonly<Record<string, boolean>>;
  /**
   * Called for disabled blocks too, so the receiver decides whether such a tab may open.
   */
  handleClick(tab: string): void;
}

/**
 * Derives the width from a pixel height: 450px in a 250 by 154 space becomes 450 * 250 / 154,
 * about 730.5px. Without a usable height the drawing takes one millimetre per unit.
 */
function sized(style: CSSProperties | undefined, width: number, height: number): CSSProperties {
  const h = style?.height;
  // A plain number counts as pixels. Strings such as 50% or 20em give undefined, because their
  // pixel size is not known here.
  const px = typeof h === 'number' ? h : typeof h === 'string' && /^\d+(\.\d+)?px$/.test(h) ? parseFloat(h) : undefined;
  // The caller's style is spread last, so a width or height given there replaces the millimetre
  // default. An explicit width also switches the derivation off.
  if (px === undefined || style?.width !== undefined) return { width: `${width}mm`, height: `${height}mm`, ...style };
  return { ...style, width: `${(px * width) / height}px` };
}

function BlockDiagram({ device, style, enablements, handleClick }: BlockDiagramProps & { device: DiagramDevice }) {
  const layout = DIAGRAM_LAYOUTS[device];
  const { frame } = layout;
  // References like url(#id) are looked up in the whole document, so the two devices need
  // different marker ids to be shown on one page.
  const markerId = `arrow-${device}`;
  return (
    <svg
      className="block-diagram"
      data-device={device}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      style={sized(style, layout.width, layout.height)}
      fontFamily="Arial, Helvetica, sans-serif"
    >
      <defs>
        <marker id={markerId} viewBox="0 0 6 6" refX="6" refY="3" markerWidth="4" markerHeight="4" orient="auto-start-reverse">
          <path d="M0,0 L6,3 L0,6 z" fill="#555" />
        </marker>
      </defs>
      <rect className="route-matrix" x={frame.x} y={frame.y} width={frame.w} height={frame.h} fill="#ececec" stroke="#c1c1c1" strokeWidth={1.5} rx={2} />
      <text x={frame.x + frame.w / 2} y={frame.y + frame.h + 4.5} fontSize={3.6} textAnchor="middle" fill="#555">
        Audio-Route-Matrix
      </text>
      {layout.arrows.map((arrow, i) => (
        <g key={i} className="diagram-arrow">
          <polyline points={arrow.points.map((p) => p.join(',')).join(' ')} fill="none" stroke="#555" strokeWidth={0.5} markerEnd={`url(#${markerId})`} />
          {arrow.label && arrow.labelAt && (
            <text x={arrow.labelAt[0]} y={arrow.labelAt[1]} fontSize={3.2} textAnchor="middle" fill="#333">
              {arrow.label}
            </text>
          )}
        </g>
      ))}
      {diagramBlocksOf(device).map((block) => {
        const r = layout.blocks[block.id];
        const look = blockLook(block, device, enablements);
        // A block without labels for this device gets an empty list and is drawn as a bare
        // rectangle.
        const lines = block.labels[device] ?? [];
        // As large as the block's width lets the longest line be, at most 4.4 units.
        const longest = Math.max(...lines.map((l) => l.length));
        // The last term fits the stacked lines into the block's height. A block of 30 by 12 units
        // with two lines, the longest of 10 characters, allows 27 / 6 = 4.5 by width and 10 / 2.6
        // = 3.85 by height, so 3.85 is used.
        const size = Math.min(4.4, (r.w - 3) / (longest * 0.6), (r.h - 2) / (lines.length * 1.3));
        // Baseline of the first line: the block's middle, raised by half the distance between
        // first and last baseline, then lowered by 0.35 of the size because SVG text stands on its
        // y. Two lines of size 4 around a middle of 15 start at 15 - 2.5 + 1.4 = 13.9, and the
        // second sits at 18.9.
        const top = r.y + r.h / 2 - ((lines.length - 1) * size * 1.25) / 2 + size * 0.35;
        return (
          <g key={block.id} id={block.id} className={look.className} data-tab={block.tab} onClick={() => handleClick(block.tab)}>
            <rect
              x={r.x}
              y={r.y}
              width={r.w}
              height={r.h}
              rx={1.5}
              fill={look.fill}
              stroke={look.stroke}
              strokeWidth={0.6}
              strokeDasharray={look.dashed ? '2 1.2' : undefined}
            />
            <rect className="block-hover" x={r.x} y={r.y} width={r.w} height={r.h} rx={1.5} fill="none" />
            {lines.map((line, i) => (
              <text key={i} x={r.x + r.w / 2} y={top + i * size * 1.25} fontSize={size} textAnchor="middle" fill={look.labelFill}>
                {line}
              </text>
            ))}
          </g>
        );
      })}
    </svg>
  );
}

export function TamoBlockDiagram(props: BlockDiagramProps) {
  return <BlockDiagram device="Tamo" {...props} />;
}

export function TamoLiteBlockDiagram(props: BlockDiagramProps) {
  return <BlockDiagram device="Tamo-Lite" {...props} />;
}
