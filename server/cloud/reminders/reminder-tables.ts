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
