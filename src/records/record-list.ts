import { operation } from '../shell/platform/shared-modules';
import { persistentStore, readText } from '../shell/platform/store';
import type { MeterRecord } from './meter-record';
import { RECORDS_KEY } from './meter-record';
import { readListSnapshot } from './record-snapshot';
import { parseJson } from './stored-values';
import { keepUnreadableText, RECORDS_BACKUP_KEY } from './unreadable-backup';

/** The stored record list; an absent key, broken JSON or a non-array reads as empty. */
export function getStoredRecords(): MeterRecord[] {
  const value = parseJson(readText(persistentStore(), RECORDS_KEY));
  return Array.isArray(value) ? (value as MeterRecord[]) : [];
}

/** Asks the sync engine, when loaded, to push; nobody waits for it and its failures are not ours. */
export function requestCloudPush(): void {
  try {
    const pushIfEnabled = operation('MirlCloudDataSync', 'pushIfEnabled');
    if (!pushIfEnabled) return;
    const result = pushIfEnabled() as { catch?: (onRejected: () => void) => unknown } | undefined;
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch {
    // A failing push is shown nowhere.
  }
}

/**
 * Writes the whole list (throws when the store refuses), then requests a cloud push. `text`, when
 * given, is the list's JSON text already made elsewhere (the import's worker).
 */
export function setStoredRecords(records: readonly MeterRecord[], text = JSON.stringify(records)): void {
  // The screen has read the list already, so the cached parse usually answers without a second one.
  keepUnreadableText(RECORDS_KEY, RECORDS_BACKUP_KEY, () => readListSnapshot(RECORDS_KEY) !== null);
  persistentStore().setItem(RECORDS_KEY, text);
  requestCloudPush();
}
