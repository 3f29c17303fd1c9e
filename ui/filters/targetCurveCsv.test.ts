/*
 * Hands literal texts to the parser and compares the whole reading, so a change in the kept texts,
 * the frequencies or the incomplete line count shows. The size check gets bare objects with or
 * without a size, since it decides before a file is read. Refusals of both kinds then go through
 * `readingWarnings`, which turns one refusal into the list of messages shown.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CURVE_FILE_BYTES,
  MAX_CURVE_POINTS,
  MSG_TARGET_INCOMPLETE,
  curveFileSizeRefusal,
  msgCurveFileTooLarge,
  msgTooManyCurvePoints,
  parseTargetCurveCsv,
  readingWarnings,
} from './targetCurveCsv';

describe('the target curve file', () => {
  it('keeps the texts, skips lines that do not start with integers, and takes the leading integer as the frequency', () => {
    // The header and the .5 line have three filled fields, so they are passed over instead of
    // counted as incomplete. The blanks around 200 stay in the text, while parseInt reads 200 from
    // it. The closing line feeds must go before the split, or they would count as empty lines.
    expect(parseTargetCurveCsv('freq,mag,angle\n100,-3.7,12.9,extra\n .5,1,1\n 200 ,+2,-5\n\n\n')).toEqual({
      ok: true,
      points: [
        { freq: '100', mag: '-3.7', angle: '12.9' },
        { freq: ' 200 ', mag: '+2', angle: '-5' },
      ],
      xFreq: [100, 200],
    });
  });

  it('keeps a CR at the end of the last field of CR LF lines', () => {
    // The split is at LF alone, so each CR travels with the angle before it.
    expect(parseTargetCurveCsv('100,-3,10\r\n200,-2,5\r\n')).toEqual({
      ok: true,
      points: [
        { freq: '100', mag: '-3', angle: '10\r' },
        { freq: '200', mag: '-2', angle: '5\r' },
      ],
      xFreq: [100, 200],
    });
  });

  // The last column is the count of incomplete lines. An empty text still splits into one empty
  // line, hence 1; one good line does not save a file with two short ones.
  it.each([
    ['two fields', '100,-3', 1],
    ['an empty field', '100,,3\n200,1,2', 1],
    ['an empty line inside', '100,1,2\n\n200,1,2', 1],
    ['several short lines', '100,1\n200\n300,1,2', 2],
    ['an empty file', '', 1],
  ])('rejects a file with %s, once per incomplete line', (_what, text, lines) => {
    expect(parseTargetCurveCsv(text)).toEqual({ ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines: lines });
  });

  // Each read in time proportional to its length: a run of line feeds once took seconds at 64 KB.
  const MB = 1 << 20;
  // Line feeds before an x split into MB empty lines plus the x, hence MB + 1; at the end of the
  // text they are dropped and cost nothing. The commas make one line whose first three fields are
  // empty.
  it.each([
    ['line feeds followed by another character', '\n'.repeat(MB) + 'x', { ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines: MB + 1 }],
    ['one point followed by line feeds', '100,1,2' + '\n'.repeat(MB), { ok: true, points: [{ freq: '100', mag: '1', angle: '2' }], xFreq: [100] }],
    ['one line of commas', ','.repeat(MB), { ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines: 1 }],
    ['CR LF pairs followed by another character', '\r\n'.repeat(MB / 2) + 'x', { ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines: MB / 2 + 1 }],
  ])('reads 1 MB of %s well within a second', (_what, text, reading) => {
    const t0 = performance.now();
    const result = parseTargetCurveCsv(text);
    // The clock stops before the comparison, so only the parsing is measured.
    const ms = performance.now() - t0;
    expect(result).toEqual(reading);
    expect(ms).toBeLessThan(1000);
  });

  it('takes as many points as the fit takes, and refuses one more with the count named', () => {
    const curve = (n: number) => Array.from({ length: n }, (_, i) => `${20 + i},0,0`).join('\n');
    const most = parseTargetCurveCsv(curve(MAX_CURVE_POINTS));
    // A refusal would make this expression false, which fails against 20000 as well.
    expect(most.ok && most.points.length).toBe(20000);
    const over = parseTargetCurveCsv(`freq,mag,angle\n${curve(MAX_CURVE_POINTS + 1)}`);
    // The text is written out here, so a changed limit or wording shows. The header adds nothing
    // to the 20001.
    expect(over).toEqual({ ok: false, message: "The file holds 20001 points, more than the 20000 the fit takes. The file won't be used", incompleteLines: 0 });
    expect(readingWarnings(over as Extract<typeof over, { ok: false }>)).toEqual([msgTooManyCurvePoints(20001)]);
  });

  it('refuses a file larger than such a curve by its size alone, and warns once per incomplete line or once for the file', () => {
    expect(MAX_CURVE_FILE_BYTES).toBe(2_000_000);
    // The limit itself passes, and one byte more is refused below. A file without a known size
    // passes too.
    expect(curveFileSizeRefusal({ size: MAX_CURVE_FILE_BYTES })).toBeNull();
    expect(curveFileSizeRefusal({})).toBeNull();
    const refusal = curveFileSizeRefusal({ size: 50_000_000 })!;
    expect(refusal.message).toBe("The file holds 50.0 MB, more than the 2 MB a curve of at most 20000 points takes. The file won't be used");
    expect(curveFileSizeRefusal({ size: MAX_CURVE_FILE_BYTES + 1 })?.message).toBe(msgCurveFileTooLarge(MAX_CURVE_FILE_BYTES + 1));
    // A count of 0 still gives one warning, as the list is never shorter than one.
    expect(readingWarnings(refusal)).toEqual([refusal.message]);
    expect(readingWarnings({ ok: false, message: MSG_TARGET_INCOMPLETE, incompleteLines: 2 })).toEqual([MSG_TARGET_INCOMPLETE, MSG_TARGET_INCOMPLETE]);
  });
});
