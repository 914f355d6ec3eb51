import { publishGlobal } from '../shell/platform/registry';
import type { CloudDataSyncGlobal } from '../shell/platform/shared-globals';
import { applyServerPayload, pullNow, pushIfEnabled, pushNow } from './cloud-data-sync';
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
};

publishGlobal('MirlCloudDataSync', cloudDataSync);
