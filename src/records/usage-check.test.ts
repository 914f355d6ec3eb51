/*
 * Hand-built ledgers pin down which stored usages count as wrong and what a correction would
 * store, and generated ledgers check that list order makes no difference. The cases share one
 * rule: a usage is a reading minus the previous reading of the same meter, or minus the base or a
 * replacement's starting reading when there is none. The last two groups cover how replacements
 * are read from settings and which rows they mark.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rec } from '../test/platform';
import type { MeterRecord } from './meter-record';
import type { ReplacementsByType } from './meter-replacements';
import { firstReadingsAfterReplacements, replacementsOf } from './meter-replacements';
import { sortInPlace } from './record-order';
import { checkUsage, findUsageMismatches, withCheckedUsage } from './usage-check';

const PRICES = { water: 3, electric: 0.5 };
const NONE: ReplacementsByType = { water: [], electric: [] };

/** [index, computed usage, updatable] of each mismatch. */
type Found = [number, number, boolean][];

function check(
  records: readonly unknown[],
  bases = { water: 0, electric: 0 },
  replacements: ReplacementsByType = NONE,
): Found {
  // Rounding to 8 decimals keeps the floating-point remainder of a subtraction from failing a
  // case. The fee is dropped here and has its own test below.
  return findUsageMismatches(records as MeterRecord[], bases, replacements, PRICES).map((m) => [
    m.index,
    Number(m.usage.toFixed(8)),
    m.updatable,
  ]);
}

describe('usage check', () => {
  // The expected index is the position in the list as passed. In the inserted case 130 - 112 gives
  // 18 against a stored 30, while 112 - 100 matches its 12. For the merged readings 1130 - 1100
  // gives 30 although the list runs oldest first. A negative difference, 90 - 120 = -30, is
  // reported with false. In the last row the reading 0, the 9-character date and the type gas are
  // each passed over.
  it.each<[string, unknown[], { water: number; electric: number }, Found]>([
    [
      'a consistent ledger lists nothing',
      [rec('2026-03-10', 'water', 130, 10), rec('2026-03-01', 'water', 120, 20)],
      { water: 100, electric: 0 },
      [],
    ],
    [
      // The reading of 03-05 was inserted later: the one of 03-10 still counts from 03-01.
      'an inserted reading leaves the next one counted from the older one',
      [
        rec('2026-03-10', 'water', 130, 30),
        rec('2026-03-05', 'water', 112, 12),
        rec('2026-03-01', 'water', 100, 100),
      ],
      { water: 0, electric: 0 },
      [[0, 18, true]],
    ],
    [
      'a base set after the first reading',
      [rec('2026-03-10', 'water', 260, 10), rec('2026-03-01', 'water', 250, 250)],
      { water: 240, electric: 0 },
      [[1, 10, true]],
    ],
    [
      // A second phone counted its first readings from 0 and the merge kept them, in date order.
      'a second device’s merged readings',
      [
        rec('2026-02-01', 'electric', 1000, 1000),
        rec('2026-02-01', 'water', 50, 50),
        rec('2026-03-01', 'electric', 1100, 100),
        rec('2026-03-01', 'water', 60, 10),
        rec('2026-04-01', 'electric', 1130, 1130),
      ],
      { water: 0, electric: 0 },
      [[4, 30, true]],
    ],
    [
      'an edited reading leaves its successor stale',
      [rec('2026-03-10', 'water', 130, 15), rec('2026-03-01', 'water', 118, 18)],
      { water: 100, electric: 0 },
      [[0, 12, true]],
    ],
    [
      'a deleted reading leaves its successor counted from it',
      [rec('2026-03-10', 'water', 130, 10), rec('2026-03-01', 'water', 110, 10)],
      { water: 100, electric: 0 },
      [[0, 20, true]],
    ],
    [
      'readings and usages stored as text',
      [
        { date: '2026-03-10', type: 'water', reading: '130.5', usage: '10.5', fee: 0, note: '' },
        { date: '2026-03-01', type: 'water', reading: '120', usage: 'abc', fee: 0, note: '' },
      ],
      { water: 100, electric: 0 },
      [[1, 20, true]],
    ],
    [
      'two readings of one date are in order by reading, whatever the list order',
      [rec('2026-03-05', 'water', 120, 20), rec('2026-03-05', 'water', 125, 5)],
      { water: 100, electric: 0 },
      [],
    ],
    [
      'a reading below the one before it is listed but cannot be updated',
      [rec('2026-03-10', 'water', 90, 5), rec('2026-03-01', 'water', 120, 20)],
      { water: 100, electric: 0 },
      [[0, -30, false]],
    ],
    [
      'records no reading context sees are left alone',
      [
        rec('2026-03-10', 'water', 0, 99),
        rec('2026-3-10', 'water', 150, 99),
        rec('2026-03-10', 'gas', 150, 99),
        rec('2026-03-01', 'water', 120, 20),
      ],
      { water: 100, electric: 0 },
      [],
    ],
  ])('%s', (_name, records, bases, found) => {
    expect(check(records, bases)).toEqual(found);
  });

  it('counts from a replacement’s start after its date and from the old meter up to it', () => {
    const records = [
      rec('2026-03-20', 'water', 12, 12),
      rec('2026-03-15', 'water', 5, 5),
      // The old meter's final reading on the day of the change still belongs to the old meter.
      rec('2026-03-10', 'water', 1510, 10),
      rec('2026-03-01', 'water', 1500, 20),
    ];
    const replacements = replacementsOf({
      meterReplacements: { water: [{ date: '2026-03-10', startReading: 2 }] },
    });
    // After 03-10 the count starts at 2, so 5 - 2 gives 3 against the stored 5, and 12 - 5 gives 7
    // against 12. The 1510 of the replacement day still counts from 1500 and matches its 10.
    expect(check(records, { water: 1480, electric: 0 }, replacements)).toEqual([
      [0, 7, true],
      [1, 3, true],
    ]);
    // Without the replacement the new meter's readings are out of order.
    expect(check(records, { water: 1480, electric: 0 })).toEqual([
      [0, 7, true],
      [1, -1505, false],
    ]);
  });

  it('gives the fee a save would store and rewrites only usage and fee', () => {
    // The record's own price of 2 would give 24 for a usage of 12, so the expected 36 shows that
    // the fee comes from the price passed in, 3.
    const stored = rec('2026-03-10', 'water', 130, 30, { fee: 90, pricePerUnit: 2, cloudId: 'x' });
    const [mismatch] = findUsageMismatches([stored], { water: 118, electric: 0 }, NONE, PRICES);
    expect(mismatch).toMatchObject({ storedUsage: 30, usage: 12, fee: 36, reading: 130 });
    // Spreading the stored record into the expectation proves that its other fields, such as
    // `cloudId` and `pricePerUnit`, survive the correction.
    expect(withCheckedUsage(stored, mismatch!)).toEqual({ ...stored, usage: 12, fee: 36 });
  });

  it('counts what an update can mend, whichever order the list is in', () => {
    const ordered = [
      rec('2026-03-20', 'water', 125, 1),
      rec('2026-03-15', 'electric', 900, 0),
      rec('2026-03-10', 'water', 130, 30),
      rec('2026-03-05', 'water', 120, 20),
    ];
    // The second list breaks display order, so the counts must not depend on neighbours in the
    // list. Water 130 - 120 gives 10 and electricity 900 - 800 gives 100, both updatable; water
    // 125 - 130 is negative, so it is found but not counted as updatable.
    for (const list of [ordered, [ordered[2]!, ordered[0]!, ordered[3]!, ordered[1]!]]) {
      const found = checkUsage(list, { water: 100, electric: 800 }, NONE, PRICES);
      expect([found.length, found.updatable]).toEqual([3, 2]);
    }
  });
});

describe('usage check of a stored list', () => {
  it('finds the same records in display order as in any other order', () => {
    // The dates include one of the right length that is no calendar day, one that is too short and
    // a number, so odd records are mixed in among the valid ones.
    const entry = fc.record({
      date: fc.constantFrom('2026-03-02', '2026-03-01', '2026-02-30', '2026-1-01', 7),
      type: fc.constantFrom('water', 'electric', 'gas'),
      usage: fc.oneof(fc.integer({ min: -3, max: 30 }), fc.constant('x')),
    });
    const replacements = replacementsOf({
      meterReplacements: { water: [{ date: '2026-03-01', startReading: 40 }] },
    });
    // Readings are unique, so two records of one date and type never tie and display order is
    // fully determined. The other arrays have 30 elements, enough for the longest list of
    // readings.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: -5, max: 200 }), { maxLength: 30 }),
        fc.array(entry, { minLength: 30, maxLength: 30 }),
        fc.array(fc.nat(), { minLength: 30, maxLength: 30 }),
        (readings, entries, shuffle) => {
          const ordered = sortInPlace(
            readings.map((reading, i) => ({ ...entries[i]!, reading, note: '', fee: 0 }) as MeterRecord),
          );
          // Sorting by random keys shuffles a new array that holds the same record objects,
          // leaving `ordered` as it was.
          const other = ordered
            .map((r, i) => ({ r, key: shuffle[i]! }))
            .sort((a, b) => a.key - b.key)
            .map((x) => x.r);
          // An index refers to the list that was checked, so it is translated to the record's
          // position in `ordered` by object identity; without that, the two results could not be
          // compared.
          const found = (list: MeterRecord[]) =>
            findUsageMismatches(list, { water: 10, electric: 5 }, replacements, PRICES)
              .map(({ index, ...m }) => ({ at: ordered.indexOf(list[index]!), ...m }))
              .sort((a, b) => a.at - b.at);
          expect(found(ordered)).toEqual(found(other));
        },
      ),
    );
  });
});

describe('meter replacements in the settings', () => {
  it('keeps valid entries per type, by date, one per date', () => {
    // Of the two entries for 05-01 the later one in the list wins, giving 4. A starting reading of
    // 0 is valid, while -1, the short date and null are dropped, and text in place of a list gives
    // no entries.
    expect(
      replacementsOf({
        meterReplacements: {
          water: [
            { date: '2026-05-01', startReading: '3' },
            { date: '2026-04-01', startReading: 0 },
            { date: '2026-4-1', startReading: 1 },
            { date: '2026-06-01', startReading: -1 },
            null,
            { date: '2026-05-01', startReading: 4 },
          ],
          electric: 'no',
        },
      }),
    ).toEqual({
      water: [
        { date: '2026-04-01', startReading: 0 },
        { date: '2026-05-01', startReading: 4 },
      ],
      electric: [],
    });
    expect(replacementsOf(null)).toEqual(NONE);
    expect(replacementsOf({ meterReplacements: [] })).toEqual(NONE);
  });
});

describe('the "换表" badge rows', () => {
  it('marks the first reading after each replacement of its own meter only', () => {
    const records = [
      rec('2026-05-02', 'water', 9),
      rec('2026-04-02', 'water', 4),
      rec('2026-04-02', 'water', 3),
      rec('2026-04-02', 'electric', 3),
      rec('2026-04-01', 'water', 1500),
    ];
    const replacements = replacementsOf({
      meterReplacements: {
        water: [
          { date: '2026-04-01', startReading: 0 },
          { date: '2026-05-01', startReading: 0 },
          { date: '2026-06-01', startReading: 0 },
        ],
      },
    });
    // The 1500 read on the replacement day belongs to the old meter. On 04-02 the smaller reading,
    // 3, comes first, which marks row 2; row 0 follows the change of 05-01, and the one of 06-01
    // has no reading after it. Sorting removes any dependence on the order in which the set was
    // filled.
    expect([...firstReadingsAfterReplacements(records, replacements)].sort()).toEqual([0, 2]);
  });
});
