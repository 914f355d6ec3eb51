/*
 * Saves an account's e-mail reminder and sends a trial mail on request. Saving combines the
 * request with the stored row into a subscription and writes it back with the recipient. The trial
 * mail has to pass the recipient check, the mailer check and the throttle, in that order. Its
 * throttle slot is taken before sending, then released on failure or counted on success.
 */
import { ActionFailure, contractAction, ok, type ActionGroup } from '../action';
import { normalizeEmail, requireAccount, requireValidEmail } from '../accounts/credentials';
import { MailError } from '../mail/mailer';
import { countThrottleSlot, releaseThrottleSlot, takeThrottleSlot } from '../security/throttle';
import { subscriptionOf } from './reminder-fields';
import { testMail } from './reminder-messages';

const HOUR_MS = 60 * 60 * 1000;

const emailReminderSave = contractAction('email_reminder_save', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const typed = body.toEmail.trim();
  // Switching the reminder off keeps whatever recipient came with it; switching it on needs a valid one.
  const toEmail = body.enabled ? requireValidEmail(typed || account.email) : normalizeEmail(typed);
  // Read before the write, because its lastDueAt helps decide where a custom interval counts on
  // from.
  const stored = await ctx.repo.findEmailReminder(account.id);
  const subscription = subscriptionOf(body, stored, ctx.clock(), ctx.config.reminders.timeZone);
  await ctx.repo.putEmailReminder(account.id, { ...subscription, toEmail });
  return ok({ nextReminderAt: subscription.nextAt ?? 0 });
});

const emailReminderTest = contractAction('email_reminder_test', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const to = requireValidEmail(body.toEmail.trim() || account.email);
  if (!ctx.mailer) throw new ActionFailure('smtp_not_configured');
  // A few an hour per account and per recipient: enough to check a setting, too few to mail strangers.
  const { testMailsPerHour } = ctx.config.throttle;
  const slot = await takeThrottleSlot(
    ctx.repo,
    [
      {
        rule: { scope: 'test_mail_account', limit: testMailsPerHour, windowMs: HOUR_MS },
        subject: String(account.id),
      },
      { rule: { scope: 'test_mail_recipient', limit: testMailsPerHour, windowMs: HOUR_MS }, subject: to },
    ],
    ctx.clock,
  );
  if (!slot.allowed) {
    // Rounded up so that the hint does not name too short a wait: 61 seconds become 2 minutes.
    const minutes = Math.ceil(slot.retryAfterSeconds / 60);
    throw new ActionFailure('too_many_attempts', {
      retryAfter: slot.retryAfterSeconds,
      hint: `测试邮件发送过于频繁，请 ${minutes} 分钟后再试。`,
    });
  }
  try {
    await ctx.mailer.send(testMail(to));
  } catch (error) {
    // Released before the error is sorted, so that unexpected errors give the slot back as well as
    // a MailError does.
    await releaseThrottleSlot(ctx.repo, slot);
    if (error instanceof MailError) throw new ActionFailure('smtp_failed', { detail: error.detail });
    throw error;
  }
  await countThrottleSlot(ctx.repo, slot, ctx.clock());
  return ok();
});

export const reminderActions: ActionGroup = [emailReminderSave, emailReminderTest];
