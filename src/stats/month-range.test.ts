/*
 * Checks the month-key functions at their edges: the local-time bounds of a month, range validity
 * against the month list, record membership, and the range covering every record. Most cases are
 * fixed tables; membership is also compared, over generated dates, with a plain comparison of
 * timestamps. The cases that depend on the current month expect 2026-03, the clock that the shared
 * test setup installs before each test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseDateText } from '../records/local-date';
import { installClock, fixedClock } from '../shell/platform/clock';
import { rec } from '../test/platform';
import {
  allRecordsRange,
  buildMonthList,
  getEarliestMonthValue,
  isRecordInRange,
  isValidMonthRange,
  monthRangeOf,
  monthValueToRange,
  setMonthValue,
  toMonthValue,
} from './month-range';

/**
 * Takes the month as 1 to 12 and gives a local timestamp, so the expected values hold in whatever
 * time zone the tests run. The Date constructor reads years 0 to 99 as 19xx, so pass full years
 * only.
 */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, min, s, ms).getTime();
}

describe('month bounds', () => {
  // The end bound is day 0 of the following month, so February shows the leap rule: 2000 has a
  // 29th, 1900 does not. For 2025-12 that following month is month index 12, which rolls into
  // January 2026 and back to 31 December.
  it.each([
    ['2026-03', false, local(2026, 3, 1)],
    ['2026-02', true, local(2026, 2, 28, 23, 59, 59, 999)],
    ['2024-02', true, local(2024, 2, 29, 23, 59, 59, 999)],
    ['2000-02', true, local(2000, 2, 29, 23, 59, 59, 999)],
    ['1900-02', true, local(1900, 2, 28, 23, 59, 59, 999)],
    ['2025-12', true, local(2025, 12, 31, 23, 59, 59, 999)],
    ['2026-01', false, local(2026, 1, 1)],
  ])('%s (end %s)', (value, isEnd, expected) => {
    expect(monthValueToRange(value, isEnd)?.getTime()).toBe(expected);
  });

  it('keeps years below 100 as they are', () => {
    expect(monthValueToRange('99-05', false)?.getFullYear()).toBe(99);
  });

  // A missing part becomes an empty text, which Number turns into 0; zero and NaN are both
  // refused, for either end.
  it.each(['', '2026', '0-03', '2026-00', 'abc-03', '2026-xx'])('gives no bound for "%s"', (value) => {
    expect(monthValueToRange(value, false)).toBeNull();
    expect(monthValueToRange(value, true)).toBeNull();
  });
});

describe('range validity and month list', () => {
  it.each([
    ['2025-11', '2026-02', ['2025-11', '2025-12', '2026-01', '2026-02']],
    ['2026-02', '2026-02', ['2026-02']],
    ['2026-03', '2026-02', []],
    ['2024-12', '2025-01', ['2024-12', '2025-01']],
    ['', '2026-02', []],
  ])('%s to %s', (start, end, months) => {
    expect(buildMonthList(start, end)).toEqual(months);
    // Validity and the list are computed separately, so this ties them together: a range is valid
    // exactly when it lists a month.
    expect(isValidMonthRange(start, end)).toBe(months.length > 0);
  });

  it('spans a long range without skipping a month', () => {
    const months = buildMonthList('2016-04', '2026-03');
    expect(months).toHaveLength(120);
    expect(new Set(months).size).toBe(120);
    expect(months[8]).toBe('2016-12');
    expect(months[9]).toBe('2017-01');
  });
});

describe('records in a range', () => {
  const range = monthRangeOf('2026-01', '2026-02');
  it.each([
    ['2026-02-28', true],
    ['2026-03-01', false],
    ['2026-01-01', true],
    ['2025-12-31', false],
    // A text that names no real day is no date, whatever month it seems to name.
    ['2026-02-30', false],
    ['2026-2-01', false],
    ['', false],
  ])('%s in January to February: %s', (date, inside) => {
    // Without this check a null range would skip the expectation below and the case would pass
    // untested.
    expect(range).not.toBeNull();
    if (range) expect(isRecordInRange(rec(date, 'water', 1), range)).toBe(inside);
  });

  it('agrees with comparing the local midnight of the date to the bounds', () => {
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 14 }),
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: -40, max: 40 }),
        fc.integer({ min: 1, max: 31 }),
        (year, month, length, offset, dayShift, day) => {
          // Months are counted from year 0, so a start month of 13 or 14 rolls over: 2025-14 gives
          // 2025 × 12 + 13 = 24313, which is February 2026.
          const startIndex = year * 12 + month - 1;
          const start = `${year}-${month}`;
          const end = `${Math.floor((startIndex + length) / 12)}-${((startIndex + length) % 12) + 1}`;
          const range = monthRangeOf(start, end);
          if (!range) return;
          // Lands from 42 months before the start to 78 after it, while a range spans at most 31
          // months, so dates fall before, inside and after it.
          const at = startIndex - 2 + offset + dayShift;
          const y = Math.floor(at / 12);
          if (y < 0 || y > 9999) return;
          const date = `${pad(y, 4)}-${pad((at % 12) + 1, 2)}-${pad(day, 2)}`;
          const parsed = parseDateText(date);
          // The year is set afterwards because the constructor would move years below 100 into the
          // 1900s. A day the month lacks, such as 31 April, parses to null and is expected to be
          // outside.
          const midnight = new Date(2000, 0, 1, 0, 0, 0, 0);
          if (parsed) midnight.setFullYear(parsed.year, parsed.month - 1, parsed.day);
          const expected =
            parsed !== null &&
            midnight.getTime() >= range.start.getTime() &&
            midnight.getTime() <= range.end.getTime();
          expect(isRecordInRange(rec(date, 'water', 1), range)).toBe(expected);
        },
      ),
    );
  });

  it('includes the 29th of a leap February', () => {
    const leap = monthRangeOf('2024-02', '2024-02');
    expect(leap && isRecordInRange(rec('2024-02-29', 'water', 1), leap)).toBe(true);
  });
});

describe('all-records range', () => {
  // Unreadable dates are ignored, so a list with nothing else starts at the current month. A
  // record later than the clock moves the start past the end, as in the last row.
  it.each([
    [[], '2026-03', '2026-03'],
    [[rec('2026-02-30', 'water', 1), rec('bad', 'water', 1)], '2026-03', '2026-03'],
    [
      [rec('2025-06-10', 'water', 1), rec('2024-11-02', 'electric', 1), rec('2026-01-01', 'water', 1)],
      '2024-11',
      '2026-03',
    ],
    [[rec('2026-05-01', 'water', 1)], '2026-05', '2026-03'],
  ])('from %j', (records, start, end) => {
    expect(allRecordsRange(records)).toEqual({ start, end });
  });

  it('is invalid when every record is dated after the current month', () => {
    const { start, end } = allRecordsRange([rec('2026-05-01', 'water', 1)]);
    expect(isValidMonthRange(start, end)).toBe(false);
  });

  it('reads the current month from the clock at each call', () => {
    // Replaces the clock for this test only; the setup puts the March 2026 clock back before the
    // next one.
    installClock(fixedClock(2027, 1, 2));
    expect(getEarliestMonthValue([])).toBe('2027-01');
    expect(toMonthValue(new Date(2026, 11, 31, 12))).toBe('2026-12');
  });
});

it('setMonthValue replaces one end only', () => {
  const fields = { start: '2026-01', end: '2026-03' };
  expect(setMonthValue(fields, 'end', '2026-05')).toEqual({ start: '2026-01', end: '2026-05' });
  expect(setMonthValue(fields, 'start', '2025-05')).toEqual({ start: '2025-05', end: '2026-03' });
  expect(fields).toEqual({ start: '2026-01', end: '2026-03' });
});
