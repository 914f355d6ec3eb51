import type { FormRefusals, ReminderForm } from '../../reminders/config-form';
import { formRefusals, readFormIntoConfig } from '../../reminders/config-form';
import { isExactAlarmRefusal, saveConfigToHost } from '../../reminders/host-save';
import type { ReminderConfig } from '../../reminders/reminder-config';
import { isAndroidApp, loadConfig, persistMirror } from '../../reminders/reminder-config';
import { bridgeOperation } from '../../shell/platform/bridge';
import { hostRefusalMessage, hostSavedMessage, localSaveMessage } from './cloud-messages';
import type { EmailFields, Toast } from './cloud-subscriptions';
import { syncEmailSubscription, syncPushSubscription } from './cloud-subscriptions';

/** What a save needs from the screen; the marks carry a waiting save across a permission answer. */
export interface SaveContext {
  form(): ReminderForm;
  email(): EmailFields;
  toast: Toast;
  startPoll(): void;
  pending: { notify: boolean; exactAlarm: boolean };
  /** Shows the messages at the refused fields. */
  refuse(refusals: FormRefusals): void;
}

/** True when the form holds a value that would be moved silently; the fields then say why. */
function refusedForm(ctx: SaveContext): boolean {
  const refusals = formRefusals(ctx.form());
  if (Object.keys(refusals).length === 0) return false;
  ctx.refuse(refusals);
  return true;
}

/** The form over the freshly loaded configuration, written to the mirror before anything else. */
function configFromForm(ctx: SaveContext): { config: ReminderConfig; mirrored: boolean } {
  const config = readFormIntoConfig(loadConfig(), ctx.form());
  return { config, mirrored: persistMirror(config) };
}

const answersFalse = (op: (() => boolean) | undefined) => op !== undefined && op() === false;

/** Opens the system screen for exact alarms, if the host can; true when it opened. */
function openExactAlarmSettings(): boolean {
  const open = bridgeOperation('openScheduleExactAlarmSettings');
  return open ? open() === true : false;
}

/** "保存设置". */
export function saveSettings(ctx: SaveContext): void {
  if (refusedForm(ctx)) return;
  const { config, mirrored } = configFromForm(ctx);
  if (!isAndroidApp()) {
    // The mirror is the web preview's only copy: no "saved" without it.
    if (!mirrored) return ctx.toast('保存失败');
    ctx.toast(localSaveMessage(config.enabled === true, ctx.email().enabled), 2000);
    void syncEmailSubscription(config, ctx.email(), ctx.toast);
    return;
  }
  try {
    if (config.enabled === true && answersFalse(bridgeOperation('hasPostNotificationsPermission'))) {
      ctx.pending.notify = true;
      bridgeOperation('requestPostNotificationsPermission')?.();
      return ctx.toast('请允许通知权限');
    }
    if (config.enabled === true && answersFalse(bridgeOperation('canScheduleExactAlarms'))) {
      ctx.pending.exactAlarm = true;
      const opened = openExactAlarmSettings();
      return ctx.toast(
        opened
          ? '已打开系统设置，请允许「闹钟和提醒」后返回，将自动保存'
          : '请在本应用信息中允许「闹钟和提醒」后再点保存',
        2800,
      );
    }
  } catch {
    return ctx.toast('保存失败');
  }
  runNativeSave(ctx);
}

/** Hands the configuration to the host and, once accepted, brings the cloud subscriptions in step. */
export function runNativeSave(ctx: SaveContext): void {
  // A save that waited for a permission reads the form as it is now.
  if (refusedForm(ctx)) return;
  const { config } = configFromForm(ctx);
  const phone = config.enabled === true;
  let answer;
  try {
    answer = saveConfigToHost(config);
    if (
      !answer.ok &&
      isExactAlarmRefusal(answer.error) &&
      bridgeOperation('openScheduleExactAlarmSettings')
    ) {
      ctx.pending.exactAlarm = true;
      const opened = openExactAlarmSettings();
      return ctx.toast(
        opened ? '已打开系统设置，请允许「闹钟和提醒」后返回本页' : '请在本应用信息中允许「闹钟和提醒」',
        2800,
      );
    }
  } catch {
    return ctx.toast('保存失败');
  }
  if (!answer.ok) {
    const { text, ms } = hostRefusalMessage(answer.error);
    return ctx.toast(text, ms);
  }
  const email = ctx.email();
  ctx.toast(hostSavedMessage(phone, email.enabled), 2000);
  void syncEmailSubscription(config, email, ctx.toast);
  void syncPushSubscription(config);
  if (phone) ctx.startPoll();
}

/** The host's answer to the notification permission request. */
export function onNotifyPermission(ctx: SaveContext, granted: boolean): void {
  if (!granted) {
    ctx.pending.notify = false;
    return ctx.toast('未授予通知权限，提醒无法弹出');
  }
  ctx.startPoll();
  if (ctx.pending.notify) {
    ctx.pending.notify = false;
    runNativeSave(ctx);
  }
}

/** Back from the system settings: completes a save that waited for exact alarms, once allowed. */
export function resumeWaitingSave(ctx: SaveContext): void {
  if (!ctx.pending.exactAlarm) return;
  if (!isAndroidApp()) {
    ctx.pending.exactAlarm = false;
    return;
  }
  try {
    if (answersFalse(bridgeOperation('canScheduleExactAlarms'))) return;
    ctx.pending.exactAlarm = false;
    if (ctx.form().enabled !== true) return;
    if (answersFalse(bridgeOperation('hasPostNotificationsPermission'))) return;
  } catch {
    return;
  }
  runNativeSave(ctx);
}
