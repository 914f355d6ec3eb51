import { persistentStore, readText } from '../shell/platform/store';
import type { MeterRecord } from './meter-record';
import { RECORDS_KEY } from './meter-record';
import { parseJson } from './record-list';

let cachedText: string | null = null;
let cachedList: readonly MeterRecord[] = [];

/**
 * The stored list for reading only. The parse is cached by the exact stored text, so a screen that
 * recomputes on every keystroke does not parse a large list each time; callers must not change it.
 */
export function readRecordsSnapshot(): readonly MeterRecord[] {
  const text = readText(persistentStore(), RECORDS_KEY);
  if (text === null) return [];
  if (text !== cachedText) {
    const value = parseJson(text);
    cachedList = Array.isArray(value) ? (value as MeterRecord[]) : [];
    cachedText = text;
  }
  return cachedList;
}
