// The clock tree drawing's rules: which lines are inactive for the stored keys, where every line runs
// given the measured boxes, and how a typed field value is read.
import type { ProjectDocument } from '../../app/projectDocument';
import { getPllField, getPllFieldOptions } from './pllFields';

export const CONTENT_WIDTH = 1700;
export const CONTENT_HEIGHT = 850;

export const sourceLineTag = (optionName: string) => `pllSource${optionName}ToLeftTrapezoid`;

export function inactiveClockPaths(document: ProjectDocument): string[] {
  const source = getPllField(document, 'pllSource');
  const tags = getPllFieldOptions(document.projectType, 'pllSource')
    .filter((o) => o.value !== source)
    .map((o) => sourceLineTag(o.name));
  if (getPllField(document, 'pllBypass') !== 0) {
    tags.push(
      'leftTrapezoidOut2',
      'leftTrapezoidOut2ToPrescaler',
      'leftTrapezoidOutToRTViaMultiplier',
      'prescalerOut',
      'prescalerOutToRTViaFractional',
      'prescalerOutToRTViaDivider',
    );
  } else if (getPllField(document, 'multiplier') !== 0) {
    tags.push(
      'leftTrapezoidOutToRTViaPllPypass',
      'leftTrapezoidOut2ToPrescaler',
      'prescalerOutToRTViaFractional',
      'prescalerOutToRTViaDivider',
      'prescalerOut',
    );
  } else if (getPllField(document, 'pllType') === 0) {
    tags.push('leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaFractional');
  } else {
    tags.push('leftTrapezoidOutToRTViaPllPypass', 'leftTrapezoidOutToRTViaMultiplier', 'prescalerOutToRTViaDivider');
  }
  return tags;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Point = readonly [number, number];

export interface ClockLine {
  tag: string;
  points: Point[];
  /** Drawn under the boxes, so it seems to pass through them. */
  under: boolean;
  arrow?: boolean;
}

/** Boxes measured in the drawing's own (unscaled) coordinates, by element id. */
export interface ClockTreeBoxes {
  pllSource: Box;
  /** The radio button of each source option, by option name. */
  sources: Record<string, Box>;
  mode?: Box;
  multiplier: Box;
  prescaler: Box;
  pllBypass: Box;
  mclkFreqIndex: Box;
  divider: Box;
  fractional: Box;
  leftTrapezoid: Box;
  rightTrapezoid: Box;
}

// The mux symbol's drawing is 100 × 250: left side at x 10 from y 50 to 200, right side at x 70.
const MUX_LEFT = 0.1;
const MUX_RIGHT = 0.7;
const MUX_LEFT_TOP = 0.2;
const MUX_LEFT_BOTTOM = 0.8;
export const MUX_POINTS = '10,50 70,0 70,250 10,200';

const right = (b: Box) => b.left + b.width;
const middleY = (b: Box) => b.top + b.height / 2;
const middleX = (b: Box) => b.left + b.width / 2;
const muxLeft = (b: Box) => b.left + b.width * MUX_LEFT;
const muxRight = (b: Box) => b.left + b.width * MUX_RIGHT;
const muxInput = (b: Box, sevenths: number) => b.top + (b.height * sevenths) / 7;

const PRESCALER_OUT = 40;
const LINE_MARGIN = 8;

/** Every line's points, from the boxes as laid out. */
export function layoutClockTree(boxes: ClockTreeBoxes): ClockLine[] {
  const lines: ClockLine[] = [];
  const { leftTrapezoid: inMux, rightTrapezoid: outMux } = boxes;

  // Source lines end on the mux's left side, within its height.
  const sideTop = inMux.top + inMux.height * MUX_LEFT_TOP + LINE_MARGIN;
  const sideBottom = inMux.top + inMux.height * MUX_LEFT_BOTTOM - LINE_MARGIN;
  for (const [name, radio] of Object.entries(boxes.sources)) {
    const y = middleY(radio);
    const endY = Math.min(Math.max(y, sideTop), sideBottom);
    lines.push({ tag: sourceLineTag(name), points: [[right(boxes.pllSource), y], [muxLeft(inMux), endY]], under: true });
  }

  const outY = middleY(inMux);
  const outX = muxRight(inMux);
  const third = (boxes.prescaler.left - outX) / 3;
  const x1 = outX + third;
  const x2 = outX + 2 * third;
  lines.push({ tag: 'leftTrapezoidOut1', points: [[outX, outY], [x1, outY]], under: false });
  lines.push({ tag: 'leftTrapezoidOut2', points: [[x1, outY], [x2, outY]], under: false });
  lines.push({ tag: 'leftTrapezoidOut2ToPrescaler', points: [[x2, outY], [boxes.prescaler.left, outY]], under: false });

  const intoOutMux = (from: Point, alongY: number, before: number, sevenths: number): Point[] => {
    const inputY = muxInput(outMux, sevenths);
    const bendX = muxLeft(outMux) - before;
    return [from, [from[0], alongY], [bendX, alongY], [bendX, inputY], [muxLeft(outMux), inputY]];
  };
  lines.push({ tag: 'leftTrapezoidOutToRTViaPllPypass', points: intoOutMux([x1, outY], middleY(boxes.pllBypass), 50, 5), under: true });
  lines.push({ tag: 'leftTrapezoidOutToRTViaMultiplier', points: intoOutMux([x2, outY], middleY(boxes.multiplier), 90, 4), under: true });

  const prescalerY = middleY(boxes.prescaler);
  const prescalerEnd: Point = [right(boxes.prescaler) + PRESCALER_OUT, prescalerY];
  lines.push({ tag: 'prescalerOut', points: [[right(boxes.prescaler), prescalerY], prescalerEnd], under: false });
  lines.push({ tag: 'prescalerOutToRTViaDivider', points: intoOutMux(prescalerEnd, middleY(boxes.divider), 130, 2), under: true });
  lines.push({ tag: 'prescalerOutToRTViaFractional', points: intoOutMux(prescalerEnd, middleY(boxes.fractional), 130, 3), under: true });

  const mclkY = middleY(outMux);
  lines.push({ tag: 'rTtoMclkFreqIndex', points: [[muxRight(outMux), mclkY], [boxes.mclkFreqIndex.left, mclkY]], under: false });
  const mclkOutY = middleY(boxes.mclkFreqIndex);
  const mclkRight = right(boxes.mclkFreqIndex);
  lines.push({ tag: 'mclkFreqIndexOut', points: [[mclkRight, mclkOutY], [mclkRight + 50, mclkOutY]], under: false });

  if (boxes.mode) {
    const x = middleX(boxes.pllSource);
    lines.push({ tag: 'modeToPllSource', points: [[x, boxes.mode.top + boxes.mode.height], [x, boxes.pllSource.top]], under: false, arrow: true });
  }
  const dx = middleX(boxes.divider);
  lines.push({
    tag: 'dividerToFractional',
    points: [[dx, boxes.divider.top + boxes.divider.height], [dx, boxes.fractional.top]],
    under: false,
    arrow: true,
  });
  return lines;
}

/** Lines that stay black whatever the keys hold. */
export const ALWAYS_ACTIVE = new Set(['leftTrapezoidOut1', 'rTtoMclkFreqIndex', 'mclkFreqIndexOut']);

/**
 * A number field's text when it is left: only digits, "." and "-" count; at or below min gives min (an empty
 * text counts as 0), at or above max gives max, else the leading whole number. Null: no number at all.
 */
export function fieldInputValue(text: string, min: number, max: number): number | null {
  const kept = text.replace(/[^0-9.-]/g, '');
  const value = kept === '' ? 0 : parseFloat(kept);
  if (Number.isNaN(value)) return null;
  if (value <= min) return min;
  if (value >= max) return max;
  const whole = /^\d+/.exec(kept);
  return whole ? Math.max(min, Number(whole[0])) : min;
}

/** The scale that fits the drawing's extent into the viewport, top left corner fixed. */
export function clockTreeScale(viewportWidth: number, viewportHeight: number, extentWidth = CONTENT_WIDTH): number {
  const z = Math.min(viewportWidth / Math.max(CONTENT_WIDTH, extentWidth), viewportHeight / CONTENT_HEIGHT);
  return Number.isFinite(z) && z > 0 ? z : 1;
}
