// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../config';
import { accountWithToken } from '../../testing/account-fixture';
import { uniqueEmail } from '../../testing/client-harness';
import { startTestCloud, type TestCloud } from '../../testing/cloud-harness';
import { startFakeEndpoint, testPort, type FakeEndpoint } from '../../testing/fake-endpoint';
import { startFakeSmtp, type FakeSmtp, type FakeSmtpOptions } from '../../testing/fake-smtp';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';
import { DAILY_AT_NINE } from '../../../src/test/reminder-defaults';
import { REMINDER_LEASE_MS } from './reminder-scheduler';

/**
 * The texts below carry their UTC offset, so the result does not depend on the machine's time
 * zone.
 */
const at = (text: string) => Date.parse(text);
const MINUTE = 60_000;
/**
 * 09:00 at +08:00 is 01:00 UTC. The daily schedule falls due at this instant only while the
 * service's reminder time zone has that offset.
 */
const NINE = at('2026-03-05T09:00:00+08:00');
const daily9 = { ...DAILY_AT_NINE, lastFiredAt: 0 };

let vendor: FakeEndpoint;
beforeAll(async () => {
  vendor = await startFakeEndpoint(testPort(7));
});
afterAll(() => vendor.close());

/**
 * Without a greetingTimeoutMs the key is left out altogether, so the mailer's own default stays in
 * force.
 */
const smtpOf = (smtp: FakeSmtp, greetingTimeoutMs?: number): Partial<ServerConfig> => ({
  smtp: {
    host: '127.0.0.1',
    port: smtp.port,
    secure: false,
    user: '',
    password: '',
    from: 'z@example.com',
    ...(greetingTimeoutMs && { greetingTimeoutMs }),
  },
});

describe.each(TEST_DATABASES)('reminder delivery on $name', (kind) => {
  // The clock shared by the instances that `instance` starts: it moves only when a test assigns
  // it.
  let now = 0;
  let database: TestDatabase | null = null;
  const running: TestCloud[] = [];
  const servers: FakeSmtp[] = [];

  async function instance(overrides: Partial<ServerConfig> = {}) {
    // Created once per test, so that two instances started in the same test work on the same
    // tables and compete for the same reminders.
    database ??= await kind.create();
    const cloud = await startTestCloud(database, overrides, { clock: () => now });
    running.push(cloud);
    return cloud;
  }
  async function smtp(mode: Parameters<FakeSmtp['setMode']>[0] = 'ok', options: FakeSmtpOptions = {}) {
    const server = await startFakeSmtp('', options);
    await server.setMode(mode);
    servers.push(server);
    return server;
  }
  async function subscribed(svc: TestCloud) {
    // Saving an hour early makes NINE the first reminder time. No recipient is passed, and the
    // tests expect the mail at the account's own address.
    now = NINE - 60 * MINUTE;
    const user = await accountWithToken(svc.cloud, uniqueEmail(), now);
    await svc.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });
    return user;
  }
  // The clock is set before the tick, since the scheduler reads it to find what is due.
  const tickAt = (svc: TestCloud, time: number) => {
    now = time;
    return svc.cloud.scheduler.tick();
  };

  afterEach(async () => {
    // splice(0) hands over the entries and empties the list, so the next test starts with none.
    // The instances close first, because they still use the mail servers and the database.
    await Promise.all(running.splice(0).map((svc) => svc.close()));
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await database?.dispose();
    // Back to null, so that the next `instance` call creates a new database.
    database = null;
  });

  it('tries a refused reminder again after 1, 5 and 15 minutes, and delivers it once when SMTP is back', async () => {
    const server = await smtp('421 4.3.2 try later');
    const svc = await instance(smtpOf(server));
    const user = await subscribed(svc);
    const reminder = () => svc.cloud.repo.findEmailReminder(user.id);

    // Pairs of a failing tick and the next try it should plan. The waits of 1, 5 and 15 minutes
    // add up to offsets of 1, 6 and 21 minutes from nine.
    for (const [time, tryAt] of [
      [NINE, NINE + MINUTE],
      [NINE + MINUTE, NINE + 6 * MINUTE],
      [NINE + 6 * MINUTE, NINE + 21 * MINUTE],
    ] as const) {
      expect(await tickAt(svc, time)).toEqual({ emails: 0, pushes: 0 });
      // nextAt stays at the regular time during the retries, and just tryAt moves on.
      expect(await reminder()).toMatchObject({ nextAt: NINE, tryAt });
    }
    // One millisecond before the planned try nothing may be sent, not even a refused attempt.
    expect(await tickAt(svc, NINE + 21 * MINUTE - 1)).toEqual({ emails: 0, pushes: 0 });
    await server.setMode('ok');
    expect(await tickAt(svc, NINE + 21 * MINUTE)).toEqual({ emails: 1, pushes: 0 });
    expect(await tickAt(svc, NINE + 22 * MINUTE)).toEqual({ emails: 0, pushes: 0 });
    expect(server.mails.map((mail) => mail.to)).toEqual([[`<${user.email}>`]]);
    // Named after its reminder time: a copy sent again after a crash would be the same message.
    expect(server.mails[0]!.data).toContain(`Message-ID: <reminder-${user.id}-${NINE}@example.com>`);
    // lastDueAt holds the planned time and lastFiredAt the actual one, 21 minutes later. The next
    // reminder is 24 hours after the planned time, so the delay does not shift the schedule.
    expect(await reminder()).toMatchObject({
      lastDueAt: NINE,
      lastFiredAt: NINE + 21 * MINUTE,
      nextAt: NINE + 24 * 60 * MINUTE,
      tryAt: null,
      attempts: 0,
    });
  });

  it('takes over the claim of an instance that died before sending, once its lease ends', async () => {
    const hung = await smtp('hang');
    const live = await smtp();
    const dying = await instance(smtpOf(hung));
    const other = await instance(smtpOf(live));
    const user = await subscribed(dying);

    now = NINE;
    // Not awaited, because the hung server would hold the tick up. The empty catch keeps a
    // rejection during the shutdown from failing the run as unhandled.
    void dying.cloud.scheduler.tick().catch(() => undefined);
    // An open connection shows that the instance has claimed the reminder and is trying to send
    // it.
    await expect.poll(() => hung.connections).toBe(1);
    await dying.close();
    // Taken off the list, or afterEach would close it a second time.
    running.splice(running.indexOf(dying), 1);

    // The claim dates from NINE, so the lease still holds one millisecond before NINE +
    // REMINDER_LEASE_MS and is over exactly at that time.
    expect(await tickAt(other, NINE + 1000)).toEqual({ emails: 0, pushes: 0 });
    expect(await tickAt(other, NINE + REMINDER_LEASE_MS - 1)).toEqual({ emails: 0, pushes: 0 });
    expect(await tickAt(other, NINE + REMINDER_LEASE_MS)).toEqual({ emails: 1, pushes: 0 });
    expect(await tickAt(other, NINE + REMINDER_LEASE_MS + MINUTE)).toEqual({ emails: 0, pushes: 0 });
    expect(live.mails.map((mail) => mail.to)).toEqual([[`<${user.email}>`]]);
    expect((await other.cloud.repo.findEmailReminder(user.id))?.nextAt).toBe(NINE + 24 * 60 * MINUTE);
  });

  it('retries a refused push hourly after the first hour, and gives up at its next regular time', async () => {
    let vivoUp = false;
    // Signing in works throughout; just the send is refused until vivoUp is set, so the failures
    // come from the push itself.
    vendor.answer((request) => ({
      body:
        request.path === '/message/auth'
          ? { result: 0, authToken: 'tok' }
          : vivoUp
            ? { result: 0, taskId: 't' }
            : { result: 10070, desc: '发送频率过高' },
    }));
    const svc = await instance({
      vivo: { apiBase: vendor.url, appId: '1', appKey: 'k', appSecret: 's', pushMode: 0, timeoutMs: 2000 },
    });
    now = NINE - 60 * MINUTE;
    const user = await accountWithToken(svc.cloud, uniqueEmail(), now);
    await svc.call('push_reminder_save', {
      ...user,
      enabled: true,
      regId: 'R-1',
      pushVendor: 'vivo',
      schedule: daily9,
    });
    const reminder = () => svc.cloud.repo.findPushReminder(user.id);

    // Minutes after 9:00 of each try: 0, 1, 6, 21, then hourly from 81 to 1401 (8:21 the next day).
    const tries = [0, 1, 6, 21, ...Array.from({ length: 23 }, (_, i) => 81 + 60 * i)];
    for (const [i, minute] of tries.entries()) {
      expect(await tickAt(svc, NINE + minute * MINUTE)).toEqual({ emails: 0, pushes: 0 });
      // At i = 3 the try at minute 21 fails, so the next is minute 81 with 4 attempts. The 27th
      // try, at minute 1401, would be followed by 1461, past the regular time at 1440. The
      // reminder is therefore given up: nextAt moves on a day, attempts return to 0, and lastDueAt
      // stays 0 because nothing was delivered.
      const next = tries[i + 1];
      expect(await reminder()).toMatchObject(
        next === undefined
          ? { nextAt: NINE + 1440 * MINUTE, tryAt: null, attempts: 0, lastDueAt: 0 }
          : { nextAt: NINE, tryAt: NINE + next * MINUTE, attempts: i + 1 },
      );
    }
    vivoUp = true;
    // Clears the refused tries, so that the count below covers the last tick alone.
    vendor.requests.length = 0;
    expect(await tickAt(svc, NINE + 1440 * MINUTE)).toEqual({ emails: 0, pushes: 1 });
    // Exactly one send: the reminder given up the day before is not delivered on top of the new
    // one.
    expect(vendor.requests.filter((request) => request.path === '/message/send')).toHaveLength(1);
  });

  it('answers a code request at once while reminders are stuck on the mail server', async () => {
    // Just mails to an address containing "slow" stall, so the code mail to a plain address can
    // get through on the same server.
    const server = await smtp('ok', { stallWhen: (mail) => mail.to.some((to) => to.includes('slow')) });
    const svc = await instance(smtpOf(server));
    now = NINE - 60 * MINUTE;
    // Six reminders are more than the four stalled mails awaited below, so work is still queued
    // when the code is requested.
    for (let i = 0; i < 6; i += 1) {
      const user = await accountWithToken(svc.cloud, `slow${i}-${uniqueEmail()}`, now);
      await svc.call('email_reminder_save', { ...user, enabled: true, schedule: daily9 });
    }
    now = NINE;
    void svc.cloud.scheduler.tick().catch(() => undefined);
    // Every connection of the reminders now waits on a stuck message.
    await expect.poll(() => server.stalled).toBe(4);
    const email = uniqueEmail();
    expect(await svc.call('send_register_code', { email })).toEqual({ status: 200, ok: true });
    // The stuck reminders are absent from the list, which shows that the code mail did not wait
    // for them.
    expect(server.mails.map((mail) => mail.to)).toEqual([[`<${email}>`]]);
  });

  it('fails a code mail to a server that never greets within seconds, logging the reason once', async () => {
    const server = await smtp('hang');
    const lines: string[] = [];
    database ??= await kind.create();
    // Started directly because `instance` takes no log function; it is added to `running` by hand
    // so that afterEach closes it. The 300 ms greeting timeout keeps the test short.
    const svc = await startTestCloud(database, smtpOf(server, 300), { log: (line) => lines.push(line) });
    running.push(svc);
    expect(await svc.call('send_register_code', { email: uniqueEmail() })).toEqual({
      status: 200,
      ok: false,
      error: 'smtp_failed',
      detail: expect.stringMatching(/greeting/iu),
    });
    // Comparing the whole array proves that there is one line and no second report of the same
    // failure.
    expect(lines).toEqual([expect.stringMatching(/^mail "Zentuvo 注册验证码" not sent: .*greeting/iu)]);
  });
});
