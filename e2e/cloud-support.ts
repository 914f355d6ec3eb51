import type { Page } from '@playwright/test';

/** The plain server of the browser tests. */
export const cloudBase = `http://127.0.0.1:${process.env.E2E_PORT ?? 5181}/`;

export interface CloudAnswer {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface TestAccount {
  email: string;
  password: string;
  nickname: string;
  apiToken: string;
}

/** The development routes' key, which playwright.config.ts gives every server of the run. */
export const devKey = process.env.ZENTUVO_DEV_KEY ?? '';

/** The address of a development route (`dev/outbox`, …) on a server, with the key. */
export function devUrl(path: string, base = cloudBase): string {
  return `${base}${path}${path.includes('?') ? '&' : '?'}key=${encodeURIComponent(devKey)}`;
}

/** Posts one action to the service and answers its JSON. */
export async function callAction(action: string, body: unknown, base = cloudBase): Promise<CloudAnswer> {
  const res = await fetch(`${base}mirl/app/mirl-api/api.php?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as CloudAnswer;
}

let counter = 0;

/** An address no other test uses, also across workers and runs. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${label}-${process.pid}-${Date.now().toString(36)}-${counter}-${random}@example.com`;
}

/** The newest code mailed to `email`, read from the development outbox. */
export async function mailedCode(email: string, base = cloudBase): Promise<string> {
  const res = await fetch(devUrl('dev/outbox.json', base));
  if (!res.ok) throw new Error(`no development outbox at ${base}: ${res.status}`);
  const mails = (await res.json()) as { to: string; text: string }[];
  const code = mails.find((m) => m.to === email.toLowerCase())?.text.match(/\d{6}/u)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Registers a new account through the service, with the code read from the outbox. */
export async function createAccount(
  fields: { email?: string; password?: string; nickname?: string } = {},
  base = cloudBase,
): Promise<TestAccount> {
  const email = (fields.email ?? uniqueEmail()).toLowerCase();
  const password = fields.password ?? 'correct horse 1';
  const nickname = fields.nickname ?? '测试用户';
  const sent = await callAction('send_register_code', { email }, base);
  if (sent.ok !== true) throw new Error(`send_register_code failed: ${JSON.stringify(sent)}`);
  const emailCode = await mailedCode(email, base);
  const answer = await callAction('register', { nickname, email, password, emailCode }, base);
  if (answer.ok !== true || typeof answer.apiToken !== 'string') {
    throw new Error(`register failed: ${JSON.stringify(answer)}`);
  }
  return { email, password, nickname: String(answer.nickname), apiToken: answer.apiToken };
}

/** The session and profile documents that a sign-in stores for the account. */
export function sessionEntries(account: TestAccount): Record<string, string> {
  return {
    mirl_auth_v1: JSON.stringify({
      email: account.email,
      nickname: account.nickname,
      apiToken: account.apiToken,
    }),
    mirl_profile_local_v1: JSON.stringify({ nickname: account.nickname, avatarDataUrl: '' }),
  };
}

/**
 * Signs the page in as the account by storing its session in the origin's persistent store (other
 * entries stay). `base` is the origin's address; by default the page's own base URL.
 */
export async function storeSession(page: Page, account: TestAccount, base?: string): Promise<void> {
  await page.goto(base ? `${base}__seed` : '/__seed');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, sessionEntries(account));
}
