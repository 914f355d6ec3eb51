/*
 * Checks the display order of records, its use on the stored list and its publication as a global.
 * Records compare by date, then meter, then reading, then usage, and the first difference decides.
 * The tests for isInDisplayOrder measure it against the sort and against compare, so the three
 * must change together. The storage tests count writes and parses, because normalizeStorage should
 * touch the store only when the order is wrong and share its parsed list with the snapshot reader.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import { rec, seedRecords, storedRecords, testPlatform } from '../test/platform';
import type { MeterRecord } from './meter-record';
import { RECORDS_KEY } from './meter-record';
import { compare, isInDisplayOrder, normalizeStorage, sortInPlace } from './record-order';
import { readRecordsSnapshot } from './record-snapshot';
import { displayOrder, recordOrder } from './record-order-global';

/**
 * The notes serve as names, so an expected order can be written as a short list.
 */
const tag = (records: MeterRecord[]) => records.map((r) => r.note);

describe('display order', () => {
  // Each case makes the keys disagree or tie down to the one it tests. The electric reading of 900
  // still comes after a water reading of 1, because the meter is compared before the reading.
  it.each([
    [
      'later date first',
      [rec('2026-03-01', 'water', 5, 0, { note: 'a' }), rec('2026-03-02', 'water', 1, 0, { note: 'b' })],
      ['b', 'a'],
    ],
    [
      'water before electricity on one date, whatever the readings',
      [rec('2026-03-01', 'electric', 900, 0, { note: 'e' }), rec('2026-03-01', 'water', 1, 0, { note: 'w' })],
      ['w', 'e'],
    ],
    [
      'unknown types rank with water',
      [rec('2026-03-01', 'electric', 1, 0, { note: 'e' }), rec('2026-03-01', 'gas', 1, 0, { note: 'g' })],
      ['g', 'e'],
    ],
    [
      'larger reading first within a meter and date',
      [
        rec('2026-03-01', 'water', 120, 0, { note: '120' }),
        rec('2026-03-01', 'water', 125, 0, { note: '125' }),
      ],
      ['125', '120'],
    ],
    [
      'larger usage decides equal readings',
      [rec('2026-03-01', 'water', 9, 1, { note: 'u1' }), rec('2026-03-01', 'water', 9, 3, { note: 'u3' })],
      ['u3', 'u1'],
    ],
  ])('%s', (_name, records, expected) => {
    expect(tag(sortInPlace(records))).toEqual(expected);
  });

  // The undated record comes last in spite of its reading of 99, since the date is compared first.
  // Between the other two, a missing reading counts as 0 and falls behind 0.5.
  it('puts a missing date last and counts missing numbers as 0', () => {
    const noDate = { type: 'water', reading: 99, note: 'none' } as unknown as MeterRecord;
    const noReading = { date: '2026-01-01', type: 'water', usage: 1, note: 'nr' } as unknown as MeterRecord;
    const listed = sortInPlace([noDate, noReading, rec('2026-01-01', 'water', 0.5, 0, { note: 'half' })]);
    expect(tag(listed)).toEqual(['half', 'nr', 'none']);
  });

  it('keeps records equal on all four keys in their relative order', () => {
    // Only the fourth record has a later date, so it moves to the front and the other three must
    // keep their order.
    const records = ['x', 'y', 'z', 'w'].map((note, i) =>
      rec(i === 3 ? '2026-05-01' : '2026-04-01', 'water', 10, 2, { note }),
    );
    expect(tag(sortInPlace(records))).toEqual(['w', 'x', 'y', 'z']);
    // The sort changed the array itself, so indexes 1 and 2 now hold x and y.
    expect(compare(records[1]!, records[2]!)).toBe(0);
  });

  it.each([
    ['an empty list', [], true],
    ['records equal on every key', [rec('2026-01-01', 'water', 1), rec('2026-01-01', 'water', 1)], true],
    ['a later date first', [rec('2026-02-01', 'electric', 1), rec('2026-01-01', 'water', 9)], true],
    ['a smaller reading first', [rec('2026-01-01', 'water', 1), rec('2026-01-01', 'water', 2)], false],
    [
      'one pair out of order at the end',
      [rec('2026-03-01', 'water', 1), rec('2026-01-01', 'electric', 1), rec('2026-01-01', 'water', 1)],
      false,
    ],
  ])('tells whether %s is in display order', (_name, records, expected) => {
    expect(isInDisplayOrder(records)).toBe(expected);
    // Equal records keep their places in the sort, so a copy comes out with the same text exactly
    // when the list was in order already. The copy keeps the case's own list unchanged.
    expect(JSON.stringify(sortInPlace([...records])) === JSON.stringify(records)).toBe(expected);
  });

  it('tells it for any list as the pairwise order does', () => {
    // Few distinct values make ties frequent in lists of up to eight entries. Numbers as text,
    // infinite numbers, invalid dates and entries that are not objects are mixed in, because
    // stored JSON is not checked for its shape before it is sorted.
    const entry = fc.oneof(
      fc.record({
        date: fc.constantFrom('2026-01-02', '2026-01-01', '2026-02-30', '', 7, null),
        type: fc.constantFrom('water', 'electric', 'gas'),
        reading: fc.constantFrom(1, 2, '2', Infinity, 'x'),
        usage: fc.constantFrom(1, 3, '3', Infinity),
      }),
      fc.constantFrom(null, 5),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), fc.boolean(), (list, sorted) => {
        const records = list as unknown as MeterRecord[];
        if (sorted) sortInPlace(records);
        // Only a result above 0 counts as out of order. Written this way, a NaN from compare would
        // pass as in order, which a test for <= 0 would not allow.
        const pairwise = records.every((r, i) => i === 0 || !(compare(records[i - 1]!, r) > 0));
        expect(isInDisplayOrder(records)).toBe(pairwise);
      }),
    );
  });

  // toBe checks that the very same value comes back, not a copy or an empty list.
  it('returns a value that is not a list untouched', () => {
    const value = { date: '2026-01-01' };
    expect(sortInPlace(value)).toBe(value);
    expect(sortInPlace(null)).toBeNull();
  });
});

describe('normalizeStorage', () => {
  it('writes the sorted list back when the stored order differs, without asking for a push', () => {
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    try {
      // The extra field is none that the order looks at; it must survive the rewrite, or sorting
      // would lose stored data.
      seedRecords([
        rec('2026-01-01', 'water', 1, 0, { note: 'old', extra: { kept: true } }),
        rec('2026-02-01', 'water', 2),
      ]);
      normalizeStorage(RECORDS_KEY);
      expect(storedRecords().map((r) => r.date)).toEqual(['2026-02-01', '2026-01-01']);
      expect(storedRecords()[1]?.extra).toEqual({ kept: true });
      // Reordering is no change of content, so it bypasses setStoredRecords and its push.
      expect(push).not.toHaveBeenCalled();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
  });

  it.each([
    [
      'a list already in display order',
      JSON.stringify([rec('2026-02-01', 'water', 2), rec('2026-01-01', 'water', 1)]),
    ],
    ['a text that is not JSON', '[{"date":'],
    ['JSON that is not a list', '{"date":"2026-01-01"}'],
  ])('leaves %s untouched', (_name, text) => {
    const { store } = testPlatform();
    store.data.set(RECORDS_KEY, text);
    normalizeStorage(RECORDS_KEY);
    // The write count catches a rewrite with identical text, which comparing the text alone would
    // miss.
    expect(store.writes).toBe(0);
    expect(store.data.get(RECORDS_KEY)).toBe(text);
  });

  it('parses the stored list once for the check and the rendering that follows', () => {
    // The spy still runs the real JSON.parse and only counts the calls.
    const parse = vi.spyOn(JSON, 'parse');
    seedRecords([rec('2026-02-01', 'water', 2, 0, { note: 'once' }), rec('2026-01-01', 'water', 1)]);
    normalizeStorage(RECORDS_KEY);
    readRecordsSnapshot();
    expect(parse).toHaveBeenCalledTimes(1);
    // New text makes the cached list outdated, so one more parse is due, and this time the order
    // is wrong and a write follows.
    seedRecords([rec('2026-01-01', 'water', 1, 0, { note: 'a' }), rec('2026-02-01', 'water', 2)]);
    normalizeStorage(RECORDS_KEY);
    // The re-sorted list it wrote is what the screen reads next, without another parse.
    expect(tag([...readRecordsSnapshot()])).toEqual(['', 'a']);
    expect(parse).toHaveBeenCalledTimes(2);
    // This compares the cached list with what is really stored, and it comes after the count so
    // that its own reading cannot add to it.
    expect(readRecordsSnapshot()).toEqual(storedRecords());
  });

  it('ignores an absent key and a refused write', () => {
    const { store } = testPlatform();
    // Nothing has been seeded yet, so this call meets a missing key.
    expect(() => normalizeStorage(RECORDS_KEY)).not.toThrow();
    seedRecords([rec('2026-01-01', 'water', 1), rec('2026-02-01', 'water', 2)]);
    const before = store.data.get(RECORDS_KEY);
    store.refuseWrites = true;
    // Unlike setStoredRecords, a refused write is swallowed here: the list stays readable in its
    // old order.
    expect(() => normalizeStorage(RECORDS_KEY)).not.toThrow();
    expect(store.data.get(RECORDS_KEY)).toBe(before);
  });
});

describe('the published display order', () => {
  it('is the global when present, and this page’s own when the global is missing', () => {
    expect(displayOrder()).toBe(recordOrder);
    // The spread gives an object of its own identity that still has sortInPlace, without which
    // displayOrder would fall back to recordOrder.
    const other = { ...recordOrder };
    publishGlobal('MirlRecordOrder', other);
    expect(displayOrder()).toBe(other);
    withdrawGlobal('MirlRecordOrder');
    expect(displayOrder()).toBe(recordOrder);
    // Importing the module published the global once and will not do so again, so it is put back
    // for whatever runs next.
    publishGlobal('MirlRecordOrder', recordOrder);
  });
});
