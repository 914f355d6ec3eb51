// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithToken } from '../testing/account-fixture';
import { startTestCloud, type TestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';
import { pushReaders } from './push-workers';

/** Well over the size read on the main thread: repeats, entries that are no records, odd keys and texts. */
function largeList(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < 1500; i += 1) {
    const record = {
      date: '2026-04-05',
      type: i % 2 ? 'electric' : 'water',
      reading: i,
      note: `抄表 ${i} 👍`,
    };
    list.push(record);
    // Happens for i = 0, 100, … 1400, so 15 times. Each adds one exact repeat and four entries
    // that are no records, none of which may count as added.
    if (i % 100 === 0) list.push({ ...record }, null, 7, 'x', [record]);
  }
  // JSON.parse makes `__proto__` an ordinary own key. In an object literal it would set the
  // prototype and be missing from the JSON sent.
  list.push(JSON.parse('{"__proto__":{"a":1},"date":"2026-04-06","reading":1}'));
  return list;
}

describe.each(TEST_DATABASES)('a large push read on a worker thread, on $name', (kind) => {
  let database: TestDatabase;
  let t: TestCloud;
  beforeAll(async () => {
    database = await kind.create();
    t = await startTestCloud(database);
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  // Shared by the tests of this block, so each session gets an address of its own.
  let serial = 0;
  const session = async () => {
    const { email, apiToken } = await accountWithToken(
      t.cloud,
      `big-${(serial += 1)}@example.com`,
      Date.now(),
    );
    return { email, apiToken };
  };

  it('stores exactly what the same push stores when read on the main thread', async () => {
    // Two accounts, so that neither push finds the other's records already stored and both can
    // report the full count.
    const [viaHttp, direct] = [await session(), await session()];
    const body = { records: largeList(), settings: { waterPrice: 3 } };
    expect(JSON.stringify(body).length).toBeGreaterThan(100_000);
    const pushed = await t.call('data_sync_push', { ...viaHttp, ...body });
    // Handed over as an object, with no HTTP body to read, which gives the main-thread side of the
    // comparison.
    const handled = await t.cloud.handle('data_sync_push', { ...direct, ...body }, '127.0.0.1');
    // 1500 distinct readings and the one odd-keyed record make 1501.
    expect(pushed).toMatchObject({ ok: true, added: 1501 });
    expect(handled.answer).toMatchObject({ ok: true, added: 1501 });
    const pulled = await t.call('data_sync_pull', viaHttp);
    expect(pulled.records).toEqual((await t.call('data_sync_pull', direct)).records);
    // Compared as text, which shows that the `__proto__` key survived as data and that the keys
    // kept their order.
    expect(JSON.stringify((pulled.records as unknown[]).at(-1))).toBe(
      '{"__proto__":{"a":1},"date":"2026-04-06","reading":1}',
    );
  });

  it('answers a large body that is no sound push as a small one is answered', async () => {
    const who = await session();
    // Written by hand with email and apiToken first, the order sessionPrefix looks for, and left
    // open so that each case can finish it well or badly.
    const head = `{"email":${JSON.stringify(who.email)},"apiToken":"${who.apiToken}"`;
    const padding = 'x'.repeat(100_000);
    const post = async (body: string) => {
      const res = await t.request('/mirl/app/mirl-api/api.php?action=data_sync_push', {
        method: 'POST',
        body,
      });
      return { status: res.status, answer: (await res.json()) as unknown };
    };
    const invalid = { ok: false, error: 'invalid_input' };
    // The first body is never closed and the second is valid JSON nested a hundred arrays deep;
    // both get 400. The third parses, but its records are a text, so the refusal comes with status
    // 200. The fourth lists 70,001 empty objects, and shapeRefuses turns such a count into
    // too_large before anything is parsed.
    const cases: [string, { status: number; answer: unknown }][] = [
      [`${head},"records":[{"note":"${padding}"}`, { status: 400, answer: invalid }],
      [
        `${head},"records":${'['.repeat(100)}"${padding}"${']'.repeat(100)},"settings":{}}`,
        { status: 400, answer: invalid },
      ],
      [`${head},"records":"${padding}","settings":{}}`, { status: 200, answer: invalid }],
      [
        `${head},"records":[${'{},'.repeat(70_000)}{}],"settings":{}}`,
        { status: 413, answer: { ok: false, error: 'payload_too_large' } },
      ],
    ];
    // The label is cut to 120 characters so that a failure names its case without printing the
    // padding.
    for (const [body, expected] of cases) expect(await post(body), body.slice(0, 120)).toEqual(expected);
    // None of the four refusals may have stored a record.
    expect((await t.call('data_sync_pull', who)).records).toEqual([]);
  });
});

describe('push readers', () => {
  // The first call queues its job and starts a worker that fails before it is ready, which marks
  // the readers broken and answers the queue with null. The second call returns null at once,
  // without trying another worker.
  it('answer null, for reading on the main thread, when their worker cannot start', async () => {
    const readers = pushReaders(1, new URL('./no-such-worker.ts', import.meta.url));
    expect(await readers.prepare(new TextEncoder().encode('{}'), 10)).toBeNull();
    expect(await readers.prepare(new TextEncoder().encode('{}'), 10)).toBeNull();
  });
});
