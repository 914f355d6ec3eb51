// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../app';
import { accountWithToken } from '../../testing/account-fixture';
import { API, listen, startTestCloud, type TestCloud } from '../../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../../testing/test-databases';

/**
 * The readings count up from `from`, so separate ranges give separate records and overlapping
 * ranges repeat some: `records(20, 100)` holds readings 100 to 119.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ date: '2026-04-05', type: 'water', reading: from + i }));

/** Sends the head and the first bytes of a request of `length` bytes, and answers what comes back. */
function partialPost(base: string, action: string, first: string, length: number, hangUp = false) {
  const url = new URL(base);
  return new Promise<{ status: number; text: string; closed: boolean }>((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    // The promise settles when the connection closes, or fails on a socket error. A server that
    // answered but kept the connection open would therefore leave the test waiting until it times
    // out.
    socket.on('close', () => {
      // The fallbacks cover a connection that closes with nothing received: the status is then 0
      // and the text empty.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1] ?? 0), text: body, closed: true });
    });
    // The head promises `length` bytes but just `first` is sent, so an answer shows that the
    // server did not wait for the rest.
    socket.write(
      `POST ${API}?action=${action} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${length}\r\n\r\n${first}`,
    );
    // The delay gives the server time to read the head and the first bytes, so that it meets the
    // hang-up in the middle of a body.
    if (hangUp) setTimeout(() => socket.destroy(), 100);
  });
}

describe.each(TEST_DATABASES)('push limits on $name', (kind) => {
  let database: TestDatabase;
  let t: TestCloud;
  let server: { base: string; close(): Promise<void> };
  // Shared by the whole suite: a test that looks at the log has to empty it first.
  const lines: string[] = [];
  beforeAll(async () => {
    database = await kind.create();
    // Small limits keep the bodies short: 50 records fill a push, and 120 fill an account after
    // three.
    t = await startTestCloud(database, { pushRecordsMax: 50, accountRecordsMax: 120 });
    server = await listen(createApp(t.config, (line) => lines.push(line), { cloud: t.cloud }));
  });
  afterAll(async () => {
    await server.close();
    await t.close();
    await database.dispose();
  });

  // Numbers the addresses, so that a test starts with an account of its own on the shared
  // database.
  let serial = 0;
  const account = async () => {
    const { email, apiToken } = await accountWithToken(
      t.cloud,
      `pusher-${(serial += 1)}@example.com`,
      Date.now(),
    );
    return { email, apiToken };
  };
  const post = async (action: string, body: string) => {
    const res = await fetch(`${server.base}${API.slice(1)}?action=${action}`, { method: 'POST', body });
    return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
  };
  const held = async (session: { email: string; apiToken: string }) =>
    ((await t.call('data_sync_pull', session)).records as unknown[]).length;

  it('refuses more records in one push than a phone holds, or than an account may keep, storing nothing', async () => {
    const session = await account();
    const push = (list: unknown[]) =>
      post('data_sync_push', JSON.stringify({ ...session, records: list, settings: { a: 1 } }));
    // One above the limit for a push, which is refused with status 413; the account limit below
    // answers with status 200 and the same error.
    expect(await push(records(51))).toEqual({
      status: 413,
      answer: { ok: false, error: 'payload_too_large' },
    });
    expect(await push(records(50))).toMatchObject({ answer: { ok: true, added: 50 } });
    // Readings 50 to 99 follow 0 to 49, so the account now holds 100.
    expect(await push(records(50, 50))).toMatchObject({ answer: { ok: true, added: 50 } });
    // 121 would be held: all or nothing.
    expect(await push(records(21, 100))).toEqual({
      status: 200,
      answer: { ok: false, error: 'payload_too_large' },
    });
    // Still 100: the refused push did not store the 20 records that would have fitted.
    expect(await held(session)).toBe(100);
    // 100 + 20 reaches the account limit exactly, which is still allowed.
    expect(await push(records(20, 100))).toMatchObject({ answer: { ok: true, added: 20 } });
    // Records already held do not count twice.
    expect(await push(records(50))).toMatchObject({ answer: { ok: true, added: 0 } });
    expect(await held(session)).toBe(120);
  });

  it('checks the session from the first bytes of a push and refuses the rest unread', async () => {
    const session = await account();
    // The text breaks off inside the list of records and is no complete JSON, so the answer has to
    // come from the two session fields in front.
    const head = `{"email":${JSON.stringify(session.email)},"apiToken":"stale","records":[`;
    const refused = await partialPost(server.base, 'data_sync_push', head, 10 * 1024 * 1024);
    expect(refused).toMatchObject({ status: 200, text: '{"ok":false,"error":"bad_token"}' });
    // The token is live here. The push is refused for its order alone, because the session must
    // come before the records.
    const otherOrder = `{"records":[{}],"email":${JSON.stringify(session.email)},"apiToken":"${session.apiToken}"}`;
    expect(await post('data_sync_push', otherOrder)).toEqual({
      status: 400,
      answer: { ok: false, error: 'invalid_input' },
    });
    // The right order with a live session goes through, whitespace and all.
    const body = ` {\n "email" : ${JSON.stringify(session.email)} , "apiToken": "${session.apiToken}", "records": [], "settings": {} }`;
    expect(await post('data_sync_push', body)).toMatchObject({ answer: { ok: true } });
  });

  it('refuses a large body to any other action by its length, before reading it', async () => {
    // An unknown action gets the same answer as the known ones, so the length is judged before the
    // action's name matters.
    for (const action of ['login', 'data_sync_pull', 'no_such_action']) {
      const refused = await partialPost(server.base, action, '{"x":[{},', 16 * 1024 * 1024);
      expect(refused, action).toMatchObject({
        status: 413,
        text: '{"ok":false,"error":"payload_too_large"}',
      });
    }
  });

  it('refuses a signed-in push of millions of empty objects before parsing it', async () => {
    const session = await account();
    // About 1.2 MB of text, small in bytes but costly once parsed into 400,000 objects.
    const junk = `[${Array(400_000).fill('{}').join(',')}]`;
    const started = performance.now();
    // The records are empty and the junk sits in the settings, so the limit on records per push
    // cannot be what refuses it.
    const inSettings = await post(
      'data_sync_push',
      `{"email":${JSON.stringify(session.email)},"apiToken":"${session.apiToken}","records":[],"settings":{"x":${junk}}}`,
    );
    expect(inSettings).toEqual({ status: 413, answer: { ok: false, error: 'payload_too_large' } });
    expect(performance.now() - started).toBeLessThan(5000);
    expect(await held(session)).toBe(0);
  });

  it('logs an upload the client gives up on as one line, with no 500', async () => {
    const session = await account();
    // Drops the lines of earlier tests; the logger keeps pushing to this same array.
    lines.length = 0;
    const head = `{"email":${JSON.stringify(session.email)},"apiToken":"${session.apiToken}","records":[`;
    await partialPost(server.base, 'data_sync_push', head, 1024 * 1024, true);
    // The socket's close event tells of the client's side only; the server needs a moment to
    // notice the hang-up and write its line.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Comparing the whole array also fails on a second line for the same request. The 400 appears
    // in the log alone, as the client is gone.
    expect(lines).toEqual([
      expect.stringMatching(
        /^POST \/mirl\/app\/mirl-api\/api\.php 400 [\d.]+ms \(body aborted by the client\)$/u,
      ),
    ]);
  });
});
