import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openPostgres, openSqlite, type SqlDatabase } from '../cloud/repository/sql-database';

/** A fresh, empty database of one engine; `open` may be called again for a second instance on it. */
export interface TestDatabase {
  /** The settings that point a server at this database. */
  readonly settings: { databaseUrl: string; dataDir: string };
  open(): SqlDatabase;
  /** Removes the database (close what `open` gave first). */
  dispose(): Promise<void>;
}

export interface TestDatabaseKind {
  name: 'sqlite' | 'postgres';
  create(): Promise<TestDatabase>;
}

async function createPostgresDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) throw new Error(`The test PostgreSQL did not start: ${inject('postgresError')}`);
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const databaseUrl = adminUrl.replace(/\/postgres$/u, `/${name}`);
  return {
    settings: { databaseUrl, dataDir: '' },
    open: () => openPostgres(databaseUrl),
    async dispose() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Both engines; run repository and service tests with `describe.each(TEST_DATABASES)`. */
export const TEST_DATABASES: readonly TestDatabaseKind[] = [
  {
    name: 'sqlite',
    async create() {
      const dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-sqlite-'));
      return {
        settings: { databaseUrl: '', dataDir },
        open: () => openSqlite(dataDir),
        dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  { name: 'postgres', create: createPostgresDatabase },
];
