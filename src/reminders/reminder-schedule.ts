/**
 * The one schedule rule of the reading reminders: when the next reminder is due, in a given time zone.
 * The service's scheduler and the pages both use it, so every channel agrees on the same times.
 */

export type RepeatMode = 'daily' | 'weekly' | 'monthly' | 'custom';

export interface ReminderSchedule {
  repeat: RepeatMode;
  hour: number;
  minute: number;
  /** ISO weekday: 1 is Monday, 7 is Sunday. */
  dayOfWeek: number;
  dayOfMonth: number;
  customEveryDays: number;
}

export const REPEAT_MODES: readonly RepeatMode[] = ['daily', 'weekly', 'monthly', 'custom'];

/** The form's defaults: every day at 9:00; the weekly, monthly and custom fields wait for their mode. */
export const DEFAULT_SCHEDULE: Readonly<ReminderSchedule> = {
  repeat: 'daily',
  hour: 9,
  minute: 0,
  dayOfWeek: 1,
  dayOfMonth: 1,
  customEveryDays: 7,
};
const DAY_MS = 86_400_000;

/** The whole-number part, as the form reads its fields: a number truncated, or a text's leading integer. */
function wholePart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const leading = /^\s*[+-]?\d+/u.exec(value);
    return leading ? Number.parseInt(leading[0], 10) : null;
  }
  return null;
}

function wholeNumber(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  zeroMeansFallback: boolean,
): number {
  const whole = wholePart(value);
  if (whole === null) return fallback;
  if (zeroMeansFallback && whole === 0) return fallback;
  return Math.min(max, Math.max(min, whole));
}

/** Reads a schedule object as sent by the pages; missing or odd fields take the defaults and bounds of the form. */
export function normalizeSchedule(input: unknown): ReminderSchedule {
  const source = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const d = DEFAULT_SCHEDULE;
  const repeat = REPEAT_MODES.find((mode) => mode === source.repeat) ?? d.repeat;
  return {
    repeat,
    hour: wholeNumber(source.hour, d.hour, 0, 23, false),
    minute: wholeNumber(source.minute, d.minute, 0, 59, false),
    dayOfWeek: wholeNumber(source.dayOfWeek, d.dayOfWeek, 1, 7, true),
    dayOfMonth: wholeNumber(source.dayOfMonth, d.dayOfMonth, 1, 31, true),
    customEveryDays: wholeNumber(source.customEveryDays, d.customEveryDays, 1, 365, true),
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when the runtime knows the IANA zone name. */
export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock fields of an instant in the zone, as if they were UTC (milliseconds dropped). */
function wallClockAsUtc(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function zoneOffset(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClockAsUtc(whole, timeZone) - whole;
}

/**
 * The instant at which the zone's clocks show the wall time (given as if it were UTC). In an overlap the
 * earlier instant wins; a wall time skipped by a forward change moves forward by the size of the gap.
 */
function instantOfWallTime(wall: number, timeZone: string): number {
  const offsetBefore = zoneOffset(wall - DAY_MS, timeZone);
  const offsetAfter = zoneOffset(wall + DAY_MS, timeZone);
  const valid = [offsetBefore, offsetAfter]
    .map((offset) => wall - offset)
    .filter((instant) => zoneOffset(instant, timeZone) === wall - instant);
  return valid.length > 0 ? Math.min(...valid) : wall - offsetBefore;
}

/** Civil dates are counted as whole days since 1970-01-01, free of any zone. */
function dayNumberOf(instant: number, timeZone: string): number {
  return Math.floor(wallClockAsUtc(instant, timeZone) / DAY_MS);
}

function reminderInstant(dayNumber: number, schedule: ReminderSchedule, timeZone: string): number {
  return instantOfWallTime(dayNumber * DAY_MS + (schedule.hour * 60 + schedule.minute) * 60_000, timeZone);
}

function isoWeekday(dayNumber: number): number {
  // 1970-01-01 was a Thursday (ISO 4).
  return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
}

function firstDaily(fromDay: number, after: number, schedule: ReminderSchedule, timeZone: string): number {
  for (let day = fromDay; ; day++) {
    const at = reminderInstant(day, schedule, timeZone);
    if (at > after) return at;
  }
}

function firstWeekly(fromDay: number, after: number, schedule: ReminderSchedule, timeZone: string): number {
  let day = fromDay + ((schedule.dayOfWeek - isoWeekday(fromDay) + 7) % 7);
  for (;;) {
    const at = reminderInstant(day, schedule, timeZone);
    if (at > after) return at;
    day += 7;
  }
}

function firstMonthly(fromDay: number, after: number, schedule: ReminderSchedule, timeZone: string): number {
  const start = new Date(fromDay * DAY_MS);
  for (let monthIndex = start.getUTCFullYear() * 12 + start.getUTCMonth(); ; monthIndex++) {
    const year = Math.floor(monthIndex / 12);
    const month = monthIndex - year * 12;
    const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    const day = Date.UTC(year, month, Math.min(schedule.dayOfMonth, lastDay)) / DAY_MS;
    const at = reminderInstant(day, schedule, timeZone);
    if (at > after) return at;
  }
}

function firstCustom(
  anchorDay: number,
  fromDay: number,
  after: number,
  schedule: ReminderSchedule,
  timeZone: string,
): number {
  const every = schedule.customEveryDays;
  let day = anchorDay + every * Math.max(1, Math.ceil((fromDay - anchorDay) / every));
  for (;;) {
    const at = reminderInstant(day, schedule, timeZone);
    if (at > after) return at;
    day += every;
  }
}

/**
 * The first reminder time later than `after` (milliseconds since the epoch), with the schedule's hour
 * and minute read in `timeZone`. Monthly reminders fall on the month's last day when it has no such day.
 * A custom interval counts from the last reminder (`lastFiredAt`), which was itself counted from the
 * first one; with no reminder yet, the first comes at the next matching time. A `lastFiredAt` later than
 * `after` can only come from a clock that runs ahead, and counts as no reminder yet.
 * `schedule` is a reminder configuration or a schedule object of the reminder actions (their fields are
 * the same). Throws a RangeError for a zone name the runtime does not know.
 */
export function nextReminderTime(
  schedule: unknown,
  lastFiredAt: number,
  after: number,
  timeZone: string,
): number {
  const rule = normalizeSchedule(schedule);
  const fired = Number.isFinite(lastFiredAt) && lastFiredAt > 0 && lastFiredAt <= after ? lastFiredAt : 0;
  const fromDay = dayNumberOf(after, timeZone);
  switch (rule.repeat) {
    case 'weekly':
      return firstWeekly(fromDay, after, rule, timeZone);
    case 'monthly':
      return firstMonthly(fromDay, after, rule, timeZone);
    case 'custom':
      return fired > 0
        ? firstCustom(dayNumberOf(fired, timeZone), fromDay, after, rule, timeZone)
        : firstDaily(fromDay, after, rule, timeZone);
    default:
      return firstDaily(fromDay, after, rule, timeZone);
  }
}
