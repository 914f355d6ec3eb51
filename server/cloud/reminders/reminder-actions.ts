import { z } from 'zod';
import { ActionFailure, defineAction, ok, type ActionGroup } from '../action';
import { normalizeEmail, requireAccount, requireValidEmail, sessionFields } from '../accounts/credentials';
import { MailError } from '../mail/mailer';
import { reminderFields, subscriptionOf } from './reminder-fields';
import { testMail } from './reminder-messages';

const recipient = z.string().max(1000).optional().default('');

const emailReminderSave = defineAction(
  'email_reminder_save',
  z.object({ ...sessionFields, ...reminderFields, toEmail: recipient }),
  async (body, ctx) => {
    const account = await requireAccount(ctx, body);
    const typed = body.toEmail.trim();
    // Switching the reminder off keeps whatever recipient came with it; switching it on needs a valid one.
    const toEmail = body.enabled ? requireValidEmail(typed || account.email) : normalizeEmail(typed);
    const stored = await ctx.repo.findEmailReminder(account.id);
    const subscription = subscriptionOf(body, stored, ctx.clock(), ctx.config.reminders.timeZone);
    await ctx.repo.putEmailReminder(account.id, { ...subscription, toEmail });
    return ok({ nextReminderAt: subscription.nextAt ?? 0 });
  },
);

const emailReminderTest = defineAction(
  'email_reminder_test',
  z.object({ ...sessionFields, toEmail: recipient }),
  async (body, ctx) => {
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
  },
);

export const reminderActions: ActionGroup = [emailReminderSave, emailReminderTest];
