import { persistentStore } from '../shell/platform/store';
import { ledgerIndex } from './ledger-index';
import type { MeterRecord } from './meter-record';
import { readListSnapshot, rememberListSnapshot } from './record-snapshot';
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

/** True when no neighbouring pair is out of display order, so a stable sort would change nothing. */
export function isInDisplayOrder(records: readonly MeterRecord[]): boolean {
  // Found while the list's index is built, which the screens then read their figures from.
  return ledgerIndex(records).displayOrdered;
}

/**
 * Re-sorts the list stored under a key; writes only when the order changed, and never fails. The
 * common case, a list already in order, costs one pass over the parse the screen renders from.
 */
export function normalizeStorage(key: string): void {
  try {
    const list = readListSnapshot(key);
    if (!list || isInDisplayOrder(list)) return;
    const sortedList = [...list].sort(compare);
    const sorted = JSON.stringify(sortedList);
    if (sorted === JSON.stringify(list)) return;
    persistentStore().setItem(key, sorted);
    rememberListSnapshot(key, sorted, sortedList);
  } catch {
    // Restoring the order is a courtesy; the list reads the same either way.
  }
}
