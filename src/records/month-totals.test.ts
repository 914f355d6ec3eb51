/*
 * Checks how dates become month keys and how usage and fees are summed per month. Fixed tables
 * cover the keys and one small ledger. A property test then runs generated lists through
 * latestMonthTotals and compares the result with the last two months of monthlyTotals, so the full
 * sum serves as the reference for the shorter reading.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rec } from '../test/platform';
import type { MeterRecord } from './meter-record';
import { feeRuleOf } from './fee-rule';
import { latestMonthTotals, monthlyTotals, recordMonthKey } from './month-totals';
import { sortInPlace } from './record-order';

describe('month of a record', () => {
  it.each<[unknown, string | null]>([
    ['2026-03-31', '2026-03'],
    ['2024-02-29', '2024-02'],
    ['2026-02-30', null],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['2026-3-1', null],
    ['', null],
    [undefined, null],
    [20260301, null],
  ])('%s → %s', (date, key) => {
    expect(recordMonthKey({ date } as Partial<MeterRecord>)).toBe(key);
  });
});

describe('monthly totals', () => {
  it('sums usage and current fee per month and meter, leaving out invalid dates and other types', () => {
    // March water usage is 10 + 2.5 = 12.5, and times 4 that gives 50, so the stored fee of 999
    // plays no part. February exists only through the electric record, whose usage 'abc' counts as
    // 0; the record dated 2026-02-30 belongs to no month.
    const totals = monthlyTotals(
      [
        rec('2026-03-20', 'water', 130, 10, { fee: 999 }),
        rec('2026-03-05', 'water', 120, 2.5),
        rec('2026-03-05', 'electric', 900, 100),
        rec('2026-02-30', 'water', 110, 50),
        rec('2026-03-06', 'gas', 5, 5),
        { date: '2026-02-01', type: 'electric', usage: 'abc' as unknown as number },
      ],
      { water: 4, electric: 0.5 },
    );
    expect([...totals.keys()].sort()).toEqual(['2026-02', '2026-03']);
    expect(totals.get('2026-03')).toEqual({
      water: { usage: 12.5, fee: 50 },
      electric: { usage: 100, fee: 50 },
    });
    expect(totals.get('2026-02')).toEqual({
      water: { usage: 0, fee: 0 },
      electric: { usage: 0, fee: 0 },
    });
  });
});

describe('the latest two months', () => {
  it('are the last two of every month’s totals, whatever the order of the list', () => {
    const entry = fc.record({
      date: fc.constantFrom('2026-05-03', '2026-05-01', '2026-04-30', '2026-03-09', '2026-02-30', '', 7),
      type: fc.constantFrom('water', 'electric', 'gas'),
      reading: fc.integer({ min: 1, max: 50 }),
      usage: fc.double({ min: 0, max: 20, noNaN: true }),
    });
    const rule = feeRuleOf({
      waterPrice: 3,
      pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } },
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 40 }), fc.boolean(), (list, ordered) => {
        const records = list as unknown as MeterRecord[];
        // Sorted lists exercise the path that stops at a third month; lists out of order take the
        // full sum.
        if (ordered) sortInPlace(records);
        const all = monthlyTotals([...records], rule);
        const lastTwo = [...all.keys()].sort().slice(-2);
        // The ordered path enters the newest month first while lastTwo ascends; toEqual compares
        // Maps by key, not by insertion order.
        expect(latestMonthTotals(records, rule)).toEqual(new Map(lastTwo.map((k) => [k, all.get(k)])));
      }),
    );
  });
});
