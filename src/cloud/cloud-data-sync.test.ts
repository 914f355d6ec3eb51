/*
 * Checks the sync engine's contract one call at a time: what a push or pull sends, which result it
 * completes with, and what merging a pulled payload does to the stored list and settings. Tests
 * seed the in-memory store directly, publish a client whose answers they script, then inspect the
 * recorded calls and the store. The clock reads a variable that a test can advance while a request
 * is under way. The client global is withdrawn after each test, so a test that publishes none sees
 * it as missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDS_KEY, SETTINGS_KEY } from '../records/meter-record';
import { RECORDS_BACKUP_KEY } from '../records/unreadable-backup';
import { installClock } from '../shell/platform/clock';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import type { ActionOptions, ApiResult } from '../shell/platform/shared-globals';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../test/platform';
import { publishScriptedCloud } from '../test/scripted-cloud';
import { SyncServiceModel } from '../test/sync-service-model';
import { AUTH_KEY } from './auth-session';
import { applyServerPayload, pullNow, pushIfEnabled, pushNow } from './cloud-data-sync';
import type { PullResult } from './cloud-data-sync';
import { ENABLED_KEY, LAST_OK_MS_KEY, getLastPushOkMs, isEnabled, setEnabled } from './cloud-data-sync-state';

let now = 0;
const SESSION = { email: 'ann@example.com', nickname: 'ann', apiToken: 't0ken' };

/**
 * Puts the session straight into the store, so no login call is involved and the store can be made
 * to refuse writes afterwards.
 */
function signIn(session: Record<string, unknown> = SESSION) {
  testPlatform().store.data.set(AUTH_KEY, JSON.stringify(session));
}

/**
 * Both actions share one answer function but have separate mocks, so a test can tell which was
 * called. The async wrapper turns a plain answer into a promise and a throw into a rejection.
 */
function scriptedClient(answer: (opts: ActionOptions) => Promise<ApiResult> | ApiResult) {
  const push = vi.fn(async (opts: ActionOptions) => answer(opts));
  const pull = vi.fn(async (opts: ActionOptions) => answer(opts));
  publishScriptedCloud({ dataSyncPush: push, dataSyncPull: pull });
  return { push, pull };
}

beforeEach(() => {
  now = 1_775_000_000_000;
  // The clock reads the variable on every call, so adding to it moves time for the engine. Months
  // count from 0, which makes 2 March.
  installClock({ now: () => now, today: () => new Date(2026, 2, 15, 12) });
});
afterEach(() => withdrawGlobal('MirlAuthCloud'));

describe('the switch and the last-push time', () => {
  // Only the exact text "1" means on: neither "true" nor a "1" with a leading space counts.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
  ])('flag %j reads as %s', (flag, on) => {
    testPlatform().store.data.set(ENABLED_KEY, flag);
    expect(isEnabled()).toBe(on);
  });

  // "Infinity" does parse as a number but is not finite, so it falls back to 0 like "abc". A null
  // here leaves the key absent.
  it.each([
    [null, 0],
    ['1775000000123', 1775000000123],
    ['abc', 0],
    ['Infinity', 0],
    ['', 0],
  ])('stored time %j reads as %s', (text, ms) => {
    if (text !== null) testPlatform().store.data.set(LAST_OK_MS_KEY, text);
    expect(getLastPushOkMs()).toBe(ms);
  });

  it('stores "1" and "0", ignores a refused write and reads an unreadable store as off and 0', () => {
    const { store } = testPlatform();
    setEnabled(true);
    expect(store.data.get(ENABLED_KEY)).toBe('1');
    setEnabled(false);
    expect(store.data.get(ENABLED_KEY)).toBe('0');
    store.refuseWrites = true;
    // The refused write is swallowed, so a caller gets no sign of it and the flag keeps its
    // earlier "0".
    expect(() => setEnabled(true)).not.toThrow();
    expect(store.data.get(ENABLED_KEY)).toBe('0');
    vi.spyOn(store, 'getItem').mockImplementation(() => {
      throw new Error('unreadable');
    });
    expect(isEnabled()).toBe(false);
    expect(getLastPushOkMs()).toBe(0);
  });
});

describe('pushNow', () => {
  it('sends the session, the stored list and settings as stored, and the time of the request', async () => {
    // Entries that are no proper records, even null, must reach the service exactly as stored; a
    // push does not filter the list.
    const odd = [rec('2026-03-02', 'water', 12), { date: 5, reading: 'x', extra: [1] }, null];
    seedRecords(odd);
    seedSettings({ waterPrice: '4', custom: true });
    signIn();
    const { push } = scriptedClient(() => ({ ok: true }));
    const done = pushNow();
    // The request leaves before the first await: a write right after it is not part of this push.
    expect(push).toHaveBeenCalledTimes(1);
    // Emptying the list while the request is under way shows that the body was built from the
    // store at the time of the call. The assertion below still expects all three entries.
    seedRecords([]);
    await done;
    expect(push.mock.calls[0]?.[0]).toEqual({
      email: 'ann@example.com',
      apiToken: 't0ken',
      records: odd,
      settings: { waterPrice: '4', custom: true },
      clientUpdatedAt: now,
    });
  });

  it.each([
    ['absent', undefined, []],
    ['broken JSON', '{', []],
    ['an object', '{"a":1}', []],
  ])(
    'a record list that is %s goes as an empty list, settings that are an array as {}',
    async (_n, text, sent) => {
      // An undefined text leaves the key unset, which is the absent case. The settings are an
      // array in every case, so each one also checks the fallback to an empty object.
      if (text !== undefined) testPlatform().store.data.set(RECORDS_KEY, text);
      testPlatform().store.data.set(SETTINGS_KEY, '[1]');
      signIn();
      const { push } = scriptedClient(() => ({ ok: true }));
      await pushNow();
      expect(push.mock.calls[0]?.[0]).toMatchObject({ records: sent, settings: {} });
    },
  );

  it.each([
    ['no session', null],
    ['an empty e-mail', { ...SESSION, email: '' }],
    ['no token', { email: 'ann@example.com' }],
    ['a session that fails to parse', '{oops'],
  ])('with %s completes with bad_token and sends nothing', async (_name, session) => {
    // A text goes in raw so that it fails to parse, an object is stored as JSON, and null stores
    // no session at all.
    if (typeof session === 'string') testPlatform().store.data.set(AUTH_KEY, session);
    else if (session) signIn(session);
    const { push } = scriptedClient(() => ({ ok: true }));
    expect(await pushNow()).toEqual({ ok: false, error: 'bad_token' });
    expect(push).not.toHaveBeenCalled();
  });

  it('without the API client, or one lacking the action, completes with missing_client', async () => {
    signIn();
    expect(await pushNow()).toEqual({ ok: false, error: 'missing_client' });
    // Here the client global exists but has no push action, which must give the same answer as no
    // client.
    publishGlobal('MirlAuthCloud', { login: vi.fn() });
    expect(await pushNow()).toEqual({ ok: false, error: 'missing_client' });
  });

  it('stores the completion time on success and leaves it on failure', async () => {
    signIn();
    const { store } = testPlatform();
    store.data.set(LAST_OK_MS_KEY, '5');
    let answer: ApiResult = { ok: false, error: 'payload_too_large' };
    scriptedClient(() => {
      // Time passes while the request is under way: the failed push ends at 1775000001500 and the
      // second at 1775000003000. The stored value must be the latter, the moment of completion and
      // not of sending.
      now += 1500;
      return answer;
    });
    expect(await pushNow()).toEqual({ ok: false, error: 'payload_too_large' });
    expect(store.data.get(LAST_OK_MS_KEY)).toBe('5');
    answer = { ok: true };
    expect(await pushNow()).toEqual({ ok: true, skipped: false });
    expect(store.data.get(LAST_OK_MS_KEY)).toBe(String(now));
  });

  it('completes with a success even when the time cannot be stored', async () => {
    signIn();
    scriptedClient(() => {
      // Refusal starts only once the request is out, so the write that fails is the one after the
      // answer. The data has arrived by then, hence the push still counts as a success.
      testPlatform().store.refuseWrites = true;
      return { ok: true };
    });
    expect(await pushNow()).toEqual({ ok: true, skipped: false });
  });

  // An object goes through untouched, even without a usable ok; anything else becomes the unknown
  // error. Callers therefore have to compare ok with true.
  it.each([
    [
      'a failure as received',
      { ok: false, error: 'bad_token', hint: 'x' },
      { ok: false, error: 'bad_token', hint: 'x' },
    ],
    ['an answer without ok', { saved: 1 }, { saved: 1 }],
    ['ok that is not true', { ok: 'true' }, { ok: 'true' }],
    ['something that is no object', 'fine', { ok: false, error: 'unknown' }],
    ['null', null, { ok: false, error: 'unknown' }],
  ])('passes on %s', async (_name, answer, expected) => {
    signIn();
    scriptedClient(() => answer as ApiResult);
    expect(await pushNow()).toEqual(expected);
  });

  it('passes on a client that fails without a result', async () => {
    signIn();
    scriptedClient(() => Promise.reject(new TypeError('Failed to fetch')));
    // A rejection is not turned into a result, so callers of a push must handle both a failed
    // result and a rejected promise.
    await expect(pushNow()).rejects.toThrow('Failed to fetch');
  });
});

describe('pushIfEnabled', () => {
  it.each([
    ['the flag "1" but no session', '1', false],
    ['a session but the flag "0"', '0', true],
    ['a session and no flag', null, true],
  ])('with %s sends nothing and completes as skipped', async (_name, flag, session) => {
    if (flag !== null) testPlatform().store.data.set(ENABLED_KEY, flag);
    if (session) signIn();
    const { push } = scriptedClient(() => ({ ok: true }));
    // Skipping reports ok as true, so only the skipped flag tells it apart from a push that went
    // out.
    expect(await pushIfEnabled()).toEqual({ ok: true, skipped: true });
    expect(push).not.toHaveBeenCalled();
  });

  it('sends after the next paint what was stored when it was requested', async () => {
    testPlatform().store.data.set(ENABLED_KEY, '1');
    signIn();
    seedRecords([rec('2026-03-01', 'water', 5)]);
    const { push } = scriptedClient(() => ({ ok: true }));
    const done = pushIfEnabled();
    // One turn of the promise queue passes without a request, which shows that the push waits for
    // more than a microtask.
    await Promise.resolve();
    expect(push).not.toHaveBeenCalled();
    // The list is emptied before the request leaves, yet the body must hold the record from the
    // time of the call: the snapshot is taken first and only the sending is delayed.
    seedRecords([]);
    expect(await done).toEqual({ ok: true, skipped: false });
    expect(push.mock.calls[0]?.[0]).toMatchObject({ records: [rec('2026-03-01', 'water', 5)] });
  });

  it('sends without waiting for a paint when the page is left', async () => {
    testPlatform().store.data.set(ENABLED_KEY, '1');
    signIn();
    const { push } = scriptedClient(() => ({ ok: true }));
    const done = pushIfEnabled();
    // Leaving the page must release the waiting push at once, since a hidden page may not paint
    // again. Two promise turns are enough for the request to go out.
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    await Promise.resolve();
    expect(push).toHaveBeenCalledTimes(1);
    await done;
  });

  it('pushes with the switch on and a session', async () => {
    testPlatform().store.data.set(ENABLED_KEY, '1');
    signIn();
    const { push } = scriptedClient(() => ({ ok: true }));
    expect(await pushIfEnabled()).toEqual({ ok: true, skipped: false });
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('pullNow', () => {
  it('sends the session only and writes nothing', async () => {
    signIn();
    const { store } = testPlatform();
    const { pull } = scriptedClient(() => ({ ok: true, records: [rec('2026-03-01', 'water', 1)] }));
    // The count is taken after the session is in place, so any increase would come from the pull
    // itself. Storing what was pulled is left to applyServerPayload.
    const writes = store.writes;
    await pullNow();
    expect(pull.mock.calls[0]?.[0]).toEqual({ email: 'ann@example.com', apiToken: 't0ken' });
    expect(store.writes).toBe(writes);
  });

  // Data counts as present when there is at least one record or the settings flag is exactly true.
  // The text "true" does not count, records that are no array become an empty list, and settings
  // that are an array become null.
  it.each([
    [
      'records and settings',
      { records: [1], settings: { a: 1 }, serverHasMeterSettings: true, serverUpdatedAt: 'x' },
      { hasData: true, records: [1], settings: { a: 1 }, serverHasMeterSettings: true, serverUpdatedAt: 'x' },
    ],
    [
      'nothing',
      { records: [], settings: {}, serverHasMeterSettings: false },
      {
        hasData: false,
        records: [],
        settings: {},
        serverHasMeterSettings: false,
        serverUpdatedAt: undefined,
      },
    ],
    [
      'records that are no list and settings as the text "true"',
      { records: { 0: 1 }, settings: [1], serverHasMeterSettings: 'true' },
      {
        hasData: false,
        records: [],
        settings: null,
        serverHasMeterSettings: false,
        serverUpdatedAt: undefined,
      },
    ],
    [
      'only settings',
      { settings: { waterPrice: 5 }, serverHasMeterSettings: true },
      { hasData: true, records: [], settings: { waterPrice: 5 }, serverHasMeterSettings: true },
    ],
  ])('builds the pull result from an answer with %s', async (_name, answer, expected) => {
    signIn();
    scriptedClient(() => ({ ok: true, ...answer }));
    // This comparison ignores keys that are undefined, so the case with only settings need not
    // list the update time.
    expect(await pullNow()).toEqual({ ok: true, skipped: false, ...expected });
  });

  it('completes with bad_token, missing_client, a failure as received or unknown', async () => {
    // No client is published here either, so this also fixes the order of the checks: the session
    // comes before the client.
    expect(await pullNow()).toEqual({ ok: false, error: 'bad_token' });
    signIn();
    expect(await pullNow()).toEqual({ ok: false, error: 'missing_client' });
    scriptedClient(() => ({ ok: false, error: 'db_error' }));
    expect(await pullNow()).toEqual({ ok: false, error: 'db_error' });
    scriptedClient(() => 7 as unknown as ApiResult);
    expect(await pullNow()).toEqual({ ok: false, error: 'unknown' });
  });
});

describe('applyServerPayload', () => {
  const w = (date: string, reading: number, extra = {}) => rec(date, 'water', reading, 1, extra);
  const e = (date: string, reading: number, extra = {}) => rec(date, 'electric', reading, 1, extra);

  // In the last case the record without a date sorts first, as empty text. The numeric date
  // becomes "20260301" and lands after "2026-03-01", because at the fifth character "0" is greater
  // than "-". Records equal on date and type keep their order, with local ones ahead of the
  // cloud's.
  it.each([
    [
      'appends the cloud records it lacks, then sorts by date ascending, water before electricity',
      [e('2026-03-05', 50), w('2026-03-01', 10)],
      [w('2026-03-01', 10), w('2026-03-05', 12), e('2026-02-01', 40)],
      [e('2026-02-01', 40), w('2026-03-01', 10), w('2026-03-05', 12), e('2026-03-05', 50)],
    ],
    [
      'keeps two records that differ only by a unit price of 3 and none',
      [w('2026-03-01', 10)],
      [w('2026-03-01', 10, { pricePerUnit: 3 })],
      [w('2026-03-01', 10), w('2026-03-01', 10, { pricePerUnit: 3 })],
    ],
    [
      'takes an empty unit price and none as the same record',
      [w('2026-03-01', 10)],
      [w('2026-03-01', 10, { pricePerUnit: '' })],
      [w('2026-03-01', 10)],
    ],
    [
      'takes a reading stored as text as the same number',
      [{ ...w('2026-03-01', 10), reading: '123.45' }],
      [w('2026-03-01', 123.45)],
      [{ ...w('2026-03-01', 10), reading: '123.45' }],
    ],
    [
      'appends a record the cloud lists twice once and keeps a local duplicate',
      [w('2026-03-02', 10), w('2026-03-02', 10)],
      [w('2026-03-01', 5), w('2026-03-01', 5)],
      [w('2026-03-01', 5), w('2026-03-02', 10), w('2026-03-02', 10)],
    ],
    [
      'keeps the order of records equal on date and type, local ones first; dates compare as text',
      [w('2026-03-01', 9), { reading: 1 }],
      [w('2026-03-01', 7), w('2026-03-01', 8, { note: 'a|b' }), { date: 20260301, type: 'gas' }],
      [
        { reading: 1 },
        w('2026-03-01', 9),
        w('2026-03-01', 7),
        w('2026-03-01', 8, { note: 'a|b' }),
        { date: 20260301, type: 'gas' },
      ],
    ],
  ])('%s', (_name, local, cloud, merged) => {
    seedRecords(local);
    // Only records are given, which must be enough for a successful merge that leaves the settings
    // alone.
    expect(applyServerPayload({ records: cloud })).toBe(true);
    expect(storedRecords()).toEqual(merged);
  });

  it.each([
    ['true with an object', true, { waterPrice: '4', note: 'x' }, { waterPrice: '4', note: 'x' }],
    ['the text "true"', 'true', { waterPrice: 4 }, { electricPrice: 1 }],
    ['true with an array', true, [1], { electricPrice: 1 }],
    ['false', false, { waterPrice: 4 }, { electricPrice: 1 }],
  ])('with serverHasMeterSettings %s the settings become %j', (_name, has, settings, expected) => {
    seedSettings({ electricPrice: 1 });
    expect(applyServerPayload({ records: [], settings, serverHasMeterSettings: has })).toBe(true);
    // Accepted settings replace the stored ones whole: the earlier electricPrice of 1 is gone in
    // the first case instead of being merged in.
    expect(JSON.parse(testPlatform().store.data.get(SETTINGS_KEY) ?? 'null')).toEqual(expected);
  });

  it('keeps an unreadable local list aside before the merged list replaces it', () => {
    const { store } = testPlatform();
    store.data.set(RECORDS_KEY, '[{"date":"2026-03-01"');
    // The broken text counts as an empty local list, so the merged list holds just the cloud
    // record. The copy put aside is then the only place where the old text survives.
    expect(applyServerPayload({ records: [w('2026-03-02', 3)] })).toBe(true);
    expect(store.data.get(RECORDS_BACKUP_KEY)).toBe('[{"date":"2026-03-01"');
    expect(storedRecords()).toEqual([w('2026-03-02', 3)]);
  });

  it.each([null, 3, 'records', undefined])('returns false for %j and writes nothing', (data) => {
    const { store } = testPlatform();
    expect(applyServerPayload(data)).toBe(false);
    expect(store.writes).toBe(0);
  });

  it('returns false when the store refuses, keeping a write already made', () => {
    const { store } = testPlatform();
    seedRecords([w('2026-03-01', 1)]);
    vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
      // Only the settings write is refused. The records are written before it and are not rolled
      // back, so false can mean that half of the payload was applied.
      if (key === SETTINGS_KEY) throw new DOMException('full', 'QuotaExceededError');
      store.data.set(key, value);
    });
    const payload = {
      records: [w('2026-02-01', 2)],
      settings: { waterPrice: 9 },
      serverHasMeterSettings: true,
    };
    expect(applyServerPayload(payload)).toBe(false);
    // One local record plus one from the cloud: the merged list stays although the call returned
    // false.
    expect(storedRecords()).toHaveLength(2);
    expect(store.data.has(SETTINGS_KEY)).toBe(false);
  });

  it('neither pushes nor changes the last-push time, with sync on and a session', () => {
    const { store } = testPlatform();
    store.data.set(ENABLED_KEY, '1');
    store.data.set(LAST_OK_MS_KEY, '42');
    signIn();
    const { push } = scriptedClient(() => ({ ok: true }));
    // Storing a merged list must not trigger the automatic push that is switched on here, or every
    // pull would send the data straight back.
    expect(applyServerPayload({ records: [w('2026-03-01', 1)] })).toBe(true);
    expect(push).not.toHaveBeenCalled();
    expect(store.data.get(LAST_OK_MS_KEY)).toBe('42');
  });

  // Pins down the purely additive merge, with the carrying of edits not switched on: the service
  // still holds both old forms and the device has no way to tell a deletion from a record it has
  // not seen.
  it('brings back a record deleted after a push, and a changed one in its old form beside the new', async () => {
    const service = new SyncServiceModel();
    signIn();
    // One function plays both actions and tells them apart by the body, since a pull carries only
    // the session and has no records.
    scriptedClient((opts) => (opts.records ? service.push(opts) : service.pull()) as ApiResult);
    const kept = w('2026-03-01', 10);
    const changed = w('2026-03-02', 20, { note: '旧' });
    seedRecords([kept, changed]);
    await pushNow();
    // Two edits at once: the first record is deleted and the second gets a new note, which makes
    // it a different record to the merge.
    seedRecords([{ ...changed, note: '新' }]);
    const pulled = (await pullNow()) as PullResult;
    expect(applyServerPayload(pulled)).toBe(true);
    // The deleted record returns and sorts first by its earlier date. The two forms of the other
    // share date and type, so the local new one comes before the old one from the cloud.
    expect(storedRecords()).toEqual([kept, { ...changed, note: '新' }, changed]);
  });
});
