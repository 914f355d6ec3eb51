/*
 * Draws the plan fields of one meter type and turns each edit into a new PlanForm for onChange. No
 * form state is kept here, so an edit shows only once the parent passes the new form back in.
 * Values stay text as typed, and nothing is checked while typing; planFromForm does that when the
 * plan is needed. Which fields a tier shows depends on its position: the first has no price field
 * of its own and the last no bound.
 */
import { useId } from 'preact/hooks';
import type { MeterType } from '../../records';
import { MAX_TIERS, meterTypeInfo, tierName } from '../../records';
import { buttonClass } from '../../shell/ui/layout';
import type { PlanForm, TierFields } from './plan-form';
import { withLastTierRemoved, withTierAdded } from './plan-form';

/**
 * Text, not numbers, so that the option values match startMonth, which the form also holds as "1"
 * to "12".
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));

/**
 * A row of buttons of which one is pressed. The type parameter ties the value, the options and the
 * callback to the same set of strings, so the cycle choice hands back 'year' or 'month' without a
 * cast. Pressing the chosen button calls onChoose again with the same value.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  onChoose,
  soft = false,
}: {
  label: string;
  value: T;
  /**
   * Pairs of value and shown text, drawn in the given order; the value is also the key, so it must
   * not repeat.
   */
  options: readonly (readonly [T, string])[];
  onChoose(value: T): void;
  /** A lighter look for a choice within the plan. */
  soft?: boolean;
}) {
  const chosen = soft
    ? 'bg-white font-semibold text-ink shadow-sm'
    : 'bg-ink font-semibold text-white shadow-sm';
  return (
    <div
      class={`flex rounded-xl p-1 ${soft ? 'bg-ink-4/30' : 'bg-white ring-1 ring-ink-4/60'}`}
      role="group"
      aria-label={label}
    >
      {options.map(([key, text]) => (
        <button
          key={key}
          type="button"
          aria-pressed={value === key}
          class={`min-h-10 flex-1 rounded-lg px-2 text-sm ${value === key ? chosen : 'text-ink-2'}`}
          onClick={() => onChoose(key)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * A labelled number field. The browser reports an empty string for text it can't read as a number,
 * so such input reaches the form as empty and is refused when the plan is checked. The step "any"
 * lets decimals through.
 */
function TierField({
  label,
  value,
  onInput,
}: {
  label: string;
  value: string;
  onInput(value: string): void;
}) {
  // The id is the reason for a component of its own: calling this hook inside the loop over the
  // tiers would change the number of hook calls whenever a tier is added or removed.
  const id = useId();
  return (
    <div class="min-w-0 flex-1">
      <label for={id} class="mb-1 block text-xs text-ink-2">
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        step="any"
        class={`figure ${buttonClass.field}`}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The price plan of one type: the single price (the field above) or tiers over a yearly or monthly
 * cycle. The first tier's price is that single price field.
 */
export function PricePlanFields({
  type,
  form,
  firstPrice,
  onChange,
}: {
  type: MeterType;
  form: PlanForm;
  /** The single price field as typed, shown as the first tier's price. */
  firstPrice: string;
  /**
   * Gets the whole form as a new object, never just the changed field.
   */
  onChange(form: PlanForm): void;
}) {
  const { unit } = meterTypeInfo(type);
  // Called on every render, though only the yearly cycle shows the month, because hooks must run
  // in the same order each time.
  const monthId = useId();
  const meter = type === 'water' ? '水费' : '电费';
  // Copies the one tier and leaves the others as they are. For tiers with the bounds 180 and none,
  // setTier(1, { price: '7' }) keeps the first and gives the second the price '7'.
  const setTier = (index: number, fields: Partial<TierFields>) =>
    onChange({ ...form, tiers: form.tiers.map((t, i) => (i === index ? { ...t, ...fields } : t)) });

  // Switching to the single price or to the monthly cycle only hides fields. The tiers and the
  // start month stay in the form and show again on switching back.
  return (
    <div class="flex flex-col gap-3">
      <Choice
        label={`${meter}计价方式`}
        value={form.tiered ? 'tiered' : 'single'}
        options={[
          ['single', '单一价格'],
          ['tiered', '阶梯价格'],
        ]}
        onChoose={(v) => onChange({ ...form, tiered: v === 'tiered' })}
      />
      {form.tiered && (
        <>
          <div class="flex flex-wrap items-center gap-2">
            <div class="min-w-32 flex-1">
              <Choice
                soft
                label={`${meter}阶梯周期`}
                value={form.cycle}
                options={[
                  ['year', '每年'],
                  ['month', '每月'],
                ]}
                onChoose={(cycle) => onChange({ ...form, cycle })}
              />
            </div>
            {form.cycle === 'year' && (
              <div class="flex items-center gap-2">
                <label for={monthId} class="text-sm text-ink-2">
                  起始月份
                </label>
                <select
                  id={monthId}
                  class="min-h-11 rounded-xl border border-ink-4 bg-white px-2 text-base text-ink"
                  value={form.startMonth}
                  onChange={(e) => onChange({ ...form, startMonth: e.currentTarget.value })}
                >
                  {MONTHS.map((m) => (
                    <option key={m} value={m}>{`${m}月`}</option>
                  ))}
                </select>
              </div>
            )}
          </div>
          <ol class="flex flex-col gap-2">
            {form.tiers.map((tier, i) => {
              // A bound typed for a tier is hidden, not cleared, when that tier becomes the last.
              // With 180, 260 and an open third tier, deleting the third makes the second open,
              // and adding a tier brings its 260 back.
              const last = i === form.tiers.length - 1;
              // The index will do as the key because tiers are added and removed only at the end,
              // so a tier never changes its position.
              return (
                <li key={i} class="rounded-xl bg-white p-3 ring-1 ring-ink-4/40">
                  <div class="mb-2 flex items-center justify-between gap-2">
                    <span class="text-sm font-semibold text-ink">{tierName(i)}</span>
                    {last && form.tiers.length > 2 && (
                      <button
                        type="button"
                        class="min-h-9 rounded-lg px-2 text-xs text-danger active:bg-danger/10"
                        onClick={() => onChange(withLastTierRemoved(form))}
                      >
                        删除此档
                      </button>
                    )}
                  </div>
                  <div class="flex gap-2">
                    {last ? (
                      <p class="flex-1 self-end pb-3 text-xs text-muted">超出以上用量</p>
                    ) : (
                      <TierField
                        label={`${tierName(i)}上限（${unit}）`}
                        value={tier.upTo}
                        onInput={(upTo) => setTier(i, { upTo })}
                      />
                    )}
                    {i === 0 ? (
                      <p class="figure min-w-0 flex-1 self-end pb-3 text-xs text-muted">{`单价 ${firstPrice || '--'} 元/${unit}（同上）`}</p>
                    ) : (
                      <TierField
                        label={`${tierName(i)}单价（元/${unit}）`}
                        value={tier.price}
                        onInput={(price) => setTier(i, { price })}
                      />
                    )}
                  </div>
                </li>
              );
            })}
          </ol>
          {form.tiers.length < MAX_TIERS && (
            <button
              type="button"
              class={`${buttonClass.secondary} text-sm`}
              onClick={() => onChange(withTierAdded(form))}
            >
              添加一档
            </button>
          )}
          <p class="text-xs text-muted">
            {form.cycle === 'year' ? '每年' : '每月'}
            用量从零计起；上限为周期内累计用量。
          </p>
        </>
      )}
    </div>
  );
}
