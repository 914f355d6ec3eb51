/*
 * Shows the dated price changes with the switch that turns them on, and asks for the date from
 * which a new price applies. The card keeps no copy of the changes: it reads the stored settings
 * on each render, so a deletion writes to storage and then forces a redraw. The switch is only
 * reported to the parent, whereas a deletion takes effect at once, without saving the form. The
 * dialog keeps its choice to itself until it is confirmed, then hands over a single date.
 */
import { useState } from 'preact/hooks';
import type { MeterType, Pricing } from '../../records';
import {
  ELECTRIC,
  WATER,
  dateLabel,
  getStoredSettings,
  plainNumber,
  pricingAfter,
  pricingOf,
  removePriceChange,
  requestCloudPush,
  setStoredSettings,
  storedChanges,
} from '../../records';
import { setSettingsUpdatedMs } from '../../cloud/settings-time';
import { DateField, DatePicker } from '../../shell/ui/date-picker/date-picker';
import { Icon } from '../../shell/ui/icon';
import { Card, Modal, buttonClass } from '../../shell/ui/layout';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';

/**
 * For a tiered plan only the first tier's price is shown, as that is what p.price holds: a price
 * of 5 with a plan reads 阶梯价格（第一档 5 元/吨）, without one 5 元/吨.
 */
function pricingText(p: Pricing, unit: string): string {
  return p.plan
    ? `阶梯价格（第一档 ${plainNumber(p.price)} 元/${unit}）`
    : `${plainNumber(p.price)} 元/${unit}`;
}

/** The switch for dated prices and, while there are any, the stored changes, each removable. */
export function PriceHistorySection({
  enabled,
  onToggle,
  feedback,
}: {
  /**
   * Decides the switch, the explanation and the notice for an empty list, but not the list itself:
   * stored changes stay visible and removable while the switch is off.
   */
  enabled: boolean;
  onToggle(on: boolean): void;
  feedback: ScreenFeedback;
}) {
  // The counter's value is never read. Raising it makes the component render again and so read
  // storage again.
  const [, setDraw] = useState(0);
  const settings = getStoredSettings();
  // Water rows come first, then electric ones. The index counts within one type's list, not across
  // the rows, because remove works on that list. The old price is read from the change itself, the
  // new one is worked out from the list, the index and the type's current pricing.
  const rows = (['water', 'electric'] as const).flatMap((type) => {
    const changes = storedChanges(settings, type);
    const current = pricingOf(settings, type);
    return changes.map((change, index) => ({
      type,
      change,
      index,
      after: pricingAfter(changes, index, current),
    }));
  });

  // Reads the settings again instead of using those of the render, so that fields stored in the
  // meantime are carried into the object written back.
  const remove = (type: MeterType, index: number) => {
    const stored = getStoredSettings();
    const all = stored?.priceChanges;
    // Only this type's list is replaced; the other type's changes and all other settings are
    // copied over. A priceChanges value that is not an object is dropped, and the new one starts
    // empty.
    const next = {
      ...stored,
      priceChanges: {
        ...(all !== null && typeof all === 'object' ? all : {}),
        [type]: removePriceChange(storedChanges(stored, type), index),
      },
    };
    // A failed write ends here, before the update time, the push and the redraw, so none of them
    // reports a deletion that did not happen.
    try {
      setStoredSettings(next);
    } catch {
      feedback.toast('存储空间不足，调价记录未删除');
      return;
    }
    // The order matters: the new update time is set after the write has succeeded and before the
    // push is requested.
    setSettingsUpdatedMs();
    requestCloudPush();
    setDraw((n) => n + 1);
    feedback.toast('调价记录已删除');
  };

  return (
    <Card title="价格历史">
      <label class="flex min-h-11 cursor-pointer items-center justify-between gap-3">
        <span class="text-sm text-ink">按生效日期记录价格</span>
        <input
          type="checkbox"
          role="switch"
          checked={enabled}
          onChange={(e) => onToggle(e.currentTarget.checked)}
          class="h-7 w-12 shrink-0 cursor-pointer appearance-none rounded-full bg-ink-4 transition-colors before:block before:h-6 before:w-6 before:translate-x-0.5 before:rounded-full before:bg-white before:shadow before:transition-transform before:content-[''] checked:bg-[#16a34a] checked:before:translate-x-5.5"
        />
      </label>
      <p class="mt-1 text-xs leading-5 text-muted">
        {enabled
          ? '修改价格时可选择生效日期，此前的读数仍按当时的价格计费。保存设置后生效。'
          : '关闭时，所有费用均按当前价格计算。'}
      </p>
      {rows.length > 0 && (
        <ul class="mt-3 border-t border-ground">
          {rows.map(({ type, change, index, after }) => {
            const info = type === 'water' ? WATER : ELECTRIC;
            // The key joins type and date, so a water and an electric change on the same day stay
            // apart. It relies on one type having no two changes with the same date.
            return (
              <li
                key={`${type}${change.date}`}
                class="flex min-h-14 items-center gap-3 border-b border-ground py-2"
              >
                <span aria-hidden="true" class="emoji text-lg">
                  {info.icon}
                </span>
                <span class="figure min-w-0 flex-1 text-sm text-ink-2">
                  <span class="block font-medium text-ink">{`${dateLabel(change.date)}起 · ${type === 'water' ? '水费' : '电费'}`}</span>
                  <span class="block text-xs break-words text-muted">
                    {`${pricingText(change.before, info.unit)} → ${pricingText(after, info.unit)}`}
                  </span>
                </span>
                <button
                  type="button"
                  aria-label="删除调价记录"
                  class="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-3 hover:bg-danger/10 hover:text-danger active:bg-danger/10"
                  onClick={() =>
                    feedback.confirm(
                      {
                        title: '删除调价记录',
                        message: '删除后，此次调价后的价格也用于此前的读数。',
                        confirmText: '删除',
                        danger: true,
                      },
                      () => remove(type, index),
                    )
                  }
                >
                  <Icon path="M4 7h16M10 11v6m4-6v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {enabled && rows.length === 0 && <p class="mt-3 text-xs text-muted">暂无调价记录</p>}
    </Card>
  );
}

/** Asks from when a changed price applies: today (the default) or a chosen date. */
export function EffectiveDateDialog({
  today,
  onConfirm,
  onCancel,
}: {
  today: string;
  /**
   * Gets today or the chosen date. The dialog does not compare it with earlier changes;
   * withDatedChanges does that and may refuse it.
   */
  onConfirm(date: string): void;
  onCancel(): void;
}) {
  const [fromToday, setFromToday] = useState(true);
  // Starts as today and is kept when the user switches back to the first option, so a chosen date
  // is still there on returning to the second.
  const [date, setDate] = useState(today);
  const [picking, setPicking] = useState(false);
  // One radio button; on is the value of fromToday it stands for. The shared name makes the
  // browser treat both as one group.
  const option = (on: boolean, text: string) => (
    <label class="flex min-h-11 cursor-pointer items-center gap-3 rounded-xl px-2 active:bg-ground">
      <input
        type="radio"
        name="effective-from"
        checked={fromToday === on}
        onChange={() => setFromToday(on)}
        class="h-5 w-5 accent-[var(--color-primary,#0f172a)]"
      />
      <span class="text-sm text-ink">{text}</span>
    </label>
  );
  // The picker sits beside the modal, not inside it, and gets a date to open with only while
  // picking is true.
  return (
    <>
      <Modal label="价格生效日期" onBackdrop={onCancel} popIn>
        <h2 class="text-lg font-semibold text-ink">价格生效日期</h2>
        <p class="mt-1 text-sm text-ink-2">新的价格从哪天起计费？此前的读数仍按原价格计费。</p>
        <div class="mt-3 flex flex-col gap-1">
          {option(true, '今天起')}
          {option(false, '指定日期')}
        </div>
        {!fromToday && (
          <div class="mt-2">
            <DateField label="生效日期" value={date} onOpen={() => setPicking(true)} />
          </div>
        )}
        <div class="mt-5 flex gap-3">
          <button type="button" class={`flex-1 ${buttonClass.secondary}`} onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            class={`flex-1 ${buttonClass.primary}`}
            onClick={() => onConfirm(fromToday ? today : date)}
          >
            确定
          </button>
        </div>
      </Modal>
      <DatePicker
        openWith={picking ? date : null}
        caption="选择生效日期"
        today={today}
        onConfirm={(value) => {
          // An empty value leaves the earlier date in place, so confirming the dialog still has a
          // date to pass on.
          if (value) setDate(value);
          setPicking(false);
        }}
        onCancel={() => setPicking(false)}
      />
    </>
  );
}
