// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { readConfig } from './config';
import { startTestCloud } from './testing/cloud-harness';
import { TEST_DATABASES } from './testing/test-databases';

// Runs the readiness answer against each kind of test database, then against an app given no cloud
// service. The order inside a run matters: ready first, then the database is taken away, then
// asked again.
describe('readiness for a load balancer', () => {
  it.each(TEST_DATABASES)(
    'answers ok on $name while the database answers, 503 once it is gone',
    async (kind) => {
      const database = await kind.create();
      const t = await startTestCloud(database);
      try {
        const ready = async () => {
          const res = await t.request('/ready');
          return [res.status, await res.text()];
        };
        expect(await ready()).toEqual([200, 'ok']);
        // PostgreSQL is removed from under a running service; otherwise the service itself is
        // closed.
        if (kind.name === 'postgres') await database.dispose();
        else await t.cloud.close();
        expect(await ready()).toEqual([503, 'db_connect_failed']);
        expect((await t.request('/health')).status).toBe(200);
      } finally {
        // The service may be closed already, so an error from closing it again must not hide the
        // test's own result.
        await t.close().catch(() => undefined);
        if (kind.name === 'sqlite') await database.dispose();
      }
    },
  );

  it('is not ready without a configured service', async () => {
    const res = await createApp(readConfig({}), () => undefined).request('/ready');
    expect([res.status, await res.text()]).toEqual([503, 'config_missing']);
  });
});
