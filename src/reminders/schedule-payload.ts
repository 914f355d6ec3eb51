import type { ReminderConfig, ScheduleFields } from './reminder-config';

/**
 * The schedule of the push subscription, as the cloud service's scheduler reads it. Type aliases, not
 * interfaces: the action body takes any object of fields.
 */
export type PushSchedule = ScheduleFields & { lastFiredAt: number };

/** The e-mail subscription's schedule also says whether the phone reminder is on. */
export type EmailSchedule = PushSchedule & { pushEnabled: boolean };

/** `lastFiredAt` passed on as the host set it; absent (or not a time at all) is 0. */
export function lastFiredAtOf(config: ReminderConfig): number {
  const value = config.lastFiredAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function schedulePayloadForPush(config: ReminderConfig): PushSchedule {
  return {
    repeat:
      config.repeat === '' || config.repeat === undefined || config.repeat === null ? 'daily' : config.repeat,
    hour: config.hour,
    minute: config.minute,
    dayOfWeek: config.dayOfWeek,
    dayOfMonth: config.dayOfMonth,
    customEveryDays: config.customEveryDays,
    lastFiredAt: lastFiredAtOf(config),
  };
}

export function schedulePayloadForEmail(config: ReminderConfig): EmailSchedule {
  return { ...schedulePayloadForPush(config), pushEnabled: config.enabled === true };
}
