import { RECORDS_KEY } from '../records/meter-record';
import { getStoredSettings, setStoredSettings } from '../records/meter-settings';
import { readListSnapshot, readRecordsSnapshot } from '../records/record-snapshot';
import { keepUnreadableText, RECORDS_BACKUP_KEY } from '../records/unreadable-backup';
import { afterNextPaint } from '../shell/platform/after-paint';
import { clock } from '../shell/platform/clock';
import { operation } from '../shell/platform/shared-modules';
import type { ActionOptions, ApiResult, SyncResult } from '../shell/platform/shared-globals';
import { persistentStore } from '../shell/platform/store';
import { readAuthSession, sessionCredentials } from './auth-session';
import { mergeCloudRecords } from './cloud-data-sync-merge';
import { isEnabled, setLastPushOkMs } from './cloud-data-sync-state';

/** What a successful pull completes with; `applyServerPayload` takes it as it is. */
export interface PullResult extends SyncResult {
  ok: true;
  skipped: false;
  hasData: boolean;
  records: unknown[];
  settings: Record<string, unknown> | null;
  serverHasMeterSettings: boolean;
  serverUpdatedAt: unknown;
}

type SyncAction = 'dataSyncPush' | 'dataSyncPull';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function failure(error: string): SyncResult {
  return { ok: false, error };
}

/** A result that is no object is the client's fault, not the service's answer. */
function passOn(result: unknown): SyncResult {
  return isPlainObject(result) ? (result as ApiResult) : failure('unknown');
}

/**
 * The signed-in session and the client's action, or the failure that stops the operation. Read
 * synchronously, so that a push sends the state written just before it was requested.
 */
function prepare(
  action: SyncAction,
):
  | { ready: true; call: (opts: ActionOptions) => Promise<ApiResult>; email: string; apiToken: string }
  | { ready: false; result: SyncResult } {
  const credentials = sessionCredentials(readAuthSession());
  if (!credentials) return { ready: false, result: failure('bad_token') };
  const call = operation('MirlAuthCloud', action);
  if (!call) return { ready: false, result: failure('missing_client') };
  return { ready: true, call, ...credentials };
}

/**
 * Reads the session, the list and the settings now, so that the push sends the state written just
 * before it, and sends them at once or, given `whenToSend`, when that completes.
 */
async function push(whenToSend?: () => Promise<void>): Promise<SyncResult> {
  const prepared = prepare('dataSyncPush');
  if (!prepared.ready) return prepared.result;
  const body = {
    email: prepared.email,
    apiToken: prepared.apiToken,
    records: readRecordsSnapshot(),
    settings: getStoredSettings() ?? {},
    clientUpdatedAt: clock().now(),
  };
  if (whenToSend) await whenToSend();
  const result: unknown = await prepared.call(body);
  if (!isPlainObject(result) || result.ok !== true) return passOn(result);
  setLastPushOkMs(clock().now());
  return { ok: true, skipped: false };
}

/** Pushes the whole list and settings at once, whether or not automatic sync is on. */
export function pushNow(): Promise<SyncResult> {
  return push();
}

/**
 * The push that local changes request: only with the switch on and a session. It is sent after the
 * screen has painted the change, since serialising a long list would otherwise delay that frame.
 */
export async function pushIfEnabled(): Promise<SyncResult> {
  if (!isEnabled() || !sessionCredentials(readAuthSession())) return { ok: true, skipped: true };
  return push(afterNextPaint);
}

/** Fetches the cloud's records and settings; writes nothing. */
export async function pullNow(): Promise<SyncResult | PullResult> {
  const prepared = prepare('dataSyncPull');
  if (!prepared.ready) return prepared.result;
  const result: unknown = await prepared.call({ email: prepared.email, apiToken: prepared.apiToken });
  if (!isPlainObject(result) || result.ok !== true) return passOn(result);
  const records = Array.isArray(result.records) ? (result.records as unknown[]) : [];
  const settings = isPlainObject(result.settings) ? result.settings : null;
  const serverHasMeterSettings = result.serverHasMeterSettings === true;
  return {
    ok: true,
    skipped: false,
    hasData: records.length > 0 || serverHasMeterSettings,
    records,
    settings,
    serverHasMeterSettings,
    serverUpdatedAt: result.serverUpdatedAt,
  };
}

/**
 * Merges a pull into the stores: cloud records whose fingerprint is new are appended, and the
 * settings are replaced only when the cloud holds some. Never pushes; false when a write is refused.
 */
export function applyServerPayload(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const payload = data as Record<string, unknown>;
  const cloud = Array.isArray(payload.records) ? (payload.records as unknown[]) : [];
  const merged = mergeCloudRecords(readRecordsSnapshot(), cloud);
  try {
    // Written here, not through setStoredRecords: a pull must not push. An unreadable list is kept
    // aside first, as every writer of the list does.
    keepUnreadableText(RECORDS_KEY, RECORDS_BACKUP_KEY, () => readListSnapshot(RECORDS_KEY) !== null);
    persistentStore().setItem(RECORDS_KEY, JSON.stringify(merged));
    if (payload.serverHasMeterSettings === true && isPlainObject(payload.settings)) {
      setStoredSettings(payload.settings);
    }
  } catch {
    return false;
  }
  return true;
}
