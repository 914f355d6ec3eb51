import { RECORDS_KEY, SETTINGS_KEY } from '../../records/meter-record';
import { DEFAULT_PRICES } from '../../records/fee-rule';
import { setStoredSettings } from '../../records/meter-settings';
import { persistentStore } from '../../shell/platform/store';
import { SETTINGS_TIME_KEY } from '../../cloud/settings-time';
import { CONFIRMED_KEY } from '../../cloud/sync-confirmed';
import { EDIT_SYNC_KEYS } from '../../cloud/sync-edits';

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
  // Carrying edits: this device's switch, settings time and what it knows of the service.
  ...EDIT_SYNC_KEYS,
  SETTINGS_TIME_KEY,
  CONFIRMED_KEY,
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

/** The clearing's question; with edits carried it says that other devices and the cloud keep theirs. */
export function clearingMessage(editSyncOn: boolean): string {
  const base = '确认清除所有记录和设置数据吗？此操作不可撤销。';
  return editSyncOn ? `${base}仅清除本机数据，其他设备和云端的记录不会被删除。` : base;
}
