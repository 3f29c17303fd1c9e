/*
 * Pins the text format of the filter files from both ends: the writer against exact strings, the
 * reader against complete result objects, and the two against each other in a round trip. One
 * two-filter set feeds both the exact-text test and the round trip, so a change to its values must
 * also be made in the expected text. Reader cases pass their own filter limit and the types of the
 * EQ panel, since the reader takes both from its caller.
 */
import { describe, expect, it } from 'vitest';
import { EQ_FILTER_TYPES } from './constants';
import { FILTER_CSV_HEADER, readFilterCsv, writeFilterCsv, type FilterCsvReading } from './filterCsv';

/**
 * Both types are in EQ_FILTER_TYPES, without which reading the written text back would be refused.
 * The coefficients cover number forms that String() treats differently: 0.4995022510 loses its
 * last zero, 1e-7 keeps its exponent and 1000000 is written out.
 */
const set = {
  bypassed: [false, true],
  phaseShifted: [true, false],
  biqType: ['peaking', 'iir'],
  f0: [1000, 0.5],
  boost: [1, -12.25],
  gain: [0, 3],
  qBwS: [1, 0.7071],
  params: [
    [1.0305349809, -1.0603082101, 0.4689672702, -1.0603082101, 0.4995022510],
    [1e-7, NaN, 0, -2, 1000000],
  ],
};

describe('writing the filter file', () => {
  it('writes the exact text: header, shortest numbers, NaN, CR LF and no line end after the last row', () => {
    expect(writeFilterCsv(set)).toBe(
      'bypassed, phaseShifted, biqType, f0, boost, gain, qBwS, b0, b1, b2, a1, a2\r\n' +
        'false,true,peaking,1000,1,0,1,1.0305349809,-1.0603082101,0.4689672702,-1.0603082101,0.499502251\r\n' +
        'true,false,iir,0.5,-12.25,3,0.7071,1e-7,NaN,0,-2,1000000',
    );
  });

  // The second filter lies past the end of `bypassed`, so its flag is empty, while the absent
  // `phaseShifted` gives false in both rows. The cast is needed because rows are typed as numbers,
  // though JSON turns a NaN into null.
  it('writes false for a missing flag list, an empty field for a missing element, NaN for a stored null', () => {
    const text = writeFilterCsv({ params: [[1, 0, 0, 0, 0], [null as unknown as number, 0, 0, 0, 0]], bypassed: [true], biqType: ['peaking'], f0: [1000] });
    expect(text.split('\r\n').slice(1)).toEqual(['true,false,peaking,1000,,,,1,0,0,0,0', ',false,,,,,,NaN,0,0,0,0']);
  });

  // toEqual counts NaN as equal to NaN, so the NaN coefficient is compared too.
  it('reads back what it wrote, NaN included', () => {
    const back = readFilterCsv(writeFilterCsv(set), 24, EQ_FILTER_TYPES);
    expect(back).toEqual({ ok: true, count: 2, set });
  });
});

describe('reading filter files', () => {
  const fail = (level: 'error' | 'warning', message: string): FilterCsvReading => ({ ok: false, level, message });
  // `flags` fills two fields, so seven fields precede the coefficients, as the reader's slice(7)
  // expects.
  const row = (flags: string, type = 'peaking', coefficients = '1,0,0,0,0') => `${flags},${type},1000,1,0,1,${coefficients}`;

  it.each([
    ['bare LF line ends', `${FILTER_CSV_HEADER}\n${row('false,false')}`, fail('error', 'The file does not have valid titles.')],
    ['names without blanks', `bypassed,phaseShifted,biqType,f0,boost,gain,qBwS,b0,b1,b2,a1,a2\r\n${row('false,false')}`, fail('error', 'The file does not have valid titles.')],
    ['an empty file', '', fail('error', 'The file does not have valid titles.')],
    ['too many rows', [FILTER_CSV_HEADER, row('false,false'), row('false,false'), row('false,false')].join('\r\n'), fail('error', 'Import file has too many filters. Max filter number is 2.')],
    ['four coefficients', `${FILTER_CSV_HEADER}\r\n${row('false,false', 'peaking', '1,0,0,0')}`, fail('warning', "Can't load the IIR values due to parameters incomplete.")],
    ['six coefficients', `${FILTER_CSV_HEADER}\r\n${row('false,false', 'peaking', '1,0,0,0,0,0')}`, fail('warning', "Can't load the IIR values due to parameters incomplete.")],
    ['a short coefficient row', 'b0, b1, b2, a1, a2\r\n1,0,0', fail('warning', "Can't load the IIR values due to parameters incomplete.")],
    ['a type the panel does not offer', `${FILTER_CSV_HEADER}\r\n${row('false,false', 'lpf')}`, fail('warning', "Can't load the filter configuration due to unsupported filter type.")],
    ['a type in other case', `${FILTER_CSV_HEADER}\r\n${row('false,false', 'Peaking')}`, fail('warning', "Can't load the filter configuration due to unsupported filter type.")],
  ])('refuses %s', (_what, text, expected) => {
    // The limit of 2 is what makes the three-row case fail.
    expect(readFilterCsv(text, 2, EQ_FILTER_TYPES)).toEqual(expected);
  });

  // Trimming comes before the split; otherwise the leading blanks would spoil the title match and
  // the blank lines would count as rows with no coefficients.
  it('reads the header alone as no filters at all', () => {
    expect(readFilterCsv(`  ${FILTER_CSV_HEADER}\r\n\r\n `, 24, EQ_FILTER_TYPES)).toEqual({
      ok: true,
      count: 0,
      set: { bypassed: [], phaseShifted: [], biqType: [], f0: [], boost: [], gain: [], qBwS: [], params: [] },
    });
  });

  // An empty number therefore does not survive a round trip: written for a missing element, it
  // comes back as 0.
  it('reads TRUE as true and anything else as false; empty numbers as 0, other text as NaN, blanks ignored', () => {
    const text = [FILTER_CSV_HEADER, 'TRUE,yes,peaking, 1000 ,,x,1,1,0,0,0,0', 'True,true,iir,1,1,1,1, 0.5 ,,abc,0,0'].join('\r\n');
    const read = readFilterCsv(text, 24, EQ_FILTER_TYPES);
    expect(read).toEqual({
      ok: true,
      count: 2,
      set: {
        bypassed: [true, true],
        phaseShifted: [false, true],
        biqType: ['peaking', 'iir'],
        f0: [1000, 1],
        boost: [0, 1],
        gain: [NaN, 1],
        qBwS: [1, 1],
        params: [[1, 0, 0, 0, 0], [0.5, 0, NaN, 0, 0]],
      },
    });
  });

  it('reads a coefficient file as coefficient rows alone', () => {
    expect(readFilterCsv('b0, b1, b2, a1, a2\r\n1,0,0,0,0\r\n0.5,0.25,0,-0.1,0.2', 24, EQ_FILTER_TYPES)).toEqual({
      ok: true,
      count: 2,
      set: { params: [[1, 0, 0, 0, 0], [0.5, 0.25, 0, -0.1, 0.2]] },
    });
  });
});
