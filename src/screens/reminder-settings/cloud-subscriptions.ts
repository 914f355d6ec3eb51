import { readAuthSession, sessionCredentials } from '../../cloud/auth-session';
import { cloudAction } from '../../cloud/client';
import { persistEmailPrefs, storedEmailChoice } from '../../reminders/email-prefs';
import type { ReminderConfig } from '../../reminders/reminder-config';
import { loadConfig } from '../../reminders/reminder-config';
import type { ReminderForm } from '../../reminders/config-form';
import { readFormIntoConfig } from '../../reminders/config-form';
import {
  currentPushVendor,
  getPushRegIdFromBridge,
  getPushStatusFromBridge,
} from '../../reminders/push-status';
import type { PushVendor } from '../../reminders/push-status';
import {
  lastFiredAtOf,
  schedulePayloadForEmail,
  schedulePayloadForPush,
} from '../../reminders/schedule-payload';
import { clock } from '../../shell/platform/clock';
import { emailSyncFailureMessage, emailTestMessage, pushTestMessage } from './cloud-messages';

/** Shows a message in the screen's toast, for its own duration when given. */
export type Toast = (text: string, ms?: number) => void;

/** The e-mail part of the form. */
export interface EmailFields {
  enabled: boolean;
  recipient: string;
}

function credentials() {
  return sessionCredentials(readAuthSession());
}

export function isSignedIn(): boolean {
  return credentials() !== null;
}

/** The e-mail part as stored: the recipient, else the signed-in account's address. */
export function emailFieldsFromPrefs(): EmailFields {
  const { enabled, toEmail } = storedEmailChoice();
  return { enabled, recipient: toEmail || (credentials()?.email ?? '') };
}

/** The recipient field trimmed, or the signed-in account's address when it is empty. */
export function recipientOf(fields: EmailFields): string {
  return fields.recipient.trim() || (credentials()?.email ?? '');
}

/** An address with an at sign somewhere after its first character. */
function looksLikeAddress(text: string): boolean {
  return text.indexOf('@', 1) !== -1;
}

/** Stores the e-mail preferences and brings the cloud's e-mail subscription in step with them. */
export async function syncEmailSubscription(
  config: ReminderConfig,
  fields: EmailFields,
  toast: Toast,
): Promise<void> {
  const toEmail = recipientOf(fields);
  persistEmailPrefs({ enabled: fields.enabled, toEmail, updatedAt: clock().now() });
  const save = cloudAction('emailReminderSave');
  if (!save) {
    if (fields.enabled) toast('邮箱偏好已保存本机（缺少云端模块）', 2400);
    return;
  }
  const session = credentials();
  const body = (account: { email: string; apiToken: string }, enabled: boolean) => ({
    ...account,
    enabled,
    toEmail,
    lastFiredAt: lastFiredAtOf(config),
    schedule: schedulePayloadForEmail(config),
  });
  if (!fields.enabled) {
    // Switching off is best effort: the local preference already says off.
    if (session) save(body(session, false)).catch(() => undefined);
    return;
  }
  if (!session) {
    toast('邮箱偏好已保存本机；登录后可同步云端', 2600);
    return;
  }
  if (!looksLikeAddress(toEmail)) {
    toast('请填写有效接收邮箱', 2400);
    return;
  }
  try {
    const result = await save(body(session, true));
    if (result.ok !== true) {
      const { text, ms } = emailSyncFailureMessage(result);
      toast(text, ms);
    }
  } catch {
    toast('邮箱同步失败（本机已保存）', 2400);
  }
}

/** Registers the vendor push subscription; callers neither wait for it nor look at its outcome. */
export async function syncPushSubscription(config: ReminderConfig, enabled = config.enabled === true) {
  const session = credentials();
  const save = cloudAction('pushReminderSave');
  if (!session || !save) return;
  const vendor = currentPushVendor(getPushStatusFromBridge());
  try {
    await save({
      ...session,
      enabled,
      regId: getPushRegIdFromBridge(),
      pushVendor: vendor,
      lastFiredAt: lastFiredAtOf(config),
      schedule: schedulePayloadForPush(config),
    });
  } catch {
    // The next save registers it again.
  }
}

/** Asks the cloud service for a test e-mail to the recipient. Resolves when the answer is shown. */
export async function sendTestEmail(fields: EmailFields, toast: Toast, busy: (on: boolean) => void) {
  const session = credentials();
  if (!session) return toast('请先登录后再测试邮箱');
  const toEmail = recipientOf(fields);
  if (!looksLikeAddress(toEmail)) return toast(toEmail ? '邮箱格式不正确' : '请填写接收邮箱');
  const test = cloudAction('emailReminderTest');
  if (!test) return toast('缺少云端模块');
  busy(true);
  try {
    const { text, ms } = emailTestMessage(await test({ ...session, toEmail }));
    toast(text, ms);
  } catch {
    toast('网络异常', 2200);
  } finally {
    busy(false);
  }
}

/**
 * Registers the subscription as enabled (a test must reach the phone even with the reminder off),
 * then asks the cloud service to push a test message to this phone.
 */
export async function sendTestPush(form: ReminderForm, toast: Toast, busy: (on: boolean) => void) {
  const session = credentials();
  if (!session) return toast('请先登录后再测试推送');
  const vivoPushTest = cloudAction('vivoPushTest');
  if (!vivoPushTest) return toast('缺少云端模块');
  const vendor: PushVendor = currentPushVendor(getPushStatusFromBridge());
  const regId = getPushRegIdFromBridge();
  if (!regId) return toast('请先获取 RegistrationId（点刷新）');
  busy(true);
  try {
    await syncPushSubscription(readFormIntoConfig(loadConfig(), form), true);
    const oppoPushTest = vendor === 'oppo' ? cloudAction('oppoPushTest') : undefined;
    const sentOppo = oppoPushTest !== undefined;
    const test = oppoPushTest ?? vivoPushTest;
    const { text, ms } = pushTestMessage(await test({ ...session, regId }), vendor, sentOppo);
    toast(text, ms);
  } catch {
    toast('网络异常', 2200);
  } finally {
    busy(false);
  }
}
