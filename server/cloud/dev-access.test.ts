// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { accountWithToken } from '../testing/account-fixture';
import { listen, startTestCloud, TEST_DEV_KEY, type TestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';

/** A raw loopback request, so that the Host header can be anything a browser or a proxy sends. */
function get(base: string, path: string, headers: Record<string, string> = {}) {
  // Resolves once the whole body has arrived, whatever the status, so a 404 is a result to
  // compare; only a failed connection rejects.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(new URL(path, base), { method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the development routes', () => {
  let database: TestDatabase;
  let t: TestCloud;
  let server: { base: string; close(): Promise<void> };
  // The routes are tested over a real listening socket, because access depends on the peer's
  // address and the Host header together. The page file needs no more than a head and a body to
  // show whether the key is put in.
  beforeAll(async () => {
    database = await TEST_DATABASES.find((k) => k.name === 'sqlite')!.create();
    const pagesDir = mkdtempSync(join(tmpdir(), 'zentuvo-pages-'));
    writeFileSync(join(pagesDir, 'home.html'), '<!doctype html><html><head></head><body></body></html>');
    t = await startTestCloud(database, { devHost: true, testClock: true, pagesDir });
    server = await listen(t.app);
  });
  afterAll(async () => {
    await server.close();
    await t.close();
    await database.dispose();
  });

  it('keep a proxied stranger from reading a reset code: no key, a wrong key or a foreign Host is 404', async () => {
    // The reset mail gives the outbox something to hide; the last check of this test finds its
    // address there, so the refusals were not about an empty outbox.
    const { email } = await accountWithToken(t.cloud, 'owner@example.com', Date.now());
    expect(await t.call('send_reset_code', { email })).toMatchObject({ ok: true });
    // Behind a reverse proxy that adds no X-Forwarded-For every stranger is a loopback peer.
    for (const path of ['/dev/outbox', '/dev/outbox.json', '/dev/clock']) {
      expect((await get(server.base, path)).status, path).toBe(404);
      // Dropping the first character and adding an "x" keeps the key's length, so the refusal
      // comes from comparing the bytes and not from the length check. An empty key, below, already
      // fails on length.
      expect((await get(server.base, `${path}?key=${TEST_DEV_KEY.slice(1)}x`)).status, path).toBe(404);
      expect((await get(server.base, `${path}?key=`)).status, path).toBe(404);
      // These carry the right key, so the Host alone refuses them. 127.0.0.1.nip.io begins like a
      // loopback address, but the pattern must match the whole name.
      for (const host of ['zentuvo.example', 'rebound.example:5180', '127.0.0.1.nip.io']) {
        expect((await get(server.base, `${path}?key=${TEST_DEV_KEY}`, { host })).status, host).toBe(404);
      }
      // The port plays no part, and an IPv6 host keeps its brackets when its name is compared.
      for (const host of ['localhost:5180', '127.0.0.1', '[::1]:8080']) {
        expect((await get(server.base, `${path}?key=${TEST_DEV_KEY}`, { host })).status, host).toBe(200);
      }
      // The header is looked at only when the query has no key parameter at all.
      expect((await get(server.base, path, { 'x-zentuvo-dev-key': TEST_DEV_KEY })).status, path).toBe(200);
    }
    const outbox = await get(server.base, `/dev/outbox.json?key=${TEST_DEV_KEY}`);
    expect(outbox.body).toContain(email);
  });

  it('hand the development WeChat a code only with the key', async () => {
    // The base address ends with a slash, so the path is added without one. Both calls send the
    // same body and differ only in the key header.
    const authorize = (headers: Record<string, string>) =>
      fetch(`${server.base}dev/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ identity: 'ann' }),
      });
    expect((await authorize({})).status).toBe(404);
    const res = await authorize({ 'x-zentuvo-dev-key': TEST_DEV_KEY });
    expect(await res.json()).toEqual({ code: expect.stringMatching(/^[0-9a-f]{32}$/u) });
  });

  it('put the key into the pages of the development host asked for on this machine only', async () => {
    const page = await get(server.base, '/home.html');
    expect(page.body).toContain(`data-dev-key="${TEST_DEV_KEY}"`);
    // Same socket peer, foreign Host: the name asked for is enough to keep the key out of the
    // page.
    const proxied = await get(server.base, '/home.html', { host: 'zentuvo.example' });
    expect(proxied.body).not.toContain('data-dev-key');
  });

  // 18 random bytes are exactly 24 base64url characters, with no padding. A key from the
  // environment is trimmed and used as it is.
  it('make a new key at every start unless ZENTUVO_DEV_KEY fixes it', () => {
    const a = readConfig({}).devKey;
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/u);
    expect(readConfig({}).devKey).not.toBe(a);
    expect(readConfig({ ZENTUVO_DEV_KEY: ' fixed-key ' }).devKey).toBe('fixed-key');
  });
});
