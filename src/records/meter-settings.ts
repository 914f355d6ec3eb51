import { persistentStore, readText } from '../shell/platform/store';
import { SETTINGS_KEY } from './meter-record';
import type { MeterType } from './meter-record';
import { parseJson } from './stored-values';
import { storedNumber } from './stored-values';
import { keepUnreadableText, SETTINGS_BACKUP_KEY } from './unreadable-backup';

export interface MeterSettings {
  waterPrice?: unknown;
  electricPrice?: unknown;
  waterBase?: unknown;
  electricBase?: unknown;
  waterBaseDate?: unknown;
  electricBaseDate?: unknown;
  [field: string]: unknown;
}

/**
 * Fields beyond the six of the settings form that features add to the object. The form's save keeps
 * them as stored and replaces everything else.
 */
export const ADDED_SETTINGS_FIELDS = [
  'pricePlans',
  'priceHistoryEnabled',
  'priceChanges',
  'meterReplacements',
] as const;

/** The added fields a stored object holds, to carry over into a saved one. */
export function addedSettingsFields(stored: MeterSettings | null): MeterSettings {
  const kept: MeterSettings = {};
  if (!stored) return kept;
  for (const name of ADDED_SETTINGS_FIELDS) if (name in stored) kept[name] = stored[name];
  return kept;
}

export type BaseDateMarker = MeterType | 'both';

/** The settings object a stored text holds, or null when absent, unreadable or not an object. */
function settingsOf(text: string | null): MeterSettings | null {
  const value = parseJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as MeterSettings)
    : null;
}

/** The stored settings object, or null. */
export function getStoredSettings(): MeterSettings | null {
  return settingsOf(readText(persistentStore(), SETTINGS_KEY));
}

/** Writes the whole settings object; throws when the store refuses. */
export function setStoredSettings(settings: MeterSettings): void {
  keepUnreadableText(SETTINGS_KEY, SETTINGS_BACKUP_KEY, (text) => settingsOf(text) !== null);
  persistentStore().setItem(SETTINGS_KEY, JSON.stringify(settings));
}

function baseOr0(value: unknown): number {
  const n = storedNumber(value);
  // NaN fails the test; a stored number as text counts.
  return n >= 0 ? n : 0;
}

export function getUserBaseReading(): { water: number; electric: number } {
  const s = getStoredSettings();
  return { water: baseOr0(s?.waterBase), electric: baseOr0(s?.electricBase) };
}

/** A stored base date counts only as a text of exactly 10 characters. */
export function baseDateOf(value: unknown): string | null {
  return typeof value === 'string' && value.length === 10 ? value : null;
}

/** The base-date markers: date text to "water", "electric" or "both". */
export function getInitialDateMeta(): Map<string, BaseDateMarker> {
  const markers = new Map<string, BaseDateMarker>();
  const s = getStoredSettings();
  if (!s) return markers;
  const water = baseDateOf(s.waterBaseDate);
  const electric = baseDateOf(s.electricBaseDate);
  if (water && water === electric) {
    markers.set(water, 'both');
    return markers;
  }
  if (water) markers.set(water, 'water');
  if (electric) markers.set(electric, 'electric');
  return markers;
}
