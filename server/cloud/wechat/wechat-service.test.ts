// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../config';
import { accountWithToken } from '../../testing/account-fixture';
import { devPath, startTestCloud, type TestCloud } from '../../testing/cloud-harness';
import { startFakeEndpoint, testPort, type FakeAnswer, type FakeEndpoint } from '../../testing/fake-endpoint';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';

/**
 * One endpoint serves the runs on all databases; a test that uses it sets the answer it needs
 * first.
 */
let wechat: FakeEndpoint;
beforeAll(async () => {
  wechat = await startFakeEndpoint(testPort(6));
});
afterAll(() => wechat.close());

describe.each(TEST_DATABASES)('WeChat actions on $name', (kind) => {
  let database: TestDatabase | null = null;
  let svc: TestCloud | null = null;

  async function service(overrides: Partial<ServerConfig>) {
    // The database is created at the first call in a test and kept for later ones, so a service
    // started again finds the same accounts.
    database ??= await kind.create();
    svc = await startTestCloud(database, overrides);
    return svc;
  }
  // The service closes before its database goes away. Resetting both to null gives the next test a
  // fresh pair, and the optional calls cover a test that failed before either existed.
  afterEach(async () => {
    await svc?.close();
    svc = null;
    await database?.dispose();
    database = null;
  });

  // The result holds the account's credentials and is spread into the action bodies below.
  const signUp = (target: TestCloud, email: string) => accountWithToken(target.cloud, email, Date.now());
  const authorize = (target: TestCloud, identity: string, clientAddress?: string) =>
    target.request(
      devPath('/dev/wechat/authorize'),
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity }) },
      clientAddress,
    );
  const codeFor = async (target: TestCloud, identity: string) =>
    ((await (await authorize(target, identity)).json()) as { code: string }).code;

  it('binds, signs in with and unbinds a development WeChat identity', async () => {
    const dev = await service({ devHost: true });
    const ann = await signUp(dev, 'ann@example.com');
    const bob = await signUp(dev, 'bob@example.com');

    const bindCode = await codeFor(dev, '安');
    expect(await dev.call('bind_wechat', { ...ann, code: bindCode })).toEqual({ status: 200, ok: true });
    expect(await dev.call('account_info', ann)).toMatchObject({ ok: true, wechatBound: true });
    // The code was spent by the first binding, so this fails in the exchange, before anyone looks
    // up who holds the identity.
    expect(await dev.call('bind_wechat', { ...bob, code: bindCode })).toMatchObject({
      error: 'wechat_api_40163',
    });
    // A fresh code for the same identity yields the same openid, so this call gets as far as
    // finding the other account.
    expect(await dev.call('bind_wechat', { ...bob, code: await codeFor(dev, '安') })).toMatchObject({
      ok: false,
      error: 'wechat_already_bound',
    });

    // No email or token is sent: the openid behind the code alone selects the account.
    const login = await dev.call('wechat_login', { code: await codeFor(dev, '安') });
    expect(login).toEqual({
      status: 200,
      ok: true,
      email: 'ann@example.com',
      nickname: '测试',
      avatarDataUrl: '',
      apiToken: expect.any(String),
    });
    // The token issued by the WeChat login must work as an ordinary credential.
    expect(await dev.call('account_info', { email: ann.email, apiToken: login.apiToken })).toMatchObject({
      ok: true,
    });

    expect(await dev.call('unbind_wechat', ann)).toMatchObject({ ok: true });
    expect(await dev.call('account_info', ann)).toMatchObject({ wechatBound: false });
    // The code still exchanges well, but after the unbinding no account carries its openid.
    expect(await dev.call('wechat_login', { code: await codeFor(dev, '安') })).toMatchObject({
      ok: false,
      error: 'wechat_not_bound',
    });
    expect(await dev.call('unbind_wechat', { ...ann, apiToken: 'x' })).toMatchObject({ error: 'bad_token' });
  });

  it("serves the development WeChat only when switched on, to this machine, in WeChat's format", async () => {
    const dev = await service({ devHost: true });
    expect((await authorize(dev, '')).status).toBe(400);
    expect((await authorize(dev, 'x'.repeat(65))).status).toBe(400);
    // The same request would succeed from the default address; from another one the route answers
    // as if it did not exist.
    expect((await authorize(dev, 'a', '203.0.113.9')).status).toBe(404);
    const code = await codeFor(dev, 'web');
    // Each call sends the same code, so the second one shows that the code is spent.
    const exchange = async () =>
      (
        await dev.request(
          devPath(
            `/dev/wechat/sns/oauth2/access_token?appid=a&secret=s&code=${code}&grant_type=authorization_code`,
          ),
        )
      ).json();
    expect(await exchange()).toMatchObject({
      openid: 'dev_web',
      access_token: expect.any(String),
      expires_in: 7200,
    });
    // This is the raw wire answer; the `wechat_api_` prefix is added later, when the exchange
    // result is read.
    expect(await exchange()).toEqual({ errcode: 40163, errmsg: 'code been used' });
    // Closed by hand because `svc` is about to be replaced, and `afterEach` closes just the
    // service it then holds.
    await dev.close();

    svc = await startTestCloud(database!, { devHost: false });
    expect((await authorize(svc, 'a')).status).toBe(404);
    // Binding checks the account before it looks for an exchange, so real credentials are needed
    // to reach the error expected below.
    const ann = await signUp(svc, 'ann@example.com');
    expect(await svc.call('wechat_login', { code: 'c' })).toMatchObject({
      error: 'wechat_oauth_not_configured',
    });
    expect(await svc.call('bind_wechat', { ...ann, code: 'c' })).toMatchObject({
      error: 'wechat_oauth_not_configured',
    });
  });

  it('exchanges codes at the configured WeChat endpoint and maps its answers', async () => {
    // Both ways are switched on at once, to show that configured credentials win over the
    // development WeChat.
    const real = await service({
      devHost: true,
      wechat: { apiBase: wechat.url, appId: 'wx_app', appSecret: 'app_secret', timeoutMs: 2000 },
    });
    const ann = await signUp(real, 'ann@example.com');
    // With the app's own credentials the development WeChat stays off.
    expect((await authorize(real, 'a')).status).toBe(404);

    // The answer does not depend on the code, so 'c1' and 'c2' both lead to 'o-ann', and the login
    // finds the account bound just before.
    wechat.answer(() => ({ body: { access_token: 'AT', openid: 'o-ann', expires_in: 7200 } }));
    expect(await real.call('bind_wechat', { ...ann, code: 'c1' })).toMatchObject({ ok: true });
    expect(Object.fromEntries(wechat.requests.at(-1)!.query)).toMatchObject({
      appid: 'wx_app',
      secret: 'app_secret',
      code: 'c1',
      grant_type: 'authorization_code',
    });
    expect(await real.call('wechat_login', { code: 'c2' })).toMatchObject({
      ok: true,
      email: 'ann@example.com',
    });

    // Each answer is paired with the failure code that both login and binding must pass on
    // unchanged. Ann's credentials are valid, so in the binding call the error can come from the
    // exchange.
    const failures: [FakeAnswer, string][] = [
      [{ body: { errcode: 40029, errmsg: 'invalid code' } }, 'wechat_api_40029'],
      [{ body: { access_token: 'AT' } }, 'wechat_no_openid'],
      [{ status: 503, body: 'busy' }, 'wechat_http_failed'],
      [{ body: '<html></html>' }, 'wechat_bad_response'],
    ];
    for (const [answer, error] of failures) {
      wechat.answer(() => answer);
      expect(await real.call('wechat_login', { code: 'c' })).toMatchObject({ ok: false, error });
      expect(await real.call('bind_wechat', { ...ann, code: 'c' })).toMatchObject({ ok: false, error });
    }
  });
});
