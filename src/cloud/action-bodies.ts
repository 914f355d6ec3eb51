import { storedNumber, storedText } from '../records/stored-values';
import { clock } from '../shell/platform/clock';
import type { ActionOptions } from '../shell/platform/shared-globals';

/** A request body; fields left undefined are dropped by JSON serialisation, as absent fields must be. */
export type ActionBody = Record<string, unknown>;

/** One cloud action: its name and the body built from the caller's arguments. */
export interface ActionRequest {
  action: string;
  body: ActionBody;
}

// A caller's value that cannot be converted is empty, never an error.
function trimmed(value: unknown): string {
  return storedText(value).trim();
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = storedNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

function scheduleObject(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? value : {};
}

function account(opts: ActionOptions): ActionBody {
  return { email: opts.email, apiToken: opts.apiToken };
}

/** The body of every action, conversions applied, fields in a fixed order so a call always sends the same text. */
export const actionRequests = {
  sendRegisterCode: (email: unknown): ActionRequest => ({ action: 'send_register_code', body: { email } }),
  register: (nickname: unknown, email: unknown, password: unknown, emailCode: unknown): ActionRequest => ({
    action: 'register',
    body: { nickname, email, password, emailCode },
  }),
  login: (email: unknown, password: unknown): ActionRequest => ({
    action: 'login',
    body: { email, password },
  }),
  wechatLogin: (code: unknown): ActionRequest => ({
    action: 'wechat_login',
    body: { code: storedText(code) },
  }),
  changePassword: (opts: ActionOptions): ActionRequest => ({
    action: 'change_password',
    body: { ...account(opts), oldPassword: opts.oldPassword, newPassword: opts.newPassword },
  }),
  sendResetCode: (email: unknown): ActionRequest => ({ action: 'send_reset_code', body: { email } }),
  resetPassword: (email: unknown, password: unknown, emailCode: unknown): ActionRequest => ({
    action: 'reset_password',
    body: { email, password, emailCode },
  }),
  updateProfile: (opts: ActionOptions): ActionRequest => ({
    action: 'update_profile',
    body: { ...account(opts), nickname: opts.nickname, avatarDataUrl: opts.avatarDataUrl },
  }),
  accountInfo: (opts: ActionOptions): ActionRequest => ({ action: 'account_info', body: account(opts) }),
  bindWechat: (opts: ActionOptions): ActionRequest => ({
    action: 'bind_wechat',
    body: { ...account(opts), code: opts.code },
  }),
  unbindWechat: (opts: ActionOptions): ActionRequest => ({ action: 'unbind_wechat', body: account(opts) }),
  deleteAccount: (opts: ActionOptions): ActionRequest => ({
    action: 'delete_account',
    body: { ...account(opts), password: opts.password },
  }),
  emailReminderSave: (opts: ActionOptions): ActionRequest => ({
    action: 'email_reminder_save',
    body: {
      ...account(opts),
      enabled: Boolean(opts.enabled),
      toEmail: trimmed(opts.toEmail),
      lastFiredAt: numberOr(opts.lastFiredAt, 0),
      schedule: scheduleObject(opts.schedule),
    },
  }),
  emailReminderTest: (opts: ActionOptions): ActionRequest => ({
    action: 'email_reminder_test',
    body: { ...account(opts), toEmail: trimmed(opts.toEmail) },
  }),
  pushRegIdSave: (opts: ActionOptions): ActionRequest => ({
    action: 'push_regid_save',
    body: {
      ...account(opts),
      regId: trimmed(opts.regId),
      pushVendor: trimmed(opts.pushVendor).toLowerCase(),
    },
  }),
  pushReminderSave: (opts: ActionOptions): ActionRequest => ({
    action: 'push_reminder_save',
    body: {
      ...account(opts),
      enabled: Boolean(opts.enabled),
      regId: trimmed(opts.regId),
      pushVendor: trimmed(opts.pushVendor).toLowerCase(),
      lastFiredAt: numberOr(opts.lastFiredAt, 0),
      schedule: scheduleObject(opts.schedule),
    },
  }),
  vivoPushTest: (opts: ActionOptions): ActionRequest => ({
    action: 'vivo_push_test',
    body: pushTestBody(opts),
  }),
  oppoPushTest: (opts: ActionOptions): ActionRequest => ({
    action: 'oppo_push_test',
    body: pushTestBody(opts),
  }),
  dataSyncPush: (opts: ActionOptions): ActionRequest => ({
    action: 'data_sync_push',
    body: {
      ...account(opts),
      records: opts.records,
      settings: opts.settings,
      clientUpdatedAt: numberOr(opts.clientUpdatedAt, clock().now()),
      // Only a device that carries edits sends these; absent, they are left out of the body.
      removed: opts.removed,
      removalsSeen: opts.removalsSeen,
      settingsUpdatedAt: opts.settingsUpdatedAt,
    },
  }),
  dataSyncPull: (opts: ActionOptions): ActionRequest => ({
    action: 'data_sync_pull',
    body: { ...account(opts), removalsSeen: opts.removalsSeen },
  }),
};

function pushTestBody(opts: ActionOptions): ActionBody {
  const regId = trimmed(opts.regId);
  return { ...account(opts), regId: regId === '' ? undefined : regId };
}
