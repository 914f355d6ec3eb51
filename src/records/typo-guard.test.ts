/*
 * Checks when a new reading is questioned: first with a table of small ledgers at the edges of
 * each rule, then with a history longer than the 10 readings the median is taken from.
 */
import { describe, expect, it } from 'vitest';
import { rec } from '../test/platform';
import { unusualReading } from './typo-guard';

// Daily electricity readings using 10, 12, 11 度.
const usual = [
  rec('2026-03-03', 'electric', 133, 11),
  rec('2026-03-02', 'electric', 122, 12),
  rec('2026-03-01', 'electric', 110, 10),
];

describe('typo guard', () => {
  // A row ends with the expected answer, null meaning no question. The usages 10, 11 and 12 have
  // the median 11, so the limit is 220; the comparison is strict, which lets 220 pass and stops
  // 220.01.
  it.each<[string, unknown[], string, number, number, ReturnType<typeof unusualReading>]>([
    ['20 times the median is still usual', usual, '2026-03-04', 353, 220, null],
    ['just over 20 times asks', usual, '2026-03-04', 353.01, 220.01, { usage: 220.01, median: 11 }],
    ['two readings are too few to judge', usual.slice(0, 2), '2026-03-04', 1133, 1000, null],
    [
      'only readings before the new one count',
      [rec('2026-03-09', 'electric', 9000, 8867), ...usual],
      '2026-03-04',
      1133,
      1000,
      { usage: 1000, median: 11 },
    ],
    [
      'the other meter takes no part',
      [rec('2026-03-03', 'water', 3, 1), rec('2026-03-02', 'water', 2, 1), rec('2026-03-01', 'water', 1, 1)],
      '2026-03-04',
      1133,
      1000,
      null,
    ],
    [
      'more than 9 digits before the point asks even without history',
      [],
      '2026-03-04',
      99999999999,
      99999999999,
      { usage: 99999999999, median: 0 },
    ],
    ['9 digits are fine', [], '2026-03-04', 999999999.99, 999999999.99, null],
  ])('%s', (_name, records, date, reading, usage, expected) => {
    expect(unusualReading(records as never, 'electric', date, reading, usage)).toEqual(expected);
  });

  it('takes the median of the last 10 readings only', () => {
    const old = Array.from({ length: 5 }, (_, i) => rec(`2026-01-0${i + 1}`, 'electric', 1 + i, 1000));
    // The dates run from 02-10 to 02-19, all later than the January ones, so these ten fill the
    // window.
    const recent = Array.from({ length: 10 }, (_, i) =>
      rec(`2026-02-${String(i + 10)}`, 'electric', 100 + i, 2),
    );
    // The median 2 puts the limit at 40, and 41 is just above it.
    expect(unusualReading([...old, ...recent], 'electric', '2026-03-01', 200, 41)).toEqual({
      usage: 41,
      median: 2,
    });
  });
});
