/*
 * Checks the index-based range totals against a slower reference: `periodTotals` filtered by
 * `isRecordInRange`, over generated record lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { feeRuleOf, periodTotals } from '../records/fee-rule';
import type { MeterRecord } from '../records/meter-record';
import { isRecordInRange, monthRangeOf } from './month-range';
import { rangeTotals } from './range-totals';

describe('totals of a month range', () => {
  it('are the totals and count of the records the range holds', () => {
    // Mixes in what stored lists may hold: an impossible date, an empty or numeric date, usage as
    // text, a third meter type, and entries that are no record at all.
    const entry = fc.oneof(
      fc.record({
        date: fc.constantFrom('2026-05-03', '2026-04-30', '2026-03-09', '2025-12-31', '2026-02-30', '', 7),
        type: fc.constantFrom('water', 'electric', 'gas'),
        reading: fc.integer({ min: 1, max: 50 }),
        usage: fc.oneof(fc.double({ min: 0, max: 20, noNaN: true }), fc.constant('2.5')),
      }),
      fc.constantFrom(null, 3),
    );
    const rule = feeRuleOf({
      waterPrice: 3,
      pricePlans: { electric: { cycle: 'year', startMonth: 3, tiers: [{ upTo: 10 }, { price: 8 }] } },
    });
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 30 }),
        fc.constantFrom(['2026-01', '2026-04'], ['2025-12', '2025-12'], ['2026-05', '2026-06']),
        (list, [start = '', end = '']) => {
          const records = list as unknown as MeterRecord[];
          const range = monthRangeOf(start, end);
          if (!range) throw new Error('a valid range');
          let count = 0;
          // Counting inside the filter takes in gas records too, which `rangeTotals` counts but
          // leaves out of both meters' sums.
          const totals = periodTotals(records, rule, (r) => {
            const inRange = isRecordInRange(r, range);
            if (inRange) count += 1;
            return inRange;
          });
          // The sums are compared exactly, so adding the usages or fees in another order could
          // fail on rounding alone.
          expect(rangeTotals(records, rule, range)).toEqual({ count, totals });
        },
      ),
    );
  });
});
