import { monthLabel } from '../records/format';
import { ledgerIndex } from '../records/ledger-index';
import { parseDateText } from '../records/local-date';
import type { MeterRecord } from '../records/meter-record';
import { clock } from '../shell/platform/clock';

/** Which end of a month range a field holds. */
export type MonthTarget = 'start' | 'end';

/** The pair of month fields: a month key YYYY-MM at each end. */
export interface MonthFields {
  start: string;
  end: string;
}

/** The date bounds of a valid range, with the month keys they came from. */
export interface MonthRange {
  startValue: string;
  endValue: string;
  /** Local midnight of the first day of the start month. */
  start: Date;
  /** 23:59:59.999 local time on the last day of the end month. */
  end: Date;
  /** The first and the last month as year × 12 + month − 1 (January counted 0). */
  firstMonth: number;
  lastMonth: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "{year}-{MM}": the year as a plain number, the month with two digits. */
export function monthValueOf(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** The fields with one end replaced; nothing is queried. */
export function setMonthValue(fields: MonthFields, target: MonthTarget, value: string): MonthFields {
  return target === 'start' ? { ...fields, start: value } : { ...fields, end: value };
}

/** The month key of a local date. */
export function toMonthValue(date: Date): string {
  return monthValueOf(date.getFullYear(), date.getMonth() + 1);
}

/** The month key of today's local date. */
export function currentMonthValue(): string {
  return toMonthValue(clock().today());
}

/** The month label "{y}年{m}月" of a month key. */
export function formatMonthText(value: string): string {
  return monthLabel(value);
}

/** Year and month numbers of a month key, or null when either is not a number or is 0. */
export function splitMonthValue(value: string): { year: number; month: number } | null {
  if (!value) return null;
  const [y = '', m = ''] = value.split('-');
  const year = Number(y);
  const month = Number(m);
  if (!year || !month) return null;
  return { year, month };
}

// setFullYear keeps years below 100 from being read as 19xx; a month past 12 rolls into the next year.
function localDate(year: number, month0: number, day: number, h: number, min: number, s: number, ms: number) {
  const d = new Date(2000, 0, 1, h, min, s, ms);
  d.setFullYear(year, month0, day);
  return d;
}

/** The start bound (isEnd false) or end bound (isEnd true) of a month key; null when it has none. */
export function monthValueToRange(value: string, isEnd: boolean): Date | null {
  const parts = splitMonthValue(value);
  if (!parts) return null;
  return isEnd
    ? localDate(parts.year, parts.month, 0, 23, 59, 59, 999)
    : localDate(parts.year, parts.month - 1, 1, 0, 0, 0, 0);
}

/** The range of two month keys when it is valid (both bounds, start not after end), else null. */
export function monthRangeOf(startValue: string, endValue: string): MonthRange | null {
  const start = monthValueToRange(startValue, false);
  const end = monthValueToRange(endValue, true);
  if (!start || !end || start.getTime() > end.getTime()) return null;
  const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  return { startValue, endValue, start, end, firstMonth: monthIndex(start), lastMonth: monthIndex(end) };
}

export function isValidMonthRange(startValue: string, endValue: string): boolean {
  return monthRangeOf(startValue, endValue) !== null;
}

/** The month keys from start to end, both included, ascending; empty when start lies after end. */
export function buildMonthList(startValue: string, endValue: string): string[] {
  const start = splitMonthValue(startValue);
  const end = splitMonthValue(endValue);
  if (!start || !end) return [];
  const last = end.year * 12 + end.month - 1;
  const months: string[] = [];
  for (let index = start.year * 12 + start.month - 1; index <= last; index += 1) {
    months.push(monthValueOf(Math.floor(index / 12), (index % 12) + 1));
  }
  return months;
}

/** The month key of the earliest valid record date; the current month when there is none. */
export function getEarliestMonthValue(records: readonly Partial<MeterRecord>[]): string {
  const { day } = ledgerIndex(records);
  let earliest = 0;
  for (let i = 0; i < day.length; i += 1) {
    const d = day[i] as number;
    if (d !== 0 && (earliest === 0 || d < earliest)) earliest = d;
  }
  return earliest === 0
    ? currentMonthValue()
    : monthValueOf(Math.floor(earliest / 10000), Math.floor(earliest / 100) % 100);
}

/** The month (year × 12 + month − 1) of a record's date when it is a valid date within the range, else null. */
export function monthInRange(
  record: Partial<MeterRecord> | null | undefined,
  range: MonthRange,
): number | null {
  const date = parseDateText(record?.date);
  if (!date) return null;
  // The bounds are the first moment of the first month and the last moment of the last month, so a
  // valid date lies within them exactly when its month does; no Date need be made for each record.
  const month = date.year * 12 + date.month - 1;
  return month >= range.firstMonth && month <= range.lastMonth ? month : null;
}

/** Whether a record's date is a valid date that falls within the range's bounds, both included. */
export function isRecordInRange(record: Partial<MeterRecord> | null | undefined, range: MonthRange): boolean {
  return monthInRange(record, range) !== null;
}

/** The all-records range: from the earliest record's month to the current month. */
export function allRecordsRange(records: readonly Partial<MeterRecord>[]): MonthFields {
  return { start: getEarliestMonthValue(records), end: currentMonthValue() };
}
