// @vitest-environment node
import { createConnection, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES, type TestDatabase } from '../testing/test-databases';
import { openPostgres } from './repository/sql-database';

/** A TCP relay to PostgreSQL that can stop passing bytes, as a server frozen (not stopped) does. */
async function freezableRelay(target: URL) {
  // Each accepted connection is kept with its upstream partner, so that freezing and closing reach
  // both directions of it.
  const pairs: [Socket, Socket][] = [];
  let frozen = false;
  const server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    pairs.push([client, upstream]);
    // A socket that emits an error without a listener would throw and end the test process; resets
    // are expected here when either side gives up.
    for (const socket of [client, upstream]) socket.on('error', () => undefined);
    client.pipe(upstream);
    upstream.pipe(client);
    // A connection accepted during the freeze must stall too. The pause has to follow the pipe
    // calls, because pipe starts the flow again.
    if (frozen) for (const s of [client, upstream]) s.pause();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The flag covers connections still to come, the loop those already open. Paused sockets stay
  // open, so the client sees neither an error nor an end and can only run into its own timeouts.
  const setFrozen = (on: boolean) => {
    frozen = on;
    for (const pair of pairs)
      for (const s of pair)
        if (on) s.pause();
        else s.resume();
  };
  return {
    port,
    freeze: () => setFrozen(true),
    thaw: () => setFrozen(false),
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only after its last connection has ended, so the sockets
        // are destroyed first; otherwise a pooled connection would keep it waiting.
        for (const pair of pairs) for (const s of pair) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a frozen PostgreSQL', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Steps run in reverse order of creation: the service closes, then the relay, then the
    // database goes. Taking them out with splice leaves the list empty for a further test.
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('gives db_connect_failed within the statement timeout, and the service recovers by itself', async () => {
    const database = await TEST_DATABASES.find((k) => k.name === 'postgres')!.create();
    cleanup.push(() => database.dispose());
    const target = new URL(database.settings.databaseUrl);
    const relay = await freezableRelay(target);
    cleanup.push(() => relay.close());
    const viaRelay = new URL(target);
    viaRelay.port = String(relay.port);
    // With 400 ms for connecting and for a statement, a frozen server turns into an error quickly,
    // whether the pool reuses a connection or opens a new one.
    const limits = { poolSize: 4, connectTimeoutMs: 400, statementTimeoutMs: 400, idleTimeoutMs: 30_000 };
    const relayed: TestDatabase = {
      settings: { databaseUrl: viaRelay.href, dataDir: '' },
      open: () => openPostgres(viaRelay.href, limits),
      // The first cleanup step already disposes of the real database, so this view of it through
      // the relay has nothing of its own to remove.
      dispose: async () => undefined,
    };
    const t = await startTestCloud(relayed, { postgres: limits });
    cleanup.push(() => t.close());
    const info = () => t.call('account_info', { email: 'a@example.com', apiToken: 'x' });

    expect(await info()).toMatchObject({ status: 200, error: 'bad_token' });
    relay.freeze();
    // The timeout is recognised by its message, which dispatch turns into db_connect_failed.
    expect(await info()).toEqual({ status: 503, ok: false, error: 'db_connect_failed' });
    expect((await t.request('/ready')).status).toBe(503);
    relay.thaw();
    // Calls just after the thaw may still fail, so the test asks repeatedly for up to 4 s. Nothing
    // is restarted in between: the same service has to find its way back.
    await expect.poll(async () => (await info()).error, { timeout: 4000 }).toBe('bad_token');
    expect((await t.request('/ready')).status).toBe(200);
  }, 20_000);
});
