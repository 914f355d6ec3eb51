/*
 * Account journeys run through the real pages and the running service: registering, signing in,
 * changing and resetting a password. Accounts are mostly created by direct service calls, so a
 * test walks only the screens it is about, and the same calls afterwards confirm what the service
 * really holds. Addresses come from `uniqueEmail` or `createAccount`, because throttling and code
 * cooldowns would otherwise carry over between tests. Alerts are read and closed through
 * `takeAlert`, which must finish before the page can be used again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { callAction, createAccount, mailedCode, storeSession, uniqueEmail } from './cloud-support';
import { startClockServer } from './service-clock-support';
import { seedStore, storedJson } from './support';

// Journeys of the account screens against the running service: nothing is faked.

interface StoredSession {
  email: string;
  nickname: string;
  apiToken: string;
}

const alertDialog = (page: Page) => page.getByRole('dialog');

/** The text of the shared alert now on view; closes it. */
async function takeAlert(page: Page): Promise<string> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  // The card holds the title line, the message and the button row.
  const text = (await dialog.locator(':scope > div').nth(1).textContent()) ?? '';
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for the dialog to go keeps a following call from reading this same message again.
  await expect(dialog).toBeHidden();
  return text;
}

async function signInOnPage(page: Page, email: string, password: string) {
  await page.getByLabel('邮箱账号').fill(email);
  // Without `exact`, the label would match as a substring and could also take `显示密码` or `确认密码`.
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
}

test.describe('account journeys @wide', () => {
  test('registers with the mailed code and lands signed in on the Mine screen', async ({ page }) => {
    await seedStore(page, {});
    const email = uniqueEmail('reg');
    await page.goto('register.html');
    await expect(page).toHaveTitle('注册 - Zentuvo');
    // Spaces and capitals are typed on purpose; the session checked below must hold the plain
    // address.
    await page.getByLabel('邮箱').fill(`  ${email.toUpperCase()} `);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('#registerMsg')).toHaveText('验证码已发送，请查收邮件（含垃圾箱）。');
    await expect(page.getByText('验证码已发送至邮箱，请查收（含垃圾箱）。')).toBeVisible();
    // A second may pass between the answer and this check, so 59 is accepted as well as 60.
    await expect(page.locator('#sendCodeBtn')).toHaveText(/^(60|59)秒$/);
    await expect(page.locator('#sendCodeBtn')).toBeDisabled();

    const code = await mailedCode(email);
    // A code such as 123456 is typed as `123 456`, so the space must not spoil it.
    await page.getByLabel('验证码').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByLabel('昵称').fill('  小安 ');
    await page.getByLabel('密码', { exact: true }).fill('first pass 1');
    await page.getByLabel('确认密码').fill('first pass 1');
    await page.getByLabel('确认密码').press('Enter');

    await expect(page).toHaveURL(/settings\.html$/);
    await expect(page.getByText('小安')).toBeVisible();
    const session = await storedJson<StoredSession>(page, 'mirl_auth_v1');
    expect(session).toMatchObject({ email, nickname: '小安' });
    // A stored session alone would not show that the token is valid, so the service is asked to
    // accept it.
    expect((await callAction('account_info', { email, apiToken: session?.apiToken })).ok).toBe(true);
    // A registration asks for no sign-in toast.
    await expect(page.getByText('登录成功')).toHaveCount(0);
  });

  test('signs in, confirms it once on the Mine screen, and says what is wrong otherwise', async ({
    page,
  }) => {
    const account = await createAccount({ nickname: '老王' });
    await seedStore(page, {});
    await page.goto('sign-in.html');
    await expect(page).toHaveTitle('登录 - Zentuvo');

    await signInOnPage(page, account.email, `${account.password}x`);
    expect(await takeAlert(page)).toBe('账号或密码错误，请检查后重试。');
    // After a refusal the button must come back, or the second try could not be made.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();

    await signInOnPage(page, ` ${account.email.toUpperCase()} `, account.password);
    await expect(page).toHaveURL(/settings\.html$/);
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByText('老王')).toBeVisible();
    expect(await storedJson<StoredSession>(page, 'mirl_auth_v1')).toMatchObject({
      email: account.email,
      nickname: '老王',
    });

    await page.reload();
    await expect(page.getByText('老王')).toBeVisible();
    // A count of zero passes at once, so the pause gives a late toast the time to appear and fail
    // the test.
    await page.waitForTimeout(400);
    await expect(page.getByText('登录成功')).toHaveCount(0);
  });

  test('shows the service hint after repeated wrong passwords', async ({ page }) => {
    const account = await createAccount();
    await seedStore(page, {});
    await page.goto('sign-in.html');
    let message = '';
    // The limit itself is not fixed here: the loop stops at the first throttling message. The cap
    // of 15 ends it if none comes, and the match below then fails on the last ordinary message.
    for (let attempt = 0; attempt < 15 && !message.startsWith('登录失败次数过多'); attempt += 1) {
      await signInOnPage(page, account.email, 'wrong password');
      message = await takeAlert(page);
    }
    expect(message).toMatch(/^登录失败次数过多，请 \d+ 分钟后再试。$/u);
    // Throttled, even the right password is refused for now.
    await signInOnPage(page, account.email, account.password);
    expect(await takeAlert(page)).toMatch(/^登录失败次数过多/u);
    await expect(page).toHaveURL(/sign-in\.html$/);
  });

  test('changes the password: the old token is refused, the new one works', async ({ page }) => {
    const account = await createAccount();
    await storeSession(page, account);
    await page.goto('change-password.html');
    await expect(page).toHaveTitle('修改登录密码 - Zentuvo');
    await expect(page.locator('#changePwdEmailLine')).toHaveText(`当前账号：${account.email}`);
    await expect(page.getByLabel('原密码')).toBeFocused();

    await page.getByLabel('原密码').fill('not it');
    await page.getByLabel('新密码', { exact: true }).fill('second pass 2');
    await page.getByLabel('确认新密码').fill('second pass 2');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await takeAlert(page)).toBe('原密码错误');

    // Only the old password is typed again, so both new password fields must have kept their text
    // through the refusal.
    await page.getByLabel('原密码').fill(account.password);
    await page.getByLabel('确认新密码').press('Enter');
    await expect(page.getByText('密码已修改')).toBeVisible();
    await page.waitForURL(/profile\.html$/);

    const session = await storedJson<StoredSession>(page, 'mirl_auth_v1');
    // A change of password must also replace the token. The checks cover each side: the token
    // differs, the old one gets `bad_token`, the new one is accepted, and the new password signs
    // in.
    expect(session?.apiToken).not.toBe(account.apiToken);
    const stale = await callAction('account_info', { email: account.email, apiToken: account.apiToken });
    expect(stale).toMatchObject({ ok: false, error: 'bad_token' });
    expect((await callAction('account_info', { email: account.email, apiToken: session?.apiToken })).ok).toBe(
      true,
    );
    expect((await callAction('login', { email: account.email, password: 'second pass 2' })).ok).toBe(true);
  });

  test('says the password rule under each new password and refuses a short one before sending', async ({
    page,
  }) => {
    const account = await createAccount();
    await seedStore(page, {});
    await page.goto('register.html');
    await expect(page.getByLabel('密码', { exact: true })).toHaveAccessibleDescription('密码需为 8–128 位');
    const email = uniqueEmail('short');
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('验证码').fill('123456');
    // `short 1` has 7 characters, one below the minimum of 8.
    await page.getByLabel('密码', { exact: true }).fill('short 1');
    await page.getByLabel('确认密码').fill('short 1');
    await page.getByRole('button', { name: '注册并登录' }).click();
    expect(await takeAlert(page)).toBe('密码需为 8–128 位');
    // A refused login for this address shows that no account came into being with the short
    // password.
    expect((await callAction('login', { email, password: 'short 1' })).error).toBe('bad_credentials');

    await storeSession(page, account);
    await page.goto('change-password.html');
    await expect(page.getByLabel('新密码', { exact: true })).toHaveAccessibleDescription('密码需为 8–128 位');
    await page.getByLabel('原密码').fill(account.password);
    await page.getByLabel('新密码', { exact: true }).fill('short 1');
    await page.getByLabel('确认新密码').fill('short 1');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await takeAlert(page)).toBe('密码需为 8–128 位');
    // The old password still signs in, so the refused form changed nothing.
    expect((await callAction('login', { email: account.email, password: account.password })).ok).toBe(true);
  });

  test('resets a forgotten password right after registering, once the code cooldown is over', async ({
    page,
  }, testInfo) => {
    // The service mails one code per address a minute, and the account's registration code was just
    // sent: the first request is refused. A server of this test's own lets the minute pass at once.
    test.setTimeout(60_000);
    // The two offsets keep the projects apart when they run side by side: with the default 5181,
    // `wide` takes 5188 and the other 5187.
    const port = Number(process.env.E2E_PORT ?? 5181) + (testInfo.project.name === 'wide' ? 7 : 6);
    const server = await startClockServer(port);
    try {
      const account = await createAccount({}, server.base);
      await storeSession(page, account, server.base);
      // Two clocks are in play: this one drives the page's countdown and redirect, while
      // `server.setClock` moves the service's cooldown. Advancing only one would leave the other
      // still waiting.
      await page.clock.install();
      await page.goto(`${server.base}change-password.html`);
      await page.getByRole('link', { name: '找回密码' }).click();
      await expect(page).toHaveURL(/forgot-password\.html$/);
      await expect(page.getByRole('link', { name: '返回', exact: true })).toHaveAttribute(
        'href',
        'profile.html',
      );
      // The way back to `profile.html` holds for the arrival through the link; after a reload the
      // page offers the sign-in screen instead.
      await page.reload();
      await expect(page.getByRole('link', { name: '返回登录' })).toBeVisible();

      await page.getByLabel('邮箱').fill(account.email);
      const send = page.locator('#sendCodeBtn');
      await send.click();
      const toast = page.getByText(/^发送过于频繁，请 \d+ 秒后再试。$/u);
      await expect(toast).toBeVisible();
      // The seconds are read from the toast because they depend on how long the setup took. With
      // 57, the button shows 57, then 56 after one second. The service then moves 57 seconds on
      // and the page the remaining 56, which brings the button back.
      const wait = Number(/\d+/u.exec((await toast.textContent()) ?? '')?.[0]);
      await expect(send).toHaveText(`${wait}秒`);
      await page.clock.runFor(1000);
      await expect(send).toHaveText(`${wait - 1}秒`);
      await expect(send).toBeDisabled();
      // The service's clock moves before the button is pressed again, or the second request would
      // be refused like the first.
      await server.setClock((await server.clock()) + wait * 1000);
      await page.clock.runFor((wait - 1) * 1000);
      await expect(send).toHaveText('获取验证码');

      await send.click();
      await expect(page.locator('#pageMsg')).toHaveText('验证码已发送，请查收邮件（含垃圾箱）。');
      await page.getByLabel('验证码').fill(await mailedCode(account.email, server.base));
      await page.getByLabel('新密码', { exact: true }).fill('third pass 3');
      await page.getByLabel('确认新密码').fill('third pass 3');
      await page.getByRole('button', { name: '重置密码' }).click();

      await expect(page.getByText('密码已重置，请使用新密码登录。')).toBeVisible();
      await expect(page.locator('#pageMsg')).toHaveText('即将跳转登录页…');
      await expect(page.getByRole('button', { name: '重置密码' })).toBeDisabled();
      // The reset also drops the session stored at the start, so the person has to sign in with
      // the new password.
      expect(await storedJson(page, 'mirl_auth_v1')).toBeNull();
      // The redirect waits on a page timer, and running the clock forward spares the test the real
      // delay.
      await page.clock.runFor(2200);
      await page.waitForURL(/sign-in\.html$/);

      await signInOnPage(page, account.email, 'third pass 3');
      await expect(page).toHaveURL(/settings\.html$/);
    } finally {
      // The server is stopped even when a step fails, so it does not go on holding its port.
      await server.stop();
    }
  });

  test('a second code request waits out the service cooldown, counting down', async ({ page }) => {
    const email = uniqueEmail('cool');
    // The first code is requested directly, so the page's own first request already falls inside
    // the cooldown.
    expect((await callAction('send_register_code', { email })).ok).toBe(true);
    await seedStore(page, {});
    await page.clock.install();
    await page.goto('register.html');
    await page.getByLabel('邮箱').fill(email);
    await page.getByRole('button', { name: '获取验证码' }).click();

    const button = page.locator('#sendCodeBtn');
    const toast = page.getByText(/^发送过于频繁，请 \d+ 秒后再试。$/u);
    await expect(toast).toBeVisible();
    const wait = Number(/\d+/u.exec((await toast.textContent()) ?? '')?.[0]);
    // The remaining time comes from the service. The margin down to 50 allows for a slow start
    // while still ruling out a nearly finished cooldown.
    expect(wait).toBeGreaterThan(50);
    await expect(button).toHaveText(`${wait}秒`);
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText(`${wait - 1}秒`);
    // One second has already run, so `wait - 1` completes the countdown. Only the page's clock
    // moves, which is enough because no further request is sent.
    await page.clock.runFor((wait - 1) * 1000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();
  });

  test('the registration form is walked by the keyboard in page order', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('register.html');
    const names: string[] = [];
    // The number of Tab presses must equal the length of the list below, so a new control in the
    // form changes both.
    for (let i = 0; i < 11; i += 1) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el) return '';
          // An input is named by its label; other elements fall back to `aria-label` and then to
          // their text. `??` passes over null but keeps an empty string, so an empty label would
          // show up as an empty name.
          const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
          return (label ?? el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        }),
      );
    }
    expect(names).toEqual([
      '邮箱',
      '获取验证码',
      '验证码',
      '昵称',
      '密码',
      '显示密码',
      '确认密码',
      '显示密码',
      '注册成功后立即绑定微信（可选；也可稍后在「个人信息」里绑定）',
      '注册并登录',
      '返回登录',
    ]);
  });
});
