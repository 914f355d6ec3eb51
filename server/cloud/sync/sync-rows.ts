import { recordFingerprint } from '../../../src/cloud/record-fingerprint';
import type { SyncRecordRow } from '../repository/repository';
import { sha256Hex } from '../security/secrets';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The rows of `records`, each given to `add`: one per fingerprint, first occurrence first (across
 * calls that share `seen`); entries that are no object are no records.
 */
export function eachSyncRow(
  records: readonly unknown[],
  seen: Set<string>,
  add: (row: SyncRecordRow) => void,
): void {
  for (const record of records) {
    if (!isPlainObject(record)) continue;
    const fingerprintHash = sha256Hex(recordFingerprint(record));
    if (seen.has(fingerprintHash)) continue;
    seen.add(fingerprintHash);
    add({ fingerprintHash, body: JSON.stringify(record) });
  }
}
