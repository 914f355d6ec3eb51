// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionTable } from './action-table';
import { accountWithToken } from '../testing/account-fixture';
import { API, listen, socketEnv, startTestCloud, type TestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';

/** A small deterministic generator (xorshift32), so that a failure can be run again. */
function random(seed: number) {
  // A state of zero would stay zero through every shift and xor, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operations leave a signed 32-bit number; the unsigned shift brings it into 0 to 2^32
    // - 1, so the quotient is always below 1.
    return (s >>> 0) / 2 ** 32;
  };
  // Gives whole numbers from 0 to n - 1, which is why pick never runs past the end of a list; the
  // list must not be empty.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

/** How each field of the core actions can be made wrong: any value of another kind, or a text too long. */
type FieldKind = 'text' | 'array' | 'object' | 'number';
/**
 * The shortest text that counts as too long; wrongValue adds up to 999 characters to it.
 */
const TEXT_MAX = 10_001;
// Leaving these out keeps a body valid, so they are only ever made wrong.
const OPTIONAL = new Set(['nickname', 'emailCode', 'clientUpdatedAt']);

/**
 * Drops the maker of the field's own kind and picks among the rest; those marked other are never
 * dropped, since no field is a boolean or null. A number field keeps five makers, and a text field
 * has six with the overlong text.
 */
function wrongValue(r: Random, kind: FieldKind): unknown {
  const values: [FieldKind | 'other', () => unknown][] = [
    ['number', () => r.int(1000) - 500],
    ['other', () => r.next() < 0.5],
    ['other', () => null],
    ['array', () => [r.int(9), 'x']],
    ['object', () => ({ nested: { value: r.int(9) } })],
    ['text', () => 'text'],
  ];
  const wrong = values.filter(([k]) => k !== kind).map(([, make]) => make);
  // A text is also wrong when it is longer than any field takes.
  if (kind === 'text') wrong.push(() => 'x'.repeat(TEXT_MAX + r.int(1000)));
  return r.pick(wrong)();
}

/**
 * Builds an arbitrary JSON-like value. Cases 0 to 4 are scalars, 5 is an array, and 6 and 7 both
 * fall to the object. Beyond depth 5 only 0 to 4 can be drawn, so the recursion ends at depth 6 at
 * the latest. Callers can start deeper to get smaller trees.
 */
function junk(r: Random, depth = 0): unknown {
  switch (r.int(depth > 5 ? 5 : 8)) {
    case 0:
      return r.int(2 ** 31) * (r.next() < 0.5 ? -1 : 1) + r.next();
    case 1:
      // The codes stay below the surrogate range, so these texts hold no lone halves, though NUL
      // and other control characters do occur. Lone halves are left to the targeted values further
      // down.
      return String.fromCharCode(...Array.from({ length: r.int(40) }, () => r.int(0xd7ff)));
    case 2:
      return r.pick([true, false, null, 0, -0, 1e308, '', ' ', '__proto__', 'constructor']);
    case 3:
      // About one in 200 of these texts is 200,000 characters long; the others stay below 2,000,
      // which keeps the whole run affordable.
      return 'y'.repeat(r.next() < 0.005 ? 200_000 : r.int(2000));
    case 4:
      return r.pick(['a@b', 'x@example.com', '\u0000', '\uFFFF', '😀|', '<script>']);
    case 5:
      return Array.from({ length: r.int(6) }, () => junk(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // Up to five names are drawn, and a name drawn twice overwrites its earlier value.
      for (let i = r.int(6); i > 0; i -= 1)
        o[r.pick(['email', 'apiToken', 'records', 'settings', '__proto__', 'x', 'code'])] = junk(
          r,
          depth + 1,
        );
      return o;
    }
  }
}

describe('malformed bodies', () => {
  let database: TestDatabase;
  let t: TestCloud;
  let session: { email: string; apiToken: string };
  // Collects what the service logs. Since dispatch logs only faults of the service, the list has
  // to be empty at the end.
  const lines: string[] = [];

  /** Everything an account holds; malformed bodies must leave it as it was. */
  async function snapshot(): Promise<string> {
    // Reads through a connection of its own, apart from the service, and closes it even when a
    // query fails.
    const db = database.open();
    try {
      const tables = ['accounts', 'tokens', 'sync_records', 'sync_state'] as const;
      const rows = await Promise.all(tables.map((table) => db.db.selectFrom(table).selectAll().execute()));
      return JSON.stringify(rows);
    } finally {
      await db.close();
    }
  }

  beforeAll(async () => {
    database = await TEST_DATABASES.find((k) => k.name === 'sqlite')!.create();
    t = await startTestCloud(database, {}, { log: (l) => lines.push(l) });
    const email = 'fuzz@example.com';
    await t.call('send_register_code', { email });
    // Registration needs the mailed code, so it is taken from the outbox as the first six digits
    // in the text.
    const emailCode = (await t.cloud.repo.listOutbox(1))[0]?.text.match(/\d{6}/u)?.[0];
    const answer = await t.call('register', { nickname: 'n', email, password: 'password-1', emailCode });
    session = { email, apiToken: String(answer.apiToken) };
    // One record and one setting give the sync tables contents, so that the later comparison would
    // notice a change or loss there and not just an addition.
    await t.call('data_sync_push', {
      ...session,
      records: [{ date: '2026-04-05', reading: 1 }],
      settings: { a: 1 },
    });
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  /** Bodies of the core actions with the real session, each with one field made wrong or left out. */
  function coreBodies(): Record<
    string,
    { body: Record<string, unknown>; fields: Record<string, FieldKind> }
  > {
    const text = (names: string[]) => Object.fromEntries(names.map((n) => [n, 'text' as const]));
    const s = session;
    // Apart from the made-up mail codes, these bodies are meant to be sound: delete_account even
    // carries the real password. It is the one spoiled field that keeps the account alive, so a
    // field listed here must be one whose wrong value is refused.
    return {
      send_register_code: { body: { email: 'new@example.com' }, fields: text(['email']) },
      send_reset_code: { body: { email: s.email }, fields: text(['email']) },
      register: {
        body: { nickname: 'n', email: 'new@example.com', password: 'password-1', emailCode: '123456' },
        fields: text(['email', 'password', 'nickname', 'emailCode']),
      },
      login: { body: { email: s.email, password: 'password-1' }, fields: text(['email', 'password']) },
      change_password: {
        body: { ...s, oldPassword: 'password-1', newPassword: 'password-2' },
        fields: text(['email', 'apiToken', 'oldPassword', 'newPassword']),
      },
      reset_password: {
        body: { email: s.email, password: 'password-2', emailCode: '123456' },
        fields: text(['email', 'password', 'emailCode']),
      },
      update_profile: {
        body: { ...s, nickname: 'changed' },
        fields: text(['email', 'apiToken', 'nickname']),
      },
      account_info: { body: { ...s }, fields: text(['email', 'apiToken']) },
      delete_account: {
        body: { ...s, password: 'password-1' },
        fields: text(['email', 'apiToken', 'password']),
      },
      data_sync_push: {
        body: { ...s, records: [{ date: '2026-05-01' }], settings: { b: 2 }, clientUpdatedAt: 1 },
        fields: {
          ...text(['email', 'apiToken']),
          records: 'array',
          settings: 'object',
          clientUpdatedAt: 'number',
        },
      },
      data_sync_pull: { body: { ...s }, fields: text(['email', 'apiToken']) },
    };
  }

  /** One malformed request: an action name and the body's bytes. */
  function malformed(
    r: Random,
    names: readonly string[],
  ): { action: string; bytes: Uint8Array<ArrayBuffer> | string } {
    const core = coreBodies();
    const coreNames = Object.keys(core);
    // About 3 in 100 requests name an unknown action. Of the rest, 60% pick a core action and 40%
    // pick from the whole table, which contains the core ones again.
    const action = r.next() < 0.03 ? `x_${r.int(1000)}` : r.pick(r.next() < 0.6 ? coreNames : names);
    let body: Record<string, unknown>;
    const spec = core[action];
    // Seven in ten core requests get one spoiled field, which reaches deeper than junk because
    // everything else passes. All others get a junk body, in which email is written last so that a
    // junk key of the same name cannot replace it.
    if (spec && r.next() < 0.7) {
      body = { ...spec.body };
      const field = r.pick(Object.keys(spec.fields));
      // A required field is left out in a fifth of the cases and otherwise gets a wrong value. The
      // copy made above keeps the deletion away from the body in the specification.
      if (!OPTIONAL.has(field) && r.next() < 0.2) delete body[field];
      else body[field] = wrongValue(r, spec.fields[field]!);
    } else {
      // Any action, the ones of other concerns too: the address is never a text, so no action can succeed.
      body = { apiToken: junk(r), ...(junk(r, 4) as object), email: wrongValue(r, 'text') };
    }
    const json = JSON.stringify(body);
    // Cases 0 to 4 damage the bytes or the outer shape; the other five in ten send the JSON as it
    // is, so that the wrong field itself is what gets tested.
    switch (r.int(10)) {
      case 0:
        // The cut falls before the last character at the latest, so the closing brace is always
        // missing; a cut at 0 sends an empty body.
        return { action, bytes: json.slice(0, r.int(json.length)) };
      case 1: {
        const bytes = new TextEncoder().encode(json);
        // The position runs from 1 to length - 2, so the stray byte lands inside the object and
        // never before its first or after its last brace.
        const at = 1 + r.int(bytes.length - 2);
        return {
          action,
          bytes: new Uint8Array([
            ...bytes.subarray(0, at),
            r.pick([0xff, 0xc3, 0xed, 0xf4, 0x80]),
            ...bytes.subarray(at),
          ]),
        };
      }
      case 2:
        return { action, bytes: new Uint8Array(Array.from({ length: r.int(300) }, () => r.int(256))) };
      case 3:
        // Valid JSON whose top level is not an object, including the real body wrapped in an
        // array.
        return { action, bytes: JSON.stringify(r.pick([[], [body], 5, '"text"', null, true])) };
      case 4: {
        // Nesting is 65 to 264 levels deep, and 20,065 in one of a hundred such cases. The text is
        // put together directly, because JSON.stringify on a value that deep could exhaust the
        // stack.
        const depth = 65 + (r.next() < 0.01 ? 20_000 : r.int(200));
        return { action, bytes: `{"email":${'['.repeat(depth)}${']'.repeat(depth)}}` };
      }
      default:
        return { action, bytes: json };
    }
  }

  // A success counts as an error here, since ok must be exactly false. The message names the
  // action and cuts the answer to 300 characters.
  function check(status: number, answer: unknown, action: string) {
    if (![200, 400, 404, 413].includes(status) || (answer as { ok?: unknown }).ok !== false) {
      throw new Error(`${action}: ${status} ${JSON.stringify(answer).slice(0, 300)}`);
    }
  }

  it('answers 100,000 of them with a failure, never a 500, and changes nothing', async () => {
    const names = [...actionTable().keys()];
    const before = await snapshot();
    // Both loops below draw from this one generator, so changing the in-process count also changes
    // the bodies sent over HTTP.
    const r = random(20261224);
    const env = socketEnv('127.0.0.1');
    const inProcess = 100_000;
    for (let i = 0; i < inProcess; i += 1) {
      const { action, bytes } = malformed(r, names);
      const res = await t.app.fetch(
        new Request(`http://127.0.0.1${API}?action=${action}`, { method: 'POST', body: bytes as BodyInit }),
        env,
      );
      check(res.status, await res.json(), action);
    }
    // And a share over real loopback HTTP, several at a time.
    const server = await listen(t.app);
    try {
      // All bodies are drawn before the first request, so the order in which parallel answers
      // arrive cannot influence the generator.
      const overHttp = Array.from({ length: 4000 }, () => malformed(r, names));
      for (let i = 0; i < overHttp.length; i += 16) {
        // Sixteen requests run at once and the next group waits for all of them: 4,000 bodies make
        // 250 rounds.
        await Promise.all(
          overHttp.slice(i, i + 16).map(async ({ action, bytes }) => {
            const res = await fetch(`${server.base}${API.slice(1)}?action=${action}`, {
              method: 'POST',
              body: bytes,
            });
            check(res.status, await res.json(), action);
          }),
        );
      }
      // The server must still answer an ordinary request after all the malformed ones.
      expect((await fetch(`${server.base}health`)).status).toBe(200);
    } finally {
      await server.close();
    }
    // Compared only after both loops, so a change by any request shows here, though not which one
    // made it.
    expect(await snapshot()).toBe(before);
    expect(lines).toEqual([]);
  }, 120_000);
});

// Values that pass a loose schema but that a database may refuse: NUL, halves of surrogate pairs,
// numbers that are not whole or do not fit 64 bits.
const TARGETED: readonly unknown[] = [
  '\u0000',
  'a\u0000b@example.com',
  '\uD800',
  'x\uDC00@example.com',
  '😀\uD83D',
  1.5,
  1e300,
  -1e19,
  -1,
  2 ** 63,
  Number.MAX_VALUE,
  [{ note: '\u0000\uD800' }],
  { key: '\u0000' },
];

// The whole block runs once for each kind of database, with a database, service and account of its
// own, because the kinds differ in which values they refuse.
describe.each(TEST_DATABASES)('targeted values on $name', (kind) => {
  let database: TestDatabase;
  let t: TestCloud;
  let session: { email: string; apiToken: string };
  const lines: string[] = [];
  beforeAll(async () => {
    database = await kind.create();
    t = await startTestCloud(database, {}, { log: (l) => lines.push(l) });
    const { email, apiToken } = await accountWithToken(t.cloud, 'targeted@example.com', Date.now());
    session = { email, apiToken };
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  /** A sound body of every action, with the real session; no body may change the password or delete. */
  function bodies(): Record<string, Record<string, unknown>> {
    // Wrong passwords and made-up codes keep the account and its token usable for the whole loop,
    // also when the replaced field is a different one.
    const s = session;
    const schedule = { mode: 'daily', hour: 9 };
    return {
      send_register_code: { email: 'new@example.com' },
      register: { nickname: 'n', email: 'new@example.com', password: 'password-1', emailCode: '123456' },
      login: { email: s.email, password: 'password-x' },
      change_password: { ...s, oldPassword: 'password-x', newPassword: 'password-2' },
      send_reset_code: { email: s.email },
      reset_password: { email: s.email, password: 'password-2', emailCode: '123456' },
      update_profile: { ...s, nickname: 'changed' },
      account_info: { ...s },
      delete_account: { ...s, password: 'password-x' },
      data_sync_push: {
        ...s,
        records: [{ date: '2026-05-01', note: 'n' }],
        settings: { b: 2 },
        clientUpdatedAt: 1,
        removed: ['x'],
        removalsSeen: 0,
        settingsUpdatedAt: 1,
      },
      data_sync_pull: { ...s, removalsSeen: 0 },
      email_reminder_save: { ...s, enabled: true, toEmail: 'to@example.com', lastFiredAt: 0, schedule },
      email_reminder_test: { ...s, toEmail: 'to@example.com' },
      push_regid_save: { ...s, regId: 'r-1', pushVendor: 'vivo' },
      push_reminder_save: { ...s, enabled: true, regId: 'r-1', pushVendor: 'vivo', lastFiredAt: 0, schedule },
      vivo_push_test: { ...s, regId: 'r-1' },
      oppo_push_test: { ...s, regId: 'r-1' },
      wechat_login: { code: 'c' },
      bind_wechat: { ...s, code: 'c' },
      unbind_wechat: { ...s },
    };
  }

  it('answers every field of every action holding one, never with a 5xx', async () => {
    const all = bodies();
    // Ties the bodies to the action table: an action added there without a body here fails the
    // test instead of going untested.
    expect(Object.keys(all).sort()).toEqual([...actionTable().keys()].sort());
    const env = socketEnv('127.0.0.1');
    const faults: string[] = [];
    for (const [action, body] of Object.entries(all)) {
      // One field at a time takes each of the 13 values while the others stay sound, so that the
      // value gets as far as the action lets it. Unlike in the random test, a success is fine;
      // only a 5xx or an answer without a boolean ok counts.
      for (const field of Object.keys(body)) {
        for (const value of TARGETED) {
          // As JSON text: JSON.stringify writes halves of surrogate pairs as \u escapes, as a client may.
          const res = await t.app.fetch(
            new Request(`http://127.0.0.1${API}?action=${action}`, {
              method: 'POST',
              body: JSON.stringify({ ...body, [field]: value }),
            }),
            env,
          );
          const answer = (await res.json()) as { ok?: unknown; error?: unknown };
          if (res.status >= 500 || typeof answer.ok !== 'boolean')
            faults.push(
              `${action}.${field} = ${JSON.stringify(value)}: ${res.status} ${String(answer.error)}`,
            );
        }
      }
    }
    // Faults are gathered over the whole loop, so a failing run lists every action, field and
    // value concerned and not just the first.
    expect(faults).toEqual([]);
    expect(lines).toEqual([]);
  }, 120_000);
});
