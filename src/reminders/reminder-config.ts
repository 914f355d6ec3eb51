import { bridgeOperation } from '../shell/platform/bridge';
import { persistentStore, readText } from '../shell/platform/store';
import { parseJsonObject } from '../shell/platform/json-document';
import { DEFAULT_SCHEDULE, type ReminderSchedule } from './reminder-schedule';

/** Mirror of the host's copy; in the web preview the only copy. */
export const REMINDER_KEY = 'mirl_meter_reminder_json_v1';

/** The schedule's fields as stored or sent: of whatever kind they were stored with. */
export type ScheduleFields = Record<keyof ReminderSchedule, unknown>;

/**
 * The reminder configuration: the schedule, whether it is on and when it last fired. Loaded fields keep
 * whatever kind they were stored with, and fields the host adds beyond these eight ride along to the
 * next save.
 */
export interface ReminderConfig extends ScheduleFields {
  enabled: unknown;
  lastFiredAt: unknown;
  [extra: string]: unknown;
}

/** A fresh configuration with the defaults, its eight fields in their saved order. */
export function defaultConfig(): ReminderConfig {
  return { enabled: false, ...DEFAULT_SCHEDULE, lastFiredAt: 0 };
}

/** In the app the host keeps the configuration; without `meterReminderSave` the page is a web preview. */
export function isAndroidApp(): boolean {
  return bridgeOperation('meterReminderSave') !== undefined;
}

function storedConfigText(): string | null {
  if (!isAndroidApp()) return readText(persistentStore(), REMINDER_KEY);
  const load = bridgeOperation('meterReminderLoad');
  if (!load) return null;
  const text = load();
  return typeof text === 'string' ? text : null;
}

/**
 * The current configuration: the host's (in the app) or the mirror's fields laid over the defaults.
 * A missing operation, a failing call or text that is no JSON object gives the defaults.
 */
export function loadConfig(): ReminderConfig {
  let text: string | null;
  try {
    text = storedConfigText();
  } catch {
    return defaultConfig();
  }
  return { ...defaultConfig(), ...parseJsonObject(text) };
}

/** Writes the configuration's JSON text to the mirror; false when the store refused. */
export function persistMirror(config: ReminderConfig): boolean {
  try {
    persistentStore().setItem(REMINDER_KEY, JSON.stringify(config));
    return true;
  } catch {
    return false;
  }
}
