import { RECORDS_KEY } from '../records/meter-record';
import { getStoredSettings, setStoredSettings } from '../records/meter-settings';
import { readListSnapshot, readRecordsSnapshot } from '../records/record-snapshot';
import { keepUnreadableText, RECORDS_BACKUP_KEY } from '../records/unreadable-backup';
import { afterNextPaint } from '../shell/platform/after-paint';
import { clock } from '../shell/platform/clock';
import { operation } from '../shell/platform/shared-modules';
import type { ActionOptions, ApiResult, SyncResult } from '../shell/platform/shared-globals';
import { persistentStore, readText } from '../shell/platform/store';
import { isPlainObject } from '../shell/platform/json-document';
import { readAuthSession, sessionCredentials } from './auth-session';
import { mergeCloudRecords } from './cloud-data-sync-merge';
import { applyEditPull, planEditPush, settleEditPush, settleFailedEditPush } from './cloud-data-sync-edits';
import { isEnabled, setLastPushOkMs } from './cloud-data-sync-state';
import { accountTag } from './sync-confirmed';
import { LAST_OPEN_PULL_KEY, isEditSyncEnabled, noteServiceCarriesEdits, removalsSeen } from './sync-edits';

/** What a successful pull completes with; `applyServerPayload` takes it as it is. */
export interface PullResult extends SyncResult {
  ok: true;
  skipped: false;
  hasData: boolean;
  records: unknown[];
  settings: Record<string, unknown> | null;
  serverHasMeterSettings: boolean;
  serverUpdatedAt: unknown;
  /** With edits carried: the fingerprints removed since the last removal applied here. */
  removed?: unknown[];
  removalsSeen?: unknown;
  settingsUpdatedAt?: unknown;
}

type SyncAction = 'dataSyncPush' | 'dataSyncPull';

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
 * before it, and sends them at once or, given `whenToSend`, when that completes. With edits carried,
 * `whole` false sends only the records the service has not confirmed.
 */
async function push(whole: boolean, whenToSend?: () => Promise<void>): Promise<SyncResult> {
  const prepared = prepare('dataSyncPush');
  if (!prepared.ready) return prepared.result;
  const records = readRecordsSnapshot();
  const body: ActionOptions = {
    email: prepared.email,
    apiToken: prepared.apiToken,
    records,
    settings: getStoredSettings() ?? {},
    clientUpdatedAt: clock().now(),
  };
  const edits = isEditSyncEnabled();
  if (whenToSend) await whenToSend();
  // Planned after the paint: it fingerprints the whole list, on the snapshot read above.
  const planned = edits ? planEditPush(records, accountTag(prepared.email, prepared.apiToken), whole) : null;
  if (planned) Object.assign(body, planned.fields);
  const result: unknown = await prepared.call(body);
  if (!isPlainObject(result) || result.ok !== true) {
    if (planned) settleFailedEditPush();
    return passOn(result);
  }
  setLastPushOkMs(clock().now());
  if (planned) settleEditPush(planned.plan, result);
  return { ok: true, skipped: false };
}

/** Pushes the whole list and settings at once, whether or not automatic sync is on. */
export function pushNow(): Promise<SyncResult> {
  return push(true);
}

/**
 * The push that local changes request: only with the switch on and a session. It is sent after the
 * screen has painted the change, since serialising a long list would otherwise delay that frame.
 */
export async function pushIfEnabled(): Promise<SyncResult> {
  if (!isEnabled() || !sessionCredentials(readAuthSession())) return { ok: true, skipped: true };
  return push(false, afterNextPaint);
}

/** Fetches the cloud's records and settings; writes nothing. */
export async function pullNow(): Promise<SyncResult | PullResult> {
  const prepared = prepare('dataSyncPull');
  if (!prepared.ready) return prepared.result;
  const edits = isEditSyncEnabled();
  const result: unknown = await prepared.call({
    email: prepared.email,
    apiToken: prepared.apiToken,
    ...(edits ? { removalsSeen: removalsSeen() } : {}),
  });
  if (!isPlainObject(result) || result.ok !== true) return passOn(result);
  const records = Array.isArray(result.records) ? (result.records as unknown[]) : [];
  const settings = isPlainObject(result.settings) ? result.settings : null;
  const serverHasMeterSettings = result.serverHasMeterSettings === true;
  const pulled: PullResult = {
    ok: true,
    skipped: false,
    hasData: records.length > 0 || serverHasMeterSettings,
    records,
    settings,
    serverHasMeterSettings,
    serverUpdatedAt: result.serverUpdatedAt,
  };
  if (!edits) return pulled;
  const supported = typeof result.removalsSeen === 'number';
  noteServiceCarriesEdits(supported);
  if (!supported) return pulled;
  const removed = Array.isArray(result.removed) ? (result.removed as unknown[]) : [];
  return {
    ...pulled,
    hasData: pulled.hasData || removed.length > 0,
    removed,
    removalsSeen: result.removalsSeen,
    settingsUpdatedAt: result.settingsUpdatedAt,
  };
}

/**
 * Merges a pull into the stores: cloud records whose fingerprint is new are appended, and the
 * settings are replaced only when the cloud holds some. Never pushes; false when a write is refused.
 */
export function applyServerPayload(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const payload = data as Record<string, unknown>;
  if (isEditSyncEnabled() && typeof payload.removalsSeen === 'number') {
    const credentials = sessionCredentials(readAuthSession());
    return applyEditPull(payload, credentials && accountTag(credentials.email, credentials.apiToken));
  }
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

const OPEN_PULL_EVERY_MS = 60_000;

/**
 * The pull of a screen that opens, with edits carried and a session: at most once a minute, silent
 * on failure. True when the merge wrote the stores, so the screen renders again from them.
 */
export async function pullIfDue(): Promise<boolean> {
  if (!isEditSyncEnabled() || !sessionCredentials(readAuthSession())) return false;
  const now = clock().now();
  const last = Number(readText(persistentStore(), LAST_OPEN_PULL_KEY) ?? '');
  if (Number.isFinite(last) && last <= now && now - last < OPEN_PULL_EVERY_MS) return false;
  try {
    persistentStore().setItem(LAST_OPEN_PULL_KEY, String(now));
    const result = await pullNow();
    return result.ok === true && (result as PullResult).hasData === true && applyServerPayload(result);
  } catch {
    return false;
  }
}
