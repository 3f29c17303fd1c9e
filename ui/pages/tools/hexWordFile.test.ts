/*
 * Pins down the two readings of a hex word file: parseHexWordFile, which takes any text and marks
 * invalid bytes with null, and checkHexWordFile, which refuses such text with a line number and a
 * message. The parser is tested on fixed examples and then against a plain string-based rule on
 * generated texts. The checker is tested for giving the parser's bytes on good files and for
 * naming the first bad line on others. Texts such as '1,23' pass through the parser, while the
 * checker turns commas away.
 */
import { describe, expect, it } from 'vitest';
import { checkHexWordFile, parseHexWordFile } from './hexWordFile';

/**
 * Builds lines of eight digits: image(2) is '01020304' and '02030405'. The unsigned shift wraps
 * sums beyond 32 bits, which start at i = 254, so that long images keep eight digits per word.
 */
const image = (lines: number, word = (i: number) => (0x01020304 + i * 0x01010101) >>> 0) =>
  Array.from({ length: lines }, (_, i) => word(i).toString(16).padStart(8, '0')).join('\n');

describe('reading a program image', () => {
  it.each([
    ['one word, least significant byte first', '12345678', [0x78, 0x56, 0x34, 0x12]],
    ['an odd digit count: the last digit is a piece of its own', 'ABC', [0x0c, 0xab]],
    ['words follow in file order', '12345678\n9abcdef0', [0x78, 0x56, 0x34, 0x12, 0xf0, 0xde, 0xbc, 0x9a]],
    ['white space at both ends of the file is dropped', '\n\t 12345678 \n\n', [0x78, 0x56, 0x34, 0x12]],
    ['an empty line inside adds one invalid byte', '0102\n\n0304', [0x02, 0x01, null, 0x04, 0x03]],
    ['a "0x" prefix is a piece of its own and invalid', '0x12345678', [0x78, 0x56, 0x34, 0x12, null]],
    ['an empty file is one invalid byte', '', [null]],
    ['a comma splits its piece', '1,23', [0x23, 0x01, null]],
  ])('%s', (_name, text, bytes) => {
    // In the comma row, '1,23' is cut into '1,' and '23' and read from the right: 0x23 first, then
    // '1,' splits into 0x01 and an empty part, which gives null.
    expect(parseHexWordFile(text)).toEqual(bytes);
  });

  // Carriage returns inside the text belong to no piece, and the line end after the last word is
  // trimmed away, so neither adds a byte.
  it('reads carriage-return line ends and a trailing empty line as plain line feeds', () => {
    const plain = image(50);
    expect(parseHexWordFile(`${plain.replaceAll('\n', '\r\n')}\r\n`)).toEqual(parseHexWordFile(plain));
    expect(parseHexWordFile(`${plain}\n`)).toEqual(parseHexWordFile(plain));
  });

  it('reads any text as the plain rule reads it: pieces of up to two characters, line ends in none, commas splitting', () => {
    const rule = (text: string) =>
      text
        .trim()
        .split('\n')
        .flatMap((line) => (line.match(/.{1,2}/g) ?? ['']).reverse())
        .flatMap((piece) => piece.split(','))
        .map((piece) => (Number.isNaN(parseInt(piece, 16)) ? null : parseInt(piece, 16)));
    // Mixes digits with characters that parseInt treats specially, the separators, the skipped
    // terminators and one letter beyond the 128-entry digit table. The line feed appears twice to
    // make short and empty lines more frequent.
    const alphabet = ['0', '7', 'a', 'F', 'g', 'x', '-', '+', ' ', '\t', ',', '\r', '\n', '\n', '\u2028', '\u2029', 'é'];
    // A fixed seed produces the same 2000 texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 2000; n++) {
      // Lengths run from 0 to 23, so empty texts can occur too.
      const text = Array.from({ length: Math.floor(next() * 24) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
      expect(parseHexWordFile(text), JSON.stringify(text)).toEqual(rule(text));
    }
  });

  it('gives 4000 bytes for a file of 1000 eight-digit words', () => {
    const bytes = parseHexWordFile(image(1000));
    expect(bytes).toHaveLength(4000);
    expect(bytes.slice(0, 8)).toEqual([0x04, 0x03, 0x02, 0x01, 0x05, 0x04, 0x03, 0x02]);
  });
});

describe('checking an image before it is written', () => {
  it('passes a file of hex words, with either line end, and gives its bytes', () => {
    const text = `${image(3).replaceAll('\n', '\r\n')}\r\n`;
    // An accepted file must give the very bytes the parser gives; the checker adds only the
    // refusal.
    expect(checkHexWordFile(text)).toEqual({ ok: true, bytes: parseHexWordFile(text) });
    expect(checkHexWordFile('ABC')).toEqual({ ok: true, bytes: [0x0c, 0xab] });
  });

  it.each([
    ['an empty file', '', 0, 'The file is empty. Nothing was written.'],
    ['a file of blanks', ' \r\n\t\n', 0, 'The file is empty. Nothing was written.'],
    ['an empty line', '01020304\n\n05060708', 2, 'Line 2 of the file is empty. Nothing was written.'],
    ['a line of a carriage return only', '01020304\r\n\r\n05060708', 2, 'Line 2 of the file is empty. Nothing was written.'],
    ['a "0x" prefix', '01020304\n0x12345678', 2, 'Line 2 of the file, "0x12345678", is not a word of hexadecimal digits. Nothing was written.'],
    ['a blank inside a line', '0102 0304', 1, 'Line 1 of the file, "0102 0304", is not a word of hexadecimal digits. Nothing was written.'],
    ['other text', 'abcd\nxyz\n0x1', 2, 'Line 2 of the file, "xyz", is not a word of hexadecimal digits. Nothing was written.'],
    // Parsed as far as it goes these would give 0x1, a negative byte and 0x12: refused as well.
    ['a digit then a letter', '1G', 1, 'Line 1 of the file, "1G", is not a word of hexadecimal digits. Nothing was written.'],
    ['a sign', '-1', 1, 'Line 1 of the file, "-1", is not a word of hexadecimal digits. Nothing was written.'],
    ['a comma', '12,34', 1, 'Line 1 of the file, "12,34", is not a word of hexadecimal digits. Nothing was written.'],
  ])('refuses %s, naming the first bad line', (_name, text, line, message) => {
    expect(checkHexWordFile(text)).toEqual({ ok: false, line, message });
  });

  it('counts the line in the file as the user sees it, leading blank lines included, and shortens long text', () => {
    const result = checkHexWordFile(`\n\n01020304\n${'z'.repeat(40)}`);
    expect(result).toEqual({
      ok: false,
      line: 4,
      message: `Line 4 of the file, "${'z'.repeat(24)}...", is not a word of hexadecimal digits. Nothing was written.`,
    });
  });
});
