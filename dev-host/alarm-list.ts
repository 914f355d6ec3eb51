import { dateText } from '../src/records/format';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The alarm the host keeps for a reminder configuration, in words; none when the reminder is off. */
export function scheduledAlarms(configText: string): string[] {
  let config: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(configText);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
    config = value as Record<string, unknown>;
  } catch {
    return [];
  }
  if (config.enabled !== true) return [];
  const time = `${pad2(whole(config.hour, 9))}:${pad2(whole(config.minute, 0))}`;
  const last = whole(config.lastFiredAt, 0);
  const since = last > 0 ? `，上次 ${dateText(new Date(last))}` : '';
  switch (config.repeat) {
    case 'weekly':
      return [`每周${WEEKDAYS[whole(config.dayOfWeek, 1) - 1] ?? '一'} ${time}${since}`];
    case 'monthly':
      return [`每月 ${whole(config.dayOfMonth, 1)} 日 ${time}（无此日取月末）${since}`];
    case 'custom':
      return [`每 ${whole(config.customEveryDays, 7)} 天 ${time}${since}`];
    default:
      return [`每天 ${time}${since}`];
  }
}
