import type { Migration } from '../repository/migrations';

/**
 * One e-mail reminder and one vendor push reminder per account. Times are milliseconds since the
 * epoch; `schedule` is the JSON text of the schedule as the service read it.
 */
export interface ReminderColumns {
  account_id: number;
  /** 1 when on. */
  enabled: number;
  schedule: string;
  /** The reminder time last sent (its due time, not the moment of sending); 0 before the first. */
  last_due_at: number;
  /** When the last reminder was sent; 0 before the first. */
  last_fired_at: number;
  /** The next reminder time; null while the reminder is off. */
  next_at: number | null;
  updated_at: number;
}

export interface EmailRemindersTable extends ReminderColumns {
  to_email: string;
}

export interface PushRemindersTable extends ReminderColumns {
  reg_id: string;
  /** "vivo", "oppo" or "". */
  push_vendor: string;
}

export interface ReminderTables {
  email_reminders: EmailRemindersTable;
  push_reminders: PushRemindersTable;
}

export const reminderMigration: Migration = {
  name: '0002_reminders',
  async up(db) {
    for (const table of ['email_reminders', 'push_reminders'] as const) {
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
