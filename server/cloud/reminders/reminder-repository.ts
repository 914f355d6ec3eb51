import type { Kysely } from 'kysely';
import type { Database } from '../repository/schema';
import { scheduleText } from './reminder-fields';
import type { EmailRemindersTable, PushRemindersTable, ReminderColumns } from './reminder-tables';

/** The reminders' part of the repository. */

export type ReminderKind = 'email' | 'push';

export interface StoredReminder {
  accountId: number;
  enabled: boolean;
  /** JSON text of the schedule. */
  schedule: string;
  lastDueAt: number;
  lastFiredAt: number;
  nextAt: number | null;
}

export interface EmailReminder extends StoredReminder {
  toEmail: string;
}

export interface PushReminder extends StoredReminder {
  regId: string;
  pushVendor: string;
}

export interface ReminderRepository {
  findEmailReminder(accountId: number): Promise<EmailReminder | undefined>;
  /** Creates or replaces the subscription; when it last fired stays as it was. */
  putEmailReminder(
    accountId: number,
    fields: { enabled: boolean; toEmail: string; schedule: string; nextAt: number | null; now: number },
  ): Promise<void>;
  findPushReminder(accountId: number): Promise<PushReminder | undefined>;
  putPushReminder(
    accountId: number,
    fields: {
      enabled: boolean;
      regId: string;
      pushVendor: string;
      schedule: string;
      nextAt: number | null;
      now: number;
    },
  ): Promise<void>;
  /** Records the device's registration id without touching the subscription. */
  putPushRegistration(
    accountId: number,
    fields: { regId: string; pushVendor: string; now: number },
  ): Promise<void>;
  /** Reminders that are on and due at `now`, soonest first. */
  dueEmailReminders(now: number, limit: number): Promise<EmailReminder[]>;
  /** Push reminders that are on, due at `now`, and have a registration id of one of the vendors. */
  duePushReminders(now: number, vendors: readonly string[], limit: number): Promise<PushReminder[]>;
  /**
   * Moves a due reminder from `dueAt` on to `nextAt` (null: to no time), recording that it fired. True for the one
   * caller, among all instances, whose update found the reminder still due at `dueAt`.
   */
  claimReminder(
    kind: ReminderKind,
    accountId: number,
    dueAt: number,
    nextAt: number | null,
    firedAt: number,
  ): Promise<boolean>;
}

const TABLES = { email: 'email_reminders', push: 'push_reminders' } as const;

function reminderOf(row: ReminderColumns): StoredReminder {
  return {
    accountId: Number(row.account_id),
    enabled: Number(row.enabled) === 1,
    schedule: row.schedule,
    lastDueAt: Number(row.last_due_at),
    lastFiredAt: Number(row.last_fired_at),
    nextAt: row.next_at === null ? null : Number(row.next_at),
  };
}

const emailOf = (row: EmailRemindersTable): EmailReminder => ({
  ...reminderOf(row),
  toEmail: row.to_email,
});

const pushOf = (row: PushRemindersTable): PushReminder => ({
  ...reminderOf(row),
  regId: row.reg_id,
  pushVendor: row.push_vendor,
});

export function reminderRepositoryOn(db: Kysely<Database>): ReminderRepository {
  const defaultSchedule = scheduleText({});
  return {
    async findEmailReminder(accountId) {
      const row = await db
        .selectFrom('email_reminders')
        .selectAll()
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return row && emailOf(row);
    },

    async putEmailReminder(accountId, { enabled, toEmail, schedule, nextAt, now }) {
      const fields = {
        enabled: enabled ? 1 : 0,
        to_email: toEmail,
        schedule,
        next_at: nextAt,
        updated_at: now,
      };
      await db
        .insertInto('email_reminders')
        .values({ account_id: accountId, ...fields, last_due_at: 0, last_fired_at: 0 })
        .onConflict((oc) => oc.column('account_id').doUpdateSet(fields))
        .execute();
    },

    async findPushReminder(accountId) {
      const row = await db
        .selectFrom('push_reminders')
        .selectAll()
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return row && pushOf(row);
    },

    async putPushReminder(accountId, { enabled, regId, pushVendor, schedule, nextAt, now }) {
      const fields = {
        enabled: enabled ? 1 : 0,
        reg_id: regId,
        push_vendor: pushVendor,
        schedule,
        next_at: nextAt,
        updated_at: now,
      };
      await db
        .insertInto('push_reminders')
        .values({ account_id: accountId, ...fields, last_due_at: 0, last_fired_at: 0 })
        .onConflict((oc) => oc.column('account_id').doUpdateSet(fields))
        .execute();
    },

    async putPushRegistration(accountId, { regId, pushVendor, now }) {
      const fields = { reg_id: regId, push_vendor: pushVendor, updated_at: now };
      await db
        .insertInto('push_reminders')
        .values({
          account_id: accountId,
          ...fields,
          enabled: 0,
          schedule: defaultSchedule,
          last_due_at: 0,
          last_fired_at: 0,
          next_at: null,
        })
        .onConflict((oc) => oc.column('account_id').doUpdateSet(fields))
        .execute();
    },

    async dueEmailReminders(now, limit) {
      const rows = await db
        .selectFrom('email_reminders')
        .selectAll()
        .where('enabled', '=', 1)
        .where('next_at', '<=', now)
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map(emailOf);
    },

    async duePushReminders(now, vendors, limit) {
      if (vendors.length === 0) return [];
      const rows = await db
        .selectFrom('push_reminders')
        .selectAll()
        .where('enabled', '=', 1)
        .where('next_at', '<=', now)
        .where('reg_id', '<>', '')
        .where('push_vendor', 'in', [...vendors])
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map(pushOf);
    },

    async claimReminder(kind, accountId, dueAt, nextAt, firedAt) {
      const result = await db
        .updateTable(TABLES[kind])
        .set({ next_at: nextAt, last_due_at: dueAt, last_fired_at: firedAt })
        .where('account_id', '=', accountId)
        .where('enabled', '=', 1)
        .where('next_at', '=', dueAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
