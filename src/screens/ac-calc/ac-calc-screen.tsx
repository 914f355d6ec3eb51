/*
 * Renders the calculator form and its results, leaving the arithmetic and the validation to
 * calculate. Mode and inputs change with each tap or keystroke, while the displayed outcome is
 * separate state that only run replaces. Results therefore stay as they were during editing until
 * the button is pressed again. A field table drives the form, and the chosen mode decides which of
 * its entries appear.
 */
import { useState } from 'preact/hooks';
import { DockScreenFrame } from '../../shell/ui/dock';
import { Card, ScreenHeader, buttonClass } from '../../shell/ui/layout';
import type { AcInputs, AcMode, AcResultTexts } from './ac-calculator';
import { MODE_HINTS, OPENING_INPUTS, calculate, monthlyLabel } from './ac-calculator';

/**
 * `name` is the key under which the field's text is read from and written to the inputs, and also
 * its list key. Without `only` a field appears in both modes; without `max` the input has no upper
 * limit.
 */
interface FieldSpec {
  name: keyof AcInputs;
  label: string;
  min: number;
  max?: number;
  step: number;
  only?: AcMode;
}

/**
 * The limits become attributes of the number inputs. Nothing here clamps a typed value: the text
 * goes to calculate as entered. Array order is display order.
 */
const FIELDS: FieldSpec[] = [
  { name: 'powerW', label: '输入功率（W）', min: 200, max: 5000, step: 10, only: 'fixed' },
  { name: 'seasonKwhInput', label: '制冷季节耗电量（kWh）', min: 1, step: 1, only: 'inverter' },
  { name: 'hours', label: '连续使用（小时）', min: 0.1, max: 24, step: 0.1 },
  { name: 'daysPerMonth', label: '每月按多少天计算', min: 1, max: 31, step: 1 },
  { name: 'pricePerKwh', label: '电价（元/度）', min: 0.01, max: 3, step: 0.01 },
];

const MODES: { mode: AcMode; label: string }[] = [
  { mode: 'fixed', label: '定频' },
  { mode: 'inverter', label: '变频' },
];

/**
 * What the results card shows, kept apart from the form. `texts` is null both before the first
 * calculation and after a failed one. `formula` then holds the empty string or the error message,
 * so one paragraph serves for both the formula and the error.
 */
interface Shown {
  texts: AcResultTexts | null;
  monthlyLabel: string;
  formula: string;
}

/** A figure large, its unit or currency sign small beside it. */
function Figure({ text }: { text: string }) {
  // '¥184.80' splits into a small '¥' and a large '184.80'.
  if (text.startsWith('¥'))
    return (
      <span class="whitespace-nowrap">
        <span class="text-sm font-medium text-muted">¥</span>
        <span class="figure text-xl font-semibold text-ink">{text.slice(1)}</span>
      </span>
    );
  // Cuts at the last space: '1.100 度' gives '1.100' and ' 度'. The space stays with the unit and
  // separates the two spans. The placeholder '— 度' takes the same path.
  const cut = text.lastIndexOf(' ');
  return (
    <span class="whitespace-nowrap">
      <span class="figure text-xl font-semibold text-ink">{text.slice(0, cut)}</span>
      <span class="text-sm font-medium text-muted">{text.slice(cut)}</span>
    </span>
  );
}

/**
 * The value must be one of the two forms Figure can split: a leading ¥, or a number, a space and a
 * unit.
 */
function ResultCell({ label, value }: { label: string; value: string }) {
  return (
    <div class="rounded-xl bg-ground/70 px-3 py-2.5">
      <dt class="text-xs text-muted">{label}</dt>
      <dd class="mt-1">
        <Figure text={value} />
      </dd>
    </div>
  );
}

/** Estimates an air conditioner's consumption and cost; nothing here is stored. */
export function AcCalcScreen() {
  // Changing the mode touches neither the inputs nor the displayed result.
  const [mode, setMode] = useState<AcMode>('fixed');
  // One object holds the fields of both modes, so text typed in a field that the other mode hides
  // is still there on switching back.
  const [inputs, setInputs] = useState<AcInputs>(OPENING_INPUTS);
  // The label needs a day count before anything has been calculated, so it starts at 30.
  const [shown, setShown] = useState<Shown>({
    texts: null,
    monthlyLabel: monthlyLabel(30),
    formula: '',
  });

  // Calculates from the current mode and inputs. Success replaces all three displayed parts
  // together, so the label's day count matches the figures under it. Failure drops the figures and
  // puts the message in the formula's place, but keeps the previous label: after a result for 31
  // days, an emptied hours field leaves the 31 in place.
  const run = () => {
    const outcome = calculate(mode, inputs);
    if (outcome.ok)
      setShown({
        texts: outcome.texts,
        monthlyLabel: outcome.texts.monthlyLabel,
        formula: outcome.texts.formula,
      });
    else setShown((s) => ({ texts: null, monthlyLabel: s.monthlyLabel, formula: outcome.message }));
  };

  // Null selects the placeholders in every cell, and also the danger colour for the line below
  // them, since that line can then only be empty or an error.
  const t = shown.texts;
  const none = { kwh: '— 度', cost: '— 元' };

  return (
    <DockScreenFrame current="ac-calc">
      <ScreenHeader title="空调用电计算" subtitle="变频 / 定频估算 · 仅供参考" />
      <div class="wide:grid wide:grid-cols-2 wide:items-start wide:gap-4">
        <div>
          <Card>
            <div role="group" aria-label="空调类型" class="grid grid-cols-2 gap-1 rounded-xl bg-ground p-1">
              {MODES.map((m) => {
                // Drives both the styling and `aria-pressed`, so the selection isn't conveyed by
                // colour alone.
                const chosen = m.mode === mode;
                return (
                  <button
                    key={m.mode}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setMode(m.mode)}
                    class={`min-h-11 rounded-lg text-[15px] ${
                      chosen ? 'bg-ink font-bold text-white shadow-sm' : 'font-medium text-muted'
                    }`}
                  >
                    {m.label}
                  </button>
                );
              })}
            </div>
            <p class="mt-3 text-sm leading-6 text-muted">{MODE_HINTS[mode]}</p>
          </Card>
          <Card title="参数">
            <div class="flex flex-col divide-y divide-ground">
              {FIELDS.filter((f) => !f.only || f.only === mode).map((f) => (
                <label key={f.name} class="flex min-h-14 items-center justify-between gap-3 py-1.5">
                  <span class="min-w-0 flex-1 text-[15px] text-ink-2">{f.label}</span>
                  <input
                    type="number"
                    inputMode="decimal"
                    min={f.min}
                    max={f.max}
                    step={f.step}
                    value={inputs[f.name]}
                    onInput={(e) => {
                      // Read before the state update, because the event's `currentTarget` is
                      // cleared once dispatch ends and the updater must not depend on when it
                      // runs.
                      const value = e.currentTarget.value;
                      // Replaces one field and copies the rest from the latest state. The raw text
                      // is kept, so an empty or half-typed number survives until the button is
                      // pressed.
                      setInputs((prev) => ({ ...prev, [f.name]: value }));
                    }}
                    class={`${buttonClass.field.replace('w-full', 'w-32')} figure shrink-0 text-right`}
                  />
                </label>
              ))}
            </div>
            <button type="button" onClick={run} class={`${buttonClass.primary} mt-4 w-full text-base`}>
              计算
            </button>
          </Card>
        </div>
        <div>
          <Card title="结果">
            <dl class="grid grid-cols-2 gap-2">
              <ResultCell label="每小时用电量" value={t?.hourlyKwh ?? none.kwh} />
              <ResultCell label="每小时费用" value={t?.hourlyCost ?? none.cost} />
              <ResultCell label="每天用电量" value={t?.dailyKwh ?? none.kwh} />
              <ResultCell label="每天费用" value={t?.dailyCost ?? none.cost} />
              <ResultCell label={shown.monthlyLabel} value={t?.monthlyKwh ?? none.kwh} />
              <ResultCell label="每月费用" value={t?.monthlyCost ?? none.cost} />
            </dl>
            <p
              aria-live="polite"
              class={`mt-3 min-h-6 text-sm leading-6 ${t ? 'text-muted' : 'text-danger'}`}
            >
              {shown.formula}
            </p>
          </Card>
          <Card title="说明">
            <ul class="flex flex-col gap-1.5 text-sm leading-6 text-ink-2">
              <li>
                <b class="font-semibold text-ink">定频</b>：每小时耗电量 = 功率（瓦）/1000。
              </li>
              <li>
                <b class="font-semibold text-ink">变频</b>：每小时耗电量 = 空调制冷季节耗电量（kWh）/1136。
              </li>
              <li>预计总耗电量 = 每小时耗电量 × 使用小时；预计电费 = 总耗电量 × 电价。</li>
            </ul>
          </Card>
        </div>
      </div>
    </DockScreenFrame>
  );
}
