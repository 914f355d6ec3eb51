/*
 * Holds the client's request builders to the schemas of the service contract. The requests are
 * built once, as the module loads, and serve two tests: their action names must match the
 * contract's keys, and each body must parse under its own action's schema. A last test gives
 * builders a value that cannot become a string or number. An action added to the contract needs a
 * request in the list, or the first test fails.
 */
import { describe, expect, it } from 'vitest';
import { actionRequests } from './action-bodies';
import { requestBodies } from './contract';

const session = { email: 'a@b.cn', apiToken: 't' };
/**
 * The contract accepts any record as a schedule, so these fields pass whatever their names or
 * values.
 */
const schedule = { repeat: 'daily', hour: 9, minute: 0 };

// Each client request built from what a screen passes.
const built = [
  actionRequests.sendRegisterCode('a@b.cn'),
  actionRequests.register('小明', 'a@b.cn', 'password1', '123456'),
  actionRequests.login('a@b.cn', 'password1'),
  actionRequests.wechatLogin(12345),
  actionRequests.changePassword({ ...session, oldPassword: 'password1', newPassword: 'password2' }),
  actionRequests.sendResetCode('a@b.cn'),
  actionRequests.resetPassword('a@b.cn', 'password1', '123456'),
  actionRequests.updateProfile({ ...session, nickname: '小明', avatarDataUrl: 'data:image/jpeg;base64,AA' }),
  actionRequests.updateProfile({ ...session, nickname: '小明' }),
  actionRequests.accountInfo(session),
  actionRequests.bindWechat({ ...session, code: 'c' }),
  actionRequests.unbindWechat(session),
  actionRequests.deleteAccount({ ...session, password: 'password1' }),
  actionRequests.emailReminderSave({ ...session, enabled: true, toEmail: ' x@y.cn ', schedule }),
  actionRequests.emailReminderTest({ ...session, toEmail: 'x@y.cn' }),
  actionRequests.pushRegIdSave({ ...session, regId: 'r', pushVendor: 'VIVO' }),
  actionRequests.pushReminderSave({ ...session, enabled: false, regId: 'r', schedule }),
  actionRequests.vivoPushTest({ ...session, regId: 'r' }),
  actionRequests.oppoPushTest({ ...session, regId: '' }),
  actionRequests.dataSyncPush({ ...session, records: [{ date: '2026-01-01' }], settings: {} }),
  actionRequests.dataSyncPull(session),
];

describe('the client against the service contract', () => {
  it('sends every action the service takes, and only those', () => {
    // Compared as sets because the profile update is built twice, with and without an avatar: 21
    // requests cover 20 actions.
    expect(new Set(built.map((r) => r.action))).toEqual(new Set(Object.keys(requestBodies)));
  });

  // An unknown key in a body does not fail here, since z.object drops it; a missing or mistyped
  // field does.
  it.each(built.map((r) => [r.action, r.body] as const))(
    'builds a %s body the service accepts',
    (action, body) => {
      const schema = requestBodies[action as keyof typeof requestBodies];
      // Through JSON, as on the wire: undefined fields are dropped.
      expect(schema.safeParse(JSON.parse(JSON.stringify(body))).error).toBeUndefined();
    },
  );

  it('sends a value that cannot be converted as empty instead of failing to build the body', () => {
    // String() and Number() both throw on this object: its own toString is null, and the inherited
    // valueOf returns the object itself.
    const unconvertible = JSON.parse('{"toString":null}') as unknown;
    expect(actionRequests.wechatLogin(unconvertible).body).toEqual({ code: '' });
    expect(actionRequests.emailReminderTest({ ...session, toEmail: unconvertible }).body.toEmail).toBe('');
    // A time falls back to 0, the same value the contract fills in when the field is absent.
    expect(
      actionRequests.emailReminderSave({ ...session, lastFiredAt: unconvertible }).body.lastFiredAt,
    ).toBe(0);
  });
});
