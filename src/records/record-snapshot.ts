import { persistentStore, readText } from '../shell/platform/store';
import type { MeterRecord } from './meter-record';
import { RECORDS_KEY } from './meter-record';
import { parseJson } from './stored-values';

interface Snapshot {
  text: string;
  /** The parsed list, or null when the text is not a JSON array. */
  list: readonly MeterRecord[] | null;
}

const snapshots = new Map<string, Snapshot>();

/**
 * The list stored under a key, for reading only, or null when the key is absent or holds no JSON
 * array. The parse is cached by the exact stored text, so the opening re-sort check and every render
 * share one parse of a large list; callers must not change it.
 */
export function readListSnapshot(key: string): readonly MeterRecord[] | null {
  const text = readText(persistentStore(), key);
  if (text === null) return null;
  const cached = snapshots.get(key);
  if (cached?.text === text) return cached.list;
  const value = parseJson(text);
  const list = Array.isArray(value) ? (value as MeterRecord[]) : null;
  snapshots.set(key, { text, list });
  return list;
}

/** Records the list just written as the text's parse, so the next read need not parse it again. */
export function rememberListSnapshot(key: string, text: string, list: readonly MeterRecord[]): void {
  snapshots.set(key, { text, list });
}

/** The stored record list for reading only; an absent key, broken JSON or a non-array reads as empty. */
export function readRecordsSnapshot(): readonly MeterRecord[] {
  return readListSnapshot(RECORDS_KEY) ?? [];
}
