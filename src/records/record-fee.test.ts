/*
 * Checks that a fee is computed from usage and the prices in the settings, whatever fee or unit
 * price the record itself stores.
 */
import { describe, expect, it } from 'vitest';
import { rec, seedSettings } from '../test/platform';
import type { MeterRecord } from './meter-record';
import { getRecordFee } from './record-fee';

describe('current fee', () => {
  it.each<[string, Partial<MeterRecord> | null, number]>([
    [
      'water at today’s price, not the stored fee',
      rec('2026-03-01', 'water', 120, 20, { fee: 60, pricePerUnit: 3 }),
      80,
    ],
    ['electricity at today’s price', rec('2026-03-01', 'electric', 2000, 100, { fee: 60 }), 75],
    ['any other type is priced as water', rec('2026-03-01', 'gas', 1, 2), 8],
    ['usage stored as text', { type: 'water', usage: '1.5' as unknown as number }, 6],
    ['usage that is no number counts 0', { type: 'water', usage: 'abc' as unknown as number }, 0],
    ['a missing record', null, 0],
  ])('%s', (_name, record, fee) => {
    // Water gives 20 × 4 = 80 and electricity 100 × 0.75 = 75, both different from the stored 60.
    // Gas takes the water price: 2 × 4 = 8.
    seedSettings({ waterPrice: 4, electricPrice: 0.75 });
    expect(getRecordFee(record)).toBeCloseTo(fee, 10);
  });

  it('follows a change of the prices while the stored record stays as it was', () => {
    const record = rec('2026-03-01', 'water', 120, 20, { fee: 60, pricePerUnit: 3 });
    seedSettings({ waterPrice: 3 });
    expect(getRecordFee(record)).toBe(60);
    seedSettings({ waterPrice: 5 });
    expect(getRecordFee(record)).toBe(100);
    expect(record.fee).toBe(60);
    // Prices passed in replace those of the settings: 20 × 2 = 40, although the stored water price
    // is 5 by now.
    expect(getRecordFee(record, { water: 2, electric: 1 })).toBe(40);
  });
});
