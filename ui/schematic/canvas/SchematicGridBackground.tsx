// The grid behind the schematic canvas: lines 25 pixels apart in tiles of 50, fixed to the box, so they
// neither pan nor zoom with the diagram.
import type { CSSProperties, ReactNode } from 'react';

function gridLines(direction: '0deg' | '90deg', color: string): string {
  return `linear-gradient(${direction}, transparent 24%, ${color} 25%, ${color} 26%, transparent 27%, transparent 74%, ${color} 75%, ${color} 76%, transparent 77%, transparent)`;
}

export function gridStyle(background: string, color: string): CSSProperties {
  return {
    height: '100%',
    backgroundColor: background,
    backgroundSize: '50px 50px',
    backgroundImage: `${gridLines('0deg', color)}, ${gridLines('90deg', color)}`,
    display: 'flex',
  };
}

export function SchematicGridBackground({ background, color, children }: { background: string; color: string; children?: ReactNode }) {
  return (
    <div className="schematic-grid" style={gridStyle(background, color)}>
      <div style={{ display: 'flex', flexGrow: 1, minHeight: '100%', width: '100%' }}>{children}</div>
    </div>
  );
}
