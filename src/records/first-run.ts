import { persistentStore, readText } from '../shell/platform/store';
import { getStoredSettings } from './meter-settings';
import { readRecordsSnapshot } from './record-snapshot';

/** "1" once the first-run setup line was answered (settings saved or skipped): it never shows again. */
export const FIRST_RUN_DONE_KEY = 'mirl_first_run_setup_done_v1';

/** An empty ledger that was never set up, and whose setup line was never answered. */
export function needsFirstRunSetup(): boolean {
  return (
    readRecordsSnapshot().length === 0 &&
    getStoredSettings() === null &&
    readText(persistentStore(), FIRST_RUN_DONE_KEY) !== '1'
  );
}

export function finishFirstRun(): void {
  try {
    persistentStore().setItem(FIRST_RUN_DONE_KEY, '1');
  } catch {
    // A full store: the line stays until the settings are saved, which hides it as well.
  }
}
