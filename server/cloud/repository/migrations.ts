/*
 * Holds the list of schema changes and brings a database up to it. The migrate function works in
 * one transaction: it takes a lock on PostgreSQL, creates the schema_migrations table if needed,
 * compares the names stored there with those it was given, runs the ones not stored yet and notes
 * each by name. A stored name the code does not know ends the run before any change is applied.
 * The core migration creates the first tables, with id types from columnTypes; the other entries
 * are imported from the concerns that own them.
 */
import { sql } from 'kysely';
import type { DialectName, SqlDatabase } from './sql-database';
import type { Migration } from './migration';
import { reminderDeliveryMigration, reminderMigration } from '../reminders/reminder-migration';
import { syncEditsMigration } from '../sync/sync-edit-migration';
import { syncOrderMigration } from '../sync/sync-order-migration';
import { securityMigration } from '../security/security-migration';

/** Column types that differ between the engines. */
export function columnTypes(dialect: DialectName) {
  return {
    /** Auto-increasing primary key. */
    id: dialect === 'sqlite' ? ('integer' as const) : ('bigserial' as const),
    autoIncrement: dialect === 'sqlite',
  };
}

const core: Migration = {
  name: '0001_core',
  async up(db, dialect) {
    const types = columnTypes(dialect);
    // Ids keep growing: SQLite's AUTOINCREMENT does not reuse the id of a deleted row, and
    // bigserial draws from a sequence. pullSync and listOutbox rely on this when they order by id.
    const id = <T extends { primaryKey(): T; autoIncrement(): T }>(col: T): T =>
      types.autoIncrement ? col.primaryKey().autoIncrement() : col.primaryKey();
    // Must come first, since tokens, sync_records and sync_state reference it. wechat_openid may
    // be null in many rows, because a unique column does not compare nulls as equal.
    await db.schema
      .createTable('accounts')
      .addColumn('id', types.id, id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('avatar_data_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wechat_openid', 'text', (c) => c.unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();
    // One code per purpose and address; putCode names exactly this pair as its conflict target.
    // Rows are keyed by address, not by account, so no cascade reaches them and deleteAccount
    // removes them itself.
    await db.schema
      .createTable('email_codes')
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('email_codes_pk', ['purpose', 'email'])
      .execute();
    await db.schema
      .createTable('throttle_hits')
      .addColumn('id', types.id, id)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // countThrottleHits fixes scope and subject and takes a range of times, so the range column
    // stands last.
    await db.schema
      .createIndex('throttle_hits_lookup')
      .on('throttle_hits')
      .columns(['scope', 'subject', 'at'])
      .execute();
    // The constraint is the conflict target that lets a push skip fingerprints the account already
    // holds; two accounts may hold the same one.
    await db.schema
      .createTable('sync_records')
      .addColumn('id', types.id, id)
      .addColumn('account_id', 'bigint', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('fingerprint_hash', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addUniqueConstraint('sync_records_fingerprint', ['account_id', 'fingerprint_hash'])
      .execute();
    await db.schema
      .createTable('sync_state')
      .addColumn('account_id', 'bigint', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('settings', 'text', (c) => c.notNull())
      .addColumn('client_updated_at', 'bigint', (c) => c.notNull())
      .addColumn('server_updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('dev_outbox')
      .addColumn('id', types.id, id)
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * Every schema change, oldest first. A new concern appends its own migration here (tables of an
 * account reference accounts.id with on delete cascade, so that deleting an account removes them).
 */
export const MIGRATIONS: readonly Migration[] = [
  core,
  reminderMigration,
  syncEditsMigration,
  reminderDeliveryMigration,
  securityMigration,
  syncOrderMigration,
];

export type MigrationOutcome =
  | { ok: true; applied: string[] }
  /** The database holds migrations that this code does not know: it is newer than the code. */
  | { ok: false; unknown: string[] };

/** Brings the schema up to date; several instances starting at once apply each migration once. */
export async function migrate(
  database: SqlDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<MigrationOutcome> {
  // Sorts a copy by plain string comparison, so numbers in names need their leading zeros: "10_x"
  // would sort before "9_x".
  const ordered = [...migrations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return database.transaction(async (trx) => {
    // Held until the transaction ends. A second instance waits here and then finds the names the
    // first one committed, so this must precede both the table creation and the read of the names.
    if (database.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext('zentuvo_schema_migrations'))`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name),
    );
    const known = new Set(ordered.map((m) => m.name));
    const unknown = [...done].filter((name) => !known.has(name)).sort();
    if (unknown.length > 0) return { ok: false, unknown };
    const applied: string[] = [];
    // Skipping goes by name, not position: a migration that sorts before an applied one still runs
    // if its own name is not stored.
    for (const migration of ordered) {
      if (done.has(migration.name)) continue;
      await migration.up(trx, database.dialect);
      // Written in the same transaction as the change itself, so a failure in a later migration
      // takes back both.
      await trx
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: Date.now() })
        .execute();
      applied.push(migration.name);
    }
    return { ok: true, applied };
  });
}
