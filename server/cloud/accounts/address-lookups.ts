import { ActionFailure, type ActionContext } from '../action';
import type { Account } from '../repository/repository';
import { countThrottleSlot, takeThrottleSlot } from '../security/throttle';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The account of an address, for the actions whose answer says whether it exists (`email_exists`,
 * `email_not_registered`). Every lookup counts for the client before anything is answered, so nobody
 * can sweep a list of addresses; past the limit the code sends answer `send_cooldown` (which the
 * screens count down) and the others `too_many_attempts` with a hint.
 */
export async function lookUpAddress(
  ctx: ActionContext,
  email: string,
  refusal: 'send_cooldown' | 'too_many_attempts',
): Promise<Account | undefined> {
  const slot = await takeThrottleSlot(
    ctx.repo,
    [
      {
        rule: {
          scope: 'address_lookup',
          limit: ctx.config.throttle.addressLookupsPerClient,
          windowMs: HOUR_MS,
        },
        subject: ctx.clientAddress,
      },
    ],
    ctx.clock,
  );
  if (!slot.allowed) {
    const retryAfter = slot.retryAfterSeconds;
    throw new ActionFailure(
      refusal,
      refusal === 'send_cooldown'
        ? { retryAfter }
        : { retryAfter, hint: `操作过于频繁，请 ${Math.ceil(retryAfter / 60)} 分钟后再试。` },
    );
  }
  await countThrottleSlot(ctx.repo, slot, ctx.clock());
  return ctx.repo.findAccountByEmail(email);
}
