/*
 * Follows an export name from offer to use. Opening a request reads the day's last number from the
 * store and adds one without writing; consumeExportSeq later stores the number the request holds.
 * The cases rely on the test platform's date of 15 March 2026 and on a store that starts without a
 * sequence map.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock, installClock } from '../shell/platform/clock';
import { testPlatform } from '../test/platform';
import {
  completeFileName,
  consumeExportSeq,
  EXPORT_SEQ_KEY,
  getDefaultExportPrefix,
  openExportRequest,
  requestName,
} from './export-name';

const seqMap = () => JSON.parse(testPlatform().store.data.get(EXPORT_SEQ_KEY) ?? 'null') as unknown;
const seedSeq = (text: string) => testPlatform().store.data.set(EXPORT_SEQ_KEY, text);

describe('default export name', () => {
  // Text "4" converts to 4 and offers 05, while "x" converts to NaN and counts as 0, offering 01.
  // Padding to two digits is a minimum, so 99 is followed by 100.
  it.each([
    ['absent map', null, '20260315_01'],
    ['broken JSON', '{', '20260315_01'],
    ['an array', '[5]', '20260315_01'],
    ['another day only', '{"20260314":7}', '20260315_01'],
    ['a number as text', '{"20260315":"4"}', '20260315_05'],
    ['ninety-nine used', '{"20260315":99}', '20260315_100'],
    ['a value that is no number', '{"20260315":"x"}', '20260315_01'],
  ])('with %s is %s', (_, stored, name) => {
    if (stored !== null) seedSeq(stored);
    expect(getDefaultExportPrefix()).toBe(name);
    expect(requestName(openExportRequest('csv'))).toBe(name);
  });

  it('pads single-digit months and days of the date key', () => {
    installClock(fixedClock(2027, 1, 5));
    expect(getDefaultExportPrefix()).toBe('20270105_01');
  });
});

describe('file name completion', () => {
  // The extension is checked before characters are replaced: x.csv? does not end in .csv, so it
  // gains one, and only then does ? become _. The check ignores case, which keeps report.CSV as
  // typed.
  it.each([
    ['March', 'csv', 'March.csv'],
    ['March', 'xls', 'March.xls'],
    ['  report.CSV ', 'csv', 'report.CSV'],
    ['data.txt', 'csv', 'data.txt.csv'],
    ['data.csv', 'xls', 'data.csv.xls'],
    ['   ', 'csv', '20260315_01.csv'],
    ['', 'xls', '20260315_01.xls'],
    ['a/b\\c:*?', 'csv', 'a_b_c___.csv'],
    ['"<电费>"|', 'xls', '__电费___.xls'],
    ['tab\there\u007f\u0085\u0000', 'csv', 'tab_here___.csv'],
    ['x.csv?', 'csv', 'x.csv_.csv'],
  ])('%j for .%s is %s', (entered, extension, name) => {
    expect(completeFileName(entered, extension)).toBe(name);
  });
});

describe('sequence use', () => {
  it('uses up the offered number whatever name was saved, and the next offer follows it', () => {
    const first = openExportRequest('csv');
    expect(requestName(first)).toBe('20260315_01');
    consumeExportSeq(first);
    expect(seqMap()).toEqual({ '20260315': 1 });
    expect(requestName(openExportRequest('xls'))).toBe('20260315_02');
  });

  it('keeps other days and never goes back when a later export went further', () => {
    seedSeq('{"20260101":3}');
    const early = openExportRequest('csv');
    const late = openExportRequest('csv');
    // Both requests were offered 1 because opening reserves nothing. Raising this one to 4 stands
    // for later exports, and consuming the early 1 must then leave 4 in place.
    late.sequence = 4;
    consumeExportSeq(late);
    consumeExportSeq(early);
    expect(seqMap()).toEqual({ '20260101': 3, '20260315': 4 });
  });

  it('writes nothing when the number is already used, and throws when the store refuses', () => {
    const request = openExportRequest('csv');
    consumeExportSeq(request);
    const writes = testPlatform().store.writes;
    consumeExportSeq(request);
    expect(testPlatform().store.writes).toBe(writes);

    testPlatform().store.refuseWrites = true;
    // A new request is needed here: it holds 2 and reaches the store, whereas the used one would
    // return before writing.
    expect(() => consumeExportSeq(openExportRequest('csv'))).toThrow();
  });
});
