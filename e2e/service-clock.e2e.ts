/*
 * Runs a private server whose clock the test moves past a daily 09:00 reminder, counting mails in
 * its outbox. Saving must precede 09:00 on that clock, and each step moves time forward.
 */
import { expect, test } from '@playwright/test';
import { callAction, createAccount } from './cloud-support';
import { startClockServer } from './service-clock-support';

const at = (text: string) => Date.parse(text);

test('a saved e-mail reminder reaches the outbox at its time, once; the test e-mail at once', async () => {
  test.setTimeout(60_000);
  const server = await startClockServer(Number(process.env.E2E_PORT ?? 5181) + 9);
  try {
    await server.setClock(at('2026-03-05T08:00:00+08:00'));
    const account = await createAccount({}, server.base);
    const session = { email: account.email, apiToken: account.apiToken };
    const schedule = { repeat: 'daily', hour: 9, minute: 0, dayOfWeek: 1, dayOfMonth: 1, customEveryDays: 7 };
    expect(
      await callAction(
        'email_reminder_save',
        { ...session, enabled: true, toEmail: '', lastFiredAt: 0, schedule },
        server.base,
      ),
    ).toMatchObject({ ok: true });
    expect(await callAction('email_reminder_test', { ...session, toEmail: '' }, server.base)).toEqual({
      ok: true,
    });
    // Filtering by address and subject keeps the test mail out of the count.
    const reminders = async () =>
      (await server.outbox()).filter(
        (mail) => mail.to === account.email && mail.subject === 'Zentuvo 抄表提醒',
      );
    expect((await server.outbox())[0]).toMatchObject({ to: account.email, subject: 'Zentuvo 测试邮件' });

    // The clock runs on after being set, so this leaves 30 seconds of slack before 09:00.
    expect((await server.setClock(at('2026-03-05T08:59:30+08:00'))).sent.emails).toBe(0);
    expect(await reminders()).toHaveLength(0);
    // The answer comes after due reminders are sent, so no polling is needed.
    expect((await server.setClock(at('2026-03-05T09:00:05+08:00'))).sent.emails).toBe(1);
    // Three hours on, the same day's reminder must not go out again.
    await server.setClock(at('2026-03-05T12:00:00+08:00'));
    expect(await reminders()).toHaveLength(1);
  } finally {
    await server.stop();
  }
});
