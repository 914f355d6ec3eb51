/*
 * Draws a modal month calendar and the button-like field that shows a date value. The parent owns
 * that value: it passes the text in through `openWith` and gets a date back only through
 * `onConfirm`. `DatePicker` mounts the stateful inner component while `openWith` is not null, and
 * that component keeps the shown month and the selected date in one state object. Paging changes
 * the month alone, tapping a day changes the selection alone, and "今天" replaces both. The
 * date-grid helpers do the calendar arithmetic.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { getTodayText } from '../format';
import type { BaseDateMarker } from '../meter-settings';
import { dateFieldLabel, monthGrid, pickerStart, shiftMonth } from './date-grid';

/**
 * Sunday stands first because `monthGrid` counts its lead-in cells from weekday 0 = Sunday;
 * another order would put the headings over the wrong columns.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Used on unselected days only: a selected cell paints its star white against the dark background.
 */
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
  /**
   * Gets the selection even when no day was tapped: confirming an empty field at once yields
   * today. The dialog does not close itself; the parent does that by setting `openWith` back to
   * null.
   */
  onConfirm(value: string): void;
  onClear?(): void;
  /**
   * Called by "取消" and by a tap on the backdrop.
   */
  onCancel(): void;
}

/** The modal month calendar of the date fields. */
export function DatePicker(props: DatePickerProps) {
  const { openWith } = props;
  // Only null closes the picker. An empty string is a field without a date and must still open, so
  // a plain truthiness test would be wrong here.
  if (openWith === null) return null;
  return <OpenDatePicker {...props} openWith={openWith} />;
}

/**
 * The state is initialised at mounting only, so `openWith` has to pass through null between two
 * fields; a direct change from one text to another would keep the old view.
 */
function OpenDatePicker({
  openWith,
  caption,
  recordForm,
  markers,
  onConfirm,
  onClear,
  onCancel,
}: DatePickerProps & { openWith: string }) {
  const today = getTodayText();
  // Each opening starts from the field: a choice made and cancelled earlier is forgotten.
  const [view, setView] = useState(() => pickerStart(openWith, today));
  const panel = useRef<HTMLDivElement>(null);

  // The empty dependency list plays the animation once per opening, not at each change of month or
  // selection. Where the element has no `animate`, the panel simply appears.
  useEffect(() => {
    panel.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 180, easing: 'ease-out' },
    );
  }, []);

  const marks = recordForm && markers ? markers() : null;
  // The selection survives paging: with 5 March selected and April in view, "确定" still returns 5
  // March.
  const move = (delta: number) => setView((v) => ({ ...v, ...shiftMonth(v.year, v.month0, delta) }));

  return (
    <div
      class="fixed inset-0 z-40 flex items-end justify-center bg-ink/40 p-3 sm:items-center"
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too; comparing the targets keeps them
        // from cancelling.
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={caption}
        class="w-full max-w-sm rounded-2xl bg-white p-4 shadow-xl"
      >
        <p class="mb-2 text-sm font-medium text-ink-3">{caption}</p>
        <div class="mb-2 flex items-center justify-between">
          <button
            type="button"
            class="h-11 w-11 rounded-full text-xl text-ink-2 hover:bg-ground"
            aria-label="上个月"
            onClick={() => move(-1)}
          >
            ‹
          </button>
          <span class="text-base font-semibold">
            {view.year}年{view.month0 + 1}月
          </span>
          <button
            type="button"
            class="h-11 w-11 rounded-full text-xl text-ink-2 hover:bg-ground"
            aria-label="下个月"
            onClick={() => move(1)}
          >
            ›
          </button>
        </div>
        <div class="grid grid-cols-7 text-center text-xs text-ink-3">
          {WEEKDAYS.map((w) => (
            <span key={w} class="py-1">
              {w}
            </span>
          ))}
        </div>
        <div class="grid grid-cols-7 gap-1">
          {monthGrid(view.year, view.month0).map((cell, i) => {
            // Days of the neighbouring months carry no date text, so they are disabled and keyed
            // by position. May 2026 begins on a Friday: five lead cells (26 to 30) and six trail
            // cells.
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
            // A marker takes the place of today's dot when both fall on one day.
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
              class="mr-auto min-h-11 rounded-lg px-3 text-ink-3"
              onClick={() => onClear?.()}
            >
              清除
            </button>
          )}
          <button
            type="button"
            class="min-h-11 rounded-lg px-3 text-ink-2"
            onClick={() => {
              // The empty value makes `pickerStart` fall back to today, which resets month and
              // selection together; "确定" is still needed to apply it.
              const now = pickerStart('', today);
              setView(now);
            }}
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
      </div>
    </div>
  );
}

/** A date field: its visible label names it, its value shows as a date label, a tap opens the picker. */
export function DateField({ label, value, onOpen }: { label: string; value: string; onOpen(): void }) {
  // Generated ids keep several fields on one page apart, and the button is named by its label and
  // value together.
  const id = useId();
  return (
    <div>
      <span id={`${id}-l`} class="mb-1 block text-sm text-ink-2">
        {label}
      </span>
      <button
        type="button"
        aria-labelledby={`${id}-l ${id}-v`}
        class="flex min-h-11 w-full items-center justify-between rounded-xl border border-ink-4 bg-white px-3 text-left text-base"
        onClick={onOpen}
      >
        <span id={`${id}-v`} class={value ? 'text-ink' : 'text-ink-3'}>
          {dateFieldLabel(value)}
        </span>
        <svg
          viewBox="0 0 24 24"
          aria-hidden="true"
          class="h-5 w-5 text-ink-3"
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
        >
          <rect x="3.5" y="5" width="17" height="15" rx="2" />
          <path d="M3.5 10h17M8 3v4m8-4v4" />
        </svg>
      </button>
    </div>
  );
}
