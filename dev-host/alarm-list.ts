import { dateText } from '../src/records/format';
import { timeToStr } from '../src/reminders/config-form';
import { nextReminderTime, normalizeSchedule } from '../src/reminders/reminder-schedule';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** How many of the coming alarms the panel lists. */
const SHOWN = 3;

function parseConfig(configText: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(configText);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The repeat rule of a reminder in words, or null when the reminder is off. */
export function alarmRule(configText: string): string | null {
  const config = parseConfig(configText);
  if (config?.enabled !== true) return null;
  const rule = normalizeSchedule(config);
  const time = timeToStr(rule.hour, rule.minute);
  switch (rule.repeat) {
    case 'weekly':
      return `每周${WEEKDAYS[rule.dayOfWeek - 1]} ${time}`;
    case 'monthly':
      return `每月 ${rule.dayOfMonth} 日 ${time}（无此日取月末）`;
    case 'custom':
      return `每 ${rule.customEveryDays} 天 ${time}`;
    default:
      return `每天 ${time}`;
  }
}

/**
 * The coming alarm times the host schedules for the configuration, after `now`, in the phone's own
 * time zone and by the same rule the service's reminders follow; none when the reminder is off.
 */
export function scheduledAlarms(configText: string, now: number): string[] {
  const config = parseConfig(configText);
  if (config?.enabled !== true) return [];
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const lastFired = typeof config.lastFiredAt === 'number' ? config.lastFiredAt : 0;
  const times: string[] = [];
  let after = now;
  let fired = lastFired;
  for (let i = 0; i < SHOWN; i += 1) {
    const at = nextReminderTime(config, fired, after, timeZone);
    const date = new Date(at);
    times.push(
      `${dateText(date)} 周${WEEKDAYS[(date.getDay() + 6) % 7]} ${timeToStr(date.getHours(), date.getMinutes())}`,
    );
    after = at;
    fired = at;
  }
  return times;
}
