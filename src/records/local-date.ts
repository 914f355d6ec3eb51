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

// Days of each month in a common year, month 1 at index 1.
const MONTH_DAYS = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1 to 12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return MONTH_DAYS[month] ?? 31;
}

const DASH = 45;
const ZERO = 48;

/** The digit at a position as a number; any other character reads as a value above 9. */
function digit(text: string, at: number): number {
  // Unsigned, a character below "0" is as large as one far above "9".
  return (text.charCodeAt(at) - ZERO) >>> 0;
}

/**
 * The calendar date a YYYY-MM-DD text names, or null when it names none. Read digit by digit, with
 * nothing made but the result: screens call it for every record of a large list as they open.
 */
export function parseDateText(text: unknown): CalendarDate | null {
  if (typeof text !== 'string' || text.length !== 10) return null;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return null;
  const y0 = digit(text, 0);
  const y1 = digit(text, 1);
  const y2 = digit(text, 2);
  const y3 = digit(text, 3);
  const m0 = digit(text, 5);
  const m1 = digit(text, 6);
  const d0 = digit(text, 8);
  const d1 = digit(text, 9);
  if (y0 > 9 || y1 > 9 || y2 > 9 || y3 > 9 || m0 > 9 || m1 > 9 || d0 > 9 || d1 > 9) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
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
