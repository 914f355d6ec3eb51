import type { MeterRecord } from '../records/meter-record';
import { persistentStore, readText } from '../shell/platform/store';
import { recordFingerprint } from './record-fingerprint';

export const SYNC_EDITS_KEY = 'mirl_cloud_sync_edits_v1';
/** Fingerprints removed on this device that the service has not confirmed yet, as a JSON list. */
export const PENDING_REMOVALS_KEY = 'mirl_cloud_sync_removals_pending_v1';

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
