import {
  findUsageMismatches,
  getMeterReplacements,
  getStoredRecords,
  getUserBaseReading,
  getUserPrices,
  setStoredRecords,
} from '../../records';
import { recordFingerprint } from '../../cloud/record-fingerprint';
import { forgetRemovals, recordRemovals } from '../../cloud/sync-edits';
import { displayOrder } from '../../records/record-order-global';
import { applyChecked, checkRow } from './check-view';

/** Which records to update: every one that can be, or the one of a listed row (by its key). */
export type UpdateChoice = 'all' | { row: string };

/**
 * Rewrites the chosen records' usage and fee from the documents as stored now, as a record-detail
 * save would, and writes the list (which requests the push). Returns how many records changed;
 * throws when the store refuses.
 */
export function updateCheckedRecords(choice: UpdateChoice): number {
  const records = getStoredRecords();
  const found = findUsageMismatches(records, getUserBaseReading(), getMeterReplacements(), getUserPrices());
  const chosen = choice === 'all' ? found : found.filter((m) => checkRow(m).key === choice.row);
  const { list, replaced } = applyChecked(records, chosen);
  if (replaced.length === 0) return 0;
  displayOrder().sortInPlace(list);
  // Noted before the write, whose push must carry them; the switch decides whether they count.
  recordRemovals(replaced);
  try {
    setStoredRecords(list);
  } catch (refused) {
    forgetRemovals(replaced.map(recordFingerprint));
    throw refused;
  }
  return replaced.length;
}
