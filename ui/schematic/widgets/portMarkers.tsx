// Port markers: a 10-by-10 diamond of two triangles, lit green under the pointer; grey with a not-allowed
// cursor on a locked port.
import { useState, type ComponentType } from 'react';

/**
 * The colours are also written to data-marker-color as they stand, so a change here shows up in
 * that attribute too.
 */
export const MARKER_HOVER = 'rgb(0, 255, 0)';
export const MARKER_GREEN = 'rgb(0, 125, 0)';
export const MARKER_BLUE = 'rgb(0, 125, 255)';
export const MARKER_ORANGE = 'orange';
export const MARKER_LOCKED = 'rgb(192, 192, 192)';

export interface PortMarkerProps {
  'data-port-marker'?: string;
}

/**
 * A box without size is drawn by its borders alone: two transparent sides of 5 pixels and one
 * coloured edge of 5 pixels give a triangle 10 wide and 5 high. One pointing up over one pointing
 * down fills the 10 by 10 marker.
 */
function Triangle({ up, color }: { up: boolean; color: string }) {
  return (
    <div
      style={{
        width: 0,
        height: 0,
        borderLeft: '5px solid transparent',
        borderRight: '5px solid transparent',
        [up ? 'borderBottom' : 'borderTop']: `5px solid ${color}`,
      }}
    />
  );
}

/**
 * Each call creates a new component type, so call it once per marker at module level. Calling it
 * during drawing would make React remount the marker and lose its hover state. A null hover keeps
 * the base colour under the pointer.
 */
function diamond(color: string, hover: string | null, cursor: string, kind: string): ComponentType {
  function Marker() {
    const [over, setOver] = useState(false);
    const shown = over && hover ? hover : color;
    return (
      <div
        className="port-marker"
        data-port-marker={kind}
        data-marker-color={shown}
        style={{ width: 10, height: 10, cursor }}
        onMouseEnter={() => setOver(true)}
        onMouseLeave={() => setOver(false)}
      >
        <Triangle up color={shown} />
        <Triangle up={false} color={shown} />
      </div>
    );
  }
  Marker.displayName = `PortMarker(${kind})`;
  return Marker;
}

/** A marker of the colour, with the pointing hand and the hover colour. */
export function makePortMarker(color: string, kind: string = color): ComponentType {
  return diamond(color, MARKER_HOVER, 'pointer', kind);
}

export const GreenPortMarker = makePortMarker(MARKER_GREEN, 'green');
export const BluePortMarker = makePortMarker(MARKER_BLUE, 'blue');
export const OrangePortMarker = makePortMarker(MARKER_ORANGE, 'orange');
/**
 * Built with diamond directly, since makePortMarker would add the hover colour and the pointing
 * hand.
 */
export const LockedPortMarker = diamond(MARKER_LOCKED, null, 'not-allowed', 'locked');
