/*
 * Checks when the next reminder falls, as an instant computed from a schedule, the last firing, a
 * starting instant and a time zone. A table of fixed dates covers calendar edges and clock changes
 * one by one; a property test then tries random schedules and instants against a separate
 * wall-clock reading. The last group checks how loose input is turned into a valid schedule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isValidTimeZone,
  nextReminderTime,
  normalizeSchedule,
  type ReminderSchedule,
} from './reminder-schedule';
import { DAILY_AT_NINE } from '../test/reminder-defaults';

/**
 * Expected times are written with their own UTC offset, so each row states an exact instant and
 * does not depend on the zone of the machine running the tests.
 */
const at = (text: string) => Date.parse(text);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Daily at 09:00, with Monday, day 1 and an interval of 7 days behind it; a row names only the
 * fields it changes.
 */
const base = DAILY_AT_NINE;

// Each row gives the changed fields, the last firing (0 for none), the instant to search from, the
// zone and the expected instant. The result is strictly later than the starting instant, so 09:00
// exactly moves to the next day. Custom intervals count calendar days from the last firing: every
// 3 days from 6 March gives 9, 12, 15, 18 and 21 March, so a search from 20 March finds the 21st.
// Firing four seconds late does not shift the time.
describe('nextReminderTime', () => {
  // 2026-03-05 is a Thursday.
  it.each<[string, Partial<ReminderSchedule>, number, string, string, string]>([
    ['daily, later today', {}, 0, '2026-03-05T08:59:00+08:00', 'Asia/Shanghai', '2026-03-05T09:00:00+08:00'],
    [
      'daily, exactly at the time',
      {},
      0,
      '2026-03-05T09:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-06T09:00:00+08:00',
    ],
    [
      'daily, over the year end',
      { hour: 7, minute: 5 },
      0,
      '2026-12-31T23:30:00+08:00',
      'Asia/Shanghai',
      '2027-01-01T07:05:00+08:00',
    ],
    [
      'weekly, next Monday',
      { repeat: 'weekly' },
      0,
      '2026-03-05T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-09T09:00:00+08:00',
    ],
    [
      'weekly, same weekday already past',
      { repeat: 'weekly', dayOfWeek: 4 },
      0,
      '2026-03-05T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-12T09:00:00+08:00',
    ],
    [
      'weekly, Sunday is 7',
      { repeat: 'weekly', dayOfWeek: 7 },
      0,
      '2026-03-05T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-08T09:00:00+08:00',
    ],
    [
      'monthly 31 in February',
      { repeat: 'monthly', dayOfMonth: 31 },
      0,
      '2026-01-31T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-02-28T09:00:00+08:00',
    ],
    [
      'monthly 31 in a leap February',
      { repeat: 'monthly', dayOfMonth: 31 },
      0,
      '2028-01-31T10:00:00+08:00',
      'Asia/Shanghai',
      '2028-02-29T09:00:00+08:00',
    ],
    [
      'monthly 31 after the last-day reminder',
      { repeat: 'monthly', dayOfMonth: 31 },
      0,
      '2026-02-28T09:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-31T09:00:00+08:00',
    ],
    [
      'monthly 31 in April',
      { repeat: 'monthly', dayOfMonth: 31 },
      0,
      '2026-04-01T00:00:00+08:00',
      'Asia/Shanghai',
      '2026-04-30T09:00:00+08:00',
    ],
    [
      'monthly 30 keeps the 30th in March',
      { repeat: 'monthly', dayOfMonth: 30 },
      0,
      '2026-02-28T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-30T09:00:00+08:00',
    ],
    [
      'monthly over the year end',
      { repeat: 'monthly', dayOfMonth: 5 },
      0,
      '2026-12-05T09:30:00+08:00',
      'Asia/Shanghai',
      '2027-01-05T09:00:00+08:00',
    ],
    [
      'custom, first reminder at the next time',
      { repeat: 'custom', customEveryDays: 3 },
      0,
      '2026-03-05T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-06T09:00:00+08:00',
    ],
    [
      'custom, counted from the last reminder',
      { repeat: 'custom', customEveryDays: 3 },
      at('2026-03-06T09:00:04+08:00'),
      '2026-03-06T09:00:04+08:00',
      'Asia/Shanghai',
      '2026-03-09T09:00:00+08:00',
    ],
    [
      'custom, missed reminders keep the rhythm',
      { repeat: 'custom', customEveryDays: 3 },
      at('2026-03-06T09:00:00+08:00'),
      '2026-03-20T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-21T09:00:00+08:00',
    ],
    [
      'custom, a later time of day waits for the next interval',
      { repeat: 'custom', hour: 21 },
      at('2026-03-06T09:00:00+08:00'),
      '2026-03-06T12:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-13T21:00:00+08:00',
    ],
    [
      'custom, every day over a leap day',
      { repeat: 'custom', customEveryDays: 1 },
      at('2028-02-28T09:00:00+08:00'),
      '2028-02-28T09:00:00+08:00',
      'Asia/Shanghai',
      '2028-02-29T09:00:00+08:00',
    ],
    [
      'a last reminder in the future counts as none',
      { repeat: 'custom', customEveryDays: 30 },
      at('2099-01-01T09:00:00+08:00'),
      '2026-03-05T08:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-05T09:00:00+08:00',
    ],
    [
      'spring forward: same wall time, new offset',
      {},
      0,
      '2026-03-07T10:00:00-05:00',
      'America/New_York',
      '2026-03-08T09:00:00-04:00',
    ],
    [
      'spring forward: a skipped time moves past the gap',
      { hour: 2, minute: 30 },
      0,
      '2026-03-07T03:00:00-05:00',
      'America/New_York',
      '2026-03-08T03:30:00-04:00',
    ],
    [
      'fall back: the first of two equal times',
      { hour: 1, minute: 30 },
      0,
      '2026-10-31T02:00:00-04:00',
      'America/New_York',
      '2026-11-01T01:30:00-04:00',
    ],
    [
      'fall back: no second reminder that night',
      { hour: 1, minute: 30 },
      0,
      '2026-11-01T01:30:00-04:00',
      'America/New_York',
      '2026-11-02T01:30:00-05:00',
    ],
    [
      'weekly across the British change',
      { repeat: 'weekly', dayOfWeek: 7, hour: 1, minute: 30 },
      0,
      '2026-03-27T12:00:00Z',
      'Europe/London',
      '2026-03-29T02:30:00+01:00',
    ],
    [
      'a zone 45 minutes off the hour',
      {},
      0,
      '2026-03-05T00:00:00Z',
      'Asia/Kathmandu',
      '2026-03-05T09:00:00+05:45',
    ],
    [
      'a zone already on the next day',
      {},
      0,
      '2026-03-05T19:30:00Z',
      'Pacific/Auckland',
      '2026-03-06T09:00:00+13:00',
    ],
    [
      "monthly on the zone's first day of the month",
      { repeat: 'monthly' },
      0,
      '2026-03-31T16:30:00Z',
      'Asia/Shanghai',
      '2026-04-01T09:00:00+08:00',
    ],
  ])('%s', (_name, fields, lastFiredAt, after, zone, expected) => {
    // Both sides go through `iso`, so a failure shows readable UTC times instead of milliseconds.
    // In the clock-change rows the wall time is what stays fixed: New York keeps 09:00 while its
    // offset goes from -05:00 to -04:00. A skipped 02:30 becomes 03:30, and of two equal 01:30s
    // only the first fires.
    expect(iso(nextReminderTime({ ...base, ...fields }, lastFiredAt, at(after), zone))).toBe(
      iso(at(expected)),
    );
  });

  it('throws for a zone the runtime does not know', () => {
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
    expect(isValidTimeZone('Asia/Shanghai')).toBe(true);
    // The schedule itself is valid here, so the `RangeError` can come only from the zone.
    expect(() => nextReminderTime(base, 0, 0, 'Mars/Olympus')).toThrow(RangeError);
  });

  // Shanghai has no clock changes in the tested years, while the others do. Lord Howe shifts by
  // half an hour, which is why a delay is checked as at most 60 minutes and not as exactly 60.
  const zones = [
    'Asia/Shanghai',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'America/Santiago',
  ];
  // Every field stays within its bounds, since repairing bad values is tested separately below.
  // Days up to 31 make short months come up often.
  const schedules = fc.record({
    repeat: fc.constantFrom('daily', 'weekly', 'monthly', 'custom'),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    dayOfWeek: fc.integer({ min: 1, max: 7 }),
    dayOfMonth: fc.integer({ min: 1, max: 31 }),
    customEveryDays: fc.integer({ min: 1, max: 365 }),
  });
  // The range includes the leap years 2024 and 2028.
  const instants = fc.integer({ min: at('2024-01-01T00:00:00Z'), max: at('2030-12-31T00:00:00Z') });

  // Reads an instant back as local date and time through `Intl`, giving the property test a second
  // opinion on the result. Months count from 1 and weekdays from Monday as 1 to Sunday as 7, like
  // the schedule. The `h23` cycle makes midnight hour 0, so `minutes` runs from 0 to 1439.
  const wallClock = (instant: number, zone: string) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    }).formatToParts(new Date(instant));
    const field = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
    return {
      year: Number(field('year')),
      month: Number(field('month')),
      day: Number(field('day')),
      minutes: Number(field('hour')) * 60 + Number(field('minute')),
      weekday: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(field('weekday')) + 1,
    };
  };

  it("lands on the schedule's day and time, skipping none", () => {
    fc.assert(
      fc.property(schedules, instants, fc.constantFrom(...zones), (schedule, after, zone) => {
        // With no last firing, a custom schedule simply takes the next occurrence of its time of
        // day.
        const next = nextReminderTime(schedule, 0, after, zone);
        expect(next).toBeGreaterThan(after);
        const wall = wallClock(next, zone);
        const wanted = schedule.hour * 60 + schedule.minute;
        // Only a wall time skipped by a clock change may land later, by at most the gap.
        expect(wall.minutes - wanted).toBeGreaterThanOrEqual(0);
        expect(wall.minutes - wanted).toBeLessThanOrEqual(60);
        // A late result is accepted only next to a clock change: one real hour earlier the wall
        // clock must not read one hour less. For 02:30 moved to 03:30 in New York, an hour before
        // is 01:30, not 02:30, so the delay is justified.
        if (wall.minutes !== wanted)
          expect(wallClock(next - 3_600_000, zone).minutes).not.toBe(wall.minutes - 60);
        if (schedule.repeat === 'weekly') expect(wall.weekday).toBe(schedule.dayOfWeek);
        if (schedule.repeat === 'monthly') {
          // `Date.UTC` counts months from 0, so the 1-based month names the following one, and day
          // 0 steps back to the last day of the month wanted. For February 2028 that is day 0 of
          // March, the 29th.
          const lastDay = new Date(Date.UTC(wall.year, wall.month, 0)).getUTCDate();
          expect(wall.day).toBe(Math.min(schedule.dayOfMonth, lastDay));
        }
        // Walking the reminders from five weeks earlier reaches the same first reminder after `after`.
        let walk = nextReminderTime(schedule, 0, after - 35 * 86_400_000, zone);
        // Each reminder serves as both the last firing and the next starting point, as when
        // reminders really fire one after another. Thirty-five days exceed the longest monthly
        // gap, so the walk passes at least one reminder before it arrives. The loop ends only
        // because each result is later than its start.
        while (walk <= after) walk = nextReminderTime(schedule, walk, walk, zone);
        // Custom schedules are left out because the walk counts intervals from its own first
        // reminder, while `next` was computed without any.
        if (schedule.repeat !== 'custom') expect(walk).toBe(next);
      }),
      { numRuns: 300 },
    );
  });
});

describe('normalizeSchedule', () => {
  // Out-of-range numbers go to the nearest bound, but values that cannot be read take the default,
  // so a null hour is 9 and not 0. Zero depends on the field: it is a real hour or minute, while a
  // zero day or interval means the default, 1 or 7. An unknown repeat mode becomes daily. Texts
  // count up to the first character that does not fit, so "31.9" gives 31 and "x3" gives the
  // default.
  it.each<[string, unknown, ReminderSchedule]>([
    ['nothing given', undefined, base],
    ['an empty object', {}, base],
    [
      'values out of bounds',
      { repeat: 'yearly', hour: 25.7, minute: -3, dayOfWeek: 9, dayOfMonth: 40, customEveryDays: 400 },
      { repeat: 'daily', hour: 23, minute: 0, dayOfWeek: 7, dayOfMonth: 31, customEveryDays: 365 },
    ],
    [
      'zero days take the defaults',
      { repeat: 'custom', hour: 0, minute: 0, dayOfWeek: 0, dayOfMonth: 0, customEveryDays: 0 },
      { repeat: 'custom', hour: 0, minute: 0, dayOfWeek: 1, dayOfMonth: 1, customEveryDays: 7 },
    ],
    [
      'wrong kinds',
      { repeat: 3, hour: null, minute: [], dayOfWeek: true, customEveryDays: -2.5 },
      { ...base, customEveryDays: 1 },
    ],
    [
      'texts read by their leading whole number',
      { hour: ' 8', minute: '5x', dayOfWeek: 'x3', dayOfMonth: '31.9', customEveryDays: '0' },
      { ...base, hour: 8, minute: 5, dayOfWeek: 1, dayOfMonth: 31, customEveryDays: 7 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSchedule(input)).toEqual(expected);
  });
});
