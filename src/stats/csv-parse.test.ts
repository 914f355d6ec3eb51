/*
 * Exercises the two steps that turn CSV text into rows: parseCsvLines cuts the text into logical
 * lines, trims them and skips a header, then passes each line to splitCsvLine for its fields. The
 * first group feeds single lines straight to the splitter, and the later ones go through the whole
 * path, where quotes also decide whether a line break ends a record.
 */
import { describe, expect, it } from 'vitest';
import { parseCsvLines, splitCsvLine } from './csv-parse';

describe('splitting a CSV line', () => {
  // In a,"b"",c the doubled quote adds b" to the field and leaves quoting on, so the comma after
  // it is text and the result is b",c.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['a,,', ['a', '', '']],
    ['"x,y",z', ['x,y', 'z']],
    ['"say ""hi""",n', ['say "hi"', 'n']],
    ['a"b"c,d', ['abc', 'd']],
    ['"""",x', ['"', 'x']],
    ['"open, never closed', ['open, never closed']],
    ['a,"b"",c', ['a', 'b",c']],
    ['1,2,3,4,5,6,7,8', ['1', '2', '3', '4', '5', '6']],
    ['1,2,3,4,5,"6,x",7', ['1', '2', '3', '4', '5', '6,x']],
    ['"1",2,3,4,5,6,"7', ['1', '2', '3', '4', '5', '6']],
  ])('%j gives %j', (line, fields) => {
    expect(splitCsvLine(line)).toEqual(fields);
  });

  it('reads only six fields of a line of a million commas', () => {
    expect(splitCsvLine(','.repeat(1_000_000))).toEqual(['', '', '', '', '', '']);
    // With no closing quote the remainder is taken as one slice, commas included, hence a single
    // field.
    expect(splitCsvLine(`"${','.repeat(1_000_000)}`)).toHaveLength(1);
  });
});

describe('CSV lines', () => {
  it('splits at LF with CR belonging to the break, trims lines and drops empty ones', () => {
    expect(parseCsvLines('a,b\r\n\r\n  c,d  \n\t\n e \r\n')).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(parseCsvLines('')).toEqual([]);
    expect(parseCsvLines(' \n\r\n')).toEqual([]);
  });

  // The pattern needs the comma after "type", so "date,type" alone stays data. Blank lines before
  // the header don't use up the first-line check.
  it.each([
    ['date,type,reading\nx,y', [['x', 'y']]],
    ['  Date , TYPE ,x\nx,y', [['x', 'y']]],
    ['\n\ndate,type,\nx', [['x']]],
    ['date,typo,\nx', [['date', 'typo', ''], ['x']]],
    ['date,type\nx', [['date', 'type'], ['x']]],
    [
      'x,y\ndate,type,z',
      [
        ['x', 'y'],
        ['date', 'type', 'z'],
      ],
    ],
  ])('treats only a first line starting "date , type ," as header: %j', (text, rows) => {
    expect(parseCsvLines(text)).toEqual(rows);
  });

  // Joining happens before the six-field limit applies; otherwise 8" in the last case would become
  // a row of its own.
  it.each([
    [
      'LF',
      'd,w,1,1,3,"first\nsecond"\nd2,e',
      [
        ['d', 'w', '1', '1', '3', 'first\nsecond'],
        ['d2', 'e'],
      ],
    ],
    ['CR LF, blank and indented lines', 'd,w,"a\r\n\r\n  b "\r\nx', [['d', 'w', 'a\r\n\r\n  b '], ['x']]],
    ['several quoted fields', '"a\nb","c\nd",e', [['a\nb', 'c\nd', 'e']]],
    ['a doubled quote before the break', 'n,"say ""\nhi""",z', [['n', 'say "\nhi"', 'z']]],
    ['blanks after the closing quote', 'n,"a\nb"  ,c', [['n', 'a\nb  ', 'c']]],
    ['a field past the sixth', '1,2,3,4,5,6,"7\n8"\nx', [['1', '2', '3', '4', '5', '6'], ['x']]],
  ])('keeps line breaks inside quotes in the field: %s', (_, text, rows) => {
    expect(parseCsvLines(text)).toEqual(rows);
  });

  // In the last case the quote after y is followed by z, so it closes nothing. The second line is
  // then split alone, where that same quote opens a field and swallows the comma: yz,w.
  it.each([
    [
      'the next record',
      'd,w,1,1,3,"open\nd2,w,2,1,3,"fine"',
      [
        ['d', 'w', '1', '1', '3', 'open'],
        ['d2', 'w', '2', '1', '3', 'fine'],
      ],
    ],
    ['the rest of the file', 'a,"open\nb,c\nd', [['a', 'open'], ['b', 'c'], ['d']]],
    ['a quote followed by text', 'a,"x\ny"z,w', [['a', 'x'], ['yz,w']]],
  ])(
    'lets a quote that never closes properly run only to the end of its line, not into %s',
    (_, text, rows) => {
      expect(parseCsvLines(text)).toEqual(rows);
    },
  );
});
