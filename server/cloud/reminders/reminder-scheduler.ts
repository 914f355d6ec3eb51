import { nextReminderTime } from '../../../src/reminders/reminder-schedule';
import type { Mailer } from '../mail/mailer';
import type { PushVendor } from '../push/push-sender';
import type { PushSenders } from '../push/push-senders';
import type { ReminderKind, ReminderRepository, StoredReminder } from './reminder-repository';
import { REMINDER_PUSH, reminderMail } from './reminder-messages';

/**
 * Sends the due reminders. Every instance may run one: a reminder is sent only by the instance
 * whose conditional update moved it on, so each fires once. A reminder found due long after its
 * time (the service was down) is sent once and then moved past now, never once per missed time.
 */

export interface ReminderSchedulerDeps {
  repo: ReminderRepository;
  clock: () => number;
  timeZone: string;
  /** Null when mail cannot be sent: e-mail reminders then wait. */
  mailer: Mailer | null;
  senders: PushSenders;
  log: (line: string) => void;
}

export interface ReminderScheduler {
  /** Sends what is due now; answers how many reminders this instance sent. */
  tick(): Promise<{ emails: number; pushes: number }>;
  start(intervalMs: number): void;
  stop(): void;
}

const BATCH = 100;

function scheduleOf(reminder: StoredReminder): unknown {
  try {
    return JSON.parse(reminder.schedule);
  } catch {
    return {};
  }
}

export function createReminderScheduler(deps: ReminderSchedulerDeps): ReminderScheduler {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<{ emails: number; pushes: number }> | null = null;

  /** Moves the reminder on to its next time; true when this instance is the one to send it. */
  async function claim(kind: ReminderKind, reminder: StoredReminder, now: number): Promise<boolean> {
    const dueAt = reminder.nextAt ?? now;
    let nextAt: number | null;
    try {
      // Counting on from the due time keeps a custom interval's rhythm when the send came late.
      nextAt = nextReminderTime(scheduleOf(reminder), dueAt, now, deps.timeZone);
    } catch (error) {
      // A schedule with no next time must not stay due and hold up the others: it rests until saved again.
      deps.log(`reminder of account ${reminder.accountId} has no next time: ${describe(error)}`);
      nextAt = null;
    }
    return deps.repo.claimReminder(kind, reminder.accountId, dueAt, nextAt, now);
  }

  async function sendEmails(now: number): Promise<number> {
    const mailer = deps.mailer;
    if (!mailer) return 0;
    let sent = 0;
    for (;;) {
      const due = await deps.repo.dueEmailReminders(now, BATCH);
      for (const reminder of due) {
        if (!(await claim('email', reminder, now))) continue;
        try {
          await mailer.send(reminderMail(reminder.toEmail));
          sent++;
        } catch (error) {
          deps.log(`reminder mail for account ${reminder.accountId} not sent: ${describe(error)}`);
        }
      }
      // Every row read was moved on (by us or another instance), so a full batch means there may be more.
      if (due.length < BATCH) return sent;
    }
  }

  async function sendPushes(now: number): Promise<number> {
    const vendors = Object.keys(deps.senders) as PushVendor[];
    let sent = 0;
    for (;;) {
      const due = await deps.repo.duePushReminders(now, vendors, BATCH);
      for (const reminder of due) {
        const sender = deps.senders[reminder.pushVendor as PushVendor];
        if (!sender || !(await claim('push', reminder, now))) continue;
        const result = await sender.send(reminder.regId, REMINDER_PUSH);
        if (result.ok) sent++;
        else
          deps.log(
            `reminder push for account ${reminder.accountId} not sent: ${result.error} ${result.detail ?? ''}`,
          );
      }
      if (due.length < BATCH) return sent;
    }
  }

  async function run(): Promise<{ emails: number; pushes: number }> {
    const now = deps.clock();
    const emails = await sendEmails(now);
    const pushes = await sendPushes(now);
    return { emails, pushes };
  }

  const scheduler: ReminderScheduler = {
    tick() {
      // One pass at a time in this process; a tick asked for during a pass runs after it.
      const next = (running ?? Promise.resolve()).catch(() => undefined).then(run);
      running = next;
      const settle = () => {
        if (running === next) running = null;
      };
      next.then(settle, settle);
      return next;
    },
    start(intervalMs) {
      scheduler.stop();
      const safeTick = () =>
        scheduler.tick().catch((error: unknown) => deps.log(`reminder scheduler: ${describe(error)}`));
      void safeTick();
      timer = setInterval(safeTick, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
  return scheduler;
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'detail' in error && typeof error.detail === 'string') {
    return error.detail;
  }
  return error instanceof Error ? error.message : String(error);
}
