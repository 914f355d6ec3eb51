import type { ReminderConfig } from './reminder-config';
import { DEFAULT_SCHEDULE, REPEAT_MODES, type RepeatMode } from './reminder-schedule';

/** What the reminder settings form holds, as its controls give it. */
export interface ReminderForm {
  enabled: boolean;
  /** The chosen repeat option; null when none is chosen. */
  repeat: RepeatMode | null;
  /** The time field, HH:MM. */
  time: string;
  dayOfWeek: string;
  dayOfMonth: string;
  customEveryDays: string;
}

/** The leading integer of a text ("3.7" gives 3, "12x" gives 12); NaN when it starts with none. */
export function wholeNumberPart(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  return typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** A day field: its whole-number part, the fallback when that is none or 0, moved into the bounds. */
function dayField(value: unknown, fallback: number, min: number, max: number): number {
  const n = wholeNumberPart(value);
  return clamp(Number.isNaN(n) || n === 0 ? fallback : n, min, max);
}

function timePart(value: unknown, max: number): number {
  const n = wholeNumberPart(value);
  return clamp(Number.isNaN(n) ? 0 : n, 0, max);
}

/** Hour and minute of a 24-hour HH:MM text; blank gives 09:00, unreadable parts 0, then bounded. */
export function strToTime(text: string): { hour: number; minute: number } {
  if (text.trim() === '') return { hour: DEFAULT_SCHEDULE.hour, minute: DEFAULT_SCHEDULE.minute };
  const [hourText, minuteText] = text.split(':');
  return { hour: timePart(hourText, 23), minute: timePart(minuteText, 59) };
}

/** HH:MM, each part padded to two digits. */
export function timeToStr(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Fields that a save would otherwise move silently into their bounds, with the message at each. */
export interface FormRefusals {
  time?: string;
  dayOfMonth?: string;
}

function inRange(n: number, min: number, max: number): boolean {
  return !Number.isNaN(n) && n >= min && n <= max;
}

/**
 * What the form cannot be saved with: an empty or out-of-range time, and for a monthly reminder a day
 * that is empty or outside 1–31. Hidden day fields and the interval keep their bounding.
 */
export function formRefusals(form: ReminderForm): FormRefusals {
  const refusals: FormRefusals = {};
  const [hourText, minuteText] = form.time.split(':');
  if (!inRange(wholeNumberPart(hourText), 0, 23) || !inRange(wholeNumberPart(minuteText), 0, 59))
    refusals.time = '请输入有效的时间';
  if (form.repeat === 'monthly' && !inRange(wholeNumberPart(form.dayOfMonth), 1, 31))
    refusals.dayOfMonth = '请输入 1–31 之间的日期';
  return refusals;
}

/** The configuration the form describes, over all fields of the base. */
export function readFormIntoConfig(base: ReminderConfig, form: ReminderForm): ReminderConfig {
  const { hour, minute } = strToTime(form.time);
  return {
    ...base,
    enabled: form.enabled,
    repeat: form.repeat ?? 'daily',
    hour,
    minute,
    dayOfWeek: dayField(form.dayOfWeek, 1, 1, 7),
    dayOfMonth: dayField(form.dayOfMonth, 1, 1, 31),
    customEveryDays: dayField(form.customEveryDays, 7, 1, 365),
  };
}

/** The form filled from a configuration; a repeat mode that is none of the four selects no choice. */
export function formFromConfig(config: ReminderConfig): ReminderForm {
  const repeat = config.repeat === '' || config.repeat === undefined ? 'daily' : config.repeat;
  return {
    enabled: config.enabled === true,
    repeat: REPEAT_MODES.find((mode) => mode === repeat) ?? null,
    time: timeToStr(timePart(config.hour, 23), timePart(config.minute, 59)),
    dayOfWeek: String(dayField(config.dayOfWeek, 1, 1, 7)),
    dayOfMonth: String(dayField(config.dayOfMonth, 1, 1, 31)),
    customEveryDays: String(dayField(config.customEveryDays, 7, 1, 365)),
  };
}
