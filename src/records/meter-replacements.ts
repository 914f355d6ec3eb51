import { setSettingsUpdatedMs } from '../cloud/settings-time';
import type { MeterType } from './meter-record';
import { DEFAULT_PRICES } from './fee-rule';
import type { MeterSettings } from './meter-settings';
import { getStoredSettings, setStoredSettings } from './meter-settings';
import { storedNumber } from './stored-values';

/** A new meter put in on `date`: readings dated after it count from `startReading`. */
export interface MeterReplacement {
  date: string;
  startReading: number;
}

export type ReplacementsByType = Record<MeterType, readonly MeterReplacement[]>;

const NONE: ReplacementsByType = { water: [], electric: [] };

function listOf(value: unknown): MeterReplacement[] {
  if (!Array.isArray(value)) return [];
  const byDate = new Map<string, MeterReplacement>();
  for (const item of value as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { date, startReading } = item as { date?: unknown; startReading?: unknown };
    const start = storedNumber(startReading);
    if (typeof date !== 'string' || date.length !== 10 || !(start >= 0) || !Number.isFinite(start)) continue;
    // One meter change a day: a later entry for the same date wins.
    byDate.set(date, { date, startReading: start });
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The replacements a settings object holds, per type, each list by date ascending; invalid ones drop. */
export function replacementsOf(settings: MeterSettings | null): ReplacementsByType {
  const field = settings?.meterReplacements;
  if (field === null || typeof field !== 'object' || Array.isArray(field)) return NONE;
  const { water, electric } = field as { water?: unknown; electric?: unknown };
  return { water: listOf(water), electric: listOf(electric) };
}

export function getMeterReplacements(): ReplacementsByType {
  return replacementsOf(getStoredSettings());
}

/**
 * Where a date falls among one meter's replacements: the replacement in force (the latest dated before
 * it) and the date of the next one, which closes that meter's stretch of readings.
 */
export function meterStretch(
  replacements: readonly MeterReplacement[],
  date: string,
): { from: MeterReplacement | null; until: string | null } {
  let from: MeterReplacement | null = null;
  for (const r of replacements) {
    if (r.date < date) from = r;
    else return { from, until: r.date };
  }
  return { from, until: null };
}

function withReplacements(settings: MeterSettings | null, type: MeterType, list: MeterReplacement[]) {
  const all = replacementsOf(settings);
  return {
    // Without stored settings the defaults every screen already uses are written beside the list, so
    // the settings screen does not read a price of 0 afterwards.
    ...(settings ?? {
      waterPrice: DEFAULT_PRICES.water,
      electricPrice: DEFAULT_PRICES.electric,
      waterBase: 0,
      electricBase: 0,
    }),
    meterReplacements: { water: [...all.water], electric: [...all.electric], [type]: list },
  };
}

/** Stores a replacement (one per date and type: the same date replaces it); throws when refused. */
export function addMeterReplacement(type: MeterType, replacement: MeterReplacement): void {
  const settings = getStoredSettings();
  const list = replacementsOf(settings)[type].filter((r) => r.date !== replacement.date);
  list.push({ date: replacement.date, startReading: replacement.startReading });
  list.sort((a, b) => (a.date < b.date ? -1 : 1));
  setStoredSettings(withReplacements(settings, type, list));
  setSettingsUpdatedMs();
}

/** Removes the replacement of a type on a date; throws when the store refuses. */
export function removeMeterReplacement(type: MeterType, date: string): void {
  const settings = getStoredSettings();
  const list = replacementsOf(settings)[type].filter((r) => r.date !== date);
  setStoredSettings(withReplacements(settings, type, list));
  setSettingsUpdatedMs();
}

/**
 * The positions of the first reading after each replacement (the earliest date after it, the
 * smallest reading of that date): the rows that carry the "换表" badge.
 */
export function firstReadingsAfterReplacements(
  records: readonly { date?: unknown; type?: unknown; reading?: unknown }[],
  replacements: ReplacementsByType,
): Set<number> {
  const rows = new Set<number>();
  for (const type of ['water', 'electric'] as const) {
    const list = replacements[type];
    if (list.length === 0) continue;
    const best: { index: number; date: string; reading: number }[] = list.map(() => ({
      index: -1,
      date: '',
      reading: 0,
    }));
    for (let i = 0; i < records.length; i += 1) {
      const r = records[i];
      if (!r || r.type !== type || typeof r.date !== 'string' || r.date.length !== 10) continue;
      const reading = storedNumber(r.reading);
      if (!(reading > 0)) continue;
      const { from } = meterStretch(list, r.date);
      if (!from) continue;
      const slot = best[list.indexOf(from)];
      if (!slot) continue;
      if (slot.index < 0 || r.date < slot.date || (r.date === slot.date && reading < slot.reading)) {
        slot.index = i;
        slot.date = r.date;
        slot.reading = reading;
      }
    }
    for (const slot of best) if (slot.index >= 0) rows.add(slot.index);
  }
  return rows;
}
