import { sql, type Kysely } from 'kysely';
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
  /** When a failed send is tried again; null: at `nextAt`. */
  tryAt: number | null;
  /** Failed sends of the reminder time `nextAt`. */
  attempts: number;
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
  /**
   * Reminders that are on, due at `now` (their time, or the time of their next try after a failed send)
   * and held by no instance, soonest first.
   */
  dueEmailReminders(now: number, limit: number): Promise<EmailReminder[]>;
  /** Push reminders as `dueEmailReminders`, with a registration id of one of the vendors. */
  duePushReminders(now: number, vendors: readonly string[], limit: number): Promise<PushReminder[]>;
  /**
   * Takes a due reminder for sending until `leaseUntil`, unless another instance holds it; a claim whose
   * lease has ended (its instance died) is taken over. Answers the reminder as claimed, or undefined.
   */
  claimEmailReminder(accountId: number, claim: ReminderClaim): Promise<EmailReminder | undefined>;
  claimPushReminder(accountId: number, claim: ReminderClaim): Promise<PushReminder | undefined>;
  /**
   * Ends the claim `token` with the outcome of its send; false when the claim was no longer ours. A
   * reminder saved again meanwhile keeps the time it was saved with.
   */
  finishReminder(
    kind: ReminderKind,
    accountId: number,
    token: string,
    outcome: ReminderOutcome,
  ): Promise<boolean>;
}

export interface ReminderClaim {
  now: number;
  leaseUntil: number;
  token: string;
}

export type ReminderOutcome =
  /** Sent, or given up: the reminder moves on from `dueAt` to `nextAt`. */
  | { moveOn: { dueAt: number; nextAt: number | null }; firedAt: number | null }
  /** Not sent: tried again at `tryAt`. */
  | { retryAt: number; attempts: number };

const TABLES = { email: 'email_reminders', push: 'push_reminders' } as const;

function reminderOf(row: ReminderColumns): StoredReminder {
  return {
    accountId: Number(row.account_id),
    enabled: Number(row.enabled) === 1,
    schedule: row.schedule,
    lastDueAt: Number(row.last_due_at),
    lastFiredAt: Number(row.last_fired_at),
    nextAt: row.next_at === null ? null : Number(row.next_at),
    tryAt: row.try_at === null ? null : Number(row.try_at),
    attempts: Number(row.attempts),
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

export function reminderRepositoryOn(db: Kysely<Database>, reads: Kysely<Database> = db): ReminderRepository {
  const defaultSchedule = scheduleText({});
  return {
    async findEmailReminder(accountId) {
      const row = await reads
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
        // A new time starts afresh: no retries of the old one.
        try_at: null,
        attempts: 0,
      };
      await db
        .insertInto('email_reminders')
        .values({ account_id: accountId, ...fields, last_due_at: 0, last_fired_at: 0 })
        .onConflict((oc) => oc.column('account_id').doUpdateSet(fields))
        .execute();
    },

    async findPushReminder(accountId) {
      const row = await reads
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
        try_at: null,
        attempts: 0,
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
          try_at: null,
          attempts: 0,
        })
        .onConflict((oc) => oc.column('account_id').doUpdateSet(fields))
        .execute();
    },

    async dueEmailReminders(now, limit) {
      const rows = await reads
        .selectFrom('email_reminders')
        .selectAll()
        .where('enabled', '=', 1)
        .where(dueAt(now))
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map(emailOf);
    },

    async duePushReminders(now, vendors, limit) {
      if (vendors.length === 0) return [];
      const rows = await reads
        .selectFrom('push_reminders')
        .selectAll()
        .where('enabled', '=', 1)
        .where(dueAt(now))
        .where('reg_id', '<>', '')
        .where('push_vendor', 'in', [...vendors])
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map(pushOf);
    },

    // The conditional update is the claim: among all instances, one finds the reminder still free.
    async claimEmailReminder(accountId, { now, leaseUntil, token }) {
      const row = await db
        .updateTable('email_reminders')
        .set({ claimed_until: leaseUntil, claim_token: token })
        .where('account_id', '=', accountId)
        .where('enabled', '=', 1)
        .where(dueAt(now))
        .returningAll()
        .executeTakeFirst();
      return row && emailOf(row);
    },

    async claimPushReminder(accountId, { now, leaseUntil, token }) {
      const row = await db
        .updateTable('push_reminders')
        .set({ claimed_until: leaseUntil, claim_token: token })
        .where('account_id', '=', accountId)
        .where('enabled', '=', 1)
        .where(dueAt(now))
        .returningAll()
        .executeTakeFirst();
      return row && pushOf(row);
    },

    async finishReminder(kind, accountId, token, outcome) {
      const free = { claimed_until: null, claim_token: null };
      const fields =
        'retryAt' in outcome
          ? { ...free, try_at: outcome.retryAt, attempts: outcome.attempts }
          : {
              ...free,
              try_at: null,
              attempts: 0,
              ...(outcome.firedAt !== null && {
                last_due_at: outcome.moveOn.dueAt,
                last_fired_at: outcome.firedAt,
              }),
              // A save during the send set a time of its own, which stands.
              next_at: sql<
                number | null
              >`case when next_at = ${outcome.moveOn.dueAt} then ${outcome.moveOn.nextAt} else next_at end`,
            };
      const result = await db
        .updateTable(TABLES[kind])
        .set(fields)
        .where('account_id', '=', accountId)
        .where('claim_token', '=', token)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

/** Due at `now`, at its time or at the time of its next try, and held by no live claim. */
const dueAt = (now: number) =>
  sql<boolean>`((try_at is null and next_at <= ${now}) or try_at <= ${now})
    and (claimed_until is null or claimed_until <= ${now})`;
