/*
 * Feeds settings and a record whose values throw on conversion through the price, base, reading,
 * fee, formatting and sorting rules, and checks that each one answers with a fallback.
 */
import { describe, expect, it } from 'vitest';
import { seedRecords, seedSettings } from '../test/platform';
import { fmtNumber } from './format';
import { getUserBaseReading } from './meter-settings';
import { getReadingContext } from './reading-context';
import { getRecordFee, getUserPrices } from './fee-rule';
import { sortInPlace } from './record-order';

// JSON can hold objects that refuse conversion to text or number; the rules must still never raise.
const hostile = JSON.parse('{"toString":null}') as unknown;

describe('stored values that refuse conversion', () => {
  it('read as no value in every rule', () => {
    seedSettings({ waterPrice: hostile, waterBase: hostile });
    const odd = { date: hostile, type: 'water', reading: hostile, usage: hostile, fee: 0, note: '' };
    const good = { date: '2026-03-01', type: 'water', reading: 10, usage: 2, fee: 0, note: '' };
    seedRecords([odd, good]);
    expect(getUserPrices().water).toBe(3);
    expect(getUserBaseReading().water).toBe(0);
    // The odd record has to drop out of the search without hiding the good one, whose reading 10
    // is then the previous reading.
    expect(getReadingContext('water', '2026-03-15').previousReading).toBe(10);
    expect(getRecordFee(odd as never)).toBe(0);
    expect(fmtNumber(hostile, 'water')).toBe('--');
    // An unconvertible date sorts as empty text, which is below any real date, and later dates
    // come first, so the odd record moves behind the good one.
    expect(sortInPlace([odd, good] as never[])).toEqual([good, odd]);
  });
});
