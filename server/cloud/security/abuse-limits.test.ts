// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type ThrottleConfig } from '../../config';
import { accountWithToken } from '../../testing/account-fixture';
import { startTestCloud, type TestCloud } from '../../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';
import { hashPassword } from './passwords';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// The whole suite runs once per database kind, and its tests share one service, one database and
// one clock that only moves forward. Counts left by an earlier test are therefore still there,
// which is why tests that name client addresses use ones of their own.
describe.each(TEST_DATABASES)('limits against a hostile client on $name', (kind) => {
  let database: TestDatabase;
  let t: TestCloud;
  let now = Date.UTC(2026, 3, 5, 4);
  // Small numbers, so that a handful of calls reaches each limit. They are spread over the default
  // throttle settings, so a limit not named here keeps its default.
  const limits: Partial<ThrottleConfig> = {
    loginFailuresPerAccount: 4,
    loginFailuresPerAccountHour: 12,
    addressLookupsPerClient: 3,
    codesPerAddressPerDay: 2,
    testMailsPerHour: 2,
    tokensPerAccount: 3,
  };
  beforeAll(async () => {
    database = await kind.create();
    // The clock is a closure over `now`, so adding to `now` in a test moves the service's time
    // without waiting.
    t = await startTestCloud(
      database,
      { throttle: { ...readConfig({}).throttle, ...limits } },
      { clock: () => now },
    );
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  // Gives each owner a fresh e-mail address, so that what is counted for one account never carries
  // over to the next.
  let serial = 0;
  async function owner() {
    serial += 1;
    const email = `owner-${serial}@example.com`;
    const made = await accountWithToken(t.cloud, email, now);
    // The hash is written straight to the repository, so the account can log in without going
    // through a register code.
    await t.cloud.repo.setPasswordHash(made.id, await hashPassword('password-1'), now);
    return { ...made, password: 'password-1' };
  }
  const login = (email: string, password: string, from: string) => t.call('login', { email, password }, from);

  it('never lets strangers lock the owner out, and slows and then stops them past the hour budget', async () => {
    const { email, password, apiToken } = await owner();
    // Strangers from three addresses: each is refused on this account after its own 4 failures, while
    // the owner's address is not.
    for (const from of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      // Four wrong guesses use up `loginFailuresPerAccount` for this client; the fifth call below
      // carries the right password and is refused all the same.
      for (let i = 0; i < 4; i += 1)
        expect((await login(email, 'guess', from)).error).toBe('bad_credentials');
      // The third client's fourth failure is the account's twelfth (3 × 4), which reaches
      // `loginFailuresPerAccountHour`, so its hint says 60 minutes instead of 5.
      expect(await login(email, password, from)).toMatchObject({
        error: 'too_many_attempts',
        // The first two within the account's budget: only their own 5 minutes.
        hint: `登录失败次数过多，请 ${from === '10.0.0.3' ? 60 : 5} 分钟后再试。`,
      });
    }
    expect(await login(email, password, '192.0.2.50')).toMatchObject({ ok: true });
    // 12 failures in the hour: the account's budget is spent. A stranger who already failed stays refused
    // after its 5 minutes; a new address gets a few slowed tries only.
    now += 6 * MINUTE;
    expect((await login(email, 'guess', '10.0.0.1')).error).toBe('too_many_attempts');
    // Real time, not `now`: the slowing is an actual delay that the injected clock does not show.
    // The tries are awaited one after another, so three of them must take at least 5700 ms.
    const started = Date.now();
    for (let i = 0; i < 3; i += 1)
      expect((await login(email, 'guess', '10.0.0.9')).error).toBe('bad_credentials');
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 1900);
    expect((await login(email, 'guess', '10.0.0.9')).error).toBe('too_many_attempts');
    // The owner, from a client with no failures, signs in and changes the password all the same.
    expect(await login(email, password, '192.0.2.51')).toMatchObject({ ok: true });
    expect(
      await t.call(
        'change_password',
        { email, apiToken, oldPassword: password, newPassword: 'password-2' },
        '192.0.2.51',
      ),
    ).toMatchObject({ ok: true });
    // An hour after the failures the account is back to normal.
    now += 61 * MINUTE;
    // `bad_credentials` instead of `too_many_attempts` shows that the guess was checked again. The
    // password changed above does not matter here, since the guess is wrong either way.
    expect((await login(email, 'guess', '10.0.0.1')).error).toBe('bad_credentials');
  }, 30_000);

  // Three different actions draw on one budget of 3 lookups per client; the fourth and fifth calls
  // are refused whatever address they ask about.
  it('counts address lookups per client before saying whether an account exists', async () => {
    const { email } = await owner();
    const from = '10.1.0.1';
    expect((await t.call('send_reset_code', { email: 'none-1@example.com' }, from)).error).toBe(
      'email_not_registered',
    );
    expect((await t.call('send_register_code', { email }, from)).error).toBe('email_exists');
    expect(
      (await t.call('reset_password', { email: 'none-2@example.com', password: 'password-9' }, from)).error,
    ).toBe('email_not_registered');
    // This address has an account, yet the answer does not tell. The clock has not moved since the
    // three lookups, so the wait is the full hour, 3600 seconds.
    expect(await t.call('send_reset_code', { email }, from)).toMatchObject({
      error: 'send_cooldown',
      retryAfter: 3600,
    });
    expect(await t.call('register', { email, password: 'password-9', emailCode: '1' }, from)).toMatchObject({
      error: 'too_many_attempts',
      hint: '操作过于频繁，请 60 分钟后再试。',
    });
    // The same question from another client is answered, so the budget belongs to the client and
    // not to the e-mail address.
    expect((await t.call('send_register_code', { email }, '10.1.0.2')).error).toBe('email_exists');
  });

  it('mails one address at most its daily number of codes', async () => {
    const email = `daily-${kind.name}@example.com`;
    for (let i = 0; i < 2; i += 1) {
      // A different client each time, so that only the count for the e-mail address can cause the
      // refusal below.
      expect(await t.call('send_register_code', { email }, `10.2.0.${i}`)).toMatchObject({ ok: true });
      now += 61_000;
    }
    const refused = await t.call('send_register_code', { email }, '10.2.0.9');
    expect(refused).toMatchObject({ error: 'send_cooldown' });
    // Two steps of 61 s have passed since the first code, so about 86400 − 122 = 86278 seconds
    // remain, just above the bound of 86200.
    expect(Number(refused.retryAfter)).toBeGreaterThan(DAY / 1000 - 200);
  });

  it('limits test mails per account and per recipient', async () => {
    const a = await owner();
    const b = await owner();
    const test = (who: { email: string; apiToken: string }, toEmail: string) =>
      t.call('email_reminder_test', { email: who.email, apiToken: who.apiToken, toEmail });
    expect(await test(a, 'one@example.com')).toMatchObject({ ok: true });
    expect(await test(a, 'two@example.com')).toMatchObject({ ok: true });
    expect(await test(a, 'three@example.com')).toMatchObject({
      error: 'too_many_attempts',
      hint: '测试邮件发送过于频繁，请 60 分钟后再试。',
    });
    // This is the second mail to this recipient, after the one from `a`. The next is the third and
    // is refused, although `b` itself has sent only one.
    expect(await test(b, 'one@example.com')).toMatchObject({ ok: true });
    expect(await test(b, 'one@example.com')).toMatchObject({ error: 'too_many_attempts' });
    const sent = (await t.cloud.repo.listOutbox(50)).filter((m) => m.subject.includes('测试'));
    expect(sent.map((m) => m.to).filter((to) => to === 'three@example.com')).toEqual([]);
  });

  // Each string holds a separator, quotes or angle brackets that could make one recipient field
  // read as two addresses or as a different one.
  it.each(['x,victim@y.co', 'a;victim@c.co', '"a b"@x.co', '"victim@y.co"@x.co', 'a@x.co>, <victim@y.co'])(
    'refuses %s as a recipient before anything is sent',
    async (toEmail) => {
      const a = await owner();
      const before = (await t.cloud.repo.listOutbox(500)).length;
      expect(
        await t.call('email_reminder_test', { email: a.email, apiToken: a.apiToken, toEmail }),
      ).toMatchObject({
        error: 'invalid_email',
      });
      expect(
        await t.call('email_reminder_save', { email: a.email, apiToken: a.apiToken, enabled: true, toEmail }),
      ).toMatchObject({ error: 'invalid_email' });
      expect((await t.call('send_register_code', { email: toEmail })).error).toBe('invalid_email');
      // One comparison covers all three calls above: none of them may have added a mail.
      expect((await t.cloud.repo.listOutbox(500)).length).toBe(before);
    },
  );

  it('keeps the newest tokens of an account, and ends a token unused for 180 days', async () => {
    const { email, password } = await owner();
    const tokens: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      tokens.push(String((await login(email, password, '192.0.2.60')).apiToken));
      // Spaces the logins a second apart, so that which tokens are newest is unambiguous.
      now += 1000;
    }
    const info = async (apiToken: string) => (await t.call('account_info', { email, apiToken })).ok;
    // With `tokensPerAccount` at 3, the first two of five are gone. This call also counts as a use
    // of the three that remain, so the 180 days start here.
    expect(await Promise.all(tokens.map(info))).toEqual([false, false, true, true, true]);
    // Used on day 179, a token lives on; untouched for 180 days, it is gone.
    now += 179 * DAY;
    expect(await info(tokens[4]!)).toBe(true);
    now += 179 * DAY;
    expect(await info(tokens[4]!)).toBe(true);
    // Last used 358 days ago, while the token at index 4 was used halfway and so never went 180
    // days without use.
    expect(await info(tokens[3]!)).toBe(false);
    now += 180 * DAY + 1;
    expect(await info(tokens[4]!)).toBe(false);
  });

  it('prunes expired throttle rows of every subject, not only of the one being counted', async () => {
    for (let i = 0; i < 5; i += 1)
      await login(`gone-${i}-${'x'.repeat(200)}@example.com`, 'guess', '10.3.0.1');
    // Counts through a database handle of its own, closed after each call, so it sees the stored
    // rows and not the service's answers.
    const rows = async () => {
      const db = database.open();
      try {
        return (await db.db.selectFrom('throttle_hits').select('subject').execute()).filter((r) =>
          r.subject.startsWith('gone-'),
        ).length;
      } finally {
        await db.close();
      }
    };
    // Makes sure there were rows to prune; without it the zero at the end would prove nothing.
    expect(await rows()).toBeGreaterThan(0);
    now += 2 * 60 * MINUTE;
    // A failed login for an unrelated address from another client is the only call made after the
    // two hours, so it must be what removes the old rows.
    await login('someone-else@example.com', 'guess', '10.3.0.2');
    expect(await rows()).toBe(0);
  });
});
