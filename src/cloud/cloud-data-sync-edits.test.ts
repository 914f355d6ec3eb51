/*
 * Drives the sync engine against a scripted client and looks at two things: the bodies it sends
 * and what it leaves in the store. Every test starts with a fresh platform, a settable clock, a
 * session, and both the sync switch and the edits switch on. Tests then change one of these, or
 * the client's answer, to reach a single rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY } from '../records/meter-record';
import { installClock } from '../shell/platform/clock';
import { withdrawGlobal } from '../shell/platform/registry';
import type { ActionOptions, ApiResult } from '../shell/platform/shared-globals';
import {
  rec,
  resetTestPlatform,
  seedRecords,
  seedSettings,
  storedRecords,
  testPlatform,
} from '../test/platform';
import { publishScriptedCloud } from '../test/scripted-cloud';
import { AUTH_KEY } from './auth-session';
import { applyServerPayload, pullIfDue, pullNow, pushIfEnabled, pushNow } from './cloud-data-sync';
import { ENABLED_KEY } from './cloud-data-sync-state';
import { recordFingerprint } from './record-fingerprint';
import { SETTINGS_TIME_KEY } from './settings-time';
import {
  EDIT_SUPPORT_KEY,
  REMOVALS_SEEN_KEY,
  pendingRemovals,
  recordRemovals,
  serviceCarriesEdits,
} from './sync-edits';

/**
 * The installed clock reads this variable at each call, so a test lets time pass by adding to it.
 */
let now = 0;
const a = rec('2026-03-01', 'water', 10, 1);
const b = rec('2026-03-02', 'water', 12, 2);
const c = rec('2026-03-03', 'water', 15, 3);
const fp = recordFingerprint;

function signIn(apiToken = 't0ken') {
  testPlatform().store.data.set(AUTH_KEY, JSON.stringify({ email: 'ann@example.com', apiToken }));
}

/** A client whose answers the test gives; every body it was sent is kept, as it went over the wire. */
function client(answer: (body: ActionOptions) => ApiResult = () => editAnswer()) {
  const pushes: ActionOptions[] = [];
  const pulls: ActionOptions[] = [];
  publishScriptedCloud({
    dataSyncPush: vi.fn(async (body: ActionOptions) => {
      // The JSON copy freezes the body as sent and drops undefined fields, so the key checks see
      // only what is transmitted.
      pushes.push(JSON.parse(JSON.stringify(body)) as ActionOptions);
      return answer(body);
    }),
    dataSyncPull: vi.fn(async (body: ActionOptions) => {
      pulls.push(JSON.parse(JSON.stringify(body)) as ActionOptions);
      return answer(body);
    }),
  });
  return { pushes, pulls };
}

/**
 * A successful answer that changes nothing. The removal and settings-time fields are always there,
 * as their absence marks a service that does not carry edits.
 */
function editAnswer(fields: Record<string, unknown> = {}): ApiResult {
  return { ok: true, added: 0, removed: [], removalsSeen: 0, settingsUpdatedAt: 0, ...fields };
}

beforeEach(() => {
  resetTestPlatform();
  now = 1_775_000_000_000;
  installClock({ now: () => now, today: () => new Date(2026, 2, 15, 12) });
  const { store } = testPlatform();
  store.data.set(ENABLED_KEY, '1');
  store.data.set('mirl_cloud_sync_edits_v1', '1');
  signIn();
});
afterEach(() => withdrawGlobal('MirlAuthCloud'));

describe('automatic pushes with edits carried', () => {
  it('send only what the service has not confirmed; a failure, a new sign-in or pushNow send everything', async () => {
    seedRecords([a, b]);
    let fail = false;
    const { pushes } = client(() => (fail ? { ok: false, error: 'network' } : editAnswer()));
    const sent = () => (pushes.at(-1)?.records as unknown[]).map(fp);

    await pushIfEnabled();
    expect(sent()).toEqual([fp(a), fp(b)]);
    // `a` and `b` were confirmed by the first push, so only `c` is left to send.
    seedRecords([a, b, c]);
    await pushIfEnabled();
    expect(sent()).toEqual([fp(c)]);
    expect(pushes.at(-1)).toMatchObject({ removed: [], removalsSeen: 0, settingsUpdatedAt: 0 });
    await pushIfEnabled();
    expect(sent()).toEqual([]);
    await pushNow();
    expect(sent()).toEqual([fp(a), fp(b), fp(c)]);

    // All three had been confirmed by `pushNow`, yet one failed push discards that knowledge and
    // the next automatic push sends them all again.
    fail = true;
    await pushIfEnabled();
    fail = false;
    await pushIfEnabled();
    expect(sent()).toEqual([fp(a), fp(b), fp(c)]);

    // What was confirmed under the old token does not count for the new one.
    signIn('new-token');
    await pushIfEnabled();
    expect(sent()).toEqual([fp(a), fp(b), fp(c)]);
  });

  it('send each removal until one push succeeds, and drop it when the record is back in the list', async () => {
    seedRecords([a]);
    recordRemovals([b, c]);
    let fail = true;
    const { pushes } = client(() => (fail ? { ok: false, error: 'network' } : editAnswer()));
    await pushIfEnabled();
    expect(pushes.at(-1)?.removed).toEqual([fp(b), fp(c)]);
    // c entered again before any push went through: it is no removal any more.
    seedRecords([a, c]);
    fail = false;
    await pushIfEnabled();
    expect(pushes.at(-1)?.removed).toEqual([fp(b)]);
    // The successful push confirmed `b`, and `c` is a record again, so nothing is pending and the
    // next push names no removal.
    expect(pendingRemovals()).toEqual([]);
    await pushIfEnabled();
    expect(pushes.at(-1)?.removed).toEqual([]);
  });

  it("apply the other devices' removals that the answer names, and keep the mark it gives", async () => {
    seedRecords([a, b, c]);
    client(() => editAnswer({ removed: [fp(b)], removalsSeen: 7 }));
    await pushIfEnabled();
    expect(storedRecords()).toEqual([a, c]);
    expect(testPlatform().store.data.get(REMOVALS_SEEN_KEY)).toBe('7');
  });

  it('send the settings time, and 0 from a device that never saved its settings', async () => {
    // Seeding writes the settings without a time, which is the state of a device that never saved
    // them.
    seedSettings({ waterPrice: 4 });
    const { pushes } = client();
    await pushNow();
    expect(pushes.at(-1)?.settingsUpdatedAt).toBe(0);
    testPlatform().store.data.set(SETTINGS_TIME_KEY, '1774000000000');
    await pushNow();
    expect(pushes.at(-1)?.settingsUpdatedAt).toBe(1774000000000);
  });

  it('send nothing of it with the switch off', async () => {
    testPlatform().store.data.set('mirl_cloud_sync_edits_v1', '0');
    seedRecords([a]);
    const { pushes, pulls } = client();
    await pushIfEnabled();
    await pullNow();
    // The exact key lists show that `removed`, `removalsSeen` and `settingsUpdatedAt` are absent,
    // not just empty.
    expect(Object.keys(pushes[0]!).sort()).toEqual([
      'apiToken',
      'clientUpdatedAt',
      'email',
      'records',
      'settings',
    ]);
    expect(Object.keys(pulls[0]!).sort()).toEqual(['apiToken', 'email']);
  });
});

describe('a pull with edits carried', () => {
  const pulled = (fields: Record<string, unknown>) => ({
    ok: true,
    skipped: false,
    hasData: true,
    records: [],
    settings: {},
    serverHasMeterSettings: false,
    removed: [],
    removalsSeen: 3,
    settingsUpdatedAt: 0,
    ...fields,
  });

  it('removes what others removed, brings the rest, and leaves out what this device removed', () => {
    seedRecords([a, b]);
    recordRemovals([c]);
    const d = rec('2026-03-04', 'electric', 5, 5);
    // `b` goes because the answer names it, `c` stays out because its removal here is still
    // pending, `d` is new, and `a` is not doubled: `[a, d]` remains.
    expect(applyServerPayload(pulled({ records: [a, c, d], removed: [fp(b)] }))).toBe(true);
    expect(storedRecords()).toEqual([a, d]);
    expect(testPlatform().store.data.get(REMOVALS_SEEN_KEY)).toBe('3');
  });

  it('brings no records from an answer older than the removals applied here', () => {
    // The mark here is 5 and the answer's is 4, so its list may still hold records whose removal
    // was already applied. `b` is not brought in, and the mark does not go back.
    testPlatform().store.data.set(REMOVALS_SEEN_KEY, '5');
    seedRecords([a]);
    expect(applyServerPayload(pulled({ records: [a, b], removed: [], removalsSeen: 4 }))).toBe(true);
    expect(storedRecords()).toEqual([a]);
    expect(testPlatform().store.data.get(REMOVALS_SEEN_KEY)).toBe('5');
  });

  // Settings without a local time give way even to a service time of 0. Otherwise the service must
  // be strictly newer: against a local 100, 101 is taken and 100 is not.
  it.each([
    // [local settings time (null: never saved), the service's time, taken]
    [null, 0, true],
    [null, 100, true],
    ['100', 100, false],
    ['100', 99, false],
    ['100', 101, true],
  ])('local settings of time %s and the service’s of %s: taken %s', (local, service, taken) => {
    seedSettings({ waterPrice: 4 });
    if (local !== null) testPlatform().store.data.set(SETTINGS_TIME_KEY, local);
    const settings = { waterPrice: 5 };
    applyServerPayload(pulled({ settings, serverHasMeterSettings: true, settingsUpdatedAt: service }));
    expect(JSON.parse(testPlatform().store.data.get(SETTINGS_KEY)!)).toEqual(
      taken ? settings : { waterPrice: 4 },
    );
    // Taking the settings also takes their time, so the same answer would not count as newer
    // again.
    if (taken && service > 0) expect(testPlatform().store.data.get(SETTINGS_TIME_KEY)).toBe(String(service));
  });

  it('from a service without the edit fields merges as before and marks edits unsupported', async () => {
    seedRecords([a]);
    // This answer lacks the three edit fields; the records are then simply merged, and the missing
    // support is stored as "0".
    client(() => ({
      ok: true,
      records: [b],
      settings: {},
      serverHasMeterSettings: false,
      serverUpdatedAt: 1,
    }));
    const result = await pullNow();
    expect(result).not.toHaveProperty('removalsSeen');
    expect(serviceCarriesEdits()).toBe(false);
    expect(applyServerPayload(result)).toBe(true);
    expect(storedRecords()).toEqual([a, b]);
    expect(testPlatform().store.data.get(EDIT_SUPPORT_KEY)).toBe('0');
  });
});

describe('the pull on opening home', () => {
  it('pulls at most once a minute, only with the switch on and a session, and says when it wrote', async () => {
    seedRecords([a]);
    const { pulls } = client(() => ({
      ...editAnswer({ records: [b], removalsSeen: 1 }),
      serverHasMeterSettings: false,
    }));
    expect(await pullIfDue()).toBe(true);
    expect(storedRecords()).toEqual([a, b]);
    // 59 seconds after the first pull is too early; two more make 61, and the second pull runs. It
    // brings nothing new and still returns true. The last try is due by time, but the edits switch
    // is off.
    now += 59_000;
    expect(await pullIfDue()).toBe(false);
    now += 2_000;
    expect(await pullIfDue()).toBe(true);
    expect(pulls).toHaveLength(2);
    now += 61_000;
    testPlatform().store.data.set('mirl_cloud_sync_edits_v1', '0');
    expect(await pullIfDue()).toBe(false);
    expect(pulls).toHaveLength(2);
  });

  it('is silent when the pull fails', async () => {
    // The rejection must end as false and not reach the screen that asked.
    publishScriptedCloud({ dataSyncPull: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(await pullIfDue()).toBe(false);
  });
});
