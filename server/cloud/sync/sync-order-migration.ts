import type { Migration } from '../repository/migration';

/**
 * Records of one account in stored order: a pull reads them page by page by id, which without this
 * index sorts all of the account's records again for every page.
 */
export const syncOrderMigration: Migration = {
  name: '0006_sync_records_order',
  async up(db) {
    await db.schema
      .createIndex('sync_records_account_order')
      .on('sync_records')
      .columns(['account_id', 'id'])
      .execute();
  },
};
