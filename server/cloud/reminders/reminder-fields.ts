import { z } from 'zod';
import { nextReminderTime, normalizeSchedule } from '../../../src/reminders/reminder-schedule';

/** Body fields and rules shared by the e-mail and the push subscription. */

export const reminderFields = {
  enabled: z.boolean(),
  lastFiredAt: z.number().finite().optional().default(0),
  // The schedule's own fields are read leniently, with the form's defaults and bounds.
  schedule: z.record(z.string(), z.unknown()).optional().default({}),
};

/** The stored form of a schedule: its known fields only, with defaults and bounds applied. */
export function scheduleText(schedule: unknown): string {
  return JSON.stringify(normalizeSchedule(schedule));
}

/**
 * The first reminder time after now, counting a custom interval on from the later of the client's
 * last reminder and the last one this service sent; null while the reminder is off.
 */
export function firstReminderAt(
  enabled: boolean,
  schedule: unknown,
  lastFired: { client: number; service: number },
  now: number,
  timeZone: string,
): number | null {
  if (!enabled) return null;
  return nextReminderTime(schedule, Math.max(lastFired.client, lastFired.service), now, timeZone);
}
