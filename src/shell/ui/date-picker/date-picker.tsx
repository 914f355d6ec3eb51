import { useState } from 'preact/hooks';
import { Icon } from '../icon';
import { PickerSheet } from '../picker-sheet';
import { getTodayText } from '../../../records/format';
import type { BaseDateMarker } from '../../../records/meter-settings';
import { dateFieldLabel, monthGrid, pickerStart, shiftMonth } from '../../../records/date-grid';
import { PickerField } from '../picker-field';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const ARROW_BUTTON = 'flex h-11 w-11 items-center justify-center rounded-full text-ink-2 hover:bg-ground';

const STAR_COLOUR: Record<BaseDateMarker, string> = {
  both: 'text-danger',
  water: 'text-water',
  electric: 'text-electric',
};

export interface DatePickerProps {
  /** The value of the field that opened the picker; the picker is closed while this is null. */
  openWith: string | null;
  caption: string;
  /** The `record` form: "清除", the base-date markers and today's dot. */
  recordForm?: boolean;
  /** Read at each rendering of the `record` form. */
  markers?: () => Map<string, BaseDateMarker>;
  /** The device's local date when the screen opened (YYYY-MM-DD). */
  today?: string;
  onConfirm(value: string): void;
  onClear?(): void;
  onCancel(): void;
}

/** The modal month calendar of the date fields. */
export function DatePicker(props: DatePickerProps) {
  const { openWith } = props;
  if (openWith === null) return null;
  return <OpenDatePicker {...props} openWith={openWith} />;
}

function OpenDatePicker({
  openWith,
  caption,
  recordForm,
  markers,
  today: screenToday,
  onConfirm,
  onClear,
  onCancel,
}: DatePickerProps & { openWith: string }) {
  // Without the screen's opening day, the day this picker opened stands for it while it is open.
  const [openingDay] = useState(getTodayText);
  const today = screenToday ?? openingDay;
  // Each opening starts from the field: a choice made and cancelled earlier is forgotten.
  const [view, setView] = useState(() => pickerStart(openWith, today));

  const marks = recordForm && markers ? markers() : null;
  const move = (delta: number) => setView((v) => ({ ...v, ...shiftMonth(v.year, v.month0, delta) }));

  return (
    <PickerSheet caption={caption} onCancel={onCancel}>
      <MonthNavBar year={view.year} month0={view.month0} onMove={move} />
      <WeekdayHeader />
      <div class="grid grid-cols-7 gap-1">
        {monthGrid(view.year, view.month0).map((cell, i) => {
          if (cell.kind !== 'day') {
            return (
              <button
                key={`f${i}`}
                type="button"
                disabled
                class="h-11 rounded-lg text-sm text-ink-4"
                tabIndex={-1}
              >
                {cell.day}
              </button>
            );
          }
          const selected = cell.date === view.selection;
          const isToday = cell.date === today;
          const marker = marks?.get(cell.date);
          return (
            <button
              key={cell.date}
              type="button"
              data-date={cell.date}
              aria-pressed={selected}
              class={`flex flex-col items-center justify-center rounded-lg text-sm ${recordForm ? 'h-12' : 'h-11'} ${
                selected
                  ? 'bg-ink font-bold text-white'
                  : isToday
                    ? 'border border-ink-2 text-ink'
                    : 'text-ink hover:bg-ground'
              }`}
              onClick={() => setView((v) => ({ ...v, selection: cell.date }))}
            >
              <span class="leading-tight">{cell.day}</span>
              {recordForm && (
                <span class="flex h-3.5 items-center leading-none">
                  {marker ? (
                    <span
                      class={`inline-flex items-center gap-px rounded px-0.5 text-[9px] ${selected ? 'bg-white/20 text-white' : 'bg-ground text-ink-2'}`}
                    >
                      初<span class={selected ? 'text-white' : STAR_COLOUR[marker]}>★</span>
                    </span>
                  ) : isToday && !selected ? (
                    <span class="h-1 w-1 rounded-full bg-ink-2" data-today-dot="" />
                  ) : null}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div class="mt-3 flex items-center justify-end gap-2 text-sm">
        {recordForm && (
          <button
            type="button"
            class="mr-auto min-h-11 rounded-lg px-3 text-muted"
            onClick={() => onClear?.()}
          >
            清除
          </button>
        )}
        <button
          type="button"
          class="min-h-11 rounded-lg px-3 text-ink-2"
          onClick={() => setView(pickerStart('', today))}
        >
          今天
        </button>
        <button type="button" class="min-h-11 rounded-lg px-3 text-ink-2" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          class="min-h-11 rounded-lg bg-accent px-4 font-medium text-white"
          onClick={() => onConfirm(view.selection)}
        >
          确定
        </button>
      </div>
    </PickerSheet>
  );
}

/** The weekday header of a month calendar; the week starts on Sunday. */
/** The bar above a month grid: "上个月", the title "{year}年{month}月" and "下个月". */
export function MonthNavBar({
  year,
  month0,
  onMove,
  titleTag: Title = 'span',
}: {
  year: number;
  month0: number;
  onMove(delta: number): void;
  titleTag?: 'span' | 'h2';
}) {
  return (
    <div class="mb-2 flex items-center justify-between">
      <button type="button" class={ARROW_BUTTON} aria-label="上个月" onClick={() => onMove(-1)}>
        <Icon path="m15 18-6-6 6-6" strokeWidth={2} />
      </button>
      <Title class="figure text-base font-semibold text-ink">
        {year}年{month0 + 1}月
      </Title>
      <button type="button" class={ARROW_BUTTON} aria-label="下个月" onClick={() => onMove(1)}>
        <Icon path="m9 18 6-6-6-6" strokeWidth={2} />
      </button>
    </div>
  );
}

/** The weekday header of a month grid; the week starts on Sunday. */
export function WeekdayHeader() {
  return (
    <div class="grid grid-cols-7 text-center text-xs text-muted">
      {WEEKDAYS.map((w) => (
        <span key={w} class="py-1">
          {w}
        </span>
      ))}
    </div>
  );
}

/** A date field: its visible label names it, its value shows as a date label, a tap opens the picker. */
export function DateField({ label, value, onOpen }: { label: string; value: string; onOpen(): void }) {
  return (
    <PickerField
      label={label}
      valueText={dateFieldLabel(value)}
      valueClass={value ? 'text-ink' : 'text-muted'}
      trailing={
        <Icon class="h-5 w-5 shrink-0 text-ink-3">
          <rect x="3.5" y="5" width="17" height="15" rx="2" />
          <path d="M3.5 10h17M8 3v4m8-4v4" />
        </Icon>
      }
      onOpen={onOpen}
    />
  );
}
