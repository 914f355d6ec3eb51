import type { MeterRecord } from '../records/meter-record';
import { persistentStore, readText } from '../shell/platform/store';
import { recordFingerprint } from './record-fingerprint';

export const SYNC_EDITS_KEY = 'mirl_cloud_sync_edits_v1';
/** Fingerprints removed on this device that the service has not confirmed yet, as a JSON list. */
export const PENDING_REMOVALS_KEY = 'mirl_cloud_sync_removals_pending_v1';
/** The number of the last removal of the account that this device has applied. */
export const REMOVALS_SEEN_KEY = 'mirl_cloud_sync_removals_seen_v1';
/** When home last pulled on opening, so that it pulls at most once a minute. */
export const LAST_OPEN_PULL_KEY = 'mirl_cloud_sync_last_open_pull_ms_v1';
/** "0" when the service last answered without the edit fields (it does not carry edits), else "1". */
export const EDIT_SUPPORT_KEY = 'mirl_cloud_sync_edits_support_v1';

/** Edits and deletions travel only when the flag is exactly "1"; an unreadable store means off. */
export function isEditSyncEnabled(): boolean {
  return readText(persistentStore(), SYNC_EDITS_KEY) === '1';
}

/** Stores "1" or "0"; a refused write leaves the switch as it was. */
export function setEditSyncEnabled(on: boolean): void {
  try {
    persistentStore().setItem(SYNC_EDITS_KEY, on ? '1' : '0');
  } catch {
    // The switch stays as it was; the ledger itself is unaffected.
  }
}

/** The removals waiting for the next push, in the order they were made, without repeats. */
export function pendingRemovals(): string[] {
  const text = readText(persistentStore(), PENDING_REMOVALS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return [...new Set(parsed.filter((f): f is string => typeof f === 'string'))];
  } catch {
    return [];
  }
}

/**
 * Notes the fingerprints of records deleted or replaced by an edit, for the next push. Only an
 * explicit change is a removal: records merely missing from a list never are.
 */
export function recordRemovals(removed: readonly MeterRecord[]): void {
  if (removed.length === 0 || !isEditSyncEnabled()) return;
  const pending = pendingRemovals();
  const known = new Set(pending);
  for (const record of removed) {
    const fingerprint = recordFingerprint(record);
    if (!known.has(fingerprint)) {
      known.add(fingerprint);
      pending.push(fingerprint);
    }
  }
  writePending(pending);
}

/** Drops the removals the service has confirmed, keeping any noted since the push was sent. */
export function forgetRemovals(confirmed: readonly string[]): void {
  if (confirmed.length === 0) return;
  const done = new Set(confirmed);
  writePending(pendingRemovals().filter((f) => !done.has(f)));
}

function writePending(pending: readonly string[]): void {
  try {
    if (pending.length === 0) persistentStore().removeItem(PENDING_REMOVALS_KEY);
    else persistentStore().setItem(PENDING_REMOVALS_KEY, JSON.stringify(pending));
  } catch {
    // A full store loses the note; the record is still gone on this device.
  }
}

/** The last removal applied here; 0 when none is known. */
export function removalsSeen(): number {
  const n = Number(readText(persistentStore(), REMOVALS_SEEN_KEY) ?? '');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Moves the mark forward only: answers that arrive out of order never take it back. */
export function advanceRemovalsSeen(n: number): void {
  if (!(n > removalsSeen())) return;
  try {
    persistentStore().setItem(REMOVALS_SEEN_KEY, String(n));
  } catch {
    // Removals already applied are only applied again with the next answer.
  }
}

/** False only once the service has answered without the edit fields. */
export function serviceCarriesEdits(): boolean {
  return readText(persistentStore(), EDIT_SUPPORT_KEY) !== '0';
}

export function noteServiceCarriesEdits(supported: boolean): void {
  try {
    persistentStore().setItem(EDIT_SUPPORT_KEY, supported ? '1' : '0');
  } catch {
    // Only the switch's explanation depends on it.
  }
}

/** Every key of carrying edits, for the Mine screen's data clearing. */
export const EDIT_SYNC_KEYS = [
  SYNC_EDITS_KEY,
  PENDING_REMOVALS_KEY,
  REMOVALS_SEEN_KEY,
  EDIT_SUPPORT_KEY,
  LAST_OPEN_PULL_KEY,
] as const;

/**
 * For a rewrite of the whole list (the import's normalisation): every stored record whose fingerprint
 * the new list no longer holds was replaced by its rewritten form, an edit like any other.
 */
export function recordRewriteRemovals(before: readonly unknown[], after: readonly unknown[]): void {
  if (!isEditSyncEnabled()) return;
  const kept = new Set(after.map(recordFingerprint));
  recordRemovals(before.filter((r) => !kept.has(recordFingerprint(r))) as MeterRecord[]);
}
