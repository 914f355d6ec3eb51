import type { Repository } from '../repository/repository';

export interface ThrottleRule {
  scope: string;
  limit: number;
  windowMs: number;
}

export type ThrottleSlot =
  { allowed: true; hitIds: number[] } | { allowed: false; retryAfterSeconds: number };

/**
 * Takes one slot of every rule for its subject, or none. The event is recorded before it is counted,
 * so attempts racing on several instances can never together pass the limit; the counters live in
 * the database for the same reason.
 */
export async function takeThrottleSlot(
  repo: Repository,
  checks: readonly { rule: ThrottleRule; subject: string }[],
  now: number,
): Promise<ThrottleSlot> {
  const hitIds: number[] = [];
  let retryAfterMs = 0;
  for (const { rule, subject } of checks) {
    const since = now - rule.windowMs;
    await repo.pruneThrottleHits(rule.scope, subject, since);
    hitIds.push(await repo.addThrottleHit(rule.scope, subject, now));
    const { count, oldest } = await repo.countThrottleHits(rule.scope, subject, since);
    if (count > rule.limit) retryAfterMs = Math.max(retryAfterMs, oldest + rule.windowMs - now);
  }
  if (retryAfterMs > 0) {
    await releaseThrottleSlot(repo, { allowed: true, hitIds });
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
  }
  return { allowed: true, hitIds };
}

/** Gives a slot back: the event turned out not to count (a login that succeeded, a mail not sent). */
export async function releaseThrottleSlot(repo: Repository, slot: ThrottleSlot): Promise<void> {
  if (!slot.allowed) return;
  for (const id of slot.hitIds) await repo.removeThrottleHit(id);
}
