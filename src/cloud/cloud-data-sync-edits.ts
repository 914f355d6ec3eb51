import { RECORDS_KEY } from '../records/meter-record';
import { setStoredSettings } from '../records/meter-settings';
import { readListSnapshot, readRecordsSnapshot } from '../records/record-snapshot';
import { keepUnreadableText, RECORDS_BACKUP_KEY } from '../records/unreadable-backup';
import { persistentStore } from '../shell/platform/store';
import { isPlainObject } from '../shell/platform/json-document';
import { mergeCloudRecords } from './cloud-data-sync-merge';
import { recordFingerprint } from './record-fingerprint';
import { setSettingsUpdatedMs, settingsUpdatedMs } from './settings-time';
import { confirmedHashes, forgetConfirmed, storeConfirmed, textHash53 } from './sync-confirmed';
import {
  advanceRemovalsSeen,
  forgetRemovals,
  noteServiceCarriesEdits,
  pendingRemovals,
  removalsSeen,
} from './sync-edits';

// The part of the engine that carries edits and deletions. It runs only with that switch on; with
// it off the engine pushes and merges exactly as it always has.

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** What a push carried, to settle once the service has answered. */
export interface EditPushPlan {
  account: string;
  /** True when every record went (no confirmed set, or a push on demand). */
  whole: boolean;
  sentHashes: number[];
  removed: string[];
}

export interface EditPushFields {
  records: unknown[];
  removed: string[];
  removalsSeen: number;
  settingsUpdatedAt: number;
}

/**
 * The edit fields of a push, and the records to send: all of them for a whole push, else those the
 * service has not confirmed. Pending removals of records the list holds again are dropped: the
 * record was entered anew before anyone heard of its removal.
 */
export function planEditPush(
  records: readonly unknown[],
  account: string,
  wantWhole: boolean,
): { fields: EditPushFields; plan: EditPushPlan } {
  const fingerprints = records.map(recordFingerprint);
  const present = new Set(fingerprints);
  const pending = pendingRemovals();
  const removed = pending.filter((f) => !present.has(f));
  if (removed.length !== pending.length) forgetRemovals(pending.filter((f) => present.has(f)));
  const confirmed = wantWhole ? null : confirmedHashes(account);
  const sent: unknown[] = [];
  const sentHashes: number[] = [];
  fingerprints.forEach((fingerprint, i) => {
    const hash = textHash53(fingerprint);
    if (confirmed?.has(hash)) return;
    sent.push(records[i]);
    sentHashes.push(hash);
  });
  return {
    fields: {
      records: sent,
      removed,
      removalsSeen: removalsSeen(),
      settingsUpdatedAt: settingsUpdatedMs(),
    },
    plan: { account, whole: confirmed === null, sentHashes, removed },
  };
}

/** Writes the list without requesting a push, keeping an unreadable list aside as every writer does. */
function writeRecords(records: readonly unknown[]): void {
  keepUnreadableText(RECORDS_KEY, RECORDS_BACKUP_KEY, () => readListSnapshot(RECORDS_KEY) !== null);
  persistentStore().setItem(RECORDS_KEY, JSON.stringify(records));
}

/** Drops the local records that other devices removed; false when the store refused. */
function applyRemovals(removed: ReadonlySet<string>): boolean {
  if (removed.size === 0) return true;
  const local = readRecordsSnapshot();
  const kept = local.filter((r) => !removed.has(recordFingerprint(r)));
  if (kept.length === local.length) return true;
  try {
    writeRecords(kept);
  } catch {
    return false;
  }
  return true;
}

function updateConfirmed(
  account: string,
  start: Set<number>,
  add: readonly number[],
  drop: readonly string[],
): void {
  for (const hash of add) start.add(hash);
  for (const fingerprint of drop) start.delete(textHash53(fingerprint));
  storeConfirmed(account, start);
}

/** After a successful push: forget what went, learn what is held, apply others' removals. */
export function settleEditPush(plan: EditPushPlan, answer: Record<string, unknown>): void {
  forgetRemovals(plan.removed);
  const supported = typeof answer.removalsSeen === 'number';
  noteServiceCarriesEdits(supported);
  const others = texts(answer.removed);
  const base = plan.whole ? new Set<number>() : (confirmedHashes(plan.account) ?? new Set<number>());
  updateConfirmed(plan.account, base, plan.sentHashes, [...plan.removed, ...others]);
  if (!supported) return;
  // The mark moves only once the removals it covers are applied here.
  if (applyRemovals(new Set(others))) advanceRemovalsSeen(answer.removalsSeen as number);
}

/** After a failed push nothing is certain: the next push sends the whole list. */
export function settleFailedEditPush(): void {
  forgetConfirmed();
}

/**
 * Merges a pull that carries the edit fields: removals first (the other devices' deletions and
 * edits), then the cloud records that are neither removed nor removed here and not yet pushed, and
 * the settings only when the service's are newer. An answer older than the removals already applied
 * brings no records: it may still hold some that were removed since. False when a write is refused.
 */
export function applyEditPull(payload: Record<string, unknown>, account: string | null): boolean {
  const answerSeen = payload.removalsSeen as number;
  const removed = new Set(texts(payload.removed));
  const stale = answerSeen < removalsSeen();
  const pending = new Set(pendingRemovals());
  const local: unknown[] = [];
  const localFingerprints: string[] = [];
  for (const record of readRecordsSnapshot()) {
    const fingerprint = recordFingerprint(record);
    if (removed.has(fingerprint)) continue;
    local.push(record);
    localFingerprints.push(fingerprint);
  }
  const cloud = stale ? [] : Array.isArray(payload.records) ? (payload.records as unknown[]) : [];
  const wanted: unknown[] = [];
  const wantedFingerprints: string[] = [];
  for (const record of cloud) {
    const fingerprint = recordFingerprint(record);
    if (removed.has(fingerprint) || pending.has(fingerprint)) continue;
    wanted.push(record);
    wantedFingerprints.push(fingerprint);
  }
  const serviceTime = Number(payload.settingsUpdatedAt);
  const localTime = settingsUpdatedMs();
  try {
    writeRecords(mergeCloudRecords(local, wanted, localFingerprints, wantedFingerprints));
    if (
      payload.serverHasMeterSettings === true &&
      isPlainObject(payload.settings) &&
      (localTime === 0 || serviceTime > localTime)
    ) {
      setStoredSettings(payload.settings);
      if (Number.isFinite(serviceTime) && serviceTime > 0) setSettingsUpdatedMs(serviceTime);
    }
  } catch {
    return false;
  }
  if (account !== null) {
    const held = wantedFingerprints.map(textHash53);
    updateConfirmed(account, confirmedHashes(account) ?? new Set<number>(), held, [...removed]);
  }
  advanceRemovalsSeen(answerSeen);
  return true;
}
