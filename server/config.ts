import { resolve } from 'node:path';
import { isValidTimeZone } from '../src/reminders/reminder-schedule';
import { newDevKey } from './cloud/dev-access';
import type { OppoPushConfig } from './cloud/push/oppo-sender';
import type { VivoPushConfig } from './cloud/push/vivo-sender';
import type { WechatOauthConfig } from './cloud/wechat/wechat-oauth';

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  password: string;
  from: string;
}

export interface ThrottleConfig {
  /** Failed logins (and failed password checks) allowed per account in the window. */
  loginFailuresPerAccount: number;
  /** Failed logins allowed per client address in the window. */
  loginFailuresPerClient: number;
  loginWindowMs: number;
  /** Codes sent per client address in the window (per e-mail address it is one a minute). */
  codeSendsPerClient: number;
  codeSendWindowMs: number;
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
  /** Null when no SMTP server is configured: mail then goes to the development outbox. */
  smtp: SmtpConfig | null;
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

function integer(
  value: string | undefined,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function readSmtp(env: NodeJS.ProcessEnv): SmtpConfig | null {
  const host = env.ZENTUVO_SMTP_HOST?.trim() ?? '';
  if (!host) return null;
  const port = integer(env.ZENTUVO_SMTP_PORT, 587, 1, 65535);
  const user = env.ZENTUVO_SMTP_USER ?? '';
  return {
    host,
    port,
    secure: env.ZENTUVO_SMTP_SECURE === undefined ? port === 465 : flag(env.ZENTUVO_SMTP_SECURE),
    user,
    password: env.ZENTUVO_SMTP_PASSWORD ?? '',
    from: env.ZENTUVO_SMTP_FROM?.trim() || user,
  };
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

function readReminderServiceConfig(env: NodeJS.ProcessEnv): ReminderServiceConfig {
  const text = (name: string) => env[name]?.trim() ?? '';
  const zone = text('ZENTUVO_REMINDER_TIME_ZONE');
  const vivo = {
    appId: text('ZENTUVO_VIVO_APP_ID'),
    appKey: text('ZENTUVO_VIVO_APP_KEY'),
    appSecret: text('ZENTUVO_VIVO_APP_SECRET'),
  };
  const oppo = { appKey: text('ZENTUVO_OPPO_APP_KEY'), masterSecret: text('ZENTUVO_OPPO_MASTER_SECRET') };
  return {
    reminders: {
      timeZone: zone && isValidTimeZone(zone) ? zone : 'Asia/Shanghai',
      schedulerIntervalMs: integer(env.ZENTUVO_REMINDER_INTERVAL_MS, 15_000, 1000),
    },
    wechat: {
      apiBase: text('ZENTUVO_WECHAT_API_BASE') || 'https://api.weixin.qq.com',
      appId: text('ZENTUVO_WECHAT_APP_ID'),
      appSecret: text('ZENTUVO_WECHAT_APP_SECRET'),
      timeoutMs: VENDOR_TIMEOUT_MS,
    },
    vivo:
      vivo.appId && vivo.appKey && vivo.appSecret
        ? {
            ...vivo,
            apiBase: text('ZENTUVO_VIVO_API_BASE') || 'https://api-push.vivo.com.cn',
            pushMode: flag(env.ZENTUVO_VIVO_TEST_PUSH) ? 1 : 0,
            timeoutMs: VENDOR_TIMEOUT_MS,
          }
        : null,
    oppo:
      oppo.appKey && oppo.masterSecret
        ? {
            ...oppo,
            apiBase: text('ZENTUVO_OPPO_API_BASE') || 'https://api.push.oppomobile.com',
            channelId: text('ZENTUVO_OPPO_CHANNEL_ID'),
            timeoutMs: VENDOR_TIMEOUT_MS,
          }
        : null,
    testClock: flag(env.ZENTUVO_TEST_CLOCK),
  };
}

/** All settings come from the environment, with defaults that work on a fresh checkout. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    ...readReminderServiceConfig(env),
    host: env.HOST || '127.0.0.1',
    port: integer(env.PORT, 5180, 0, 65535),
    pagesDir: resolve(env.ZENTUVO_PAGES_DIR || resolve(root, 'dist')),
    dataDir: resolve(env.ZENTUVO_DATA_DIR || resolve(root, 'data')),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    // A push of 40,000 records is 4 to 8 MB of JSON, by the length of their notes.
    bodyLimitBytes: integer(env.ZENTUVO_BODY_LIMIT_BYTES, 16 * 1024 * 1024, 1024),
    avatarLimitBytes: integer(env.ZENTUVO_AVATAR_LIMIT_BYTES, 512 * 1024, 1024),
    smtp: readSmtp(env),
    docsFile: resolve(env.ZENTUVO_DOCS_FILE || resolve(root, 'server', 'docs.txt')),
    trustProxy: flag(env.ZENTUVO_TRUST_PROXY),
    trustedProxies: (env.ZENTUVO_TRUSTED_PROXIES ?? '').split(/[\s,]+/u).filter(Boolean),
    throttle: {
      loginFailuresPerAccount: integer(env.ZENTUVO_LOGIN_FAILURES_PER_ACCOUNT, 10, 1),
      loginFailuresPerClient: integer(env.ZENTUVO_LOGIN_FAILURES_PER_CLIENT, 50, 1),
      loginWindowMs: 5 * 60 * 1000,
      codeSendsPerClient: integer(env.ZENTUVO_CODE_SENDS_PER_CLIENT, 30, 1),
      codeSendWindowMs: 60 * 60 * 1000,
    },
    devHost: env.ZENTUVO_DEV_HOST === '1',
    devKey: env.ZENTUVO_DEV_KEY?.trim() || newDevKey(),
  };
}
