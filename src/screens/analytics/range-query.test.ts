/*
 * Exercises the range query from raw records to the texts on screen. Records and a price rule go
 * into runRangeQuery, whose result is then fed to resultTexts and querySummary; peakMonth is also
 * tried alone on hand-made month stats. With water at 3 and electricity at 0.6, each expected fee
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { rec } from '../../test/platform';
import { peakMonth, querySummary, resultTexts, runRangeQuery } from './range-query';
import type { MonthStat } from './range-query';

const prices = { water: 3, electric: 0.6 };

describe('range query', () => {
  it('totals the records in the range by type and month, current fees only', () => {
    // Three records count: water 2 and 10 give 12 × 3 = 36, electric 100 gives 100 × 0.6 = 60. The
    // stored fee of 999 has no say, as February's water fee is 10 × 3 = 30.
    const records = [
      rec('2026-02-28', 'water', 110, 10, { fee: 999 }),
      rec('2026-02-01', 'electric', 500, 100),
      rec('2026-01-15', 'water', 100, 2),
      rec('2026-03-01', 'water', 120, 50), // the day after the end month
      rec('2026-02-30', 'water', 130, 50), // no real day
      rec('2026-02-10', 'gas', 1, 50), // no meter of ours
      rec('2025-12-31', 'electric', 400, 50),
    ];
    const result = runRangeQuery(records, prices, { start: '2026-01', end: '2026-02' });
    expect(result?.months).toEqual([
      { month: '2026-01', waterFee: 6, electricFee: 0, totalFee: 6 },
      { month: '2026-02', waterFee: 30, electricFee: 60, totalFee: 90 },
    ]);
    expect(result && resultTexts(result)).toEqual({
      water: '12.00 吨 · ¥36.00',
      electric: '100.00 度 · ¥60.00',
      info: '范围：2026-01 至 2026-02',
    });
  });

  it('finds the month of a record in a year the picker writes without leading zeros', () => {
    // The record's year is written 0999 and the range's 999, yet both must meet in one month key;
    // 2 × 3 = 6 lands there.
    const result = runRangeQuery([rec('0999-05-02', 'water', 9, 2)], prices, {
      start: '999-05',
      end: '999-05',
    });
    expect(result?.months).toEqual([{ month: '999-05', waterFee: 6, electricFee: 0, totalFee: 6 }]);
  });

  it('averages over every month of the range and names the peak', () => {
    // The only fee is 10 × 3 = 30, and it is divided by all three months of the range, including
    // the two without records, which gives 10.00.
    const records = [rec('2026-02-10', 'water', 10, 10)];
    const result = runRangeQuery(records, prices, { start: '2026-01', end: '2026-03' });
    expect(result && querySummary(result)).toMatchObject({
      waterTotal: '¥30.00',
      waterAverage: '均 ¥10.00/月',
      electricTotal: '¥0.00',
      electricAverage: '均 ¥0.00/月',
      monthCount: '3个月',
      peak: '2026-02',
    });
  });

  // An end before the start, an empty start and an end with month 0 must each give null, not an
  // empty result.
  it.each([
    [{ start: '2026-03', end: '2026-02' }],
    [{ start: '', end: '2026-02' }],
    [{ start: '2026-01', end: '0-00' }],
  ])('is not run over an invalid range %j', (fields) => {
    expect(runRangeQuery([rec('2026-02-01', 'water', 1, 1)], prices, fields)).toBeNull();
  });

  // Equal totals of 3 keep the earlier month because a later one must be strictly larger to
  // replace it. All-zero months and an empty list have no peak.
  it.each<[MonthStat[], string]>([
    [
      [
        { month: '2026-01', waterFee: 1, electricFee: 2, totalFee: 3 },
        { month: '2026-02', waterFee: 3, electricFee: 0, totalFee: 3 },
      ],
      '2026-01',
    ],
    [
      [
        { month: '2026-01', waterFee: 0, electricFee: 0, totalFee: 0 },
        { month: '2026-02', waterFee: 0, electricFee: 0, totalFee: 0 },
      ],
      '--',
    ],
    [[], '--'],
  ])('peak month of %j is %s', (months, peak) => {
    expect(peakMonth(months)).toBe(peak);
  });
});
