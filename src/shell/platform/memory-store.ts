/*
 * Holds string pairs in a Map behind the storage interface, with one flag that makes both mutating
 * calls throw before they touch the data.
 */
import type { KeyValueStore } from './store';

/** In-memory store; `refuseWrites` makes every write fail the way a full browser store does. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  refuseWrites = false;
  /**
   * Counts accepted `setItem` calls; the initial entries, removals and refused writes leave it
   * unchanged.
   */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get length(): number {
    return this.data.size;
  }

  key(index: number): string | null {
    // Follows the map's insertion order: overwriting a value keeps its key's place, while a
    // removal shifts later keys down by one.
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes += 1;
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.refuseWrites) throw new DOMException('The store refused the change.', 'QuotaExceededError');
    this.data.delete(key);
  }
}
