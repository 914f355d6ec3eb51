import type { ReminderSchedule } from '../reminders/reminder-schedule';

// The defaults written out by hand, once for the tests, so that they check the code's
// defaults against these values instead of against the code itself.

/** The default schedule: every day at 9:00. */
export const DAILY_AT_NINE: Readonly<ReminderSchedule> = {
  repeat: 'daily',
  hour: 9,
  minute: 0,
  dayOfWeek: 1,
  dayOfMonth: 1,
  customEveryDays: 7,
};

/** A stored reminder configuration with every field at its default, in the saved order. */
export const DEFAULT_REMINDER_CONFIG = { enabled: false, ...DAILY_AT_NINE, lastFiredAt: 0 } as const;
