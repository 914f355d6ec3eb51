/*
 * Measures a running service from the client's side: pushes and pulls of a large record list,
 * logins per second, and the delay of a small request under load. The same run is made twice,
 * first on SQLite and then on PostgreSQL, one after the other so the engines do not compete for
 * the machine. Each run starts its own HTTP server on loopback, signs up accounts through the API
 * itself, and turns the collected times into rows. Any refused request throws and ends the bench,
 * so a failure cannot pass as a fast time.
 */
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../server/app';
import { startCloudService } from '../server/cloud/cloud-service';
import { openPostgres, openSqlite, type SqlDatabase } from '../server/cloud/repository/sql-database';
import { readConfig, type ServerConfig } from '../server/config';
import { startPostgresCluster } from '../server/testing/postgres-cluster';
import type { Bench, BenchRow } from './context';
import { median } from './context';

const RECORDS = 10_000;
const PUSH_RUNS = 9;
const LOGINS = 300;
const IN_FLIGHT = 20;
const INFO_SAMPLES = 400;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 400
 * samples and p = 99 the index is ceil(396) - 1 = 395, leaving four larger samples above the
 * answer. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** A year and more of daily readings of both meters, as the pages store them. */
function ledger(seed: number): unknown[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: RECORDS }, (_, i) => {
    // Water and electric share a date, and the year moves on every 730 records: i = 733 is
    // electric on 2 January 2001, with usage 8 + 733 % 13 = 13. Building the date at noon and
    // reading it back in local time keeps it clear of clock changes around midnight.
    const d = new Date(2000 + Math.floor(i / 730), 0, 1 + (Math.floor(i / 2) % 365), 12);
    const water = i % 2 === 0;
    const usage = water ? 0.25 + (i % 7) * 0.25 : 8 + (i % 13);
    return {
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      type: water ? 'water' : 'electric',
      reading: seed * 1e6 + i,
      usage,
      fee: usage * (water ? 3 : 0.6),
      pricePerUnit: water ? 3 : 0.6,
      note: i % 10 === 0 ? '抄表' : '',
    };
  });
}

async function serveService(config: ServerConfig, database: SqlDatabase) {
  const cloud = await startCloudService(config, database, { log: () => undefined });
  // Port 0 lets the system choose a free port, so the real number can be read only after the
  // listening event.
  const server = serve({
    fetch: createApp(config, () => undefined, { cloud }).fetch,
    hostname: '127.0.0.1',
    port: 0,
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  const api = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mirl/app/mirl-api/api.php?action=`;
  // A string body is sent as it is, so a caller can serialize a large body before starting its
  // clock; an object is serialized here. Reading and parsing the answer falls inside whatever the
  // caller times.
  const call = async (action: string, body: string | object) => {
    const res = await fetch(api + action, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (answer.ok !== true) throw new Error(`${action}: ${JSON.stringify(answer)}`);
    return answer;
  };
  let accounts = 0;
  // Calls must not overlap: the code is the first six-digit run in the one outbox entry fetched,
  // and nothing checks whose mail that is.
  const signUp = async () => {
    accounts += 1;
    const email = `bench${accounts}@example.com`;
    await call('send_register_code', { email });
    const emailCode = (await cloud.repo.listOutbox(1))[0]?.text.match(/\d{6}/u)?.[0];
    const answer = await call('register', { nickname: 'b', email, password: 'bench password', emailCode });
    return { email, apiToken: String(answer.apiToken) };
  };
  return {
    call,
    signUp,
    close: async () => {
      // The server stops before the service behind it, so no request can arrive at a closed
      // service.
      await new Promise((resolve) => server.close(resolve));
      await cloud.close();
    },
  };
}

/**
 * Runs the whole series against one engine and closes the service even when a step throws. Only a
 * run with sqliteTargets puts limits in its rows.
 */
async function measure(
  engine: string,
  config: ServerConfig,
  database: SqlDatabase,
  sqliteTargets: boolean,
): Promise<BenchRow[]> {
  const service = await serveService(config, database);
  try {
    const target = (t: string) => (sqliteTargets ? t : undefined);
    const first: number[] = [];
    const again: number[] = [];
    const pull: number[] = [];
    for (let run = 0; run < PUSH_RUNS; run += 1) {
      // A new account for each run keeps the first push a push into an empty list; signing up and
      // serializing stay outside the timing.
      const session = await service.signUp();
      const body = JSON.stringify({
        ...session,
        records: ledger(run),
        settings: { waterPrice: 3 },
        clientUpdatedAt: Date.now(),
      });
      let start = performance.now();
      const added = await service.call('data_sync_push', body);
      first.push(performance.now() - start);
      // A smaller count would mean some generated records were taken as duplicates, and the time
      // would belong to less work.
      if (added.added !== RECORDS) throw new Error(`pushed ${String(added.added)}`);
      start = performance.now();
      await service.call('data_sync_push', body);
      again.push(performance.now() - start);
      start = performance.now();
      const pulled = await service.call('data_sync_pull', session);
      pull.push(performance.now() - start);
      if ((pulled.records as unknown[]).length !== RECORDS) throw new Error('pull incomplete');
    }

    // Twenty people signing in at once, each with an account of their own.
    const accounts = [];
    for (let i = 0; i < IN_FLIGHT; i += 1) accounts.push(await service.signUp());
    const login = (who: { email: string }) =>
      service.call('login', { email: who.email, password: 'bench password' });
    // All loops share this counter. No await stands between the check and the increment, so
    // exactly LOGINS logins are made: when next is 299 one loop takes the last and the others
    // stop.
    let next = 0;
    const start = performance.now();
    await Promise.all(
      accounts.map(async (who) => {
        while (next < LOGINS) {
          next += 1;
          await login(who);
        }
      }),
    );
    const loginsPerSecond = LOGINS / ((performance.now() - start) / 1000);

    // account_info, one at a time, while 20 logins are always in flight.
    let stop = false;
    const load = accounts.map(async (who) => {
      while (!stop) await login(who);
    });
    const info: number[] = [];
    for (let i = 0; i < INFO_SAMPLES; i += 1) {
      const t0 = performance.now();
      // This reuses the token from sign-up while the same account keeps logging in, so that token
      // has to stay valid across later logins.
      await service.call('account_info', accounts[0]!);
      info.push(performance.now() - t0);
    }
    stop = true;
    // Each loop finishes the login it has begun; waiting here keeps the service open until the
    // last answer is in.
    await Promise.all(load);

    // The median field also carries figures that are not medians, the login rate and the p99. The
    // names spell out 10,000 and 20, so they need changing along with RECORDS and IN_FLIGHT.
    return [
      {
        name: `cloud ${engine}: push 10,000 records, new account`,
        median: median(first),
        unit: 'ms',
        target: target('≤ 150'),
      },
      { name: `cloud ${engine}: push 10,000 again (all known)`, median: median(again), unit: 'ms' },
      {
        name: `cloud ${engine}: pull 10,000 records`,
        median: median(pull),
        unit: 'ms',
        target: target('≤ 100'),
      },
      { name: `cloud ${engine}: logins per second (20 at once)`, median: loginsPerSecond, unit: '/s' },
      { name: `cloud ${engine}: account_info under 20 logins`, median: median(info), unit: 'ms' },
      {
        name: `cloud ${engine}: account_info p99 under 20 logins`,
        median: percentile(info, 99),
        unit: 'ms',
        target: target('≤ 50'),
      },
    ];
  } finally {
    await service.close();
  }
}

const lenient = { loginFailuresPerClient: 1e9, codeSendsPerClient: 1e9 };

/** The cloud service over loopback HTTP, on SQLite and on a private PostgreSQL. */
const service: Bench = async () => {
  const base = readConfig({});
  // The throttle is written last, so one passed in extra would be replaced.
  const config = (extra: Partial<ServerConfig>): ServerConfig => ({
    ...base,
    ...extra,
    throttle: { ...base.throttle, ...lenient },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-bench-'));
  const rows: BenchRow[] = [];
  try {
    rows.push(...(await measure('SQLite', config({ dataDir }), openSqlite(dataDir), true)));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const cluster = await startPostgresCluster();
  try {
    // The pool of 30 exceeds the 21 requests in flight at the busiest point, 20 logins and one
    // account_info.
    rows.push(
      ...(await measure(
        'PostgreSQL',
        config({ databaseUrl: cluster.adminUrl }),
        openPostgres(cluster.adminUrl, { poolSize: 30 }),
        false,
      )),
    );
  } finally {
    cluster.stop();
  }
  return rows;
};

export default service;
