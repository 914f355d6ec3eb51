import type { MeterSettings, MeterType, TierPlan } from '../../records';
import { addPriceChange, dateLabel, pricingOf, samePricing, storedChanges } from '../../records';
import type { PlanForm } from './plan-form';
import { planFromForm } from './plan-form';

const TYPES: readonly MeterType[] = ['water', 'electric'];

/** Both types' plans from their fields, or the first message about them. */
export function pricingsFromForms(
  forms: Record<MeterType, PlanForm>,
  prices: { waterPrice: number; electricPrice: number },
): { ok: true; plans: Record<MeterType, TierPlan | null> } | { ok: false; message: string } {
  const water = planFromForm(forms.water, prices.waterPrice, 'water');
  if (!water.ok) return water;
  const electric = planFromForm(forms.electric, prices.electricPrice, 'electric');
  if (!electric.ok) return electric;
  return { ok: true, plans: { water: water.plan, electric: electric.plan } };
}

/** The types whose price or plan a save changes; none without stored settings to differ from. */
export function changedPricings(stored: MeterSettings | null, next: MeterSettings): MeterType[] {
  if (!stored) return [];
  return TYPES.filter((type) => !samePricing(pricingOf(stored, type), pricingOf(next, type)));
}

/** The settings to save with a dated change for each changed type, or why the date cannot be taken. */
export function withDatedChanges(
  stored: MeterSettings | null,
  next: MeterSettings,
  changed: readonly MeterType[],
  date: string,
): { ok: true; settings: MeterSettings } | { ok: false; message: string } {
  const all = stored?.priceChanges;
  const priceChanges: Record<string, unknown> = all !== null && typeof all === 'object' ? { ...all } : {};
  for (const type of changed) {
    const result = addPriceChange(storedChanges(stored, type), date, pricingOf(stored, type));
    if (!result.ok) return { ok: false, message: `生效日期不能早于上次调价（${dateLabel(result.latest)}）` };
    priceChanges[type] = result.changes;
  }
  return { ok: true, settings: { ...next, priceChanges } };
}
