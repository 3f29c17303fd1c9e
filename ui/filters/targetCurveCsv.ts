// The measured curve file (target or secondary path): lines of frequency, magnitude and angle. The
// points keep the texts as read; the backend gets them so and the plots take their integer parts.
import type { TargetCurvePoint } from './types';

export const MSG_TARGET_INCOMPLETE = "Uploaded data incomplete, please double-check. The file won't be used";

export type TargetCurveReading =
  | { ok: true; points: TargetCurvePoint[]; xFreq: number[] }
  /** `incompleteLines`: the warning is shown once for each. */
  | { ok: false; message: string; incompleteLines: number };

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
  return { ok: true, points, xFreq };
}
