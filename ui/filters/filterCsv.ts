// The filter files of the filter designer: the filter file (flags, type, settings and coefficients per
// filter) and the coefficient file (five coefficients per filter). Text in, lists or a refusal out.
import type { CoefficientRow, FilterSet } from './types';

export const FILTER_CSV_HEADER = 'bypassed, phaseShifted, biqType, f0, boost, gain, qBwS, b0, b1, b2, a1, a2';
export const IIR_CSV_HEADER = 'b0, b1, b2, a1, a2';
export const FILTER_CSV_NAME = 'filter.csv';

export const MSG_INVALID_TITLES = 'The file does not have valid titles.';
export const msgTooManyFilters = (max: number) => `Import file has too many filters. Max filter number is ${max}.`;
export const MSG_PARAMS_INCOMPLETE = "Can't load the IIR values due to parameters incomplete.";
export const MSG_UNSUPPORTED_TYPE = "Can't load the filter configuration due to unsupported filter type.";

const LINE_END = '\r\n';

/** The lists a filter file gives; a coefficient file gives `params` alone. */
export type ImportedFilters =
  | Pick<FilterSet, 'bypassed' | 'phaseShifted' | 'biqType' | 'f0' | 'boost' | 'gain' | 'qBwS' | 'params'>
  | Pick<FilterSet, 'params'>;

export type FilterCsvReading =
  | { ok: true; count: number; set: ImportedFilters }
  | { ok: false; level: 'error' | 'warning'; message: string };

/** Shortest decimal text that reads back as the same double; JSON's null (a stored NaN) is NaN. */
function numberText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'NaN';
  return String(Number(value));
}

function flagText(list: readonly boolean[] | undefined, i: number): string {
  if (!list) return 'false';
  const flag = list[i];
  return flag === undefined ? '' : String(Boolean(flag));
}

/** The filter file of a set: one row per coefficient row, CR LF between lines and none after the last. */
export function writeFilterCsv(set: Pick<FilterSet, 'params'> & Partial<FilterSet>): string {
  const lines = [FILTER_CSV_HEADER];
  set.params.forEach((row, i) => {
    const fields = [
      flagText(set.bypassed, i),
      flagText(set.phaseShifted, i),
      set.biqType?.[i] ?? '',
      numberText(set.f0?.[i]),
      numberText(set.boost?.[i]),
      numberText(set.gain?.[i]),
      numberText(set.qBwS?.[i]),
      ...[0, 1, 2, 3, 4].map((k) => numberText(row?.[k] ?? null)),
    ];
    lines.push(fields.join(','));
  });
  return lines.join(LINE_END);
}

// Blanks around a number are ignored, an empty field is 0, anything else that is not a number NaN.
const readNumber = (field: string): number => Number(field);
const readFlag = (field: string): boolean => field.toLowerCase() === 'true';

/**
 * Reads a filter or coefficient file. Lines are split at CR LF only, so a file with bare LF line ends is
 * one line and has no valid titles. A filter file with the header alone gives no filters.
 */
export function readFilterCsv(text: string, maxFilterNumber: number, filterTypes: readonly string[]): FilterCsvReading {
  const [header, ...rows] = text.trim().split(LINE_END);
  const full = header === FILTER_CSV_HEADER;
  if (!full && header !== IIR_CSV_HEADER) return { ok: false, level: 'error', message: MSG_INVALID_TITLES };
  if (rows.length > maxFilterNumber) return { ok: false, level: 'error', message: msgTooManyFilters(maxFilterNumber) };

  const params: CoefficientRow[] = [];
  const lists = { bypassed: [] as boolean[], phaseShifted: [] as boolean[], biqType: [] as string[], f0: [] as number[], boost: [] as number[], gain: [] as number[], qBwS: [] as number[] };
  for (const row of rows) {
    const fields = row.split(',');
    const coefficients = full ? fields.slice(7) : fields;
    if (coefficients.length !== 5) return { ok: false, level: 'warning', message: MSG_PARAMS_INCOMPLETE };
    if (full) {
      const type = fields[2];
      if (!filterTypes.includes(type)) return { ok: false, level: 'warning', message: MSG_UNSUPPORTED_TYPE };
      lists.bypassed.push(readFlag(fields[0]));
      lists.phaseShifted.push(readFlag(fields[1]));
      lists.biqType.push(type);
      lists.f0.push(readNumber(fields[3]));
      lists.boost.push(readNumber(fields[4]));
      lists.gain.push(readNumber(fields[5]));
      lists.qBwS.push(readNumber(fields[6]));
    }
    params.push(coefficients.map(readNumber));
  }
  return { ok: true, count: rows.length, set: full ? { ...lists, params } : { params } };
}
