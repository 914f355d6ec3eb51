import { clock } from '../shell/platform/clock';
import { persistentStore, readText } from '../shell/platform/store';

/** When this device last saved its meter settings; absent on a device that never did. */
export const SETTINGS_TIME_KEY = 'mirl_settings_updated_ms_v1';

/** The time of the last local save of the settings; 0 when never saved or unreadable. */
export function settingsUpdatedMs(): number {
  const ms = Number(readText(persistentStore(), SETTINGS_TIME_KEY) ?? '');
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Stores the time of a settings change: now for a save on this device, the service's for a pull. */
export function setSettingsUpdatedMs(ms: number = clock().now()): void {
  try {
    persistentStore().setItem(SETTINGS_TIME_KEY, String(ms));
  } catch {
    // The settings are saved; they only count as older when this device next compares.
  }
}
