// @vitest-environment node
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { API, socketEnv, startTestCloud, type TestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';
import { clientAddressRule, clientSubject } from './client-address';

/**
 * Runs one request through a one-route app whose body is whatever the rule answers, so the tests
 * see the address exactly as the limits would count it. The peer comes in through socketEnv; with
 * no forwarded value the header is left out altogether.
 */
function addressSeen(trusted: string[], peer: string, forwarded?: string, warn?: (line: string) => void) {
  const rule = clientAddressRule(trusted, warn);
  const app = new Hono().get('/', (c) => c.text(rule.of(c)));
  return app.request('/', { headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }, socketEnv(peer));
}

describe('the client address', () => {
  it.each([
    // peer, X-Forwarded-For, trusted proxies, client
    ['203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    ['203.0.113.5', '198.51.100.1', ['127.0.0.1'], '203.0.113.5'],
    ['127.0.0.1', '198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    ['127.0.0.1', 'forged, 198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    ['10.1.2.3', 'forged, 198.51.100.1, 10.0.0.9', ['10.0.0.0/8'], '198.51.100.1'],
    ['::ffff:10.1.2.3', '198.51.100.1', ['10.0.0.0/8'], '198.51.100.1'],
    ['127.0.0.1', '10.0.0.9, 10.0.0.8', ['127.0.0.1', '10.0.0.0/8'], '10.0.0.9'],
    ['::1', '2001:db8:1:2:aaaa::1', ['::1'], '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:5:6', undefined, [], '2001:db8:1:2::/64'],
    ['::ffff:192.0.2.7', undefined, [], '192.0.2.7'],
  ])('peer %s forwarding %s through %j is %s', async (peer, forwarded, trusted, client) => {
    expect(await (await addressSeen(trusted, peer, forwarded)).text()).toBe(client);
  });

  // The "::" is filled up to eight groups before the first four are kept: 2001:db8::1 has two
  // groups on the left and one on the right, so five zeros go between and the network is
  // 2001:db8:0:0. Leading zeros go, but the last digit stays, so "0000" becomes "0".
  it('groups IPv6 clients by their /64 network', () => {
    expect(clientSubject('2001:0db8:0000:0001::7')).toBe('2001:db8:0:1::/64');
    expect(clientSubject('2001:db8::1')).toBe('2001:db8:0:0::/64');
    expect(clientSubject('fe80::1:2:3:4')).toBe('fe80:0:0:0::/64');
  });

  it('warns once when every request comes from loopback with no forwarding header', async () => {
    const lines: string[] = [];
    const rule = clientAddressRule([], (line) => lines.push(line));
    const app = new Hono().get('/', (c) => c.text(rule.of(c)));
    // The warning comes at the 50th request, which also sets the counter to -1; the 70 requests
    // after it cannot start the count again.
    for (let i = 0; i < 120; i += 1) await app.request('/', {}, socketEnv('127.0.0.1'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ZENTUVO_TRUSTED_PROXIES');
    const quiet: string[] = [];
    // Each rule keeps its own counter, so this one starts at zero. Its first forwarded request
    // switches the counter off for good.
    const proxied = clientAddressRule(['127.0.0.1'], (line) => quiet.push(line));
    const behind = new Hono().get('/', (c) => c.text(proxied.of(c)));
    for (let i = 0; i < 120; i += 1)
      await behind.request('/', { headers: { 'x-forwarded-for': '198.51.100.1' } }, socketEnv('127.0.0.1'));
    expect(quiet).toEqual([]);
  });
});

describe('per-client limits behind a proxy', () => {
  let database: TestDatabase;
  let t: TestCloud;
  beforeAll(async () => {
    database = await TEST_DATABASES.find((k) => k.name === 'sqlite')!.create();
    // Loopback is listed as a proxy, so a test chooses its client through the header; three
    // failures are enough to reach the limit.
    t = await startTestCloud(database, {
      trustedProxies: ['127.0.0.1'],
      throttle: { ...readConfig({}).throttle, loginFailuresPerClient: 3 },
    });
  });
  afterAll(async () => {
    await t.close();
    await database.dispose();
  });

  // Each n is a different email, so what the attempts of a loop have in common is the client
  // address, not the account.
  const login = async (n: number, peer: string, forwarded: string) =>
    (await (
      await t.request(
        `${API}?action=login`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify({ email: `nobody-${n}@example.com`, password: 'password-x' }),
        },
        peer,
      )
    ).json()) as { error?: string };

  it("count one stranger's failures against that stranger only", async () => {
    for (let n = 0; n < 3; n += 1)
      expect((await login(n, '127.0.0.1', '198.51.100.1')).error).toBe('bad_credentials');
    expect((await login(9, '127.0.0.1', '198.51.100.1')).error).toBe('too_many_attempts');
    expect((await login(9, '127.0.0.1', '198.51.100.2')).error).toBe('bad_credentials');
  });

  it('ignore an address forged by a client that reaches the port directly', async () => {
    for (let n = 0; n < 3; n += 1)
      expect((await login(n, '203.0.113.5', `10.9.9.${n}`)).error).toBe('bad_credentials');
    expect((await login(9, '203.0.113.5', '10.9.9.99')).error).toBe('too_many_attempts');
  });
});
