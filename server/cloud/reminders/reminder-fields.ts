import { nextReminderTime, normalizeSchedule } from '../../../src/reminders/reminder-schedule';

/** Rules shared by the e-mail and the push subscription. */

/** The stored form of a schedule: its known fields only, with defaults and bounds applied. */
export function scheduleText(schedule: unknown): string {
  return JSON.stringify(normalizeSchedule(schedule));
}

/**
 * What is stored of a subscription: the schedule, and the first reminder time after now (null while
 * off), counting a custom interval on from the later of the client's last reminder and the last one
 * this service sent.
 */
export function subscriptionOf(
  body: { enabled: boolean; schedule: Record<string, unknown>; lastFiredAt: number },
  stored: { lastDueAt: number } | undefined,
  now: number,
  timeZone: string,
): { enabled: boolean; schedule: string; nextAt: number | null; now: number } {
  const lastFired = Math.max(body.lastFiredAt, stored?.lastDueAt ?? 0);
  const nextAt = body.enabled ? nextReminderTime(body.schedule, lastFired, now, timeZone) : null;
  return { enabled: body.enabled, schedule: scheduleText(body.schedule), nextAt, now };
}
