// Records shared by the EQ page, the biquad node and the filter designer.

/** [b0, b1, b2, a1, a2] of H(z) = (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 + a2 z^-2); NaN where not computable. */
export type CoefficientRow = number[];

/** A magnitude row; rows past the response frequencies carry only `Target`. */
export interface MagRow {
  freq?: number;
  Amplitude?: number;
  Target?: number;
}

/** A phase row; rows past the response frequencies carry only `Target`. */
export interface AngRow {
  freq?: number;
  Angle?: number;
  Target?: number;
}

export interface ResponsePlotData {
  magData: MagRow[];
  magDomain: [number, number];
  angData: AngRow[];
  angDomain: [number, number];
}

/** The filters of one EQ bank or of one WDSP bank of a biquad node: parallel lists in cascade order. */
export interface FilterSet extends ResponsePlotData {
  biqType: string[];
  f0: number[];
  boost: number[];
  gain: number[];
  qBwS: number[];
  /** Missing counts as false for every filter. */
  bypassed?: boolean[];
  /** Missing counts as false for every filter. */
  phaseShifted?: boolean[];
  /** The filter's own coefficients; bypass and inversion are not applied to them. */
  params: CoefficientRow[];
  /** Filter count of an EQ bank's set. */
  filterNum?: number;
  /** Index of the last edited filter, kept by a biquad node. */
  filterIndex?: number;
}

/** What the response computation needs of a set. */
export interface CoefficientSet {
  params: CoefficientRow[];
  bypassed?: boolean[];
  phaseShifted?: boolean[];
}

/** One row of an uploaded target curve, holding the texts read from the file. */
export interface TargetCurvePoint {
  freq: string;
  mag: string;
  angle: string;
}

export interface TargetFileListItem {
  uid: string;
  name: string;
  status: 'done' | 'error';
  response: string | null;
}

/** The target curve a filter designer keeps in the store under its panel id ("eq" or a biquad node's id). */
export interface FilterDataEntry {
  targetFileList: TargetFileListItem[] | null;
  target: TargetCurvePoint[];
  xFreq: number[] | null;
}
