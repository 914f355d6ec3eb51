/*
 * Builds the storage for e-mail and push reminders in two steps. The first creates one table per
 * channel with mostly the same columns, and the second adds what retries and claims need. The
 * second alters the tables of the first, so it has to run after it, and the first needs the
 * accounts table.
 */
import type { Migration } from '../repository/migration';

export const reminderMigration: Migration = {
  name: '0002_reminders',
  async up(db) {
    for (const table of ['email_reminders', 'push_reminders'] as const) {
      // With the account id as primary key, an account has at most one row per table, and deleting
      // the account deletes it.
      let create = db.schema
        .createTable(table)
        .addColumn('account_id', 'bigint', (c) =>
          c.primaryKey().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('schedule', 'text', (c) => c.notNull())
        .addColumn('last_due_at', 'bigint', (c) => c.notNull())
        .addColumn('last_fired_at', 'bigint', (c) => c.notNull())
        .addColumn('next_at', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull());
      // Each builder call returns a new builder, so the result must be assigned back or the
      // channel's columns would be lost.
      create =
        table === 'email_reminders'
          ? create.addColumn('to_email', 'text', (c) => c.notNull())
          : create
              .addColumn('reg_id', 'text', (c) => c.notNull())
              .addColumn('push_vendor', 'text', (c) => c.notNull());
      await create.execute();
      // The scheduler looks for due reminders by their next time.
      await db.schema.createIndex(`${table}_next_at`).on(table).column('next_at').execute();
    }
  },
};

/** Claims, leases and retries of the scheduler. */
export const reminderDeliveryMigration: Migration = {
  name: '0004_reminder_delivery',
  async up(db) {
    for (const table of ['email_reminders', 'push_reminders'] as const) {
      await db.schema.alterTable(table).addColumn('try_at', 'bigint').execute();
      // The default gives rows that already exist a value, which a NOT NULL column needs.
      await db.schema
        .alterTable(table)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable(table).addColumn('claimed_until', 'bigint').execute();
      await db.schema.alterTable(table).addColumn('claim_token', 'text').execute();
      await db.schema.createIndex(`${table}_try_at`).on(table).column('try_at').execute();
    }
  },
};
