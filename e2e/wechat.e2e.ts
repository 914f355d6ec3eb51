/*
 * Follows one WeChat identity from binding to sign-in on the server that has the development host
 * injected. The account's session is stored in the browser, the identity is bound on the profile,
 * and the session is removed before signing in with WeChat. Both halves are confirmed through the
 * API as well as on screen.
 */
import { expect, test } from '@playwright/test';
import { callAction, createAccount, storeSession } from './cloud-support';
import { authoriseWeChatAs, devHostBase } from './dev-host-support';

test('a WeChat identity bound on the profile signs in on the sign-in screen, through the development WeChat', async ({
  page,
}) => {
  const account = await createAccount({}, devHostBase);
  // Time plus random characters keep the identity distinct between tests and projects that share
  // the run's database.
  const identity = `微信${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await storeSession(page, account, devHostBase);

  await page.goto(`${devHostBase}profile.html`);
  await expect(page.locator('#wechatBindHint')).toHaveText('未绑定微信');
  await page.locator('#wechatBindActionBtn').click();
  await authoriseWeChatAs(page, identity);
  await expect(page.locator('#wechatBindHint')).toHaveText('已绑定，可使用微信快捷登录');
  expect(await callAction('account_info', account, devHostBase)).toMatchObject({
    ok: true,
    wechatBound: true,
  });

  // Drops the local session while the binding stays on the server, so the next session can only
  // come from the WeChat sign-in.
  await page.evaluate(() => localStorage.removeItem('mirl_auth_v1'));
  await page.goto(`${devHostBase}sign-in.html`);
  await page.getByRole('button', { name: '微信登录' }).click();
  await authoriseWeChatAs(page, identity);
  await expect(page).toHaveURL(/settings\.html/u);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('mirl_auth_v1') ?? '{}'));
  expect(session).toMatchObject({ email: account.email, apiToken: expect.any(String) });
  // Sends the newly issued token, which shows that the server accepts it for the same bound
  // account.
  expect(await callAction('account_info', session, devHostBase)).toMatchObject({
    ok: true,
    wechatBound: true,
  });
});
