import type { Generated, Selectable } from 'kysely';
import type { ReminderTables } from '../reminders/reminder-tables';
import type { SyncEditTables } from '../sync/sync-edit-tables';

/** Times are milliseconds since the epoch; documents are JSON texts, kept exactly as received. */
export interface AccountsTable {
  id: Generated<number>;
  /** Lower case, unique. */
  email: string;
  nickname: string;
  password_hash: string;
  /** A data URL, or "" for none. */
  avatar_data_url: string;
  /** The bound WeChat identity, or null. */
  wechat_openid: string | null;
  created_at: number;
  updated_at: number;
}

export type Account = Selectable<AccountsTable>;

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  /** Refreshed at most once an hour; a token unused for long expires. */
  last_used_at: number;
}

export interface EmailCodesTable {
  /** "register" or "reset". */
  purpose: string;
  email: string;
  code_hash: string;
  expires_at: number;
  /** Wrong guesses so far; the code dies after a few. */
  failed_attempts: number;
  created_at: number;
}

export interface ThrottleHitsTable {
  id: Generated<number>;
  /** What is counted ("login_account", "code_client", …). */
  scope: string;
  /** Whom it is counted for (an e-mail address, a client address). */
  subject: string;
  at: number;
}

export interface SyncRecordsTable {
  /** Ascending in the order the records were stored. */
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the record fingerprint: fixed length, so any note fits the unique index. */
  fingerprint_hash: string;
  /** The record's JSON text as pushed. */
  body: string;
}

export interface SyncStateTable {
  account_id: number;
  /** JSON text of the meter settings object as pushed. */
  settings: string;
  client_updated_at: number;
  server_updated_at: number;
  /** When the stored settings were changed, as the pushing device said; older settings never replace them. */
  settings_updated_at: number;
  /** The number of the account's latest removal; 0 before the first. */
  last_removal: number;
}

export interface DevOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  sent_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface Database extends ReminderTables, SyncEditTables {
  accounts: AccountsTable;
  tokens: TokensTable;
  email_codes: EmailCodesTable;
  throttle_hits: ThrottleHitsTable;
  sync_records: SyncRecordsTable;
  sync_state: SyncStateTable;
  dev_outbox: DevOutboxTable;
  schema_migrations: SchemaMigrationsTable;
}
