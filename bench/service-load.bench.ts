/*
 * Measures the service under load and through failures, over real HTTP and on both database
 * engines. Each scenario takes a fresh database, starts one or more service processes on it,
 * creates accounts through its own database connection, sends requests and turns the timings or
 * mail counts into rows. The order matters: an instance must have started, and so migrated the
 * database, before accounts are made. On the way out the processes stop first, then the connection
 * closes, then the database is disposed of.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { devAddress } from '../server/cloud/dev-access';
import { createRepository } from '../server/cloud/repository/repository';
import { openPostgres, openSqlite, type SqlDatabase } from '../server/cloud/repository/sql-database';
import { newToken, sha256Hex } from '../server/cloud/security/secrets';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgres-cluster';
import { startFakeSmtp, type FakeSmtp } from '../server/testing/fake-smtp';
import { DEFAULT_SCHEDULE } from '../src/reminders/reminder-schedule';
import type { Bench, BenchRow } from './context';
import { median } from './context';

/**
 * The service as it runs in production: its own process (`server/main.ts`) on loopback, driven from
 * this one, so the load and the measuring never share the service's event loop.
 */

const root = resolve(import.meta.dirname, '..');
/**
 * Given to the service in its environment and used again by setClock, so both sides have to agree
 * on it.
 */
const DEV_KEY = 'bench';
const PUSHERS = 50;
const PUSH_RECORDS = 2000;
const PUSH_ROUNDS = 3;
const BIG = 40_000;
const REMINDERS = 200;
const HOUSEHOLDS = 50;
const HOUSEHOLD_RECORDS = 1000;
const HOUSEHOLD_ROUNDS = 4;
const INFO_CLIENTS = 64;
const INFO_MS = 4000;
const DAY = '2027-03-05';
/**
 * Epoch milliseconds of a wall-clock time at UTC+8, whatever zone the machine is in: 08:00:00 is
 * midnight UTC of that day.
 */
const at = (time: string) => Date.parse(`${DAY}T${time}+08:00`);

/**
 * Nearest-rank percentile: for p = 99 and 50 values, ceil(49.5) = 50 picks the last index, 49,
 * which is the maximum. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** `count` daily readings of both meters; `series` keeps the records of different calls apart. */
function records(count: number, series: number): unknown[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // 730 records fill one year, two for each of 365 days, and then the year goes up: i = 729 is
    // day 365 of 1950, i = 730 is the first of January 1951. No meter gets two records on one
    // date.
    const d = new Date(1950 + Math.floor(i / 730), 0, 1 + (Math.floor(i / 2) % 365), 12);
    const water = i % 2 === 0;
    const usage = water ? 0.25 + (i % 7) * 0.25 : 8 + (i % 13);
    // The same index and series give the same record on each call, so a longer list starts with
    // the whole of a shorter one. Readings of different series stay apart while a list is under a
    // million records long.
    return {
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      type: water ? 'water' : 'electric',
      reading: series * 1e6 + i,
      usage,
      fee: usage * (water ? 3 : 0.6),
      pricePerUnit: water ? 3 : 0.6,
      note: i % 10 === 0 ? '抄表' : '',
    };
  });
}

/**
 * Handle on one running service process. Requests go through it, and its owner must call stop,
 * also when the process was killed from outside.
 */
interface Instance {
  process: ChildProcess;
  base: string;
  /**
   * Takes a ready JSON text as well as an object, so that large bodies can be serialised before
   * the clock starts. Rejects unless the answer says ok.
   */
  call(action: string, body: string | object): Promise<Record<string, unknown>>;
  /** The answer's bytes, unread. */
  fetchAction(action: string, body: object): Promise<ArrayBuffer>;
  setClock(now: number): Promise<Response>;
  /** Peak resident memory so far, in MB. */
  peakRssMb(): number;
  stop(): Promise<void>;
}

async function startInstance(pagesDir: string, env: Record<string, string>): Promise<Instance> {
  // The environment is built from scratch, so settings in the caller's shell do not leak in, apart
  // from PATH and HOME. The caller's entries come last and win over the defaults here. With port 0
  // the real port is known only from the service's log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      ZENTUVO_PAGES_DIR: pagesDir,
      ZENTUVO_TEST_CLOCK: '1',
      ZENTUVO_DEV_KEY: DEV_KEY,
      ZENTUVO_REMINDER_INTERVAL_MS: '1000',
      ZENTUVO_LOGIN_FAILURES_PER_CLIENT: '1000000000',
      ZENTUVO_CODE_SENDS_PER_CLIENT: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected over chunks, because the awaited line may arrive in pieces; it also goes into the
  // error when the start fails.
  let output = '';
  // Settled by whichever comes first: the line with the address, the 60 s timeout or the exit of
  // the process. Later calls of done or fail have no effect.
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the port is part of the pattern so that a chunk cut inside the number does
      // not match: with port 43210, a text ending in ":432" waits for more.
      const match = /running: (http:\/\/127\.0\.0\.1:\d+)\//u.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${output}`)));
  });
  // Keep draining its log so a full pipe never stalls it.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.removeAllListeners('data');
  child.stderr.resume();
  // Registered now rather than in stop, because the process may be gone long before stop is called
  // and the exit event is not repeated.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    process: child,
    base,
    async call(action, body) {
      const res = await fetch(`${base}/mirl/app/mirl-api/api.php?action=${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const answer = (await res.json()) as Record<string, unknown>;
      // A refused request ends the scenario, instead of counting as a quick answer.
      if (answer.ok !== true) throw new Error(`${action}: ${JSON.stringify(answer)}`);
      return answer;
    },
    async fetchAction(action, body) {
      const res = await fetch(`${base}/mirl/app/mirl-api/api.php?action=${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The body stays unparsed here, so the HTTP status is what can be checked.
      if (res.status !== 200) throw new Error(`${action}: HTTP ${res.status}`);
      return res.arrayBuffer();
    },
    setClock: (now) =>
      fetch(devAddress(base, '/dev/clock', DEV_KEY), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now }),
      }),
    peakRssMb() {
      // VmHWM is the kernel's high-water mark of resident memory in kB, so 204800 becomes 200 MB.
      // It needs Linux and a living process, and it does not go down when memory is released.
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+)/u.exec(status)?.[1] ?? NaN) / 1024;
    },
    async stop() {
      // Both codes are null while the process runs. After a SIGKILL the signal code is set, so no
      // second signal is sent and the wait ends at once on the recorded exit.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The small requests, timed one after another on a thread of their own: this one holds the large
 * bodies and reads the large answers, and its pauses (collecting their garbage) are no wait of the
 * service's. Between `start` and `stop`; `keepLast`: also the request that was under way at `stop`.
 */
const PROBE = `
const { parentPort, workerData: { url, body } } = require('node:worker_threads');
const call = async () => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const answer = await res.json();
  if (answer.ok !== true) throw new Error(JSON.stringify(answer));
};
let running = false;
let keepLast = true;
parentPort.on('message', async (message) => {
  if (message.stop) {
    running = false;
    keepLast = message.keepLast;
    return;
  }
  running = true;
  const times = [];
  while (running) {
    const t0 = performance.now();
    await call();
    if (running || keepLast) times.push(performance.now() - t0);
  }
  parentPort.postMessage(times);
});
call().then(() => parentPort.postMessage('ready'));
`;

async function startProbe(svc: Instance, action: string, who: object) {
  const url = `${svc.base}/mirl/app/mirl-api/api.php?action=${action}`;
  // With eval the text runs as a CommonJS script, hence its use of require. Address and body are
  // handed over once, already serialised, and sent again for each request.
  const worker = new Worker(PROBE, { eval: true, workerData: { url, body: JSON.stringify(who) } });
  // Ready once it has made its connection, as a running client has.
  await once(worker, 'message');
  return {
    // A message without a stop field starts the worker's loop of requests and a new list of times.
    start: () => worker.postMessage({}),
    async stop(keepLast: boolean): Promise<number[]> {
      // Listens before asking, so the answer cannot slip past. It comes only after the request
      // under way has finished.
      const times = once(worker, 'message');
      worker.postMessage({ stop: true, keepLast });
      return (await times)[0] as number[];
    },
    close: () => worker.terminate(),
  };
}

/** Accounts with live tokens, made straight in the database the instance migrated. */
async function makeAccounts(database: SqlDatabase, count: number, prefix: string) {
  const repo = createRepository(database);
  const made: { email: string; apiToken: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    const email = `${prefix}${i}@example.com`;
    const account = await repo.createAccount({ email, nickname: 'b', passwordHash: 'unused', now: 0 });
    const apiToken = newToken();
    // The database gets the token's SHA-256 digest, while the token itself goes back to the
    // caller, who sends it with each request.
    await repo.addToken(account.id, sha256Hex(apiToken), Date.now());
    made.push({ email, apiToken });
  }
  return made;
}

/**
 * One kind of database under test, so that the same scenario can run on either.
 */
interface Engine {
  name: string;
  /** A fresh database: the instance settings and a connection for the bench. */
  fresh(): Promise<{ env: Record<string, string>; open(): SqlDatabase; dispose(): Promise<void> }>;
}

function sqliteEngine(): Engine {
  return {
    name: 'SQLite',
    async fresh() {
      const dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-load-'));
      // The setting and the open function name the same folder, so the service and the bench work
      // on one database from two processes. Both must be finished with it before dispose deletes
      // the folder.
      return {
        env: { ZENTUVO_DATA_DIR: dataDir },
        open: () => openSqlite(dataDir),
        dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  };
}

function postgresEngine(cluster: PostgresCluster): Engine {
  let made = 0;
  return {
    name: 'PostgreSQL',
    async fresh() {
      made += 1;
      // Process id and counter make the name unique, as in load_4711_2. It consists of letters,
      // digits and underscores, so it can stand unquoted in the statement, where PostgreSQL
      // accepts no parameter.
      const name = `load_${process.pid}_${made}`;
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      return {
        env: { DATABASE_URL: cluster.urlOf(name) },
        open: () => openPostgres(cluster.urlOf(name), { poolSize: 4 }),
        // The database is left in place; the whole cluster is stopped at the end of the bench.
        dispose: async () => undefined,
      };
    },
  };
}

/** account_info, one after another, while `PUSHERS` accounts push new records. */
async function infoDuringPushes(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  const db = await engine.fresh();
  const svc = await startInstance(pagesDir, db.env);
  const bench = db.open();
  try {
    // The first account is kept for the small requests and does not push, so the probe's timings
    // come from an account with no records of its own.
    const [probe, ...pushers] = await makeAccounts(bench, PUSHERS + 1, 'push');
    // All bodies are built before the clock starts. The series n * 3 + round differs for each
    // push, for example 7 for pusher 2 in round 1, so no push repeats readings of another.
    const bodies = pushers.map((who, n) =>
      Array.from({ length: PUSH_ROUNDS }, (_, round) =>
        JSON.stringify({
          ...who,
          records: records(PUSH_RECORDS, n * PUSH_ROUNDS + round),
          settings: { waterPrice: 3 },
        }),
      ),
    );
    // A running service has its connections open already: warm up before measuring.
    await Promise.all(pushers.map((who) => svc.call('account_info', who)));
    const prober = await startProbe(svc, 'account_info', probe!);
    const pushStart = performance.now();
    prober.start();
    // The 50 accounts push at the same time, but each sends its three rounds in turn, so at most
    // 50 pushes are open at once.
    await Promise.all(
      bodies.map(async (rounds) => {
        for (const body of rounds) await svc.call('data_sync_push', body);
      }),
    );
    // Keeps the request still under way, because one held up until the pushes ended is just the
    // slow case the percentile should show.
    const info = await prober.stop(true);
    await prober.close();
    const pushSeconds = (performance.now() - pushStart) / 1000;
    const name = `load ${engine.name}`;
    return [
      {
        name: `${name}: account_info p99 during ${PUSHERS} pushes of ${PUSH_RECORDS}`,
        median: percentile(info, 99),
        unit: 'ms',
        target: '≤ 100',
        note: `median ${median(info).toFixed(1)}, max ${Math.max(...info).toFixed(0)}, n ${info.length}`,
      },
      {
        name: `${name}: pushes of ${PUSH_RECORDS} new records per second`,
        median: (PUSHERS * PUSH_ROUNDS) / pushSeconds,
        unit: '/s',
      },
    ];
  } finally {
    // The service goes first so that nothing uses the database any more when it is closed and
    // disposed of.
    await svc.stop();
    await bench.close();
    await db.dispose();
  }
}

/** A small request while large pulls run; SQLite. */
async function smallDuringPull(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  const db = await engine.fresh();
  const svc = await startInstance(pagesDir, db.env);
  const bench = db.open();
  try {
    const [big, small] = await makeAccounts(bench, 2, 'pull');
    // Gives one account the 40,000 records to pull; the other stays empty and sends the small
    // requests.
    await svc.call('data_sync_push', { ...big, records: records(BIG, 1), settings: { waterPrice: 3 } });
    const during: number[] = [];
    const pulls: number[] = [];
    const prober = await startProbe(svc, 'account_info', small!);
    for (let run = 0; run < 5; run += 1) {
      const t0 = performance.now();
      // Read, not parsed: parsing 6 MB here would only add garbage to this process.
      const pulling = svc.fetchAction('data_sync_pull', big!);
      // Let the pull reach the service before the small requests start.
      await new Promise((r) => setTimeout(r, 5));
      prober.start();
      await pulling;
      // Taken before the probe is stopped, so waiting for its last request does not count as pull
      // time.
      pulls.push(performance.now() - t0);
      // Only the requests answered while the pull ran.
      during.push(...(await prober.stop(false)));
    }
    await prober.close();
    return [
      {
        name: `load ${engine.name}: small request during a ${BIG.toLocaleString('en')}-record pull (max)`,
        median: Math.max(...during),
        unit: 'ms',
        target: '≤ 50',
        note: `median ${median(during).toFixed(1)}, n ${during.length}, pull ${median(pulls).toFixed(0)} ms`,
      },
    ];
  } finally {
    await svc.stop();
    await bench.close();
    await db.dispose();
  }
}

/**
 * Households holding 1,000 records each push their whole list again with a new reading of each meter,
 * as the pages do after every reading, all at once: full-list pushes answered per second by one instance.
 */
async function householdPushes(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  const db = await engine.fresh();
  const svc = await startInstance(pagesDir, db.env);
  const bench = db.open();
  try {
    const homes = await makeAccounts(bench, HOUSEHOLDS, 'home');
    // A household keeps its series, so a list of 1002 records is its earlier 1000 plus one new
    // reading of each meter.
    const push = (n: number, count: number) =>
      JSON.stringify({ ...homes[n], records: records(count, n), settings: { waterPrice: 3 } });
    // The first push stores the starting list and opens the connections; it is not timed.
    await Promise.all(homes.map((_, n) => svc.call('data_sync_push', push(n, HOUSEHOLD_RECORDS))));
    const bodies = homes.map((_, n) =>
      Array.from({ length: HOUSEHOLD_ROUNDS }, (_, round) => push(n, HOUSEHOLD_RECORDS + 2 * (round + 1))),
    );
    const t0 = performance.now();
    await Promise.all(
      bodies.map(async (rounds) => {
        // The rounds must stay in order, since each list extends the one before: 1002, 1004, 1006,
        // then 1008 records.
        for (const body of rounds) await svc.call('data_sync_push', body);
      }),
    );
    // All 200 pushes count, 50 households times 4 rounds: done in 10 s, they give 20 per second.
    const seconds = (performance.now() - t0) / 1000;
    return [
      {
        name: `capacity ${engine.name}: full-list pushes of ${HOUSEHOLD_RECORDS.toLocaleString('en')}-record households`,
        median: (HOUSEHOLDS * HOUSEHOLD_ROUNDS) / seconds,
        unit: '/s',
        note: `${HOUSEHOLDS} households at once, one instance`,
      },
    ];
  } finally {
    await svc.stop();
    await bench.close();
    await db.dispose();
  }
}

/** account_info answered per second by `count` instances on one database, clients spread over them. */
async function infoRate(pagesDir: string, engine: Engine, count: number): Promise<BenchRow[]> {
  const db = await engine.fresh();
  const instances: Instance[] = [];
  // One after another: the first one migrates the fresh database.
  for (let i = 0; i < count; i += 1) instances.push(await startInstance(pagesDir, db.env));
  const bench = db.open();
  try {
    const people = await makeAccounts(bench, INFO_CLIENTS, 'info');
    // Clients are dealt out in turn: with two instances, even ones use the first and odd ones the
    // second, 32 each.
    const via = (i: number) => instances[i % count]!;
    // One untimed request per client opens the connections before the measuring starts.
    await Promise.all(people.map((who, i) => via(i).call('account_info', who)));
    let answered = 0;
    const cpu = process.cpuUsage();
    const t0 = performance.now();
    const end = t0 + INFO_MS;
    await Promise.all(
      people.map(async (who, i) => {
        // The time is checked before a request, so those begun just before the end still finish
        // and count. The elapsed time is read after them, which keeps the rate right.
        while (performance.now() < end) {
          await via(i).call('account_info', who);
          answered += 1;
        }
      }),
    );
    const elapsed = performance.now() - t0;
    const used = process.cpuUsage(cpu);
    // cpuUsage counts microseconds: 2,000,000 used over 4000 ms is 2000 / 4000, or 50%.
    const load = ((used.user + used.system) / 1000 / elapsed) * 100;
    return [
      {
        name: `capacity ${engine.name}: account_info per second, ${count} instance${count > 1 ? 's' : ''}`,
        median: answered / (elapsed / 1000),
        unit: '/s',
        // The load comes from this process: near 100% of a core, it is the limit, not the service.
        note: `${INFO_CLIENTS} clients, load process at ${load.toFixed(0)}% of a core`,
      },
    ];
  } finally {
    for (const instance of instances) await instance.stop();
    await bench.close();
    await db.dispose();
  }
}

/** Peak resident memory of a fresh instance through one large push. */
async function rssOfPush(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  const db = await engine.fresh();
  const svc = await startInstance(pagesDir, db.env);
  const bench = db.open();
  try {
    const [who] = await makeAccounts(bench, 1, 'rss');
    const body = JSON.stringify({ ...who, records: records(BIG, 2), settings: { waterPrice: 3 } });
    // Has to be read before the push, since the peak afterwards covers both phases.
    const idle = svc.peakRssMb();
    await svc.call('data_sync_push', body);
    return [
      {
        name: `load ${engine.name}: RSS peak, one ${BIG.toLocaleString('en')}-record push`,
        median: svc.peakRssMb(),
        unit: 'MB',
        target: '≤ 300',
        note: `${idle.toFixed(0)} MB before`,
      },
    ];
  } finally {
    await svc.stop();
    await bench.close();
    await db.dispose();
  }
}

/**
 * A schedule that has not fired yet. The scenarios move the clock from 08:00 to 09:00 and count on
 * the default schedule falling due at that point.
 */
const daily9 = { ...DEFAULT_SCHEDULE, lastFiredAt: 0, pushEnabled: false };

async function subscribe(svc: Instance, accounts: { email: string; apiToken: string }[]) {
  for (const who of accounts)
    await svc.call('email_reminder_save', {
      ...who,
      enabled: true,
      toEmail: '',
      lastFiredAt: 0,
      schedule: daily9,
    });
}

const smtpEnv = (smtp: FakeSmtp) => ({
  ZENTUVO_SMTP_HOST: '127.0.0.1',
  ZENTUVO_SMTP_PORT: String(smtp.port),
  ZENTUVO_SMTP_SECURE: '0',
  ZENTUVO_SMTP_FROM: 'bench@example.com',
});

/** Reminder mails received per recipient, and their distinct Message-IDs (what a mailbox shows). */
function received(smtp: FakeSmtp): Map<string, { copies: number; ids: Set<string> }> {
  const counts = new Map<string, { copies: number; ids: Set<string> }>();
  for (const [n, mail] of smtp.mails.entries()) {
    // The m flag finds the header at the start of a line anywhere in the mail. A mail without one
    // gets its position as id, so two such mails count as different messages.
    const id = /^Message-ID: (.*)$/imu.exec(mail.data)?.[1] ?? `#${n}`;
    for (const to of mail.to) {
      const entry = counts.get(to) ?? { copies: 0, ids: new Set<string>() };
      entry.copies += 1;
      entry.ids.add(id);
      counts.set(to, entry);
    }
  }
  return counts;
}

/**
 * Checks at once and then about every 20 ms, which is also how late a result may be noticed.
 * Running out of time gives false rather than an error, so callers can still report what is
 * missing.
 */
async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/**
 * Lost: recipients without a reminder; doubled: with two different messages; resent: with a second
 * copy of the same message (a send whose instance died after the server took it).
 */
function tally(smtp: FakeSmtp, accounts: { email: string }[]) {
  const counts = received(smtp);
  // Recipients are stored in angle brackets, so the address is wrapped the same way for the
  // lookup. An account without mail gets zero copies and no ids, which makes it lost.
  const of = (email: string) => counts.get(`<${email}>`) ?? { copies: 0, ids: new Set<string>() };
  // Two copies with one id are resent but not doubled; two copies with two ids are doubled but not
  // resent; three copies with two ids are both.
  return {
    lost: accounts.filter((a) => of(a.email).copies === 0).length,
    doubled: accounts.filter((a) => of(a.email).ids.size > 1).length,
    resent: accounts.filter((a) => of(a.email).copies > of(a.email).ids.size).length,
  };
}

/** 200 reminders due at one time, one instance; then SMTP down for ten minutes at the due time. */
async function reminderRuns(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  {
    const smtp = await startFakeSmtp();
    const db = await engine.fresh();
    const svc = await startInstance(pagesDir, { ...db.env, ...smtpEnv(smtp) });
    const bench = db.open();
    try {
      // The clock stands an hour before the due time while the accounts subscribe, so that the
      // reminders fall due together when it moves on.
      await svc.setClock(at('08:00:00'));
      const accounts = await makeAccounts(bench, REMINDERS, 'due');
      await subscribe(svc, accounts);
      const t0 = performance.now();
      // Not awaited: the figure runs from sending the clock change until the last recipient's mail
      // has been seen, so polling has to begin right away.
      void svc.setClock(at('09:00:00'));
      const all = await until(() => tally(smtp, accounts).lost === 0, 60_000);
      rows.push({
        name: `reminders ${engine.name}: ${REMINDERS} e-mails due at once, all sent after`,
        median: (performance.now() - t0) / 1000,
        unit: 's',
        target: '≤ 5',
        ...(all ? {} : { note: `${tally(smtp, accounts).lost} not sent within 60 s` }),
      });
    } finally {
      await svc.stop();
      await bench.close();
      await db.dispose();
      await smtp.close();
    }
  }
  {
    const smtp = await startFakeSmtp();
    const db = await engine.fresh();
    const svc = await startInstance(pagesDir, { ...db.env, ...smtpEnv(smtp) });
    const bench = db.open();
    try {
      await svc.setClock(at('08:00:00'));
      const accounts = await makeAccounts(bench, REMINDERS, 'down');
      await subscribe(svc, accounts);
      // The mail server is down before the clock reaches the due time, so the first attempts meet
      // the outage.
      await smtp.setMode('down');
      // Minute by minute through the outage, then through the next hours with SMTP back.
      for (let minute = 0; minute <= 10; minute += 1)
        await svc.setClock(at('09:00:00') + minute * 60_000 + 1000);
      await smtp.setMode('ok');
      // Each step waits for the one before and lands a second past the minute: minute 11 is
      // 09:11:01, minute 180 is 12:00:01.
      for (let minute = 11; minute <= 180; minute += 1)
        await svc.setClock(at('09:00:00') + minute * 60_000 + 1000);
      // Mails may still be on their way after the last step. The result is not needed, as the
      // tally below shows what is missing.
      await until(() => tally(smtp, accounts).lost === 0, 5000);
      const { lost, doubled } = tally(smtp, accounts);
      rows.push({
        name: `reminders ${engine.name}: lost of ${REMINDERS}, SMTP down 10 min at the due time`,
        median: lost,
        unit: 'n',
        target: '0, none doubled',
        note: `${doubled} doubled`,
      });
    } finally {
      await svc.stop();
      await bench.close();
      await db.dispose();
      await smtp.close();
    }
  }
  return rows;
}

/** Two instances on one database; one is killed (SIGKILL) while the reminders go out. */
async function killedMidSend(pagesDir: string, engine: Engine): Promise<BenchRow[]> {
  // The delay stretches the sending, so that the kill below falls in the middle of it and not
  // after the last mail.
  const smtp = await startFakeSmtp('', { acceptDelayMs: 20 });
  const db = await engine.fresh();
  const env = { ...db.env, ...smtpEnv(smtp) };
  // Started one after the other, so the first instance migrates the database before the second
  // opens it.
  const first = await startInstance(pagesDir, env);
  const second = await startInstance(pagesDir, env);
  const bench = db.open();
  try {
    await first.setClock(at('08:00:00'));
    // Each process has a clock of its own, so both have to be set.
    await second.setClock(at('08:00:00'));
    const accounts = await makeAccounts(bench, REMINDERS, 'kill');
    // Subscribing through one instance is enough, since the other reads the same database.
    await subscribe(first, accounts);
    // This request can break off when its process is killed; without the catch, the unhandled
    // rejection would end the bench.
    void first.setClock(at('09:00:00')).catch(() => undefined);
    void second.setClock(at('09:00:00'));
    // A quarter of the mails, 50 of 200, have arrived when the first instance is killed, so
    // sending is well under way.
    await until(() => smtp.mails.length >= REMINDERS / 4, 60_000);
    // SIGKILL cannot be handled, so the process has no chance to finish or hand over its work.
    first.process.kill('SIGKILL');
    await until(() => tally(smtp, accounts).lost === 0, 10_000);
    // Past any claim the dead instance held.
    for (let minute = 1; minute <= 30; minute += 1) await second.setClock(at('09:00:00') + minute * 60_000);
    await until(() => tally(smtp, accounts).lost === 0, 5000);
    const { lost, doubled, resent } = tally(smtp, accounts);
    return [
      {
        name: `reminders ${engine.name}: lost of ${REMINDERS}, one of two instances killed mid-send`,
        median: lost,
        unit: 'n',
        target: '0, none doubled',
        note: `${doubled} doubled, ${resent} resent as the same message`,
      },
    ];
  } finally {
    // Also needed for the killed instance: stop then sends no signal and just waits for the exit.
    await first.stop();
    await second.stop();
    await bench.close();
    await db.dispose();
    await smtp.close();
  }
}

/**
 * Runs the scenarios strictly one after another, so that none of them competes with another for
 * the processor. Rows appear in the order of the calls.
 */
const serviceLoad: Bench = async (ctx) => {
  const rows: BenchRow[] = [];
  const sqlite = sqliteEngine();
  // One cluster serves all PostgreSQL scenarios; the engine creates a separate database in it for
  // each.
  const cluster = await startPostgresCluster();
  try {
    const postgres = postgresEngine(cluster);
    rows.push(...(await infoDuringPushes(ctx.pagesDir, sqlite)));
    rows.push(...(await infoDuringPushes(ctx.pagesDir, postgres)));
    rows.push(...(await smallDuringPull(ctx.pagesDir, sqlite)));
    rows.push(...(await reminderRuns(ctx.pagesDir, sqlite)));
    // Runs on PostgreSQL because it needs two instances sharing one database over the network
    // address of a server.
    rows.push(...(await killedMidSend(ctx.pagesDir, postgres)));
    rows.push(...(await rssOfPush(ctx.pagesDir, postgres)));
    rows.push(...(await householdPushes(ctx.pagesDir, sqlite)));
    rows.push(...(await householdPushes(ctx.pagesDir, postgres)));
    rows.push(...(await infoRate(ctx.pagesDir, sqlite, 1)));
    rows.push(...(await infoRate(ctx.pagesDir, postgres, 1)));
    // The same load as the call before, now on two instances, so the two rows show what a second
    // instance adds.
    rows.push(...(await infoRate(ctx.pagesDir, postgres, 2)));
  } finally {
    // Comes last, after each scenario has closed its own connections, and also runs when one of
    // them throws.
    cluster.stop();
  }
  return rows;
};

export default serviceLoad;
