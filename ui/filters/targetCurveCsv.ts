// The measured curve file (target or secondary path): lines of frequency, magnitude and angle. The
// points keep the texts as read; the backend gets them so and the plots take their integer parts.
import type { TargetCurvePoint } from './types';

export const MSG_TARGET_INCOMPLETE = "Uploaded data incomplete, please double-check. The file won't be used";

/** The most points of one curve that the fit of the backend service takes. */
export const MAX_CURVE_POINTS = 20000;
/**
 * The largest curve file read: the fit's points at 100 bytes a line, three times a measured line. Two such
 * curves in one fit request stay well within the service's 16 MB request limit.
 */
export const MAX_CURVE_FILE_BYTES = MAX_CURVE_POINTS * 100;

export const msgCurveFileTooLarge = (bytes: number) =>
  `The file holds ${(bytes / 1e6).toFixed(1)} MB, more than the ${MAX_CURVE_FILE_BYTES / 1e6} MB a curve of at most ${MAX_CURVE_POINTS} points takes. The file won't be used`;
export const msgTooManyCurvePoints = (count: number) =>
  `The file holds ${count} points, more than the ${MAX_CURVE_POINTS} the fit takes. The file won't be used`;

export type TargetCurveReading =
  | { ok: true; points: TargetCurvePoint[]; xFreq: number[] }
  /** `incompleteLines`: the warning is shown once for each (see `readingWarnings`). */
  | { ok: false; message: string; incompleteLines: number };

export type CurveRefusal = Extract<TargetCurveReading, { ok: false }>;

/** The warnings of a refused file: one per incomplete line, else one for the file. */
export function readingWarnings(reading: CurveRefusal): string[] {
  return Array.from({ length: Math.max(1, reading.incompleteLines) }, () => reading.message);
}

/** A chosen curve file larger than the fit takes is refused by its size, before it is read. */
export function curveFileSizeRefusal(file: { size?: number }): CurveRefusal | null {
  const size = file.size;
  if (typeof size !== 'number' || size <= MAX_CURVE_FILE_BYTES) return null;
  return { ok: false, message: msgCurveFileTooLarge(size), incompleteLines: 0 };
}

// After leading blanks, an optional sign and at least one digit.
const STARTS_WITH_INTEGER = /^\s*[+-]?\d/;

/** The text without the line feeds that end it, found from the end: a pattern such as /\n+$/ would try every run of them. */
function withoutFinalLineFeeds(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x0a) end--;
  return text.slice(0, end);
}

export function parseTargetCurveCsv(text: string): TargetCurveReading {
  // A CR before each LF stays: it ends up at the end of the line's last field.
  const lines = withoutFinalLineFeeds(text).split('\n');
  const points: TargetCurvePoint[] = [];
  const xFreq: number[] = [];
  let incompleteLines = 0;
  for (const line of lines) {
    const fields = line.split(',');
    if (fields.length < 3 || fields.slice(0, 3).some((f) => f === '')) {
      incompleteLines++;
      continue;
    }
    const [freq, mag, angle] = fields;
    // A header line, or a value such as .5, is passed over without a word.
    if (![freq, mag, angle].every((f) => STARTS_WITH_INTEGER.test(f))) continue;
    points.push({ freq, mag, angle });
    xFreq.push(Number.parseInt(freq, 10));
  }
  if (incompleteLines > 0) return { ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines };
  if (points.length > MAX_CURVE_POINTS) return { ok: false, message: msgTooManyCurvePoints(points.length), incompleteLines: 0 };
  return { ok: true, points, xFreq };
}
