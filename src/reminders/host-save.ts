import { storedText } from '../records/stored-values';
import { bridgeOperation } from '../shell/platform/bridge';
import type { ReminderConfig } from './reminder-config';

/** The host's answer to a save: accepted, or refused with its message for the user (may be empty). */
export type HostSaveAnswer = { ok: true } | { ok: false; error: string };

// The system's refusal texts when exact alarms are not allowed for the app.
const EXACT_ALARM_MARKS = ['无法在约定时间', '无法注册消息提醒', '闹钟和提醒'];

/** The refusal means the system does not allow exact alarms for the app. */
export function isExactAlarmRefusal(error: string): boolean {
  return EXACT_ALARM_MARKS.some((mark) => error.includes(mark));
}

/**
 * Hands the whole configuration to the host. Throws when the host lacks the operation, the call
 * raises or its answer is not JSON; the screen reports that as a failed save.
 */
export function saveConfigToHost(config: ReminderConfig): HostSaveAnswer {
  const save = bridgeOperation('meterReminderSave');
  if (!save) throw new Error('meterReminderSave is not offered');
  const text = storedText(save(JSON.stringify(config)));
  const answer = text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  if (answer === null || typeof answer !== 'object') throw new Error('The host answered no object');
  const { ok, error } = answer as { ok?: unknown; error?: unknown };
  return ok === true ? { ok: true } : { ok: false, error: storedText(error) };
}
