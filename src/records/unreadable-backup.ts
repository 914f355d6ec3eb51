import { persistentStore, readText } from '../shell/platform/store';

/** Where the last unreadable text of each document is kept; one copy each, the latest. */
export const RECORDS_BACKUP_KEY = 'mirl_records_backup_v1';
export const SETTINGS_BACKUP_KEY = 'mirl_settings_backup_v1';

/**
 * An unreadable document reads as empty, and the next write would destroy whatever a person had in
 * it: before that write, its text is copied under the backup key. A refused copy throws, so the
 * write that would replace the text does not happen either.
 */
export function keepUnreadableText(
  key: string,
  backupKey: string,
  readable: (text: string) => boolean,
): void {
  const store = persistentStore();
  const text = readText(store, key);
  if (text === null || text.trim() === '' || readable(text)) return;
  if (readText(store, backupKey) !== text) store.setItem(backupKey, text);
}
