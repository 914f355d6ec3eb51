// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeEndpoint,
  testPort,
  type FakeEndpoint,
  type RecordedRequest,
} from '../../testing/fake-endpoint';
import { createOppoSender } from './oppo-sender';
import { createVivoSender } from './vivo-sender';

/**
 * The title and content are compared literally below, so a change here has to be made in the
 * expectations too.
 */
const note = { title: '抄表提醒', content: '该记录读数了' };
const hash = (algorithm: string, text: string) => createHash(algorithm).update(text).digest('hex');

/** A vendor that answers its sign-in path with `auth` (by default a success) and every other path with `send`. */
const answersBy =
  (authPath: string, signedIn: Record<string, unknown>) =>
  (send: Record<string, unknown>, auth = signedIn) =>
  (request: RecordedRequest) => ({ body: request.path === authPath ? auth : send });

let vendor: FakeEndpoint;
// One server serves both describe blocks; the tests swap its answers with `vendor.answer`.
beforeAll(async () => {
  vendor = await startFakeEndpoint(testPort(4));
});
afterAll(() => vendor.close());
beforeEach(() => {
  // The tests index the request log from 0, so entries left by an earlier test would shift what
  // they read.
  vendor.requests.length = 0;
});

describe('vivo sender', () => {
  // The default apiBase is evaluated on each call, which must come after beforeAll has set
  // `vendor`. A new sender also starts with an empty token cache, so its first send signs in.
  const sender = (pushMode: 0 | 1 = 1, apiBase = vendor.url) =>
    createVivoSender({
      apiBase,
      appId: '105',
      appKey: 'key',
      appSecret: 'secret',
      pushMode,
      timeoutMs: 2000,
    });

  const scripted = answersBy('/message/auth', { result: 0, desc: '请求成功', authToken: 'tok' });

  it('signs in once, then sends to the regId with the token', async () => {
    vendor.answer(scripted({ result: 0, desc: '请求成功', taskId: '7788' }));
    // Both sends go through this one sender, because the cached token lives inside it.
    const vivo = sender(1);
    expect(await vivo.send('16005080910330978890938', note)).toEqual({
      ok: true,
      pushMode: 1,
      taskId: '7788',
    });
    expect(await vivo.send('16005080910330978890938', note)).toMatchObject({ ok: true });
    // Three requests rather than four: the second send finds the token younger than an hour and
    // skips the sign-in.
    expect(vendor.requests.map((r) => r.path)).toEqual(['/message/auth', '/message/send', '/message/send']);

    const auth = JSON.parse(vendor.requests[0]!.body);
    // The sender stamps its sign-in with real time, so the expected signature is rebuilt from the
    // timestamp that arrived: md5 over appId, appKey, timestamp and secret joined without
    // separators, here "105key", the number, then "secret".
    expect(auth).toEqual({
      appId: '105',
      appKey: 'key',
      timestamp: expect.any(Number),
      sign: hash('md5', `105key${auth.timestamp}secret`),
    });
    const send = vendor.requests[1]!;
    // The sender writes the header as authToken; header names ignore case and are read here in
    // lower case.
    expect(send.headers.authtoken).toBe('tok');
    expect(JSON.parse(send.body)).toMatchObject({
      appId: '105',
      regId: '16005080910330978890938',
      title: '抄表提醒',
      content: '该记录读数了',
      skipType: 1,
      pushMode: 1,
      requestId: expect.any(String),
    });
  });

  // Each row holds a name, the vendor's behaviour and the expected failure without its `ok:
  // false`. In the last row the body is no JSON, so postForJson reports "HTTP 500" and no result
  // number appears.
  it.each<
    [string, (r: RecordedRequest) => { status?: number; body: string | Record<string, unknown> }, object]
  >([
    [
      'a refused sign-in',
      scripted({}, { result: 10085, desc: 'appId不合法' }),
      { error: 'vivo_auth_failed', result: 10085, detail: 'appId不合法' },
    ],
    [
      'a regId that is not a test device',
      scripted({ result: 10302, desc: '非测试用户', invalidUser: { userid: 'r', status: 4 } }),
      {
        error: 'vivo_send_failed',
        result: 10302,
        detail: '非测试用户',
        invalidUser: { userid: 'r', status: 4 },
      },
    ],
    [
      'a send answered by an error page',
      (r) =>
        r.path === '/message/auth'
          ? { body: { result: 0, authToken: 't' } }
          : { status: 500, body: 'Internet server error!' },
      { error: 'vivo_send_failed', detail: 'HTTP 500' },
    ],
  ])('reports %s', async (_name, handler, expected) => {
    vendor.answer(handler);
    expect(await sender().send('r', note)).toEqual({ ok: false, ...expected });
  });

  it('reports an unreachable service as a failed sign-in', async () => {
    // Relies on nothing listening on port 1. The rejected fetch is caught in postForJson, and
    // since the message depends on the runtime, any string is accepted as detail.
    expect(await sender(0, 'http://127.0.0.1:1').send('r', note)).toMatchObject({
      ok: false,
      error: 'vivo_auth_failed',
      detail: expect.any(String),
    });
  });
});

describe('OPPO sender', () => {
  const sender = (channelId = '') =>
    createOppoSender({
      apiBase: vendor.url,
      appKey: 'okey',
      masterSecret: 'master',
      channelId,
      timeoutMs: 2000,
    });

  const scripted = answersBy('/server/v1/auth', {
    code: 0,
    message: 'Success',
    data: { auth_token: 'otok', create_time: 1 },
  });

  it('signs in with form fields, then sends one notification to the registration id', async () => {
    vendor.answer(scripted({ code: 0, message: 'Success', data: { messageId: '5f1a' } }));
    expect(await sender('reminders').send('CN_abc', note)).toEqual({
      ok: true,
      pushMode: 0,
      messageId: '5f1a',
    });

    const auth = new URLSearchParams(vendor.requests[0]!.body);
    // Matched in part, because the content type may carry a charset after the media type.
    expect(vendor.requests[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(auth.get('app_key')).toBe('okey');
    // Same scheme as vivo's signature but with sha256, and with the secret again after the
    // timestamp.
    expect(auth.get('sign')).toBe(hash('sha256', `okey${auth.get('timestamp')}master`));

    const send = vendor.requests[1]!;
    expect(send.path).toBe('/server/v1/message/notification/unicast');
    const fields = new URLSearchParams(send.body);
    expect(fields.get('auth_token')).toBe('otok');
    // The message is JSON text inside a form field, so it is decoded twice: first the form, then
    // the JSON.
    expect(JSON.parse(fields.get('message')!)).toMatchObject({
      target_type: 2,
      target_value: 'CN_abc',
      notification: { title: '抄表提醒', content: '该记录读数了', channel_id: 'reminders' },
    });
  });

  it.each<[string, (r: RecordedRequest) => { body: string | Record<string, unknown> }, object]>([
    [
      'a refused sign-in',
      scripted({}, { code: 14, message: 'Invalid Sign' }),
      { error: 'oppo_auth_failed', oppoCode: 14, detail: 'Invalid Sign' },
    ],
    [
      'a refused send',
      scripted({ code: 10000, message: 'Invalid RegistrationId' }),
      { error: 'oppo_send_failed', oppoCode: 10000, detail: 'Invalid RegistrationId' },
    ],
  ])('reports %s', async (_name, handler, expected) => {
    vendor.answer(handler);
    // The exact comparison also shows that the vendor's number is reported as oppoCode and not as
    // `result`.
    expect(await sender().send('CN_abc', note)).toEqual({ ok: false, ...expected });
  });

  it('asks for a new token after a refused send', async () => {
    vendor.answer(scripted({ code: 11, message: 'Invalid AuthToken' }));
    const oppo = sender();
    // This refused send leaves two requests, auth and unicast: it is not repeated within the same
    // call.
    await oppo.send('CN_abc', note);
    vendor.answer(scripted({ code: 0, data: { messageId: 'm2' } }));
    expect(await oppo.send('CN_abc', note)).toMatchObject({ ok: true, messageId: 'm2' });
    // The second "auth" is the point of the test. With the first token still cached, the list
    // would read auth, unicast, unicast.
    expect(vendor.requests.map((r) => r.path.split('/').at(-1))).toEqual([
      'auth',
      'unicast',
      'auth',
      'unicast',
    ]);
  });
});
