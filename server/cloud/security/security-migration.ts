import type { Migration } from '../repository/migration';

/** Tokens expire when unused; expired throttle rows are pruned by scope and time, whoever they count. */
export const securityMigration: Migration = {
  name: '0005_token_use_and_throttle_expiry',
  async up(db) {
    await db.schema
      .alterTable('tokens')
      .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('tokens')
      .set((eb) => ({ last_used_at: eb.ref('created_at') }))
      .execute();
    await db.schema
      .createIndex('throttle_hits_expiry')
      .on('throttle_hits')
      .columns(['scope', 'at'])
      .execute();
  },
};
