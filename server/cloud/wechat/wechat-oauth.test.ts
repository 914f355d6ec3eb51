// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeEndpoint, testPort, type FakeEndpoint } from '../../testing/fake-endpoint';
import { createDevWechat } from './dev-wechat';
import { exchangeWechatCode, type WechatOauthConfig } from './wechat-oauth';

/**
 * Only the address varies, so the same credentials can be aimed at the fake endpoint, a dead port
 * or the in-process development WeChat.
 */
const settings = (apiBase: string): WechatOauthConfig => ({
  apiBase,
  appId: 'wx_app',
  appSecret: 's3cret',
  timeoutMs: 2000,
});

describe('code exchange against a WeChat stand-in', () => {
  let wechat: FakeEndpoint;
  beforeAll(async () => {
    wechat = await startFakeEndpoint(testPort(3));
  });
  afterAll(() => wechat.close());

  it('asks with the app credentials and the code, and reads the openid', async () => {
    wechat.answer(() => ({
      body: {
        access_token: 'AT',
        expires_in: 7200,
        refresh_token: 'RT',
        openid: 'o_123',
        scope: 'snsapi_userinfo',
        unionid: 'u_9',
      },
    }));
    // The space, slash and plus in the code must survive URL encoding: a plus sent raw would be
    // read back as a space. The exact match also shows that the tokens in the answer are not
    // passed on.
    expect(await exchangeWechatCode(settings(wechat.url), 'c o/d+e')).toEqual({
      ok: true,
      openid: 'o_123',
      unionid: 'u_9',
    });
    const request = wechat.requests.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(request.query)).toEqual({
      appid: 'wx_app',
      secret: 's3cret',
      code: 'c o/d+e',
      grant_type: 'authorization_code',
    });
  });

  // Each row gives a name, the endpoint's answer and the fields expected in the result. An integer
  // `errcode` goes into the error name sign included, so -1 becomes `wechat_api_-1`, while the
  // text 'x' counts as an unreadable answer. For the 502 the status is checked before the body is
  // parsed, otherwise 'bad gateway' would come out as `wechat_bad_response`.
  it.each<[string, { status?: number; body: string | Record<string, unknown> }, Record<string, unknown>]>([
    [
      'an error number',
      { body: { errcode: 40029, errmsg: 'invalid code' } },
      { error: 'wechat_api_40029', detail: 'invalid code' },
    ],
    [
      'a negative error number',
      { body: { errcode: -1, errmsg: 'system error' } },
      { error: 'wechat_api_-1' },
    ],
    ['no openid', { body: { access_token: 'AT', openid: '' } }, { error: 'wechat_no_openid' }],
    ['a page that is not JSON', { body: '<html>busy</html>' }, { error: 'wechat_bad_response' }],
    ['a JSON array', { body: '[1]' }, { error: 'wechat_bad_response' }],
    ['an error number that is text', { body: { errcode: 'x' } }, { error: 'wechat_bad_response' }],
    ['an HTTP failure', { status: 502, body: 'bad gateway' }, { error: 'wechat_http_failed' }],
  ])('maps %s', async (_name, answer, expected) => {
    wechat.answer(() => answer);
    // A partial match, because some rows leave out the `detail` that the result also carries, such
    // as 'HTTP 502'.
    expect(await exchangeWechatCode(settings(wechat.url), 'code')).toMatchObject({ ok: false, ...expected });
  });

  it('reports an endpoint that cannot be reached', async () => {
    // Here the fetch itself rejects, so there is no status to report and the result has no
    // `detail`.
    expect(await exchangeWechatCode(settings('http://127.0.0.1:1'), 'code')).toEqual({
      ok: false,
      error: 'wechat_http_failed',
    });
  });
});

describe('development WeChat', () => {
  // Never contacted: `dev.fetch` reads just the query of the URL and answers in process.
  const base = 'http://dev.invalid';

  it('gives single-use codes whose openid is "dev_" and the identity', async () => {
    // The clock stands still, so the second exchange below fails because the code is spent, not
    // because it expired.
    const dev = createDevWechat(() => 1_000);
    const code = dev.authorize('小明')!;
    const exchange = (c: string) => exchangeWechatCode(settings(base), c, dev.fetch);
    expect(await exchange(code)).toEqual({ ok: true, openid: 'dev_小明', unionid: '' });
    expect(await exchange(code)).toMatchObject({ ok: false, error: 'wechat_api_40163' });
    expect(await exchange('never-issued')).toMatchObject({ ok: false, error: 'wechat_api_40029' });
  });

  it('lets a code expire after five minutes', async () => {
    let now = 0;
    const dev = createDevWechat(() => now);
    const code = dev.authorize('a')!;
    const late = dev.authorize('b')!;
    // Both codes expire at 300000. At 299999 the second one still works; two are needed because a
    // successful exchange spends its code.
    now = 5 * 60 * 1000 - 1;
    expect(await exchangeWechatCode(settings(base), late, dev.fetch)).toMatchObject({
      ok: true,
      openid: 'dev_b',
    });
    // At exactly 300000 the expiry is reached. The unused code is dropped without having been
    // spent, hence 40029 and not 40163.
    now += 1;
    expect(await exchangeWechatCode(settings(base), code, dev.fetch)).toMatchObject({
      error: 'wechat_api_40029',
    });
  });

  it('answers a wrong grant type as WeChat does, and refuses odd identities', () => {
    const dev = createDevWechat(() => 0);
    // The grant type is checked before the code, so it does not matter that 'x' was never issued.
    expect(dev.accessToken(new URLSearchParams({ code: 'x', grant_type: 'password' }))).toEqual({
      errcode: 40002,
      errmsg: 'invalid grant_type',
    });
    expect(dev.authorize('')).toBeNull();
    expect(dev.authorize('字'.repeat(65))).toBeNull();
    expect(dev.authorize('字'.repeat(64))).not.toBeNull();
  });
});
