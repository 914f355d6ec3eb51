import type { ServerConfig } from '../config';
import type { Action, ActionContext } from './action';
import { actionTable } from './action-table';
import { dispatch, type Outcome } from './dispatch';
import type { Mailer } from './mail/mailer';
import { outboxMailer } from './mail/outbox';
import { loggedMailer, smtpMailer } from './mail/smtp-mailer';
import { migrate } from './repository/migrations';
import { createRepository, type Repository } from './repository/repository';
import { openSqlDatabase, type SqlDatabase } from './repository/sql-database';
import { createPushSenders } from './push/push-senders';
import type { EncodedRows } from './push-preparation';
import { createReminderScheduler, type ReminderScheduler } from './reminders/reminder-scheduler';
import { createServiceClock, type ServiceClock } from './service-clock';
import { createDevWechat, type DevWechat } from './wechat/dev-wechat';
import { createWechatExchange } from './wechat/wechat-oauth';
import { sessionAccount } from './accounts/credentials';

/** The cloud service of one instance; every state it shares with other instances is in the database. */
export interface CloudService {
  readonly repo: Repository;
  /** True when mail goes to the development outbox. */
  readonly outboxEnabled: boolean;
  readonly clock: ServiceClock;
  /** Sends the due reminders; started by the server process. */
  readonly scheduler: ReminderScheduler;
  /** The development WeChat, when switched on. */
  readonly devWechat: DevWechat | null;
  /** `pushRows`: the rows of a push's records, made while its body was read (its list left unread). */
  handle(name: string, body: unknown, clientAddress: string, pushRows?: EncodedRows): Promise<Outcome>;
  /** True when the token is a live session of the address (checked before a large body is read). */
  hasSession(session: { email: string; apiToken: string }): Promise<boolean>;
  /** True when the database answers. */
  ready(): Promise<boolean>;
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

interface Mailers {
  /** Codes and test mails, answered to a waiting person. */
  actions: Mailer | null;
  reminders: Mailer | null;
}

/** SMTP when configured; else the outbox, but only while nobody else can reach the service. */
function chooseMailers(
  config: ServerConfig,
  repo: Repository,
  clock: () => number,
  log: (line: string) => void,
): Mailers {
  if (config.smtp) {
    // Pools of their own: reminders going out never make a code mail wait for a connection.
    return {
      actions: loggedMailer(smtpMailer(config.smtp, ACTION_MAIL_CONNECTIONS), log),
      reminders: smtpMailer(config.smtp, reminderConnections(config)),
    };
  }
  const outbox = isLoopbackHost(config.host) ? outboxMailer(repo, clock) : null;
  return { actions: outbox, reminders: outbox };
}

const ACTION_MAIL_CONNECTIONS = 2;
const reminderConnections = (config: ServerConfig) => config.smtp?.connections ?? 4;

/** The service over an open database: migrates it, then answers actions. */
export async function startCloudService(
  config: ServerConfig,
  database: SqlDatabase,
  options: CloudOptions = {},
): Promise<CloudService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const serviceClock: ServiceClock = options.clock
    ? { now: options.clock, set: null }
    : createServiceClock(config.testClock);
  const clock = serviceClock.now;
  const actions = options.actions ?? actionTable();
  const repo = createRepository(database);
  const migration = await migrate(database);
  let schemaHint = '';
  if (!migration.ok) {
    schemaHint = `数据库结构比服务程序新（${migration.unknown.join('、')}），请升级服务程序。`;
    log(`database schema is newer than this service (${migration.unknown.join(', ')}): upgrade the service`);
  }
  const mailers = chooseMailers(config, repo, clock, log);
  const mailer = mailers.actions;
  const devWechat = config.devHost && !config.wechat.appId ? createDevWechat(clock) : null;
  const wechat = createWechatExchange(config.wechat, devWechat && devWechat.fetch);
  const pushSenders = createPushSenders(config);
  const scheduler = createReminderScheduler({
    repo,
    clock,
    timeZone: config.reminders.timeZone,
    mailer: mailers.reminders,
    senders: pushSenders,
    log,
    concurrency: reminderConnections(config),
  });
  return {
    repo,
    outboxEnabled: !config.smtp && mailer !== null,
    clock: serviceClock,
    scheduler,
    devWechat,
    async handle(name, body, clientAddress, pushRows) {
      if (schemaHint)
        return { status: 503, answer: { ok: false, error: 'db_schema_mismatch', hint: schemaHint } };
      const ctx: ActionContext = {
        repo,
        config,
        mailer,
        clock,
        wechat,
        pushSenders,
        clientAddress,
        ...(pushRows && { pushRows }),
      };
      return dispatch(actions.get(name), body, ctx, log);
    },
    // With the schema out of step the action itself answers why.
    hasSession: async (session) =>
      Boolean(schemaHint) || (await sessionAccount({ repo, config, clock }, session)) !== undefined,
    ready: () =>
      database.ping().then(
        () => true,
        () => false,
      ),
    close: () => {
      scheduler.stop();
      mailers.actions?.close?.();
      mailers.reminders?.close?.();
      return database.close();
    },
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
