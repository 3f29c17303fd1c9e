// The blocks of the two chip drawings, their tabs, labels and colours, and where each drawing puts them.
import { TOOLTIP_GREY } from '../../filters/constants';

/** How a label is coloured: black turning white while disabled, always white, or always black. */
export type LabelColour = 'blackThenWhite' | 'white' | 'black';

export interface DiagramBlock {
  /**
   * Layouts store rectangles under this id, and arrowsOf looks them up by it. It can differ from
   * the tab, as with ReadOnly and 'Read Only'.
   */
  id: string;
  /** The register tab the block opens and whose enablement it shows. */
  tab: string;
  /**
   * One string per line of text. Leaving out the Tamo-Lite entry keeps the block out of that
   * drawing.
   */
  labels: { Tamo: string[]; 'Tamo-Lite'?: string[] };
  colour: string;
  labelColour: LabelColour;
  /** Tamo-Lite colours this block's label differently. */
  liteLabelColour?: LabelColour;
  dashedOutline?: boolean;
}

/**
 * ASRCI and ASRCO share the ASRC tab, so they are enabled and disabled together. Giving a block a
 * label for a device also calls for a rectangle under its id in that device's layout; the types do
 * not enforce this.
 */
export const DIAGRAM_BLOCK_TABS: DiagramBlock[] = [
  { id: 'ADC', tab: 'ADC', labels: { Tamo: ['ADC x3'], 'Tamo-Lite': ['ADC x3'] }, colour: '#3a96a8', labelColour: 'blackThenWhite' },
  { id: 'DAC', tab: 'DAC', labels: { Tamo: ['DAC x1'], 'Tamo-Lite': ['DAC x1'] }, colour: '#f2c494', labelColour: 'black', liteLabelColour: 'blackThenWhite' },
  { id: 'PDM', tab: 'PDM', labels: { Tamo: ['PDM x2'] }, colour: '#f2c494', labelColour: 'blackThenWhite' },
  { id: 'Decimator', tab: 'Decimator', labels: { Tamo: ['Decimator x8'], 'Tamo-Lite': ['Decimator x4'] }, colour: '#3d82ad', labelColour: 'white' },
  { id: 'EQ', tab: 'EQ', labels: { Tamo: ['EQ'], 'Tamo-Lite': ['EQ'] }, colour: '#3d82ad', labelColour: 'white' },
  { id: 'WexaDSP', tab: 'WexaDSP', labels: { Tamo: ['WexaDSP'], 'Tamo-Lite': ['WexaDSP'] }, colour: '#3d82ad', labelColour: 'white' },
  { id: 'Interpolator', tab: 'Interpolator', labels: { Tamo: ['Interpolator x8'], 'Tamo-Lite': ['Interpolator x2'] }, colour: '#3d82ad', labelColour: 'white' },
  {
    id: 'SerialAudioPort',
    tab: 'Serial Audio Port',
    labels: { Tamo: ['Serial Audio Port x2', 'Master or Slave (I2S)'], 'Tamo-Lite': ['Serial Audio Port x1', 'Master or Slave (I2S)'] },
    colour: '#76b3d6',
    labelColour: 'blackThenWhite',
  },
  { id: 'ASRCI', tab: 'ASRC', labels: { Tamo: ['ASRCI x4'], 'Tamo-Lite': ['ASRCI x1'] }, colour: '#76b3d6', labelColour: 'blackThenWhite' },
  { id: 'ASRCO', tab: 'ASRC', labels: { Tamo: ['ASRCO x4'], 'Tamo-Lite': ['ASRCO x3'] }, colour: '#76b3d6', labelColour: 'blackThenWhite' },
  { id: 'DMIC', tab: 'DMIC', labels: { Tamo: ['DMIC x8'] }, colour: '#3a96a8', labelColour: 'blackThenWhite' },
  { id: 'TDSP', tab: 'TDSP', labels: { Tamo: ['TDSP'] }, colour: '#76b3d6', labelColour: 'black', dashedOutline: true },
  { id: 'ChipID', tab: 'ChipID', labels: { Tamo: ['ChipID'], 'Tamo-Lite': ['ChipID'] }, colour: '#033345', labelColour: 'white' },
  { id: 'ReadOnly', tab: 'Read Only', labels: { Tamo: ['Read Only'], 'Tamo-Lite': ['Read Only'] }, colour: '#033345', labelColour: 'white' },
  { id: 'Power', tab: 'Power', labels: { Tamo: ['Power'], 'Tamo-Lite': ['Power'] }, colour: '#033345', labelColour: 'white' },
  { id: 'Clock', tab: 'Clock', labels: { Tamo: ['Clock'], 'Tamo-Lite': ['Clock'] }, colour: '#033345', labelColour: 'white' },
  { id: 'PMU', tab: 'PMU', labels: { Tamo: ['PMU'] }, colour: '#033345', labelColour: 'white' },
  { id: 'GPIO', tab: 'GPIO', labels: { Tamo: ['GPIO'], 'Tamo-Lite': ['GPIO'] }, colour: '#033345', labelColour: 'white' },
  { id: 'IRQ', tab: 'IRQ', labels: { Tamo: ['IRQ'], 'Tamo-Lite': ['IRQ'] }, colour: '#033345', labelColour: 'white' },
];

export type DiagramDevice = 'Tamo' | 'Tamo-Lite';

export interface BlockLook {
  fill: string;
  stroke: string;
  dashed: boolean;
  labelFill: string;
  className: 'clickable' | 'unclickable';
}

/** A block's colours and class; only an enablement of false disables it. */
export function blockLook(block: DiagramBlock, device: DiagramDevice, enablement: Readonly<Record<string, boolean>>): BlockLook {
  // Compared with false on purpose: a tab missing from the record counts as enabled.
  const disabled = enablement[block.tab] === false;
  // The lite rule wins only on Tamo-Lite. A disabled DAC therefore has a white label there but
  // keeps its black one on Tamo.
  const rule = (device === 'Tamo-Lite' && block.liteLabelColour) || block.labelColour;
  const labelFill = rule === 'white' ? 'white' : rule === 'black' ? 'black' : disabled ? 'white' : 'black';
  // A block with a dashed outline keeps its black stroke while disabled; only its fill turns grey.
  return {
    fill: disabled ? TOOLTIP_GREY : block.colour,
    stroke: block.dashedOutline ? 'black' : disabled ? TOOLTIP_GREY : block.colour,
    dashed: block.dashedOutline === true,
    labelFill,
    className: disabled ? 'unclickable' : 'clickable',
  };
}

/**
 * x and y are the top left corner, and y grows downwards, so the bottom edge is y + h.
 */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Arrow {
  /**
   * Ordered from source to target; the order carries the direction of the signal.
   */
  points: [number, number][];
  label?: string;
  /** Where the label sits; by default beside the middle of the first segment. */
  labelAt?: [number, number];
}

export interface DiagramLayout {
  width: number;
  height: number;
  /**
   * Keyed by block id. A missing id is not a type error, so code reading an optional block has to
   * test for it first.
   */
  blocks: Record<string, Rect>;
  /** The audio route matrix around the processing blocks. */
  frame: Rect;
  arrows: Arrow[];
}

/**
 * Stacks equal boxes downwards, each h + gap below the one before. With y0 6, h 18 and gap 7 the
 * third box starts at 6 + 2 * 25 = 56.
 */
const column = (ids: string[], x: number, y0: number, w: number, h: number, gap: number): Record<string, Rect> =>
  Object.fromEntries(ids.map((id, i) => [id, { x, y: y0 + i * (h + gap), w, h }]));

const mid = (r: Rect): [number, number] => [r.x + r.w / 2, r.y + r.h / 2];

/**
 * Derives every arrow from the rectangles, so moving a block moves its arrows along. DMIC, PDM and
 * TDSP may be absent; the other blocks named here must exist, or reading their position throws.
 * The counts are label texts, needed only for the arrows actually drawn.
 */
function arrowsOf(b: Record<string, Rect>, frame: Rect, counts: Record<string, string>): Arrow[] {
  const arrows: Arrow[] = [];
  const right = (r: Rect) => r.x + r.w;
  const bottom = (r: Rect) => r.y + r.h;
  // The label is centred and 1.6 above the line. Tamo's ADC input runs from x 39 to 48 at y 58, so
  // its label sits at 43.5, 56.4.
  const horizontal = (from: number, to: number, y: number, label: string) =>
    arrows.push({ points: [[from, y], [to, y]], label, labelAt: [(from + to) / 2, y - 1.6] });
  // Swapping from and to reverses the arrow but leaves the label in place, just right of the line.
  // Tamo's ASRCI arrow climbs from 144 to 128 at x 115, with its label at 116.5, 137.
  const vertical = (x: number, from: number, to: number, label: string) =>
    arrows.push({ points: [[x, from], [x, to]], label, labelAt: [x + 1.5, (from + to) / 2 + 1] });

  // Analog and digital microphones come in from the left, the converters feed the route matrix.
  horizontal(b.ADC.x - 9, b.ADC.x, mid(b.ADC)[1], counts.adcIn);
  horizontal(right(b.ADC), frame.x, mid(b.ADC)[1], counts.adc);
  // Tamo-Lite has no DMIC rectangle and no DMIC counts, so both arrows are skipped together.
  if (b.DMIC) {
    horizontal(b.DMIC.x - 9, b.DMIC.x, mid(b.DMIC)[1], counts.dmicIn);
    horizontal(right(b.DMIC), frame.x, mid(b.DMIC)[1], counts.dmic);
  }
  horizontal(right(frame), b.DAC.x, mid(b.DAC)[1], counts.dac);
  horizontal(right(b.DAC), right(b.DAC) + 8, mid(b.DAC)[1], counts.dacOut);
  if (b.PDM) {
    horizontal(right(frame), b.PDM.x, mid(b.PDM)[1], counts.pdm);
    horizontal(right(b.PDM), right(b.PDM) + 8, mid(b.PDM)[1], counts.pdmOut);
  }
  // Ends on the top edge of the frame, so the block has to lie above it.
  if (b.TDSP) vertical(mid(b.TDSP)[0], bottom(b.TDSP), frame.y, counts.tdsp);
  // Inside the matrix: decimated inputs to the EQ and the DSP, their outputs to the interpolator.
  horizontal(right(b.Decimator), b.EQ.x, mid(b.EQ)[1], '');
  horizontal(right(b.Decimator), b.WexaDSP.x, mid(b.WexaDSP)[1], '');
  // Drawn at the height of the EQ, not of the Interpolator, to stay level. This works while the
  // tall Decimator and Interpolator span the middles of both blocks between them: on Tamo they
  // cover y 44 to 118, with the middles at 60 and 102.
  horizontal(right(b.EQ), b.Interpolator.x, mid(b.EQ)[1], '');
  horizontal(right(b.WexaDSP), b.Interpolator.x, mid(b.WexaDSP)[1], '');
  // The serial port reaches the matrix through the rate converters.
  vertical(mid(b.ASRCI)[0], b.SerialAudioPort.y, bottom(b.ASRCI), '');
  // Input climbs from the converter to the frame's bottom edge, while the ASRCO arrow next to it
  // descends; both converters must lie below the frame.
  vertical(mid(b.ASRCI)[0], b.ASRCI.y, bottom(frame), counts.asrci);
  vertical(mid(b.ASRCO)[0], bottom(frame), b.ASRCO.y, counts.asrco);
  vertical(mid(b.ASRCO)[0], bottom(b.ASRCO), b.SerialAudioPort.y, '');
  return arrows;
}

/**
 * The frame spans x 86 to 196 and y 34 to 128. Decimator, EQ, WexaDSP and Interpolator have to
 * stay inside it, the converters and ports outside, or the arrows would cross blocks or point
 * backwards.
 */
function tamoLayout(): DiagramLayout {
  const frame = { x: 86, y: 34, w: 110, h: 94 };
  const blocks: Record<string, Rect> = {
    ...column(['Power', 'Clock', 'PMU', 'GPIO', 'IRQ', 'ReadOnly', 'ChipID'], 4, 6, 30, 18, 7),
    TDSP: { x: 118, y: 6, w: 44, h: 16 },
    ADC: { x: 48, y: 46, w: 30, h: 24 },
    DMIC: { x: 48, y: 90, w: 30, h: 24 },
    Decimator: { x: 90, y: 44, w: 38, h: 74 },
    EQ: { x: 132, y: 48, w: 20, h: 24 },
    WexaDSP: { x: 132, y: 90, w: 20, h: 24 },
    Interpolator: { x: 156, y: 44, w: 38, h: 74 },
    DAC: { x: 206, y: 46, w: 30, h: 24 },
    PDM: { x: 206, y: 90, w: 30, h: 24 },
    ASRCI: { x: 96, y: 144, w: 38, h: 14 },
    ASRCO: { x: 146, y: 144, w: 38, h: 14 },
    SerialAudioPort: { x: 96, y: 166, w: 88, h: 18 },
  };
  // Strings rather than numbers, since a label can be a word such as 'HP'.
  const counts = { adcIn: '3', adc: '3', dmicIn: '4', dmic: '8', dac: '1', dacOut: 'HP', pdm: '2', pdmOut: '2', tdsp: '', asrci: '4', asrco: '4' };
  return { width: 251, height: 189, blocks, frame, arrows: arrowsOf(blocks, frame, counts) };
}

/**
 * With no TDSP above it the frame starts at y 10 instead of 34. ADC and DAC are centred on it: 41
 * + 12 and 10 + 43 both give 53.
 */
function liteLayout(): DiagramLayout {
  const frame = { x: 86, y: 10, w: 110, h: 86 };
  const blocks: Record<string, Rect> = {
    ...column(['Power', 'Clock', 'GPIO', 'IRQ', 'ReadOnly', 'ChipID'], 4, 6, 30, 18, 7),
    ADC: { x: 48, y: 41, w: 30, h: 24 },
    Decimator: { x: 90, y: 18, w: 38, h: 70 },
    EQ: { x: 132, y: 22, w: 20, h: 22 },
    WexaDSP: { x: 132, y: 62, w: 20, h: 22 },
    Interpolator: { x: 156, y: 18, w: 38, h: 70 },
    DAC: { x: 206, y: 41, w: 30, h: 24 },
    ASRCI: { x: 96, y: 110, w: 38, h: 14 },
    ASRCO: { x: 146, y: 110, w: 38, h: 14 },
    SerialAudioPort: { x: 96, y: 132, w: 88, h: 18 },
  };
  const counts = { adcIn: '3', adc: '3', dac: '1', dacOut: 'HP', asrci: '1', asrco: '3' };
  return { width: 250, height: 154, blocks, frame, arrows: arrowsOf(blocks, frame, counts) };
}

/**
 * Both layouts are computed once, while the module loads. The const helpers column and mid must
 * therefore stay above this line, or loading throws. Users share these objects, so a changed
 * rectangle would show up in every later drawing.
 */
export const DIAGRAM_LAYOUTS: Record<DiagramDevice, DiagramLayout> = { Tamo: tamoLayout(), 'Tamo-Lite': liteLayout() };

/** The blocks a drawing holds: those with a label on that device. */
export const diagramBlocksOf = (device: DiagramDevice): DiagramBlock[] => DIAGRAM_BLOCK_TABS.filter((b) => b.labels[device]);
