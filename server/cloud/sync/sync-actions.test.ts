// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordFingerprint } from '../../../src/cloud/record-fingerprint';
import { startClientCloud, type ClientCloud } from '../../testing/client-harness';
import { TEST_DATABASES } from '../../testing/test-databases';

/**
 * Date and reading tell these records apart while the other fields stay fixed. `extra` is spread
 * last, so it can replace a field as well as add one.
 */
const water = (date: string, reading: unknown, extra: Record<string, unknown> = {}) => ({
  date,
  type: 'water',
  reading,
  usage: 3.2,
  fee: 9.6,
  pricePerUnit: 3,
  note: '四月用水',
  ...extra,
});

/** What the client keeps of a list: the first record of each fingerprint, in order. */
function firstOfEachFingerprint(records: readonly unknown[]): unknown[] {
  // The tests' own model of what the service should store, built on the same `recordFingerprint`
  // that the client code uses.
  const seen = new Set<string>();
  return records.filter((r) => {
    const fp = recordFingerprint(r);
    if (seen.has(fp)) return false;
    seen.add(fp);
    return true;
  });
}

describe.each(TEST_DATABASES)('sync actions on $name', (kind) => {
  // One cloud serves the whole suite, so a test signs up its own account instead of relying on an
  // empty database.
  let t: ClientCloud;
  beforeAll(async () => {
    t = await startClientCloud(kind);
  });
  afterAll(() => t.close());
  beforeEach(() => t.use());

  it('answers an empty account before the first push', async () => {
    const { email, apiToken } = await t.signUp();
    expect(await t.client.dataSyncPull({ email, apiToken })).toEqual({
      ok: true,
      records: [],
      settings: {},
      serverHasMeterSettings: false,
      serverUpdatedAt: 0,
    });
  });

  it('keeps records exactly as pushed, appends only new fingerprints and replaces the settings', async () => {
    const { email, apiToken } = await t.signUp();
    const session = { email, apiToken };
    // The first record carries fields the service has no use for, a nested list among them, to
    // show that they come back untouched.
    const first = [
      water('2026-04-05', 123.45, { custom: { nested: [1, '2'] }, __proto__field: true }),
      water('2026-04-05', '123.45'), // the same fingerprint as the first: stored once
      water('2026-04-06', 130),
      { ...water('2026-04-06', 130), pricePerUnit: '' }, // no unit price: another record
      { date: '2026-04-06', type: 'electric', reading: 1, usage: 1, fee: 0.6, note: 'a|b' },
      null, // no record at all
    ];
    // Six entries, four stored: the second repeats the first one's fingerprint and the null is
    // passed over without failing the push.
    expect(
      await t.client.dataSyncPush({
        ...session,
        records: first,
        settings: { waterPrice: 3 },
        clientUpdatedAt: 5,
      }),
    ).toEqual({
      ok: true,
      added: 4,
      serverUpdatedAt: t.clock.now(),
    });
    // Moves the time on, so that the pull below can tell the second push's `serverUpdatedAt` from
    // the first's.
    t.clock.advance(1000);
    // One of the three is new: `first[2]` is already held, and the last repeats the first within
    // the same push.
    const second = [water('2026-04-07', 140), first[2], water('2026-04-07', 140)];
    expect(
      await t.client.dataSyncPush({ ...session, records: second, settings: { electricPrice: 0.6 } }),
    ).toMatchObject({ added: 1 });
    // Records come back in the order they were first stored. The settings are replaced as a whole,
    // not merged: `waterPrice` is gone.
    expect(await t.client.dataSyncPull(session)).toEqual({
      ok: true,
      records: [first[0], first[2], first[3], first[4], second[0]],
      settings: { electricPrice: 0.6 },
      serverHasMeterSettings: true,
      serverUpdatedAt: t.clock.now(),
    });
    // A repeated push adds nothing; an empty settings object is no settings and replaces nothing.
    expect(
      await t.client.dataSyncPush({ ...session, records: [...first, ...second], settings: {} }),
    ).toMatchObject({ added: 0 });
    expect(await t.client.dataSyncPull(session)).toMatchObject({
      settings: { electricPrice: 0.6 },
      serverHasMeterSettings: true,
    });
  });

  it('keeps a "__proto__" key as a field', async () => {
    const { email, apiToken } = await t.signUp();
    // `JSON.parse` makes "__proto__" an ordinary own field; written in an object literal, the same
    // key would set the prototype instead.
    const record = JSON.parse('{"date":"2026-04-05","__proto__":{"polluted":1}}') as Record<string, unknown>;
    await t.client.dataSyncPush({ email, apiToken, records: [record], settings: {} });
    const pulled = await t.client.dataSyncPull({ email, apiToken });
    // Compared as text, which shows the key, its value and its place among the fields.
    expect(JSON.stringify(pulled.records)).toBe('[{"date":"2026-04-05","__proto__":{"polluted":1}}]');
  });

  it.each([
    [{ apiToken: 'stale' }, 'bad_token'],
    [{ records: {} }, 'invalid_input'],
    [{ records: 'x' }, 'invalid_input'],
    [{ settings: [] }, 'invalid_input'],
    [{ settings: null }, 'invalid_input'],
    [{ clientUpdatedAt: '5' }, 'invalid_input'],
  ])('refuses a push with %j', async (change, error) => {
    const { email, apiToken } = await t.signUp();
    // Straight to the service: the client fills in some fields itself.
    const body = { email, apiToken, records: [water('2026-04-05', 1)], settings: { a: 1 }, ...change };
    // A refusal is told by `ok` and `error`; the HTTP status stays 200.
    expect(await t.service.call('data_sync_push', body)).toEqual({ status: 200, ok: false, error });
    // The body also held a record or settings that were valid on their own, and neither may be
    // kept.
    expect(await t.client.dataSyncPull({ email, apiToken })).toMatchObject({
      records: [],
      serverHasMeterSettings: false,
    });
  });

  it('takes a push of 40,000 records under the default body limit', async () => {
    const { email, apiToken } = await t.signUp();
    // The reading grows by 0.25 per record, so no two share a fingerprint and the full 40,000
    // count as added.
    const records = Array.from({ length: 40_000 }, (_, i) =>
      water(`20${String(10 + (i % 16)).padStart(2, '0')}-04-05`, 10_000 + i * 0.25, {
        note: i % 3 ? '' : '抄表记录',
      }),
    );
    // Guards the test's own premise: if the records became shorter, it would no longer try a large
    // body.
    expect(JSON.stringify(records).length).toBeGreaterThan(4_000_000);
    expect(await t.client.dataSyncPush({ email, apiToken, records, settings: {} })).toMatchObject({
      ok: true,
      added: 40_000,
    });
  });

  it('loses nothing when two pushes run at once', async () => {
    const { email, apiToken } = await t.signUp();
    const mine = Array.from({ length: 300 }, (_, i) => water('2026-04-05', i));
    // Readings 150 to 299 are in both lists, so 300 + 300 - 150 = 450 distinct records.
    const theirs = Array.from({ length: 300 }, (_, i) => water('2026-04-05', i + 150));
    const answers = await Promise.all([
      t.client.dataSyncPush({ email, apiToken, records: mine, settings: { a: 1 } }),
      t.service.call('data_sync_push', { email, apiToken, records: theirs, settings: { a: 1 } }),
    ]);
    expect(answers.map((a) => a.ok)).toEqual([true, true]);
    // Which push gets to add the shared records depends on timing, so the sum is checked and not
    // the two numbers.
    expect(Number(answers[0].added) + Number(answers[1].added)).toBe(450);
    const pulled = await t.client.dataSyncPull({ email, apiToken });
    // The set shows that no record was lost, the length below that none was stored twice.
    expect(new Set((pulled.records as unknown[]).map(recordFingerprint)).size).toBe(450);
    expect(pulled.records).toHaveLength(450);
  });

  it("identifies records by the pages' fingerprint, character for character", async () => {
    const { email, apiToken } = await t.signUp();
    // One account serves the sixty rounds, so its records pile up from round to round.
    const session = { email, apiToken };
    // Numbers whose text is easily written differently: long fractions, exponents, very small
    // values. NaN and the infinities are left out because JSON has no form for them.
    const number = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: 0, max: 5 }).map((n) => n / 3),
      fc.constantFrom(0.1, 0.30000000000000004, 1e21, -0.5, 2.5e-9),
    );
    // Numbers also appear as their own text, so 0.1 and "0.1" can meet in one field.
    const field = fc.oneof(number, number.map(String), fc.constantFrom('', ' 1 ', 'x', true, null));
    // Fields other than the date may be missing altogether, which the fingerprint has to handle
    // too.
    const record = fc.record(
      {
        date: fc.oneof(fc.constantFrom('2026-04-05', '2026-04-06', '2026|04'), fc.string()),
        type: fc.constantFrom('water', 'electric', 'Electric', 1),
        reading: field,
        usage: field,
        fee: field,
        pricePerUnit: fc.oneof(field, fc.constant('')),
        note: fc.oneof(fc.constantFrom('', '|', '四月|用水'), fc.string()),
      },
      { requiredKeys: ['date'] },
    );
    // A small pool, so that lists repeat fingerprints often.
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(20), { maxLength: 12 }),
        async (pool, picks) => {
          // Holds what earlier rounds left behind; the expectation below is built on top of it.
          const before = (await t.client.dataSyncPull(session)).records as unknown[];
          // Picks refer back into the pool, wrapping at its length: pick 20 in a pool of 8 repeats
          // record 4.
          const records = [...pool, ...picks.map((i) => pool[i % pool.length])];
          await t.client.dataSyncPush({ ...session, records, settings: {} });
          const after = (await t.client.dataSyncPull(session)).records as unknown[];
          const known = new Set(before.map(recordFingerprint));
          // Repeats within the push go first, then whatever the account already held.
          const expected = firstOfEachFingerprint(records).filter((r) => !known.has(recordFingerprint(r)));
          // The round trip through JSON gives the expected records the form they take on the way;
          // -0, for example, comes back as 0.
          expect(after).toEqual([...before, ...JSON.parse(JSON.stringify(expected))]);
        },
      ),
      { numRuns: 60 },
    );
    // Sixty rounds of three requests each: a loaded machine needs more than the default five seconds.
  }, 30_000);
});

describe.each(TEST_DATABASES)('removals and settings times on $name', (kind) => {
  let t: ClientCloud;
  beforeAll(async () => {
    t = await startClientCloud(kind);
  });
  afterAll(() => t.close());
  beforeEach(() => t.use());

  const [a, b, c] = ['2026-04-05', '2026-04-06', '2026-04-07'].map((d, i) => water(d, 100 + i));
  // Removals name a record by its fingerprint.
  const fp = (r: unknown) => recordFingerprint(r);

  async function account() {
    const { email, apiToken } = await t.signUp();
    // `body` is spread last over an empty push, so a test names just the fields it is about.
    const push = (body: Record<string, unknown>) =>
      t.service.call('data_sync_push', { email, apiToken, records: [], settings: {}, ...body });
    // Called without a body, it leaves out `removalsSeen` and so asks as a device that knows
    // nothing of removals.
    const pull = (body: Record<string, unknown> = {}) =>
      t.service.call('data_sync_pull', { email, apiToken, ...body });
    return { push, pull };
  }

  it('removes named records, numbers the removals and keeps an unaware push from bringing them back', async () => {
    const { push, pull } = await account();
    await push({ records: [a, b, c] });
    // Naming the same record twice makes one removal, number 1. `removed` stays empty because a
    // device is not told of the removal it has just sent.
    expect(await push({ removed: [fp(b), fp(b)], removalsSeen: 0 })).toMatchObject({
      added: 0,
      removed: [],
      removalsSeen: 1,
    });
    // A device that knows nothing of removals sees the old answers, without the removed record.
    expect(await pull()).toEqual({
      status: 200,
      ok: true,
      records: [a, c],
      settings: {},
      serverHasMeterSettings: false,
      serverUpdatedAt: t.clock.now(),
    });
    // The answer lists removals numbered above the given one: number 1 for a device at 0, none for
    // a device at 1.
    expect(await pull({ removalsSeen: 0 })).toMatchObject({ removed: [fp(b)], removalsSeen: 1 });
    expect(await pull({ removalsSeen: 1 })).toMatchObject({ removed: [], removalsSeen: 1 });
    // Neither a push without the fields nor one that has not seen the removal brings it back.
    expect(await push({ records: [a, b, c] })).toEqual({
      status: 200,
      ok: true,
      added: 0,
      serverUpdatedAt: t.clock.now(),
    });
    expect(await push({ records: [b], removalsSeen: 0 })).toMatchObject({ added: 0 });
    // Entered again after the device heard of the removal: it stays, and the removal is over.
    expect(await push({ records: [b], removalsSeen: 1 })).toMatchObject({ added: 1 });
    // The record entered again comes last, in the place of a new one, and its old removal is no
    // longer told.
    expect(await pull({ removalsSeen: 0 })).toMatchObject({ records: [a, c, b], removed: [] });
    // Removed once more, it takes a new number.
    await push({ removed: [fp(b)], removalsSeen: 1 });
    // The numbers go on from 1 to 2 although the first removal was over; reusing 1 would hide the
    // new one from devices that had already seen 1.
    expect(await pull({ removalsSeen: 1 })).toMatchObject({
      records: [a, c],
      removed: [fp(b)],
      removalsSeen: 2,
    });
  });

  it("answers a push with the other devices' removals it has not seen", async () => {
    const { push } = await account();
    await push({ records: [a, b, c] });
    await push({ removed: [fp(b)], removalsSeen: 0 });
    await push({ removed: [fp(c)], removalsSeen: 1 });
    // The removals are b as 1, c as 2 and a as 3. This device has seen 1 and sends a itself, so c
    // is the one it has to be told.
    expect(await push({ removed: [fp(a)], removalsSeen: 1 })).toMatchObject({
      removed: [fp(c)],
      removalsSeen: 3,
    });
  });

  it.each([
    // [pushed settings, their time, what the service then holds]
    [{ waterPrice: 5 }, 50, { waterPrice: 4 }],
    [{ waterPrice: 5 }, 100, { waterPrice: 4 }],
    [{ waterPrice: 5 }, 0, { waterPrice: 4 }],
    [{ waterPrice: 5 }, 101, { waterPrice: 5 }],
    [{ waterPrice: 5 }, undefined, { waterPrice: 5 }],
    [{}, 500, { waterPrice: 4 }],
    [{}, undefined, { waterPrice: 4 }],
  ])('keeps the newest settings: %j changed at %s leaves %j', async (settings, time, held) => {
    const { push, pull } = await account();
    // The settings to beat, with time 100. A push has to be strictly newer: 101 replaces them, 100
    // does not.
    await push({ settings: { waterPrice: 4 }, settingsUpdatedAt: 100 });
    await push({ settings, settingsUpdatedAt: time });
    const answer = await pull({ removalsSeen: 0 });
    expect(answer).toMatchObject({ settings: held, serverHasMeterSettings: true });
    // Settings that were kept also keep their time, even after an empty push at 500. Settings
    // pushed without a time take the service's present time.
    expect(answer.settingsUpdatedAt).toBe(held.waterPrice === 4 ? 100 : (time ?? t.clock.now()));
  });

  it('takes the first settings of an account whatever their time, and answers 0 before any', async () => {
    const { push, pull } = await account();
    expect(await pull({ removalsSeen: 0 })).toMatchObject({ settingsUpdatedAt: 0, removalsSeen: 0 });
    // Time 0 is no newer than the 0 answered above, yet the settings are taken because the account
    // holds none.
    await push({ settings: { waterPrice: 4 }, settingsUpdatedAt: 0, removalsSeen: 0 });
    expect(await pull()).toMatchObject({ settings: { waterPrice: 4 }, serverHasMeterSettings: true });
  });

  it.each([
    [{ removed: 'x' }],
    [{ removed: [1] }],
    [{ removalsSeen: -1 }],
    [{ removalsSeen: '1' }],
    [{ settingsUpdatedAt: null }],
  ])('refuses a push with %j', async (change) => {
    // The rest of the push is valid, so the refusal comes from the changed field. A null time is
    // refused, whereas leaving the time out is accepted.
    const { push } = await account();
    expect(await push(change)).toEqual({ status: 200, ok: false, error: 'invalid_input' });
  });
});
