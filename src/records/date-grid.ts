import { dateTextOf } from './format';
import { daysInMonth } from './local-date';

export type GridCell = { kind: 'lead' | 'trail'; day: number } | { kind: 'day'; day: number; date: string };

/** Weekday (0 = Sunday) of a calendar date, computed at local noon. */
export function weekdayOf(year: number, month0: number, day: number): number {
  const d = new Date(2000, month0, day, 12);
  d.setFullYear(year, month0, day);
  return d.getDay();
}

/** The cells of a month view (month counted 0 to 11): faded lead-in days, the month's days, faded trail. */
export function monthGrid(year: number, month0: number): GridCell[] {
  const first = weekdayOf(year, month0, 1);
  const days = daysInMonth(year, month0 + 1);
  const prevDays = month0 === 0 ? 31 : daysInMonth(year, month0);
  const cells: GridCell[] = [];
  for (let i = first - 1; i >= 0; i -= 1) cells.push({ kind: 'lead', day: prevDays - i });
  for (let day = 1; day <= days; day += 1)
    cells.push({ kind: 'day', day, date: dateTextOf(year, month0 + 1, day) });
  const trail = (7 - ((first + days) % 7)) % 7;
  for (let day = 1; day <= trail; day += 1) cells.push({ kind: 'trail', day });
  return cells;
}

/** The month before or after a view month, across year boundaries. */
export function shiftMonth(year: number, month0: number, delta: number): { year: number; month0: number } {
  const index = year * 12 + month0 + delta;
  return { year: Math.floor(index / 12), month0: ((index % 12) + 12) % 12 };
}

/** The label of a date field: its date label, the raw value when it is no date, or the empty prompt. */
export function dateFieldLabel(value: string): string {
  if (value === '') return '请选择日期';
  const parts = value.split('-').map(Number);
  const [y, m, d] = parts;
  if (parts.length < 3 || !y || !m || !d) return value;
  return `${y}年${m}月${d}日`;
}

/** Year, month (1 to 12) and day of a date text split at "-", or null when any is missing or out of range. */
function dateParts(text: string): { y: number; m: number; d: number } | null {
  const [y = NaN, m = NaN, d = NaN] = text.split('-').map(Number);
  const whole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;
  return whole(y, 1, 9999) && whole(m, 1, 12) && whole(d, 1, 31) ? { y, m, d } : null;
}

/**
 * Where the picker opens: the field's date, or today when the field is empty. A malformed value opens
 * on today too, so "确定" never applies a text built from it.
 */
export function pickerStart(
  value: string,
  todayText: string,
): { year: number; month0: number; selection: string } {
  const { y, m, d } = dateParts(value) ?? dateParts(todayText) ?? { y: 2000, m: 1, d: 1 };
  return { year: y, month0: m - 1, selection: dateTextOf(y, m, d) };
}
