// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';
import { countThrottleSlot, releaseThrottleSlot, takeThrottleSlot } from '../security/throttle';
import { MIGRATIONS, migrate } from './migrations';
import { createRepository, EmailTakenError, type Repository } from './repository';
import { openSqlite, SQLITE_FILE_NAME, type SqlDatabase } from './sql-database';

// The whole group runs once for each entry of TEST_DATABASES, with the same expectations for every
// engine.
describe.each(TEST_DATABASES)('repository on $name', (kind) => {
  let testDb: TestDatabase;
  let database: SqlDatabase;
  let repo: Repository;

  beforeEach(async () => {
    testDb = await kind.create();
    database = testDb.open();
    // A new database applies everything, and migrate reports names in sorted order. The equality
    // therefore also demands that MIGRATIONS is listed in the order of its names.
    expect(await migrate(database)).toEqual({ ok: true, applied: MIGRATIONS.map((m) => m.name) });
    repo = createRepository(database);
  });

  afterEach(async () => {
    await database.close();
    await testDb.dispose();
  });

  // Called twice with the default address, this collides with itself; the uniqueness test uses
  // that.
  const account = (email = 'ann@example.com') =>
    repo.createAccount({ email, nickname: 'Ann', passwordHash: 'h', now: 1 });

  it('migrates once, also when two instances start at the same time', async () => {
    const others = [testDb.open(), testDb.open()];
    // Two SQLite connections of one process would wait for each other synchronously: one at a time.
    const migrateAll = async () =>
      kind.name === 'sqlite'
        ? [await migrate(others[0]!), await migrate(others[1]!)]
        : Promise.all(others.map((db) => migrate(db)));
    try {
      // beforeEach has applied every migration already, so both further connections must find
      // nothing left to do.
      expect(await migrateAll()).toEqual([
        { ok: true, applied: [] },
        { ok: true, applied: [] },
      ]);
    } finally {
      await Promise.all(others.map((db) => db.close()));
    }
  });

  it('reports a database that is newer than the code', async () => {
    // Stands for a migration applied by newer code: a stored name that is not in MIGRATIONS.
    await database.db
      .insertInto('schema_migrations')
      .values({ name: '9999_future', applied_at: 1 })
      .execute();
    expect(await migrate(database)).toEqual({ ok: false, unknown: ['9999_future'] });
  });

  it('keeps e-mail addresses unique', async () => {
    await account();
    await expect(account()).rejects.toBeInstanceOf(EmailTakenError);
  });

  it('appends only unknown fingerprints, in order, and replaces the settings', async () => {
    const { id } = await account();
    // The letter serves as the fingerprint, so equal letters mean the same record.
    const rows = (names: string[]) => names.map((n) => ({ fingerprintHash: n, body: JSON.stringify({ n }) }));
    expect(
      await repo.pushSync(id, {
        records: rows(['a', 'b']),
        settings: '{"x":1}',
        clientUpdatedAt: 5,
        now: 10,
      }),
    ).toBe(2);
    // "a" is held since the first push, so only "c" and "d" count.
    expect(
      await repo.pushSync(id, {
        records: rows(['c', 'a', 'd']),
        settings: '{"x":2}',
        clientUpdatedAt: 6,
        now: 20,
      }),
    ).toBe(2);
    // "a" keeps its first place because a known record is not inserted again. The settings are
    // replaced since, without settingsUpdatedAt, their time is the push's now: 20 is later than
    // 10.
    expect(await repo.pullSync(id)).toEqual({
      bodies: ['a', 'b', 'c', 'd'].map((n) => JSON.stringify({ n })),
      settings: '{"x":2}',
      serverUpdatedAt: 20,
    });
    // An account id without rows yields empty values rather than an error.
    expect(await repo.pullSync(id + 1)).toEqual({ bodies: [], settings: null, serverUpdatedAt: 0 });
  });

  it('pushes 2,500 records (several statements) in one transaction', async () => {
    const { id } = await account();
    const records = Array.from({ length: 2500 }, (_, i) => ({ fingerprintHash: `f${i}`, body: String(i) }));
    // With the batch sizes of the repository this takes 10 inserts of 250 on SQLite and 3 on
    // PostgreSQL (1000, 1000, 500). Reading back takes two pages, 2000 and 500, which must join
    // without a gap or a repeat.
    expect(await repo.pushSync(id, { records, settings: '{}', clientUpdatedAt: 1, now: 1 })).toBe(2500);
    expect((await repo.pullSync(id)).bodies).toEqual(records.map((r) => r.body));
  });

  it('lets one of two racing requests use a code', async () => {
    await repo.putCode(
      'register',
      'ann@example.com',
      { codeHash: 'h', expiresAt: 100, failedAttempts: 0 },
      1,
    );
    expect(await repo.addFailedCodeAttempt('register', 'ann@example.com')).toBe(1);
    // All three carry the right hash; consumeCode answers true only to the caller whose delete
    // removed the row.
    const results = await Promise.all(
      [1, 2, 3].map(() => repo.consumeCode('register', 'ann@example.com', 'h')),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await repo.findCode('register', 'ann@example.com')).toBeUndefined();
  });

  it('never lets racing failures pass a throttle limit, and never refuses for attempts that succeed', async () => {
    const rule = { scope: 'login_account', limit: 3, windowMs: 1000 };
    // The clock reads this variable at each call, so the test moves time by assigning to it.
    let now = 5000;
    const clock = () => now;
    const attempt = async (fails: boolean) => {
      const slot = await takeThrottleSlot(repo, [{ rule, subject: 'ann' }], clock);
      // A failed attempt turns its slot into a counted one, a successful one gives it back; a
      // refused attempt has no slot to settle.
      if (slot.allowed) await (fails ? countThrottleSlot(repo, slot, now) : releaseThrottleSlot(repo, slot));
      return slot;
    };
    // Eight at once exceed the limit of 3, yet none may be refused, as none of them ends up
    // counted.
    const successes = await Promise.all(Array.from({ length: 8 }, () => attempt(false)));
    expect(successes.every((s) => s.allowed)).toBe(true);
    const failures = await Promise.all(Array.from({ length: 8 }, () => attempt(true)));
    expect(failures.filter((s) => s.allowed)).toHaveLength(3);
    // The counted failures date from 5000 and the window is 1000 ms, so the wait is one second.
    expect(failures.filter((s) => !s.allowed)).toEqual(
      Array(5).fill({ allowed: false, retryAfterSeconds: 1 }),
    );
    // Once the window has passed, the slots are free again.
    now = 6001;
    expect((await attempt(false)).allowed).toBe(true);
  });

  it('deletes every row of an account, and its codes and counters', async () => {
    const ann = await account();
    const bob = await account('bob@example.com');
    // Both accounts get the same kinds of rows, so that the one row left per table shows the
    // deletion reached Ann's and spared Bob's.
    for (const a of [ann, bob]) {
      await repo.addToken(a.id, `t-${a.email}`, 1);
      await repo.pushSync(a.id, {
        records: [{ fingerprintHash: 'f', body: '{}' }],
        settings: '{}',
        clientUpdatedAt: 1,
        now: 1,
      });
      await repo.putCode('reset', a.email, { codeHash: 'h', expiresAt: 9, failedAttempts: 0 }, 1);
      await repo.addThrottleHit('login_account', a.email, 1);
    }
    await repo.transaction((r) => r.deleteAccount(ann));
    // Number() evens out the engines: a count can arrive as a string.
    const count = async (
      table: 'accounts' | 'tokens' | 'sync_records' | 'sync_state' | 'email_codes' | 'throttle_hits',
    ) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (const table of [
      'accounts',
      'tokens',
      'sync_records',
      'sync_state',
      'email_codes',
      'throttle_hits',
    ] as const) {
      expect(await count(table), table).toBe(1);
    }
    expect(await repo.findAccountByToken('t-bob@example.com')).toMatchObject({ email: 'bob@example.com' });
  });

  it('rolls a failed transaction back', async () => {
    await expect(
      repo.transaction(async (r) => {
        // The insert goes through the repository handed in, so it belongs to the transaction that
        // the error then undoes.
        await r.createAccount({ email: 'x@example.com', nickname: 'x', passwordHash: 'h', now: 1 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await repo.findAccountByEmail('x@example.com')).toBeUndefined();
  });

  it('keeps the newest 500 mails of the outbox, newest first', async () => {
    for (let i = 0; i < 503; i += 1)
      await repo.addOutboxMail({ to: `u${i}@x.cn`, subject: 's', text: 't', sentAt: i });
    // The limit of 1000 lies above what is kept, so 500 is the result of the pruning in
    // addOutboxMail: of mails 0 to 502, the first three are gone.
    const mails = await repo.listOutbox(1000);
    expect(mails).toHaveLength(500);
    expect(mails[0]).toEqual({ to: 'u502@x.cn', subject: 's', text: 't', sentAt: 502 });
  });
});

describe('the embedded database on disk', () => {
  it('lies in a folder for its owner alone, in files for its owner alone', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'zentuvo-modes-'));
    // Not created here, so the mode checked below is the one openSqlite gives the folder.
    const dataDir = join(parent, 'data');
    const database = openSqlite(dataDir);
    try {
      await migrate(database);
      // The mask drops the file type bits and leaves the permissions.
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      for (const name of readdirSync(dataDir)) expect(mode(join(dataDir, name)), name).toBe(0o600);
      // Makes sure the loop above had the write-ahead log among its files. This has to be checked
      // while the database is open, since SQLite normally removes that file when the last
      // connection closes.
      expect(readdirSync(dataDir)).toEqual(
        expect.arrayContaining([SQLITE_FILE_NAME, `${SQLITE_FILE_NAME}-wal`]),
      );
    } finally {
      await database.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
