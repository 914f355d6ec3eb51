/** String key-value store, as the browser's storage offers it. `setItem` throws when the store refuses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Enumeration, as the browser's storage offers it; a store without it lists no keys. */
  readonly length?: number;
  key?(index: number): string | null;
}

let persistent: KeyValueStore | null = null;
let session: KeyValueStore | null = null;

/** The device's persistent store (the documents and flags). */
export function persistentStore(): KeyValueStore {
  return persistent ?? window.localStorage;
}

/** The store that lives as long as the browsing session (one-shot flags). */
export function sessionStore(): KeyValueStore {
  return session ?? window.sessionStorage;
}

/** Replaces the stores; tests install in-memory ones. `null` restores the browser's. */
export function installStores(stores: {
  persistent?: KeyValueStore | null;
  session?: KeyValueStore | null;
}): void {
  if (stores.persistent !== undefined) persistent = stores.persistent;
  if (stores.session !== undefined) session = stores.session;
}

/** Reads a key, treating a store that cannot be read as holding nothing. */
export function readText(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** Every key the store holds, listed before anything changes it; throws when the store cannot be read. */
export function storeKeys(store: KeyValueStore): string[] {
  const count = store.length;
  if (typeof count !== 'number' || typeof store.key !== 'function') return [];
  const keys: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
