/*
 * WeChat sign-in and binding are driven from the page to the service, with the development host
 * playing the phone's part. Tests make an identity of their own, start from an empty store on the
 * host's origin, and answer the host's prompt as authorised, cancelled or failed. Results are
 * checked in the page's messages, in its localStorage and, for a new binding, in the service's
 * account data. The first test opens the page without the host, to see the refusal.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { callAction, createAccount, devUrl, mailedCode, uniqueEmail } from './cloud-support';
import { authoriseWeChatAs, cancelWeChat, devHostBase, devHostUrl, failWeChat } from './dev-host-support';
import { seedStore } from './support';

// WeChat journeys through the development host: its WeChat prompt hands the page a code of the
// development WeChat, which the service exchanges for the identity's openid.

interface StoredSession {
  email: string;
  nickname: string;
  apiToken: string;
  wechatCode?: string;
}

let identities = 0;
/** A WeChat identity no other test uses. */
function uniqueIdentity(): string {
  // The process id separates parallel workers, and the counter separates calls made within the
  // same millisecond.
  identities += 1;
  return `wx-${process.pid}-${Date.now().toString(36)}-${identities}`;
}

/** A development WeChat code for the identity, as the host obtains one. */
async function weChatCode(identity: string): Promise<string> {
  const res = await fetch(devUrl('dev/wechat/authorize', devHostBase), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity }),
  });
  const body = (await res.json()) as { code?: string };
  if (!res.ok || !body.code) throw new Error(`no development WeChat code: ${res.status}`);
  return body.code;
}

/** Opens a screen on the development host's server with an empty store. */
async function openOnHost(page: Page, screen: string, query = ''): Promise<void> {
  // localStorage belongs to an origin, so a page of the host must be open before the store can be
  // cleared. Clearing also drops the host's own saved state, and it comes before the screen loads
  // and reads anything.
  await page.goto(`${devHostBase}__seed`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(devHostUrl(screen, query));
}

const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => {
    // A missing key gives null. Other values must be JSON text, and `T` is a cast with no check of
    // the shape.
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key) as Promise<T | null>;

/** The text of the shared alert on view; closes it. */
async function takeAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  // The message is the second direct child `div` of the dialog, so a change in the card's layout
  // breaks this lookup.
  const text = (await dialog.locator(':scope > div').nth(1).textContent()) ?? '';
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  return text;
}

test.describe('WeChat journeys @wide', () => {
  test('without the host says WeChat is not available here and stays', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('sign-in.html');
    await page.getByRole('button', { name: '微信登录' }).click();
    expect(await takeAlert(page)).toBe('当前环境不支持微信登录');
    await expect(page).toHaveURL(/sign-in\.html$/);
  });

  test('signs in with a bound WeChat identity', async ({ page }) => {
    const account = await createAccount({ nickname: '微信用户' });
    const identity = uniqueIdentity();
    // The account is created without naming a base while the binding goes to `devHostBase`, so
    // both must reach the same accounts.
    const bound = await callAction(
      'bind_wechat',
      { email: account.email, apiToken: account.apiToken, code: await weChatCode(identity) },
      devHostBase,
    );
    expect(bound.ok).toBe(true);

    await openOnHost(page, 'sign-in');
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.locator('#loginMsg')).toHaveText('正在拉起微信授权…');
    // An answered prompt leaves the host's queue, so each further try needs a new click.
    // Cancelling and failing first shows that the page can start over after either.
    await cancelWeChat(page);
    expect(await takeAlert(page)).toBe('已取消微信登录');
    await page.getByRole('button', { name: '微信登录' }).click();
    await failWeChat(page);
    expect(await takeAlert(page)).toBe('微信授权失败，请稍后重试');

    await page.getByRole('button', { name: '微信登录' }).click();
    await authoriseWeChatAs(page, identity);
    await expect(page).toHaveURL(/settings\.html$/);
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByText('微信用户')).toBeVisible();
    expect(await stored<StoredSession>(page, 'mirl_auth_v1')).toMatchObject({ email: account.email });
    // This value is a bare address and not JSON, so it is read directly instead of through
    // `stored`, whose parse would throw.
    expect(await page.evaluate(() => localStorage.getItem('mirl_wechat_bound_email'))).toBe(account.email);
  });

  test('carries an unbound identity into a new account', async ({ page }) => {
    const identity = uniqueIdentity();
    await openOnHost(page, 'sign-in');
    await page.getByRole('button', { name: '微信登录' }).click();
    await authoriseWeChatAs(page, identity);
    expect(await takeAlert(page)).toBe(
      '该微信尚未绑定邮箱账号。请先用邮箱完成注册并验证，登录后在「个人信息」中绑定微信，即可使用微信登录。',
    );
    await expect(page).toHaveURL(/register\.html\?from=wechat$/);
    await expect(page.locator('#registerHint')).toHaveText(
      '该微信尚未关联邮箱账号。请先完成下方邮箱注册与验证；注册登录后，可在「个人信息」中再绑定微信，即可使用微信快捷登录。',
    );

    const email = uniqueEmail('wx');
    const box = page.getByLabel('注册成功后立即绑定微信（可选；也可稍后在「个人信息」里绑定）');
    // Arriving from WeChat does not tick the box; binding happens here because the test checks it
    // before submitting.
    await expect(box).not.toBeChecked();
    await page.getByLabel('邮箱').fill(email);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('#registerMsg')).toHaveText('验证码已发送，请查收邮件（含垃圾箱）。');
    await page.getByLabel('验证码').fill(await mailedCode(email));
    await page.getByLabel('密码', { exact: true }).fill('wechat pass 1');
    await page.getByLabel('确认密码').fill('wechat pass 1');
    await box.check();
    await page.getByRole('button', { name: '注册并登录' }).click();

    await expect(page.locator('#registerMsg')).toHaveText('注册成功，正在打开微信完成绑定…');
    await expect(page.getByRole('button', { name: '注册并登录' })).toBeDisabled();
    await authoriseWeChatAs(page, identity);
    // The fresh code binds the new account at once; the outcome stays in view before the Mine screen.
    await expect(page.locator('#registerMsg')).toHaveText('微信绑定成功');
    // The order matters: the success text must show while the address is still the registration
    // page, and only then may the move to `settings.html` follow.
    await expect(page).toHaveURL(/register\.html/);
    await expect(page).toHaveURL(/settings\.html$/);
    await expect(page.getByText('新用户')).toBeVisible();

    const session = await stored<StoredSession>(page, 'mirl_auth_v1');
    expect(session).toMatchObject({ email, nickname: '新用户' });
    // `toMatchObject` ignores extra keys, so the absence of a leftover code needs its own check.
    expect(session?.wechatCode).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('mirl_wechat_bound_email'))).toBe(email);
    // The service is asked directly, since the stored email shows only what the page believes.
    expect(
      await callAction('account_info', { email, apiToken: session?.apiToken }, devHostBase),
    ).toMatchObject({
      wechatBound: true,
    });

    // The store is emptied again, so this sign-in can succeed only through the binding held by the
    // service.
    await openOnHost(page, 'sign-in');
    await page.getByRole('button', { name: '微信登录' }).click();
    await authoriseWeChatAs(page, identity);
    await expect(page).toHaveURL(/settings\.html$/);
    expect(await stored<StoredSession>(page, 'mirl_auth_v1')).toMatchObject({ email });
  });
});
