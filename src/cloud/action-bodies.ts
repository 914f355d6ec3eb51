import { storedNumber, storedText } from '../records/stored-values';
import { clock } from '../shell/platform/clock';
import type { ActionOptions } from '../shell/platform/shared-globals';
import type { CloudActionName } from './contract';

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

/** The actions whose client member takes positional arguments, as the published client does. */
const positionalRequests = {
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
  sendResetCode: (email: unknown): ActionRequest => ({ action: 'send_reset_code', body: { email } }),
  resetPassword: (email: unknown, password: unknown, emailCode: unknown): ActionRequest => ({
    action: 'reset_password',
    body: { email, password, emailCode },
  }),
};

interface OptionAction {
  action: CloudActionName;
  body: (opts: ActionOptions) => ActionBody;
}

/**
 * The actions whose client member takes one options object, by member. A new action needs only its
 * row here: the client, its typed wrapper and the body all follow from it.
 */
const optionActions = {
  changePassword: {
    action: 'change_password',
    body: (opts) => ({ ...account(opts), oldPassword: opts.oldPassword, newPassword: opts.newPassword }),
  },
  updateProfile: {
    action: 'update_profile',
    body: (opts) => ({ ...account(opts), nickname: opts.nickname, avatarDataUrl: opts.avatarDataUrl }),
  },
  accountInfo: { action: 'account_info', body: account },
  bindWechat: { action: 'bind_wechat', body: (opts) => ({ ...account(opts), code: opts.code }) },
  unbindWechat: { action: 'unbind_wechat', body: account },
  deleteAccount: {
    action: 'delete_account',
    body: (opts) => ({ ...account(opts), password: opts.password }),
  },
  emailReminderSave: {
    action: 'email_reminder_save',
    body: (opts) => ({
      ...account(opts),
      enabled: Boolean(opts.enabled),
      toEmail: trimmed(opts.toEmail),
      lastFiredAt: numberOr(opts.lastFiredAt, 0),
      schedule: scheduleObject(opts.schedule),
    }),
  },
  emailReminderTest: {
    action: 'email_reminder_test',
    body: (opts) => ({ ...account(opts), toEmail: trimmed(opts.toEmail) }),
  },
  pushRegIdSave: {
    action: 'push_regid_save',
    body: (opts) => ({
      ...account(opts),
      regId: trimmed(opts.regId),
      pushVendor: trimmed(opts.pushVendor).toLowerCase(),
    }),
  },
  pushReminderSave: {
    action: 'push_reminder_save',
    body: (opts) => ({
      ...account(opts),
      enabled: Boolean(opts.enabled),
      regId: trimmed(opts.regId),
      pushVendor: trimmed(opts.pushVendor).toLowerCase(),
      lastFiredAt: numberOr(opts.lastFiredAt, 0),
      schedule: scheduleObject(opts.schedule),
    }),
  },
  vivoPushTest: { action: 'vivo_push_test', body: pushTestBody },
  oppoPushTest: { action: 'oppo_push_test', body: pushTestBody },
  dataSyncPush: {
    action: 'data_sync_push',
    body: (opts) => ({
      ...account(opts),
      records: opts.records,
      settings: opts.settings,
      clientUpdatedAt: numberOr(opts.clientUpdatedAt, clock().now()),
      // Only a device that carries edits sends these; absent, they are left out of the body.
      removed: opts.removed,
      removalsSeen: opts.removalsSeen,
      settingsUpdatedAt: opts.settingsUpdatedAt,
    }),
  },
  dataSyncPull: {
    action: 'data_sync_pull',
    body: (opts) => ({ ...account(opts), removalsSeen: opts.removalsSeen }),
  },
} satisfies Record<string, OptionAction>;

/** A client member that takes one options object. */
export type OptionMember = keyof typeof optionActions;

/** The action a client member of that kind sends. */
export type OptionActionName<M extends OptionMember> = (typeof optionActions)[M]['action'];

export const OPTION_MEMBERS = Object.keys(optionActions) as OptionMember[];

type OptionRequests = { [M in OptionMember]: (opts: ActionOptions) => ActionRequest };

const optionRequests = Object.fromEntries(
  OPTION_MEMBERS.map((member) => {
    const { action, body } = optionActions[member] as OptionAction;
    return [member, (opts: ActionOptions): ActionRequest => ({ action, body: body(opts) })];
  }),
) as OptionRequests;

/** The body of every action, conversions applied, fields in a fixed order so a call always sends the same text. */
export const actionRequests = { ...positionalRequests, ...optionRequests };

function pushTestBody(opts: ActionOptions): ActionBody {
  const regId = trimmed(opts.regId);
  return { ...account(opts), regId: regId === '' ? undefined : regId };
}
