/*
 * Checks typesByDate against a plain rebuild of the same map: random record lists go through both,
 * and the two results must be equal. Half the property turns on order, since typesByDate may end
 * its walk early over a list in display order but must read an unordered one to its end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MeterRecord } from '../../records/meter-record';
import { sortInPlace } from '../../records/record-order';
import { typesByDate } from './calendar';

describe('the types of a shown month’s dates', () => {
  it('are those of its records, in any order of the list', () => {
    // The pool mixes shown dates with the day before them, a day April does not have, an empty
    // text and a number; only the three shown dates may become keys.
    const entry = fc.record({
      date: fc.constantFrom('2026-04-30', '2026-04-02', '2026-04-01', '2026-03-31', '2026-04-31', '', 7),
      type: fc.constantFrom('water', 'electric', 'gas'),
      reading: fc.integer({ min: 1, max: 9 }),
    });
    const shown = new Set(['2026-04-01', '2026-04-02', '2026-04-30']);
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 25 }), fc.boolean(), (list, ordered) => {
        const records = list as unknown as MeterRecord[];
        if (ordered) sortInPlace(records);
        const expected = new Map<string, Set<unknown>>();
        for (const r of records) {
          if (typeof r.date !== 'string' || !shown.has(r.date)) continue;
          if (!expected.has(r.date)) expected.set(r.date, new Set());
          expected.get(r.date)?.add(r.type);
        }
        // toEqual compares maps and sets by content, so the order in which dates or types were met
        // does not matter.
        expect(typesByDate(records, shown)).toEqual(expected);
      }),
    );
  });
});
