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
 * 254 characters is the longest address that mail can carry.
 */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(email);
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

/** The account of a session, or `bad_token` when the token is unknown or belongs to another address. */
export async function requireAccount(
  ctx: ActionContext,
  session: { email: string; apiToken: string },
): Promise<Account> {
  if (session.apiToken === '') throw new ActionFailure('bad_token');
  const account = await ctx.repo.findAccountByToken(sha256Hex(session.apiToken));
  if (!account || account.email !== normalizeEmail(session.email)) throw new ActionFailure('bad_token');
  return account;
}

/** The account fields a sign-in answers. */
export function accountAnswer(account: Account): z.output<typeof accountFields> {
  return { email: account.email, nickname: account.nickname, avatarDataUrl: account.avatar_data_url };
}
