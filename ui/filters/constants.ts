// Shared constants and texts of the filter designer, the filter math and the schematic compiler.

/** The value of pi used by the biquad design and the response. */
export const FILTER_PI = 3.141592653589793;

/** Coefficients [b0, b1, b2, a1, a2] of a filter that passes the signal unchanged. */
export const UNITY_BIQUAD: readonly number[] = Object.freeze([1, 0, 0, 0, 0]);

/** Default magnitude axis range, dB. */
export const DEFAULT_MAG_DOMAIN: readonly [number, number] = Object.freeze([-40, 40]) as readonly [number, number];
/** Default phase axis range, degrees. */
export const DEFAULT_ANG_DOMAIN: readonly [number, number] = Object.freeze([-200, 200]) as readonly [number, number];

export interface SampleRateEntry {
  readonly name: string;
  readonly value: number;
}

/** The selectable sample rates (Hz); the first is the default wherever none is set. */
export const SAMPLE_RATES: readonly SampleRateEntry[] = Object.freeze(
  (
    [
      ['8k', 8000],
      ['12k', 12000],
      ['16k', 16000],
      ['24k', 24000],
      ['48k', 48000],
      ['96k', 96000],
      ['192k', 192000],
      ['384k', 384000],
      ['768k', 768000],
    ] as const
  ).map(([name, value]) => Object.freeze({ name, value })),
);

export const DEFAULT_SAMPLE_RATE = SAMPLE_RATES[0].value;

/** Ticks and reference frequencies of the response charts (Hz). */
export const FREQUENCY_TICKS: readonly number[] = Object.freeze([
  10, 20, 30, 50, 100, 200, 300, 500, 1000, 2000, 3000, 5000, 10000, 20000,
]);

/** Frequencies (Hz, ascending) on which responses are computed and drawn; a response keeps those up to fs / 2. */
export const FREQUENCY_POINTS: readonly number[] = Object.freeze([
  10, 20, 21, 22, 23, 24, 25, 26, 27, 29, 30, 32, 34, 36, 38, 40, 42, 45, 47, 50, 53, 56, 59, 62, 64, 66, 69, 73, 77,
  82, 86, 91, 96, 100, 102, 107, 114, 120, 125, 127, 128, 134, 141, 149, 158, 166, 176, 186, 196, 200, 207, 218, 231,
  244, 256, 257, 272, 287, 300, 303, 320, 338, 357, 377, 398, 420, 444, 468, 495, 500, 512, 522, 552, 582, 615, 625,
  649, 686, 724, 765, 807, 853, 900, 951, 1000, 1004, 1024, 1060, 1119, 1182, 1248, 1318, 1391, 1469, 1551, 1638, 1729,
  1826, 1928, 2000, 2036, 2048, 2150, 2270, 2397, 2531, 2673, 2822, 2980, 3000, 3125, 3146, 3322, 3508, 3704, 3911,
  4000, 4096, 4130, 4361, 4605, 4862, 5000, 5134, 5421, 5724, 6000, 6044, 6382, 6738, 7115, 7513, 7933, 8000, 8192,
  8376, 8845, 9339, 9861, 10000, 10412, 10994, 11609, 12000, 12258, 12943, 13667, 14431, 15237, 15625, 16000, 16089,
  16384, 16988, 17938, 18941, 20000, 24000,
]);

/** Filter types a schematic biquad offers, in menu order. */
export const BIQ_FILTER_TYPES = Object.freeze([
  'peaking',
  'lpf',
  'hpf',
  'bpf',
  'notch',
  'high_shelf',
  'low_shelf',
  'apf',
  'iir',
] as const);

export type FilterType = (typeof BIQ_FILTER_TYPES)[number];

/** Filter types the EQ page offers, in menu order. */
export const EQ_FILTER_TYPES = Object.freeze(['peaking', 'high_shelf', 'low_shelf', 'iir'] as const);

export const EQ_BANKS = Object.freeze(['BANK0', 'BANK1'] as const);
export type EqBank = (typeof EQ_BANKS)[number];

export const WDSP_BANKS = Object.freeze(['A', 'B', 'C'] as const);
export type WdspBank = (typeof WDSP_BANKS)[number];

/** Colour of settings tooltips, disabled blocks and tab notices. */
export const TOOLTIP_GREY = 'rgb(205, 205, 205)';

/** Style of the small vertical dividers of the response chart and the band editor. */
export const LABEL_MARGIN_STYLE = Object.freeze({ marginLeft: 2, marginRight: 2 });

export const MSG_IIR_NAN =
  'The calculated IIR Coefficient contains NaN! Please update the params to get valid IIR Coefficient.';

/** Notice key of MSG_IIR_NAN, so a new notice replaces the one on screen. */
export const NAN_NOTICE_KEY = 'nanInFilter';
