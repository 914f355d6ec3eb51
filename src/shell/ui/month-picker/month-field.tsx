import { useState } from 'preact/hooks';
import { clock } from '../../platform/clock';
import { PickerSheet } from '../picker-sheet';
import type { MonthFields, MonthTarget } from '../../../stats/month-range';
import { currentMonthValue, formatMonthText, monthValueOf, setMonthValue } from '../../../stats/month-range';
import type { MonthPickerVariant, PickerView } from '../../../stats/month-picker-view';
import { openingView, pickerFooter } from '../../../stats/month-picker-view';
import { PickerField } from '../picker-field';

export type { MonthPickerVariant } from '../../../stats/month-picker-view';

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

export interface MonthRangeFieldProps {
  /**
   * "A" (statistics): footer "清除" "本月" "取消" "确定"; an unusable field value opens on the month
   * the screen opened in. "B" (import and export): footer "本月" "取消" "确定"; an unusable year
   * keeps the year of the last opening, an unusable month opens on January.
   */
  variant: MonthPickerVariant;
  /** The two month keys (YYYY-MM); the screen owns them and sets both when it opens. */
  value: MonthFields;
  /** Every change of a field made in the picker ("确定", "本月" and, in variant A, "清除"). */
  onChange(next: MonthFields): void;
  /**
   * The after-choice action, called with the new fields right after `onChange` for "确定" and "本月"
   * only (variant B recomputes its preview here; variant A passes nothing).
   */
  onChosen?(next: MonthFields): void;
  /** Extra classes of the row holding the two fields. */
  class?: string;
}

/**
 * The pair of month fields "开始月份" and "结束月份" with the month picker dialog they open. The
 * picker never compares the two fields: the screen judges the range when it uses it.
 */
export function MonthRangeField({
  variant,
  value,
  onChange,
  onChosen,
  class: extra = '',
}: MonthRangeFieldProps) {
  // The month the screen opened in: variant A's "清除" and its fallback on opening.
  const [opened] = useState<PickerView>(() => {
    const today = clock().today();
    return { year: today.getFullYear(), month: today.getMonth() + 1 };
  });
  const [view, setView] = useState<PickerView>(opened);
  const [target, setTarget] = useState<MonthTarget | null>(null);

  const open = (which: MonthTarget) => {
    setView((last) => openingView(variant, value[which], last, opened));
    setTarget(which);
  };
  const close = () => setTarget(null);
  const choose = (month: string, after: boolean) => {
    if (!target) return;
    const next = setMonthValue(value, target, month);
    setTarget(null);
    onChange(next);
    if (after) onChosen?.(next);
  };

  return (
    <>
      <div class={`grid grid-cols-2 gap-3 ${extra}`}>
        <MonthButton label="开始月份" value={value.start} onOpen={() => open('start')} />
        <MonthButton label="结束月份" value={value.end} onOpen={() => open('end')} />
      </div>
      {target && (
        <MonthPickerDialog
          title={target === 'start' ? '选择开始月份' : '选择结束月份'}
          variant={variant}
          view={view}
          onView={setView}
          onConfirm={() => choose(monthValueOf(view.year, view.month), true)}
          onThisMonth={() => choose(currentMonthValue(), true)}
          onClear={() => choose(monthValueOf(opened.year, opened.month), false)}
          onCancel={close}
        />
      )}
    </>
  );
}

function MonthButton({ label, value, onOpen }: { label: string; value: string; onOpen(): void }) {
  return (
    <PickerField
      label={label}
      valueText={value ? formatMonthText(value) : ''}
      valueClass="figure truncate"
      trailing={<span class="shrink-0 text-xs text-muted">选择</span>}
      onOpen={onOpen}
    />
  );
}

function MonthPickerDialog({
  title,
  variant,
  view,
  onView,
  onConfirm,
  onThisMonth,
  onClear,
  onCancel,
}: {
  title: string;
  variant: MonthPickerVariant;
  view: PickerView;
  onView(next: PickerView): void;
  onConfirm(): void;
  onThisMonth(): void;
  onClear(): void;
  onCancel(): void;
}) {
  const actions = { 清除: onClear, 本月: onThisMonth, 取消: onCancel, 确定: onConfirm };
  const yearButton = 'h-11 w-11 rounded-full text-xl text-ink-2 hover:bg-ground';

  return (
    <PickerSheet caption={title} onCancel={onCancel}>
      <div class="mb-3 flex items-center justify-between">
        <button
          type="button"
          class={yearButton}
          aria-label="上一年"
          onClick={() => onView({ ...view, year: view.year - 1 })}
        >
          ‹
        </button>
        <span class="figure text-base font-semibold">{view.year}年</span>
        <button
          type="button"
          class={yearButton}
          aria-label="下一年"
          onClick={() => onView({ ...view, year: view.year + 1 })}
        >
          ›
        </button>
      </div>
      <div class="grid grid-cols-4 gap-2">
        {MONTHS.map((month) => {
          const highlighted = month === view.month;
          return (
            <button
              key={month}
              type="button"
              aria-pressed={highlighted}
              class={`min-h-11 rounded-xl text-sm ${
                highlighted ? 'bg-ink font-bold text-white' : 'bg-ground/60 text-ink hover:bg-ground'
              }`}
              onClick={() => onView({ ...view, month })}
            >
              {month}月
            </button>
          );
        })}
      </div>
      <div class="mt-4 flex items-center justify-end gap-2 text-sm">
        {pickerFooter(variant).map((name) => (
          <button
            key={name}
            type="button"
            class={
              name === '确定'
                ? 'min-h-11 rounded-lg bg-accent px-4 font-medium text-white'
                : name === '清除'
                  ? 'mr-auto min-h-11 rounded-lg px-3 text-muted'
                  : 'min-h-11 rounded-lg px-3 text-ink-2'
            }
            onClick={actions[name]}
          >
            {name}
          </button>
        ))}
      </div>
    </PickerSheet>
  );
}
