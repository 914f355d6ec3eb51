import type { BaseDateMarker } from '../../records/meter-settings';
import { monthGrid } from '../../records/date-grid';
import { dayNumber, ledgerIndex } from '../../records/ledger-index';
import type { MeterRecord } from '../../records/meter-record';

export type CalendarCell =
  | { kind: 'lead' | 'trail'; day: number }
  | {
      kind: 'day';
      day: number;
      date: string;
      star: BaseDateMarker | null;
      water: boolean;
      electric: boolean;
      state: 'selected' | 'today' | 'plain';
    };

/**
 * The types of the records of each date; records without a date text are left out. With `only`, just
 * those dates are kept: a shown month needs its own days, not a map of the whole list.
 */
export function typesByDate(
  records: readonly Partial<MeterRecord>[],
  only?: ReadonlySet<string>,
): Map<string, Set<unknown>> {
  const types = new Map<string, Set<unknown>>();
  const days = only ? [...only].map(dayNumber) : [];
  if (only && days.length > 0 && !days.includes(0)) {
    // Dates of a shown month: its records are found by day number, and in display order they lie
    // together, so the walk ends at the first record before them.
    const first = Math.min(...days);
    const last = Math.max(...days);
    const { day, displayOrdered } = ledgerIndex(records);
    for (let i = 0; i < records.length; i += 1) {
      const d = day[i] as number;
      if (displayOrdered && d !== 0 && d < first) break;
      if (d < first || d > last) continue;
      const record = records[i] as Partial<MeterRecord>;
      const date = record.date as string;
      if (!only.has(date)) continue;
      let set = types.get(date);
      if (!set) types.set(date, (set = new Set()));
      set.add(record.type);
    }
    return types;
  }
  for (const record of records) {
    const date = record?.date;
    if (typeof date !== 'string' || date === '' || (only && !only.has(date))) continue;
    let set = types.get(date);
    if (!set) types.set(date, (set = new Set()));
    set.add(record.type);
  }
  return types;
}

/** The cells of a shown month (month counted 0 to 11): greyed lead-in, one cell per day, greyed trail. */
export function calendarCells(
  year: number,
  month0: number,
  types: ReadonlyMap<string, ReadonlySet<unknown>>,
  markers: ReadonlyMap<string, BaseDateMarker>,
  selected: string,
  today: string,
): CalendarCell[] {
  return monthGrid(year, month0).map((cell): CalendarCell => {
    if (cell.kind !== 'day') return cell;
    const dayTypes = types.get(cell.date);
    return {
      ...cell,
      star: markers.get(cell.date) ?? null,
      water: dayTypes?.has('water') ?? false,
      electric: dayTypes?.has('electric') ?? false,
      // Selection wins over today.
      state: cell.date === selected ? 'selected' : cell.date === today ? 'today' : 'plain',
    };
  });
}
