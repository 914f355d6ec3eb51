/**
 * Removals of an account's records, one row per fingerprint with the number of its latest removal.
 * Numbers come from `sync_state.last_removal`, so a number is never given twice, not even after a
 * row was dropped by a re-entry.
 */
export interface SyncRemovalsTable {
  account_id: number;
  /** SHA-256 of the record fingerprint, hex. */
  fingerprint_hash: string;
  /** The fingerprint itself: devices match it against their own records. */
  fingerprint: string;
  number: number;
}

export interface SyncEditTables {
  sync_removals: SyncRemovalsTable;
}
