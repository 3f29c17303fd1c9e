// Number rules of the form rows: rounding on the decimal text, the width of value inputs, the slider's
// marks and the text its number box accepts when it loses the focus.

/** Digits of the shortest decimal text of |value|, with the position of the decimal point in them. */
function decimalDigits(value: number): { digits: number[]; point: number } {
  const text = String(Math.abs(value));
  const [mantissa, exp = '0'] = text.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = [...(whole + fraction)].map(Number);
  return { digits, point: whole.length + Number(exp) };
}

/**
 * The value rounded to `places` decimals on its decimal text, a half rounding away from zero; so 0.1
 * stays 0.1 and, with 17 places, every value a user can type stays as typed.
 */
export function roundDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const { digits, point } = decimalDigits(value);
  const keep = point + places;
  if (keep >= digits.length) return value;
  if (keep < 0) return 0;
  const kept = digits.slice(0, keep);
  if (digits[keep] >= 5) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i >= 0) kept[i] += 1;
    else {
      kept.unshift(1);
      const result = Number(`${kept.join('')}e${point + 1 - kept.length}`);
      return value < 0 ? -result : result;
    }
  }
  const result = kept.length === 0 ? 0 : Number(`${kept.join('')}e${point - kept.length}`);
  return value < 0 && result !== 0 ? -result : result;
}

/** Width, in "ex", of a value input of a node widget: 13, or the length of the value's text plus 7, at most 24. */
export function valueInputWidth(value: number | null | undefined): number {
  let width = 13;
  if (value !== undefined && value !== null && value > 0 && value !== 1) {
    const length = String(value).length + 7;
    if (length > 13 && length <= 24) width = length;
    else if (length > 24) width = 24;
  }
  return width;
}

/** The three slider marks: min, the middle and max, the last two rounded to 3 decimals. */
export function sliderMarks(min: number, max: number): number[] {
  return [min, roundDecimal(min + (max - min) / 2, 3), roundDecimal(max, 3)];
}

/**
 * What the slider's number box hands on when it loses the focus: its text kept to digits, "." and "-",
 * read as a decimal, rounded to 17 places and clamped; undefined when no number can be read. Stored
 * settings rely on the characters being dropped rather than the text refused, so "1e3" gives 13.
 */
export function sliderTextValue(text: string, min: number, max: number): number | undefined {
  const kept = text.replace(/[^0-9.-]/g, '');
  const parsed = Number.parseFloat(kept);
  if (Number.isNaN(parsed)) return undefined;
  const value = roundDecimal(parsed, 17);
  if (value <= min) return min;
  if (value >= max) return max;
  return value;
}
