import type { Kysely } from 'kysely';
import type { Account, Database } from './schema';
import type { SqlDatabase } from './sql-database';
import { reminderRepositoryOn, type ReminderRepository } from '../reminders/reminder-repository';
import { wechatRepositoryOn, type WechatRepository } from '../wechat/wechat-repository';
import { nextTurn, turns } from '../sliced-work';
import { removalsBetween, settleReentries, storeRemovals, type SyncRemovalRow } from '../sync/sync-removals';

export type { Account } from './schema';

export interface StoredCode {
  codeHash: string;
  expiresAt: number;
  failedAttempts: number;
}

export interface SyncRecordRow {
  /** SHA-256 of the record fingerprint, hex. */
  fingerprintHash: string;
  /** The record's JSON text. */
  body: string;
}

export interface SyncSnapshot {
  /** JSON texts of the records, in stored order. */
  bodies: string[];
  /** JSON text of the settings object; null before the first push. */
  settings: string | null;
  serverUpdatedAt: number;
}

export interface SyncPush {
  records: SyncRecordRow[];
  /** JSON text of the settings object; null keeps the stored settings. */
  settings: string | null;
  /** When the device last changed the settings; they replace only older ones. Absent: changed now. */
  settingsUpdatedAt?: number;
  clientUpdatedAt: number;
  now: number;
  /** Records the device deleted or replaced by an edit, in the order it did so. */
  removals?: readonly SyncRemovalRow[];
  /** The number of the last removal the device has applied; 0 when it knows of none. */
  removalsSeen?: number;
  /** The most records the account may hold after the push; more fails it whole (RecordQuotaError). */
  maxRecords?: number;
}

/** A push would leave the account with more records than it may hold; nothing of it is stored. */
export class RecordQuotaError extends Error {
  constructor() {
    super('record quota exceeded');
  }
}

export interface SyncPushOutcome {
  added: number;
  /** The number of the account's latest removal after this push. */
  lastRemoval: number;
  /** The time of the settings the service holds after this push; 0 for none. */
  settingsUpdatedAt: number;
  /** Fingerprints other pushes removed after the device's `removalsSeen`, oldest first. */
  removedSince: string[];
}

export interface SyncRemovalsSnapshot {
  /** Fingerprints removed after the asked number, oldest first. */
  removed: string[];
  lastRemoval: number;
  settingsUpdatedAt: number;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sentAt: number;
}

/** Raised when an account with the e-mail address exists already (also when another instance won a race). */
export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

/** Everything the service keeps, behind one interface; the same on SQLite and PostgreSQL. */
export interface Repository extends ReminderRepository, WechatRepository {
  /**
   * Runs `work` in one transaction. `work` must use the repository it is given: on SQLite the outer one
   * would wait for this very transaction to end.
   */
  transaction<T>(work: (repo: Repository) => Promise<T>): Promise<T>;

  findAccountByEmail(email: string): Promise<Account | undefined>;
  /** Throws EmailTakenError when the address is registered already. */
  createAccount(fields: {
    email: string;
    nickname: string;
    passwordHash: string;
    now: number;
  }): Promise<Account>;
  setPasswordHash(accountId: number, passwordHash: string, now: number): Promise<void>;
  updateProfile(
    accountId: number,
    fields: { nickname?: string; avatarDataUrl?: string },
    now: number,
  ): Promise<Account | undefined>;
  /** Removes the account with every row that belongs to it, and the codes and counters of its address. */
  deleteAccount(account: Account): Promise<void>;

  /** Adds a token; the account then keeps only its `keep` newest ones. */
  addToken(accountId: number, tokenHash: string, now: number, keep?: number): Promise<void>;
  /**
   * The account of a token used since `liveSince` (any, without it); marks the token used at `now`.
   * An expired token is deleted.
   */
  findAccountByToken(
    tokenHash: string,
    use?: { now: number; liveSince: number },
  ): Promise<Account | undefined>;
  deleteTokens(accountId: number): Promise<void>;

  /** Stores the one live code of this purpose and address, replacing an older one. */
  putCode(purpose: string, email: string, code: StoredCode, now: number): Promise<void>;
  findCode(purpose: string, email: string): Promise<StoredCode | undefined>;
  /** Deletes the code when it still has this hash; true for the one caller that did. */
  consumeCode(purpose: string, email: string, codeHash: string): Promise<boolean>;
  /** Counts a wrong guess; answers the wrong guesses so far (0 when there is no code). */
  addFailedCodeAttempt(purpose: string, email: string): Promise<number>;
  deleteCode(purpose: string, email: string): Promise<void>;

  /** Records one event of a throttle; answers its id. */
  addThrottleHit(scope: string, subject: string, at: number): Promise<number>;
  /** Per scope, the subject's events since `since` and the time of the oldest of them. */
  countThrottleHits(
    scopes: readonly string[],
    subject: string,
    since: number,
  ): Promise<Map<string, { count: number; oldest: number }>>;
  removeThrottleHits(ids: readonly number[]): Promise<void>;
  /** Forgets the events of this scope up to `before`, whoever they count. */
  pruneThrottleHits(scope: string, before: number): Promise<void>;

  /**
   * In one transaction: replaces the settings and appends the records whose fingerprint the account
   * does not hold, in the given order. Answers how many were added.
   */
  pushSync(accountId: number, push: SyncPush): Promise<number>;
  /**
   * The push with its removals, in one transaction: removals first, then the records (leaving out
   * those removed after the device's `removalsSeen`), and the settings when they are newer.
   */
  pushSyncEdits(accountId: number, push: SyncPush): Promise<SyncPushOutcome>;
  pullSync(accountId: number): Promise<SyncSnapshot>;
  /** The removals after `since` and the times a device compares; read after the records of a pull. */
  pullSyncRemovals(accountId: number, since: number): Promise<SyncRemovalsSnapshot>;

  addOutboxMail(mail: OutboxMail): Promise<void>;
  /** Newest first. */
  listOutbox(limit: number): Promise<OutboxMail[]>;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Records per insert statement, well below either engine's limit on bound parameters. SQLite runs a
 * statement on this thread, so its batches are smaller: each a few milliseconds that nobody waits
 * behind for long; PostgreSQL runs them elsewhere, and fewer round trips count more.
 */
const INSERT_BATCH = { sqlite: 250, postgres: 1000 } as const;
const OUTBOX_KEPT = 500;
const TOKENS_KEPT = 20;
const TOKEN_USE_MARK_MS = 60 * 60 * 1000;
const PULL_PAGE = 2000;

async function pushInto(
  db: Kysely<Database>,
  accountId: number,
  push: SyncPush,
  insertBatch: number,
): Promise<SyncPushOutcome> {
  const { records, settings, clientUpdatedAt, now } = push;
  const settingsTime = push.settingsUpdatedAt ?? now;
  // The state row first: on PostgreSQL its lock makes pushes of one account take turns.
  await db
    .insertInto('sync_state')
    .values({
      account_id: accountId,
      settings: '{}',
      client_updated_at: clientUpdatedAt,
      server_updated_at: now,
      settings_updated_at: 0,
      last_removal: 0,
    })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet({ client_updated_at: clientUpdatedAt, server_updated_at: now }),
    )
    .execute();
  const state = await db
    .selectFrom('sync_state')
    .select(['settings', 'settings_updated_at', 'last_removal'])
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // "{}" holds no settings (a placeholder, or pushed before empty settings were kept out).
  const holdsSettings = state.settings !== '{}';
  let settingsUpdatedAt = holdsSettings ? Number(state.settings_updated_at) : 0;
  if (settings !== null && (!holdsSettings || settingsTime > settingsUpdatedAt)) {
    await db
      .updateTable('sync_state')
      .set({ settings, settings_updated_at: settingsTime })
      .where('account_id', '=', accountId)
      .execute();
    settingsUpdatedAt = settingsTime;
  }
  const before = Number(state.last_removal);
  // A device cannot have seen removals that were never made.
  const seen = Math.min(push.removalsSeen ?? 0, before);
  const lastRemoval =
    push.removals && push.removals.length > 0
      ? await storeRemovals(db, accountId, push.removals, before)
      : before;
  const ignored =
    lastRemoval > 0
      ? await settleReentries(
          db,
          accountId,
          records.map((r) => r.fingerprintHash),
          seen,
        )
      : new Set<string>();
  const kept = ignored.size > 0 ? records.filter((r) => !ignored.has(r.fingerprintHash)) : records;
  let added = 0;
  for (let start = 0; start < kept.length; start += insertBatch) {
    // Building a full batch (and on SQLite running it) holds this thread for milliseconds: each one
    // waits its turn, the first too, which would otherwise run straight on from the last statement.
    if (kept.length > insertBatch / 4) await nextTurn(true);
    const batch = kept.slice(start, start + insertBatch);
    const result = await db
      .insertInto('sync_records')
      .values(
        batch.map((r) => ({ account_id: accountId, fingerprint_hash: r.fingerprintHash, body: r.body })),
      )
      .onConflict((oc) => oc.columns(['account_id', 'fingerprint_hash']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  if (push.maxRecords !== undefined && added > 0) {
    const held = await db
      .selectFrom('sync_records')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    // Thrown inside the transaction, so the whole push is rolled back.
    if (Number(held.count) > push.maxRecords) throw new RecordQuotaError();
  }
  return {
    added,
    lastRemoval,
    settingsUpdatedAt,
    removedSince: push.removalsSeen === undefined ? [] : await removalsBetween(db, accountId, seen, before),
  };
}

function repositoryOn(
  db: Kysely<Database>,
  /** Reads outside a transaction; the transaction itself inside one. */
  reads: Kysely<Database>,
  transaction: Repository['transaction'],
  inTransaction: boolean,
  insertBatch: number,
): Repository {
  const repo: Repository = {
    transaction,
    ...reminderRepositoryOn(db, reads),
    ...wechatRepositoryOn(db, isUniqueViolation),

    findAccountByEmail: (email) =>
      reads.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst(),

    async createAccount({ email, nickname, passwordHash, now }) {
      try {
        return await db
          .insertInto('accounts')
          .values({
            email,
            nickname,
            password_hash: passwordHash,
            avatar_data_url: '',
            wechat_openid: null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error)) throw new EmailTakenError();
        throw error;
      }
    },

    async setPasswordHash(accountId, passwordHash, now) {
      await db
        .updateTable('accounts')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', accountId)
        .execute();
    },

    updateProfile: (accountId, fields, now) =>
      db
        .updateTable('accounts')
        .set({
          updated_at: now,
          ...(fields.nickname !== undefined ? { nickname: fields.nickname } : {}),
          ...(fields.avatarDataUrl !== undefined ? { avatar_data_url: fields.avatarDataUrl } : {}),
        })
        .where('id', '=', accountId)
        .returningAll()
        .executeTakeFirst(),

    async deleteAccount(account) {
      // The account's own rows go with it (on delete cascade); codes and counters are keyed by address.
      await db.deleteFrom('tokens').where('account_id', '=', account.id).execute();
      await db.deleteFrom('sync_records').where('account_id', '=', account.id).execute();
      await db.deleteFrom('sync_removals').where('account_id', '=', account.id).execute();
      await db.deleteFrom('sync_state').where('account_id', '=', account.id).execute();
      await db.deleteFrom('accounts').where('id', '=', account.id).execute();
      await db.deleteFrom('email_codes').where('email', '=', account.email).execute();
      await db.deleteFrom('throttle_hits').where('subject', '=', account.email).execute();
    },

    async addToken(accountId, tokenHash, now, keep = TOKENS_KEPT) {
      await db
        .insertInto('tokens')
        .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_used_at: now })
        .execute();
      const oldestKept = await db
        .selectFrom('tokens')
        .select(['created_at', 'token_hash'])
        .where('account_id', '=', accountId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .offset(keep - 1)
        .limit(1)
        .executeTakeFirst();
      if (!oldestKept) return;
      await db
        .deleteFrom('tokens')
        .where('account_id', '=', accountId)
        .where((eb) =>
          eb.or([
            eb('created_at', '<', oldestKept.created_at),
            eb.and([
              eb('created_at', '=', oldestKept.created_at),
              eb('token_hash', '<', oldestKept.token_hash),
            ]),
          ]),
        )
        .execute();
    },

    async findAccountByToken(tokenHash, use) {
      const row = await reads
        .selectFrom('tokens')
        .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
        .selectAll('accounts')
        .select('tokens.last_used_at as token_used_at')
        .where('tokens.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return undefined;
      const { token_used_at: usedAt, ...account } = row;
      if (!use) return account;
      if (usedAt <= use.liveSince) {
        await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
        return undefined;
      }
      // One write an hour at most: a sliding expiry of months needs no finer mark.
      if (use.now - usedAt >= TOKEN_USE_MARK_MS)
        await db
          .updateTable('tokens')
          .set({ last_used_at: use.now })
          .where('token_hash', '=', tokenHash)
          .execute();
      return account;
    },

    async deleteTokens(accountId) {
      await db.deleteFrom('tokens').where('account_id', '=', accountId).execute();
    },

    async putCode(purpose, email, code, now) {
      const row = {
        code_hash: code.codeHash,
        expires_at: code.expiresAt,
        failed_attempts: code.failedAttempts,
        created_at: now,
      };
      await db
        .insertInto('email_codes')
        .values({ purpose, email, ...row })
        .onConflict((oc) => oc.columns(['purpose', 'email']).doUpdateSet(row))
        .execute();
    },

    async findCode(purpose, email) {
      const row = await reads
        .selectFrom('email_codes')
        .select(['code_hash', 'expires_at', 'failed_attempts'])
        .where('purpose', '=', purpose)
        .where('email', '=', email)
        .executeTakeFirst();
      return (
        row && { codeHash: row.code_hash, expiresAt: row.expires_at, failedAttempts: row.failed_attempts }
      );
    },

    async consumeCode(purpose, email, codeHash) {
      const result = await db
        .deleteFrom('email_codes')
        .where('purpose', '=', purpose)
        .where('email', '=', email)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },

    async addFailedCodeAttempt(purpose, email) {
      const row = await db
        .updateTable('email_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('purpose', '=', purpose)
        .where('email', '=', email)
        .returning('failed_attempts')
        .executeTakeFirst();
      return row?.failed_attempts ?? 0;
    },

    async deleteCode(purpose, email) {
      await db.deleteFrom('email_codes').where('purpose', '=', purpose).where('email', '=', email).execute();
    },

    async addThrottleHit(scope, subject, at) {
      const row = await db
        .insertInto('throttle_hits')
        .values({ scope, subject, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async countThrottleHits(scopes, subject, since) {
      const rows = await reads
        .selectFrom('throttle_hits')
        .select((eb) => [
          'scope',
          eb.fn.countAll<number | string>().as('count'),
          eb.fn.min('at').as('oldest'),
        ])
        .where('scope', 'in', [...scopes])
        .where('subject', '=', subject)
        .where('at', '>', since)
        .groupBy('scope')
        .execute();
      const counts = new Map(scopes.map((scope) => [scope, { count: 0, oldest: 0 }]));
      for (const row of rows) counts.set(row.scope, { count: Number(row.count), oldest: Number(row.oldest) });
      return counts;
    },

    async removeThrottleHits(ids) {
      if (ids.length > 0)
        await db
          .deleteFrom('throttle_hits')
          .where('id', 'in', [...ids])
          .execute();
    },

    async pruneThrottleHits(scope, before) {
      await db.deleteFrom('throttle_hits').where('scope', '=', scope).where('at', '<=', before).execute();
    },

    pushSync: async (accountId, push) => (await repo.pushSyncEdits(accountId, push)).added,

    pushSyncEdits: (accountId, push) =>
      inTransaction
        ? pushInto(db, accountId, push, insertBatch)
        : transaction((trx) => trx.pushSyncEdits(accountId, push)),

    async pullSync(accountId) {
      // Page by page, each a short statement; a push lands whole between pages (its ids are all later).
      const bodies: string[] = [];
      const turn = turns();
      for (let after = 0; ;) {
        if (after > 0) await turn();
        const page = await reads
          .selectFrom('sync_records')
          .select(['id', 'body'])
          .where('account_id', '=', accountId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PULL_PAGE)
          .execute();
        for (const row of page) bodies.push(row.body);
        if (page.length < PULL_PAGE) break;
        after = page.at(-1)!.id;
      }
      const state = await reads
        .selectFrom('sync_state')
        .select(['settings', 'server_updated_at'])
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return {
        bodies,
        settings: state?.settings ?? null,
        serverUpdatedAt: state?.server_updated_at ?? 0,
      };
    },

    async pullSyncRemovals(accountId, since) {
      const state = await db
        .selectFrom('sync_state')
        .select(['settings', 'settings_updated_at', 'last_removal'])
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      const lastRemoval = Number(state?.last_removal ?? 0);
      return {
        removed: await removalsBetween(db, accountId, since, lastRemoval),
        lastRemoval,
        settingsUpdatedAt: state && state.settings !== '{}' ? Number(state.settings_updated_at) : 0,
      };
    },

    async addOutboxMail(mail) {
      await db
        .insertInto('dev_outbox')
        .values({ to_address: mail.to, subject: mail.subject, text: mail.text, sent_at: mail.sentAt })
        .execute();
      const keep = await db
        .selectFrom('dev_outbox')
        .select('id')
        .orderBy('id', 'desc')
        .offset(OUTBOX_KEPT)
        .limit(1)
        .executeTakeFirst();
      if (keep) await db.deleteFrom('dev_outbox').where('id', '<=', keep.id).execute();
    },

    async listOutbox(limit) {
      const rows = await reads
        .selectFrom('dev_outbox')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        to: row.to_address,
        subject: row.subject,
        text: row.text,
        sentAt: row.sent_at,
      }));
    },
  };
  return repo;
}

/** The repository over an open database. */
export function createRepository(database: SqlDatabase): Repository {
  const insertBatch = INSERT_BATCH[database.dialect];
  const transaction: Repository['transaction'] = (work) =>
    database.transaction((trx) =>
      work(
        repositoryOn(
          trx,
          trx,
          () => {
            throw new Error('transactions do not nest');
          },
          true,
          insertBatch,
        ),
      ),
    );
  return repositoryOn(database.db, database.reads, transaction, false, insertBatch);
}
