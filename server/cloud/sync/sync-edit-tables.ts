import type { Migration } from '../repository/migrations';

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

export const syncEditsMigration: Migration = {
  name: '0003_sync_edits',
  async up(db) {
    await db.schema
      .createTable('sync_removals')
      .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('fingerprint_hash', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('number', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sync_removals_pk', ['account_id', 'fingerprint_hash'])
      .execute();
    await db.schema
      .createIndex('sync_removals_number')
      .on('sync_removals')
      .columns(['account_id', 'number'])
      .execute();
    await db.schema
      .alterTable('sync_state')
      .addColumn('settings_updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('sync_state')
      .addColumn('last_removal', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Settings stored before this counted as changed when they were pushed.
    await db
      .updateTable('sync_state')
      .set((eb) => ({ settings_updated_at: eb.ref('server_updated_at') }))
      .execute();
  },
};
