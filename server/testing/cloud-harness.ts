import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApp } from '../app';
import type { Answer } from '../cloud/action';
import { startCloudService, type CloudOptions, type CloudService } from '../cloud/cloud-service';
import { readConfig, type ServerConfig } from '../config';
import type { TestDatabase } from './test-databases';

export interface TestCloud {
  readonly app: Hono;
  readonly cloud: CloudService;
  readonly config: ServerConfig;
  /** Posts one action in process, as a client at `clientAddress` (loopback by default). */
  call(action: string, body: unknown, clientAddress?: string): Promise<Answer & { status: number }>;
  /** A GET or any request in process, from a loopback client. */
  request(path: string, init?: RequestInit, clientAddress?: string): Promise<Response>;
  close(): Promise<void>;
}

export const API = '/mirl/app/mirl-api/api.php';

/** The development routes' key of every test service. */
export const TEST_DEV_KEY = 'test-dev-key-0123456789';

/** A development route's path with the test key. */
export function devPath(path: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}key=${TEST_DEV_KEY}`;
}

/** The bindings @hono/node-server gives a request, as far as the client address goes. */
export function socketEnv(remoteAddress: string) {
  return { incoming: { socket: { remoteAddress, remotePort: 40000, remoteFamily: 'IPv4' } } };
}

/** One instance of the service on a test database, with its HTTP app. */
export async function startTestCloud(
  database: TestDatabase,
  overrides: Partial<ServerConfig> = {},
  options: CloudOptions = {},
): Promise<TestCloud> {
  const defaults = readConfig({});
  const config: ServerConfig = {
    ...defaults,
    devKey: TEST_DEV_KEY,
    // Every test calls from 127.0.0.1; the tests of this limit set their own.
    throttle: { ...defaults.throttle, addressLookupsPerClient: 100_000 },
    ...database.settings,
    ...overrides,
  };
  const cloud = await startCloudService(config, database.open(), { log: () => undefined, ...options });
  const app = createApp(config, () => undefined, { cloud });
  const request = (path: string, init?: RequestInit, clientAddress = '127.0.0.1') =>
    Promise.resolve(app.request(path, init, socketEnv(clientAddress)));
  return {
    app,
    cloud,
    config,
    request,
    async call(action, body, clientAddress) {
      const res = await request(
        `${API}?action=${encodeURIComponent(action)}`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
        clientAddress,
      );
      return { status: res.status, ...((await res.json()) as Answer) };
    },
    close: () => cloud.close(),
  };
}

/** Serves an app on a free loopback port; answers its base address ending in "/". */
export async function listen(app: Hono): Promise<{ base: string; close(): Promise<void> }> {
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
