import { clock } from '../shell/platform/clock';
import { meterTypeInfo } from './meter-types';
import { storedNumber } from './stored-values';

/** Expands a number text in exponent form ("1.5e-7") into plain digits ("0.00000015"). */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', frac = '', expText = '0'] = match;
  const exp = Number(expText);
  const digits = lead + frac;
  const point = 1 + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Fixed decimals, rounded on the exact double value with exact ties away from zero. `toFixed` does
 * exactly this below 1e21; above, the value is an integer and only needs its digits written out.
 */
export function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = BigInt(value).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** The shortest decimal text that converts back to the same number (12.5, 100, 0.0001). */
export function plainNumber(value: number): string {
  return expandExponent(String(value));
}

/**
 * Fixed decimals when they hold the number exactly (3 as 3.00), else its plain number text (0.4883):
 * a value shown in a field this way is saved back unchanged.
 */
export function fixedOrPlain(value: number, decimals: number): string {
  const fixed = fixedDecimals(value, decimals);
  return Number(fixed) === value ? fixed : plainNumber(value);
}

/** A change in percent with fixed decimals; a fall too small to show reads as no change, not "-0.0". */
export function percentChange(value: number, decimals: number): string {
  const fixed = fixedDecimals(value, decimals);
  return Number(fixed) === 0 ? fixedDecimals(0, decimals) : fixed;
}

export function getDecimals(type: unknown): number {
  return meterTypeInfo(type).decimals;
}

/** A reading or usage in the decimals of its meter; "--" for anything that is not a finite number. */
export function fmtNumber(value: unknown, type: unknown): string {
  const n = value === null || value === undefined ? NaN : storedNumber(value);
  if (!Number.isFinite(n)) return '--';
  return fixedDecimals(n, getDecimals(type));
}

/** Money: "¥" and the amount with two decimals. */
export function money(amount: number): string {
  return `¥${fixedDecimals(amount, 2)}`;
}

/** "{y}年{m}月" of a month key YYYY-MM. */
export function monthLabel(monthKey: string): string {
  const [y = '', m = ''] = monthKey.split('-');
  return `${Number(y)}年${Number(m)}月`;
}

/** "{y}年{m}月{d}日" of a date text YYYY-MM-DD. */
export function dateLabel(dateText: string): string {
  const [y = '', m = '', d = ''] = dateText.split('-');
  return `${Number(y)}年${Number(m)}月${Number(d)}日`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date as YYYY-MM-DD. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** YYYY-MM-DD from calendar numbers (month 1 to 12). */
export function dateTextOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** YYYY-MM from calendar numbers (month 1 to 12). */
export function monthKeyOf(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}`;
}

/** Today's local date, YYYY-MM-DD. */
export function getTodayText(): string {
  return dateText(clock().today());
}

/** A time as local date and 24-hour clock, "2026/4/5 09:07:05"; null when it is no valid time. */
export function dateTimeLabel(ms: number): string | null {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  const clockText = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${clockText}`;
}
