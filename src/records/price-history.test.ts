/*
 * Checks the list of dated price changes with two changes whose earlier prices are 3 and 4 and a
 * current price of 5. Each change stores what applied before it, so the price it set is read from
 * its successor, or from the current pricing for the last.
 */
import { describe, expect, it } from 'vitest';
import type { PriceChange } from './fee-rule';
import { addPriceChange, pricingAfter, removePriceChange } from './price-history';

const at = (date: string, price: number): PriceChange => ({ date, before: { price, plan: null } });
const now = { price: 5, plan: null };

describe('dated price changes', () => {
  const changes = [at('2026-02-01', 3), at('2026-03-01', 4)];

  it.each<[string, string, ReturnType<typeof addPriceChange>]>([
    [
      'a later date keeps what was in force as its earlier value',
      '2026-04-01',
      { ok: true, changes: [...changes, at('2026-04-01', 5)] },
    ],
    ['the latest change’s own date keeps that change as it is', '2026-03-01', { ok: true, changes }],
    ['a date before the latest change is refused', '2026-02-15', { ok: false, latest: '2026-03-01' }],
  ])('%s', (_name, date, result) => {
    expect(addPriceChange(changes, date, now)).toEqual(result);
  });

  it('shows what each change set, and removing one lets the later price apply back to the one before', () => {
    expect([0, 1].map((i) => pricingAfter(changes, i, now).price)).toEqual([4, 5]);
    // Dropping the February change drops its 3 as well; the remaining change says 4 applied before
    // 2026-03-01.
    const left = removePriceChange(changes, 0);
    expect(left).toEqual([at('2026-03-01', 4)]);
  });
});
