import { persistentStore, readText } from '../shell/platform/store';
import { SETTINGS_KEY } from './meter-record';
import type { MeterRecord } from './meter-record';
import { firstReadingsAfterReplacements, getMeterReplacements } from './meter-replacements';
import { getUserPrices } from './fee-rule';
import { getUserBaseReading } from './meter-settings';
import { readRecordsSnapshot } from './record-snapshot';
import type { UsageCheck } from './usage-check';
import { checkUsage } from './usage-check';

let last: { list: readonly MeterRecord[]; settings: string | null; result: UsageCheck } | null = null;

/**
 * The usage check of the stored documents. Screens ask at every render; the answer is kept for the
 * exact stored texts (the list's parse is shared by text, so its identity stands for its text).
 */
export function checkStoredUsage(): UsageCheck {
  const list = readRecordsSnapshot();
  const settings = readText(persistentStore(), SETTINGS_KEY);
  if (last && last.list === list && last.settings === settings) return last.result;
  const result = checkUsage(list, getUserBaseReading(), getMeterReplacements(), getUserPrices());
  last = { list, settings, result };
  return result;
}

let lastBadges: { list: readonly MeterRecord[]; settings: string | null; rows: ReadonlySet<number> } | null =
  null;

/** The stored positions that carry the "换表" badge, kept like the check's answer. */
export function storedReplacementRows(): ReadonlySet<number> {
  const list = readRecordsSnapshot();
  const settings = readText(persistentStore(), SETTINGS_KEY);
  if (lastBadges && lastBadges.list === list && lastBadges.settings === settings) return lastBadges.rows;
  const rows = firstReadingsAfterReplacements(list, getMeterReplacements());
  lastBadges = { list, settings, rows };
  return rows;
}
