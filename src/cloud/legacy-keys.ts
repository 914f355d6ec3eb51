import type { KeyValueStore } from '../shell/platform/store';
import { storeKeys } from '../shell/platform/store';

const OLD_PREFIX = 'bovr_';
const NEW_PREFIX = 'mirl_';

function migrateStore(store: KeyValueStore): void {
  for (const oldKey of storeKeys(store)) {
    if (!oldKey.startsWith(OLD_PREFIX)) continue;
    const newKey = NEW_PREFIX + oldKey.slice(OLD_PREFIX.length);
    // An empty text under the new key is a value too and stays.
    if (store.getItem(newKey) !== null) continue;
    const value = store.getItem(oldKey);
    if (value !== null) store.setItem(newKey, value);
  }
}

/**
 * Copies values kept under the former key prefix to the current one, where the current key holds
 * nothing; the old keys stay. Any failure ends it silently: the stores stay usable as they are.
 */
export function migrateLegacyKeys(stores: () => KeyValueStore[]): void {
  try {
    for (const store of stores()) migrateStore(store);
  } catch {
    // Nothing to report: the old values are still in place for the next load.
  }
}
