// Glyphs the node widgets draw: logic gates, the mixer's input mark, the sounding speaker.
import type { CSSProperties, ReactNode } from 'react';

const STROKE = { fill: 'none', stroke: 'black', strokeWidth: 1.5 } as const;

function Gate({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 40 24" width={20} height={12} style={{ display: 'block', margin: '0 auto', ...style }} aria-hidden>
      <line x1="0" y1="7" x2="10" y2="7" {...STROKE} />
      <line x1="0" y1="17" x2="10" y2="17" {...STROKE} />
      <line x1="30" y1="12" x2="40" y2="12" {...STROKE} />
      {children}
    </svg>
  );
}

export function AndGateGlyph() {
  return (
    <Gate>
      <path d="M10 2 H20 A10 10 0 0 1 20 22 H10 Z" {...STROKE} />
    </Gate>
  );
}

export function OrGateGlyph() {
  return (
    <Gate>
      <path d="M8 2 Q14 12 8 22 Q24 22 31 12 Q24 2 8 2 Z" {...STROKE} />
    </Gate>
  );
}

export function XorGateGlyph() {
  return (
    <Gate>
      <path d="M5 2 Q11 12 5 22" {...STROKE} />
      <path d="M9 2 Q15 12 9 22 Q25 22 32 12 Q25 2 9 2 Z" {...STROKE} />
    </Gate>
  );
}

export const GATE_GLYPHS = [AndGateGlyph, OrGateGlyph, XorGateGlyph];

/** The small mark under each gain input of a mixer: a multiplier. */
export function GainMarkGlyph() {
  return (
    <svg viewBox="0 0 10 10" width={8} height={8} aria-hidden style={{ display: 'block', margin: '0 auto' }}>
      <path d="M2 2 L8 8 M8 2 L2 8" {...STROKE} />
    </svg>
  );
}

/** A speaker with sound waves: the unmuted state of a Mute node. */
export function SoundGlyph() {
  return (
    <svg viewBox="0 0 16 16" width="1em" height="1em" aria-hidden>
      <path d="M2 6 H5 L9 2.5 V13.5 L5 10 H2 Z" fill="black" />
      <path d="M11 5.5 Q13 8 11 10.5 M12.5 3.5 Q16 8 12.5 12.5" {...STROKE} strokeWidth={1.2} />
    </svg>
  );
}
