import { recordFingerprint } from '../../../src/cloud/record-fingerprint';
import type { SyncRecordRow } from '../repository/repository';
import { sha256Hex } from '../security/secrets';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Adds the rows of `records` to `rows`: one per fingerprint, first occurrence first (across calls that
 * share `seen`); entries that are no object are no records.
 */
export function addSyncRows(records: readonly unknown[], seen: Set<string>, rows: SyncRecordRow[]): void {
  for (const record of records) {
    if (!isPlainObject(record)) continue;
    const fingerprintHash = sha256Hex(recordFingerprint(record));
    if (seen.has(fingerprintHash)) continue;
    seen.add(fingerprintHash);
    rows.push({ fingerprintHash, body: JSON.stringify(record) });
  }
}
