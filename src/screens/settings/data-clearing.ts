import { RECORDS_KEY, SETTINGS_KEY } from '../../records/meter-record';
import { DEFAULT_PRICES } from '../../records/fee-rule';
import { setStoredSettings } from '../../records/meter-settings';
import { persistentStore } from '../../shell/platform/store';

/**
 * The ledger's own data. The session, the profile, the reminder alarms, the export sequence and the
 * prompt dismissals are not ledger data and stay.
 */
const CLEARED_KEYS = [
  RECORDS_KEY,
  SETTINGS_KEY,
  'mirl_email_reminder_v1',
  'mirl_cloud_sync_enabled_v1',
  'mirl_cloud_sync_last_ok_ms_v1',
];

/** Removes the ledger data and writes the default settings; throws when the store refuses. */
export function clearLocalData(): void {
  const store = persistentStore();
  for (const key of CLEARED_KEYS) store.removeItem(key);
  setStoredSettings({
    waterPrice: DEFAULT_PRICES.water,
    electricPrice: DEFAULT_PRICES.electric,
    waterBase: 0,
    electricBase: 0,
  });
}
