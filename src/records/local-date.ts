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

const DASH = 45;
const ZERO = 48;

/** The number written by the ASCII digits from `start` to `end`, or -1 when any is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i += 1) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The calendar date a YYYY-MM-DD text names, or null when it names none. Read digit by digit: screens
 * call it for every record of a large list as they open.
 */
export function parseDateText(text: unknown): CalendarDate | null {
  if (typeof text !== 'string' || text.length !== 10) return null;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The day before a date text, or the text itself when it names no date. */
export function dayBefore(text: string): string {
  const date = parseDateText(text);
  if (!date) return text;
  // At noon, which no daylight-saving shift moves into another day.
  const d = new Date(date.year, date.month - 1, date.day - 1, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
