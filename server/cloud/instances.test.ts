// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPath, startTestCloud, type TestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';

// Several instances share one PostgreSQL; nothing one needs from another may live in process memory.
describe('two instances on one PostgreSQL', () => {
  const postgres = TEST_DATABASES.find((k) => k.name === 'postgres')!;
  let database: TestDatabase;
  let a: TestCloud;
  let b: TestCloud;

  beforeAll(async () => {
    database = await postgres.create();
    // Both start at the same moment on a fresh database, so start-up itself has to bear a second
    // instance doing the same.
    [a, b] = await Promise.all([startTestCloud(database), startTestCloud(database)]);
  });
  afterAll(async () => {
    // The instances close before the database they share is removed.
    await Promise.all([a.close(), b.close()]);
    await database.dispose();
  });

  // Splits one registration over both instances: a sends the code, b shows the mail and takes the
  // registration. The returned token therefore comes from b, and a test that uses it on a proves
  // that tokens are shared.
  async function signUp(email: string) {
    expect(await a.call('send_register_code', { email })).toMatchObject({ ok: true });
    // The code mailed by one instance is in the outbox of the other and works there.
    const outbox = (await (await b.request(devPath('/dev/outbox.json'))).json()) as {
      to: string;
      text: string;
    }[];
    // The mail is looked up by its recipient, because the outbox also holds mails from the other
    // tests on this database.
    const emailCode = outbox.find((m) => m.to === email)?.text.match(/\d{6}/u)?.[0];
    const answer = await b.call('register', { nickname: 'n', email, password: 'password-1', emailCode });
    expect(answer).toMatchObject({ ok: true });
    return String(answer.apiToken);
  }

  it('share accounts, codes, tokens and the login throttle', async () => {
    const email = 'shared@example.com';
    const apiToken = await signUp(email);
    expect(await a.call('account_info', { email, apiToken })).toMatchObject({ ok: true });
    // Ten failures alternate, so each instance sees only five. Both then refuse even the right
    // password, which shows that the count is kept for the account across instances and not in
    // each process.
    for (let i = 0; i < 10; i += 1) {
      const instance = i % 2 === 0 ? a : b;
      expect(await instance.call('login', { email, password: 'wrong password' })).toMatchObject({
        error: 'bad_credentials',
      });
    }
    for (const instance of [a, b]) {
      expect(await instance.call('login', { email, password: 'password-1' })).toMatchObject({
        error: 'too_many_attempts',
      });
    }
  });

  it('refuse a second code within the minute on the other instance', async () => {
    expect(await a.call('send_register_code', { email: 'twice@example.com' })).toMatchObject({ ok: true });
    // The cooldown was started by a, so b can know of it only through the database.
    expect(await b.call('send_register_code', { email: 'twice@example.com' })).toMatchObject({
      error: 'send_cooldown',
    });
  });

  it('lose nothing when both take pushes of one account at once, and add nothing when repeated', async () => {
    const email = 'pusher@example.com';
    const apiToken = await signUp(email);
    // All records share one date, so only the reading tells them apart. Pushes from 0, 200, 100
    // and 300 overlap and together cover 0 to 699.
    const records = (from: number) =>
      Array.from({ length: 400 }, (_, i) => ({ date: '2026-04-05', reading: from + i }));
    const push = (instance: TestCloud, from: number) =>
      instance.call('data_sync_push', { email, apiToken, records: records(from), settings: { from } });
    const answers = await Promise.all([push(a, 0), push(b, 200), push(a, 100), push(b, 300)]);
    expect(answers.every((x) => x.ok)).toBe(true);
    // The four pushes carry 1,600 records but only 700 different ones. The sum is right only if
    // each is counted as added once, even when two instances receive it at the same time.
    expect(answers.reduce((sum, x) => sum + Number(x.added), 0)).toBe(700);
    expect((await Promise.all([push(a, 0), push(b, 300)])).map((x) => x.added)).toEqual([0, 0]);
    const pulled = await b.call('data_sync_pull', { email, apiToken });
    // Sorted by number, since the default sort compares as text and the order of the pull is not
    // what is tested. The exact list rules out both gaps and duplicates.
    expect((pulled.records as { reading: number }[]).map((r) => r.reading).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 700 }, (_, i) => i),
    );
  });
});
