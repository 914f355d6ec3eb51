// @vitest-environment node
import { serve } from '@hono/node-server';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readConfig } from '../config';
import { API, devPath, listen, socketEnv, startTestCloud, type TestCloud } from '../testing/cloud-harness';
import { startFakeSmtp } from '../testing/fake-smtp';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';
import { startCloudService } from './cloud-service';

/**
 * Behaviour in this file is tested on SQLite alone; the assertion holds while the list has an
 * entry of that name.
 */
const sqlite = TEST_DATABASES.find((k) => k.name === 'sqlite')!;

describe('the action address', () => {
  // One database and one service serve the whole block, so throttle counts and mails outlive a
  // single test; the tests use different addresses to stay apart.
  let database: TestDatabase;
  let t: TestCloud;
  beforeAll(async () => {
    database = await sqlite.create();
    t = await startTestCloud(database, { bodyLimitBytes: 64 * 1024 });
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  const post = (body: BodyInit, action = 'login', headers: Record<string, string> = {}) =>
    t.request(`${API}?action=${action}`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });

  // Bodies that cannot be parsed answer 400, while `[]` and `null` are valid JSON that only the
  // action's schema refuses, hence 200 with a failure code. The nested body is about 10,000 bytes,
  // below the 16 KiB that login takes, so its depth is what gets it refused and not its size.
  it.each([
    ['unknown action', 404, 'unknown_action', () => post('{}', 'drop_tables')],
    ['no action', 404, 'unknown_action', () => post('{}', '')],
    ['not JSON', 400, 'invalid_input', () => post('{"email":')],
    [
      'invalid UTF-8',
      400,
      'invalid_input',
      () => post(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
    ],
    ['an empty body', 400, 'invalid_input', () => post('')],
    ['deep nesting', 400, 'invalid_input', () => post(`{"email":${'['.repeat(5000)}${']'.repeat(5000)}}`)],
    ['an array', 200, 'invalid_input', () => post('[]')],
    ['null', 200, 'invalid_input', () => post('null')],
    ['a GET', 405, 'method_not_allowed', () => t.request(`${API}?action=login`)],
  ])('answers %s with %i %s', async (_, status, error, send) => {
    // The rows hold functions because the table is built before `beforeAll` has set `t`; the
    // request goes out only here.
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ ok: false, error });
  });

  it('lets pages of any origin call the actions', async () => {
    const res = await t.request(`${API}?action=login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://appassets.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the match ignores case.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/iu);
  });

  it('refuses a body over the limit without reading it, by its declared length or as it streams', async () => {
    // Both halves depend on how bytes arrive over a connection, so the app listens on a real port
    // here.
    const server = await listen(t.app);
    const url = new URL(`${server.base}${API.slice(1)}?action=data_sync_push`);
    try {
      // Declared too long: the answer comes while the client has sent nothing of the body.
      const declared = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest(
          url,
          { method: 'POST', headers: { 'content-length': String(10 * 1024 * 1024) } },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        // Only the headers are sent and the request is never ended. A server that waited for the
        // 10 MiB body would leave this promise pending until the test times out.
        req.flushHeaders();
      });
      expect(declared).toEqual({ status: 413, body: '{"ok":false,"error":"payload_too_large"}' });
      // Sent in chunks without a length.
      let sent = 0;
      // Each pull adds 16 KiB: 64 chunks make 1 MiB and the 65th pull closes the stream, far past
      // the 64 KiB set for this service. The bytes are spaces, which JSON allows, so the refusal
      // is about size.
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += 16 * 1024;
          if (sent > 1024 * 1024) controller.close();
          else controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
        },
      });
      // Node's fetch demands `duplex: 'half'` for a stream body; the cast lets the extra field
      // through the type check.
      const res = await fetch(url, { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ ok: false, error: 'payload_too_large' });
    } finally {
      await server.close();
    }
  });

  it("takes a body just under its action's limit", async () => {
    const body = '{"email":"a@example.com","password":"password-1"}';
    // The body is 49 ASCII characters, so 16,335 spaces bring it to exactly 16,384 bytes. Leading
    // spaces are valid JSON, so `bad_credentials` shows that the login itself ran; one more space
    // tips it over to 413.
    const padding = ' '.repeat(16 * 1024 - body.length);
    expect(await (await post(`${padding}${body}`)).json()).toEqual({ ok: false, error: 'bad_credentials' });
    expect((await post(` ${padding}${body}`)).status).toBe(413);
  });

  it('shows the outbox to clients on this machine only', async () => {
    await t.call('send_register_code', { email: 'outbox@example.com' });
    const page = await t.request(devPath('/dev/outbox'));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<h1>开发发件箱</h1>');
    expect(html).toContain('outbox@example.com');
    const json = (await (await t.request(devPath('/dev/outbox.json'))).json()) as unknown[];
    expect(json[0]).toEqual({
      to: 'outbox@example.com',
      subject: 'Zentuvo 注册验证码',
      text: expect.stringMatching(/\d{6}/u),
      sentAt: expect.any(Number),
    });
    // The third argument is the client's address. A neighbour on the local network is refused with
    // 404, as if the page did not exist.
    expect((await t.request(devPath('/dev/outbox.json'), {}, '192.168.1.20')).status).toBe(404);
    // A forwarding header means the request came through a proxy, so a loopback connection alone
    // does not count as local.
    expect(
      (await t.request(devPath('/dev/outbox'), { headers: { 'x-forwarded-for': '203.0.113.9' } })).status,
    ).toBe(404);
    // This is loopback in IPv4-mapped IPv6 form, as a socket listening on both protocols reports
    // it.
    expect((await t.request(devPath('/dev/outbox.json'), {}, '::ffff:127.0.0.1')).status).toBe(200);
  });

  it('escapes what the outbox page shows', async () => {
    // The mail goes straight into the repository, because the address rule would refuse the angle
    // brackets before anything was sent.
    await t.cloud.repo.addOutboxMail({
      to: '<b>@x.cn',
      subject: '<script>alert(1)</script>',
      text: 'a & "b"',
      sentAt: 1,
    });
    const html = await (await t.request(devPath('/dev/outbox'))).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('a &amp; &quot;b&quot;');
    expect(html).not.toContain('<script>');
  });

  it('counts code sends per client address', async () => {
    // Spreading the default throttle changes just these two limits and leaves the windows as they
    // are.
    const limited = await startTestCloud(database, {
      throttle: { ...readConfig({}).throttle, codeSendsPerClient: 2, loginFailuresPerClient: 3 },
    });
    try {
      // Every send has its own address, so the limit of one code per address a minute never
      // applies and only the client's count can refuse.
      const send = (n: number, from: string) =>
        limited.call('send_register_code', { email: `per-client-${n}@example.com` }, from);
      expect((await send(1, '10.0.0.7')).ok).toBe(true);
      expect((await send(2, '10.0.0.7')).ok).toBe(true);
      expect(await send(3, '10.0.0.7')).toMatchObject({ error: 'send_cooldown', retryAfter: 3600 });
      expect((await send(4, '10.0.0.8')).ok).toBe(true);
      // A new address for each login keeps the per-account limit out of play; addresses without an
      // account count as failures too.
      const login = (n: number, from: string) =>
        limited.call('login', { email: `nobody-${n}@example.com`, password: 'password-x' }, from);
      for (let n = 0; n < 3; n += 1)
        expect(await login(n, '10.0.0.7')).toMatchObject({ error: 'bad_credentials' });
      // The fourth try names an address not used before, so the refusal can only come from the
      // client's three failures. The hint rounds up to whole minutes: 241 to 300 seconds all read
      // as 5.
      expect(await login(9, '10.0.0.7')).toMatchObject({
        error: 'too_many_attempts',
        hint: '登录失败次数过多，请 5 分钟后再试。',
      });
      // The same address from another client gets the ordinary answer, so the lock belongs to the
      // client.
      expect(await login(9, '10.0.0.8')).toMatchObject({ error: 'bad_credentials' });
    } finally {
      await limited.close();
    }
  });

  it('serves the announcement file, and nothing when it is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentuvo-docs-'));
    writeFileSync(join(dir, 'docs.txt'), 'version==v1.3.0\nContent=="新版本"\n');
    // No cloud service is passed in, so the announcement must be served without one.
    const app = createApp({ ...readConfig({}), docsFile: join(dir, 'docs.txt') }, () => undefined);
    const res = await app.request('/mirl/app/docs.txt');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('version==v1.3.0\nContent=="新版本"\n');
    const missing = createApp({ ...readConfig({}), docsFile: join(dir, 'none.txt') }, () => undefined);
    expect((await missing.request('/mirl/app/docs.txt')).status).toBe(404);
    // The sample in the repository announces a version and a notice.
    expect(
      await (await createApp(readConfig({}), () => undefined).request('/mirl/app/docs.txt')).text(),
    ).toMatch(/^version==\S+$[\s\S]*^Content==".+"$/mu);
  });

  it('answers config_missing without a service', async () => {
    const app = createApp(readConfig({}), () => undefined);
    const res = await app.request(
      `${API}?action=login`,
      { method: 'POST', body: '{}' },
      socketEnv('127.0.0.1'),
    );
    expect(await res.json()).toEqual({ ok: false, error: 'config_missing' });
  });
});

describe('mail', () => {
  it('goes through SMTP when configured, and smtp_failed leaves no code and no cooldown', async () => {
    const smtp = await startFakeSmtp();
    const refusing = await startFakeSmtp('550 mailbox unavailable');
    const database = await sqlite.create();
    const smtpConfig = {
      host: '127.0.0.1',
      port: smtp.port,
      secure: false,
      user: '',
      password: '',
      from: 'noreply@zentuvo.test',
    };
    const good = await startTestCloud(database, { smtp: smtpConfig });
    // Both services share one database, so whatever the failing one leaves behind would be visible
    // to the working one.
    const bad = await startTestCloud(database, { smtp: { ...smtpConfig, port: refusing.port } });
    try {
      expect(await good.call('send_register_code', { email: 'smtp@example.com' })).toMatchObject({
        ok: true,
      });
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0]).toMatchObject({ from: '<noreply@zentuvo.test>', to: ['<smtp@example.com>'] });
      // A header with Chinese text travels as an encoded word, which begins with the character
      // set.
      expect(smtp.mails[0]?.data).toMatch(/^Subject: =\?UTF-8\?/mu);
      // With SMTP configured the outbox page is gone, even for a local client.
      expect((await good.request(devPath('/dev/outbox.json'))).status).toBe(404);

      const failed = await bad.call('send_register_code', { email: 'refused@example.com' });
      expect(failed).toEqual({
        status: 200,
        ok: false,
        error: 'smtp_failed',
        detail: expect.stringContaining('550'),
      });
      expect(await bad.cloud.repo.findCode('register', 'refused@example.com')).toBeUndefined();
      // This follows within the same minute for the same address; had the failed send kept its
      // slot, the answer would be `send_cooldown`.
      expect(await good.call('send_register_code', { email: 'refused@example.com' })).toMatchObject({
        ok: true,
      });
    } finally {
      await Promise.all([good.close(), bad.close(), smtp.close(), refusing.close()]);
      await database.dispose();
    }
  });

  it('answers smtp_not_configured when others can reach a service without SMTP', async () => {
    const database = await sqlite.create();
    // Listening on all interfaces without SMTP leaves the mailer null, so `sendEmailCode` refuses
    // before it takes a slot or stores a code.
    const open = await startTestCloud(database, { host: '0.0.0.0', smtp: null });
    try {
      expect(await open.call('send_register_code', { email: 'a@example.com' })).toMatchObject({
        error: 'smtp_not_configured',
      });
      expect((await open.request(devPath('/dev/outbox'))).status).toBe(404);
    } finally {
      await open.close();
      await database.dispose();
    }
  });
});

describe('a database newer than the service', () => {
  it('answers db_schema_mismatch with a hint to every action', async () => {
    const database = await sqlite.create();
    const first = await startTestCloud(database);
    await first.cloud.repo.transaction(async () => undefined);
    const db = database.open();
    // A migration name this service does not know marks the database as newer; the same name comes
    // back in the hint and in the log line.
    await db.db.insertInto('schema_migrations').values({ name: '9999_later', applied_at: 1 }).execute();
    await db.close();
    await first.close();
    const lines: string[] = [];
    // Starting still succeeds on such a database; the mismatch surfaces as the answer to each
    // action.
    const cloud = await startCloudService({ ...readConfig({}), ...database.settings }, database.open(), {
      log: (l) => lines.push(l),
    });
    try {
      // The body is a valid login, so the 503 comes from the schema and not from the input.
      const outcome = await cloud.handle(
        'login',
        { email: 'a@example.com', password: 'password-1' },
        '127.0.0.1',
      );
      expect(outcome).toEqual({
        status: 503,
        answer: {
          ok: false,
          error: 'db_schema_mismatch',
          hint: '数据库结构比服务程序新（9999_later），请升级服务程序。',
        },
      });
      expect(lines).toEqual(['database schema is newer than this service (9999_later): upgrade the service']);
    } finally {
      await cloud.close();
      await database.dispose();
    }
  });
});

describe('logs', () => {
  it('never carry a password, a code or a token', async () => {
    const database = await sqlite.create();
    const lines: string[] = [];
    const config = { ...readConfig({}), ...database.settings };
    const cloud = await startCloudService(config, database.open(), { log: (l) => lines.push(l) });
    // The app and the cloud service write to the same `lines`, so request logs and service logs
    // are both searched.
    const server = serve({
      fetch: createApp(config, (l) => lines.push(l), { cloud }).fetch,
      hostname: '127.0.0.1',
      port: 0,
    });
    await new Promise((resolve) => server.once('listening', resolve));
    const address = server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const call = async (action: string, body: unknown) =>
      (await (
        await fetch(`${base}${API}?action=${action}`, { method: 'POST', body: JSON.stringify(body) })
      ).json()) as Record<string, unknown>;
    try {
      const email = 'secret@example.com';
      await call('send_register_code', { email });
      // The code is known only from the mail text, since the database keeps just its hash; without
      // SMTP the mail lands in the outbox.
      const code = (await cloud.repo.listOutbox(1))[0]?.text.match(/\d{6}/u)?.[0] ?? '';
      const { apiToken } = await call('register', {
        nickname: 'n',
        email,
        password: 'hunter2hunter2',
        emailCode: code,
      });
      // The wrong password contains "hunter2" as well, so one search term covers both the right
      // and the mistyped one.
      await call('login', { email, password: 'hunter2hunter2-wrong' });
      await call('account_info', { email, apiToken });
      // Four calls must have left at least four lines; with an empty log the search below would
      // pass without proving anything.
      expect(lines.length).toBeGreaterThanOrEqual(4);
      for (const secret of ['hunter2', code, String(apiToken)]) {
        // Comparing the matching lines with an empty list makes a failure print the line that
        // leaked.
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      // The server stops first, then the service, then the database, so no request meets a closed
      // repository.
      await new Promise((resolve) => server.close(resolve));
      await cloud.close();
      await database.dispose();
    }
  });
});
