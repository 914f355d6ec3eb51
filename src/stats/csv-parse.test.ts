import { describe, expect, it } from 'vitest';
import { parseCsvLines, splitCsvLine } from './csv-parse';

describe('splitting a CSV line', () => {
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
    expect(splitCsvLine(`"${','.repeat(1_000_000)}`)).toHaveLength(1);
  });
});

describe('CSV lines', () => {
  it('splits at LF with CR belonging to the break, trims lines and drops empty ones', () => {
    expect(parseCsvLines('a,b\r\n\r\n  c,d  \n\t\n e \r\n')).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(parseCsvLines('')).toEqual([]);
    expect(parseCsvLines(' \n\r\n')).toEqual([]);
  });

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

  it('keeps only the part of a quoted note before a line break', () => {
    expect(parseCsvLines('2026-03-01,water,1,1,3,"first\nsecond"')).toEqual([
      ['2026-03-01', 'water', '1', '1', '3', 'first'],
      ['second'],
    ]);
  });
});
