import { storedText } from '../records/stored-values';
import { recordFingerprint } from './record-fingerprint';

function dateKey(record: unknown): string {
  return record !== null && typeof record === 'object' ? storedText((record as { date?: unknown }).date) : '';
}

function typeRank(record: unknown): number {
  return record !== null && typeof record === 'object' && (record as { type?: unknown }).type === 'electric'
    ? 1
    : 0;
}

/**
 * The local list followed by every cloud record whose fingerprint the list does not hold yet (each
 * once, unchanged), sorted by date ascending, water before electricity. Local duplicates both stay.
 */
export function mergeCloudRecords(
  local: readonly unknown[],
  cloud: readonly unknown[],
  // Fingerprints the caller has computed already, one per record, so that none is computed twice.
  localFingerprints: readonly string[] = local.map(recordFingerprint),
  cloudFingerprints: readonly string[] = cloud.map(recordFingerprint),
): unknown[] {
  const known = new Set<string>(localFingerprints);
  const merged = [...local];
  for (const [i, record] of cloud.entries()) {
    const fingerprint = cloudFingerprints[i]!;
    if (known.has(fingerprint)) continue;
    known.add(fingerprint);
    merged.push(record);
  }
  // Keys computed once: the comparator would otherwise convert every date about log n times.
  const keyed = merged.map((record, index) => ({
    record,
    index,
    date: dateKey(record),
    rank: typeRank(record),
  }));
  keyed.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1;
    return a.rank - b.rank || a.index - b.index;
  });
  return keyed.map((k) => k.record);
}
