import { z } from 'zod';

/**
 * The cloud service's actions: the body each one takes and the fields its success answer carries.
 * The service validates with these schemas and the screens' client is typed by them, so a field
 * renamed on one side fails to compile on the other.
 */

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// z.custom keeps the very object that JSON.parse made: copying would drop or rewrite keys such as
// "__proto__", and records are kept exactly as pushed.
const jsonObject = z.custom<Record<string, unknown>>(isPlainObject);

// A NUL, or half of a surrogate pair, is no text that a person typed, and PostgreSQL stores neither.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

/** A text of at most `max` UTF-16 units that every database stores as it came. */
const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !value.includes('\u0000') && !LONE_SURROGATE.test(value));

// Longer than any address (254 characters at most), which the actions refuse as `invalid_email`.
const emailText = text(1000);

/** Body fields of every action that needs a signed-in account. */
export const sessionFields = {
  email: emailText,
  apiToken: text(1000),
};

// Longer than any accepted password; keeps a hostile body from costing a long hash.
const typedPassword = text(1000);
const emailCode = text(100).optional();
const nickname = text(10_000).optional();
const recipient = text(1000).optional().default('');
// Vendors' registration ids are a few dozen characters.
const regId = text(512).optional().default('');
const pushVendor = text(64).optional().default('');
// WeChat's codes are short; anything longer is not one.
const wechatCode = z.union([z.string(), z.number()]).transform(String).pipe(text(512));

/** Milliseconds since the epoch, whole and within what a date can hold (and a 64-bit column). */
const epochTime = z.number().int().min(0).max(8.64e15);

/** Body fields shared by the e-mail and the push subscription. */
export const reminderFields = {
  enabled: z.boolean(),
  lastFiredAt: z.number().finite().optional().default(0),
  // The schedule's own fields are read leniently, with the form's defaults and bounds.
  schedule: z.record(z.string(), z.unknown()).optional().default({}),
};

const session = z.object(sessionFields);
// A removal number or a settings time: a count or milliseconds since the epoch.
const syncTime = epochTime;
/** Answered only to a request that carries `removalsSeen`. */
const syncEditFields = {
  removed: z.array(z.string()).optional(),
  removalsSeen: z.number().optional(),
  settingsUpdatedAt: z.number().optional(),
};
const pushTest = z.object({ ...sessionFields, regId });

/** Every action's request body, by action name. */
export const requestBodies = {
  send_register_code: z.object({ email: emailText }),
  register: z.object({ nickname, email: emailText, password: typedPassword, emailCode }),
  login: z.object({ email: emailText, password: typedPassword }),
  change_password: z.object({ ...sessionFields, oldPassword: typedPassword, newPassword: typedPassword }),
  send_reset_code: z.object({ email: emailText }),
  reset_password: z.object({ email: emailText, password: typedPassword, emailCode }),
  update_profile: z.object({
    ...sessionFields,
    nickname,
    // The size limit proper is checked on the decoded image.
    avatarDataUrl: z.string().optional(),
  }),
  account_info: session,
  delete_account: z.object({ ...sessionFields, password: typedPassword }),
  data_sync_push: z.object({
    ...sessionFields,
    records: z.array(z.unknown()),
    settings: jsonObject,
    clientUpdatedAt: epochTime.optional(),
    // Optional, for devices that carry edits and deletions; without them a push removes nothing.
    // Fingerprints hold notes of any length: bounded only by the push's size.
    removed: z.array(text(Number.MAX_SAFE_INTEGER)).optional(),
    removalsSeen: syncTime.optional(),
    settingsUpdatedAt: syncTime.optional(),
  }),
  data_sync_pull: z.object({ ...sessionFields, removalsSeen: syncTime.optional() }),
  email_reminder_save: z.object({ ...sessionFields, ...reminderFields, toEmail: recipient }),
  email_reminder_test: z.object({ ...sessionFields, toEmail: recipient }),
  push_regid_save: z.object({ ...sessionFields, regId, pushVendor }),
  push_reminder_save: z.object({ ...sessionFields, ...reminderFields, regId, pushVendor }),
  vivo_push_test: pushTest,
  oppo_push_test: pushTest,
  wechat_login: z.object({ code: wechatCode }),
  bind_wechat: z.object({ ...sessionFields, code: wechatCode }),
  unbind_wechat: session,
};

export type CloudActionName = keyof typeof requestBodies;

/** What a caller sends: the body before the service's defaults and conversions. */
export type RequestBody<N extends CloudActionName> = z.input<(typeof requestBodies)[N]>;

/** What a handler receives: the body after them. */
export type ParsedBody<N extends CloudActionName> = z.output<(typeof requestBodies)[N]>;

/** The account fields a sign-in answers; the avatar is "" for none. */
export const accountFields = z.object({ email: z.string(), nickname: z.string(), avatarDataUrl: z.string() });
const signedInWithToken = accountFields.extend({ apiToken: z.string() });
const nextReminder = z.object({ nextReminderAt: z.number() });
const nothing = z.object({});

/** The fields of each action's success answer, besides `ok`. */
export const answerFields = {
  send_register_code: nothing,
  register: signedInWithToken,
  login: signedInWithToken,
  change_password: signedInWithToken,
  send_reset_code: nothing,
  reset_password: nothing,
  update_profile: accountFields,
  account_info: accountFields.extend({ wechatBound: z.boolean() }),
  delete_account: nothing,
  data_sync_push: z.object({ added: z.number(), serverUpdatedAt: z.number(), ...syncEditFields }),
  data_sync_pull: z.object({
    records: z.array(z.unknown()),
    settings: z.unknown(),
    serverHasMeterSettings: z.boolean(),
    serverUpdatedAt: z.number(),
    ...syncEditFields,
  }),
  email_reminder_save: nextReminder,
  email_reminder_test: nothing,
  push_regid_save: nothing,
  push_reminder_save: nextReminder,
  // The vendor's own answer fields pass through as they came.
  vivo_push_test: z.looseObject({}),
  oppo_push_test: z.looseObject({}),
  wechat_login: signedInWithToken,
  bind_wechat: nothing,
  unbind_wechat: nothing,
} satisfies Record<CloudActionName, z.ZodType>;

type Fields<T> = T extends Record<string, never> ? object : T;

export type AnswerFields<N extends CloudActionName> = Fields<z.output<(typeof answerFields)[N]>>;
