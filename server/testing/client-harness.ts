import { authCloud } from '../../src/cloud/auth-cloud';
import type { ServerConfig } from '../config';
import { listen, startTestCloud, type TestCloud } from './cloud-harness';
import type { TestDatabase, TestDatabaseKind } from './test-databases';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface Signup {
  email: string;
  password: string;
  apiToken: string;
}

/** The service on a loopback port, with the pages' API client pointed at it and a clock the test moves. */
export interface ClientCloud {
  readonly service: TestCloud;
  readonly client: typeof authCloud;
  readonly clock: TestClock;
  readonly base: string;
  /** Points the client at this service; call before each test (the address is a page global). */
  use(): void;
  /** The code of the newest mail to the address. */
  mailedCode(email: string): Promise<string>;
  /** A new account through the client: code sent, read from the outbox, registered. */
  signUp(email?: string, password?: string): Promise<Signup>;
  close(): Promise<void>;
}

let serial = 0;

export function uniqueEmail(): string {
  serial += 1;
  return `u${serial}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function startClientCloud(
  kind: TestDatabaseKind,
  overrides: Partial<ServerConfig> = {},
): Promise<ClientCloud> {
  let now = Date.UTC(2026, 3, 5, 4, 0, 0);
  const clock: TestClock = { now: () => now, advance: (ms) => (now += ms) };
  const database: TestDatabase = await kind.create();
  const service = await startTestCloud(database, overrides, { clock: () => now });
  const server = await listen(service.app);
  const use = () => {
    (globalThis as { __MIRL_API_BASE__?: unknown }).__MIRL_API_BASE__ = `${server.base}mirl/app/mirl-api/`;
  };
  const mailedCode = async (email: string) => {
    const mails = await service.cloud.repo.listOutbox(50);
    const code = mails.find((m) => m.to === email)?.text.match(/\d{6}/u)?.[0];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  };
  return {
    service,
    client: authCloud,
    clock,
    base: server.base,
    use,
    mailedCode,
    async signUp(email = uniqueEmail(), password = 'password-1') {
      use();
      const sent = await authCloud.sendRegisterCode(email);
      if (!sent.ok) throw new Error(`send_register_code: ${JSON.stringify(sent)}`);
      const answer = await authCloud.register('', email, password, await mailedCode(email));
      if (!answer.ok) throw new Error(`register: ${JSON.stringify(answer)}`);
      return { email, password, apiToken: String(answer.apiToken) };
    },
    async close() {
      await server.close();
      await service.close();
      await database.dispose();
    },
  };
}
