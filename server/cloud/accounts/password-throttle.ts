import { ActionFailure, type ActionContext } from '../action';
import {
  countThrottleSlot,
  releaseThrottleSlot,
  takeThrottleSlot,
  type ThrottleSlot,
} from '../security/throttle';

/**
 * How often a password may be tried. Refusals count per account and client together, so a stranger
 * who fails on someone's account locks only that stranger out of it:
 * - one client: `loginFailuresPerAccount` failures on one account in `loginWindowMs`, and
 *   `loginFailuresPerClient` failures on any accounts in that window;
 * - one account, from anywhere: past `loginFailuresPerAccountHour` failures in the last hour, only
 *   clients with fewer than `CLEAN_CLIENT_FAILURES` failures on it in that hour get a check, each one
 *   answered no sooner than `SLOWED_CHECK_MS` later. The owner, who has not been failing, still signs
 *   in; an attacker gets the hour's budget plus a couple of slow tries per address (IPv6 by /64).
 */

const HOUR_MS = 60 * 60 * 1000;
export const CLEAN_CLIENT_FAILURES = 3;
export const SLOWED_CHECK_MS = 2000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function refusal(retryAfterSeconds: number): ActionFailure {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return new ActionFailure('too_many_attempts', {
    retryAfter: retryAfterSeconds,
    hint: `登录失败次数过多，请 ${minutes} 分钟后再试。`,
  });
}

export interface PasswordCheckSlot {
  slot: ThrottleSlot & { allowed: true };
  /** The earliest time (Date.now) to answer, when the check is slowed. */
  notBefore: number;
  pair: string;
  email: string;
}

/** A slot for one password check of the account behind `email`, or a `too_many_attempts` refusal. */
export async function takePasswordCheckSlot(ctx: ActionContext, email: string): Promise<PasswordCheckSlot> {
  const { loginFailuresPerAccount, loginFailuresPerClient, loginWindowMs, loginFailuresPerAccountHour } =
    ctx.config.throttle;
  const pair = `${email} ${ctx.clientAddress}`;
  const now = ctx.clock();
  const [account, pairHour] = await Promise.all([
    ctx.repo.countThrottleHits(['login_account_hour'], email, now - HOUR_MS),
    ctx.repo.countThrottleHits(['login_pair_hour'], pair, now - HOUR_MS),
  ]);
  let notBefore = 0;
  if ((account.get('login_account_hour')?.count ?? 0) >= loginFailuresPerAccountHour) {
    const failed = pairHour.get('login_pair_hour') ?? { count: 0, oldest: now };
    if (failed.count >= CLEAN_CLIENT_FAILURES)
      throw refusal(Math.max(1, Math.ceil((failed.oldest + HOUR_MS - now) / 1000)));
    notBefore = Date.now() + SLOWED_CHECK_MS;
  }
  const slot = await takeThrottleSlot(
    ctx.repo,
    [
      {
        rule: { scope: 'login_pair', limit: loginFailuresPerAccount, windowMs: loginWindowMs },
        subject: pair,
      },
      {
        rule: { scope: 'login_client', limit: loginFailuresPerClient, windowMs: loginWindowMs },
        subject: ctx.clientAddress,
      },
    ],
    ctx.clock,
  );
  if (!slot.allowed) throw refusal(slot.retryAfterSeconds);
  return { slot, notBefore, pair, email };
}

/** Waits out a slowed check; then a failure counts, a success gives its slot back. */
export async function finishPasswordCheck(
  ctx: ActionContext,
  { slot, notBefore, pair, email }: PasswordCheckSlot,
  matched: boolean,
): Promise<void> {
  const wait = notBefore - Date.now();
  if (wait > 0) await sleep(wait);
  // Right and wrong passwords wait alike, or the wait would tell them apart.
  if (matched) {
    await releaseThrottleSlot(ctx.repo, slot);
    return;
  }
  const now = ctx.clock();
  await countThrottleSlot(ctx.repo, slot, now);
  // Counted only, for the hour's rules; pruned with the hour's window.
  await ctx.repo.addThrottleHit('login_pair_hour', pair, now);
  await ctx.repo.addThrottleHit('login_account_hour', email, now);
  await pruneHourly(ctx, now);
}

const lastPrune = new WeakMap<object, number>();

async function pruneHourly(ctx: ActionContext, now: number) {
  const last = lastPrune.get(ctx.repo);
  if (last !== undefined && last <= now && last > now - 60_000) return;
  lastPrune.set(ctx.repo, now);
  await ctx.repo.pruneThrottleHits('login_pair_hour', now - HOUR_MS);
  await ctx.repo.pruneThrottleHits('login_account_hour', now - HOUR_MS);
}
