/*
 * Carries out the account actions: mailing codes, registering, logging in, and changing or
 * resetting a password. Each action checks its input first, then looks up the account, then checks
 * the code or password, and writes last. Changes that belong together share one transaction.
 * Refusals are thrown as ActionFailure, and passwords and tokens are handed to the repository only
 * as hashes.
 */
import { ActionFailure, contractAction, ok, type ActionContext, type ActionGroup } from '../action';
import { EmailTakenError, type Account, type Repository } from '../repository/repository';
import { hashPassword, verifyPassword } from '../security/passwords';
import { newToken, sha256Hex } from '../security/secrets';
import {
  accountAnswer,
  EMAIL_MAX,
  normalizeEmail,
  requireAccount,
  requireAcceptablePassword,
  requireValidEmail,
} from './credentials';
import { lookUpAddress } from './address-lookups';
import { checkEmailCode, consumeEmailCode, sendEmailCode } from './email-codes';
import { nicknameOf } from './nickname';
import { finishPasswordCheck, takePasswordCheckSlot } from './password-throttle';

/** Issues a new token for the account and answers it; only its hash is stored. */
export async function issueToken(
  ctx: ActionContext,
  repo: Repository,
  account: Account,
  now: number,
): Promise<string> {
  // The plain token exists only in this answer and cannot be read back later. Inside a
  // transaction, pass its repo, so that the token is rolled back with the rest.
  const token = newToken();
  await repo.addToken(account.id, sha256Hex(token), now, ctx.config.throttle.tokensPerAccount);
  return token;
}

/** Checks a password under the throttle (password-throttle.ts); a wrong one fails `bad_credentials`. */
export async function checkPassword(
  ctx: ActionContext,
  email: string,
  account: Account | undefined,
  password: string,
) {
  // The slot is taken before the password is compared and settled before the failure is thrown, so
  // a wrong password is reported to the throttle too. An unknown account goes the same way, with
  // an undefined hash.
  const slot = await takePasswordCheckSlot(ctx, email);
  const matches = await verifyPassword(account?.password_hash, password);
  await finishPasswordCheck(ctx, slot, matches);
  if (!matches) throw new ActionFailure('bad_credentials');
}

const sendRegisterCode = contractAction('send_register_code', async (body, ctx) => {
  const email = requireValidEmail(body.email);
  if (await lookUpAddress(ctx, email, 'send_cooldown')) throw new ActionFailure('email_exists');
  await sendEmailCode(ctx, 'register', email);
  return ok();
});

const sendResetCode = contractAction('send_reset_code', async (body, ctx) => {
  const email = requireValidEmail(body.email);
  if (!(await lookUpAddress(ctx, email, 'send_cooldown'))) throw new ActionFailure('email_not_registered');
  await sendEmailCode(ctx, 'reset', email);
  return ok();
});

const register = contractAction('register', async (body, ctx) => {
  const email = requireValidEmail(body.email);
  requireAcceptablePassword(body.password);
  if (await lookUpAddress(ctx, email, 'too_many_attempts')) throw new ActionFailure('email_exists');
  // The code is checked before the password is hashed, so a bad code does not cost a hash, and the
  // hashing stays outside the transaction.
  const codeHash = await checkEmailCode(ctx, 'register', email, body.emailCode);
  const passwordHash = await hashPassword(body.password);
  const now = ctx.clock();
  try {
    return await ctx.repo.transaction(async (repo) => {
      // Using up the code and creating the account succeed or fail together, so a failed creation
      // does not cost the user the code.
      await consumeEmailCode(repo, 'register', email, codeHash);
      const account = await repo.createAccount({
        email,
        nickname: nicknameOf(body.nickname ?? '', email),
        passwordHash,
        now,
      });
      return ok({ ...accountAnswer(account), apiToken: await issueToken(ctx, repo, account, now) });
    });
  } catch (error) {
    // Another request can take the address between the lookup above and the insert; the caller
    // then gets the same answer as from the lookup.
    if (error instanceof EmailTakenError) throw new ActionFailure('email_exists');
    throw error;
  }
});

const login = contractAction('login', async (body, ctx) => {
  // The address is only normalized, not validated, so this action itself never answers
  // invalid_email.
  const email = normalizeEmail(body.email);
  // No account has an address longer than mail can carry: nothing to look up, nothing to count.
  if (email.length > EMAIL_MAX) throw new ActionFailure('bad_credentials');
  const account = await ctx.repo.findAccountByEmail(email);
  await checkPassword(ctx, email, account, body.password);
  // No token is issued without an account, whatever the password check said.
  if (!account) throw new ActionFailure('bad_credentials');
  return ok({ ...accountAnswer(account), apiToken: await issueToken(ctx, ctx.repo, account, ctx.clock()) });
});

const changePassword = contractAction('change_password', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  requireAcceptablePassword(body.newPassword);
  // The token alone is not enough to change a password; the old one must be right as well. An
  // unacceptable new password is refused before this and takes no throttle slot.
  await checkPassword(ctx, account.email, account, body.oldPassword);
  const passwordHash = await hashPassword(body.newPassword);
  const now = ctx.clock();
  // Every session of the account ends; the caller gets the one new token.
  const apiToken = await ctx.repo.transaction(async (repo) => {
    await repo.setPasswordHash(account.id, passwordHash, now);
    // The old tokens must go before the new one is issued, or it would be deleted with them.
    await repo.deleteTokens(account.id);
    return issueToken(ctx, repo, account, now);
  });
  return ok({ ...accountAnswer(account), apiToken });
});

const resetPassword = contractAction('reset_password', async (body, ctx) => {
  const email = requireValidEmail(body.email);
  requireAcceptablePassword(body.password);
  const account = await lookUpAddress(ctx, email, 'too_many_attempts');
  if (!account) throw new ActionFailure('email_not_registered');
  const codeHash = await checkEmailCode(ctx, 'reset', email, body.emailCode);
  const passwordHash = await hashPassword(body.password);
  const now = ctx.clock();
  // The code is spent only if the new password is stored and the sessions are ended. No token is
  // issued here.
  await ctx.repo.transaction(async (repo) => {
    await consumeEmailCode(repo, 'reset', email, codeHash);
    await repo.setPasswordHash(account.id, passwordHash, now);
    await repo.deleteTokens(account.id);
  });
  return ok();
});

export const accountActions: ActionGroup = [
  sendRegisterCode,
  register,
  login,
  changePassword,
  sendResetCode,
  resetPassword,
];
