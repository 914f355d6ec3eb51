import { installClock, fixedClock } from '../shell/platform/clock';
import { installBridge } from '../shell/platform/bridge';
import { MemoryStore } from '../shell/platform/memory-store';
import { installNavigator } from '../shell/platform/navigation';
import { installRandom } from '../shell/platform/random';
import { installStores } from '../shell/platform/store';
import { RECORDS_KEY, SETTINGS_KEY } from '../records/meter-record';
import type { MeterRecord } from '../records/meter-record';

export interface TestPlatform {
  store: MemoryStore;
  session: MemoryStore;
  /** Addresses the screens opened, in order. */
  opened: string[];
  setSearch(search: string): void;
}

let current: TestPlatform | null = null;

/** Fresh in-memory stores, a clock fixed at 2026-03-15 noon, a recording navigator, no bridge. */
export function resetTestPlatform(): TestPlatform {
  const store = new MemoryStore();
  const session = new MemoryStore();
  const opened: string[] = [];
  let search = '';
  installStores({ persistent: store, session });
  installClock(fixedClock(2026, 3, 15));
  installRandom(() => 0.5);
  installNavigator({
    open: (address) => opened.push(address),
    search: () => search,
    dropQuery: () => (search = ''),
  });
  installBridge(null);
  current = { store, session, opened, setSearch: (s) => (search = s) };
  return current;
}

export function testPlatform(): TestPlatform {
  return current ?? resetTestPlatform();
}

/** Stores a record list (as given, so tests can seed any order or malformed fields). */
export function seedRecords(records: readonly unknown[]): void {
  testPlatform().store.data.set(RECORDS_KEY, JSON.stringify(records));
}

export function seedSettings(settings: Record<string, unknown>): void {
  testPlatform().store.data.set(SETTINGS_KEY, JSON.stringify(settings));
}

export function storedRecords(): MeterRecord[] {
  return JSON.parse(testPlatform().store.data.get(RECORDS_KEY) ?? '[]') as MeterRecord[];
}

/** A stored record with its derived fields filled in, for seeding. */
export function rec(
  date: string,
  type: 'water' | 'electric' | string,
  reading: number,
  usage = 0,
  extra: Partial<MeterRecord> = {},
): MeterRecord {
  return { date, type, reading, usage, fee: 0, note: '', ...extra };
}

/** Stores each entry: a text as it is, anything else as JSON. */
export function seed(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries))
    testPlatform().store.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/** The text stored under a key, undefined when absent. */
export function storedText(key: string): string | undefined {
  return testPlatform().store.data.get(key);
}

/** The JSON document stored under a key, parsed; undefined when absent. */
export function stored(key: string): Record<string, unknown> | undefined {
  const text = storedText(key);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}
