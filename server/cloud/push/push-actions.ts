/*
 * Stores a device's push address for an account and sends a trial notification to it. The handlers
 * resolve the account first and let whatever requireAccount throws pass through. Saving a reminder
 * merges the request with the stored row before writing. The two test actions share one function,
 * which picks a sender by vendor and turns its result into a reply or an ActionFailure.
 */
import { ActionFailure, contractAction, ok, type ActionContext, type ActionGroup } from '../action';
import { requireAccount } from '../accounts/credentials';
import { subscriptionOf } from '../reminders/reminder-fields';
import { TEST_PUSH } from '../reminders/reminder-messages';
import type { ParsedBody } from '../../../src/cloud/contract';
import type { PushVendor } from './push-sender';

/** "vivo" or "oppo" in any letter case; anything else is no known vendor. */
function vendorOf(text: string): PushVendor | '' {
  const vendor = text.trim().toLowerCase();
  return vendor === 'vivo' || vendor === 'oppo' ? vendor : '';
}

const pushRegidSave = contractAction('push_regid_save', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  await ctx.repo.putPushRegistration(account.id, {
    regId: body.regId.trim(),
    pushVendor: vendorOf(body.pushVendor),
    now: ctx.clock(),
  });
  return ok();
});

const pushReminderSave = contractAction('push_reminder_save', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const now = ctx.clock();
  const stored = await ctx.repo.findPushReminder(account.id);
  // A save made before the device has its id keeps the id reported earlier.
  const reported = body.regId.trim();
  const id = reported || stored?.regId || '';
  // The stored vendor goes with the stored id, so it fills in just when no new id came: regId "B"
  // with vendor "x" gives '', even if the row says vivo, while a blank regId keeps vivo.
  const vendor = vendorOf(body.pushVendor) || (reported ? '' : (stored?.pushVendor ?? ''));
  const subscription = subscriptionOf(body, stored, now, ctx.config.reminders.timeZone);
  await ctx.repo.putPushReminder(account.id, { ...subscription, regId: id, pushVendor: vendor });
  return ok({ nextReminderAt: subscription.nextAt ?? 0 });
});

async function pushTest(
  vendor: PushVendor,
  body: ParsedBody<'vivo_push_test' | 'oppo_push_test'>,
  ctx: ActionContext,
) {
  const account = await requireAccount(ctx, body);
  const sender = ctx.pushSenders[vendor];
  if (!sender) throw new ActionFailure(`${vendor}_not_configured`);
  // The stored reminder is read only when the request brings no id.
  const id = body.regId.trim() || (await ctx.repo.findPushReminder(account.id))?.regId || '';
  if (id === '') throw new ActionFailure('no_regid');
  const result = await sender.send(id, TEST_PUSH);
  if (!result.ok) {
    // The flag is dropped and the vendor's remaining fields travel to the client as details.
    const { ok: _ok, error, ...details } = result;
    throw new ActionFailure(error, details);
  }
  const { ok: _ok, ...fields } = result;
  return ok(fields);
}

const vivoPushTest = contractAction('vivo_push_test', (body, ctx) => pushTest('vivo', body, ctx));
const oppoPushTest = contractAction('oppo_push_test', (body, ctx) => pushTest('oppo', body, ctx));

export const pushActions: ActionGroup = [pushRegidSave, pushReminderSave, vivoPushTest, oppoPushTest];
