import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { z } from 'zod';
import { isValidTimeZone } from '../src/reminders/reminder-schedule';
import { newDevKey } from './cloud/dev-access';
import type { OppoPushConfig } from './cloud/push/oppo-sender';
import { POSTGRES_DEFAULTS, type PostgresOptions } from './cloud/repository/sql-database';
import type { VivoPushConfig } from './cloud/push/vivo-sender';
import type { WechatOauthConfig } from './cloud/wechat/wechat-oauth';

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  password: string;
  /** The sender address; the service refuses to start when none can be formed. */
  from: string;
  /** Never send without TLS (STARTTLS must succeed); on by default whenever a password is set. */
  requireTls?: boolean;
  /** A PEM file of the certificates to trust besides the system's (a company relay's own CA). */
  caFile?: string;
  /** How long a server may take to greet before the send fails. */
  greetingTimeoutMs?: number;
  /** Connections kept open for the reminders, which are sent that many at a time. */
  connections?: number;
}

export interface ThrottleConfig {
  /** Failed password checks allowed per account from one client address in the window. */
  loginFailuresPerAccount: number;
  /** Failed logins allowed per client address in the window. */
  loginFailuresPerClient: number;
  loginWindowMs: number;
  /**
   * Failed password checks of one account in an hour, from anywhere, past which only clients with
   * (almost) no failures on it in that hour are checked, and slowly.
   */
  loginFailuresPerAccountHour: number;
  /** Codes sent per client address in the window (per e-mail address it is one a minute). */
  codeSendsPerClient: number;
  codeSendWindowMs: number;
  /** Codes one e-mail address may receive in a day. */
  codesPerAddressPerDay: number;
  /** Lookups of whether an address has an account, per client address in an hour. */
  addressLookupsPerClient: number;
  /** Reminder test mails per account, and per recipient, in an hour. */
  testMailsPerHour: number;
  /** Sessions an account keeps: a new sign-in ends the oldest beyond this. */
  tokensPerAccount: number;
  /** A token unused this long expires. */
  tokenIdleMs: number;
}

export interface ServerConfig extends ReminderServiceConfig {
  host: string;
  port: number;
  /** The built pages. */
  pagesDir: string;
  /** Folder of the embedded database; used when `databaseUrl` is empty. */
  dataDir: string;
  /** A postgres:// address; empty for the embedded database. */
  databaseUrl: string;
  /** Largest request body of a cloud action, in bytes. */
  bodyLimitBytes: number;
  /** Largest avatar image, in bytes of the decoded image. */
  avatarLimitBytes: number;
  /** Most records of one push. */
  pushRecordsMax: number;
  /** Most records one account may hold. */
  accountRecordsMax: number;
  /** Null when no SMTP server is configured: mail then goes to the development outbox. */
  smtp: SmtpConfig | null;
  /** The pool and the time limits of PostgreSQL. */
  postgres: PostgresOptions;
  /** The announcement file served at /mirl/app/docs.txt. */
  docsFile: string;
  /** Trust a proxy on this machine (when `trustedProxies` is empty). */
  trustProxy: boolean;
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-For entries are believed. */
  trustedProxies: readonly string[];
  throttle: ThrottleConfig;
  /** ZENTUVO_DEV_HOST=1: pages get the scripted host of a desktop browser (never in a release). */
  devHost: boolean;
  /** Opens the development routes; ZENTUVO_DEV_KEY, else a new one at each start. */
  devKey: string;
}

const root = resolve(import.meta.dirname, '..');

// Every setting is read leniently: a value that is missing, empty or out of bounds is the default,
// so that one mistyped variable never keeps the service from starting.

/** A whole number within bounds. */
const integer = (fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER) =>
  z.string().trim().min(1).pipe(z.coerce.number<string>().int().min(min).max(max)).catch(fallback);

/** A whole number within bounds; unset when missing or out of bounds (the user of it has the default). */
const optionalInteger = (min: number, max: number) =>
  z
    .string()
    .trim()
    .min(1)
    .pipe(z.coerce.number<string>().int().min(min).max(max))
    .optional()
    .catch(undefined);

/** On for "1", "true", "yes" or "on" in any letter case. */
const flag = z
  .string()
  .transform((value) => ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase()))
  .catch(false);

/** The text trimmed; "" when unset. */
const trimmed = z.string().trim().catch('');

/** The text as given, or the default when unset or empty. */
const textOr = (fallback: string) => z.string().min(1).catch(fallback);

const environment = z.object({
  HOST: textOr('127.0.0.1'),
  PORT: integer(5180, 0, 65535),
  ZENTUVO_PAGES_DIR: textOr(resolve(root, 'dist')),
  ZENTUVO_DATA_DIR: textOr(resolve(root, 'data')),
  DATABASE_URL: trimmed,
  // A push of 40,000 records is 4 to 8 MB of JSON, by the length of their notes.
  ZENTUVO_BODY_LIMIT_BYTES: integer(16 * 1024 * 1024, 1024),
  ZENTUVO_AVATAR_LIMIT_BYTES: integer(512 * 1024, 1024),
  // The largest local list a phone can hold, and a few of them.
  ZENTUVO_PUSH_RECORDS_MAX: integer(60_000, 1),
  ZENTUVO_ACCOUNT_RECORDS_MAX: integer(200_000, 1),
  ZENTUVO_SMTP_HOST: trimmed,
  ZENTUVO_SMTP_PORT: integer(587, 1, 65535),
  // Unset, the port decides.
  ZENTUVO_SMTP_SECURE: flag.optional(),
  ZENTUVO_SMTP_USER: z.string().catch(''),
  ZENTUVO_SMTP_PASSWORD: z.string().catch(''),
  ZENTUVO_SMTP_FROM: trimmed,
  // Unset, on whenever a password is set.
  ZENTUVO_SMTP_REQUIRE_TLS: flag.optional(),
  ZENTUVO_SMTP_CA_FILE: trimmed,
  ZENTUVO_SMTP_GREETING_TIMEOUT_MS: optionalInteger(100, 120_000),
  ZENTUVO_SMTP_CONNECTIONS: optionalInteger(1, 50),
  ZENTUVO_PG_POOL_SIZE: integer(POSTGRES_DEFAULTS.poolSize, 2, 1000),
  ZENTUVO_PG_CONNECT_TIMEOUT_MS: integer(POSTGRES_DEFAULTS.connectTimeoutMs, 100),
  ZENTUVO_PG_STATEMENT_TIMEOUT_MS: integer(POSTGRES_DEFAULTS.statementTimeoutMs, 100),
  ZENTUVO_PG_IDLE_TIMEOUT_MS: integer(POSTGRES_DEFAULTS.idleTimeoutMs, 100),
  ZENTUVO_DOCS_FILE: textOr(resolve(root, 'server', 'docs.txt')),
  ZENTUVO_TRUST_PROXY: flag,
  ZENTUVO_TRUSTED_PROXIES: trimmed.transform((list) => list.split(/[\s,]+/u).filter(Boolean)),
  ZENTUVO_LOGIN_FAILURES_PER_ACCOUNT: integer(10, 1),
  ZENTUVO_LOGIN_FAILURES_PER_CLIENT: integer(50, 1),
  ZENTUVO_CODE_SENDS_PER_CLIENT: integer(30, 1),
  ZENTUVO_LOGIN_FAILURES_PER_ACCOUNT_HOUR: integer(100, 1),
  ZENTUVO_CODES_PER_ADDRESS_PER_DAY: integer(10, 1),
  ZENTUVO_ADDRESS_LOOKUPS_PER_CLIENT: integer(60, 1),
  ZENTUVO_TEST_MAILS_PER_HOUR: integer(5, 1),
  ZENTUVO_TOKENS_PER_ACCOUNT: integer(20, 1),
  ZENTUVO_TOKEN_IDLE_DAYS: integer(180, 1),
  ZENTUVO_DEV_HOST: z
    .string()
    .transform((value) => value === '1')
    .catch(false),
  ZENTUVO_REMINDER_TIME_ZONE: z.string().trim().refine(isValidTimeZone).catch('Asia/Shanghai'),
  ZENTUVO_REMINDER_INTERVAL_MS: integer(15_000, 1000),
  ZENTUVO_WECHAT_API_BASE: trimmed.transform((base) => base || 'https://api.weixin.qq.com'),
  ZENTUVO_WECHAT_APP_ID: trimmed,
  ZENTUVO_WECHAT_APP_SECRET: trimmed,
  ZENTUVO_VIVO_APP_ID: trimmed,
  ZENTUVO_VIVO_APP_KEY: trimmed,
  ZENTUVO_VIVO_APP_SECRET: trimmed,
  ZENTUVO_VIVO_API_BASE: trimmed.transform((base) => base || 'https://api-push.vivo.com.cn'),
  ZENTUVO_VIVO_TEST_PUSH: flag,
  ZENTUVO_OPPO_APP_KEY: trimmed,
  ZENTUVO_OPPO_MASTER_SECRET: trimmed,
  ZENTUVO_OPPO_API_BASE: trimmed.transform((base) => base || 'https://api.push.oppomobile.com'),
  ZENTUVO_OPPO_CHANNEL_ID: trimmed,
  ZENTUVO_TEST_CLOCK: flag,
  ZENTUVO_DEV_KEY: trimmed,
});

type Environment = z.output<typeof environment>;

function readSmtp(env: Environment): SmtpConfig | null {
  const host = env.ZENTUVO_SMTP_HOST;
  if (!host) return null;
  const port = env.ZENTUVO_SMTP_PORT;
  const user = env.ZENTUVO_SMTP_USER;
  const password = env.ZENTUVO_SMTP_PASSWORD;
  const from = env.ZENTUVO_SMTP_FROM || user.trim();
  return {
    host,
    port,
    secure: env.ZENTUVO_SMTP_SECURE ?? port === 465,
    user,
    password,
    from: isMailAddress(from) ? from : '',
    // Only what was set: the mailer applies the defaults (TLS required whenever there is a password).
    ...(env.ZENTUVO_SMTP_REQUIRE_TLS !== undefined && { requireTls: env.ZENTUVO_SMTP_REQUIRE_TLS }),
    ...(env.ZENTUVO_SMTP_CA_FILE && { caFile: resolve(env.ZENTUVO_SMTP_CA_FILE) }),
    ...(env.ZENTUVO_SMTP_GREETING_TIMEOUT_MS !== undefined && {
      greetingTimeoutMs: env.ZENTUVO_SMTP_GREETING_TIMEOUT_MS,
    }),
    ...(env.ZENTUVO_SMTP_CONNECTIONS !== undefined && { connections: env.ZENTUVO_SMTP_CONNECTIONS }),
  };
}

/** An address, bare or as `Name <address>`, with a local part and a domain. */
function isMailAddress(text: string): boolean {
  const address = /<([^<>]*)>\s*$/u.exec(text)?.[1] ?? text;
  return /^[^\s@<>]+@[^\s@<>]+$/u.test(address.trim());
}

/**
 * What keeps the service from starting with these settings, or null. Mail without a sender would go
 * out with no From header and a Message-ID at localhost.
 */
export function configProblem(config: ServerConfig): string | null {
  if (config.smtp && !config.smtp.from)
    return 'ZENTUVO_SMTP_HOST is set but no sender address can be formed: set ZENTUVO_SMTP_FROM (or ZENTUVO_SMTP_USER) to an e-mail address.';
  if (config.smtp?.caFile && !existsSync(config.smtp.caFile))
    return `ZENTUVO_SMTP_CA_FILE names a file that does not exist: ${config.smtp.caFile}`;
  return null;
}

// --- Reminders, WeChat and vendor push ---

export interface ReminderServiceConfig {
  reminders: {
    /** IANA zone in which the reminders' hours and days are read. */
    timeZone: string;
    /** How often each instance looks for due reminders. */
    schedulerIntervalMs: number;
  };
  /** App id and secret empty: no WeChat login, or the development WeChat with ZENTUVO_DEV_HOST=1. */
  wechat: WechatOauthConfig;
  /** Null without vivo credentials. */
  vivo: VivoPushConfig | null;
  /** Null without OPPO credentials. */
  oppo: OppoPushConfig | null;
  /** Lets a loopback client set the service's clock (tests only). */
  testClock: boolean;
}

const VENDOR_TIMEOUT_MS = 10_000;

function readReminderServiceConfig(env: Environment): ReminderServiceConfig {
  const vivo = {
    appId: env.ZENTUVO_VIVO_APP_ID,
    appKey: env.ZENTUVO_VIVO_APP_KEY,
    appSecret: env.ZENTUVO_VIVO_APP_SECRET,
  };
  const oppo = { appKey: env.ZENTUVO_OPPO_APP_KEY, masterSecret: env.ZENTUVO_OPPO_MASTER_SECRET };
  return {
    reminders: {
      timeZone: env.ZENTUVO_REMINDER_TIME_ZONE,
      schedulerIntervalMs: env.ZENTUVO_REMINDER_INTERVAL_MS,
    },
    wechat: {
      apiBase: env.ZENTUVO_WECHAT_API_BASE,
      appId: env.ZENTUVO_WECHAT_APP_ID,
      appSecret: env.ZENTUVO_WECHAT_APP_SECRET,
      timeoutMs: VENDOR_TIMEOUT_MS,
    },
    vivo:
      vivo.appId && vivo.appKey && vivo.appSecret
        ? {
            ...vivo,
            apiBase: env.ZENTUVO_VIVO_API_BASE,
            pushMode: env.ZENTUVO_VIVO_TEST_PUSH ? 1 : 0,
            timeoutMs: VENDOR_TIMEOUT_MS,
          }
        : null,
    oppo:
      oppo.appKey && oppo.masterSecret
        ? {
            ...oppo,
            apiBase: env.ZENTUVO_OPPO_API_BASE,
            channelId: env.ZENTUVO_OPPO_CHANNEL_ID,
            timeoutMs: VENDOR_TIMEOUT_MS,
          }
        : null,
    testClock: env.ZENTUVO_TEST_CLOCK,
  };
}

/** All settings come from the environment, with defaults that work on a fresh checkout. */
export function readConfig(variables: NodeJS.ProcessEnv = process.env): ServerConfig {
  const env = environment.parse(variables);
  return {
    ...readReminderServiceConfig(env),
    host: env.HOST,
    port: env.PORT,
    pagesDir: resolve(env.ZENTUVO_PAGES_DIR),
    dataDir: resolve(env.ZENTUVO_DATA_DIR),
    databaseUrl: env.DATABASE_URL,
    bodyLimitBytes: env.ZENTUVO_BODY_LIMIT_BYTES,
    avatarLimitBytes: env.ZENTUVO_AVATAR_LIMIT_BYTES,
    pushRecordsMax: env.ZENTUVO_PUSH_RECORDS_MAX,
    accountRecordsMax: env.ZENTUVO_ACCOUNT_RECORDS_MAX,
    smtp: readSmtp(env),
    postgres: {
      poolSize: env.ZENTUVO_PG_POOL_SIZE,
      connectTimeoutMs: env.ZENTUVO_PG_CONNECT_TIMEOUT_MS,
      statementTimeoutMs: env.ZENTUVO_PG_STATEMENT_TIMEOUT_MS,
      idleTimeoutMs: env.ZENTUVO_PG_IDLE_TIMEOUT_MS,
    },
    docsFile: resolve(env.ZENTUVO_DOCS_FILE),
    trustProxy: env.ZENTUVO_TRUST_PROXY,
    trustedProxies: env.ZENTUVO_TRUSTED_PROXIES,
    throttle: {
      loginFailuresPerAccount: env.ZENTUVO_LOGIN_FAILURES_PER_ACCOUNT,
      loginFailuresPerClient: env.ZENTUVO_LOGIN_FAILURES_PER_CLIENT,
      loginWindowMs: 5 * 60 * 1000,
      loginFailuresPerAccountHour: env.ZENTUVO_LOGIN_FAILURES_PER_ACCOUNT_HOUR,
      codeSendsPerClient: env.ZENTUVO_CODE_SENDS_PER_CLIENT,
      codeSendWindowMs: 60 * 60 * 1000,
      codesPerAddressPerDay: env.ZENTUVO_CODES_PER_ADDRESS_PER_DAY,
      addressLookupsPerClient: env.ZENTUVO_ADDRESS_LOOKUPS_PER_CLIENT,
      testMailsPerHour: env.ZENTUVO_TEST_MAILS_PER_HOUR,
      tokensPerAccount: env.ZENTUVO_TOKENS_PER_ACCOUNT,
      tokenIdleMs: env.ZENTUVO_TOKEN_IDLE_DAYS * 24 * 60 * 60 * 1000,
    },
    devHost: env.ZENTUVO_DEV_HOST,
    devKey: env.ZENTUVO_DEV_KEY || newDevKey(),
  };
}
