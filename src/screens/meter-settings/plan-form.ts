import type { MeterSettings, MeterType, TierPlan } from '../../records';
import { MAX_TIERS, addedSettingsFields, plainNumber, readTierPlan, tierName } from '../../records';

export interface TierFields {
  /** Unused for the last tier, which has no bound. */
  upTo: string;
  /** Unused for the first tier, whose price is the single price field. */
  price: string;
}

/** What the plan fields of one type hold. */
export interface PlanForm {
  tiered: boolean;
  cycle: 'year' | 'month';
  /** "1" to "12". */
  startMonth: string;
  tiers: TierFields[];
}

const EMPTY_TIER: TierFields = { upTo: '', price: '' };

/** The fields as a stored plan fills them; without a usable plan, the single price and an empty plan. */
export function planFormOf(stored: unknown): PlanForm {
  const plan = readTierPlan(stored, 1);
  if (!plan)
    return { tiered: false, cycle: 'year', startMonth: '1', tiers: [{ ...EMPTY_TIER }, { ...EMPTY_TIER }] };
  return {
    tiered: true,
    cycle: plan.cycle,
    startMonth: String(plan.startMonth),
    tiers: plan.tiers.map((t, i) => ({
      upTo: t.upTo === null ? '' : plainNumber(t.upTo),
      price: i === 0 ? '' : plainNumber(t.price),
    })),
  };
}

/** The plan fields of both types from the stored settings. */
export function planFormsOf(stored: MeterSettings | null): Record<MeterType, PlanForm> {
  const plans = stored?.pricePlans;
  const of = (type: MeterType) =>
    planFormOf(plans !== null && typeof plans === 'object' ? (plans as Record<string, unknown>)[type] : null);
  return { water: of('water'), electric: of('electric') };
}

/** A tier more, before none is left without its bound: the new one becomes the last. */
export function withTierAdded(form: PlanForm): PlanForm {
  return form.tiers.length >= MAX_TIERS ? form : { ...form, tiers: [...form.tiers, { ...EMPTY_TIER }] };
}

/** The last tier removed; two always stay. */
export function withLastTierRemoved(form: PlanForm): PlanForm {
  return form.tiers.length <= 2 ? form : { ...form, tiers: form.tiers.slice(0, -1) };
}

function fieldNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

export type PlanCheck = { ok: true; plan: TierPlan | null } | { ok: false; message: string };

/**
 * The plan the fields describe (null for the single price), or the first thing wrong with them:
 * bounds increasing from above 0, every price above 0.
 */
export function planFromForm(form: PlanForm, firstPrice: number, type: MeterType): PlanCheck {
  if (!form.tiered) return { ok: true, plan: null };
  const meter = type === 'water' ? '水费' : '电费';
  const tiers: TierPlan['tiers'] = [];
  let lastBound = 0;
  for (let i = 0; i < form.tiers.length; i += 1) {
    const fields = form.tiers[i] as TierFields;
    const last = i === form.tiers.length - 1;
    const price = i === 0 ? firstPrice : fieldNumber(fields.price);
    if (!(Number.isFinite(price) && price > 0)) {
      return { ok: false, message: `${meter}阶梯：${tierName(i)}单价须大于 0` };
    }
    if (last) {
      tiers.push({ upTo: null, price });
      break;
    }
    const upTo = fieldNumber(fields.upTo);
    if (!(Number.isFinite(upTo) && upTo > lastBound)) {
      const below = i === 0 ? '0' : `${tierName(i - 1)}上限`;
      return { ok: false, message: `${meter}阶梯：${tierName(i)}上限须大于${below}` };
    }
    lastBound = upTo;
    tiers.push({ upTo, price });
  }
  const startMonth = form.cycle === 'year' ? Number(form.startMonth) : 1;
  return { ok: true, plan: { cycle: form.cycle, startMonth, tiers } };
}

/**
 * The settings object a save writes: the form's six fields, the fields features add as stored, and the
 * plans and the history switch as the form holds them. Unused, neither field is written, so the object
 * stays the one the form always wrote.
 */
export function settingsToSave(
  six: MeterSettings,
  stored: MeterSettings | null,
  plans: Record<MeterType, TierPlan | null>,
  historyOn: boolean,
): MeterSettings {
  const next: MeterSettings = { ...six, ...addedSettingsFields(stored) };
  const pricePlans: Partial<Record<MeterType, TierPlan>> = {};
  if (plans.water) pricePlans.water = plans.water;
  if (plans.electric) pricePlans.electric = plans.electric;
  if (plans.water || plans.electric) next.pricePlans = pricePlans;
  else delete next.pricePlans;
  if (historyOn || 'priceHistoryEnabled' in next) next.priceHistoryEnabled = historyOn;
  return next;
}
