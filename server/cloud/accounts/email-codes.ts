/*
 * Issues six-digit codes by mail and checks them later, while the repository keeps only a hash of
 * each. A send takes a throttle slot, stores the hash, mails the code and counts the slot last;
 * when the mail fails, the hash and the slot are both given back. Redeeming takes two steps: the
 * check returns the matching hash, and the caller then consumes that hash in its own transaction.
 * Purpose and address key every step, so callers must pass the address in the same form each time.
 */
import { ActionFailure, type ActionContext } from '../action';
import { MailError } from '../mail/mailer';
import type { Repository } from '../repository/repository';
import { newEmailCode, sha256Hex } from '../security/secrets';
import { countThrottleSlot, releaseThrottleSlot, takeThrottleSlot } from '../security/throttle';

export type CodePurpose = 'register' | 'reset';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const SEND_INTERVAL_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
// Six digits allow a million guesses; a code dies after this many wrong ones.
export const CODE_MAX_FAILED_ATTEMPTS = 5;

const MAIL: Record<CodePurpose, { subject: string; text: (code: string) => string }> = {
  register: {
    subject: 'Zentuvo 注册验证码',
    text: (code) =>
      `你的 Zentuvo 注册验证码是：${code}\n\n验证码 10 分钟内有效，只能使用一次。如果这不是你本人的操作，请忽略本邮件。`,
  },
  reset: {
    subject: 'Zentuvo 重置密码验证码',
    text: (code) =>
      `你正在重置 Zentuvo 账号的登录密码，验证码是：${code}\n\n验证码 10 分钟内有效，只能使用一次。如果这不是你本人的操作，请忽略本邮件，你的密码不会改变。`,
  },
};

/**
 * Purpose and address are part of the hashed text, so a register code never matches as a reset
 * code, nor one address's code for another.
 */
function codeHash(purpose: CodePurpose, email: string, code: string): string {
  return sha256Hex(`${purpose}:${email}:${code}`);
}

/** Makes a new code, stores its hash and mails it; at most one per address a minute. */
export async function sendEmailCode(ctx: ActionContext, purpose: CodePurpose, email: string): Promise<void> {
  if (!ctx.mailer) throw new ActionFailure('smtp_not_configured');
  // The expiry and the counted hit both use this one reading, so time spent on mailing comes off
  // the ten minutes.
  const now = ctx.clock();
  const { codeSendsPerClient, codeSendWindowMs } = ctx.config.throttle;
  const slot = await takeThrottleSlot(
    ctx.repo,
    [
      { rule: { scope: 'code_email', limit: 1, windowMs: SEND_INTERVAL_MS }, subject: email },
      {
        rule: { scope: 'code_email_day', limit: ctx.config.throttle.codesPerAddressPerDay, windowMs: DAY_MS },
        subject: email,
      },
      {
        rule: { scope: 'code_client', limit: codeSendsPerClient, windowMs: codeSendWindowMs },
        subject: ctx.clientAddress,
      },
    ],
    ctx.clock,
  );
  if (!slot.allowed) throw new ActionFailure('send_cooldown', { retryAfter: slot.retryAfterSeconds });
  const code = newEmailCode();
  await ctx.repo.putCode(
    purpose,
    email,
    { codeHash: codeHash(purpose, email, code), expiresAt: now + CODE_LIFETIME_MS, failedAttempts: 0 },
    now,
  );
  // The hash is stored before the mail leaves, so the code can be checked as soon as it arrives.
  try {
    await ctx.mailer.send({ to: email, subject: MAIL[purpose].subject, text: MAIL[purpose].text(code) });
  } catch (error) {
    await ctx.repo.deleteCode(purpose, email);
    await releaseThrottleSlot(ctx.repo, slot);
    if (error instanceof MailError) throw new ActionFailure('smtp_failed', { detail: error.detail });
    throw error;
  }
  await countThrottleSlot(ctx.repo, slot, now);
}

/**
 * Checks a typed code without using it up; answers the hash to consume with `consumeEmailCode`
 * in the transaction that acts on it.
 */
export async function checkEmailCode(
  ctx: ActionContext,
  purpose: CodePurpose,
  email: string,
  typed: string | undefined,
): Promise<string> {
  // White space is dropped anywhere, so "123 456" is checked as "123456"; undefined and blank
  // input both end as `missing_code`.
  const code = (typed ?? '').replace(/\s+/gu, '');
  if (code === '') throw new ActionFailure('missing_code');
  const stored = await ctx.repo.findCode(purpose, email);
  if (!stored || stored.failedAttempts >= CODE_MAX_FAILED_ATTEMPTS) throw new ActionFailure('invalid_code');
  // A code is already expired at the exact millisecond of `expiresAt`.
  if (stored.expiresAt <= ctx.clock()) {
    await ctx.repo.deleteCode(purpose, email);
    throw new ActionFailure('code_expired');
  }
  const hash = codeHash(purpose, email, code);
  if (hash !== stored.codeHash) {
    // The fifth wrong guess deletes the code, so even the right one then answers `invalid_code`
    // until a new code is sent.
    const failed = await ctx.repo.addFailedCodeAttempt(purpose, email);
    if (failed >= CODE_MAX_FAILED_ATTEMPTS) await ctx.repo.deleteCode(purpose, email);
    throw new ActionFailure('invalid_code');
  }
  return hash;
}

/** Uses the code up; `invalid_code` when another request used it first. */
export async function consumeEmailCode(
  repo: Repository,
  purpose: CodePurpose,
  email: string,
  hash: string,
): Promise<void> {
  if (!(await repo.consumeCode(purpose, email, hash))) throw new ActionFailure('invalid_code');
}
