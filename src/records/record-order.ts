import { persistentStore, readText } from '../shell/platform/store';
import type { MeterRecord } from './meter-record';
import { parseJson } from './record-list';
import { storedNumberOr0, storedText } from './stored-values';

function typeRank(type: unknown): number {
  return type === 'electric' ? 1 : 0;
}

function dateKey(record: Partial<MeterRecord> | null | undefined): string {
  const date = record?.date;
  return typeof date === 'string' ? date : storedText(date);
}

/** Display order: later date first, water before electricity, larger reading, then larger usage. */
export function compare(a: MeterRecord, b: MeterRecord): number {
  const da = dateKey(a);
  const db = dateKey(b);
  if (da !== db) return da < db ? 1 : -1;
  const rank = typeRank(a?.type) - typeRank(b?.type);
  if (rank !== 0) return rank;
  const reading = storedNumberOr0(b?.reading) - storedNumberOr0(a?.reading);
  if (reading !== 0) return reading;
  return storedNumberOr0(b?.usage) - storedNumberOr0(a?.usage);
}

/** Sorts a list in place into display order (Array.prototype.sort is stable); other values pass untouched. */
export function sortInPlace<T>(records: T): T {
  if (Array.isArray(records)) records.sort(compare);
  return records;
}

/** Re-sorts the list stored under a key; writes only when the order changed, and never fails. */
export function normalizeStorage(key: string): void {
  try {
    const text = readText(persistentStore(), key);
    const value = parseJson(text);
    if (!Array.isArray(value)) return;
    const sorted = JSON.stringify([...(value as MeterRecord[])].sort(compare));
    if (sorted !== JSON.stringify(value)) persistentStore().setItem(key, sorted);
  } catch {
    // Restoring the order is a courtesy; the list reads the same either way.
  }
}
