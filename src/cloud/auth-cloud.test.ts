/*
 * Drives the published client from its members down to the transport, and checks both what is sent
 * and what the caller gets back. Requests go to a recording HTTP poster unless a test installs a
 * fake bridge with webdavRequest, which then takes the call instead. The base address is planted
 * in the store, so the full URL of a request is known. The last group seeds a session as well and
 * follows when a bad_token answer removes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import { installHttpPoster } from '../shell/platform/http';
import { testPlatform } from '../test/platform';
import { API_BASE_KEY } from './api-base';
import { authCloud } from './auth-cloud';

interface Sent {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Filled by the poster and replaced before each test, so a test sees only its own requests.
 */
let sent: Sent[];

beforeEach(() => {
  sent = [];
  testPlatform().store.data.set(API_BASE_KEY, 'https://api.test/mirl/app/mirl-api/');
  // Answering ok true keeps the refused-token branch of sendAction out of the request tests.
  installHttpPoster(async (url, body, headers) => {
    sent.push({ url, body, headers });
    return { status: 200, text: '{"ok":true}' };
  });
});
afterEach(() => installHttpPoster(null));

const who = { email: 'ann@example.com', apiToken: 'tok' };
/**
 * Bodies are compared as text, so this fragment also fixes the order, email before apiToken,
 * whatever order a row passes them in.
 */
const WHO = '"email":"ann@example.com","apiToken":"tok"';
type Cloud = typeof authCloud;

describe('the request of each action', () => {
  // The rows show which values are converted and which go out untouched. login sends its e-mail
  // with the spaces and capitals it was given, while toEmail, regId and pushVendor are trimmed. A
  // blank regId is dropped from a push test but sent as an empty text by push_reminder_save.
  // Unknown options such as extra never reach the body, lastFiredAt '9' becomes the number 9, and
  // a missing clientUpdatedAt is taken from the clock, so that row depends on the time the test
  // clock shows.
  it.each<[string, (c: Cloud) => Promise<unknown>, string]>([
    ['send_register_code', (c) => c.sendRegisterCode('a@b.c'), '{"email":"a@b.c"}'],
    [
      'register',
      (c) => c.register('Ann', 'a@b.c', 'pw', '123456'),
      '{"nickname":"Ann","email":"a@b.c","password":"pw","emailCode":"123456"}',
    ],
    ['login', (c) => c.login(' A@b.c ', 'pw'), '{"email":" A@b.c ","password":"pw"}'],
    ['wechat_login', (c) => c.wechatLogin(undefined), '{"code":""}'],
    ['wechat_login', (c) => c.wechatLogin(123), '{"code":"123"}'],
    [
      'change_password',
      (c) => c.changePassword({ newPassword: 'n', oldPassword: 'o', ...who }),
      `{${WHO},"oldPassword":"o","newPassword":"n"}`,
    ],
    ['send_reset_code', (c) => c.sendResetCode('a@b.c'), '{"email":"a@b.c"}'],
    [
      'reset_password',
      (c) => c.resetPassword('a@b.c', 'pw', '654321'),
      '{"email":"a@b.c","password":"pw","emailCode":"654321"}',
    ],
    ['update_profile', (c) => c.updateProfile({ ...who, nickname: 'N' }), `{${WHO},"nickname":"N"}`],
    [
      'update_profile',
      (c) => c.updateProfile({ avatarDataUrl: 'data:x', ...who }),
      `{${WHO},"avatarDataUrl":"data:x"}`,
    ],
    ['account_info', (c) => c.accountInfo({ ...who, extra: 1 }), `{${WHO}}`],
    ['bind_wechat', (c) => c.bindWechat({ code: 'C', ...who }), `{${WHO},"code":"C"}`],
    ['unbind_wechat', (c) => c.unbindWechat(who), `{${WHO}}`],
    ['delete_account', (c) => c.deleteAccount({ ...who, password: 'pw' }), `{${WHO},"password":"pw"}`],
    [
      'email_reminder_save',
      (c) => c.emailReminderSave({ ...who, enabled: 1, toEmail: ' to@x.y ', schedule: { day: 5 } }),
      `{${WHO},"enabled":true,"toEmail":"to@x.y","lastFiredAt":0,"schedule":{"day":5}}`,
    ],
    [
      'email_reminder_save',
      (c) => c.emailReminderSave({ ...who, lastFiredAt: 17 }),
      `{${WHO},"enabled":false,"toEmail":"","lastFiredAt":17,"schedule":{}}`,
    ],
    ['email_reminder_test', (c) => c.emailReminderTest(who), `{${WHO},"toEmail":""}`],
    [
      'push_regid_save',
      (c) => c.pushRegIdSave({ ...who, regId: ' r1 ', pushVendor: ' VIVO ' }),
      `{${WHO},"regId":"r1","pushVendor":"vivo"}`,
    ],
    [
      'push_reminder_save',
      (c) => c.pushReminderSave({ ...who, enabled: true, pushVendor: 'Oppo', lastFiredAt: '9' }),
      `{${WHO},"enabled":true,"regId":"","pushVendor":"oppo","lastFiredAt":9,"schedule":{}}`,
    ],
    ['vivo_push_test', (c) => c.vivoPushTest(who), `{${WHO}}`],
    ['vivo_push_test', (c) => c.vivoPushTest({ ...who, regId: ' x ' }), `{${WHO},"regId":"x"}`],
    ['oppo_push_test', (c) => c.oppoPushTest({ ...who, regId: '  ' }), `{${WHO}}`],
    [
      'data_sync_push',
      (c) => c.dataSyncPush({ ...who, settings: { waterPrice: 3 }, records: [{ reading: 1 }] }),
      `{${WHO},"records":[{"reading":1}],"settings":{"waterPrice":3},"clientUpdatedAt":${new Date(2026, 2, 15, 12).getTime()}}`,
    ],
    [
      'data_sync_push',
      (c) => c.dataSyncPush({ ...who, records: [], settings: {}, clientUpdatedAt: 5 }),
      `{${WHO},"records":[],"settings":{},"clientUpdatedAt":5}`,
    ],
    ['data_sync_pull', (c) => c.dataSyncPull(who), `{${WHO}}`],
    ['account_info', (c) => c.accountInfo(undefined), '{}'],
  ])('%s sends %s', async (action, call, body) => {
    await expect(call(authCloud)).resolves.toEqual({ ok: true });
    // The whole list is compared, so an action that posted twice would fail as well.
    expect(sent).toEqual([
      {
        url: `https://api.test/mirl/app/mirl-api/api.php?action=${action}`,
        body,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      },
    ]);
  });
});

describe('the transports', () => {
  it('fails, rather than completes, when no response arrives over plain HTTP', async () => {
    // Imitates a network failure. sendAction does not catch the rejection, and that is what lets
    // actionOutcome report unreached instead of refused.
    installHttpPoster(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(authCloud.login('a@b.c', 'pw')).rejects.toThrow('Failed to fetch');
  });

  it('sends the synchronous native request with the Base64 body and reads its answer', async () => {
    // A bridge that offers webdavRequest is enough to switch the transport. The body of this
    // answer is plain ASCII, so btoa can encode it directly.
    const { calls } = installFakeBridge({
      webdavRequest: () => JSON.stringify({ ok: true, status: 200, bodyBase64: btoa('{"ok":true,"n":1}') }),
    });
    // The address holds a character beyond U+00FF, on which btoa alone would throw, so the request
    // body has to be turned into UTF-8 bytes before the Base64 step.
    await expect(authCloud.sendRegisterCode('电@b.c')).resolves.toEqual({ ok: true, n: 1 });
    expect(calls).toEqual([
      {
        op: 'webdavRequest',
        args: [
          'https://api.test/mirl/app/mirl-api/api.php?action=send_register_code',
          'POST',
          undefined,
          'application/json; charset=utf-8',
          'eyJlbWFpbCI6IueUtUBiLmMifQ==',
        ],
      },
    ]);
    // The native request replaces the HTTP one; with both, the action would run twice.
    expect(sent).toEqual([]);
  });

  // These failures resolve with a code, unlike the rejected HTTP call above, so actionOutcome
  // would class them as refused, not unreached.
  it.each([
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
    ['returns no JSON object', () => 'oops'],
    ['returns nothing', () => undefined as unknown as string],
  ])('reports native_throw when the synchronous request %s', async (_case, webdavRequest) => {
    installFakeBridge({ webdavRequest });
    await expect(authCloud.login('a', 'b')).resolves.toEqual({ ok: false, error: 'native_throw' });
  });
});

describe('a refused token', () => {
  // Replaces the poster set up before the test, still recording but with a chosen answer.
  const answer = (text: string) =>
    installHttpPoster(async (url, body, headers) => {
      sent.push({ url, body, headers });
      return { status: 200, text };
    });
  // Stores a session with the given token next to a local profile, so a test can tell whether one
  // goes while the other stays.
  const seed = (token: string) => {
    testPlatform().store.data.set(
      'mirl_auth_v1',
      JSON.stringify({ email: who.email, nickname: 'Ann', apiToken: token }),
    );
    testPlatform().store.data.set('mirl_profile_local_v1', '{"nickname":"Ann","avatarDataUrl":""}');
  };

  // The request always carries the token tok. When the store already holds newer, the refusal
  // concerns an outdated token, and the session must survive. Other error codes leave it alone
  // even when the tokens match.
  it.each<[string, string, string, boolean]>([
    ['bad_token for the stored token', '{"ok":false,"error":"bad_token"}', 'tok', false],
    ['bad_token for an older token', '{"ok":false,"error":"bad_token"}', 'newer', true],
    ['another failure', '{"ok":false,"error":"db_error"}', 'tok', true],
    ['success', '{"ok":true}', 'tok', true],
  ])('after %s the session is kept: %s', async (_case, text, stored, kept) => {
    answer(text);
    seed(stored);
    await authCloud.dataSyncPush({ ...who, records: [], settings: {} });
    expect(testPlatform().store.data.has('mirl_auth_v1')).toBe(kept);
    // The local profile stays whatever happens.
    expect(testPlatform().store.data.get('mirl_profile_local_v1')).toBe(
      '{"nickname":"Ann","avatarDataUrl":""}',
    );
  });

  // Uses account_info where the table uses data_sync_push: the check sits in sendAction, which the
  // client's actions share, and not in a single member.
  it('signs out for any action that carried the token, and the caller still gets the answer', async () => {
    answer('{"ok":false,"error":"bad_token"}');
    seed('tok');
    expect(await authCloud.accountInfo(who)).toEqual({ ok: false, error: 'bad_token' });
    expect(testPlatform().store.data.has('mirl_auth_v1')).toBe(false);
  });
});
