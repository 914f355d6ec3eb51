/*
 * Follows an e-mail reminder from the settings screen to the outbox of a server whose clock the
 * test moves by hand. The account, the session and the page all use that one server, and its clock
 * is set before the account is created. Stepping the clock past the chosen time shows that the
 * reminder goes out once, without waiting in real time.
 */
import { expect, test } from '@playwright/test';
import { createAccount, storeSession } from './cloud-support';
import { startClockServer } from './service-clock-support';

/**
 * The texts carry their own offset, so the instants are the same in whatever time zone the tests
 * run.
 */
const at = (text: string) => Date.parse(text);
// A port of this file's own in the run's range, apart from the shared servers and other clock tests.
const CLOCK_PORT = Number(process.env.E2E_PORT ?? 5181) + 8;

test('an e-mail reminder saved on the screen arrives at its time, once; the test e-mail at once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const server = await startClockServer(CLOCK_PORT);
  try {
    await server.setClock(at('2026-03-05T08:00:00+08:00'));
    const account = await createAccount({}, server.base);
    await storeSession(page, account, server.base);
    await page.goto(`${server.base}reminder-settings.html`);

    await page.getByRole('checkbox', { name: '邮箱提醒' }).check();
    await expect(page.getByLabel('接收邮箱')).toHaveValue(account.email);
    await page.getByLabel('当天时刻').fill('09:30');
    // The wait is set up before the click, since a quick answer could otherwise be missed.
    const saved = page.waitForResponse((r) => r.url().includes('action=email_reminder_save'));
    await page.getByRole('button', { name: '保存设置' }).click();
    expect(await (await saved).json()).toMatchObject({ ok: true });
    await expect(page.getByRole('status')).toHaveText('已保存本机：邮箱偏好');

    // Filters by recipient and subject, so the test e-mail and the reminder are counted apart.
    const mailsTo = async (subject: string) =>
      (await server.outbox()).filter((m) => m.to === account.email && m.subject === subject);
    await page.getByRole('button', { name: '发送测试邮件' }).click();
    await expect(page.getByRole('status')).toHaveText('测试邮件已请求发送，请查收垃圾箱');
    expect(await mailsTo('Zentuvo 测试邮件')).toHaveLength(1);

    // Thirty seconds before 09:30 nothing is sent; five seconds after it, one e-mail is.
    expect((await server.setClock(at('2026-03-05T09:29:30+08:00'))).sent.emails).toBe(0);
    expect(await mailsTo('Zentuvo 抄表提醒')).toHaveLength(0);
    expect((await server.setClock(at('2026-03-05T09:30:05+08:00'))).sent.emails).toBe(1);
    // A later step on the same day must not send the reminder again.
    await server.setClock(at('2026-03-05T18:00:00+08:00'));
    expect(await mailsTo('Zentuvo 抄表提醒')).toHaveLength(1);
  } finally {
    await server.stop();
  }
});
