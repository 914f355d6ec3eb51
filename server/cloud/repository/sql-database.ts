import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Database } from './schema';
import { semaphore } from '../sliced-work';

export type DialectName = 'sqlite' | 'postgres';

/** One database behind the query builder, whichever engine holds it. */
export interface SqlDatabase {
  readonly db: Kysely<Database>;
  /**
   * For reads outside a transaction. On SQLite a connection of its own beside the writer (WAL lets it
   * read while a transaction writes), so that small requests never wait for a large push; on
   * PostgreSQL the pool itself.
   */
  readonly reads: Kysely<Database>;
  readonly dialect: DialectName;
  /**
   * Runs `work` in one transaction. On SQLite it takes the write lock at the start, so that
   * another process writing in between cannot make the transaction fail half-way.
   */
  transaction<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Resolves when the database answers; rejects when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** How the service talks to PostgreSQL; every wait is bounded, so a frozen server gives errors, not hangs. */
export interface PostgresOptions {
  poolSize: number;
  connectTimeoutMs: number;
  /** Longest statement; the server cancels it, and the client gives up on it a little later. */
  statementTimeoutMs: number;
  /** An unused pooled connection is closed after this long. */
  idleTimeoutMs: number;
}

export const POSTGRES_DEFAULTS: PostgresOptions = {
  poolSize: 20,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
};

export const SQLITE_FILE_NAME = 'zentuvo.sqlite';

/** The embedded database: a file in the data folder, in WAL mode so readers never wait for a writer. */
/**
 * The data folder for its owner alone (0700) and the database file too (0600); SQLite gives its WAL
 * and shared-memory files the database file's mode. A folder made by someone else keeps its mode.
 */
function ensurePrivateFiles(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, SQLITE_FILE_NAME);
  closeSync(openSync(path, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
  }
}

export function openSqlite(dataDir: string): SqlDatabase {
  ensurePrivateFiles(dataDir);
  const file = new BetterSqlite3(join(dataDir, SQLITE_FILE_NAME), { timeout: 10_000 });
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  const readerFile = new BetterSqlite3(join(dataDir, SQLITE_FILE_NAME), { timeout: 10_000, readonly: true });
  const reads = new Kysely<Database>({ dialect: new SqliteDialect({ database: readerFile }) });
  return {
    db,
    reads,
    dialect: 'sqlite',
    transaction: (work) =>
      db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await work(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          if (file.inTransaction) await sql`rollback`.execute(conn);
          throw error;
        }
      }),
    ping: async () => {
      await sql`select 1`.execute(reads);
    },
    close: async () => {
      await reads.destroy();
      await db.destroy();
    },
  };
}

const INT8_OID = 20;

/** PostgreSQL through a connection pool; 64-bit integers (times, ids) come back as numbers. */
export function openPostgres(connectionString: string, options: Partial<PostgresOptions> = {}): SqlDatabase {
  const settings = { ...POSTGRES_DEFAULTS, ...options };
  const pool = new pg.Pool({
    connectionString,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    // The server's own timeout cannot fire while it is frozen; this one, on the client, still does.
    query_timeout: settings.statementTimeoutMs + 1000,
    idle_in_transaction_session_timeout: settings.statementTimeoutMs,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client losing its connection must not crash the process; the next query reports it.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Transactions (pushes) take at most half the pool, so small requests always find a connection.
  const slots = semaphore(Math.max(1, Math.floor(settings.poolSize / 2)));
  return {
    db,
    reads: db,
    dialect: 'postgres',
    transaction: (work) =>
      slots.run(() => db.transaction().execute((trx: Transaction<Database>) => work(trx))),
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}

/** PostgreSQL when an address is configured, else the embedded database. */
export function openSqlDatabase(settings: {
  databaseUrl: string;
  dataDir: string;
  postgres?: Partial<PostgresOptions>;
}): SqlDatabase {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.postgres)
    : openSqlite(settings.dataDir);
}
