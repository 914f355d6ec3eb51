/*
 * Checks which readings surround a date and whether a new reading fits between them. The context
 * tests store one shared ledger and some settings, then call getReadingContext, which reads both
 * from the store. The acceptance tests need no store: they pass hand-made contexts straight to
 * isReadingAccepted.
 */
import { describe, expect, it } from 'vitest';
import { rec, seedRecords, seedSettings, testPlatform } from '../test/platform';
import { RECORDS_KEY } from './meter-record';
import type { ReadingContext } from './reading-context';
import { getReadingContext, isReadingAccepted } from './reading-context';

/**
 * The positions matter, because excludeIndex counts in this stored order: 0 is the 150 of 10 March
 * and 1 is the 125 of 5 March. The list is deliberately not in date order, and 5 and 20 March each
 * hold two water readings, so a search that stopped at the first match would give wrong
 * neighbours.
 */
const ledger = [
  rec('2026-03-10', 'water', 150),
  rec('2026-03-05', 'water', 125),
  rec('2026-03-05', 'water', 120),
  rec('2026-03-05', 'electric', 900),
  rec('2026-03-01', 'water', 100),
  rec('2026-03-20', 'water', 170),
  rec('2026-03-20', 'water', 160),
  // Records that take no part: no reading above 0, a date of the wrong length.
  rec('2026-03-07', 'water', 0),
  rec('2026-3-7', 'water', 130),
  { date: '2026-03-08', type: 'water', reading: 'abc', usage: 1, fee: 0, note: '' },
];

describe('reading context', () => {
  it.each<[string, string, number | undefined, ReadingContext]>([
    [
      'between two dates',
      '2026-03-08',
      undefined,
      { previousReading: 125, previousDate: '2026-03-05', nextReading: 150, nextDate: '2026-03-10' },
    ],
    [
      'a date with two readings counts from the larger',
      '2026-03-05',
      undefined,
      { previousReading: 125, previousDate: '2026-03-05', nextReading: 150, nextDate: '2026-03-10' },
    ],
    [
      'the next is the smallest reading of the earliest later date',
      '2026-03-15',
      undefined,
      { previousReading: 150, previousDate: '2026-03-10', nextReading: 160, nextDate: '2026-03-20' },
    ],
    [
      'before every record the base reading is used',
      '2026-02-01',
      undefined,
      { previousReading: 40, previousDate: null, nextReading: 100, nextDate: '2026-03-01' },
    ],
    [
      'after every record there is no next',
      '2026-04-01',
      undefined,
      { previousReading: 170, previousDate: '2026-03-20', nextReading: null, nextDate: null },
    ],
    [
      'an empty date takes the base and the earliest record',
      '',
      undefined,
      { previousReading: 40, previousDate: null, nextReading: 100, nextDate: '2026-03-01' },
    ],
    [
      'excludeIndex leaves out the record being edited',
      '2026-03-08',
      0,
      { previousReading: 125, previousDate: '2026-03-05', nextReading: 160, nextDate: '2026-03-20' },
    ],
    [
      'excluding the larger of a date falls back to the other one',
      '2026-03-05',
      1,
      { previousReading: 120, previousDate: '2026-03-05', nextReading: 150, nextDate: '2026-03-10' },
    ],
  ])('%s', (_name, date, excludeIndex, expected) => {
    // The water base of 40 shows up as the previous reading only where no water record lies on or
    // before the date. Leaving out index 0 removes the 150, so the next reading moves on to 20
    // March and its smaller value, 160.
    seedRecords(ledger);
    seedSettings({ waterBase: 40, electricBase: 800 });
    expect(getReadingContext('water', date, excludeIndex)).toEqual(expected);
  });

  it('looks at one meter only, and uses the base even when the base date is later', () => {
    seedRecords(ledger);
    // The base is stored as text here and still comes back as the number 800. The water reading of
    // 100 on the queried date must not become the previous reading of the electric meter.
    seedSettings({ waterBase: 40, electricBase: '800', electricBaseDate: '2026-12-31' });
    expect(getReadingContext('electric', '2026-03-01')).toEqual({
      previousReading: 800,
      previousDate: null,
      nextReading: 900,
      nextDate: '2026-03-05',
    });
  });

  // The replacement day itself still belongs to the old meter. For 8 March the readings up to 6
  // March drop out, so the starting reading 3 is the previous one and replacedOn names the change.
  // For 15 March the 150 of the new meter takes over, and replacedOn is absent. For 5 March the
  // 150 lies beyond the change and is no upper bound.
  it.each<[string, string, ReadingContext]>([
    [
      'after the change the new meter counts from its start',
      '2026-03-08',
      {
        previousReading: 3,
        previousDate: null,
        nextReading: 150,
        nextDate: '2026-03-10',
        replacedOn: '2026-03-06',
      },
    ],
    [
      'up to the change only the old meter’s readings count, and the new ones bound nothing',
      '2026-03-05',
      { previousReading: 125, previousDate: '2026-03-05', nextReading: null, nextDate: null },
    ],
    [
      'a later reading of the new meter is the previous one',
      '2026-03-15',
      { previousReading: 150, previousDate: '2026-03-10', nextReading: 160, nextDate: '2026-03-20' },
    ],
  ])('with a meter replaced on 2026-03-06: %s', (_name, date, expected) => {
    seedRecords(ledger);
    seedSettings({ waterBase: 40, meterReplacements: { water: [{ date: '2026-03-06', startReading: 3 }] } });
    expect(getReadingContext('water', date)).toEqual(expected);
  });

  it('reads a broken list as empty', () => {
    seedSettings({ waterBase: 7 });
    // The JSON is cut off in the middle of a record, so no record takes part and the base of 7 is
    // left.
    testPlatform().store.data.set(RECORDS_KEY, '[{"date":"2026-');
    expect(getReadingContext('water', '2026-03-01').previousReading).toBe(7);
  });
});

describe('accepting a reading', () => {
  const around: ReadingContext = {
    previousReading: 100,
    previousDate: '2026-03-01',
    nextReading: 150,
    nextDate: '2026-03-10',
  };
  const last: ReadingContext = {
    previousReading: 100,
    previousDate: '2026-03-01',
    nextReading: null,
    nextDate: null,
  };
  const fromZero: ReadingContext = {
    previousReading: 0,
    previousDate: null,
    nextReading: null,
    nextDate: null,
  };

  // Both bounds are strict: 100 and 150 are refused between 100 and 150, while 149.9999 passes. A
  // null next reading sets no upper limit, so 1e9 passes. With a previous reading of 0, the
  // smallest step of 0.0001 is enough.
  it.each<[number, boolean, ReadingContext]>([
    [120, true, around],
    [149.9999, true, around],
    [150, false, around],
    [100, false, around],
    [99, false, around],
    [1e9, true, last],
    [0, false, fromZero],
    [-5, false, fromZero],
    [0.0001, true, fromZero],
  ])('%s is accepted: %s (case %#)', (reading, accepted, context) => {
    expect(isReadingAccepted(reading, context)).toBe(accepted);
  });
});
