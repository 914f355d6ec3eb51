import type { z } from 'zod';
import type { accountFields } from '../../../src/cloud/contract';
import {
  PASSWORD_MAX_CHARS,
  PASSWORD_MIN_CHARS,
  isAcceptablePassword,
} from '../../../src/cloud/password-rule';
import { ActionFailure, type ActionContext } from '../action';
import type { Account } from '../repository/repository';
import { sha256Hex } from '../security/secrets';

/** Addresses are compared trimmed and in lower case, as the screens send them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The screens' e-mail rule: something, one at sign, something with an inner dot; no white space.
 * 254 characters is the longest address that mail can carry. Characters that separate, quote or
 * bracket addresses in a mail header (`,` `;` `"` `<>` `()` `[]` `\` `:`) and control characters are
 * refused too: an address that holds them could name a second recipient.
 */
export const EMAIL_MAX = 254;

export function isValidEmail(email: string): boolean {
  return (
    email.length <= EMAIL_MAX &&
    /^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(email) &&
    !/[,;"<>()[\]\\:\p{Cc}]/u.test(email)
  );
}

/** Throws `invalid_email` unless the normalised address passes the rule. */
export function requireValidEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!isValidEmail(normalized)) throw new ActionFailure('invalid_email');
  return normalized;
}

/** The pages' own password rule, so a password they let through is one the service takes. */
export function requireAcceptablePassword(password: string): void {
  if (!isAcceptablePassword(password)) {
    throw new ActionFailure('invalid_input', {
      hint: `密码长度需为 ${PASSWORD_MIN_CHARS} 到 ${PASSWORD_MAX_CHARS} 个字符。`,
    });
  }
}

/** The account of a live session; undefined when the token is unknown, expired or another address's. */
export async function sessionAccount(
  ctx: Pick<ActionContext, 'repo' | 'config' | 'clock'>,
  session: { email: string; apiToken: string },
): Promise<Account | undefined> {
  if (session.apiToken === '' || session.apiToken.length > 1000) return undefined;
  // Sliding expiry: a token lives while it is used.
  const now = ctx.clock();
  const account = await ctx.repo.findAccountByToken(sha256Hex(session.apiToken), {
    now,
    liveSince: now - ctx.config.throttle.tokenIdleMs,
  });
  return account && account.email === normalizeEmail(session.email) ? account : undefined;
}

/** The account of a session, or `bad_token` when the token is unknown or belongs to another address. */
export async function requireAccount(
  ctx: ActionContext,
  session: { email: string; apiToken: string },
): Promise<Account> {
  const account = await sessionAccount(ctx, session);
  if (!account) throw new ActionFailure('bad_token');
  return account;
}

/** The account fields a sign-in answers. */
export function accountAnswer(account: Account): z.output<typeof accountFields> {
  return { email: account.email, nickname: account.nickname, avatarDataUrl: account.avatar_data_url };
}
