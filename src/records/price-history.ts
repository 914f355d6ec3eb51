// Dated price changes: what a save with price history on adds, and what removing one leaves.
import type { PriceChange, TierPlan } from './fee-rule';
import { feeRuleOf, isObject, readPriceChanges } from './fee-rule';
import type { MeterType } from './meter-record';
import type { MeterSettings } from './meter-settings';

export interface Pricing {
  price: number;
  plan: TierPlan | null;
}

/** The single price and plan a settings object gives a type now. */
export function pricingOf(settings: MeterSettings | null, type: MeterType): Pricing {
  const rule = feeRuleOf(settings);
  return { price: rule[type], plan: rule.plans?.[type] ?? null };
}

export function samePricing(a: Pricing, b: Pricing): boolean {
  return a.price === b.price && JSON.stringify(a.plan) === JSON.stringify(b.plan);
}

/** The stored changes of a type that can be read, ascending by date, whether history is on or not. */
export function storedChanges(settings: MeterSettings | null, type: MeterType): PriceChange[] {
  const all = settings?.priceChanges;
  return readPriceChanges(isObject(all) ? all[type] : null);
}

export type ChangeResult = { ok: true; changes: PriceChange[] } | { ok: false; latest: string };

/**
 * The changes of a type after a new price takes effect on `date`: what was in force until then is
 * kept as the change's earlier value. A second change on the same date keeps the first one's earlier
 * value. A date before the latest change is refused, since the changes after it would contradict it.
 */
export function addPriceChange(
  changes: readonly PriceChange[],
  date: string,
  previous: Pricing,
): ChangeResult {
  const latest = changes.at(-1);
  if (latest && date < latest.date) return { ok: false, latest: latest.date };
  if (latest && latest.date === date) return { ok: true, changes: [...changes] };
  return { ok: true, changes: [...changes, { date, before: { ...previous } }] };
}

/**
 * What applied from each change on: the earlier value of the next change, or the current pricing for
 * the last.
 */
export function pricingAfter(changes: readonly PriceChange[], index: number, current: Pricing): Pricing {
  return changes[index + 1]?.before ?? current;
}

/** The changes without one: the price set after it then applies back to the change before it. */
export function removePriceChange(changes: readonly PriceChange[], index: number): PriceChange[] {
  return changes.filter((_, i) => i !== index);
}
