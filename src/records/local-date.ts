/**
 * Reading a date text as a local calendar date. A text that names no real day (2026-02-30, 2026-13-01)
 * is not a valid date: it has no month and no day anywhere in the system.
 */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The calendar date a YYYY-MM-DD text names, or null when it names none. */
export function parseDateText(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Local noon of a calendar date: day arithmetic at noon cannot be pushed into another day. */
export function noonOf(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day, 12);
}
