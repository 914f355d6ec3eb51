// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../config';
import { accountWithToken } from '../../testing/account-fixture';
import { startClientCloud, uniqueEmail, type ClientCloud } from '../../testing/client-harness';
import { devPath, startTestCloud, type TestCloud } from '../../testing/cloud-harness';
import { startFakeEndpoint, testPort, type FakeEndpoint } from '../../testing/fake-endpoint';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';
import { DAILY_AT_NINE } from '../../../src/test/reminder-defaults';

/**
 * Times are written with an explicit +08:00 offset, so a case means the same instant whatever time
 * zone the test machine is set to.
 */
const at = (text: string) => Date.parse(text);
const daily9 = { ...DAILY_AT_NINE, lastFiredAt: 0 };

/**
 * One fake vendor serves every database and test below. Its recorded requests and its current
 * answer carry over from test to test, so a test that counts requests empties the list first.
 */
let vendor: FakeEndpoint;
beforeAll(async () => {
  vendor = await startFakeEndpoint(testPort(5));
});
afterAll(() => vendor.close());

/**
 * A function, because `vendor` is assigned in `beforeAll`, while the bodies of the describe blocks
 * run earlier, when tests are collected. Read at that point, `vendor.url` would throw.
 */
const withVivo = (): Partial<ServerConfig> => ({
  vivo: {
    apiBase: vendor.url,
    appId: '105',
    appKey: 'key',
    appSecret: 'secret',
    pushMode: 1,
    timeoutMs: 2000,
  },
});

/**
 * Sets what the vendor answers from here on: a token for the auth request, and `send` for a
 * request to any other path.
 */
function vivoAnswers(send: Record<string, unknown>) {
  vendor.answer((request) => ({
    body: request.path === '/message/auth' ? { result: 0, authToken: 'tok' } : send,
  }));
}

describe.each(TEST_DATABASES)('reminders on $name', (kind) => {
  describe('the scheduler', () => {
    // The clock of the instances that `instance` starts. They read it through a closure, so
    // assigning to it moves time for all of them at once. It is not reset between tests, so a test
    // that depends on the time sets it first.
    let now = 0;
    let database: TestDatabase | null = null;
    const running: TestCloud[] = [];

    /** One more instance of the service on this test's database. */
    async function instance(overrides: Partial<ServerConfig> = {}) {
      // The first call in a test creates the database and later calls join it, which is what makes
      // two instances compete for the same rows. The calls are awaited one after another, so the
      // second finds `database` already set.
      database ??= await kind.create();
      // `overrides` is spread last, so a test can replace the vivo settings as well as add others.
      const cloud = await startTestCloud(database, { ...withVivo(), ...overrides }, { clock: () => now });
      running.push(cloud);
      return cloud;
    }
    const signUp = (svc: TestCloud) => accountWithToken(svc.cloud, uniqueEmail(), now);
    const tick = (svc: TestCloud) => svc.cloud.scheduler.tick();
    // Filters by recipient and subject, so other mail in the outbox, such as that of another
    // account, does not disturb the count.
    const remindersTo = async (svc: TestCloud, email: string) =>
      (await svc.cloud.repo.listOutbox(100)).filter(
        (mail) => mail.to === email && mail.subject === 'Zentuvo 抄表提醒',
      );

    afterEach(async () => {
      // `splice(0)` empties the list while handing its servers over, so the next test starts with
      // none. The servers close before their database is disposed of, since they still use it
      // until then.
      await Promise.all(running.splice(0).map((svc) => svc.close()));
      await database?.dispose();
      database = null;
    });

    it('sends a saved e-mail reminder at its time, once, and again the next day', async () => {
      now = at('2026-03-05T08:00:00+08:00');
      const svc = await instance();
      const user = await signUp(svc);
      const saved = await svc.call('email_reminder_save', {
        ...user,
        enabled: true,
        toEmail: '',
        lastFiredAt: 0,
        schedule: { ...daily9, pushEnabled: false },
      });
      // Saved at 08:00, so the first 09:00 is still ahead on the same day.
      expect(saved).toEqual({ status: 200, ok: true, nextReminderAt: at('2026-03-05T09:00:00+08:00') });

      now = at('2026-03-05T08:59:59+08:00');
      expect(await tick(svc)).toEqual({ emails: 0, pushes: 0 });
      // Due means `next_at <= now`, so the exact second counts, while one second earlier did not.
      now = at('2026-03-05T09:00:00+08:00');
      expect(await tick(svc)).toEqual({ emails: 1, pushes: 0 });
      // The first tick moved `next_at` on to 6 March 09:00, so a second one at the same instant
      // finds nothing due.
      expect(await tick(svc)).toEqual({ emails: 0, pushes: 0 });
      expect(await remindersTo(svc, user.email)).toEqual([expect.objectContaining({ sentAt: now })]);

      // Twenty seconds late, to tell the two stored times apart: `lastDueAt` keeps the regular
      // 09:00:00 and `lastFiredAt` the actual 09:00:20. The next time is counted from the former,
      // so lateness does not add up from day to day.
      now = at('2026-03-06T09:00:20+08:00');
      expect(await tick(svc)).toMatchObject({ emails: 1 });
      expect(await svc.cloud.repo.findEmailReminder(user.id)).toMatchObject({
        lastDueAt: at('2026-03-06T09:00:00+08:00'),
        lastFiredAt: now,
        nextAt: at('2026-03-07T09:00:00+08:00'),
      });
    });

    it('sends a reminder missed while the service was down once when it is back', async () => {
      now = at('2026-03-05T08:00:00+08:00');
      const before = await instance();
      const user = await signUp(before);
      await before.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });
      await before.close();
      // Already closed above, so it is taken off the list that `afterEach` closes.
      running.splice(running.indexOf(before), 1);

      // Four 09:00s have passed by now, those of 5 to 8 March. The row holds a single `next_at`,
      // still 5 March, so one mail goes out and the reminder then jumps past now to 9 March.
      now = at('2026-03-08T10:30:00+08:00');
      const after = await instance();
      expect(await tick(after)).toMatchObject({ emails: 1 });
      expect(await tick(after)).toMatchObject({ emails: 0 });
      expect(await remindersTo(after, user.email)).toHaveLength(1);
      expect((await after.cloud.repo.findEmailReminder(user.id))?.nextAt).toBe(
        at('2026-03-09T09:00:00+08:00'),
      );
    });

    it('fires each reminder once when two instances look at the same time', async () => {
      now = at('2026-03-05T08:00:00+08:00');
      const first = await instance();
      const second = await instance();
      const users = await Promise.all(Array.from({ length: 12 }, () => signUp(first)));
      for (const user of users)
        await second.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });

      now = at('2026-03-05T09:00:00+08:00');
      // Both passes may read the same twelve rows, but the conditional update in the claim gives
      // each row to one of them. How the rows are split depends on timing, so the sum is checked,
      // and then the outbox, which would show a mail sent twice.
      const [a, b] = await Promise.all([tick(first), tick(second)]);
      expect(a.emails + b.emails).toBe(users.length);
      expect(
        (await first.cloud.repo.listOutbox(100)).filter((mail) => mail.subject === 'Zentuvo 抄表提醒'),
      ).toHaveLength(users.length);
    });

    it('keeps a switched-off reminder quiet, and a custom interval counting across saves', async () => {
      now = at('2026-03-05T08:00:00+08:00');
      const svc = await instance();
      const off = await signUp(svc);
      await svc.call('email_reminder_save', { ...off, enabled: false, toEmail: '', schedule: daily9 });
      const custom = await signUp(svc);
      const every3 = { ...daily9, repeat: 'custom', customEveryDays: 3 };
      await svc.call('email_reminder_save', { ...custom, enabled: true, schedule: every3 });

      now = at('2026-03-05T09:00:00+08:00');
      // Two reminders are stored with 09:00 as their time, but the due query asks for `enabled =
      // 1`, so the switched-off one is passed over.
      expect(await tick(svc)).toMatchObject({ emails: 1 });
      // The web preview saves with lastFiredAt 0: the count still runs from the reminder sent.
      now = at('2026-03-06T12:00:00+08:00');
      const again = await svc.call('email_reminder_save', {
        ...custom,
        enabled: true,
        lastFiredAt: 0,
        schedule: every3,
      });
      // Three days from the reminder sent on 5 March. Counting from the save at noon on 6 March
      // would give 9 March instead.
      expect(again.nextReminderAt).toBe(at('2026-03-08T09:00:00+08:00'));
      expect(await remindersTo(svc, off.email)).toHaveLength(0);
    });

    it('sends due push reminders through the vendor of the device, keeping the id across saves', async () => {
      now = at('2026-03-05T08:00:00+08:00');
      const svc = await instance();
      const user = await signUp(svc);
      vivoAnswers({ result: 0, taskId: 't-2' });
      const save = (fields: object) =>
        svc.call('push_reminder_save', { ...user, enabled: true, schedule: daily9, ...fields });
      await save({ regId: 'R-2', pushVendor: 'vivo' });
      // The second save carries no registration id. The tick below must still reach R-2, so an
      // empty id may not overwrite the stored one.
      await save({ regId: '', pushVendor: '' });
      now = at('2026-03-05T09:00:00+08:00');
      // Drops what earlier tests and the saves left behind, so the sends counted below come from
      // this tick.
      vendor.requests.length = 0;
      expect(await tick(svc)).toEqual({ emails: 0, pushes: 1 });
      const sends = vendor.requests.filter((request) => request.path === '/message/send');
      expect(sends.map((request) => JSON.parse(request.body))).toEqual([
        expect.objectContaining({ regId: 'R-2', title: '抄表提醒' }),
      ]);
    });

    it('lets a reminder without a next time rest instead of holding up the others', async () => {
      now = at('2026-03-05T09:00:00+08:00');
      // No such time zone exists, so no next time can be worked out and `nextRegular` answers
      // null.
      const svc = await instance({ reminders: { timeZone: 'Mars/Olympus', schedulerIntervalMs: 15_000 } });
      const user = await signUp(svc);
      const reminder = { enabled: true, toEmail: user.email, schedule: '{}', now };
      // Written straight to the repository with a ready-made time one millisecond in the past, so
      // the reminder is due without the service having to work out a time first.
      await svc.cloud.repo.putEmailReminder(user.id, { ...reminder, nextAt: now - 1 });
      expect(await tick(svc)).toEqual({ emails: 1, pushes: 0 });
      // A null `next_at` with no retry pending does not satisfy the due condition, so the row
      // stays out of later batches until it is saved again.
      expect((await svc.cloud.repo.findEmailReminder(user.id))?.nextAt).toBeNull();
    });

    it('forgets the reminders of a deleted account', async () => {
      const svc = await instance();
      const user = await signUp(svc);
      await svc.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });
      // Puts a row into the push table too, so the deletion is checked against both reminder
      // tables.
      await svc.call('push_regid_save', { ...user, regId: 'R-3', pushVendor: 'oppo' });
      await svc.cloud.repo.deleteAccount((await svc.cloud.repo.findAccountByEmail(user.email))!);
      expect(await svc.cloud.repo.findEmailReminder(user.id)).toBeUndefined();
      expect(await svc.cloud.repo.findPushReminder(user.id)).toBeUndefined();
    });

    it('lets a test set the clock of a server started with the test clock, and sends what is then due', async () => {
      // Assigned to the shared variable so that `afterEach` disposes of it. The servers are
      // started directly here because `instance` would hand them the clock of this block.
      database = await kind.create();
      const plain = await startTestCloud(database);
      running.push(plain);
      expect((await plain.request(devPath('/dev/clock'))).status).toBe(404);

      const svc = await startTestCloud(database, { testClock: true });
      running.push(svc);
      const setClock = (time: number, clientAddress?: string) =>
        svc.request(
          devPath('/dev/clock'),
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ now: time }),
          },
          clientAddress,
        );
      expect((await setClock(at('2026-03-05T08:59:00+08:00'))).status).toBe(200);
      // This server keeps its own clock, so the account is created at that time and not at `now`.
      const user = await accountWithToken(svc.cloud, uniqueEmail(), svc.cloud.clock.now());
      await svc.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });
      const answer = (await (await setClock(at('2026-03-05T09:00:01+08:00'))).json()) as Record<
        string,
        unknown
      >;
      // Setting the clock runs a pass by itself: there is no `tick` here, and the answer reports
      // what was sent.
      expect(answer).toEqual({ now: expect.any(Number), sent: { emails: 1, pushes: 0 } });
      // The clock runs on from the time it was set to, so the answer may be slightly later than
      // that.
      expect(Number(answer.now) - at('2026-03-05T09:00:01+08:00')).toBeLessThan(1000);
      // A request from another client address gets the same 404 as a server without the test
      // clock.
      expect((await setClock(0, '203.0.113.9')).status).toBe(404);
      expect((await setClock(-1)).status).toBe(400);
    });
  });

  describe("the actions, through the pages' API client", () => {
    let t: ClientCloud;
    beforeAll(async () => {
      // One server per database is shared by the tests of this block, so each test signs up its
      // own account and reads just the newest mails or requests.
      t = await startClientCloud(kind, withVivo());
    });
    afterAll(() => t.close());
    beforeEach(() => t.use());

    // Each row gives the name, a function that builds the body, and the expected refusal. The body
    // is a function because the account exists only once the test runs; what follows `...u`
    // replaces the valid fields.
    it.each<
      [
        string,
        (user: { email: string; apiToken: string }) => Record<string, unknown>,
        Record<string, unknown>,
      ]
    >([
      [
        'a wrong token',
        (u) => ({ ...u, apiToken: 'nope', enabled: true, schedule: daily9 }),
        { error: 'bad_token' },
      ],
      ['no switch', (u) => ({ ...u, schedule: daily9 }), { error: 'invalid_input' }],
      [
        'a schedule that is no object',
        (u) => ({ ...u, enabled: true, schedule: 'daily' }),
        { error: 'invalid_input' },
      ],
      [
        'a recipient without a name',
        (u) => ({ ...u, enabled: true, toEmail: '@example.com' }),
        { error: 'invalid_email' },
      ],
    ])('refuses an e-mail reminder with %s', async (_name, body, expected) => {
      const user = await t.signUp();
      // Straight to the service: the client would mend the switch and the schedule.
      expect(await t.service.call('email_reminder_save', body(user))).toEqual({
        status: 200,
        ok: false,
        ...expected,
      });
    });

    it('answers a last reminder time from a clock far ahead, reading it as none', async () => {
      const user = await t.signUp();
      const saved = await t.client.emailReminderSave({
        ...user,
        enabled: true,
        lastFiredAt: 1e20,
        schedule: daily9,
      });
      expect(saved).toEqual({ ok: true, nextReminderAt: expect.any(Number) });
      // 1e20 lies beyond the largest time a `Date` can hold. Read as no last time, it leaves a
      // plain daily reminder, whose next time is at most 24 hours, or 86,400,000 ms, away.
      expect(Number(saved.nextReminderAt) - t.clock.now()).toBeLessThanOrEqual(86_400_000);
    });

    it('sends the test e-mail at once, to the typed recipient or the account', async () => {
      const user = await t.signUp();
      expect(await t.client.emailReminderTest({ ...user, toEmail: ' Other@Example.com ' })).toEqual({
        ok: true,
      });
      expect(await t.client.emailReminderTest({ ...user })).toEqual({ ok: true });
      const mails = await t.service.cloud.repo.listOutbox(2);
      // The outbox answers newest first, so the mail to the account, sent second, leads. The typed
      // recipient arrives trimmed and in lower case.
      expect(mails.map((mail) => [mail.to, mail.subject])).toEqual([
        [user.email, 'Zentuvo 测试邮件'],
        ['other@example.com', 'Zentuvo 测试邮件'],
      ]);
      expect(await t.client.emailReminderTest({ ...user, toEmail: 'x@' })).toEqual({
        ok: false,
        error: 'invalid_email',
      });
      expect(await t.client.emailReminderTest({ ...user, apiToken: 'x' })).toEqual({
        ok: false,
        error: 'bad_token',
      });
    });

    it("sends the vivo test push to the id reported earlier, and passes vivo's refusal on", async () => {
      const user = await t.signUp();
      vivoAnswers({ result: 0, taskId: 't-1' });
      // No device has reported an id for this account yet, so there is nothing to send to.
      expect(await t.client.vivoPushTest({ ...user })).toEqual({ ok: false, error: 'no_regid' });
      expect(await t.client.pushRegIdSave({ ...user, regId: ' R-1 ', pushVendor: 'VIVO' })).toEqual({
        ok: true,
      });
      expect(await t.client.vivoPushTest({ ...user })).toEqual({ ok: true, pushMode: 1, taskId: 't-1' });
      // The last request is the send itself. The id reported as ' R-1 ' went out trimmed, and the
      // vendor name was accepted in capitals.
      expect(JSON.parse(vendor.requests.at(-1)!.body)).toMatchObject({ regId: 'R-1', pushMode: 1 });

      vivoAnswers({ result: 10302, desc: '非测试用户', invalidUser: { userid: 'R-9', status: 4 } });
      // An id given in the request is used instead of the stored R-1. The vendor's code comes back
      // as `result` and its `desc` as `detail`.
      expect(await t.client.vivoPushTest({ ...user, regId: 'R-9' })).toEqual({
        ok: false,
        error: 'vivo_send_failed',
        result: 10302,
        detail: '非测试用户',
        invalidUser: { userid: 'R-9', status: 4 },
      });
      expect(await t.client.oppoPushTest({ ...user })).toEqual({ ok: false, error: 'oppo_not_configured' });
      expect(
        await t.client.pushReminderSave({ ...user, enabled: false, regId: 'R-1', pushVendor: 'vivo' }),
      ).toMatchObject({
        ok: true,
      });
    });
  });

  // These cases depend on the configuration, which is fixed when a server starts, so each row gets
  // a server and a database of its own.
  it.each<[string, Partial<ServerConfig>, Record<string, unknown>]>([
    ['no sender mailbox off this machine', { host: '0.0.0.0' }, { error: 'smtp_not_configured' }],
    [
      'a mail server that cannot be reached',
      { smtp: { host: '127.0.0.1', port: 1, secure: false, user: '', password: '', from: 'z@example.com' } },
      { error: 'smtp_failed', detail: expect.any(String) },
    ],
    ['no vivo credentials', { vivo: null }, { error: 'vivo_not_configured' }],
  ])('reports %s', async (name, overrides, expected) => {
    const database = await kind.create();
    const svc = await startTestCloud(database, overrides);
    try {
      const user = await accountWithToken(svc.cloud, uniqueEmail(), Date.now());
      // The action is chosen by the row's name: one containing 'vivo' tests the push, any other
      // the e-mail. Renaming a row can therefore change what it tests.
      const action = name.includes('vivo') ? 'vivo_push_test' : 'email_reminder_test';
      // Both actions get the same body: `regId` is there for the push test, and the empty
      // `toEmail` leaves the mail test to use the account's address.
      expect(await svc.call(action, { ...user, regId: 'R', toEmail: '' })).toEqual({
        status: 200,
        ok: false,
        ...expected,
      });
    } finally {
      await svc.close();
      await database.dispose();
    }
  });
});
