import type { Repository } from '../repository/repository';

export interface ThrottleRule {
  scope: string;
  /** Events allowed per subject in the window. */
  limit: number;
  windowMs: number;
}

export interface ThrottleCheck {
  rule: ThrottleRule;
  subject: string;
}

export type ThrottleSlot =
  | { allowed: true; checks: readonly ThrottleCheck[]; pendingIds: number[] }
  | { allowed: false; retryAfterSeconds: number };

// An attempt in progress holds a pending mark; marks of attempts that never finished expire with the window.
const pendingScope = (scope: string) => `${scope}:pending`;
const CONTENTION_RETRY_MS = 20;
const PRUNE_INTERVAL_MS = 60 * 1000;
// Per repository in this process: several instances each prune now and then, which is all it takes.
const prunedAt = new WeakMap<Repository, Map<string, number>>();
const CONTENTION_WAIT_MS = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tryTake(repo: Repository, checks: readonly ThrottleCheck[], now: number) {
  const pendingIds: number[] = [];
  let retryAfterMs = 0;
  let contended = false;
  for (const { rule, subject } of checks) {
    const since = now - rule.windowMs;
    const scopes = [rule.scope, pendingScope(rule.scope)];
    // Expired rows go for every subject, so that counting strangers leaves nothing behind; once a
    // minute per scope is enough, as counting reads only rows inside the window.
    const pruned = prunedAt.get(repo) ?? new Map<string, number>();
    prunedAt.set(repo, pruned);
    for (const scope of scopes) {
      const last = pruned.get(scope);
      if (last !== undefined && last <= now && last > now - PRUNE_INTERVAL_MS) continue;
      pruned.set(scope, now);
      await repo.pruneThrottleHits(scope, since);
    }
    pendingIds.push(await repo.addThrottleHit(pendingScope(rule.scope), subject, now));
    const counts = await repo.countThrottleHits(scopes, subject, since);
    const counted = counts.get(rule.scope) ?? { count: 0, oldest: 0 };
    const pending = counts.get(pendingScope(rule.scope))?.count ?? 0;
    if (counted.count >= rule.limit)
      retryAfterMs = Math.max(retryAfterMs, counted.oldest + rule.windowMs - now);
    else if (counted.count + pending > rule.limit) contended = true;
  }
  return { pendingIds, retryAfterMs, contended };
}

/**
 * Takes a slot of every rule for its subject before an attempt. Counted events and attempts in progress
 * together never pass a limit, also when attempts race on several instances (the marks are written
 * before they are counted, and live in the database). An attempt that finds the limit reached only by
 * attempts in progress waits for them to finish.
 */
export async function takeThrottleSlot(
  repo: Repository,
  checks: readonly ThrottleCheck[],
  clock: () => number,
): Promise<ThrottleSlot> {
  const deadline = Date.now() + CONTENTION_WAIT_MS;
  for (;;) {
    const now = clock();
    const { pendingIds, retryAfterMs, contended } = await tryTake(repo, checks, now);
    if (retryAfterMs <= 0 && !contended) return { allowed: true, checks, pendingIds };
    await repo.removeThrottleHits(pendingIds);
    if (retryAfterMs > 0 || Date.now() >= deadline) {
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
    }
    await sleep(CONTENTION_RETRY_MS * (0.5 + Math.random()));
  }
}

/** The attempt counts (a failed login, a sent code): it stays in the window. */
export async function countThrottleSlot(repo: Repository, slot: ThrottleSlot, now: number): Promise<void> {
  if (!slot.allowed) return;
  for (const { rule, subject } of slot.checks) await repo.addThrottleHit(rule.scope, subject, now);
  await releaseThrottleSlot(repo, slot);
}

/** The attempt does not count (a login that succeeded, a mail that was not sent). */
export async function releaseThrottleSlot(repo: Repository, slot: ThrottleSlot): Promise<void> {
  if (!slot.allowed) return;
  await repo.removeThrottleHits(slot.pendingIds);
}
