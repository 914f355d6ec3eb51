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
  /** When a reminder whose send failed is tried again; null: at `next_at`. */
  try_at: number | null;
  /** Failed sends of the reminder time `next_at`. */
  attempts: number;
  /** The instance that is sending it holds it until then; null when nobody does. */
  claimed_until: number | null;
  /** Names the claim, so that only its holder can finish it. */
  claim_token: string | null;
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

export const reminderDeliveryMigration: Migration = {
  name: '0003_reminder_delivery',
  async up(db) {
    for (const table of ['email_reminders', 'push_reminders'] as const) {
      await db.schema.alterTable(table).addColumn('try_at', 'bigint').execute();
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
