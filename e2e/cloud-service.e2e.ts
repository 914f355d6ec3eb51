/*
 * Checks the service directly over HTTP, then the stored session and the development outbox that
 * the other browser tests build on. Accounts come from `createAccount`, which itself reads the
 * mailed code.
 */
import { expect, test } from '@playwright/test';
import { callAction, createAccount, devUrl, storeSession } from './cloud-support';

test('an account made through the service can sign in and sync', async ({ page }) => {
  const account = await createAccount();
  const login = await callAction('login', { email: account.email, password: account.password });
  expect(login).toMatchObject({ ok: true, email: account.email, nickname: '测试用户' });
  const session = { email: account.email, apiToken: account.apiToken };
  const record = { date: '2026-04-05', type: 'water', reading: 123.45, usage: 3.2, fee: 9.6, note: '四月' };
  expect(
    await callAction('data_sync_push', { ...session, records: [record], settings: { a: 1 } }),
  ).toMatchObject({
    ok: true,
  });
  // Arrays inside `toMatchObject` must agree in length, so the pull has to return this one record
  // and no other.
  expect(await callAction('data_sync_pull', session)).toMatchObject({ ok: true, records: [record] });

  // Leaves the page on the origin it seeded, so its `localStorage` can be read straight away.
  await storeSession(page, account);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mirl_auth_v1') ?? '{}'))).toMatchObject({
    email: account.email,
    apiToken: account.apiToken,
  });
});

test('the development outbox shows the mailed code, for this machine', async ({ page }) => {
  const account = await createAccount();
  await page.goto(devUrl('dev/outbox'));
  await expect(page.getByRole('heading', { name: '开发发件箱' })).toBeVisible();
  // Picks the mail by address, since the outbox may also hold mail for other tests' accounts.
  await expect(page.locator('.mail', { hasText: account.email })).toContainText('注册验证码');
});
