import { publishGlobal } from '../shell/platform/registry';
import type { CloudDataSyncGlobal } from '../shell/platform/shared-globals';
import { applyServerPayload, pullIfDue, pullNow, pushIfEnabled, pushNow } from './cloud-data-sync';
import { SYNC_EDITS_KEY, isEditSyncEnabled, serviceCarriesEdits, setEditSyncEnabled } from './sync-edits';
import { ENABLED_KEY, LAST_OK_MS_KEY, getLastPushOkMs, isEnabled, setEnabled } from './cloud-data-sync-state';

/** Loading this module publishes the sync engine as `MirlCloudDataSync`. */
export const cloudDataSync: CloudDataSyncGlobal = {
  ENABLED_KEY,
  LAST_OK_MS_KEY,
  isEnabled,
  setEnabled,
  getLastPushOkMs,
  pushIfEnabled,
  pushNow,
  pullNow,
  applyServerPayload,
  // Carrying edits and deletions, an opt-in beside the automatic push.
  SYNC_EDITS_KEY,
  isEditSyncEnabled,
  setEditSyncEnabled,
  serviceCarriesEdits,
  pullIfDue,
};

publishGlobal('MirlCloudDataSync', cloudDataSync);
