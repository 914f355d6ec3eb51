import { persistentStore, readText } from '../shell/platform/store';

export const ENABLED_KEY = 'mirl_cloud_sync_enabled_v1';
export const LAST_OK_MS_KEY = 'mirl_cloud_sync_last_ok_ms_v1';

/** Automatic push is on only when the flag is exactly "1"; an unreadable store means off. */
export function isEnabled(): boolean {
  return readText(persistentStore(), ENABLED_KEY) === '1';
}

/** Stores "1" or "0"; a refused write leaves the flag as it was. */
export function setEnabled(on: boolean): void {
  writeQuietly(ENABLED_KEY, on ? '1' : '0');
}

/** The time of the last successful push; 0 when absent, unreadable or not a finite number. */
export function getLastPushOkMs(): number {
  const text = readText(persistentStore(), LAST_OK_MS_KEY);
  if (text === null) return 0;
  const ms = Number(text);
  return Number.isFinite(ms) ? ms : 0;
}

export function setLastPushOkMs(ms: number): void {
  writeQuietly(LAST_OK_MS_KEY, String(ms));
}

function writeQuietly(key: string, value: string): void {
  try {
    persistentStore().setItem(key, value);
  } catch {
    // The flag and the time are conveniences; the ledger itself is unaffected.
  }
}
