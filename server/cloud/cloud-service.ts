import type { ServerConfig } from '../config';
import type { Action, ActionContext } from './action';
import { actionTable } from './action-table';
import { dispatch, type Outcome } from './dispatch';
import type { Mailer } from './mail/mailer';
import { outboxMailer } from './mail/outbox';
import { smtpMailer } from './mail/smtp-mailer';
import { migrate } from './repository/migrations';
import { createRepository, type Repository } from './repository/repository';
import { openSqlDatabase, type SqlDatabase } from './repository/sql-database';

/** The cloud service of one instance; every state it shares with other instances is in the database. */
export interface CloudService {
  readonly repo: Repository;
  /** True when mail goes to the development outbox. */
  readonly outboxEnabled: boolean;
  handle(name: string, body: unknown, clientAddress: string): Promise<Outcome>;
  close(): Promise<void>;
}

export interface CloudOptions {
  log?: (line: string) => void;
  clock?: () => number;
  /** Replaces the action table (tests). */
  actions?: ReadonlyMap<string, Action>;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/u.test(host);
}

/** SMTP when configured; else the outbox, but only while nobody else can reach the service. */
function chooseMailer(config: ServerConfig, repo: Repository, clock: () => number): Mailer | null {
  if (config.smtp) return smtpMailer(config.smtp);
  return isLoopbackHost(config.host) ? outboxMailer(repo, clock) : null;
}

/** The service over an open database: migrates it, then answers actions. */
export async function startCloudService(
  config: ServerConfig,
  database: SqlDatabase,
  options: CloudOptions = {},
): Promise<CloudService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? Date.now;
  const actions = options.actions ?? actionTable();
  const repo = createRepository(database);
  const migration = await migrate(database);
  let schemaHint = '';
  if (!migration.ok) {
    schemaHint = `数据库结构比服务程序新（${migration.unknown.join('、')}），请升级服务程序。`;
    log(`database schema is newer than this service (${migration.unknown.join(', ')}): upgrade the service`);
  }
  const mailer = chooseMailer(config, repo, clock);
  return {
    repo,
    outboxEnabled: !config.smtp && mailer !== null,
    async handle(name, body, clientAddress) {
      if (schemaHint)
        return { status: 503, answer: { ok: false, error: 'db_schema_mismatch', hint: schemaHint } };
      const ctx: ActionContext = { repo, config, mailer, clock, clientAddress };
      return dispatch(actions.get(name), body, ctx, log);
    },
    close: () => database.close(),
  };
}

/** Opens the configured database (PostgreSQL with DATABASE_URL, else the embedded one) and starts the service. */
export async function openCloudService(
  config: ServerConfig,
  options: CloudOptions = {},
): Promise<CloudService> {
  const database = openSqlDatabase(config);
  try {
    return await startCloudService(config, database, options);
  } catch (error) {
    await database.close();
    throw error;
  }
}
