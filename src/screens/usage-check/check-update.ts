import {
  findUsageMismatches,
  getMeterReplacements,
  getStoredRecords,
  getUserBaseReading,
  getUserPrices,
  setStoredRecords,
} from '../../records';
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
  setStoredRecords(list);
  return replaced.length;
}
