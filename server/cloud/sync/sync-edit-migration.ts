import type { Migration } from '../repository/migration';

/** The removals table and the times a device compares, beside the sync tables of the core. */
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
