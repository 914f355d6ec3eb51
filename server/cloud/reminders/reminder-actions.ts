import { ActionFailure, contractAction, ok, type ActionGroup } from '../action';
import { normalizeEmail, requireAccount, requireValidEmail } from '../accounts/credentials';
import { MailError } from '../mail/mailer';
import { subscriptionOf } from './reminder-fields';
import { testMail } from './reminder-messages';

const emailReminderSave = contractAction('email_reminder_save', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const typed = body.toEmail.trim();
  // Switching the reminder off keeps whatever recipient came with it; switching it on needs a valid one.
  const toEmail = body.enabled ? requireValidEmail(typed || account.email) : normalizeEmail(typed);
  const stored = await ctx.repo.findEmailReminder(account.id);
  const subscription = subscriptionOf(body, stored, ctx.clock(), ctx.config.reminders.timeZone);
  await ctx.repo.putEmailReminder(account.id, { ...subscription, toEmail });
  return ok({ nextReminderAt: subscription.nextAt ?? 0 });
});

const emailReminderTest = contractAction('email_reminder_test', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const to = requireValidEmail(body.toEmail.trim() || account.email);
  if (!ctx.mailer) throw new ActionFailure('smtp_not_configured');
  try {
    await ctx.mailer.send(testMail(to));
  } catch (error) {
    if (error instanceof MailError) throw new ActionFailure('smtp_failed', { detail: error.detail });
    throw error;
  }
  return ok();
});

export const reminderActions: ActionGroup = [emailReminderSave, emailReminderTest];
