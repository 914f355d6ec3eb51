import { randomUUID } from 'node:crypto';
import { nextReminderTime } from '../../../src/reminders/reminder-schedule';
import type { Mailer } from '../mail/mailer';
import type { PushVendor } from '../push/push-sender';
import type { PushSenders } from '../push/push-senders';
import type {
  ReminderKind,
  ReminderOutcome,
  ReminderRepository,
  StoredReminder,
} from './reminder-repository';
import { REMINDER_PUSH, reminderMail } from './reminder-messages';

/**
 * Sends the due reminders. Every instance may run one. A reminder is claimed for a lease, sent, and
 * only then moved on to its next time, so a failed send or a dead instance loses nothing: a failed
 * send is tried again after a backoff, and a claim whose lease ran out is taken over. A reminder found
 * due long after its time (the service was down) is sent once and then moved past now.
 */

export interface ReminderSchedulerDeps {
  repo: ReminderRepository;
  clock: () => number;
  timeZone: string;
  /** Null when mail cannot be sent: e-mail reminders then wait. */
  mailer: Mailer | null;
  senders: PushSenders;
  log: (line: string) => void;
  /** Sends at once per instance; one by default. */
  concurrency?: number;
}

export interface ReminderScheduler {
  /** Sends what is due now; answers how many reminders this instance sent. */
  tick(): Promise<{ emails: number; pushes: number }>;
  start(intervalMs: number): void;
  stop(): void;
}

const BATCH = 100;
const MINUTE = 60_000;
/** Longer than any one send can take (the mail and vendor timeouts are well under a minute). */
export const REMINDER_LEASE_MS = 5 * MINUTE;
/** After the first failures; then every hour until the reminder's next regular time. */
const BACKOFF_MS = [1, 5, 15, 60].map((minutes) => minutes * MINUTE);
const HOURLY_MS = 60 * MINUTE;
/** A reminder with no next regular time stops being tried a day after its time. */
const GIVE_UP_MS = 24 * 60 * MINUTE;

/** The time of the next try after `attempts` failed sends, counted from the last failure. */
export function retryTime(attempts: number, failedAt: number): number {
  return failedAt + (BACKOFF_MS[attempts - 1] ?? HOURLY_MS);
}

function scheduleOf(reminder: StoredReminder): unknown {
  try {
    return JSON.parse(reminder.schedule);
  } catch {
    return {};
  }
}

type SendResult = { ok: true } | { ok: false; reason: string };

export function createReminderScheduler(deps: ReminderSchedulerDeps): ReminderScheduler {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<{ emails: number; pushes: number }> | null = null;
  const concurrency = Math.max(1, deps.concurrency ?? 1);

  /** The regular time after `dueAt`; null for a schedule that has none. */
  function nextRegular(reminder: StoredReminder, dueAt: number, now: number): number | null {
    try {
      // Counting on from the due time keeps a custom interval's rhythm when the send came late.
      return nextReminderTime(scheduleOf(reminder), dueAt, now, deps.timeZone);
    } catch (error) {
      // A schedule with no next time must not stay due and hold up the others: it rests until saved again.
      deps.log(`reminder of account ${reminder.accountId} has no next time: ${describe(error)}`);
      return null;
    }
  }

  function outcomeOf(reminder: StoredReminder, result: SendResult, now: number): ReminderOutcome {
    const dueAt = reminder.nextAt ?? now;
    if (result.ok) return { moveOn: { dueAt, nextAt: nextRegular(reminder, dueAt, now) }, firedAt: now };
    const attempts = reminder.attempts + 1;
    const retryAt = retryTime(attempts, now);
    const next = nextRegular(reminder, dueAt, now);
    // Past its next regular time a retry would only come in that reminder's place.
    if (next === null ? retryAt > dueAt + GIVE_UP_MS : retryAt >= next)
      return { moveOn: { dueAt, nextAt: next }, firedAt: null };
    return { retryAt, attempts };
  }

  /** Claims, sends and finishes one reminder; true when this instance sent it. */
  async function deliver<R extends StoredReminder>(
    kind: ReminderKind,
    found: R,
    claim: (accountId: number, token: string) => Promise<R | undefined>,
    send: (reminder: R) => Promise<SendResult>,
  ): Promise<boolean> {
    const token = randomUUID();
    const reminder = await claim(found.accountId, token);
    if (!reminder) return false;
    let result: SendResult;
    try {
      result = await send(reminder);
    } catch (error) {
      result = { ok: false, reason: describe(error) };
    }
    const outcome = outcomeOf(reminder, result, deps.clock());
    if (!result.ok) {
      const next =
        'retryAt' in outcome ? `tried again at ${new Date(outcome.retryAt).toISOString()}` : 'given up';
      deps.log(`${kind} reminder for account ${reminder.accountId} not sent (${result.reason}): ${next}`);
    }
    await deps.repo.finishReminder(kind, reminder.accountId, token, outcome);
    return result.ok;
  }

  /** Works through everything due, `concurrency` at a time; answers how many were sent. */
  async function drain<R extends StoredReminder>(
    findDue: () => Promise<R[]>,
    one: (reminder: R) => Promise<boolean>,
  ): Promise<number> {
    let sent = 0;
    for (;;) {
      const due = await findDue();
      let next = 0;
      const worker = async () => {
        while (next < due.length) {
          const reminder = due[next++]!;
          try {
            if (await one(reminder)) sent++;
          } catch (error) {
            // The database failed mid-way: the claim runs out and the reminder is taken up again.
            deps.log(`reminder for account ${reminder.accountId}: ${describe(error)}`);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, due.length) }, worker));
      // Every row read is now claimed, moved on or waiting for a later try; a full batch may have more.
      if (due.length < BATCH) return sent;
    }
  }

  function sendEmails(now: number): Promise<number> {
    const mailer = deps.mailer;
    if (!mailer) return Promise.resolve(0);
    return drain(
      () => deps.repo.dueEmailReminders(now, BATCH),
      (found) =>
        deliver(
          'email',
          found,
          (accountId, token) => deps.repo.claimEmailReminder(accountId, claimAt(token)),
          async (reminder) => {
            const key = `reminder-${reminder.accountId}-${reminder.nextAt ?? 0}`;
            await mailer.send(reminderMail(reminder.toEmail, key));
            return { ok: true };
          },
        ),
    );
  }

  function sendPushes(now: number): Promise<number> {
    const vendors = Object.keys(deps.senders) as PushVendor[];
    return drain(
      () => deps.repo.duePushReminders(now, vendors, BATCH),
      (found) =>
        deliver(
          'push',
          found,
          (accountId, token) => deps.repo.claimPushReminder(accountId, claimAt(token)),
          async (reminder) => {
            const sender = deps.senders[reminder.pushVendor as PushVendor];
            if (!sender) return { ok: false, reason: `no sender for ${reminder.pushVendor}` };
            const result = await sender.send(reminder.regId, REMINDER_PUSH);
            return result.ok
              ? { ok: true }
              : { ok: false, reason: `${result.error} ${result.detail ?? ''}`.trimEnd() };
          },
        ),
    );
  }

  function claimAt(token: string) {
    const now = deps.clock();
    return { now, leaseUntil: now + REMINDER_LEASE_MS, token };
  }

  async function run(): Promise<{ emails: number; pushes: number }> {
    const now = deps.clock();
    const [emails, pushes] = await Promise.all([sendEmails(now), sendPushes(now)]);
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
      // A pass still under way (a slow mail server) is not queued behind again.
      const safeTick = () => {
        if (running) return;
        void scheduler.tick().catch((error: unknown) => deps.log(`reminder scheduler: ${describe(error)}`));
      };
      safeTick();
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
